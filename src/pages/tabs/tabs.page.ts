import { ChangeDetectionStrategy, Component, signal, type Type } from '@angular/core';
import {
  IonIcon,
  IonLabel,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '@ionic/angular';
import { HomePage } from '../home/home.page';
import { loadScreen, type ScreenName } from '../../app/screens';

type LazyTab = 'weather' | 'offers' | 'about';
const TAB_SCREENS: Record<LazyTab, ScreenName> = {
  weather: 'localweather',
  offers: 'offers',
  about: 'about',
};

/** The tab bar: four tabs, each with its own navigation stack. */
@Component({
  selector: 'page-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  protected readonly tab1Root = HomePage;
  // The other tabs' screens are fetched when their tab is first chosen.
  protected readonly roots: Record<LazyTab, ReturnType<typeof signal<Type<unknown> | null>>> = {
    weather: signal(null),
    offers: signal(null),
    about: signal(null),
  };

  protected onTabWillChange(tab: string): void {
    if (!(tab in TAB_SCREENS)) return;
    const root = this.roots[tab as LazyTab];
    if (root()) return;
    loadScreen(TAB_SCREENS[tab as LazyTab]).then(
      (page) => root.set(page),
      (e) => console.error(`Opening the ${tab} tab failed`, e),
    );
  }
}
