/** What the trail screens read from trails and waypoints, tolerant of absent and malformed fields. */
import type { Trail, Waypoint } from '../models/sync-data';
import { safeWebUrl } from './link-safety';
import { buildPlaceClusters, placeClustersNow, type PlaceClusters } from './place-clusters';

export interface MapPlace {
  lat: number;
  lng: number;
}

/** A number, or a text holding one (some servers send positions and zooms as texts); else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A position whose latitude and longitude both read as numbers within range, else null. */
export function placeOf(lat: unknown, lng: unknown): MapPlace | null {
  const a = readNumber(lat);
  const b = readNumber(lng);
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The waypoint's position, or null when it has none that reads as one. */
export function waypointPlace(w: Waypoint | null | undefined): MapPlace | null {
  const loc: unknown = w?.location;
  return isRecord(loc) ? placeOf(loc['lat'], loc['lng']) : null;
}

/** A waypoint with a position, and its index among the trail's waypoints. */
export interface PlacedWaypoint {
  waypoint: Waypoint;
  at: number;
  position: MapPlace;
}

interface TrailLists {
  waypoints: readonly Waypoint[];
  placed: readonly PlacedWaypoint[];
  /** The placed waypoints gathered for the map, once worked out. */
  clusters?: PlaceClusters;
}

/**
 * Each waypoint list read so far, by the document's own array: a trail may have thousands of
 * stops, and its screens are opened many times from one document.
 */
const readLists = new WeakMap<readonly unknown[], TrailLists>();
const NONE: TrailLists = { waypoints: [], placed: [] };

function listsOf(trail: Trail | null | undefined): TrailLists {
  const list: unknown = trail?.waypoints;
  if (!Array.isArray(list)) return NONE;
  let lists = readLists.get(list);
  if (!lists) {
    // What a read ahead has read so far is kept; the rest is read now.
    const begun = readingAhead.get(list);
    lists = begun
      ? readList(list, begun.next, list.length, begun.into)
      : readList(list, 0, list.length, { waypoints: [], placed: [] });
    readLists.set(list, lists);
  }
  return lists;
}

/** Reads `list` from `from` up to `to` into `into`. */
function readList(
  list: readonly unknown[],
  from: number,
  to: number,
  into: { waypoints: Waypoint[]; placed: PlacedWaypoint[] },
): TrailLists {
  for (let i = from; i < to; i++) {
    const w = list[i];
    if (!isRecord(w)) continue;
    const waypoint = w as Waypoint;
    const at = into.waypoints.push(waypoint) - 1;
    const position = waypointPlace(waypoint);
    if (position) into.placed.push({ waypoint, at, position });
  }
  return into;
}

/** The trail's waypoints in walking order; an absent or malformed list reads as empty. */
export function waypointsOf(trail: Trail | null | undefined): readonly Waypoint[] {
  return listsOf(trail).waypoints;
}

/** The trail's waypoints that have a position, in walking order. */
export function placedWaypointsOf(trail: Trail | null | undefined): readonly PlacedWaypoint[] {
  return listsOf(trail).placed;
}

/**
 * The trail's placed waypoints (in the order of `placedWaypointsOf`) gathered for its map: worked
 * out ahead by `readTrailsAhead`, else now.
 */
export function waypointClustersOf(trail: Trail | null | undefined): PlaceClusters {
  const lists = listsOf(trail);
  if (lists === NONE) return EMPTY_CLUSTERS;
  lists.clusters ??= placeClustersNow(lists.placed.map((p) => p.position));
  return lists.clusters;
}

const EMPTY_CLUSTERS = placeClustersNow([]);

/** Waypoints read per slice when trails are read ahead. */
const READ_SLICE = 2000;

/**
 * Reads the trails' waypoint lists ahead and gathers their placed waypoints for the map, a slice
 * at a time with `pause()` between slices, so that no screen of a long trail does it in the tap
 * that opens it.
 */
export async function readTrailsAhead(
  trails: readonly unknown[],
  pause: () => Promise<void>,
): Promise<void> {
  for (const trail of shownTrails(trails)) {
    const list: unknown = trail.waypoints;
    // The start-up plan and the trails screen both read ahead: a list is read by one of them.
    if (!Array.isArray(list) || readingAhead.has(list) || readLists.get(list)?.clusters) continue;
    const begun = {
      into: { waypoints: [] as Waypoint[], placed: [] as PlacedWaypoint[] },
      next: 0,
    };
    readingAhead.set(list, begun);
    try {
      while (begun.next < list.length && !readLists.has(list)) {
        if (begun.next > 0) await pause();
        // A screen may have read the rest meanwhile.
        if (readLists.has(list)) break;
        const to = Math.min(begun.next + READ_SLICE, list.length);
        readList(list, begun.next, to, begun.into);
        begun.next = to;
      }
      if (!readLists.has(list)) readLists.set(list, begun.into);
      const lists = readLists.get(list)!;
      if (!lists.clusters) {
        await pause();
        const clusters = await buildPlaceClusters(
          lists.placed.map((p) => p.position),
          pause,
        );
        // A map opened meanwhile worked them out itself.
        lists.clusters ??= clusters;
      }
    } finally {
      readingAhead.delete(list);
    }
  }
}

/** The lists being read ahead just now, with what is read so far. */
const readingAhead = new WeakMap<
  readonly unknown[],
  { into: { waypoints: Waypoint[]; placed: PlacedWaypoint[] }; next: number }
>();

/** The trails a user is shown: every record not marked deleted, in document order. */
export function shownTrails(trails: unknown): Trail[] {
  if (!Array.isArray(trails)) return [];
  return (trails.filter(isRecord) as Trail[]).filter((t) => t.isDeleted !== true);
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A waypoint's label on the map and the key of its info window: its `wid` as text. */
export const widText = (wid: unknown): string =>
  typeof wid === 'number' || typeof wid === 'string' ? String(wid) : '';

/** How a trail's map opens: on the trail's own centre and zoom, else fitted to what has a position. */
export interface TrailMapStart {
  center: MapPlace;
  zoom: number;
  /** Points to fit the map to once it is shown; null keeps `center` and `zoom`. */
  fit: MapPlace[] | null;
}

export const FALLBACK_ZOOM = 14;

export function trailMapStart(trail: Trail | null | undefined, town: MapPlace): TrailMapStart {
  const center = placeOf(trail?.lat, trail?.lng);
  const zoom = readNumber(trail?.zoom);
  if (center && zoom !== null && zoom >= 0 && zoom <= 22) return { center, zoom, fit: null };
  const placed = placedWaypointsOf(trail);
  if (placed.length) {
    // The corners of the box round them: the same fit, without a point per waypoint.
    const box = { south: 90, west: 180, north: -90, east: -180 };
    for (const c of waypointClustersOf(trail).levels[0].values()) {
      box.south = Math.min(box.south, c.south);
      box.west = Math.min(box.west, c.west);
      box.north = Math.max(box.north, c.north);
      box.east = Math.max(box.east, c.east);
    }
    const fit = [
      { lat: box.south, lng: box.west },
      { lat: box.north, lng: box.east },
    ];
    return { center: placed[0].position, zoom: FALLBACK_ZOOM, fit };
  }
  return { center: center ?? town, zoom: FALLBACK_ZOOM, fit: null };
}

/**
 * The address a video frame may load: an http(s) address on another site than the app's own.
 * The frame lets the video page run scripts with its own origin; on the app's origin that would
 * let it lift its own sandbox. The empty text and everything else give null (no frame).
 */
export function videoFrameUrl(value: unknown, appOrigin: string | null): string | null {
  const url = safeWebUrl(value);
  if (!url) return null;
  try {
    return appOrigin && new URL(url).origin === appOrigin ? null : url;
  } catch {
    return null;
  }
}

/** What the video frame may do: run the video page's own scripts and present; nothing more. */
export const VIDEO_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
export const VIDEO_FRAME_ALLOW = 'autoplay; encrypted-media';

/**
 * A trail of one nameless stop without pictures, for making the trail screens out of sight; its
 * position gives the waypoints list its tracking button, made ahead with the rest.
 */
export const STAND_IN_TRAIL: Trail = Object.freeze({
  name: '',
  video: '',
  description: '',
  waypoints: Object.freeze([
    Object.freeze({ wid: 1, name: '', images: [], location: Object.freeze({ lat: 0, lng: 0 }) }),
  ]),
}) as unknown as Trail;
