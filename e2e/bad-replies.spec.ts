/*
 * Puts the partner or the configuration server into a faulty state and checks what a start of the
 * app then shows, keeps and reports. Most tests open the app against good servers, note the screen
 * (and in the first group the IndexedDB document too), switch a fault on, reload and compare with
 * what was noted. Faults live on the test servers, outside the page, so they outlast a reload and
 * are cleared before each test. Two tests at the end cover the opposite outcomes: empty lists that
 * replace the stored content, and a first start stopped by an alert.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PARTNER,
  collectConsole,
  fault,
  openHome,
  resetFaults,
  visiblePage,
  waitForTransitions,
  type FaultMode,
} from './support';
import { openKeptHome } from './screen-checks';

const rows = (page: Page) => visiblePage(page).locator('ion-list.levels .level-row');

/** The stored town document, read from the browser's own store as a person probing it would. */
function storedSyncData(page: Page): Promise<unknown> {
  // The function runs inside the page, because the database belongs to the app's origin. A missing
  // key gives undefined, which lets callers poll until the document they expect appears.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('townguide');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('kv', 'readonly').objectStore('kv').get('syncdata');
          get.onsuccess = () => {
            resolve(get.result);
            // An open connection can block a later upgrade or deletion of the database, so it is
            // closed once the value is handed over.
            db.close();
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/**
 * What the home screen shows: the top level, and one level down with its counts. `like`: what it
 * showed before, whose rows the top level is waited for (the stored summary comes first, the
 * document's own rows after it).
 */
async function shownContent(
  page: Page,
  like?: { top: string[] },
): Promise<{ top: string[]; eat: string[] }> {
  // A level is drawn a screenful first and the rest in steps: read it once drawn to its end.
  const drawn = () =>
    expect(visiblePage(page).locator('ion-list.levels')).not.toHaveAttribute('aria-busy', 'true');
  await drawn();
  // Waits for the row count alone; the texts are compared by the caller. Without it, rows read too
  // early after a reload could be those of the summary.
  if (like) await expect(rows(page)).toHaveCount(like.top.length);
  const top = await rows(page).allInnerTexts();
  await rows(page).filter({ hasText: 'Eat & Drink' }).click();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Eat & Drink');
  await drawn();
  const eat = await rows(page).allInnerTexts();
  // Goes back to the top level, so the caller finds the home screen as it was and can call this
  // again.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  return { top, eat };
}

let goodText = '';

test.beforeAll(async () => {
  await resetFaults();
  // Kept as raw text, not parsed, so that cases can cut it in half or wrap it in a list. The reset
  // before it makes sure this is an undisturbed reply.
  goodText = await (await fetch(`${PARTNER}/api/v1/sync/0`)).text();
});
test.beforeEach(async () => {
  await resetFaults();
});
test.afterAll(async () => {
  await resetFaults();
});

/**
 * Spread into the fault options to limit a fault to the sync request.
 */
const SYNC = { path: '/api/v1/sync' };

const REACHED = "The town's server could not be reached";
const UNREAD = "The town's server sent a reply the app could not read";
const ERROR = "The town's server answered with an error";

test.describe('after a good sync, a bad reply keeps the stored copy and the line says what happened', () => {
  // The options are functions because this table is built while the file loads, when goodText is
  // still empty. Called inside the test, after beforeAll, they see the fetched document. Half of
  // it ends in the middle of the JSON, so it cannot be parsed.
  const cases: [string, FaultMode, () => Record<string, unknown>, string][] = [
    ['a server that is down', 'down', () => ({}), REACHED],
    ['no result', 'body', () => ({ body: '{"status":"ok"}' }), UNREAD],
    ['an empty result', 'body', () => ({ body: '{"status":"ok","result":{}}' }), UNREAD],
    [
      'lists sent as objects',
      'body',
      () => ({ body: '{"status":"ok","result":{"categories":{},"listings":{"0":{}}}}' }),
      UNREAD,
    ],
    ['a list of documents', 'body', () => ({ body: `[${goodText},${goodText}]` }), UNREAD],
    ['truncated JSON', 'body', () => ({ body: goodText.slice(0, goodText.length / 2) }), UNREAD],
    ['an HTML page with status 200', 'nonjson', () => ({}), UNREAD],
    ['a 500', 'status', () => ({ status: 500 }), ERROR],
    ['a 404', 'status', () => ({ status: 404 }), ERROR],
    ['a server that never answers', 'hang', () => ({}), REACHED],
  ];
  for (const [name, mode, extra, words] of cases) {
    test(name, async ({ page }) => {
      await openKeptHome(page);
      const before = await shownContent(page);
      const stored = await storedSyncData(page);
      // Guards the comparisons below: two empty screens would be equal as well.
      expect(before.top.length).toBeGreaterThan(5);

      await fault('partner', mode, { ...extra(), ...SYNC });
      // Collecting starts after the good start and before the reload, so the count further down
      // covers the faulty start alone.
      const lines = collectConsole(page);
      await page.reload();
      await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
      // A server that never answers is given up after 20 s.
      await expect(visiblePage(page).locator('.freshness')).toHaveText(
        new RegExp(`^${words}: showing the copy from today at \\d\\d:\\d\\d$`),
        { timeout: mode === 'hang' ? 25_000 : undefined },
      );
      expect(lines.filter((l) => l.startsWith('Partner VM connection refuse'))).toHaveLength(1);

      expect(await shownContent(page, before)).toEqual(before);
      // Compares the document itself, since the screen could look right while the stored copy had
      // been overwritten.
      expect(await storedSyncData(page)).toEqual(stored);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('#web-splash')).toHaveCount(0);
    });
  }
});

test.describe('with a town stored, a bad reply of the configuration server is named on the line', () => {
  // Plain option objects are enough here, as none of these replies is built from the fetched
  // document.
  const cases: [string, FaultMode, Record<string, unknown>, string][] = [
    ['a server that is down', 'down', {}, 'The configuration server could not be reached'],
    ['a 500', 'status', { status: 500 }, 'The configuration server answered with an error'],
    [
      'no configuration in the reply',
      'body',
      { body: '{"status":"maintenance"}' },
      'The configuration server sent no configuration the app could use',
    ],
  ];
  for (const [name, mode, extra, words] of cases) {
    test(name, async ({ page }) => {
      await openKeptHome(page);
      const before = await rows(page).allInnerTexts();
      await fault('central', mode, extra);
      // With the town's server answering, the line would soon say the content was updated.
      await fault('partner', 'hang', SYNC);
      await page.reload();
      await expect(visiblePage(page).locator('.freshness')).toHaveText(
        new RegExp(`^${words}: showing the copy from today at \\d\\d:\\d\\d$`),
      );
      // Read after the line has appeared, so the rows are those left once the configuration
      // failure was handled.
      expect(await rows(page).allInnerTexts()).toEqual(before);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test('an empty result leaves the content for the next start with the partner down', async ({
  page,
}) => {
  await openHome(page);
  const before = await shownContent(page);
  await fault('partner', 'body', { body: '{"status":"ok","result":{}}', ...SYNC });
  const lines = collectConsole(page);
  await page.reload();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  // The bad reply must have been dealt with before the next step. Reloading sooner could cut it
  // off, and the second start would then prove nothing about an empty result.
  await expect
    .poll(() => lines.some((l) => l.startsWith('Partner VM connection refuse')))
    .toBe(true);
  await fault('partner', 'down');
  await page.reload();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await waitForTransitions(page);
  expect(await shownContent(page, before)).toEqual(before);
});

test('explicitly empty lists are the server\u2019s word: stored, and the home screen empties', async ({
  page,
}) => {
  await openHome(page);
  const empty = { status: 'ok', result: { categories: [], listings: [], trails: [], events: [] } };
  await fault('partner', 'body', { body: JSON.stringify(empty), ...SYNC });
  await page.reload();
  // Unlike a result without lists, this document replaces the stored one. Polling is needed
  // because the write finishes some time after the reload.
  await expect.poll(() => storedSyncData(page)).toEqual(empty);
  // An array asks for exactly as many rows as it holds, so this one row is all that may remain.
  await expect(rows(page).locator('.level-name')).toHaveText(["Business What's on"]);
});

test('a central server that never answers: "CS not reachable" after 15 s, with only Exit', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await fault('central', 'hang');
  // Taken before the navigation, so the measured wait includes loading the page. That is why the
  // upper bound leaves several seconds above 15, while the lower one catches an alert that comes
  // too early. The alert itself is awaited for up to 25 seconds, which needs the longer test
  // timeout.
  const started = Date.now();
  await page.goto('/');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('CS not reachable', { timeout: 25_000 });
  const waited = Date.now() - started;
  expect(waited).toBeGreaterThan(14_000);
  expect(waited).toBeLessThan(22_000);
  await expect(alert.locator('button')).toHaveText(['Exit']);
  await expect(page.locator('#web-splash')).toHaveCount(0);
});
