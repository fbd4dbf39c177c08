/**
 * Many places on one map, gathered per zoom level into the cells of a grid drawn on the map's
 * pixels: a map draws only the cells in view, one counted cluster per crowded cell and the place
 * itself where a cell holds one. Worked out once per list of places, a level at a time, so that
 * a map of thousands of places draws in a tap what it shows and nothing more.
 */
import type { MapPlace } from './trail-view';

/** A cell's side on the map, in pixels: places closer than this are gathered at a zoom. */
export const CELL_PX = 64;
/** The closest zoom with its own level: there every place is drawn on its own. */
export const TOP_ZOOM = 19;
const TILE_PX = 256;
/** Places or cells put into cells per slice of the work done ahead (a few ms on a slow phone). */
const SLICE = 1000;

/** The places of one cell at one zoom. */
export interface PlaceCell {
  /** The cell's key at its zoom (see `cellKey`). */
  key: number;
  count: number;
  /** The first of its places in the given order: the place a cell of one shows. */
  first: number;
  /** Where the cluster is drawn: the mean of its places. */
  lat: number;
  lng: number;
  south: number;
  west: number;
  north: number;
  east: number;
  /** The places themselves, kept at the top zoom only. */
  members?: number[];
}

export interface PlaceClusters {
  /** The places, in the order given. */
  readonly places: readonly MapPlace[];
  /** The cells of each zoom from 0 to `TOP_ZOOM`, by key. */
  readonly levels: readonly ReadonlyMap<number, PlaceCell>[];
}

