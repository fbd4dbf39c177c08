/** Date and time texts of the town documents, shown in the device's own time zone and locale. */

/** The moment of an ISO 8601 (or other parseable) text; an invalid Date when absent or unparseable. */
export function parseMoment(value: unknown): Date {
  if (typeof value !== 'string' && typeof value !== 'number') return new Date(NaN);
  if (typeof value === 'string' && value.trim() === '') return new Date(NaN);
  return new Date(value);
}

export function isValidMoment(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

/** Strictly later; an invalid moment is never later than anything. */
export function isLater(moment: Date, than: Date): boolean {
  return isValidMoment(moment) && isValidMoment(than) && moment.getTime() > than.getTime();
}

/**
 * The years a date of the town documents may name: a date text has a four-digit year, and before
 * 1900 the time zone rules give local times with odd seconds.
 */
const FIRST_YEAR = 1900;
const LAST_YEAR = 9999;

/**
 * A date as the town's document means it: `day` for a date without a time of day (that calendar
 * day wherever the device is, `at` its local midnight), `moment` for a date and time.
 */
export interface CalendarDate {
  readonly kind: 'day' | 'moment';
  readonly at: Date;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** ISO forms that name a year or a month but no day. */
const NO_DAY = /^[+-]?\d{4,6}(-\d{2})?$/;

const plausible = (d: Date): boolean =>
  isValidMoment(d) && d.getFullYear() >= FIRST_YEAR && d.getFullYear() <= LAST_YEAR;

/**
 * Reads a date of the town documents; null when it is missing, unreadable, names no day or lies
 * outside the plausible years. A date-only ISO text is that calendar day in every time zone
 * (a browser reads it as midnight UTC, the day before west of Greenwich).
 */
export function readCalendarDate(value: unknown): CalendarDate | null {
  const raw = typeof value === 'string' ? value.trim() : value;
  if (typeof raw === 'string') {
    const day = DATE_ONLY.exec(raw);
    if (day) return calendarDay(Number(day[1]), Number(day[2]), Number(day[3]));
    if (NO_DAY.test(raw)) return null;
  }
  const at = parseMoment(raw);
  if (!plausible(at)) return null;
  // Other texts the browser reads without a time of day ("5 March 2025") come as local midnight.
  if (typeof raw === 'string' && !/\d:\d/.test(raw) && isLocalMidnight(at)) {
    return { kind: 'day', at };
  }
  return { kind: 'moment', at };
}

function calendarDay(year: number, month: number, day: number): CalendarDate | null {
  const at = new Date(2000, 0, 1);
  at.setFullYear(year, month - 1, day);
  // 2025-02-30 would roll over into March: no such day.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day) return null;
  return plausible(at) ? { kind: 'day', at } : null;
}

const isLocalMidnight = (d: Date): boolean =>
  d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;

/**
 * Weekday, month abbreviation, two-digit day and year: "Tue Mar 05 2019", in English whatever the
 * device language. `whenInvalid` (empty unless given) when the moment is invalid.
 */
export function dateText(moment: Date, whenInvalid = ''): string {
  return isValidMoment(moment) ? moment.toDateString() : whenInvalid;
}

/**
 * The locale's time text (with seconds) with every ":00" removed: "10:00:00 AM" reads "10 AM".
 * `whenInvalid` (empty unless given) when the moment is invalid.
 */
export function timeText(moment: Date, locale?: string, whenInvalid = ''): string {
  return isValidMoment(moment)
    ? timeFormat(locale).format(moment).replace(/:00/g, '')
    : whenInvalid;
}

/**
 * Makes the locale's time format now: the first one a page makes loads the locale's data, a
 * long step that is best taken on its own at an idle moment, not inside a screen's drawing.
 */
export function prepareTimeTexts(locale?: string): void {
  timeFormat(locale);
}

/**
 * What `toLocaleTimeString` uses, made once per locale: it makes a new one on every call, which
 * is the slowest step of a town's first offer or event texts.
 */
const timeFormats = new Map<string | undefined, Intl.DateTimeFormat>();

/** The time texts' format: the locale's hours, minutes and seconds. */
export const TIME_FORMAT_OPTIONS: Intl.DateTimeFormatOptions = {
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};

function timeFormat(locale: string | undefined): Intl.DateTimeFormat {
  let format = timeFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, TIME_FORMAT_OPTIONS);
    timeFormats.set(locale, format);
  }
  return format;
}

/**
 * Time texts by local time of day. A town's records share a handful of times and locale
 * formatting is the slowest step of building long lists, so each distinct time is formatted once.
 */
export class TimeTexts {
  private readonly texts = new Map<number, string>();

  constructor(
    private readonly whenInvalid = '',
    private readonly locale?: string,
  ) {}

  of(moment: Date): string {
    const key =
      moment.getHours() * 3_600_000 +
      moment.getMinutes() * 60_000 +
      moment.getSeconds() * 1000 +
      moment.getMilliseconds();
    if (Number.isNaN(key)) return this.whenInvalid;
    let t = this.texts.get(key);
    if (t === undefined) this.texts.set(key, (t = timeText(moment, this.locale)));
    return t;
  }
}

/**
 * The end of an offer: the moment it stops being current and the date text it shows. An end
 * without a time of day is that calendar day, so the offer lasts until the local midnight after
 * it; any other end is read as it always was (an invalid moment when unreadable).
 */
export function offerEnd(value: unknown): { until: Date; text: string } {
  const day = readCalendarDate(value);
  if (day?.kind === 'day') {
    const until = new Date(day.at);
    until.setDate(until.getDate() + 1);
    return { until, text: dateText(day.at) };
  }
  const end = parseMoment(value);
  return { until: end, text: dateText(end) };
}
