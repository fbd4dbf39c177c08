import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
  untracked,
} from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonSearchbar,
  IonToolbar,
  PopoverController,
} from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import type { Listing } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { Analytics } from '../../platform/analytics';
import { DeviceLocation } from '../../platform/device-location';
import { OutsideAddress } from '../../platform/outside-address';
import { safeWebUrl } from '../../domain/link-safety';
import { kmFrom, listingPoint, pointOf, type Point } from '../../domain/distance';
import {
  buildKeyIndex,
  creationOrder,
  filterByName,
  orderByTierThenDistance,
  orderByTierThenName,
  type ListingKeys,
} from '../../domain/listing-order';
import { listingRow, listingThumbUrl, type ListingRow } from '../../domain/listing-row';
import { firstVisibleInCreationOrder } from '../../domain/first-listings';
import {
  AdvertCarouselComponent,
  type AdvertSlide,
} from '../../components/advert-carousel/advert-carousel.component';
import { searchValue } from '../../components/search-value';
import { injectScreenNav, STAND_IN } from '../../app/navigation';
import { ContentProvider } from '../../providers/content/content';
import { afterFrames } from '../../platform/idle';
import { SortPopoverPage, type SortEntry } from '../sort-popover/sort-popover.page';
import { ListingsListComponent } from './listings-list.component';
import { FIRST_ROWS } from '../../domain/first-rows';
import { ListingsMapComponent } from './listings-map.component';
import { MapView } from '../../platform/map-view';

export { ROW_CHUNK } from './listings-list.component';
export { PIN_LIMIT, TRACKING_ZOOM } from './listings-map.component';

export type PageValue = 'List' | 'Map';

const SEARCH_BAR_FROM = 7;
/** Close matches are listed while the search text finds fewer shown listings than this. */
export const CLOSE_MATCHES_BELOW = 3;

/** The businesses of one category, as a list and as a map. */
@Component({
  selector: 'page-listings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonToolbar,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonFooter,
    AdvertCarouselComponent,
    ListingsListComponent,
    ListingsMapComponent,
  ],
  // The sort popover is the only one in the app: its controller comes with this screen.
  providers: [PopoverController],
  templateUrl: './listings.page.html',
  styleUrl: './listings.page.scss',
})
export class ListingsPage implements OnInit, OnDestroy {
  readonly categoryId = input<string>('');

  private readonly analytics = inject(Analytics);
  private readonly location = inject(DeviceLocation);
  private readonly outside = inject(OutsideAddress);
  private readonly mapView = inject(MapView);
  private readonly popovers = inject(PopoverController);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly town = inject(ContentProvider);
  private readonly standIn = inject(STAND_IN, { optional: true });
  private readonly content = viewChild(IonContent);
  private readonly mapComponent = viewChild(ListingsMapComponent);

  readonly title = signal('');
  private readonly passedList = signal<readonly Listing[]>([]);
  /**
   * The list view's listings in display order, after any search filter (hidden ones included).
   * The whole category is sorted on first need, not before the opening frame.
   */
  readonly Blistings = linkedSignal(() => creationOrder(this.passedList()));
  readonly searchNum = signal(0);
  readonly pageValue = signal<PageValue>('List');
  /** True while the map is not tracking the user. */
  readonly showToggle = signal(true);
  readonly poslat = signal<number | undefined>(undefined);
  readonly poslng = signal<number | undefined>(undefined);
  /** The name whose info windows are open; 0 for none. */
  readonly openedWindow = signal<string | 0>(0);
  protected readonly searchText = signal('');
  /**
   * False until the screen has come in or the list was searched or sorted: until then the list
   * draws a screenful, picked without sorting the whole category.
   */
  protected readonly opened = signal(false);
  /** The map view and its markers are made the first time it is chosen. */
  protected readonly mapWanted = signal(false);
  /** Whether the screen is on display; the carousel only advances then. */
  private readonly active = signal(false);
  /** The map view's "Near By" button, for towns that turn it on. */
  protected readonly nearbyEnabled = this.settings.showNearby === true;

