/*
 * Checks what a user meets when things are not ideal: missing pictures, searches without a match,
 * long names, no connection, a server that is down and addresses that lead nowhere. Tests prepare
 * the state first, by changing the synced document, routing requests or setting a fault on the
 * test servers, and then load the app, because the content is fetched at the start. Layout is
 * judged by measured boxes, and most screens end with an axe scan whose findings must be an empty
 * list. Faults live on the servers and outlast a page, hence the resets.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  PARTNER,
  animationsDone,
  fault,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { openKeptHome } from './screen-checks';

/**
 * A partial view of a listing. The JSON is cast and not checked, so fields not named here stay in
 * the object and go back to the app when a test serves the changed document.
 */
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

/**
 * The offline test expects the same pair in the weather map's heading, but as literal text, so a
 * change here does not carry over to it.
 */
const HOME = { latitude: 56.621, longitude: -3.872 };
const SCREENS = 'tmp/screens';
// With recursive, a folder that is already there is no error, so this can run whenever the module
// is loaded.
mkdirSync(SCREENS, { recursive: true });
/**
 * Ionic keeps earlier pages and other tabs in the DOM and marks them hidden; this picks the page
 * on display in the tab on display.
 */
const SCREEN = 'ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)';

async function servedDoc(): Promise<Doc> {
  // Fetched by the test process and not by the page, so a page.route handler for the same address
  // does not affect it.
  return (await (await fetch(`${PARTNER}/api/v1/sync/0`)).json()) as Doc;
}

