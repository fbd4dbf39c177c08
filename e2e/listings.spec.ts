/*
 * Checks how a category's listings appear as a list and on a map, comparing the screen with
 * results worked out here from the served document. The first tests walk the demo town through
 * openCategory, with the location granted or refused. Two groups then answer the sync request
 * themselves with a town that has 2,000 more listings, one watching the first frames and one
 * timing actions inside the page. The last group adds bakers to try the filter's tolerance for
 * spelling. Routes, counters and recorders have to be in place before the page opens, and work by
 * pixel on the map waits until it is still.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  PARTNER,
  animationsDone,
  axeFindings,
  collectConsole,
  countPositionAnswers,
  eventTimingsReported,
  nextFrame,
  positionAnswered,
  recordWarmUps,
  reportFigures,
  resetFaults,
  startupWorkDone,
  visiblePage,
  waitForTransitions,
} from './support';

/**
 * Each field is optional and nothing is checked at run time, so the tests assert the ones they
 * rely on with "!". catId holds the _id of the category a listing belongs to.
 */
interface Listing {
  _id?: string;
  name?: string;
  catId?: string;
  planId?: string;
  visible?: boolean;
  sortOrder?: number;
  location?: { lat: number; lng: number };
  images?: { url: string; main?: boolean }[];
  override?: string;
  advert?: string;
}
interface Category {
  _id: string;
  parentId: string | null;
  name: string;
  icon: string;
  url: string;
  visible: boolean;
  sort?: number;
}
/**
 * Trails and events are carried along untouched when a test builds a changed document, so their
 * shape is left open.
 */
interface Doc {
  status?: string;
  result: { listings: Listing[]; categories: Category[]; trails: unknown[]; events: unknown[] };
}

/**
 * The position the browser reports, and also the starting point of the distances the tests expect,
 * so the two cannot drift apart.
 */
const HOME = { latitude: 56.621, longitude: -3.872 };
const SCREENS = 'tmp/screens';
// Runs as the module loads, before any screenshot is taken; with recursive set, a folder that
// already exists is not an error.
mkdirSync(SCREENS, { recursive: true });

/**
 * Great-circle distance in kilometres by the haversine formula, worked out apart from the app. One
 * degree of latitude along a meridian gives 6371 × π / 180, about 111.19 km. The two arguments
 * name their fields differently: the browser's form first, the document's form second.
 */
function km(
  from: { latitude: number; longitude: number },
  to: { lat: number; lng: number },
): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(to.lat - from.latitude);
  const dLon = rad(to.lng - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.lat)) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Fetched by the test process and not by the page, so a page route that replaces the sync answer
 * does not change what this returns.
 */
async function servedDoc(): Promise<Doc> {
  return (await (await fetch(`${PARTNER}/api/v1/sync/0`)).json()) as Doc;
}

/** Starts the app and walks the category tree down to a leaf, which opens its listings. */
async function openCategory(page: Page, path: string[]): Promise<Locator> {
  // Has to come before the page opens, or the answer to the start-up's position request could
  // arrive uncounted and positionAnswered would have nothing to go by.
  await countPositionAnswers(page);
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  // The position request of the start-up has been answered, as a user would wait for.
  await positionAnswered(page);
  // Each name is matched whole, with "^" and "$" around the escaped text, so a short name cannot
  // pick a longer one that contains it. The last name in the path must be a leaf, since the title
  // check below expects its listings screen.
  for (const name of path) {
    await home
      .locator('ion-list.levels .level-row', {
        has: page.locator('.level-name', { hasText: new RegExp(`^${escape(name)}$`) }),
      })
      .click();
  }
  await waitForTransitions(page);
  const screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title').first()).toHaveText(path[path.length - 1]);
  return screen;
}

/**
 * Puts a backslash before characters that mean something in a regular expression, so "A+B" becomes
 * "A\+B". Within this module it hides the global function of the same name.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Reads the first child node of each name, which leaves out elements that follow the text, such as
 * a badge. It does not wait for rows, so callers check the count first or poll.
 */
const rowNames = (screen: Locator) =>
  screen
    .locator('button.row .name')
    .evaluateAll((els) => els.map((e) => e.firstChild?.textContent?.trim() ?? ''));
/** The map's centre to four decimals (the map snaps its centre to whole pixels). */
const centre = async (map: Locator) =>
  ((await map.getAttribute('data-center')) ?? '').split(',').map((v) => Number(v).toFixed(4));
/**
 * Brings expected coordinates into the same text form as centre: 56.621 becomes "56.6210". Four
 * decimals of latitude are steps of about 11 m.
 */
const near = (lat: number, lng: number) => [lat.toFixed(4), lng.toFixed(4)];
/**
 * Counts markers that are elements on the map. The "Me" label is excluded, and dots painted on a
 * canvas, as in the big category, are not elements and do not appear here.
 */
const markers = (screen: Locator) =>
  screen.locator('.map .leaflet-marker-icon:not(.map-label-marker)');

test.beforeAll(async () => {
  await resetFaults();
});

