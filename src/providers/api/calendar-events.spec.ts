/*
 * Checks how raw events become display records, above all their date and time texts, and then how
 * ApiProvider stores the event list and the banner. The large table feeds pairs of raw dates
 * through toCalendarEvents and compares the date row with both times; the end date text has a
 * smaller table of its own. Expected texts come from local dates or from the same formatter, so
 * the results do not depend on the machine's time zone. The provider tests use a fake store that
 * can be told to fail.
 */
import { TestBed } from '@angular/core/testing';
import { ApiProvider } from './api';
import { GoogleCalendarEvent, toCalendarEvents } from './calendar-events';
import { TimeTexts } from '../../domain/date-text';
import { fakeProviders, makeFakes, type Fakes } from '../../testing/fakes';

/** An ISO text of a local date and time, so the texts do not depend on the machine's zone. */
const local = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).toISOString();

describe('calendar event records', () => {
  it('keeps document order and fills the fields in constructor order', () => {
    // The event ends at 01:00 on the next day, so the start and end date texts differ and a mix-up
    // of the two would show.
    const [e] = toCalendarEvents([
      {
        _id: 'e1',
        title: 'Burns Night Supper',
        description: '<p>Haggis</p>',
        venue: 'Town Hall',
        startDate: local(2027, 1, 25, 18, 30),
        endDate: local(2027, 1, 26, 1),
      },
    ]);
    expect(e).toBeInstanceOf(GoogleCalendarEvent);
    // Object.values follows the order in which the constructor assigns its parameters. The first
    // six are compared here; the start and end times have their own table.
    expect(Object.values(e).slice(0, 6)).toEqual([
      'e1',
      'Burns Night Supper',
      '<p>Haggis</p>',
      'Town Hall',
      'Mon Jan 25 2027',
      'Tue Jan 26 2027',
    ]);
    // The dates are out of order and one event appears twice, so sorting would move A to the front
    // and merging would leave two titles.
    const titles = toCalendarEvents([
      { title: 'C', startDate: local(2030, 1, 1, 9) },
      { title: 'A', startDate: local(2001, 1, 1, 9) },
      { title: 'C', startDate: local(2030, 1, 1, 9) },
    ]).map((x) => x.title);
    expect(titles).toEqual(['C', 'A', 'C']);
  });

  // Local texts worked out here, so the table reads the same in every time zone.
  const day = (y: number, mo: number, d: number) => new Date(y, mo - 1, d).toDateString();
  const at = (iso: string) => new TimeTexts().of(new Date(iso));
  // The day only carries the time: the formatted text holds no date, so the result also serves
  // rows about other days.
  const t = (h: number, m = 0) => new TimeTexts().of(new Date(2027, 0, 25, h, m));
  const TBC = 'Date to be confirmed';

  // Each row gives the raw start, the raw end, and the expected date row, start time and end time.
  // An end time needs a start with a time and an end with a time that is not earlier. So 19:00 to
  // 19:00 keeps both, 19:00 to 17:00 keeps only the start, and a date-only start drops even a
  // timed end of 18:00.
  it.each<[string, unknown, unknown, [string, string, string]]>([
    // Dates that read well keep their texts.
    [
      'a start and end in UTC',
      '2027-01-25T19:00:00Z',
      '2027-01-25T21:30:00Z',
      [
        new Date('2027-01-25T19:00:00Z').toDateString(),
        at('2027-01-25T19:00:00Z'),
        at('2027-01-25T21:30:00Z'),
      ],
    ],
    [
      'local times',
      '2027-01-25T19:00:00',
      '2027-01-25T21:30:00',
      ['Mon Jan 25 2027', t(19), t(21, 30)],
    ],
    [
      'an end equal to the start',
      '2027-01-25T19:00',
      '2027-01-25T19:00',
      ['Mon Jan 25 2027', t(19), t(19)],
    ],
    [
      'an epoch number',
      new Date(2027, 0, 25, 9).getTime(),
      undefined,
      ['Mon Jan 25 2027', t(9), ''],
    ],
    // A date without a time is that calendar day, all day.
    ['a date-only start and end', '2025-03-05', '2025-03-05', [day(2025, 3, 5), '', '']],
    ['a date-only start with blanks', ' 2025-03-05 ', '2025-03-07', [day(2025, 3, 5), '', '']],
    [
      'a date-only start, a timed end',
      '2025-03-05',
      '2025-03-05T18:00:00',
      [day(2025, 3, 5), '', ''],
    ],
    [
      'a timed start, a date-only end',
      '2025-03-05T18:00:00',
      '2025-03-06',
      [day(2025, 3, 5), t(18), ''],
    ],
    ['a day in words', '5 March 2025', '5 March 2025', [day(2025, 3, 5), '', '']],
    ['the first of January 1900', '1900-01-01', undefined, [day(1900, 1, 1), '', '']],
    ['the last day of 9999', '9999-12-31', undefined, [day(9999, 12, 31), '', '']],
    // An end before the start: the start alone.
    [
      'an end before the start',
      '2027-01-25T19:00:00',
      '2027-01-25T17:00:00',
      ['Mon Jan 25 2027', t(19), ''],
    ],
    ['an unreadable end', '2027-01-25T19:00:00', 'later', ['Mon Jan 25 2027', t(19), '']],
    // Nothing to go by: to be confirmed, with no time row.
    ['a missing start', undefined, '2027-01-25T21:00:00', [TBC, '', '']],
    ['an empty start', '', '2027-01-25T21:00:00', [TBC, '', '']],
    ['a blank start', '   ', undefined, [TBC, '', '']],
    ['an unreadable start', 'soon', undefined, [TBC, '', '']],
    ['a start that is a list', [], undefined, [TBC, '', '']],
    ['a start that is an object', { $date: '2027-01-25T19:00:00Z' }, undefined, [TBC, '', '']],
    ['a start of 1e20', 1e20, undefined, [TBC, '', '']],
    ['a start text of 1e20', '1e20', undefined, [TBC, '', '']],
    ['year 1', '0001-01-01T00:00:00Z', undefined, [TBC, '', '']],
    ['year 1, date only', '0001-01-01', undefined, [TBC, '', '']],
    ['year 275760', '+275760-09-13T00:00:00Z', undefined, [TBC, '', '']],
    ['a date that names no day', '2025-03', undefined, [TBC, '', '']],
    ['a year alone', '2025', undefined, [TBC, '', '']],
    ['a day that does not exist', '2025-02-30', undefined, [TBC, '', '']],
  ])('%s: date row, start and end time texts', (_name, startDate, endDate, expected) => {
    // The cast lets rows pass values that the Event type does not allow, such as lists, objects
    // and huge numbers.
    const [r] = toCalendarEvents([{ startDate, endDate } as never]);
    expect([r.startDate, r.startTime, r.endTime]).toEqual(expected);
  });

  // The end date text is worked out from the end alone. It appears even where no end time is
  // shown, and an unreadable end does not borrow the start date.
  it.each([
    [undefined, 'Date to be confirmed'],
    ['1e20', 'Date to be confirmed'],
    ['2025-03-07', new Date(2025, 2, 7).toDateString()],
  ])('the end date text of %s is %s', (endDate, expected) => {
    const [r] = toCalendarEvents([{ startDate: '2025-03-05', endDate }]);
    expect(r.endDate).toBe(expected);
  });

  // The locale is given explicitly, so the machine's own does not matter. Minutes of zero are left
  // out: 19:00:00 reads "19" in en-GB and "7 PM" in en-US, while 21:30 keeps its minutes.
  it.each([
    ['en-GB', [19, 0, 0], [21, 30, 0], '19 - 21:30'],
    ['en-GB', [7, 5, 0], [23, 0, 45], '07:05 - 23:45'],
    ['en-US', [19, 0, 0], [21, 30, 0], '7\u202fPM - 9:30\u202fPM'],
  ])('time row in %s for %j to %j reads %s', (locale, from, to, expected) => {
    const times = new TimeTexts('Invalid Date', locale);
    // Hides the outer `at`, which takes an ISO text; this one builds a local time from hour,
    // minute and second.
    const at = ([h, m, s]: number[]) => new Date(2027, 0, 25, h, m, s);
    // Some ICU versions put a plain space before AM/PM.
    const row = `${times.of(at(from))} - ${times.of(at(to))}`.replace(/ (AM|PM)/g, '\u202f$1');
    expect(row).toBe(expected);
  });

  it('tells a missing description from an empty one, and reads fields that are not text as empty', () => {
    // Only the description uses null for "no text"; the other text fields fall back to an empty
    // string. So the numeric description 12 gives null, while the numeric id 5 gives ''.
    const [none, empty, odd] = toCalendarEvents([
      { title: 'a' },
      { title: 'b', description: '' },
      { _id: 5, title: { x: 1 }, venue: null, description: 12 } as never,
    ]);
    expect(none.description).toBeNull();
    expect(empty.description).toBe('');
    expect([odd.id, odd.title, odd.venue, odd.description]).toEqual(['', '', '', null]);
  });
});

