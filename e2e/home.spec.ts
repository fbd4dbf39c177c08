import { expect, test, type Page } from '@playwright/test';
import { collectConsole, openHome, resetFaults, visiblePage, waitForTransitions } from './support';

const rowNames = (page: Page) => visiblePage(page).locator('ion-list.levels .level-name');
const row = (page: Page, name: string) =>
  visiblePage(page)
    .locator('ion-list.levels .level-row')
    .filter({ has: page.locator('.level-name', { hasText: name }) });
const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');

/** Records what the app hands to the system browser. */
async function recordWindowOpen(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // openHome. The replacement returns null, as a blocked window.open does, and no page is opened.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = ((...args: unknown[]) => {
      opened.push(args);
      return null;
    }) as typeof window.open;
  });
}
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);

test.beforeEach(async () => {
  await resetFaults();
});

test('top level: title, search bar, categories in order, radio, Get Listed and the events row', async ({
  page,
}) => {
  await openHome(page);
  await expect(visiblePage(page).locator('.search-field input')).toHaveAttribute(
    'placeholder',
    'Search All',
  );
  await expect(rowNames(page)).toHaveText([
    'Play - Dunmarrow Community Radio',
    'Eat & Drink',
    'Places to Stay',
    'Shopping',
    'Trades & Services',
    'Health & Wellbeing',
    'Getting Around',
    'Sport & Outdoors',
    'Arts & Music',
    'Council Services',
    'Get Listed',
    "Business What's on",
    // The demo town turns its trails on.
    'Walking Trails',
  ]);
  // Category icons come from the app's icon set.
  await expect(row(page, 'Eat & Drink').locator('ion-icon')).toHaveAttribute('name', 'restaurant');

  // The bar takes no typing; a tap opens the search screen.
  await expect(visiblePage(page).locator('.search-field input')).toBeDisabled();
  await page.getByRole('button', { name: 'Search All' }).click();
  await expect(title(page)).toHaveText('Search All');
});

test('down into a category and up again with the header back arrow', async ({ page }) => {
  await openHome(page);
  await row(page, 'Shopping').click();
  await expect(title(page)).toHaveText('Shopping');
  await expect(visiblePage(page).locator('.search-field input')).toHaveAttribute(
    'placeholder',
    'Search Shopping',
  );
  // Sub-categories carry their counts; Shopping also has listings of its own.
  const sub = visiblePage(page).locator('ion-list.levels .level-count');
  await expect(sub.first()).toHaveText(/^\d+ listings$/);
  await expect(row(page, 'Business Listings')).toBeVisible();
  await expect(row(page, 'Closing Down')).toHaveCount(0);

  await row(page, 'Food & Drink').click();
  await expect(title(page)).toHaveText('Food & Drink');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Shopping');
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Dunmarrow Guide');
  await expect(visiblePage(page).locator('.search-field input')).toHaveAttribute(
    'placeholder',
    'Search All',
  );
});

test('link categories open in the system browser; the level stays', async ({ page }) => {
  await recordWindowOpen(page);
  await openHome(page);
  await row(page, 'Council Services').click();
  // The calls are compared as a whole list, so a second call for the same tap would fail as well
  // as a wrong argument.
  await expect
    .poll(() => opened(page))
    .toEqual([
      ['https://www.dunmarrow-council.example/', '_system', 'location=yes,noopener,noreferrer'],
    ]);
  await expect(title(page)).toHaveText('Dunmarrow Guide');
  await row(page, 'Getting Around').click();
  await expect(row(page, 'Bus Timetables').locator('p')).toHaveCount(0);
});

