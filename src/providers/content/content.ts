import {
  DestroyRef,
  Injectable,
  Injector,
  computed,
  inject,
  signal,
  untracked,
  type Signal,
} from '@angular/core';
import { ApiProvider, type SyncWrite } from '../api/api';
import { joinOffers, ListingLookup, type Offers } from '../api/offers';
import { toCalendarEvents, type GoogleCalendarEvent } from '../api/calendar-events';
import { eventSpans } from '../../domain/event-timeline';
import { SETTINGS } from '../../data/settings';
import type { MobileConfig } from '../../models/mobile-config';
import {
  isSyncDocument,
  readSyncLists,
  type Category,
  type Event,
  type Listing,
  type SyncData,
  type SyncLists,
  type Trail,
  type Waypoint,
} from '../../models/sync-data';
import { buildCategoryIndex, type CategoryIndex } from '../../domain/category-tree';
import {
  sameSummary,
  summarise,
  summaryIndex,
  type ContentSummary,
} from '../../domain/content-summary';
import { shownTrails, waypointsOf } from '../../domain/trail-view';
import { isIndexKey, trailKeys } from '../../domain/trail-keys';
import { TextFolds } from '../../domain/text-fold';
import type { NameIndex } from '../../domain/close-matches';
import { IdleWork } from '../../platform/idle';
import { OfflinePictures } from '../pictures/offline-pictures';
import type { OfflineTiles } from '../tiles/offline-tiles';

/** Listings added to the close-match index per step of its slices. */
const NAMES_PER_STEP = 10;

const NO_LISTINGS: readonly Listing[] = Object.freeze([]);
const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keys are ids, indexes, or short lists of them. */
function sameKey(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  return Object.is(a, b);
}

function firstById<T>(list: readonly T[], idOf: (item: T) => string): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of list) {
    const id = idOf(item);
    if (id !== '' && !map.has(id)) map.set(id, item);
  }
  return map;
}

const NO_LISTS: SyncLists = { categories: [], listings: [], trails: [], events: [] };
const NO_INDEX: CategoryIndex = {
  children: new Map(),
  listings: new Map(),
  visibleCounts: new Map(),
  slotCounts: new Map(),
};

/**
 * A document on display. One that matched the summary shown before it keeps the summary's
 * categories (and the index built on them), so nothing drawn from them changes.
 */
interface Shown {
  version: number;
  doc: SyncData;
  categories?: Category[];
  index?: CategoryIndex;
}

/**
 * The one owner of the town content on display: the stored configuration and sync document, the
 * sync version the document was read at, and everything derived from it, each built once per
 * document. Screens read these signals; only the start-up load asks for a fresh read.
 */
@Injectable({ providedIn: 'root' })
export class ContentProvider {
  private readonly api = inject(ApiProvider);
  private readonly settings = inject(SETTINGS);
  private readonly idle = inject(IdleWork, { optional: true });
  private readonly pictures = inject(OfflinePictures);
  private readonly injector = inject(Injector);
  private takenDown = false;
  private readonly whenTakenDown = inject(DestroyRef).onDestroy(() => (this.takenDown = true));
  /** The map tiles' saving, loaded once the start is over (it is not in the first download). */
  private tiles: Promise<OfflineTiles> | null = null;

  private readonly current = signal<Shown | null>(null);
  /** The summary stored beside the document, on display until the document is. */
  private readonly preview = signal<ContentSummary | null>(null);
  private summaryRead: Promise<ContentSummary | null> | null = null;
  /** The sync version whose document the stored summary is known to describe. */
  private summaryFor: number | null = null;
  private startOver!: () => void;
  /** Completes when the start is over (`startWarmUp`). */
  private readonly started = new Promise<void>((resolve) => (this.startOver = resolve));
  private readonly config = signal<MobileConfig | null>(null);
  private readonly syncFailed = signal(false);
  /** The read in flight and the sync version it was started at. */
  private reading: { version: number; done: Promise<SyncData | null> } | null = null;
  private warming = false;
  /** The sync version whose close-match index is being built or is built. */
  private nameIndexFor: number | null = null;
  private nameIndexBuild: Promise<void> = Promise.resolve();
  private readonly builtNameIndex = signal<{ version: number; index: NameIndex } | null>(null);

