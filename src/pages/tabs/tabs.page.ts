import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  signal,
  type Type,
} from '@angular/core';
import { IonIcon } from '../../components/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { HomePage } from '../home/home.page';
import {
  ScreenRegistry,
  type ScreenName,
  ShellStacks,
  type TabsHost,
  StackModel,
  TABS,
  type TabId,
} from '../../app/navigation';
import { TabBarState } from './tab-bar-state';
import { layOutAhead } from './tab-laid-out-ahead';
import { ContentProvider } from '../../providers/content/content';
import { StartupLoad } from '../../providers/startup/startup-load';
import { IdleWork } from '../../platform/idle';
import { DrawingSteps } from '../../app/drawing-steps';
import { prepareTimeTexts, TIME_FORMAT_OPTIONS } from '../../domain/date-text';
import { timeLocaleData } from '../../platform/locale-data';

// The tab bar runs on Ionic's own elements without a router, which keeps the router code and
// every screen's Ionic components out of the first download.
defineTabs();
defineTab();
defineTabBar();
defineTabButton();

type LazyTab = 'weather' | 'offers' | 'about';
const TAB_SCREENS: Record<LazyTab, ScreenName> = {
  weather: 'weather',
  offers: 'offers',
  about: 'about',
};

interface TabEvent {
  detail: { tab: string };
}

/** The tab bar: four tabs, each with its own navigation stack. */
@Component({
  selector: 'page-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonLabel, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [TabBarState],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  private readonly state = inject(TabBarState);
  private readonly screens = inject(ScreenRegistry);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly model = inject(StackModel);
  /** The home screen, made in a task of its own after the tabs'. */
  protected readonly tab1Root = signal<typeof HomePage | undefined>(undefined);
  /** The other tabs and the tab bar, drawn once the home screen's header is (see the template). */
  protected readonly barReady = signal(false);
  // The other tabs' screens are fetched when their tab is first chosen.
  protected readonly roots: Record<LazyTab, ReturnType<typeof signal<Type<unknown> | null>>> = {
    weather: signal(null),
    offers: signal(null),
    about: signal(null),
  };

  constructor() {
    const steps = inject(DrawingSteps);
    steps.add(() => this.tab1Root.set(HomePage));
    steps.add(() => this.barReady.set(true));
    // Once the first content is on display, the Offers screen is set up in its hidden tab at an
    // idle moment (it draws its cards there ahead), so its first opening shows little but the tab.
    // The address service opens screens in the tabs and follows what they show.
    const stacks = inject(ShellStacks);
    const host: TabsHost = {
      selected: () => (this.state.getSelected() ?? 'home') as TabId,
      select: async (tab) => {
        await this.el.nativeElement.querySelector('ion-tabs')?.select(tab);
      },
      nav: (tab) => this.navOf(tab),
      navNow: (tab) => this.navElement(tab),
    };
    stacks.attachTabs(host);
    inject(DestroyRef).onDestroy(() => stacks.detachTabs(host));
    const content = inject(ContentProvider);
    const startup = inject(StartupLoad);
    const idle = inject(IdleWork, { optional: true });
    // Not before the first categories are up: an idle moment under the splash would fetch the
    // Offers screen's code (several times the first download's own) ahead of them.
    const ready = effect(() => {
      if (content.version() < 0 || !startup.settled()) return;
      ready.destroy();
      // The locale's data for the time texts loads in a worker first: made here, the page's own
      // format was a long task of its own.
      idle?.later([
        () =>
          void timeLocaleData(TIME_FORMAT_OPTIONS).then(() =>
            idle.later([
              prepareTimeTexts,
              () => {
                // Laid out as its cards are drawn ahead: the tab's first showing only paints it.
                void layOutAhead(this.el.nativeElement.querySelector('ion-tab[tab="offers"]'));
                this.setUp('offers', () => undefined);
              },
            ]),
          ),
      ]);
    });
  }

  protected onTabWillChange(ev: Event): void {
    const tab = (ev as unknown as TabEvent).detail.tab;
    this.state.willChange(tab);
    // The tab switch is written before the tab is shown: the address follows the tap.
    if ((TABS as readonly string[]).includes(tab))
      this.model.step({ kind: 'tab', tab: tab as TabId });
    if (!(tab in TAB_SCREENS)) return;
    this.setUp(tab as LazyTab, (e) => console.error(`Opening the ${tab} tab failed`, e));
  }

  private setUp(tab: LazyTab, failed: (e: unknown) => void): void {
    const root = this.roots[tab];
    if (root()) return;
    this.screens.load(TAB_SCREENS[tab]).then(
      (page) => root.set(page),
      (e) => {
        // Whoever waits for the tab's stack learns it does not come; a later choice tries again.
        this.navEntry(tab).set(null);
        this.navs.delete(tab);
        failed(e);
      },
    );
  }

  /** Each tab's stack, once its first screen is on it. */
  private readonly navs = new Map<
    TabId,
    { nav: Promise<HTMLIonNavElement | null>; set: (nav: HTMLIonNavElement | null) => void }
  >();

  private navEntry(tab: TabId) {
    let entry = this.navs.get(tab);
    if (!entry) {
      let set!: (nav: HTMLIonNavElement | null) => void;
      const nav = new Promise<HTMLIonNavElement | null>((resolve) => (set = resolve));
      entry = { nav, set };
      this.navs.set(tab, entry);
    }
    return entry;
  }

  /** A tab's stack changed: its first change is its first screen coming in. */
  protected onNavChange(tab: TabId, ev: Event): void {
    const nav = ev.target as HTMLIonNavElement;
    this.model.registerNav(nav, tab);
    this.navEntry(tab).set(nav);
  }

  private navElement(tab: TabId): HTMLIonNavElement | null {
    return this.el.nativeElement.querySelector<HTMLIonNavElement>(
      `ion-tab[tab="${tab}"] > ion-nav`,
    );
  }

  /** The tab's stack once its first screen is on it (a tab's screen loads when first chosen). */
  private async navOf(tab: TabId): Promise<HTMLIonNavElement | null> {
    const nav = this.navElement(tab);
    if (nav && (await nav.getLength()) > 0) return nav;
    return this.navEntry(tab).nav;
  }

  protected onTabDidChange(ev: Event): void {
    this.state.didChange((ev as unknown as TabEvent).detail.tab);
  }
}
