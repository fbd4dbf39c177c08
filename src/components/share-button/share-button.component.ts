import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocial } from 'ionicons/icons';
import { ShareSheet } from '../../platform/share-sheet';
import { Dialogs } from '../../platform/dialogs';
import { addressOf, screenAt, type AddressParams, type AddressedName } from '../../app/navigation';

addIcons({ 'share-social': shareSocial });

/** What the app says when the link went to the clipboard (no share sheet here). */
export const LINK_COPIED = 'Link copied';
export const SHARE_FAILED = 'The link could not be shared';

/**
 * The address to share for a screen, or null when its id would not lead back to it (an id the
 * addresses refuse): no link is shared that opens the "no longer listed" screen.
 */
export function shareAddress<K extends AddressedName>(
  name: K,
  params: AddressParams[K],
): string | null {
  const address = addressOf(name, params);
  return screenAt(address).name === name ? address : null;
}

/** A Share icon button: the name and the link of a screen through the share sheet. */
@Component({
  selector: 'app-share-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `<ion-button
    class="share"
    fill="clear"
    [color]="color()"
    [attr.aria-label]="'Share ' + name()"
    (click)="share($event)"
    ><ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon
  ></ion-button>`,
  styles: `
    :host {
      display: inline-block;
    }
    .share {
      margin: 0;
      min-width: 48px;
      min-height: 48px;
      --padding-start: 12px;
      --padding-end: 12px;
    }
  `,
})
export class ShareButtonComponent {
  private readonly sheet = inject(ShareSheet);
  private readonly dialogs = inject(Dialogs);

  /** The name of what is shared; it also names the button. */
  readonly name = input.required<string>();
  /** The app's address of the screen to share (see `addressOf`). */
  readonly address = input.required<string>();
  readonly color = input<string | undefined>(undefined);

  async share(ev: Event): Promise<void> {
    // The button may sit on a card that opens something of its own.
    ev.stopPropagation();
    const outcome = await this.sheet.share({ title: this.name(), address: this.address() });
    if (outcome === 'copied') await this.dialogs.toast(LINK_COPIED);
    else if (outcome === 'failed') await this.dialogs.toast(SHARE_FAILED);
  }
}
