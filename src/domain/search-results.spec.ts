/*
 * Pins down the search list in two stages: buildSearchResults joins listings to categories and
 * orders the outcome, and filterSearchResults narrows that list by a typed text. Most cases
 * compare only the labels, which show the listing, its category and the order at once. Small
 * factories supply records with defaults, so a case spells out just the fields it is about.
 */
import { buildSearchResults, filterSearchResults } from './search-results';
import type { Category, Listing } from '../models/sync-data';

const c = (_id: string, name: string, over: Partial<Category> = {}): Category => ({
  _id,
  name,
  parentId: null,
  url: '',
  ...over,
});
/**
 * The overrides are spread last, so even an explicit undefined replaces a default: passing
 * visible: undefined really removes the true.
 */
const l = (name: string, catId: string | undefined, over: Partial<Listing> = {}): Listing => ({
  name,
  catId,
  visible: true,
  ...over,
});

const cafes = c('c1', 'Cafes');
const pubs = c('c2', 'Pubs');
/**
 * Hidden and carrying a url, yet part of the default categories, so that the tests notice if
 * either field starts to exclude a category from the search.
 */
const hiddenCat = c('c3', 'Secret Spots', { visible: false, url: 'https://elsewhere.test' });

const labels = (listings: Listing[], categories: Category[] = [cafes, pubs, hiddenCat]) =>
  buildSearchResults(listings, categories).map((r) => r.label);

describe('building the search results', () => {
  it.each<[string, Listing[], Category[], string[]]>([
    [
      'labels read "name - category name"',
      [l('Cafe Rouge', 'c1')],
      [cafes],
      ['Cafe Rouge - Cafes'],
    ],
    [
      'adverts and deleted listings are never results, even when they match',
      [
        l('Ad Cafe', 'c1', { advert: 'yes' }),
        l('Gone Cafe', 'c1', { isDeleted: true }),
        l('Kept', 'c1', { advert: 'no', isDeleted: false }),
      ],
      [cafes],
      ['Kept - Cafes'],
    ],
    [
      'only the primary category counts',
      [l('Stag', 'c2', { catId2: 'c1', catId3: 'c1' })],
      [cafes, pubs],
      ['Stag - Pubs'],
    ],
    [
      'a catId that names no category gives nothing',
      [l('Lost', 'nope'), l('No cat', undefined), l('Empty', '')],
      [cafes],
      [],
    ],
    [
      'a hidden or link category is searched like any other',
      [l('Den', 'c3')],
      [hiddenCat],
      ['Den - Secret Spots'],
    ],
    [
      'two category records under one id give two results',
      [l('Twin', 'c1')],
      [cafes, c('c1', 'Coffee')],
      ['Twin - Cafes', 'Twin - Coffee'],
    ],
    [
      'an absent name or category name reads as empty',
      [l(undefined as unknown as string, 'c1')],
      [c('c1', undefined as unknown as string)],
      [' - '],
    ],
  ])('%s', (_, listings, categories, expected) => {
    expect(labels(listings, categories)).toEqual(expected);
  });

  it('orders by lower-cased name by character codes, equal names keeping their order', () => {
    // By character codes "_" is 95, "a" to "z" are 97 to 122 and "é" is 233, which gives the
    // expected order. Without lower-casing, "Zed" would start with 90 and come before "_under".
    const listings = [
      l('Zed', 'c1'),
      l('Cafe', 'c2'),
      l('éclair', 'c1'),
      l('apple', 'c1'),
      l('cafe', 'c1'),
      l('_under', 'c1'),
      l('Apple', 'c2'),
    ];
    // Upper case is not sorted before lower case; "é" comes after "z"; equal names keep input order
    // even where the category names would sort them the other way.
    expect(labels(listings)).toEqual([
      '_under - Cafes',
      'apple - Cafes',
      'Apple - Pubs',
      'Cafe - Pubs',
      'cafe - Cafes',
      'Zed - Cafes',
      'éclair - Cafes',
    ]);
  });

  it('keeps hidden listings among the results, marked as not shown, and hands on the very records', () => {
    // Neither a false nor an unset visible drops the listing; both must come out with visible as
    // false, so the flag on the result is a real boolean.
    const hidden = l('Closed', 'c1', { visible: false });
    const unset = l('Unset', 'c1', { visible: undefined });
    const results = buildSearchResults([hidden, unset], [cafes]);
    expect(results.map((r) => [r.listing, r.visible])).toEqual([
      [hidden, false],
      [unset, false],
    ]);
    // The comparison above goes by content and would accept a copy; this one demands the same
    // object.
    expect(results[0].listing).toBe(hidden);
  });
});

