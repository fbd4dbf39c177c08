/*
 * Serves a town with six chosen events, downloads the calendar file each card offers and parses it
 * to compare its moments with the expected ones. The same test runs in two browser time zones far
 * apart, because a time written without a zone means a different moment in each while the other
 * events must not shift. The clock and the replaced document have to be set up before the app is
 * opened, since it reads both as it starts.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import ICAL from 'ical.js';
import { PARTNER, fault, openHome, resetFaults, visiblePage, waitForTransitions } from './support';
import { expectNoAxeFindings } from './screen-checks';

const SYNC_PATH = '/api/v1/sync/0';

/** The demo town with these events: the partner server's document with its events replaced. */
async function serveEvents(page: Page, events: unknown[]): Promise<void> {
  // The fault mode is set first, so that the document fetched next is the one to build on.
  await fault('partner', 'none');
  const doc = (await (await fetch(`${PARTNER}${SYNC_PATH}`)).json()) as {
    result: Record<string, unknown>;
  };
  doc.result['events'] = events;
  // The reply is replaced in this page's own network layer, so the partner server's document stays
  // as it is for other tests.
  await page.route(`**${SYNC_PATH}`, (route) => route.fulfill({ json: doc }));
}

async function openEvents(page: Page) {
  await openHome(page);
  await visiblePage(page).locator('.level-row', { hasText: "Business What's on" }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-header ion-title')).toHaveText('Google Calendar Events');
  await waitForTransitions(page);
  return screen;
}

/**
 * One event for each way of writing a date: with an offset, in UTC, without a zone, as a date
 * alone, without an end, and with a start that is no date. The first also carries markup and a
 * script handler in its description.
 */
const EVENTS = [
  {
    _id: 'offset',
    title: 'Burns Night: Supper',
    venue: 'Town Hall, Dùn Mòr',
    description:
      '<p>Haggis &amp; <b>neeps</b><img src="x" onerror="window.__xss=1"></p><ul><li>Piper</li><li>Ceilidh</li></ul>',
    startDate: '2027-03-05T19:00:00+01:00',
    endDate: '2027-03-05T21:30:00+01:00',
  },
  {
    _id: 'utc',
    title: 'Tay Swim',
    startDate: '2027-03-05T18:00:00Z',
    endDate: '2027-03-05T20:00:00Z',
  },
  { _id: 'local', title: 'Quiz', startDate: '2027-03-05T19:00:00', endDate: '2027-03-05T22:15:00' },
  { _id: 'day', title: 'Book Week', startDate: '2027-03-05', endDate: '2027-03-07' },
  { _id: 'open', title: 'Open Mic', startDate: '2027-03-05T18:00:00Z' },
  { _id: 'tbc', title: 'Lantern Walk', startDate: 'soon', endDate: '2027-03-05T20:00:00Z' },
];

/** What the downloaded file says, as start and end; null: the card offers no calendar entry. */
type Expected = Record<string, [string, string] | null>;

/**
 * The supper at 19:00+01:00 is 18:00 UTC. Open Mic has no end and is given one hour. Quiz is
 * missing here because its moment depends on the zone; the test adds it.
 */
const SAME_EVERYWHERE: Expected = {
  'Burns Night: Supper': ['2027-03-05T18:00:00Z', '2027-03-05T20:30:00Z'],
  'Tay Swim': ['2027-03-05T18:00:00Z', '2027-03-05T20:00:00Z'],
  // A date alone: all-day, the end the day after the last (RFC 5545).
  'Book Week': ['2027-03-05', '2027-03-08'],
  'Open Mic': ['2027-03-05T18:00:00Z', '2027-03-05T19:00:00Z'],
  'Lantern Walk': null,
};

// Quiz runs from 19:00 to 22:15 local time. In Auckland that is 13 hours ahead, so 06:00 to 09:15
// UTC; in New York it is 5 hours behind, so 00:00 to 03:15 UTC on the next day.
for (const [zone, local] of [
  // New Zealand summer time (UTC+13) and North American winter time (UTC-5) on that day.
  ['Pacific/Auckland', ['2027-03-05T06:00:00Z', '2027-03-05T09:15:00Z']],
  ['America/New_York', ['2027-03-06T00:00:00Z', '2027-03-06T03:15:00Z']],
] as const) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone, locale: 'en-GB' });

    test.beforeEach(async () => {
      await resetFaults();
    });
    test.afterAll(async () => {
      await resetFaults();
    });

    test('"Add to calendar" downloads a calendar file with the right moments; none for a start that cannot be read', async ({
      page,
    }) => {
      const expected: Expected = { ...SAME_EVERYWHERE, Quiz: [local[0], local[1]] };
      // A few days before them: none is over, so each offers its calendar entry.
      await page.clock.setFixedTime(new Date('2027-03-01T12:00:00Z'));
      await serveEvents(page, EVENTS);
      const screen = await openEvents(page);
      const cards = screen.locator('ion-card');
      // Must come before the loop: count() there does not wait, so a card not drawn yet would pass
      // for one without a button.
      await expect(cards).toHaveCount(EVENTS.length);

      const found: Expected = {};
      const files: Record<string, { name: string; event: ICAL.Component }> = {};
      for (const event of EVENTS) {
        const card = cards.filter({
          has: page.locator('ion-card-title', { hasText: event.title }),
        });
        const button = card.getByRole('button', { name: 'Add to calendar' });
        if ((await button.count()) === 0) {
          // Recorded rather than skipped, so the comparison also fails when a button is missing
          // where an entry is expected.
          found[event.title] = null;
          continue;
        }
        // Waiting starts together with the click; started after it, a quick download could be
        // missed.
        const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
        const text = await readFile((await download.path())!, 'utf8');
        // ICAL.parse refuses a file that is not RFC 5545.
        const calendar = new ICAL.Component(ICAL.parse(text));
        const vevent = calendar.getFirstSubcomponent('vevent')!;
        expect(calendar.getAllSubcomponents('vevent')).toHaveLength(1);
        // The text form keeps the kind of value apart: a UTC moment ends in Z, and an all-day date
        // has no time part.
        const time = (name: string) => (vevent.getFirstPropertyValue(name) as ICAL.Time).toString();
        found[event.title] = [time('dtstart'), time('dtend')];
        files[event.title] = { name: download.suggestedFilename(), event: vevent };
      }
      expect(found).toEqual(expected);

      // Title, venue and the description as plain text, without its markup.
      const burns = files['Burns Night: Supper'];
      // The colon in the title is left out of the file name.
      expect(burns.name).toBe('Burns Night Supper.ics');
      expect(
        ['summary', 'location', 'description'].map((p) => burns.event.getFirstPropertyValue(p)),
      ).toEqual([
        'Burns Night: Supper',
        'Town Hall, Dùn Mòr',
        'Haggis & neeps\n\n• Piper\n• Ceilidh',
      ]);
      // An event without a venue gets no location property at all, not an empty one.
      expect(files['Tay Swim'].event.getFirstPropertyValue('location')).toBeNull();
      // Still undefined, so the image's error handler in the description never ran in the page.
      expect(
        await page.evaluate(() => (window as unknown as { __xss?: number }).__xss),
      ).toBeUndefined();

      const toast = page.locator('ion-toast');
      // Several downloads can leave more than one toast, so the newest is read.
      await expect(toast.last()).toContainText('Calendar file downloaded');
      await expectNoAxeFindings(page, `events with "Add to calendar", ${zone}`, ['ion-toast']);
    });
  });
}
