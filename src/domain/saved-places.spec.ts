/*
 * Checks the path of a saved place from the stored list to the grouped rows on display. Malformed,
 * repeated and oversized lists go through `readSavedPlaces`, which must drop or repair entries
 * without throwing and with bounded work. Other cases build places directly and run them through
 * `matchSaved` against a look-up made from one small town, then through `groupSaved`. The shared
 * `bakery` entry and town lists are read or spread into new objects, not changed, so the cases do
 * not depend on their order.
 */
import {
  MAX_SAVED_NAME,
  MAX_SAVED_PLACES,
  MAX_SAVED_WALK,
  groupSaved,
  matchSaved,
  readSavedPlaces,
  type SavedLookup,
  type SavedPlace,
} from './saved-places';
import type { Event, Listing, Trail } from '../models/sync-data';

/** The content service's look-ups, over plain lists: the first record of an id wins. */
function listLookup(lists: {
  listings: readonly Listing[];
  events: readonly Event[];
  trails: readonly Trail[];
}): SavedLookup {
  const listings = new Map<string, Listing>();
  const offers = new Map<string, string>();
  for (const l of lists.listings) {
    const id = typeof l._id === 'string' ? l._id : '';
    if (id !== '' && !listings.has(id)) listings.set(id, l);
    for (const o of (Array.isArray(l.offers) ? l.offers : []) as unknown[]) {
      const oid = (o as { _id?: unknown } | null)?._id;
      // An offer whose id is the number 5 is not indexed, so a saved offer `'5'` finds nothing
      // instead of matching through a conversion to text.
      if (typeof oid === 'string' && oid !== '' && !offers.has(oid)) offers.set(oid, id);
    }
  }
  // A Map built from pairs keeps the last value of a repeated key, so the pairs are reversed to
  // let the first event of an id win, as with the listings above.
  const events = new Map(lists.events.map((e) => [String(e._id), e] as const).reverse());
  return {
    listing: (id) => listings.get(id) ?? null,
    offerListing: (id) => offers.get(id) ?? null,
    event: (id) => events.get(id) ?? null,
    trails: lists.trails,
  };
}

const bakery = { kind: 'business', id: 'l1', name: 'Village Bakery', savedAt: 10 };