test.describe('with the location granted', () => {
  test.use({ permissions: ['geolocation'], geolocation: HOME });

  test('list view: creation order, distances, badge, thumbnails, carousel and screen tracking', async ({
    page,
  }) => {
    // Listening starts before the app opens, so the exact counts of tracking lines further down
    // include the first visit.
    const lines = collectConsole(page);
    const doc = await servedDoc();
    const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
    await expect(screen.locator('button.row')).toHaveCount(4);
    expect(await rowNames(screen)).toEqual([
      'The Heather Tearoom',
      "Mhairi's Bakehouse",
      'Birchwood Coffee House',
      'Riverside Kiosk',
    ]);
    const byName = new Map(doc.result.listings.map((l) => [l.name, l]));
    const distances = await screen.locator('button.row .distance').allTextContents();
    // Compares the text itself, so rounding to two decimals and the unit are part of the check,
    // and so is the pairing of each distance with its row.
    expect(distances).toEqual(
      [
        'The Heather Tearoom',
        "Mhairi's Bakehouse",
        'Birchwood Coffee House',
        'Riverside Kiosk',
      ].map((n) => km(HOME, byName.get(n)!.location!).toFixed(2) + ' km'),
    );
    await expect(screen.locator('button.row .gold-badge')).toHaveCount(1);
    await expect(screen.locator('button.row').first().locator('.gold-badge')).toHaveText('Gold');
    // A basic listing shows the stock picture; a silver one its main picture.
    await expect(screen.locator('button.row').nth(3).locator('img')).toHaveAttribute(
      'src',
      /placeholder-listings\.jpg$/,
    );
    await expect(screen.locator('button.row').nth(2).locator('img')).toHaveAttribute(
      'src',
      /logo-birchwood-coffee-house\.png$/,
    );
    await expect(screen.locator('ion-searchbar')).toHaveCount(0);
    await expect(screen.locator('.sort')).toBeVisible();
    await expect(screen.locator('app-advert-carousel')).toBeVisible();
    await expect(screen.locator('.segment button.active')).toHaveText('List View');
    expect(
      lines.filter((l) => l === '[native] firebaseAnalytics.setCurrentScreen "Business Listings"'),
    ).toHaveLength(1);
    await page.screenshot({ path: `${SCREENS}/listings-list.png` });

    // Sort By: A-Z is tier then name, Distance tier then distance.
    await screen.locator('.sort').click();
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-list-header')).toHaveText('Sort By');
    await expect(popover.locator('ion-item')).toHaveText(['A-Z', 'Distance']);
    await popover.locator('ion-item', { hasText: 'A-Z' }).click();
    await expect
      .poll(() => rowNames(screen))
      .toEqual([
        'The Heather Tearoom',
        'Birchwood Coffee House',
        "Mhairi's Bakehouse",
        'Riverside Kiosk',
      ]);
    await screen.locator('.sort').click();
    await page.locator('ion-popover ion-item', { hasText: 'Distance' }).click();
    // The order of the two silver listings follows from their served positions, so it is computed;
    // the gold one before them and the basic one after them stay fixed by tier.
    const silver = ['Birchwood Coffee House', "Mhairi's Bakehouse"].sort(
      (a, b) => km(HOME, byName.get(a)!.location!) - km(HOME, byName.get(b)!.location!),
    );
    await expect
      .poll(() => rowNames(screen))
      .toEqual(['The Heather Tearoom', ...silver, 'Riverside Kiosk']);

    // Back on the screen after the detail, tracking is reported again.
    await screen.locator('button.row').first().click();
    await waitForTransitions(page);
    await expect(visiblePage(page).locator('ion-header ion-title')).toContainText(
      'The Heather Tearoom',
    );
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTransitions(page);
    // The collected lines run on from the start of the test, so two means one report on opening
    // and exactly one more on coming back.
    expect(
      lines.filter((l) => l === '[native] firebaseAnalytics.setCurrentScreen "Business Listings"'),
    ).toHaveLength(2);
  });

  test('map view: markers, info windows opened by name, tracking with a "Me" marker', async ({
    page,
    context,
  }) => {
    const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
    await screen.locator('.segment button', { hasText: 'Map View' }).click();
    await expect(screen.locator('.segment button.active')).toHaveText('Map View');
    await expect(markers(screen)).toHaveCount(4);
    await expect(screen.locator('app-advert-carousel')).toHaveCount(0);
    await expect(screen.locator('ion-searchbar')).toHaveCount(0);
    await expect(screen.locator('.track')).toHaveText(/Start Tracking/);
    await expect(screen.locator('.map .leaflet-tile-loaded').first()).toBeVisible();

    await markers(screen).first().click();
    const info = screen.locator('.leaflet-popup');
    await expect(info).toHaveCount(1);
    const infoName = await info.locator('b').textContent();
    // Which marker comes first in the page is up to Leaflet, so any of the four names is accepted.
    expect([
      'The Heather Tearoom',
      "Mhairi's Bakehouse",
      'Birchwood Coffee House',
      'Riverside Kiosk',
    ]).toContain(infoName);
    await animationsDone(page);
    await page.screenshot({ path: `${SCREENS}/listings-map.png` });
    // A tap on the map outside the markers closes it.
    const box = (await screen.locator('.map').boundingBox())!;
    // Ten pixels in from the lower left corner, where this test counts on no marker being drawn.
    await page.mouse.click(box.x + 10, box.y + box.height - 10);
    await expect(info).toHaveCount(0);

    await screen.locator('.track').click();
    await expect(screen.locator('.track')).toHaveText(/Stop Tracking/);
    const me = screen.locator('.map .map-label-marker');
    await expect(me).toHaveText('Me');
    const map = screen.locator('.map');
    // Polled because the position arrives some time after the tap and the map then has to move to
    // it.
    await expect.poll(() => centre(map)).toEqual(near(HOME.latitude, HOME.longitude));
    await expect(map).toHaveAttribute('data-zoom', '15');
    // Moves the reported position while tracking is on; the map following it shows that the app
    // keeps watching and did not ask just once.
    await context.setGeolocation({ latitude: 56.625, longitude: -3.88 });
    await expect.poll(() => centre(map)).toEqual(near(56.625, -3.88));
    await page.screenshot({ path: `${SCREENS}/listings-tracking.png` });

    // The list view keeps the watch; the map comes back tracking.
    await screen.locator('.segment button', { hasText: 'List View' }).click();
    await expect(screen.locator('button.row').first()).toBeVisible();
    await screen.locator('.segment button', { hasText: 'Map View' }).click();
    await expect(me).toHaveCount(1);
    await screen.locator('.track').click();
    await expect(me).toHaveCount(0);
    await expect(screen.locator('.track')).toHaveText(/Start Tracking/);
  });

  // Latitude 0 counts as having no position. All three listings are still in the list, but the one
  // at latitude 0 shows no distance and the map has two markers.
  test('a listing at latitude 0 has no distance and no marker', async ({ page }) => {
    const screen = await openCategory(page, ['Trades & Services', 'Electricians & Plumbers']);
    const rows = screen.locator('button.row');
    await expect(rows).toHaveCount(3);
    await expect(rows.filter({ hasText: 'Tay Valley Gas' }).locator('.distance')).toHaveCount(0);
    await expect(
      rows.filter({ hasText: 'Bright Spark Electrical' }).locator('.distance'),
    ).toHaveText(/^\d+\.\d\d km$/);
    await screen.locator('.segment button', { hasText: 'Map View' }).click();
    await expect(markers(screen)).toHaveCount(2);
  });

  test('an override address opens from the list; its info window opens the detail', async ({
    page,
    context,
  }) => {
    // Answers the override address within the test, so the popup has a page to load without
    // reaching the network.
    await context.route('https://www.dunmarrowgolf.example/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>Golf</title>' }),
    );
    const screen = await openCategory(page, ['Sport & Outdoors', 'Golf']);
    const popup = page.waitForEvent('popup');
    await screen.locator('button.row', { hasText: 'Dunmarrow Golf Club' }).click();
    expect((await popup).url()).toBe('https://www.dunmarrowgolf.example/visitors');
    await expect(visiblePage(page).locator('ion-header ion-title').first()).toHaveText('Golf');

    await screen.locator('.segment button', { hasText: 'Map View' }).click();
    await expect(markers(screen)).toHaveCount(2);
    // Tap each marker until the golf club's window shows (their order on the map is Leaflet's).
    for (let i = 0; i < 2; i++) {
      // force skips the check that the marker would itself receive the tap, since another marker
      // or an info window from the previous round may lie over it.
      await markers(screen).nth(i).click({ force: true });
      const name = screen.locator('.leaflet-popup b');
      await expect(name).toBeVisible();
      if ((await name.textContent()) === 'Dunmarrow Golf Club') break;
    }
    await screen
      .locator('.leaflet-popup', { hasText: 'Dunmarrow Golf Club' })
      .locator('img')
      .click();
    await waitForTransitions(page);
    await expect(visiblePage(page).locator('ion-header ion-title')).toContainText(
      'Dunmarrow Golf Club',
    );
  });
});

