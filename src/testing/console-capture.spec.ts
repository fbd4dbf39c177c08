/*
 * Checks which console lines are captured and which pass through. Each test swaps the console
 * method for a list writer and calls `captureConsole` inside that swap, so the lines let through
 * can be compared exactly.
 */
import { captureConsole } from './console-capture';

/** Runs `body` with console[level] writing into a list instead of the run's output. */
function intoList(level: 'error' | 'log', body: () => void): unknown[][] {
  const reached: unknown[][] = [];
  const saved = console[level];
  // `captureConsole` binds the console method it finds when called, so this writer has to be in
  // place before `body` runs.
  console[level] = (...a: unknown[]) => void reached.push(a);
  try {
    body();
  } finally {
    console[level] = saved;
  }
  return reached;
}

describe('captureConsole', () => {
  it('keeps the expected lines out of the output and lets every other line through', () => {
    const cause = new Error('store set failed');
    let errors!: ReturnType<typeof captureConsole>;
    const reached = intoList('error', () => {
      errors = captureConsole('error', ['Storing the configuration failed', /^Reading .* failed$/]);
      console.error('Storing the configuration failed', cause);
      console.error('Reading the events back failed');
      console.error('Something nobody expected', 42);
      // The first value here is an Error, not a string, so it passes through even though the same
      // error was captured as a second value above.
      console.error(cause);
    });

    expect(errors.texts()).toEqual([
      'Storing the configuration failed',
      'Reading the events back failed',
    ]);
    expect(errors.calls()[0]).toEqual(['Storing the configuration failed', cause]);
    expect(reached).toEqual([['Something nobody expected', 42], [cause]]);
  });

  it('captures nothing when nothing is expected', () => {
    let log!: ReturnType<typeof captureConsole>;
    const reached = intoList('log', () => {
      log = captureConsole('log', []);
      console.log('Partner VM connection refuse', 'down');
    });
    expect(log.texts()).toEqual([]);
    expect(reached).toEqual([['Partner VM connection refuse', 'down']]);
  });
});
