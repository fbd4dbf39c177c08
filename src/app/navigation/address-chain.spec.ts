/*
 * Tests the pure functions between the shell's stacks, its addresses and the browser history. A
 * chain is the list of screens from Home up to the one on show, each with its stack, and one
 * history entry stands for each link. The tables cover building a chain from the shell or from an
 * address, the history steps from one chain to another, and reading a chain back from a stored
 * entry.
 */
import { describe, expect, it } from 'vitest';
import {
  HOME,
  backOf,
  chainOf,
  chainOfAddress,
  chainOfState,
  entryState,
  historySteps,
  layoutOf,
  urlOf,
  type Chain,
  type ShellState,
  type StackId,
} from './address-chain';

/**
 * Builds a chain from pairs, bottom screen first; c(['/', 'home']) equals [HOME].
 */
const c = (...entries: [string, StackId][]): Chain =>
  entries.map(([address, stack]) => ({ address, stack }));

describe('the chain of what the shell shows', () => {
  // In a shell state, a main list takes the place of the tabs, and each tab lists its addresses
  // from the bottom up. With main null, Home's stack comes first and the open tab's stack follows
  // it.
  const cases: [string, ShellState, Chain][] = [
    ['Home alone', { main: null, tab: 'home', tabs: {} }, [HOME]],
    [
      'two screens on Home',
      { main: null, tab: 'home', tabs: { home: ['/', '/category/c/listings', '/business/b'] } },
      c(['/', 'home'], ['/category/c/listings', 'home'], ['/business/b', 'home']),
    ],
    [
      "another tab's stack comes after Home's, which back returns to",
      {
        main: null,
        tab: 'about',
        tabs: { home: ['/', '/business/b'], about: ['/about', '/about/maker'] },
      },
      c(['/', 'home'], ['/business/b', 'home'], ['/about', 'about'], ['/about/maker', 'about']),
    ],
    [
      'a tab whose stack is not read yet shows its first screen',
      { main: null, tab: 'offers', tabs: { home: ['/'] } },
      c(['/', 'home'], ['/offers', 'offers']),
    ],
    [
      'screens in place of the tab bar have Home beneath them, and nothing of the tabs',
      { main: ['/login', '/signup'], tab: 'about', tabs: { home: ['/', '/business/b'] } },
      c(['/', 'home'], ['/login', 'main'], ['/signup', 'main']),
    ],
  ];
  it.each(cases)('%s', (_, shell, chain) => {
    expect(chainOf(shell)).toEqual(chain);
    // The layout read back from a chain puts each address on the stack it came from.
    const layout = layoutOf(chain);
    // A chain with main screens holds nothing of the tabs, so only main can be read back. In the
    // last case the open tab and '/business/b' are lost.
    if (shell.main) expect(layout.main).toEqual(shell.main);
    else {
      expect(layout.tab).toBe(shell.tab);
      // A Home stack that was never read counts as its first screen alone, as in the first case,
      // where tabs is empty.
      expect(layout.home).toEqual(shell.tabs.home ?? ['/']);
    }
  });

  it('goes back one screen at a time, and has no back at Home', () => {
    const chain = c(['/', 'home'], ['/about', 'about'], ['/about/app', 'about']);
    expect(backOf(chain)).toEqual(c(['/', 'home'], ['/about', 'about']));
    expect(backOf(backOf(chain)!)).toEqual([HOME]);
    expect(backOf([HOME])).toBeNull();
  });
});

describe('the chain of an address opened afresh', () => {
  // An address opened afresh gets the screens that back should lead through: '/signup' lies over
  // '/login', and '/about/maker' over '/about'. A trailing slash is dropped, while '%2F' stays
  // encoded so that it does not turn into a path separator.
  const cases: [string, Chain][] = [
    ['/', [HOME]],
    ['/business/b1', c(['/', 'home'], ['/business/b1', 'home'])],
    ['/business/b1/', c(['/', 'home'], ['/business/b1', 'home'])],
    ['/trails/2/waypoints/5', c(['/', 'home'], ['/trails/2/waypoints/5', 'home'])],
    ['/get-listed', c(['/', 'home'], ['/get-listed', 'home'])],
    ['/about', c(['/', 'home'], ['/about', 'about'])],
    ['/about/maker', c(['/', 'home'], ['/about', 'about'], ['/about/maker', 'about'])],
    ['/offers/o1', c(['/', 'home'], ['/offers', 'offers'], ['/offers/o1', 'offers'])],
    ['/weather', c(['/', 'home'], ['/weather', 'weather'])],
    ['/login', c(['/', 'home'], ['/login', 'main'])],
    ['/signup', c(['/', 'home'], ['/login', 'main'], ['/signup', 'main'])],
    ['/offline-use', c(['/', 'home'], ['/offline-use', 'main'])],
    // What names nothing keeps its text, on Home's stack.
    ['/no/such/screen', c(['/', 'home'], ['/no/such/screen', 'home'])],
    ['/business/a%2Fb', c(['/', 'home'], ['/business/a%2Fb', 'home'])],
  ];
  it.each(cases)('%s', (address, chain) => {
    expect(chainOfAddress(address)).toEqual(chain);
  });
});

