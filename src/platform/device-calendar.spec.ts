/*
 * Checks that the lazy calendar keeps the calendar it loaded but forgets a failed load. The loader
 * given to it notes every call in `loads`, and `online` decides whether it throws or returns an
 * `Added`.
 */
import { DeviceCalendar, LazyDeviceCalendar } from './device-calendar';
import type { CalendarEntry } from '../domain/calendar-entry';

const ENTRY: CalendarEntry = {
  id: 'e1',
  title: 'Fair Day',
  venue: '',
  description: '',
  allDay: true,
  firstDay: { year: 2025, month: 3, day: 5 },
  lastDay: { year: 2025, month: 3, day: 5 },
};

class Added extends DeviceCalendar {
  async add() {
    return { kind: 'added' } as const;
  }
}

describe('the calendar whose code comes at the first use', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches it once; code that could not be fetched gives a message and is fetched again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loads: string[] = [];
    let online = false;
    const calendar = new LazyDeviceCalendar(async () => {
      loads.push(online ? 'load' : 'offline');
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return new Added();
    });
    expect(await calendar.add(ENTRY)).toEqual({
      kind: 'failed',
      reason: 'Failed to fetch dynamically imported module',
    });
    online = true;
    expect(await calendar.add(ENTRY)).toEqual({ kind: 'added' });
    expect(await calendar.add(ENTRY)).toEqual({ kind: 'added' });
    // Three adds make two loads: the first fails and clears the kept promise, the second loads
    // again, and the third reuses that result.
    expect(loads).toEqual(['offline', 'load']);
  });
});
