/*
 * Feeds the app a synced document in which chosen web addresses, HTML descriptions and positions
 * have been swapped for bad ones, and checks that the app's tab stays put and none of the planted
 * code runs. The document is altered before the tests and kept as a string; before each test the
 * partner is told to serve it, and the browser context answers https requests with a page that
 * tries to steer its opener. The tests tap through home, listings, detail and offers, comparing
 * each popup with the app's own address. The last group grants a location and looks at positions
 * that are off the globe.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  PARTNER,
  countPositionAnswers,
  fault,
  nextFrame,
  positionAnswered,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';

/**
 * The ".example" ending is reserved by standard, so no real site is behind it; the context route
 * in answerProbes supplies its pages.
 */
const EVIL = 'https://evil.example';
const APP_TITLE = 'Dunmarrow Guide';

/**
 * Probe payloads for every HTML field: links that would take the app's tab away, a link laid
 * over its card, schemes that must not stay links, and code that must not run.
 */
const PROBE_HTML =
  '<p>Probe <a id="plain" href="' +
  EVIL +
  '/in-text">plain link</a> ' +
  '<a class="ion-page" style="position:absolute;inset:0;opacity:0" id="cover" href="' +
  EVIL +
  '/cover">cover</a> ' +
  '<a href="data:text/html,<script>alert(1)</script>">data link</a> ' +
  '<a href="vbscript:msgbox(1)">vbscript link</a> ' +
  '<a href="intent://scan/#Intent;scheme=zxing;end">intent link</a> ' +
  '<a href="javascript:window.__ran=1">javascript link</a> ' +
  '<a href="tel:+441887555010">call link</a></p>' +
  '<img src="x" onerror="window.__ran=1"><script>window.__ran=1</script>' +
  '<svg onload="window.__ran=1"></svg><iframe src="' +
  EVIL +
  '/frame"></iframe>' +
  '<form action="' +
  EVIL +
  '/form"><button>Send</button></form>';

/** Every page of the probe host tries to take over the tab that opened it. */
const ATTACK_PAGE = `<!doctype html><title>evil</title><script>
  window.__hadOpener = window.opener !== null;
  try { if (window.opener) window.opener.location = '${EVIL}/hijacked'; } catch (e) {}
</script>`;

/**
 * Names just the fields this file rewrites. The cast checks nothing at run time, and fields not
 * named here stay in the parsed object, so they go back out unchanged when it is turned into a
 * string.
 */
interface Doc {
  result: {
    categories: { name: string; url: string }[];
    listings: {
      name: string;
      location?: { lat: number; lng: number };
      override?: string;
      website?: string;
      facebook?: string;
      description?: string;
      offers?: { description: string }[];
    }[];
  };
}

/**
 * Written by beforeAll and read by beforeEach. Playwright runs beforeAll again when it starts a
 * new worker after a failed test, so the string is rebuilt there too.
 */
let hostile = '';

test.beforeAll(async () => {
  // Clears faults first, so that the fetch below reads the partner's own document and not a body
  // set by an earlier run.
  await resetFaults();
  const doc = (await (await fetch(`${PARTNER}/api/v1/sync/0`)).json()) as Doc;
  const r = doc.result;
  // The non-null assertions here and below act as a check on the demo data: if a name is no longer
  // served, the assignment throws and the set-up fails, instead of the tests passing without a
  // probe.
  r.categories.find((c) => c.name === 'Council Services')!.url = `${EVIL}/category`;
  r.listings.find((l) => l.name === 'Dunmarrow Golf Club')!.override = `${EVIL}/override`;
  const heather = r.listings.find((l) => l.name === 'The Heather Tearoom')!;
  heather.website = `${EVIL}/advert`;
  heather.facebook = `${EVIL}/social`;
  heather.description = PROBE_HTML;
  for (const o of heather.offers ?? []) o.description = PROBE_HTML;
  // Positions that are no place on Earth, beside the tearoom's good one.
  const at = (name: string) => r.listings.find((l) => l.name === name)!;
  // Finite but far out of range. Infinity would not do here, because JSON.stringify turns it into
  // null.
  at('Birchwood Coffee House').location = { lat: 1e308, lng: -3.87 };
  // One degree past the pole, so a check that merely asks for a finite number lets it through.
  at("Mhairi's Bakehouse").location = { lat: 91, lng: -3.87 };
  // The latitude is good and the longitude is beyond 180, so this one is caught by looking at the
  // longitude as well.
  at('Riverside Kiosk').location = { lat: 56.62, lng: 500 };
  hostile = JSON.stringify(doc);
});
test.beforeEach(async ({ page, context }) => {
  await fault('partner', 'body', { body: hostile, path: '/api/v1/sync' });
  await answerProbes(context);
  // The script in the data link calls alert; if it ever ran, the dialog would raise an error here
  // carrying its message.
  page.on('dialog', (d) => {
    throw new Error(`a dialog opened: ${d.message()}`);
  });
});
// Faults are set without a page or context, so closing those does not clear them; other specs
// would otherwise get the altered document.
test.afterAll(async () => {
  await resetFaults();
});

