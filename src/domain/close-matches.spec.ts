/*
 * Searches a small made-up town through NameIndex and checks which names come back and in what
 * order, then tests the slip count and the per-word allowance on their own. One fully built index
 * serves most of the search tests, while those on ranking, limits and step-by-step building make
 * their own. Expected lists are compared in order, so a change in ranking fails them as well as a
 * change in matching.
 */
import { CLOSE_MATCH_LIMIT, NameIndex, slips, slipsAllowed } from './close-matches';
import type { Listing } from '../models/sync-data';

const l = (name: unknown, over: Partial<Listing> = {}): Listing =>
  ({ name, visible: true, ...over }) as Listing;

/**
 * The last two entries have no word to index, so addSome must pass over them and still reach the
 * end. A later test takes the Stag Inn by its position, so new names belong after it.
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

function built(listings: readonly Listing[] = town): NameIndex {
  const index = new NameIndex(listings);
  // The call in the condition does the work. With ten listings the steps end at 3, 6, 9 and 10,
  // and the fourth call returns false.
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
    // From "bakrey", "bakery" is one swap away but "bakes" is two slips: drop the r, change the y
    // to s.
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
    // Both directions are checked because the table is built row by row from one word. The words
    // go in unfolded here, so ü against u costs a slip.
    expect(slips(a, b)).toBe(n);
    expect(slips(b, a)).toBe(n);
  });

  it('lists only the listings let through, at most the limit, each once', () => {
    const stag = town[4];
    expect(index.closeMatches('stagg', (x) => x !== stag)).toEqual([]);
    const many = Array.from({ length: CLOSE_MATCH_LIMIT + 5 }, (_, i) => l(`Bakery ${i}`));
    const twice = [many[0], ...many, many[0]];
    // The 27 entries hold 25 different listings, the first of them three times, so the limit is
    // still reached after repeats are dropped.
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
    expect(names(index.closeMatches('bakrey', all))).toHaveLength(2);
  });

  it.each<[string, number]>([
    ['inn', 0],
    ['stag', 1],
    ['rosaa', 1],
    ['bakery', 2],
    ['münster', 2],
  ])('slips allowed in %j: %i', (word, slips) => {
    expect(slipsAllowed(word)).toBe(slips);
  });
});
