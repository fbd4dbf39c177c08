/** Which map tiles cover a trail or a place: standard web-mercator ("slippy map") tile maths. */
import type { Trail } from '../models/sync-data';
import { placedWaypointsOf, trailMapStart, type MapPlace } from './trail-view';

export interface TileKey {
  z: number;
  x: number;
  y: number;
}

/** An area to keep: the points it must show, from the zoom it opens at, over `levels` levels. */
export interface TileArea {
  points: readonly MapPlace[];
  /** Where the map opens: the view around it is covered too. */
  center: MapPlace;
  zoom: number;
  levels: number;
}

/**
 * The view a map opens with, in pixels at its own zoom: a tall phone's screen, so the first
 * screenful offline is whole. The levels above it cover the points, where a user zooms in; every
 * level has one tile more on each side.
 */
export const OPENING_VIEW_PX = { width: 480, height: 960 } as const;
/**
 * At most this many tiles for one area (about 20 MB of typical street tiles): a trail across a
 * county asks for its lower levels whole and for the part of the next one nearest its middle.
 */
export const MAX_TILES_PER_AREA = 1500;
/** The deepest zoom the maps draw (the tile layer's `maxZoom`). */
export const MAX_TILE_ZOOM = 19;
/** The trail map's own zoom and the two above it. */
export const TRAIL_LEVELS = 3;

const TILE_PX = 256;
/** Web mercator ends here; the poles themselves have no tile row. */
const MAX_LAT = 85.0511287798066;

/** Longitude as a share of the world's width, 0 at 180° W, wrapped into [0, 1). */
function worldX(lng: number): number {
  const u = (lng + 180) / 360;
  return u - Math.floor(u);
}

/** Latitude as a share of the world's height, 0 at the top; clamped to mercator's range. */
function worldY(lat: number): number {
  const φ = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(φ) + 1 / Math.cos(φ)) / Math.PI) / 2;
}

/** The tile holding a point at zoom `z`. */
export function tileOf(p: MapPlace, z: number): TileKey {
  const n = 2 ** z;
  return {
    z,
    x: Math.min(n - 1, Math.floor(worldX(p.lng) * n)),
    y: Math.max(0, Math.min(n - 1, Math.floor(worldY(p.lat) * n))),
  };
}

/**
 * The narrowest run of longitudes holding every value (in world shares): where the points sit on
 * both sides of the antimeridian it starts in the east and ends past 1.
 */
function xSpan(us: number[]): [number, number] {
  const sorted = [...us].sort((a, b) => a - b);
  // The biggest gap between neighbours is left out; the one across the antimeridian counts too.
  let gap = sorted[0] + 1 - sorted[sorted.length - 1];
  let start = sorted[0];
  for (let i = 1; i < sorted.length; i++) {
    const g = sorted[i] - sorted[i - 1];
    if (g > gap) {
      gap = g;
      start = sorted[i];
    }
  }
  return [start, start + 1 - gap];
}

/** The tile columns and rows an area takes at one zoom, before the count cap. */
interface Level {
  z: number;
  /** Columns, already wrapped into the world. */
  xs: number[];
  y0: number;
  y1: number;
}

function levelOf(bounds: Bounds, z: number): Level {
  const n = 2 ** z;
  // One tile more on each side.
  const margin = 1 / n;
  bounds = {
    x0: bounds.x0 - margin,
    x1: bounds.x1 + margin,
    y0: bounds.y0 - margin,
    y1: bounds.y1 + margin,
  };
  const xs: number[] = [];
  if (bounds.x1 - bounds.x0 >= 1) for (let x = 0; x < n; x++) xs.push(x);
  else
    for (let x = Math.floor(bounds.x0 * n); x <= Math.floor(bounds.x1 * n); x++)
      xs.push(((x % n) + n) % n);
  const clampY = (v: number) => Math.max(0, Math.min(n - 1, Math.floor(v * n)));
  return { z, xs: [...new Set(xs)], y0: clampY(bounds.y0), y1: clampY(bounds.y1) };
}