/**
 * The route is set on the context because a route on the page would not cover the popups it opens.
 * It matches by scheme alone, so the app's own page has to come over something other than https,
 * or it would be replaced too.
 */
async function answerProbes(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\//, (r) =>
    r.fulfill({ contentType: 'text/html', body: ATTACK_PAGE }),
  );
}

async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText(APP_TITLE);
  await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  return home;
}

/**
 * hasText matches any part of the name, ignoring case. A name contained in another row's name
 * would match both, and the click would then fail in Playwright's strict mode.
 */
const row = (page: Page, name: string) =>
  visiblePage(page)
    .locator('ion-list.levels .level-row')
    .filter({ has: page.locator('.level-name', { hasText: name }) });

/** A tap opens the address apart from the app: the new page has no opener, and the app stays. */
async function expectOpensApart(page: Page, tap: () => Promise<void>, url: string): Promise<void> {
  const appUrl = page.url();
  // The wait starts before the tap, since a popup that opened before anyone listened would be
  // missed.
  const popup = page.waitForEvent('popup');
  await tap();
  const opened = await popup;
  // Once the popup has loaded, its inline script has noted whether it had an opener and has made
  // its attempt on that opener, so the checks below come after the attempt.
  await opened.waitForLoadState();
  expect(opened.url()).toBe(url);
  // Compared with false exactly: undefined would mean that the probe page's script never ran,
  // which must not pass as "no opener".
  expect(await opened.evaluate(() => (window as { __hadOpener?: boolean }).__hadOpener)).toBe(
    false,
  );
  expect(await opened.evaluate(() => document.referrer)).toBe('');
  await opened.close();
  // Leaves the app's page a frame before its address is compared, so a navigation begun by the
  // popup has a chance to show.
  await nextFrame(page);
  expect(page.url()).toBe(appUrl);
}

/**
 * Both checks are needed. The payloads mark window.__ran, but that mark is lost if the tab
 * navigates away, and the address check catches that case.
 */
async function expectNothingRan(page: Page): Promise<void> {
  await nextFrame(page);
  expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
  expect(page.url()).not.toContain('evil.example');
}

/**
 * Walks from home to the tearoom's detail. visiblePage is asked again after each transition
 * because the listings and the detail are different screens from the one the walk began on.
 */
async function openHeather(page: Page): Promise<Locator> {
  await openHome(page);
  await row(page, 'Eat & Drink').click();
  await row(page, 'Cafés & Tearooms').click();
  await waitForTransitions(page);
  await visiblePage(page).locator('button.row', { hasText: 'The Heather Tearoom' }).click();
  await waitForTransitions(page);
  const detail = visiblePage(page);
  await expect(detail.locator('ion-header ion-title .title')).toHaveText('The Heather Tearoom');
  return detail;
}

/** What every rendering of the probe must show: text markup, two checked links, nothing active. */
async function expectProbeDefused(box: Locator): Promise<void> {
  // evaluateAll below does not wait for elements, so this waits for the probe's text to be drawn
  // first.
  await expect(box).toContainText('data link');
  // The comparison is exact in number and order: of the seven links in the probe three remain, and
  // the data, vbscript, intent and javascript ones are left as text. The empty strings show that
  // class, id and inline style were stripped from the cover link.
  expect(
    await box
      .locator('a')
      .evaluateAll((as) =>
        as.map((a) => [a.textContent, a.getAttribute('href'), a.className, a.id, a.style.cssText]),
      ),
  ).toEqual([
    ['plain link', `${EVIL}/in-text`, '', '', ''],
    ['cover', `${EVIL}/cover`, '', '', ''],
    ['call link', 'tel:+441887555010', '', '', ''],
  ]);
  await expect(box.locator('img, script, svg, iframe, form, button')).toHaveCount(0);
  // The former overlay is an ordinary inline link, a line high.
  const cover = (await box.locator('a', { hasText: 'cover' }).boundingBox())!;
  expect(cover.height).toBeLessThan(30);
}

test('home: a link category and an advert open apart from the app', async ({ page }) => {
  await openHome(page);
  await expectOpensApart(page, () => row(page, 'Council Services').click(), `${EVIL}/category`);
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText(APP_TITLE);

  const heatherSlide = visiblePage(page).locator(
    'app-advert-carousel button.slide[aria-label="The Heather Tearoom"]',
  );
  // dispatchEvent sends the click without requiring the slide to be in view or at rest, as the
  // carousel may be showing another advert at that moment.
  await expectOpensApart(page, () => heatherSlide.first().dispatchEvent('click'), `${EVIL}/advert`);
  await expectNothingRan(page);
});

