import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { addressOf } from './addresses';
import {
  TAB_ROOTS,
  TABS,
  chainOf,
  sameChain,
  type Chain,
  type StackId,
  type TabId,
} from './address-chain';
import { ShellStacks } from './shell-stacks';

/** The main stack's entry for the tab bar (not an address: the tab bar shows its tabs' screens). */
export const TAB_BAR = '#tab-bar';

/** What the shell's stacks hold, as addresses: the state the history is written from. */
export interface StackState {
  /** The main stack: the tab bar, or the screens in its place. */
  main: readonly string[];
  tab: TabId;
  tabs: Readonly<Record<TabId, readonly string[]>>;
  /** Home's category levels on display, from the first below the top level down. */
  levels: readonly string[];
}

const freshTabs = (): Record<TabId, readonly string[]> => ({
  home: [TAB_ROOTS.home],
  weather: [TAB_ROOTS.weather],
  offers: [TAB_ROOTS.offers],
  about: [TAB_ROOTS.about],
});

export const FRESH_STATE: StackState = {
  main: [TAB_BAR],
  tab: 'home',
  tabs: freshTabs(),
  levels: [],
};

/** The first screen of a stack, when Ionic made it (a tab's root, the tab bar at the start). */
const rootOf = (stack: StackId): string => (stack === 'main' ? TAB_BAR : TAB_ROOTS[stack]);

/** Home's stack with its levels after its first screen. */
function homeWithLevels(home: readonly string[], levels: readonly string[]): string[] {
  return [home[0], ...levels.map((id) => addressOf('home', { categoryId: id })), ...home.slice(1)];
}

/** The chain the state shows: what the history's current entry holds. */
export function chainOfStacks(s: StackState): Chain {
  if (s.main.length > 0 && s.main[0] !== TAB_BAR)
    return chainOf({ main: s.main, tab: 'home', tabs: {} });
  const home = homeWithLevels(s.tabs.home, s.levels);
  if (s.tab === 'home') return chainOf({ main: null, tab: 'home', tabs: { home } });
  return chainOf({ main: null, tab: s.tab, tabs: { home, [s.tab]: s.tabs[s.tab] } });
}

/** One step of the shell's stacks. */
export type StackStep =
  | { kind: 'push'; stack: StackId; address: string }
  | { kind: 'setRoot'; stack: StackId; address: string }
  | { kind: 'popTo'; stack: StackId; index: number }
  /** What Ionic shows on a stack after a change the app did not make (a swipe back). */
  | { kind: 'shown'; stack: StackId; addresses: readonly string[] }
  | { kind: 'tab'; tab: TabId }
  | { kind: 'levels'; levels: readonly string[] };

/** The state after one step. A new tab bar brings new tabs, each at its first screen. */
export function stepped(s: StackState, step: StackStep): StackState {
  if (step.kind === 'tab') return { ...s, tab: step.tab };
  if (step.kind === 'levels') return { ...s, levels: step.levels };
  const have = step.stack === 'main' ? s.main : s.tabs[step.stack];
  let next: readonly string[];
  if (step.kind === 'push') next = [...have, step.address];
  else if (step.kind === 'setRoot') next = [step.address];
  else if (step.kind === 'popTo') next = have.slice(0, Math.max(1, step.index + 1));
  else next = step.addresses.length ? step.addresses : [rootOf(step.stack)];
  if (step.stack !== 'main') return { ...s, tabs: { ...s.tabs, [step.stack]: next } };
  const newTabBar = next.at(-1) === TAB_BAR && (step.kind === 'push' || step.kind === 'setRoot');
  return newTabBar
    ? { ...s, main: next, tab: 'home', tabs: freshTabs(), levels: [] }
    : { ...s, main: next };
}

interface View {
  params?: unknown;
}

/**
 * The shell's stacks as state: every screen the app opens, every tab it chooses and every Home
 * level is written here the moment it is asked for, before its transition starts, and the
 * address service writes the history from it at once. Only what Ionic does by itself (a swipe
 * back) is read from its stacks, once no change of the app's is under way on that stack.
 */
@Injectable({ providedIn: 'root' })
export class StackModel {
  private readonly shell = inject(ShellStacks);
  private readonly state = signal<StackState>(FRESH_STATE);
  /** The chain on display. */
  readonly chain = computed(() => chainOfStacks(this.state()));
  /** The address each pushed screen stands for, by its parameters (Ionic keeps them as given). */
  private readonly addresses = new WeakMap<object, string>();
  private readonly navs = new WeakMap<Element, StackId>();
  /** Changes of the app's under way, per stack: Ionic's stack is behind the model meanwhile. */
  private readonly busy = new Map<StackId, number>();
  /** The last change of the app's asked for on each stack. */
  private readonly lanes = new Map<StackId, Promise<void>>();
  private listeners: (() => void)[] = [];

