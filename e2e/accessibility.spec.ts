/*
 * Walks the app in a browser and expects axe scans of its screens to come back empty, first along
 * one path through the tabs, then under three phone setups. Helpers bring a page to a business's
 * detail or to the sign-up form and hand back that screen's locator for the checks. Listing data
 * is changed by rewriting the partner's sync reply, which has to be arranged before the page first
 * loads. Faults are switched on in servers that outlive a single page, so they are reset around
 * the tests.
 */
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import {
  PARTNER,
  axeFindings,
  fault,
  openHome,
  resetFaults,
  settled,
  visiblePage,
  waitForTransitions,
  LOADING_INDICATOR,
} from './support';
import { breakMaps } from './trail-support';

/** Findings of every impact of an axe scan of the screen on display. */
const findings = (page: Page) => axeFindings(page);

test.beforeEach(async () => {
  await resetFaults();
});
test.afterAll(async () => {
  await resetFaults();
});

test('home, listings, detail, offers and search have no accessibility findings (WCAG 2.2 A and AA, every impact)', async ({
  page,
}) => {
  await openHome(page);
  expect(await findings(page), 'home').toEqual([]);

  const row = (name: string) =>
    visiblePage(page).locator('ion-list.levels .level-row', { hasText: name }).first();
  await row('Eat & Drink').click();
  await row('Cafés & Tearooms').click();
  await waitForTransitions(page);
  expect(await findings(page), 'listings').toEqual([]);

  await visiblePage(page).getByText('The Heather Tearoom').first().click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title')).toContainText(
    'The Heather Tearoom',
  );
  expect(await findings(page), 'detail').toEqual([]);

  await page.locator('ion-tab-button', { hasText: 'Offers' }).click();
  await expect(visiblePage(page).locator('ion-card').first()).toBeVisible();
  expect(await findings(page), 'offers').toEqual([]);

  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  // The Home tab still shows the detail it was left on, so two steps back are needed, detail to
  // listings and listings to home, before the search button is in reach. Each waits for its
  // transition, or the second click could land on the screen that is leaving.
  for (let i = 0; i < 2; i++) {
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTransitions(page);
  }
  await page.getByRole('button', { name: /^Search / }).click();
  await waitForTransitions(page);
  expect(await findings(page), 'search').toEqual([]);
});

const SYNC_PATH = '/api/v1/sync/0';

/** The demo town with one of its listings changed: the partner's reply is rewritten on its way. */
async function serveListing(page: Page, name: string, change: Record<string, unknown>) {
  // Fetched by the test process, so the route set below does not touch this request. The edits
  // apply to this copy and leave the server's own data alone. A name missing from the listings
  // makes Object.assign throw, so a misspelling fails here and not in a later scan.
  const doc = await (await fetch(`${PARTNER}${SYNC_PATH}`)).json();
  const listing = doc.result.listings.find((l: { name: string }) => l.name === name);
  Object.assign(listing, change);
  // A key given as undefined means an absent field: with { phone: undefined } the assignment
  // leaves a phone key holding undefined, and this loop removes it.
  for (const [k, v] of Object.entries(change)) if (v === undefined) delete listing[k];
  await page.route(`**${SYNC_PATH}`, (route) => route.fulfill({ json: doc }));
}

/** A listing with text enough to make the screen scroll, and nothing in it to focus. */
const SPARSE = {
  description: Array.from(
    { length: 30 },
    (_, i) => `<p>Paragraph ${i + 1}: ice cream, hot drinks and bacon rolls beside the river.</p>`,
  ).join(''),
  phone: undefined,
  email: undefined,
  streetAddress: undefined,
  location: { lat: 0, lng: 0 },
};

/** Opens a café's detail, from the start or from the cafés' listings screen on display. */
async function openDetail(page: Page, name: string, fromStart = true): Promise<Locator> {
  // With fromStart false the cafés' listings must already be on display, as they are after a step
  // back from another detail.
  if (fromStart) {
    const home = await openHome(page);
    for (const step of ['Eat & Drink', 'Cafés & Tearooms'])
      await home
        .locator('ion-list.levels .level-row', {
          has: page.locator('.level-name', { hasText: step }),
        })
        .first()
        .click();
    await waitForTransitions(page);
  }
  await visiblePage(page).locator('button.row', { hasText: name }).click();
  await waitForTransitions(page);
  const detail = visiblePage(page);
  // Compares the whole title, so the locator returned belongs to the named listing and not to one
  // opened before it.
  await expect(detail.locator('ion-header ion-title .title')).toHaveText(name);
  return detail;
}

