/*
 * Exercises the phone calendar against a scripted plugin that records the calls it gets, so both
 * the outcome and the order of native calls can be checked. The access and failure cases wrap such
 * a fake in a calendar and add entries, some changing the fake's answers between adds to follow
 * what the calendar remembers about access. The last cases check the time conversion directly,
 * without a plugin.
 */
import {
  CALENDAR_TIME_LIMIT_MS,
  NativeDeviceCalendar,
  nativeTimes,
  type CalendarPlugin,
} from './phone-calendar';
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
/**
 * `month` counts from 1 here, so 3 is March, while `Date.UTC` and `new Date` take 2 for the same
 * month; the expected times below differ by one for that reason.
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

type Answer = 'granted' | 'denied' | Error;

/** The plugin's calls, answered as a test says. */
function fakePlugin(over: { ask?: Answer; check?: Answer; create?: () => Promise<unknown> } = {}) {
  const calls: string[] = [];
  const created: unknown[] = [];
  const answer = async (a: Answer) => {
    // Throwing inside the async function gives a rejected promise, which is how a failed native
    // request reaches the calendar.
    if (a instanceof Error) throw a;
    return { result: a };
  };
  const plugin: CalendarPlugin = {
    requestWriteOnlyCalendarAccess: async () => {
      calls.push('ask write');
      // `over` is read at the call, not when the fake is made, so `set` can change the answer
      // between two adds.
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
      // Runs after the call is recorded, so an event that is refused or never answered still shows
      // in `calls`.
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
    // Started together: the second add finds the first one's pending request and waits for it, so
    // one request serves both.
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
    // The user is asked once. The second add stops at the refused read check; the third passes
    // read and write, then creates the event.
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
    // The failed request was forgotten, so the next add asks afresh instead of checking
    // permissions.
    fake.set({ ask: 'granted' });
    expect(await calendar.add(TIMED)).toEqual({ kind: 'added' });
    expect(fake.calls).toEqual(['ask write', 'ask write', 'create']);
  });

  it('a calendar that does not answer ends in a message after the time limit', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the time limit can end the add.
      const { plugin } = fakePlugin({ create: () => new Promise(() => undefined) });
      const pending = calendarOf(plugin).add(TIMED);
      // The async form also lets pending promises run, which is needed because the timer starts
      // only after the plugin is loaded and access is granted.
      await vi.advanceTimersByTimeAsync(CALENDAR_TIME_LIMIT_MS);
      const outcome = await pending;
      expect(calendarMessage(outcome)).toMatch(/did not answer within 15 s/);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a timed event is its two moments on both platforms', () => {
    for (const platform of ['ios', 'android'] as const) {
      expect(nativeTimes(TIMED, platform)).toEqual({
        startDate: Date.UTC(2027, 0, 25, 19),
        endDate: Date.UTC(2027, 0, 25, 21, 30),
        isAllDay: false,
      });
    }
  });

  it('an all-day event: UTC midnights to the day after on Android, local first and last days on iOS', () => {
    // The last day is 9 March and Android's end is the midnight after it, hence the 10.
    expect(nativeTimes(ALL_DAY, 'android')).toEqual({
      startDate: Date.UTC(2025, 2, 5),
      endDate: Date.UTC(2025, 2, 10),
      isAllDay: true,
    });
    // Local midnights are built in the zone the test runs in, so the check does not depend on that
    // zone; the end stays on the 9th.
    expect(nativeTimes(ALL_DAY, 'ios')).toEqual({
      startDate: new Date(2025, 2, 5).getTime(),
      endDate: new Date(2025, 2, 9).getTime(),
      isAllDay: true,
    });
  });
});
