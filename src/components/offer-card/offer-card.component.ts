import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCard, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircle, key, time } from 'ionicons/icons';
import type { Offers } from '../../providers/api/offers';
import { RichTextComponent } from '../rich-text/rich-text.component';
import { PictureDirective } from '../picture.directive';
import { ShareButtonComponent } from '../share-button/share-button.component';
import { SaveStarComponent } from '../save-star/save-star.component';
import type { SavablePlace } from '../../domain/saved-places';

// The cards' icons come with the code of the screens that show them, so the first cards need no
// request for them.
addIcons({ 'information-circle': informationCircle, key, time });

export interface OfferCard {
  offer: Offers;
  /** The business's name. */
  name: string;
  picture: string;
  /** Whether the description may be parsed before its card is seen. */
  textAhead: boolean;
  /** The offer's own address, to share; null for an offer without a usable id. */
  address: string | null;
  /** Null for an offer without an id, which could not be found again. */
  savable: SavablePlace | null;
  /** An offer that has ended is marked so, and its code is not shown. */
  ended?: boolean;
}

/** The mark of an ended offer, with its end date as the cards show it. */
export function endedText(offer: Offers): string {
  return offer.endDate ? `This offer ended on ${offer.endDate}` : 'This offer has ended';
}

/** How an offer is kept among the saved places: by its id, named by its business and code. */
export function offerPlace(offer: Offers, name: string): SavablePlace | null {
  return offer.id
    ? {
        kind: 'offer',
        id: offer.id,
        name: offer.code ? `${name} · ${offer.code}` : name,
        listingId: offer.listingId,
      }
    : null;
}

/** One offer over its business's picture; a tap opens the business. */
@Component({
  selector: 'app-offer-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonCard,
    IonIcon,
    RichTextComponent,
    PictureDirective,
    ShareButtonComponent,
    SaveStarComponent,
  ],
  // The slot the card and its buttons share.
  host: { class: 'card-slot' },
  templateUrl: './offer-card.component.html',
  styleUrl: './offer-card.component.scss',
})
export class OfferCardComponent {
  readonly card = input.required<OfferCard>();
  /** Whether the description is drawn yet (a long list parses them a few at a time). */
  readonly showText = input(true);
  /** The business of the offer, asked for by a tap on the card. */
  readonly opened = output<string>();

  protected readonly endedText = endedText;

  protected onTap(ev: Event): void {
    // A link inside an offer's text must not take the whole app to another page.
    if ((ev.target as Element | null)?.closest?.('a')) ev.preventDefault();
    this.opened.emit(this.card().offer.listingId);
  }
}
