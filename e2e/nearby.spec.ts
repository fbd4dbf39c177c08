/*
 * Drives the guide in a real browser and checks the map behind the "Near By" button: its markers,
 * name captions and bubbles, its empty and failed states, and the missing button when no location
 * is granted. Every test walks from the start page to the listings map through openListingsMap,
 * and openNearby goes one screen further. That walk begins with page.goto, so altered town data,
 * broken maps and console collection are set up before it. Faults are reset before each test and
 * once at the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  animationsDone,
  collectConsole,
  countPositionAnswers,
  nextFrame,
  positionAnswered,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { axeFindings, breakMaps, dunmarrow, serveTown } from './trail-support';

const HOME = { latitude: 56.621, longitude: -3.872 };
const SCREENS = 'tmp/screens';
mkdirSync(SCREENS, { recursive: true });
const CAFES = ['Eat & Drink', 'Cafés & Tearooms'];

const title = (screen: Locator) => screen.locator('ion-header ion-title').first();
/**
 * The "Me" label carries the marker class as well, so it is excluded here to leave only the places
 * in the count.
 */
const placeMarkers = (screen: Locator) =>
  screen.locator('.map .leaflet-marker-icon:not(.map-label-marker)');
/**
 * The name sits in double quotes inside the selector, so an apostrophe as in "Mhairi's Bakehouse"
 * is fine, but a name with a double quote would break it.
 */
const markerOf = (screen: Locator, name: string) =>
  screen.locator(`.map img.leaflet-marker-icon[title="${name}"]`);

/** Walks down to a leaf category, which opens its listings, and switches to the map view. */
async function openListingsMap(page: Page, path = CAFES): Promise<Locator> {
  // Has to come before page.goto, so that the answer to the start-up request is counted.
  await countPositionAnswers(page);
  await page.goto('/');
  const home = visiblePage(page);
  await expect(title(home)).toHaveText('Dunmarrow Guide');
  // The position request of the start-up has been answered, as a user would wait for.
  await positionAnswered(page);
  for (const name of path) {
    // hasText matches substrings, so a path name contained in a second row's name would match both
    // and make the click fail.
    await home
      .locator('ion-list.levels .level-row', {
        has: page.locator('.level-name', { hasText: name }),
      })
      .click();
  }
  await waitForTransitions(page);
  // Looked up again after the transition, because the listings are a different screen from the one
  // the walk started on.
  const screen = visiblePage(page);
  await expect(title(screen)).toHaveText(path[path.length - 1]);
  await screen.locator('.segment button', { hasText: 'Map View' }).click();
  return screen;
}

async function openNearby(page: Page): Promise<Locator> {
  const listings = await openListingsMap(page);
  await listings.getByRole('button', { name: 'Near By' }).click();
  await waitForTransitions(page);
  const screen = visiblePage(page);
  await expect(title(screen)).toHaveText('Near By');
  return screen;
}

test.beforeEach(async () => {
  await resetFaults();
});
test.afterAll(async () => {
  await resetFaults();
});

