import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import {
  actionSheetController,
  alertController,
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
  type AddressedScreen,
  type UnknownAddress,
} from './addresses';
import {
  HOME,
  TAB_ROOTS,
  backOf,
  chainOfAddress,
  chainOfState,
  entryState,
  historySteps,
  layoutOf,
  sameChain,
  urlOf,
  type Chain,
  type StackId,
} from './address-chain';
import { ScreenNav, ScreenRegistry, type ScreenName, type ScreenParams } from './screens';
import { ContentProvider } from '../../providers/content/content';
import { BrowserHistory } from '../../platform/browser-history';
import { AppEvents } from '../../platform/app-events';
import { AppExit } from '../../platform/app-exit';
import { LINKS } from '../../data/settings';
import { loadingShown } from '../../platform/loading-indicator';
import { ShellStacks } from './shell-stacks';
import { FRESH_STATE, StackModel, TAB_BAR, type StackState } from './stack-model';
import { BackHandlers } from './back-handlers';

/** Who the phone's back button asks first: an open overlay, the side menu, the screens. */
export const BACK_PRIORITY = { overlay: 100, menu: 90, screens: 0 } as const;

export { TAB_BAR } from './stack-model';

/** A screen to open, with the address it stands for. */
export interface Opening {
  name: ScreenName;
  params: ScreenParams[ScreenName];
  address: string;
}

