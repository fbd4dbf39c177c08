/*
 * Exercises the real `ContentProvider` and `ApiProvider` over a fake store and fake idle queue,
 * checking which document is on display, when the store is read and what gets written. Tests seed
 * `f.store.data`, then drive the provider through `refresh`, `takeSync`, `showSummary` and
 * `startWarmUp`, and judge the result by the signals and by the store's operation log. Identity
 * checks (`toBe`) matter as much as values, since an unchanged object is what keeps derived
 * signals from being rebuilt. Idle work runs only when a test runs it, so the order of those calls
 * is part of each scenario.
 */
import { TestBed } from '@angular/core/testing';
import { ContentProvider } from './content';
import { ApiProvider } from '../api/api';
import { fakeProviders, makeFakes, type Fakes } from '../../testing/fakes';
import { cat, id, listing, syncDoc } from '../../testing/town-fixture';
import type { SyncData } from '../../models/sync-data';
import { buildCategoryIndex } from '../../domain/category-tree';
import { summarise, type ContentSummary } from '../../domain/content-summary';

const docA = syncDoc([cat({ _id: id(1), name: 'A Shops' })]);
const docB = syncDoc([cat({ _id: id(2), name: 'B Cafes' })]);
const names = (c: ContentProvider) => c.categories().map((x) => x.name);
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets
 * unawaited work, such as the provider's `void` summary writes, get through its promise steps.
 */
const flushPromises = () => new Promise((r) => setTimeout(r));

