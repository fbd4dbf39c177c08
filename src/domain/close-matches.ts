import { stemmer } from 'stemmer';
import type { Category, Listing } from '../models/sync-data';
import { foldText } from './text-fold';

/** At most this many close matches are listed. */
export const CLOSE_MATCH_LIMIT = 20;

/**
 * Typing slips allowed in one word: none below four letters (one slip there makes another
 * word), one from four to seven letters, two from eight.
 */
export function slipsAllowed(word: string): number {
  const n = [...word].length;
  return n < 4 ? 0 : n < 8 ? 1 : 2;
}

/** Typed words this long and longer also find the longer words they begin. */
export const PREFIX_FROM = 3;
/** A shared stem counts from this many letters ("bake"); shorter ones join unrelated words. */
export const STEM_FROM = 4;

/**
 * Typing slips between two words: letters added, dropped, changed, or two neighbours swapped
 * (one slip, as a user makes it, where a plain edit distance counts two).
 */
export function slips(a: string, b: string): number {
  return apart([...a], [...b], Infinity).whole;
}

/**
 * Slips from `x` to the whole of `y` and to its nearest beginning (`begin`), each capped at
 * `cap + 1`: beyond the cap only "too far" matters.
 */
function apart(x: readonly string[], y: readonly string[], cap: number): Distances {
  const far = cap + 1;
  const n = x.length;
  // Beginnings longer than the typed word and its slips cannot be near it.
  const m = Math.min(y.length, n + cap);
  let before: number[] = [];
  let prev = Array.from({ length: m + 1 }, (_, j) => j);
  for (let i = 1; i <= n; i++) {
    const row = [i];
    let least = i;
    for (let j = 1; j <= m; j++) {
      const change = x[i - 1] === y[j - 1] ? 0 : 1;
      let d = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + change);
      if (i > 1 && j > 1 && x[i - 1] === y[j - 2] && x[i - 2] === y[j - 1])
        d = Math.min(d, before[j - 2] + 1);
      row.push(d);
      if (d < least) least = d;
    }
    // No cell of this row or the one before is within the cap: neither will any later one be.
    if (least > cap && Math.min(...prev) > cap) return { whole: far, begin: far };
    before = prev;
    prev = row;
  }
  const whole = m === y.length ? Math.min(prev[m], far) : far;
  let begin = far;
  for (let j = PREFIX_FROM; j <= m; j++) if (prev[j] < begin) begin = prev[j];
  return { whole, begin: n < PREFIX_FROM ? far : begin };
}

interface Distances {
  whole: number;
  begin: number;
}

/** How a typed word found a word of a name, best first. */
export const Hit = {
  Exact: 0,
  /** The typed word begins the word, or does so but for its slips. */
  Prefix: 1,
  /** The whole word but for a slip or two. */
  Slip: 2,
  /** A word of the same stem ("bakery" and "bakehouse"). */
  Stem: 3,
} as const;
type Hit = (typeof Hit)[keyof typeof Hit];

interface WordHit {
  slips: number;
  hit: Hit;
}

const better = (a: WordHit, b: WordHit): boolean =>
  a.slips < b.slips || (a.slips === b.slips && a.hit < b.hit);

/**
 * A word's stem: the English suffix stripped ("bakers" → "baker"), and a final "ri" of "-ery"
 * too ("bakery" → "bake"), so the trade finds its shop.
 */
export function stemOf(word: string): string {
  if (/\d/.test(word)) return word;
  const s = stemmer(word);
  return s.endsWith('ri') && s.length - 2 >= STEM_FROM ? s.slice(0, -2) : s;
}

/** A bit per letter, for skipping words that lack more of the typed letters than slips allow. */
function letterMask(letters: readonly string[]): number {
  let mask = 0;
  for (const c of letters) mask |= 1 << (c.codePointAt(0)! % 31);
  return mask;
}

function missing(mask: number, of: number): number {
  let left = mask & ~of;
  let n = 0;
  for (; left; n++) left &= left - 1;
  return n;
}

const words = (text: string): string[] => text.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');

/** One distinct word of the names (or category names) of a document. */
interface Word {
  text: string;
  letters: string[];
  mask: number;
  stem: string;
  /** Listings with the word in their names. */
  names: number[];
  /** Categories with the word in their names. */
  categories: Set<string>;
}

/** What a listing's words gave one typed word: its best hit. */
type Hits = Map<number, WordHit>;

/** Where close matches look. */
export interface CloseMatchOptions {
  /** Also the names of the listings' primary categories (the search screen's labels hold them). */
  categories?: boolean;
  /** The place of a listing in the caller's own order, for matches equally close. */
  order?: (l: Listing) => number;
  limit?: number;
}