/** Web Mercator, as the map draws it: x and y from 0 to 1 across the world. */
export function worldPoint(p: MapPlace): { x: number; y: number } {
  const lat = Math.max(-85.0511287798, Math.min(85.0511287798, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return {
    x: (p.lng + 180) / 360,
    y: 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI),
  };
}

/** Cells across the world at `zoom`. */
export const cellsAcross = (zoom: number): number => (TILE_PX * 2 ** zoom) / CELL_PX;

export const cellKey = (column: number, row: number, zoom: number): number =>
  row * cellsAcross(zoom) + column;

const clampCell = (v: number, zoom: number): number =>
  Math.max(0, Math.min(cellsAcross(zoom) - 1, Math.floor(v)));

/**
 * Gathers `places` into cells at every zoom, `pause()` between slices (the places a few
 * thousand at a time, then a zoom level at a time).
 */
export async function buildPlaceClusters(
  places: readonly MapPlace[],
  pause: () => Promise<void>,
): Promise<PlaceClusters> {
  const steps = buildSteps(places);
  let step = steps.next();
  while (!step.done) {
    await pause();
    step = steps.next();
  }
  return step.value;
}

/** The same, all at once: for a map opened before the work ahead has done its places. */
export function placeClustersNow(places: readonly MapPlace[]): PlaceClusters {
  const steps = buildSteps(places);
  let step = steps.next();
  while (!step.done) step = steps.next();
  return step.value;
}

/** The work, yielding where it may pause: every `SLICE` places or cells. */
function* buildSteps(places: readonly MapPlace[]): Generator<void, PlaceClusters, void> {
  const top = new Map<number, PlaceCell>();
  const across = cellsAcross(TOP_ZOOM);
  for (let i = 0; i < places.length; i++) {
    if (i > 0 && i % SLICE === 0) yield;
    const p = places[i];
    const w = worldPoint(p);
    const key = clampCell(w.y * across, TOP_ZOOM) * across + clampCell(w.x * across, TOP_ZOOM);
    const cell = top.get(key);
    if (cell) {
      cell.count++;
      cell.lat += p.lat;
      cell.lng += p.lng;
      cell.south = Math.min(cell.south, p.lat);
      cell.west = Math.min(cell.west, p.lng);
      cell.north = Math.max(cell.north, p.lat);
      cell.east = Math.max(cell.east, p.lng);
      cell.members!.push(i);
    } else {
      top.set(key, {
        key,
        count: 1,
        first: i,
        lat: p.lat,
        lng: p.lng,
        south: p.lat,
        west: p.lng,
        north: p.lat,
        east: p.lng,
        members: [i],
      });
    }
  }
  const levels: Map<number, PlaceCell>[] = [];
  levels[TOP_ZOOM] = top;
  for (let z = TOP_ZOOM - 1; z >= 0; z--) {
    yield;
    const level = new Map<number, PlaceCell>();
    const acrossAbove = cellsAcross(z + 1);
    const acrossHere = cellsAcross(z);
    let n = 0;
    for (const c of levels[z + 1].values()) {
      if (++n % SLICE === 0) yield;
      const key =
        Math.floor(c.key / acrossAbove / 2) * acrossHere + Math.floor((c.key % acrossAbove) / 2);
      const cell = level.get(key);
      if (cell) join(cell, c);
      else
        level.set(key, {
          key,
          count: c.count,
          first: c.first,
          lat: c.lat,
          lng: c.lng,
          south: c.south,
          west: c.west,
          north: c.north,
          east: c.east,
          members: undefined,
        });
    }
    levels[z] = level;
    // The level above has given its sums: its centres now.
    yield* means(levels[z + 1]);
  }
  yield* means(levels[0]);
  return { places, levels };
}

/** Sums to means, in slices; `lat` and `lng` hold sums until their level is gathered. */
function* means(level: ReadonlyMap<number, PlaceCell>): Generator<void, void, void> {
  let n = 0;
  for (const c of level.values()) {
    if (++n % SLICE === 0) yield;
    c.lat /= c.count;
    c.lng /= c.count;
  }
}

/** Adds the places of `other` (their sums and box) to `cell`. */
function join(cell: PlaceCell, other: PlaceCell): void {
  cell.count += other.count;
  cell.first = Math.min(cell.first, other.first);
  cell.lat += other.lat;
  cell.lng += other.lng;
  cell.south = Math.min(cell.south, other.south);
  cell.west = Math.min(cell.west, other.west);
  cell.north = Math.max(cell.north, other.north);
  cell.east = Math.max(cell.east, other.east);
}

/** What a map draws for one cell in view: the place itself (a cell of one, or the top zoom's). */
export interface DrawnCell {
  /** Tells drawn things apart from one view to the next at the same zoom. */
  key: string;
  cell: PlaceCell;
  /** The place drawn on its own; null for a counted cluster. */
  place: number | null;
}

/** A box on the map in pixels of the world at `zoom` (as the map reports its view). */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The level a map at `zoom` (which may be between two) shows. */
export const levelFor = (zoom: number): number =>
  Math.max(0, Math.min(TOP_ZOOM, Math.round(Number.isFinite(zoom) ? zoom : 0)));

/**
 * What to draw for the view `box` of a map at `zoom`: each cell in it, as its place where it holds
 * one and at the top level as every place of it, else as a cluster. Only the cells in view are
 * looked at.
 */
export function cellsInView(
  clusters: PlaceClusters,
  zoom: number,
  box: PixelBox,
  /** The level to draw; the top one draws every place on its own. */
  z = levelFor(zoom),
): DrawnCell[] {
  const level = clusters.levels[z];
  if (!level || level.size === 0) return [];
  const scale = 2 ** (z - zoom) / CELL_PX;
  const last = cellsAcross(z) - 1;
  const c0 = Math.max(0, Math.floor(box.left * scale));
  const c1 = Math.min(last, Math.floor(box.right * scale));
  const r0 = Math.max(0, Math.floor(box.top * scale));
  const r1 = Math.min(last, Math.floor(box.bottom * scale));
  if (c1 < c0 || r1 < r0) return [];
  const cells: PlaceCell[] = [];
  if ((c1 - c0 + 1) * (r1 - r0 + 1) > level.size) {
    // A view wider than the places: look through the places' cells instead.
    const across = cellsAcross(z);
    for (const cell of level.values()) {
      const column = cell.key % across;
      const row = Math.floor(cell.key / across);
      if (column >= c0 && column <= c1 && row >= r0 && row <= r1) cells.push(cell);
    }
  } else {
    for (let row = r0; row <= r1; row++)
      for (let column = c0; column <= c1; column++) {
        const cell = level.get(cellKey(column, row, z));
        if (cell) cells.push(cell);
      }
  }
  const drawn: DrawnCell[] = [];
  for (const cell of cells) {
    if (z === TOP_ZOOM)
      for (const i of cell.members ?? []) drawn.push({ key: `p${i}`, cell, place: i });
    else if (cell.count === 1) drawn.push({ key: `p${cell.first}`, cell, place: cell.first });
    else drawn.push({ key: `c${z}:${cell.key}`, cell, place: null });
  }
  // In the places' order: the keyboard goes through them the way the places are listed.
  return drawn.sort((a, b) => (a.place ?? a.cell.first) - (b.place ?? b.cell.first));
}
