import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  PopoverController,
} from '@ionic/angular';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import type { Listing } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { Analytics } from '../../platform/analytics';
import { DeviceLocation } from '../../platform/device-location';
import { OutsideAddress } from '../../platform/outside-address';
import { MapView, type MapHandle, type MapMarker } from '../../platform/map-view';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { thumbnailKind } from '../../domain/media-kind';
import {
  distanceText,
  getDistanceBetweenPoints,
  kmFrom,
  listingPoint,
  pointOf,
  toRad,
  type DistanceUnit,
  type Point,
} from '../../domain/distance';
import {
  buildKeyIndex,
  creationOrder,
  filterByName,
  orderByTierThenDistance,
  orderByTierThenName,
  type ListingKeys,
} from '../../domain/listing-order';
import {
  AdvertCarouselComponent,
  type AdvertSlide,
} from '../../components/advert-carousel/advert-carousel.component';
import { injectScreenNav } from '../../app/screens';
import { RsslistingsPage, type SortEntry } from '../rsslistings/rsslistings.page';

export type PageValue = 'List' | 'Map';

export interface Thumb {
  kind: 'image' | 'video';
  src: string;
}

/** What a list row shows, worked out once per listing. */
export interface ListingRow {
  listing: Listing;
  name: string;
  gold: boolean;
  thumb: Thumb | null;
  /** "1.25 km", or null without a position or a location. */
  distance: string | null;
}

/** Rows rendered at first and added each time the end of the list comes near. */
export const ROW_CHUNK = 25;
/** Above this many markers the map draws light canvas markers instead of pins. */
export const PIN_LIMIT = 300;
/** The zoom of the tracking map, centred on the user. */
export const TRACKING_ZOOM = 15;
const SEARCH_BAR_FROM = 7;
const INFO_MAX_WIDTH = 300;

/** The businesses of one category, as a list and as a map. */
@Component({
  selector: 'page-businesslistings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonFooter,
    AdvertCarouselComponent,
  ],
  // The sort popover is the only one in the app: its controller comes with this screen.
  providers: [PopoverController],
  templateUrl: './businesslistings.page.html',
  styleUrl: './businesslistings.page.scss',
})
export class BusinesslistingsPage implements OnInit, OnDestroy {
  readonly BList = input<Listing[]>([]);
  readonly userlat = input<number | undefined>(undefined);
  readonly userlng = input<number | undefined>(undefined);
  readonly catname = input<string>('');
  readonly adverts = input<Listing[]>([]);

  private readonly analytics = inject(Analytics);
  private readonly location = inject(DeviceLocation);
  private readonly outside = inject(OutsideAddress);
  private readonly mapView = inject(MapView);
  private readonly popovers = inject(PopoverController);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly mapHost = viewChild<ElementRef<HTMLElement>>('mapHost');
  private readonly moreMarker = viewChild<ElementRef<HTMLElement>>('more');

  readonly title = signal('');
  /** The list view's listings in display order, after any search filter (hidden ones included). */
  readonly Blistings = signal<Listing[]>([]);
  /** Listings with a location, hidden and deleted ones included. */
  MapList: Listing[] = [];
  readonly searchNum = signal(0);
  readonly pageValue = signal<PageValue>('List');
  /** True while the map is not tracking the user. */
  readonly showToggle = signal(true);
  readonly poslat = signal<number | undefined>(undefined);
  readonly poslng = signal<number | undefined>(undefined);
  /** The name whose info windows are open; 0 for none. */
  readonly openedWindow = signal<string | 0>(0);
  readonly hasPosition = signal(false);
  readonly searchText = signal('');
  /** Whether the screen is on display; the carousel only advances then. */
  readonly active = signal(false);

  private passed: Listing[] = [];
  private user: Point | null = null;
  private keyIndex: Map<Listing, ListingKeys> | null = null;
  /** Row texts and thumbnails, worked out the first time a listing's row is drawn. */
  private readonly rowsByListing = new Map<Listing, ListingRow>();
  /** The rebuild order is the same for every search input, so it is worked out once. */
  private rebuilt: Listing[] | null = null;
  private readonly limit = signal(ROW_CHUNK);
  /** Rows come in chunks where the browser can tell when the end of the list is near; else all at once. */
  private readonly chunked = typeof IntersectionObserver !== 'undefined';

