/*
 * Opens the events screen on a fake town and checks the rendered cards, groups, segments, stepwise
 * drawing, map links and calendar entries. Each test goes through open, which shows the town
 * before it creates the page, because the page keeps the events it was opened with. The shared
 * fakes in f supply the clock and record what the page sends out: opened addresses, calendar
 * entries, toasts and screen names. Tests that depend on what is past or upcoming set f.clock.at
 * before opening.
 */
import { TestBed } from '@angular/core/testing';
import { EventsPage, EVENTS_PAGE_SIZE, type EventsSegment } from './events.page';
import { toCalendarEvent } from '../../providers/api/calendar-events';
import { fakeProviders, makeFakes, type Fakes } from '../../testing/fakes';
import { syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';
import type { Event } from '../../models/sync-data';

/** Opens the events screen on a town whose document lists `events`, in the segment it opens in or in `segment`. */
async function open(f: Fakes, events: unknown, eventId?: string, segment?: EventsSegment) {
  // A test may call open twice, and a testing module that has already created something cannot be
  // configured again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: fakeProviders(f, { mapSearchUrl: 'https://maps.test' } as never),
  });
  await showTown(syncDoc([], [], { events }));
  const fixture = TestBed.createComponent(EventsPage);
  // Given before the first detectChanges, so the page knows the event when it first chooses a
  // segment and the number of cards. Without an id the input keeps its default.
  if (eventId !== undefined) fixture.componentRef.setInput('eventId', eventId);
  fixture.detectChanges();
  await fixture.whenStable();
  // The page has already rendered in the segment it chose itself; this switches afterwards, and
  // the next detectChanges draws the result.
  if (segment) fixture.componentInstance.showSegment(segment);
  fixture.detectChanges();
  return fixture;
}

const START = '2027-01-25T19:00:00';

