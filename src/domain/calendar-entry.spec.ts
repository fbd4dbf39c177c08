/*
 * Checks how an event's loosely typed fields become a calendar entry, and how one calendar day
 * leads to the next. The times and the texts have separate tables: the first reduces an entry to
 * comparable values through `timesOf`, the second keeps the start fixed and looks at the text
 * fields. Dates go through the real `readCalendarDate`, while the HTML parser is replaced by
 * `plain`.
 */
import type { Event } from '../models/sync-data';
import { calendarEntryOf, nextDay, type CalendarEntry } from './calendar-entry';

/**
 * Months count from 0 here, so `utc(2027, 0, 25, 18)` is 25 January; `local` below takes them from
 * 1.
 */
const utc = Date.UTC;
/**
 * Builds the expected moment in the time zone of the machine running the tests, the same zone the
 * code uses for a start without an offset, so the rows hold in any zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/** What an entry says about its times, in a form a table can hold. */
const timesOf = (e: CalendarEntry | null) =>
  e === null
    ? null
    : e.allDay
      ? { days: [e.firstDay, e.lastDay].map((d) => `${d.year}-${d.month}-${d.day}`) }
      : { start: e.start.getTime(), end: e.end.getTime() };

/** Stands in for the description's parser, which has tests of its own. */
const plain = (html: string) => html.replace(/<[^>]*>/g, '');

describe('calendarEntryOf: times', () => {
  // Rows with `start` and `end` expect a timed entry in milliseconds, rows with `days` an all-day
  // one, and null no entry. Two ends are easy to get wrong. For a timed start, the end day
  // 2027-01-27 means midnight at the start of the 28th, so that the whole 27th is included. For an
  // all-day start, the end 2025-03-07T00:00 is moved back by 1 ms before its day is taken, which
  // gives 6 March; an end at 18:00 on the 6th gives the same day.
  it.each<[string, Partial<Event>, ReturnType<typeof timesOf>]>([
    [
      'a start and an end with an offset are those moments',
      { startDate: '2027-01-25T19:00:00+01:00', endDate: '2027-01-25T21:30:00+01:00' },
      { start: utc(2027, 0, 25, 18), end: utc(2027, 0, 25, 20, 30) },
    ],
    [
      'a start in UTC without an end lasts an hour',
      { startDate: '2027-01-25T19:00:00Z' },
      { start: utc(2027, 0, 25, 19), end: utc(2027, 0, 25, 20) },
    ],
    [
      'a start without an offset is the local time the card shows',
      { startDate: '2027-07-10T19:00:00', endDate: '2027-07-10T22:15:00' },
      { start: local(2027, 7, 10, 19).getTime(), end: local(2027, 7, 10, 22, 15).getTime() },
    ],
    [
      'an end before the start counts as none',
      { startDate: '2027-01-25T19:00:00Z', endDate: '2027-01-25T17:00:00Z' },
      { start: utc(2027, 0, 25, 19), end: utc(2027, 0, 25, 20) },
    ],
    [
      'an end equal to the start counts as none',
      { startDate: '2027-01-25T19:00:00Z', endDate: '2027-01-25T19:00:00Z' },
      { start: utc(2027, 0, 25, 19), end: utc(2027, 0, 25, 20) },
    ],
    [
      'an unreadable end counts as none',
      { startDate: '2027-01-25T19:00:00Z', endDate: 'late' },
      { start: utc(2027, 0, 25, 19), end: utc(2027, 0, 25, 20) },
    ],
    [
      'a timed start with an end day runs to the end of that day',
      { startDate: '2027-01-25T19:00:00', endDate: '2027-01-27' },
      { start: local(2027, 1, 25, 19).getTime(), end: local(2027, 1, 28).getTime() },
    ],
    [
      'a date alone is one whole day',
      { startDate: '2025-03-05' },
      { days: ['2025-3-5', '2025-3-5'] },
    ],
    [
      'two dates are the days from one to the other',
      { startDate: '2025-03-05', endDate: '2025-03-09' },
      { days: ['2025-3-5', '2025-3-9'] },
    ],
    [
      'an end day before the start day counts as none',
      { startDate: '2025-03-05', endDate: '2025-03-01' },
      { days: ['2025-3-5', '2025-3-5'] },
    ],
    [
      'a start day with an end at midnight ends the day before',
      { startDate: '2025-03-05', endDate: '2025-03-07T00:00:00' },
      { days: ['2025-3-5', '2025-3-6'] },
    ],
    [
      'a start day with a timed end takes the day the end falls in',
      { startDate: '2025-03-05', endDate: '2025-03-06T18:00:00' },
      { days: ['2025-3-5', '2025-3-6'] },
    ],
    ['a start that reads as a word: no entry', { startDate: 'soon' }, null],
    ['an empty start: no entry', { startDate: '', endDate: '2025-03-05' }, null],
    ['no start: no entry', { endDate: '2025-03-05' }, null],
    ['a day that does not exist: no entry', { startDate: '2025-02-30' }, null],
    ['a number far in the future: no entry', { startDate: 1e20 as never }, null],
    ['an object: no entry', { startDate: { $date: '2027-01-25T19:00:00Z' } as never }, null],
  ])('%s', (_name, dates, times) => {
    // The row's dates are spread over a minimal event, so a date the row omits is really absent
    // rather than empty.
    expect(timesOf(calendarEntryOf({ _id: 'e1', title: 'T', ...dates }, plain))).toEqual(times);
  });

  // A null event reads as a missing start, and the entry is refused before any of its text fields
  // is touched.
  it('makes no entry of something that is not an event', () => {
    expect(calendarEntryOf(null, plain)).toBeNull();
    expect(calendarEntryOf(undefined, plain)).toBeNull();
  });
});