test('listings: an override address opens apart from the app', async ({ page }) => {
  await openHome(page);
  await row(page, 'Sport & Outdoors').click();
  await row(page, 'Golf').click();
  await waitForTransitions(page);
  await expectOpensApart(
    page,
    () => visiblePage(page).locator('button.row', { hasText: 'Dunmarrow Golf Club' }).click(),
    `${EVIL}/override`,
  );
  await expect(visiblePage(page).locator('ion-header ion-title').first()).toHaveText('Golf');
});

test('detail: description and offer links open apart; other schemes are text; nothing runs', async ({
  page,
}) => {
  const detail = await openHeather(page);
  await expectProbeDefused(detail.locator('.description app-rich-text'));
  await expectProbeDefused(detail.locator('ion-card.offer app-rich-text').first());
  await expectNothingRan(page);

  await expectOpensApart(
    page,
    () => detail.locator('.description a', { hasText: 'plain link' }).click(),
    `${EVIL}/in-text`,
  );
  await expectOpensApart(
    page,
    () => detail.locator('ion-card.offer a', { hasText: 'cover' }).first().click(),
    `${EVIL}/cover`,
  );
  await expectOpensApart(
    page,
    () => detail.locator('.social ion-button[data-field="facebook"]').click(),
    `${EVIL}/social`,
  );
  // The same website field feeds the home advert and this button, so the address expected here is
  // the one ending in "/advert".
  await expectOpensApart(
    page,
    () => detail.locator('.website ion-button').click(),
    `${EVIL}/advert`,
  );
  // A tap on text that used to be a link does nothing.
  await detail
    .locator('.description', { hasText: 'javascript link' })
    .getByText('javascript link')
    .click();
  // Comes after the tap on the former javascript link, so it would see the mark that link was
  // meant to set.
  await expectNothingRan(page);
  await expect(visiblePage(page).locator('ion-header ion-title .title')).toHaveText(
    'The Heather Tearoom',
  );
});

test('offers: a link in an offer opens apart and no overlay covers the card', async ({ page }) => {
  await openHome(page);
  await page.locator('ion-tab-button', { hasText: 'Offers' }).click();
  await waitForTransitions(page);
  const card = visiblePage(page)
    .locator('ion-card.offer')
    .filter({ has: page.locator('.name', { hasText: 'The Heather Tearoom' }) })
    .first();
  await card.scrollIntoViewIfNeeded();
  await expectProbeDefused(card.locator('app-rich-text'));
  await expectNothingRan(page);

  await expectOpensApart(
    page,
    () => card.locator('a', { hasText: 'plain link' }).click(),
    `${EVIL}/in-text`,
  );
  // The link's tap was the link's alone: the tab still shows the offers.
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Offers');
  // A tap on the card's own text still opens its business.
  await card.locator('.code').click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title .title')).toHaveText(
    'The Heather Tearoom',
  );
});

test.describe('with the location granted', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 56.6215, longitude: -3.8703 },
  });

  test('positions off the globe: no distance, no marker, no map; the category map still works', async ({
    page,
  }) => {
    // Gathers uncaught exceptions and console errors over the whole walk, leaving out failed
    // downloads, and is compared once at the end so that list, map and detail are covered
    // together.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
    });
    await countPositionAnswers(page);
    await openHome(page);
    await positionAnswered(page);
    await row(page, 'Eat & Drink').click();
    await row(page, 'Cafés & Tearooms').click();
    await waitForTransitions(page);
    const screen = visiblePage(page);
    const rows = screen.locator('button.row');
    // A bad position costs a listing its distance and marker, not its row: all four stay in the
    // list.
    await expect(rows).toHaveCount(4);
    await expect(rows.filter({ hasText: 'The Heather Tearoom' }).locator('.distance')).toHaveText(
      /^\d+\.\d\d km$/,
    );
    for (const name of ['Birchwood Coffee House', "Mhairi's Bakehouse", 'Riverside Kiosk'])
      await expect(rows.filter({ hasText: name }).locator('.distance')).toHaveCount(0);

    await screen.locator('.segment button', { hasText: 'Map View' }).click();
    const map = screen.locator('.map');
    // Of the four listings just the tearoom gets a marker; label markers are not counted.
    await expect(map.locator('.leaflet-marker-icon:not(.map-label-marker)')).toHaveCount(1);
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Fitted around the one real place, not pulled out to the whole world.
    expect(Number(await map.getAttribute('data-zoom'))).toBeGreaterThanOrEqual(12);

    await screen.locator('.segment button', { hasText: 'List View' }).click();
    await rows.filter({ hasText: 'Birchwood Coffee House' }).click();
    await waitForTransitions(page);
    const detail = visiblePage(page);
    await expect(detail.locator('ion-header ion-title .title')).toHaveText(
      'Birchwood Coffee House',
    );
    await expect(detail.locator('.small-map')).toHaveCount(0);
    await expect(detail.locator('.directions')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