describe('ApiProvider events', () => {
  let f: Fakes;
  let api: ApiProvider;
  // Fresh fakes for each test keep stored values and a set `failOn` from reaching the next one.
  beforeEach(() => {
    f = makeFakes();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    api = TestBed.inject(ApiProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  it('stores the events list under its key, and completes with nothing when the store fails', async () => {
    const list = toCalendarEvents([
      { _id: 'a', title: 'One' },
      { _id: 'b', title: 'Two' },
    ]);
    expect(await api.storeEventItem(list)).toBe(true);
    // toEqual compares fields and not classes, so this holds whether the store has the instances
    // themselves or plain copies.
    expect(f.store.data.get('savedCalendarEvent')).toEqual(list.map((e) => ({ ...e })));
    f.store.failOn = { op: 'set', key: 'savedCalendarEvent' };
    expect(await api.storeEventItem([])).toBeUndefined();
  });

  it('reads the banner only when it is a text', async () => {
    expect(await api.getBanner()).toBeNull();
    // Written straight into the store, because storeBanner accepts only a string. A stored value
    // of another type reads as null, just like a missing one.
    f.store.data.set('banner', { path: 'x' });
    expect(await api.getBanner()).toBeNull();
    await api.storeBanner('https://img.test/b.jpg');
    expect(await api.getBanner()).toBe('https://img.test/b.jpg');
    f.store.failOn = { op: 'get', key: 'banner' };
    // Undefined means the read failed, which a caller can tell from null, where no banner text is
    // stored.
    expect(await api.getBanner()).toBeUndefined();
  });
});
