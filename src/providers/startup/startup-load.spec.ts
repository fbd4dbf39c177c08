/*
 * Runs the start-up load against a fake network, store, splash and dialogs, and judges it by the
 * traces it leaves: the addresses asked in order, the store's log, and how often the splash was
 * hidden. The configuration is asked for at `CENTRAL` and the town's content at `SYNC_URL`, which
 * follows once the configuration has answered. Routes and stored data have to be in place before
 * the load begins, because it reads them straight away. The clock is faked throughout, so each
 * test moves it on by hand. The first group lets the home screen begin the load, the second calls
 * `beginEarly` before there is one.
 */
import { TestBed } from '@angular/core/testing';
import { HomePage } from '../../pages/home/home.page';
import { StartupLoad } from './startup-load';
import { HttpFailure } from '../../platform/http-client';
import { fakeProviders, makeFakes, TEST_CONFIG, type Fakes } from '../../testing/fakes';
import { cat, id, mobileConfig, SYNC_URL, syncDoc } from '../../testing/town-fixture';
import { ContentProvider } from '../content/content';
import { buildCategoryIndex } from '../../domain/category-tree';
import { summarise } from '../../domain/content-summary';
import type { Category, Listing } from '../../models/sync-data';

const CENTRAL = TEST_CONFIG.CONFIG_URL;

/** Lets the start-up load run as far as it goes, its 100 ms timer and a long while after included. */
async function runLoad(f: Fakes): Promise<void> {
  TestBed.configureTestingModule({ providers: fakeProviders(f) });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // The asynchronous form also settles promises between timers, which a load made of awaited steps
  // needs in order to get from one timer to the next.
  await vi.advanceTimersByTimeAsync(10_000);
}

