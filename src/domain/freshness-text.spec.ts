/*
 * Pins the exact wording of the line on how fresh the content is, against one fixed clock so that
 * no case depends on the day the tests run. The first two groups compare whole sentences. The last
 * combines states, faults, times and store troubles and compares lengths only, which ties the room
 * reserved for the line to the texts that can appear in it.
 */
import {
  freshnessText,
  longestFreshnessForms,
  whenText,
  type Freshness,
  type RefreshState,
  type ReplyFault,
  type StoreTrouble,
} from './freshness-text';

/**
 * Months count from 0, so this is 25 December 2026 at 10:30. Both this and `at` build local times,
 * as `whenText` reads them, so the expected texts hold in the time zone of the machine running the
 * tests.
 */
const NOW = new Date(2026, 11, 25, 10, 30).getTime();
const at = (m: number, d: number, h = 9, min = 14, y = 2026) => new Date(y, m, d, h, min).getTime();

describe('whenText', () => {
  // Calendar days decide, not elapsed hours: 18:02 on the 24th is under 17 hours before NOW and
  // still reads as yesterday. The 26th gives a day difference of -1, which takes the same branch
  // as today.
  it.each([
    ['earlier today', at(11, 25, 9, 14), 'today at 09:14'],
    ['just after midnight', at(11, 25, 0, 5), 'today at 00:05'],
    ['yesterday evening', at(11, 24, 18, 2), 'yesterday at 18:02'],
    ['earlier this year', at(11, 20), '20 Dec'],
    ['last year', at(0, 3, 9, 0, 2025), '3 Jan 2025'],
    ['a clock that was ahead', at(11, 26), 'today at 09:14'],
  ])('%s', (_name, when, text) => {
    expect(whenText(when, NOW)).toBe(text);
  });
});

describe('freshnessText', () => {
  const f = (over: Partial<Freshness>): Freshness => ({
    state: 'updated',
    fetchedAt: at(11, 25),
    storage: null,
    ...over,
  });
  // The boolean is `hasContent`: when false, the state is ignored and only the store sentence or
  // null comes back. A failed state without a fault reads the same as one with 'unreachable'.
  it.each<[string, Freshness, boolean, string | null]>([
    ['updated now', f({}), true, 'Updated today at 09:14'],
    [
      'still updating, shows the stored time',
      f({ state: 'updating', fetchedAt: at(11, 24) }),
      true,
      'Updated yesterday at 09:14',
    ],
    [
      'offline',
      f({ state: 'offline', fetchedAt: at(11, 24) }),
      true,
      'Offline: showing the copy from yesterday at 09:14',
    ],
    [
      'offline, an older copy',
      f({ state: 'offline', fetchedAt: at(11, 20) }),
      true,
      'Offline: showing the copy from 20 Dec',
    ],
    [
      'offline, time not known',
      f({ state: 'offline', fetchedAt: null }),
      true,
      'Offline: showing the stored copy',
    ],
    [
      'partner failed',
      f({ state: 'partnerFailed', fetchedAt: at(11, 20) }),
      true,
      "The town's server could not be reached: showing the copy from 20 Dec",
    ],
    [
      'partner unreachable, by name',
      f({ state: 'partnerFailed', partnerFault: 'unreachable' }),
      true,
      "The town's server could not be reached: showing the copy from today at 09:14",
    ],
    [
      'partner sent what the app cannot read',
      f({ state: 'partnerFailed', partnerFault: 'unreadable' }),
      true,
      "The town's server sent a reply the app could not read: showing the copy from today at 09:14",
    ],
    [
      'partner answered with an error, time not known',
      f({ state: 'partnerFailed', partnerFault: 'error', fetchedAt: null }),
      true,
      "The town's server answered with an error: showing the stored copy",
    ],
    [
      'central failed',
      f({ state: 'centralFailed', fetchedAt: at(11, 20) }),
      true,
      'The configuration server could not be reached: showing the copy from 20 Dec',
    ],
    [
      'central sent no usable configuration',
      f({ state: 'centralFailed', centralFault: 'unreadable', fetchedAt: null }),
      true,
      'The configuration server sent no configuration the app could use: showing the stored copy',
    ],
    [
      'central answered with an error',
      f({ state: 'centralFailed', centralFault: 'error' }),
      true,
      'The configuration server answered with an error: showing the copy from today at 09:14',
    ],
    [
      'storage full',
      f({ storage: 'full' }),
      true,
      "Updated today at 09:14. This device's storage is full: the town is not kept for offline use.",
    ],
    ['no content, no trouble', f({ state: 'partnerFailed' }), false, null],
    [
      'no content, storage blocked',
      f({ storage: 'unavailable' }),
      false,
      'This browser does not allow the app to store data: the town is not kept for offline use.',
    ],
  ])('%s', (_name, freshness, hasContent, text) => {
    expect(freshnessText(freshness, NOW, hasContent)).toBe(text);
  });
});

describe('longestFreshnessForms', () => {
  // The array type does not force completeness, so a state added to `RefreshState` has to be
  // listed here by hand to be measured.
  const states: RefreshState[] = [
    'updating',
    'updated',
    'offline',
    'centralFailed',
    'partnerFailed',
  ];
  const faults: (ReplyFault | undefined)[] = [undefined, 'unreachable', 'unreadable', 'error'];
  // One time for each wording of `whenText`, plus null. 23:59 is later than NOW but on the same
  // day, so it reads as today.
  const times = [null, at(11, 25, 23, 59), at(11, 24, 18, 2), at(11, 20), at(0, 3, 9, 0, 2025)];
  it.each([null, 'full', 'unavailable', 'timeout', 'failed'] as (StoreTrouble | null)[])(
    'with the store %s, no line is longer than the longest form kept room for',
    (storage) => {
      // Measured for the same store trouble as the lines below, because its sentence is appended
      // to each form.
      const room = Math.max(...longestFreshnessForms(storage).map((t) => t.length));
      for (const state of states)
        for (const fault of faults)
          for (const fetchedAt of times)
            for (const hasContent of [true, false]) {
              // Both faults get the same value, since `freshnessText` reads only the one belonging
              // to the state.
              const f = { state, fetchedAt, storage, partnerFault: fault, centralFault: fault };
              const line = freshnessText(f, NOW, hasContent) ?? '';
              expect(line.length, line).toBeLessThanOrEqual(room);
            }
    },
  );
});
