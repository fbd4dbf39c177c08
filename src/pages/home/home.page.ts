import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  computed,
  effect,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TabBarState } from '../tabs/tab-bar-state';
import { ContentProvider } from '../../providers/content/content';
import { ApiProvider } from '../../providers/api/api';
import { RadioProvider } from '../../providers/radio/radio';
import { StartupLoad, type StartupScreen } from '../../providers/startup/startup-load';
import { DeviceLocation, type Position } from '../../platform/device-location';
import { Analytics } from '../../platform/analytics';
import { OutsideAddress } from '../../platform/outside-address';
import { PlatformInfo } from '../../platform/platform-info';
import { SETTINGS } from '../../data/settings';
import type { MobileConfig } from '../../models/mobile-config';
import type { Category, Listing, SyncData } from '../../models/sync-data';
import {
  iconName,
  orderSubCategories,
  orderTopLevel,
  pathBackFrom,
  type CategoryIndex,
} from '../../domain/category-tree';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import type { AdvertSlide } from '../../components/advert-carousel/advert-carousel.component';
import { AdvertStripComponent } from '../../components/advert-carousel/advert-strip.component';
import { PictureDirective } from '../../components/picture.directive';
import { injectScreenNav, warmUpScreen } from '../../app/screens';
import { STAND_IN_TRAIL } from '../../domain/trail-view';
import { onTopOfStack } from '../screen-activity';
import { freshnessText } from '../../domain/freshness-text';
import { whenIdle } from '../../platform/idle';

/** One row of the level on display, worked out once per level. */
export interface HomeRow {
  kind: 'category' | 'getListed' | 'radio';
  category: Category;
  id: string | undefined;
  name: string;
  icon: string | null;
  /** "N listings" below the top level for ordinary categories, else null. */
  countText: string | null;
}

/**
 * Rows drawn in the frame that shows a level; the rest follow a frame later, so a tap on a
 * crowded level answers as quickly as on a short one.
 */
export const FIRST_ROWS = 9;

const EMPTY_INDEX: CategoryIndex = {
  children: new Map(),
  listings: new Map(),
  visibleCounts: new Map(),
  slotCounts: new Map(),
};

