/*
 * Checks which map tiles are chosen for a point, a trail or a place, and how a tile becomes an
 * address. Points and a zoom go into a tile area, `areaTiles` turns that into a list of tiles over
 * one or more zooms, and `tileUrl` fills a template for one tile. The cases concentrate on the
 * edges of the grid: the antimeridian, the poles, the lowest and deepest zooms, and areas too
 * large to take whole.
 */
import {
  MAX_TILES_PER_AREA,
  OPENING_VIEW_PX,
  areaTiles,
  placeTileArea,
  tileOf,
  tileUrl,
  trailTileArea,
  type TileArea,
  type TileKey,
} from './map-tiles';
import type { Trail } from '../models/sync-data';

const TOWN = { lat: 56.621, lng: -3.872 };
/**
 * Tiles are objects, which a Set compares by identity; as text, two tiles with equal numbers count
 * as duplicates.
 */
const key = (t: TileKey) => `${t.z}/${t.x}/${t.y}`;
const at = (z: number, tiles: TileKey[]) => tiles.filter((t) => t.z === z);
const columns = (tiles: TileKey[]) => new Set(tiles.map((t) => t.x)).size;
const rows = (tiles: TileKey[]) => new Set(tiles.map((t) => t.y)).size;
/**
 * The first point doubles as the middle, so tests where the middle matters override `center`.
 */
const area = (points: { lat: number; lng: number }[], zoom: number, levels = 3): TileArea => ({
  points,
  center: points[0],
  zoom,
  levels,
});

describe('the tile of a point', () => {
  // Zoom z has 2^z columns and rows, counted from 0 at the west and north edges. At zoom 3
  // longitude 179.999 is in the last column, 7, while 180 wraps to column 0. The poles have no
  // finite row in the Mercator projection and are held to the outer rows, 0 and 31 at zoom 5.
  it.each<[string, number, number, number, [number, number]]>([
    ['the middle of the world at zoom 1', 0, 0, 1, [1, 1]],
    ['London at zoom 10', 51.5074, -0.1278, 10, [511, 340]],
    ['Sydney at zoom 10', -33.8688, 151.2093, 10, [942, 614]],
    ['the antimeridian, east side', 0, 180, 3, [0, 4]],
    ['just west of it', 0, 179.999, 3, [7, 4]],
    ['the north pole stays on the top row', 90, 0, 5, [16, 0]],
    ['the south pole on the bottom row', -90, 0, 5, [16, 31]],
    ['the whole world at zoom 0', 45, 100, 0, [0, 0]],
  ])('%s', (_, lat, lng, z, [x, y]) => {
    expect(tileOf({ lat, lng }, z)).toEqual({ z, x, y });
  });
});

