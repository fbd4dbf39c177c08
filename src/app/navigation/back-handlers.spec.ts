/*
 * Checks in which order BackHandlers asks its handlers, when it stops asking and what run()
 * reports. Each case builds a fresh registry through setUp, whose handlers write their name to a
 * shared list when asked, so the order and the early stop both show in one array.
 */
import { describe, expect, it } from 'vitest';
import { BackHandlers } from './back-handlers';

describe('the back handlers', () => {
  /** Registers handlers named by letter, each taking the press or not; returns who was asked. */
  function setUp(handlers: [name: string, priority: number, takes: boolean][]) {
    const backs = new BackHandlers();
    const asked: string[] = [];
    const removers = new Map<string, () => void>();
    for (const [name, priority, takes] of handlers)
      removers.set(
        name,
        backs.register(priority, async () => {
          // Noted before answering, so a handler that passes the press on is listed too.
          asked.push(name);
          return takes;
        }),
      );
    return { backs, asked, remove: (name: string) => removers.get(name)!() };
  }

  it.each([
    [
      'the highest priority first, whatever the order of adding',
      [
        ['screens', 0, true],
        ['overlay', 100, true],
        ['menu', 90, true],
      ],
      ['overlay'],
      true,
    ],
    [
      'one that passes leads to the next',
      [
        ['screens', 0, true],
        ['overlay', 100, false],
        ['menu', 90, false],
      ],
      ['overlay', 'menu', 'screens'],
      true,
    ],
    [
      'equal priorities: the latest first',
      [
        ['first', 5, true],
        ['latest', 5, true],
      ],
      ['latest'],
      true,
    ],
    ['none takes it: false', [['overlay', 100, false]], ['overlay'], false],
    ['no handler: false', [], [], false],
  ] as const)('%s', async (_, handlers, asked, taken) => {
    // The table is `as const`, so its tuples are readonly; the copies are the mutable ones setUp
    // accepts.
    const s = setUp(handlers.map((h) => [...h]));
    expect(await s.backs.run()).toBe(taken);
    expect(s.asked).toEqual(asked);
  });

  it('a removed handler is not asked again; the others stay', async () => {
    const s = setUp([
      ['overlay', 100, true],
      ['screens', 0, true],
    ]);
    s.remove('overlay');
    // The second removal changes nothing: it filters by the entry itself, which is no longer in
    // the list.
    s.remove('overlay');
    expect(await s.backs.run()).toBe(true);
    expect(s.asked).toEqual(['screens']);
  });
});