  /** The configuration as the start-up load last read it from the store. */
  readonly mobileConfig = this.config.asReadonly();
  readonly syncData = computed(() => this.current()?.doc ?? null);
  /** The sync version of the document on display; -1 while none is. */
  readonly version = computed(() => this.current()?.version ?? -1);
  readonly lists = computed<SyncLists>(() => {
    const shown = this.current();
    if (!shown) return NO_LISTS;
    const lists = readSyncLists(shown.doc);
    return shown.categories ? { ...lists, categories: shown.categories } : lists;
  });
  /** The document's categories; before it is read, those of the summary stored beside it. */
  readonly categories = computed(() =>
    this.current() ? this.lists().categories : (this.preview()?.categories ?? []),
  );
  readonly listings = computed(() => this.lists().listings);
  readonly trails = computed(() => this.lists().trails);
  readonly events = computed(() => this.lists().events);
  /** The trails that are not deleted, in document order. */
  readonly visibleTrails = computed(() => shownTrails(this.trails()));
  /** Before the document is read: the summary's tree and counts, without listings. */
  readonly categoryIndex = computed<CategoryIndex>(() => {
    const shown = this.current();
    if (shown) return shown.index ?? buildCategoryIndex(this.categories(), this.listings());
    const preview = this.preview();
    return preview ? summaryIndex(preview) : NO_INDEX;
  });
  /** How many trails are shown; before the document is read, the summary's count. */
  readonly visibleTrailCount = computed(() =>
    this.current() ? this.visibleTrails().length : (this.preview()?.trails ?? 0),
  );
  /** Only the summary is on display: the listings, trails and events are not read yet. */
  readonly summaryOnly = computed(() => this.current() === null && this.preview() !== null);
  /** Categories by `_id`; a repeated id keeps its last record. */
  readonly categoriesById = computed(() => {
    const map = new Map<string, Category>();
    for (const c of this.categories()) if (typeof c._id === 'string') map.set(c._id, c);
    return map;
  });
  /** Listings marked as adverts that are neither deleted nor hidden, in document order. */
  readonly adverts = computed<Listing[]>(() =>
    this.listings().filter(
      (l) => l.advert === 'yes' && l.isDeleted !== true && l.visible !== false,
    ),
  );
  /** Every offer of every listing, ended ones included. */
  readonly offers = computed<Offers[]>(() => joinOffers(this.listings()));
  readonly listingLookup = computed(
    () => new ListingLookup(this.listings(), this.settings.listingPlaceholderImageUrl),
  );
  /** Offers by their `_id`; a repeated id keeps its first offer. */
  private readonly offersById = computed(() => firstById(this.offers(), (o) => o.id));
  /** The events as the events screen shows them, in document order. */
  readonly calendarEvents = computed<GoogleCalendarEvent[]>(() => toCalendarEvents(this.events()));
  /** When each event runs, read once per document for What's On and the Home row. */
  readonly eventSpans = computed(() => eventSpans(this.events()));
  /** Where each event id first appears in the document's events. */
  private readonly eventPlaces = computed(() => {
    const places = new Map<string, number>();
    this.events().forEach((e, i) => {
      if (typeof e._id === 'string' && e._id !== '' && !places.has(e._id)) places.set(e._id, i);
    });
    return places;
  });
  /** Folds (case, accents) of the names on display, each made once per document. */
  readonly folds = computed(() => {
    this.version();
    return new TextFolds();
  });
  /** The close-match index of the listings on display; null until it is built. */
  readonly closeMatchIndex = computed(() => {
    const built = this.builtNameIndex();
    return built && built.version === this.version() ? built.index : null;
  });
  /** True when the last sync failed and no stored document could be shown instead. */
  readonly unavailable = computed(
    () => this.syncFailed() && this.current() === null && this.preview() === null,
  );