  /** The adverts on display when the screen was made. */
  protected readonly adverts = signal<readonly Listing[]>([]);
  /** The position passed to the screen, read once. */
  protected readonly user = signal<Point | null>(null);
  protected readonly hasPosition = computed(() => this.user() !== null);
  /** Rows, worked out the first time a listing's row or info window is drawn. */
  private readonly rowsByListing = new Map<Listing, ListingRow>();
  /** Distances and lower-cased names, once per screen, on first need. */
  private readonly keys = computed<Map<Listing, ListingKeys>>(() =>
    buildKeyIndex(
      this.passedList(),
      this.user(),
      untracked(() => this.town.folds().fold),
    ),
  );
  /** The order a search starts from: the same for every input, so worked out once. */
  private readonly searchOrder = computed<Listing[]>(() =>
    this.user()
      ? orderByTierThenDistance(this.passedList(), this.keys())
      : creationOrder(this.passedList()),
  );
  /** Listings with a location, hidden and deleted ones included. */
  readonly MapList = computed(() => this.passedList().filter((l) => listingPoint(l) !== null));

  protected readonly visibleListings = computed(() =>
    this.Blistings().filter((l) => l.visible === true),
  );
  protected readonly listed = computed(() =>
    this.opened()
      ? this.visibleListings()
      : firstVisibleInCreationOrder(this.passedList(), FIRST_ROWS),
  );
  /**
   * While the search text finds fewer than three shown listings: the other shown listings whose
   * names are within a typing slip or two of it, best first.
   */
  protected readonly closeMatches = computed<readonly Listing[]>(() => {
    const text = this.searchText();
    if (text.trim() === '') return [];
    const found = this.visibleListings();
    if (found.length >= CLOSE_MATCHES_BELOW) return [];
    const index = this.town.closeMatchIndex();
    if (!index) return [];
    const keys = this.keys();
    return index.closeMatches(text, (l) => l.visible === true && keys.has(l) && !found.includes(l));
  });
  protected readonly showSearchBar = computed(() => this.searchNum() >= SEARCH_BAR_FROM);
  protected readonly trackedPoint = computed(() => pointOf(this.poslat(), this.poslng()));
  protected readonly placeholder = this.settings.listingsPlaceholderImageUrl;
  /** Handed to the list and the map, which draw rows only as they need them. */
  protected readonly rowOf = (l: Listing): ListingRow => {
    let row = this.rowsByListing.get(l);
    if (!row) {
      // A row is drawn without waiting for the distances of all listings.
      const km = kmFrom(this.user(), l);
      this.rowsByListing.set(l, (row = listingRow(l, km, this.placeholder)));
    }
    return row;
  };
  readonly advertSlides = computed<AdvertSlide[]>(() =>
    this.adverts().map((a) => ({
      src: safeWebUrl(this.extractMainThumb(a)) ?? this.placeholder,
      alt: typeof a.name === 'string' ? a.name : 'Advert',
      link: a.website,
    })),
  );
  readonly carouselRunning = computed(() => this.active() && this.pageValue() === 'List');
  /** The carousel is set up once the screen has come in, so it does not hold up the opening. */
  protected readonly carouselShown = signal(false);

  /**
   * The search bar and the sort button are made two frames after the rest of the screen: making
   * them cost about a third of the opening frame, and the screen comes in faded out (md) or from
   * the side (ios), where the button is still out of sight then.
   */
  protected readonly toolsMade = signal(false);

  private stopWatch: (() => void) | null = null;
  private destroyed = false;

  constructor() {
    void afterFrames(2).then(() => {
      if (!this.destroyed) this.toolsMade.set(true);
    });
  }

  ngOnInit(): void {
    this.take();
    // Opened while only the summary is on display: the category's listings come with the document.
    if (!this.standIn && !this.town.syncData() && this.town.summaryOnly())
      void this.town.refresh().then(() => {
        if (!this.destroyed && this.passedList().length === 0) this.take();
      });
  }

