import type { Event } from '../models/sync-data';
import { readCalendarDate } from './date-text';

/** A calendar day as the town names it, the same day in every time zone. */
export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

interface EntryText {
  /** The event's `_id`; empty when it has none. */
  readonly id: string;
  readonly title: string;
  readonly venue: string;
  /** Plain text, no markup. */
  readonly description: string;
}

/** One event as it goes into a calendar. */
export type CalendarEntry = EntryText &
  (
    | { readonly allDay: false; readonly start: Date; readonly end: Date }
    | {
        readonly allDay: true;
        readonly firstDay: CalendarDay;
        /** The last day the event takes, itself included. */
        readonly lastDay: CalendarDay;
      }
  );

/** The title a calendar shows for an event whose own title is blank. */
export const UNTITLED_EVENT = 'Event';

/** A timed event without a usable end lasts this long. */
export const DEFAULT_LENGTH_MS = 3_600_000;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const dayOf = (d: Date): CalendarDay => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});

const dayNumber = (d: CalendarDay): number => Date.UTC(d.year, d.month - 1, d.day);

/** The day after `d` (calendar arithmetic, so no time zone can shift it). */
export function nextDay(d: CalendarDay): CalendarDay {
  const next = new Date(dayNumber(d) + 86_400_000);
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

/** Whether an event can go into a calendar at all: its start can be read. */
export function hasCalendarEntry(event: Event | null | undefined): boolean {
  return readCalendarDate(event?.startDate) !== null;
}

/**
 * An event of the town content as a calendar entry; null when its start cannot be read. A start
 * with an offset or `Z` is that moment, one without is the device's local time (as the cards show
 * it), a date alone is an all-day event. An end that cannot be read or is not after the start is
 * left out: a timed event then lasts an hour, an all-day event its one day. `plainText` turns the
 * description's HTML into plain text.
 */
export function calendarEntryOf(
  event: Event | null | undefined,
  plainText: (html: string) => string,
): CalendarEntry | null {
  const start = readCalendarDate(event?.startDate);
  if (!event || !start) return null;
  const end = readCalendarDate(event.endDate);
  const description = typeof event.description === 'string' ? event.description : '';
  const base: EntryText = {
    id: typeof event._id === 'string' ? event._id : '',
    title: text(event.title),
    venue: text(event.venue),
    description: description ? plainText(description).trim() : '',
  };
  if (start.kind === 'day') {
    const firstDay = dayOf(start.at);
    let lastDay = firstDay;
    if (end?.kind === 'day') lastDay = dayOf(end.at);
    // A timed end takes the day it falls in; one at midnight ends the day before.
    else if (end) lastDay = dayOf(new Date(end.at.getTime() - 1));
    if (dayNumber(lastDay) < dayNumber(firstDay)) lastDay = firstDay;
    return { ...base, allDay: true, firstDay, lastDay };
  }
  let endAt: Date | null = null;
  if (end?.kind === 'moment') endAt = end.at;
  else if (end) {
    // A day without a time: the event runs to the end of that day.
    endAt = new Date(end.at);
    endAt.setDate(endAt.getDate() + 1);
  }
  if (!endAt || endAt.getTime() <= start.at.getTime()) {
    endAt = new Date(start.at.getTime() + DEFAULT_LENGTH_MS);
  }
  return { ...base, allDay: false, start: start.at, end: endAt };
}

/** What became of adding an event to a calendar. */
export type CalendarOutcome =
  /** In the phone's calendar. */
  | { readonly kind: 'added' }
  /** On the web: the event was offered as a calendar file. */
  | { readonly kind: 'downloaded' }
  /** The phone does not let the app write to its calendar. */
  | { readonly kind: 'denied' }
  | { readonly kind: 'failed'; readonly reason: string };

/** The message the user sees afterwards. */
export function calendarMessage(outcome: CalendarOutcome): string {
  switch (outcome.kind) {
    case 'added':
      return 'Added to your calendar';
    case 'downloaded':
      return 'Calendar file downloaded: open it to add the event';
    case 'denied':
      return "The app may not use your calendar: allow it in the phone's settings to add events";
    case 'failed':
      return `The event could not be added to the calendar: ${outcome.reason}`;
  }
}
