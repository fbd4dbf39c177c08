/** What the trail screens read from trails and waypoints, tolerant of absent and malformed fields. */
import type { Trail, Waypoint } from '../models/sync-data';
import { safeWebUrl } from './link-safety';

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

/** The trail's waypoints in walking order; an absent or malformed list reads as empty. */
export function waypointsOf(trail: Trail | null | undefined): Waypoint[] {
  const list: unknown = trail?.waypoints;
  return Array.isArray(list) ? (list.filter(isRecord) as Waypoint[]) : [];
}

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
  const points = waypointsOf(trail)
    .map(waypointPlace)
    .filter((p): p is MapPlace => p !== null);
  if (points.length) return { center: points[0], zoom: FALLBACK_ZOOM, fit: points };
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

/** A trail of one nameless stop without pictures, for making the trail screens out of sight. */
export const STAND_IN_TRAIL: Trail = Object.freeze({
  name: '',
  video: '',
  description: '',
  waypoints: [Object.freeze({ wid: 1, name: '', images: [] })],
}) as Trail;
