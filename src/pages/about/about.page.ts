/*
 * Shows a banner picture above three rows, each of which pushes its own screen. The banner address
 * goes from ApiProvider into a signal, through safeWebUrl and on to the template. Ionic's
 * ionViewWillEnter and the onTabReentry callback both end in the same private step, which starts a
 * fresh read without waiting for it. Reads can therefore overlap, and a shared counter decides
 * which answer may still be stored.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { ApiProvider } from '../../providers/api/api';
import { Analytics } from '../../platform/analytics';
import { SETTINGS } from '../../data/settings';
import { safeWebUrl } from '../../domain/link-safety';
import { townTexts } from '../../domain/town-texts';
import { injectScreenNav } from '../../app/navigation';
import { onTabReentry } from '../screen-activity';
import { PictureDirective } from '../../components/picture.directive';

/** The About tab: the town banner and the way to the three about screens. */
@Component({
  selector: 'page-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PictureDirective,
    ScreenHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  template: `
    <ion-header appScreenHeader="About" tabRoot></ion-header>
    <ion-content>
      @if (bannerSrc(); as src) {
        <img class="banner" [appPicture]="src" alt="" />
      }
      <ion-list lines="full">
        <ion-item button detail="false" (click)="onLoadAbout1()">
          <ion-icon slot="start" name="information-circle" aria-hidden="true"></ion-icon>
          <ion-label>{{ texts.aboutTownApp }}</ion-label>
        </ion-item>
        <ion-item button detail="false" (click)="onLoadAbout3()">
          <ion-icon slot="start" name="information-circle" aria-hidden="true"></ion-icon>
          <ion-label class="ion-text-wrap">{{ texts.networking }}</ion-label>
        </ion-item>
        <ion-item button detail="false" (click)="onLoadAbout2()">
          <ion-icon slot="start" name="information-circle" aria-hidden="true"></ion-icon>
          <ion-label>{{ texts.aboutMaker }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .banner {
      display: block;
      width: 100%;
    }
  `,
})
export class AboutPage {
  private readonly api = inject(ApiProvider);
  private readonly analytics = inject(Analytics);
  private readonly screens = injectScreenNav();
  readonly texts = townTexts(inject(SETTINGS));

  /** The stored banner address as last read; only http(s) addresses are shown. */
  readonly banner = signal<string | null>(null);
  readonly bannerSrc = computed(() => safeWebUrl(this.banner()));
  /**
   * Number of the newest read started; a read that finds a higher number here after its wait has
   * been overtaken.
   */
  private readSeq = 0;

  constructor() {
    // This route passes true so that enter reports the screen itself; on Ionic's own route
    // ionViewDidEnter does the reporting.
    onTabReentry(() => this.enter(true));
  }

  ionViewWillEnter(): void {
    this.enter(false);
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('AboutPage');
  }

  /** Reads the banner address anew: it changes with each start-up's configuration. */
  async readBanner(): Promise<void> {
    // The number is taken before the wait. With reads 1 and 2 both under way the counter stands at
    // 2, so answer 1 is dropped whether it comes first or last. A null answer is stored and
    // removes the picture, unlike undefined.
    const seq = ++this.readSeq;
    const value = await this.api.getBanner();
    // A failed read leaves the picture as it was; a later read wins over an earlier one.
    if (seq === this.readSeq && value !== undefined) this.banner.set(value);
  }

  onLoadAbout1(): void {
    void this.screens.push('about-app', {});
  }

  /**
   * Opened by the second row: the template lists the handlers in the order 1, 3, 2.
   */
  onLoadAbout3(): void {
    void this.screens.push('networking', {});
  }

  onLoadAbout2(): void {
    void this.screens.push('about-maker', {});
  }

  private enter(byTab: boolean): void {
    void this.readBanner();
    if (byTab) this.analytics.setCurrentScreen('AboutPage');
  }
}
