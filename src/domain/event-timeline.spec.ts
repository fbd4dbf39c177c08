/*
 * Pins down the timeline's grouping, its boundary moments and the count for today, by feeding
 * event records through eventSpans and then into eventTimeline or eventsOnToday with a fixed
 * `now`. The date cases run once per time zone, since days and midnights are the device's own.
 * They share the process's TZ setting, so it must be in place before a Date is made and put back
 * afterwards. The wording of the count needs no zone and is checked separately at the end.
 */
import type { Event } from '../models/sync-data';
import { eventSpans, eventTimeline, eventsOnToday, eventsTodayText } from './event-timeline';

/** The group an event falls in as of `now`, or "past". */
function placeOf(event: Event, now: string): string {
  // With a single event, index 0 of `past` is that event, and an event that is not past lands in
  // exactly one group, so the first group is its group.
  const t = eventTimeline(eventSpans([event]), new Date(now));
  return t.past[0] ? 'past' : (t.groups[0]?.name ?? 'none');
}

/** The device's time zone, set for the cases of one block. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

// The tables below hold date texts rather than Dates because their rows are built while tests are
// collected, before beforeAll has set the zone.
describe.each(['America/New_York', 'Asia/Tokyo'])('event timeline in %s', (zone) => {
  let before: string | undefined;
  beforeAll(() => {
    before = env['TZ'];
    env['TZ'] = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  });

  // getTimezoneOffset counts minutes from local time to UTC, so west is positive: 300 for New
  // York, -540 for Tokyo. If the zone setting had no effect, this fails for at least one zone.
  it('reads dates in that zone', () => {
    // New York is 5 hours behind UTC in January, Tokyo 9 ahead.
    expect(new Date('2027-01-06T12:00:00').getTimezoneOffset()).toBe(
      zone === 'Asia/Tokyo' ? -540 : 300,
    );
  });

  // Wednesday 6 January 2027, 15:00 local: the weekend is 9 and 10 January.
  const WED = '2027-01-06T15:00:00';
  // An end is the first moment an event is over, so an end of 15:00:00 is past at 15:00:00 while
  // 15:00:01 is not. A timed start without a usable end lasts one millisecond, which keeps an
  // event starting right now in "Today". An ongoing event is placed by today, not by its earlier
  // start.
  it.each<[string, Event, string]>([
    [
      'yesterday evening',
      { startDate: '2027-01-05T19:00:00', endDate: '2027-01-05T21:00' },
      'past',
    ],
    ['yesterday, all day', { startDate: '2027-01-05' }, 'past'],
    [
      'ended today at a past hour',
      { startDate: '2027-01-06T09:00:00', endDate: '2027-01-06T14:59:59' },
      'past',
    ],
    ['ending at this very moment', { startDate: '2027-01-06T09:00:00', endDate: WED }, 'past'],
    [
      'ending a second from now',
      { startDate: '2027-01-06T09:00:00', endDate: '2027-01-06T15:00:01' },
      'Today',
    ],
    ['begun this morning, no end', { startDate: '2027-01-06T10:00:00' }, 'past'],
    ['starting at this very moment, no end', { startDate: WED }, 'Today'],
    ['tonight, no end', { startDate: '2027-01-06T20:00:00' }, 'Today'],
    [
      'tonight, an end before its start',
      { startDate: '2027-01-06T20:00:00', endDate: '2027-01-06T08:00:00' },
      'Today',
    ],
    ['today, all day', { startDate: '2027-01-06' }, 'Today'],
    ['ongoing, Monday to Friday', { startDate: '2027-01-04', endDate: '2027-01-08' }, 'Today'],
    [
      'ongoing since last month, timed',
      { startDate: '2026-12-20T10:00:00', endDate: '2027-02-01T10:00:00' },
      'Today',
    ],
    [
      'ended last night at midnight',
      { startDate: '2027-01-03', endDate: '2027-01-06T00:00:00' },
      'past',
    ],
    ['tomorrow', { startDate: '2027-01-07T10:00:00' }, 'This week'],
    ['Friday, the last moment', { startDate: '2027-01-08T23:59:59' }, 'This week'],
    ['Saturday at midnight', { startDate: '2027-01-09T00:00:00' }, 'This weekend'],
    ['Sunday, all day', { startDate: '2027-01-10' }, 'This weekend'],
    ['Sunday, the last minute', { startDate: '2027-01-10T23:59:00' }, 'This weekend'],
    ['Monday at midnight', { startDate: '2027-01-11T00:00:00' }, 'Later'],
    ['next year', { startDate: '2028-01-06' }, 'Later'],
    [
      'a start that cannot be read',
      { startDate: 'soon', endDate: '2027-01-07' },
      'Date to be confirmed',
    ],
    ['no start', { endDate: '2025-01-01' }, 'Date to be confirmed'],
  ])('%s', (_name, event, expected) => {
    expect(placeOf(event, WED)).toBe(expected);
  });

  // The coming Sunday is today plus (7 - weekday) % 7: from Wednesday the 6th that is 6 + 4 = 10,
  // and on Sunday the 10th it is the 10th itself, so Monday the 11th is already "Later".
  it.each<[string, string, string]>([
    // Sunday 10 January 2027, all day, seen on various days.
    ['2027-01-10', '2027-01-03T12:00:00', 'Later'],
    ['2027-01-10', '2027-01-06T12:00:00', 'This weekend'],
    ['2027-01-10', '2027-01-08T23:59:59.999', 'This weekend'],
    ['2027-01-10', '2027-01-09T00:00:00', 'This weekend'],
    ['2027-01-10', '2027-01-10T00:00:00', 'Today'],
    ['2027-01-10', '2027-01-10T23:59:59.999', 'Today'],
    ['2027-01-10', '2027-01-11T00:00:00', 'past'],
    // Monday 11 January: on the Saturday and the Sunday before it, after the coming Sunday.
    ['2027-01-11', '2027-01-09T12:00:00', 'Later'],
    ['2027-01-11', '2027-01-10T23:59:59.999', 'Later'],
    ['2027-01-11', '2027-01-11T00:00:00', 'Today'],
    // Friday 8 January, seen from the Sunday before and from the Monday of its week.
    ['2027-01-08', '2027-01-03T23:59:59.999', 'Later'],
    ['2027-01-08', '2027-01-04T00:00:00', 'This week'],
    // The week in which New York's clocks go forward (Sunday 14 March 2027).
    ['2027-03-14T23:30:00', '2027-03-10T12:00:00', 'This weekend'],
    ['2027-03-15T00:00:00', '2027-03-10T12:00:00', 'Later'],
  ])('%s seen at %s', (start, now, expected) => {
    expect(placeOf({ startDate: start }, now)).toBe(expected);
  });

  it('a moment with an offset falls on the local day it is in', () => {
    // 02:00 UTC on Saturday is Friday 21:00 in New York, Saturday 11:00 in Tokyo.
    const event = { startDate: '2027-01-09T02:00:00Z' };
    // This `now` is Friday in both zones, 07:00 in New York and 21:00 in Tokyo, so only the
    // event's own local day makes the results differ.
    expect(placeOf(event, '2027-01-08T12:00:00Z')).toBe(
      zone === 'Asia/Tokyo' ? 'This weekend' : 'Today',
    );
  });

  it('orders each group by start, equal starts and dates to be confirmed in document order', () => {
    const events: Event[] = [
      { title: 'a', startDate: '2027-02-01T10:00:00' },
      { title: 'b', startDate: 'soon' },
      { title: 'c', startDate: '2027-01-20' },
      { title: 'd', startDate: '2026-12-01' },
      { title: 'e', startDate: '2027-01-06T18:00:00' },
      { title: 'f' },
      { title: 'g', startDate: '2027-01-20' },
      { title: 'h', startDate: '2027-01-01', endDate: '2027-01-31' },
      { title: 'i', startDate: '2027-01-09T10:00:00' },
    ];
    const t = eventTimeline(eventSpans(events), new Date(WED));
    // Groups hold indexes, turned into titles here. The ongoing 'h' began on 1 January and so
    // precedes 'e'; 'c' and 'g' tie and keep their order before 'a'. "This week" is missing
    // because empty groups are left out.
    expect(t.groups.map((g) => [g.name, g.events.map((i) => events[i].title).join('')])).toEqual([
      ['Today', 'he'],
      ['This weekend', 'i'],
      ['Later', 'cga'],
      ['Date to be confirmed', 'bf'],
    ]);
    // Flags follow document order, not group order; only 'd', an all-day event in December, is
    // over.
    expect(t.past).toEqual([false, false, false, true, false, false, false, false, false]);
  });

  it("counts today's events not over, until the first of them ends or midnight", () => {
    const events: Event[] = [
      { startDate: '2027-01-06T09:00:00', endDate: '2027-01-06T14:00:00' },
      { startDate: '2027-01-06T18:00:00', endDate: '2027-01-06T21:30:00' },
      { startDate: '2027-01-01', endDate: '2027-01-31' },
      { startDate: '2027-01-07T00:00:00' },
      { startDate: 'soon' },
    ];
    const count = (now: string) => {
      const t = eventsOnToday(eventSpans(events), new Date(now));
      return [t.count, t.until];
    };
    const local = (s: string) => new Date(s).getTime();
    // The first event ended at 14:00 and the fourth starts at midnight, which already belongs to
    // tomorrow. That leaves two, and 21:30 is the earlier of their ends.
    expect(count(WED)).toEqual([2, local('2027-01-06T21:30:00')]);
    // The evening event no longer counts at its exact end. The month-long one outlasts the day, so
    // midnight limits the result.
    expect(count('2027-01-06T21:30:00')).toEqual([1, local('2027-01-07T00:00:00')]);
    expect(count('2027-01-06T13:00:00')).toEqual([3, local('2027-01-06T14:00:00')]);
    // At midnight the fourth event begins; having no end, it is over one millisecond later, and
    // the count holds only until then.
    expect(count('2027-01-07T00:00:00')).toEqual([2, local('2027-01-07T00:00:00.001')]);
    // The "Today" group has the same two events as the count at this moment, with index 2 first
    // because it started earlier.
    expect(eventTimeline(eventSpans(events), new Date(WED)).groups[0].events).toEqual([2, 1]);
  });
});

it.each([
  [0, ''],
  [1, '1 event today'],
  [2, '2 events today'],
])('%i events on today read "%s"', (n, text) => {
  expect(eventsTodayText(n)).toBe(text);
});
