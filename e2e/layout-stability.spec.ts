import { devices, expect, test, type Page } from '@playwright/test';
import { recordWarmUps, resetFaults, startupWorkDone, visiblePage } from './support';
// The rows a new level draws in its first frame.
import { FIRST_ROWS } from '../src/domain/first-rows';

interface Shift {
  value: number;
  sources: string[];
}

/** Records every layout shift from the first paint on, user input or not, with what moved. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Source {
      node?: Node | null;
      previousRect: DOMRectReadOnly;
      currentRect: DOMRectReadOnly;
    }
    const shifts: { value: number; sources: string[] }[] = [];
    (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
    const box = (r: DOMRectReadOnly) => `${r.x},${r.y} ${r.width}x${r.height}`;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; sources?: Source[] }[]) {
        const sources = (e.sources ?? []).map((s) => {
          const el = s.node as Element | null | undefined;
          const what = el ? `${el.nodeName} ${(el.textContent ?? '').trim().slice(0, 40)}` : '?';
          return `${what}: ${box(s.previousRect)} → ${box(s.currentRect)}`;
        });
        shifts.push({ value: e.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}
const shifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);

/** Opens the home screen and waits until everything of it is in: all rows, the advert carousel. */
async function openFully(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(home.locator('.level-row', { hasText: "Business What's on" })).toBeAttached();
  await expect(home.locator('ion-footer app-advert-carousel img').first()).toBeVisible();
  await expect(page.locator('ion-menu-button.hydrated')).toBeVisible();
  // Late work (the rest of the rows, idle set-up) has had its frames.
  await startupWorkDone(page, ['page-listings', 'page-trails']);
}

test.beforeEach(async () => {
  await resetFaults();
});

const cases = [
  { mode: 'md', cpu: 1 },
  { mode: 'md', cpu: 4 },
  { mode: 'ios', cpu: 4 },
];
for (const { mode, cpu } of cases) {
  test(`the home screen does not move as it loads, cold and warm (${mode}, CPU ×${cpu})`, async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await recordShifts(page);
    await recordWarmUps(page);
    for (const start of ['cold', 'warm']) {
      await openFully(page, mode === 'ios' ? '/?ionic:mode=ios' : '/');
      const seen = await shifts(page);
      const total = seen.reduce((sum, s) => sum + s.value, 0);
      expect(total, `${start} start: ${JSON.stringify(seen)}`).toBeLessThan(0.001);
    }
    // The rows that close the level still come after the categories.
    const rows = await visiblePage(page).locator('ion-list.levels .level-name').allTextContents();
    expect(rows.length).toBeGreaterThan(FIRST_ROWS);
    expect(rows.slice(-2)).toEqual(["Business What's on", 'Walking Trails']);
  });
}

test.describe('on a phone held sideways', () => {
  test.use({ viewport: devices['Pixel 7 landscape'].viewport });

  test('the home screen does not move as it loads, and its rows are not under the search bar', async ({
    page,
  }) => {
    await recordShifts(page);
    await recordWarmUps(page);
    for (const start of ['cold', 'warm']) {
      await openFully(page, '/');
      const seen = await shifts(page);
      const total = seen.reduce((sum, s) => sum + s.value, 0);
      expect(total, `${start} start: ${JSON.stringify(seen)}`).toBeLessThan(0.001);
    }
    const home = visiblePage(page);
    // The banner and the adverts leave room for rows below the sticky search bar.
    const height = page.viewportSize()!.height;
    const content = (await home.locator('ion-content').boundingBox())!;
    const search = (await home.locator('.search').boundingBox())!;
    expect(content.height - search.height).toBeGreaterThan(height * 0.3);
    // A category row scrolled into view takes the tap (the search bar does not lie over it).
    const row = home.locator('ion-list.levels .level-row', { hasText: 'Shopping' });
    await row.click({ timeout: 3000 });
    await expect(home.locator('ion-header ion-title')).toHaveText('Shopping');
  });
});
