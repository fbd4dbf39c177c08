import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type OnInit,
} from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonSearchbar,
  IonTabs,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Title } from '@angular/platform-browser';
import { ApiProvider } from '../../providers/api/api';
import { NetworkState } from '../../platform/network-state';
import { Dialogs, type LoadingIndicator } from '../../platform/dialogs';
import { SplashScreen } from '../../platform/splash-screen';
import { AppExit } from '../../platform/app-exit';
import { DeviceLocation, type Position } from '../../platform/device-location';
import { Analytics } from '../../platform/analytics';
import { OutsideAddress } from '../../platform/outside-address';
import { SETTINGS } from '../../data/settings';
import { readEssentials, type MobileConfig } from '../../models/mobile-config';
import {
  isSyncDocument,
  readSyncLists,
  type Category,
  type Listing,
  type Trail,
} from '../../models/sync-data';
import {
  buildCategoryIndex,
  iconName,
  orderSubCategories,
  orderTopLevel,
  pathBackFrom,
  type CategoryIndex,
} from '../../domain/category-tree';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import {
  AdvertCarouselComponent,
  type AdvertSlide,
} from '../../components/advert-carousel/advert-carousel.component';
import { BusinesslistingsPage } from '../businesslistings/businesslistings.page';
import { SearchPage } from '../search/search.page';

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

