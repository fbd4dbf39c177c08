/**
 * Places the user keeps (businesses, offers, events, trails), as the device stores them, and
 * how each is found again in the town content on display.
 */
import type { Event, Listing, Trail } from '../models/sync-data';

export type SavedKind = 'business' | 'offer' | 'event' | 'trail';

/** The groups of the saved list, in the order they are shown. */
export const SAVED_GROUPS: readonly { kind: SavedKind; heading: string }[] = [
  { kind: 'business', heading: 'Businesses' },
  { kind: 'offer', heading: 'Offers' },
  { kind: 'event', heading: 'Events' },
  { kind: 'trail', heading: 'Trails' },
];

/** What a star saves: the record's kind, its id and the name to show when the town drops it. */
export interface SavablePlace {
  kind: SavedKind;
  /** The record's `_id`; for a trail, its index in the document's trails, as text. */
  id: string;
  name: string;
  /** An offer's business, opened in its place. */
  listingId?: string;
}

export interface SavedPlace extends SavablePlace {
  /** Milliseconds since 1970; 0 when the stored time could not be read. */
  savedAt: number;
}

/** More than anyone saves by hand: a longer stored list is cut to its newest entries. */
export const MAX_SAVED_PLACES = 1000;
/**
 * How far back from its end a stored list is read: a stored length is not a count of entries (a
 * sparse list of length 2^32-1 holds almost nothing), so it never sets the work.
 */
export const MAX_SAVED_WALK = 10 * MAX_SAVED_PLACES;
export const MAX_SAVED_ID = 200;
/** Longer names are cut: they are only shown when the town no longer has the record. */
export const MAX_SAVED_NAME = 200;
/** The latest time a `Date` can hold. */
const MAX_TIME = 8.64e15;
const KINDS: ReadonlySet<string> = new Set<SavedKind>(['business', 'offer', 'event', 'trail']);
const TRAIL_INDEX = /^(0|[1-9][0-9]{0,5})$/;

/** One saved place per key: the kind and id, and for a trail (which has no id) its name too. */
export function savedKey(p: Pick<SavablePlace, 'kind' | 'id' | 'name'>): string {
  return p.kind === 'trail' ? `trail\u0000${p.id}\u0000${p.name}` : `${p.kind}\u0000${p.id}`;
}

/** The trail's key as saved: its index in the document's trails and its name. */
export function trailPlace(index: number, name: string): SavablePlace {
  return { kind: 'trail', id: String(index), name };
}

const own = (r: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(r, key) ? (r as Record<string, unknown>)[key] : undefined;

/** One stored entry, or null when it cannot name a record. Only own fields count. */
function readEntry(v: unknown): SavedPlace | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const kind = own(v, 'kind');
  const id = own(v, 'id');
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  if (typeof id !== 'string' || id === '' || id.length > MAX_SAVED_ID) return null;
  if (kind === 'trail' && !TRAIL_INDEX.test(id)) return null;
  const name = own(v, 'name');
  const at = own(v, 'savedAt');
  const place: SavedPlace = {
    kind: kind as SavedKind,
    id,
    name: typeof name === 'string' ? name.slice(0, MAX_SAVED_NAME) : '',
    savedAt: typeof at === 'number' && Number.isFinite(at) && at >= 0 && at <= MAX_TIME ? at : 0,
  };
  const listingId = own(v, 'listingId');
  if (kind === 'offer' && typeof listingId === 'string' && listingId.length <= MAX_SAVED_ID)
    place.listingId = listingId;
  return place;
}

/**
 * The saved list as stored, read as far as it can be: anything but a list reads as empty, entries
 * that name no record are dropped, a place saved twice keeps its later entry, and a list longer
 * than `MAX_SAVED_PLACES` keeps its newest entries (only the last `MAX_SAVED_WALK` are read). Entries come back in stored order.
 */
export function readSavedPlaces(value: unknown): SavedPlace[] {
  if (!Array.isArray(value)) return [];
  const byKey = new Map<string, SavedPlace>();
  // From the end: the later entries win and a huge list is read only as far as it is kept.
  const last = value.length - 1;
  const first = Math.max(0, value.length - MAX_SAVED_WALK);
  for (let i = last; i >= first && byKey.size < MAX_SAVED_PLACES; i--) {
    const place = readEntry(value[i]);
    if (!place) continue;
    const key = savedKey(place);
    if (!byKey.has(key)) byKey.set(key, place);
  }
  return [...byKey.values()].reverse();
}

