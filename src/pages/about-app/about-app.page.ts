/*
 * Shows a fixed description of the town app and five ways to reach the people behind it. The
 * settings are injected once, when the page is created, and the heading, the town name in the
 * prose and the contact rows are all derived from them at that moment. Nothing is recomputed
 * later, which suits OnPush change detection. The finished rows go to the contact list component,
 * which draws them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import {
  ContactListComponent,
  type Contact,
} from '../../components/contact-list/contact-list.component';
import { SETTINGS } from '../../data/settings';
import { mailWithSubject, townTexts } from '../../domain/town-texts';
import { safeWebUrl } from '../../domain/link-safety';

/** About the town app: what it does for the town, and how to reach it. */
@Component({
  selector: 'page-about-app',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, ContactListComponent],
  template: `
    <ion-header [appScreenHeader]="texts.aboutTownApp" wrapTitle></ion-header>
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
      <h2>Contact Us</h2>
      <app-contact-list [contacts]="contacts"></app-contact-list>
    </ion-content>
  `,
})
export class AboutAppPage {
  /**
   * Has to stay the first field: initializers run from top to bottom, and the fields below read
   * it.
   */
  readonly settings = inject(SETTINGS);
  readonly texts = townTexts(this.settings);
  readonly town = this.settings.townName;
  /**
   * Rows appear in this order. A web setting that is not http(s) gives a null href but keeps its
   * row: with "javascript:x" as the website, "Visit Our Website" is still shown and a tap opens
   * nothing.
   */
  readonly contacts: readonly Contact[] = [
    { text: 'Facebook', icon: 'logo-facebook', href: safeWebUrl(this.settings.townFacebookUrl) },
    { text: 'Instagram', icon: 'logo-instagram', href: safeWebUrl(this.settings.townInstagramUrl) },
    { text: 'Twitter', icon: 'logo-twitter', href: safeWebUrl(this.settings.townTwitterUrl) },
    {
      text: 'Email us',
      icon: 'mail',
      href: mailWithSubject(this.settings.townContactMailLink, this.texts.townMailSubject),
    },
    { text: 'Visit Our Website', icon: 'globe', href: safeWebUrl(this.settings.townWebsiteUrl) },
  ];
}