const EMPTY_INDEX: CategoryIndex = {
  children: new Map(),
  listings: new Map(),
  visibleCounts: new Map(),
};
const LOADING_TEXT = 'Loading data...';
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The Home tab: the category tree one level at a time, the adverts, and the start-up data load. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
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
    AdvertCarouselComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly network = inject(NetworkState);
  private readonly dialogs = inject(Dialogs);
  private readonly splash = inject(SplashScreen);
  private readonly appExit = inject(AppExit);
  private readonly location = inject(DeviceLocation);
  private readonly analytics = inject(Analytics);
  private readonly outside = inject(OutsideAddress);
  private readonly settings = inject(SETTINGS);
  private readonly nav = inject(IonNav, { optional: true });
  private readonly content = viewChild(IonContent);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly tabs = inject(IonTabs, { optional: true });
  private readonly documentTitle = inject(Title);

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
  latuser: number | undefined;
  lnguser: number | undefined;
  readonly playing2 = signal(false);
  readonly allTrails = signal<Trail[]>([]);
  readonly searchDisabled = signal(false);
  /** Whether the screen is on display; the carousel only advances then. */
  readonly active = signal(false);
  radioReady = false;

  private readonly index = signal<CategoryIndex>(EMPTY_INDEX);
  /** The sync version of the document on display; -1 while none is loaded. */
  private loadedVersion = -1;

  readonly isTopLevel = computed(() => this.navPath().length === 1);
  readonly bannerSrc = computed(() => safeWebUrl(this.bannerImage()));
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
  readonly advertSlides = computed<AdvertSlide[]>(() =>
    this.adverts().map((a) => ({
      src: safeWebUrl(this.extractMainThumb(a)) ?? this.settings.listingPlaceholderImageUrl,
      alt: typeof a.name === 'string' ? a.name : 'Advert',
      link: a.website,
    })),
  );
  readonly searchPlaceholder = computed(() => 'Search ' + this.pageTitle());

  constructor() {
    // Switching tabs runs no page lifecycle: coming back to the Home tab is taken from the tab bar.
    let previous: string | undefined;
    const sub = this.tabs?.ionTabsDidChange.subscribe(({ tab }) => {
      const mine = this.host.nativeElement.closest?.('ion-tab')?.getAttribute('tab');
      const onTop = !this.host.nativeElement.classList.contains('ion-page-hidden');
      if (previous !== undefined && previous !== tab && tab === mine && onTop)
        this.analytics.setCurrentScreen('Home Page');
      previous = tab;
    });
    inject(DestroyRef).onDestroy(() => sub?.unsubscribe());
  }

  ngOnInit(): void {
    this.getlocation().then(
      (p) => this.setPosition(p),
      () => undefined,
    );
    void this.startDataLoad();
  }

  ionViewDidEnter(): void {
    this.active.set(true);
    this.analytics.setCurrentScreen('Home Page');
  }

  ionViewWillLeave(): void {
    this.active.set(false);
  }

  // ---- Start-up data load ----

  /** The network test that begins every load: with a network the configuration is fetched anew. */
  async startDataLoad(): Promise<void> {
    const type = await this.network.connectionType();
    if (type !== 'none') void this.api.deleteMobileConfig();
    await this.onLoadData();
  }

  async onLoadData(pass = 1): Promise<void> {
    const loading = this.dialogs.loading(LOADING_TEXT);
    const stored = await this.api.getMobileConfig();
    if (stored === null || stored === undefined) {
      // A configuration stored a moment ago must be found now; never fetch it twice.
      if (pass > 1) return this.endLikeUnreachable('The configuration could not be read back');
      return this.fetchCentralConfiguration(pass);
    }
    const essentials = readEssentials(stored);
    if (!essentials)
      return this.endLikeUnreachable(
        'The configuration lacks the app name, banner or partner host',
      );

    this.pageTitle2.set(essentials.name);
    this.documentTitle.setTitle(essentials.name);
    this.bannerImage.set(essentials.bannerPath);
    void this.api.storeBanner(essentials.bannerPath);
    const host = essentials.hostname;
    void this.onViewLoad();
    this.createRadio();

    let indicator: LoadingIndicator | null = null;
    try {
      indicator = await loading;
      await indicator.present();
    } catch (e) {
      console.error('The loading indicator failed', e);
    }
    this.api.getSyncData(host).then(
      (reply) => this.onSyncReply(reply),
      (e) => {
        console.log('Partner VM connection refuse', String(e));
        void this.onViewLoad();
      },
    );
    setTimeout(() => {
      void indicator?.dismiss().catch(() => undefined);
      void this.splash.hide().catch((e) => console.error('Hiding the splash screen failed', e));
      this.disable();
      this.getlocation().then(
        (p) => this.setPosition(p),
        () => undefined,
      );
    }, 100);
  }

  private async onSyncReply(reply: unknown): Promise<void> {
    try {
      const stored = await this.api.storeSyncData(reply as object);
      if (stored === true) void this.onViewLoad();
      else this.showExitAlert('Something is wrong');
    } catch (e) {
      this.showExitAlert('Something is wrong', String(e));
    }
  }

  private fetchCentralConfiguration(pass: number): void {
    this.api.getConfigFromCentralServer().then(
      async (reply) => {
        const result = isObject(reply) ? reply['result'] : undefined;
        if (!isObject(result) || !readEssentials(result)) {
          this.endLikeUnreachable('The configuration server sent no usable configuration');
          return;
        }
        const config = result as MobileConfig;
        this.bannerImage.set(this.extractBannerImage(config));
        const ok = await this.api.storeMobileConfig(config);
        if (ok === true) void this.onLoadData(pass + 1);
        else this.showExitAlert('Something is wrong', 'Can not store partner ip');
      },
      (e) => this.showExitAlert('CS not reachable', String(e)),
    );
  }

  private endLikeUnreachable(reason: string): void {
    console.error(reason);
    this.showExitAlert('CS not reachable', reason);
  }

  private showExitAlert(header: string, message?: string): void {
    // A native splash screen sits above the web view and would hide the alert.
    void this.splash.hide().catch((e) => console.error('Hiding the splash screen failed', e));
    void this.dialogs
      .alert({ header, message, buttons: [{ text: 'Exit', handler: () => void this.exitApp() }] })
      .catch((e) => console.error('The alert failed', e));
  }

  exitApp(): Promise<void> {
    return this.appExit.exitApp();
  }

  extractBannerImage(config: MobileConfig | null | undefined): string {
    const path = config?.website?.banner?.path;
    return typeof path === 'string' ? path : this.settings.listingPlaceholderImageUrl;
  }

  /** The radio player is set up by the radio screen's code; until then there is nothing to play. */
  createRadio(): void {
    this.radioReady = true;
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

  private setPosition(p: Position): void {
    this.latuser = p.lat;
    this.lnguser = p.lng;
  }

  // ---- Category navigation ----

  async onViewLoad(): Promise<void> {
    const version = this.api.syncVersion;
    const doc = await this.api.fetchBusinessListings();
    if (!isSyncDocument(doc)) return;
    this.loadedVersion = version;
    const lists = readSyncLists(doc);
    this.allCategories.set(lists.categories);
    this.buildMap();
    this.index.set(buildCategoryIndex(lists.categories, lists.listings));
    this.blistings.set(lists.listings);
    this.selectCategory(null);
    this.allTrails.set(lists.trails);
    this.checkAds();
  }

  buildMap(): void {
    for (const c of this.allCategories()) {
      if (typeof c._id === 'string') this.allCategoriesMap.set(c._id, c);
    }
  }

  selectCategory(c: Category | null): void {
    this.selCategory.set(c);
    const index = this.index();
    if (c) {
      const id = typeof c._id === 'string' ? c._id : undefined;
      this.selCategoryId.set(id ?? null);
      this.pageTitle.set(typeof c.name === 'string' ? c.name : '');
      const children = (id !== undefined && index.children.get(id)) || [];
      this.filteredCategories.set(children.length ? orderSubCategories(children) : []);
      if (children.length) {
        void this.content()?.scrollToTop();
        if (typeof c.name === 'string') this.analytics.setCurrentScreen(c.name);
        if (id !== undefined && (index.listings.get(id)?.length ?? 0) > 0) {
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

  buildPathBackFrom(c: Category | null): void {
    this.navPath.set(pathBackFrom(c, this.allCategoriesMap));
  }

  onMoveCategoryUp(): void {
    const path = this.navPath();
    if (path.length > 1) this.selectCategory(path[path.length - 2]);
    if (this.navPath().length === 1) {
      this.pageTitle.set('All');
      // Only the sync writes the document: when none was stored since it was read, the screen
      // already shows it, and a city's document takes a noticeable time to read back.
      if (this.loadedVersion !== this.api.syncVersion) void this.onViewLoad();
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
    const userlat = this.latuser;
    const userlng = this.lnguser;
    this.getlocation().then(
      (p) => this.setPosition(p),
      () => undefined,
    );
    const path = this.navPath();
    this.selectCategory(path[path.length - 1]);
    const params: Record<string, unknown> = {
      BList: this.checkCatHasListings(id),
      catname: this.getCatName(id),
      adverts: this.adverts(),
    };
    if (userlat !== undefined && userlng !== undefined) {
      params['userlat'] = userlat;
      params['userlng'] = userlng;
    }
    void this.nav?.push(BusinesslistingsPage, params);
  }

  /** The category's listings, once per slot that names it; hidden and deleted ones included. */
  checkCatHasListings(id: string | null | undefined): Listing[] {
    if (typeof id !== 'string') return [];
    return [...(this.index().listings.get(id) ?? [])];
  }

  checkNumber(id: string | null | undefined): number {
    return typeof id === 'string' ? (this.index().visibleCounts.get(id) ?? 0) : 0;
  }

  getCatName(id: string | null | undefined): string {
    const name = typeof id === 'string' ? this.allCategoriesMap.get(id)?.name : undefined;
    return typeof name === 'string' ? name : '';
  }

  checkAds(): void {
    this.adverts.set(
      this.blistings().filter(
        (l) => l.advert === 'yes' && l.isDeleted !== true && l.visible !== false,
      ),
    );
  }

  extractMainThumb(listing: Listing): string {
    return mainPicture(listing, this.settings.listingPlaceholderImageUrl);
  }

  clickImage(url: string | undefined): void {
    this.outside.openWeb(url);
  }

  onLoadSearch(): void {
    let item: Listing[];
    if (this.isTopLevel()) {
      item = this.blistings();
    } else {
      const ids = new Set(
        this.filteredCategories()
          .map((c) => c._id)
          .filter((id) => typeof id === 'string'),
      );
      item = this.blistings().filter((l) => typeof l.catId === 'string' && ids.has(l.catId));
    }
    void this.nav?.push(SearchPage, { item, cat: this.allCategories(), title: this.pageTitle() });
  }

  showBusinessListingsRow(): void {
    this.showBusinessListing(this.currentCatId());
  }

  /** The Get Listed screen arrives with the account screens. */
  getListed(): void {
    console.log('The Get Listed screen is not part of this build yet');
  }

  /** The events screen arrives with the What's On screens. */
  onLoadCalendarEvent(): void {
    console.log("The What's On screen is not part of this build yet");
  }

  /** The radio player arrives with the radio screen. */
  toggleRadio(): void {
    if (!this.radioReady) return;
    console.log('The radio player is not part of this build yet');
  }

  /** The trails list arrives with the trails screens; no control opens it yet. */
  onLoadTrailsList(): void {
    console.log('The trails list is not part of this build yet');
  }

  rowTap(row: HomeRow): void {
    if (row.kind === 'getListed') this.getListed();
    else if (row.kind === 'radio') this.toggleRadio();
    else this.onLoadBusinessListing(row.id);
  }
}
