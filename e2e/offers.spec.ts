/*
 * Compares the cards drawn on the Offers tab with a list worked out from the partner's own sync
 * document. Each test fetches that document and either derives the expected cards from it or
 * serves the app an altered copy through a route, then starts the app and opens the tab. A route
 * has to be in place before the app starts, because the first sync reads the document then.
 * Console lines gathered from the start tell how often the screen was entered, so the order of
 * taps in a test decides the counts it expects.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PARTNER,
  collectConsole,
  reportFigures,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';

/**
 * Every field may be missing, so code that reads an offer supplies a fallback or asserts the
 * value. An offer without `endDate` is valid input here and simply never counts as current.
 */
interface Offer {
  _id?: string;
  description?: string;
  startDate?: string;
  endDate?: string;
  code?: string;
}
interface Listing {
  _id?: string;
  name?: string;
  catId?: string;
  visible?: boolean;
  isDeleted?: boolean;
  images?: { url?: string; main?: boolean }[];
  offers?: Offer[];
}
/**
 * Only `listings` is read. `categories` stays `unknown` because it is just handed on when a
 * changed document is served in place of the real one.
 */
interface Doc {
  result: { listings: Listing[]; categories: unknown[] };
}

const SYNC_PATH = '/api/v1/sync/0';
/** Cards drawn before the first scroll step. */
const FIRST_STEP = 12;

/**
 * The request leaves from the test process and not from the page, so routes set on the page do not
 * touch it. Each call parses a new object, which lets a test change its copy without affecting
 * another.
 */
async function servedDoc(): Promise<Doc> {
  const res = await fetch(`${PARTNER}${SYNC_PATH}`);
  return (await res.json()) as Doc;
}

/** The cards the Offers tab must show at `now`, in order. */
function currentOffers(doc: Doc, now: number): { listing: Listing; offer: Offer }[] {
  // Listings in document order, then the offers within each, give the order of the cards. A
  // listing with two current offers appears twice. The flags `visible` and `isDeleted` and the
  // offer's `startDate` play no part.
  const out: { listing: Listing; offer: Offer }[] = [];
  for (const listing of doc.result.listings) {
    for (const offer of listing.offers ?? []) {
      // A missing date becomes an empty string, which parses to NaN, as does text such as "when
      // pigs fly". NaN > now is false, so these offers drop out without a check of their own.
      const end = Date.parse(offer.endDate ?? '');
      if (end > now) out.push({ listing, offer });
    }
  }
  return out;
}

function mainPicture(listing: Listing): string | undefined {
  const images = listing.images ?? [];
  // The first picture flagged as main wins, else the first in the list; an empty list gives
  // undefined. The fallback looks at the flag alone, so a flagged picture without a `url` also
  // gives undefined.
  return (images.find((i) => i.main === true) ?? images[0])?.url;
}

/** Starts the app and waits until the first sync is stored and shown on the home screen. */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  // `nth` counts from zero, so this waits for a third row, not merely for a list that has begun to
  // fill.
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible({
    timeout: 20_000,
  });
}

/**
 * Waits for the title before handing back the screen, so that callers do not query a tab still
 * being switched.
 */
async function openOffersTab(page: Page) {
  await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
  const offers = visiblePage(page);
  await expect(offers.locator('ion-header ion-title')).toHaveText('Offers');
  return offers;
}

// Runs once per worker process and not before each test, which is enough because nothing here sets
// a fault.
test.beforeAll(async () => {
  await resetFaults();
});

