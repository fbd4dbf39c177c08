import { onTestFinished, vi } from 'vitest';

type Level = 'error' | 'warn' | 'log';

/**
 * Takes the console lines a test expects (the debug log of a fault it provokes) out of the run's
 * output, so a passing run reads clean. A line counts as expected when its first value starts
 * with one of `expected` or matches it; every other line still reaches the console. Undone when
 * the test ends.
 */
export function captureConsole(level: Level, expected: readonly (string | RegExp)[]) {
  const original = console[level].bind(console);
  const captured: unknown[][] = [];
  const isExpected = (first: unknown) =>
    typeof first === 'string' &&
    expected.some((e) => (typeof e === 'string' ? first.startsWith(e) : e.test(first)));
  const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    if (isExpected(args[0])) captured.push(args);
    else original(...args);
  });
  onTestFinished(() => spy.mockRestore());
  return {
    /** The captured lines' first values, in order. */
    texts: (): unknown[] => captured.map((args) => args[0]),
    /** The captured lines, every value of each. */
    calls: (): readonly unknown[][] => captured,
  };
}
