import { ChangeDetectionStrategy, Component } from '@angular/core';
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
import { LocalweatherPage } from '../localweather/localweather.page';
import { OffersPage } from '../offers/offers.page';
import { AboutPage } from '../about/about.page';

/** The tab bar: four tabs, each with its own navigation stack. */
@Component({
  selector: 'page-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  readonly tab1Root = HomePage;
  readonly tab2Root = LocalweatherPage;
  readonly tab3Root = OffersPage;
  readonly tab4Root = AboutPage;
  /** The moment this tab bar was created; screens that judge offers use it. */
  readonly createdAt = new Date();
}
