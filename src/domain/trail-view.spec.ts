/*
 * Checks how trails and waypoints of uncertain shape are read for the screens, from single numbers
 * and positions up to lists, marker clusters, the opening view of a map and video addresses.
 * Malformed values are expected to give null, an empty text or an empty list. The tests on reading
 * ahead also compare object identity and count pauses, to show that work done once is shared by
 * later calls.
 */
import {
  FALLBACK_ZOOM,
  placeOf,
  placedWaypointsOf,
  readNumber,
  readTrailsAhead,
  shownTrails,
  trailMapStart,
  videoFrameUrl,
  waypointClustersOf,
  waypointPlace,
  waypointsOf,
  widText,
} from './trail-view';
import { buildPlaceClusters } from './place-clusters';
import type { Trail, Waypoint } from '../models/sync-data';

const TOWN = { lat: 56.621, lng: -3.872 };

describe('trail fields read tolerantly', () => {
  it.each<[unknown, number | null]>([
    [15, 15],
    ['15', 15],
    [' -3.87 ', -3.87],
    ['56.6e0', 56.6],
    [0, 0],
    ['0', 0],
    ['', null],
    ['  ', null],
    ['fifteen', null],
    ['15px', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[15], null],
  ])('reads %j as %j', (value, expected) => {
    // Plain conversion would not do: `Number` turns an empty text into 0, `true` into 1 and `[15]`
    // into 15, and `parseFloat` reads `15px` as 15. Here they are all null, while a real 0 stays
    // 0.
    expect(readNumber(value)).toBe(expected);
  });

  it('takes a position only when both halves read as numbers within range', () => {
    expect(placeOf('56.6', -3.8)).toEqual({ lat: 56.6, lng: -3.8 });
    // Zero is a valid coordinate, so a check for falsy values would wrongly lose this position.
    expect(placeOf(0, 0)).toEqual({ lat: 0, lng: 0 });
    expect(placeOf(56.6, undefined)).toBeNull();
    expect(placeOf('north', -3.8)).toBeNull();
    expect(placeOf(91, 0)).toBeNull();
    expect(placeOf(0, 181)).toBeNull();
  });

  it('reads a waypoint without location, or with a malformed one, as having no position', () => {
    const cases: [unknown, unknown][] = [
      [{ location: { lat: 56.6, lng: -3.8 } }, { lat: 56.6, lng: -3.8 }],
      [{}, null],
      [{ location: null }, null],
      [{ location: 'here' }, null],
      [{ location: { lat: 56.6 } }, null],
      [null, null],
    ];
    // The cast lets values that break the `Waypoint` type, null among them, reach the reader as
    // they might from a document.
    for (const [w, expected] of cases) expect(waypointPlace(w as Waypoint)).toEqual(expected);
  });

  it('reads absent or malformed waypoint lists as empty and drops entries that are not records', () => {
    const a: Waypoint = { name: 'A' };
    expect(waypointsOf({ waypoints: [a, null, 'x', [1]] as unknown as Waypoint[] })).toEqual([a]);
    expect(waypointsOf({})).toEqual([]);
    expect(waypointsOf({ waypoints: 'none' as unknown as Waypoint[] })).toEqual([]);
    expect(waypointsOf(null)).toEqual([]);
  });

  it('shows every trail not marked deleted, in order', () => {
    const a: Trail = { name: 'A' };
    const b: Trail = { name: 'B', isDeleted: true };
    const c: Trail = { name: 'C', isDeleted: false };
    expect(shownTrails([a, b, null, c])).toEqual([a, c]);
    expect(shownTrails(undefined)).toEqual([]);
  });

  it('labels a marker with its wid as text, 0 included', () => {
    expect([widText(0), widText(12), widText('7'), widText(undefined), widText({})]).toEqual([
      '0',
      '12',
      '7',
      '',
      '',
    ]);
  });
});