describe('reading the stored saved places', () => {
  // Where a row spreads `bakery`, the fields it overrides are what is under test: an id of 201
  // characters is one past `MAX_SAVED_ID`, and a time of 1e300 is finite but past what a `Date`
  // holds, so it reads as 0.
  it.each<[string, unknown, unknown[]]>([
    ['nothing stored', null, []],
    ['an object instead of a list', { 0: bakery, length: 1 }, []],
    ['a text', '[{"kind":"business"}]', []],
    ['a good entry', [bakery], [bakery]],
    ['entries that are not records', [null, 3, 'x', [bakery], true, bakery], [bakery]],
    [
      'unknown kinds, prototype names among them',
      [
        { ...bakery, kind: '__proto__' },
        { ...bakery, kind: 'constructor' },
        { ...bakery, kind: 'toString' },
        { ...bakery, kind: 'Business' },
      ],
      [],
    ],
    [
      'ids that are not usable texts',
      [
        { ...bakery, id: 7 },
        { ...bakery, id: '' },
        { ...bakery, id: 'x'.repeat(201) },
        { ...bakery, id: { toString: () => 'l1' } },
      ],
      [],
    ],
    [
      'trail ids that are no index',
      [
        { kind: 'trail', id: '-1', name: 'A' },
        { kind: 'trail', id: '01', name: 'A' },
        { kind: 'trail', id: '1.5', name: 'A' },
        { kind: 'trail', id: '1e3', name: 'A' },
        { kind: 'trail', id: '3', name: 'A', savedAt: 1 },
      ],
      [{ kind: 'trail', id: '3', name: 'A', savedAt: 1 }],
    ],
    [
      'unreadable names and times are kept as empty and as the oldest',
      [{ kind: 'event', id: 'e', name: 5, savedAt: 'yesterday' }],
      [{ kind: 'event', id: 'e', name: '', savedAt: 0 }],
    ],
    [
      'times no clock shows',
      [
        { ...bakery, id: 'a', savedAt: NaN },
        { ...bakery, id: 'b', savedAt: -5 },
        { ...bakery, id: 'c', savedAt: Infinity },
        { ...bakery, id: 'd', savedAt: 1e300 },
      ],
      ['a', 'b', 'c', 'd'].map((id) => ({ ...bakery, id, savedAt: 0 })),
    ],
    [
      'an offer keeps its business, other kinds drop the field',
      [
        { kind: 'offer', id: 'o', name: 'O', savedAt: 1, listingId: 'l1' },
        { kind: 'offer', id: 'p', name: 'P', savedAt: 1, listingId: 9 },
        { ...bakery, listingId: 'l9' },
      ],
      [
        { kind: 'offer', id: 'o', name: 'O', savedAt: 1, listingId: 'l1' },
        { kind: 'offer', id: 'p', name: 'P', savedAt: 1 },
        bakery,
      ],
    ],
    [
      'fields of other names are left behind',
      [{ ...bakery, evil: '<script>', __proto__: { polluted: true } }],
      [bakery],
    ],
    [
      'a place saved twice keeps its later entry',
      [bakery, { ...bakery, name: 'Renamed', savedAt: 20 }],
      [{ ...bakery, name: 'Renamed', savedAt: 20 }],
    ],
    [
      'two trails of one index but other names are two places',
      [
        { kind: 'trail', id: '0', name: 'A', savedAt: 1 },
        { kind: 'trail', id: '0', name: 'B', savedAt: 2 },
      ],
      [
        { kind: 'trail', id: '0', name: 'A', savedAt: 1 },
        { kind: 'trail', id: '0', name: 'B', savedAt: 2 },
      ],
    ],
  ])('%s', (_, stored, expected) => {
    expect(readSavedPlaces(stored)).toEqual(expected);
  });

  it('takes only own fields, not inherited ones', () => {
    const inherited = Object.create({ kind: 'business', id: 'l1' }) as object;
    // `JSON.parse` makes `__proto__` an own field, where an object literal would set the
    // prototype; neither entry has an own `kind`, so both are dropped.
    expect(readSavedPlaces([inherited, JSON.parse('{"__proto__":{"kind":"business"}}')])).toEqual(
      [],
    );
    expect(({} as Record<string, unknown>)['kind']).toBeUndefined();
  });

  it('cuts a huge name and keeps the newest of a huge list', () => {
    const huge = 'n'.repeat(5_000_000);
    expect(readSavedPlaces([{ ...bakery, name: huge }])[0].name).toHaveLength(MAX_SAVED_NAME);
    // The ids differ so that no entries fold together, and the times rise with the index so that
    // the last entries are also the newest; the reader goes by position and does not compare
    // times.
    const many = Array.from({ length: 100_000 }, (_, i) => ({
      ...bakery,
      id: `l${i}`,
      savedAt: i,
    }));
    const started = performance.now();
    const kept = readSavedPlaces(many);
    expect(performance.now() - started).toBeLessThan(500);
    expect(kept).toHaveLength(MAX_SAVED_PLACES);
    expect(kept[0].id).toBe(`l${100_000 - MAX_SAVED_PLACES}`);
    expect(kept.at(-1)?.id).toBe('l99999');
  });
});

