import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { PARTNER, animationsDone, resetFaults, visiblePage, waitForTransitions } from './support';

interface Listing {
  _id?: string;
  name?: string;
  catId?: string;
  planId?: string;
  visible?: boolean;
  isDeleted?: boolean;
  advert?: string;
}
interface Category {
  _id: string;
  parentId: string | null;
  name: string;
  visible?: boolean;
}
interface Doc {
  result: { listings: Listing[]; categories: Category[] };
}

const HOME = { latitude: 56.621, longitude: -3.872 };
const SCREENS = 'tmp/screens';
mkdirSync(SCREENS, { recursive: true });
const SCREEN = 'ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)';

async function servedDoc(): Promise<Doc> {
  return (await (await fetch(`${PARTNER}/api/v1/sync/0`)).json()) as Doc;
}

/** Every WCAG 2.2 A/AA finding of any impact in the given part of the page. */
async function axeFindings(page: Page, include = SCREEN): Promise<string[]> {
  // A scan sees the screen at rest, not half faded in.
  await animationsDone(page);
  const results = await new AxeBuilder({ page })
    .include(include)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  return results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

async function startApp(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(home.locator('ion-list.levels ion-item').nth(2)).toBeVisible();
  return home;
}

async function openCategory(page: Page, path: string[]): Promise<Locator> {
  const home = await startApp(page);
  for (const name of path)
    await home
      .locator('ion-list.levels ion-item', { has: page.locator('h2', { hasText: name }) })
      .first()
      .click();
  await waitForTransitions(page);
  const screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title').first()).toHaveText(path[path.length - 1]);
  return screen;
}

/** The pictures of a part of the page that have loaded or failed, with what they show. */
const pictures = (where: Locator) =>
  where
    .locator('img')
    .evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => i.complete && i.getAttribute('src'))
        .map((i) => ({ src: i.currentSrc || i.src, loaded: i.naturalWidth > 0 })),
    );

test.beforeAll(async () => {
  await resetFaults();
});

test.describe('with the location granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: HOME });

  test('the Sort By popover opens and closes without an error in the console', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
    for (const entry of ['A-Z', 'Distance']) {
      await screen.locator('.sort').click();
      const popover = page.locator('ion-popover');
      await expect(popover.locator('ion-item')).toHaveText(['A-Z', 'Distance']);
      await animationsDone(page);
      expect(await axeFindings(page, 'ion-popover'), 'popover').toEqual([]);
      await popover.locator('ion-item', { hasText: entry }).click();
      await expect(popover).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });

  test('pictures that cannot load show the placeholder on every screen', async ({ page }) => {
    // Every picture of the town content is gone from the server; the placeholders are not.
    await page.route(/\/media\/(l-|logo-|sight-)[^/]*$/, (r) => r.fulfill({ status: 404 }));

    const home = await startApp(page);
    const adverts = home.locator('app-advert-carousel');
    await expect(adverts.locator('img').first()).toHaveAttribute(
      'src',
      /placeholder-listing\.jpg$/,
    );
    await expect.poll(async () => (await pictures(adverts)).every((p) => p.loaded)).toBe(true);

    for (const name of ['Eat & Drink', 'Cafés & Tearooms'])
      await home
        .locator('ion-list.levels ion-item', { has: page.locator('h2', { hasText: name }) })
        .first()
        .click();
    await waitForTransitions(page);
    const listings = visiblePage(page);
    const rows = listings.locator('app-listings-list');
    await expect(listings.locator('button.row')).toHaveCount(4);
    await expect
      .poll(async () => {
        const shown = await pictures(rows);
        return (
          shown.length === 4 &&
          shown.every((p) => p.loaded && /placeholder-listings\.jpg$/.test(p.src))
        );
      })
      .toBe(true);
    await page.screenshot({ path: `${SCREENS}/listings-pictures-gone.png` });
    expect(await axeFindings(page), 'listings').toEqual([]);

    // The map's info window too.
    await listings.locator('.segment button', { hasText: 'Map View' }).click();
    const markers = listings.locator('.map .leaflet-marker-icon:not(.map-label-marker)');
    await expect(markers).toHaveCount(4);
    // Every listing of the category shows the stock picture now, whichever window opens.
    await markers.first().click();
    const info = listings.locator('.leaflet-popup');
    await expect
      .poll(async () =>
        (await pictures(info)).map((p) => p.loaded && p.src.endsWith('placeholder-listings.jpg')),
      )
      .toEqual([true]);
    await listings.locator('.segment button', { hasText: 'List View' }).click();

    await listings.locator('button.row', { hasText: 'The Heather Tearoom' }).click();
    await waitForTransitions(page);
    const detail = visiblePage(page);
    await expect(detail.locator('ion-header ion-title .title')).toHaveText('The Heather Tearoom');
    const media = detail.locator('app-media-carousel');
    await expect
      .poll(async () => {
        const shown = await pictures(media);
        return (
          shown.length > 0 &&
          shown.every((p) => p.loaded && /placeholder-listing\.jpg$/.test(p.src))
        );
      })
      .toBe(true);
    expect(await axeFindings(page), 'detail').toEqual([]);

    await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
    const offers = visiblePage(page);
    await expect(offers.locator('ion-card').first()).toBeVisible();
    await expect
      .poll(async () => {
        const shown = await pictures(offers.locator('ion-card').first());
        return (
          shown.length === 1 && shown[0].loaded && /placeholder-listing\.jpg$/.test(shown[0].src)
        );
      })
      .toBe(true);
    expect(await axeFindings(page), 'offers').toEqual([]);
  });

  test('a search of the listings with no match says so', async ({ page }) => {
    // Seven cafés or more bring the search bar.
    const doc = await servedDoc();
    const heather = doc.result.listings.find((l) => l.name === 'The Heather Tearoom')!;
    for (let i = 0; i < 4; i++)
      doc.result.listings.push({
        ...heather,
        _id: (0xabc000 + i).toString(16).padStart(24, '0'),
        name: `Tea Room ${i + 1}`,
        advert: 'no',
      });
    await page.route('**/api/v1/sync/0', (r) => r.fulfill({ json: doc }));
    const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
    const input = screen.locator('ion-searchbar input');
    await expect(input).toBeVisible();
    await input.fill('zzzz no such');
    await expect(screen.locator('button.row')).toHaveCount(0);
    await expect(screen.locator('.no-results')).toHaveText('No results for “zzzz no such”');
    await expect(screen.getByRole('status')).toContainText('No results');
    expect(await axeFindings(page), 'listings, no match').toEqual([]);
    await input.fill('');
    await expect(screen.locator('button.row').first()).toBeVisible();
    await expect(screen.locator('.no-results')).toHaveCount(0);
  });
});