describe('EventsPage', () => {
  let f: Fakes;
  beforeEach(() => (f = makeFakes()));

  it('shows each event with its rows, and the venue as a map search opened outside the app', async () => {
    const burns: Event = {
      title: 'Burns Night',
      description: '<p>Haggis <img src=x onerror="alert(1)"></p>',
      venue: 'Fish & Chips #1?',
      startDate: START,
      endDate: '2027-01-25T21:30:00',
    };
    // The expected texts come from the converter, so the test checks that the card shows them and
    // not how dates are formatted.
    const texts = toCalendarEvent(burns);
    const fixture = await open(f, [
      burns,
      { title: 'No text', description: '' },
      { title: 'Missing text' },
    ]);
    const el: HTMLElement = fixture.nativeElement;
    const cards = [...el.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
      'Burns Night',
      'No text',
      'Missing text',
    ]);
    // An empty description drops the row, while a missing one still draws it.
    expect(cards.map((c) => !!c.querySelector('.description-row'))).toEqual([true, false, true]);
    expect(cards[0].querySelector('.description')?.innerHTML).not.toContain('onerror');
    expect(cards[0].querySelector('.date-row')?.textContent).toContain(texts.startDate);
    expect(cards[0].querySelector('.time-row')?.textContent).toContain(
      `${texts.startTime} - ${texts.endTime}`,
    );
    const link = cards[0].querySelector<HTMLAnchorElement>('a.venue')!;
    // The venue must be percent-encoded: a bare "&" would start another parameter and a bare "#"
    // would cut the query off. Here "&" becomes %26, "#" becomes %23 and "?" becomes %3F.
    const href = 'https://maps.test/maps/search/?api=1&query=Fish%20%26%20Chips%20%231%3F';
    expect(link.getAttribute('href')).toBe(href);
    link.click();
    expect(f.outside.opened).toEqual([href]);
    // An event without a venue has no link to follow.
    expect(cards[1].querySelector('a.venue')).toBeNull();
  });

  // The last column names the expected row. A start without a time makes the event all-day, so the
  // third case has no time row although its end carries 21:00.
  it.each([
    ['a start and an end time', '2025-03-05T19:00:00', '2025-03-05T21:30:00', 'both'],
    ['a start time alone', '2025-03-05T19:00:00', undefined, 'start'],
    ['no start time (all day)', '2025-03-05', '2025-03-05T21:00:00', null],
  ])('the time row of an event with %s', async (_name, startDate, endDate, row) => {
    const event: Event = { title: 'x', startDate, endDate };
    const texts = toCalendarEvent(event);
    // The dates lie in March 2025, so the test asks for the segment that also draws events that
    // are over.
    const fixture = await open(f, [event], undefined, 'all');
    const el: HTMLElement = fixture.nativeElement;
    // With row null the expression gives null, which matches the null read below when the card has
    // no time row.
    const expected =
      row === 'both' ? `${texts.startTime} - ${texts.endTime}` : row && texts.startTime;
    expect(el.querySelector('.time-row span:last-child')?.textContent ?? null).toBe(expected);
    expect(el.querySelector('.date-row')?.textContent).toContain(texts.startDate);
  });

  // An object with a length is not an array and counts as no events. The 5,000 events show that
  // the cards drawn are bounded by the step and not by the list.
  it.each([
    ['not a list', { length: 3 }, 0],
    ['empty', [], 0],
    [
      '5,000 events',
      Array.from({ length: 5000 }, (_, i) => ({ title: `E${i}` })),
      EVENTS_PAGE_SIZE,
    ],
  ])('draws only a first step of a list that is %s', async (_name, list, cards) => {
    const fixture = await open(f, list);
    expect(fixture.nativeElement.querySelectorAll('ion-card').length).toBe(cards);
    expect(fixture.nativeElement.querySelector('.empty') !== null).toBe(cards === 0);
  });

  // Event e45 is the 46th card, so whole steps must reach 46. Three steps are the right answer
  // only for a step size from 16 to 22; another EVENTS_PAGE_SIZE needs another multiple or another
  // id here.
  it.each([
    ['the first', 'e0', 0, EVENTS_PAGE_SIZE],
    ['one beyond the first step', 'e45', 45, 3 * EVENTS_PAGE_SIZE],
    ['one the town does not list', 'gone', -1, EVENTS_PAGE_SIZE],
  ])(
    'opened for %s event: marks it, with the cards down to it drawn',
    async (_name, id, at, drawn) => {
      const events = Array.from({ length: 100 }, (_, i) => ({ _id: `e${i}`, title: `E${i}` }));
      const fixture = await open(f, events, id);
      const cards = [...fixture.nativeElement.querySelectorAll('ion-card')] as HTMLElement[];
      expect(cards.length).toBe(drawn);
      // Collects the positions of all marked cards, so a second mark fails the test as well as a
      // misplaced one.
      const marked = cards.flatMap((c, i) =>
        c.getAttribute('aria-current') === 'true' ? [i] : [],
      );
      expect(marked).toEqual(at < 0 ? [] : [at]);
    },
  );

  it('keeps the events it was opened with when a sync brings others', async () => {
    const fixture = await open(f, [{ title: 'Ceilidh' }]);
    await showTown(syncDoc([], [], { events: [{ title: 'Market' }] }));
    fixture.detectChanges();
    const titles = [...fixture.nativeElement.querySelectorAll('ion-card-title')].map((t: Element) =>
      t.textContent?.trim(),
    );
    expect(titles).toEqual(['Ceilidh']);
  });

  it('reports "Whats On" each time it becomes active', async () => {
    const fixture = await open(f, []);
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['Whats On', 'Whats On']);
  });

  it('offers "Add to calendar" for each event whose start can be read, made from its own record', async () => {
    const events: Event[] = [
      {
        _id: 'a',
        title: 'Burns Night',
        venue: 'Town Hall',
        description: '<p>Haggis &amp; neeps</p>',
        startDate: '2027-01-25T19:00:00Z',
      },
      { _id: 'b', title: 'Date to come', startDate: 'soon' },
      // No id, and an id repeated: each card still has its own record.
      { title: 'Fair Day', startDate: '2025-03-05' },
      { _id: 'a', title: 'Burns Night again', startDate: '2028-01-25' },
    ];
    // Seen from before all of them: none is over.
    f.clock.at = new Date(2025, 0, 1);
    const fixture = await open(f, events, undefined, 'all');
    const el: HTMLElement = fixture.nativeElement;
    // One entry per card, null where there is no button, so the positions still match the events.
    // The "all" segment keeps the document's order.
    const buttons = [...el.querySelectorAll('ion-card')].map((c) =>
      c.querySelector<HTMLElement>('ion-button.add-to-calendar'),
    );
    // Only the start 'soon' cannot be read as a date, so only the second card goes without a
    // button.
    expect(buttons.map((b) => b?.textContent?.trim() ?? null)).toEqual([
      'Add to calendar',
      null,
      'Add to calendar',
      'Add to calendar',
    ]);

    f.calendar.outcome = { kind: 'failed', reason: 'No calendars available' };
    // The first and last events share the id 'a'. Looking the record up by id would add the same
    // event twice, so each button has to use its own card's record.
    buttons[0]!.click();
    buttons[3]!.click();
    await fixture.whenStable();
    // Only the named fields are compared. The description arrives as plain text, with tags removed
    // and "&amp;" decoded, and a start without a time gives an all-day entry.
    expect(f.calendar.added).toMatchObject([
      { id: 'a', title: 'Burns Night', venue: 'Town Hall', description: 'Haggis & neeps' },
      { id: 'a', title: 'Burns Night again', allDay: true },
    ]);
    expect(f.dialogs.toasts).toEqual([
      'The event could not be added to the calendar: No calendars available',
      'The event could not be added to the calendar: No calendars available',
    ]);
  });

  it('a sync while the screen lives: the calendar still gets the event its card shows', async () => {
    const fixture = await open(f, [
      { _id: 'a', title: 'Ceilidh', startDate: '2027-01-25T19:00:00Z' },
    ]);
    // The new document uses the same id, so a lookup at the time of the click would find 'Market'
    // instead of the event on the card.
    await showTown(syncDoc([], [], { events: [{ _id: 'a', title: 'Market', startDate: 'soon' }] }));
    fixture.detectChanges();
    fixture.nativeElement.querySelector('ion-button.add-to-calendar').click();
    await fixture.whenStable();
    expect(f.calendar.added.map((e) => e.title)).toEqual(['Ceilidh']);
  });

  describe('by date', () => {
    // Seen on Wednesday 6 January 2027 at 15:00: the weekend is 9 and 10 January.
    const TOWN: Event[] = [
      { _id: 'old', title: 'Games 2025', startDate: '2025-08-23T10:00:00' },
      { _id: 'sun', title: 'Sunday Walk', startDate: '2027-01-10T10:00:00' },
      { _id: 'tbc', title: 'Lantern Walk', startDate: 'soon' },
      { _id: 'eve', title: 'Ceilidh', startDate: '2027-01-06T19:00:00' },
      {
        _id: 'morning',
        title: 'Coffee Morning',
        startDate: '2027-01-06T09:00:00',
        endDate: '2027-01-06T12:00:00',
      },
      { _id: 'fair', title: 'Winter Fair', startDate: '2027-01-04', endDate: '2027-01-08' },
      { _id: 'sat', title: 'Market', startDate: '2027-01-09T09:00:00' },
      { _id: 'thu', title: 'Quiz', startDate: '2027-01-07T20:00:00' },
      { _id: 'feb', title: 'Burns Supper', startDate: '2027-02-25T19:00:00' },
    ];
    // Runs after the outer beforeEach, which has to make f first. Months count from 0, so this is
    // January.
    beforeEach(() => (f.clock.at = new Date(2027, 0, 6, 15, 0)));

    /** Group headings (as "# name") and card titles, with "(Past)" and "+cal" marks. */
    const listOf = (el: HTMLElement) =>
      [...el.querySelectorAll('h2.group, ion-card')].map((n) =>
        n.matches('h2')
          ? `# ${n.textContent?.trim()}`
          : [
              n.querySelector('ion-card-title')?.textContent?.trim(),
              n.querySelector('.past-mark') ? '(Past)' : '',
              n.querySelector('ion-button.add-to-calendar') ? '+cal' : '',
            ]
              .filter(Boolean)
              .join(' '),
      );

    it('opens on the upcoming events by group and start; "All as listed" is the document marked "Past"', async () => {
      const fixture = await open(f, TOWN);
      const el: HTMLElement = fixture.nativeElement;
      // Winter Fair began on the 4th but runs to the 8th, so it counts as today and comes before
      // the Ceilidh at 19:00. Coffee Morning ended at 12:00, before the clock's 15:00, and is left
      // out. The weekend group stands before the rest of the week, although the Quiz on the 7th is
      // earlier than the Market on the 9th.
      expect(listOf(el)).toEqual([
        '# Today',
        'Winter Fair +cal',
        'Ceilidh +cal',
        '# This weekend',
        'Market +cal',
        'Sunday Walk +cal',
        '# This week',
        'Quiz +cal',
        '# Later',
        'Burns Supper +cal',
        '# Date to be confirmed',
        'Lantern Walk',
      ]);
      // Card titles sit one level below the h2 group headings; in the ungrouped segment they move
      // up to level 2.
      expect(el.querySelector('ion-card-title')?.getAttribute('aria-level')).toBe('3');

      fixture.componentInstance.showSegment('all');
      fixture.detectChanges();
      // Document order without headings. Events that are over carry the past mark and lose the
      // calendar button.
      expect(listOf(el)).toEqual([
        'Games 2025 (Past)',
        'Sunday Walk +cal',
        'Lantern Walk',
        'Ceilidh +cal',
        'Coffee Morning (Past)',
        'Winter Fair +cal',
        'Market +cal',
        'Quiz +cal',
        'Burns Supper +cal',
      ]);
      expect(el.querySelector('ion-card-title')?.getAttribute('aria-level')).toBe('2');
    });

    // Coffee Morning is over by 15:00 on the same day, so it is found only among all events. An
    // unknown id falls back to the upcoming segment and marks nothing.
    it.each([
      ['an event that is over', 'morning', 'all'],
      ['an upcoming event', 'sat', 'upcoming'],
      ['an event to be confirmed', 'tbc', 'upcoming'],
      ['an unknown event', 'gone', 'upcoming'],
    ])('opened for %s, it opens in the segment that holds it', async (_n, id, segment) => {
      const fixture = await open(f, TOWN, id);
      expect(fixture.componentInstance.segment()).toBe(segment);
      const marked = [...fixture.nativeElement.querySelectorAll('ion-card.marked')];
      expect(marked.map((c) => c.querySelector('ion-card-title')?.textContent?.trim())).toEqual(
        TOWN.filter((e) => e._id === id).map((e) => e.title),
      );
    });

    // Day numbers past the end of February roll over into later months: E99 starts on 1 February
    // and E0, as day 100, on 11 May. All are therefore upcoming, in the reverse of the document's
    // order.
    it('draws the upcoming cards a step at a time, down to a marked one', async () => {
      const many = Array.from({ length: 100 }, (_, i) => ({
        _id: `e${i}`,
        title: `E${i}`,
        // In reverse: the last of the document comes first.
        startDate: new Date(2027, 1, 100 - i).toISOString(),
      }));
      let fixture = await open(f, many);
      const titles = () =>
        [...fixture.nativeElement.querySelectorAll('ion-card-title')].map((t: Element) =>
          t.textContent?.trim(),
        );
      // The last step's worth of the document, turned round, so E99 comes first.
      expect(titles()).toEqual(
        many
          .slice(-EVENTS_PAGE_SIZE)
          .map((e) => e.title)
          .reverse(),
      );
      // In start order E50 is the 50th card, behind E99 down to E51, and so falls in the third
      // step. The titles helper reads the reassigned fixture.
      fixture = await open(f, many, 'e50');
      expect(titles()).toHaveLength(3 * EVENTS_PAGE_SIZE);
      expect(
        fixture.nativeElement.querySelector('ion-card.marked ion-card-title').textContent,
      ).toBe('E50');
    });

    it('with none upcoming, says so and leads to all the events', async () => {
      // Only the first event is kept, the games of August 2025, which are over by the clock's
      // date.
      const fixture = await open(f, TOWN.slice(0, 1));
      const el: HTMLElement = fixture.nativeElement;
      expect(el.querySelector('.empty')?.textContent).toContain('No upcoming events.');
      expect(el.querySelectorAll('ion-card')).toHaveLength(0);
      el.querySelector<HTMLElement>('.empty ion-button')!.click();
      fixture.detectChanges();
      expect(listOf(el)).toEqual(['Games 2025 (Past)']);
    });

    it('shown anew on another day, it sees the dates from then; within the day it keeps its lists', async () => {
      const fixture = await open(f, TOWN);
      const page = fixture.componentInstance;
      page.ionViewWillEnter();
      // Still 6 January: the Ceilidh of 19:00 stays under today at 23:00, because entering again
      // on the same day does not work the lists out anew.
      f.clock.at = new Date(2027, 0, 6, 23, 0);
      page.ionViewWillEnter();
      fixture.detectChanges();
      expect(listOf(fixture.nativeElement).slice(0, 3)).toEqual([
        '# Today',
        'Winter Fair +cal',
        'Ceilidh +cal',
      ]);
      // Now Saturday the 9th. The Market moves from the weekend group to today, the Sunday Walk
      // stays in the weekend group, and Winter Fair, which ended on the 8th, no longer heads the
      // list.
      f.clock.at = new Date(2027, 0, 9, 8, 0);
      page.ionViewWillEnter();
      fixture.detectChanges();
      expect(listOf(fixture.nativeElement).slice(0, 4)).toEqual([
        '# Today',
        'Market +cal',
        '# This weekend',
        'Sunday Walk +cal',
      ]);
    });
  });
});