describe('start-up load, driven by the home screen', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    TestBed.resetTestingModule();
    // Has to come before the home screen is made, or the load's timers would run on the real clock
    // and advancing the fake one would not reach them.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, (f: Fakes) => void]>([
    ['the read of it fails', (f) => (f.store.failOn = { op: 'get', key: 'mobileconfig' })],
    [
      'the store keeps nothing of it',
      (f) => {
        // Taken before the spy replaces `set`, so that the other keys still reach the real fake;
        // calling `f.store.set` from inside the spy would call the spy again without end.
        const set = f.store.set.bind(f.store);
        // Only the configuration is dropped, and the write still reports success, so the load
        // learns of the loss no sooner than when it reads the key back.
        vi.spyOn(f.store, 'set').mockImplementation((key, value) =>
          key === 'mobileconfig' ? Promise.resolve() : set(key, value),
        );
      },
    ],
  ])(
    'a central reply that is stored but cannot be read back when %s: asked once, the town shown from memory',
    async (_name, arrange) => {
      // A load that kept asking would be stopped here rather than run for ever.
      let asked = 0;
      f.http.routes.set(CENTRAL, () => {
        // Three requests are answered and the fourth fails, so a load going round in circles ends
        // in a failed expectation on the addresses and not in a test that hangs.
        if (++asked > 3) throw new HttpFailure('asked too often', 0, CENTRAL);
        return { status: 'ok', result: mobileConfig() };
      });
      f.http.routes.set(SYNC_URL, syncDoc([]));
      arrange(f);
      await runLoad(f);

      expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL]);
      // Two reads are the bound: a load that kept trying to read the configuration back would show
      // more.
      expect(f.store.log.filter((l) => l === 'get mobileconfig')).toHaveLength(2);
      expect(f.dialogs.alerts).toEqual([]);
      expect(f.splash.hidden).toBe(1);
    },
  );

  it('reads the stored summary while the configuration server is still asked, and only once', async () => {
    f.store.data.set('mobileconfig', mobileConfig());
    // Assigned when the route is called, not here, so it can be used only after the configuration
    // has been asked for; the wait for `CENTRAL` below makes sure of that.
    let answer!: (reply: unknown) => void;
    f.http.routes.set(CENTRAL, () => new Promise((r) => (answer = r)));
    f.http.routes.set(SYNC_URL, syncDoc([]));
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    TestBed.createComponent(HomePage).detectChanges();
    await vi.waitFor(() => expect(f.http.urls()).toEqual([CENTRAL]));
    // Moves no time, but lets the promises already under way settle, so the store's log is up to
    // date while the configuration is still unanswered.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.store.log).toContain('get contentsummary');
    answer({ status: 'ok', result: mobileConfig() });
    await vi.advanceTimersByTimeAsync(10_000);
    // Counted over the whole load: the part that runs after the configuration's answer must not
    // read the summary a second time.
    expect(f.store.log.filter((l) => l === 'get contentsummary')).toHaveLength(1);
    expect(f.splash.hidden).toBe(1);
  });

  it("a page that draws no frames (hidden during its start) still reads the town's reply", async () => {
    const shops = cat({ _id: id(1), name: 'Shops', sort: 1 });
    const stored = syncDoc([shops], []);
    const { categories, listings } = stored.result as {
      categories: Category[];
      listings: Listing[];
    };
    f.store.data.set('mobileconfig', mobileConfig());
    f.store.data.set('syncdata', stored);
    // Built from the same categories and listings as the stored document, so the two agree, as
    // they would after an earlier run.
    f.store.data.set(
      'contentsummary',
      summarise(categories, buildCategoryIndex(categories, listings), 0),
    );
    f.http.routes.set(CENTRAL, { status: 'ok', result: mobileConfig() });
    // The reply has one category more than the stored copy, so finding Markets at the end proves
    // that the reply was read and not just the stored town shown.
    f.http.routes.set(
      SYNC_URL,
      syncDoc([shops, cat({ _id: id(2), name: 'Markets', sort: 2 })], []),
    );
    // Accepts the callback and never calls it, as in a page that is not drawn; a step that waits
    // for a frame alone would wait for ever.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      await runLoad(f);
    } finally {
      // In `finally` because `restoreAllMocks` does not undo a stubbed global, and a failure here
      // would otherwise leave later tests without frames.
      vi.unstubAllGlobals();
    }
    const content = TestBed.inject(ContentProvider);
    expect(content.syncData()?.result?.categories?.map((c) => c.name)).toEqual([
      'Shops',
      'Markets',
    ]);
  });

  /** A stored town of one category, its summary beside it. */
  function storeTown(f: Fakes, name = 'Old Guide'): void {
    const shops = cat({ _id: id(1), name: 'Shops', sort: 1 });
    const stored = syncDoc([shops], []);
    const { categories, listings } = stored.result as {
      categories: Category[];
      listings: Listing[];
    };
    // The stored name differs from the one `mobileConfig()` gives by default, so a test can tell
    // which of the two configurations is in use.
    f.store.data.set('mobileconfig', mobileConfig({ mobile: { ios: { name } } }));
    f.store.data.set('syncdata', stored);
    f.store.data.set(
      'contentsummary',
      summarise(categories, buildCategoryIndex(categories, listings), 0),
    );
  }

  it('with a town stored, its levels are up without the splash before the configuration server answers', async () => {
    storeTown(f);
    let answer!: (reply: unknown) => void;
    f.http.routes.set(CENTRAL, () => new Promise((r) => (answer = r)));
    f.http.routes.set(SYNC_URL, syncDoc([]));
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    const fixture = TestBed.createComponent(HomePage);
    let shownAtHide = '';
    // Takes the text at the very moment the splash goes. Looking afterwards would not show whether
    // the rows were there first, so it has to be set before the first `detectChanges`.
    f.splash.onHide = () => (shownAtHide = fixture.nativeElement.textContent);
    fixture.detectChanges();
    // Sooner than the time-out for rows that never come: the home screen said they are drawn.
    await vi.advanceTimersByTimeAsync(100);
    expect(f.splash.hidden).toBe(1);
    expect(shownAtHide).toContain('Shops');
    const startup = TestBed.inject(StartupLoad);
    expect(startup.appName()).toBe('Old Guide');
    // The sync waits for the host of the configuration fetched now.
    expect(f.http.urls()).toEqual([CENTRAL]);
    answer({ status: 'ok', result: mobileConfig() });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL]);
    expect(startup.appName()).toBe('Dunmarrow Guide');
    // The load shows its indicator once in all, although the town was already on screen and the
    // configuration came late.
    expect(f.dialogs.loadingLog.filter((l) => l === 'present')).toHaveLength(1);
    expect(f.splash.hidden).toBe(1);
  });

  // The last column says whether the indicator must be up when the splash goes. With a town stored
  // there is something to show in its place; a first start has nothing, so the indicator has to be
  // there already.
  it.each<[string, (f: Fakes) => void, boolean]>([
    ['a start with a town stored', (f) => storeTown(f), false],
    ['a start offline with a town stored', (f) => (storeTown(f), (f.network.type = 'none')), false],
    ['a first start', () => undefined, true],
  ])(
    '%s: the loading indicator is shown before the splash goes: %s',
    async (_name, arrange, presentedFirst) => {
      arrange(f);
      f.http.routes.set(CENTRAL, { status: 'ok', result: mobileConfig() });
      f.http.routes.set(SYNC_URL, syncDoc([]));
      // Stays null if the splash is never hidden, which matches neither true nor false and so
      // fails the test.
      let presentedAtHide: boolean | null = null;
      f.splash.onHide = () => (presentedAtHide = f.dialogs.loadingLog.includes('present'));
      await runLoad(f);
      expect(presentedAtHide).toBe(presentedFirst);
      expect(f.dialogs.loadingLog).toContain('dismiss');
      expect(f.splash.hidden).toBe(1);
    },
  );

  const markets = cat({ _id: id(2), name: 'Markets', sort: 2 });
  // `unparsed` counts replies left as text because their digest matched, `asked` the requests to
  // `SYNC_URL`. In the third case the first reply matches and is left unparsed, the stored copy
  // then fails to load, and a second request brings the whole document: 1 unparsed, 2 asked.
  it.each<[string, () => unknown, { unparsed: number; written: boolean; asked: number }]>([
    [
      'the same as the stored copy: nothing parsed, written or built again',
      () => f.store.data.get('syncdata'),
      { unparsed: 1, written: false, asked: 1 },
    ],
    [
      'another document: parsed, written once, its digest and summary beside it',
      () => syncDoc([cat({ _id: id(1), name: 'Shops', sort: 1 }), markets], []),
      { unparsed: 0, written: true, asked: 1 },
    ],
    [
      'the same, but the stored copy cannot be read: asked for whole and shown',
      () => ((f.store.failOn = { op: 'get', key: 'syncdata' }), f.store.data.get('syncdata')),
      { unparsed: 1, written: true, asked: 2 },
    ],
  ])('a reply %s', async (_name, reply, expected) => {
    storeTown(f);
    f.http.digests = true;
    // The fake's digest of a document is its JSON text, so the same content gives the same digest
    // and any other category changes it.
    f.store.data.set('syncdigest', JSON.stringify(f.store.data.get('syncdata')));
    const summaryBefore = f.store.data.get('contentsummary');
    f.http.routes.set(CENTRAL, { status: 'ok', result: mobileConfig() });
    // Called only now because two of the replies are taken from the stored town, and one of them
    // also sets the read failure, which must be in place before the load runs.
    const doc = reply();
    f.http.routes.set(SYNC_URL, doc);
    await runLoad(f);

    const content = TestBed.inject(ContentProvider);
    const startup = TestBed.inject(StartupLoad);
    expect(f.http.urls().filter((u) => u === SYNC_URL)).toHaveLength(expected.asked);
    expect(f.http.unparsed).toBe(expected.unparsed);
    expect(f.store.log.filter((l) => l === 'set syncdata')).toHaveLength(expected.written ? 1 : 0);
    // Holds in all three cases: when the reply was left unparsed, the content comes from the
    // stored copy, which equals it.
    expect(content.syncData()).toEqual(doc);
    // A matching reply counts as fresh too: the state and the time of the sync are renewed even
    // when the document is not written.
    expect(startup.freshness().state).toBe('updated');
    expect(f.store.log).toContain('set syncedAt');
    if (expected.written) {
      // Its own digest (none when it came whole), and a summary that describes it.
      const digest = f.store.data.get('syncdigest');
      // After two requests the digest has to be gone, not just left as it was seeded.
      expect(digest).toBe(expected.asked === 1 ? JSON.stringify(doc) : undefined);
      expect(f.store.data.get('contentsummary')).toEqual(
        summarise(content.categories(), content.categoryIndex(), 0),
      );
    } else {
      // Compares identity, not content: a summary built again would be equal but another object,
      // and would fail here.
      expect(f.store.data.get('contentsummary')).toBe(summaryBefore);
      expect(f.store.log).not.toContain('remove contentsummary');
    }
  });

  // Starts with an empty store, so the first read finds no configuration and the second finds the
  // one stored in between. Two passes must still lead to a single request for the content.
  it('a configuration read back on the second pass loads the content once', async () => {
    f.http.routes.set(CENTRAL, { status: 'ok', result: mobileConfig() });
    f.http.routes.set(SYNC_URL, syncDoc([]));
    await runLoad(f);
    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL]);
    expect(f.store.log.filter((l) => l === 'get mobileconfig')).toHaveLength(2);
    expect(f.dialogs.alerts).toEqual([]);
  });
});

describe('start-up load, begun by the shell', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('the first home screen takes the load the shell began; a later one loads anew', async () => {
    const f = makeFakes();
    f.http.routes.set(CENTRAL, { status: 'ok', result: mobileConfig() });
    f.http.routes.set(SYNC_URL, syncDoc([]));
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    TestBed.inject(StartupLoad).beginEarly();
    // The load goes ahead before any home screen is made.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL]);
    TestBed.createComponent(HomePage).detectChanges();
    await vi.advanceTimersByTimeAsync(10_000);
    // Unchanged after the first home screen, which shows that it joined the load already made.
    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL]);
    TestBed.createComponent(HomePage).detectChanges();
    await vi.advanceTimersByTimeAsync(10_000);
    // The early load can be taken once. The injector is the same, so the second screen finds it
    // used up and asks for both addresses again: 2, 2, then 4 requests.
    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL, CENTRAL, SYNC_URL]);
  });
});
