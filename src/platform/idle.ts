/**
 * Runs `fn` when the browser has a moment with nothing else to do (or after `timeoutMs` at the
 * latest), for work that makes a later tap quick but must not slow the start.
 */
export function whenIdle(fn: () => void, timeoutMs = 2000, fallbackMs = 200): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, fallbackMs);
}

/** Completes at the next idle moment (at most `timeoutMs` from now). */
export function nextIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs, 0));
}

/**
 * Completes once the browser has drawn `count` more frames and then had an idle moment: work
 * started now (an indicator, a timer) gets its frames before a long task that follows.
 */
export async function afterFramesAndIdle(count: number, timeoutMs: number): Promise<void> {
  await afterFrames(count);
  await nextIdle(timeoutMs);
}

/** Completes once the browser has drawn `count` more frames (at once where there are none). */
export async function afterFrames(count: number): Promise<void> {
  if (typeof requestAnimationFrame === 'function')
    for (let i = 0; i < count; i++) await new Promise((r) => requestAnimationFrame(r));
}

/**
 * Completes once `count` more frames are drawn, or after `ms` where they are not: a hidden page
 * (a tab in the background, an app sent away during its start) draws none.
 */
export function afterFramesWithin(count: number, ms: number): Promise<void> {
  return Promise.race([afterFrames(count), new Promise<void>((r) => setTimeout(r, ms))]);
}

/**
 * Runs `fn` in a task of its own, as soon as the browser has run what is queued: a start made of
 * several such pieces never holds the main thread as long as all of them in one task.
 */
export function inNextTask(fn: () => void): void {
  setTimeout(fn, 0);
}

/**
 * The idle time a step done ahead waits for: one begun in the last few milliseconds before a
 * frame delays that frame, and one begun as soon as another task ends runs on from it.
 */
export const IDLE_ROOM_MS = 20;

/**
 * Runs `fn` at an idle moment with at least `roomMs` of idle time left, or at the first idle
 * moment after `timeoutMs` (the browser's time-out, or ours) however little is left.
 */
export function whenIdleWithRoom(fn: () => void, roomMs = IDLE_ROOM_MS, timeoutMs = 2000): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(fn, 200);
    return;
  }
  const latest = Date.now() + timeoutMs;
  const wait = () =>
    requestIdleCallback(
      (deadline) => {
        if (deadline.didTimeout || deadline.timeRemaining() >= roomMs || Date.now() >= latest) fn();
        else wait();
      },
      { timeout: Math.max(1, latest - Date.now()) },
    );
  wait();
}

/**
 * Runs the steps one idle moment each, each with room to run, so no step waits behind all the
 * others in one task and none delays a frame the page was about to draw.
 */
export function stepsWhenIdle(steps: readonly (() => void)[], timeoutMs = 2000): void {
  const [first, ...rest] = steps;
  if (!first) return;
  whenIdleWithRoom(
    () => {
      try {
        first();
      } catch (e) {
        console.error('Work done ahead of time failed', e);
      }
      stepsWhenIdle(rest, timeoutMs);
    },
    IDLE_ROOM_MS,
    timeoutMs,
  );
}

/** Longest slice of work split over idle moments: far from a 50 ms long task, also at 4x slower. */
export const SLICE_MS = 5;

/** Work done ahead of time in idle moments; unit tests provide one that runs only when told. */
export abstract class IdleWork {
  /**
   * Runs the steps one idle moment each; a step waits at most `timeoutMs` for a moment with room
   * (what is on screen waits less than what is only made ahead).
   */
  abstract later(steps: readonly (() => void)[], timeoutMs?: number): void;
  /**
   * Runs `step` (a small piece of a long job; false once the job is done) again and again in idle
   * moments, at most about `SLICE_MS` at a time. Each slice is a user-timing measure named `name`,
   * and the end a mark "`name` done".
   * Completes when `step` returns false; fails when it throws.
   */
  abstract inSlices(name: string, step: () => boolean): Promise<void>;
}

export class BrowserIdleWork extends IdleWork {
  later(steps: readonly (() => void)[], timeoutMs?: number): void {
    stepsWhenIdle(steps, timeoutMs);
  }

  inSlices(name: string, step: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const slice = (deadline?: IdleDeadline) => {
        const start = performance.now();
        // A slice that waited out its time-out still runs, but keeps to the same budget.
        const room =
          deadline && !deadline.didTimeout
            ? Math.min(SLICE_MS, Math.max(1, deadline.timeRemaining()))
            : SLICE_MS;
        let more: boolean;
        try {
          do more = step();
          while (more && performance.now() - start < room);
        } catch (e) {
          reject(e);
          return;
        }
        try {
          performance.measure(name, { start, end: performance.now() });
        } catch {
          // No user timing here: the work itself is done all the same.
        }
        if (!more) {
          try {
            performance.mark(`${name} done`);
          } catch {
            // As above.
          }
          resolve();
        } else if (typeof requestIdleCallback === 'function')
          requestIdleCallback(slice, { timeout: 1000 });
        else setTimeout(slice, 0);
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(slice, { timeout: 2000 });
      else setTimeout(slice, 0);
    });
  }
}
