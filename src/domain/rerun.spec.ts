/*
 * Drives one `OneRunAtATime` with work whose first run fails and whose later runs stay pending
 * until the test ends them.
 */
import { describe, expect, it } from 'vitest';
import { OneRunAtATime } from './rerun';

describe('OneRunAtATime', () => {
  it('folds the calls made during a run into one more run after it, and survives a failure', async () => {
    const ends: (() => void)[] = [];
    let runs = 0;
    const work = new OneRunAtATime(() => {
      runs++;
      if (runs === 1) return Promise.reject(new Error('no'));
      return new Promise<void>((r) => ends.push(r));
    });
    await work.run();
    expect(work.busy).toBe(false);
    const first = work.run();
    expect(work.run()).toBe(first);
    expect(work.run()).toBe(first);
    expect(runs).toBe(2);
    ends.shift()!();
    await first;
    // The calls made meanwhile asked for one run, not two.
    expect(runs).toBe(3);
    expect(work.busy).toBe(true);
    ends.shift()!();
    // The third run is resolved but its handlers have not run yet, so this call still joins it and
    // requests the fourth.
    await work.run();
    expect(runs).toBe(4);
  });
});