  /** The first listing whose `_id` is `id`; null for none (or an empty id). */
  listingById(id: unknown): Listing | null {
    return typeof id === 'string' && id !== '' ? (this.listingLookup().listing(id) ?? null) : null;
  }

  /** The first offer whose `_id` is `id`, joined to its listing's id. */
  offerById(id: unknown): Offers | null {
    return typeof id === 'string' && id !== '' ? (this.offersById().get(id) ?? null) : null;
  }

  /** The first event whose `_id` is `id`, as the document has it. */
  eventById(id: unknown): Event | null {
    const at = this.eventIndex(id);
    return at < 0 ? null : this.events()[at];
  }

  /** Where the event with that `_id` is in `events` and `calendarEvents`; -1 for none. */
  eventIndex(id: unknown): number {
    return typeof id === 'string' ? (this.eventPlaces().get(id) ?? -1) : -1;
  }

  /** The document's trail at `n`; null when there is none there or it is deleted. */
  trailAt(n: unknown): Trail | null {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return null;
    const trail: unknown = this.trails()[n];
    return isRecord(trail) && (trail as Trail).isDeleted !== true ? (trail as Trail) : null;
  }

  /** Each trail's address key, by its place in the document's trails (null: deleted). */
  private readonly trailKeyList = computed(() => trailKeys(this.trails()));
  private readonly trailPlaces = computed(() => {
    const places = new Map<string, number>();
    this.trailKeyList().forEach((k, i) => k !== null && places.set(k, i));
    return places;
  });

  /** The key that names the trail at `n` in addresses; null when no trail is shown there. */
  trailKey(n: unknown): string | null {
    return this.trailAt(n) ? (this.trailKeyList()[n as number] ?? null) : null;
  }

  /** Where the trail a key names is among the document's trails (an old key is the index); -1 for none. */
  trailIndex(key: unknown): number {
    if (typeof key !== 'string') return -1;
    const n = isIndexKey(key) ? Number(key) : (this.trailPlaces().get(key) ?? -1);
    return this.trailAt(n) ? n : -1;
  }

  /**
   * Whether the category is still offered as a directory category: Home shows it and the way to
   * it (it and each category above it visible, an ordinary category rather than a link, Get
   * Listed or Radio, up to a top-level one).
   */
  categoryOffered(id: unknown): boolean {
    const seen = new Set<Category>();
    let c = this.categoryById(id);
    while (c && !seen.has(c)) {
      seen.add(c);
      if (c.visible === false || c.url !== '') return false;
      if (c._id === this.settings.getListedCategoryId || c._id === this.settings.radioCategoryId)
        return false;
      if (c.parentId === null) return true;
      c = this.categoryById(c.parentId);
    }
    return false;
  }

  /** Waypoint `m` of the trail at `n`, counted among the trail's waypoints that are records. */
  waypointAt(n: unknown, m: unknown): Waypoint | null {
    const trail = this.trailAt(n);
    if (!trail || typeof m !== 'number' || !Number.isInteger(m) || m < 0) return null;
    return waypointsOf(trail)[m] ?? null;
  }

  categoryById(id: unknown): Category | null {
    return typeof id === 'string' ? (this.categoriesById().get(id) ?? null) : null;
  }

  /** The category's listings, once per slot that names it; hidden and deleted ones included. */
  categoryListings(id: unknown): readonly Listing[] {
    return (typeof id === 'string' && this.categoryIndex().listings.get(id)) || NO_LISTINGS;
  }

  /**
   * What a screen shows for the key it was opened with: read from the first document on display
   * and kept from then on, so a sync while the screen lives does not change it. While only the
   * summary (or nothing) is on display it is read again once a document arrives.
   */
  keptFor<K, T>(key: () => K, read: (key: K) => T): Signal<T> {
    let kept: { key: K; value: T } | null = null;
    return computed(() => {
      const k = key();
      if (kept && sameKey(kept.key, k)) return kept.value;
      const ready = this.current() !== null;
      const value = untracked(() => read(k));
      if (ready) kept = { key: k, value };
      return value;
    });
  }

