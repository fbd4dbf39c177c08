import { ARRIVAL_RADIUS_M, arrivalAt, metresBetween, type WalkStop } from './trail-walk';
import type { Point } from './distance';

/** Metres per degree of latitude on the app's sphere: exact along a meridian. */
const M_PER_DEGREE = (6371_000 * Math.PI) / 180;
const BRIDGE: Point = { lat: 56.62, lng: -3.87 };
/** `m` metres north of the bridge. */
const north = (m: number): Point => ({ lat: BRIDGE.lat + m / M_PER_DEGREE, lng: BRIDGE.lng });
const STOPS: WalkStop[] = [
  { at: 0, point: BRIDGE },
  { at: 1, point: north(200) },
  { at: 2, point: north(240) },
];

/** The offers a walk through `positions` makes, in order: once per waypoint per walk. */
function walk(positions: Point[]): number[] {
  const offered = new Set<number>();
  const offers: number[] = [];
  for (const p of positions) {
    const at = arrivalAt(p, STOPS, offered);
    if (at !== null) {
      offered.add(at);
      offers.push(at);
    }
  }
  return offers;
}

describe('the walk along a trail', () => {
  it('measures along a meridian exactly', () => {
    expect(metresBetween(BRIDGE, north(30))).toBeCloseTo(30, 6);
  });

  it.each([
    ['just inside the radius', [north(ARRIVAL_RADIUS_M - 0.1)], [0]],
    ['on the radius', [north(ARRIVAL_RADIUS_M)], [0]],
    ['just outside it', [north(ARRIVAL_RADIUS_M + 0.1)], []],
    ['standing at one stop, once', [BRIDGE, north(5), BRIDGE], [0]],
    ['leaving and coming back, still once', [BRIDGE, north(100), BRIDGE], [0]],
    ['along the trail', [north(-50), BRIDGE, north(100), north(195), north(240)], [0, 1, 2]],
    // Between two stops in reach: the nearer first, the other once nearer to it.
    ['between two stops', [north(215), north(225), north(230)], [1, 2]],
    ['backwards', [north(240), north(200), BRIDGE], [2, 1, 0]],
  ])('%s', (_name, positions, expected) => {
    expect(walk(positions)).toEqual(expected);
  });
});
