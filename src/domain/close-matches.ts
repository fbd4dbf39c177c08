import MiniSearch from 'minisearch';
import type { Listing } from '../models/sync-data';
import { foldText } from './text-fold';

/** At most this many close matches are listed. */
export const CLOSE_MATCH_LIMIT = 20;

interface NameEntry {
  id: number;
  name: string;
}

/**
 * Typing slips allowed in one word: none in words of up to three letters (one slip there makes
 * another word), one up to five letters, two from six.
 */
export function slipsAllowed(word: string): number {
  const n = [...word].length;
  return n <= 3 ? 0 : n <= 5 ? 1 : 2;
}

const words = (text: string): string[] => text.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');

/**
 * The listing names of one document, for finding names within a slip or two of a text. Built a
 * few names at a time (`addSome`) so that no piece of the work holds the screen up.
 */
export class NameIndex {
  private readonly index = new MiniSearch<NameEntry>({
    fields: ['name'],
    storeFields: [],
    // Names go in folded, so the index compares what the substring search compares.
    tokenize: words,
    processTerm: (term) => term,
    searchOptions: {
      tokenize: words,
      processTerm: (term) => term,
      fuzzy: (term) => slipsAllowed(term),
      // Every word of the text must be close to a word of the name.
      combineWith: 'AND',
    },
  });
  private readonly entries: Listing[] = [];
  private next = 0;

  constructor(
    private readonly listings: readonly Listing[],
    private readonly fold: (text: string) => string = foldText,
  ) {}

  /** True once every listing is in. */
  get complete(): boolean {
    return this.next >= this.listings.length;
  }

  /** Adds the next `count` listings; false once every listing is in. */
  addSome(count: number): boolean {
    const end = Math.min(this.listings.length, this.next + count);
    for (; this.next < end; this.next++) {
      const l = this.listings[this.next];
      if (typeof l?.name !== 'string') continue;
      const name = this.fold(l.name);
      if (words(name).length === 0) continue;
      this.index.add({ id: this.entries.length, name });
      this.entries.push(l);
    }
    return !this.complete;
  }

  /**
   * The listings whose names hold, for every word of `text`, a word within its allowed slips,
   * best first (fewer slips, then the fuller match), only those `accept` lets through.
   */
  closeMatches(
    text: string,
    accept: (l: Listing) => boolean,
    limit = CLOSE_MATCH_LIMIT,
  ): Listing[] {
    const folded = foldText(text);
    if (words(folded).length === 0) return [];
    const found: Listing[] = [];
    const seen = new Set<Listing>();
    for (const hit of this.index.search(folded)) {
      const l = this.entries[hit.id as number];
      if (seen.has(l) || !accept(l)) continue;
      seen.add(l);
      found.push(l);
      if (found.length === limit) break;
    }
    return found;
  }
}