  /**
   * Starts reading the stored summary while the start still waits for its configuration, so the
   * levels can be drawn as soon as the configuration is there.
   */
  readSummaryAhead(): void {
    if (!this.current() && !this.preview()) this.summaryRead ??= this.api.fetchContentSummary();
  }

  /**
   * While no document is on display, shows the summary stored beside the stored one, read once
   * per run. True when a document or a summary is on display.
   */
  async showSummary(): Promise<boolean> {
    if (this.current() || this.preview()) return true;
    this.summaryRead ??= this.api.fetchContentSummary();
    const summary = await this.summaryRead;
    // A sync stored meanwhile replaced the document the summary describes.
    if (summary && !this.current() && !this.preview() && this.api.syncVersion === 0)
      this.preview.set(summary);
    return this.current() !== null || this.preview() !== null;
  }

  /**
   * Brings the document on display up to the stored one. A read whose document was replaced by a
   * newer sync while it ran is dropped. Completes with the document on display (null: none).
   */
  async refresh(): Promise<SyncData | null> {
    const version = this.api.syncVersion;
    const shown = this.current();
    if (shown && shown.version === version) return shown.doc;
    if (this.reading?.version !== version) {
      this.reading = { version, done: this.read(version) };
    }
    return this.reading.done;
  }

  private async read(version: number): Promise<SyncData | null> {
    // With the summary up, the long read of a city's document waits until the start is over.
    if (this.preview() && version === 0) await this.started;
    const doc = await this.api.readSyncDocument();
    if (this.reading?.version === version) this.reading = null;
    if (isSyncDocument(doc)) this.display(version, doc);
    else if (!this.current() && this.preview() && !(doc instanceof Error)) {
      // The summary described a document that is not there (or not usable) any more.
      this.preview.set(null);
      void this.api.removeContentSummary();
    }
    return this.current()?.doc ?? null;
  }

  /**
   * A sync reply: on display at once, whether the store can keep it or not, and stored through
   * the data service (once `writeAfter` completes: a city's write copies the whole document in
   * one long task, which need not come before its first frames). Completes with true when it
   * was stored.
   */
  async takeSync(reply: SyncData, write: SyncWrite = {}): Promise<boolean> {
    const stored = this.api.storeSyncData(reply, write);
    const version = this.api.syncVersion;
    this.display(version, reply);
    const kept = (await stored) === true;
    // No summary goes beside a document still being written: it is stored now.
    if (kept) this.storeSummary(version, true);
    return kept;
  }

  /** Puts the document of sync version `version` on display, unless a newer one is. */
  private display(version: number, doc: SyncData): void {
    const shown = this.current();
    // An unchanged document keeps its identity, so nothing derived from it is rebuilt.
    if (shown && shown.version >= version) return;
    this.current.set(this.afterSummary({ version, doc }));
    // At once: the home screen builds the category index it needs for this document now anyway,
    // and the next start wants the summary even if this run ends in a moment.
    this.storeSummary(version);
    if (this.warming) this.warmUp(version);
    this.pictures.follow(this.config(), this.lists());
    this.withTiles((tiles) => tiles.follow(this.visibleTrails()));
  }

  /** Runs `use` with the map tiles' saving once it has been started. */
  private withTiles(use: (tiles: OfflineTiles) => void): void {
    void this.tiles?.then(use, () => undefined);
  }

  /**
   * The first document after a summary: when it shows just what the summary showed, it takes the
   * summary's categories; otherwise the summary is written anew for it.
   */
  private afterSummary(shown: Shown): Shown {
    const preview = this.preview();
    if (!preview) return shown;
    this.preview.set(null);
    const lists = readSyncLists(shown.doc);
    const index = buildCategoryIndex(preview.categories, lists.listings);
    const trails = shownTrails(lists.trails).length;
    if (!sameSummary(preview, summarise(lists.categories, index, trails))) return shown;
    this.summaryFor = shown.version;
    return { ...shown, categories: preview.categories, index };
  }