/** Typed words looked up lately, with their hits: typing a second word looks up the first again. */
const KEEP_WORDS = 16;

/**
 * The words of the listing names (and of their primary categories' names) of one document, each
 * with the listings it is in, for finding names within a slip or two of a text. Built a few names
 * at a time (`addSome`) so that no piece of the work holds the screen up.
 */
export class NameIndex {
  private readonly vocabulary = new Map<string, Word>();
  /** Words by their stems, and the stems in order, for the stems a typed stem begins. */
  private readonly byStem = new Map<string, Word[]>();
  private stems: string[] | null = null;
  /** Words by length, for looking only at those that can be near a typed word. */
  private readonly byLength: Word[][] = [];
  private readonly entries: Listing[] = [];
  /** The listings of each primary category. */
  private readonly inCategory = new Map<string, number[]>();
  private readonly categoryWords = new Map<string, string[]>();
  private readonly looked = new Map<string, { names: Hits; categories: Hits }>();
  /** The letters of the words, for spelling a typed word the ways one slip could have made it. */
  private readonly alphabet = new Set<string>();
  private next = 0;

  constructor(
    private readonly listings: readonly Listing[],
    private readonly fold: (text: string) => string = foldText,
    categories: readonly Category[] = [],
  ) {
    for (const c of categories) {
      if (typeof c._id !== 'string' || typeof c.name !== 'string') continue;
      const ws = words(this.fold(c.name));
      for (const w of ws) this.word(w).categories.add(c._id);
      this.categoryWords.set(c._id, [...(this.categoryWords.get(c._id) ?? []), ...ws]);
    }
  }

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
      const ws = words(this.fold(l.name));
      if (ws.length === 0) continue;
      const id = this.entries.length;
      this.entries.push(l);
      for (const w of new Set(ws)) this.word(w).names.push(id);
      if (typeof l.catId === 'string') {
        const same = this.inCategory.get(l.catId);
        if (same) same.push(id);
        else this.inCategory.set(l.catId, [id]);
      }
    }
    // What was looked up before misses the listings added since.
    if (end > 0) this.looked.clear();
    return !this.complete;
  }

  private word(text: string): Word {
    let w = this.vocabulary.get(text);
    if (!w) {
      const letters = [...text];
      const stem = stemOf(text);
      w = { text, letters, mask: letterMask(letters), stem, names: [], categories: new Set() };
      this.vocabulary.set(text, w);
      (this.byLength[letters.length] ??= []).push(w);
      const same = this.byStem.get(stem);
      if (same) same.push(w);
      else {
        this.byStem.set(stem, [w]);
        this.stems = null;
      }
      for (const c of letters) this.alphabet.add(c);
    }
    return w;
  }

  /**
   * The listings whose names hold, for every word of `text`, a word near it: the same, one it
   * begins (from three letters), one within its allowed slips, or one of the same stem, each
   * but for the slips allowed. With `categories`, a word of the listing's primary category's name
   * counts too. Best first: fewest slips in all, then fewest words found only by slips or stems,
   * then fewest by stems, then fewest by beginnings, then `order`. Only those `accept` lets
   * through.
   */
  closeMatches(
    text: string,
    accept: (l: Listing) => boolean,
    options: CloseMatchOptions = {},
  ): Listing[] {
    const { limit = CLOSE_MATCH_LIMIT, order } = options;
    const typed = words(foldText(text));
    if (typed.length === 0) return [];
    const perWord = typed.map((t) => this.hitsOf(t, options.categories === true));
    // Only listings every word found; start from the word that found fewest.
    const [fewest, ...others] = [...perWord].sort((a, b) => a.size - b.size);
    const ranked: { l: Listing; key: number[] }[] = [];
    const seen = new Set<Listing>();
    for (const [id, first] of fewest) {
      const got = [first];
      for (const hits of others) {
        const h = hits.get(id);
        if (!h) break;
        got.push(h);
      }
      if (got.length < perWord.length) continue;
      const l = this.entries[id];
      if (seen.has(l) || !accept(l)) continue;
      seen.add(l);
      let slipsInAll = 0;
      let loose = 0;
      let stems = 0;
      let prefixes = 0;
      for (const h of got) {
        slipsInAll += h.slips;
        if (h.hit >= Hit.Slip) loose++;
        if (h.hit === Hit.Stem) stems++;
        if (h.hit === Hit.Prefix) prefixes++;
      }
      ranked.push({ l, key: [slipsInAll, loose, stems, prefixes, order ? order(l) : id] });
    }
    ranked.sort((a, b) => {
      for (let i = 0; i < a.key.length; i++) if (a.key[i] !== b.key[i]) return a.key[i] - b.key[i];
      return 0;
    });
    return ranked.slice(0, limit).map((r) => r.l);
  }

  /** Each listing's best hit for one typed word. */
  private hitsOf(typed: string, withCategories: boolean): Hits {
    let found = this.looked.get(typed);
    if (!found) {
      found = this.lookUp(typed);
      if (this.looked.size >= KEEP_WORDS) this.looked.delete(this.looked.keys().next().value!);
      this.looked.set(typed, found);
    }
    if (!withCategories) return found.names;
    const all = new Map(found.names);
    for (const [id, h] of found.categories) {
      const had = all.get(id);
      if (!had || better(h, had)) all.set(id, h);
    }
    return all;
  }

  private lookUp(typed: string): { names: Hits; categories: Hits } {
    const near = new Map<Word, WordHit>();
    const note = (w: Word, h: WordHit) => {
      const had = near.get(w);
      if (!had || better(h, had)) near.set(w, h);
    };
    const letters = [...typed];
    const cap = slipsAllowed(typed);
    const mask = letterMask(letters);
    // Words shorter than the typed word less its slips can be near it neither whole nor begun.
    for (let len = Math.max(1, letters.length - cap); len < this.byLength.length; len++)
      for (const w of this.byLength[len] ?? []) {
        if (missing(mask, w.mask) > cap) continue;
        const d = apart(letters, w.letters, cap);
        if (d.whole === 0) note(w, { slips: 0, hit: Hit.Exact });
        // A beginning nearer than the whole word: the user is still typing it.
        else if (d.begin <= cap && d.begin < d.whole) note(w, { slips: d.begin, hit: Hit.Prefix });
        else if (d.whole <= cap) note(w, { slips: d.whole, hit: Hit.Slip });
      }
    if (letters.length >= STEM_FROM) {
      for (const w of this.sameStem(stemOf(typed), true)) note(w, { slips: 0, hit: Hit.Stem });
      // A slip inside a word hides its stem ("bakrey"): the spellings one slip away show it. Only
      // for a word the names do not hold as it is typed (else "bakery" would find "takeaway"),
      // and only stems that such a spelling begins: a slip added to the end would make any stem
      // a word's.
      const asTyped = [...near.values()].some((h) => h.slips === 0);
      if (cap > 0 && !asTyped)
        for (const spelt of this.oneSlipFrom(letters))
          for (const w of this.sameStem(stemOf(spelt), false)) note(w, { slips: 1, hit: Hit.Stem });
    }
    const names: Hits = new Map();
    const categories: Hits = new Map();
    const keep = (hits: Hits, id: number, h: WordHit) => {
      const had = hits.get(id);
      if (!had || better(h, had)) hits.set(id, h);
    };
    for (const [w, h] of near) {
      for (const id of w.names) keep(names, id, h);
      for (const c of w.categories)
        for (const id of this.inCategory.get(c) ?? []) keep(categories, id, h);
    }
    return { names, categories };
  }

  /**
   * The words whose stems `stem` begins (itself among them) and, with `shorter`, those whose stems
   * begin it.
   */
  private sameStem(stem: string, shorter: boolean): Word[] {
    if (stem.length < STEM_FROM) return [];
    const found: Word[] = [];
    if (shorter)
      for (let n = STEM_FROM; n < stem.length; n++)
        found.push(...(this.byStem.get(stem.slice(0, n)) ?? []));
    // Stems this one begins (itself among them): a run of the stems in order.
    const stems = (this.stems ??= [...this.byStem.keys()].sort());
    let lo = 0;
    let hi = stems.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (stems[mid] < stem) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < stems.length && stems[i].startsWith(stem); i++)
      found.push(...this.byStem.get(stems[i])!);
    return found;
  }

  /** The spellings one slip from a word (letters from the names' own), at least `STEM_FROM` long. */
  private oneSlipFrom(letters: readonly string[]): Set<string> {
    const out = new Set<string>();
    const n = letters.length;
    const at = (i: number, put: string, drop: number) =>
      letters.slice(0, i).join('') + put + letters.slice(i + drop).join('');
    for (let i = 0; i < n; i++) {
      if (n - 1 >= STEM_FROM) out.add(at(i, '', 1));
      if (i + 1 < n) out.add(at(i, letters[i + 1] + letters[i], 2));
      for (const c of this.alphabet) if (c !== letters[i]) out.add(at(i, c, 1));
    }
    for (let i = 0; i <= n; i++) for (const c of this.alphabet) out.add(at(i, c, 0));
    out.delete(letters.join(''));
    return out;
  }
}
