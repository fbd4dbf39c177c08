import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { Listing } from '../../models/sync-data';
import type { ListingRow } from '../../domain/listing-row';
import { PictureDirective } from '../../components/picture.directive';
import { ListEndWatcher, canWatchListEnd } from '../../components/list-end';
import { FIRST_ROWS } from '../../domain/first-rows';

/** Rows added each time the end of the drawn rows comes near. */
export const ROW_CHUNK = 25;

let lists = 0;

/**
 * The list view of the listings screen: one row per listing. Where the browser can tell when the
 * end of the drawn rows comes near, a new list draws a screenful and then a chunk at a time, the
 * first chunk a frame later; elsewhere all at once. Until the screen has come in, the screenful
 * is all.
 */
@Component({
  selector: 'app-listings-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureDirective, NgTemplateOutlet],
  templateUrl: './listings-list.component.html',
  styleUrl: './listings-list.component.scss',
})
export class ListingsListComponent {
  /** The listings to show, in display order. */
  readonly listings = input.required<readonly Listing[]>();
  readonly rowOf = input.required<(l: Listing) => ListingRow>();
  /** The search text the listings were filtered by, for the word when none matches. */
  readonly query = input('');
  readonly placeholder = input('');
  /** Whether the screen has come in; before, a screenful is enough and the end is not watched. */
  readonly entered = input(true);
  /** Listings whose names are within a typing slip or two of the search text, best first. */
  readonly closeMatches = input<readonly Listing[]>([]);
  readonly rowTap = output<Listing>();
  protected readonly headingId = `listing-close-matches-${++lists}`;

  private readonly moreMarker = viewChild.required<ElementRef<HTMLElement>>('more');
  private readonly chunked = canWatchListEnd();
  /** Back to a screenful whenever another list (a search, a sort) arrives. */
  private readonly limit = linkedSignal({ source: this.listings, computation: () => FIRST_ROWS });
  private readonly listEnd = new ListEndWatcher(() => {
    if (this.limit() >= this.listings().length) return false;
    this.limit.update((n) => n + ROW_CHUNK);
    return true;
  });

  protected readonly rows = computed(() => {
    const all = this.listings();
    const rowOf = this.rowOf();
    return keyed((this.chunked ? all.slice(0, this.limit()) : all).map(rowOf));
  });
  protected readonly closeRows = computed(() => keyed(this.closeMatches().map(this.rowOf())));
  protected readonly noMatch = computed(
    () => this.query() !== '' && this.listings().length === 0 && this.closeMatches().length === 0,
  );

  constructor() {
    afterRenderEffect(() => {
      this.listings();
      if (this.entered()) untracked(() => this.listEnd.watch(this.moreMarker().nativeElement));
    });
    inject(DestroyRef).onDestroy(() => this.listEnd.stop());
  }
}

/**
 * Each row keyed by its listing's row, so that a filter or a sort keeps the rows it keeps and
 * takes out the rest, rather than drawing other listings into rows by position: that redrew every
 * row below the first change, and a row showed the picture of the listing it held before until
 * its own had loaded. A listing the category names twice is keyed by its place the second time.
 */
function keyed(rows: readonly ListingRow[]): { key: ListingRow | string; row: ListingRow }[] {
  const seen = new Set<ListingRow>();
  return rows.map((row, i) => {
    const key = seen.has(row) ? `again ${i}` : row;
    seen.add(row);
    return { key, row };
  });
}
