/*
 * Checks the tier ranks, the three orders of listings and the name filter on small hand-made
 * lists. Listings are placed at chosen distances from one fixed user position, and the tier orders
 * and the filter get a key index built from the very list they work on. Results are mostly
 * compared as names, so cases with equal names tell the listings apart by another field.
 */
import {
  buildKeyIndex,
  creationOrder,
  filterByName,
  orderByTierThenDistance,
  orderByTierThenName,
  tierRank,
} from './listing-order';
import type { Listing } from '../models/sync-data';

/**
 * About 111.19 km; dividing by it turns a northward distance into degrees of latitude, so 5 km is
 * about 0.045 degrees.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const USER = { lat: 56.62, lng: -3.87 };

/** A listing `km` kilometres due north of the user (or without a location for null). */
const at = (
  name: string | undefined,
  planId: string | undefined,
  km: number | null,
  extra: Listing = {},
): Listing => ({
  name,
  planId,
  location:
    km === null ? { lat: 0, lng: -3.87 } : { lat: USER.lat + km / KM_PER_DEGREE, lng: USER.lng },
  ...extra,
});
const names = (ls: Listing[]) => ls.map((l) => l.name ?? '(none)');

describe('tier rank', () => {
  it.each([
    ['gold', 0],
    ['silver', 1],
    ['basic', 2],
    ['Gold', undefined],
    ['platinum', undefined],
    [undefined, undefined],
  ])('%s has rank %s', (plan, rank) => expect(tierRank(plan)).toBe(rank));
});

describe('creation order', () => {
  it('sortOrder larger first, absent first of all, then name by character codes; tiers ignored', () => {
    const list: Listing[] = [
      { name: 'b', sortOrder: 5, planId: 'gold' },
      { name: 'Z', sortOrder: 5, planId: 'basic' },
      { name: 'top', sortOrder: 30, planId: 'basic' },
      { name: 'no order', planId: 'silver' },
      { sortOrder: 5 },
      { name: 'b', sortOrder: 5, planId: 'second' },
    ];
    // The listing without sortOrder leads, then 30, then the ties at 5 by name: "Z" (code 90)
    // before "b" (98), the nameless one last.
    const ordered = creationOrder(list);
    expect(names(ordered)).toEqual(['no order', 'top', 'Z', 'b', 'b', '(none)']);
    // The two "b" listings are equal in sortOrder and name and must keep their input order; planId
    // only tells them apart.
    expect(ordered[3].planId).toBe('gold');
    expect(ordered[4].planId).toBe('second');
  });
});

