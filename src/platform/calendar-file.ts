import type { EventAttributes } from 'ics';
import {
  UNTITLED_EVENT,
  nextDay,
  type CalendarDay,
  type CalendarEntry,
  type CalendarOutcome,
} from '../domain/calendar-entry';
import { DeviceCalendar, reasonOf } from './device-calendar';

const icsDay = (d: CalendarDay): [number, number, number] => [d.year, d.month, d.day];

/** Every kind of line end: a calendar reader takes a lone CR or LF as the end of its line. */
const LINE_ENDS = /\r\n|[\r\n\u2028\u2029\u0085]/g;
/** The other control characters, which a calendar text may not hold (a tab may stay). */
// eslint-disable-next-line no-control-regex -- these are the characters it takes out
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** A text value: every line end becomes the one `ics` writes as an escaped line end. */
const lines = (text: string): string => text.replace(CONTROLS, '').replace(LINE_ENDS, '\n').trim();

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
  // An id is one word: anything that could end its line goes.
  const id = entry.id.replace(CONTROLS, '').replace(/\s+/g, '');
  const venue = lines(entry.venue);
  const description = lines(entry.description);
  return {
    ...times,
    productId: 'town-guide/events',
    // The same event downloaded twice is the same entry to a calendar that imports both.
    ...(id ? { uid: `${id}@events.town-guide` } : {}),
    // Without a SUMMARY a calendar shows an entry with no name at all.
    title: lines(entry.title) || UNTITLED_EVENT,
    ...(venue ? { location: venue } : {}),
    ...(description ? { description } : {}),
  };
}

const encoder = new TextEncoder();
/** The longest line a calendar file may hold, in octets, its CRLF not counted. */
const MAX_LINE_OCTETS = 75;

/**
 * The file's lines folded at 75 octets, as RFC 5545 asks (`ics` counts characters, so a line of
 * accented or other non-Latin text came out far longer). A fold never splits a character.
 */
export function foldOctets(text: string): string {
  // `ics` folds with CRLF and a tab; its values hold no line end of their own (see `lines`).
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  return unfolded
    .split('\r\n')
    .map((line) => {
      const parts: string[] = [];
      let part = '';
      let octets = 0;
      for (const ch of line) {
        const size = encoder.encode(ch).length;
        // Each continuation line starts with a space, which counts.
        if (octets + size > MAX_LINE_OCTETS) {
          parts.push(part);
          part = ' ';
          octets = 1;
        }
        part += ch;
        octets += size;
      }
      parts.push(part);
      return parts.join('\r\n');
    })
    .join('\r\n');
}

/** An RFC 5545 calendar file holding the one event. */
export async function icsText(entry: CalendarEntry): Promise<string> {
  const m = await import('ics');
  // A CommonJS module: in the built app its exports arrive as the default export.
  const { createEvent } = (m as unknown as { default?: typeof m }).default ?? m;
  const { error, value } = createEvent(icsAttributes(entry));
  if (error || !value) throw error ?? new Error('no calendar file was made');
  return foldOctets(value);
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
