/*
 * Checks the calendar file made from an entry, and the file name made from its title. The text
 * goes through `icsText` and is read back with ical.js, so escaping and dates are judged by a
 * parser other than the library that wrote them. A few raw lines are matched as well, because
 * their exact form matters to importing calendars.
 */
import ICAL from 'ical.js';
import { icsFileName, icsText } from './calendar-file';
import type { CalendarEntry } from '../domain/calendar-entry';

/**
 * `Date.UTC` counts months from 0, so this is 25 January, 19:00 to 21:30 UTC.
 */
const TIMED: CalendarEntry = {
  id: 'e1',
  title: 'Burns Night',
  venue: 'Town Hall',
  description: 'Haggis\n\nPiper at 7',
  allDay: false,
  start: new Date(Date.UTC(2027, 0, 25, 19)),
  end: new Date(Date.UTC(2027, 0, 25, 21, 30)),
};
/**
 * A `CalendarDay` counts months from 1: month 3 is March, written as 0305.
 */
const ALL_DAY: CalendarEntry = {
  id: 'e2',
  title: 'Book Week',
  venue: '',
  description: '',
  allDay: true,
  firstDay: { year: 2025, month: 3, day: 5 },
  lastDay: { year: 2025, month: 3, day: 9 },
};

/** The one event of a calendar file, read back by an independent parser. */
function parsed(text: string) {
  const event = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  const value = (name: string) => event.getFirstPropertyValue(name);
  return { event, value };
}

describe('the calendar file', () => {
  it('holds a timed event as its two moments in UTC, with its texts', async () => {
    const text = await icsText(TIMED);
    expect(text).toMatch(/\r\nDTSTART:20270125T190000Z\r\n/);
    const { value } = parsed(text);
    expect((value('dtstart') as ICAL.Time).toJSDate().getTime()).toBe(TIMED.start.getTime());
    expect((value('dtend') as ICAL.Time).toJSDate().getTime()).toBe(TIMED.end.getTime());
    expect([value('summary'), value('location'), value('description'), value('uid')]).toEqual([
      'Burns Night',
      'Town Hall',
      'Haggis\n\nPiper at 7',
      'e1@events.town-guide',
    ]);
  });

  it('holds an all-day event as dates, the end the day after the last', async () => {
    const text = await icsText(ALL_DAY);
    expect(text).toMatch(/\r\nDTSTART;VALUE=DATE:20250305\r\n/);
    // The end date is exclusive: a last day of 9 March gives 20250310.
    expect(text).toMatch(/\r\nDTEND;VALUE=DATE:20250310\r\n/);
    const { value } = parsed(text);
    expect((value('dtstart') as ICAL.Time).isDate).toBe(true);
    // An empty venue leaves the property out altogether, which the parser reports as null.
    expect(value('location')).toBeNull();
  });

  it('keeps texts that look like calendar lines inside their own fields', async () => {
    const hostile = 'Fair\r\nDTSTART:19700101T000000Z\r\nEND:VEVENT; a, b\\';
    const text = await icsText({ ...TIMED, title: hostile, venue: hostile, description: hostile });
    const { event, value } = parsed(text);
    // Had the line breaks gone in unescaped, the title's second line would count as another start.
    expect(event.getAllProperties('dtstart')).toHaveLength(1);
    expect((value('dtstart') as ICAL.Time).toJSDate().getTime()).toBe(TIMED.start.getTime());
    // Line ends inside a value read back as one line end each.
    const expected = hostile.replace(/\r\n/g, '\n');
    expect([value('summary'), value('location'), value('description')]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // Disallowed characters become spaces, runs of spaces shrink to one and the ends are trimmed:
  // `../../etc/passwd` gives `etc passwd`. A name with nothing left falls back to `event`, and a
  // long one is cut to 60 characters before the extension.
  it.each([
    ['Burns Night: Supper/Ceilidh', 'Burns Night Supper Ceilidh.ics'],
    ['../../etc/passwd', 'etc passwd.ics'],
    ['Café Ñandú', 'Café Ñandú.ics'],
    ['', 'event.ics'],
    ['***', 'event.ics'],
    ['x'.repeat(100), `${'x'.repeat(60)}.ics`],
  ])('the file for %j is named %j', (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });
});
