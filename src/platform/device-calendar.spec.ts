import ICAL from 'ical.js';
import {
  CALENDAR_TIME_LIMIT_MS,
  NativeDeviceCalendar,
  icsFileName,
  icsText,
  nativeTimes,
  type CalendarPlugin,
} from './device-calendar';
import { calendarMessage, type CalendarEntry } from '../domain/calendar-entry';

const TIMED: CalendarEntry = {
  id: 'e1',
  title: 'Burns Night',
  venue: 'Town Hall',
  description: 'Haggis\n\nPiper at 7',
  allDay: false,
  start: new Date(Date.UTC(2027, 0, 25, 19)),
  end: new Date(Date.UTC(2027, 0, 25, 21, 30)),
};
const ALL_DAY: CalendarEntry = {
  id: 'e2',
  title: 'Book Week',
  venue: '',
  description: '',
  allDay: true,
  firstDay: { year: 2025, month: 3, day: 5 },
  lastDay: { year: 2025, month: 3, day: 9 },
};

type Answer = 'granted' | 'denied' | Error;

/** The plugin's calls, answered as a test says. */
function fakePlugin(over: { ask?: Answer; check?: Answer; create?: () => Promise<unknown> } = {}) {
  const calls: string[] = [];
  const created: unknown[] = [];
  const answer = async (a: Answer) => {
    if (a instanceof Error) throw a;
    return { result: a };
  };
  const plugin: CalendarPlugin = {
    requestWriteOnlyCalendarAccess: async () => {
      calls.push('ask write');
      return answer(over.ask ?? 'granted');
    },
    requestFullCalendarAccess: async () => {
      calls.push('ask full');
      return answer(over.ask ?? 'granted');
    },
    checkPermission: async ({ scope }) => {
      calls.push(`check ${scope}`);
      return answer(over.check ?? 'denied');
    },
    createEvent: async (options) => {
      calls.push('create');
      created.push(options);
      await (over.create?.() ?? Promise.resolve());
      return { id: '1' };
    },
  };
  return { plugin, calls, created, set: (o: typeof over) => Object.assign(over, o) };
}

const calendarOf = (plugin: CalendarPlugin, platform: 'ios' | 'android' = 'ios') =>
  new NativeDeviceCalendar(async () => ({ CapacitorCalendar: plugin }), platform);

describe('the phone calendar', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ios', 'ask write'],
    ['android', 'ask full'],
  ] as const)('on %s asks for access once, then adds each event', async (platform, ask) => {
    const { plugin, calls, created } = fakePlugin();
    const calendar = calendarOf(plugin, platform);
    const both = await Promise.all([calendar.add(TIMED), calendar.add(TIMED)]);
    expect(await calendar.add(ALL_DAY)).toEqual({ kind: 'added' });
    expect(both).toEqual([{ kind: 'added' }, { kind: 'added' }]);
    expect(calls).toEqual([ask, 'create', 'create', 'create']);
    expect(created[0]).toEqual({
      title: 'Burns Night',
      location: 'Town Hall',
      description: 'Haggis\n\nPiper at 7',
      startDate: Date.UTC(2027, 0, 25, 19),
      endDate: Date.UTC(2027, 0, 25, 21, 30),
      isAllDay: false,
    });
    // No venue or description: the plugin gets none rather than empty texts.
    expect(created[2]).toMatchObject({ location: undefined, description: undefined });
  });

  it('refused: says so, adds nothing and does not ask again; allowed later in the settings, adds', async () => {
    const fake = fakePlugin({ ask: 'denied', check: 'denied' });
    const calendar = calendarOf(fake.plugin, 'android');
    const first = await calendar.add(TIMED);
    expect(first).toEqual({ kind: 'denied' });
    expect(calendarMessage(first)).toMatch(/settings/);
    expect(await calendar.add(TIMED)).toEqual({ kind: 'denied' });
    fake.set({ check: 'granted' });
    expect(await calendar.add(TIMED)).toEqual({ kind: 'added' });
    expect(fake.calls).toEqual([
      'ask full',
      'check readCalendar',
      'check readCalendar',
      'check writeCalendar',
      'create',
    ]);
  });

  it.each<[string, Parameters<typeof fakePlugin>[0], RegExp]>([
    [
      'the request for access fails',
      { ask: new Error('No calendar access') },
      /No calendar access/,
    ],
    [
      'the calendar refuses the event',
      { create: () => Promise.reject(new Error('No calendars available')) },
      /No calendars available/,
    ],
  ])('%s: a message that names the cause', async (_name, over, reason) => {
    const { plugin } = fakePlugin(over);
    const outcome = await calendarOf(plugin).add(TIMED);
    expect(outcome.kind).toBe('failed');
    expect(calendarMessage(outcome)).toMatch(/^The event could not be added to the calendar: /);
    expect(calendarMessage(outcome)).toMatch(reason);
  });

  it('a request for access that failed is made again at the next tap', async () => {
    const fake = fakePlugin({ ask: new Error('busy') });
    const calendar = calendarOf(fake.plugin);
    expect((await calendar.add(TIMED)).kind).toBe('failed');
    fake.set({ ask: 'granted' });
    expect(await calendar.add(TIMED)).toEqual({ kind: 'added' });
    expect(fake.calls).toEqual(['ask write', 'ask write', 'create']);
  });

  it('a calendar that does not answer ends in a message after the time limit', async () => {
    vi.useFakeTimers();
    try {
      const { plugin } = fakePlugin({ create: () => new Promise(() => undefined) });
      const pending = calendarOf(plugin).add(TIMED);
      await vi.advanceTimersByTimeAsync(CALENDAR_TIME_LIMIT_MS);
      const outcome = await pending;
      expect(calendarMessage(outcome)).toMatch(/did not answer within 15 s/);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['ios', Date.UTC(2027, 0, 25, 19), Date.UTC(2027, 0, 25, 21, 30)],
    ['android', Date.UTC(2027, 0, 25, 19), Date.UTC(2027, 0, 25, 21, 30)],
  ] as const)('a timed event on %s is its two moments', (platform, start, end) => {
    expect(nativeTimes(TIMED, platform)).toEqual({
      startDate: start,
      endDate: end,
      isAllDay: false,
    });
  });

  it('an all-day event: UTC midnights to the day after on Android, local first and last days on iOS', () => {
    expect(nativeTimes(ALL_DAY, 'android')).toEqual({
      startDate: Date.UTC(2025, 2, 5),
      endDate: Date.UTC(2025, 2, 10),
      isAllDay: true,
    });
    expect(nativeTimes(ALL_DAY, 'ios')).toEqual({
      startDate: new Date(2025, 2, 5).getTime(),
      endDate: new Date(2025, 2, 9).getTime(),
      isAllDay: true,
    });
  });
});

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
    expect(text).toMatch(/\r\nDTEND;VALUE=DATE:20250310\r\n/);
    const { value } = parsed(text);
    expect((value('dtstart') as ICAL.Time).isDate).toBe(true);
    expect(value('location')).toBeNull();
  });

  it('keeps texts that look like calendar lines inside their own fields', async () => {
    const hostile = 'Fair\r\nDTSTART:19700101T000000Z\r\nEND:VEVENT; a, b\\';
    const text = await icsText({ ...TIMED, title: hostile, venue: hostile, description: hostile });
    const { event, value } = parsed(text);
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
