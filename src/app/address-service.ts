import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import {
  addressOf,
  namesAKindOfScreen,
  needsContent,
  pathOfLink,
  screenAt,
  stillOffered,
  type AddressedName,
  type AddressedScreen,
  type UnknownAddress,
} from './addresses';
import {
  HOME,
  TAB_ROOTS,
  backOf,
  chainOf,
  chainOfAddress,
  chainOfState,
  entryState,
  historySteps,
  layoutOf,
  sameChain,
  urlOf,
  type Chain,
  type StackId,
  type TabId,
} from './address-chain';
import { ScreenNav, ScreenRegistry, type ScreenName, type ScreenParams } from './screens';
import { ContentProvider } from '../providers/content/content';
import { BrowserHistory } from '../platform/browser-history';
import { AppEvents } from '../platform/app-events';
import { AppExit } from '../platform/app-exit';
import { LINKS } from '../data/settings';
import { ShellStacks, type TabsHost } from './shell-stacks';
import { BackHandlers } from './back-handlers';

/** Who the phone's back button asks first: an open overlay, the side menu, the screens. */
export const BACK_PRIORITY = { overlay: 100, menu: 90, screens: 0 } as const;

/** The main stack's entry for the tab bar (not an address: the tab bar shows its tabs' screens). */
export const TAB_BAR = '#tab-bar';

/** A screen to open, with the address it stands for. */
export interface Opening {
  name: ScreenName;
  params: ScreenParams[ScreenName];
  address: string;
}

/** One navigation stack of the shell, as the address service sees it. */
export interface NavStack {
  /** The addresses of its screens, bottom first. */
  addresses(): Promise<string[]>;
  push(screen: Opening): Promise<boolean>;
  setRoot(screen: Opening): Promise<boolean>;
  /** Drops every screen above the one at `index`. */
  popTo(index: number): Promise<void>;
}

/**
 * Keeps the address bar in step with the screens, and the screens with the address: every push,
 * pop, new root and tab switch writes the address of the screen on display; the browser's back
 * and forward, a reload, a link the phone opens and its back button show the screen their entry
 * or address names. Screens know nothing of it: it watches the stacks and opens screens through
 * the registry.
 */
@Injectable({ providedIn: 'root' })
export class AddressService {
  private readonly history = inject(BrowserHistory);
  private readonly screens = inject(ScreenRegistry);
  private readonly content = inject(ContentProvider);
  private readonly appEvents = inject(AppEvents);
  private readonly exit = inject(AppExit);
  private readonly menu = inject(MenuController, { optional: true });
  private readonly links = inject(LINKS);
  private readonly doc = inject(DOCUMENT);

  private readonly shell = inject(ShellStacks);
  private readonly backs = inject(BackHandlers);
  /** The chain the history's current entry holds. */
  private shown: Chain = [HOME];
  /** The chain asked for at the start, opened once the content is ready. */
  private pending: Chain | null = null;
  /** While the service itself moves the stacks, their changes are not written one by one. */
  private moving = 0;
  private queue: Promise<unknown> = Promise.resolve();
  /** Set while the service waits for a move of the history it asked for. */
  private ownMove: { target: Chain; done: (landed: boolean) => void } | null = null;
  private started = false;
  /** Addresses of the no-longer-listed screens on the stacks, by their parameters. */
  private readonly unlisted = new WeakMap<object, string>();

  private readyNow!: () => void;
  private readonly contentReady = new Promise<void>((resolve) => (this.readyNow = resolve));

  constructor() {
    const ready = effect(() => {
      if (this.content.version() < 0) return;
      this.readyNow();
      ready.destroy();
    });
  }

  private get main(): NavStack | null {
    return this.shell.main ? this.stackOf(this.shell.main, TAB_BAR) : null;
  }

  private async tabStack(host: TabsHost, tab: TabId): Promise<NavStack | null> {
    const nav = await host.nav(tab);
    return nav ? this.stackOf(nav, TAB_ROOTS[tab]) : null;
  }

