/*
 * Checks the Get Listed rows in two steps: building them from raw listings, then narrowing them by
 * typed text. The filter cases share one built list, so their expected names follow its sorted
 * order, not the order of input.
 */
import { buildGetListed, filterGetListed } from './get-listed';
import type { Listing } from '../models/sync-data';

const L = (name: unknown, extra: Partial<Listing> = {}): Listing =>
  ({ name, advert: 'no', ...extra }) as Listing;

describe('buildGetListed', () => {
  it('leaves out adverts and deleted listings and sorts by lower-cased name by codes', () => {
    const rows = buildGetListed([
      L('Beta'),
      L('alpha'),
      L('Advert Co', { advert: 'yes' }),
      L('Gone Ltd', { isDeleted: true }),
      L('Hidden but listed', { visible: false }),
      L('Zebra', { isDeleted: false }),
      L('Éclair'),
      L(undefined),
      L('ALPHA'),
    ]);
    // Keys compare by character code: the empty name comes first, "alpha" and "ALPHA" tie and keep
    // their input order, and "é" (233) follows "z" (122).
    expect(rows.map((r) => r.name)).toEqual([
      '',
      'alpha',
      'ALPHA',
      'Beta',
      'Hidden but listed',
      'Zebra',
      'Éclair',
    ]);
  });

  it('takes no list as an empty list', () => {
    expect(buildGetListed(undefined)).toEqual([]);
    expect(buildGetListed(null)).toEqual([]);
  });
});

describe('filterGetListed', () => {
  const rows = buildGetListed([
    L('Café Rosa'),
    L('Scaffolding Ltd'),
    L('The Larder Deli'),
    L('Tay Fish Bar'),
  ]);
  it.each([
    ['caf', ['Café Rosa', 'Scaffolding Ltd']],
    ['CAF', ['Café Rosa', 'Scaffolding Ltd']],
    ['   ', ['Café Rosa', 'Scaffolding Ltd', 'Tay Fish Bar', 'The Larder Deli']],
    ['', ['Café Rosa', 'Scaffolding Ltd', 'Tay Fish Bar', 'The Larder Deli']],
    [' deli', ['The Larder Deli']],
    ['deli ', []],
    ['.*', []],
    ['fé', ['Café Rosa']],
  ])('%j finds %j', (text, names) => {
    // Matching is a plain substring search: "caf" is found inside "Scaffolding", ".*" is not a
    // pattern, and "deli " finds nothing because its trailing blank counts.
    expect(filterGetListed(rows, text).map((r) => r.name)).toEqual(names);
  });

  it('a blank text gives back the full list itself', () => {
    // toBe compares identity, so a copy with equal rows would fail.
    expect(filterGetListed(rows, '  ')).toBe(rows);
  });
});