describe('a stored list whose length is not its size', () => {
  /** A sparse list: `length` entries long, holding only the entries given at their indexes. */
  const sparse = (length: number, entries: Record<number, unknown>): unknown[] => {
    const list: unknown[] = [];
    // Setting the length creates holes without storing entries, so even the longest list costs
    // almost no memory; a hole reads as undefined and is dropped like any non-record.
    list.length = length;
    for (const [i, v] of Object.entries(entries)) list[Number(i)] = v;
    return list;
  };
  const at = (id: string) => ({ ...bakery, id });
  const LONGEST = 2 ** 32 - 1;
  // The walk starts at the last index and covers at most 10,000 positions. For a list of 10,001 it
  // ends at index 1, so `first` is read and `out` at index 0 is not.
  it.each<[string, unknown[], string[]]>([
    ['the longest list, empty', sparse(LONGEST, {}), []],
    [
      'the longest list, its last entries',
      sparse(LONGEST, { [LONGEST - 1]: at('a'), [LONGEST - 5]: at('b') }),
      ['b', 'a'],
    ],
    [
      'an entry beyond the part read is left',
      sparse(LONGEST, { 0: at('old'), [LONGEST - 1]: at('a') }),
      ['a'],
    ],
    [
      'the first entry of the part read is kept',
      sparse(MAX_SAVED_WALK + 1, { 1: at('first'), 0: at('out') }),
      ['first'],
    ],
  ])('%s', (_name, stored, ids) => {
    const started = performance.now();
    expect(readSavedPlaces(stored).map((p) => p.id)).toEqual(ids);
    // These lists hold too few entries to reach `MAX_SAVED_PLACES`, so the time limit depends on
    // `MAX_SAVED_WALK` stopping the loop.
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('saved places against the content', () => {
  // Trail positions matter to the cases below: 1 is deleted, 2 and 3 share a name and 4 is null. A
  // trail inserted among them shifts the expected targets.
  const lists = {
    listings: [
      { _id: 'l1', name: 'Village Bakery', offers: [{ _id: 'o1' }, null, { _id: 5 }] },
      { _id: 'l2', name: 'Old Mill', isDeleted: true },
      { _id: 'l1', name: 'Second under the same id' },
    ],
    events: [{ _id: 'e1', title: 'Burns Night' }],
    trails: [
      { name: 'Birks Walk' },
      { name: 'Gone Walk', isDeleted: true },
      { name: 'Tay Loop' },
      { name: 'Tay Loop' },
      null,
    ],
  };
  const lookup = listLookup(lists as never);
  // The default name matches no record, so a result shows whether its name came from the content
  // or from the saved entry; offers keep the saved one even when found.
  const saved = (kind: SavedPlace['kind'], id: string, name = 'Saved name'): SavedPlace => ({
    kind,
    id,
    name,
    savedAt: 1,
  });

  // The unnamed trail guards a subtle case: a deleted or null trail also reads as an empty name,
  // so without the check for an empty saved name the search would give it index 1.
  it.each<[string, SavedPlace, string, unknown]>([
    [
      'a business by its id, under its name today',
      saved('business', 'l1'),
      'Village Bakery',
      { kind: 'business', listingId: 'l1' },
    ],
    ['a business the town dropped', saved('business', 'lx'), 'Saved name', null],
    ['a business marked deleted', saved('business', 'l2'), 'Saved name', null],
    [
      'an offer, opening its business',
      saved('offer', 'o1'),
      'Saved name',
      { kind: 'offer', offerId: 'o1', listingId: 'l1' },
    ],
    ['an offer no listing carries', saved('offer', 'o2'), 'Saved name', null],
    ['an offer id that is no text in the content', saved('offer', '5'), 'Saved name', null],
    ['an event by its id', saved('event', 'e1'), 'Burns Night', { kind: 'event', eventId: 'e1' }],
    ['an event the town dropped', saved('event', 'e2'), 'Saved name', null],
    [
      'a trail where it was',
      saved('trail', '0', 'Birks Walk'),
      'Birks Walk',
      { kind: 'trail', trail: 0 },
    ],
    [
      'a trail that moved, found by its name',
      saved('trail', '4', 'Birks Walk'),
      'Birks Walk',
      { kind: 'trail', trail: 0 },
    ],
    ['a trail now deleted', saved('trail', '1', 'Gone Walk'), 'Gone Walk', null],
    ['a trail whose index holds another', saved('trail', '0', 'Lost Walk'), 'Lost Walk', null],
    ['a trail past the end', saved('trail', '99', 'Lost Walk'), 'Lost Walk', null],
    ['an unnamed trail that moved', saved('trail', '4', ''), '', null],
  ])('%s', (_, place, name, target) => {
    const [row] = matchSaved([place], lookup);
    expect(row.name).toBe(name);
    expect(row.target).toEqual(target);
  });

  it('gives two saved trails of one name the two trails, the unmoved one first', () => {
    // Index 0 now holds Birks Walk, so the first place is not claimed in the first pass, while the
    // second claims 3. The second pass then scans from 0 and gives the first place 2.
    const rows = matchSaved(
      [saved('trail', '0', 'Tay Loop'), saved('trail', '3', 'Tay Loop')],
      lookup,
    );
    expect(rows.map((r) => r.target)).toEqual([
      { kind: 'trail', trail: 2 },
      { kind: 'trail', trail: 3 },
    ]);
    // The moved one is keyed where it is now, so the trails screen shows it starred.
    expect(rows[0].currentKey).toBe('trail\u00002\u0000Tay Loop');
    expect(rows[0].key).toBe('trail\u00000\u0000Tay Loop');
  });

  it('groups in a fixed order, each newest first', () => {
    // The trail has the newest time, 5, yet its group comes last, since times order rows only
    // within a group. The two businesses saved at 3 tie, and the later in the list goes first.
    const places: SavedPlace[] = [
      { ...saved('trail', '0', 'Birks Walk'), savedAt: 5 },
      { ...saved('business', 'l1'), savedAt: 1 },
      { ...saved('event', 'e1'), savedAt: 2 },
      { ...saved('business', 'lx', 'Gone'), savedAt: 3 },
      { ...saved('business', 'ly', 'Same moment, later'), savedAt: 3 },
    ];
    const groups = groupSaved(matchSaved(places, lookup));
    expect(groups.map((g) => [g.heading, g.rows.map((r) => r.name)])).toEqual([
      ['Businesses', ['Same moment, later', 'Gone', 'Village Bakery']],
      ['Events', ['Burns Night']],
      ['Trails', ['Birks Walk']],
    ]);
  });
});
