/*
 * Drives the home screen's start-up load under fake timers and checks what the screen shows, what
 * the store keeps and what the user is told. The load asks the central server for the
 * configuration, then the partner server it names for the town document; a stored copy of either
 * can take its place. The table tests break one part of this and pin the outcome: an alert with
 * Exit when no usable configuration is left, otherwise the town with a freshness line that names
 * the fault. Store contents, network and routes are set before startHome, since creating the
 * screen starts the load.
 */
import { TestBed } from '@angular/core/testing';
import { HttpFailure } from '../../platform/http-client';
import { HomePage } from './home.page';
import { CENTRAL_UNREACHABLE_TEXT, StartupLoad } from '../../providers/startup/startup-load';
import { DeviceLocation } from '../../platform/device-location';
import {
  fakeProviders,
  makeFakes,
  TEST_CONFIG,
  TEST_SETTINGS,
  type Fakes,
} from '../../testing/fakes';
import { cat, id, mobileConfig, SYNC_URL, syncDoc } from '../../testing/town-fixture';
import { captureConsole } from '../../testing/console-capture';

const CENTRAL = TEST_CONFIG.CONFIG_URL;

/**
 * oldDoc is the copy stored before a start, newDoc the partner's reply. They share no category
 * name, so the rows tell which one is on display.
 */
const oldDoc = syncDoc([cat({ _id: id(1), name: 'Old Shops', sort: 1 })]);
const newDoc = syncDoc([
  cat({ _id: id(2), name: 'Eat & Drink', sort: 1 }),
  cat({ _id: id(3), name: 'Stay', sort: 2 }),
]);

/**
 * Moves the fake clock by nothing: pending promises and timers already due run, later ones stay.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

async function startHome(f: Fakes): Promise<HomePage> {
  TestBed.configureTestingModule({ providers: fakeProviders(f) });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // Past the start-up load's 100 ms step.
  await vi.advanceTimersByTimeAsync(130);
  return fixture.componentInstance;
}

const topNames = (home: HomePage) => home.levels.rows().map((r) => r.name);
/**
 * freshnessLine is protected, hence the cast. It is a computed, so it changes when a signal it
 * reads changes; time passing on the clock alone does not renew it.
 */
const freshness = (home: HomePage) =>
  (home as unknown as { freshnessLine: () => string | null }).freshnessLine();

