import type { CapacitorCalendarPlugin, CreateEventOptions } from '@ebarooni/capacitor-calendar';
import {
  UNTITLED_EVENT,
  nextDay,
  type CalendarDay,
  type CalendarEntry,
  type CalendarOutcome,
} from '../domain/calendar-entry';
import { DeviceCalendar, reasonOf } from './device-calendar';

/** How long the phone's calendar may take to store an event. */
export const CALENDAR_TIME_LIMIT_MS = 15_000;

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export type CalendarPlugin = Pick<
  CapacitorCalendarPlugin,
  'requestWriteOnlyCalendarAccess' | 'requestFullCalendarAccess' | 'checkPermission' | 'createEvent'
>;

/**
 * Loads the plugin's module. The module, not the plugin: a Capacitor plugin object answers every
 * property, `then` included, so a promise resolved with it would call the native side.
 */
export type CalendarPluginModule = () => Promise<{ CapacitorCalendar: CalendarPlugin }>;

const localMidnight = (d: CalendarDay): number => new Date(d.year, d.month - 1, d.day).getTime();
const utcMidnight = (d: CalendarDay): number => Date.UTC(d.year, d.month - 1, d.day);

/** The plugin's times for an entry on the given phone platform. */
export function nativeTimes(
  entry: CalendarEntry,
  platform: 'ios' | 'android',
): Pick<CreateEventOptions, 'startDate' | 'endDate' | 'isAllDay'> {
  if (!entry.allDay) {
    return { startDate: entry.start.getTime(), endDate: entry.end.getTime(), isAllDay: false };
  }
  // Android's calendar keeps all-day events as UTC midnights with the end after the last day;
  // iOS takes the first and last day in the phone's own zone and fills them in.
  return platform === 'android'
    ? {
        startDate: utcMidnight(entry.firstDay),
        endDate: utcMidnight(nextDay(entry.lastDay)),
        isAllDay: true,
      }
    : {
        startDate: localMidnight(entry.firstDay),
        endDate: localMidnight(entry.lastDay),
        isAllDay: true,
      };
}

/** The phone's calendar through `@ebarooni/capacitor-calendar`. */
export class NativeDeviceCalendar extends DeviceCalendar {
  /** The one request for access of this run (the phone asks the user at most once). */
  private asked: Promise<boolean> | null = null;

  constructor(
    private readonly load: CalendarPluginModule,
    private readonly platform: 'ios' | 'android',
  ) {
    super();
  }

  async add(entry: CalendarEntry): Promise<CalendarOutcome> {
    let plugin: CalendarPlugin;
    try {
      plugin = (await this.load()).CapacitorCalendar;
      if (!(await this.allowed(plugin))) return { kind: 'denied' };
    } catch (e) {
      console.error('Calendar access failed', e);
      return { kind: 'failed', reason: reasonOf(e) };
    }
    try {
      await within(
        plugin.createEvent({
          title: entry.title.trim() || UNTITLED_EVENT,
          location: entry.venue || undefined,
          description: entry.description || undefined,
          ...nativeTimes(entry, this.platform),
        }),
        CALENDAR_TIME_LIMIT_MS,
        'The calendar',
      );
      return { kind: 'added' };
    } catch (e) {
      console.error('Adding the event to the calendar failed', e);
      return { kind: 'failed', reason: reasonOf(e) };
    }
  }

  private async allowed(plugin: CalendarPlugin): Promise<boolean> {
    if (!this.asked) {
      const ask = this.request(plugin);
      this.asked = ask;
      // A request that failed was no answer from the user: the next tap asks again.
      ask.catch(() => {
        if (this.asked === ask) this.asked = null;
      });
      return ask;
    }
    if (await this.asked) return true;
    // Refused once: the user may have allowed it in the settings since, but is not asked again.
    return this.granted(plugin);
  }

  private async request(plugin: CalendarPlugin): Promise<boolean> {
    // Android's plugin reads the calendar list to find where to write, so it needs both.
    const { result } =
      this.platform === 'android'
        ? await plugin.requestFullCalendarAccess()
        : await plugin.requestWriteOnlyCalendarAccess();
    return result === 'granted';
  }

  private async granted(plugin: CalendarPlugin): Promise<boolean> {
    const scopes =
      this.platform === 'android' ? ['readCalendar', 'writeCalendar'] : ['writeCalendar'];
    for (const scope of scopes) {
      const { result } = await plugin.checkPermission({
        scope: scope as Parameters<CalendarPlugin['checkPermission']>[0]['scope'],
      });
      if (result !== 'granted') return false;
    }
    return true;
  }
}