test('a leaf opens its listings on the Home stack, which each tab keeps', async ({ page }) => {
  const lines = collectConsole(page);
  await openHome(page);
  await page.locator('ion-tab-button', { hasText: 'Offers' }).click();
  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  // Two reports are expected, one for the first showing and one for the return from Offers.
  // Waiting for the second makes sure that Home is in front again before its rows are tapped.
  await expect
    .poll(
      () =>
        lines.filter((l) => l === '[native] firebaseAnalytics.setCurrentScreen "Home Page"').length,
    )
    .toBe(2);
  await row(page, 'Eat & Drink').click();
  await row(page, 'Cafés & Tearooms').click();
  await waitForTransitions(page);
  await expect(title(page)).toHaveText('Cafés & Tearooms');

  // Offers and back: the Home tab must show the leaf's listings again and not its top level.
  await page.locator('ion-tab-button', { hasText: 'Offers' }).click();
  await expect(title(page)).toHaveText('Offers');
  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  await expect(title(page)).toHaveText('Cafés & Tearooms');
  await page.locator('ion-tab-button', { hasText: 'About' }).click();
  await expect(title(page)).toHaveText('About');
  await page.locator('ion-tab-button', { hasText: 'Weather' }).click();
  await expect(title(page)).toHaveText('Local Weather');
});

test('the advert carousel advances by itself about every 3 s', async ({ page }) => {
  // The test moves the page's time; it runs on its own only between the pauses.
  await page.clock.install();
  await openHome(page);
  const carousel = page.locator('page-home app-advert-carousel swiper-container');
  await expect(carousel).toBeVisible();
  await carousel.evaluate((el) => {
    const w = window as unknown as { __advances: number[] };
    w.__advances = [];
    el.addEventListener('swiperslidechange', () => w.__advances.push(Date.now()));
  });
  const advances = () =>
    page.evaluate(() => (window as unknown as { __advances: number[] }).__advances);
  const now = () => page.evaluate(() => Date.now());
  // Real time runs on between reading the page's time and pausing it: a moment it has passed by
  // then is refused, and the clock, paused by then, is paused again a little later.
  const pause = () =>
    expect(async () => {
      await page.clock.pauseAt((await now()) + 100);
    }).toPass({ timeout: 5000 });
  // A slide moved on while the one before still slides would be skipped.
  const slid = () =>
    expect
      .poll(() =>
        carousel.evaluate(
          (el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating,
        ),
      )
      .toBe(false);

  await pause();
  // The next advance is at most 3 s away; each one after comes 3 s after the one before.
  await page.clock.runFor(3000);
  let seen = await advances();
  expect(seen.length).toBeGreaterThan(0);
  for (let i = 0; i < 2; i++) {
    await slid();
    await page.clock.runFor(Math.max(0, seen.at(-1)! + 2900 - (await now())));
    expect(await advances()).toHaveLength(seen.length);
    await page.clock.runFor(200);
    const next = await advances();
    expect(next).toHaveLength(seen.length + 1);
    seen = next;
  }

  // Stopped while another tab is shown, going on when Home is back.
  await slid();
  await page.clock.resume();
  await page.locator('ion-tab-button', { hasText: 'About' }).click();
  await expect(title(page)).toHaveText('About');
  await pause();
  const stopped = (await advances()).length;
  await page.clock.runFor(3500);
  expect(await advances()).toHaveLength(stopped);
  await page.clock.resume();
  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  await expect(title(page)).toHaveText('Dunmarrow Guide');
  // Its timer starts again once Home is on display, which a busy machine may take a while to say.
  await pause();
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return (await advances()).length;
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(stopped);
});

test('the side menu opens with a swipe from the left edge and offers "Log-in"', async ({
  page,
}) => {
  await openHome(page);
  const menu = page.locator('ion-menu');
  // The menu's code comes at an idle moment after the first categories.
  await expect(menu).toHaveClass(/menu-enabled/);
  await expect(menu).not.toHaveClass(/show-menu/);
  await page.mouse.move(3, 500);
  await page.mouse.down();
  await page.mouse.move(80, 500, { steps: 4 });
  await page.mouse.move(300, 500, { steps: 8 });
  await page.mouse.up();
  await expect(menu.locator('ion-item')).toHaveText(['Log-in', 'Offline use', 'Saved']);
  await expect(menu.locator('ion-item').first()).toBeVisible();
  await expect(menu.locator('ion-title')).toHaveText('Dunmarrow Guide');
});
