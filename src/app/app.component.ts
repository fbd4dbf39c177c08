import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  afterNextRender,
  computed,
  effect,
  ElementRef,
  EnvironmentInjector,
  inject,
  signal,
  untracked,
  viewChild,
  type Type,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../components/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TabsPage } from '../pages/tabs/tabs.page';
import { AuthProvider } from '../providers/auth/auth';
import { OneSignalPushProvider } from '../providers/one-signal-push/one-signal-push';
import { ApiProvider } from '../providers/api/api';
import { PlatformInfo } from '../platform/platform-info';
import { StatusBar } from '../platform/status-bar';
import { ContentProvider } from '../providers/content/content';
import { ScreenNav, ScreenRegistry, type ScreenName } from './navigation/screens';
import { defineMenuElements } from './ionic';
import { IdleWork, inNextTask, whenIdle } from '../platform/idle';
import { AppWorker } from '../platform/app-worker';
import { ShellStacks } from './navigation/shell-stacks';
import { StackModel } from './navigation/stack-model';
import { StartupLoad } from '../providers/startup/startup-load';

/** The latest moment after the start at which the offline copy of the app is set up. */
const WORKER_LATEST_MS = 30_000;

/** The root shell: the main navigation with the tab bar, and the side menu. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonIcon,
    IonLabel,
    IonNav,
  ],
  // The side menu, its entries and its user picture are Ionic's own elements, defined after the
  // first content: the entries' item element would otherwise come with the first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class MyApp {
  // Created first so they exist before the tab bar, in this order.
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly push = inject(OneSignalPushProvider);
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBar);
  private readonly menu = inject(MenuController);
  private readonly content = inject(ContentProvider);
  private readonly screens = inject(ScreenRegistry);
  private readonly idleWork = inject(IdleWork);

  /** The tab bar, made in a task of its own after the shell's (the start holds no long task). */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  // Screens of the registry, loaded when first chosen.
  readonly loginPage = 'login' satisfies ScreenName;
  readonly profilePage = 'get-listed' satisfies ScreenName;
  readonly offlinePage = 'offline-use' satisfies ScreenName;
  readonly savedPage = 'saved' satisfies ScreenName;

  /** The session's user, as the account service holds it. */
  readonly userName = computed(() => this.auth.user().name);
  readonly loggedIn = computed(() => this.auth.user().signedIn);
  readonly mainContent = viewChild.required<IonNav>('mainContent');
  private readonly mainNav = viewChild.required('mainContent', { read: ElementRef });

  private readonly startup = inject(StartupLoad);
  private readonly stackModel = inject(StackModel);
  /** The signed-in user's name; nobody signed in: the app's name, as the Home header shows it. */
  readonly menuTitle = computed(() =>
    this.loggedIn() && this.userName() ? this.userName()! : this.startup.appName(),
  );
  readonly hasName = computed(() => !!this.userName());
  /** The menu's contents are made once the menu element is defined, after the first content. */
  protected readonly menuReady = signal(false);
  protected readonly menuItemsReady = signal(false);

  constructor() {
    inNextTask(() => this.rootPage.set(TabsPage));
    void this.platform.ready().then(() => this.onPlatformReady());
    const idle = inject(IdleWork);
    const worker = inject(AppWorker, { optional: true });
    if (worker) this.registerWorkerAfterFirstContent(worker);
    const stacks = inject(ShellStacks);
    const injector = inject(EnvironmentInjector);
    afterNextRender(() => {
      stacks.main = this.mainNav().nativeElement as HTMLIonNavElement;
      this.startup.beginEarly();
    });
    // The side menu and the following of addresses wait until the first categories are up (or
    // the start has said why none can come): neither may hold the main thread before them. An
    // address asked for at the start opens once the content is ready anyway.
    // The app taken down (only tests do that) starts nothing more.
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    const afterStart = effect(() => {
      if (!this.startup.settled()) return;
      afterStart.destroy();
      // The address follows the screens from the first tap: its service starts at the first
      // idle moment, not waiting for one with room as the work done ahead does.
      whenIdle(() => {
        if (gone) return;
        void import('./navigation/address-service').then(
          (m) => gone || injector.get(m.AddressService).start(),
          (e) => console.error('Addresses could not be followed', e),
        );
      });
      // The menu's code is defined in one idle moment and its contents drawn in the next two:
      // together they held the main thread over 50 ms on a slow phone.
      idle.later([
        () =>
          void defineMenuElements().then(
            () => idle.later([() => this.menuReady.set(true), () => this.menuItemsReady.set(true)]),
            (e) => console.error('The side menu could not load', e),
          ),
      ]);
    });
  }

  /**
   * The worker's install fetches the whole app (scripts, icons, pictures): it waits until the first
   * categories are up, or the start has said why none can come, so it never competes with them.
   */
  private registerWorkerAfterFirstContent(worker: AppWorker): void {
    const startup = this.startup;
    let done = false;
    const register = () => {
      if (done) return;
      done = true;
      clearTimeout(latest);
      watch.destroy();
      worker.register();
    };
    // Once the first categories are up (the splash gone), at an idle moment after them.
    const watch = effect(() => {
      if (startup.settled()) untracked(() => this.idleWork.later([register]));
    });
    const latest = setTimeout(register, WORKER_LATEST_MS);
  }

  /**
   * Each step catches its own failure, so push still starts when the status bar could not be
   * styled.
   */
  private async onPlatformReady(): Promise<void> {
    await this.statusBar.styleDefault().catch((e) => console.error('Status bar style failed', e));
    await this.push.init().catch((e) => console.error('Push start failed', e));
  }

  /** The stored user's name reaches the menu; the header shows it only after a sign-in. */
  checkUserExist(): Promise<void> {
    return this.auth.readStoredUser();
  }

  /** Makes the screen the single root of the main navigation. */
  async onLoad(page: 'login' | 'get-listed' | 'offline-use' | 'saved'): Promise<void> {
    const userRead = this.checkUserExist();
    void this.menu.close();
    const main = new ScreenNav(this.mainContent(), this.screens, this.stackModel);
    if (page === 'get-listed') {
      // With the stored listings on display, and a close control back to the tab bar.
      await this.content.refresh();
      await main.setRoot('get-listed', { closable: true });
    } else if (page === 'offline-use' || page === 'saved') {
      await main.setRoot(page, {});
    } else {
      await main.setRoot('login', {});
    }
    await userRead;
  }

  onLogout(): void {
    this.push.disablePush();
    this.auth.logout();
    void this.menu.close();
  }
}
