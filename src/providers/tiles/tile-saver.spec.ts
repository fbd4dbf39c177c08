/*
 * Runs the real TileSaver over an in-memory tile store and index, and checks which tiles it
 * requests, keeps, evicts and counts. Each saver test feeds it trails through follow() and the
 * pictures' progress through picturesAre(), waits for the sink's signals to settle, then compares
 * the store's request log and the index with the expected addresses. Those come from the same
 * domain functions the saver plans with, so their order doubles as the expected rank. The last
 * block checks tileReplyProblem alone, on hand-made replies.
 */
import { signal } from '@angular/core';
import { TileSaver, type TileSink } from './tile-saver';
import { areaTiles, placeTileArea, tileUrl, trailTileArea } from '../../domain/map-tiles';
import {
  TileIndex,
  TileStore,
  tileReplyProblem,
  type OpenedPlace,
  type SavedTile,
  type TileBook,
} from '../../platform/tile-store';
import type { Trail } from '../../models/sync-data';
import type { SavingState } from '../pictures/offline-pictures';
import { captureConsole } from '../../testing/console-capture';

const TEMPLATE = 'https://tiles.test/{z}/{x}/{y}.png';
const TOWN = { lat: 56.621, lng: -3.872 };
const trail = (lat: number, lng: number): Trail => ({
  name: `${lat},${lng}`,
  lat,
  lng,
  zoom: 14,
  waypoints: [{ wid: 1, location: { lat, lng } }],
});
const NEAR = trail(56.62, -3.87);
const FAR = trail(57.5, -4.5);
/**
 * Keeps the order of areaTiles, which is also the order the saver ranks a trail's tiles in, so
 * slice(0, n) of this list gives the n tiles wanted most.
 */
const urlsOf = (t: Trail) => areaTiles(trailTileArea(t, TOWN)!).map((k) => tileUrl(TEMPLATE, k));

class FakeTileStore extends TileStore {
  readonly fetched: string[] = [];
  readonly removed: string[] = [];
  failing = new Set<string>();
  save(url: string): Promise<number> {
    // Logged before the outcome is known, so a failed request shows up here too.
    this.fetched.push(url);
    // Every saved tile counts 1000 bytes, which lets the tests turn a byte budget into a number of
    // tiles.
    return this.failing.has(url) ? Promise.reject(new Error('503')) : Promise.resolve(1000);
  }
  remove(urls: readonly string[]): Promise<void> {
    this.removed.push(...urls);
    return Promise.resolve();
  }
  address(url: string, saved: boolean): string {
    return saved ? `file:///tiles/${encodeURIComponent(url)}` : url;
  }
}

class FakeTileIndex extends TileIndex {
  readonly tiles = new Map<string, SavedTile>();
  places: OpenedPlace[] = [];
  read(): Promise<TileBook> {
    return Promise.resolve({ tiles: [...this.tiles.values()], places: this.places });
  }
  write(put: readonly SavedTile[], remove: readonly string[]): Promise<void> {
    // Removals go first, so an address present in both lists ends up written.
    for (const url of remove) this.tiles.delete(url);
    for (const t of put) this.tiles.set(t.url, t);
    return Promise.resolve();
  }
  writePlaces(places: readonly OpenedPlace[]): Promise<void> {
    this.places = [...places];
    return Promise.resolve();
  }
}

/**
 * Pass an index already filled to play a later start of the app: the store, clock and signals are
 * new, while the records stay.
 */
function saverWith(capBytes: number, index = new FakeTileIndex()) {
  const store = new FakeTileStore();
  const sink: TileSink = {
    state: signal<SavingState>('waiting'),
    wanted: signal(0),
    saved: signal(0),
    bytes: signal(0),
    failed: signal(0),
  };
  let clock = 0;
  const timing = {
    idle: () => Promise.resolve(),
    // Moves on by one at each call, so no two records of one saver carry the same time.
    now: () => ++clock,
    requestMs: 1000,
    flushMs: 0,
    parallel: 2,
  };
  const saver = new TileSaver(store, index, timing, TEMPLATE, TOWN, capBytes, sink);
  const until = async (state: SavingState) => {
    await vi.waitFor(() => expect(sink.state()).toBe(state));
    // The saver reaches 'done' without awaiting its own index write; flushing here makes sure the
    // index holds what was gathered before a test looks at it.
    await saver.flush();
  };
  return { saver, store, index, sink, until };
}

