import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  untracked,
  type OnInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import {
  OfferCardComponent,
  offerPlace,
  type OfferCard,
} from '../../components/offer-card/offer-card.component';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { shareAddress } from '../../components/share-button/share-button.component';
import { ScrollRegionDirective } from '../../components/scroll-region/scroll-region.directive';
import { ContentProvider } from '../../providers/content/content';
import { Analytics } from '../../platform/analytics';
import { SETTINGS } from '../../data/settings';
import { safeWebUrl } from '../../domain/link-safety';
import { isLater } from '../../domain/date-text';
import { injectScreenNav } from '../../app/navigation';

/** What the screen says when the town no longer lists the offer it was opened with. */
export const OFFER_GONE = 'This offer is no longer listed.';

/** One offer, as its card on the Offers tab shows it; a tap opens its business. */
@Component({
  selector: 'page-offer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, OfferCardComponent, ScrollRegionDirective],
  template: `
    <ion-header appScreenHeader="Offer"></ion-header>
    <ion-content appScrollRegion="Offer">
      @if (card(); as c) {
        <app-offer-card [card]="c" (opened)="openBusiness($event)"></app-offer-card>
      } @else {
        <p class="gone" role="status">{{ gone }}</p>
      }
    </ion-content>
  `,
  styles: `
    .gone {
      margin: 24px 16px;
      text-align: center;
    }
  `,
})
export class OfferPage implements OnInit {
  readonly offerId = input.required<string>();

  private readonly content = inject(ContentProvider);
  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();

  protected readonly gone = OFFER_GONE;
  /** Whether the offer has ended is judged as the Offers tab judges it, at the screen's making. */
  private readonly madeAt = new Date();
  /** The offer as read when the screen was made; null when the town does not list it. */
  private readonly found = this.content.keptFor(
    () => this.offerId(),
    (id) => this.content.offerById(id),
  );
  protected readonly card = computed<OfferCard | null>(() => {
    const offer = this.found();
    if (!offer) return null;
    const lookup = untracked(() => this.content.listingLookup());
    const name = lookup.name(offer.listingId) ?? '';
    const ended = !isLater(offer.endDate2, this.madeAt);
    return {
      offer,
      name,
      picture:
        safeWebUrl(lookup.picture(offer.listingId)) ?? this.settings.listingPlaceholderImageUrl,
      textAhead: true,
      // An ended offer is not one to pass on.
      address: ended ? null : shareAddress('offer', { offerId: offer.id }),
      savable: offerPlace(offer, name),
      ended,
    };
  });

  ngOnInit(): void {
    // Opened while only the summary is on display: the offers come with the document.
    if (this.content.summaryOnly()) void this.content.refresh();
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Offer');
  }

  openBusiness(listingId: string): void {
    if (this.content.listingById(listingId))
      void this.screens.push('business-detail', { listingId });
  }
}