test('lists the current offers in document order with name, text, end date, code and picture', async ({
  page,
}) => {
  // Has to be attached before the app starts, or lines logged during startup would be missed and
  // the check for none below would prove nothing.
  const lines = collectConsole(page);
  const doc = await servedDoc();
  await startApp(page);
  const expected = currentOffers(doc, Date.now());
  // More offers than one step holds are needed, or the exact count of twelve and the scrolling
  // further down could not be tested.
  expect(expected.length).toBeGreaterThan(FIRST_STEP);
  expect(lines.filter((l) => l.includes('setCurrentScreen "Offers"'))).toEqual([]);

  const offers = await openOffersTab(page);
  const cards = offers.locator('ion-card.offer');
  await expect(cards).toHaveCount(FIRST_STEP);
  // Given an array, `toHaveText` compares the number of elements and their order as well as each
  // text, so one missing or swapped card fails here.
  await expect(offers.locator('ion-card.offer .code')).toHaveText(
    expected.slice(0, FIRST_STEP).map((e) => e.offer.code ?? ''),
  );
  await expect(offers.locator('ion-card.offer .name')).toHaveText(
    expected.slice(0, FIRST_STEP).map((e) => e.listing.name ?? ''),
  );
  // `toDateString` runs in the test process here, so the expected day follows that process's time
  // zone, while the card's day follows the browser's.
  await expect(offers.locator('ion-card.offer .end')).toHaveText(
    expected.slice(0, FIRST_STEP).map((e) => 'End: ' + new Date(e.offer.endDate!).toDateString()),
  );
  const first = cards.first();
  // The description's markup is interpreted, not shown as text.
  await expect(first.locator('.description strong')).toHaveCount(1);
  await expect(first.locator('.description')).not.toContainText('<');
  await expect(first.locator('img.picture')).toHaveAttribute(
    'src',
    mainPicture(expected[0].listing)!,
  );
  await expect(
    first.locator(
      'ion-icon[name="information-circle"], ion-icon[name="time"], ion-icon[name="key"]',
    ),
  ).toHaveCount(3);
  // The picture is stretched over the whole card.
  const box = (await first.boundingBox())!;
  const picture = (await first.locator('img.picture').boundingBox())!;
  // Position and size may each differ by less than 1.5 pixels, which leaves room for fractional
  // layout values.
  for (const k of ['x', 'y', 'width', 'height'] as const)
    expect(Math.abs(picture[k] - box[k])).toBeLessThan(1.5);
  expect(lines.filter((l) => l.includes('setCurrentScreen "Offers"'))).toHaveLength(1);

  // Scrolling draws the rest a step at a time (in a big town, the first few steps).
  const goal = Math.min(expected.length, FIRST_STEP * 8);
  // `cards.last()` is looked up again on each pass, so once 12 cards have become 24 the next
  // scroll aims at the new last one. With 40 expected offers the goal is all 40; with 5000 it is
  // 96, eight steps.
  await expect
    .poll(
      async () => {
        await cards.last().scrollIntoViewIfNeeded();
        return cards.count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThanOrEqual(goal);
  // Another step may be drawn between the last poll and this count, so the comparison below uses
  // the number found here and not the goal.
  const drawn = await cards.count();
  expect(drawn).toBeGreaterThanOrEqual(goal);
  await expect(offers.locator('ion-card.offer .code')).toHaveText(
    expected.slice(0, drawn).map((e) => e.offer.code ?? ''),
  );
});

test('drawn ahead in its hidden tab, the Offers screen is laid out yet out of sight, of screen readers and of the Tab key', async ({
  page,
}) => {
  const doc = await servedDoc();
  await startApp(page);
  // The code is the card's own text (a name may be an advert's on Home as well).
  const code = currentOffers(doc, Date.now())[0].offer.code!;
  const hidden = page.locator('ion-tab[tab="offers"]');
  const firstCode = hidden.locator('ion-card.offer .code').first();
  // Laid out ahead: the first card's code has its box before the tab is chosen.
  await expect
    .poll(() => firstCode.evaluate((el) => el.getBoundingClientRect().height), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // Playwright calls an element hidden when its box is empty or its visibility is off. The height
  // was just seen to be above zero, so this shows that the card is concealed and not merely left
  // without layout.
  await expect(firstCode).toBeHidden();
  expect(await page.locator('body').ariaSnapshot()).not.toContain(code);
  // Role queries skip elements that are kept from the accessibility tree, so a count of zero means
  // that no button in the tab is offered to a screen reader.
  await expect(hidden.getByRole('button')).toHaveCount(0);
  // The Tab key goes through the page to its end without stopping in the hidden tab: each
  // element focused, numbered in the order first met, and whether it lies in that tab.
  const where = () =>
    page.evaluate(() => {
      let el = document.activeElement;
      // `document.activeElement` stops at a shadow host, so this steps down through open shadow
      // roots to the element that really has the focus.
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      const w = window as unknown as { focusedSeen?: Map<Element, number> };
      // Elements cannot be returned to the test process, so each gets a number instead. The map
      // lives on `window` to keep the numbers the same from one call to the next; loading another
      // page would lose it.
      const seen = (w.focusedSeen ??= new Map());
      if (el && !seen.has(el)) seen.set(el, seen.size);
      let inOffers = false;
      // Climbs to the document. A shadow root has no parent node, so the walk goes on from its
      // host; without that, focus inside a component's shadow root would never be traced to the
      // tab around it.
      for (let n: Node | null = el; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n instanceof Element && n.matches('ion-tab[tab="offers"]')) inOffers = true;
      const root = el?.getRootNode();
      // For focus inside a shadow root the host is reported, so the tag and the row class are read
      // from the component and not from its inner element.
      const host = root instanceof ShadowRoot ? root.host : el;
      return {
        id: el ? seen.get(el)! : -1,
        tag: host?.tagName ?? '',
        inOffers,
        row: host?.classList.contains('level-row'),
      };
    });
  const met: { id: number; tag: string; row?: boolean }[] = [];
  for (;;) {
    await page.keyboard.press('Tab');
    const at = await where();
    expect(at.inOffers, `focus in the hidden tab after ${met.length} Tab presses`).toBe(false);
    // The walk ends when focus falls back to the body or returns to an element already met; the
    // limit of 200 stops a page that does neither. The check for the hidden tab comes first, so it
    // covers the last stop too.
    if (at.tag === 'BODY' || met.some((m) => m.id === at.id) || met.length > 200) break;
    met.push(at);
  }
  // It went by every row of Home's level on its way.
  expect(met.filter((m) => m.row).length).toBe(
    await visiblePage(page).locator('ion-list.levels .level-row').count(),
  );

  // Chosen, it is all there: in sight, named and reachable.
  const offers = await openOffersTab(page);
  await expect(offers.locator('ion-card.offer .code').first()).toBeVisible();
  await expect(offers.locator('ion-card.offer .code').first()).toHaveText(code);
  expect(await page.locator('body').ariaSnapshot()).toContain(code);
  // And hidden again once another tab is chosen.
  await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
  await expect(firstCode).toBeHidden();
  await expect(hidden.getByRole('button')).toHaveCount(0);
});

test('a tap opens the business of the offer; back, and switching tabs, enter the screen again', async ({
  page,
}) => {
  const lines = collectConsole(page);
  const doc = await servedDoc();
  await startApp(page);
  const expected = currentOffers(doc, Date.now());
  const offers = await openOffersTab(page);
  // A card further down, so that a lookup by position rather than by listing id shows.
  const pick = Math.min(5, expected.length - 1);
  // With twenty expected offers `pick` is 5, the sixth card; with three it is 2, the last. An
  // index up to 5 lies within the first twelve cards, so no scroll step is needed before the tap.
  await offers.locator('ion-card.offer').nth(pick).click();
  await waitForTransitions(page);
  const detail = visiblePage(page);
  const { listing, offer } = expected[pick];
  await expect(
    detail.locator('ion-header ion-title .title, ion-header ion-title').first(),
  ).toContainText(listing.name!);
  await expect(detail.locator('section.offers .code', { hasText: offer.code })).toHaveCount(1);

  // Another tab and back: the detail is still on top, so the Offers screen does not become active.
  await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
  await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
  await expect(visiblePage(page).locator('ion-header ion-title').first()).toContainText(
    listing.name!,
  );
  expect(lines.filter((l) => l.includes('setCurrentScreen "Offers"'))).toHaveLength(1);

  await visiblePage(page).locator('ion-back-button').click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Offers');
  await expect(visiblePage(page).locator('ion-card.offer').nth(pick).locator('.code')).toHaveText(
    offer.code!,
  );
  await page.locator('ion-tab-bar ion-tab-button[tab="home"]').click();
  await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
  // The three entries are the first opening, the return from the detail, and this return from
  // Home. The detour made while the detail was on top added none.
  await expect
    .poll(() => lines.filter((l) => l.includes('setCurrentScreen "Offers"')).length)
    .toBe(3);
});

test('bad offers show no card and break nothing; deleted listings count; markup and pictures are checked', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listens before the app starts, so an uncaught exception during the sync of the crafted
  // listings is caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  const doc = await servedDoc();
  const listings = doc.result.listings;
  const far = '2099-01-01T12:00:00.000Z';
  // Of the first listing's four offers only the last has a readable end still ahead, although its
  // start is years away. The second listing is flagged as deleted and has no pictures, so its card
  // shows what stands in for a missing one.
  const crafted: Listing[] = [
    {
      _id: 'bbbbbbbbbbbbbbbbbbbbbb01',
      name: 'Broken Dates',
      catId: listings[0].catId,
      visible: true,
      images: [{ url: 'javascript:alert(1)', main: true }],
      offers: [
        { _id: 'x1', code: 'NO-END', description: '<p>no end</p>' },
        { _id: 'x2', code: 'GARBAGE', endDate: 'when pigs fly', description: '<p>garbage</p>' },
        { _id: 'x3', code: 'ENDED', endDate: '2001-01-01T00:00:00Z' },
        {
          _id: 'x4',
          code: 'SAFE',
          endDate: far,
          startDate: '2098-01-01T00:00:00Z',
          description:
            '<p>Fine <img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script><a href="https://evil.test/">link</a></p>',
        },
      ],
    },
    {
      _id: 'bbbbbbbbbbbbbbbbbbbbbb02',
      name: 'Gone Business',
      isDeleted: true,
      images: [],
      offers: [{ _id: 'x5', code: 'DELETED-OK', endDate: far }],
    },
  ];
  // The crafted listings go first, so their cards lead the list and fall within the first step
  // drawn. A wrongly accepted offer would show up there without any scrolling.
  const modified = { ...doc, result: { ...doc.result, listings: [...crafted, ...listings] } };
  await page.route(`**${SYNC_PATH}`, (route) => route.fulfill({ json: modified }));
  await startApp(page);
  const offers = await openOffersTab(page);
  const codes = offers.locator('ion-card.offer .code');
  await expect(codes.nth(0)).toHaveText('SAFE');
  await expect(codes.nth(1)).toHaveText('DELETED-OK');
  await expect(offers.locator('ion-card.offer', { hasText: /NO-END|GARBAGE|ENDED/ })).toHaveCount(
    0,
  );

  const safe = offers.locator('ion-card.offer').first();
  // The second card belongs to the listing without pictures, so its source is the placeholder. The
  // first card, whose picture address is not a web address, must show the very same one.
  const placeholder = await offers
    .locator('ion-card.offer')
    .nth(1)
    .locator('img.picture')
    .getAttribute('src');
  expect(placeholder).toMatch(/^(https?:\/\/|assets\/)/);
  await expect(safe.locator('img.picture')).toHaveAttribute('src', placeholder!);
  await expect(safe.locator('.description script, .description [onerror]')).toHaveCount(0);
  // A link in the text does not take the app away: it opens apart from the app, and a tap on
  // the rest of the card opens the business.
  await page
    .context()
    .route('https://evil.test/**', (r) => r.fulfill({ contentType: 'text/html', body: '' }));
  // The wait is set up before the click, or a popup that opens quickly could be missed. The route
  // above sits on the context because a page's own route does not cover the first request of a
  // popup.
  const popup = page.waitForEvent('popup');
  await safe.locator('.description a').click();
  const opened = await popup;
  expect(opened.url()).toBe('https://evil.test/');
  // A null opener means that the new page has no handle on the app's window.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  await opened.close();
  expect(page.url()).not.toContain('evil.test');
  await expect(visiblePage(page).locator('ion-header ion-title').first()).toHaveText('Offers');
  await safe.locator('.code').click();
  await waitForTransitions(page);
  await expect(visiblePage(page).locator('ion-header ion-title').first()).toContainText(
    'Broken Dates',
  );
  // Both the script and the image's error handler in the description would set this value, so
  // undefined shows that neither ran.
  expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  expect(errors).toEqual([]);
});

for (const rate of [1, 4]) {
  test(`a city-sized town: the Offers tab fills without a long pause (CPU throttled ${rate}x)`, async ({
    page,
  }) => {
    const doc = await servedDoc();
    test.skip(
      doc.result.listings.length < 5000,
      'serve a big town: SYNC_FILE=tmp/big.json (demo/generate-town.mjs --listings 25000)',
    );
    test.setTimeout(180_000);
    const expected = currentOffers(doc, Date.now());
    await page.goto('/');
    // Waits as `startApp` does but for up to two minutes, since storing a big town takes longer
    // than its twenty seconds allow.
    await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible({
      timeout: 120_000,
    });
    const cdp = await page.context().newCDPSession(page);
    // Slowed only after the first sync has been shown, so the figures cover opening the tab and
    // scrolling, not startup.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      // The observer has to be running before the tap. It reports tasks that hold the main thread
      // for more than 50 ms.
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) =>
        list.getEntries().forEach((e) => w.__longTasks.push(e.duration)),
      ).observe({ type: 'longtask' });
    });
    // Timed by the test process, so the figures include the round trips to the browser.
    const start = Date.now();
    await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
    const offers = visiblePage(page);
    await expect(offers.locator('ion-card.offer').first()).toBeVisible({ timeout: 30_000 });
    const fill = Date.now() - start;
    const tasks = await page.evaluate(() =>
      (window as unknown as { __longTasks: number[] }).__longTasks.map(Math.round),
    );
    await expect(offers.locator('ion-card.offer')).toHaveCount(FIRST_STEP);

    // One scroll step on a list of thousands of cards.
    const stepStart = Date.now();
    await offers.locator('ion-card.offer').last().scrollIntoViewIfNeeded();
    await expect(offers.locator('ion-card.offer')).toHaveCount(FIRST_STEP * 2);
    const step = Date.now() - stepStart;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const figures = {
      rate,
      listings: doc.result.listings.length,
      cards: expected.length,
      tabFillMs: fill,
      longTasksMs: tasks,
      scrollStepMs: step,
    };
    // Recorded before the limits are checked, so the figures are kept even when a limit is missed.
    test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
    await reportFigures('offers figures', figures);
    expect(fill).toBeLessThan(rate === 1 ? 1500 : 4000);
    expect(step).toBeLessThan(rate === 1 ? 500 : 1500);
  });
}