  /** Reads the address the app was opened at, and follows the history and the phone from now. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.history.onMove((state) => {
      const own = this.ownMove;
      this.ownMove = null;
      const landed = own !== null && sameChain(chainOfState(state) ?? [], own.target);
      own?.done(landed);
      // A move that is not the one asked for (the user's, at the same moment) is followed.
      if (!landed) this.enqueue(() => this.moved(state));
    });
    // Ionic's navigation and tab events do not bubble: they are caught on their way down.
    for (const name of ['ionNavDidChange', 'ionTabsDidChange'])
      this.doc.addEventListener(name, () => this.changed(), true);
    this.shell.levelChanged = () => this.changed();
    // The first entry is written once the phone's back button and links are followed too.
    this.backs.register(BACK_PRIORITY.overlay, () => this.closeOverlay());
    this.backs.register(BACK_PRIORITY.menu, () => this.closeMenu());
    this.backs.register(BACK_PRIORITY.screens, () => this.backInChain());
    const phone = Promise.all([
      this.appEvents.onBackButton(() => void this.enqueue(() => this.back())),
      this.appEvents.onLinkOpened((link) => {
        const path = pathOfLink(link, this.links.appId, this.links.webHost);
        if (path !== null) void this.enqueue(() => this.openAddress(path));
      }),
    ]);
    void this.enqueue(async () => {
      await phone;
      await this.begin();
    });
  }

  private async begin(): Promise<void> {
    const saved = chainOfState(this.history.state());
    const asked = saved ?? chainOfAddress(this.history.address());
    const now = await this.currentChain();
    if (now && !sameChain(now, [HOME])) {
      // The user moved before addresses were followed: what is on display wins.
      if (!saved) this.history.replace(entryState([HOME]), '/');
      this.shown = saved ?? [HOME];
      await this.writeHistory(now);
      return;
    }
    if (!saved) this.writeFresh(asked);
    this.shown = asked;
    if (!sameChain(asked, [HOME])) {
      this.pending = asked;
      // The start-up flow comes first; the screen follows once the content is ready.
      void this.contentReady.then(() =>
        this.enqueue(async () => {
          if (this.pending !== asked) return;
          this.pending = null;
          const full = this.withLevels(asked);
          // The levels beneath a fresh address are known only now: its entries are written anew.
          if (!saved && !sameChain(full, asked)) {
            this.history.replace(entryState(full.slice(0, 2)), urlOf(full[1].address));
            for (let n = 3; n <= full.length; n++)
              this.history.push(entryState(full.slice(0, n)), urlOf(full[n - 1].address));
            this.shown = full;
          }
          await this.apply(full);
          await this.writeShell();
        }),
      );
    }
  }

  /** The history of an address opened afresh: Home, then each screen above it. */
  private writeFresh(chain: Chain): void {
    this.history.replace(entryState(chain.slice(0, 1)), '/');
    for (let n = 2; n <= chain.length; n++)
      this.history.push(entryState(chain.slice(0, n)), urlOf(chain[n - 1].address));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.queue
      .then(step)
      .catch((e) => console.error('Following the address failed', e));
    this.queue = run;
    return run;
  }

  /** A stack or the tab bar changed: the address follows, unless the service made the change. */
  private changed(): void {
    if (this.moving > 0) return;
    void this.enqueue(async () => {
      if (this.moving > 0) return;
      await this.writeShell();
    });
  }

  /** Writes what the shell shows into the history. */
  private async writeShell(): Promise<void> {
    const now = await this.currentChain();
    if (!now) return;
    if (this.pending) {
      // The shell's own first screens are not a choice of the user's; anything else is.
      if (sameChain(now, [HOME])) return;
      this.pending = null;
    }
    await this.writeHistory(now);
  }

  private async writeHistory(to: Chain): Promise<void> {
    const steps = historySteps(this.shown, to);
    if (steps.back > 0 && !(await this.goBack(steps.back))) return;
    if (steps.replace)
      this.history.replace(entryState(steps.replace), urlOf(steps.replace.at(-1)!.address));
    for (const chain of steps.push)
      this.history.push(entryState(chain), urlOf(chain.at(-1)!.address));
    this.shown = to;
  }

  /**
   * Goes back through entries the service wrote, and completes once the history reports the move:
   * true when it landed on the entry asked for.
   */
  private goBack(entries: number): Promise<boolean> {
    const target = this.shown.slice(0, Math.max(1, this.shown.length - entries));
    return new Promise<boolean>((done) => {
      this.ownMove = { target, done };
      this.history.go(-entries);
    });
  }

  /** The browser moved to another entry: the shell shows what it names. */
  private async moved(state: unknown): Promise<void> {
    const target = chainOfState(state) ?? chainOfAddress(this.history.address());
    this.pending = null;
    this.shown = target;
    await this.apply(target);
    const now = await this.currentChain();
    if (now && !sameChain(now, target)) await this.writeHistory(now);
  }

  /** A link opened the app: its screen opens with its tab's first screen beneath it. */
  private async openAddress(path: string): Promise<void> {
    this.pending = null;
    await this.contentReady;
    const target = this.withLevels(chainOfAddress(path));
    await this.apply(target);
    await this.writeShell();
  }

  /**
   * The phone's back button: the registered handlers by priority (an open overlay, then the side
   * menu, then one screen of the chain); when none takes it, at the chain's root, the app leaves.
   */
  private async back(): Promise<void> {
    if (!(await this.backs.run())) await this.exit.exitApp();
  }

