/*
 * Checks how What's On sorts events into date groups and how Home counts today's events, with the
 * device's clock and time zone fixed. serveEvents puts a test's events into the partner server's
 * real document, and both it and the clock must be set before the app is opened. listOf then turns
 * the visible screen into plain strings to compare with the expected list. Faults on the partner
 * server outlive a single test, so they are reset before each test and after the last.
 */
import { expect, test, type Page } from '@playwright/test';
import { PARTNER, fault, openHome, resetFaults, visiblePage, waitForTransitions } from './support';
import { expectNoAxeFindings } from './screen-checks';

const SYNC_PATH = '/api/v1/sync/0';

/** The demo town with these events: the partner server's document with its events replaced. */
async function serveEvents(page: Page, events: unknown[]): Promise<void> {
  // The fetch below parses the answer as JSON, so the partner's fault is set to none first.
  await fault('partner', 'none');
  const doc = (await (await fetch(`${PARTNER}${SYNC_PATH}`)).json()) as {
    result: Record<string, unknown>;
  };
  doc.result['events'] = events;
  // Only this page gets the changed document; the server keeps its own events. A page that has
  // already loaded its data would not see the change.
  await page.route(`**${SYNC_PATH}`, (route) => route.fulfill({ json: doc }));
}

/**
 * Seen on Wednesday 6 January 2027 at 15:00 on the device: the weekend is 9 and 10 January.
 * Times without an offset are the device's own; one moment is given in UTC.
 */
const EVENTS = [
  {
    _id: 'old',
    title: 'Highland Games 2025',
    startDate: '2025-08-23T10:00:00',
    endDate: '2025-08-23T17:30:00',
  },
  { _id: 'sat', title: 'Market', startDate: '2027-01-09T09:00:00', endDate: '2027-01-09T13:00' },
  {
    _id: 'morning',
    title: 'Coffee Morning',
    startDate: '2027-01-06T09:00:00',
    endDate: '2027-01-06T12:00:00',
  },
  { _id: 'tbc', title: 'Lantern Walk', startDate: 'soon' },
  { _id: 'later', title: 'Burns Supper', startDate: '2027-01-25T19:00:00' },
  {
    _id: 'swim',
    title: 'Night Swim',
    startDate: '2027-01-06T23:00:00Z',
    endDate: '2027-01-07T00:30:00Z',
  },
  { _id: 'eve', title: 'Ceilidh', startDate: '2027-01-06T19:00:00', endDate: '2027-01-06T23:00' },
];

/** Group headings as "# name", cards as their title with "Past" and "+cal" marks. */
const listOf = (page: Page) =>
  visiblePage(page)
    .locator('h2.group, ion-card')
    .evaluateAll((nodes) =>
      nodes.map((n) =>
        n.matches('h2')
          ? `# ${n.textContent?.trim()}`
          : [
              n.querySelector('ion-card-title')?.textContent?.trim(),
              n.querySelector('.past-mark')?.textContent?.trim() ?? '',
              n.querySelector('ion-button.add-to-calendar') ? '+cal' : '',
            ]
              .filter(Boolean)
              .join(' '),
      ),
    );

const eventsRow = (page: Page) =>
  visiblePage(page).locator('ion-list.levels .level-row', { hasText: "Business What's on" });

/**
 * Home must be showing when this is called. The screen stays on the segment it opens with, and the
 * closing wait leaves only one screen for listOf and the accessibility check to look at.
 */
async function openEvents(page: Page) {
  await eventsRow(page).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText('Google Calendar Events');
  await waitForTransitions(page);
  return screen;
}

const segmentButton = (page: Page, name: string) =>
  visiblePage(page).locator('ion-segment-button', { hasText: name });

/**
 * Waits for the button to be marked as checked because listOf reads the page once and does not
 * retry.
 */
async function showSegment(page: Page, name: string): Promise<void> {
  await segmentButton(page, name).click();
  await expect(segmentButton(page, name)).toHaveClass(/segment-button-checked/);
}

test.beforeEach(async () => {
  await resetFaults();
});
test.afterAll(async () => {
  await resetFaults();
});

