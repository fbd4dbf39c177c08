import type { CalendarEntry, CalendarOutcome } from '../domain/calendar-entry';

/** The phone's calendar; on the web a calendar file (.ics) offered for download. */
export abstract class DeviceCalendar {
  /** Adds one event; never fails, the outcome says what became of it. */
  abstract add(entry: CalendarEntry): Promise<CalendarOutcome>;
}

/** The text of a failure, for the message that names its cause. */
export const reasonOf = (e: unknown): string => {
  const message = (e as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() ? message.trim() : String(e);
};

/**
 * Fetches the code of the calendar it stands for at the first event added, so that neither the
 * plugin's nor the calendar file's code is part of the first download.
 */
export class LazyDeviceCalendar extends DeviceCalendar {
  private made: Promise<DeviceCalendar> | null = null;

  constructor(private readonly make: () => Promise<DeviceCalendar>) {
    super();
  }

  async add(entry: CalendarEntry): Promise<CalendarOutcome> {
    try {
      this.made ??= this.make();
      return await (await this.made).add(entry);
    } catch (e) {
      // Its code could not be fetched (offline before it was ever kept): the next tap tries again.
      this.made = null;
      console.error('Loading the calendar failed', e);
      return { kind: 'failed', reason: reasonOf(e) };
    }
  }
}
