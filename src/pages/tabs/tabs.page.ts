import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  effect,
  inject,
  signal,
  type Type,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { HomePage } from '../home/home.page';
import { loadScreen, type ScreenName } from '../../app/screens';
import { TabBarState } from './tab-bar-state';
import { ContentProvider } from '../../providers/content/content';
import { IdleWork } from '../../platform/idle';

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
  protected readonly tab1Root = HomePage;
  // The other tabs' screens are fetched when their tab is first chosen.
  protected readonly roots: Record<LazyTab, ReturnType<typeof signal<Type<unknown> | null>>> = {
    weather: signal(null),
    offers: signal(null),
    about: signal(null),
  };

  constructor() {
    // Once the first content is on display, the Offers screen is set up in its hidden tab at an
    // idle moment (it draws its cards there ahead), so its first opening shows little but the tab.
    const content = inject(ContentProvider);
    const idle = inject(IdleWork, { optional: true });
    const ready = effect(() => {
      if (content.version() < 0) return;
      ready.destroy();
      idle?.later([() => this.setUp('offers', () => undefined)]);
    });
  }

  protected onTabWillChange(ev: Event): void {
    const tab = (ev as unknown as TabEvent).detail.tab;
    this.state.willChange(tab);
    if (!(tab in TAB_SCREENS)) return;
    this.setUp(tab as LazyTab, (e) => console.error(`Opening the ${tab} tab failed`, e));
  }

  private setUp(tab: LazyTab, failed: (e: unknown) => void): void {
    const root = this.roots[tab];
    if (root()) return;
    loadScreen(TAB_SCREENS[tab]).then((page) => root.set(page), failed);
  }

  protected onTabDidChange(ev: Event): void {
    this.state.didChange((ev as unknown as TabEvent).detail.tab);
  }
}
