/*
 * Checks that maps still draw without a network: those of the trails after one online start, and
 * that of a business after it was opened once. The expected tile addresses come from the app's own
 * tile functions and are compared with the cache, the count on the Offline use screen and the
 * images on the map. Each test waits until the service worker controls the page and the count is
 * complete, and only then cuts the network; cutting sooner would leave tiles unsaved.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  PARTNER,
  axeFindings,
  fault,
  openHome,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { dunmarrow } from './trail-support';
import { areaTiles, placeTileArea, tileUrl, trailTileArea } from '../src/domain/map-tiles';
import { shownTrails, type MapPlace as MapPoint } from '../src/domain/trail-view';

// The saved tiles are served by the service worker: let it run (the other specs block it).
test.use({ serviceWorkers: 'allow' });

const TOWN = { lat: 56.621, lng: -3.872 };
/**
 * Groups digits as the count line is expected to, so 1234 becomes "1,234".
 */
const counts = new Intl.NumberFormat('en-GB');

const TEMPLATE = `${PARTNER}/tiles/{z}/{x}/{y}.png`;

/** The tiles the demo town's trails ask for, by the app's own rule, at the test partner's address. */
async function trailTiles(): Promise<Set<string>> {
  const template = TEMPLATE;
  // A set, because trails close to each other can need the same tile, which is saved and counted
  // once.
  const urls = new Set<string>();
  for (const trail of shownTrails((await dunmarrow()).result.trails)) {
    const area = trailTileArea(trail, TOWN);
    if (area) for (const t of areaTiles(area)) urls.add(tileUrl(template, t));
  }
  return urls;
}

/**
 * No network: the page is offline and the tile server (the partner) is down, so the service
 * worker's own requests get nothing either; the browser's HTTP cache, which kept the tiles the
 * maps loaded online, is emptied, so only the app's saved copies are left.
 */
async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // Clearing goes through a DevTools session, which Chromium alone offers. It empties the HTTP
  // cache but leaves Cache Storage, where the saved tiles are.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
  await fault('partner', 'down');
}

async function openOfflineUse(page: Page): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Offline use' }).click();
  const screen = page.locator('app-offline-use');
  await expect(screen.locator('ion-title')).toHaveText('Offline use');
  return screen;
}

/**
 * The inner locator starts from the page because `has` matches it within each row; one built on
 * `screen` would look for the whole screen inside a row.
 */
const row = (screen: Locator, name: string) =>
  screen.locator('ion-list.levels .level-row', {
    has: screen.page().locator('.level-name', { hasText: name }),
  });

test.beforeEach(async () => {
  await resetFaults();
});
// The partner's fault lives outside the page and would outlast the test, so it is lifted here even
// after a failure.
test.afterEach(async ({ context }) => {
  await context.setOffline(false);
  await resetFaults();
});

test("after one online start the trails' map tiles are saved, and a trail map first opened offline draws them", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const wanted = await trailTiles();
  await openHome(page);
  // `ready` means that a worker is active, not that it already serves this page, so the controller
  // is polled next. The registration is dropped because it cannot usefully be passed back to the
  // test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  let screen = await openOfflineUse(page);
  // The `\1` repeats the first number, so "40 of 40" matches and "39 of 40" keeps waiting.
  await expect(screen.locator('.counts')).toHaveText(/^Pictures saved: (\d+) of \1 · /, {
    timeout: 60_000,
  });
  const tileLine = new RegExp(`^Map tiles: ${counts.format(wanted.size)} · [\\d.]+ MB$`);
  await expect(screen.locator('.tiles')).toHaveText(tileLine, { timeout: 90_000 });
  await expect(screen.locator('.state')).toHaveText('Every picture is saved.');
  expect(await axeFindings(page, 'app-offline-use'), 'offline use, tiles saved').toEqual([]);
  const kept = await page.evaluate(async () =>
    (await (await caches.open('town-tiles')).keys()).map((r) => r.url),
  );
  // Equal sets rule out both a missing tile and one saved without need.
  expect(new Set(kept)).toEqual(wanted);

  await goOffline(page, context);
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  await expect(home.locator('.freshness')).toHaveText(/^Offline: showing the copy from /);
  await row(home, 'Walking Trails').click();
  await waitForTransitions(page);
  const trails = visiblePage(page);
  await trails.locator('section.trail').nth(1).getByRole('button', { name: 'Map View' }).click();
  await waitForTransitions(page);
  const map = visiblePage(page).locator('.map');
  await expect(map).toHaveAttribute('data-zoom', '14');
  // Every tile on the map has loaded, from the saved copy at its own address.
  const shown = await loadedTiles(map);
  expect(shown.filter((src) => !wanted.has(src))).toEqual([]);
  expect(await axeFindings(page), 'trail map offline').toEqual([]);

  // The count reads the same offline.
  await page.goto('/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  screen = await openOfflineUse(page);
  await expect(screen.locator('.tiles')).toHaveText(tileLine, { timeout: 60_000 });
});

