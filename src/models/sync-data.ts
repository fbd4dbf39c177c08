/** Records of the town content document, as the partner server sends them. Every field may be absent. */

export interface LatLng {
  lat?: number;
  lng?: number;
}

export interface ImageEntry {
  url?: string;
  main?: boolean;
}

export interface PostalAddress {
  line1?: string;
  line2?: string;
  city?: string;
  adminDiv?: string;
  code?: string;
}

export interface ListingOffer {
  _id?: string;
  description?: string;
  startDate?: string;
  endDate?: string;
  code?: string;
}

export interface Category {
  _id?: string;
  parentId?: string | null;
  name?: string;
  icon?: string;
  visible?: boolean;
  url?: string;
  sort?: number | string;
  sortOrder?: number | string;
}

export interface Listing {
  _id?: string;
  name?: string;
  catId?: string;
  catId2?: string;
  catId3?: string;
  catId4?: string;
  visible?: boolean;
  isDeleted?: boolean;
  advert?: string;
  planId?: string;
  sortOrder?: number | string;
  location?: LatLng;
  images?: ImageEntry[];
  website?: string;
  override?: string;
  description?: string;
  phone?: string;
  phone2?: string;
  email?: string;
  streetAddress?: PostalAddress;
  snapchat?: string;
  facebook?: string;
  instagram?: string;
  twitter?: string;
  linkedin?: string;
  other?: string;
  offers?: ListingOffer[];
}

export interface Event {
  _id?: string;
  title?: string;
  description?: string;
  venue?: string;
  startDate?: string;
  endDate?: string;
}

export interface Waypoint {
  wid?: number | string;
  name?: string;
  location?: LatLng;
  images?: ImageEntry[];
  video?: string;
  sound?: string;
  description?: string;
}

export interface Trail {
  name?: string;
  isDeleted?: boolean;
  description?: string;
  video?: string;
  lat?: number | string;
  lng?: number | string;
  zoom?: number | string;
  waypoints?: Waypoint[];
}

export interface SyncResult {
  categories?: Category[];
  listings?: Listing[];
  trails?: Trail[];
  events?: Event[];
}

/** The whole parsed sync reply, stored as it came under `syncdata`. */
export interface SyncData {
  result?: SyncResult;
}

/** The four lists of a document, each read as empty when absent or not a list. */
export interface SyncLists {
  categories: Category[];
  listings: Listing[];
  trails: Trail[];
  events: Event[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keeps the document's own arrays (never copies) and drops entries that are not records. */
function list<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.every(isObject) ? (value as T[]) : (value.filter(isObject) as T[]);
}

export function readSyncLists(doc: unknown): SyncLists {
  const result = isObject(doc) ? doc['result'] : undefined;
  const r = isObject(result) ? result : {};
  return {
    categories: list<Category>(r['categories']),
    listings: list<Listing>(r['listings']),
    trails: list<Trail>(r['trails']),
    events: list<Event>(r['events']),
  };
}

/**
 * A stored document worth reading: an object whose `result` is an object. Lists it lacks read
 * as empty, so a document stored by an older build still shows what it has.
 */
export function isSyncDocument(doc: unknown): doc is SyncData {
  return isObject(doc) && isObject(doc['result']);
}

/**
 * A sync reply worth storing: an object whose `result` holds `categories` and `listings` as
 * lists. Anything less (no `result`, an empty one, lists sent as objects) would replace the
 * stored content with nothing; explicitly empty lists are the server's word and pass.
 */
export function isUsableSyncReply(reply: unknown): reply is SyncData {
  if (!isObject(reply)) return false;
  const result = reply['result'];
  return (
    isObject(result) && Array.isArray(result['categories']) && Array.isArray(result['listings'])
  );
}

/** A listing's images, read as empty when absent or malformed. */
export function imagesOf(record: { images?: ImageEntry[] } | null | undefined): ImageEntry[] {
  return list<ImageEntry>(record?.images);
}
