import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TabBarState } from '../tabs/tab-bar-state';
import { injectTopOfStack } from '../screen-activity';
import { ContentProvider } from '../../providers/content/content';
import { ListingLookup, type Offers } from '../../providers/api/offers';
import { Analytics } from '../../platform/analytics';
import { SETTINGS } from '../../data/settings';
import type { Listing } from '../../models/sync-data';
import { isLater } from '../../domain/date-text';
import { safeWebUrl } from '../../domain/link-safety';
import { injectScreenNav } from '../../app/navigation';
import { mayHoldHandlers, prepareRichText } from '../../components/rich-text/rich-text-html';
import {
  OfferCardComponent,
  offerPlace,
  type OfferCard,
} from '../../components/offer-card/offer-card.component';
import { shareAddress } from '../../components/share-button/share-button.component';
import { IdleWork } from '../../platform/idle';

/** Cards rendered at first and added per scroll step: a whole city has thousands of offers. */
export const OFFERS_PAGE_SIZE = 12;
/**
 * Cards a phone screen holds: drawn first, and the rest of the first step a few per idle moment
 * after them, so no single frame draws (or parses the texts of) a whole step.
 */
export const OFFERS_FIRST_FRAME = 4;
const CARDS_PER_IDLE_MOMENT = 2;
/**
 * Drawn ahead in the hidden tab, the first card alone and then one per idle moment: a card's
 * first drawing (its templates' first pass) is long by itself on a slow phone.
 */
const CARDS_AHEAD = 1;

/** The Offers tab: the current offers of all listings, each over its business's picture. */
@Component({
  selector: 'page-offers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    OfferCardComponent,
  ],
  templateUrl: './offers.page.html',
})
export class OffersPage {
  private readonly content = inject(ContentProvider);
  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly tabs = inject(TabBarState, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Whether this screen is the top of its stack (Ionic's page lifecycle says). */
  private readonly onTop = injectTopOfStack();
  private readonly injector = inject(Injector);
  private readonly idle = inject(IdleWork, { optional: true });

  /**
   * Fixed for the life of the screen, which lives as long as its tab bar. The screen counts as
   * created when first shown: it may be set up and drawn ahead in its hidden tab.
   */
  private readonly createdAt = signal(new Date());
  private shown = false;
  /**
   * How many cards have their description whatever it holds: none until the tab is shown (see
   * `mayHoldHandlers`), then a screenful at once and the rest a few per idle moment.
   */
  protected readonly textCount = signal(0);
  readonly businessListings = signal<Listing[]>([]);
  readonly OfferList = signal<Offers[]>([]);
  private readonly lookup = signal(new ListingLookup([], this.settings.listingPlaceholderImageUrl));
  private readonly limit = signal(OFFERS_PAGE_SIZE);
  /** How many of the first step's cards are drawn yet; Infinity once all of them are. */
  private readonly drawnCap = signal(this.idle ? OFFERS_FIRST_FRAME : Infinity);
  private filling = false;
  private readSeq = 0;

  /** The offers not ended at creation, in list order: one card each. */
  readonly current = computed(() =>
    this.OfferList().filter((o) => isLater(o.endDate2, this.createdAt())),
  );
  /**
   * The first offers not ended at creation, as many as are drawn, and whether any other follows:
   * the list is read only as far as the cards need, not the thousands of a whole city.
   */
  private readonly drawnOffers = computed(() => {
    const count = Math.min(this.limit(), this.drawnCap());
    const createdAt = this.createdAt();
    const offers: Offers[] = [];
    let more = false;
    for (const o of this.OfferList()) {
      if (!isLater(o.endDate2, createdAt)) continue;
      if (offers.length === count) {
        more = true;
        break;
      }
      offers.push(o);
    }
    return { offers, more };
  });
  /**
   * Name and checked picture are worked out only for the cards drawn so far, once per offer and
   * listings: the cards drawn ahead stay as they are when the tab is shown.
   */
  private cardsOf = new WeakMap<Offers, OfferCard>();
  private cardsLookup: ListingLookup | null = null;
  readonly shownCards = computed<OfferCard[]>(() => {
    const lookup = this.lookup();
    if (lookup !== this.cardsLookup) {
      this.cardsLookup = lookup;
      this.cardsOf = new WeakMap();
    }
    const placeholder = this.settings.listingPlaceholderImageUrl;
    return this.drawnOffers().offers.map((offer) => {
      let card = this.cardsOf.get(offer);
      if (!card) {
        const name = lookup.name(offer.listingId) ?? '';
        card = {
          offer,
          name,
          picture: safeWebUrl(lookup.picture(offer.listingId)) ?? placeholder,
          textAhead: !mayHoldHandlers(offer.description),
          address: shareAddress('offer', { offerId: offer.id }),
          savable: offerPlace(offer, name),
        };
        this.cardsOf.set(offer, card);
      }
      return card;
    });
  });
  /** Scroll steps wait until the first step is drawn in full. */
  protected readonly hasMore = computed(
    () => this.drawnCap() === Infinity && this.drawnOffers().more,
  );

  // Switching tabs runs no page lifecycle, so entering the tab is taken from the tab bar.
  private currentTab: string | undefined = this.tabs?.getSelected();
  private enteringByTab = false;
  /**
   * The screen was reported for its time on display. The tab bar and the screen's own view
   * entry can both announce one entry (the tab chosen while its screen is being made).
   */
  private reported = false;
  /** Idle steps and reads may end after the screen is gone (the tabs made again at sign-in). */
  private destroyed = false;

  constructor() {
    const subs = this.tabs
      ? [
          this.tabs.ionTabsWillChange.subscribe(({ tab }) => this.onTabWillChange(tab)),
          this.tabs.ionTabsDidChange.subscribe(({ tab }) => this.onTabDidChange(tab)),
        ]
      : [];
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      subs.forEach((s) => s.unsubscribe());
    });
    if (this.tabs) this.idle?.later([() => this.drawAhead()]);
  }

