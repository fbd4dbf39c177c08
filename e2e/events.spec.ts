/*
 * Checks the cards of What's On field by field, from ordinary events to odd, missing or very many
 * ones. servedDoc reads the partner server's document, and serveEvents swaps its events and
 * answers the page's sync request with the result, so it must run before openEvents. rowsOf then
 * reads the cards into plain objects to compare. The groups set a time zone and a locale because
 * the date and time texts depend on both. Faults are reset before each test and after the last.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PARTNER,
  collectConsole,
  fault,
  openHome,
  reportFigures,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { expectNoAxeFindings, outsideOpens, recordOutsideOpens } from './screen-checks';

interface Doc {
  status?: string;
  /**
   * Loosely typed on purpose of the tests below, which put values of the wrong shape under events.
   */
  result: Record<string, unknown>;
}

const SYNC_PATH = '/api/v1/sync/0';

/**
 * Fetched by the test process, so a route set on the page does not change what it returns.
 */
async function servedDoc(): Promise<Doc> {
  await fault('partner', 'none');
  return (await (await fetch(`${PARTNER}${SYNC_PATH}`)).json()) as Doc;
}

/** The demo town with other events: the partner server sends this document instead. */
async function serveEvents(page: Page, events: unknown, drop = false): Promise<void> {
  // With drop the field is taken out altogether; otherwise events is sent as given, even when it
  // is not a list.
  const doc = await servedDoc();
  if (drop) delete doc.result['events'];
  else doc.result['events'] = events;
  await page.route(`**${SYNC_PATH}`, (route) => route.fulfill({ json: doc }));
}

