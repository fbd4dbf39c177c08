import type { Event } from '../../models/sync-data';
import { dateText, parseMoment, TimeTexts } from '../../domain/date-text';

/** The text shown for a date or time that cannot be read. */
export const INVALID_DATE = 'Invalid Date';

/** One event of the town content with its date and time texts worked out. */
export class GoogleCalendarEvent {
  constructor(
    public id: string,
    public title: string,
    /** HTML; null when the event has no description text at all (its row still shows, empty). */
    public description: string | null,
    public venue: string,
    public startDate: string,
    public endDate: string,
    public startTime: string,
    public endTime: string,
  ) {}
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function toCalendarEvent(
  e: Event,
  times: TimeTexts = new TimeTexts(INVALID_DATE),
): GoogleCalendarEvent {
  const start = parseMoment(e.startDate);
  const end = parseMoment(e.endDate);
  return new GoogleCalendarEvent(
    text(e._id),
    text(e.title),
    typeof e.description === 'string' ? e.description : null,
    text(e.venue),
    dateText(start, INVALID_DATE),
    dateText(end, INVALID_DATE),
    times.of(start),
    times.of(end),
  );
}

/** The events in document order: none sorted, filtered or merged. */
export function toCalendarEvents(events: readonly Event[]): GoogleCalendarEvent[] {
  const times = new TimeTexts(INVALID_DATE);
  return events.map((e) => toCalendarEvent(e, times));
}

/**
 * A list read back from the store, taken as far as it holds records: anything that is not a
 * list reads as empty, and fields that are not text as empty text.
 */
export function readSavedEvents(value: unknown): GoogleCalendarEvent[] {
  if (!Array.isArray(value)) return [];
  const out: GoogleCalendarEvent[] = [];
  for (const v of value) {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) continue;
    const r = v as Record<string, unknown>;
    out.push(
      new GoogleCalendarEvent(
        text(r['id']),
        text(r['title']),
        typeof r['description'] === 'string' ? r['description'] : null,
        text(r['venue']),
        text(r['startDate']),
        text(r['endDate']),
        text(r['startTime']),
        text(r['endTime']),
      ),
    );
  }
  return out;
}
