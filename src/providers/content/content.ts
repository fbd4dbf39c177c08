import { Injectable, computed, inject, signal } from '@angular/core';
import { ApiProvider } from '../api/api';
import { joinOffers, ListingLookup, type Offers } from '../api/offers';
import { SETTINGS } from '../../data/settings';
import type { MobileConfig } from '../../models/mobile-config';
import {
  isSyncDocument,
  readSyncLists,
  type Category,
  type Listing,
  type SyncData,
  type SyncLists,
} from '../../models/sync-data';
import { buildCategoryIndex, type CategoryIndex } from '../../domain/category-tree';
import { shownTrails } from '../../domain/trail-view';
import { IdleWork } from '../../platform/idle';

const NO_LISTS: SyncLists = { categories: [], listings: [], trails: [], events: [] };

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

  private readonly current = signal<{ version: number; doc: SyncData } | null>(null);
  private readonly config = signal<MobileConfig | null>(null);
  private readonly syncFailed = signal(false);
  /** The read in flight and the sync version it was started at. */
  private reading: { version: number; done: Promise<SyncData | null> } | null = null;
  private warming = false;

  /** The configuration as the start-up load last read it from the store. */
  readonly mobileConfig = this.config.asReadonly();
  readonly syncData = computed(() => this.current()?.doc ?? null);
  /** The sync version of the document on display; -1 while none is. */
  readonly version = computed(() => this.current()?.version ?? -1);
  readonly lists = computed<SyncLists>(() => {
    const doc = this.syncData();
    return doc ? readSyncLists(doc) : NO_LISTS;
  });
  readonly categories = computed(() => this.lists().categories);
  readonly listings = computed(() => this.lists().listings);
  readonly trails = computed(() => this.lists().trails);
  readonly events = computed(() => this.lists().events);
  /** The trails that are not deleted, in document order. */
  readonly visibleTrails = computed(() => shownTrails(this.trails()));
  readonly categoryIndex = computed<CategoryIndex>(() =>
    buildCategoryIndex(this.categories(), this.listings()),
  );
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
  /** True when the last sync failed and no stored document could be shown instead. */
  readonly unavailable = computed(() => this.syncFailed() && this.current() === null);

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
    const doc = await this.api.fetchBusinessListings();
    if (this.reading?.version === version) this.reading = null;
    const shown = this.current();
    // An unchanged document keeps its identity, so nothing derived from it is rebuilt.
    if (isSyncDocument(doc) && (!shown || shown.version < version)) {
      this.current.set({ version, doc });
      if (this.warming) this.warmUp(version);
    }
    return this.current()?.doc ?? null;
  }

  /**
   * From now on (the start-up load calls it once its first content is up) each document on
   * display gets its derived data built ahead of the taps that need it.
   */
  startWarmUp(): void {
    if (this.warming) return;
    this.warming = true;
    const shown = this.current();
    if (shown) this.warmUp(shown.version);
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
    ]);
  }

  setMobileConfig(config: MobileConfig | null): void {
    this.config.set(config);
  }

  /** The start-up load reports how its sync ended. */
  noteSync(ok: boolean): void {
    this.syncFailed.set(!ok);
  }
}