/**
 * Keeps the address bar in step with the screens, and the screens with the address: the stack
 * model holds what the shell shows, written the moment a screen is opened, and every change of
 * it is written into the history at once; the browser's back and forward, a reload, a link the
 * phone opens and its back button show the screen their entry or address names. Screens know
 * nothing of it.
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
  private readonly model = inject(StackModel);

  private readonly shell = inject(ShellStacks);
  private readonly backs = inject(BackHandlers);
  private readonly doc = inject(DOCUMENT);
  /** The chain the history's current entry holds. */
  private shown: Chain = [HOME];
  /** The chain asked for at the start, opened once the content is ready. */
  private pending: Chain | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** A write of the model is in the queue: later changes are written by it too. */
  private writeQueued = false;
  /** Set while the service waits for a move of the history it asked for. */
  private ownMove: { target: Chain; done: (landed: boolean) => void } | null = null;
  private started = false;

  private readyNow!: () => void;
  private readonly contentReady = new Promise<void>((resolve) => (this.readyNow = resolve));

  constructor() {
    const ready = effect(() => {
      if (this.content.version() < 0) return;
      this.readyNow();
      ready.destroy();
    });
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
    this.model.onChange(() => this.changed());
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

  /** Completes once every step asked for so far, and those they asked for, has run. */
  async idle(): Promise<void> {
    let tail: Promise<unknown>;
    do {
      tail = this.queue;
      await tail;
    } while (tail !== this.queue);
  }

  private async begin(): Promise<void> {
    const saved = chainOfState(this.history.state());
    const asked = saved ?? chainOfAddress(this.history.address());
    const now = this.model.chain();
    if (!sameChain(now, [HOME])) {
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

  /**
   * The model changed: the history follows in the queue's next step. The service's own moves run
   * in the queue too, so what they show on their way is never written, only where they end.
   */
  private changed(): void {
    if (this.writeQueued) return;
    this.writeQueued = true;
    void this.enqueue(async () => {
      this.writeQueued = false;
      await this.writeShell();
    });
  }

  /** Writes what the model shows into the history. */
  private async writeShell(): Promise<void> {
    const now = this.model.chain();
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
    await this.writeShell();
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

  /**
   * One screen (or Home level) back along the chain; false at its root. The model knows the
   * screen below even while the one on top is still coming in.
   */
  private async backInChain(): Promise<boolean> {
    const to = backOf(this.model.chain());
    if (!to) return false;
    this.pending = null;
    await this.apply(to);
    await this.writeShell();
    return true;
  }

  /** Dismisses the overlay on top, if one is open; one that asks for a choice stays. */
  private async closeOverlay(): Promise<boolean> {
    // The start's loading indicator asks for nothing and goes by itself: back waits for it.
    if (loadingShown(this.doc)) return true;
    // Each kind's controller knows its open overlay; the one last in the page is on top.
    const open = (
      await Promise.all([
        alertController.getTop(),
        popoverController.getTop(),
        actionSheetController.getTop(),
        modalController.getTop(),
      ])
    ).filter((el): el is NonNullable<typeof el> => !!el?.isConnected);
    open.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    const top = open.at(-1);
    if (!top) return false;
    if (top.backdropDismiss !== false) void top.dismiss();
    return true;
  }

  /**
   * Shows the chain: the model takes the state it names at once, then Ionic's stacks follow
   * (their changes while they do are the model's already).
   */
  private async apply(asked: Chain): Promise<void> {
    const mainNav = this.shell.main;
    if (!mainNav) return;
    const layout = layoutOf(await this.homeIfUnlisted(asked));
    const before = this.model.snapshot();
    const home = this.splitLevels(layout.home);
    const tabBar = before.main.length === 1 && before.main[0] === TAB_BAR;
    const stack = layout.stack.length ? layout.stack : [TAB_ROOTS[layout.tab]];
    const tabs = before.main[0] === TAB_BAR ? before.tabs : FRESH_STATE.tabs;
    const next: StackState = layout.main
      ? { ...before, main: layout.main }
      : {
          main: [TAB_BAR],
          tab: layout.tab,
          tabs: {
            ...tabs,
            home: home.stack,
            ...(layout.tab === 'home' ? {} : { [layout.tab]: stack }),
          },
          levels: home.levels,
        };
    const release = this.model.hold(
      layout.main
        ? ['main']
        : layout.tab === 'home'
          ? ['main', 'home']
          : ['main', 'home', layout.tab],
    );
    this.model.set(next);
    try {
      if (layout.main) {
        await this.follow(mainNav, layout.main, 'main');
        return;
      }
      if (!tabBar) await this.follow(mainNav, [TAB_BAR], 'main');
      const host = await this.shell.whenTabs();
      if (layout.tab === 'home' && host.selected() !== 'home') await host.select('home');
      const homeNav = await host.nav('home');
      if (homeNav) {
        this.shell.home?.show(home.levels.at(-1) ?? null);
        await this.follow(homeNav, home.stack, 'home');
      }
      if (layout.tab === 'home') return;
      if (host.selected() !== layout.tab) await host.select(layout.tab);
      const tabNav = await host.nav(layout.tab);
      if (tabNav) await this.follow(tabNav, stack, layout.tab);
    } finally {
      release();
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

  /**
   * Home's stack: the levels right above its first screen are Home's own (shown in place), the
   * screens above them are pushed. A level the town no longer offers is a screen that says so.
   */
  private splitLevels(want: readonly string[]): { levels: string[]; stack: string[] } {
    const levels: string[] = [];
    let n = 1;
    for (; n < want.length; n++) {
      const s = screenAt(want[n]);
      if (s.name !== 'home' || s.params.categoryId === undefined || !stillOffered(s, this.content))
        break;
      levels.push(s.params.categoryId);
    }
    return { levels, stack: [want[0], ...want.slice(n)] };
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

  /**
   * Makes Ionic's stack hold the addresses: pops what differs, then pushes the rest; after the
   * changes already asked for on that stack (a screen still coming in is there to pop).
   */
  private follow(nav: HTMLIonNavElement, want: readonly string[], on: StackId): Promise<void> {
    return this.model.run(on, nav, null, () => this.followNow(nav, want, on));
  }

  private async followNow(
    nav: HTMLIonNavElement,
    want: readonly string[],
    on: StackId,
  ): Promise<void> {
    const have = await this.model.addressesOf(nav, on);
    let shared = 0;
    while (shared < have.length && shared < want.length && have[shared] === want[shared]) shared++;
    // Straight onto Ionic's stack: the model holds these screens already.
    const ionic = new ScreenNav(nav, this.screens);
    if (shared === 0) {
      const root = await this.opening(want[0], on);
      this.model.remember(root.params, root.address);
      if (!(await ionic.setRoot(root.name, root.params))) return;
      shared = 1;
    } else if (shared < have.length) {
      await nav.popTo(shared - 1);
    }
    for (const address of want.slice(shared)) {
      const screen = await this.opening(address, on);
      this.model.remember(screen.params, screen.address);
      if (!(await ionic.push(screen.name, screen.params))) return;
    }
  }

  /** The screen an address opens on a stack: the no-longer-listed one when it names nothing. */
  private async opening(address: string, on: StackId): Promise<Opening> {
    if (address === TAB_BAR) return { name: 'tabs', params: {}, address };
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
    return { name: 'no-longer-listed', params, address };
  }
}

/** The registry's parameters of a screen opened from its address on a stack. */
function paramsOf(screen: AddressedScreen | UnknownAddress, on: StackId): ScreenParams[ScreenName] {
  // Opened in place of the tab bar, Get Listed has a way back to it.
  if (screen.name === 'get-listed' && on === 'main') return { closable: true } as never;
  return screen.params as never;
}
