/*
 * Checks what addresses lead to once the town's content has changed: ended, hidden or deleted
 * entries, and trails put in another order. The sync document is fetched from the partner server,
 * edited in the test and served to the page through a Playwright route, so the server's own data
 * stays untouched. A route must be set before the load that is to receive it. Each address is
 * tried both when opened and after a reload, because the second start can draw on the store.
 */
import { expect, test, type Page } from '@playwright/test';
import { PARTNER, resetFaults, visiblePage, waitForTransitions } from './support';
import { expectNoAxeFindings, readStoreKey } from './screen-checks';

const SYNC_PATH = '/api/v1/sync/0';
const ENDED_OFFER = '5d1e340f6f17f67918000044';
const HIDDEN_BUSINESS = '5d1e45426f17f679180000bb';
const DELETED_BUSINESS = '5d1e347e6f17f67918000047';
const HIDDEN_CATEGORY = '5d1e2d696f17f67918000016';
const HIDDEN_TOP = '5d1e31066f17f6791800002f';
/** Added under the hidden top-level category for these tests. */
const UNDER_HIDDEN = '5d1e31066f17f679180000f0';
const GET_LISTED = '5d1e2a3b4c5d6e7f8091a002';
const RADIO = '5d1e2a3b4c5d6e7f8091a001';
const LINK = '5d1e30e16f17f6791800002e';

interface Town {
  result: {
    categories: Record<string, unknown>[];
    listings: { _id: string; offers?: { _id: string; endDate?: string }[] }[];
    trails: { name: string; waypoints: { name: string }[] }[];
  };
}

const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Fetches from the test process, which page routes do not touch, so this gives the partner's own
 * document even while an edited one is being served.
 */
async function servedTown(): Promise<Town> {
  return (await (await fetch(`${PARTNER}${SYNC_PATH}`)).json()) as Town;
}

/** Serves `town` to the app's syncs from now on. */
async function serve(page: Page, town: Town): Promise<void> {
  // Removes the earlier handler first, so that one document at a time answers the syncs.
  await page.unroute(`**${SYNC_PATH}`);
  await page.route(`**${SYNC_PATH}`, (r) => r.fulfill({ json: town }));
}

async function endedOfferShown(page: Page, endDate: string): Promise<void> {
  const screen = visiblePage(page);
  await expect(title(page)).toHaveText('Offer');
  // The date is formatted inside the page so that the browser's time zone decides the day; the
  // test process might be in another one.
  const mark = await page.evaluate((d) => new Date(d).toDateString(), endDate);
  await expect(screen.locator('app-offer-card .ended')).toHaveText(`This offer ended on ${mark}`);
  // An ended offer keeps its card but must lose its code and share button.
  await expect(screen.locator('app-offer-card .code')).toHaveCount(0);
  await expect(screen.locator('app-share-button')).toHaveCount(0);
  await waitForTransitions(page);
}

async function noLongerListed(page: Page): Promise<void> {
  await expect(title(page)).toHaveText('No longer listed');
  await expect(visiblePage(page).locator('.message')).toContainText('no longer lists');
  await waitForTransitions(page);
}

test.beforeEach(async () => {
  await resetFaults();
});