// Both clocks show 15:00 on 6 January on the device, so only Night Swim, given in UTC, changes its
// group between the zones.
for (const { zone, now, upcoming, today } of [
  {
    zone: 'America/New_York',
    // 15:00 in New York in winter (UTC-5).
    now: '2027-01-06T20:00:00Z',
    // 23:00 UTC is 18:00 in New York: tonight, before the Ceilidh.
    upcoming: [
      '# Today',
      'Night Swim +cal',
      'Ceilidh +cal',
      '# This weekend',
      'Market +cal',
      '# Later',
      'Burns Supper +cal',
      '# Date to be confirmed',
      'Lantern Walk',
    ],
    today: '2 events today',
  },
  {
    zone: 'Asia/Tokyo',
    now: '2027-01-06T06:00:00Z',
    // 23:00 UTC is 08:00 on Thursday in Tokyo.
    upcoming: [
      '# Today',
      'Ceilidh +cal',
      '# This weekend',
      'Market +cal',
      '# This week',
      'Night Swim +cal',
      '# Later',
      'Burns Supper +cal',
      '# Date to be confirmed',
      'Lantern Walk',
    ],
    today: '1 event today',
  },
]) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone, locale: 'en-GB' });

    test.beforeEach(async ({ page }) => {
      // The fixed time holds for the page's dates while its timers keep running, so transitions
      // still finish. It is set before the app loads so that Home's count uses it too.
      await page.clock.setFixedTime(new Date(now));
      await serveEvents(page, EVENTS);
    });

    test("Home counts today's events; What's On opens on the upcoming ones by date, and lists them all with the past marked", async ({
      page,
    }) => {
      await openHome(page);
      // Coffee Morning is on the same day but ended at 12:00, so it is not counted. New York
      // counts Night Swim and Ceilidh; Tokyo counts Ceilidh alone, as its swim falls on the next
      // day.
      await expect(eventsRow(page).locator('.today')).toHaveText(today);
      await openEvents(page);
      await expect(segmentButton(page, 'Upcoming')).toHaveClass(/segment-button-checked/);
      // Events that are over are missing here. Lantern Walk has the unreadable date "soon", so it
      // comes last and has no calendar button. Burns Supper has no end date and still gets one.
      expect(await listOf(page)).toEqual(upcoming);
      await expectNoAxeFindings(page, `What's On, upcoming, ${zone}`);

      await showSegment(page, 'All as listed');
      // The order is that of the document, without headings, and the same for both zones. The two
      // events that are over carry "Past" in place of the calendar button.
      expect(await listOf(page)).toEqual([
        'Highland Games 2025 Past',
        'Market +cal',
        'Coffee Morning Past',
        'Lantern Walk',
        'Burns Supper +cal',
        'Night Swim +cal',
        'Ceilidh +cal',
      ]);
      await expectNoAxeFindings(page, `What's On, all as listed, ${zone}`);
    });

    // The segment follows from the event: Coffee Morning is over and appears only in the full
    // list, while Burns Supper is still to come and opens under Upcoming.
    for (const [id, title, segment] of [
      // Both are a few cards down their lists: the screen scrolls to them.
      ['morning', 'Coffee Morning', 'All as listed'],
      ['later', 'Burns Supper', 'Upcoming'],
    ] as const) {
      test(`/events/${id} opens in "${segment}" with its card marked and in view`, async ({
        page,
      }) => {
        // Goes straight to the event's address without passing through Home, so the screen has to
        // load its data and choose the segment by itself.
        await page.goto(`/events/${id}`);
        const screen = visiblePage(page);
        await expect(screen.locator('ion-header ion-title')).toHaveText('Google Calendar Events');
        await expect(segmentButton(page, segment)).toHaveClass(/segment-button-checked/);
        const marked = screen.locator('ion-card.event.marked');
        // Playwright refuses a locator that matches more than one element here, so this also fails
        // if two cards are marked.
        await expect(marked.locator('ion-card-title')).toHaveText(title);
        await expect(marked).toBeInViewport();
      });
    }
  });
}

test.describe('with every event over', () => {
  test.use({ timezoneId: 'Europe/London', locale: 'en-GB' });

  test('Upcoming says there are none and leads to all the events; Home shows no count', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date('2027-01-06T15:00:00Z'));
    // Only the first event is served, the Highland Games of August 2025, long over on the fixed
    // date in 2027.
    await serveEvents(page, EVENTS.slice(0, 1));
    await openHome(page);
    // With nothing on today the mark is empty rather than showing a zero.
    await expect(eventsRow(page).locator('.today')).toHaveText('');
    const screen = await openEvents(page);
    await expect(screen.getByText('No upcoming events.')).toBeVisible();
    await expect(screen.locator('ion-card')).toHaveCount(0);
    await expectNoAxeFindings(page, "What's On, none upcoming");
    await screen.getByRole('button', { name: 'Show all as listed' }).click();
    // The button in the empty list must move the segment control along with the list.
    await expect(segmentButton(page, 'All as listed')).toHaveClass(/segment-button-checked/);
    expect(await listOf(page)).toEqual(['Highland Games 2025 Past']);
  });
});
