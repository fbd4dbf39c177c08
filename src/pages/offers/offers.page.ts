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
} from '@angular/core';
import {
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { TabBarState } from '../tabs/tab-bar-state';
import { ContentProvider } from '../../providers/content/content';
import { ListingLookup, type Offers } from '../../providers/api/offers';
import { Analytics } from '../../platform/analytics';
import { SETTINGS } from '../../data/settings';
import type { Listing } from '../../models/sync-data';
import { isLater } from '../../domain/date-text';
import { safeWebUrl } from '../../domain/link-safety';
import { injectScreenNav } from '../../app/screens';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { FallbackSrcDirective } from '../../components/fallback-src.directive';

/** Cards rendered at first and added per scroll step: a whole city has thousands of offers. */
export const OFFERS_PAGE_SIZE = 12;

export interface OfferCard {
  offer: Offers;
  name: string;
  picture: string;
}

/** The Offers tab: the current offers of all listings, each over its business's picture. */
@Component({
  selector: 'page-offers',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RichTextComponent,
    FallbackSrcDirective,
  ],
  templateUrl: './offers.page.html',
  styleUrl: './offers.page.scss',
})
export class OffersPage {
  private readonly content = inject(ContentProvider);
  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly tabs = inject(TabBarState, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** Fixed for the life of the screen, which lives as long as its tab bar. */
  private readonly createdAt = new Date();
  readonly businessListings = signal<Listing[]>([]);
  readonly OfferList = signal<Offers[]>([]);
  private readonly lookup = signal(new ListingLookup([], this.settings.listingPlaceholderImageUrl));
  private readonly limit = signal(OFFERS_PAGE_SIZE);
  private readSeq = 0;

  /** The offers not ended at creation, in list order: one card each. */
  readonly current = computed(() =>
    this.OfferList().filter((o) => isLater(o.endDate2, this.createdAt)),
  );
  /** Name and checked picture are worked out only for the cards drawn so far. */
  readonly shownCards = computed<OfferCard[]>(() => {
    const lookup = this.lookup();
    const placeholder = this.settings.listingPlaceholderImageUrl;
    return this.current()
      .slice(0, this.limit())
      .map((offer) => ({
        offer,
        name: lookup.name(offer.listingId) ?? '',
        picture: safeWebUrl(lookup.picture(offer.listingId)) ?? placeholder,
      }));
  });
  protected readonly hasMore = computed(() => this.current().length > this.limit());

  // Switching tabs runs no page lifecycle, so entering the tab is taken from the tab bar.
  private currentTab: string | undefined = this.tabs?.getSelected();
  private enteringByTab = false;

  constructor() {
    const subs = this.tabs
      ? [
          this.tabs.ionTabsWillChange.subscribe(({ tab }) => this.onTabWillChange(tab)),
          this.tabs.ionTabsDidChange.subscribe(({ tab }) => this.onTabDidChange(tab)),
        ]
      : [];
    inject(DestroyRef).onDestroy(() => subs.forEach((s) => s.unsubscribe()));
  }

  ionViewWillEnter(): void {
    if (this.tabOnDisplay()) this.enter();
  }

  ionViewDidEnter(): void {
    if (this.tabOnDisplay()) this.analytics.setCurrentScreen('Offers');
  }

  /**
   * Takes the listings and the offer list of the document on display. The cards stay until it
   * is there, so coming back from a detail screen does not blank the tab; an unchanged document
   * keeps the very lists, so nothing is rebuilt.
   */
  async getOffersFromBusiness(): Promise<void> {
    const seq = ++this.readSeq;
    await this.content.refresh();
    if (seq !== this.readSeq) return;
    this.businessListings.set(this.content.listings());
    this.OfferList.set(this.content.offers());
    this.lookup.set(this.content.listingLookup());
  }

  getBusinessName(listingId: string): string | undefined {
    return this.lookup().name(listingId);
  }

  extractMainImage(listingId: string): string {
    return this.lookup().picture(listingId);
  }

  onBusinessDetails(listingId: string): void {
    const business = this.lookup().listing(listingId);
    if (business) void this.screens.push('businessdetail', { business });
  }

  protected onCardTap(ev: Event, card: OfferCard): void {
    // A link inside an offer's text must not take the whole app to another page.
    if ((ev.target as Element | null)?.closest?.('a')) ev.preventDefault();
    this.onBusinessDetails(card.offer.listingId);
  }

  showMore(ev: InfiniteScrollCustomEvent): void {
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

  private onTopOfStack(): boolean {
    return !this.host.nativeElement.classList.contains('ion-page-hidden');
  }

  private onTabWillChange(tab: string): void {
    const previous = this.currentTab;
    this.currentTab = tab;
    this.enteringByTab = tab === this.tabName() && previous !== tab && this.onTopOfStack();
    if (this.enteringByTab) this.enter();
  }

  private enter(): void {
    void this.getOffersFromBusiness();
  }

  private onTabDidChange(tab: string): void {
    if (this.enteringByTab && tab === this.currentTab) this.analytics.setCurrentScreen('Offers');
    this.enteringByTab = false;
  }
}