describe('the tiles of an area', () => {
  it('one point: at its zoom the opening screenful and a tile more; above it, its tile and the eight around', () => {
    const tiles = areaTiles(area([TOWN], 14));
    // A Set keeps insertion order, so this also requires the lower zooms to come first in the
    // list.
    expect([...new Set(tiles.map((t) => t.z))]).toEqual([14, 15, 16]);
    const opening = at(14, tiles);
    // A block: every column on every row.
    expect(opening.length).toBe(columns(opening) * rows(opening));
    // Tiles are 256 pixels wide, and the view gets one more on either side. A view seldom lines up
    // with the grid, so it can touch one column more than the rounded-up width: 400 pixels would
    // give 912 / 256 = 3.56, hence 4 or 5 columns. Rows work the same way.
    const across = (OPENING_VIEW_PX.width + 2 * 256) / 256;
    const down = (OPENING_VIEW_PX.height + 2 * 256) / 256;
    expect(columns(opening)).toBeGreaterThanOrEqual(Math.ceil(across));
    expect(columns(opening)).toBeLessThanOrEqual(Math.ceil(across) + 1);
    expect(rows(opening)).toBeGreaterThanOrEqual(Math.ceil(down));
    expect(rows(opening)).toBeLessThanOrEqual(Math.ceil(down) + 1);
    expect(opening.map(key)).toContain(key(tileOf(TOWN, 14)));
    for (const z of [15, 16]) {
      const { x, y } = tileOf(TOWN, z);
      const around = [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => `${z}/${x + dx}/${y + dy}`));
      // Sorted on both sides because the order within one zoom is not part of the rule.
      expect(at(z, tiles).map(key).sort()).toEqual(around.sort());
    }
    expect(new Set(tiles.map(key)).size).toBe(tiles.length);
  });

  it('a line crossing tile edges: every tile between its ends, not only the ends', () => {
    // About 12 tiles long at zoom 16, west to east.
    const line = [
      { lat: 56.62, lng: -3.9 },
      { lat: 56.62, lng: -3.835 },
    ];
    const level = at(16, areaTiles(area(line, 16, 1)));
    const [west, east] = line.map((p) => tileOf(p, 16).x);
    // Makes sure the line is long enough for the test to mean something: on a short one, the
    // neighbours of the two ends would already cover the middle.
    expect(east - west).toBeGreaterThan(10);
    const xs = new Set(level.map((t) => t.x));
    for (let x = west - 1; x <= east + 1; x++) expect(xs.has(x)).toBe(true);
  });

  // Three levels from 18 would reach 20, but the list stops at 19. 14.6 starts at 15, not 14.
  it.each<[string, number, number, number[]]>([
    ['from its zoom to two above', 14, 3, [14, 15, 16]],
    ['a fractional zoom rounds as the map does', 14.6, 3, [15, 16, 17]],
    ['never past the deepest zoom the map draws', 18, 3, [18, 19]],
    ['from the whole world', 0, 3, [0, 1, 2]],
    ['one level', 12, 1, [12]],
  ])('zoom range: %s', (_, zoom, levels, expected) => {
    expect([...new Set(areaTiles(area([TOWN], zoom, levels)).map((t) => t.z))]).toEqual(expected);
  });

  it('the whole world at zoom 0 is its one tile; at zoom 1 its four', () => {
    const tiles = areaTiles(area([{ lat: 0, lng: 0 }], 0, 2));
    // A margin around the only tile would fall outside the grid, so the exact list shows that it
    // adds neither invalid tiles nor repeats.
    expect(tiles.map(key).sort()).toEqual(['0/0/0', '1/0/0', '1/0/1', '1/1/0', '1/1/1']);
  });

  it('the margin: one tile beyond the ends of a trail longer than the screen', () => {
    const line = [
      { lat: 56.6, lng: -3.95 },
      { lat: 56.64, lng: -3.8 },
    ];
    const level = at(14, areaTiles({ ...area(line, 14, 1), center: { lat: 56.62, lng: -3.875 } }));
    const xs = level.map((t) => t.x);
    const ys = level.map((t) => t.y);
    // The first point is the south-western one. Row numbers grow southwards, so it has the smaller
    // column but the larger row.
    const [a, b] = line.map((p) => tileOf(p, 14));
    // One tile beyond each end.
    expect(Math.min(...xs)).toBe(a.x - 1);
    expect(Math.max(...xs)).toBe(b.x + 1);
    // Rows are only bounded, unlike columns: the trail is about seven tiles wide but little more
    // than three high, so the opening view may reach past its ends.
    expect(Math.min(...ys)).toBeLessThanOrEqual(b.y - 1);
    expect(Math.max(...ys)).toBeGreaterThanOrEqual(a.y + 1);
  });

  it('a trail across the antimeridian takes the tiles on both sides, not the whole world between', () => {
    const tiles = areaTiles(
      area(
        [
          { lat: -16.8, lng: 179.95 },
          { lat: -16.8, lng: -179.95 },
        ],
        12,
      ),
    );
    const level = at(12, tiles);
    const xs = new Set(level.map((t) => t.x));
    // Zoom 12 has columns 0 to 4095, so these two are neighbours across the antimeridian. The
    // points lie 0.1 degrees apart, a little over one tile; going the other way round would take
    // nearly all 4096 columns.
    expect(xs.has(4095)).toBe(true);
    expect(xs.has(0)).toBe(true);
    expect(xs.size).toBeLessThan(12);
    expect(tiles.every((t) => t.x >= 0 && t.x < 2 ** t.z)).toBe(true);
    expect(new Set(tiles.map(key)).size).toBe(tiles.length);
  });

  it.each([90, -90, 89.9999, -85.2])('a point at latitude %d gives real rows, no NaN', (lat) => {
    const tiles = areaTiles(area([{ lat, lng: 10 }], 8));
    // `every` is true for an empty list, so the list has to be shown to hold something first.
    expect(tiles.length).toBeGreaterThan(0);
    expect(
      tiles.every(
        (t) => Number.isInteger(t.x) && Number.isInteger(t.y) && t.y >= 0 && t.y < 2 ** t.z,
      ),
    ).toBe(true);
  });

  it('a huge trail is capped: lower levels whole, the first that does not fit cut around the middle', () => {
    // Most of Scotland, opened at street zoom: millions of tiles uncapped.
    const big: TileArea = {
      points: [
        { lat: 55, lng: -7 },
        { lat: 58.6, lng: -1.8 },
      ],
      center: { lat: 56.6, lng: -3.87 },
      zoom: 9,
      levels: 8,
    };
    // The time limit guards against listing millions of tiles and only then cutting them down.
    const started = performance.now();
    const tiles = areaTiles(big);
    expect(performance.now() - started).toBeLessThan(200);
    expect(tiles.length).toBeLessThanOrEqual(MAX_TILES_PER_AREA);
    // The cut level has to use up most of what the whole levels leave, rather than being dropped.
    expect(tiles.length).toBeGreaterThan(MAX_TILES_PER_AREA * 0.9);
    const zooms = [...new Set(tiles.map((t) => t.z))];
    const cut = zooms[zooms.length - 1];
    // Zooms run from 9 to the cut one without a hole: a cut at 13 would give 13 - 8 = 5 levels, 9
    // to 13.
    expect(zooms).toEqual(Array.from({ length: cut - 8 }, (_, i) => 9 + i));
    expect(at(cut, tiles).map(key)).toContain(key(tileOf(big.center, cut)));
    expect(new Set(tiles.map(key)).size).toBe(tiles.length);
    // The second argument replaces the default cap. Zoom 9 alone needs more than 10 tiles here, so
    // even the first level gets cut.
    expect(areaTiles(big, 10).length).toBeLessThanOrEqual(10);
  });
});

