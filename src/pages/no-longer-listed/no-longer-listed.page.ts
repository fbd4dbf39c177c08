import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { injectScreenNav } from '../../app/navigation';

/**
 * What an address opens when it names nothing the town lists: a business it no longer lists, an
 * event or offer that has gone, or a link that names no screen at all.
 */
@Component({
  selector: 'page-no-longer-listed',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, IonButton, IonIcon],
  template: `
    <ion-header
      [appScreenHeader]="nothing() ? 'Not in the guide' : 'No longer listed'"
    ></ion-header>
    <ion-content class="ion-padding">
      <ion-icon class="sign" name="help" aria-hidden="true"></ion-icon>
      <p class="message">
        @if (nothing()) {
          This address names nothing in the guide. It may have been typed or copied wrongly.
        } @else {
          The town guide no longer lists what this link named. It may have closed, ended or moved.
        }
      </p>
      <ion-button expand="block" class="home" (click)="goHome()">Go to Home</ion-button>
    </ion-content>
  `,
  styles: `
    .sign {
      display: block;
      margin: 1.5rem auto 0.5rem;
      font-size: 3rem;
      color: var(--ion-color-medium-shade);
    }
    .message {
      text-align: center;
      font-size: 1.05rem;
      line-height: 1.5;
    }
  `,
})
export class NoLongerListedPage {
  /** The address is of no kind of screen at all, rather than of a record that has gone. */
  readonly nothing = input(false);
  /** The address it stands for, when opened in place of a screen by name. */
  readonly address = input<string | undefined>(undefined);
  private readonly nav = injectScreenNav();

  goHome(): Promise<boolean> {
    return this.nav.toRoot();
  }
}