describe('tier-then-distance', () => {
  // Ranks are compared first, then distances as numbers rounded to three decimals: 2.0001, 2.0003
  // and 2.0 km all become 2 and keep their order. "platinum" and a missing plan both get rank 3,
  // so they form one group after basic, sorted by distance.
  it.each<[string, Listing[], string[]]>([
    [
      'a gold listing 5 km away comes before a silver one 1 km away',
      [at('S', 'silver', 1), at('G', 'gold', 5)],
      ['G', 'S'],
    ],
    // As texts "12.500" would sort before "9.800".
    [
      '12.5 km comes after 9.8 km',
      [at('far', 'basic', 12.5), at('near', 'basic', 9.8)],
      ['near', 'far'],
    ],
    [
      '100.2 km comes after 99.9 km',
      [at('far', 'silver', 100.2), at('near', 'silver', 99.9)],
      ['near', 'far'],
    ],
    [
      'no location comes after every located listing of its tier, before the next tier',
      [
        at('gold nowhere', 'gold', null),
        at('gold far', 'gold', 40),
        at('silver near', 'silver', 0.1),
      ],
      ['gold far', 'gold nowhere', 'silver near'],
    ],
    [
      'distances equal to the metre keep their order',
      [at('first', 'basic', 2.0001), at('second', 'basic', 2.0003), at('third', 'basic', 2.0)],
      ['first', 'second', 'third'],
    ],
    [
      'listings without location keep their order among themselves',
      [at('n1', 'basic', null), at('n2', 'basic', null), at('located', 'basic', 3)],
      ['located', 'n1', 'n2'],
    ],
    [
      'unranked plans go after basic, by distance among themselves',
      [
        at('odd far', 'platinum', 3),
        at('basic', 'basic', 9),
        at('odd near', undefined, 1),
        at('gold', 'gold', 9),
      ],
      ['gold', 'basic', 'odd near', 'odd far'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(names(orderByTierThenDistance(list, buildKeyIndex(list, USER)))).toEqual(expected);
  });

  it('keeps a listing passed twice twice', () => {
    const twice = at('twice', 'basic', 1);
    // The same object stands in two places but has a single index entry, so the result must come
    // from the list, not from the index.
    const list = [twice, at('gold', 'gold', 2), twice];
    expect(names(orderByTierThenDistance(list, buildKeyIndex(list, USER)))).toEqual([
      'gold',
      'twice',
      'twice',
    ]);
  });
});

describe('tier-then-name', () => {
  it.each<[string, Listing[], string[]]>([
    [
      'within one tier Zeta comes before alpha',
      [at('alpha', 'silver', 1), at('Zeta', 'silver', 2)],
      ['Zeta', 'alpha'],
    ],
    ['tier beats name', [at('Aardvark', 'basic', 1), at('Zulu', 'gold', 1)], ['Zulu', 'Aardvark']],
    [
      'a nameless listing goes last in its tier',
      [at(undefined, 'gold', 1), at('b', 'gold', 1), at('a', 'silver', 1)],
      ['b', '(none)', 'a'],
    ],
    [
      'unranked after basic',
      [at('a', 'unknown', 1), at('b', 'basic', 1), at('c', 'gold', 1)],
      ['c', 'b', 'a'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(names(orderByTierThenName(list, buildKeyIndex(list, USER)))).toEqual(expected);
  });

  it('keeps equal names in their order, whatever their distance', () => {
    // The distances are 5 km and 1 km: if distance broke ties between names, "2" would come first.
    const list = [at('Same', 'basic', 5, { _id: '1' }), at('Same', 'basic', 1, { _id: '2' })];
    expect(orderByTierThenName(list, buildKeyIndex(list, USER)).map((l) => l._id)).toEqual([
      '1',
      '2',
    ]);
  });
});

describe('name filter', () => {
  const list: Listing[] = [
    { name: 'Cafe Rouge' },
    { name: 'The Cafe' },
    { name: 'Birchwood Coffee House' },
    { name: 'Cafeteria ' },
    {},
    { name: 'Café Rosa' },
    { name: 'MÜNSTER Käse' },
    { name: 'Straße Deli' },
  ];
  const keys = buildKeyIndex(list, null);
  // Blanks count, so " caf" keeps only "The Cafe". "strasse" is found through the folded name, as
  // the lower-cased "straße" does not hold it. A lone combining accent (U+0301) folds to nothing
  // and must keep no listing, although every folded name holds an empty text. The nameless listing
  // is kept only by a blank text.
  it.each([
    ['CAF', ['Cafe Rouge', 'The Cafe', 'Cafeteria ', 'Café Rosa']],
    ['cafe r', ['Cafe Rouge', 'Café Rosa']],
    ['CAFÉ', ['Cafe Rouge', 'The Cafe', 'Cafeteria ', 'Café Rosa']],
    ['munster kase', ['MÜNSTER Käse']],
    ['strasse', ['Straße Deli']],
    ['\u0301', []],
    [' caf', ['The Cafe']],
    ['ria ', ['Cafeteria ']],
    ['house', ['Birchwood Coffee House']],
    ['zzz', []],
    ['', [...list.map((l) => l.name ?? '(none)')]],
    ['   ', [...list.map((l) => l.name ?? '(none)')]],
  ])('"%s" keeps %o', (text, expected) => {
    expect(names(filterByName(list, text, keys))).toEqual(expected);
  });
});