/** The Home tab: the category tree one level at a time, the adverts, and the start-up data load. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The web's menu button is Ionic's own element, defined with the side menu after the start.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    AdvertStripComponent,
    PictureDirective,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly content = inject(ContentProvider);
  private readonly api = inject(ApiProvider);
  private readonly radio = inject(RadioProvider);
  private readonly startup = inject(StartupLoad);
  private readonly location = inject(DeviceLocation);
  private readonly analytics = inject(Analytics);
  private readonly outside = inject(OutsideAddress);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly ionContent = viewChild(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly tabs = inject(TabBarState, { optional: true });
  /** A browser takes the edge swipe as "back", so on the web the menu gets a button. */
  protected readonly showMenuButton = !inject(PlatformInfo).isNative();

  readonly allCategories = signal<Category[]>([]);
  /** Each load adds or replaces entries and never removes any. */
  readonly allCategoriesMap = new Map<string, Category>();
  readonly blistings = signal<Listing[]>([]);
  readonly adverts = signal<Listing[]>([]);
  readonly filteredCategories = signal<Category[]>([]);
  readonly selCategory = signal<Category | null>(null);
  readonly selCategoryId = signal<string | null>(null);
  /** The root marker (null) first, then each category down to the one on display. */
  readonly navPath = signal<(Category | null)[]>([null]);
  readonly pageTitle = signal('All');
  readonly pageTitle2 = signal('');
  readonly bannerImage = signal<string | null>(null);
  readonly hasListings = signal(false);
  readonly currentCatId = signal<string | null>(null);
  /** The radio's state is the app-wide player's: Pause while it is meant to play. */
  readonly playing2 = this.radio.playing2;
  /** The playing state last given to the media controls. */
  readonly playing = this.radio.playing;
  readonly searchDisabled = signal(false);
  /** Whether the screen is on display; the carousel only advances then. */
  protected readonly active = signal(false);
  private eventsRunning = false;
  /** The levels on display come from the summary stored beside the document. */
  private drawnFromSummary = false;
  /** The document whose listings and trails the screen holds. */
  private takenDoc: SyncData | null = null;
  /** A tap that needs the listings, waiting for the document to be read. */
  private waitingForDocument = false;

  private readonly index = signal<CategoryIndex>(EMPTY_INDEX);

  readonly isTopLevel = computed(() => this.navPath().length === 1);
  /** A banner picture that cannot load gives way to the placeholder. */
  protected readonly bannerFallback = this.settings.listingPlaceholderImageUrl;
  protected readonly bannerSrc = computed(() => safeWebUrl(this.bannerImage()));
  readonly rows = computed<HomeRow[]>(() => {
    const top = this.isTopLevel();
    const counts = this.index().visibleCounts;
    const rows: HomeRow[] = [];
    for (const c of this.filteredCategories()) {
      if (c.visible === false) continue;
      const id = typeof c._id === 'string' ? c._id : undefined;
      const name = typeof c.name === 'string' ? c.name : '';
      const icon = iconName(c.icon);
      if (id !== undefined && id === this.settings.getListedCategoryId) {
        if (top) rows.push({ kind: 'getListed', category: c, id, name, icon, countText: null });
      } else if (id !== undefined && id === this.settings.radioCategoryId) {
        if (top) rows.push({ kind: 'radio', category: c, id, name, icon, countText: null });
      } else {
        const countText = !top && c.url === '' ? `${(id && counts.get(id)) || 0} listings` : null;
        rows.push({ kind: 'category', category: c, id, name, icon, countText });
      }
    }
    return rows;
  });
  private readonly rowLimit = signal(Infinity);
  private rowFrame = 0;
  /** The level whose rows are all drawn; undefined before the first. */
  private drawnLevel: Category | null | undefined = undefined;
  /** The rows drawn so far of the level on display. */
  readonly shownRows = computed(() => {
    const rows = this.rows();
    const limit = this.rowLimit();
    return rows.length > limit ? rows.slice(0, limit) : rows;
  });
  /** A level of the content is on display (not before the first, nor after a failed start). */
  private readonly levelShown = signal(false);
  /**
   * The rows after the categories come only with the last of them, so none of them moves down
   * as the categories arrive.
   */
  protected readonly trailingRows = computed(
    () =>
      (this.levelShown() || this.unavailable()) && this.shownRows().length === this.rows().length,
  );
  readonly advertSlides = computed<AdvertSlide[]>(() =>
    this.adverts().map((a) => ({
      src: safeWebUrl(this.extractMainThumb(a)) ?? this.settings.listingPlaceholderImageUrl,
      alt: typeof a.name === 'string' ? a.name : 'Advert',
      link: a.website,
    })),
  );
  readonly searchPlaceholder = computed(() => 'Search ' + this.pageTitle());
  /** The "Walking Trails" row: only for towns that turn it on, and only with a trail to show. */
  protected readonly showTrailsRow = computed(
    () => this.settings.showTrails === true && this.content.visibleTrailCount() > 0,
  );
  /** Nothing stored and the sync failed: the screen says so and offers to try again. */
  readonly unavailable = this.content.unavailable;
  /** When the content on display was fetched, and what kept it from being refreshed or kept. */
  protected readonly freshnessLine = computed(() =>
    freshnessText(
      this.startup.freshness(),
      Date.now(),
      this.content.syncData() !== null || this.content.summaryOnly(),
    ),
  );

  private readonly startupScreen: StartupScreen = {
    setAppName: (name) => this.pageTitle2.set(name),
    setBanner: (path) => this.bannerImage.set(path),
    onViewLoad: () => this.onViewLoad(),
    createRadio: () => this.createRadio(),
    disable: () => this.disable(),
    locate: () => this.locate(),
    extractBannerImage: (config) => this.extractBannerImage(config),
  };

  constructor() {
    // Switching tabs runs no page lifecycle: coming back to the Home tab is taken from the tab bar.
    let previous: string | undefined;
    const sub = this.tabs?.ionTabsDidChange.subscribe(({ tab }) => {
      const mine = this.host.nativeElement.closest?.('ion-tab')?.getAttribute('tab');
      const onTop = onTopOfStack(this.host.nativeElement);
      if (previous !== undefined && previous !== tab && tab === mine && onTop)
        this.analytics.setCurrentScreen('Home Page');
      previous = tab;
    });
    inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
    // The trails screen is one tap away once its row shows: it is made once out of sight
    // meanwhile, so its first opening does not pay for its code and its first drawing.
    const injector = inject(EnvironmentInjector);
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    const trailsAhead = effect(() => {
      if (!this.showTrailsRow()) return;
      trailsAhead.destroy();
      whenIdle(
        () =>
          !gone &&
          void warmUpScreen('trails', {}, injector, { trail: STAND_IN_TRAIL }).catch((e) =>
            console.error('Making the trails screen ahead failed', e),
          ),
        4000,
      );
    });
  }

  ngOnInit(): void {
    this.locate();
    void this.startDataLoad();
  }

  ionViewDidEnter(): void {
    this.active.set(true);
    this.analytics.setCurrentScreen('Home Page');
  }

  ionViewWillLeave(): void {
    this.active.set(false);
  }

  // ---- Start-up data load (run by the start-up unit; these are its entry points) ----

  /** The network test that begins every load: with a network the configuration is fetched anew. */
  startDataLoad(): Promise<void> {
    return this.startup.run(this.startupScreen);
  }

  onLoadData(pass = 1): Promise<void> {
    return this.startup.onLoadData(this.startupScreen, pass);
  }

  /** "Try again" of the empty state: the whole load once more. */
  retryLoad(): void {
    this.content.noteSync(true);
    void this.startDataLoad();
  }

  exitApp(): Promise<void> {
    return this.startup.exitApp();
  }

  extractBannerImage(config: MobileConfig | null | undefined): string {
    const path = config?.website?.banner?.path;
    return typeof path === 'string' ? path : this.settings.listingPlaceholderImageUrl;
  }

  /** Prepares the app's one radio player on the stream; nothing plays yet. */
  createRadio(): void {
    this.radio.createRadio();
  }

  /** Starts the radio and shows the media controls. */
  play(): void {
    this.radio.play();
  }

  /** Pauses the radio; the media controls show it paused. */
  destroy(): void {
    this.radio.destroy();
  }

  /**
   * The media controls' events ("music-controls-play", "-pause", "-destroy", "-seek-to"; the
   * rest change nothing). The app-wide player handles them, so they still work after this
   * screen has gone.
   */
  onControlEvent(action: unknown): void {
    this.radio.onControlEvent(action);
  }

  /** The search bar takes no typing: a tap on it opens the search screen. */
  disable(): void {
    this.searchDisabled.set(true);
    const input = this.host.nativeElement.querySelector<HTMLInputElement>('ion-searchbar input');
    if (input) input.disabled = true;
  }

  getlocation(): Promise<Position> {
    return this.location.getCurrentPosition();
  }

  /** Asks for the position; the device-location adapter keeps it for the screens that need it. */
  private locate(): void {
    this.getlocation().catch(() => undefined);
  }

  // ---- Category navigation ----

  /**
   * Shows the stored document: the content service reads it when a newer one was stored. At the
   * start the levels show first from the summary stored beside it, while it is read.
   */
  async onViewLoad(): Promise<void> {
    if (
      !this.drawnFromSummary &&
      !this.content.syncData() &&
      (await this.content.showSummary()) &&
      this.content.summaryOnly()
    ) {
      this.drawnFromSummary = true;
      this.showContent();
    }
    const doc = await this.content.refresh();
    if (this.drawnFromSummary && !this.content.summaryOnly()) {
      this.drawnFromSummary = false;
      // The document showed just what its summary did: the level on display stays.
      if (doc && this.allCategories() === this.content.categories()) {
        this.takeDocument();
        return;
      }
      if (!doc) this.showContent();
    }
    if (!doc) return;
    // Nothing new since the document on display was taken (a failed sync, the way back to the
    // top): the level the user is on stays.
    if (doc === this.takenDoc) return;
    this.showContent();
  }

  private showContent(): void {
    this.levelShown.set(true);
    this.allCategories.set(this.content.categories());
    this.buildMap();
    this.takeDocument();
    this.selectCategory(null);
  }

  private takeDocument(): void {
    this.takenDoc = this.content.syncData();
    this.index.set(this.content.categoryIndex());
    this.blistings.set(this.content.listings());
    this.checkAds();
  }

  /**
   * Runs a tap that needs the listings or trails: at once, or once the document is read when
   * only its summary is on display. Taps meanwhile wait with it rather than open screens twice.
   */
  private withDocument(tap: () => void): boolean {
    if (!this.content.summaryOnly()) return false;
    if (this.waitingForDocument) return true;
    this.waitingForDocument = true;
    void this.content.refresh().then(
      () => {
        this.waitingForDocument = false;
        this.index.set(this.content.categoryIndex());
        if (this.content.syncData()) tap();
      },
      () => (this.waitingForDocument = false),
    );
    return true;
  }

  buildMap(): void {
    for (const c of this.allCategories()) {
      if (typeof c._id === 'string') this.allCategoriesMap.set(c._id, c);
    }
  }

  selectCategory(c: Category | null): void {
    // A new level, or the first one, is drawn a few rows first; showing the level again (as
    // before opening a category's listings) redraws nothing.
    if (c !== this.drawnLevel) this.drawFewRowsFirst(c);
    else this.drawAllRows();
    this.selCategory.set(c);
    const index = this.index();
    if (c) {
      const id = typeof c._id === 'string' ? c._id : undefined;
      this.selCategoryId.set(id ?? null);
      this.pageTitle.set(typeof c.name === 'string' ? c.name : '');
      const children = (id !== undefined && index.children.get(id)) || [];
      this.filteredCategories.set(children.length ? orderSubCategories(children) : []);
      if (children.length) {
        void this.ionContent()?.scrollToTop();
        if (typeof c.name === 'string') this.analytics.setCurrentScreen(c.name);
        if (id !== undefined && (index.slotCounts.get(id) ?? 0) > 0) {
          this.currentCatId.set(id);
          this.hasListings.set(true);
        } else {
          this.hasListings.set(false);
        }
      } else {
        this.hasListings.set(false);
        this.showBusinessListing(id);
      }
    } else {
      this.filteredCategories.set(orderTopLevel(index.children.get(null) ?? []));
      this.selCategoryId.set(null);
      this.hasListings.set(false);
    }
    this.buildPathBackFrom(this.selCategory());
  }

  private drawFewRowsFirst(level: Category | null): void {
    if (typeof requestAnimationFrame !== 'function') return;
    this.rowLimit.set(FIRST_ROWS);
    const frame = ++this.rowFrame;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (frame !== this.rowFrame) return;
        this.rowLimit.set(Infinity);
        this.drawnLevel = level;
      }),
    );
  }

  private drawAllRows(): void {
    this.rowFrame++;
    this.rowLimit.set(Infinity);
  }

  buildPathBackFrom(c: Category | null): void {
    this.navPath.set(pathBackFrom(c, this.allCategoriesMap));
  }

  onMoveCategoryUp(): void {
    const path = this.navPath();
    if (path.length > 1) this.selectCategory(path[path.length - 2]);
    if (this.navPath().length === 1) {
      this.pageTitle.set('All');
      // Cheap when nothing new was stored: the content service keeps the document on display.
      void this.onViewLoad();
    }
  }

  onLoadBusinessListing(id: string | undefined): void {
    const c = id === undefined ? undefined : this.allCategoriesMap.get(id);
    if (!c) return;
    if (c.url !== '') {
      if (typeof c.name === 'string') this.analytics.setCurrentScreen(c.name);
      this.outside.openWeb(c.url);
      return;
    }
    this.selectCategory(c);
  }

  showBusinessListing(id: string | null | undefined): void {
    // The listings screen takes the last known position; this one serves the next opening.
    this.locate();
    const path = this.navPath();
    this.selectCategory(path[path.length - 1]);
    if (typeof id !== 'string') return;
    if (this.withDocument(() => this.pushListings(id))) return;
    this.pushListings(id);
  }

  private pushListings(categoryId: string): void {
    void this.screens.push('listings', { categoryId });
  }

  checkNumber(id: string | null | undefined): number {
    return typeof id === 'string' ? (this.index().visibleCounts.get(id) ?? 0) : 0;
  }

  checkAds(): void {
    this.adverts.set(this.content.adverts());
  }

  extractMainThumb(listing: Listing): string {
    return mainPicture(listing, this.settings.listingPlaceholderImageUrl);
  }

  clickImage(url: string | undefined): void {
    this.outside.openWeb(url);
  }

  onLoadSearch(): void {
    if (this.withDocument(() => this.onLoadSearch())) return;
    const id = this.selCategoryId();
    void this.screens.push('search', this.isTopLevel() || id === null ? {} : { categoryId: id });
  }

  protected showBusinessListingsRow(): void {
    this.showBusinessListing(this.currentCatId());
  }

  /** Every business of the directory, in the "Get Listed" screen. */
  getListed(): void {
    if (this.withDocument(() => this.getListed())) return;
    void this.screens.push('get-listed', {});
  }

  /** "Business What's on": builds, stores and reads back the events, then opens their screen. */
  async onLoadCalendarEvent(): Promise<void> {
    // A second tap while this runs would open a second events screen.
    if (this.eventsRunning) return;
    this.eventsRunning = true;
    try {
      await this.getCalendarEvent();
    } finally {
      this.eventsRunning = false;
    }
  }

  /** The events of the document on display are stored (as they always were), then shown. */
  async getCalendarEvent(): Promise<void> {
    await this.content.refresh();
    if ((await this.api.storeEventItem(this.content.calendarEvents())) !== true)
      // A store that cannot keep them does not keep the user from the events.
      console.log('RSS storage is null');
    await this.screens.push('events', {});
  }

  /** The radio entry: Play while stopped, Pause while playing. */
  toggleRadio(): void {
    if (this.playing2()) this.destroy();
    else this.play();
  }

  onLoadTrailsList(): void {
    if (this.withDocument(() => this.onLoadTrailsList())) return;
    void this.screens.push('trails', {});
  }

  rowTap(row: HomeRow): void {
    if (row.kind === 'getListed') this.getListed();
    else if (row.kind === 'radio') this.toggleRadio();
    else this.onLoadBusinessListing(row.id);
  }
}