describe('waypoint lists read ahead', () => {
  const at = (lat: number): Waypoint => ({ name: `${lat}`, location: { lat, lng: -3.8 } });
  /** A list of `n` stops, every third without a position and every fifth not a record. */
  const long = (n: number): unknown[] =>
    Array.from({ length: n }, (_, i) => (i % 5 === 4 ? null : i % 3 ? at(56 + i / 1e5) : {}));

  // The index counts records, not raw entries: the null is dropped first, so the last stop has
  // index 2 rather than 3. The stop without a place is a record and still takes index 1.
  it('gives the placed waypoints with their index among the records', () => {
    const trail = { waypoints: [at(56.1), null, { name: 'no place' }, at(56.2)] } as Trail;
    expect(placedWaypointsOf(trail).map((p) => [p.at, p.position.lat])).toEqual([
      [0, 56.1],
      [2, 56.2],
    ]);
    // `toBe` asks for the very same object, so the index can be used to look a placed waypoint up
    // in `waypointsOf`.
    expect(placedWaypointsOf(trail)[1].waypoint).toBe(waypointsOf(trail)[2]);
  });

  it.each([
    ['read ahead, then by a screen', false],
    ['read by a screen between two slices', true],
  ])('%s: the same lists as a direct read, read once', async (_name, screenMidway) => {
    // Of each 15 entries, 3 are null, 4 are records without a position and 8 are placed, so raw
    // index, record index and placed index drift apart early in the list.
    const list = long(5000);
    const trail = { waypoints: list } as Trail;
    // Reads a copy of the array in a trail object of its own, so the comparison neither uses nor
    // prepares what is read for `trail`.
    const direct = { waypoints: waypointsOf({ waypoints: [...list] } as Trail) };
    let pauses = 0;
    let midway: readonly Waypoint[] | null = null;
    await readTrailsAhead(
      [trail, { name: 'deleted', isDeleted: true, waypoints: list }],
      async () => {
        pauses++;
        // Plays a screen that opens the trail while reading ahead is paused, and so needs the
        // whole list at once.
        if (screenMidway && pauses === 1) midway = waypointsOf(trail);
      },
    );
    // Read in slices, with a pause between each two; then a pause before each slice of the
    // map's clusters, which are worked out as a direct build does.
    let clusterPauses = 1;
    const positions = placedWaypointsOf(trail).map((p) => p.position);
    const built = await buildPlaceClusters(positions, async () => void clusterPauses++);
    // Undisturbed, reading the list pauses twice. When the screen has read it all during the first
    // pause, the second does not come, so the list costs one. The pauses for the clusters are the
    // same in both cases, and the deleted trail adds none.
    expect(pauses).toBe((screenMidway ? 1 : 2) + clusterPauses);
    expect(waypointClustersOf(trail)).toEqual(built);
    const read = waypointsOf(trail);
    expect(read).toEqual(direct.waypoints);
    // The array handed to the screen must remain the one in use; an equal but separate array would
    // fail here. In the first case `midway` is null and this check is skipped.
    if (midway) expect(read).toBe(midway);
    expect(waypointsOf(trail)).toBe(read);
    expect(placedWaypointsOf(trail)).toEqual(placedWaypointsOf({ waypoints: [...list] } as Trail));
  });

  it("works out a list's clusters once: a map opened first keeps its own, a new document has new ones", async () => {
    const list = long(3000);
    const trail = { waypoints: list } as Trail;
    const opened = waypointClustersOf(trail);
    expect(opened.places).toHaveLength(placedWaypointsOf(trail).length);
    let pauses = 0;
    await readTrailsAhead([trail], async () => void pauses++);
    // With the clusters already worked out by the direct call, nothing is left to slice, so not a
    // single pause is expected.
    expect(pauses).toBe(0);
    expect(waypointClustersOf(trail)).toBe(opened);

    // The entries are the same objects but the array and the trail are new, as with a newly loaded
    // document. The clusters must then be equal in content yet not the same object as before.
    const next = { waypoints: [...list] } as Trail;
    await readTrailsAhead([next], async () => undefined);
    const ahead = waypointClustersOf(next);
    expect(ahead).not.toBe(opened);
    expect(ahead).toEqual(opened);
    expect(waypointClustersOf(next)).toBe(ahead);
  });
});

describe('how a trail map opens', () => {
  const at = (lat: number, lng: number): Waypoint => ({ location: { lat, lng } });

  it('uses the trail centre and zoom, texts included', () => {
    expect(trailMapStart({ lat: '56.61', lng: '-3.88', zoom: '15' }, TOWN)).toEqual({
      center: { lat: 56.61, lng: -3.88 },
      zoom: 15,
      fit: null,
    });
  });

  it.each<[string, Partial<Trail>]>([
    ['a zoom that is not a number', { lat: 56.61, lng: -3.88, zoom: 'close' }],
    ['a text latitude that is not a number', { lat: 'north', lng: -3.88, zoom: 14 }],
    ['no centre at all', { zoom: 14 }],
    ['a zoom out of range', { lat: 56.61, lng: -3.88, zoom: 99 }],
  ])('with %s fits the waypoints that have a position', (_, fields) => {
    const waypoints = [at(56.6, -3.9), {}, at(56.62, -3.86)];
    // An unusable view is dropped as a whole: where only the zoom is bad, the good centre 56.61 is
    // not used either. The centre is the first placed waypoint, and `fit` holds all the placed
    // ones, leaving out the `{}` between them.
    expect(trailMapStart({ ...fields, waypoints }, TOWN)).toEqual({
      center: { lat: 56.6, lng: -3.9 },
      zoom: FALLBACK_ZOOM,
      fit: [
        { lat: 56.6, lng: -3.9 },
        { lat: 56.62, lng: -3.86 },
      ],
    });
  });

  it('without a usable view or any placed waypoint, opens on the town', () => {
    expect(trailMapStart({ lat: 'x', waypoints: [{}] }, TOWN)).toEqual({
      center: TOWN,
      zoom: FALLBACK_ZOOM,
      fit: null,
    });
    // A missing trail opens on the town as well, without throwing.
    expect(trailMapStart(null, TOWN).center).toEqual(TOWN);
  });
});

describe('video frame addresses', () => {
  const APP = 'http://127.0.0.1:8100';
  it.each<[unknown, string | null]>([
    ['https://video.test/embed/1', 'https://video.test/embed/1'],
    ['http://127.0.0.1:8102/media/walk.html', 'http://127.0.0.1:8102/media/walk.html'],
    ['', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//video.test/embed/1', null],
    ['embed/1', null],
    [`${APP}/index.html`, null],
    [undefined, null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    // The app's own origin is refused, although the same host on port 8102 is accepted, since the
    // port is part of an origin. Addresses without a scheme give null instead of being resolved
    // against the app's page.
    expect(videoFrameUrl(value, APP)).toBe(expected);
  });
});
