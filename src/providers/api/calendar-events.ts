import type { Event } from '../../models/sync-data';
import { dateText, readCalendarDate, TimeTexts } from '../../domain/date-text';

/** The date text of a date that cannot be read, or that no event could have. */
export const DATE_TO_BE_CONFIRMED = 'Date to be confirmed';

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
    /** Empty when the start has no time of day (all day, or its date is to be confirmed). */
    public startTime: string,
    /** Empty when no end time is shown: no start time, an end without a time, or one before the start. */
    public endTime: string,
  ) {}
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function toCalendarEvent(e: Event, times: TimeTexts = new TimeTexts()): GoogleCalendarEvent {
  const start = readCalendarDate(e.startDate);
  const end = readCalendarDate(e.endDate);
  const startAt = start?.kind === 'moment' ? start.at : null;
  const endAt =
    startAt && end?.kind === 'moment' && end.at.getTime() >= startAt.getTime() ? end.at : null;
  return new GoogleCalendarEvent(
    text(e._id),
    text(e.title),
    typeof e.description === 'string' ? e.description : null,
    text(e.venue),
    start ? dateText(start.at) : DATE_TO_BE_CONFIRMED,
    end ? dateText(end.at) : DATE_TO_BE_CONFIRMED,
    startAt ? times.of(startAt) : '',
    endAt ? times.of(endAt) : '',
  );
}

/** The events in document order: none sorted, filtered or merged. */
export function toCalendarEvents(events: readonly Event[]): GoogleCalendarEvent[] {
  const times = new TimeTexts();
  return events.map((e) => toCalendarEvent(e, times));
}
