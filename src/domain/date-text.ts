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
    ? moment.toLocaleTimeString(locale).replace(/:00/g, '')
    : whenInvalid;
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