describe('saving the map tiles', () => {
  it('waits behind the pictures and follows their pause; then saves every tile of the trails', async () => {
    const { saver, store, index, sink, until } = saverWith(100_000_000);
    saver.follow([NEAR]);
    saver.picturesAre('saving', 0);
    await until('waiting');
    saver.picturesAre('paused', 0);
    await until('paused');
    expect(store.fetched).toEqual([]);
    saver.picturesAre('done', 5_000);
    await until('done');
    const wanted = urlsOf(NEAR);
    // Order matters: both workers take their next address from one queue, so requests go out in
    // rank order.
    expect(store.fetched).toEqual(wanted);
    expect([sink.saved(), sink.bytes(), sink.wanted()]).toEqual([
      wanted.length,
      wanted.length * 1000,
      wanted.length,
    ]);
    expect([...index.tiles.keys()].sort()).toEqual([...wanted].sort());
    // Saved tiles are drawn from their copies.
    expect(saver.address(wanted[0])).toMatch(/^file:/);
  });

  // With a cap of 10,000, pictures of 4,000 leave 6,000 bytes, or six tiles; the seventh makes
  // 7,000 and is pushed out, which ends the run as 'full'. At 10,000 and 12,000 the budget is 0
  // and -2,000, so planning stops before the first request.
  it.each<[string, number, number]>([
    ['the pictures leave room for six tiles', 4_000, 6],
    ['the pictures leave room for none', 10_000, 0],
    ['the pictures took more than the cap', 12_000, 0],
  ])('shares the cap: %s', async (_, pictureBytes, room) => {
    const { saver, sink, index, store, until } = saverWith(10_000);
    saver.follow([NEAR]);
    saver.picturesAre('done', pictureBytes);
    await until('full');
    // No more requests than the room and the one that found it taken (two go at a time).
    expect(store.fetched.length).toBeLessThanOrEqual(room === 0 ? 0 : room + 2);
    // The tiles wanted most are the ones kept: the opening zoom's, in order.
    expect(sink.saved()).toBe(room);
    expect(sink.bytes()).toBe(room * 1000);
    expect([...index.tiles.keys()].sort()).toEqual(urlsOf(NEAR).slice(0, room).sort());
  });

  it('gives way when the pictures grow: the tiles wanted least go first', async () => {
    const all = [...urlsOf(NEAR), ...urlsOf(FAR)];
    // Exactly the size of all the tiles: a total equal to the budget still fits, so the first run
    // evicts nothing.
    const cap = all.length * 1000;
    const { saver, sink, store, index, until } = saverWith(cap);
    saver.follow([NEAR, FAR]);
    saver.picturesAre('done', 0);
    await until('done');
    expect(sink.saved()).toBe(all.length);
    // The pictures now take a little over half the room.
    const room = Math.floor(all.length / 2) - 1;
    // Leaves room for that many tiles and 500 bytes more, half a tile. With 40 tiles, room is 19
    // and the budget 19,500: 19 tiles fit and a 20th does not.
    saver.picturesAre('done', cap - room * 1000 - 500);
    // Waits on the count because the state stays 'done': shrinking room only evicts, without a new
    // plan.
    await vi.waitFor(() => expect(sink.saved()).toBe(room));
    await saver.flush();
    expect([...index.tiles.keys()].sort()).toEqual(all.slice(0, room).sort());
    expect(store.removed.sort()).toEqual(all.slice(room).sort());
  });

  it('a tile that fails is not counted, and is tried again on the next run', async () => {
    const warnings = captureConsole('warn', ['Map tile not saved: ']);
    const { saver, store, sink, until } = saverWith(100_000_000);
    const wanted = urlsOf(NEAR);
    store.failing.add(wanted[2]);
    saver.follow([NEAR]);
    saver.picturesAre('done', 0);
    // A failed tile does not hold up the run, which still ends as 'done'.
    await until('done');
    expect([sink.saved(), sink.failed()]).toEqual([wanted.length - 1, 1]);
    expect(warnings.texts()).toEqual([`Map tile not saved: ${wanted[2]}`]);
    store.failing.clear();
    store.fetched.length = 0;
    saver.retry();
    // The state is still 'done' from the first run, so waiting for it could pass before the retry
    // has begun; the count cannot.
    await vi.waitFor(() => expect(sink.saved()).toBe(wanted.length));
    // The new plan queues only wanted tiles that are not kept, so the others are not requested
    // again.
    expect(store.fetched).toEqual([wanted[2]]);
  });

  it("drops the tiles of a trail the town no longer lists; a place's opened map is kept after the trails", async () => {
    const index = new FakeTileIndex();
    const { saver, store, sink, until } = saverWith(100_000_000, index);
    saver.follow([NEAR, FAR]);
    saver.picturesAre('done', 0);
    await until('done');
    // A new array is needed: follow() ignores the very array it already holds.
    saver.follow([FAR]);
    await vi.waitFor(() => expect(sink.saved()).toBe(urlsOf(FAR).length));
    // A tile that both trails cover is still wanted, so it must not be among those removed.
    expect(store.removed.sort()).toEqual(
      urlsOf(NEAR)
        .filter((u) => !urlsOf(FAR).includes(u))
        .sort(),
    );

    const shop = { lat: 56.3, lng: -3.1 };
    saver.keepPlace(shop, 16);
    const place = areaTiles(placeTileArea(shop, 16)).map((k) => tileUrl(TEMPLATE, k));
    await vi.waitFor(() => expect(sink.saved()).toBe(urlsOf(FAR).length + place.length));
    // The clock also ticks for each tile kept, so the exact time depends on how many came before.
    expect(index.places).toEqual([{ ...shop, zoom: 16, openedAt: expect.any(Number) }]);

    // Another start reads what is saved and fetches nothing again.
    await saver.flush();
    const next = saverWith(100_000_000, index);
    next.saver.follow([FAR]);
    next.saver.picturesAre('done', 0);
    // Nothing is left to request, so the state goes from 'waiting' straight to 'done' without
    // passing through 'saving'.
    await next.until('done');
    expect(next.store.fetched).toEqual([]);
    // The place was never opened on this saver: it comes from the index, and without it the plan
    // would drop the place's tiles as unwanted.
    expect(next.sink.saved()).toBe(urlsOf(FAR).length + place.length);
  });
});

