import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  input,
  signal,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonToolbar,
} from '@ionic/angular';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import type { Listing } from '../../models/sync-data';
import { Analytics } from '../../platform/analytics';
import { whenIdle } from '../../platform/idle';
import {
  buildSearchResults,
  filterSearchResults,
  type SearchResult,
} from '../../domain/search-results';
import { injectScreenNav } from '../../app/navigation';
import { ContentProvider } from '../../providers/content/content';
import { PagedFilterList } from '../../components/paged-filter-list';

/** Rows rendered at first and added per scroll step: a whole town is ~25,000 rows. */
export const SEARCH_PAGE_SIZE = 40;
export const SEARCH_FOCUS_DELAY_MS = 100;
/** Close matches are listed while the text finds fewer results than this. */
export const CLOSE_MATCHES_BELOW = 3;

let screens = 0;

/** Finds a business by part of its name or of its primary category's name. */
@Component({
  selector: 'page-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    IonToolbar,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class SearchPage implements OnInit, OnDestroy {
  /** The level searched: its subcategories' listings; absent for the whole directory. */
  readonly categoryId = input<string | undefined>(undefined);

  private readonly analytics = inject(Analytics);
  private readonly screens = injectScreenNav();
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly scroller = viewChild(IonContent);
  private readonly injector = inject(Injector);
  private readonly content = inject(ContentProvider);

  readonly pageTitle = signal('');
  /** The results, the ones the search text keeps (hidden listings included), and those drawn. */
  private readonly results = new PagedFilterList<SearchResult>({
    pageSize: SEARCH_PAGE_SIZE,
    filter: filterSearchResults,
    shows: (r) => r.visible,
    scrollToTop: () => void this.scroller()?.scrollToTop(0),
    injector: this.injector,
  });
  /** The full result list, fixed at creation. */
  readonly push = this.results.all;
  /** The results after the search text, hidden listings included. */
  readonly list = this.results.kept;
  /** The search text, for the word when nothing matches it. */
  protected readonly query = this.results.query;
  /** The first shown rows of `list`; hidden listings stay in `list` but never show. */
  readonly view = this.results.view;
  protected readonly headingId = `close-matches-${++screens}`;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Each listing's results and the place of its first in the result order, for the close
   * matches; made at an idle moment or on first need.
   */
  private byListing: Map<Listing, { results: SearchResult[]; at: number }> | null = null;

  /**
   * While the text finds fewer than three shown results: the results whose names or category
   * names hold, for each word of the text, a word within a typing slip or two of it, a word it
   * begins or one of its stem; best first, none of those already found.
   */
  readonly closeMatches = computed<readonly SearchResult[]>(() => {
    const text = this.query();
    if (text.trim() === '') return [];
    const list = this.list();
    let shown = 0;
    for (const r of list) if (r.visible && ++shown >= CLOSE_MATCHES_BELOW) return [];
    const index = this.content.closeMatchIndex();
    if (!index) return [];
    const found = new Set(list.map((r) => r.listing));
    const results = this.resultsByListing;
    return index
      .closeMatches(text, (l) => l.visible === true && !found.has(l) && results.has(l), {
        categories: true,
        order: (l) => results.get(l)!.at,
      })
      .flatMap((l) => results.get(l)!.results);
  });
  protected readonly noMatch = computed(
    () => this.query() !== '' && this.view().rows.length === 0 && this.closeMatches().length === 0,
  );

  ngOnInit(): void {
    this.take();
    void this.content.wantCloseMatches();
    // Opened while only the summary is on display: the listings come with the document.
    if (this.content.summaryOnly())
      void this.content.refresh().then(() => {
        if (this.push().length === 0) this.take();
      });
  }

  /** Reads the listings searched once; they stay while the screen lives. */
  private take(): void {
    const id = this.categoryId();
    const category = id === undefined ? null : this.content.categoryById(id);
    const name = category?.name;
    this.pageTitle.set(id === undefined ? 'All' : typeof name === 'string' ? name : '');
    const item = id === undefined ? this.content.listings() : this.listingsBelow(id);
    // Made again from the new list when the document arrived after the screen opened.
    this.byListing = null;
    this.results.setAll(
      buildSearchResults(item, this.content.categories(), this.content.folds().fold),
    );
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Search Page');
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.searchbar()?.setFocus(), SEARCH_FOCUS_DELAY_MS);
    // What the first close match needs is made while the user starts typing.
    whenIdle(() => void this.resultsByListing, 1000);
  }

  /** The listings whose primary category is one of the category's subcategories. */
  private listingsBelow(id: string): Listing[] {
    const ids = new Set<string>();
    for (const c of this.content.categoryIndex().children.get(id) ?? [])
      if (typeof c._id === 'string') ids.add(c._id);
    if (ids.size === 0) return [];
    return this.content.listings().filter((l) => typeof l.catId === 'string' && ids.has(l.catId));
  }

  private get resultsByListing(): Map<Listing, { results: SearchResult[]; at: number }> {
    if (!this.byListing) {
      const by = new Map<Listing, { results: SearchResult[]; at: number }>();
      this.push().forEach((r, at) => {
        const same = by.get(r.listing);
        if (same) same.results.push(r);
        else by.set(r.listing, { results: [r], at });
      });
      this.byListing = by;
    }
    return this.byListing;
  }

  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  getItems(ev: unknown): void {
    this.results.search(ev);
  }

  showMore(ev: InfiniteScrollCustomEvent): void {
    this.results.showMore(ev);
  }

  onBusinessDetails(listing: Listing): void {
    const listingId = typeof listing._id === 'string' ? listing._id : '';
    void this.screens.push('business-detail', { listingId });
  }
}
