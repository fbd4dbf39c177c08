/*
 * Checks the calendar file code by a round trip: an entry goes through `icsText`, and the
 * resulting text is read back with ical.js, and in the table of awkward texts with node-ical as
 * well. Comparing parsed values rather than whole files leaves the library free to order and
 * escape its lines as it likes, while a few patterns pin the exact date lines. The fixtures are
 * shared and never changed; a case that needs other texts spreads them into a new entry. Folding
 * and file naming are plain string functions, so they are tested directly against tables.
 */
import ICAL from 'ical.js';
import nodeIcal from 'node-ical';
import { foldOctets, icsFileName, icsText } from './calendar-file';
import type { CalendarEntry } from '../domain/calendar-entry';

/**
 * Built with `Date.UTC`, so the expected moments do not depend on the time zone of the machine
 * running the tests. Months count from 0 here: 0 is January.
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
 * Months in these day records count from 1, unlike in `Date`: month 3 comes out as 03 in the file.
 * `lastDay` is itself part of the event.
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
  // A file without a VEVENT gives null here, so the test then fails with a thrown error at the
  // first property read.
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
    // The end date is exclusive in a calendar file: a last day of 9 March is written as the 10th.
    expect(text).toMatch(/\r\nDTEND;VALUE=DATE:20250310\r\n/);
    const { value } = parsed(text);
    expect((value('dtstart') as ICAL.Time).isDate).toBe(true);
    // A blank venue leaves the property out altogether, so the parser finds null and not an empty
    // string.
    expect(value('location')).toBeNull();
  });

  it('keeps texts that look like calendar lines inside their own fields', async () => {
    // Besides the line ends, the semicolon, comma and backslash have a meaning of their own in
    // calendar text and must come back unchanged.
    const hostile = 'Fair\r\nDTSTART:19700101T000000Z\r\nEND:VEVENT; a, b\\';
    const text = await icsText({ ...TIMED, title: hostile, venue: hostile, description: hostile });
    const { event, value } = parsed(text);
    // Had the title's CRLF ended its line, the text after it would have been parsed as a second
    // DTSTART.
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

  // Each row gives a name, the fields laid over the timed entry, and what both parsers must
  // return. LF followed by CR counts as two line ends, so `c\n\rd` reads back with a blank line
  // between.
  it.each<
    [
      string,
      Partial<Pick<CalendarEntry, 'id' | 'title' | 'venue' | 'description'>>,
      { summary: string; location?: string; uid?: string; description?: string },
    ]
  >([
    [
      'a lone CR in every text',
      { title: 'Fair\rDay', venue: 'Town\rHall', id: 'e\r1', description: 'One\rTwo' },
      {
        summary: 'Fair\nDay',
        location: 'Town\nHall',
        uid: 'e1@events.town-guide',
        description: 'One\nTwo',
      },
    ],
    [
      'LF, CRLF and the Unicode line and paragraph separators',
      {
        title: 'A\nB\r\nC\u2028D\u2029E',
        venue: 'Hall\u2028Two',
        description: 'a\u2029b\r\nc\n\rd',
      },
      {
        summary: 'A\nB\nC\nD\nE',
        location: 'Hall\nTwo',
        description: 'a\nb\nc\n\nd',
      },
    ],
    ['a blank title', { title: '' }, { summary: 'Event' }],
    ['a title of line ends only', { title: '\r\n\u2028 ' }, { summary: 'Event' }],
    [
      'long lines of two-, three- and four-octet characters',
      {
        title: 'Céilidh '.repeat(20),
        venue: 'ホール'.repeat(40),
        description: '🎻 fiddle '.repeat(30),
      },
      {
        summary: 'Céilidh '.repeat(20).trim(),
        location: 'ホール'.repeat(40),
        description: '🎻 fiddle '.repeat(30).trim(),
      },
    ],
  ])(
    '%s: both readers read the texts back, every line within 75 octets',
    async (_name, over, want) => {
      // Venue and description are blanked first, so a row that does not set them expects both
      // properties to be absent.
      const text = await icsText({ ...TIMED, venue: '', description: '', ...over });
      for (const line of text.split('\r\n'))
        expect(new TextEncoder().encode(line).length, line).toBeLessThanOrEqual(75);
      // No line end but CRLF, and no character split across a fold.
      expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n\u2028\u2029\ufffd]/);

      const { value } = parsed(text);
      // `want` is spread last, so a row's own uid or description replaces these defaults.
      const expected = { uid: 'e1@events.town-guide', description: null, ...want };
      expect({
        summary: value('summary'),
        location: value('location') ?? undefined,
        uid: value('uid'),
        description: value('description'),
      }).toEqual({ location: undefined, ...expected });

      // The parse result may hold other components beside events, so it is filtered by type before
      // counting.
      const other = Object.values(nodeIcal.sync.parseICS(text)).filter((c) => c?.type === 'VEVENT');
      expect(other).toHaveLength(1);
      const event = other[0] as {
        summary?: unknown;
        location?: unknown;
        uid?: unknown;
        description?: unknown;
        start?: Date;
      };
      // `toEqual` treats an undefined key like a missing one, so rows without a location need no
      // default here.
      expect({
        summary: event.summary,
        location: event.location,
        uid: event.uid,
        description: event.description ?? null,
      }).toEqual(expected);
      expect(event.start?.getTime()).toBe(TIMED.start.getTime());
    },
  );

  // A character that does not fit moves whole to the next line: 74 octets plus a two-octet `é`
  // would make 76, so the break comes before it.
  it.each([
    ['a short line', 'SUMMARY:Fair', ['SUMMARY:Fair']],
    ['exactly 75 octets', 'X'.repeat(75), ['X'.repeat(75)]],
    ['76 octets', 'X'.repeat(76), ['X'.repeat(75), ' X']],
    ['a two-octet character across the 75th octet', 'X'.repeat(74) + 'éé', ['X'.repeat(74), ' éé']],
    [
      'a four-octet character across the 75th octet',
      'X'.repeat(73) + '🎻',
      ['X'.repeat(73), ' 🎻'],
    ],
    ['an earlier fold by characters is undone', 'A'.repeat(75) + '\r\n\tB', ['A'.repeat(75), ' B']],
  ])('folds %s', (_name, line, folded) => {
    expect(foldOctets(line).split('\r\n')).toEqual(folded);
  });

  // Runs of disallowed characters become one space and the ends are trimmed; if nothing is left
  // the name is `event`. The cut at 60 characters does not count the extension.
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