describe('the history steps between two chains', () => {
  const home = c(['/', 'home']);
  // Home's chain is the beginning of this one, and this one is the beginning of detail, so moving
  // between them only adds or removes entries at the end.
  const list = c(['/', 'home'], ['/category/c/listings', 'home']);
  const detail = c(['/', 'home'], ['/category/c/listings', 'home'], ['/business/b', 'home']);
  const about = c(['/', 'home'], ['/about', 'about']);
  const offers = c(['/', 'home'], ['/offers', 'offers']);
  const login = c(['/', 'home'], ['/login', 'main']);
  // back counts the entries to step back, replace is the chain written over the entry then
  // current, and push holds one whole chain per new entry. From detail to search only '/' is
  // shared: three entries less one gives back 2, then one push. From about to offers nothing is
  // popped, since the last entry is simply rewritten.
  const cases: [string, Chain, Chain, { back: number; replace: Chain | null; push: Chain[] }][] = [
    ['nothing changed', detail, detail, { back: 0, replace: null, push: [] }],
    ['a push adds one entry', list, detail, { back: 0, replace: null, push: [detail] }],
    ['a pop goes back one entry', detail, list, { back: 1, replace: null, push: [] }],
    ['back to Home from deep down', detail, home, { back: 2, replace: null, push: [] }],
    [
      "another tab's first screen over Home",
      home,
      about,
      { back: 0, replace: null, push: [about] },
    ],
    [
      'one tab for another rewrites its entry',
      about,
      offers,
      { back: 0, replace: offers, push: [] },
    ],
    [
      'a new screen after going back keeps the shared entries only',
      detail,
      c(['/', 'home'], ['/search', 'home']),
      { back: 2, replace: null, push: [c(['/', 'home'], ['/search', 'home'])] },
    ],
    [
      'several screens at once are one entry each',
      home,
      detail,
      { back: 0, replace: null, push: [list, detail] },
    ],
    ['sign-in in place of the tab bar', detail, login, { back: 2, replace: null, push: [login] }],
    [
      'a history entry the app did not write is replaced',
      c(['/x', 'home']),
      list,
      { back: 0, replace: home, push: [list] },
    ],
  ];
  it.each(cases)('%s', (_, from, to, steps) => {
    expect(historySteps(from, to)).toEqual(steps);
  });
});

describe('the chain a history entry holds', () => {
  const chain = c(['/', 'home'], ['/about', 'about']);
  it('reads back what the app wrote', () => {
    // The browser keeps history state as a structured clone, so the entry must survive that copy
    // and compare by value.
    expect(chainOfState(structuredClone(entryState(chain)))).toEqual(chain);
  });
  // A history entry can hold null or the state of other code, so these must give null and not
  // throw. The third row has a good chain but lacks the townGuide mark. In the last row each link
  // is valid by itself, and it is the chain as a whole that is refused.
  const refused: [string, unknown][] = [
    ['nothing', null],
    ['a text', 'chain'],
    ["another app's state", { chain }],
    ['an empty chain', { townGuide: 1, chain: [] }],
    ['a chain that does not start at Home', { townGuide: 1, chain: c(['/about', 'about']) }],
    ['an unknown stack', { townGuide: 1, chain: [HOME, { address: '/x', stack: 'sideways' }] }],
    [
      'an address that is no path',
      { townGuide: 1, chain: [HOME, { address: 'http://x', stack: 'home' }] },
    ],
    ['an address that is no text', { townGuide: 1, chain: [HOME, { address: 7, stack: 'home' }] }],
    ['a chain no shell holds', { townGuide: 1, chain: Array(65).fill(HOME) }],
  ];
  it.each(refused)('refuses %s', (_, state) => {
    expect(chainOfState(state)).toBeNull();
  });
});

describe('the address shown for an entry', () => {
  // Browsers read a backslash in a web address as a slash, so the last row, whose text has one
  // backslash, would also point to another host. Both forms come down to a single leading slash.
  it.each([
    ['/business/b', '/business/b'],
    ['/no/such', '/no/such'],
    // Another site's address (protocol-relative) is refused by the history: it stays a path.
    ['//evil.example/x', '/evil.example/x'],
    ['/\\evil.example', '/evil.example'],
  ])('%s shows as %s', (address, shown) => {
    expect(urlOf(address)).toBe(shown);
  });
});
