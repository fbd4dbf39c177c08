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

/**
 * Typing slips between two words: letters added, dropped, changed, or two neighbours swapped
 * (one slip, as a user makes it, where the index counts two).
 */
export function slips(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  let before: number[] = [];
  let prev = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const row = [i];
    for (let j = 1; j <= y.length; j++) {
      const change = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + change);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        d = Math.min(d, before[j - 2] + 1);
      row.push(d);
    }
    before = prev;
    prev = row;
  }
  return prev[y.length];
}

/** Slips of a hit: for each typed word, the slips to its nearest word of the name. */
function rankSlips(
  typed: readonly string[],
  terms: readonly string[],
  slipsTo: (term: string) => number,
): number {
  // One word typed (the usual case): the nearest matched word.
  if (typed.length === 1) return Math.min(...terms.map(slipsTo));
  let sum = 0;
  for (const w of typed) sum += Math.min(...terms.map((t) => slips(w, t)));
  return sum;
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
   * best first (fewest slips in all, then the index's own score), only those `accept` lets
   * through.
   */
  closeMatches(
    text: string,
    accept: (l: Listing) => boolean,
    limit = CLOSE_MATCH_LIMIT,
  ): Listing[] {
    const folded = foldText(text);
    const typed = words(folded);
    if (typed.length === 0) return [];
    // Most hits share a few words of the index: each is compared with the text once.
    const apart = new Map<string, number>();
    const slipsTo = (term: string) => {
      let n = apart.get(term);
      if (n === undefined) {
        n = 0;
        for (const w of typed) n += slips(w, term);
        apart.set(term, n);
      }
      return n;
    };
    const ranked = this.index
      .search(folded)
      .map((hit) => ({ hit, slips: rankSlips(typed, hit.terms, slipsTo) }))
      // Stable: equal slips keep the index's order.
      .sort((a, b) => a.slips - b.slips);
    const found: Listing[] = [];
    const seen = new Set<Listing>();
    for (const { hit } of ranked) {
      const l = this.entries[hit.id as number];
      if (seen.has(l) || !accept(l)) continue;
      seen.add(l);
      found.push(l);
      if (found.length === limit) break;
    }
    return found;
  }
}