test.describe('with the location granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: HOME });

  test('"Near By": the user, the listings with their bubbles, and on to a detail', async ({
    page,
  }) => {
    const lines = collectConsole(page);
    const screen = await openNearby(page);
    const map = screen.locator('.map');
    await expect(map).toHaveAttribute('data-zoom', '12');
    // HOME written with six decimals: the map is centred on the user.
    await expect(map).toHaveAttribute('data-center', '56.621000,-3.872000');
    await expect(screen.locator('.map .map-label-marker')).toHaveText(['Me']);
    await expect(placeMarkers(screen)).toHaveCount(4);
    // Polled, as the console line may arrive after the map is drawn. The last match counts, since
    // earlier screens may log one too.
    await expect
      .poll(() => lines.filter((l) => l.includes('setCurrentScreen')).pop())
      .toContain('Nearby Page');

    // "Me" in white; every listing's name drawn on the map, no two shown names overlapping.
    expect(
      await screen
        .locator('.map .map-label-marker span')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(255, 255, 255)');
    const captions = screen.locator('.map .leaflet-tooltip.map-caption');
    const names = [
      'The Heather Tearoom',
      "Mhairi's Bakehouse",
      'Birchwood Coffee House',
      'Riverside Kiosk',
    ];
    await expect(captions).toHaveCount(4);
    // Sorted on both sides, so the order in which the captions are drawn does not matter.
    expect((await captions.allTextContents()).sort()).toEqual([...names].sort());
    // A caption with hidden visibility stays in the document and keeps its box, so it is filtered
    // out before measuring.
    const shownBoxes = () =>
      captions.evaluateAll((els) =>
        els
          .filter((e) => getComputedStyle(e).visibility === 'visible')
          .map((e) => e.getBoundingClientRect())
          .map((r) => ({ l: r.left, r: r.right, t: r.top, b: r.bottom })),
      );
    // i < j compares each pair once and no box with itself. Touching edges do not count: a right
    // edge at 100 and a left edge at 100 give no overlap.
    const overlapping = (boxes: { l: number; r: number; t: number; b: number }[]) =>
      boxes.some((a, i) =>
        boxes.some((b, j) => i < j && a.l < b.r && a.r > b.l && a.t < b.b && a.b > b.t),
      );
    const atTwelve = await shownBoxes();
    // Without a visible caption the overlap check would pass on an empty list.
    expect(atTwelve.length).toBeGreaterThan(0);
    expect(overlapping(atTwelve)).toBe(false);
    const caption = captions.first();
    expect(
      await caption.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el).backgroundColor,
      ]),
    ).toEqual(['rgb(31, 31, 31)', 'rgb(255, 255, 255)']);
    expect(await axeFindings(page), 'nearby with its names').toEqual([]);
    // Closer in, the places part and every name shows.
    for (let i = 0; i < 5; i++) {
      await screen.getByRole('button', { name: 'Zoom in' }).click();
      // Waits for each step before the next click: 13 up to 17 here, then 16 back down to 12
      // below.
      await expect(map).toHaveAttribute('data-zoom', String(13 + i));
    }
    await expect.poll(async () => (await shownBoxes()).length).toBe(4);
    expect(overlapping(await shownBoxes())).toBe(false);
    for (let i = 0; i < 5; i++) {
      await screen.getByRole('button', { name: 'Zoom out' }).click();
      await expect(map).toHaveAttribute('data-zoom', String(16 - i));
    }

    // Bubbles stay open until closed; the name does nothing, the picture opens the detail.
    const heather = markerOf(screen, 'The Heather Tearoom');
    // force skips the check that nothing covers the marker, such as a neighbouring caption.
    await heather.click({ force: true });
    await markerOf(screen, "Mhairi's Bakehouse").click({ force: true });
    const bubbles = screen.locator('.leaflet-popup');
    // The array fixes both number and order: the second bubble must not close the first.
    await expect(bubbles.locator('b')).toHaveText(['The Heather Tearoom', "Mhairi's Bakehouse"]);
    await page.screenshot({ path: `${SCREENS}/nearby.png` });
    expect(await axeFindings(page), 'nearby').toEqual([]);
    // Tapping the map leaves them open; each closes by its own button.
    const box = (await screen.locator('.map').boundingBox())!;
    await page.mouse.click(box.x + 10, box.y + box.height - 10);
    await expect(bubbles.locator('b')).toHaveCount(2);
    await bubbles
      .filter({ hasText: "Mhairi's Bakehouse" })
      .getByRole('button', { name: 'Close' })
      .click();
    await expect(bubbles.locator('b')).toHaveText(['The Heather Tearoom']);
    const bubble = bubbles.filter({ hasText: 'The Heather Tearoom' });
    await bubble.locator('b').click();
    // Gives an unwanted navigation a frame to begin before the title is checked.
    await nextFrame(page);
    await expect(title(visiblePage(page))).toHaveText('Near By');
    await bubble.getByRole('button', { name: 'Open The Heather Tearoom' }).click();
    await waitForTransitions(page);
    await expect(title(visiblePage(page))).toContainText('The Heather Tearoom');
  });

  test('empty: listings without a position give a map with "Me" only', async ({ page }) => {
    const doc = await dunmarrow();
    const cafes = doc.result.categories.find((c) => c['name'] === 'Cafés & Tearooms')!;
    // Latitude and longitude 0 stand for "no position", so these listings must get no marker.
    for (const l of doc.result.listings)
      if (l['catId'] === cafes['_id']) l['location'] = { lat: 0, lng: 0 };
    doc.result.trails = [];
    doc.result.events = [];
    await serveTown(doc);
    const screen = await openNearby(page);
    await expect(screen.locator('.map .map-label-marker')).toHaveText(['Me']);
    await expect(placeMarkers(screen)).toHaveCount(0);
    // The scan sees the map drawn: every tile in and faded in.
    await expect(screen.locator('.map .leaflet-tile-loaded').first()).toBeVisible();
    // Zero unloaded tiles is also true before any tile exists, hence the wait for a first loaded
    // one above.
    await expect(screen.locator('.map .leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
    await animationsDone(page);
    expect(await axeFindings(page), 'nearby, empty').toEqual([]);
  });

  test('error: the nearby map says so when the map cannot load', async ({ page }) => {
    await breakMaps(page);
    // The walk passes the listings' map view first, so "Near By" must be offered there even with
    // maps broken.
    const screen = await openNearby(page);
    await expect(screen.getByRole('alert')).toHaveText('The map could not be shown.');
    expect(await axeFindings(page), 'nearby, error').toEqual([]);
  });
});

test('without a position the listings map offers no "Near By"', async ({ page }) => {
  const screen = await openListingsMap(page);
  // Waiting for the markers first shows that the map is drawn, so the missing button is not merely
  // late.
  await expect(placeMarkers(screen)).toHaveCount(4);
  await expect(screen.getByRole('button', { name: 'Near By' })).toHaveCount(0);
});