test.describe('with the location refused', () => {
  test.use({ permissions: [] });

  // openCategory waits for an answer to the position request here too, so a refusal has to count
  // as one. The listings keep their four markers, because their places come from the document and
  // not from the user's position.
  test('no sort button, no distances, no tracking', async ({ page }) => {
    const screen = await openCategory(page, ['Eat & Drink', 'Cafés & Tearooms']);
    await expect(screen.locator('button.row')).toHaveCount(4);
    expect(await rowNames(screen)).toEqual([
      'The Heather Tearoom',
      "Mhairi's Bakehouse",
      'Birchwood Coffee House',
      'Riverside Kiosk',
    ]);
    await expect(screen.locator('.sort')).toHaveCount(0);
    await expect(screen.locator('.distance')).toHaveCount(0);
    await screen.locator('.segment button', { hasText: 'Map View' }).click();
    await expect(markers(screen)).toHaveCount(4);
    await expect(screen.locator('.track')).toHaveCount(0);
  });
});

// ---- A category of 2,000 listings ----

const BIG = 2000;
/** Rows the list draws before the user scrolls. */
const CHUNK = 25;
/**
 * Ties the generated listings to their category, and lets the tests pick them out of the combined
 * document again.
 */
const BIG_CAT = '5d1e2a3b4c5d6e7f8091ffff';
/**
 * Taken in turn by index, so each of the twelve words starts 166 or 167 of the 2,000 names. That
 * makes the number of matches for a typed word large and even.
 */