describe('filtering the search results', () => {
  const results = buildSearchResults(
    [
      l('Cafe Rouge', 'c1'),
      l('Rouge et Noir', 'c2'),
      l('The Stag', 'c2'),
      l('A.C. Motors', 'c1'),
      l('Fish (and) Chips', 'c1'),
      l('Den', 'c3'),
    ],
    [cafes, pubs, hiddenCat],
  );

  // The query is matched against the whole label, spaces included. "rouge " finds "Cafe Rouge -
  // Cafes" through the space of the separator, while " rouge" misses "Rouge et Noir - Pubs"
  // because nothing stands before its first letter.
  it.each<[string, string | null | undefined, string[]]>([
    [
      'a category name in any case keeps all of its listings',
      'PUBS',
      ['Rouge et Noir - Pubs', 'The Stag - Pubs'],
    ],
    ['part of a name, any case', 'rOuGe', ['Cafe Rouge - Cafes', 'Rouge et Noir - Pubs']],
    [
      'a leading space is kept: only a space before the text matches',
      ' rouge',
      ['Cafe Rouge - Cafes'],
    ],
    ['a trailing space is kept', 'rouge ', ['Cafe Rouge - Cafes', 'Rouge et Noir - Pubs']],
    ['regular-expression characters are plain text', 'a.c', ['A.C. Motors - Cafes']],
    ['an unbalanced bracket breaks nothing', '(', ['Fish (and) Chips - Cafes']],
    ['a pattern that would match everything matches nothing', '.*', []],
    ['the separator belongs to the label', 'stag - p', ['The Stag - Pubs']],
    ['nothing matches', 'zzz', []],
  ])('%s (%j)', (_, query, expected) => {
    expect(filterSearchResults(results, query).map((r) => r.label)).toEqual(expected);
  });

  it.each([[''], ['   '], ['\t \n'], [null], [undefined]])(
    'a blank text %j keeps the full list',
    (query) => {
      // toBe asks for the very same array, not an equal copy, so a blank query must return its
      // input untouched.
      expect(filterSearchResults(results, query)).toBe(results);
    },
  );
});

describe('filtering without regard to accents and case', () => {
  const deli = c('c4', 'Delis & Farm Shops');
  const cafesAccented = c('c5', 'Cafés & Tearooms');
  // Accents sit in names and in one category name alike. "Tea Room" can match "cafe" only through
  // its category, and "Scaffolding" contains "caf" by chance, which keeps a plain substring match
  // in the table.
  const results = buildSearchResults(
    [
      l('Café Rosa', 'c4'),
      l('Cafe Rouge', 'c1'),
      l('Münster Käse', 'c4'),
      l('Straße Deli', 'c4'),
      l('Scaffolding Ltd', 'c4'),
      l('Tea Room', 'c5'),
    ],
    [cafes, deli, cafesAccented],
  );

  it.each<[string, string, string[]]>([
    [
      'a plain text finds accented names, in result order',
      'cafe',
      ['Cafe Rouge - Cafes', 'Café Rosa - Delis & Farm Shops', 'Tea Room - Cafés & Tearooms'],
    ],
    [
      'an accented text finds plain names',
      'CAFÉ R',
      ['Cafe Rouge - Cafes', 'Café Rosa - Delis & Farm Shops'],
    ],
    ['umlauts', 'munster', ['Münster Käse - Delis & Farm Shops']],
    ['sharp s typed as ss', 'strasse', ['Straße Deli - Delis & Farm Shops']],
    ['sharp s typed as itself', 'straße', ['Straße Deli - Delis & Farm Shops']],
    [
      'what the plain search found stays, in its order',
      'caf',
      [
        'Cafe Rouge - Cafes',
        'Café Rosa - Delis & Farm Shops',
        'Scaffolding Ltd - Delis & Farm Shops',
        'Tea Room - Cafés & Tearooms',
      ],
    ],
    ['a text of nothing but an accent finds only what holds it', '\u0301', []],
    ['nothing matches', 'bakery', []],
  ])('%s (%j)', (_, query, expected) => {
    // The order is that of the built list, not of match quality: "Cafe Rouge" precedes "Café Rosa"
    // because "e" has a lower code than "é". A lone combining accent must give an empty list, not
    // the full one a blank text gives.
    expect(filterSearchResults(results, query).map((r) => r.label)).toEqual(expected);
  });

  it('uses the folds it is given, once per name and category name', () => {
    // Upper-casing makes the given fold visible in the output, and the mock records each text it
    // was called with.
    const fold = vi.fn((s: string) => s.toUpperCase());
    const built = buildSearchResults([l('Twin', 'c1')], [cafes, c('c1', 'Coffee')], fold);
    expect(built.map((r) => r.folded)).toEqual(['TWIN - CAFES', 'TWIN - COFFEE']);
    // Twin appears in two results but is folded once, and no joined label is ever passed in. The
    // calls are sorted because their order is not part of the rule.
    expect(fold.mock.calls.map(([s]) => s).sort()).toEqual(['Cafes', 'Coffee', 'Twin']);
  });
});