  /**
   * Stores the summary of the document on display, unless the stored one describes it (`anew`:
   * the stored one was removed for the document's write).
   */
  private storeSummary(version: number, anew = false): void {
    if ((!anew && this.summaryFor === version) || this.current()?.version !== version) return;
    this.summaryFor = version;
    const summary = summarise(this.categories(), this.categoryIndex(), this.visibleTrails().length);
    void this.api.storeContentSummary(version, summary);
  }

  /**
   * From now on (the start-up load calls it once its first content is up) each document on
   * display gets its derived data built ahead of the taps that need it.
   */
  startWarmUp(): void {
    if (this.warming) return;
    this.warming = true;
    // Behind a summary the stored document is read only now: its bytes arriving hold the main
    // thread for a while, which kept the first frame without the splash waiting.
    if (this.preview() && !this.current()) this.api.readSyncDataAhead();
    this.startOver();
    const shown = this.current();
    if (shown) this.warmUp(shown.version);
    // The pictures of the town are saved for offline use behind everything else.
    this.pictures.begin();
    // The trails' map tiles come behind the pictures.
    this.tiles = import('../tiles/offline-tiles').then((m) => {
      // The app was taken down meanwhile (only tests do that): nothing is left to save for.
      if (this.takenDown) throw new Error('taken down');
      return this.injector.get(m.OfflineTiles);
    });
    this.tiles.catch((e: unknown) => {
      if (!this.takenDown) console.error('The saving of map tiles could not start', e);
    });
    this.withTiles((tiles) => {
      // Only a document's trails: a summary on display names none, which would read as all gone.
      if (this.current()) tiles.follow(this.visibleTrails());
      tiles.begin();
    });
  }

  /**
   * Builds what the next taps need (a category's listings, the Offers tab's join and look-ups)
   * while the user looks at the first content, one piece per idle moment, so the first tap that
   * needs one does not pay for it. A newer document by then makes the rest pointless.
   */
  private warmUp(version: number): void {
    const still = (build: () => unknown) => () => {
      if (this.current()?.version === version) build();
    };
    this.idle?.later([
      still(() => this.categoryIndex()),
      still(() => this.adverts()),
      still(() => this.listingLookup()),
      still(() => this.offers()),
      still(() => this.wantCloseMatches()),
    ]);
  }

  /**
   * Starts building the close-match index of the document on display, unless it is built or on
   * its way: its library loads now, and the names go in a few at a time at idle moments.
   * Completes when the build asked for last has ended (built, given way, or failed).
   */
  wantCloseMatches(): Promise<void> {
    const shown = this.current();
    if (!shown || this.nameIndexFor === shown.version) return this.nameIndexBuild;
    const version = shown.version;
    this.nameIndexFor = version;
    const listings = this.listings();
    const categories = this.categories();
    const fold = this.folds().fold;
    const still = () => this.current()?.version === version;
    this.nameIndexBuild = import('../../domain/close-matches')
      .then(async ({ NameIndex }) => {
        if (!still()) return;
        const index = new NameIndex(listings, fold, categories);
        const step = () => still() && index.addSome(NAMES_PER_STEP);
        if (this.idle) await this.idle.inSlices('close-match index', step);
        else while (step());
        if (still() && index.complete) this.builtNameIndex.set({ version, index });
      })
      .catch((e: unknown) => {
        // Searches still find names by their letters; only the close matches stay away.
        console.error('The close-match index could not be built', e);
        if (this.nameIndexFor === version) this.nameIndexFor = null;
      });
    return this.nameIndexBuild;
  }

  setMobileConfig(config: MobileConfig | null): void {
    this.config.set(config);
    if (this.current()) this.pictures.follow(config, this.lists());
  }

  /** The start-up load reports how its sync ended. */
  noteSync(ok: boolean): void {
    this.syncFailed.set(!ok);
  }
}