test('the search screen says so when nothing matches', async ({ page }) => {
  const home = await startApp(page);
  await home.locator('button.search-tap').click();
  await waitForTransitions(page);
  const search = visiblePage(page);
  const input = search.locator('ion-searchbar input');
  await input.fill('zzzz no such');
  await expect(search.locator('ion-list.results ion-item')).toHaveCount(0);
  await expect(search.locator('.no-results')).toHaveText('No results for “zzzz no such”');
  await page.screenshot({ path: `${SCREENS}/search-no-results.png` });
  expect(await axeFindings(page), 'search, no match').toEqual([]);
  await input.fill('tea');
  await expect(search.locator('ion-list.results ion-item').first()).toBeVisible();
  await expect(search.locator('.no-results')).toHaveCount(0);
});

test('a long business name wraps in the detail header and keeps the Gold badge in sight', async ({
  page,
}) => {
  const long = 'The Heather Tearoom and Highland Coffee House at the Old Dunmarrow Station';
  const doc = await servedDoc();
  for (const l of doc.result.listings) if (l.name === 'The Heather Tearoom') l.name = long;
  await page.route('**/api/v1/sync/0', (r) => r.fulfill({ json: doc }));
  const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
  await screen.locator('button.row', { hasText: long }).click();
  await waitForTransitions(page);
  const detail = visiblePage(page);
  const title = detail.locator('ion-header ion-title');
  await expect(title.locator('.title')).toHaveText(long);
  const badge = title.locator('.gold-badge');
  await expect(badge).toBeVisible();
  const toolbar = (await detail.locator('ion-header ion-toolbar').first().boundingBox())!;
  const text = (await title.locator('.title-text').boundingBox())!;
  const b = (await badge.boundingBox())!;
  const viewport = page.viewportSize()!;
  // More than one line, all of it and the badge inside the bar and the screen.
  expect(text.height).toBeGreaterThan(40);
  for (const box of [text, b]) {
    expect(box.y).toBeGreaterThanOrEqual(toolbar.y);
    expect(box.y + box.height).toBeLessThanOrEqual(toolbar.y + toolbar.height + 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  }
  const clipped = await title
    .locator('.title-text')
    .evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(clipped).toBe(false);
  await page.screenshot({ path: `${SCREENS}/detail-long-name.png` });
  expect(await axeFindings(page), 'detail, long name').toEqual([]);
});

test('the page allows pinch zoom', async ({ page }) => {
  await startApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  const meta = await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze();
  expect(meta.violations).toEqual([]);
  // A pinch enlarges the page.
  const cdp = await page.context().newCDPSession(page);
  const size = page.viewportSize()!;
  await cdp.send('Input.synthesizePinchGesture', {
    x: size.width / 2,
    y: size.height / 2,
    scaleFactor: 2,
    // Headless Chromium pinches only as a trackpad does; the page's zoom limits apply all the same.
    gestureSourceType: 'mouse',
  });
  await expect
    .poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1))
    .toBeGreaterThan(1.2);
});
