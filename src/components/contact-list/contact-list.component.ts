import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { OutsideAddress } from '../../platform/outside-address';

/** One way to reach someone: a web page, a mail link or a phone link. */
export interface Contact {
  /** What the row says ("Visit Our Website", "Tel: …"); it also names the row's button. */
  text: string;
  /** The icon's name in the app's icon set. */
  icon: string;
  /** The checked address, or null when the setting is not one (the row is then only text). */
  href: string | null;
}

/**
 * The about screens' contacts, all in one look: a row per contact with its icon and text, whose
 * tap hands the address to the system (browser, mail app or dialler).
 */
@Component({
  selector: 'app-contact-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list class="contacts" lines="full">
      @for (c of contacts(); track c.text) {
        @if (c.href; as href) {
          <ion-item button detail="false" (click)="open(href)">
            <ion-icon slot="start" [name]="c.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ c.text }}</ion-label>
          </ion-item>
        } @else {
          <ion-item>
            <ion-icon slot="start" [name]="c.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ c.text }}</ion-label>
          </ion-item>
        }
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .contacts {
      margin: 8px 0 0;
      padding: 0;
    }
    ion-icon {
      color: var(--ion-color-primary);
    }
  `,
})
export class ContactListComponent {
  private readonly outside = inject(OutsideAddress);
  readonly contacts = input.required<readonly Contact[]>();

  open(href: string): void {
    this.outside.open(href);
  }
}
