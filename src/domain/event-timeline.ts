import type { Event } from '../models/sync-data';
import { readCalendarDate } from './date-text';

/** The groups of the upcoming events, in the order they are shown. */
export const EVENT_GROUPS = [
  'Today',
  'This weekend',
  'This week',
  'Later',
  'Date to be confirmed',
] as const;
export type EventGroupName = (typeof EVENT_GROUPS)[number];

export interface EventGroup {
  readonly name: EventGroupName;
  /** Indexes into the document's events, by start; equal starts keep document order. */
  readonly events: readonly number[];
}

export interface EventTimeline {
  /** The groups that hold an event, in `EVENT_GROUPS` order. */
  readonly groups: readonly EventGroup[];
  /** Per event of the document: whether it is over. An event whose dates cannot be read never is. */
  readonly past: readonly boolean[];
}

/** When an event runs, in milliseconds: `end` is the first moment it is over. */
export interface EventSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * When an event runs, read as its card and its calendar entry read it; null when its start
 * cannot be read.
 */
export function eventSpan(event: Event | null | undefined): EventSpan | null {
  const start = readCalendarDate(event?.startDate);
  if (!start) return null;
  const read = readCalendarDate(event?.endDate);
  // A date alone lasts until the local midnight after it.
  const from = start.at.getTime();
  const end = read && (read.kind === 'day' ? nextMidnight(read.at) : read.at).getTime();
  if (end && end > from) return { start: from, end };
  // No usable end: an all-day event takes its day; a timed one is over once its start is behind.
  return { start: from, end: start.kind === 'day' ? nextMidnight(start.at).getTime() : from + 1 };
}

/** The spans of a document's events, read once per document: the timeline needs only these. */
export function eventSpans(events: readonly Event[]): (EventSpan | null)[] {
  return events.map(eventSpan);
}

const nextMidnight = (d: Date): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 0, 0, 0, 0);

/** The local calendar day as a whole number, so day steps ignore summer-time changes. */
const dayNumber = (d: Date): number =>
  Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);

/**
 * The town's events as of `now`, in the device's time zone. An upcoming event (not over) goes by
 * the first of its days from today on: "Today"; "This weekend", the Saturday and Sunday of the
 * week that ends on the coming Sunday (on a Sunday, today alone, so none); "This week", the other
 * days before that Saturday; "Later", after the coming Sunday. Weeks run Monday to Sunday
 * wherever the device is.
 */
export function eventTimeline(spans: readonly (EventSpan | null)[], now: Date): EventTimeline {
  const today = dayNumber(now);
  const sunday = today + ((7 - now.getDay()) % 7);
  const saturday = sunday - 1;
  const at = now.getTime();
  const buckets: { index: number; start: number }[][] = EVENT_GROUPS.map(() => []);
  const past = spans.map((span, index) => {
    if (!span) {
      buckets[4].push({ index, start: 0 });
      return false;
    }
    if (span.end <= at) return true;
    const day = Math.max(dayNumber(new Date(span.start)), today);
    const group = day === today ? 0 : day > sunday ? 3 : day >= saturday ? 1 : 2;
    buckets[group].push({ index, start: span.start });
    return false;
  });
  const groups: EventGroup[] = [];
  buckets.forEach((bucket, i) => {
    if (!bucket.length) return;
    // Sorting is stable: equal starts (and the dates to be confirmed) keep document order.
    bucket.sort((a, b) => a.start - b.start);
    groups.push({ name: EVENT_GROUPS[i], events: bucket.map((e) => e.index) });
  });
  return { groups, past };
}

/**
 * How many events are on today and not over yet (the "Today" group), and the moment until which
 * that holds: the first end among them, or the next midnight.
 */
export function eventsOnToday(
  spans: readonly (EventSpan | null)[],
  now: Date,
): { count: number; until: number } {
  const at = now.getTime();
  const midnight = nextMidnight(now).getTime();
  let until = midnight;
  let count = 0;
  for (const span of spans) {
    if (!span || span.end <= at || span.start >= midnight) continue;
    count++;
    until = Math.min(until, span.end);
  }
  return { count, until };
}

/** The Home row's line for today's events; empty when there are none. */
export function eventsTodayText(count: number): string {
  return count === 0 ? '' : count === 1 ? '1 event today' : `${count} events today`;
}