  /** The side menu closes first; one still sliding in counts as open. */
  private async closeMenu(): Promise<boolean> {
    if (!this.menu || !((await this.menu.isOpen()) || (await this.menu.isAnimating())))
      return false;
    await this.menu.close();
    return true;
  }

  /** One screen (or Home level) back along the chain; false at its root. */
  private async backInChain(): Promise<boolean> {
    const now = await this.currentChain();
    const to = now && backOf(now);
    if (!to) return false;
    this.pending = null;
    await this.apply(to);
    await this.writeShell();
    return true;
  }

  /** Dismisses the overlay on top, if one is open; one that asks for a choice stays. */
  private async closeOverlay(): Promise<boolean> {
    // Each kind's controller knows its open overlay; the one last in the page is on top.
    const open = (
      await Promise.all([
        alertController.getTop(),
        popoverController.getTop(),
        actionSheetController.getTop(),
        modalController.getTop(),
        loadingController.getTop(),
      ])
    ).filter((el): el is NonNullable<typeof el> => !!el?.isConnected);
    open.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    const top = open.at(-1);
    if (!top) return false;
    if (top.backdropDismiss !== false && top.tagName !== 'ION-LOADING') void top.dismiss();
    return true;
  }

  /** What the shell shows now, as a chain; null before the shell is there. */
  private async currentChain(): Promise<Chain | null> {
    if (!this.main) return null;
    const main = await this.main.addresses();
    if (main.length > 0 && main[0] !== TAB_BAR) return chainOf({ main, tab: 'home', tabs: {} });
    const host = this.shell.tabs();
    if (!host) return main.length ? [HOME] : null;
    const tab = host.selected();
    const home = this.withHomeLevels(await (await this.tabStack(host, 'home'))?.addresses());
    const other = tab === 'home' ? undefined : await (await this.tabStack(host, tab))?.addresses();
    return chainOf({ main: null, tab, tabs: tab === 'home' ? { home } : { home, [tab]: other } });
  }

  /** Moves the stacks so that the shell shows the chain. */
  private async apply(asked: Chain): Promise<void> {
    const mainStack = this.main;
    if (!mainStack) return;
    this.moving++;
    try {
      const layout = layoutOf(await this.homeIfUnlisted(asked));
      if (layout.main) {
        await this.follow(mainStack, layout.main, 'main');
        return;
      }
      const main = await mainStack.addresses();
      if (main[0] !== TAB_BAR || main.length > 1) {
        if (main[0] === TAB_BAR) await mainStack.popTo(0);
        else await mainStack.setRoot({ name: 'tabs', params: {}, address: TAB_BAR });
      }
      const tabs = await this.shell.whenTabs();
      if (layout.tab === 'home') {
        if (tabs.selected() !== 'home') await tabs.select('home');
        const home = await this.tabStack(tabs, 'home');
        if (home) await this.followHome(home, layout.home);
        return;
      }
      const home = await this.tabStack(tabs, 'home');
      if (home) await this.followHome(home, layout.home);
      if (tabs.selected() !== layout.tab) await tabs.select(layout.tab);
      const stack = await this.tabStack(tabs, layout.tab);
      if (stack)
        await this.follow(
          stack,
          layout.stack.length ? layout.stack : [TAB_ROOTS[layout.tab]],
          layout.tab,
        );
    } finally {
      this.moving--;
    }
  }

  /**
   * A screen that is no longer listed is shown on Home's stack, wherever its address would have
   * put it: it says so, and Home is the way on.
   */
  private async homeIfUnlisted(chain: Chain): Promise<Chain> {
    const top = chain.at(-1)!;
    if (chain.length < 2 || top.stack === 'home') return chain;
    const opening = await this.opening(top.address, top.stack);
    return opening.name === 'no-longer-listed'
      ? [HOME, { address: top.address, stack: 'home' }]
      : chain;
  }

  /** Home's stack with the levels on display after its first screen. */
  private withHomeLevels(home: string[] | undefined): string[] | undefined {
    const levels = this.shell.home?.levels() ?? [];
    if (!home?.length || !levels.length) return home;
    return [
      home[0],
      ...levels.map((id) => addressOf('home', { categoryId: id })),
      ...home.slice(1),
    ];
  }

  /**
   * Home's stack: the levels right above its first screen are Home's own (shown in place), the
   * screens above them are pushed. A level the town no longer offers is a screen that says so.
   */
  private async followHome(stack: NavStack, want: readonly string[]): Promise<void> {
    let levels = 1;
    while (levels < want.length) {
      const s = screenAt(want[levels]);
      if (s.name !== 'home' || !stillOffered(s, this.content)) break;
      levels++;
    }
    const last = levels > 1 ? screenAt(want[levels - 1]) : null;
    this.shell.home?.show(last?.name === 'home' ? (last.params.categoryId ?? null) : null);
    await this.follow(stack, [want[0], ...want.slice(levels)], 'home');
  }