  /** Reads the category, its listings and the adverts once; they stay while the screen lives. */
  private take(): void {
    const id = this.categoryId();
    const list = this.standIn?.listings ?? this.town.categoryListings(id);
    const position = this.standIn?.position ?? this.location.lastKnownPosition();
    const name = this.town.categoryById(id)?.name;
    this.user.set(position ? pointOf(position.lat, position.lng) : null);
    this.title.set(typeof name === 'string' ? name : '');
    this.adverts.set(this.standIn ? [] : this.town.adverts());
    this.passedList.set(list);
    this.searchNum.set(list.length);
    if (list.length >= SEARCH_BAR_FROM) void this.town.wantCloseMatches();
  }

  ionViewDidEnter(): void {
    this.active.set(true);
    this.opened.set(true);
    this.carouselShown.set(true);
    this.analytics.setCurrentScreen('Business Listings');
    if (this.pageValue() === 'Map') this.mapComponent()?.refreshSize();
    // The distances, names and order the first keystroke or sort needs are worked out while the
    // user looks.
    whenIdle(() => {
      if (!this.destroyed) this.searchOrder();
    });
    // The map view is one tap away: its code is fetched and run meanwhile, not in that tap.
    whenIdle(() => {
      if (!this.destroyed && this.MapList().length > 0) this.mapView.prepare(false);
    });
  }

  ionViewWillLeave(): void {
    this.active.set(false);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.endWatch();
  }

  // ---- List ----

  initializeItems(): void {
    this.opened.set(true);
    this.Blistings.set(this.searchOrder());
  }

  getItems(ev: unknown): void {
    this.initializeItems();
    const text = searchValue(ev);
    this.searchText.set(text);
    this.Blistings.set(filterByName(this.Blistings(), text, this.keys()));
  }

  async presentPopover(ev: Event | undefined): Promise<void> {
    const popover = await this.popovers.create({
      component: SortPopoverPage,
      event: ev,
      // Ionic marks the popover modal; a dialog role and a name make that a valid dialog.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Sort By' },
    });
    await popover.present();
    const { data } = await popover.onDidDismiss();
    const item = (data as SortEntry | undefined)?.item;
    this.opened.set(true);
    if (item === 'A-Z') this.Blistings.set(orderByTierThenName(this.Blistings(), this.keys()));
    else if (item === 'Distance')
      this.Blistings.set(orderByTierThenDistance(this.Blistings(), this.keys()));
    else return;
    void this.content()?.scrollToTop();
  }

  /** The listing's main picture; a "basic" listing always shows the stock image. */
  extractMainThumb(l: Listing): string {
    return listingThumbUrl(l, this.placeholder);
  }

  onBusinessDetails(l: Listing): void {
    // An override that is not a web address is ignored, and the detail opens as for any listing.
    const override = safeWebUrl(l.override);
    if (override) {
      this.outside.openWeb(override);
      return;
    }
    this.openDetail(l);
  }

  onWaypointSelected(l: Listing): void {
    this.openDetail(l);
  }

  private openDetail(l: Listing): void {
    void this.screens.push('business-detail', { listingId: idOf(l) });
  }

  clickImage(url: string | undefined): void {
    this.outside.openWeb(url);
  }

  /** The nearby map of the listings the filter keeps, around the user. */
  trailSelected(): void {
    const filter = this.searchText();
    void this.screens.push(
      'near-by',
      filter ? { categoryId: this.categoryId(), filter } : { categoryId: this.categoryId() },
    );
  }

  setPage(value: PageValue): void {
    if (value === 'Map') this.mapWanted.set(true);
    this.pageValue.set(value);
  }

  // ---- Map ----

  openWindow(name: string): void {
    this.openedWindow.set(name);
  }

  onMapClicked(_ev?: unknown): void {
    this.openedWindow.set(0);
  }

  trackLocation(): void {
    this.endWatch();
    this.showToggle.set(false);
    this.stopWatch = this.location.watchPosition(
      (p) => {
        this.poslat.set(p.lat);
        this.poslng.set(p.lng);
      },
      // The map keeps showing the last position; nothing to tell the user.
      (e) => console.error('Position watch failed', e),
    );
  }

  stopTrack(): void {
    this.showToggle.set(true);
    this.endWatch();
  }

  private endWatch(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }
}

const idOf = (l: Listing): string => (typeof l._id === 'string' ? l._id : '');

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1500 });
  else setTimeout(fn, 300);
}
