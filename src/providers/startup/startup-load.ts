import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { Title } from '@angular/platform-browser';
import { ApiProvider, type SyncReply } from '../api/api';
import { ContentProvider } from '../content/content';
import { RadioProvider } from '../radio/radio';
import { NetworkState } from '../../platform/network-state';
import { Dialogs, type LoadingIndicator } from '../../platform/dialogs';
import { SplashScreen } from '../../platform/splash-screen';
import { AppExit } from '../../platform/app-exit';
import { DeviceLocation } from '../../platform/device-location';
import { readEssentials, type MobileConfig } from '../../models/mobile-config';
import { SETTINGS } from '../../data/settings';
import { IdleWork, afterFramesWithin } from '../../platform/idle';
import type { Freshness, RefreshState, ReplyFault } from '../../domain/freshness-text';
import { replyFaultOf } from '../../platform/http-client';

/**
 * Where the start is: `loading` until the town's content (or the word that it could not be
 * loaded) is up, `started` once the splash has gone and the home screen takes taps as a whole.
 */
export type StartupStage = 'idle' | 'loading' | 'started';

/** One step of the work done ahead of the first taps, once the start is over. */
export interface StartupStep {
  /** `now`: as the start ends; `idle`: at an idle moment after the steps before it. */
  when: 'now' | 'idle';
  run(injector: EnvironmentInjector): void;
}

/** The app's plan of the work done ahead of the first taps, in order (see the app's plan). */
export const STARTUP_PLAN = new InjectionToken<readonly StartupStep[]>('the start-up plan', {
  factory: () => [],
});