  /**
   * The chain of an address opened afresh, with the Home levels down to what it names beneath
   * it, so back walks up through them as it would after the taps that lead there.
   */
  private withLevels(chain: Chain): Chain {
    if (chain.length !== 2 || chain[1].stack !== 'home') return chain;
    const screen = screenAt(chain[1].address);
    const id =
      screen.name === 'home' ||
      screen.name === 'listings' ||
      screen.name === 'near-by' ||
      screen.name === 'search'
        ? screen.params.categoryId
        : undefined;
    if (id === undefined) return chain;
    const levels: string[] = [];
    const seen = new Set<string>();
    let c = this.content.categoryById(id);
    // The category itself is a level when it has sub-categories (and always for a level).
    const own = screen.name === 'home' || this.hasSubCategories(id);
    if (!own)
      c = c && typeof c.parentId === 'string' ? this.content.categoryById(c.parentId) : null;
    while (c && typeof c._id === 'string' && !seen.has(c._id)) {
      seen.add(c._id);
      levels.unshift(c._id);
      c = typeof c.parentId === 'string' ? this.content.categoryById(c.parentId) : null;
    }
    if (screen.name === 'home') levels.pop();
    const entries = levels.map((l) => ({
      address: addressOf('home', { categoryId: l }),
      stack: 'home' as const,
    }));
    return [HOME, ...entries, chain[1]];
  }

  private hasSubCategories(id: string): boolean {
    return (this.content.categoryIndex().children.get(id)?.length ?? 0) > 0;
  }

  /** Makes the stack hold the addresses: pops what differs, then pushes the rest. */
  private async follow(stack: NavStack, want: readonly string[], on: StackId): Promise<void> {
    const have = await stack.addresses();
    let shared = 0;
    while (shared < have.length && shared < want.length && have[shared] === want[shared]) shared++;
    if (shared === 0) {
      const ok = await stack.setRoot(await this.opening(want[0], on));
      if (!ok) return;
      shared = 1;
    } else if (shared < have.length) {
      await stack.popTo(shared - 1);
    }
    for (const address of want.slice(shared)) {
      if (!(await stack.push(await this.opening(address, on)))) return;
    }
  }

  /** The screen an address opens on a stack: the no-longer-listed one when it names nothing. */
  private async opening(address: string, on: StackId): Promise<Opening> {
    const screen = screenAt(address);
    if (screen.name === 'no-longer-listed') return this.notListed(address);
    if (needsContent(screen.name)) await this.contentReady;
    if (!stillOffered(screen, this.content)) return this.notListed(address);
    return {
      name: screen.name as ScreenName,
      params: paramsOf(screen, on),
      address: addressOf(screen.name, screen.params),
    };
  }

  private notListed(address: string): Opening {
    const params = namesAKindOfScreen(address) ? {} : { nothing: true };
    this.unlisted.set(params, address);
    return { name: 'no-longer-listed', params, address };
  }

  /** A stack of the shell: an `ion-nav` whose first screen, when not one of the registry's, is `root`. */
  stackOf(nav: HTMLIonNavElement, root: string): NavStack {
    const screens = this.screens;
    const unlisted = this.unlisted;
    const opener = new ScreenNav(nav, screens);
    return {
      async addresses() {
        const count = await nav.getLength();
        const out: string[] = [];
        for (let i = 0; i < count; i++) {
          const view = await nav.getByIndex(i);
          const name = screens.nameOf(view?.component);
          const params = (view?.params ?? {}) as object;
          if (!name) out.push(i === 0 ? root : '/');
          else if (name === 'tabs') out.push(TAB_BAR);
          else if (name === 'no-longer-listed')
            out.push(unlisted.get(params) ?? (params as { address?: string }).address ?? '/');
          else out.push(addressOf(name as AddressedName, params as never));
        }
        return out;
      },
      push: (s) => opener.push(s.name, s.params),
      setRoot: (s) => opener.setRoot(s.name, s.params),
      async popTo(index) {
        await nav.popTo(index);
      },
    };
  }
}

/** The registry's parameters of a screen opened from its address on a stack. */
function paramsOf(screen: AddressedScreen | UnknownAddress, on: StackId): ScreenParams[ScreenName] {
  // Opened in place of the tab bar, Get Listed has a way back to it.
  if (screen.name === 'get-listed' && on === 'main') return { closable: true } as never;
  return screen.params as never;
}
