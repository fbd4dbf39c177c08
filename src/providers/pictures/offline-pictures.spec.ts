/*
 * Runs OfflinePictures against a fake store, which holds the copies, and a fake index, which holds
 * their records. A test hands the wanted pictures to follow(), lets the work go ahead with
 * begin(), and waits in settled() before it looks at counts, records and requests. A main picture
 * has two copies under separate names: the full one under its own address and a thumbnail under
 * savedName(). So a town of n listings without detail pictures names 1 + 2n copies, the 1 being
 * the banner. Calling start() again with the same store and index plays a restart of the app.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OfflinePictures, PICTURE_TIMING, THUMBNAILS_SAVED_MARK } from './offline-pictures';
import { FakePictureIndex, FakePictureStore } from '../../testing/fakes';
import { PICTURE_PLACE } from '../../platform/picture-store';
import { SETTINGS, type TownSettings } from '../../data/settings';
import { TOWN_SETTINGS } from '../../data/config';
import { listing, mobileConfig, syncDoc } from '../../testing/town-fixture';
import { readSyncLists, type SyncLists } from '../../models/sync-data';
import { captureConsole } from '../../testing/console-capture';
import { savedName } from '../../domain/picture-size';

const img = (name: string) => `https://img.test/${name}.jpg`;
/** The saved name of a picture's thumbnail copy. */
const th = (name: string) => savedName(img(name), 'thumbnail');
const BASE = 'http://app.test/';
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

/**
 * Shared by every start() in the file, so time keeps rising across a simulated restart and no two
 * calls of now() are equal. The order of "least recently shown" therefore never hangs on a tie.
 */
let clock = 0;
/**
 * Resetting the TestBed gives a new OfflinePictures with no memory of the last one. Whatever
 * carries over between two runs must come from the store and index passed in, which the caller
 * owns.
 */