describe('ContentProvider', () => {
  let f: Fakes;
  let api: ApiProvider;
  let content: ContentProvider;
  // Counts store reads of the document through the log, which shows whether a refresh was answered
  // from memory.
  const reads = () => f.store.log.filter((l) => l === 'get syncdata').length;

  beforeEach(() => {
    f = makeFakes();
    // A fresh injector gives each test new root providers; otherwise the sync version, the
    // document on display and the one-time summary read would carry over.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    api = TestBed.inject(ApiProvider);
    content = TestBed.inject(ContentProvider);
    // Several cases make reads, writes or builds fail on purpose, so error output is silenced;
    // `restoreAllMocks` puts it back together with the spies on `api` and `content`.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('overlapping refreshes share one read; without a new sync the same document and lists stay', async () => {
    f.store.data.set('syncdata', docA);
    const release = f.store.hold('get', 'syncdata');
    const first = content.refresh();
    // Both calls see the same sync version, so the second finds `reading` set by the first and
    // awaits the same promise.
    const second = content.refresh();
    await Promise.resolve();
    expect(content.syncData()).toBeNull();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(content.syncData()).toBe(a);
    expect(names(content)).toEqual(['A Shops']);
    expect(reads()).toBe(1);

    const lists = content.lists();
    const index = content.categoryIndex();
    // The version on display equals `api.syncVersion`, so `refresh` returns early without setting
    // `current`; the computed lists and index therefore keep their identity.
    expect(await content.refresh()).toBe(a);
    expect(content.lists()).toBe(lists);
    expect(content.categoryIndex()).toBe(index);
    expect(reads()).toBe(1);
  });

  it('a newer sync stored while an older read is held back wins', async () => {
    f.store.data.set('syncdata', docA);
    const release = f.store.hold('get', 'syncdata');
    const older = content.refresh();
    // `takeSync` raises the sync version and displays docB while the version 0 read is still held.
    // When that read ends, `display` sees a shown version that is already higher and ignores docA,
    // and the read resolves with whatever is on display by then.
    await content.takeSync(docB);
    expect(await content.refresh()).toBe(docB);
    release();
    // The older read's late reply does not take the place of the newer document.
    expect(await older).toBe(docB);
    expect(content.syncData()).toBe(docB);
    expect(content.version()).toBe(api.syncVersion);
    expect(names(content)).toEqual(['B Cafes']);
  });

  it.each<[string, SyncData | null | Error]>([
    ['a failed read', new Error('store get failed')],
    ['nothing stored', null],
    ['a document without content', { status: 'ok' } as unknown as SyncData],
  ])('%s keeps the document on display, and the next refresh tries again', async (_n, reply) => {
    f.store.data.set('syncdata', docA);
    const shown = await content.refresh();
    // Storing through `api` raises the sync version without telling `content`, so the next refresh
    // has to read. Going through `takeSync` would display docB at once and leave nothing to retry.
    await api.storeSyncData(docB);
    vi.spyOn(api, 'readSyncDocument').mockResolvedValueOnce(reply);
    expect(await content.refresh()).toBe(shown);
    expect(content.syncData()).toBe(shown);
    expect(names(content)).toEqual(['A Shops']);
    expect(content.unavailable()).toBe(false);
    // `read` clears `reading` even when the reply was unusable. Without that, this call would get
    // the settled promise of the failed attempt and docA would stay up.
    expect(await content.refresh()).toEqual(docB);
    expect(names(content)).toEqual(['B Cafes']);
  });

  it('a failed read with nothing on display shows nothing, and a failed sync makes that known', async () => {
    f.store.failOn = { op: 'get', key: 'syncdata' };
    expect(await content.refresh()).toBeNull();
    expect(content.syncData()).toBeNull();
    // `unavailable` needs a failed sync as well as an empty display; a failed store read alone
    // does not set it, since a sync may still bring content.
    expect(content.unavailable()).toBe(false);
    content.noteSync(false);
    expect(content.unavailable()).toBe(true);
  });

  it.each([
    ['the store keeps it', false, true],
    ['the store cannot keep it', true, false],
  ])(
    'a sync reply is on display at once, read back from nowhere, when %s',
    async (_name, full, kept) => {
      f.store.data.set('syncdata', docA);
      await content.refresh();
      if (full) f.store.failOn = { op: 'set', key: 'syncdata' };
      expect(await content.takeSync(docB)).toBe(kept);
      expect(content.syncData()).toBe(docB);
      expect(await content.refresh()).toBe(docB);
      // The single read is the first refresh for docA. After `takeSync` the display already has
      // the current version, even when the write failed and the store still holds docA.
      expect(reads()).toBe(1);
      expect(f.store.data.get('syncdata')).toEqual(kept ? docB : docA);
    },
  );

  describe('records by id', () => {
    const shops = cat({ _id: id(1), name: 'Shops' });
    const first = listing({
      _id: 'l1',
      name: 'First',
      catId: id(1),
      offers: [{ _id: 'o1', code: 'A' }],
    });
    // Shares its id with `first`, to show that the first record wins, and names the same category
    // in both slots, so the category lists it twice.
    const twin = listing({ _id: 'l1', name: 'Twin', catId: id(1), catId2: id(1) });
    // A missing listing id and an empty offer id must not become keys, or a lookup with an empty
    // id would find these records.
    const bare = listing({ _id: undefined, name: 'No id', offers: [{ _id: '', code: 'B' }] });
    // The text entry is skipped when waypoints are counted: Gate is 0 and Falls is 1, although
    // Falls sits at position 2 in the array.
    const walk = { name: 'Walk', waypoints: [{ name: 'Gate' }, 'not a record', { name: 'Falls' }] };
    // Placed before `walk` so that the deleted trail still takes up index 0 and Walk stays at 1;
    // trail positions follow the document, not the visible list.
    const gone = { name: 'Gone', isDeleted: true, waypoints: [{ name: 'Old' }] };
    const town = syncDoc([shops], [first, twin, bare], {
      trails: [gone, walk],
      events: [{ _id: 'e1', title: 'Gala' }, { title: 'No id' }, { _id: 'e1', title: 'Again' }],
    });

    beforeEach(async () => {
      await content.takeSync(town);
      await content.refresh();
    });

    // The table is built while tests are being collected, before `beforeEach` has created
    // `content`, so each row holds a function to call later instead of a value.
    it.each<[string, () => unknown, unknown]>([
      ['a listing: the first under its id', () => content.listingById('l1')?.name, 'First'],
      ['no listing for an unknown id', () => content.listingById('zz'), null],
      ['no listing for an empty id', () => content.listingById(''), null],
      ['no listing for an id that is not text', () => content.listingById(1), null],
      ['an offer, with its listing', () => content.offerById('o1')?.listingId, 'l1'],
      ['no offer for an empty id', () => content.offerById(''), null],
      ['an event: the first under its id', () => content.eventById('e1')?.title, 'Gala'],
      ['its place among the events', () => content.eventIndex('e1'), 0],
      ['no place for an unknown event', () => content.eventIndex('e9'), -1],
      [
        'the events as shown',
        () => content.calendarEvents().map((e) => e.title),
        ['Gala', 'No id', 'Again'],
      ],
      ['a trail by its place in the document', () => content.trailAt(1)?.name, 'Walk'],
      ['no deleted trail', () => content.trailAt(0), null],
      ['no trail past the last', () => content.trailAt(2), null],
      ['no trail at a place that is no whole number', () => content.trailAt(0.5), null],
      ['a waypoint, counted among the records', () => content.waypointAt(1, 1)?.name, 'Falls'],
      ['no waypoint past the last', () => content.waypointAt(1, 2), null],
      ['no waypoint of a deleted trail', () => content.waypointAt(0, 0), null],
      ['a category', () => content.categoryById(id(1))?.name, 'Shops'],
      [
        'its listings, once per slot',
        () => content.categoryListings(id(1)).map((l) => l.name),
        ['First', 'Twin', 'Twin'],
      ],
      ['no listings of an unknown category', () => content.categoryListings('zz'), []],
    ])('%s', (_name, read, expected) => {
      expect(read()).toEqual(expected);
    });

    it('keeps what a screen read through a sync', async () => {
      const kept = content.keptFor(
        () => 'l1',
        (key) => content.listingById(key)?.name,
      );
      // This first read is what fixes the value: `keptFor` computes lazily and stores its result
      // only once a document is on display. Without it, the first read would come after the sync
      // and give Renamed.
      expect(kept()).toBe('First');
      await content.takeSync(syncDoc([shops], [{ ...first, name: 'Renamed' }]));
      await content.refresh();
      expect(content.listingById('l1')?.name).toBe('Renamed');
      expect(kept()).toBe('First');
    });
  });

  describe('the summary stored beside the document', () => {
    const shops = cat({ _id: id(1), name: 'A Shops' });
    const bakers = cat({ _id: id(3), parentId: id(1), name: 'Bakers' });
    const docWithListings = syncDoc(
      [shops, bakers],
      [listing({ catId: id(3) }), listing({ catId: id(3), visible: false })],
    );
    // Builds the expected summary with the same domain functions the provider uses. The final 0 is
    // the number of shown trails, so a fixture with visible trails would need its own count here.
    const summaryOf = (doc: SyncData): ContentSummary => {
      const { categories, listings } = doc.result as { categories: []; listings: [] };
      return summarise(categories, buildCategoryIndex(categories, listings), 0);
    };
    const written = () => f.store.data.get('contentsummary');

    it('shows first, the document is read once the start is over, and a match keeps what is drawn', async () => {
      f.store.data.set('syncdata', docWithListings);
      f.store.data.set('contentsummary', summaryOf(docWithListings));
      expect(await content.showSummary()).toBe(true);
      expect(content.summaryOnly()).toBe(true);
      const categories = content.categories();
      expect(categories.map((c) => c.name)).toEqual(['A Shops', 'Bakers']);
      // Both listings fill a slot of Bakers, but one has `visible: false`: two slots, one visible.
      // The summary carries these counts without the listings themselves.
      expect(content.categoryIndex().slotCounts.get(id(3))).toBe(2);
      expect(content.categoryIndex().visibleCounts.get(id(3))).toBe(1);
      expect(content.listings()).toEqual([]);

      // A screen made now reads again once the document is on display.
      const kept = content.keptFor(
        () => id(3),
        (key) => content.categoryListings(key).length,
      );
      // Read with only the summary up, so the 0 is not kept; the computed signal still depends on
      // `current` and runs again when the document arrives.
      expect(kept()).toBe(0);

      const doc = content.refresh();
      await flushPromises();
      // With a summary up at version 0, `read` waits for `startWarmUp` before it touches the
      // store. Awaiting `doc` before that call would never finish.
      expect(reads()).toBe(0);
      content.startWarmUp();
      expect(await doc).toEqual(docWithListings);
      expect(kept()).toBe(2);
      expect(content.summaryOnly()).toBe(false);
      // The same category records, so the levels drawn from them stay as they are.
      expect(content.categories()).toBe(categories);
      expect(content.categoryIndex().listings.get(id(3))).toHaveLength(2);
      f.idle.runAll();
      // A matching summary sets `summaryFor` to the displayed version, so `storeSummary` has
      // nothing to write.
      expect(f.store.log).not.toContain('set contentsummary');
    });

    it('one that no longer matches the document gives way to it and is written anew', async () => {
      f.store.data.set('syncdata', docB);
      f.store.data.set('contentsummary', summaryOf(docWithListings));
      await content.showSummary();
      expect(names(content)).toEqual(['A Shops', 'Bakers']);
      content.startWarmUp();
      await content.refresh();
      expect(names(content)).toEqual(['B Cafes']);
      f.idle.runAll();
      await flushPromises();
      expect(written()).toEqual(summaryOf(docB));
    });

    // Each row is handed the fakes as an argument because the outer `f` is not assigned yet when
    // the table is built.
    it.each<[string, (f: Fakes) => void]>([
      ['nothing is stored beside it', () => undefined],
      ['the stored one is not a summary', (f) => f.store.data.set('contentsummary', { format: 9 })],
      ['reading it fails', (f) => (f.store.failOn = { op: 'get', key: 'contentsummary' })],
    ])('when %s, the document is read at once and its summary stored', async (_n, arrange) => {
      f.store.data.set('syncdata', docWithListings);
      arrange(f);
      expect(await content.showSummary()).toBe(false);
      f.store.failOn = null;
      // Awaited before `startWarmUp` on purpose: with no summary on display the read must not wait
      // for the start to be over, and this would hang if it did.
      expect(await content.refresh()).toEqual(docWithListings);
      content.startWarmUp();
      f.idle.runAll();
      await flushPromises();
      expect(written()).toEqual(summaryOf(docWithListings));
    });

    it('one whose document is gone is dropped and removed', async () => {
      f.store.data.set('contentsummary', summaryOf(docA));
      await content.showSummary();
      // Has to precede the refresh, which otherwise waits behind the summary. The missing document
      // is then a definite answer, so the summary is cleared; a read that returned an error would
      // have left it up.
      content.startWarmUp();
      expect(await content.refresh()).toBeNull();
      expect(content.categories()).toEqual([]);
      expect(content.summaryOnly()).toBe(false);
      await flushPromises();
      expect(written()).toBeUndefined();
    });

    it.each([
      ['the store keeps it', false],
      ['the store cannot keep it', true],
    ])(
      'a sync reply is on display before its write, which waits as told, and its summary follows the write when %s',
      async (_name, full) => {
        f.store.data.set('syncdata', docA);
        f.store.data.set('contentsummary', summaryOf(docA));
        await content.refresh();
        if (full) f.store.failOn = { op: 'set', key: 'syncdata' };
        // The promise executor runs synchronously, so `drawn` is set before use; the `!` is there
        // because the type checker cannot see that.
        let drawn!: () => void;
        const writeAfter = new Promise<void>((resolve) => (drawn = resolve));
        const taken = content.takeSync(docB, { writeAfter });
        await vi.waitFor(() => expect(f.store.log).toContain('remove contentsummary'));
        // Gives a write that ignored `writeAfter` time to appear in the log, so the check for its
        // absence means something.
        await flushPromises();
        expect(content.syncData()).toBe(docB);
        expect(f.store.log).not.toContain('set syncdata');
        drawn();
        expect(await taken).toBe(!full);
        expect(f.store.log).toContain('set syncdata');
        expect(content.syncData()).toBe(docB);
        expect(f.store.data.get('syncdata')).toEqual(full ? docA : docB);
        expect(api.storeTrouble()).toBe(full ? 'failed' : null);
        // `display` has already marked this version as summarised while the write was pending, so
        // `takeSync` stores the summary again with `anew` once the document is kept. After a
        // failed write docA remains without a summary, as its own was removed beforehand.
        expect(written()).toEqual(full ? undefined : summaryOf(docB));
      },
    );

    it('a sync removes it before the document is written, and no summary of an older document is stored after', async () => {
      f.store.data.set('syncdata', docA);
      f.store.data.set('contentsummary', summaryOf(docA));
      await api.storeSyncData(docB);
      const log = f.store.log.join(', ');
      // The order matters if the run ends between the two steps: the store then holds a document
      // without a summary, not a new document beside the summary of an older one.
      expect(log).toMatch(/remove contentsummary, set syncdata/);
      expect(written()).toBeUndefined();
      // Shown after the sync: the summary read at the start no longer counts.
      expect(await content.showSummary()).toBe(false);
      // Version 0 is behind the current sync version, as with a summary computed before the sync
      // but delivered late, so it must not reach the store.
      await api.storeContentSummary(0, summaryOf(docA));
      expect(written()).toBeUndefined();
      await content.refresh();
      content.startWarmUp();
      f.idle.runAll();
      await flushPromises();
      expect(written()).toEqual(summaryOf(docB));
    });
  });

  describe('the close-match index', () => {
    const bakery = listing({ name: 'Village Bakery', catId: id(1) });
    const many = Array.from({ length: 45 }, (_, i) => listing({ name: `Shop ${i}`, catId: id(1) }));
    const docBakery = syncDoc([cat({ _id: id(1), name: 'A Shops' })], [bakery, ...many]);
    const docCafe = syncDoc(
      [cat({ _id: id(1), name: 'A Shops' })],
      [listing({ name: 'Café Rosa', catId: id(1) })],
    );
    const found = (text: string) =>
      content
        .closeMatchIndex()
        ?.closeMatches(text, () => true)
        .map((l) => l.name) ?? null;
    /** Runs the idle slices of the build asked for (queued once its library has loaded). */
    async function build(asked: Promise<void>): Promise<number> {
      let ran = 0;
      let done = false;
      void asked.then(() => (done = true));
      // Waits for either a queued slice or the end of the build, since a build that is already
      // done or has given way queues nothing more. The microtask pause after each slice lets the
      // build queue its next one before `pending` is checked again.
      while (!done) {
        await Promise.race([f.idle.queued(), asked]);
        while (f.idle.pending.length) {
          f.idle.pending.shift()!();
          ran++;
          await Promise.resolve();
        }
      }
      return ran;
    }

    it('is built in slices at idle moments once the warm-up starts, and only once a document', async () => {
      f.store.data.set('syncdata', docBakery);
      await content.refresh();
      expect(content.closeMatchIndex()).toBeNull();
      const asking = vi.spyOn(content, 'wantCloseMatches');
      content.startWarmUp();
      // The warm-up's steps, the last of which asks for the index.
      f.idle.runAll();
      // Still null because the index library is loaded by a dynamic import, which cannot complete
      // within the synchronous `runAll`.
      expect(content.closeMatchIndex()).toBeNull();
      expect(asking).toHaveBeenCalledTimes(1);
      // 46 names, 10 a step: five slices.
      expect(await build(asking.mock.results[0].value as Promise<void>)).toBe(5);
      expect(found('bakrey')).toEqual(['Village Bakery']);
      const index = content.closeMatchIndex();
      // The version is already marked in `nameIndexFor`, so the settled promise comes back and no
      // slice is run.
      expect(await build(content.wantCloseMatches())).toBe(0);
      expect(content.closeMatchIndex()).toBe(index);
    });

    it('a newer document takes the place of the one being indexed, and gets its own index', async () => {
      f.store.data.set('syncdata', docBakery);
      await content.refresh();
      const older = content.wantCloseMatches();
      await f.idle.queued();
      // Runs only the first slice, 10 of the 46 names, so the newer document arrives in the middle
      // of the build. No warm-up was started here, so the queue holds nothing but this build's
      // work.
      f.idle.pending.shift()!();
      await api.storeSyncData(docCafe);
      await content.refresh();
      // The older build stops at its next slice and never shows.
      await build(older);
      expect(content.closeMatchIndex()).toBeNull();
      await build(content.wantCloseMatches());
      expect(found('cafe rossa')).toEqual(['Café Rosa']);
      // An empty list, not null: the new index exists but holds only Café Rosa, so no name from
      // the abandoned build has leaked into it.
      expect(found('bakrey')).toEqual([]);
    });
  });
});
