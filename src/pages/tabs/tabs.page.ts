import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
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

// The tab bar runs on Ionic's own elements without a router, which keeps the router code and
// every screen's Ionic components out of the first download.
defineTabs();
defineTab();
defineTabBar();
defineTabButton();

type LazyTab = 'weather' | 'offers' | 'about';
const TAB_SCREENS: Record<LazyTab, ScreenName> = {
  weather: 'localweather',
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

  protected onTabWillChange(ev: Event): void {
    const tab = (ev as unknown as TabEvent).detail.tab;
    this.state.willChange(tab);
    if (!(tab in TAB_SCREENS)) return;
    const root = this.roots[tab as LazyTab];
    if (root()) return;
    loadScreen(TAB_SCREENS[tab as LazyTab]).then(
      (page) => root.set(page),
      (e) => console.error(`Opening the ${tab} tab failed`, e),
    );
  }

  protected onTabDidChange(ev: Event): void {
    this.state.didChange((ev as unknown as TabEvent).detail.tab);
  }
}