/** Where a saved place opens. */
export type SavedTarget =
  | { kind: 'business'; listingId: string }
  | { kind: 'offer'; offerId: string; listingId: string }
  | { kind: 'event'; eventId: string }
  | { kind: 'trail'; trail: number };

/** A saved place with what the content on display says of it. */
export interface SavedRow {
  place: SavedPlace;
  key: string;
  /** The town's name for it now, or the saved name when the town no longer has it. */
  name: string;
  /** Null: the town no longer names it. */
  target: SavedTarget | null;
  /** For a trail found again: its key where it is now. */
  currentKey: string;
}

/** How the records of the content on display are found (the content service's look-ups). */
export interface SavedLookup {
  listing(id: string): Listing | null;
  /** The offer's business id, or null when no listing carries an offer of that id. */
  offerListing(id: string): string | null;
  event(id: string): Event | null;
  /** The document's trails, deleted ones included, so that indexes match the document's. */
  trails: readonly Trail[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Each saved place against the content on display, in the order given. A deleted business or
 * trail counts as no longer named. A trail is found at its saved index when the trail there has
 * its name, else at the first other trail of that name no other saved trail took.
 */
export function matchSaved(places: readonly SavedPlace[], lookup: SavedLookup): SavedRow[] {
  const trails = lookup.trails;
  const liveTrail = (n: number): Trail | null => {
    const t: unknown = trails[n];
    return isRecord(t) && t['isDeleted'] !== true ? (t as Trail) : null;
  };
  const taken = new Set<number>();
  const trailAt = new Map<SavedPlace, number>();
  // Trails still where they were are claimed first, so a moved one cannot take their place.
  for (const p of places) {
    if (p.kind !== 'trail') continue;
    const n = Number(p.id);
    const t = liveTrail(n);
    if (t && text(t.name) === p.name && !taken.has(n)) {
      taken.add(n);
      trailAt.set(p, n);
    }
  }
  for (const p of places) {
    if (p.kind !== 'trail' || trailAt.has(p) || p.name === '') continue;
    for (let n = 0; n < trails.length; n++) {
      if (taken.has(n) || text(liveTrail(n)?.name) !== p.name) continue;
      taken.add(n);
      trailAt.set(p, n);
      break;
    }
  }

  return places.map((place) => {
    const key = savedKey(place);
    const row = (name: string, target: SavedTarget | null, currentKey = key): SavedRow => ({
      place,
      key,
      name: name || place.name,
      target,
      currentKey,
    });
    switch (place.kind) {
      case 'business': {
        const l = lookup.listing(place.id);
        return l && l.isDeleted !== true
          ? row(text(l.name), { kind: 'business', listingId: place.id })
          : row(place.name, null);
      }
      case 'offer': {
        const listingId = lookup.offerListing(place.id);
        return listingId !== null
          ? row(place.name, { kind: 'offer', offerId: place.id, listingId })
          : row(place.name, null);
      }
      case 'event': {
        const e = lookup.event(place.id);
        return e ? row(text(e.title), { kind: 'event', eventId: place.id }) : row(place.name, null);
      }
      case 'trail': {
        const n = trailAt.get(place);
        return n === undefined
          ? row(place.name, null)
          : row(place.name, { kind: 'trail', trail: n }, savedKey(trailPlace(n, place.name)));
      }
    }
  });
}

/** The rows by group (only groups that have any), each newest first. */
export function groupSaved(
  rows: readonly SavedRow[],
): { kind: SavedKind; heading: string; rows: SavedRow[] }[] {
  return SAVED_GROUPS.map((g) => ({
    ...g,
    rows: rows
      .map((r, i) => ({ r, i }))
      .filter(({ r }) => r.place.kind === g.kind)
      // Newest first; of two saved at the same moment, the one saved later in the list.
      .sort((a, b) => b.r.place.savedAt - a.r.place.savedAt || b.i - a.i)
      .map(({ r }) => r),
  })).filter((g) => g.rows.length > 0);
}
