/*
 * Presents the app's maker in fixed prose, followed by website, mail and phone rows. As on the
 * town's own about screen, everything is worked out once from the injected settings and the rows
 * are handed to the shared contact list component.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import {
  ContactListComponent,
  type Contact,
} from '../../components/contact-list/contact-list.component';
import { SETTINGS } from '../../data/settings';
import { safeWebUrl, telLink } from '../../domain/link-safety';
import { mailWithSubject, townTexts } from '../../domain/town-texts';

/** About the maker of the app, with its website, mail and phone. */
@Component({
  selector: 'page-about-maker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, ContactListComponent],
  template: `
    <ion-header [appScreenHeader]="texts.aboutMaker" wrapTitle></ion-header>
    <ion-content class="ion-padding">
      <p>
        {{ maker }} builds ready-made town apps for councils, business associations, chambers of
        commerce, tourist boards and local radio stations, each with its own name, its own
        businesses and its own events.
      </p>
      <p>
        Partners run their app's content themselves through the {{ maker }} dashboard: listings,
        offers, events and trails change on every phone at the app's next start.
      </p>
      <p>Would your town like an app of its own? Get in touch: we are glad to help.</p>
      <app-contact-list [contacts]="links"></app-contact-list>
    </ion-content>
  `,
})
export class AboutMakerPage {
  /**
   * Can be private because the template never reads it; the three fields below are read there and
   * cannot be. They also depend on it being initialized first.
   */
  private readonly settings = inject(SETTINGS);
  readonly texts = townTexts(this.settings);
  readonly maker = this.settings.makerName;
  /**
   * The phone row shows the number as it is set, spaces included, while its link carries it
   * without them. The maker's name ends up inside the mail subject, so it has to be encoded:
   * "Maker & Co" becomes "Maker%20%26%20Co", as a bare "&" would end the subject there.
   */
  readonly links: readonly Contact[] = [
    { text: 'Visit Our Website', icon: 'globe', href: safeWebUrl(this.settings.makerWebsiteUrl) },
    {
      text: this.texts.emailMaker,
      icon: 'mail',
      href: mailWithSubject(this.settings.makerMailLink, this.texts.makerMailSubject),
    },
    {
      text: 'Tel: ' + this.settings.makerPhoneNumber,
      icon: 'call',
      href: telLink(this.settings.makerPhoneNumber),
    },
  ];
}