/** Every WCAG 2.2 A/AA finding of any impact in the given part of the page. */
async function axeFindings(page: Page, include = SCREEN): Promise<string[]> {
  // A scan sees the screen at rest, not half faded in.
  await animationsDone(page);
  // The default part is the current screen. Popovers, toasts, alerts and the menu lie outside that
  // page, so the tests name them explicitly.
  const results = await new AxeBuilder({ page })
    .include(include)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'])
    .analyze();
  // Each finding becomes one line with rule, impact and elements, so a comparison with an empty
  // list prints what is wrong and where when it fails.
  return results.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

/**
 * Loads the app afresh and waits for the third row of the list, a sign that the content has
 * arrived and not just the header.
 */
async function startApp(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  return home;
}

/**
 * Taps through the levels from a fresh start. The levels replace one another on the home page, so
 * the same locator serves for every name, and each click waits for its row to appear. The last
 * name must also be the title of the screen that opens, so the path cannot be empty.
 */
async function openCategory(page: Page, path: string[]): Promise<Locator> {
  const home = await startApp(page);
  for (const name of path)
    await home
      .locator('ion-list.levels .level-row', {
        has: page.locator('.level-name', { hasText: name }),
      })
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

// Clears faults that an earlier spec may have left on the servers. Once is enough for the tests up
// to the last group, which set none themselves.
test.beforeAll(async () => {
  await resetFaults();
});

test.describe('with the location granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: HOME });

  test('the Sort By popover opens and closes without an error in the console', async ({ page }) => {
    // Both listeners are in place before the app loads: console errors and uncaught exceptions
    // arrive as separate events, and either should fail the test.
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
      // The popover must be gone from the DOM before the next round; otherwise the locator could
      // match the old one together with the new.
      await expect(popover).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });

  // The route answers 404 for file names under /media/ that begin with l-, logo- or sight-. A name
  // beginning with placeholder- does not match and loads as usual.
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

    // Taps on from the home screen already open; openCategory would load the app again.
    for (const name of ['Eat & Drink', 'Cafés & Tearooms'])
      await home
        .locator('ion-list.levels .level-row', {
          has: page.locator('.level-name', { hasText: name }),
        })
        .first()
        .click();
    await waitForTransitions(page);
    const listings = visiblePage(page);
    const rows = listings.locator('app-listings-list');
    await expect(listings.locator('button.row')).toHaveCount(4);
    await expect
      .poll(async () => {
        // The count matters as much as the test on each picture: pictures still loading are left
        // out, and every() is true for an empty list. With three of four finished the length is 3
        // and the poll goes on.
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
    // Leaves out the text label that is also drawn as a marker, so that the count is that of the
    // listings.
    const markers = listings.locator('.map .leaflet-marker-icon:not(.map-label-marker)');
    await expect(markers).toHaveCount(4);
    // Every listing of the category shows the stock picture now, whichever window opens.
    await markers.first().click();
    // Expecting exactly [true] also demands that the window holds one finished picture, neither
    // none nor two.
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
        // The detail uses placeholder-listing.jpg, the rows and the map window
        // placeholder-listings.jpg. The dot straight after "listing" in the pattern keeps the two
        // apart.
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

  // The category has four listings, and four copies of one of them make eight, past the seven that
  // bring the search bar. The copies get ids of their own, 24 hex digits ending in abc000 to
  // abc003, so they count as separate listings.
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
    // Must be set before openCategory, which loads the app and with it the document.
    await page.route('**/api/v1/sync/0', (r) => r.fulfill({ json: doc }));
    const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
    const input = screen.locator('ion-searchbar input');
    await expect(input).toBeVisible();
    await input.fill('zzzz no such');
    await expect(screen.locator('button.row')).toHaveCount(0);
    await expect(screen.locator('.no-results')).toHaveText('No results for “zzzz no such”');
    // The message must also sit in a status region, which lets a screen reader announce it without
    // a move of focus.
    await expect(screen.getByRole('status')).toContainText('No results');
    expect(await axeFindings(page), 'listings, no match').toEqual([]);
    // Clearing the field must bring the rows back and take the message away, so the empty state
    // does not stick.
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
  // A search with matches after one without: the message has to give way to the results.
  await input.fill('tea');
  await expect(search.locator('ion-list.results ion-item').first()).toBeVisible();
  await expect(search.locator('.no-results')).toHaveCount(0);
});

// Renames the listing in the served document before the app loads, then measures the header. Boxes
// are in CSS pixels from the top left of the viewport.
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
  // Half a pixel is allowed at the bottom for fractional layout. For a bar at y 0 that is 100
  // high, a box may end at 100.5 but not at 101.
  for (const box of [text, b]) {
    expect(box.y).toBeGreaterThanOrEqual(toolbar.y);
    expect(box.y + box.height).toBeLessThanOrEqual(toolbar.y + toolbar.height + 0.5);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  }
  // A box alone does not show text that is cut off inside it. Content wider than its element does,
  // with one pixel allowed for rounding.
  const clipped = await title
    .locator('.title-text')
    .evaluate((el) => el.scrollWidth > el.clientWidth + 1);
  expect(clipped).toBe(false);
  await page.screenshot({ path: `${SCREENS}/detail-long-name.png` });
  expect(await axeFindings(page), 'detail, long name').toEqual([]);
});

// Checks the zoom in three ways: the viewport tag has no setting that forbids or limits it, axe's
// rule for that tag agrees, and a real gesture enlarges the page.
test('the page allows pinch zoom', async ({ page }) => {
  await startApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  const meta = await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze();
  expect(meta.violations).toEqual([]);
  // A pinch enlarges the page.
  const cdp = await page.context().newCDPSession(page);
  const size = page.viewportSize()!;
  // Sent through the DevTools protocol, so this test needs Chromium. The gesture asks for a factor
  // of 2, while the check below accepts more than 1.2, as the exact result is not the point.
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

/** Waits for the frame after the next, so every layout the last change caused has been drawn. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

test.describe('rough edges a user sees', () => {
  const APP_NAME = 'Dunmarrow Guide';
  const STATION = 'Dunmarrow Community Radio';
  const HEATHER = '/business/5d1e312b6f17f67918000030';
  // Tests in this group set faults on the servers, so each one starts from a clear state, even
  // after a failure halfway through the one before.
  test.beforeEach(async () => {
    await resetFaults();
  });
  test.afterAll(async () => {
    await resetFaults();
  });

  test('"Link copied" sits above the tab bar, and goes when the screen is left', async ({
    page,
    context,
    baseURL,
  }) => {
    // Clipboard access is granted for the app's own origin, which is why the origin is cut out of
    // the base address.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseURL!).origin,
    });
    // A browser without Web Share: the link goes to the clipboard.
    await page.addInitScript(() => {
      // The method is defined on the prototype; deleting it from the navigator object itself would
      // change nothing.
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await startApp(page);
    await page.goto(HEATHER);
    await waitForTransitions(page);
    const detail = visiblePage(page);
    await expect(detail.locator('ion-header ion-title .title')).toHaveText('The Heather Tearoom');
    await detail.getByRole('button', { name: 'Share The Heather Tearoom' }).click();
    // The wrapper is the box a user sees. The ion-toast element around it spans the whole screen
    // and would say nothing about the position.
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toContainText('Link copied');
    const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
    await expect
      .poll(async () => {
        // Measured again at each poll, because the toast is still moving into place when its text
        // can first be read.
        const t = (await toast.boundingBox())!;
        return t.y + t.height;
      })
      .toBeLessThanOrEqual(tabBar.y + 0.5);
    await page.screenshot({ path: `${SCREENS}/toast-above-tabs.png` });
    expect(await axeFindings(page, 'ion-toast'), 'the toast').toEqual([]);
    // The tab bar under it still takes a tap, and leaving the screen ends the toast.
    await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Offers');
  });

  test('a first start with the Central server down: "CS not reachable" said in words', async ({
    page,
  }) => {
    // Set before the first load, as no configuration may have been fetched yet. The test then
    // opens the address itself, since startApp would wait for a list that does not come.
    await fault('central', 'down');
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('CS not reachable');
    await expect(alert.locator('.alert-message')).toHaveText(
      "The guide's configuration server could not be reached. Check the connection, then open the guide again.",
    );
    await expect(alert.locator('button')).toHaveText(['Exit']);
    // The scan reads colours: it waits for the alert's entrance to end.
    await expect(alert.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    expect(await axeFindings(page, 'ion-alert'), 'the alert').toEqual([]);
    // What the HTTP client said stays in the debug log.
    expect(errors.some((e) => e.includes('0 Unknown Error'))).toBe(true);
  });

  test('one name: the page title, its splash screen, the manifest, the header and the menu', async ({
    page,
  }) => {
    // Reads the HTML as served, without running it, so the names are those shown before the app's
    // code starts. The title is checked again below once the app is running.
    const html = await (await page.request.get('/')).text();
    expect(html.match(/<title>([^<]*)<\/title>/)?.[1]).toBe(APP_NAME);
    expect(html.match(/<span class="app-name">([^<]*)<\/span>/)?.[1]).toBe(APP_NAME);
    const manifest = await (await page.request.get('manifest.webmanifest')).json();
    expect([manifest.name, manifest.short_name]).toEqual([APP_NAME, APP_NAME]);
    const home = await startApp(page);
    await expect(home.locator('ion-header ion-title')).toHaveText(APP_NAME);
    expect(await page.title()).toBe(APP_NAME);
    // The side menu of nobody signed in: the name and the Log-in entry, no stand-in picture.
    await home.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('ion-title')).toHaveText(APP_NAME);
    await expect(menu.locator('ion-item').first()).toHaveText('Log-in');
    await expect(menu.locator('ion-avatar, img')).toHaveCount(0);
    expect(await axeFindings(page, 'ion-menu'), 'the menu').toEqual([]);
  });

  test('signing in on the web writes no console errors: a wrong password, then the right one', async ({
    page,
  }) => {
    // Keeps messages of every type, because the test looks for errors and also waits for one of
    // the app's ordinary lines.
    const lines: { type: string; text: string }[] = [];
    page.on('console', (m) => lines.push({ type: m.type(), text: m.text() }));
    const home = await startApp(page);
    await home.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await page.locator('ion-menu ion-item', { hasText: 'Log-in' }).click();
    const form = page.locator('page-login');
    // The status region is there, and empty, before anything has been sent.
    await expect(form.getByRole('status')).toHaveText('');
    await form.locator('input[type="email"]').fill('demo@dunmarrow.example');
    await form.locator('input[type="password"]').fill('not-the-password');
    await form.getByRole('button', { name: 'Log-In' }).click();
    await expect(form.getByRole('alert')).toHaveText('E-mail or password not recognised');
    await form.locator('input[type="password"]').fill('dunmarrow-demo');
    await form.getByRole('button', { name: 'Log-In' }).click();
    await expect(page.locator('page-tabs')).toBeVisible();
    // The web has no push ids: its `[native]` line says so, nothing more.
    await expect.poll(() => lines.some((l) => l.text === '[native] oneSignal.getIds')).toBe(true);
    // Gives late messages a moment to arrive before the list is judged.
    await nextFrames(page);
    // The app's own lines; the browser itself notes each 401 reply, which no page can stop.
    const errors = lines.filter(
      (l) => l.type === 'error' && !/^Failed to load resource/.test(l.text),
    );
    expect(errors.map((l) => l.text)).toEqual([]);
    // Proves that the wrong password really was refused by a server, so the clean result above is
    // not owed to a request that was never made.
    expect(
      lines.filter((l) => /^Failed to load resource.*401/.test(l.text)).length,
    ).toBeGreaterThan(0);
  });

  test('offline, the weather map and the radio each say they need a connection, and come back', async ({
    page,
    context,
  }) => {
    const home = await startApp(page);
    const tab = (name: string) => page.locator(`ion-tab-bar ion-tab-button[tab="${name}"]`);
    // Once online, so the tab's code is there.
    await tab('weather').click();
    await expect(visiblePage(page).locator('iframe.weather-map')).toBeVisible();
    await tab('home').click();
    await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText(APP_NAME);

    // Cuts the network for the whole browser context while the app stays loaded, as when a user
    // loses the connection.
    await context.setOffline(true);
    const radio = home.locator('app-radio-row');
    await radio.locator('.level-row').click();
    await expect(radio.getByRole('status')).toHaveText('The radio needs a connection.');
    await expect(radio.locator('.level-name')).toHaveText(`Play - ${STATION}`);
    // The audio element may not exist yet; that counts as paused, for nothing can be heard then
    // either.
    expect(
      await page.evaluate(() => document.querySelector<HTMLAudioElement>('audio')?.paused ?? true),
    ).toBe(true);
    expect(await axeFindings(page), 'home, radio offline').toEqual([]);

    await tab('weather').click();
    const weather = visiblePage(page);
    await expect(weather.locator('ion-header ion-title')).toHaveText('Local Weather');
    await expect(weather.getByRole('status')).toHaveText('The weather map needs a connection.');
    await expect(weather.locator('iframe')).toHaveCount(0);
    await waitForTransitions(page);
    expect(await axeFindings(page), 'weather offline').toEqual([]);

    // Back online: the map loads, and the radio plays.
    await context.setOffline(false);
    // Reads a heading inside the frame, so the map itself has to load and not just its iframe
    // element.
    await expect(page.frameLocator('iframe.weather-map').locator('h1')).toHaveText(
      'Weather at 56.621, -3.872',
    );
    await expect(weather.getByRole('status')).toHaveCount(0);
    await tab('home').click();
    await expect(radio.getByRole('status')).toHaveCount(0);
    await radio.locator('.level-row').click();
    await expect(radio.locator('.level-name')).toHaveText(`Pause - ${STATION}`);
    await radio.locator('.level-row').click();
    await expect(radio.locator('.level-name')).toHaveText(`Play - ${STATION}`);
  });

  // Makes one test per address. The first matches no screen of the guide; the second has the form
  // of a business link but names no listing, and so gets a different title and message.
  for (const { address, title, message } of [
    {
      address: '/nothing/here',
      title: 'Not in the guide',
      message: 'This address names nothing in the guide. It may have been typed or copied wrongly.',
    },
    {
      address: '/business/000000000000000000000000',
      title: 'No longer listed',
      message:
        'The town guide no longer lists what this link named. It may have closed, ended or moved.',
    },
  ])
    test(`${address} says what it names: "${title}"`, async ({ page }) => {
      await page.goto(address);
      const screen = visiblePage(page);
      await expect(screen.locator('ion-header ion-title')).toHaveText(title);
      await expect(screen.locator('.message')).toHaveText(message);
      await waitForTransitions(page);
      expect(await axeFindings(page), address).toEqual([]);
    });

  test('the freshness line of a start with the Central server down does not move the list', async ({
    page,
  }) => {
    // The order matters: this start leaves a kept copy, and the faults come after it. With the
    // Central server down from the outset there would be no copy to show.
    await openKeptHome(page);
    await fault('central', 'down');
    // The line stays (with the town's server up it would soon say the content was updated).
    await fault('partner', 'hang', { path: '/api/v1/sync' });
    // Installed after the first start, so it takes effect with the reload and records the shifts
    // of that load alone. Buffered also delivers shifts from before the observer began.
    await page.addInitScript(() => {
      const seen: { value: number; what: string[] }[] = [];
      (window as unknown as { __shifts: typeof seen }).__shifts = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as {
          value: number;
          sources?: { node?: Node | null }[];
        }[])
          seen.push({
            value: e.value,
            what: (e.sources ?? []).map((s) => (s.node?.textContent ?? '?').trim().slice(0, 40)),
          });
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.reload();
    const home = visiblePage(page);
    const line = home.locator('p.freshness');
    await expect(line).toHaveText(
      /^The configuration server could not be reached: showing the copy from today at \d\d:\d\d$/,
    );
    await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
    // The advert in the footer is awaited as well, because a picture that arrives late is another
    // thing that could move the list.
    await expect(home.locator('ion-footer app-advert-carousel img').first()).toBeVisible();
    await nextFrames(page);
    // The line takes more than one line here: the room it keeps is what holds the list still.
    expect((await line.boundingBox())!.height).toBeGreaterThan(40);
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: { value: number; what: string[] }[] }).__shifts,
    );
    expect(shifts, JSON.stringify(shifts)).toEqual([]);
    expect(await axeFindings(page), 'home, central down').toEqual([]);
  });

  test('category names start at one place with and without an icon, and Near By names keep off "Me"', async ({
    page,
    context,
  }) => {
    // This group has no location set up for it, so the test grants one before the app loads.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HOME);
    const home = await startApp(page);
    for (const name of ['Eat & Drink', 'Restaurants'])
      await home
        .locator('ion-list.levels .level-row', {
          has: page.locator('.level-name', { hasText: name }),
        })
        .first()
        .click();
    await expect(home.locator('ion-header ion-title')).toHaveText('Restaurants');
    const names = home.locator('ion-list.levels .level-name');
    // The level holds rows of both kinds: a fixture of the fault.
    await expect(names).toContainText(['Scottish & Modern British', 'Italian & Pizza']);
    // Whole pixels, so that fractions do not count as a difference. Left edges of 72 and 72 give a
    // set of one; 72 and 40 would give two and fail.
    const starts = await names.evaluateAll((els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().left)),
    );
    expect(new Set(starts).size, JSON.stringify(starts)).toBe(1);

    // Loads the app again, so the levels opened above do not matter here.
    const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
    await screen.locator('.segment button', { hasText: 'Map View' }).click();
    await screen.getByRole('button', { name: 'Near By' }).click();
    await waitForTransitions(page);
    const nearBy = visiblePage(page);
    await expect(nearBy.locator('ion-header ion-title').first()).toHaveText('Near By');
    await expect(nearBy.locator('.map .map-label-marker')).toHaveText(['Me']);
    await expect(nearBy.locator('.map .leaflet-tooltip.map-caption')).toHaveCount(4);
    await nextFrames(page);
    // A caption with visibility hidden still has a box, so without the filter names that nobody
    // sees would count as overlapping.
    const boxes = await nearBy
      .locator('.map .map-label-marker, .map .leaflet-tooltip.map-caption')
      .evaluateAll((els) =>
        els
          .filter((e) => getComputedStyle(e).visibility === 'visible')
          .map((e) => e.getBoundingClientRect())
          .map((r) => ({ l: r.left, r: r.right, t: r.top, b: r.bottom })),
      );
    // With i < j each pair is compared once and no box with itself. The comparisons are strict, so
    // boxes that merely touch are fine: one ending at 50 and one starting at 50 do not overlap.
    const overlaps = boxes.some((a, i) =>
      boxes.some((b, j) => i < j && a.l < b.r && a.r > b.l && a.t < b.b && a.b > b.t),
    );
    expect(overlaps, JSON.stringify(boxes)).toBe(false);
    expect(await axeFindings(page), 'near by').toEqual([]);
  });

  test('the networking title fits, and the three About screens show their contacts alike', async ({
    page,
  }) => {
    // Gathers the measurements of the rows from the three screens, so that they can be compared
    // with one another and not with fixed numbers.
    const looks = new Set<string>();
    for (const [address, title, count] of [
      ['/about/app', 'About the Dunmarrow Town App', 5],
      ['/about/networking', 'Dunmarrow Town Business Networking', 1],
      ['/about/maker', 'About Civora', 3],
    ] as const) {
      await page.goto(address);
      const screen = visiblePage(page);
      const heading = screen.locator('ion-header ion-title');
      await expect(heading).toHaveText(title);
      await waitForTransitions(page);
      // All of the title in sight: nothing cut off.
      const cut = await heading
        .locator('.title-line')
        .evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(cut, title).toBe(false);
      const rows = screen.locator('app-contact-list ion-item');
      await expect(rows).toHaveCount(count);
      // One look: each row an icon and its text, at the same place on every screen.
      const these = await rows.evaluateAll((items) =>
        items.map((i) => {
          // A row without an icon makes the evaluation throw, so a missing icon fails the test as
          // well as a misplaced one.
          const icon = i.querySelector('ion-icon[slot="start"]')!.getBoundingClientRect();
          const text = i.querySelector('ion-label')!.getBoundingClientRect();
          // Left edge of the icon, left edge of the text and height of the row, as in "16 56 48".
          // Equal rows give equal strings, which the set keeps once.
          return `${Math.round(icon.left)} ${Math.round(text.left)} ${Math.round(i.getBoundingClientRect().height)}`;
        }),
      );
      for (const look of these) looks.add(look);
      expect(await axeFindings(page), title).toEqual([]);
    }
    // Nine rows were measured, 5 + 1 + 3, and one entry left means that they share the same places
    // and the same height.
    expect([...looks]).toHaveLength(1);
  });
});
