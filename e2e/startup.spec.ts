/*
 * Checks what a user sees while the app starts, with the central and partner demo servers healthy,
 * slow, broken or down and with the browser's own store working or failing. The offline and
 * store-failure tests usually start with healthy servers so that the store fills, note the level
 * names on display, set a fault, and then reload or open a second page in the same browser
 * context, which shares the store. The proof is that the same names return, that the freshness
 * line gives the cause, and that no alert appears. Faults live in the servers and outlast a page,
 * so they are reset around the tests. Init scripts, and the console listeners for a start under
 * test, must be in place before the navigation they observe.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  axeFindings,
  collectConsole,
  fault,
  LOADING_INDICATOR,
  nextFrame,
  openHome,
  resetFaults,
  visiblePage,
} from './support';
import { openKeptHome, readStoreKey, writeStoreKey } from './screen-checks';

/**
 * Can stand above the definition because function declarations are hoisted. The tests use this
 * name for the `page` fixture and `visibleRows` for the second pages they open.
 */
const TOP_LEVEL = visibleRows;

/**
 * Gives a locator, not a snapshot: it is looked up again at each assertion, so it stays usable
 * after a reload or a change of screen.
 */
function visibleRows(page: Page) {
  return visiblePage(page).locator('ion-list.levels .level-name');
}

/** Records every text a loading indicator showed, since it is on screen for only ~100 ms. */
async function watchLoadingTexts(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load. The function is serialised into the browser
  // and cannot see this module's constants, so the selector is passed in as an argument.
  await page.addInitScript((selector) => {
    const seen: string[] = [];
    // `window` holds the same array that the observer pushes to, so a later `evaluate` reads what
    // has been gathered up to then.
    (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
    new MutationObserver(() => {
      // Only a status region counts: its text is what a screen reader announces.
      document.querySelectorAll(`${selector}[role="status"]`).forEach((el) => {
        const text = el.textContent ?? '';
        // Mutations fire many times for one text. Skipping empty and already seen texts leaves
        // each distinct text once, in order of appearance.
        if (text && !seen.includes(text)) seen.push(text);
      });
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, LOADING_INDICATOR);
}

/** Makes the app see no network, as a phone in flight mode would report. */
async function goOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // Changes the flag the app can read and nothing else: requests still go out. Tests that need
    // them to fail must also set the servers' faults.
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
}

/**
 * `lines` must come from a `collectConsole` call made before the page was opened.
 */
async function expectExitOnlyAlert(page: Page, title: string, lines: string[]): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  // An array makes Playwright compare the whole list, so a second button beside Exit would fail
  // here.
  await expect(alert.locator('button')).toHaveText(['Exit']);
  await alert.locator('button', { hasText: 'Exit' }).click();
  // This wait retries, while the check of `lines` after it looks once. Waiting for the closing
  // message first gives the exit call time to be logged.
  await expect(page.getByText('You can close this page now')).toBeVisible();
  expect(lines).toContain('[native] app.exitApp');
}

test.beforeEach(async () => {
  await resetFaults();
});
// `beforeEach` covers the tests in this file; this leaves the servers without faults for whatever
// runs after the last one.
test.afterAll(async () => {
  await resetFaults();
});

test('first start: splash, "Loading data...", then the town name, banner and top-level categories', async ({
  page,
}) => {
  // The observer and both listeners are attached before `goto`, otherwise the short-lived
  // indicator and the first requests would be missed.
  await watchLoadingTexts(page);
  const lines = collectConsole(page);
  // The configuration is asked for once, as the page is parsed; the banner's picture it names is
  // fetched as soon as it is in, and the home screen shows that download rather than a second.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/apps/config/')) asked.push('configuration');
    // The type check counts the loads made as images; a script fetching the same address would not
    // be added.
    if (r.url().includes('/media/banner.') && r.resourceType() === 'image') asked.push('banner');
  });
  await page.goto('/');
  await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 10_000 });
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(home.locator('.banner img')).toHaveAttribute('src', /\/media\/banner\./);
  // Waits for the picture to finish, so that its request is certain to be in `asked` when the list
  // is compared.
  await expect(home.locator('.banner img')).toHaveJSProperty('complete', true);
  // Compares order and number at once: a second configuration request or a second banner download
  // would add an entry and fail.
  expect(asked).toEqual(['configuration', 'banner']);
  // The page's early request was there and the app took it over.
  expect(
    await page.evaluate(() =>
      Object.keys((window as { earlyRequests?: object }).earlyRequests ?? { none: 1 }),
    ),
  ).toEqual([]);
  await expect(TOP_LEVEL(page).first()).toBeVisible();
  expect(await TOP_LEVEL(page).count()).toBeGreaterThan(3);
  expect(
    await page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts),
  ).toContain('Loading data...');
  await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(lines.some((l) => l.startsWith('[native] statusBar.styleDefault'))).toBe(true);
  // The exact count catches a start that sets up notifications twice, which a mere "was called"
  // check would let through.
  expect(lines.filter((l) => l.startsWith('[native] oneSignal.startInit')).length).toBe(1);
});

