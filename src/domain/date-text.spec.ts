/*
 * Checks the reading of dates, their texts and the end of offers, with expected values built from
 * local time wherever the code uses it, so the results hold in whichever time zone the tests run.
 */
import { offerEnd, dateText, isLater, parseMoment, timeText } from './date-text';

describe('date and time texts', () => {
  it('writes the date as weekday, month, two-digit day and year in local time', () => {
    expect(dateText(new Date(2019, 2, 5, 23, 59))).toBe('Tue Mar 05 2019');
    expect(dateText(parseMoment('2019-03-05T12:00:00'))).toBe('Tue Mar 05 2019');
  });

  // Removing every ":00" turns "14:00:00" into "14" and "14:30:00" into "14:30", while 09:05:07
  // has none to lose.
  it.each([
    [new Date(2019, 2, 5, 10, 0, 0), 'en-US', '10 AM'],
    [new Date(2019, 2, 5, 14, 30, 0), 'en-GB', '14:30'],
    [new Date(2019, 2, 5, 14, 0, 0), 'en-GB', '14'],
    [new Date(2019, 2, 5, 9, 5, 7), 'en-GB', '09:05:07'],
  ])('time text of %s in %s is %s', (moment, locale, expected) => {
    expect(timeText(moment, locale)).toBe(expected);
  });

  // The null row matters because new Date(null) would be the valid moment 0, so parseMoment has to
  // turn it away first.
  it.each([[undefined], [''], ['not a date'], [null], [{}]])(
    '%s is an invalid moment, never later',
    (value) => {
      const m = parseMoment(value);
      expect(isLater(m, new Date(0))).toBe(false);
      expect(dateText(m)).toBe('');
      expect(timeText(m)).toBe('');
    },
  );

  it('compares strictly', () => {
    const now = new Date('2026-12-23T10:00:00Z');
    expect(isLater(new Date('2026-12-23T10:00:01Z'), now)).toBe(true);
    expect(isLater(new Date('2026-12-23T10:00:00Z'), now)).toBe(false);
  });
});

describe('offerEnd', () => {
  // Months count from 1 here, unlike in Date, so local(2030, 3, 6) is the midnight that ends 5
  // March.
  const local = (y: number, m: number, d: number, h = 0, min = 0) =>
    new Date(y, m - 1, d, h, min).getTime();
  it.each<[string, unknown, number | null, string]>([
    [
      'a date without a time lasts through that local day',
      '2030-03-05',
      local(2030, 3, 6),
      'Tue Mar 05 2030',
    ],
    [
      'a date and time ends then',
      '2030-03-05T10:00:00Z',
      Date.UTC(2030, 2, 5, 10),
      new Date(Date.UTC(2030, 2, 5, 10)).toDateString(),
    ],
    ['an unreadable end never counts as later', 'soon', null, ''],
    ['no end', undefined, null, ''],
  ])('%s', (_name, value, until, text) => {
    const end = offerEnd(value);
    if (until === null) expect(Number.isNaN(end.until.getTime())).toBe(true);
    else expect(end.until.getTime()).toBe(until);
    expect(end.text).toBe(text);
  });
});