  readonly visibleListings = computed(() => this.Blistings().filter((l) => l.visible === true));
  readonly shownRows = computed(() => {
    const visible = this.visibleListings();
    return (this.chunked ? visible.slice(0, this.limit()) : visible).map((l) => this.rowOf(l));
  });
  readonly showSearchBar = computed(() => this.searchNum() >= SEARCH_BAR_FROM);
  readonly advertSlides = computed<AdvertSlide[]>(() =>
    (Array.isArray(this.adverts()) ? this.adverts() : []).map((a) => ({
      src: safeWebUrl(this.extractMainThumb(a)) ?? this.settings.listingsPlaceholderImageUrl,
      alt: typeof a.name === 'string' ? a.name : 'Advert',
      link: a.website,
    })),
  );
  readonly carouselRunning = computed(() => this.active() && this.pageValue() === 'List');
  /** The carousel is set up once the screen has come in, so it does not hold up the opening. */
  readonly carouselShown = signal(false);

  private map: MapHandle | null = null;
  private mapCreation: Promise<void> | null = null;
  private readonly mapReady = signal(false);
  private readonly markersByName = new Map<string, MapMarker[]>();
  private openMarkers: MapMarker[] = [];
  private readonly infoFor = new Map<MapMarker, Listing>();
  private readonly infoContent = new Map<Listing, HTMLElement>();
  private meMarker: MapMarker | null = null;
  private stopWatch: (() => void) | null = null;
  private moreObserver: IntersectionObserver | null = null;
  private destroyed = false;

  constructor() {
    // The map's view follows the view on display and the tracking state; run after rendering so
    // a map that was hidden has its size again.
    afterRenderEffect(() => {
      if (!this.mapReady()) return;
      const onMap = this.pageValue() === 'Map';
      const tracking = !this.showToggle();
      const here = pointOf(this.poslat(), this.poslng());
      untracked(() => this.applyMapView(onMap, tracking, here));
    });
    afterRenderEffect(() => {
      if (!this.mapReady()) return;
      const name = this.openedWindow();
      untracked(() => this.syncInfoWindows(name));
    });
    afterNextRender(() => this.watchListEnd());
  }

  ngOnInit(): void {
    const list = Array.isArray(this.BList()) ? this.BList() : [];
    this.passed = list;
    this.user = pointOf(this.userlat(), this.userlng());
    this.hasPosition.set(this.user !== null);
    this.title.set(typeof this.catname() === 'string' ? this.catname() : '');
    this.MapList = list.filter((l) => listingPoint(l) !== null);
    this.Blistings.set(creationOrder(list));
    this.searchNum.set(list.length);
  }

  ionViewDidEnter(): void {
    this.active.set(true);
    this.carouselShown.set(true);
    this.analytics.setCurrentScreen('Business Listings');
    if (this.pageValue() === 'Map') this.map?.refreshSize();
    // The distances and names the first keystroke or sort needs are worked out while the user looks.
    whenIdle(() => {
      if (!this.destroyed) void this.keys;
    });
  }

  ionViewWillLeave(): void {
    this.active.set(false);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.endWatch();
    this.moreObserver?.disconnect();
    this.map?.destroy();
    this.map = null;
  }

  // ---- List ----

  initializeItems(): void {
    this.rebuilt ??= this.user
      ? orderByTierThenDistance(this.passed, this.keys)
      : creationOrder(this.passed);
    this.Blistings.set(this.rebuilt);
  }

  getItems(ev: unknown): void {
    this.initializeItems();
    const text = searchValue(ev);
    this.searchText.set(text);
    this.Blistings.set(filterByName(this.Blistings(), text, this.keys));
    this.restartChunks();
  }

  async presentPopover(ev: Event | undefined): Promise<void> {
    const popover = await this.popovers.create({ component: RsslistingsPage, event: ev });
    await popover.present();
    const { data } = await popover.onDidDismiss();
    const item = (data as SortEntry | undefined)?.item;
    if (item === 'A-Z') this.Blistings.set(orderByTierThenName(this.Blistings(), this.keys));
    else if (item === 'Distance')
      this.Blistings.set(orderByTierThenDistance(this.Blistings(), this.keys));
    else return;
    this.restartChunks();
    void this.content()?.scrollToTop();
  }

