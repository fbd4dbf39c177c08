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

/** Runs the steps one idle moment each, so no step waits behind all the others in one task. */
export function stepsWhenIdle(steps: readonly (() => void)[], timeoutMs = 2000): void {
  const [first, ...rest] = steps;
  if (!first) return;
  whenIdle(() => {
    try {
      first();
    } catch (e) {
      console.error('Work done ahead of time failed', e);
    }
    stepsWhenIdle(rest, timeoutMs);
  }, timeoutMs);
}

/** Work done ahead of time in idle moments; unit tests provide one that runs only when told. */
export abstract class IdleWork {
  /** Runs the steps one idle moment each. */
  abstract later(steps: readonly (() => void)[]): void;
}

export class BrowserIdleWork extends IdleWork {
  later(steps: readonly (() => void)[]): void {
    stepsWhenIdle(steps);
  }
}