const WORDS = [
  'Tay',
  'Glen',
  'Birks',
  'Kirk',
  'Stag',
  'Heather',
  'Rowan',
  'Thistle',
  'Bridge',
  'Mill',
  'Brae',
  'Loch',
];
const KINDS = [
  'Cafe',
  'Bakery',
  'Books',
  'Garage',
  'Salon',
  'Inn',
  'Deli',
  'Studio',
  'Lodge',
  'Joiners',
];

/** The demo town with one more top-level leaf holding 2,000 listings of every tier. */
function bigTown(doc: Doc): Doc {
  // A fixed seed with a simple linear generator gives the same town on every run. From 7 the first
  // draw is about 0.597, so the first listing takes kind 5 and is called "Tay Inn 0". Adding or
  // reordering calls to rnd changes the values of everything drawn after them.
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Reuses picture addresses already in the served document, so the generated rows ask for images
  // that the demo data itself uses.
  const media = doc.result.listings.flatMap((l) => l.images ?? []).map((i) => i.url);
  // Roughly one listing in five is gold, one in five silver and the rest basic; about 5% are
  // hidden, 3% sit at latitude 0 and 30% have no picture. The index at the end of the name keeps
  // names distinct, and the _id is a running number in hex padded to 24 digits.
  const listings: Listing[] = Array.from(
    { length: BIG },
    (_, i) =>
      ({
        _id: (0x900000 + i).toString(16).padStart(24, '0'),
        name: `${WORDS[i % WORDS.length]} ${KINDS[Math.floor(rnd() * KINDS.length)]} ${i}`,
        catId: BIG_CAT,
        planId: ['gold', 'silver', 'basic', 'basic', 'basic'][Math.floor(rnd() * 5)],
        visible: rnd() > 0.05,
        sortOrder: Math.floor(rnd() * 40),
        location:
          rnd() < 0.03
            ? { lat: 0, lng: 0 }
            : { lat: 56.55 + rnd() * 0.15, lng: -3.97 + rnd() * 0.2 },
        images: rnd() < 0.7 ? [{ url: media[Math.floor(rnd() * media.length)], main: true }] : [],
        offers: [],
      }) as Listing,
  );
  const category: Category = {
    _id: BIG_CAT,
    parentId: null,
    name: 'Big Street',
    icon: '',
    url: '',
    visible: true,
    sort: 0,
  };
  // Builds new objects and arrays around the old ones, so the document passed in is left as it
  // was.
  return {
    ...doc,
    result: {
      ...doc.result,
      categories: [category, ...doc.result.categories],
      listings: [...doc.result.listings, ...listings],
    },
  };
}

/** Runs an action in the page and measures until the frame after the screen settled, with the longest task. */
async function timed(
  page: Page,
  action: string,
  arg: unknown,
  done: string,
): Promise<{ ms: number; longestTask: number }> {
  // The action and the end condition are passed as source text because functions cannot be handed
  // to page.evaluate as arguments. Each is compiled in the page and sees just the page's globals
  // and "arg", so anything else it needs has to go in through arg.
  return page.evaluate(
    async ([action, arg, done]) => {
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      const po = new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => w.__long.push(e.duration)),
      );
      // The observer is on before the clock starts, and earlier long tasks are not replayed, so
      // what is recorded belongs to the action.
      po.observe({ type: 'longtask', buffered: false });
      const t0 = performance.now();
      await new Function('arg', action)(arg);
      const isDone = new Function('arg', `return (${done})`) as (a: unknown) => boolean;
      // Looks at the condition once per frame. When it holds, it waits for the next animation
      // frame and then a zero timeout, so the time includes the drawing of the result and not just
      // the change to the page.
      await new Promise<void>((resolve) => {
        const check = () =>
          isDone(arg)
            ? requestAnimationFrame(() => setTimeout(resolve, 0))
            : requestAnimationFrame(check);
        check();
      });
      const ms = performance.now() - t0;
      // Long tasks that have ended are in the observer's queue, delivered or not.
      po.takeRecords().forEach((e) => w.__long.push(e.duration));
      po.disconnect();
      // Browsers report a long task from 50 ms up, so 0 here means that no task reached that
      // length.
      return { ms, longestTask: Math.max(0, ...w.__long) };
    },
    [action, arg, done] as const,
  );
}

/**
 * Source text to be placed inside the strings given to timed. It takes the last listings screen in
 * document order, in case more than one is in the page.
 */
const LIST_PAGE = `[...document.querySelectorAll('page-listings')].pop()`;

