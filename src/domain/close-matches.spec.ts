/*
 * Builds word indexes over small made-up lists of shop names and checks what the matcher finds in
 * them, in which order, along with the slip counting and stemming under it. `built` feeds an index
 * until it is complete, a query then goes through `closeMatches`, and the listings found are
 * turned back into names. Expected arrays fix the ranking as well as the members, so a change to
 * the sort key fails here even when the same listings are found. Queries alter only an index's
 * caches, so one index can serve many tests in turn.
 */
import { CLOSE_MATCH_LIMIT, NameIndex, slips, slipsAllowed, stemOf } from './close-matches';
import type { Category, Listing } from '../models/sync-data';

const l = (name: unknown, over: Partial<Listing> = {}): Listing =>
  ({ name, visible: true, ...over }) as Listing;

/**
 * List order is the last tie-break. The final two never become entries: one name is no string, the
 * other holds no word.
 */
const town = [
  l('Village Bakery'),
  l('Bakery on the Brae'),
  l('Café Rosa'),
  l('Münster Käse'),
  l('The Stag Inn'),
  l('Straße Deli'),
  l('Fishmonger'),
  l('Flshmonger'),
  l(undefined),
  l('***'),
];

function built(
  listings: readonly Listing[] = town,
  categories: readonly Category[] = [],
): NameIndex {
  // Passing `undefined` keeps the default fold while still reaching the third parameter.
  const index = new NameIndex(listings, undefined, categories);
  // The call does the work and its result ends the loop: ten listings go in as 3, 3, 3 and 1, and
  // the fourth call returns false.
  while (index.addSome(3));
  return index;
}
const names = (found: Listing[]) => found.map((x) => x.name);
const all = () => true;

