/*
 * Shows a short text about the town app with buttons for its social pages, mail contact and
 * website. The town name, the texts and the mail link are worked out once from the injected
 * settings when the page is created, and the template only reads them. A tap passes its address
 * through `openWeb` to `OutsideAddress`, so the page does no navigation of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { OutsideAddress } from '../../platform/outside-address';
import { SETTINGS } from '../../data/settings';
import { mailWithSubject, townTexts } from '../../domain/town-texts';

/** About the town app: what it does for the town, and how to reach it. */
@Component({
  selector: 'page-about-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton, IonIcon],
  template: `
    <ion-header [appScreenHeader]="texts.aboutTownApp"></ion-header>
    <ion-content class="ion-padding">
      <p>
        The {{ town }} Town App brings the businesses of {{ town }} together in one place, so that
        residents and visitors can find a shop, a table, a bed or a trade in a few taps, see what is
        on offer today and get in touch or on their way at once.
      </p>
      <p>
        We work in partnership with the town's community radio station, which plays on the app's
        home screen and promotes the businesses listed here on air.
      </p>
      <p>
        The app is made for {{ town }} and stays with {{ town }}: it is run for the town's
        businesses and their customers, to keep trade and visitors on our own high street.
      </p>
      <h2 class="centred">Contact Us</h2>
      <div class="social">
        <ion-button fill="clear" aria-label="Facebook" (click)="openWeb(settings.townFacebookUrl)">
          <ion-icon slot="icon-only" name="logo-facebook" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button
          fill="clear"
          aria-label="Instagram"
          (click)="openWeb(settings.townInstagramUrl)"
        >
          <ion-icon slot="icon-only" name="logo-instagram" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button fill="clear" aria-label="Twitter" (click)="openWeb(settings.townTwitterUrl)">
          <ion-icon slot="icon-only" name="logo-twitter" aria-hidden="true"></ion-icon>
        </ion-button>
        <ion-button fill="clear" aria-label="Email us" (click)="openWeb(mailLink)">
          <ion-icon slot="icon-only" name="mail" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <div class="centred">
        <ion-button fill="clear" (click)="openWeb(settings.townWebsiteUrl)"
          >Visit Our Website</ion-button
        >
      </div>
    </ion-content>
  `,
  styles: `
    .centred {
      text-align: center;
    }
    .social {
      display: flex;
      justify-content: center;
      gap: 4px;
    }
    .social ion-button {
      font-size: 1.3rem;
    }
  `,
})
export class AboutAppPage {
  private readonly outside = inject(OutsideAddress);
  /**
   * Public because the template takes the social and website addresses straight from it. It has to
   * stay above `texts`, `town` and `mailLink`: field initialisers run from top to bottom, and
   * those three read `this.settings`.
   */
  readonly settings = inject(SETTINGS);
  readonly texts = townTexts(this.settings);
  readonly town = this.settings.townName;
  /**
   * Needs `texts` as well, so it comes last. The subject is percent-encoded into the link: for a
   * town named Kelso it ends in `?subject=Kelso%20Town%20App`.
   */
  readonly mailLink = mailWithSubject(
    this.settings.townContactMailLink,
    this.texts.townMailSubject,
  );

  /** Web pages go to the system browser, the mail link to the mail app. */
  openWeb(url: unknown): void {
    // The parameter is `unknown`, so a setting or the built mail link can be passed without a
    // cast; what becomes of the address is decided in `OutsideAddress`.
    this.outside.open(url);
  }
}