test.describe('what the town no longer offers, by its address and after a reload', () => {
  let town: Town;
  let endDate: string;
  test.beforeAll(async () => {
    // `beforeAll` runs ahead of `beforeEach`, so a fault left by earlier tests has to be cleared
    // here before the document is fetched.
    await resetFaults();
    town = await servedTown();
    // The category is itself visible and has a hidden parent, so its case passes only if the app
    // looks at the parents too.
    town.result.categories.push({
      _id: UNDER_HIDDEN,
      parentId: HIDDEN_TOP,
      name: 'Fireworks',
      icon: '',
      url: '',
      visible: true,
    });
    endDate = town.result.listings
      .flatMap((l) => l.offers ?? [])
      .find((o) => o._id === ENDED_OFFER)!.endDate!;
    // Guards the test data: with an end date still to come, the ended-offer case would test
    // nothing.
    expect(Date.parse(endDate)).toBeLessThan(Date.now());
  });

  const CASES: { name: string; address: string; ended?: true }[] = [
    { name: 'an ended offer', address: `/offers/${ENDED_OFFER}`, ended: true },
    { name: 'a hidden business', address: `/business/${HIDDEN_BUSINESS}` },
    { name: 'a deleted business', address: `/business/${DELETED_BUSINESS}` },
    { name: 'a hidden category', address: `/category/${HIDDEN_CATEGORY}/listings` },
    { name: 'a category under a hidden one', address: `/category/${UNDER_HIDDEN}/listings` },
    { name: 'the Get Listed category as listings', address: `/category/${GET_LISTED}/listings` },
    { name: 'the Radio category as listings', address: `/category/${RADIO}/listings` },
    { name: 'a link category as listings', address: `/category/${LINK}/listings` },
    { name: 'a link category near by', address: `/category/${LINK}/near-by` },
    { name: 'a hidden category searched', address: `/category/${HIDDEN_CATEGORY}/search` },
  ];

  for (const { name, address, ended } of CASES) {
    test(name, async ({ page }) => {
      await serve(page, town);
      await page.goto(address);
      // The first round checks the opened address and then reloads; the second checks the result
      // of that reload and stops.
      for (const load of ['opened', 'reloaded']) {
        if (ended) await endedOfferShown(page, endDate);
        else await noLongerListed(page);
        // The address must stay as typed, with no redirect. `load` labels a failure with the round
        // it happened in.
        await expect.poll(() => path(page), load).toBe(address);
        if (load === 'opened' && (ended || name === 'a hidden business'))
          await expectNoAxeFindings(page, ended ? 'an ended offer' : 'no longer listed');
        if (load === 'opened') await page.reload();
      }
    });
  }
});

test('trails keep their addresses when the town reorders them; an old index address opens by index', async ({
  page,
}) => {
  const town = await servedTown();
  // In the served order the first trail has index 0 and Tay index 1, which is why the button is
  // looked up under `data-trail="1"`.
  const [birks, tay] = town.result.trails.map((t) => t.name);
  await serve(page, town);
  await page.goto('/trails');
  await expect(title(page)).toHaveText('Trails');
  await waitForTransitions(page);
  await visiblePage(page)
    .locator('section.trail[data-trail="1"]')
    .getByRole('button', { name: 'Map View' })
    .click();
  await expect(title(page)).toHaveText(tay);
  const address = '/trails/tay-riverside-heritage-trail/map';
  await expect.poll(() => path(page)).toBe(address);
  await waitForTransitions(page);

  // The town puts Tay first; the start after this one shows it from the store.
  const reordered = structuredClone(town);
  // `reverse` works in place, so it is applied to a clone; `town` keeps the first order for the
  // comparisons further down.
  reordered.result.trails.reverse();
  await serve(page, reordered);
  await page.reload();
  await expect(title(page)).toHaveText(tay);
  // The next reload is meant to start from the new order, so it waits until the store holds it.
  await expect
    .poll(async () => ((await readStoreKey(page, 'syncdata')) as Town).result.trails[0].name)
    .toBe(tay);
  await page.reload();
  await expect(title(page)).toHaveText(tay);
  await expect.poll(() => path(page)).toBe(address);
  await waitForTransitions(page);

  // Old addresses name a trail by its place, which is now the reordered one.
  await page.goto('/trails/0/map');
  // Index 0 belonged to the other trail before the reversal and now opens Tay.
  await expect(title(page)).toHaveText(tay);
  await expect.poll(() => path(page)).toBe('/trails/0/map');
  await page.goto('/trails/1/waypoints/0');
  // Index 1 now means the trail that was first, so the expected name is read from `trails[0]` of
  // the unreversed `town`.
  await expect(title(page)).toHaveText(town.result.trails[0].waypoints[0].name);
  await page.goto('/trails/birks-of-dunmarrow-walk/waypoints');
  await expect(title(page)).toHaveText(birks);
  await waitForTransitions(page);
});
