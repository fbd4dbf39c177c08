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

/** Weekday, month abbreviation, two-digit day and year: "Tue Mar 05 2019". Empty when invalid. */
export function dateText(moment: Date): string {
  return isValidMoment(moment) ? moment.toDateString() : '';
}

/** The locale's time text with every ":00" removed: "10:00:00 AM" reads "10 AM". Empty when invalid. */
export function timeText(moment: Date, locale?: string): string {
  return isValidMoment(moment) ? moment.toLocaleTimeString(locale).replace(/:00/g, '') : '';
}