interface Bounds {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * The area's box in world shares: its points and centre, and with `view` the screenful the map
 * opens with around the centre.
 */
function boundsOf(area: TileArea, view: boolean): Bounds {
  const world = TILE_PX * 2 ** area.zoom;
  const us = [worldX(area.center.lng), ...area.points.map((p) => worldX(p.lng))];
  const vs = [worldY(area.center.lat), ...area.points.map((p) => worldY(p.lat))];
  let [x0, x1] = xSpan(us);
  // The centre may sit inside a span unwrapped past the antimeridian.
  let cu = us[0];
  if (cu < x0) cu += 1;
  const halfW = view ? OPENING_VIEW_PX.width / 2 / world : 0;
  const halfH = view ? OPENING_VIEW_PX.height / 2 / world : 0;
  x0 = Math.min(x0, cu - halfW);
  x1 = Math.max(x1, cu + halfW);
  const cv = vs[0];
  const y0 = Math.min(...vs, cv - halfH);
  const y1 = Math.max(...vs, cv + halfH);
  return { x0, x1, y0, y1 };
}

/**
 * The tiles of an area, lowest zoom first and row by row: each level is taken whole while the
 * count stays within `maxTiles`; the first level that does not fit gives the tiles nearest the
 * centre up to the cap, and the deeper ones none.
 */
export function areaTiles(area: TileArea, maxTiles = MAX_TILES_PER_AREA): TileKey[] {
  if (!Number.isFinite(area.zoom)) return [];
  const from = Math.max(0, Math.min(MAX_TILE_ZOOM, Math.round(area.zoom)));
  const to = Math.min(MAX_TILE_ZOOM, from + Math.max(1, area.levels) - 1);
  const opening = boundsOf(area, true);
  const points = boundsOf(area, false);
  const out: TileKey[] = [];
  for (let z = from; z <= to; z++) {
    const level = levelOf(z === from ? opening : points, z);
    const rows = level.y1 - level.y0 + 1;
    const left = maxTiles - out.length;
    if (level.xs.length * rows <= left) {
      for (let y = level.y0; y <= level.y1; y++) for (const x of level.xs) out.push({ z, x, y });
      continue;
    }
    out.push(...nearestTiles(level, tileOf(area.center, z), left));
    break;
  }
  return out;
}

/**
 * Up to `count` tiles of a level, in a square around `middle` (kept inside the level), without
 * walking a level of millions of tiles.
 */
function nearestTiles(level: Level, middle: TileKey, count: number): TileKey[] {
  if (count <= 0) return [];
  const side = Math.floor(Math.sqrt(count));
  const cols = level.xs.length;
  const rows = level.y1 - level.y0 + 1;
  const w = Math.min(cols, side);
  const h = Math.min(rows, Math.floor(count / w));
  // Where the middle sits among the level's columns and rows.
  const at = Math.max(0, level.xs.indexOf(middle.x));
  const c0 = Math.max(0, Math.min(cols - w, at - (w >> 1)));
  const r0 = Math.max(level.y0, Math.min(level.y1 - h + 1, middle.y - (h >> 1)));
  const out: TileKey[] = [];
  for (let y = r0; y < r0 + h; y++)
    for (let c = c0; c < c0 + w; c++) out.push({ z: level.z, x: level.xs[c], y });
  return out;
}

/** The zoom a map of these points opens at when fitted to a phone's screen (Leaflet's rule). */
export function fitZoom(points: readonly MapPlace[], maxZoom: number, paddingPx: number): number {
  const us = points.map((p) => worldX(p.lng));
  const vs = points.map((p) => worldY(p.lat));
  const [x0, x1] = xSpan(us);
  const w = x1 - x0;
  const h = Math.max(...vs) - Math.min(...vs);
  // A phone's narrow screen, as the smallest the map is shown on.
  const room = { w: 360 - 2 * paddingPx, h: 560 - 2 * paddingPx };
  for (let z = maxZoom; z > 0; z--) {
    const world = TILE_PX * 2 ** z;
    if (w * world <= room.w && h * world <= room.h) return z;
  }
  return 0;
}

/** The trail map's own area: its waypoints and opening view, from its opening zoom up two levels. */
export function trailTileArea(trail: Trail, town: MapPlace): TileArea | null {
  const points = placedWaypointsOf(trail).map((p) => p.position);
  const start = trailMapStart(trail, town);
  // Without a position of its own or of a waypoint the map opens on the town: nothing to keep.
  if (points.length === 0 && start.center === town) return null;
  // Fitted as the trail map fits them (padding 28, at most zoom 17).
  const zoom = start.fit ? fitZoom(start.fit, 17, 28) : start.zoom;
  return { points, center: start.center, zoom, levels: TRAIL_LEVELS };
}

/** A place's map (the business map): its opening view, at its zoom and the one above. */
export function placeTileArea(place: MapPlace, zoom: number): TileArea {
  return { points: [], center: place, zoom, levels: 2 };
}

/**
 * A tile's address from the tile server's template: `{z}`, `{x}`, `{y}`; `{s}` picks a subdomain
 * of "abc" and `{r}` is empty, as the map's tile layer does, so the saved copy has the very
 * address the map asks for.
 */
export function tileUrl(template: string, t: TileKey): string {
  const subdomains = 'abc';
  return template
    .replaceAll('{z}', String(t.z))
    .replaceAll('{x}', String(t.x))
    .replaceAll('{y}', String(t.y))
    .replaceAll('{s}', subdomains[Math.abs(t.x + t.y) % subdomains.length])
    .replaceAll('{r}', '');
}