/** Today's date in the browser's own time zone, as a date without a time ("2026-12-25"). */
async function localToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    // Uses the local getters because `toISOString` would give the UTC date: at 20:00 on 25
    // December in New York it already reads the 26th.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

// One zone is behind UTC and one ahead. Read as midnight UTC, "2030-03-05" would be 19:00 on 4
// March in New York, a day early; in Tokyo today's offer would end at 09:00.
for (const zone of ['America/New_York', 'Asia/Tokyo']) {
  test.describe(`an offer ending on a date without a time, in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('shows that day and stays current through it', async ({ page }) => {
      // A blank page is enough to ask the browser for its date, and the app is not loaded before
      // its route is set.
      await page.goto('about:blank');
      const today = await localToday(page);
      const doc = await servedDoc();
      const listing = doc.result.listings.find((l) => l.visible !== false && l.isDeleted !== true)!;
      listing.offers = [
        { _id: 'd1', description: 'Lasts all of today', endDate: today, code: 'TODAY' },
        { _id: 'd2', description: 'Spring fair', endDate: '2030-03-05', code: 'FAIR' },
      ];
      await page.route(`**${SYNC_PATH}`, (route) => route.fulfill({ json: doc }));
      await startApp(page);
      const offers = await openOffersTab(page);
      const card = (code: string) => offers.locator('ion-card.offer', { hasText: code });
      await expect(card('FAIR').locator('.end')).toHaveText('End: Tue Mar 05 2030');
      const [y, m, d] = today.split('-').map(Number);
      // Built from year, month and day in the browser, so it is local midnight in the zone under
      // test. Months count from zero, hence `m - 1`.
      const todayText = await page.evaluate(
        ([y, m, d]) => new Date(y, m - 1, d).toDateString(),
        [y, m, d],
      );
      await expect(card('TODAY').locator('.end')).toHaveText(`End: ${todayText}`);
    });
  });
}
