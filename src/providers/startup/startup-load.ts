import { EnvironmentInjector, Injectable, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ApiProvider } from '../api/api';
import { ContentProvider } from '../content/content';
import { NetworkState } from '../../platform/network-state';
import { Dialogs, type LoadingIndicator } from '../../platform/dialogs';
import { SplashScreen } from '../../platform/splash-screen';
import { AppExit } from '../../platform/app-exit';
import { readEssentials, type MobileConfig } from '../../models/mobile-config';
import type { SyncData } from '../../models/sync-data';
import { preloadScreens, warmUpScreen, type ScreenName, type StandIn } from '../../app/screens';
import { IdleWork } from '../../platform/idle';
import type { Freshness, RefreshState } from '../../domain/freshness-text';

/** What the start-up load sets and calls on the home screen that runs it. */
export interface StartupScreen {
  /** `pageTitle2`: the app's name from the configuration. */
  setAppName(name: string): void;
  /** `bannerImage`. */
  setBanner(path: string): void;
  onViewLoad(): Promise<void>;
  createRadio(): void;
  disable(): void;
  /** Asks for the position and keeps it when it arrives. */
  locate(): void;
  extractBannerImage(config: MobileConfig | null | undefined): string;
}

const LOADING_TEXT = 'Loading data...';
/** Screens one tap from the home screen whose code is fetched once the start is over. */
const NEXT_SCREENS: readonly ScreenName[] = ['listings', 'offers', 'search', 'business-detail'];
/**
 * What the listings screen draws when made once ahead of its first opening: stand-in rows,
 * enough for its search bar, and a position for its sort button.
 */
const WARM_UP_LISTINGS: StandIn = {
  listings: Array.from({ length: 10 }, (_, i) => ({
    _id: `warm-up-${i}`,
    name: '',
    visible: true,
  })),
  position: { lat: 0, lng: 0 },
};
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The load that runs for every home screen created: network test, central configuration, sync,
 * store writes, the short loading indicator, the splash screen and the start-up alerts.
 */
@Injectable({ providedIn: 'root' })
export class StartupLoad {
  private readonly api = inject(ApiProvider);
  private readonly content = inject(ContentProvider);
  private readonly network = inject(NetworkState);
  private readonly dialogs = inject(Dialogs);
  private readonly splash = inject(SplashScreen);
  private readonly appExit = inject(AppExit);
  private readonly documentTitle = inject(Title);
  private readonly idle = inject(IdleWork, { optional: true });
  private readonly injector = inject(EnvironmentInjector);
  private started = false;

  private readonly refresh = signal<{ state: RefreshState; fetchedAt: number | null }>({
    state: 'updating',
    fetchedAt: null,
  });
  /** The configuration fetched in this run, used from memory when the store cannot give it back. */
  private fetched: MobileConfig | null = null;

  /** How fresh the content on display is, and whether the store keeps it. */
  readonly freshness = (): Freshness => ({ ...this.refresh(), storage: this.api.storeTrouble() });

  /**
   * The network test that begins every load: with a network the configuration is fetched anew,
   * and the stored one stays until the new one has been stored (a network without internet, or
   * a central server down, then still opens the stored town).
   */
  async run(screen: StartupScreen): Promise<void> {
    const type = await this.network.connectionType();
    this.fetched = null;
    this.refresh.update((r) => ({ ...r, state: type === 'none' ? 'offline' : 'updating' }));
    await this.onLoadData(screen, 1, type !== 'none');
  }

  async onLoadData(screen: StartupScreen, pass = 1, fetchFirst = false): Promise<void> {
    const loading = this.dialogs.loading(LOADING_TEXT);
    const stored = await this.api.getMobileConfig();
    if (fetchFirst && pass === 1) return this.fetchCentralConfiguration(screen, pass, stored);
    if (stored === null || stored === undefined) {
      // Stored a moment ago but not given back: this run goes on with what was fetched.
      if (pass > 1 && this.fetched) return this.showTown(screen, this.fetched, loading);
      // A configuration stored a moment ago must be found now; never fetch it twice.
      if (pass > 1) return this.endLikeUnreachable('The configuration could not be read back');
      return this.fetchCentralConfiguration(screen, pass, null);
    }
    if (!readEssentials(stored))
      return this.endLikeUnreachable(
        'The configuration lacks the app name, banner or partner host',
      );
    return this.showTown(screen, stored, loading);
  }

