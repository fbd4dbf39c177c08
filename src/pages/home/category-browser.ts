import {
  Injectable,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ContentProvider } from '../../providers/content/content';
import { ApiProvider } from '../../providers/api/api';
import { DeviceLocation } from '../../platform/device-location';
import { Analytics } from '../../platform/analytics';
import { OutsideAddress } from '../../platform/outside-address';
import { SETTINGS } from '../../data/settings';
import type { Category } from '../../models/sync-data';
import {
  iconName,
  orderSubCategories,
  orderTopLevel,
  pathBackFrom,
  type CategoryIndex,
} from '../../domain/category-tree';
import { FIRST_ROWS } from '../../domain/first-rows';
import { inNextTask } from '../../platform/idle';
import { injectScreenNav } from '../../app/navigation';
import { Clock } from '../../platform/clock';
import { eventsOnToday, eventsTodayText } from '../../domain/event-timeline';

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
 * The level on display (`shown`: a category with sub-categories, or null for the top level) and
 * the category chosen last, whose name the title carries: a category without sub-categories
 * opens its listings and leaves the level as it was, and showing the top level anew keeps the
 * name until the user goes up to it.
 */
interface Level {
  shown: Category | null;
  chosen: Category | null;
}

/** Rows added per task once the first screenful is up. */
const ROWS_PER_STEP = 12;

const idOf = (c: Category | null): string | undefined =>
  c && typeof c._id === 'string' ? c._id : undefined;

const EMPTY_INDEX: CategoryIndex = {
  children: new Map(),
  listings: new Map(),
  visibleCounts: new Map(),
  slotCounts: new Map(),
};

/**
 * The home screen's category tree, one level at a time: the level on display, its rows, the
 * path back, and the screens its rows open. It follows the content on display: a new document
 * shows its top level, while one that shows just what its summary did leaves the level as it is.
 */
@Injectable()
export class CategoryBrowser {
  private readonly content = inject(ContentProvider);
  private readonly api = inject(ApiProvider);
  private readonly location = inject(DeviceLocation);
  private readonly analytics = inject(Analytics);
  private readonly outside = inject(OutsideAddress);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly clock = inject(Clock);
  private readonly injector = inject(Injector);

  /** The categories the levels are drawn from. */
  private readonly drawnCategories = signal<Category[]>([]);
  /** Each document adds or replaces entries and never removes any. */
  private readonly categoriesById = new Map<string, Category>();
  private readonly index = signal<CategoryIndex>(EMPTY_INDEX);
  /** Where the browser is; everything else of the level follows from it. */
  private readonly level = signal<Level>({ shown: null, chosen: null });
  private readonly shown = computed(() => this.level().shown);
  private readonly levelId = computed(() => idOf(this.shown()));
  /** The sub-categories of the level, as the index has them. */
  private readonly children = computed(() => {
    const id = this.levelId();
    return (id !== undefined && this.index().children.get(id)) || [];
  });

  readonly selCategory = this.shown;
  readonly selCategoryId = computed(() => this.levelId() ?? null);
  readonly filteredCategories = computed<Category[]>(() => {
    if (!this.shown()) return orderTopLevel(this.index().children.get(null) ?? []);
    const children = this.children();
    return children.length ? orderSubCategories(children) : [];
  });
  /** The root marker (null) first, then each category down to the one on display. */
  readonly navPath = computed<(Category | null)[]>(() =>
    pathBackFrom(this.shown(), this.categoriesById),
  );
  readonly pageTitle = computed(() => {
    const c = this.level().chosen;
    return c ? (typeof c.name === 'string' ? c.name : '') : 'All';
  });
  /** The level has listings of its own besides its sub-categories ("Business Listings"). */
  readonly hasListings = computed(() => {
    const id = this.levelId();
    return (
      id !== undefined && this.children().length > 0 && (this.index().slotCounts.get(id) ?? 0) > 0
    );
  });
  readonly currentCatId = computed(() => (this.hasListings() ? this.levelId()! : null));
  /** The levels on display come from the summary stored beside the document. */
  private drawnFromSummary = false;
  /** The sync version of the document the levels are drawn from; -1 for none. */
  private drawnVersion = -1;
  /** A tap that needs the listings, waiting for the document to be read. */
  private waitingForDocument = false;
  private eventsRunning = false;
  /** The time today's events are counted at. */
  private readonly seenAt = signal(this.clock.now());
  private readonly today = computed(() => eventsOnToday(this.content.eventSpans(), this.seenAt()));
  /** The "Business What's on" row's second line: "2 events today", or empty. */
  readonly eventsTodayLine = computed(() => eventsTodayText(this.today().count));
  /** Scrolls the screen to its top; the screen that shows the levels sets it. */
  scrollToTop: () => void = () => undefined;
  /** How many rows fill the screen from the top of the levels; the screen that shows them sets it. */
  rowsOnScreen: () => number = () => FIRST_ROWS;