  ionViewWillEnter(): void {
    if (this.tabOnDisplay()) this.enter();
  }

  ionViewDidEnter(): void {
    if (this.tabOnDisplay()) this.report();
  }

  ionViewWillLeave(): void {
    this.reported = false;
  }

  private report(): void {
    if (this.reported) return;
    this.reported = true;
    this.analytics.setCurrentScreen('Offers');
  }

  /**
   * Takes the listings and the offer list of the document on display. The cards stay until it
   * is there, so coming back from a detail screen does not blank the tab; an unchanged document
   * keeps the very lists, so nothing is rebuilt.
   */
  async getOffersFromBusiness(): Promise<void> {
    const seq = ++this.readSeq;
    await this.content.refresh();
    if (seq !== this.readSeq || this.destroyed) return;
    this.showContent();
  }

  private showContent(): void {
    this.businessListings.set(this.content.listings());
    this.OfferList.set(this.content.offers());
    this.lookup.set(this.content.listingLookup());
    if (this.drawnOffers().more) this.fillFirstStep();
  }

  /**
   * Set up in its hidden tab, the screen draws the content on display ahead (nothing is read
   * from the store), so that being shown draws little more than the tab itself.
   */
  private drawAhead(): void {
    if (this.destroyed || this.shown || this.tabOnDisplay() || this.content.syncData() === null)
      return;
    prepareRichText();
    this.drawnCap.update((c) => Math.min(c, CARDS_AHEAD));
    this.showContent();
  }

  onBusinessDetails(listingId: string): void {
    if (this.content.listingById(listingId))
      void this.screens.push('business-detail', { listingId });
  }

  /** Once the first cards are on screen, draws the rest of the first step a few at a time. */
  private fillFirstStep(): void {
    if (this.filling || this.drawnCap() === Infinity) return;
    this.filling = true;
    const [from, step] = this.shown
      ? [OFFERS_FIRST_FRAME, CARDS_PER_IDLE_MOMENT]
      : [this.drawnCap(), CARDS_AHEAD];
    afterNextRender(() => this.inIdleSteps(this.drawnCap, from, step), {
      injector: this.injector,
    });
  }

  private showTexts(): void {
    this.textCount.set(OFFERS_FIRST_FRAME);
    this.inIdleSteps(this.textCount, OFFERS_FIRST_FRAME);
  }

  /** Raises `count` from `from`, `step` per idle moment, to Infinity past the first step. */
  private inIdleSteps(
    count: WritableSignal<number>,
    from: number,
    step = CARDS_PER_IDLE_MOMENT,
  ): void {
    if (!this.idle) return count.set(Infinity);
    const steps: (() => void)[] = [];
    for (let n = from; n < OFFERS_PAGE_SIZE; n += step) {
      const next = n + step;
      steps.push(() =>
        count.update((c) => (next >= OFFERS_PAGE_SIZE ? Infinity : Math.max(c, next))),
      );
    }
    this.idle.later(steps);
  }

  showMore(ev: InfiniteScrollCustomEvent): void {
    this.drawnCap.set(Infinity);
    this.textCount.set(Infinity);
    this.limit.update((n) => n + OFFERS_PAGE_SIZE);
    // Completed once the new cards are drawn, so the next step waits for them.
    afterNextRender(() => void ev.target.complete(), { injector: this.injector });
  }

  private tabName(): string | null {
    return this.host.nativeElement.closest?.('ion-tab')?.getAttribute('tab') ?? null;
  }

  private tabOnDisplay(): boolean {
    return !this.tabs || this.currentTab === undefined || this.currentTab === this.tabName();
  }

  private onTabWillChange(tab: string): void {
    const previous = this.currentTab;
    this.currentTab = tab;
    if (tab !== this.tabName()) this.reported = false;
    this.enteringByTab = tab === this.tabName() && previous !== tab && this.onTop();
    if (this.enteringByTab) this.enter();
  }

  private enter(): void {
    if (!this.shown) {
      this.shown = true;
      // A screenful at once, however few were drawn ahead.
      this.drawnCap.update((c) => Math.max(c, OFFERS_FIRST_FRAME));
      this.createdAt.set(new Date());
      this.showTexts();
    }
    void this.getOffersFromBusiness();
  }

  private onTabDidChange(tab: string): void {
    if (this.enteringByTab && tab === this.currentTab) this.report();
    this.enteringByTab = false;
  }
}
