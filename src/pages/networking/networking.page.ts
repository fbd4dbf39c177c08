/*
 * Draws a fixed screen about the town's networking group: its texts and the town's name come from
 * the injected settings, and the contact list at its foot holds one entry, a mail link with the
 * subject already filled in. All values are worked out once, as the component is made, and nothing
 * here changes them afterwards.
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

/** The town's business networking group, with a button to write to it. */
@Component({
  selector: 'page-networking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, ContactListComponent],
  template: `
    <ion-header [appScreenHeader]="texts.networking" wrapTitle></ion-header>
    <ion-content class="ion-padding">
      <p>
        {{ texts.networking }} is a friendly networking group for businesses in and around
        {{ town }}, from sole traders to the town's larger employers.
      </p>
      <p>
        We meet once a month. Meetings are educational and professional, with a short talk and time
        to get to know one another; there are no membership fees and no pressure on referrals.
      </p>
      <p>
        Get in touch for more information and an invitation to our next event: we would be delighted
        to welcome you.
      </p>
      <app-contact-list [contacts]="contacts"></app-contact-list>
    </ion-content>
  `,
})
export class NetworkingPage {
  /**
   * Has to stay above the other fields: class fields are set from top to bottom, and the texts,
   * the town's name and the mail link all read the settings while the component is being made.
   */
  private readonly settings = inject(SETTINGS);
  readonly texts = townTexts(this.settings);
  readonly town = this.settings.townName;
  /** The mail link goes to the phone's mail app with a new message. */
  readonly contacts: readonly Contact[] = [
    {
      text: 'Contact us',
      icon: 'mail',
      href: mailWithSubject(this.settings.networkingMailLink, this.texts.networkingMailSubject),
    },
  ];
}