  readonly isTopLevel = computed(() => this.navPath().length === 1);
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
  /**
   * The rows a screen shows, as last measured: a tap takes it rather than asking for a layout of
   * the page it is about to change.
   */
  private screenRows: number | null = null;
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
  readonly levelShown = signal(false);
  /** Nothing stored and the sync failed: the screen says so and offers to try again. */
  readonly unavailable = this.content.unavailable;
  /**
   * The rows after the categories come only with the last of them, so none of them moves down
   * as the categories arrive.
   */
  readonly trailingRows = computed(
    () =>
      (this.levelShown() || this.unavailable()) && this.shownRows().length === this.rows().length,
  );
  readonly searchPlaceholder = computed(() => 'Search ' + this.pageTitle());
  /** The "Walking Trails" row: only for towns that turn it on, and only with a trail to show. */
  readonly showTrailsRow = computed(
    () => this.settings.showTrails === true && this.content.visibleTrailCount() > 0,
  );

  constructor() {
    effect(() => {
      const version = this.content.version();
      const summaryOnly = this.content.summaryOnly();
      untracked(() => this.follow(version, summaryOnly));
    });
  }

  /** Draws what the content service has on display, as the start-up load brings it. */
  private follow(version: number, summaryOnly: boolean): void {
    if (summaryOnly) {
      if (!this.drawnFromSummary) {
        this.drawnFromSummary = true;
        this.showLevels();
      }
      return;
    }
    if (version < 0) {
      // The summary described a document that is not there any more.
      if (this.drawnFromSummary) {
        this.drawnFromSummary = false;
        this.showLevels();
      }
      return;
    }
    // Nothing new since the document was drawn: the level the user is on stays.
    if (version === this.drawnVersion) return;
    const sameAsSummary =
      this.drawnFromSummary && this.drawnCategories() === this.content.categories();
    this.drawnFromSummary = false;
    this.drawnVersion = version;
    // The document showed just what its summary did: the level on display stays.
    if (!sameAsSummary) {
      this.showLevels();
      return;
    }
    this.index.set(this.content.categoryIndex());
    // A level asked for while only the summary was drawn is shown with the document's index.
    const asked = this.askedLevel;
    this.askedLevel = null;
    if (asked !== null) this.showLevel(asked);
  }

  private showLevels(): void {
    this.levelShown.set(true);
    this.drawnCategories.set(this.content.categories());
    for (const c of this.drawnCategories())
      if (typeof c._id === 'string') this.categoriesById.set(c._id, c);
    this.index.set(this.content.categoryIndex());
    // A level has an address: a new document keeps the level on display while it has it.
    const shown = this.selCategory()?._id;
    const keep = this.askedLevel ?? (typeof shown === 'string' ? shown : null);
    this.askedLevel = null;
    this.selectCategory((keep && this.levelOf(keep)) || null);
  }

  /** A level asked for by its address before the levels were drawn. */
  private askedLevel: string | null = null;

  /** The category of a level: one with sub-categories (a leaf is never a level on display). */
  private levelOf(id: string): Category | null {
    const c = this.categoriesById.get(id);
    return c && (this.index().children.get(id)?.length ?? 0) > 0 ? c : null;
  }

  /**
   * The ids of the levels on display below the top, first to last; a level asked for and not yet
   * drawn counts as on display, so its address holds while the levels are drawn.
   */
  levelPath(): string[] {
    if (this.askedLevel === null)
      return this.navPath()
        .slice(1)
        .map((c) => c?._id)
        .filter((id): id is string => typeof id === 'string');
    const path: string[] = [];
    for (let c = this.content.categoryById(this.askedLevel); c && path.length < 64;) {
      if (typeof c._id !== 'string' || path.includes(c._id)) break;
      path.unshift(c._id);
      c = typeof c.parentId === 'string' ? this.content.categoryById(c.parentId) : null;
    }
    return path;
  }