  constructor() {
    // Ionic's nav events do not bubble: they are caught on their way down.
    inject(DOCUMENT).addEventListener(
      'ionNavDidChange',
      (e) => {
        const nav = e.target as HTMLIonNavElement;
        const stack = this.stackOf(nav);
        if (stack && !this.busy.get(stack)) void this.readBack(stack, nav);
      },
      true,
    );
  }

  snapshot(): StackState {
    return this.state();
  }

  /** Calls `listener` after every change of the chain, at once. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  /** Applies a step; listeners hear of it before this returns. */
  step(step: StackStep): void {
    this.set(stepped(this.state(), step));
  }

  /** Replaces the whole state (the address service showing a history entry). */
  set(next: StackState): void {
    const before = this.chain();
    this.state.set(next);
    if (!sameChain(this.chain(), before)) for (const l of this.listeners) l();
  }

  /** How many screens the model has on a stack. */
  depth(stack: StackId): number {
    return (stack === 'main' ? this.state().main : this.state().tabs[stack]).length;
  }

  registerNav(nav: Element, stack: StackId): void {
    this.navs.set(nav, stack);
  }

  /** The stack an `ion-nav` is: the main one, or a tab's. */
  stackOf(nav: Element | null | undefined): StackId | null {
    if (!nav) return null;
    if (nav === this.shell.main) return 'main';
    const known = this.navs.get(nav);
    if (known) return known;
    const tab = nav.closest?.('ion-tab')?.getAttribute('tab');
    return tab && (TABS as readonly string[]).includes(tab) ? (tab as TabId) : null;
  }

  /** Keeps the address a screen opened with these parameters stands for. */
  remember(params: object, address: string): void {
    this.addresses.set(params, address);
  }

  /**
   * Runs a change of the app's on a stack: the model steps at once; Ionic's stack follows, each
   * change after the ones asked for before it on that stack, so one asked for while a screen is
   * still coming in (or its code still loading) applies to that screen. Once nothing of the
   * app's is under way there, what Ionic shows is read back (a push that failed).
   */
  run<T>(
    stack: StackId,
    nav: HTMLIonNavElement | null,
    step: StackStep | null,
    op: () => Promise<T>,
  ): Promise<T> {
    this.busy.set(stack, (this.busy.get(stack) ?? 0) + 1);
    if (step) this.step(step);
    const result = (this.lanes.get(stack) ?? Promise.resolve()).then(op);
    this.lanes.set(
      stack,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result.finally(() => this.release(stack, nav));
  }

  /** Marks stacks as changed by the app until the returned call (the address service's moves). */
  hold(stacks: readonly StackId[]): () => void {
    for (const s of stacks) this.busy.set(s, (this.busy.get(s) ?? 0) + 1);
    return () => {
      for (const s of stacks) this.release(s, null);
    };
  }

  private release(stack: StackId, nav: HTMLIonNavElement | null): void {
    const left = (this.busy.get(stack) ?? 1) - 1;
    if (left > 0) this.busy.set(stack, left);
    else this.busy.delete(stack);
    const el = nav ?? this.navOf(stack);
    if (left <= 0 && el) void this.readBack(stack, el);
  }

  private navOf(stack: StackId): HTMLIonNavElement | null {
    return stack === 'main' ? this.shell.main : (this.shell.tabs()?.navNow(stack) ?? null);
  }

  /** Reads what Ionic shows on a stack; the model follows when it differs. */
  private async readBack(stack: StackId, nav: HTMLIonNavElement): Promise<void> {
    const shown = await this.addressesOf(nav, stack);
    if (this.busy.get(stack)) return;
    const have = stack === 'main' ? this.state().main : this.state().tabs[stack];
    if (shown.length && (shown.length !== have.length || shown.some((a, i) => a !== have[i])))
      this.step({ kind: 'shown', stack, addresses: shown });
  }

  /** The addresses of the screens on an `ion-nav`, bottom first. */
  async addressesOf(nav: HTMLIonNavElement, stack: StackId): Promise<string[]> {
    const count = await nav.getLength();
    const out: string[] = [];
    for (let i = 0; i < count; i++) {
      const view = (await nav.getByIndex(i)) as View | undefined;
      // The stack shrank while it was read: what is left is what it shows.
      if (!view) break;
      const params = view.params;
      const known = params && typeof params === 'object' ? this.addresses.get(params) : undefined;
      out.push(known ?? (i === 0 ? rootOf(stack) : '/'));
    }
    return out;
  }
}