test('first start with the partner down: the screen says the content could not be loaded, and "Try again" loads it', async ({
  page,
}) => {
  // With the partner alone down, the configuration still arrives, so the start gets as far as the
  // home screen and fails on the content.
  await fault('partner', 'down');
  await page.goto('/');
  const home = visiblePage(page);
  const empty = home.locator('.empty-state');
  await expect(empty).toContainText("The town's content could not be loaded.");
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);

  // The fault is lifted without a reload, so the rows that follow can come only from pressing the
  // button.
  await fault('partner', 'none');
  await empty.getByRole('button', { name: 'Try again' }).click();
  await expect(TOP_LEVEL(page).first()).toBeVisible();
  await expect(empty).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);
});

test('partner server down after a good start: the stored content, no alert', async ({ page }) => {
  // The first start's copy is kept (the town goes on display before its write ends).
  await openKeptHome(page);
  // Taken while the servers are healthy; the list after the reload must match these names in
  // number and order.
  const names = await TOP_LEVEL(page).allTextContents();
  expect(names.length).toBeGreaterThan(3);

  await fault('partner', 'down');
  // Starts listening after the good start, so a refused connection found in `lines` belongs to the
  // reload.
  const lines = collectConsole(page);
  await page.reload();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(TOP_LEVEL(page)).toHaveText(names);
  await expect(freshnessLine(page)).toHaveText(/^The town's server could not be reached/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(lines.some((l) => l.startsWith('Partner VM connection refuse'))).toBe(true);
});

test.describe('broken partner replies keep the stored content', () => {
  const unread = "The town's server sent a reply the app could not read";
  // Each row gives the test name, the fault mode, its settings and the opening words of the
  // freshness line. `as const` keeps the modes as literal types, which `fault` requires.
  for (const [name, mode, extra, words] of [
    ['an error status', 'status', { status: 503 }, "The town's server answered with an error"],
    ['a page that is not JSON', 'nonjson', {}, unread],
    ['an empty object', 'body', { body: '{}' }, unread],
    ['a result that is not an object', 'body', { body: '{"result":"maintenance"}' }, unread],
  ] as const) {
    test(name, async ({ page }) => {
      await openKeptHome(page);
      const names = await TOP_LEVEL(page).allTextContents();
      // The fault is limited to the sync address, so this case is about that reply and not about a
      // partner that fails altogether.
      await fault('partner', mode, { ...extra, path: '/api/v1/sync' });
      await page.reload();
      await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
      // For the 503 row the pattern becomes `^The town's server answered with an error: showing
      // the copy`. The words go into the pattern unescaped, so a new row must avoid characters
      // special to regular expressions.
      await expect(freshnessLine(page)).toHaveText(new RegExp(`^${words}: showing the copy`));
      await expect(TOP_LEVEL(page)).toHaveText(names);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test('a later start draws the levels from the summary stored beside the content; a wrong summary gives way to the content', async ({
  page,
}) => {
  await openHome(page);
  const names = await TOP_LEVEL(page).allTextContents();
  interface Summary {
    categories: { name?: string; parentId?: unknown }[];
  }
  // Reads the store afresh on each call, so that the polls below see later writes.
  const stored = () => readStoreKey(page, 'contentsummary') as Promise<Summary | undefined>;
  // The summary may be written after the levels are on display; a missing one counts as 0 and the
  // poll goes on.
  await expect.poll(async () => (await stored())?.categories.length ?? 0).toBeGreaterThan(3);

  // A summary that does not match the stored content (as after a write the app did not make).
  const summary = (await stored())!;
  // Picks a category that is both top-level and on display, so that a wrong name in the summary
  // would be visible on the home screen.
  const first = summary.categories.find((c) => c.parentId === null && names.includes(c.name!))!;
  const name = first.name!;
  first.name = 'Not There Any More';
  await writeStoreKey(page, 'contentsummary', summary);
  // Ten minutes of delay outlasts the test, so no fresh content can repair the names: they have to
  // come from the stored content.
  await fault('partner', 'slow', { delayMs: 600_000, path: '/api/v1/sync' });
  await page.reload();
  await expect(TOP_LEVEL(page)).toHaveText(names);
  await expect
    .poll(async () => (await stored())?.categories.some((c) => c.name === name))
    .toBe(true);

  // With the right summary the content is there behind it: a category opens its listings.
  await page.reload();
  // The sync is still held back here, so both the levels and the listings opened next come from
  // what is stored.
  await expect(TOP_LEVEL(page)).toHaveText(names);
  const home = visiblePage(page);
  await home.locator('ion-list.levels .level-row', { hasText: name }).click();
  await expect(visiblePage(page).locator('ion-header ion-title')).not.toHaveText('Dunmarrow Guide');
  expect(await axeFindings(page)).toEqual([]);
});

test('a slow partner: the splash goes at once and the content arrives later', async ({ page }) => {
  // The 2500 ms delay is the yardstick: the splash has to be gone within 2000 ms, and the time
  // since before `goto` must stay below 2500 ms. Together they show that the splash does not wait
  // for the sync.
  await fault('partner', 'slow', { delayMs: 2500, path: '/api/v1/sync' });
  const started = Date.now();
  await page.goto('/');
  await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 2000 });
  expect(Date.now() - started).toBeLessThan(2500);
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(TOP_LEVEL(page).first()).toBeVisible({ timeout: 10_000 });
});

/**
 * The line tells the outcomes apart: "Updated today at …" after a refresh, a cause followed by
 * "showing the copy" when stored content is used, and a cause followed by "the town is not kept
 * for offline use" when storing fails.
 */
function freshnessLine(page: Page) {
  return visiblePage(page).locator('p.freshness');
}

test.describe('central server unreachable with a town stored: the stored town, a line saying so, no alert', () => {
  // The last two rows are valid JSON that is still unusable as a configuration: one lacks
  // `result`, the other has a `result` that names no partner host.
  for (const [name, mode, extra] of [
    ['down', 'down', {}],
    ['error status', 'status', { status: 500 }],
    ['not JSON (a hotel Wi-Fi page)', 'nonjson', {}],
    ['reply without result', 'body', { body: '{"status":"ok"}' }],
    [
      'result without the partner host',
      'body',
      {
        body: '{"result":{"mobile":{"ios":{"name":"X"}},"website":{"banner":{"path":"http://127.0.0.1/b.jpg"}}}}',
      },
    ],
  ] as const) {
    test(name, async ({ page }) => {
      await openHome(page);
      const names = await TOP_LEVEL(page).allTextContents();
      await fault('central', mode, extra);
      await page.reload();
      await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
      await expect(TOP_LEVEL(page)).toHaveText(names);
      // The partner answers, so the content is refreshed with the stored configuration: the line
      // says so once the new copy is stored, the last step of the start.
      await expect(freshnessLine(page)).toHaveText(/^Updated today at \d\d:\d\d$/);
      // A count of zero passes at once, so the page gets one more frame and task in which a late
      // alert could show up.
      await nextFrame(page);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test('a network without internet: the stored town opens, and so does the next start without any network', async ({
  page,
  context,
}) => {
  await openKeptHome(page);
  const names = await TOP_LEVEL(page).allTextContents();
  await fault('central', 'down');
  await fault('partner', 'down');
  const lines = collectConsole(page);
  await page.reload();
  await expect(TOP_LEVEL(page)).toHaveText(names);
  await expect(freshnessLine(page)).toHaveText(
    /^The configuration server could not be reached: showing the copy from today at \d\d:\d\d$/,
  );
  // `lines` is a plain array filled by console events, so it needs a poll where a locator
  // assertion would retry by itself.
  await expect
    .poll(() => lines.some((l) => l.startsWith('Partner VM connection refuse')))
    .toBe(true);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The failed configuration request must not have removed the stored configuration, since the
  // offline start below depends on it.
  expect(await readStoreKey(page, 'mobileconfig')).toBeTruthy();
  expect(await axeFindings(page)).toEqual([]);

  // A new page in the same context shares the first page's store but has its own init scripts, so
  // the offline flag affects this page alone.
  const offline = await context.newPage();
  await goOffline(offline);
  await offline.goto('/');
  await expect(visibleRows(offline)).toHaveText(names);
  await expect(freshnessLine(offline)).toHaveText(
    /^Offline: showing the copy from today at \d\d:\d\d$/,
  );
  await expect(offline.locator('ion-alert')).toHaveCount(0);
});

test('first start with network and the central server down: "CS not reachable" with only Exit', async ({
  page,
}) => {
  // Each test gets a fresh browser context, so no configuration is stored to fall back on.
  await fault('central', 'down');
  const lines = collectConsole(page);
  await page.goto('/');
  await expectExitOnlyAlert(page, 'CS not reachable', lines);
});

/** Breaks the page's IndexedDB before the app starts, in one of the ways browsers and devices do. */
function breakStore(how: string): () => void {
  // One of these functions is picked here but runs in the browser after being serialised, so each
  // must be self-contained and use browser globals only.
  const scripts: Record<string, () => void> = {
    missing: () => {
      // `indexedDB` has a getter and no setter, so a plain assignment would not replace it.
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    },
    'open throws': () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    },
    'open hangs': () => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
        // The database is really opened; only listeners added to this request with
        // `addEventListener` are dropped, so the caller sees neither success nor error.
        const request = open.apply(this, args);
        // Its answer never reaches anyone, as when another tab blocks the upgrade.
        request.addEventListener = () => undefined;
        return request;
      };
    },
    'quota on every write': () => {
      // Throws from the call itself instead of handing back a request that fails later.
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
    'quota on the town document': () => {
      // Keeps the native method so that other keys are still written; `call` passes on the object
      // store it must run on.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
        if (key === 'syncdata')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
    },
    'failing get': () => {
      IDBObjectStore.prototype.get = () => {
        throw new DOMException('The read failed.', 'UnknownError');
      };
    },
  };
  return scripts[how];
}

test.describe('the device store in trouble: the town from memory, and a line naming the cause', () => {
  // `storedFirst` marks the cases that begin with a town already in the store, which must survive
  // the trouble. The first column must match a key in `breakStore` exactly.
  for (const [how, cause, storedFirst] of [
    ['missing', 'This browser does not allow the app to store data', false],
    ['open throws', 'This browser does not allow the app to store data', false],
    ['open hangs', "This device's storage does not answer", false],
    ['quota on every write', "This device's storage is full", false],
    ['quota on the town document', "This device's storage is full", true],
    ['failing get', "This device's storage failed", true],
  ] as const) {
    test(how, async ({ page, context }) => {
      // The wait for the title alone may take 20 seconds, so the test gets a longer limit.
      test.setTimeout(60_000);
      let names: string[] | null = null;
      if (storedFirst) {
        await openHome(page);
        names = await TOP_LEVEL(page).allTextContents();
        // The same town in other bytes: a reply just like the stored copy is not written again.
        const stored = await readStoreKey(page, 'syncdata');
        await fault('partner', 'body', {
          body: `${JSON.stringify(stored)}\n`,
          path: '/api/v1/sync/0',
        });
      }
      // The store is broken in a second page only. The first page keeps working methods and can
      // read the shared store at the end.
      const broken = await context.newPage();
      await broken.addInitScript(breakStore(how));
      await broken.goto('/');
      await expect(visiblePage(broken).locator('ion-header ion-title')).toHaveText(
        'Dunmarrow Guide',
        { timeout: 20_000 },
      );
      if (names) await expect(visibleRows(broken)).toHaveText(names);
      else await expect(visibleRows(broken).nth(2)).toBeVisible();
      await expect(freshnessLine(broken)).toContainText(
        `${cause}: the town is not kept for offline use.`,
      );
      await expect(broken.locator('#web-splash')).toHaveCount(0);
      await expect(broken.locator('ion-alert')).toHaveCount(0);
      expect(await axeFindings(broken)).toEqual([]);
      // What was stored before is still there for the next start.
      if (storedFirst) expect(await readStoreKey(page, 'syncdata')).toBeTruthy();
    });
  }
});

test('without network after a good start: the stored configuration and content, no alert', async ({
  page,
  context,
}) => {
  await openKeptHome(page);
  const names = await TOP_LEVEL(page).allTextContents();
  await fault('central', 'down');
  await fault('partner', 'down');
  const offline = await context.newPage();
  await goOffline(offline);
  await offline.goto('/');
  await expect(visiblePage(offline).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(visibleRows(offline)).toHaveText(names);
  // Both servers are down as well, yet the line must blame the missing network and not a server.
  await expect(freshnessLine(offline)).toHaveText(/^Offline: showing the copy from today/);
  await expect(offline.locator('ion-alert')).toHaveCount(0);
});

test('first start without network: "CS not reachable" with only Exit', async ({ page }) => {
  await goOffline(page);
  // The offline flag stops no request, so the central server is taken down too; otherwise the
  // configuration could still arrive.
  await fault('central', 'down');
  const lines = collectConsole(page);
  await page.goto('/');
  await expectExitOnlyAlert(page, 'CS not reachable', lines);
});
