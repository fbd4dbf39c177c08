import { afterNextRender, computed, signal, type Injector } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { searchValue } from './search-value';

export interface PagedFilterOptions<T> {
  /** Rows drawn at first and added per scroll step. */
  pageSize: number;
  /** The rows a text keeps, in their order. */
  filter: (rows: readonly T[], text: string) => readonly T[];
  /** Whether a kept row is drawn (a hidden listing stays in the list but never shows). */
  shows?: (row: T) => boolean;
  /** Brings the list back to its start when a new text shortens it. */
  scrollToTop?: () => void;
  injector: Injector;
}

/**
 * A long list with a search bar: the full list fixed at creation, the rows a text keeps, and as
 * many of them drawn as the user has scrolled to (a city has ~25,000 businesses).
 */
export class PagedFilterList<T> {
  /** The full list. */
  readonly all = signal<readonly T[]>([]);
  /** The rows the search text keeps. */
  readonly kept = signal<readonly T[]>([]);
  /** The search text. */
  readonly query = signal('');
  private readonly limit: ReturnType<typeof signal<number>>;

  /** The first rows to draw, and whether more follow. */
  readonly view = computed(() => {
    const limit = this.limit();
    const shows = this.options.shows;
    const rows: T[] = [];
    let more = false;
    for (const r of this.kept()) {
      if (shows && !shows(r)) continue;
      if (rows.length === limit) {
        more = true;
        break;
      }
      rows.push(r);
    }
    return { rows, more };
  });

  constructor(private readonly options: PagedFilterOptions<T>) {
    this.limit = signal(options.pageSize);
  }

  setAll(rows: readonly T[]): void {
    this.all.set(rows);
    this.kept.set(rows);
  }

  /** Filters by the text of a search bar's input event. */
  search(ev: unknown): void {
    const text = searchValue(ev);
    this.query.set(text);
    this.kept.set(this.options.filter(this.all(), text));
    if (this.limit() !== this.options.pageSize) {
      this.limit.set(this.options.pageSize);
      this.options.scrollToTop?.();
    }
  }

  showMore(ev: InfiniteScrollCustomEvent): void {
    this.limit.update((n) => n + this.options.pageSize);
    // Completed once the new rows are drawn, so the next step waits for them.
    afterNextRender(() => void ev.target.complete(), { injector: this.options.injector });
  }
}
