import { expect, test, type Page } from '@playwright/test';
import { axeFindings, collectConsole, fault, openHome, resetFaults, visiblePage } from './support';
import { readStoreKey, writeStoreKey } from './screen-checks';

const TOP_LEVEL = visibleRows;

function visibleRows(page: Page) {
  return visiblePage(page).locator('ion-list.levels ion-item h2');
}

/** Records every text a loading indicator showed, since it is on screen for only ~100 ms. */
async function watchLoadingTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __loadingTexts: string[] }).__loadingTexts = seen;
    new MutationObserver(() => {
      document.querySelectorAll('ion-loading').forEach((el) => {
        const text = (el as HTMLElement & { message?: string }).message;
        if (
          el.classList.contains('overlay-hidden') === false &&
          typeof text === 'string' &&
          !seen.includes(text)
        )
          seen.push(text);
      });
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Makes the app see no network, as a phone in flight mode would report. */
async function goOffline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
  });
}

async function expectExitOnlyAlert(page: Page, title: string, lines: string[]): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('button')).toHaveText(['Exit']);
  await alert.locator('button', { hasText: 'Exit' }).click();
  await expect(page.getByText('You can close this page now')).toBeVisible();
  expect(lines).toContain('[native] app.exitApp');
}

test.beforeEach(async () => {
  await resetFaults();
});
test.afterAll(async () => {
  await resetFaults();
});

test('first start: splash, "Loading data...", then the town name, banner and top-level categories', async ({
  page,
}) => {
  await watchLoadingTexts(page);
  const lines = collectConsole(page);
  await page.goto('/');
  await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 10_000 });
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(home.locator('.banner img')).toHaveAttribute('src', /\/media\/banner\./);
  await expect(TOP_LEVEL(page).first()).toBeVisible();
  expect(await TOP_LEVEL(page).count()).toBeGreaterThan(3);
  expect(
    await page.evaluate(() => (window as unknown as { __loadingTexts: string[] }).__loadingTexts),
  ).toContain('Loading data...');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(lines.some((l) => l.startsWith('[native] statusBar.styleDefault'))).toBe(true);
  expect(lines.filter((l) => l.startsWith('[native] oneSignal.startInit')).length).toBe(1);
});

test('first start with the partner down: the screen says the content could not be loaded, and "Try again" loads it', async ({
  page,
}) => {
  await fault('partner', 'down');
  await page.goto('/');
  const home = visiblePage(page);
  const empty = home.locator('.empty-state');
  await expect(empty).toContainText("The town's content could not be loaded.");
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);

  await fault('partner', 'none');
  await empty.getByRole('button', { name: 'Try again' }).click();
  await expect(TOP_LEVEL(page).first()).toBeVisible();
  await expect(empty).toHaveCount(0);
  expect(await axeFindings(page)).toEqual([]);
});

test('partner server down after a good start: the stored content, no alert', async ({ page }) => {
  await openHome(page);
  const names = await TOP_LEVEL(page).allTextContents();
  expect(names.length).toBeGreaterThan(3);

  await fault('partner', 'down');
  const lines = collectConsole(page);
  await page.reload();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(TOP_LEVEL(page)).toHaveText(names);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(lines.some((l) => l.startsWith('Partner VM connection refuse'))).toBe(true);
});

test.describe('broken partner replies keep the stored content', () => {
  for (const [name, mode, extra] of [
    ['an error status', 'status', { status: 503 }],
    ['a page that is not JSON', 'nonjson', {}],
    ['an empty object', 'body', { body: '{}' }],
    ['a result that is not an object', 'body', { body: '{"result":"maintenance"}' }],
  ] as const) {
    test(name, async ({ page }) => {
      await openHome(page);
      const names = await TOP_LEVEL(page).allTextContents();
      await fault('partner', mode, { ...extra, path: '/api/v1/sync' });
      await page.reload();
      await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
      await page.waitForTimeout(500);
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
  const stored = () => readStoreKey(page, 'contentsummary') as Promise<Summary | undefined>;
  await expect.poll(async () => (await stored())?.categories.length ?? 0).toBeGreaterThan(3);

  // A summary that does not match the stored content (as after a write the app did not make).
  const summary = (await stored())!;
  const first = summary.categories.find((c) => c.parentId === null && names.includes(c.name!))!;
  const name = first.name!;
  first.name = 'Not There Any More';
  await writeStoreKey(page, 'contentsummary', summary);
  await fault('partner', 'slow', { delayMs: 600_000, path: '/api/v1/sync' });
  await page.reload();
  await expect(TOP_LEVEL(page)).toHaveText(names);
  await expect
    .poll(async () => (await stored())?.categories.some((c) => c.name === name))
    .toBe(true);

  // With the right summary the content is there behind it: a category opens its listings.
  await page.reload();
  await expect(TOP_LEVEL(page)).toHaveText(names);
  const home = visiblePage(page);
  await home.locator('ion-list.levels ion-item', { hasText: name }).click();
  await expect(visiblePage(page).locator('ion-header ion-title')).not.toHaveText('Dunmarrow Guide');
  expect(await axeFindings(page)).toEqual([]);
});

test('a slow partner: the splash goes at once and the content arrives later', async ({ page }) => {
  await fault('partner', 'slow', { delayMs: 2500, path: '/api/v1/sync' });
  const started = Date.now();
  await page.goto('/');
  await expect(page.locator('#web-splash')).toHaveCount(0, { timeout: 2000 });
  expect(Date.now() - started).toBeLessThan(2500);
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(TOP_LEVEL(page).first()).toBeVisible({ timeout: 10_000 });
});

test.describe('central server unreachable: "CS not reachable" with only Exit, even with content stored', () => {
  for (const [name, mode, extra] of [
    ['down', 'down', {}],
    ['error status', 'status', { status: 500 }],
    ['not JSON', 'nonjson', {}],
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
      await fault('central', mode, extra);
      const lines = collectConsole(page);
      await page.reload();
      await expect(page.locator('ion-alert')).toHaveCount(1);
      // Only the fixed events row: the stored categories are not shown.
      await expect(TOP_LEVEL(page)).toHaveText(["Business What's on"]);
      await expectExitOnlyAlert(page, 'CS not reachable', lines);
    });
  }
});

test('without network after a good start: the stored configuration and content, no alert', async ({
  page,
  context,
}) => {
  await openHome(page);
  const names = await TOP_LEVEL(page).allTextContents();
  await fault('central', 'down');
  await fault('partner', 'down');
  const offline = await context.newPage();
  await goOffline(offline);
  await offline.goto('/');
  await expect(visiblePage(offline).locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(visibleRows(offline)).toHaveText(names);
  await offline.waitForTimeout(500);
  await expect(offline.locator('ion-alert')).toHaveCount(0);
});

test('first start without network: "CS not reachable" with only Exit', async ({ page }) => {
  await goOffline(page);
  await fault('central', 'down');
  const lines = collectConsole(page);
  await page.goto('/');
  await expectExitOnlyAlert(page, 'CS not reachable', lines);
});