const LOADING_TEXT = 'Loading data...';
/** How long the town's reply waits for the stored content's first frames before it is read. */
const FIRST_DRAWN_MS = 500;
/** The frames a new document gets before its write begins. */
const FRAMES_BEFORE_WRITE = 3;
/** What the "CS not reachable" alert says when the request failed: never the client's own text. */
export const CENTRAL_UNREACHABLE_TEXT =
  "The guide's configuration server could not be reached. Check the connection, then open the guide again.";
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
  private readonly radio = inject(RadioProvider);
  private readonly location = inject(DeviceLocation);
  private readonly settings = inject(SETTINGS);
  private readonly plan = inject(STARTUP_PLAN);
  private started = false;
  /** The stored configuration's read, begun with the load. */
  private storedRead: Promise<MobileConfig | null | undefined> | null = null;
  /** This load has hidden the splash. */
  private splashGone = false;
  private rowsUp: () => void = () => undefined;
  /** Completes once the home screen has drawn rows in this load. */
  private rowsDrawn = new Promise<void>((resolve) => (this.rowsUp = resolve));

  private readonly refresh = signal<{
    state: RefreshState;
    fetchedAt: number | null;
    partnerFault?: ReplyFault;
    centralFault?: ReplyFault;
  }>({
    state: 'updating',
    fetchedAt: null,
  });
  /** The configuration fetched in this run, used from memory when the store cannot give it back. */
  private fetched: MobileConfig | null = null;
  private readonly name = signal('');
  private readonly bannerPath = signal<string | null>(null);
  private readonly currentStage = signal<StartupStage>('idle');
  private readonly failed = signal<string | null>(null);

  /** The app's name from the configuration; the town file's name until one is read. */
  readonly appName = computed(() => this.name() || this.settings.appName);
  /** The banner's address from the configuration; null until one is read. */
  readonly banner = this.bannerPath.asReadonly();
  readonly stage = this.currentStage.asReadonly();
  /** Why the start could not open the town (its alert offers only Exit); null while it could. */
  readonly failure = this.failed.asReadonly();
  /**
   * The first categories are up with no splash over them, or the start has said why none can
   * come: from then on the work that can wait may begin (a first start waits for the sync).
   */
  readonly settled = computed(
    () =>
      this.failed() !== null ||
      (this.currentStage() === 'started' &&
        (this.content.syncData() !== null ||
          this.content.summaryOnly() ||
          this.content.unavailable())),
  );

  /** How fresh the content on display is, and whether the store keeps it. */
  readonly freshness = (): Freshness => ({ ...this.refresh(), storage: this.api.storeTrouble() });

  /** A load the shell began that the first home screen has not claimed yet. */
  private early = false;

  /**
   * The first load, begun by the shell as soon as it is drawn, so the stored reads do not wait
   * for the tab bar and the home screen, each made in a task of its own.
   */
  beginEarly(): void {
    this.early = true;
    void this.run();
  }

  /** A home screen's load: the one the shell began for the first, a new one for any later. */
  beginForHome(): void {
    if (this.early) this.early = false;
    else void this.run();
  }

  /**
   * The network test that begins every load: with a network the configuration is fetched anew,
   * and the stored one stays until the new one has been stored (a network without internet, or
   * a central server down, then still opens the stored town).
   */
  async run(): Promise<void> {
    if (this.currentStage() === 'idle') this.currentStage.set('loading');
    this.failed.set(null);
    this.splashGone = false;
    this.rowsDrawn = new Promise((resolve) => (this.rowsUp = resolve));
    this.content.readSummaryAhead();
    // Beside the summary: a stored town is drawn as soon as both are read.
    this.storedRead = this.api.getMobileConfig();
    const type = await this.network.connectionType();
    this.fetched = null;
    this.refresh.update((r) => ({
      ...r,
      state: type === 'none' ? 'offline' : 'updating',
      partnerFault: undefined,
      centralFault: undefined,
    }));
    await this.onLoadData(1, type !== 'none');
  }

  async onLoadData(pass = 1, fetchFirst = false): Promise<void> {
    const loading = this.dialogs.loading(LOADING_TEXT);
    // The stored configuration is only the fallback then: the request does not wait for the
    // store to open and answer.
    const read = (pass === 1 && this.storedRead) || this.api.getMobileConfig();
    this.storedRead = null;
    if (fetchFirst && pass === 1) {
      void this.showStoredEarly(read);
      return this.fetchCentralConfiguration(pass, read);
    }
    const stored = await read;
    if (stored === null || stored === undefined) {
      // Stored a moment ago but not given back: this run goes on with what was fetched.
      if (pass > 1 && this.fetched) return this.showTown(this.fetched, loading);
      // A configuration stored a moment ago must be found now; never fetch it twice.
      if (pass > 1) return this.endLikeUnreachable('The configuration could not be read back');
      return this.fetchCentralConfiguration(pass, null);
    }
    if (!readEssentials(stored))
      return this.endLikeUnreachable(
        'The configuration lacks the app name, banner or partner host',
      );
    return this.showTown(stored, loading);
  }

  /**
   * With a network, the town stored by the last start is drawn from the stored configuration
   * while the configuration server is still asked: the first categories wait for nothing but the
   * summary's read. The sync still goes to the host of the configuration fetched now.
   */
  private async showStoredEarly(stored: Promise<MobileConfig | null | undefined>): Promise<void> {
    const config = await stored;
    const essentials = config ? readEssentials(config) : null;
    if (!essentials || !(await this.content.showSummary()) || this.failed() !== null) return;
    // The fetched configuration may have named the town already.
    if (this.name() === '') {
      this.name.set(essentials.name);
      this.documentTitle.setTitle(essentials.name);
    }
    if (this.bannerPath() === null) this.bannerPath.set(essentials.bannerPath);
    await this.revealWhenDrawn();
  }

  /** The home screen has drawn its first rows. */
  noteRowsDrawn(): void {
    this.rowsUp();
  }

  /** The splash goes once the home screen has drawn the stored rows (or could have). */
  private async revealWhenDrawn(): Promise<void> {
    await Promise.race([this.rowsDrawn, new Promise((r) => setTimeout(r, FIRST_DRAWN_MS))]);
    this.hideSplash();
  }

  /** Once per load: when stored content is up, when the start is over, or for an alert. */
  private hideSplash(): void {
    if (this.splashGone) return;
    this.splashGone = true;
    void this.splash.hide().catch((e) => console.error('Hiding the splash screen failed', e));
  }

  /** The stored (or fetched) configuration is there: the town's content is shown and refreshed. */
  private async showTown(config: MobileConfig, loading: Promise<LoadingIndicator>): Promise<void> {
    const essentials = readEssentials(config)!;
    this.content.setMobileConfig(config);
    this.name.set(essentials.name);
    this.documentTitle.setTitle(essentials.name);
    this.bannerPath.set(essentials.bannerPath);
    void this.api.storeBanner(essentials.bannerPath);
    const host = essentials.hostname;
    void this.api.getSyncedAt().then((at) => {
      if (this.refresh().fetchedAt === null) this.refresh.update((r) => ({ ...r, fetchedAt: at }));
    });
    void this.showStored();
    // The app's one radio player, ready on the stream; nothing plays yet.
    this.radio.createRadio();

    const storedShown = this.content.syncData()
      ? Promise.resolve(true)
      : this.content.showSummary();
    // Stored content goes up without the splash before the indicator comes over it: showing the
    // indicator is long work the first categories need not wait for.
    if (await storedShown) {
      await this.revealWhenDrawn();
      await afterFramesWithin(1, FIRST_DRAWN_MS);
    }
    let indicator: LoadingIndicator | null = null;
    try {
      indicator = await loading;
      await indicator.present();
    } catch (e) {
      console.error('The loading indicator failed', e);
    }
    // With stored content to show, the reply is read and parsed (many tasks and one long one for
    // a city) once that content is drawn without the splash over it; with none, the reply is what
    // is drawn first.
    let drawn!: () => void;
    const firstDrawn = new Promise<void>((resolve) => (drawn = resolve));
    const readAfter = storedShown.then((shown) => (shown ? firstDrawn : undefined));
    this.api.getSyncReply(host, readAfter).then(
      (reply) => this.onSyncReply(reply, host),
      (e) => this.onSyncFailed(e),
    );
    setTimeout(() => {
      void indicator?.dismiss().catch(() => undefined);
      this.hideSplash();
      this.currentStage.set('started');
      void afterFramesWithin(2, FIRST_DRAWN_MS).then(() => setTimeout(drawn));
      // The listings screens take the last known position.
      this.location.getCurrentPosition().catch(() => undefined);
      this.afterStart();
    }, 100);
  }

  /**
   * The stored document on display: the content service reads it when a newer one was stored.
   * At the start the levels come first from the summary stored beside it, while it is read.
   */
  private async showStored(): Promise<void> {
    if (!this.content.syncData()) await this.content.showSummary();
    await this.content.refresh();
  }

  /** Work that makes the first taps quick, done while the user looks at the first content. */
  private afterStart(): void {
    if (this.started) return;
    this.started = true;
    const step = (s: StartupStep) => () => s.run(this.injector);
    // Once the first categories are up (a first start's come with the sync).
    const settled = effect(
      () => {
        if (!this.settled()) return;
        settled.destroy();
        untracked(() => {
          for (const s of this.plan) if (s.when === 'now') step(s)();
          this.idle?.later(this.plan.filter((s) => s.when === 'idle').map(step));
        });
      },
      { injector: this.injector },
    );
  }

  /** The town's server could not be reached, or its reply was unusable: the stored town stays. */
  private async onSyncFailed(e: unknown): Promise<void> {
    console.log('Partner VM connection refuse', String(e));
    const partnerFault = replyFaultOf(e);
    this.refresh.update((r) =>
      r.state === 'updating' ? { ...r, state: 'partnerFailed', partnerFault } : r,
    );
    await this.showStored();
    this.content.noteSync(false);
  }

  /**
   * A document the store cannot keep is shown from memory, with the line on the home screen
   * saying the town is not kept for offline use; no alert covers the content.
   */
  private async onSyncReply(reply: SyncReply, host: string): Promise<void> {
    const at = Date.now();
    try {
      if (reply.data === null) {
        // The stored copy is the town's document as it stands: nothing is parsed, written or
        // built again. Should it not read back, the reply is asked for whole.
        if (await this.content.refresh()) void this.api.storeSyncedAt(at);
        else
          return await this.api.getSyncData(host).then(
            (data) => this.onSyncReply({ data, digest: () => Promise.resolve(null) }, host),
            (e) => this.onSyncFailed(e),
          );
      } else if (
        await this.content.takeSync(reply.data, {
          digest: reply.digest,
          // The new content's first frames come before the write's long copy of it.
          writeAfter: afterFramesWithin(FRAMES_BEFORE_WRITE, FIRST_DRAWN_MS),
        })
      )
        void this.api.storeSyncedAt(at);
      this.refresh.set({ state: 'updated', fetchedAt: at });
      this.content.noteSync(true);
    } catch (e) {
      console.error('Showing the new town content failed', e);
    }
  }

  /**
   * Fetches the configuration and stores it. When the request fails, a stored configuration that
   * is usable (`fallback`) opens the stored town; without one the app can only say so.
   */
  private fetchCentralConfiguration(
    pass: number,
    stored: MobileConfig | null | undefined | Promise<MobileConfig | null | undefined>,
  ): void {
    const failed = async (reason: string, alertText: string, centralFault: ReplyFault) => {
      const fallback = await stored;
      if (fallback && readEssentials(fallback)) {
        console.error(reason);
        this.refresh.update((r) => ({ ...r, state: 'centralFailed', centralFault }));
        return this.showTown(fallback, this.dialogs.loading(LOADING_TEXT));
      }
      if (alertText === reason) return this.endLikeUnreachable(reason);
      // The client's own text stays in the debug log; the alert says it in words.
      console.error(reason);
      this.showExitAlert('CS not reachable', alertText);
    };
    this.api.getConfigFromCentralServer().then(
      async (reply) => {
        const result = isObject(reply) ? reply['result'] : undefined;
        if (!isObject(result) || !readEssentials(result)) {
          const reason = 'The configuration server sent no usable configuration';
          return failed(reason, reason, 'unreadable');
        }
        const config = result as MobileConfig;
        this.fetched = config;
        this.bannerPath.set(this.bannerOf(config));
        const ok = await this.api.storeMobileConfig(config);
        if (ok === true) void this.onLoadData(pass + 1);
        // Not kept: this run goes on with the configuration it holds.
        else void this.showTown(config, this.dialogs.loading(LOADING_TEXT));
      },
      (e) =>
        failed(
          `The configuration server could not be reached: ${String(e)}`,
          CENTRAL_UNREACHABLE_TEXT,
          replyFaultOf(e),
        ),
    );
  }

  /** The configuration's banner, or the placeholder when it names none. */
  private bannerOf(config: MobileConfig): string {
    const path = config.website?.banner?.path;
    return typeof path === 'string' ? path : this.settings.listingPlaceholderImageUrl;
  }

  private endLikeUnreachable(reason: string): void {
    console.error(reason);
    this.showExitAlert('CS not reachable', reason);
  }

  private showExitAlert(header: string, message?: string): void {
    this.failed.set(message ?? header);
    // A native splash screen sits above the web view and would hide the alert.
    this.hideSplash();
    void this.dialogs
      .alert({ header, message, buttons: [{ text: 'Exit', handler: () => void this.exitApp() }] })
      .catch((e) => console.error('The alert failed', e));
  }

  exitApp(): Promise<void> {
    return this.appExit.exitApp();
  }
}
