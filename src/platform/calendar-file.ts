import type { EventAttributes } from 'ics';
import {
  nextDay,
  type CalendarDay,
  type CalendarEntry,
  type CalendarOutcome,
} from '../domain/calendar-entry';
import { DeviceCalendar, reasonOf } from './device-calendar';

const icsDay = (d: CalendarDay): [number, number, number] => [d.year, d.month, d.day];

/** The entry as `ics` takes it: moments in UTC, all-day events as dates with the end after the last day. */
export function icsAttributes(entry: CalendarEntry): EventAttributes {
  const times = entry.allDay
    ? { start: icsDay(entry.firstDay), end: icsDay(nextDay(entry.lastDay)) }
    : {
        start: entry.start.getTime(),
        startInputType: 'utc' as const,
        startOutputType: 'utc' as const,
        end: entry.end.getTime(),
        endInputType: 'utc' as const,
        endOutputType: 'utc' as const,
      };
  return {
    ...times,
    productId: 'town-guide/events',
    // The same event downloaded twice is the same entry to a calendar that imports both.
    ...(entry.id ? { uid: `${entry.id}@events.town-guide` } : {}),
    title: entry.title,
    ...(entry.venue ? { location: entry.venue } : {}),
    ...(entry.description ? { description: entry.description } : {}),
  };
}

/** An RFC 5545 calendar file holding the one event. */
export async function icsText(entry: CalendarEntry): Promise<string> {
  const m = await import('ics');
  // A CommonJS module: in the built app its exports arrive as the default export.
  const { createEvent } = (m as unknown as { default?: typeof m }).default ?? m;
  const { error, value } = createEvent(icsAttributes(entry));
  if (error || !value) throw error ?? new Error('no calendar file was made');
  return value;
}

/** A file name from the event's title: letters, digits, spaces and dashes only. */
export function icsFileName(title: string): string {
  const name = title
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} _-]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  return `${name || 'event'}.ics`;
}

/** On the web: the event as a calendar file the browser downloads. */
export class WebDeviceCalendar extends DeviceCalendar {
  constructor(private readonly doc: Document) {
    super();
  }

  async add(entry: CalendarEntry): Promise<CalendarOutcome> {
    try {
      const blob = new Blob([await icsText(entry)], { type: 'text/calendar;charset=utf-8' });
      const win = this.doc.defaultView ?? window;
      const url = win.URL.createObjectURL(blob);
      const a = this.doc.createElement('a');
      a.href = url;
      a.download = icsFileName(entry.title);
      a.hidden = true;
      this.doc.body.append(a);
      a.click();
      a.remove();
      // The browser has taken the file by then; the address only holds memory.
      win.setTimeout(() => win.URL.revokeObjectURL(url), 60_000);
      return { kind: 'downloaded' };
    } catch (e) {
      console.error('Making the calendar file failed', e);
      return { kind: 'failed', reason: reasonOf(e) };
    }
  }
}
