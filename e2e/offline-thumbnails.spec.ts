import { expect, test, type Locator, type Page } from '@playwright/test';
import { openHome, resetFaults, visiblePage, waitForTransitions } from './support';

// The pictures are saved and served through the service worker: let it run.
test.use({ serviceWorkers: 'allow' });

const row = (screen: Locator, name: string) =>
  screen.locator('ion-list.levels .level-row', {
    has: screen.page().locator('.level-name', { hasText: name }),
  });

/** What an `<img>` of the picture directive shows: the town's picture, the address it loaded, its size. */
const shown = (img: Locator) =>
  img.evaluate((i: HTMLImageElement) => ({
    picture: i.dataset['picture'] ?? null,
    size: i.dataset['pictureSize'] ?? null,
    loaded: i.currentSrc,
    width: i.naturalWidth,
  }));

/** The size in bytes of a saved copy, by its saved name. */
const savedBytes = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    const entry = await (await caches.open('town-pictures')).match(n);
    return entry ? (await entry.blob()).size : 0;
  }, name);

const thumbnailName = (url: string) => `${url}${url.includes('?') ? '&' : '?'}town-thumbnail=1`;

test.beforeEach(async () => {
  await resetFaults();
});

test('offline, a row shows its thumbnail copy, made smaller on the device, and the detail the full picture or else the thumbnail copy', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openHome(page);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Offline use' }).click();
  await expect(page.locator('app-offline-use .state')).toHaveText('Every picture is saved.', {
    timeout: 60_000,
  });

  // Two listings of a category: the first keeps both copies, the second only its thumbnail.
  await page.goto('/');
  const home = visiblePage(page);
  await row(home, 'Eat & Drink').click();
  await row(home, 'Cafés & Tearooms').click();
  await waitForTransitions(page);
  const listings = visiblePage(page);
  const thumbs = listings.locator('button.row img[data-picture]');
  await expect(thumbs.nth(2)).toBeVisible();
  const [first, second, third] = await Promise.all(
    [0, 1, 2].map((i) => thumbs.nth(i).getAttribute('data-picture')),
  );
  expect(new Set([first, second, third]).size).toBe(3);
  const bytes = await Promise.all(
    [first!, thumbnailName(first!)].map((name) => savedBytes(page, name)),
  );
  expect(bytes[1], 'the thumbnail copy is saved').toBeGreaterThan(0);
  expect(bytes[1], 'the thumbnail copy is smaller than the picture').toBeLessThan(bytes[0] / 2);
  // The second listing loses its full copy, the third its thumbnail copy.
  await page.evaluate(
    async (names) => {
      const cache = await caches.open('town-pictures');
      for (const name of names) await cache.delete(name);
    },
    [second!, thumbnailName(third!)],
  );

  await context.setOffline(true);
  await page.reload();
  const offline = visiblePage(page);
  const rows = offline.locator('button.row img[data-picture]');
  await expect(rows.nth(1)).toBeVisible();
  // The row's picture is the town's, loaded from its thumbnail copy, at the row's size.
  await expect
    .poll(() => shown(rows.first()))
    .toEqual({
      picture: first,
      size: 'thumbnail',
      loaded: thumbnailName(first!),
      width: expect.any(Number),
    });
  const naturalWidth = (url: string) =>
    page.evaluate(async (u) => {
      const entry = await (await caches.open('town-pictures')).match(u);
      return (await createImageBitmap(await entry!.blob())).width;
    }, url);
  const natural = await naturalWidth(first!);
  const thumbWidth = (await shown(rows.first())).width;
  expect(thumbWidth).toBeGreaterThan(0);
  expect(thumbWidth).toBeLessThan(natural);

  // A row whose thumbnail copy is gone is served the full copy by the worker.
  await rows.nth(2).scrollIntoViewIfNeeded();
  await expect
    .poll(() => shown(rows.nth(2)))
    .toEqual({
      picture: third,
      size: 'thumbnail',
      loaded: thumbnailName(third!),
      width: await naturalWidth(third!),
    });

  // Its detail screen shows the full copy.
  await rows.first().click();
  await waitForTransitions(page);
  const detail = visiblePage(page).locator(`img[data-picture="${first}"]`).first();
  await expect
    .poll(() => shown(detail))
    .toEqual({
      picture: first,
      size: 'full',
      loaded: first,
      width: natural,
    });

  // The second listing's full copy is gone: its detail shows the thumbnail copy, not a placeholder.
  await page.goBack();
  await waitForTransitions(page);
  await visiblePage(page).locator('button.row').nth(1).click();
  await waitForTransitions(page);
  const fallback = visiblePage(page).locator(`img[data-picture="${second}"]`).first();
  await expect
    .poll(() => shown(fallback))
    .toEqual(expect.objectContaining({ picture: second, loaded: thumbnailName(second!) }));
  expect((await shown(fallback)).width).toBeGreaterThan(0);
});