describe('close matches', () => {
  const index = built();

  it.each<[string, string, string[]]>([
    ['two letters swapped', 'bakrey', ['Village Bakery', 'Bakery on the Brae']],
    ['a letter missing', 'vilage', ['Village Bakery']],
    ['a letter too many, in another case', 'STAGG', ['The Stag Inn']],
    ['accents and case set aside', 'cafe rossa', ['Café Rosa']],
    ['a slip in a folded letter', 'munstr', ['Münster Käse']],
    ['sharp s typed as ss', 'strase', ['Straße Deli']],
    ['every word must be close', 'vilage bakrey', ['Village Bakery']],
    ['one word far from every name', 'vilage zzzzzz', []],
    ['the exact word before the slipped one', 'fishmonger', ['Fishmonger', 'Flshmonger']],
    ['short words allow no slip', 'stg', []],
    ['nothing near', 'qwertyuiop', []],
    ['no word at all', ' -- ', []],
  ])('%s: %j', (_n, text, expected) => {
    expect(names(index.closeMatches(text, all))).toEqual(expected);
  });

  it('lists fewer slips first; two swapped letters are one slip', () => {
    expect(names(index.closeMatches('flshmonger', all))).toEqual(['Flshmonger', 'Fishmonger']);
    // "bakes" is rarer in the index, which alone would put it first.
    const bakes = built([l('Straße Bakes'), l('Village Bakery'), l('Bakery on the Brae')]);
    // "bakes" is two slips from "bakrey", over the one allowed, so it comes in only by the stem
    // "bake" of the respelling "bakery". All three then cost one slip, and the stem count puts it
    // last although it is first in the list.
    expect(names(bakes.closeMatches('bakrey', all))).toEqual([
      'Village Bakery',
      'Bakery on the Brae',
      'Straße Bakes',
    ]);
  });

  it.each<[string, string, number]>([
    ['bakery', 'bakery', 0],
    ['bakrey', 'bakery', 1],
    ['bakrey', 'bakes', 2],
    ['vilage', 'village', 1],
    ['stagg', 'stag', 1],
    ['', 'inn', 3],
    ['münster', 'munster', 1],
  ])('slips from %j to %j: %i', (a, b, n) => {
    expect(slips(a, b)).toBe(n);
    // The distance must not depend on which word was typed.
    expect(slips(b, a)).toBe(n);
  });

  it('lists only the listings let through, at most the limit, each once', () => {
    const stag = town[4];
    expect(index.closeMatches('stagg', (x) => x !== stag)).toEqual([]);
    const many = Array.from({ length: CLOSE_MATCH_LIMIT + 5 }, (_, i) => l(`Bakery ${i}`));
    // The repeated listing takes the first two places of the index. Without the check for listings
    // already seen, the first 20 results would hold only 19 different ones.
    const twice = [many[0], ...many, many[0]];
    const found = built(twice).closeMatches('bakrey', all);
    expect(found).toHaveLength(CLOSE_MATCH_LIMIT);
    expect(new Set(found).size).toBe(CLOSE_MATCH_LIMIT);
  });

  it('takes the listings a few at a time, and finds only those added so far', () => {
    const index = new NameIndex(town);
    expect(index.addSome(1)).toBe(true);
    expect(index.complete).toBe(false);
    expect(names(index.closeMatches('bakrey', all))).toEqual(['Village Bakery']);
    while (index.addSome(4));
    expect(index.complete).toBe(true);
    expect(index.addSome(4)).toBe(false);
    // The same word was looked up when one listing was in; this gives two only because `addSome`
    // clears the remembered lookups.
    expect(names(index.closeMatches('bakrey', all))).toHaveLength(2);
  });

  it.each<[string, number]>([
    ['inn', 0],
    ['stag', 1],
    ['rosaa', 1],
    ['bakery', 1],
    ['münster', 1],
    ['drovers', 1],
    ['stationer', 2],
  ])('slips allowed in %j: %i', (word, slips) => {
    // Here `slips` is the row's expected number and hides the imported function.
    expect(slipsAllowed(word)).toBe(slips);
  });

  describe('word by word, in names and category names', () => {
    const cats: Category[] = [
      { _id: 'c1', name: 'Bakers' },
      { _id: 'c2', name: 'Cafés & Tearooms' },
      { _id: 'c3', name: 'Indian & Asian' },
      { _id: 'c4', name: 'Scottish' },
    ] as Category[];
    const street = [
      l("Mhairi's Bakehouse", { catId: 'c2' }),
      l('Crumb & Co', { catId: 'c1' }),
      l('Golden Lotus', { catId: 'c3' }),
      l('The Drovers Table', { catId: 'c4' }),
      l('Glen Farm Shop', { catId: 'c4' }),
    ];
    const index = built(street, cats);
    // Category names count by default here, whereas `closeMatches` itself leaves them out unless
    // asked.
    const find = (text: string, categories = true) =>
      names(index.closeMatches(text, all, { categories }));

    // "golden" and "table" each find a listing, but no single listing has both. "lotxx" is two
    // slips from "lotus", and five letters allow one.
    it.each<[string, string, string[]]>([
      [
        'a shared stem, in a name and a category name',
        'bakery',
        ["Mhairi's Bakehouse", 'Crumb & Co'],
      ],
      ['a slip hiding the stem', 'bakrey', ["Mhairi's Bakehouse", 'Crumb & Co']],
      ['two words with a slip each', 'golden lotsu', ['Golden Lotus']],
      ['a swap in the second word', 'drovers tabel', ['The Drovers Table']],
      ['beginnings of words', 'drov tab', ['The Drovers Table']],
      ['a category word with a slip', 'scotish', ['The Drovers Table', 'Glen Farm Shop']],
      ['every word required', 'golden table', []],
      ['nothing close', 'qwerty', []],
      ['a short word only as it is', 'co', ['Crumb & Co']],
      ['a short word not fuzzed', 'cp', []],
      ['three letters: no slip, but a beginning', 'gle', ['Glen Farm Shop']],
      ['three letters with a slip find nothing', 'glm', []],
      ['two slips in a short word', 'lotxx', []],
    ])('%s: %j', (_n, text, expected) => {
      expect(find(text)).toEqual(expected);
    });

    it('leaves category names out unless asked', () => {
      expect(find('bakery', false)).toEqual(["Mhairi's Bakehouse"]);
      expect(find('tearooms', false)).toEqual([]);
      // One remembered lookup serves both calls, as category hits are merged into a copy of the
      // name hits.
      expect(find('tearooms')).toEqual(["Mhairi's Bakehouse"]);
    });

    it('ranks by slips, then exact words, beginnings, stems; then the given order', () => {
      const bakes = built([
        l('Bakary Cafe'),
        l('The Bakehouse'),
        l('Bakerywood'),
        l('Bakery Lane'),
        l('Old Bakery'),
      ]);
      // The first three cost no slip, nor does "Bakehouse", found by its stem; "Bakary" costs one
      // and so comes last despite being listed first.
      expect(names(bakes.closeMatches('bakery', all))).toEqual([
        'Bakery Lane',
        'Old Bakery',
        'Bakerywood',
        'The Bakehouse',
        'Bakary Cafe',
      ]);
      // Equally close: the caller's order decides.
      const reverse = (x: Listing) => -['Bakery Lane', 'Old Bakery'].indexOf(x.name as string);
      // Smaller places come first: "Old Bakery" gets -1 and "Bakery Lane" 0. The caller's order is
      // the last part of the key, so it cannot lift a weaker match.
      expect(names(bakes.closeMatches('bakery', all, { order: reverse })).slice(0, 2)).toEqual([
        'Old Bakery',
        'Bakery Lane',
      ]);
    });

    it('ranks total slips over how each word was found', () => {
      // The totals are 1, 1 and 2 slips; the first two tie throughout and keep list order.
      const two = built([l('Golden Lotos'), l('Goldn Lotus'), l('Golden Lotus')]);
      expect(names(two.closeMatches('goldn lotos', all))).toEqual([
        'Golden Lotos',
        'Goldn Lotus',
        'Golden Lotus',
      ]);
    });

    it.each<[string, string]>([
      ['bakery', 'bake'],
      ['bakers', 'baker'],
      ['bakehouse', 'bakehous'],
      ['tables', 'tabl'],
      ['pottery', 'potte'],
      ['2025', '2025'],
    ])('the stem of %j: %j', (word, stem) => {
      // "pottery" stems to "potteri" and then loses its "ri"; a word with a digit comes back
      // unchanged.
      expect(stemOf(word)).toBe(stem);
    });
  });
});
