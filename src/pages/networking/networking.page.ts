/*
 * Shows a fixed text about the town's networking group, with the group's and the town's names
 * filled in from the settings. The mail link is put together once, when the page is created, and
 * the button's tap passes it to `OutsideAddress` to be opened.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { OutsideAddress } from '../../platform/outside-address';
import { SETTINGS } from '../../data/settings';
import { mailWithSubject, townTexts } from '../../domain/town-texts';

/** The town's business networking group, with a button to write to it. */
@Component({
  selector: 'page-networking',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton, IonIcon],
  template: `
    <ion-header [appScreenHeader]="texts.networking"></ion-header>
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
      <ion-button fill="outline" (click)="openWeb(mailLink)">
        <ion-icon slot="start" name="mail" aria-hidden="true"></ion-icon>
        Contact us
      </ion-button>
    </ion-content>
  `,
})
export class NetworkingPage {
  private readonly outside = inject(OutsideAddress);
  /**
   * Field initialisers run from top to bottom, so the order here matters: `texts` and `town` read
   * `settings`, and `mailLink` reads both `settings` and `texts`. Moving `mailLink` above either
   * of them would make it read an undefined field.
   */
  private readonly settings = inject(SETTINGS);
  readonly texts = townTexts(this.settings);
  readonly town = this.settings.townName;
  readonly mailLink = mailWithSubject(
    this.settings.networkingMailLink,
    this.texts.networkingMailSubject,
  );

  /** The mail link goes to the phone's mail app with a new message. */
  openWeb(url: unknown): void {
    // The address goes on unchanged; how it is opened is left to `OutsideAddress`.
    this.outside.open(url);
  }
}
