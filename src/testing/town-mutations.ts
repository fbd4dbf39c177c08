/*
 * Generates damaged versions of the demo town for property tests. A mutation is plain data made of
 * a kind, some large index numbers and a value, and it knows nothing of the document. Applying it
 * reduces those numbers by the length of whatever list is there at that moment, so mutations can
 * run one after another even when an earlier one removed or replaced their target. The final
 * generator starts from a new copy of the town, applies its mutations in order and labels the
 * result with them for failure reports.
 */
import fc from 'fast-check';
import demoTown from '../../demo/data/dunmarrow.json';

/**
 * Mutations of the demo town for property tests: the documents a broken or hostile partner
 * server could send. Each mutation picks its target by index, so any list length works.
 */

type Json = Record<string, unknown>;

const MEDIA = 'http://media.test';

/**
 * Kept as text so that the placeholder is replaced once, wherever it occurs, and each later parse
 * yields an independent object.
 */
const DEMO_TEXT = JSON.stringify(demoTown).split('{{MEDIA}}').join(MEDIA);

/** The demo town as the partner server sends it, with its media host filled in; a new copy each time. */
export function demoTownDoc(): Json {
  return JSON.parse(DEMO_TEXT) as Json;
}

/** Texts that have broken apps before: huge, empty, markup, control and odd Unicode. */
export const oddText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\uD800',
    '\u202Eevil',
    'x'.repeat(100_000),
    '<script>window.__ran=1</script>',
    '<a class="ion-page" href="javascript:alert(1)">x</a>',
    'constructor',
    '__proto__',
    'NaN',
    '1e308',
    'null',
  ),
);

/** A value of any kind, weighted towards the wrong types and the edge numbers. */
export const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.constantFrom(
    null,
    undefined,
    true,
    false,
    0,
    -0,
    NaN,
    Infinity,
    -Infinity,
    1e308,
    -1e308,
    91,
    500,
  ),
  fc.double(),
  fc.integer(),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.oneof(fc.constant(null), fc.integer(), fc.string()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);

/** Coordinates that are no place on Earth, or no number at all. */
const offGlobe = fc.constantFrom<unknown>(
  1e308,
  -1e308,
  91,
  -90.5,
  180.5,
  500,
  NaN,
  Infinity,
  '56.6',
  null,
);

/**
 * The order matters: applyMutation relies on categories being at 0 and listings at 1.
 */
const LISTS = ['categories', 'listings', 'trails', 'events'] as const;
const CATEGORY_FIELDS = ['_id', 'parentId', 'name', 'icon', 'visible', 'url', 'sort', 'sortOrder'];
const LISTING_FIELDS = [
  '_id',
  'name',
  'catId',
  'catId2',
  'catId3',
  'catId4',
  'visible',
  'isDeleted',
  'advert',
  'planId',
  'sortOrder',
  'location',
  'images',
  'website',
  'override',
  'description',
  'phone',
  'phone2',
  'email',
  'streetAddress',
  'snapchat',
  'facebook',
  'offers',
];
/**
 * Pairs a listing's inner record with the fields that may be changed in it.
 */
const NESTED = [
  ['location', ['lat', 'lng']],
  ['streetAddress', ['line1', 'line2', 'city', 'adminDiv', 'code']],
] as const;
const OFFER_FIELDS = ['_id', 'description', 'startDate', 'endDate', 'code'];
const IMAGE_FIELDS = ['url', 'main'];

export type Mutation =
  | { kind: 'dropList'; list: number; value: unknown }
  | { kind: 'field'; list: number; at: number; field: number; value: unknown }
  | { kind: 'nested'; at: number; which: number; field: number; value: unknown }
  | { kind: 'inner'; at: number; inner: number; field: number; value: unknown; offers: boolean }
  | { kind: 'junkEntry'; list: number; at: number; value: unknown; inner: boolean }
  | { kind: 'duplicate'; list: number; at: number; to: number; sameObject: boolean }
  | { kind: 'sameId'; list: number; from: number; to: number }
  | { kind: 'cycle'; from: number; to: number }
  | { kind: 'position'; at: number; lat: unknown; lng: unknown };

/**
 * Far larger than a list needs to be, because the modulo in applyMutation brings it into range.
 */
const index = fc.nat({ max: 10_000 });

/**
 * For dropList, undefined removes the list, while the other values leave something that is not an
 * array, including an object with a 0 key that merely resembles one.
 */
export const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constant('dropList' as const),
    list: index,
    value: fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.constant({}),
      fc.constant('list'),
      fc.constant({ 0: {} }),
    ),
  }),
  fc.record({
    kind: fc.constant('field' as const),
    list: index,
    at: index,
    field: index,
    value: wrongValue,
  }),
  fc.record({
    kind: fc.constant('nested' as const),
    at: index,
    which: index,
    field: index,
    value: wrongValue,
  }),
  fc.record({
    kind: fc.constant('inner' as const),
    at: index,
    inner: index,
    field: index,
    value: wrongValue,
    offers: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('junkEntry' as const),
    list: index,
    at: index,
    value: fc.oneof(fc.constant(null), fc.integer(), fc.string(), fc.constant([])),
    inner: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('duplicate' as const),
    list: index,
    at: index,
    to: index,
    sameObject: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('sameId' as const), list: index, from: index, to: index }),
  fc.record({ kind: fc.constant('cycle' as const), from: index, to: index }),
  fc.record({
    kind: fc.constant('position' as const),
    at: index,
    lat: fc.oneof(offGlobe, fc.double({ min: -90, max: 90 })),
    lng: fc.oneof(offGlobe, fc.double({ min: -180, max: 180 })),
  }),
);

