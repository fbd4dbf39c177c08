import { addressOf, screenAt, tabOf } from './addresses';

/** A navigation stack of the shell: one per tab, and the main one beside the tab bar. */
export type StackId = 'home' | 'weather' | 'offers' | 'about' | 'main';
export type TabId = Exclude<StackId, 'main'>;
export const TABS: readonly TabId[] = ['home', 'weather', 'offers', 'about'];

/** The address of each tab's first screen. */
export const TAB_ROOTS: Record<TabId, string> = {
  home: '/',
  weather: '/weather',
  offers: '/offers',
  about: '/about',
};

/** One screen of the shell: its address and the stack it is on. */
export interface ChainEntry {
  readonly address: string;
  readonly stack: StackId;
}

/**
 * The screens the app's back walks through from the one on display, bottom first: the Home
 * tab's stack, then the chosen tab's (when it is not Home), or Home's root and then the main
 * stack's screens that replace the tab bar. Each history entry holds the chain it shows, so the
 * browser's back is the app's back, and any entry can be shown again as it was.
 */
export type Chain = readonly ChainEntry[];

export const HOME: ChainEntry = { address: '/', stack: 'home' };

/** The shell's stacks as addresses, bottom first. */
export interface ShellState {
  /** The main stack's screens when they replace the tab bar; null while the tab bar is shown. */
  main: readonly string[] | null;
  /** The chosen tab. */
  tab: TabId;
  /** Each tab's stack (a tab not yet opened holds only its first screen). */
  tabs: Partial<Record<TabId, readonly string[]>>;
}

const entries = (addresses: readonly string[], stack: StackId): ChainEntry[] =>
  addresses.map((address) => ({ address, stack }));

/** The chain of what the shell shows. */
export function chainOf(shell: ShellState): Chain {
  if (shell.main && shell.main.length > 0) return [HOME, ...entries(shell.main, 'main')];
  const home = shell.tabs.home?.length ? shell.tabs.home : [TAB_ROOTS.home];
  const chain = entries(home, 'home');
  if (shell.tab === 'home') return chain;
  const tab = shell.tabs[shell.tab]?.length ? shell.tabs[shell.tab]! : [TAB_ROOTS[shell.tab]];
  return [...chain, ...entries(tab, shell.tab)];
}

/**
 * The chain of an address opened afresh (a new browser tab, a link): its screen with its tab's
 * first screen beneath it, and Home beneath that, so back leads home.
 */
export function chainOfAddress(address: string): Chain {
  const screen = screenAt(address);
  // An address that names nothing keeps its own text: it is what was asked for.
  const canonical =
    screen.name === 'no-longer-listed' ? address : addressOf(screen.name, screen.params);
  const tab = tabOf(screen.name);
  if (canonical === '/') return [HOME];
  if (tab === 'main') {
    // The sign-up screen is reached from the sign-in screen, which stays beneath it.
    return screen.name === 'signup'
      ? [HOME, { address: '/login', stack: 'main' }, { address: canonical, stack: 'main' }]
      : [HOME, { address: canonical, stack: 'main' }];
  }
  if (tab === 'home') return [HOME, { address: canonical, stack: 'home' }];
  const root = TAB_ROOTS[tab];
  return canonical === root
    ? [HOME, { address: root, stack: tab }]
    : [HOME, { address: root, stack: tab }, { address: canonical, stack: tab }];
}

/** What the app's back shows from the chain; null at its root (back then leaves the app). */
export function backOf(chain: Chain): Chain | null {
  return chain.length > 1 ? chain.slice(0, -1) : null;
}

/** The stacks a chain needs: the main stack's screens, or the tab to choose and each stack. */
export interface Layout {
  main: readonly string[] | null;
  tab: TabId;
  home: readonly string[];
  /** The chosen tab's stack (empty for Home, whose stack is `home`). */
  stack: readonly string[];
}

export function layoutOf(chain: Chain): Layout {
  const of = (stack: StackId) => chain.filter((e) => e.stack === stack).map((e) => e.address);
  const main = of('main');
  const home = of('home');
  const tab = (chain.find((e) => e.stack !== 'home' && e.stack !== 'main')?.stack ??
    'home') as TabId;
  return {
    main: main.length ? main : null,
    tab,
    home: home.length ? home : [TAB_ROOTS.home],
    stack: tab === 'home' ? [] : of(tab),
  };
}

export const sameEntry = (a: ChainEntry, b: ChainEntry): boolean =>
  a.address === b.address && a.stack === b.stack;

export function sameChain(a: Chain, b: Chain): boolean {
  return a.length === b.length && a.every((e, i) => sameEntry(e, b[i]));
}

/**
 * How the history goes from the entry showing `from` to one showing `to`: `back` entries back,
 * then `replace` the entry there, then `push` one entry per chain. Entries the two share stay,
 * so what was left behind stays forward of the new entry only when `to` walks back.
 */
export interface HistorySteps {
  back: number;
  replace: Chain | null;
  push: Chain[];
}

export function historySteps(from: Chain, to: Chain): HistorySteps {
  let shared = 0;
  while (shared < from.length && shared < to.length && sameEntry(from[shared], to[shared]))
    shared++;
  if (shared === from.length && shared === to.length) return { back: 0, replace: null, push: [] };
  // A screen changed in place (one tab's first screen for another's): the entry is rewritten.
  if (shared === from.length - 1 && shared === to.length - 1)
    return { back: 0, replace: to, push: [] };
  const keep = Math.max(shared, 1);
  const push: Chain[] = [];
  for (let n = keep + 1; n <= to.length; n++) push.push(to.slice(0, n));
  return {
    back: from.length - keep,
    replace: shared === 0 ? to.slice(0, 1) : null,
    push,
  };
}

/** What the app keeps with each history entry. */
interface EntryState {
  townGuide: 1;
  chain: Chain;
}

const STACKS = new Set<string>(['home', 'weather', 'offers', 'about', 'main']);
/** No shell holds more screens than this; a longer chain is not one the app wrote. */
const MAX_CHAIN = 64;

export function entryState(chain: Chain): EntryState {
  return { townGuide: 1, chain: chain.map((e) => ({ address: e.address, stack: e.stack })) };
}

/** The chain a history entry holds, or null when the entry is not one the app wrote. */
export function chainOfState(state: unknown): Chain | null {
  if (!state || typeof state !== 'object') return null;
  const { townGuide, chain } = state as Partial<EntryState>;
  if (townGuide !== 1 || !Array.isArray(chain) || chain.length < 1 || chain.length > MAX_CHAIN)
    return null;
  const ok = chain.every(
    (e: unknown) =>
      !!e &&
      typeof (e as ChainEntry).address === 'string' &&
      (e as ChainEntry).address.startsWith('/') &&
      typeof (e as ChainEntry).stack === 'string' &&
      STACKS.has((e as ChainEntry).stack),
  );
  return ok && sameEntry(chain[0], HOME) ? chain : null;
}

/**
 * The address to show for an entry: the app's own addresses as they are; one that names nothing
 * is kept a path of this origin (`//host/...` would name another site, which the history refuses).
 */
export function urlOf(address: string): string {
  return '/' + address.replace(/^[/\\]+/, '');
}
