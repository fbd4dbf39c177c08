import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OfflinePictures, PICTURE_TIMING, THUMBNAILS_SAVED_MARK } from './offline-pictures';
import { FakePictureIndex, FakePictureStore } from '../../testing/fakes';
import { PICTURE_PLACE } from '../../platform/picture-store';
import { SETTINGS } from '../../data/settings';
import { TOWN_SETTINGS } from '../../data/config';
import { listing, mobileConfig, syncDoc } from '../../testing/town-fixture';
import { readSyncLists, type SyncLists } from '../../models/sync-data';
import { captureConsole } from '../../testing/console-capture';

const img = (name: string) => `https://img.test/${name}.jpg`;
/** A town whose listings have these thumbnails and detail pictures (the banner is `banner`). */
const town = (thumbs: string[], details: string[] = []): SyncLists =>
  readSyncLists(
    syncDoc(
      [],
      thumbs.map((t, i) =>
        listing({
          images: [
            { url: img(t), main: true },
            ...(i === 0 ? details.map((d) => ({ url: img(d) })) : []),
          ],
        }),
      ),
    ),
  );

let clock = 0;
function start(store: FakePictureStore, index: FakePictureIndex, capMB = 150): OfflinePictures {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PICTURE_PLACE, useValue: () => Promise.resolve({ store, index }) },
      { provide: SETTINGS, useValue: { ...TOWN_SETTINGS, offlinePicturesMB: capMB } },
      {
        provide: PICTURE_TIMING,
        useValue: {
          idle: () => Promise.resolve(),
          now: () => ++clock,
          requestMs: 1000,
          flushMs: 0,
          parallel: 3,
        },
      },
    ],
  });
  return TestBed.inject(OfflinePictures);
}

async function settled(p: OfflinePictures): Promise<void> {
  await vi.waitFor(() => expect(['done', 'full', 'paused']).toContain(p.state()));
  await p.flush();
}

describe('OfflinePictures', () => {
  it('waits for the start, then saves thumbnails first, three at a time, and counts them', async () => {
    const store = new FakePictureStore();
    const index = new FakePictureIndex();
    const marks = vi.spyOn(performance, 'mark');
    const p = start(store, index);
    // What a picture directive shows follows the saving.
    const shownAddress = computed(() => p.address(img('t1')));
    expect(shownAddress()).toBe(img('t1'));
    p.follow(mobileConfig(), town(['t1', 't2', 't3', 't4'], ['d1', 'd2']));
    await Promise.resolve();
    expect(store.fetched).toEqual([]);
    p.begin();
    await settled(p);
    expect(store.fetched).toEqual([
      img('banner'),
      img('t1'),
      img('t2'),
      img('t3'),
      img('t4'),
      img('d1'),
      img('d2'),
    ]);
    expect(store.mostInFlight).toBe(3);
    expect([p.state(), p.saved(), p.named(), p.bytes()]).toEqual(['done', 7, 7, 7_000_000]);
    expect(marks).toHaveBeenCalledWith(THUMBNAILS_SAVED_MARK);
    expect(index.records.size).toBe(7);
    // Few, batched index writes, not one per picture.
    expect(index.writes).toBeLessThanOrEqual(3);
    expect(shownAddress()).toBe(`kept:${img('t1')}`);
    expect(p.address(img('other'))).toBe(img('other'));
  });

  it('a later document fetches only what changed and drops what is no longer named', async () => {
    const store = new FakePictureStore();
    const index = new FakePictureIndex();
    const p = start(store, index);
    p.begin();
    const config = mobileConfig();
    p.follow(config, town(['a', 'b', 'c']));
    await settled(p);
    store.fetched.length = 0;
    p.follow(config, town(['b', 'c', 'd']));
    await settled(p);
    expect(store.fetched).toEqual([img('d')]);
    expect([...store.kept.keys()].sort()).toEqual([img('b'), img('banner'), img('c'), img('d')]);
    expect([...index.records.keys()].sort()).toEqual([...store.kept.keys()].sort());
    expect([p.saved(), p.named()]).toEqual([4, 4]);
  });

  it('carries on after a restart where it stopped, and a pause outlives the restart', async () => {
    const store = new FakePictureStore();
    const index = new FakePictureIndex();
    const lists = town(['t1', 't2', 't3', 't4', 't5']);
    store.failing = new Set([img('t4'), img('t5')]);
    const warned = captureConsole('warn', ['Picture not saved']);
    const first = start(store, index);
    first.follow(mobileConfig(), lists);
    first.begin();
    await settled(first);
    expect([first.saved(), first.failed()]).toEqual([4, 2]);
    expect(warned.texts()).toEqual([
      `Picture not saved: ${img('t4')}`,
      `Picture not saved: ${img('t5')}`,
    ]);
    first.pause();

    // The next start: the same device (store and index), a new run of the app.
    store.failing = new Set();
    store.fetched.length = 0;
    const second = start(store, index);
    second.follow(mobileConfig(), lists);
    second.begin();
    await settled(second);
    expect(second.state()).toBe('paused');
    expect(store.fetched).toEqual([]);
    expect(second.saved()).toBe(4);

    second.resume();
    await settled(second);
    expect(store.fetched).toEqual([img('t4'), img('t5')]);
    expect([second.state(), second.saved(), second.named()]).toEqual(['done', 6, 6]);
    expect(index.paused).toBe(false);
  });

  it('stays under the cap: the least recently shown detail picture makes room, then saving stops', async () => {
    const store = new FakePictureStore();
    const index = new FakePictureIndex();
    // 4 MB: the banner, two thumbnails and one detail picture fit.
    const p = start(store, index, 4);
    const config = mobileConfig();
    p.follow(config, town(['t1', 't2'], ['d1', 'd2', 'd3']));
    p.begin();
    await settled(p);
    expect(p.state()).toBe('full');
    expect([...store.kept.keys()]).toEqual([img('banner'), img('t1'), img('t2'), img('d1')]);
    expect(p.bytes()).toBeLessThanOrEqual(4_000_000);

    // d3 was seen on screen (from the network), t1 long ago: d3 now ranks above d1.
    p.shown(img('t1'));
    p.shown(img('d3'));
    await p.flush();
    p.follow(config, town(['t1', 't2'], ['d3', 'd1', 'd2']));
    await settled(p);
    expect([...store.kept.keys()].sort()).toEqual([img('banner'), img('d3'), img('t1'), img('t2')]);
    expect(index.records.has(img('d1'))).toBe(false);
    expect(p.saved()).toBe(4);
  });

  it('without a place to keep pictures it turns off and shows pictures from their server', async () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: PICTURE_PLACE, useValue: () => Promise.resolve(null) },
        {
          provide: PICTURE_TIMING,
          useValue: {
            idle: () => Promise.resolve(),
            now: () => 0,
            requestMs: 1,
            flushMs: 0,
            parallel: 1,
          },
        },
      ],
    });
    const p = TestBed.inject(OfflinePictures);
    p.follow(mobileConfig(), town(['t1']));
    expect(p.state()).toBe('waiting');
    p.begin();
    await vi.waitFor(() => expect(p.state()).toBe('off'));
    expect(p.address(img('t1'))).toBe(img('t1'));
  });

  it('an index that cannot be read turns saving off with the cause', async () => {
    const index = new FakePictureIndex();
    index.read = () => Promise.reject(new Error('open timed out'));
    const p = start(new FakePictureStore(), index);
    p.follow(mobileConfig(), town(['t1']));
    p.begin();
    await vi.waitFor(() => expect(p.state()).toBe('off'));
    expect(p.problem()).toContain('open timed out');
  });
});
