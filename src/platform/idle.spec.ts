/*
 * Drives `stepsWhenIdle` by hand: a stubbed `requestIdleCallback` queues each request, and a test
 * answers the queue with the idle time it picks. Fake timers hold the clock still, so a time-out
 * passes only when a test advances it. A step asks for its idle moment only after the one before
 * has run, so a test answers once per step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDLE_ROOM_MS, stepsWhenIdle } from './idle';

/** The browser's idle callbacks, answered by the test with the idle time it chooses. */
class IdleQueue {
  private readonly waiting: { fn: IdleRequestCallback; timeout: number }[] = [];
  readonly install = () =>
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback, opts?: IdleRequestOptions) => {
      this.waiting.push({ fn, timeout: opts?.timeout ?? Infinity });
      return this.waiting.length;
    });
  get length(): number {
    return this.waiting.length;
  }
  /** An idle moment with `left` ms to spare, for every callback waiting now. */
  idle(left: number, didTimeout = false): void {
    // `splice(0)` empties the queue before the first callback runs, so a request made inside a
    // callback waits for the next `idle` call.
    for (const { fn } of this.waiting.splice(0))
      fn({ didTimeout, timeRemaining: () => left } as IdleDeadline);
  }
}

describe('stepsWhenIdle', () => {
  const queue = new IdleQueue();
  beforeEach(() => {
    vi.useFakeTimers();
    queue.install();
  });
  afterEach(() => {
    // The tests share one queue: what is left waiting runs here, while the stub can still take a
    // further request.
    queue.idle(50);
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs one step per idle moment that has room, in order', () => {
    const ran: string[] = [];
    stepsWhenIdle([() => ran.push('a'), () => ran.push('b')]);
    // 19 ms is under the 20 ms needed, so the callback only asks again; exactly 20 is enough.
    queue.idle(IDLE_ROOM_MS - 1);
    expect(ran).toEqual([]);
    queue.idle(IDLE_ROOM_MS);
    expect(ran).toEqual(['a']);
    queue.idle(50);
    expect(ran).toEqual(['a', 'b']);
    expect(queue.length).toBe(0);
  });

  it.each([
    ['the browser says its time-out has passed', true, 0],
    ['its own time-out has passed', false, 2000],
  ])('runs a step with little room once %s', (_, didTimeout, elapsed) => {
    const step = vi.fn();
    stepsWhenIdle([step], 2000);
    vi.advanceTimersByTime(elapsed);
    // With 1 ms left, only a time-out lets the step run: the flag in the first row, the clock
    // reaching its 2000 ms limit in the second.
    queue.idle(1, didTimeout);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('goes on with the next step when one fails', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn();
    stepsWhenIdle([
      () => {
        throw new Error('broken');
      },
      next,
    ]);
    queue.idle(50);
    queue.idle(50);
    expect(next).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('Work done ahead of time failed', expect.any(Error));
  });
});