describe('calendarEntryOf: texts', () => {
  // Titles and venues are trimmed, and a value of another type becomes an empty text instead of
  // being converted: the title 42 gives '', not '42'. The missing `_id` likewise gives an empty
  // `id`.
  it.each<
    [string, Record<string, unknown>, Pick<CalendarEntry, 'id' | 'title' | 'venue' | 'description'>]
  >([
    [
      'the title, venue and description as plain text',
      { _id: 'a1', title: ' Burns Night ', venue: 'Town Hall ', description: '<p>Haggis</p>' },
      { id: 'a1', title: 'Burns Night', venue: 'Town Hall', description: 'Haggis' },
    ],
    [
      'fields that are missing or not text are empty',
      { title: 42, venue: null, description: { html: 'x' } },
      { id: '', title: '', venue: '', description: '' },
    ],
  ])('%s', (_name, fields, texts) => {
    // A readable start is needed or the result would be null whatever the texts. `toMatchObject`
    // then ignores the entry's days.
    const entry = calendarEntryOf({ startDate: '2025-03-05', ...fields } as Event, plain);
    expect(entry).toMatchObject(texts);
  });
});

describe('nextDay', () => {
  // `nextDay` adds 86,400,000 ms to the day's midnight in UTC, where no day is longer or shorter.
  // The rows cover the ends of months and years and both kinds of February: 28 February leads to
  // the 29th in 2024 and to 1 March in 2025.
  it.each([
    [
      { year: 2025, month: 3, day: 5 },
      { year: 2025, month: 3, day: 6 },
    ],
    [
      { year: 2025, month: 1, day: 31 },
      { year: 2025, month: 2, day: 1 },
    ],
    [
      { year: 2024, month: 2, day: 28 },
      { year: 2024, month: 2, day: 29 },
    ],
    [
      { year: 2025, month: 2, day: 28 },
      { year: 2025, month: 3, day: 1 },
    ],
    [
      { year: 2025, month: 12, day: 31 },
      { year: 2026, month: 1, day: 1 },
    ],
    // The clocks change on these days in Europe and America: a day is still one day.
    [
      { year: 2027, month: 3, day: 28 },
      { year: 2027, month: 3, day: 29 },
    ],
    [
      { year: 2027, month: 11, day: 7 },
      { year: 2027, month: 11, day: 8 },
    ],
  ])('%j is followed by %j', (day, next) => {
    expect(nextDay(day)).toEqual(next);
  });
});
