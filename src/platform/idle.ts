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