describe('which replies are tiles', () => {
  // A plain object, because the Response constructor can make neither an opaque reply nor one with
  // status 0.
  const reply = (type: string, status: number, contentType: string | null) => ({
    type,
    status,
    headers: new Headers(contentType ? { 'Content-Type': contentType } : {}),
  });
  // Status and content type must both fit: the 204 is refused despite its image type, and the
  // sign-in page despite its 200. Upper case and parameters after the type do not matter.
  it.each<[string, ReturnType<typeof reply>, boolean]>([
    ['a PNG tile', reply('cors', 200, 'image/png'), true],
    ['a JPEG tile with a charset', reply('basic', 200, ' IMAGE/JPEG; q=1'), true],
    ['an opaque reply, unreadable', reply('opaque', 0, null), false],
    ['a redirect not followed', reply('opaqueredirect', 0, null), false],
    ["the server's error page", reply('cors', 404, 'text/html'), false],
    ['a tile that is not there, with a tile of its own', reply('cors', 204, 'image/png'), false],
    ["a captive portal's sign-in page", reply('cors', 200, 'text/html; charset=utf-8'), false],
    ['no type at all', reply('cors', 200, null), false],
  ])('%s', (_, r, isTile) => {
    // Null means no problem was found, so the reply counts as a tile.
    expect(tileReplyProblem(r) === null).toBe(isTile);
  });
});