/** Opens What's On from Home; `segment` names the segment to show ("All as listed": document order). */
async function openEvents(page: Page, segment?: 'All as listed') {
  await openHome(page);
  await visiblePage(page).locator('.level-row', { hasText: "Business What's on" }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText('Google Calendar Events');
  await waitForTransitions(page);
  // Without a segment the screen stays on the one it opens with, which the empty and the very long
  // lists rely on.
  if (segment) {
    const button = screen.locator('ion-segment-button', { hasText: segment });
    await button.click();
    await expect(button).toHaveClass(/segment-button-checked/);
  }
  return screen;
}

/**
 * Full of characters that would break a link if left as they are: "&" would end the query value,
 * "#" would start a fragment, and the accented letters need percent encoding.
 */
const VENUE = 'Fish & Chips #1? Café Ñandú, Dùn Mòr';
const EVENTS = [
  {
    _id: 'w',
    title: 'Burns Night Supper',
    description:
      '<p>Haggis <strong>and</strong> neeps<img src="x" alt="" onerror="window.__xss=1"></p>',
    venue: VENUE,
    startDate: '2027-01-25T19:00:00Z',
    endDate: '2027-01-25T21:30:00Z',
  },
  // British Summer Time: 18:00 UTC is 19:00 in London.
  {
    _id: 's',
    title: 'Tay Swim',
    description: '',
    venue: 'Town Hall',
    startDate: '2027-07-10T18:00:00Z',
    endDate: '2027-07-10T20:45:30Z',
  },
  { _id: 'm', title: 'No dates', venue: 'Games Park' },
  {
    _id: 'p',
    title: 'Past and odd',
    description: 42,
    venue: null,
    startDate: 'soon',
    endDate: '2001-01-01T00:00:00Z',
  },
];

/**
 * Reads the cards once without waiting, so the screen must be ready. A description of null means
 * the card has no such element, while an empty string means the element is there without text. A
 * missing time row gives undefined.
 */
const rowsOf = (page: Page) =>
  visiblePage(page)
    .locator('ion-card')
    .evaluateAll((cards) =>
      cards.map((c) => ({
        title: c.querySelector('ion-card-title')?.textContent?.trim(),
        description: c.querySelector('.description')?.textContent?.trim() ?? null,
        date: c.querySelector('.date-row > span:last-child')?.textContent?.trim(),
        // Some ICU versions use a narrow no-break space before AM/PM.
        time: c
          .querySelector('.time-row > span:last-child')
          ?.textContent?.trim()
          .replace(/\u202f/g, ' '),
        venue: c.querySelector('.venue')?.textContent?.trim(),
        href: c.querySelector('a.venue')?.getAttribute('href') ?? null,
      })),
    );

test.beforeEach(async () => {
  await resetFaults();
});
test.afterAll(async () => {
  await resetFaults();
});

test.describe('in London with a 24-hour locale', () => {
  test.use({ timezoneId: 'Europe/London', locale: 'en-GB' });

  test('the events as cards in document order with date, time and venue link; the link leaves the app', async ({
    page,
  }) => {
    const lines = collectConsole(page);
    // Recording is set up before the app is opened, so that the link clicked later shows up in
    // outsideOpens.
    await recordOutsideOpens(page);
    await serveEvents(page, EVENTS);
    const screen = await openEvents(page, 'All as listed');
    const rows = await rowsOf(page);
    // encodeURIComponent writes a space as "%20", not "+", which is the form expected in the links
    // below.
    const search = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(VENUE)}`;
    // A time drops its zero minutes and seconds, so 19:00 becomes "19" while 21:45:30 stays whole.
    // In July 20:45:30 UTC is 21:45:30 in London. An empty description leaves no element, but a
    // missing one or the number 42 leaves an empty one. "Past and odd" has a valid end date, yet
    // its start "soon" cannot be read, so its date is to be confirmed. Its null venue gives no
    // link.
    expect(rows).toEqual([
      {
        title: 'Burns Night Supper',
        description: 'Haggis and neeps',
        date: 'Mon Jan 25 2027',
        time: '19 - 21:30',
        venue: VENUE,
        href: search,
      },
      {
        title: 'Tay Swim',
        description: null,
        date: 'Sat Jul 10 2027',
        time: '19 - 21:45:30',
        venue: 'Town Hall',
        href: 'https://www.google.com/maps/search/?api=1&query=Town%20Hall',
      },
      {
        title: 'No dates',
        description: '',
        date: 'Date to be confirmed',
        time: undefined,
        venue: 'Games Park',
        href: 'https://www.google.com/maps/search/?api=1&query=Games%20Park',
      },
      {
        title: 'Past and odd',
        description: '',
        date: 'Date to be confirmed',
        time: undefined,
        venue: '',
        href: null,
      },
    ]);
    // Reading the link's query back gives the whole venue, which shows that neither "&" nor "#"
    // cut it short.
    expect(new URL(search).searchParams.get('query')).toBe(VENUE);
    // The first description contains an image whose error handler would set this value. It stays
    // undefined as long as that handler never runs.
    expect(
      await page.evaluate(() => (window as unknown as { __xss?: number }).__xss),
    ).toBeUndefined();
    expect(lines.filter((l) => l.includes('setCurrentScreen "Whats On"'))).toHaveLength(1);
    await expectNoAxeFindings(page, 'events, odd fields');

    const appUrl = page.url();
    await screen.locator('a.venue').first().click();
    // The link must ask for exactly one window, with these arguments, while the app's own address
    // stays the same.
    expect(await outsideOpens(page)).toEqual([
      [search, '_system', 'location=yes,noopener,noreferrer'],
    ]);
    expect(page.url()).toBe(appUrl);
    await expect(screen.locator('ion-header ion-title')).toHaveText('Google Calendar Events');
  });

  test("the demo town's events, a quick second tap opening one screen only", async ({ page }) => {
    const doc = await servedDoc();
    // No route is set in this test, so the page gets the server's own events, and their titles are
    // expected in the same order.
    const titles = (doc.result['events'] as { title: string }[]).map((e) => e.title);
    await openHome(page);
    const entry = visiblePage(page).locator('.level-row', { hasText: "Business What's on" });
    await entry.dblclick();
    await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText(
      'Google Calendar Events',
    );
    // The transition is awaited before counting, to give a screen opened by the second tap time to
    // appear.
    await waitForTransitions(page);
    await expect(page.locator('page-events')).toHaveCount(1);
    await visiblePage(page).locator('ion-segment-button', { hasText: 'All as listed' }).click();
    await expect(visiblePage(page).locator('ion-card-title')).toHaveText(titles);
    await expectNoAxeFindings(page, 'events, demo town');
    // Back and in again: the whole sequence runs anew and opens a fresh screen.
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTransitions(page);
    // Going back must remove the events screen from the document, not just hide it.
    await expect(page.locator('page-events')).toHaveCount(0);
  });

  // Three ways to have no events: the field left out, an object in place of a list, and an empty
  // list. All lead to the same message and no error.
  for (const [name, events, drop] of [
    ['no events field', undefined, true],
    ['events that are not a list', { title: 'x' }, false],
    ['an empty list', [], false],
  ] as const) {
    test(`a document with ${name} opens the screen with no cards`, async ({ page }) => {
      await serveEvents(page, events, drop);
      const screen = await openEvents(page);
      await expect(screen.locator('ion-card')).toHaveCount(0);
      await expect(screen.getByText('No events are listed.')).toBeVisible();
      await expectNoAxeFindings(page, `events, ${name}`);
    });
  }

  test('5,000 events open without freezing the screen and load on as the user scrolls', async ({
    page,
  }) => {
    // One event starts every hour from 09:00 UTC on 1 January 2027 and each lasts two hours. Event
    // 1 runs from 09:00 to 11:00, and Event 5000 starts 4,999 hours later, at 16:00 UTC on 28
    // July.
    const many = Array.from({ length: 5000 }, (_, i) => ({
      _id: `e${i}`,
      title: `Event ${i + 1}`,
      description: `<p>Number ${i + 1}</p>`,
      venue: `Hall ${i % 50}`,
      startDate: new Date(Date.UTC(2027, 0, 1, 9) + i * 3_600_000).toISOString(),
      endDate: new Date(Date.UTC(2027, 0, 1, 11) + i * 3_600_000).toISOString(),
    }));
    await serveEvents(page, many);
    // Seen on the Sunday before them: every one is upcoming, "Later", in the order they start.
    await page.clock.setFixedTime(new Date('2026-12-27T12:00:00Z'));
    await openHome(page);
    // Observation starts after Home has loaded, so its own start-up work is not counted. The
    // browser reports only tasks longer than 50 ms here, so the value stays 0 if there are none.
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask' });
    });
    // Measured in the test process, whose clock runs on; the page's own clock stands still at the
    // fixed time.
    const t0 = Date.now();
    await visiblePage(page).locator('.level-row', { hasText: "Business What's on" }).click();
    const screen = visiblePage(page);
    await expect(screen.locator('ion-card-title').first()).toHaveText('Event 1');
    const openMs = Date.now() - t0;
    const longest = await page.evaluate(
      () => (window as unknown as { __longest: number }).__longest,
    );
    // Reported before the limits are checked, so the figures are also there when a limit is
    // missed.
    await reportFigures(
      '5,000 events',
      `screen open in ${openMs} ms, longest task ${Math.round(longest)} ms`,
    );
    expect(openMs).toBeLessThan(5000);
    expect(longest).toBeLessThan(1000);
    // Fewer than 100 of the 5,000 cards at first shows that the list is rendered in parts.
    const first = await screen.locator('ion-card').count();
    expect(first).toBeLessThan(100);
    // Each attempt scrolls the current last card into view and counts again, until more cards than
    // the first batch have been added.
    await expect
      .poll(async () => {
        await screen.locator('ion-card').last().scrollIntoViewIfNeeded();
        return screen.locator('ion-card').count();
      })
      .toBeGreaterThan(first);
  });
});

test.describe('in London with a 12-hour locale', () => {
  test.use({ timezoneId: 'Europe/London', locale: 'en-US' });

  test('the time row drops every ":00" of the 12-hour form', async ({ page }) => {
    await serveEvents(page, EVENTS.slice(0, 2));
    await openEvents(page, 'All as listed');
    const rows = await rowsOf(page);
    // "7:00:00 PM" becomes "7 PM" and "9:30:00 PM" becomes "9:30 PM", while the seconds in
    // "9:45:30 PM" stay because they are not zero.
    expect(rows.map((r) => [r.date, r.time])).toEqual([
      ['Mon Jan 25 2027', '7 PM - 9:30 PM'],
      ['Sat Jul 10 2027', '7 PM - 9:45:30 PM'],
    ]);
  });
});

/** Dates as towns write them, some without a time and some that no event could have. */
const DATED = [
  { _id: 'a', title: 'Fair Day', startDate: '2025-03-05', endDate: '2025-03-05' },
  { _id: 'b', title: 'Book Week', startDate: '2025-03-05', endDate: '2025-03-09' },
  {
    _id: 'c',
    title: 'Ceilidh',
    startDate: '2027-01-25T19:00:00Z',
    endDate: '2027-01-25T21:30:00Z',
  },
  {
    _id: 'd',
    title: 'Backwards',
    startDate: '2027-01-25T19:00:00Z',
    endDate: '2027-01-25T17:00:00Z',
  },
  { _id: 'e', title: 'Open End', startDate: '2027-01-25T19:00:00Z', endDate: '2027-01-27' },
  { _id: 'f', title: 'Empty', startDate: '', endDate: '' },
  { _id: 'g', title: 'Object', startDate: { $date: '2027-01-25T19:00:00Z' } },
  { _id: 'h', title: 'Far Future', startDate: 1e20, endDate: 1e20 },
  { _id: 'i', title: 'Year One', startDate: '0001-01-01T00:00:00Z' },
  { _id: 'j', title: 'Last Moment', startDate: '+275760-09-13T00:00:00.000Z' },
];
const TBC = 'Date to be confirmed';

// The third entry holds the expected date, the full time range, and the start alone, which is used
// where an event has no usable end.
for (const [zone, locale, ceilidh] of [
  // 19:00 UTC: the afternoon of the 25th in New York, the early morning of the 26th in Tokyo.
  ['America/New_York', 'en-US', ['Mon Jan 25 2027', '2 PM - 4:30 PM', '2 PM']],
  ['Asia/Tokyo', 'en-GB', ['Tue Jan 26 2027', '04 - 06:30', '04']],
] as const) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone, locale });

    // JavaScript reads "2025-03-05" as midnight UTC, which is still the evening of 4 March in New
    // York. Both zones must show 5 March, so such a date has to be treated as a calendar day and
    // not as a moment.
    test('a date without a time is that day with no time row; dates to be confirmed say so', async ({
      page,
    }) => {
      await serveEvents(page, DATED);
      const screen = await openEvents(page, 'All as listed');
      const rows = await rowsOf(page);
      // An end before the start, or one without a time, leaves just the start in the time row. An
      // empty string, an object and 1e20, far beyond the 8.64e15 milliseconds a Date can hold, are
      // all to be confirmed. So are year one and the very last moment a Date can hold, although
      // both are valid dates.
      expect(rows.map((r) => [r.title, r.date, r.time])).toEqual([
        ['Fair Day', 'Wed Mar 05 2025', undefined],
        ['Book Week', 'Wed Mar 05 2025', undefined],
        ['Ceilidh', ceilidh[0], ceilidh[1]],
        ['Backwards', ceilidh[0], ceilidh[2]],
        ['Open End', ceilidh[0], ceilidh[2]],
        ['Empty', TBC, undefined],
        ['Object', TBC, undefined],
        ['Far Future', TBC, undefined],
        ['Year One', TBC, undefined],
        ['Last Moment', TBC, undefined],
      ]);
      // This is the text JavaScript gives for a date it cannot represent, and it must not reach
      // the user.
      await expect(screen.getByText('Invalid Date')).toHaveCount(0);
      await expectNoAxeFindings(page, `events, ${zone}`);
    });
  });
}