  /** Shows a level named by an address; before the first levels are drawn, once they are. */
  showLevel(id: string | null): void {
    // The document on display is drawn afresh at its top level: the asked level is kept for it.
    if (!this.levelShown() || this.drawnVersion !== this.content.version()) this.askedLevel = id;
    if (!this.levelShown()) return;
    const c = id === null ? null : this.levelOf(id);
    this.selectCategory(c);
    if (!c) this.level.set({ shown: null, chosen: null });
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

  selectCategory(c: Category | null): void {
    // A new level, or the first one, is drawn a few rows first; showing the level again (as
    // before opening a category's listings) redraws nothing.
    if (c !== this.drawnLevel) this.drawFewRowsFirst(c);
    else this.drawAllRows();
    const id = idOf(c);
    const children = (c && id !== undefined && this.index().children.get(id)) || [];
    if (c) this.level.update((l) => ({ ...l, chosen: c }));
    // A category without sub-categories opens its listings; the level on display stays.
    if (c && !children.length) return this.showBusinessListing(id);
    const before = this.level().shown;
    this.level.update((l) => ({ shown: c, chosen: c ?? l.chosen }));
    if (c) {
      // Scrolled once the new level is drawn, so the tap lays out no page of the old level. The
      // level on display shown again (as its listings open) stays where it was scrolled to.
      if (c !== before) afterNextRender(() => this.scrollToTop(), { injector: this.injector });
      if (typeof c.name === 'string') this.analytics.setCurrentScreen(c.name);
    }
  }

  /**
   * The rows that fill the screen come in the frame of the tap (or of the start); the rest only
   * after the frame that follows it, a step at a time in tasks of their own, so that neither
   * frame waits for rows off screen and no pass draws a whole long level.
   */
  private drawFewRowsFirst(level: Category | null): void {
    if (typeof requestAnimationFrame !== 'function') return;
    this.screenRows ??= this.rowsOnScreen();
    this.rowLimit.set(Math.min(FIRST_ROWS, Math.max(1, this.screenRows)));
    const frame = ++this.rowFrame;
    requestAnimationFrame(() => requestAnimationFrame(() => this.drawMoreRows(frame, level, true)));
  }

  private drawMoreRows(frame: number, level: Category | null, first = false): void {
    inNextTask(() => {
      if (frame !== this.rowFrame) return;
      // Measured after the level's first frame, while the layout is fresh, for the next tap.
      if (first) this.screenRows = this.rowsOnScreen();
      const next = this.rowLimit() + ROWS_PER_STEP;
      if (next < this.rows().length) {
        this.rowLimit.set(next);
        this.drawMoreRows(frame, level);
        return;
      }
      this.rowLimit.set(Infinity);
      this.drawnLevel = level;
    });
  }

  private drawAllRows(): void {
    this.rowFrame++;
    this.rowLimit.set(Infinity);
  }

  onMoveCategoryUp(): void {
    const path = this.navPath();
    if (path.length > 1) this.selectCategory(path[path.length - 2]);
    if (this.navPath().length === 1) {
      this.level.update((l) => ({ ...l, chosen: null }));
      // Cheap when nothing new was stored: the content service keeps the document on display.
      void this.content.refresh();
    }
  }

  onLoadBusinessListing(id: string | undefined): void {
    const c = id === undefined ? undefined : this.categoriesById.get(id);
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
    this.location.getCurrentPosition().catch(() => undefined);
    const path = this.navPath();
    this.selectCategory(path[path.length - 1]);
    if (typeof id !== 'string') return;
    if (this.withDocument(() => this.openListings(id))) return;
    this.openListings(id);
  }

  private openListings(categoryId: string): void {
    void this.screens.push('listings', { categoryId });
  }

  /** The "Business Listings" row of a level that has listings of its own. */
  showBusinessListingsRow(): void {
    this.showBusinessListing(this.currentCatId());
  }

  onLoadSearch(): void {
    if (this.withDocument(() => this.onLoadSearch())) return;
    const id = this.selCategoryId();
    void this.screens.push('search', this.isTopLevel() || id === null ? {} : { categoryId: id });
  }

  /** Every business of the directory, in the "Get Listed" screen. */
  getListed(): void {
    if (this.withDocument(() => this.getListed())) return;
    void this.screens.push('get-listed', {});
  }

  /** On display again: today's events are counted anew once the count may have changed. */
  seeTodayAgain(): void {
    const now = this.clock.now();
    if (now.getTime() >= this.today().until) this.seenAt.set(now);
  }

  /** "Business What's on": the events of the document on display are stored, then shown. */
  async onLoadCalendarEvent(): Promise<void> {
    // A second tap while this runs would open a second events screen.
    if (this.eventsRunning) return;
    this.eventsRunning = true;
    try {
      await this.content.refresh();
      // A store that cannot keep them does not keep the user from the events.
      await this.api.storeEventItem(this.content.calendarEvents());
      await this.screens.push('events', {});
    } finally {
      this.eventsRunning = false;
    }
  }

  /** A category row opens its level (or its link); the Get Listed row its screen. */
  rowTap(row: HomeRow): void {
    if (row.kind === 'getListed') this.getListed();
    else if (row.kind === 'category') this.onLoadBusinessListing(row.id);
  }

  onLoadTrailsList(): void {
    if (this.withDocument(() => this.onLoadTrailsList())) return;
    void this.screens.push('trails', {});
  }
}