function start(
  store: FakePictureStore,
  index: FakePictureIndex,
  capMB = 150,
  settings: Partial<TownSettings> = {},
): OfflinePictures {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PICTURE_PLACE, useValue: () => Promise.resolve({ store, index }) },
      { provide: SETTINGS, useValue: { ...TOWN_SETTINGS, offlinePicturesMB: capMB, ...settings } },
      {
        provide: PICTURE_TIMING,
        useValue: {
          // Idle time is granted at once and the flush delay is zero, so tests don't wait on real
          // timers. The limit of three parallel requests is what the first test and the
          // not-allowed test count against.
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

/**
 * Accepts only the three states in which saving ended normally or is paused. A test that expects
 * 'off' or 'no-space' has to wait for that state itself, or this would time out. The flush comes
 * last because tests go on to read the index records and writes.
 */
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
    // One turn of the microtask queue gives a wrongly early fetch the chance to show up; without
    // it the empty list would prove little.
    await Promise.resolve();
    expect(store.fetched).toEqual([]);
    p.begin();
    await settled(p);
    // Each main picture twice: its thumbnail copy with the banner, its full copy with the details.
    expect(store.fetched).toEqual([
      img('banner'),
      th('t1'),
      th('t2'),
      th('t3'),
      th('t4'),
      img('t1'),
      img('d1'),
      img('d2'),
      img('t2'),
      img('t3'),
      img('t4'),
    ]);
    expect(store.mostInFlight).toBe(3);
    // Four listings give 1 banner + 4 thumbnails + 4 full copies + 2 details = 11 names. The
    // fake's copies come to 11,000,000 bytes, or 1,000,000 each on average, which is the scale the
    // small caps in later tests rely on.
    expect([p.state(), p.saved(), p.named(), p.bytes()]).toEqual(['done', 11, 11, 11_000_000]);
    expect(marks).toHaveBeenCalledWith(THUMBNAILS_SAVED_MARK);
    expect(index.records.size).toBe(11);
    // Few, batched index writes, not one per picture.
    expect(index.writes).toBeLessThanOrEqual(3);
    // The computed was read before anything was saved and cached the server address. It can only
    // change now if address() reads a signal that saving updates.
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
    // Emptied in place, so the next comparison covers the second document alone. Dropping a and
    // adding d leaves 1 + 2 × 3 = 7 names, of which only the two copies of d are new.
    store.fetched.length = 0;
    p.follow(config, town(['b', 'c', 'd']));
    await settled(p);
    expect(store.fetched).toEqual([th('d'), img('d')]);
    expect([...store.kept.keys()].sort()).toEqual(
      [img('banner'), ...['b', 'c', 'd'].flatMap((n) => [img(n), th(n)])].sort(),
    );
    // Store and index must name the same copies after a drop. A record without its copy would
    // point at nothing, and a copy without a record would take up space uncounted.
    expect([...index.records.keys()].sort()).toEqual([...store.kept.keys()].sort());
    expect([p.saved(), p.named()]).toEqual([7, 7]);
  });

  it('carries on after a restart where it stopped, and a pause outlives the restart', async () => {
    const store = new FakePictureStore();
    const index = new FakePictureIndex();
    const lists = town(['t1', 't2', 't3', 't4', 't5']);
    // Only the thumbnail names fail, so the full copies of t4 and t5 are still saved: 11 names
    // less 2 gives 9. One failed copy neither stops the run nor drags its sibling along.
    store.failing = new Set([th('t4'), th('t5')]);
    const warned = captureConsole('warn', ['Picture not saved']);
    const first = start(store, index);
    first.follow(mobileConfig(), lists);
    first.begin();
    await settled(first);
    expect([first.saved(), first.failed()]).toEqual([9, 2]);
    expect(warned.texts()).toEqual([
      `Picture not saved: ${th('t4')}`,
      `Picture not saved: ${th('t5')}`,
    ]);
    first.pause();

    // The next start: the same device (store and index), a new run of the app.
    store.failing = new Set();
    store.fetched.length = 0;
    const second = start(store, index);
    second.follow(mobileConfig(), lists);
    second.begin();
    await settled(second);
    // begin() does not lift a pause. The new instance learned of it from the index, the only thing
    // besides the store that both runs share, and still reports the 9 copies saved earlier.
    expect(second.state()).toBe('paused');
    expect(store.fetched).toEqual([]);
    expect(second.saved()).toBe(9);

    second.resume();
    await settled(second);
    // Only the two copies that failed before are requested; the 9 on record are not fetched again.
    expect(store.fetched).toEqual([th('t4'), th('t5')]);
    expect([second.state(), second.saved(), second.named()]).toEqual(['done', 11, 11]);
    expect(index.paused).toBe(false);
  });

  it('stays under the cap: the least recently shown detail picture makes room, then saving stops', async () => {
    const store = new FakePictureStore();
    const index = new FakePictureIndex();
    // 4 MB: the banner, two thumbnail copies and one detail picture fit.
    const p = start(store, index, 4);
    const config = mobileConfig();
    p.follow(config, town(['t1', 't2'], ['d1', 'd2', 'd3']));
    p.begin();
    await settled(p);
    // The towns's names come in the order banner, th(t1), th(t2), t1, d1, d2, d3. Four copies of
    // the fake's size reach the cap, so d1 and everything after it stay unsaved and the state ends
    // at 'full' instead of 'done'.
    expect(p.state()).toBe('full');
    expect([...store.kept.keys()]).toEqual([img('banner'), th('t1'), th('t2'), img('t1')]);
    expect(p.bytes()).toBeLessThanOrEqual(4_000_000);

    // t1's detail picture was on screen, then d3 (from the network): d3 ranks above it, and a
    // full copy goes before any thumbnail copy, however recently shown.
    p.shown(img('t1'));
    // d3 has no saved copy at this point, yet showing it counts. The order of these two calls
    // matters: the later one gets the higher time and so wins the place.
    p.shown(img('d3'));
    await p.flush();
    // The same pictures in another order start a new pass. d3 takes the place of t1, while d1 and
    // d2, which were never shown, push nothing out. The count therefore stays at 4.
    p.follow(config, town(['t1', 't2'], ['d3', 'd1', 'd2']));
    await settled(p);
    expect([...store.kept.keys()].sort()).toEqual(
      [img('banner'), img('d3'), th('t1'), th('t2')].sort(),
    );
    expect(index.records.has(img('t1'))).toBe(false);
    expect(p.saved()).toBe(4);
  });

  it.each<[string, string[], string, string]>([
    // What a row (thumbnail) and a detail screen (full) load, by the copies kept.
    ['both copies', [], `kept:${th('t1')}`, `kept:${img('t1')}`],
    // Online the detail comes from its server; the directive falls back to the thumbnail copy.
    ['the thumbnail copy alone', [img('t1')], `kept:${th('t1')}`, img('t1')],
    [
      'the full copy alone: it serves the row too',
      [th('t1')],
      `kept:${img('t1')}`,
      `kept:${img('t1')}`,
    ],
    ['neither', [img('t1'), th('t1')], img('t1'), img('t1')],
  ])('shows %s kept from where it is kept', async (_name, failing, row, detail) => {
    const store = new FakePictureStore();
    store.failing = new Set(failing);
    const warned = captureConsole('warn', ['Picture not saved']);
    const p = start(store, new FakePictureIndex());
    p.follow(mobileConfig(), town(['t1']));
    p.begin();
    await settled(p);
    // The two sizes differ in what they fall back to. A row takes the full copy when its thumbnail
    // is missing, but a detail screen gets the server address even though a thumbnail is kept.
    expect([p.address(img('t1'), 'thumbnail'), p.address(img('t1'), 'full')]).toEqual([
      row,
      detail,
    ]);
    expect(warned.texts()).toHaveLength(failing.length);
  });

  // A place that resolves to null is a normal case, not an error: the state stays 'waiting' until
  // begin() and then becomes 'off', and address() hands back the address it was given.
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
    // Replaces the method on this one fake, so the failure hits the first read of the index.
    // Nothing rejects towards the caller; the cause is found in problem().
    index.read = () => Promise.reject(new Error('open timed out'));
    const p = start(new FakePictureStore(), index);
    p.follow(mobileConfig(), town(['t1']));
    p.begin();
    await vi.waitFor(() => expect(p.state()).toBe('off'));
    expect(p.problem()).toContain('open timed out');
  });

  describe('only real pictures are kept', () => {
    // Silences the expected warnings and returns the spy, so a test can still assert on it. The
    // afterEach puts the real console back.
    const quiet = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    afterEach(() => vi.restoreAllMocks());

    it('a refused reply is counted as not fetched and tried again at the next sync', async () => {
      const warn = quiet();
      const store = new FakePictureStore();
      const index = new FakePictureIndex();
      store.refusing.set(img('t1'), 'not-a-picture');
      store.refusing.set(img('t2'), 'not-a-picture');
      // Their thumbnail copies are made from the same replies.
      store.refusing.set(th('t1'), 'not-a-picture');
      store.refusing.set(th('t2'), 'not-a-picture');
      const config = mobileConfig();
      const p = start(store, index);
      p.follow(config, town(['t1', 't2', 't3']));
      p.begin();
      await settled(p);
      // Three listings name 1 + 2 × 3 = 7 copies. Both copies of t1 and t2 are refused, which
      // makes 4 failed, and the banner and both copies of t3 make 3 saved. The last figure stays 0
      // because a reply that is no picture is not a server's refusal.
      expect([p.state(), p.saved(), p.named(), p.failed(), p.notAllowed()]).toEqual([
        'done',
        3,
        7,
        4,
        0,
      ]);
      expect(index.records.has(img('t1'))).toBe(false);
      expect(warn).toHaveBeenCalledWith(
        `Picture not saved: ${img('t1')}`,
        expect.objectContaining({ why: 'not-a-picture' }),
      );

      // The pictures are back: the next document (or start) fetches what is missing.
      store.refusing.clear();
      store.fetched.length = 0;
      // An unchanged list is enough to retry: what counts is which copies are missing, not what
      // differs from the last document. The failed count falls back to 0 once they are saved.
      p.follow(config, town(['t1', 't2', 't3']));
      await settled(p);
      expect(store.fetched).toEqual([th('t1'), th('t2'), img('t1'), img('t2')]);
      expect([p.saved(), p.failed()]).toEqual([7, 0]);
    });

    it('pictures whose server does not allow keeping them are counted apart; that server is asked once a run', async () => {
      const warn = quiet();
      const store = new FakePictureStore();
      const index = new FakePictureIndex();
      const other = (n: string) => `https://cdn.test/${n}.jpg`;
      for (const n of ['x', 'y', 'z'])
        for (const name of [other(n), savedName(other(n), 'thumbnail')])
          store.refusing.set(name, 'not-allowed');
      const lists = readSyncLists(
        syncDoc(
          [],
          ['x', 'y', 'z'].map((n) => listing({ images: [{ url: other(n), main: true }] })),
        ),
      );
      const p = start(store, index);
      p.follow(mobileConfig(), lists);
      p.begin();
      await settled(p);
      // All 6 copies on the other server count as not allowed, though only 3 of them were ever
      // requested. The rest are counted on the strength of the first answer, and failed() stays at
      // 0.
      expect([p.state(), p.saved(), p.named(), p.failed(), p.notAllowed()]).toEqual([
        'done',
        1,
        7,
        0,
        6,
      ]);
      // Three requests at a time: those already asked when the first answer came, no more.
      expect(store.fetched.filter((u) => u.startsWith('https://cdn.test/'))).toEqual(
        ['x', 'y', 'z'].map((n) => savedName(other(n), 'thumbnail')),
      );
      expect(warn).toHaveBeenCalledWith(
        `Picture not saved, its server does not allow it: ${savedName(other('x'), 'thumbnail')}`,
      );
    });

    it('a full device stops the saving and says so; what was saved stays', async () => {
      quiet();
      const store = new FakePictureStore();
      const index = new FakePictureIndex();
      store.refusing.set(th('t2'), 'no-space');
      const p = start(store, index);
      p.follow(mobileConfig(), town(['t1', 't2', 't3', 't4', 't5', 't6']));
      p.begin();
      // settled() doesn't know 'no-space', so the state is awaited directly and flush() called by
      // hand.
      await vi.waitFor(() => expect(p.state()).toBe('no-space'));
      await p.flush();
      // Six listings name 1 + 2 × 6 = 13 copies, so fewer than 13 requests shows that the run was
      // cut short. The exact number is left open, as other requests may be under way when the
      // device reports that it is full.
      expect(store.fetched.length).toBeLessThan(13);
      expect(index.records.has(img('banner'))).toBe(true);
      expect(p.saved()).toBe(index.records.size);
    });

    it('saved copies that are no picture are dropped at the first start, once, and fetched again', async () => {
      const warn = quiet();
      const store = new FakePictureStore();
      const index = new FakePictureIndex();
      const lists = town(['t1', 't2']);
      const first = start(store, index);
      first.follow(mobileConfig(), lists);
      first.begin();
      await settled(first);
      // What an earlier build kept: portal pages in place of two pictures, never checked.
      store.bad.add(img('t1')).add(img('banner'));
      // Puts the index back to "never checked"; otherwise the second start would skip the check
      // and keep the two bad copies.
      index.checked = 0;
      store.fetched.length = 0;

      const second = start(store, index);
      second.follow(mobileConfig(), lists);
      second.begin();
      await settled(second);
      expect(store.fetched.sort()).toEqual([img('banner'), img('t1')]);
      // Of 5 copies the check drops 2 and the same run fetches them again, so saved and named are
      // equal once more. The single check belongs to this second start, which also writes the mark
      // that makes the third start skip it.
      expect([second.saved(), second.named(), store.checks, index.checked]).toEqual([5, 5, 1, 1]);
      expect(warn).toHaveBeenCalledWith('2 saved pictures were not real pictures; removed');

      const third = start(store, index);
      third.follow(mobileConfig(), lists);
      third.begin();
      await settled(third);
      expect(store.checks).toBe(1);
    });

    it('a check that could not read every copy runs again at the next start', async () => {
      const store = new FakePictureStore();
      const index = new FakePictureIndex();
      index.checked = 0;
      store.unreadable.add(img('t1'));
      const first = start(store, index);
      first.follow(mobileConfig(), town(['t1']));
      first.begin();
      await settled(first);
      // The mark is written only after a check that read every copy. Setting it here would leave
      // the unreadable copy unexamined at later starts.
      expect(index.checked).toBe(0);
      store.unreadable.clear();
      const second = start(store, index);
      second.follow(mobileConfig(), town(['t1']));
      second.begin();
      await settled(second);
      expect([store.checks, index.checked]).toEqual([2, 1]);
    });

    it('a saved picture that fails to show is dropped and fetched again', async () => {
      const warn = quiet();
      const store = new FakePictureStore();
      const index = new FakePictureIndex();
      const p = start(store, index);
      const shownAddress = computed(() => p.address(img('t1')));
      p.follow(mobileConfig(), town(['t1', 't2']));
      p.begin();
      await settled(p);
      expect(shownAddress()).toBe(`kept:${img('t1')}`);
      store.fetched.length = 0;
      // The copy is held back on its way in: the screen shows the picture's server meanwhile.
      store.failing.add(img('t1'));

      // The thumbnail copy is tried next.
      expect(p.notShown(img('t1'), 'full', `kept:${img('t1')}`, BASE)).toBe(`kept:${th('t1')}`);
      // The copy was dropped within the notShown() call, with no wait: the address is back at the
      // server and the count has gone from 5 to 4.
      expect(shownAddress()).toBe(img('t1'));
      expect(p.saved()).toBe(4);
      // The new request is awaited before settled(), which on its own could be content with a
      // 'done' left over from the pass before.
      await vi.waitFor(() => expect(store.fetched).toEqual([img('t1')]));
      await settled(p);
      // The second fetch of t1 failed, so its copy stays missing and is counted as failed. The old
      // copy does not come back.
      expect([p.saved(), p.failed()]).toEqual([4, 1]);
      expect(warn).toHaveBeenCalledWith(
        `A saved picture did not show; it is fetched again: ${img('t1')}`,
      );

      store.failing.clear();
      // This drops and refetches t2 alone. t1 is still missing but is not requested again here, so
      // the count goes from 4 to 3 and back to 4.
      p.notShown(img('t2'), 'full', `kept:${img('t2')}`, BASE);
      await vi.waitFor(() => expect(store.fetched).toEqual([img('t1'), img('t2')]));
      await settled(p);
      expect([p.saved(), index.records.has(img('t2'))]).toEqual([4, true]);
      // A picture not saved (shown from its server) has no copy to drop; offline, its thumbnail
      // copy shows instead, and when that fails too, the placeholder.
      expect(p.notShown(img('t1'), 'full', img('t1'), BASE)).toBe(`kept:${th('t1')}`);
      // The address that failed was the server's, not a kept one, so no copy is to blame and no
      // request follows.
      expect(store.fetched).toHaveLength(2);
      // A thumbnail copy that fails to show is its own copy: that one is fetched again.
      expect(p.notShown(img('t2'), 'thumbnail', `kept:${th('t2')}`, BASE)).toBeNull();
      await vi.waitFor(() => expect(store.fetched).toEqual([img('t1'), img('t2'), th('t2')]));
    });

    it("the town file's web placeholders are saved first and never make room", async () => {
      const store = new FakePictureStore();
      const index = new FakePictureIndex();
      // 3 MB: the placeholder, the banner and one thumbnail.
      const p = start(store, index, 3, {
        listingPlaceholderImageUrl: img('placeholder'),
        listingsPlaceholderImageUrl: 'assets/imgs/placeholder-listings.jpg',
      });
      p.follow(mobileConfig(), town(['t1', 't2', 't3']));
      p.begin();
      await settled(p);
      expect(store.fetched[0]).toBe(img('placeholder'));
      // Both listings now have a more recent showing than the placeholder, which is never passed
      // to shown(). By recency alone it would have to give way; its pinned record is what keeps
      // it, and the cap still holds.
      p.shown(img('t1'));
      p.shown(img('t2'));
      p.follow(mobileConfig(), town(['t2', 't1', 't3']));
      await settled(p);
      expect(store.kept.has(img('placeholder'))).toBe(true);
      expect(index.records.get(img('placeholder'))?.pinned).toBe(true);
      expect(p.bytes()).toBeLessThanOrEqual(3_000_000);
    });
  });
});