  getDistanceBetweenPoints(start: Point, end: Point, units: DistanceUnit = 'km'): number {
    return getDistanceBetweenPoints(start, end, units);
  }

  toRad(degrees: number): number {
    return toRad(degrees);
  }

  applyHaversine(l: Listing): string {
    return distanceText(this.kmOf(l), 3);
  }

  applyHaversineDisplay(l: Listing): string {
    return distanceText(this.kmOf(l), 2);
  }

  /** The listing's main picture; a "basic" listing always shows the stock image. */
  extractMainThumb(l: Listing): string {
    const placeholder = this.settings.listingsPlaceholderImageUrl;
    return l.planId === 'basic' ? placeholder : mainPicture(l, placeholder);
  }

  onBusinessDetails(l: Listing): void {
    // An override that is not a web address is ignored, and the detail opens as for any listing.
    const override = safeWebUrl(l.override);
    if (override) {
      this.outside.openWeb(override);
      return;
    }
    void this.screens.push('businessdetail', { business: l });
  }

  onWaypointSelected(l: Listing): void {
    void this.screens.push('businessdetail', { business: l });
  }

  clickImage(url: string | undefined): void {
    this.outside.openWeb(url);
  }

  /** The nearby map arrives with the trails screens; no control opens it. */
  trailSelected(): void {
    const points = this.Blistings();
    console.log('The nearby screen is not part of this build yet', {
      points: points.length,
      maplat: this.userlat(),
      maplng: this.userlng(),
    });
  }

  setPage(value: PageValue): void {
    this.pageValue.set(value);
    if (value === 'Map') afterNextRender(() => void this.ensureMap(), { injector: this.injector });
  }

  // ---- Map ----

  openWindow(name: string): void {
    this.openedWindow.set(name);
  }