async function openSignup(page: Page): Promise<Locator> {
  await openHome(page);
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Log-in' }).click();
  const login = page.locator('page-login');
  await expect(login.getByText('GOOD TO SEE YOU')).toBeVisible();
  await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
  await login.getByRole('button', { name: /Sign up/ }).click();
  const screen = page.locator('page-signup');
  await expect(screen.locator('ion-title')).toHaveText('Sign up');
  await waitForTransitions(page);
  return screen;
}

// The content of both screens scrolls on a phone held sideways, and Ionic's iOS look lets it
// bounce by a pixel even when it fits: its scrolling box must be reachable by keyboard.
const PHONES = [
  ['an Android phone', {}],
  ['an iPhone', { userAgent: devices['iPhone 13'].userAgent }],
  ['an Android phone held sideways', { viewport: devices['Pixel 7 landscape'].viewport }],
] as const;

for (const [phone, use] of PHONES) {
  test.describe(`on ${phone}`, () => {
    test.use(use);

    test('business detail: a full listing and a sparse one with nothing to focus', async ({
      page,
    }) => {
      await serveListing(page, 'Riverside Kiosk', SPARSE);
      await openDetail(page, 'The Heather Tearoom');
      expect(await findings(page), 'detail').toEqual([]);
      await visiblePage(page).locator('ion-back-button').click();
      await waitForTransitions(page);

      // The step back left the listings on display, and the changed listing came with the first
      // load, so no new start is needed.
      const sparse = await openDetail(page, 'Riverside Kiosk', false);
      await expect(sparse.locator('.description')).toContainText('Paragraph 30');
      await expect(sparse.locator('.phone, .small-map')).toHaveCount(0);
      expect(await findings(page), 'detail, nothing to focus').toEqual([]);
      // The keyboard reaches the text and scrolls it.
      const scroller = sparse
        .locator('ion-content')
        .getByRole('region', { name: 'Riverside Kiosk' });
      // Focusing an element that cannot take focus does nothing, so the scroll position checked
      // below depends on the region being focusable.
      await scroller.focus();
      await page.keyboard.press('End');
      await expect
        .poll(() => scroller.evaluate((el) => el.scrollTop), { message: 'scrolled by keyboard' })
        .toBeGreaterThan(0);
    });

    test('business detail: its map and pictures failing', async ({ page }) => {
      await breakMaps(page);
      // Later keys win over the spread: the location here replaces the 0, 0 of SPARSE, so this
      // listing has a map that can fail.
      await serveListing(page, 'Riverside Kiosk', {
        ...SPARSE,
        images: [{ url: `${PARTNER}/missing/one.jpg` }, { url: `${PARTNER}/missing/two.mp4` }],
        location: { lat: 56.6254, lng: -3.8776 },
      });
      const detail = await openDetail(page, 'Riverside Kiosk');
      await expect(detail.locator('.small-map .leaflet-marker-icon')).toHaveCount(0);
      expect(await findings(page), 'detail, map and pictures failing').toEqual([]);
    });

    test('sign-up: an empty form, a filled one and a refusal', async ({ page }) => {
      const screen = await openSignup(page);
      expect(await axeFindings(page, 'page-signup'), 'sign-up, empty').toEqual([]);

      await screen.getByLabel('Name').fill('Ewan Stewart');
      await screen.getByLabel('Email').fill(`ewan.${Date.now()}@dunmarrow.example`);
      await screen.getByLabel('Password').fill('tay4');
      expect(await axeFindings(page, 'page-signup'), 'sign-up, filled').toEqual([]);

      // Limited to the sign-up path and set once the form is filled, so the steps that lead here
      // still get normal replies.
      await fault('partner', 'status', { status: 500, path: '/api/v1/users' });
      await screen.getByRole('button', { name: 'Sign up' }).click();
      await expect(screen.getByRole('alert')).not.toBeEmpty();
      await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
      await settled(screen.locator('.submit'));
      expect(await axeFindings(page, 'page-signup'), 'sign-up, refused').toEqual([]);
    });
  });
}