describe('HomePage start-up data load', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    TestBed.resetTestingModule();
    // The fake clock must be in place before the screen is made, or the load's 100 ms step would
    // wait on real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('first start with network: central then sync, content stored and shown, splash hidden', async () => {
    f.http.routes.set(CENTRAL, { status: 'ok', result: mobileConfig() });
    // A route gives the reply for one address; without one, a request fails like an unreachable
    // server.
    f.http.routes.set(SYNC_URL, newDoc);
    const home = await startHome(f);

    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL]);
    expect(home.appName()).toBe('Dunmarrow Guide');
    expect(TestBed.inject(StartupLoad).banner()).toBe('https://img.test/banner.jpg');
    expect(topNames(home)).toEqual(['Eat & Drink', 'Stay']);
    expect(f.store.data.get('syncdata')).toEqual(newDoc);
    expect(f.store.data.get('mobileconfig')).toEqual(mobileConfig());
    expect(f.store.data.get('banner')).toBe('https://img.test/banner.jpg');
    expect(f.dialogs.loadingLog).toEqual([
      'create Loading data...',
      'create Loading data...',
      'present',
      'dismiss',
    ]);
    expect(f.splash.hidden).toBe(1);
    expect(f.dialogs.alerts).toEqual([]);
    expect(home.searchDisabled()).toBe(true);
    expect(TestBed.inject(DeviceLocation).lastKnownPosition()).toEqual(f.location.position);
    // The stored configuration stays until the new one replaces it.
    const configOps = f.store.log.filter((op) => op.endsWith(' mobileconfig'));
    expect(configOps.slice(0, 2)).toEqual(['get mobileconfig', 'set mobileconfig']);
    expect(f.store.log).not.toContain('remove mobileconfig');
  });

  it('second start with network: fetches the configuration again and shows old content first', async () => {
    f.store.data.set('mobileconfig', mobileConfig({ mobile: { ios: { name: 'Old Name' } } }));
    f.store.data.set('syncdata', oldDoc);
    f.http.routes.set(CENTRAL, { result: mobileConfig() });
    let releaseSync!: () => void;
    // Holds the sync reply back so the state between the two replies can be checked. releaseSync
    // is assigned when the request is made, so it can be called only after startHome has got that
    // far.
    f.http.routes.set(SYNC_URL, () => new Promise((r) => (releaseSync = () => r(newDoc))));
    const home = await startHome(f);

    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL]);
    expect(home.appName()).toBe('Dunmarrow Guide');
    expect(topNames(home)).toEqual(['Old Shops']);
    releaseSync();
    await settle();
    expect(topNames(home)).toEqual(['Eat & Drink', 'Stay']);
  });

  it.each([
    {
      name: 'first start offline',
      setup: (f: Fakes) => (f.network.type = 'none'),
      header: 'CS not reachable',
      // Said in words; the client's own text goes only to the debug log.
      message: CENTRAL_UNREACHABLE_TEXT,
      logged: `The configuration server could not be reached: Http failure response for ${CENTRAL}: 0 Unknown Error`,
    },
    {
      name: 'central reply without a result object',
      setup: (f: Fakes) => f.http.routes.set(CENTRAL, { status: 'error' }),
      header: 'CS not reachable',
      logged: 'The configuration server sent no usable configuration',
    },
    {
      name: 'central result without the partner host',
      setup: (f: Fakes) => f.http.routes.set(CENTRAL, { result: mobileConfig({ backend: {} }) }),
      header: 'CS not reachable',
      logged: 'The configuration server sent no usable configuration',
    },
    {
      name: 'offline with a stored configuration lacking the banner',
      setup: (f: Fakes) => {
        f.network.type = 'none';
        f.store.data.set('mobileconfig', mobileConfig({ website: {} }));
      },
      header: 'CS not reachable',
      logged: 'The configuration lacks the app name, banner or partner host',
    },
  ] as {
    name: string;
    setup: (f: Fakes) => unknown;
    header: string;
    /**
     * A string must match the alert's message, null expects an alert without one, and a case that
     * leaves it out has its message unchecked.
     */
    message?: string | null;
    /** The debug log's line for the fault, if it writes one. */
    logged?: string;
  }[])('$name: alert "$header" with only Exit', async ({ setup, header, message, logged }) => {
    setup(f);
    const log = captureConsole('error', logged ? [logged] : []);
    const home = await startHome(f);

    expect(log.texts()).toEqual(logged ? [logged] : []);
    expect(f.dialogs.alerts.length).toBe(1);
    const alert = f.dialogs.alerts[0];
    expect(alert.header).toBe(header);
    if (message === null) expect(alert.message).toBeUndefined();
    else if (message !== undefined) expect(alert.message).toBe(message);
    // The home screen can say why: the start publishes what its alert says.
    expect(TestBed.inject(StartupLoad).failure()).toBe(alert.message ?? alert.header);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Exit']);
    alert.buttons[0].handler?.();
    expect(f.exit.exits).toBe(1);
    if (header === 'CS not reachable') {
      expect(topNames(home)).toEqual([]);
      // The header still names the app: the town file's name.
      expect(home.appName()).toBe(TEST_SETTINGS.appName);
      // Hidden only so that the alert shows.
      expect(f.splash.hidden).toBe(1);
      // Never more than one central request per load.
      expect(f.http.urls().filter((u) => u === CENTRAL).length).toBeLessThanOrEqual(1);
    }
  });

  // Browsers report full storage by this exception name. Cases that use it expect the line to say
  // the storage is full; the read case below sets no error and expects "storage failed".
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  it.each([
    {
      name: 'the central server is unreachable with a town stored',
      // Neither server has a route, so both requests fail and the stored pair is shown. The line
      // names the configuration server, the first fault. The copy is from 20 December (month 11)
      // and the clock stands at the 25th, so the line gives the date instead of "today".
      setup: (f: Fakes) => {
        f.store.data.set('mobileconfig', mobileConfig({ mobile: { ios: { name: 'Stored' } } }));
        f.store.data.set('syncdata', oldDoc);
        f.store.data.set('syncedAt', new Date(2026, 11, 20, 9, 14).getTime());
      },
      title: 'Stored',
      names: ['Old Shops'],
      line: /^The configuration server could not be reached: showing the copy from 20 Dec$/,
      kept: oldDoc,
    },
    {
      name: 'the central server sends no usable configuration, with a town stored',
      // The stored configuration steps in for the unusable reply and supplies the partner's host,
      // so the sync goes through and the line reports a plain update.
      setup: (f: Fakes) => {
        f.store.data.set('mobileconfig', mobileConfig());
        f.store.data.set('syncdata', oldDoc);
        f.http.routes.set(CENTRAL, { status: 'maintenance' });
        f.http.routes.set(SYNC_URL, newDoc);
      },
      title: 'Dunmarrow Guide',
      names: ['Eat & Drink', 'Stay'],
      line: /^Updated today at \d\d:\d\d$/,
      kept: newDoc,
    },
    {
      name: 'storing the configuration fails',
      // The document is stored, yet the line says the town is not kept: one failed write out of
      // the two is enough for that.
      setup: (f: Fakes) => {
        f.http.routes.set(CENTRAL, { result: mobileConfig() });
        f.http.routes.set(SYNC_URL, newDoc);
        f.store.failOn = { op: 'set', key: 'mobileconfig', error: quota() };
      },
      title: 'Dunmarrow Guide',
      names: ['Eat & Drink', 'Stay'],
      line: /^Updated today at \d\d:\d\d\. This device's storage is full: the town is not kept for offline use\.$/,
      kept: newDoc,
    },
    {
      name: 'storing the sync document fails, an older copy stored',
      // The screen shows the new document from memory while the store keeps the older one, so
      // names and kept differ.
      setup: (f: Fakes) => {
        f.store.data.set('syncdata', oldDoc);
        f.http.routes.set(CENTRAL, { result: mobileConfig() });
        f.http.routes.set(SYNC_URL, newDoc);
        f.store.failOn = { op: 'set', key: 'syncdata', error: quota() };
      },
      title: 'Dunmarrow Guide',
      names: ['Eat & Drink', 'Stay'],
      line: /storage is full: the town is not kept for offline use\.$/,
      kept: oldDoc,
    },
    {
      name: 'every write hits the quota',
      setup: (f: Fakes) => {
        f.http.routes.set(CENTRAL, { result: mobileConfig() });
        f.http.routes.set(SYNC_URL, newDoc);
        f.store.failOn = { op: 'set', key: '*', error: quota() };
      },
      title: 'Dunmarrow Guide',
      names: ['Eat & Drink', 'Stay'],
      line: /storage is full: the town is not kept for offline use\.$/,
      kept: undefined,
    },
    {
      name: 'every read fails',
      // Reading fails but writing works, so the reply still ends up in the store and kept is the
      // new document.
      setup: (f: Fakes) => {
        f.store.data.set('mobileconfig', mobileConfig());
        f.http.routes.set(CENTRAL, { result: mobileConfig() });
        f.http.routes.set(SYNC_URL, newDoc);
        f.store.failOn = { op: 'get', key: '*' };
      },
      title: 'Dunmarrow Guide',
      names: ['Eat & Drink', 'Stay'],
      line: /storage failed: the town is not kept for offline use\.$/,
      kept: newDoc,
    },
  ])(
    '$name: the town shows without an alert, and the line says what happened',
    async ({ setup, title, names, line, kept }) => {
      // A fixed day and hour make the "today" and "20 Dec" forms of the line come out the same on
      // each run.
      vi.setSystemTime(new Date(2026, 11, 25, 10, 0));
      captureConsole('error', [
        /^(Storing|Reading|Removing) the (configuration|town content|content summary|banner|time of the last update) failed/,
        /^The configuration server (could not be reached|sent no usable configuration)/,
      ]);
      captureConsole('log', ['Partner VM connection refuse']);
      setup(f);
      const home = await startHome(f);
      await settle();

      expect(f.dialogs.alerts).toEqual([]);
      expect(home.appName()).toBe(title);
      expect(topNames(home)).toEqual(names);
      expect(f.splash.hidden).toBe(1);
      expect(f.http.urls().filter((u) => u === CENTRAL)).toHaveLength(1);
      expect(f.store.data.get('syncdata')).toEqual(kept);
      expect(freshness(home)).toMatch(line);
    },
  );

  const REACHED = "The town's server could not be reached";
  const UNREAD = "The town's server sent a reply the app could not read";
  const ERROR = "The town's server answered with an error";
  // Builds a route that answers with a failure of the given status. The status picks the words:
  // 200 means a reply came but its body was unreadable, 404 and 500 count as an error answer.
  const failure = (status: number) => () => new HttpFailure(`${status}`, status, SYNC_URL);
  // Each case breaks the sync in its own way and names the words expected. A result without lists
  // is refused here, while one with empty lists is accepted further down.
  it.each<[string, (f: Fakes) => unknown, string]>([
    ['the partner server is unreachable', (f) => f.http.routes.delete(SYNC_URL), REACHED],
    ['the sync reply is an empty object', (f) => f.http.routes.set(SYNC_URL, {}), UNREAD],
    [
      'the sync result is not an object',
      (f) => f.http.routes.set(SYNC_URL, { result: 'oops' }),
      UNREAD,
    ],
    ['the sync reply is a list', (f) => f.http.routes.set(SYNC_URL, []), UNREAD],
    [
      'the sync reply is a list of documents',
      (f) => f.http.routes.set(SYNC_URL, [newDoc, newDoc]),
      UNREAD,
    ],
    [
      'the sync result is an empty object',
      (f) => f.http.routes.set(SYNC_URL, { status: 'ok', result: {} }),
      UNREAD,
    ],
    [
      'the sync lists are sent as objects',
      (f) =>
        f.http.routes.set(SYNC_URL, { status: 'ok', result: { categories: {}, listings: {} } }),
      UNREAD,
    ],
    ['a body that is not JSON', (f) => f.http.routes.set(SYNC_URL, failure(200)), UNREAD],
    ['a 500', (f) => f.http.routes.set(SYNC_URL, failure(500)), ERROR],
    ['a 404', (f) => f.http.routes.set(SYNC_URL, failure(404)), ERROR],
  ])(
    '%s: no alert, the stored content stays, the line says what happened',
    async (_, breakSync, words) => {
      vi.setSystemTime(new Date(2026, 11, 25, 10, 0));
      f.store.data.set('syncdata', oldDoc);
      f.store.data.set('syncedAt', new Date(2026, 11, 25, 9, 14).getTime());
      f.http.routes.set(CENTRAL, { result: mobileConfig() });
      f.http.routes.set(SYNC_URL, newDoc);
      // Runs last so that it overrides the good route; set the other way round, newDoc would
      // replace the fault and the stored copy would not stay.
      breakSync(f);
      captureConsole('log', ['Partner VM connection refuse']);
      const home = await startHome(f);

      expect(f.dialogs.alerts).toEqual([]);
      expect(f.store.data.get('syncdata')).toEqual(oldDoc);
      expect(topNames(home)).toEqual(['Old Shops']);
      expect(f.splash.hidden).toBe(1);
      expect(freshness(home)).toBe(`${words}: showing the copy from today at 09:14`);
    },
  );

  it('a partner that never answers is given up after 20 s, and the line says so', async () => {
    vi.setSystemTime(new Date(2026, 11, 25, 10, 0));
    f.store.data.set('syncdata', oldDoc);
    f.store.data.set('syncedAt', new Date(2026, 11, 25, 9, 14).getTime());
    f.http.routes.set(CENTRAL, { result: mobileConfig() });
    // This promise never settles, so a time limit is the only thing that can end the request.
    f.http.routes.set(SYNC_URL, () => new Promise(() => undefined));
    const logged = captureConsole('log', ['Partner VM connection refuse']);
    const home = await startHome(f);
    expect(freshness(home)).toBe('Updated today at 09:14');

    // startHome has used 130 ms, so this step reaches 19.13 s, short of the limit. The next second
    // reaches 20.13 s, which is at least 20 s after a request sent within those first 130 ms.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(freshness(home)).toBe('Updated today at 09:14');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(freshness(home)).toBe(`${REACHED}: showing the copy from today at 09:14`);
    expect(logged.calls()).toEqual([
      [
        'Partner VM connection refuse',
        `Http failure response for ${SYNC_URL}: 0 No reply within 20 s`,
      ],
    ]);
    expect(topNames(home)).toEqual(['Old Shops']);
  });

  it('a first start whose sync fails says so and tries the whole load again on request', async () => {
    f.http.routes.set(CENTRAL, { result: mobileConfig() });
    captureConsole('log', ['Partner VM connection refuse']);
    const home = await startHome(f);
    expect(topNames(home)).toEqual([]);
    expect(home.unavailable()).toBe(true);

    f.http.routes.set(SYNC_URL, newDoc);
    home.retryLoad();
    // retryLoad notes the new sync before it runs the load, so the empty state goes at once and
    // not with the reply.
    expect(home.unavailable()).toBe(false);
    await vi.advanceTimersByTimeAsync(130);
    expect(f.http.urls()).toEqual([CENTRAL, SYNC_URL, CENTRAL, SYNC_URL]);
    expect(topNames(home)).toEqual(['Eat & Drink', 'Stay']);
    expect(home.unavailable()).toBe(false);
  });

  it('a failed sync with content stored shows no empty state', async () => {
    f.store.data.set('syncdata', oldDoc);
    f.http.routes.set(CENTRAL, { result: mobileConfig() });
    captureConsole('log', ['Partner VM connection refuse']);
    const home = await startHome(f);
    expect(topNames(home)).toEqual(['Old Shops']);
    expect(home.unavailable()).toBe(false);
  });

  it('offline with configuration and content stored: no central request, stored content shown', async () => {
    f.network.type = 'none';
    f.store.data.set('mobileconfig', mobileConfig());
    f.store.data.set('syncdata', oldDoc);
    captureConsole('log', ['Partner VM connection refuse']);
    const home = await startHome(f);

    // Without a network the stored configuration is used as it is, but the sync is still tried; it
    // fails for want of a route.
    expect(f.http.urls()).toEqual([SYNC_URL]);
    expect(f.dialogs.alerts).toEqual([]);
    expect(topNames(home)).toEqual(['Old Shops']);
    // The banner was not in the store before: it is written from the stored configuration as well.
    expect(f.store.data.get('banner')).toBe('https://img.test/banner.jpg');
  });

  it('refuses a partner host that is not a plain host, like an unreachable server', async () => {
    // The value goes on after the host with a path and a query, so it is refused before any sync
    // request is made, and the central address stays the only one asked. The rest of the
    // configuration still counts: the app name is shown.
    f.http.routes.set(CENTRAL, {
      result: mobileConfig({ backend: { vm: { hostname: 'evil.test/steal?x=' } } }),
    });
    captureConsole('log', ['Partner VM connection refuse']);
    const home = await startHome(f);

    expect(f.http.urls()).toEqual([CENTRAL]);
    expect(f.dialogs.alerts).toEqual([]);
    expect(home.appName()).toBe('Dunmarrow Guide');
  });

  it('explicitly empty lists from the partner are stored and shown as empty', async () => {
    f.store.data.set('syncdata', oldDoc);
    f.http.routes.set(CENTRAL, { result: mobileConfig() });
    // Empty lists are a valid document and replace the stored one: the partner can take every
    // category away, unlike a reply without lists, which leaves the old copy.
    f.http.routes.set(SYNC_URL, syncDoc([]));
    const home = await startHome(f);
    expect(f.store.data.get('syncdata')).toEqual(syncDoc([]));
    expect(topNames(home)).toEqual([]);
  });

  it('a stored document without lists shows empty lists', async () => {
    f.network.type = 'none';
    f.store.data.set('mobileconfig', mobileConfig());
    // The same shape is refused as a sync reply; read from the store it is taken, and the missing
    // lists count as empty.
    f.store.data.set('syncdata', { result: {} });
    captureConsole('log', ['Partner VM connection refuse']);
    const home = await startHome(f);
    expect(home.levels.rows()).toEqual([]);
    expect(home.adverts()).toEqual([]);
    expect(home.levels.isTopLevel()).toBe(true);
  });
});