/**
 * Wraps the index around: 7 in a list of 3 gives entry 1. An empty list gives undefined, which
 * callers treat as no target.
 */
const pick = <T>(list: readonly T[], i: number): T | undefined =>
  list.length ? list[i % list.length] : undefined;
const isRecord = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Does nothing unless the target is a plain record, so callers can pass whatever pick found. An
 * undefined value deletes the field, since parsed JSON has missing keys but no undefined ones.
 */
function set(record: unknown, field: string, value: unknown): void {
  if (!isRecord(record)) return;
  if (value === undefined) delete record[field];
  else record[field] = value;
}

/** Applies one mutation in place; a target that no longer exists leaves the document as it is. */
export function applyMutation(doc: Json, m: Mutation): void {
  const result = doc['result'];
  if (!isRecord(result)) return;
  // Looks the list up afresh on each call and gives null once an earlier mutation has made it
  // something other than an array.
  const listOf = (i: number): unknown[] | null => {
    const v = result[LISTS[i % LISTS.length]];
    return Array.isArray(v) ? v : null;
  };
  const listings = () => (Array.isArray(result['listings']) ? result['listings'] : []);
  switch (m.kind) {
    case 'dropList':
      set(result, LISTS[m.list % LISTS.length], m.value);
      return;
    case 'field': {
      // Only categories and listings have field tables, so an even number means categories and an
      // odd one listings.
      const which = m.list % 2;
      const fields = which === 0 ? CATEGORY_FIELDS : LISTING_FIELDS;
      const list = listOf(which);
      if (list) set(pick(list, m.at), fields[m.field % fields.length], m.value);
      return;
    }
    case 'nested': {
      const [outer, fields] = NESTED[m.which % NESTED.length];
      const l = pick(listings(), m.at);
      // With which 3 and field 7 this changes streetAddress.city: 3 % 2 is 1 and 7 % 5 is 2. If
      // the inner record is gone, set ignores the call.
      if (isRecord(l)) set(l[outer], fields[m.field % fields.length], m.value);
      return;
    }
    case 'inner': {
      const l = pick(listings(), m.at);
      const list = isRecord(l) ? l[m.offers ? 'offers' : 'images'] : undefined;
      const fields = m.offers ? OFFER_FIELDS : IMAGE_FIELDS;
      if (Array.isArray(list)) set(pick(list, m.inner), fields[m.field % fields.length], m.value);
      return;
    }
    case 'junkEntry': {
      let list = listOf(m.list);
      if (m.inner) {
        const l = pick(listings(), m.at);
        // Here the parity of m.list chooses the inner list, and m.at serves both as the listing's
        // index and as the insert position.
        const images = isRecord(l) ? l[m.list % 2 ? 'offers' : 'images'] : undefined;
        list = Array.isArray(images) ? images : null;
      }
      // The modulo is length + 1 so that the entry can also land after the last one: with 4
      // entries, 9 gives position 4, the end.
      list?.splice(list.length ? m.at % (list.length + 1) : 0, 0, m.value);
      return;
    }
    case 'duplicate': {
      const list = listOf(m.list);
      const entry = list && pick(list, m.at);
      if (list && entry !== undefined)
        list.splice(m.to % (list.length + 1), 0, m.sameObject ? entry : structuredClone(entry));
      return;
    }
    case 'sameId': {
      const list = listOf(m.list);
      const from = list && pick(list, m.from);
      // If the source has lost its _id, the value is undefined and set deletes the target's _id
      // too.
      if (list && isRecord(from)) set(pick(list, m.to), '_id', from['_id']);
      return;
    }
    case 'position': {
      const l = pick(listings(), m.at);
      // Replaces the whole location, so it works even when an earlier mutation removed it or
      // turned it into something else.
      if (isRecord(l)) l['location'] = { lat: m.lat, lng: m.lng };
      return;
    }
    case 'cycle': {
      // A category becomes the parent of its own ancestor (or of itself).
      const cats = listOf(0) ?? [];
      const child = pick(cats, m.from);
      const parent = pick(cats, m.to);
      // When both indexes pick the same entry, it becomes its own parent. A child without an _id
      // makes set remove parentId instead.
      if (isRecord(child) && isRecord(parent)) set(parent, 'parentId', child['_id']);
      return;
    }
  }
}

/** The demo town with one to eight mutations applied. */
export const mutatedTown: fc.Arbitrary<Json> = fc
  .array(mutation, { minLength: 1, maxLength: 8 })
  .map((mutations) => {
    const doc = demoTownDoc();
    for (const m of mutations) applyMutation(doc, m);
    // A failing case is reported by its mutations, not by the whole town.
    Object.defineProperty(doc, fc.toStringMethod, {
      value: () => `demo town with ${fc.stringify(mutations)}`,
    });
    return doc;
  });

/** Freezes a record and everything in it: a screen that writes into a record then throws. */
export function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value === 'object' && value !== null && !seen.has(value)) {
    // Marked before descending, so a record that contains itself, or is reachable by two paths, is
    // visited once and the recursion ends.
    seen.add(value);
    Object.values(value).forEach((v) => deepFreeze(v, seen));
    Object.freeze(value);
  }
  return value;
}
