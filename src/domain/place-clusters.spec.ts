/*
 * Gathers short lists of places into cells and checks what a given view draws, then compares the
 * sliced build with the one done in a go on a long list. Views are boxes in world pixels at the
 * zoom asked for, reckoned with the same `worldPoint` that puts places into cells.
 */
import {
  TOP_ZOOM,
  buildPlaceClusters,
  cellsInView,
  placeClustersNow,
  worldPoint,
  type PixelBox,
} from './place-clusters';
import type { MapPlace } from './trail-view';

/** A phone's view (400 by 800 pixels) centred on `p` at `zoom`. */
function viewAround(p: MapPlace, zoom: number): PixelBox {
  const w = worldPoint(p);
  // The world's width in pixels doubles with each zoom: 256 at zoom 0, 2,097,152 at zoom 13.
  const scale = 256 * 2 ** zoom;
  return {
    left: w.x * scale - 200,
    right: w.x * scale + 200,
    top: w.y * scale - 400,
    bottom: w.y * scale + 400,
  };
}

/**
 * The whole world at zoom 0, which is four cells of 64 pixels each way.
 */
const WORLD: PixelBox = { left: 0, top: 0, right: 256, bottom: 256 };

const bridge = { lat: 56.6172, lng: -3.8764 };
/** About 11 m from the bridge. */
const nearBridge = { lat: 56.6173, lng: -3.8764 };
/** About 5 km off. */
const farm = { lat: 56.6622, lng: -3.8764 };
/** Across the world. */
const sydney = { lat: -33.8688, lng: 151.2093 };

describe('places gathered per zoom', () => {
  // The optional last value forces the level to draw; when it is undefined, `cellsInView` takes
  // the level from the zoom.
  it.each<[string, MapPlace[], number, MapPlace, string[], number?]>([
    ['two close places at a town zoom: one cluster', [bridge, nearBridge], 13, bridge, ['2']],
    [
      'the same at the closest zoom: each on its own',
      [bridge, nearBridge],
      TOP_ZOOM,
      bridge,
      ['p0', 'p1'],
    ],
    ['places 5 km apart at a town zoom: each on its own', [bridge, farm], 11, bridge, ['p0', 'p1']],
    ['a place out of view is not drawn', [bridge, sydney], 13, bridge, ['p0']],
    ['a lone place among a crowd, in order', [farm, bridge, nearBridge], 11, bridge, ['p0', '2']],
    [
      'at a town zoom, drawn from the top level: each on its own',
      [bridge, nearBridge],
      13,
      bridge,
      ['p0', 'p1'],
      TOP_ZOOM,
    ],
  ])('%s', (_, places, zoom, centre, expected, level) => {
    const drawn = cellsInView(placeClustersNow(places), zoom, viewAround(centre, zoom), level);
    // A place reads as `p` and its index, a cluster as its count. Order matters too: a cluster
    // sorts by its first place, so the farm (0) comes before the pair starting at 1.
    expect(drawn.map((d) => (d.place === null ? String(d.cell.count) : `p${d.place}`))).toEqual(
      expected,
    );
  });

  it('draws a cluster at the mean of its places with the box round them, named by the first', () => {
    const [cluster] = cellsInView(placeClustersNow([farm, bridge, nearBridge]), 0, WORLD);
    expect(cluster.place).toBeNull();
    expect(cluster.cell).toMatchObject({
      count: 3,
      first: 0,
      south: bridge.lat,
      north: farm.lat,
      west: bridge.lng,
      east: bridge.lng,
    });
    // The sums are carried through every level before the division, so the last digits may differ
    // from a direct mean.
    expect(cluster.cell.lat).toBeCloseTo((farm.lat + bridge.lat + nearBridge.lat) / 3, 9);
    expect(cluster.cell.lng).toBeCloseTo(bridge.lng, 9);
  });

  it('keeps every place at every zoom, and the sliced build gives the same as one in a go', async () => {
    // A winding walk of 9,000 stops, more than one slice of places.
    const places = Array.from({ length: 9000 }, (_, i) => ({
      lat: 56.6 + Math.sin(i / 300) * 0.05 + i * 1e-6,
      lng: -3.9 + Math.cos(i / 470) * 0.08,
    }));
    let pauses = 0;
    const sliced = await buildPlaceClusters(places, async () => void pauses++);
    // The 19 levels below the top pause once each and the 9,000 places pause at 1,000, 2,000 and
    // so on to 8,000, which makes at least 27.
    expect(pauses).toBeGreaterThan(TOP_ZOOM);
    expect(sliced).toEqual(placeClustersNow(places));
    // Each level is built from the one above it, so a place lost or counted twice would show in
    // the total.
    for (const level of sliced.levels) {
      expect([...level.values()].reduce((n, c) => n + c.count, 0)).toBe(places.length);
    }
    // The far edges lie well past the world's 2^27 pixels at this zoom and are clamped to the last
    // cell. The view then spans more cells than the level holds, so the level's own cells are
    // walked instead.
    const atTop = cellsInView(sliced, TOP_ZOOM, {
      left: 0,
      top: 0,
      right: 2 ** 40,
      bottom: 2 ** 40,
    });
    // Places sharing a cell are drawn one by one at the top level, and sorting must restore the
    // given order.
    expect(atTop.map((d) => d.place)).toEqual(places.map((_, i) => i));
  });

  it('an empty list draws nothing', () => {
    expect(cellsInView(placeClustersNow([]), 13, WORLD)).toEqual([]);
  });
});