test.describe('the search bar of a long list', () => {
  test.use({ permissions: ['geolocation'], geolocation: HOME });

  for (const mode of ['md', 'ios']) {
    test(`comes with the sort button a frame or two after the rest of the screen, without moving the rows (${mode})`, async ({
      page,
    }) => {
      const doc = bigTown(await servedDoc());
      await page.route('**/api/v1/sync/0', (r) => r.fulfill({ json: doc }));
      await countPositionAnswers(page);
      await recordWarmUps(page);
      await page.goto(mode === 'ios' ? '/?ionic:mode=ios' : '/');
      const home = visiblePage(page);
      const big = home.locator('ion-list.levels .level-row', { hasText: 'Big Street' });
      await expect(big).toBeVisible();
      await positionAnswered(page);
      await startupWorkDone(page, ['page-listings']);
      // Each frame from the tap: the first row's place on its screen, and whether the bar is there.
      await page.evaluate(() => {
        const w = window as unknown as { __frames: [number, boolean][] };
        w.__frames = [];
        const poll = () => {
          const screen = [...document.querySelectorAll('ion-nav page-listings')].pop();
          const row = screen?.querySelector('button.row');
          // Nothing is recorded until a row exists, so the first entry is the first frame with
          // rows. The place is measured from the top of the row's own screen, so a screen that
          // slides in as a whole does not count as rows moving.
          if (screen && row)
            w.__frames.push([
              Math.round(row.getBoundingClientRect().top - screen.getBoundingClientRect().top),
              !!screen.querySelector('ion-searchbar'),
            ]);
          // Ends after twelve recorded frames. As the loop was started before the tap, the frame
          // in which the first rows appear is not missed.
          if (w.__frames.length < 12) requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      });
      await big.click();
      await waitForTransitions(page);
      const frames = await page.evaluate(
        () => (window as unknown as { __frames: [number, boolean][] }).__frames,
      );
      expect(frames.length).toBe(12);
      expect(frames[0][1]).toBe(false);
      expect(frames.at(-1)![1]).toBe(true);
      // A set with one member means the first row had the same place in all twelve frames, before
      // and after the search bar came.
      expect(new Set(frames.map(([top]) => top)).size).toBe(1);
      await expect(visiblePage(page).locator('ion-searchbar input')).toBeEditable();
      await expect(visiblePage(page).locator('.sort')).toBeVisible();
    });
  }
});

test.describe('a category of 2,000 listings', () => {
  test.use({ permissions: ['geolocation'], geolocation: HOME });

  for (const throttle of [1, 4]) {
    test(`opens, filters, sorts and maps without a visible pause (CPU x${throttle})`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const doc = bigTown(await servedDoc());
      // Still contains the hidden listings, so each expectation below filters on visible again.
      const big = doc.result.listings.filter((l) => l.catId === BIG_CAT);
      await page.route('**/api/v1/sync/0', (r) => r.fulfill({ json: doc }));
      await countPositionAnswers(page);
      await recordWarmUps(page);
      await page.goto('/');
      const home = visiblePage(page);
      await expect(
        home.locator('ion-list.levels .level-row', { hasText: 'Big Street' }),
      ).toBeVisible();
      await positionAnswered(page);
      await startupWorkDone(page, ['page-listings']);
      const cdp = await page.context().newCDPSession(page);
      // The processor is slowed once start-up is over, so that work does not weigh on the figures,
      // and the slowdown applies to the actions measured from here on.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      // One entry per measured action, in the order of the report. NaN stands for a value that was
      // not measured, and the report leaves it blank.
      const figures: Record<string, { ms: number; longestTask: number }> = {};

      figures['open the category'] = await timed(
        page,
        `[...document.querySelectorAll('ion-list.levels .level-row')].find((i) => i.textContent.includes('Big Street')).click()`,
        null,
        `document.querySelector('page-listings button.row')`,
      );
      await waitForTransitions(page);
      const screen = visiblePage(page);
      await expect(screen.locator('ion-searchbar')).toBeVisible();
      // Although the category holds 2,000 listings, the list draws them in portions; the scrolling
      // step further down relies on more than 100 appearing later.
      expect(await screen.locator('button.row').count()).toBeLessThanOrEqual(100);

      // Keystrokes: each rebuilds, filters the 2,000 names and renders.
      const input = screen.locator('ion-searchbar input');
      await input.focus();
      const keys: number[] = [];
      let longestKeyTask = 0;
      let text = '';
      for (const ch of ['t', 'a', 'y', ' ', 'c']) {
        text += ch;
        // Works out the number of matches from the document, independently of the app. It decides
        // when a keystroke counts as finished: with 160 matches at least 25 rows must show, with
        // 12 matches exactly 12.
        const expected = big.filter(
          (l) => l.visible && l.name!.toLowerCase().includes(text),
        ).length;
        const r = await timed(
          page,
          `const i = ${LIST_PAGE}.querySelector('ion-searchbar input'); i.value = arg.text; i.dispatchEvent(new InputEvent('input', { bubbles: true, data: arg.ch }));`,
          { text, ch, expected, chunk: CHUNK },
          `(() => { const p = ${LIST_PAGE}; const n = p.querySelectorAll('button.row').length; return n === Math.min(arg.expected, arg.chunk) || (arg.expected > arg.chunk && n >= arg.chunk); })()`,
        );
        keys.push(r.ms);
        longestKeyTask = Math.max(longestKeyTask, r.longestTask);
      }
      // Deletes one character at a time, from "tay " down to nothing. While text remains one row
      // is enough to end the wait; with the field empty a full first portion has to be back.
      for (let i = 0; i < 5; i++) {
        text = text.slice(0, -1);
        const r = await timed(
          page,
          `const i = ${LIST_PAGE}.querySelector('ion-searchbar input'); i.value = arg.text; i.dispatchEvent(new InputEvent('input', { bubbles: true }));`,
          { text, chunk: CHUNK },
          `${LIST_PAGE}.querySelectorAll('button.row').length >= (arg.text ? 1 : arg.chunk)`,
        );
        keys.push(r.ms);
        longestKeyTask = Math.max(longestKeyTask, r.longestTask);
      }
      figures['keystroke (worst of 10)'] = { ms: Math.max(...keys), longestTask: longestKeyTask };
      // Sorts a copy and takes index 5 of ten, the upper of the two middle values.
      figures['keystroke (median of 10)'] = {
        ms: [...keys].sort((a, b) => a - b)[5],
        longestTask: NaN,
      };

      // Real key presses, as the browser's event timing sees them.
      await page.evaluate(() => {
        const w = window as unknown as { __events: [number, number][] };
        w.__events = [];
        // 16 ms is the lowest threshold event timing accepts, so quicker events leave no entry;
        // the maximum taken below starts from 0 to cover an empty list.
        new PerformanceObserver((l) =>
          l.getEntries().forEach((e) => w.__events.push([e.startTime, e.duration])),
        ).observe({
          type: 'event',
          durationThreshold: 16,
          buffered: false,
        } as PerformanceObserverInit);
      });
      await input.pressSequentially('glen', { delay: 120 });
      // Marks the time up to which event entries are counted; those that start at or after it are
      // left out of the figure.
      const last = await eventTimingsReported(page);
      const eventDurations = await page.evaluate(
        (last) =>
          (window as unknown as { __events: [number, number][] }).__events
            .filter(([at]) => at < last)
            .map(([, d]) => d),
        last,
      );
      figures['typed key, event timing (worst)'] = {
        ms: Math.max(0, ...eventDurations),
        longestTask: NaN,
      };
      await expect(screen.locator('button.row').first()).toContainText(/glen/i);
      if (throttle === 1) await page.screenshot({ path: `${SCREENS}/listings-search.png` });
      // Empties the filter and waits for a full first portion, so that the sort below works on the
      // whole category and not on the matches for "glen".
      await input.fill('');
      await expect.poll(() => screen.locator('button.row').count()).toBeGreaterThanOrEqual(CHUNK);

      // Sort by name: the popover's own animation is part of the wait, the sort itself is in the longest task.
      await screen.locator('.sort').click();
      await expect(page.locator('ion-popover ion-item')).toHaveCount(2);
      figures['sort A-Z (incl. popover closing)'] = await timed(
        page,
        `document.querySelector('ion-popover ion-item').click()`,
        null,
        `!document.querySelector('ion-popover') && ${LIST_PAGE}.querySelector('button.row .name').textContent.trim() !== ''`,
      );
      const names = await rowNames(screen);
      // Compares names by character code, with the number at the end taken as text: "Birks Inn
      // 1010" would come before "Birks Inn 2". Gold is the first tier, so the first three of these
      // have to head the sorted list.
      const firstGold = big
        .filter((l) => l.visible && l.planId === 'gold')
        .map((l) => l.name!)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      await expect
        .poll(() => rowNames(screen).then((n) => n.slice(0, 3)))
        .toEqual(firstGold.slice(0, 3));
      expect(names.length).toBeGreaterThan(0);

      // Scrolling renders further rows as the end comes near.
      await expect
        .poll(async () => {
          // Each round of the poll scrolls to whichever row is last at that time, so the list is
          // pushed on again until more than 100 rows are drawn.
          await screen.locator('button.row').last().scrollIntoViewIfNeeded();
          return screen.locator('button.row').count();
        })
        .toBeGreaterThan(100);

      // Map view with every located listing.
      figures['switch to the map (2,000 markers)'] = await timed(
        page,
        `${LIST_PAGE}.querySelectorAll('.segment button')[1].click()`,
        null,
        `${LIST_PAGE}.querySelector('.map canvas') && ${LIST_PAGE}.querySelector('.map').dataset.zoom !== undefined && ${LIST_PAGE}.querySelector('.map-view.shown')`,
      );
      // Measured once and used for the drag, for the dots' places and for the free spot, so the
      // map element has to keep its place on the page until the end of the test.
      const mapBox = (await screen.locator('.map').boundingBox())!;
      // The map is drawn: every tile in, nothing moving.
      await expect(screen.locator('.map .leaflet-tile-loaded').first()).toBeVisible();
      // With no unloaded tile left, late tile work does not get counted as part of the pan.
      await expect(screen.locator('.map .leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
      await animationsDone(page);
      // Kept to tell when the drag has taken effect: the attribute has to differ from this value
      // before the pan's figure is read.
      const center = await screen.locator('.map').getAttribute('data-center');
      const pan = await page.evaluate(() => {
        // The observer is stored on window because it is started in one call into the page and
        // read in another, after the drag has been made from outside.
        const w = window as unknown as { __long: number[]; __pan: PerformanceObserver };
        w.__long = [];
        w.__pan = new PerformanceObserver((l) =>
          l.getEntries().forEach((e) => w.__long.push(e.duration)),
        );
        w.__pan.observe({ type: 'longtask' });
        return true;
      });
      expect(pan).toBe(true);
      await page.mouse.move(mapBox.x + mapBox.width / 2, mapBox.y + mapBox.height / 2);
      await page.mouse.down();
      // Ten moves with the button held, each 12 px right and 6 px down from the one before; the
      // last is 108 px right and 54 px down from the middle.
      for (let i = 0; i < 10; i++)
        await page.mouse.move(
          mapBox.x + mapBox.width / 2 + i * 12,
          mapBox.y + mapBox.height / 2 + i * 6,
        );
      await page.mouse.up();
      // The pan has ended (the map reports its new centre at its end) and its frame is drawn.
      await expect(screen.locator('.map')).not.toHaveAttribute('data-center', center!);
      await nextFrame(page);
      figures['pan the map (longest task)'] = {
        ms: NaN,
        longestTask: Math.max(
          0,
          ...(await page.evaluate(() => {
            const w = window as unknown as { __long: number[]; __pan: PerformanceObserver };
            // Long tasks that have ended are in the observer's queue, delivered or not.
            w.__pan.takeRecords().forEach((e) => w.__long.push(e.duration));
            return w.__long;
          })),
        ),
      };
      await page.screenshot({
        path: `${SCREENS}/listings-map-2000${throttle > 1 ? '-throttled' : ''}.png`,
      });

      // A tap on a dot opens the info window of a listing drawn there; a tap beside them closes it.
      const mapEl = screen.locator('.map');
      const zoom = Number(await mapEl.getAttribute('data-zoom'));
      const [cLat, cLng] = (await mapEl.getAttribute('data-center'))!.split(',').map(Number);
      // Web Mercator, the projection of common tile maps: the world is 256 × 2^zoom pixels wide.
      // At zoom 12 that is 1,048,576, so latitude 0, longitude 0 falls at 524,288 on both axes.
      const world = (lat: number, lng: number) => {
        const s = Math.sin((lat * Math.PI) / 180);
        const size = 256 * 2 ** zoom;
        return {
          x: ((lng + 180) / 360) * size,
          y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
        };
      };
      const mid = world(cLat, cLng);
      // Turns a place into page coordinates by adding its distance in pixels from the map's centre
      // to the middle of the map's box. Centre and zoom were read after the drag, so the result
      // fits the map as it now stands.
      const onScreen = (lat: number, lng: number) => {
        const w = world(lat, lng);
        return {
          x: mapBox.x + mapBox.width / 2 + w.x - mid.x,
          y: mapBox.y + mapBox.height / 2 + w.y - mid.y,
        };
      };
      // Hidden listings and those at latitude 0 have no dot, so they must not be chosen as a
      // target or keep a free spot from being found.
      const dots = big
        .filter((l) => l.visible && l.location!.lat !== 0)
        .map((l) => ({ name: l.name!, at: onScreen(l.location!.lat!, l.location!.lng!) }));
      // True within 30% of the width and height to either side of the middle, which keeps the
      // target away from the map's edges.
      const inMiddle = (p: { x: number; y: number }) =>
        Math.abs(p.x - (mapBox.x + mapBox.width / 2)) < mapBox.width * 0.3 &&
        Math.abs(p.y - (mapBox.y + mapBox.height / 2)) < mapBox.height * 0.3;
      const nearest = (p: { x: number; y: number }) =>
        Math.min(...dots.map((d) => Math.hypot(d.at.x - p.x, d.at.y - p.y)));
      const target = dots.find((d) => inMiddle(d.at))!;
      // Dots may overlap, and the tap may then open another one than the target. Any listing whose
      // centre is within 9 px of the target's is accepted.
      const drawnThere = dots
        .filter((d) => Math.hypot(d.at.x - target.at.x, d.at.y - target.at.y) <= 9)
        .map((d) => d.name);
      await page.mouse.click(target.at.x, target.at.y);
      const info = screen.locator('.leaflet-popup');
      await expect(info).toHaveCount(1);
      expect(drawnThere).toContain(await info.locator('b').textContent());
      // Thirty candidate points, six across and five down, from 70 to 270 px in from the left and
      // from 100 to 340 px down from the top of the map.
      const spots = Array.from({ length: 30 }, (_, i) => ({
        x: mapBox.x + 70 + (i % 6) * 40,
        y: mapBox.y + 100 + Math.floor(i / 6) * 60,
      }));
      const opened = (await info.boundingBox())!;
      // A free spot is more than 24 px from the nearest dot and outside the info window with a 10
      // px margin, so the tap lands on bare map and should do nothing but close the window.
      const free = spots.find(
        (p) =>
          nearest(p) > 24 &&
          !(
            p.x > opened.x - 10 &&
            p.x < opened.x + opened.width + 10 &&
            p.y > opened.y - 10 &&
            p.y < opened.y + opened.height + 10
          ),
      );
      expect(free).toBeDefined();
      await page.mouse.click(free!.x, free!.y);
      await expect(info).toHaveCount(0);

      // Full speed is restored before the figures are written out, since no more measuring
      // follows.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await reportFigures(
        `2,000 listings, CPU x${throttle}`,
        Object.entries(figures)
          .map(
            ([what, r]) =>
              `  ${what.padEnd(36)} ${Number.isNaN(r.ms) ? '' : r.ms.toFixed(1) + ' ms'}${Number.isNaN(r.longestTask) ? '' : `  (longest task ${r.longestTask.toFixed(0)} ms)`}`,
          )
          .join('\n'),
      );
      // A typed key must answer within a frame or two even on a slow phone; no keystroke may block for long.
      expect(figures['typed key, event timing (worst)'].ms).toBeLessThan(throttle > 1 ? 200 : 100);
      // The limit is 100 ms at full speed and 200 ms with the processor slowed four times. The
      // other figures are reported without a limit, as they include animations or map drawing.
      expect(figures['keystroke (worst of 10)'].longestTask).toBeLessThan(throttle > 1 ? 200 : 100);
    });
  }
});

// ---- Accents, letter case and typing slips ----

test.describe('the filter of a category', () => {
  /** The served town with six more bakers, so the category gets its search bar. */
  async function townWithBakers(): Promise<Doc> {
    const doc = await servedDoc();
    const bakers = doc.result.categories.find((c) => c.name === 'Bakers')!;
    // A listing already in the category serves as the pattern, so the added ones carry its tier,
    // visibility and other fields; their own name and _id keep them apart.
    const model = doc.result.listings.find((l) => l.catId === bakers._id)!;
    const names = [
      'Village Bakery',
      'Bakery on the Brae',
      'Münster Bäckerei',
      'Crème de la Crème',
      'Straße Bakes',
      'The Flour Mill',
    ];
    const added = names.map((name, i) => ({
      ...model,
      _id: (0xb100 + i).toString(16).padStart(24, '0'),
      name,
      override: '',
    }));
    return { ...doc, result: { ...doc.result, listings: [...doc.result.listings, ...added] } };
  }
  const close = (screen: Locator) => screen.locator('section.close');
  // The child selector takes just rows directly under the list, so rows shown as close matches are
  // not mistaken for real finds.
  const foundNames = (screen: Locator) =>
    screen
      .locator('app-listings-list > button.row .name')
      .evaluateAll((els) => els.map((e) => e.firstChild?.textContent?.trim() ?? ''));
  const closeNames = (screen: Locator) =>
    close(screen)
      .locator('ul.close-matches > li > button.row .name')
      .evaluateAll((els) => els.map((e) => e.firstChild?.textContent?.trim() ?? ''));

  test('forgives accents, letter case and slips of typing', async ({ page }) => {
    // Set before openCategory opens the app, so the first sync already brings the added bakers.
    await page.route('**/api/v1/sync/0', async (r) => r.fulfill({ json: await townWithBakers() }));
    const screen = await openCategory(page, ['Shopping', 'Food & Drink', 'Bakers']);
    const input = screen.locator('ion-searchbar input');
    await expect(input).toBeEditable();

    // Accents and case are folded and "ß" counts as "ss". "BÄCK" folds to "back", which is in
    // "Bäckerei" but not in "Bakery"; "bak" for its part finds the four names with Bakehouse,
    // Bakery or Bakes and not "Bäckerei".
    for (const [text, want] of [
      ['MUNSTER', ['Münster Bäckerei']],
      ['creme de', ['Crème de la Crème']],
      ['strasse', ['Straße Bakes']],
      ['BÄCK', ['Münster Bäckerei']],
      [
        'bak',
        ["Mhairi's Bakehouse", 'Village Bakery', 'Bakery on the Brae', 'Straße Bakes'].sort(),
      ],
    ] as const) {
      await input.fill(text);
      // Both sides are sorted, as this part is about which names are found and not their order.
      // The typed text is passed as the message, so a failure names its case.
      await expect.poll(async () => (await foundNames(screen)).sort(), text).toEqual(want);
    }

    // Nothing holds the text: the names a slip or two away, under their heading; the whole word
    // a slip away before those whose stem it hides ("bake").
    await input.fill('bakrey');
    await expect(close(screen).getByRole('heading', { name: 'Close matches' })).toBeVisible();
    // Order matters here, unlike above. "bakrey" is "bakery" with two neighbouring letters
    // swapped, so the two names holding the whole word come before those that merely share its
    // stem.
    await expect
      .poll(() => closeNames(screen))
      .toEqual(['Village Bakery', 'Bakery on the Brae', "Mhairi's Bakehouse", 'Straße Bakes']);
    // Close matches and the message for no results exclude each other; the last case below checks
    // the opposite pairing.
    await expect(screen.locator('.no-results')).toHaveCount(0);
    expect(await axeFindings(page), 'close matches').toEqual([]);

    await close(screen).locator('button.row', { hasText: 'Bakery on the Brae' }).click();
    await waitForTransitions(page);
    await expect(visiblePage(page).locator('ion-header ion-title').first()).toContainText(
      'Bakery on the Brae',
    );
    // Returns from the detail to the list, so the next text goes into the same search field.
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTransitions(page);

    // Nothing in the category is near this text, so the close matches must go as well and the
    // message has to repeat what was typed.
    await input.fill('zzqqxxvv');
    await expect(close(screen)).toHaveCount(0);
    await expect(screen.locator('.no-results')).toHaveText('No results for “zzqqxxvv”');
    expect(await axeFindings(page), 'no results').toEqual([]);
  });
});