  isInfoWindowOpen(name: string): boolean {
    return this.openedWindow() === name;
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

  private ensureMap(): Promise<void> {
    this.mapCreation ??= this.createMap();
    return this.mapCreation;
  }

  private async createMap(): Promise<void> {
    const host = this.mapHost()?.nativeElement;
    if (!host || this.destroyed) return;
    const first = this.MapList.map(listingPoint).find((p) => p !== null);
    const center = first ??
      this.user ?? { lat: this.settings.townLatitude, lng: this.settings.townLongitude };
    let map: MapHandle;
    try {
      map = await this.mapView.create(host, { center, zoom: 13 });
    } catch (e) {
      console.error('The map could not be shown', e);
      return;
    }
    this.map = map;
    if (this.destroyed) {
      map.destroy();
      return;
    }
    const style = this.MapList.length > PIN_LIMIT ? 'dot' : 'pin';
    const points = this.MapList.map((l) => listingPoint(l)!);
    map.fitToPoints(points);
    // The map library's start and the markers run as separate tasks, so neither holds the screen long.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (this.destroyed) return;
    // All markers go on in one task: the canvas is then drawn once, not once per batch.
    for (const [i, l] of this.MapList.entries()) {
      const marker = map.addMarker({ position: points[i], style });
      const name = nameOf(l);
      let same = this.markersByName.get(name);
      if (!same) this.markersByName.set(name, (same = []));
      same.push(marker);
      this.infoFor.set(marker, l);
      marker.onTap(() => this.openWindow(name));
    }
    map.onMapTap(() => this.onMapClicked());
    this.mapReady.set(true);
  }

  private applyMapView(onMap: boolean, tracking: boolean, here: Point | null): void {
    const map = this.map;
    if (!map) return;
    if (tracking && here) {
      if (this.meMarker) this.meMarker.setPosition(here);
      else
        this.meMarker = map.addMarker({
          position: here,
          label: { text: 'Me', color: '#ffffff' },
          interactive: false,
        });
    } else if (!tracking && this.meMarker) {
      this.meMarker.remove();
      this.meMarker = null;
    }
    if (!onMap) return;
    map.refreshSize();
    if (tracking && here) map.setView(here, TRACKING_ZOOM);
    else map.fitToMarkers();
  }

  private syncInfoWindows(name: string | 0): void {
    const next = name === 0 ? [] : (this.markersByName.get(name) ?? []);
    for (const m of this.openMarkers) if (!next.includes(m)) m.closeInfo();
    for (const m of next) {
      const l = this.infoFor.get(m);
      if (l && !m.isInfoOpen()) m.openInfo(this.infoWindowFor(l), INFO_MAX_WIDTH);
    }
    this.openMarkers = next;
  }

  /** The info window's thumbnail and bold name, built once per listing; a tap on the picture opens the detail. */
  private infoWindowFor(l: Listing): HTMLElement {
    let box = this.infoContent.get(l);
    if (box) return box;
    box = document.createElement('div');
    box.className = 'listing-info';
    box.style.cssText = 'max-width:280px;text-align:center;';
    const thumb = this.rowOf(l).thumb ?? this.placeholderThumb();
    const media = document.createElement(thumb.kind === 'video' ? 'video' : 'img');
    media.src = thumb.src;
    media.style.cssText =
      'display:block;width:100%;max-width:280px;max-height:160px;object-fit:cover;cursor:pointer;margin:0 auto 6px;';
    if (media instanceof HTMLVideoElement) {
      media.muted = true;
      media.loop = true;
      media.autoplay = true;
      media.playsInline = true;
    } else {
      media.alt = nameOf(l);
    }
    media.setAttribute('role', 'button');
    media.addEventListener('click', () => this.onWaypointSelected(l));
    const name = document.createElement('b');
    name.textContent = nameOf(l);
    box.replaceChildren(media, name);
    this.infoContent.set(l, box);
    return box;
  }

  private placeholderThumb(): Thumb {
    return { kind: 'image', src: this.settings.listingsPlaceholderImageUrl };
  }

  // ---- Rows ----

  /** Distances and lower-cased names, once per screen, on first need. */
  private get keys(): Map<Listing, ListingKeys> {
    this.keyIndex ??= buildKeyIndex(this.passed, this.user);
    return this.keyIndex;
  }

  private rowOf(l: Listing): ListingRow {
    let row = this.rowsByListing.get(l);
    if (!row) this.rowsByListing.set(l, (row = this.rowFor(l)));
    return row;
  }

  private kmOf(l: Listing): number | null {
    return this.keys.get(l)?.km ?? kmFrom(this.user, l);
  }

  private rowFor(l: Listing): ListingRow {
    // The first rows are drawn before the distances of all listings are worked out.
    const km = this.keyIndex ? (this.keyIndex.get(l)?.km ?? null) : kmFrom(this.user, l);
    return {
      listing: l,
      name: nameOf(l),
      gold: l.planId === 'gold',
      thumb: this.thumbOf(l),
      distance: km === null ? null : distanceText(km, 2) + ' km',
    };
  }

  /** An image or a video by the address's ending; an address that is not a web address counts as none. */
  private thumbOf(l: Listing): Thumb | null {
    const src = safeWebUrl(this.extractMainThumb(l)) ?? this.settings.listingsPlaceholderImageUrl;
    const kind = thumbnailKind(src);
    return kind === 'none' ? null : { kind, src };
  }

  private restartChunks(): void {
    this.limit.set(ROW_CHUNK);
    const more = this.moreMarker()?.nativeElement;
    if (more && this.moreObserver) {
      afterNextRender(
        () => {
          this.moreObserver?.unobserve(more);
          this.moreObserver?.observe(more);
        },
        { injector: this.injector },
      );
    }
  }

  /** Renders further rows when the end of the rendered ones comes near. */
  private watchListEnd(): void {
    const more = this.moreMarker()?.nativeElement;
    if (!more || !this.chunked) return;
    this.moreObserver = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      if (this.limit() >= this.visibleListings().length) return;
      this.limit.update((n) => n + ROW_CHUNK);
      // Observing afresh reports the marker again if it is still in sight after the new rows.
      requestAnimationFrame(() => {
        this.moreObserver?.unobserve(more);
        this.moreObserver?.observe(more);
      });
    });
    this.moreObserver.observe(more);
  }
}

function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 1500 });
  else setTimeout(fn, 300);
}

const nameOf = (l: Listing): string => (typeof l.name === 'string' ? l.name : '');

/** The text of a search bar's input event (Ionic's `detail.value`, or the input element's value). */
function searchValue(ev: unknown): string {
  const e = ev as { detail?: { value?: unknown }; target?: { value?: unknown } } | null | undefined;
  const value = e?.detail?.value ?? e?.target?.value;
  return typeof value === 'string' ? value : '';
}