  /** The stored (or fetched) configuration is there: the town's content is shown and refreshed. */
  private async showTown(
    screen: StartupScreen,
    config: MobileConfig,
    loading: Promise<LoadingIndicator>,
  ): Promise<void> {
    const essentials = readEssentials(config)!;
    this.content.setMobileConfig(config);
    screen.setAppName(essentials.name);
    this.documentTitle.setTitle(essentials.name);
    screen.setBanner(essentials.bannerPath);
    void this.api.storeBanner(essentials.bannerPath);
    const host = essentials.hostname;
    void this.api.getSyncedAt().then((at) => {
      if (this.refresh().fetchedAt === null) this.refresh.update((r) => ({ ...r, fetchedAt: at }));
    });
    void screen.onViewLoad();
    screen.createRadio();

    let indicator: LoadingIndicator | null = null;
    try {
      indicator = await loading;
      await indicator.present();
    } catch (e) {
      console.error('The loading indicator failed', e);
    }
    this.api.getSyncData(host).then(
      (reply) => this.onSyncReply(screen, reply),
      async (e) => {
        console.log('Partner VM connection refuse', String(e));
        this.refresh.update((r) => (r.state === 'updating' ? { ...r, state: 'partnerFailed' } : r));
        await screen.onViewLoad();
        this.content.noteSync(false);
      },
    );
    setTimeout(() => {
      void indicator?.dismiss().catch(() => undefined);
      void this.splash.hide().catch((e) => console.error('Hiding the splash screen failed', e));
      screen.disable();
      screen.locate();
      this.afterStart();
    }, 100);
  }

  /** Work that makes the first taps quick, done while the user looks at the first content. */
  private afterStart(): void {
    if (this.started) return;
    this.started = true;
    this.content.startWarmUp();
    this.idle?.later([
      () => preloadScreens(NEXT_SCREENS),
      () =>
        void warmUpScreen('listings', { categoryId: '' }, this.injector, WARM_UP_LISTINGS).catch(
          (e) => console.error('Making the listings screen ahead failed', e),
        ),
    ]);
  }
  /**
   * A document the store cannot keep is shown from memory, with the line on the home screen
   * saying the town is not kept for offline use; no alert covers the content.
   */
  private async onSyncReply(screen: StartupScreen, reply: SyncData): Promise<void> {
    const at = Date.now();
    try {
      if (await this.content.takeSync(reply)) void this.api.storeSyncedAt(at);
      this.refresh.set({ state: 'updated', fetchedAt: at });
      this.content.noteSync(true);
      await screen.onViewLoad();
    } catch (e) {
      console.error('Showing the new town content failed', e);
    }
  }

  /**
   * Fetches the configuration and stores it. When the request fails, a stored configuration that
   * is usable (`fallback`) opens the stored town; without one the app can only say so.
   */
  private fetchCentralConfiguration(
    screen: StartupScreen,
    pass: number,
    fallback: MobileConfig | null | undefined,
  ): void {
    const failed = (reason: string, alertText: string) => {
      if (fallback && readEssentials(fallback)) {
        console.error(reason);
        this.refresh.update((r) => ({ ...r, state: 'centralFailed' }));
        return this.showTown(screen, fallback, this.dialogs.loading(LOADING_TEXT));
      }
      if (alertText === reason) return this.endLikeUnreachable(reason);
      this.showExitAlert('CS not reachable', alertText);
    };
    this.api.getConfigFromCentralServer().then(
      async (reply) => {
        const result = isObject(reply) ? reply['result'] : undefined;
        if (!isObject(result) || !readEssentials(result)) {
          const reason = 'The configuration server sent no usable configuration';
          return failed(reason, reason);
        }
        const config = result as MobileConfig;
        this.fetched = config;
        screen.setBanner(screen.extractBannerImage(config));
        const ok = await this.api.storeMobileConfig(config);
        if (ok === true) void this.onLoadData(screen, pass + 1);
        // Not kept: this run goes on with the configuration it holds.
        else void this.showTown(screen, config, this.dialogs.loading(LOADING_TEXT));
      },
      (e) => failed(`The configuration server could not be reached: ${String(e)}`, String(e)),
    );
  }

  private endLikeUnreachable(reason: string): void {
    console.error(reason);
    this.showExitAlert('CS not reachable', reason);
  }

  private showExitAlert(header: string, message?: string): void {
    // A native splash screen sits above the web view and would hide the alert.
    void this.splash.hide().catch((e) => console.error('Hiding the splash screen failed', e));
    void this.dialogs
      .alert({ header, message, buttons: [{ text: 'Exit', handler: () => void this.exitApp() }] })
      .catch((e) => console.error('The alert failed', e));
  }

  exitApp(): Promise<void> {
    return this.appExit.exitApp();
  }
}