describe('the area of a trail', () => {
  const waypoints = [
    { wid: 1, location: { lat: 56.619, lng: -3.868 } },
    { wid: 2, location: { lat: 56.615, lng: -3.886 } },
  ];

  // Text positions and zooms must come out as numbers: '14' is compared with 14. The last column
  // is null where no area is expected.
  it.each<[string, Trail, number | null]>([
    ['its own zoom, given as text', { lat: '56.617', lng: '-3.876', zoom: '14', waypoints }, 14],
    ['without a zoom: the zoom the map fits the waypoints at', { waypoints }, 14],
    ['without any position: none', { waypoints: [{ wid: 1 }] }, null],
  ])('%s', (_, trail, zoom) => {
    const got = trailTileArea(trail, TOWN);
    expect(got?.zoom ?? null).toBe(zoom);
    // Only the two waypoints count as points; the trail's own position is not added as a third.
    if (got) expect(got.points).toHaveLength(2);
  });

  it("a place's map: its view at its zoom and the one above", () => {
    const tiles = areaTiles(placeTileArea(TOWN, 16));
    expect([...new Set(tiles.map((t) => t.z))]).toEqual([16, 17]);
  });
});

describe('tile addresses', () => {
  // For x 4, row 1 gives 5 mod 3 = 2, the letter c, and row 2 gives 6 mod 3 = 0, the letter a.
  // `{r}` becomes nothing.
  it.each<[string, TileKey, string]>([
    ['http://127.0.0.1:8102/tiles/{z}/{x}/{y}.png', { z: 3, x: 4, y: 2 }, '/tiles/3/4/2.png'],
    // The map's own choice of subdomain: (x + y) mod 3 of "abc".
    [
      'https://{s}.tiles.example/{z}/{x}/{y}{r}.png',
      { z: 3, x: 4, y: 1 },
      '//c.tiles.example/3/4/1.png',
    ],
    [
      'https://{s}.tiles.example/{z}/{x}/{y}.png',
      { z: 3, x: 4, y: 2 },
      '//a.tiles.example/3/4/2.png',
    ],
  ])('%s at %j', (template, t, ending) => {
    expect(tileUrl(template, t).endsWith(ending)).toBe(true);
  });
});