/** Waits until every tile on the map has loaded, and gives their addresses. */
async function loadedTiles(map: Locator): Promise<string[]> {
  // `shown` keeps a map without any tiles from passing, as nothing would be waiting or broken
  // there. An image that is complete but has no width failed to load, and its address then appears
  // in the failure message.
  await expect
    .poll(
      () =>
        map.evaluate((el) => {
          const tiles = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
          return {
            shown: tiles.length > 0,
            waiting: tiles.filter((t) => !t.complete).length,
            broken: tiles.filter((t) => t.complete && t.naturalWidth === 0).map((t) => t.src),
          };
        }),
      { timeout: 20_000 },
    )
    .toEqual({ shown: true, waiting: 0, broken: [] });
  return map.evaluate((el) =>
    [...el.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((t) => t.src),
  );
}

/**
 * Has to be called with Home showing, since it walks down from there through two levels.
 */
async function openBusinessMap(page: Page, name: string): Promise<Locator> {
  const home = visiblePage(page);
  await row(home, 'Eat & Drink').click();
  await row(home, 'Cafés & Tearooms').click();
  await waitForTransitions(page);
  await visiblePage(page).locator('button.row', { hasText: name }).click();
  await waitForTransitions(page);
  // The small map takes taps once it is drawn (its code comes after the detail's).
  const small = visiblePage(page).locator('.small-map');
  await expect(small.locator('.leaflet-marker-icon')).toHaveCount(1);
  await small.click();
  await waitForTransitions(page);
  const screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText('maps');
  return screen.locator('.map');
}

test("a business's map opened once online draws its tiles offline", async ({ page, context }) => {
  test.setTimeout(150_000);
  const trails = await trailTiles();
  const doc = (await dunmarrow()).result.listings as { name: string; location: MapPoint }[];
  const heather = doc.find((l) => l.name === 'The Heather Tearoom')!;
  // The zoom of 16 has to match the one the map opens at, which is checked offline below.
  const place = new Set(
    areaTiles(placeTileArea(heather.location, 16)).map((t) => tileUrl(TEMPLATE, t)),
  );
  // Tiles shared by a trail and the place count once: 300 and 20 with 5 in common make 315.
  const all = new Set([...trails, ...place]);
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await openBusinessMap(page, heather.name);
  // The opened map's place is on the device before the app is left.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('townguide-tiles');
            open.onerror = () => resolve(0);
            open.onsuccess = () => {
              const db = open.result;
              // Asking for a store that does not exist would throw, so its absence counts as zero
              // places and the poll tries again. Each way out after a successful open closes the
              // connection, as one left open could block an upgrade by the app.
              if (!db.objectStoreNames.contains('meta')) return (db.close(), resolve(0));
              const get = db.transaction('meta').objectStore('meta').get('places');
              get.onsuccess = () => (db.close(), resolve((get.result as unknown[])?.length ?? 0));
              get.onerror = () => (db.close(), resolve(0));
            };
          }),
      ),
    )
    .toBe(1);

  await page.goto('/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  const screen = await openOfflineUse(page);
  await expect(screen.locator('.tiles')).toHaveText(
    new RegExp(`^Map tiles: ${counts.format(all.size)} · `),
    { timeout: 90_000 },
  );

  await goOffline(page, context);
  await page.goto('/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  const map = await openBusinessMap(page, heather.name);
  await expect(map).toHaveAttribute('data-zoom', '16');
  // Compared with the place's own tiles and not with `all`, so a trail tile on this map would
  // fail.
  expect((await loadedTiles(map)).filter((src) => !place.has(src))).toEqual([]);
  expect(await axeFindings(page), 'business map offline').toEqual([]);
});
