import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddressService } from './address-service';
import { ShellStacks, type TabsHost } from './shell-stacks';
import { BackHandlers } from './back-handlers';
import { SCREEN_LOADERS, ScreenNav, ScreenRegistry, type ScreenName } from './screens';
import { StackModel } from './stack-model';
import type { TabId } from './address-chain';
import { ContentProvider } from '../../providers/content/content';
import { BrowserHistory } from '../../platform/browser-history';
import { AppEvents } from '../../platform/app-events';
import { AppExit } from '../../platform/app-exit';
import { LINKS } from '../../data/settings';
import { FakeAppEvents, FakeHistory } from '../../testing/address-fakes';
import { FakeExit } from '../../testing/fakes';

/** Every screen of the registry as a plain class of its own. */
const SCREENS = new Proxy({} as Record<string, () => Promise<unknown>>, {
  // The loader is cached by name because a screen is recognised by its class: a second class made
  // for the same name would not be the one the registry knows.
  get: (cache, name: string) => {
    cache[name] ??= (() => {
      // The computed key gives the anonymous class its `name`, which makes a failed comparison
      // readable.
      const page = { [name]: class {} }[name];
      return () => Promise.resolve(page);
    })();
    return cache[name];
  },
});

interface View {
  component: unknown;
  params?: Record<string, unknown>;
}

/** An ion-nav: its views, the ion-nav methods the app uses, and Ionic's change event. */
function fakeNav(root: View) {
  // Not Ionic's own element, which may be defined here: only what the service uses.
  const el = document.createElement('fake-nav') as unknown as HTMLIonNavElement & {
    /**
     * Bottom first, with the view on display last; it is replaced or extended only after
     * `transition` has settled, except by `swipeBack`.
     */
    views: View[];
    /** While set, a change waits for it: Ionic's transition is still running. */
    transition: Promise<void> | null;
    swipeBack(): void;
  };
  document.body.appendChild(el);
  el.views = [root];
  el.transition = null;
  // The change lands before the event goes out, so a listener that reads the stack finds it as it
  // is after the move. With no transition the await still yields once, so a caller never sees the
  // new views synchronously.
  const changed = async (change: () => void) => {
    await el.transition;
    change();
    el.dispatchEvent(new CustomEvent('ionNavDidChange'));
    return true;
  };
  Object.assign(el, {
    getLength: async () => el.views.length,
    getByIndex: async (i: number) => el.views[i],
    push: (component: unknown, params?: Record<string, unknown>) =>
      changed(() => el.views.push({ component, params })),
    setRoot: (component: unknown, params?: Record<string, unknown>) =>
      changed(() => (el.views = [{ component, params }])),
    pop: () => changed(() => (el.views = el.views.slice(0, -1))),
    // The index is that of the view left on top, so it stays: `popTo(1)` on four views leaves two.
    // `followNow` counts on this when it passes `shared - 1`.
    popTo: (i: number) => changed(() => (el.views = el.views.slice(0, i + 1))),
    popToRoot: () => changed(() => (el.views = el.views.slice(0, 1))),
    // Ionic's own pop, which the app does not make: the edge swipe.
    swipeBack: () => {
      // Changes the views without asking the model first, so the event is the only sign of it, and
      // ignores `transition`.
      el.views = el.views.slice(0, -1);
      el.dispatchEvent(new CustomEvent('ionNavDidChange'));
    },
  });
  return el;
}

type Nav = ReturnType<typeof fakeNav>;

/**
 * Neither class comes from the registry's loaders, so `names` shows them as '?'. That is why
 * Home's stack reads ['?', ...] in the expectations.
 */
const TabBar = class {};
const HomeScreen = class {};

/** The shell: the main stack with the tab bar, and four tabs with their first screens. */
async function makeShell(screens: ScreenRegistry, model: StackModel) {
  const main = fakeNav({ component: TabBar });
  const navs: Record<TabId, Nav> = {
    home: fakeNav({ component: HomeScreen }),
    weather: fakeNav({ component: await screens.load('weather') }),
    offers: fakeNav({ component: await screens.load('offers') }),
    about: fakeNav({ component: await screens.load('about') }),
  };
  // The model has to know which stack a nav stands for before a screen is pushed on it.
  for (const tab of Object.keys(navs) as TabId[]) model.registerNav(navs[tab], tab);
  let selected: TabId = 'home';
  const host: TabsHost = {
    selected: () => selected,
    // As the tab bar does: the switch is written as it starts.
    select: async (tab) => {
      // Set before the step, so whoever reacts to the model's change already finds the new tab
      // selected.
      selected = tab;
      model.step({ kind: 'tab', tab });
    },
    nav: async (tab) => navs[tab],
    navNow: (tab) => navs[tab],
  };
  const names = (nav: Nav) => nav.views.map((v) => screens.nameOf(v.component) ?? '?');
  /** The screens' own navigation on a stack: the funnel every tap goes through. */
  const opener = (nav: Nav) => new ScreenNav(nav, screens, model);
  return { main, navs, host, names, opener, tab: () => selected };
}

/** Eat & Drink, with Cafés below it, and Tearooms (a leaf) below Cafés. */
const TREE = [
  { _id: 'eat', parentId: null },
  { _id: 'cafes', parentId: 'eat' },
  { _id: 'tearooms', parentId: 'cafes' },
];

/** Home's levels as the Home screen reports them: a path of category ids from the top. */
function fakeLevels(stacks: ShellStacks, model: StackModel) {
  let path: string[] = [];
  // Climbs from the category to the top and puts each parent in front: 'tearooms' gives ['eat',
  // 'cafes', 'tearooms']. An id that is null or not in the tree gives an empty path, which is
  // Home's first level.
  const pathTo = (id: string | null): string[] => {
    const out: string[] = [];
    for (let c = TREE.find((t) => t._id === id); c; c = TREE.find((t) => t._id === c!.parentId))
      out.unshift(c._id);
    return out;
  };
  const show = (id: string | null) => {
    path = pathTo(id);
    model.step({ kind: 'levels', levels: path });
  };
  // The service calls the same `show` with the last level of a chain, or null for none, so a tap
  // and a move of the history take one route.
  stacks.home = { show };
  return { path: () => path, tap: show };
}

describe('the address service', () => {
  let history: FakeHistory;
  let phone: FakeAppEvents;
  let exit: FakeExit;
  let version: ReturnType<typeof signal<number>>;
  let menuOpen: boolean;
  // Serves as listings and categories alike. 'c1' is a category with no parent and no
  // sub-categories, so no levels are put beneath its screens.
  const listed = new Set(['b1', 'b2', 'c1']);

  // Only prepares the module; nothing is injected yet, so a test can still set `version` or choose
  // another address before `start`.
  function setUp(address = '/', state: unknown = null) {
    history = new FakeHistory(address, state);
    phone = new FakeAppEvents();
    exit = new FakeExit();
    // Below 0 the content counts as not there yet; a test that needs it from the outset sets 0
    // before `start`.
    version = signal(-1);
    menuOpen = false;
    const content = {
      version,
      listingById: (id: string) => (listed.has(id) ? { _id: id } : null),
      categoryById: (id: string) =>
        listed.has(id) ? { _id: id } : (TREE.find((c) => c._id === id) ?? null),
      categoryOffered: (id: string) => listed.has(id) || TREE.some((c) => c._id === id),
      categoryIndex: () => ({
        children: new Map(
          TREE.map((c) => [c._id, TREE.filter((d) => d.parentId === c._id)] as const),
        ),
      }),
      eventById: () => null,
      offerById: () => null,
      trailAt: () => null,
      trailIndex: () => -1,
      waypointAt: () => null,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SCREEN_LOADERS, useValue: SCREENS },
        { provide: BrowserHistory, useValue: history },
        { provide: AppEvents, useValue: phone },
        { provide: AppExit, useValue: exit },
        { provide: ContentProvider, useValue: content },
        {
          provide: MenuController,
          useValue: {
            // Read at the call, so a test can open the menu by setting `menuOpen` at any moment.
            isOpen: async () => menuOpen,
            isAnimating: async () => false,
            close: async () => (menuOpen = false),
          },
        },
        { provide: LINKS, useValue: { appId: 'guide.town.app', webHost: 'guide.example.org' } },
      ],
    });
  }

  let service: AddressService;
  let model: StackModel;

  // The main stack and the tabs are attached before the service starts, because showing a chain
  // does nothing without the main nav and waits for the tabs.
  async function start() {
    const screens = TestBed.inject(ScreenRegistry);
    model = TestBed.inject(StackModel);
    const shell = await makeShell(screens, model);
    const stacks = TestBed.inject(ShellStacks);
    stacks.main = shell.main;
    model.registerNav(shell.main, 'main');
    stacks.attachTabs(shell.host);
    service = TestBed.inject(AddressService);
    service.start();
    // Runs the service's pending effect, which is what lets a `version` set before the start count
    // as ready content.
    TestBed.tick();
    await service.idle();
    return shell;
  }

  /** The content arrives; what waited for it has run. */
  const ready = async () => {
    // The tick resolves the service's promise for the content, and what waited on it joins the
    // queue a moment later. `idle` looks again whenever the queue has grown, so it covers that
    // step too.
    version.set(0);
    TestBed.tick();
    await service.idle();
  };

  /** The browser's back or forward, once the service has followed it. */
  const browserGo = async (delta: number) => {
    await history.go(delta);
    await service.idle();
  };

  const push = async (
    shell: Awaited<ReturnType<typeof start>>,
    nav: Nav,
    name: ScreenName,
    params = {},
  ) => {
    await shell.opener(nav).push(name, params as never);
    await service.idle();
  };

  const pressBack = async () => {
    phone.pressBack();
    await service.idle();
  };

  beforeEach(() => setUp());
  afterEach(() => {
    // The fake navs are appended to the document's body and would otherwise pile up from test to
    // test.
    document.body.replaceChildren();
    TestBed.resetTestingModule();
  });

  it("writes each push and pop on Home, and the browser's back and forward walk them", async () => {
    version.set(0);
    const shell = await start();
    await push(shell, shell.navs.home, 'listings', { categoryId: 'c1' });
    await push(shell, shell.navs.home, 'business-detail', { listingId: 'b1' });
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/business/b1']);

    // The screen's own back button goes back in the history too.
    await shell.opener(shell.navs.home).pop();
    await service.idle();
    expect(history.trail()).toEqual(['/', '/category/c1/listings']);
    // Going back leaves the entry in place ahead of the current one; the forward move below
    // depends on it.
    expect(history.entries.at(-1)!.address).toBe('/business/b1');

    await browserGo(1);
    expect(shell.names(shell.navs.home)).toEqual(['?', 'listings', 'business-detail']);
    await browserGo(-2);
    expect(shell.names(shell.navs.home)).toEqual(['?']);
    expect(history.trail()).toEqual(['/']);
  });

  it('writes the address as a screen is opened, before its transition ends; back meanwhile lands below', async () => {
    version.set(0);
    const shell = await start();
    await push(shell, shell.navs.home, 'listings', { categoryId: 'c1' });
    let end!: () => void;
    // The executor runs at once, so `end` is set by the time it is called. Until then each change
    // asked of this nav stays waiting.
    shell.navs.home.transition = new Promise<void>((r) => (end = r));
    // Not awaited: the push cannot finish before `end()`, so waiting here would hang the test.
    const opening = shell.opener(shell.navs.home).push('business-detail', { listingId: 'b1' });
    // The history is written from the model, not from Ionic's stack, which still waits.
    await service.idle();
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/business/b1']);
    expect(shell.names(shell.navs.home)).toEqual(['?', 'listings']);

    // The phone's back button while the screen comes in: the screen it was opened from.
    phone.pressBack();
    // Must come before the awaits below, since the step back queues behind the push that is still
    // waiting for its transition.
    end();
    await opening;
    await service.idle();
    expect(shell.names(shell.navs.home)).toEqual(['?', 'listings']);
    expect(history.trail()).toEqual(['/', '/category/c1/listings']);
  });

  it("takes a swipe back from Ionic's stack, and the history goes back with it", async () => {
    version.set(0);
    const shell = await start();
    await shell.host.select('about');
    await push(shell, shell.navs.about, 'about-maker');
    expect(history.trail()).toEqual(['/', '/about', '/about/maker']);
    // Subscribed before the swipe so the change cannot be missed. The service queues nothing until
    // the model reports it, so `idle` alone could return too early.
    const seen = new Promise<void>((r) => model.onChange(r));
    shell.navs.about.swipeBack();
    await seen;
    await service.idle();
    expect(history.trail()).toEqual(['/', '/about']);
    expect(history.entries.at(-1)!.address).toBe('/about/maker');
  });

  it("writes Home's levels as entries: back walks up them before it leaves, forward comes back", async () => {
    version.set(0);
    const shell = await start();
    const levels = fakeLevels(TestBed.inject(ShellStacks), model);
    levels.tap('eat');
    levels.tap('cafes');
    await push(shell, shell.navs.home, 'listings', { categoryId: 'tearooms' });
    expect(history.trail()).toEqual([
      '/',
      '/category/eat',
      '/category/cafes',
      '/category/tearooms/listings',
    ]);

    // Leaves the listings screen but keeps both levels. Levels are shown in place and push no
    // view, so the stack is back to its single '?' while the trail still has three entries.
    await pressBack();
    expect(shell.names(shell.navs.home)).toEqual(['?']);
    expect(history.trail()).toEqual(['/', '/category/eat', '/category/cafes']);
    await browserGo(-1);
    expect(levels.path()).toEqual(['eat']);
    await browserGo(-1);
    expect(levels.path()).toEqual([]);
    await browserGo(2);
    expect(levels.path()).toEqual(['eat', 'cafes']);
    expect(history.address()).toBe('/category/cafes');
  });

  // The levels come from the tree once the content is there. For '/category/cafes' the level
  // itself is the top entry and only 'eat' goes beneath it; for the leaf 'tearooms' the climb
  // starts at its parent, giving 'eat' and 'cafes' below the listings.
  it.each([
    ['a level', '/category/cafes', ['/', '/category/eat', '/category/cafes'], ['eat', 'cafes']],
    [
      "a leaf's listings",
      '/category/tearooms/listings',
      ['/', '/category/eat', '/category/cafes', '/category/tearooms/listings'],
      ['eat', 'cafes'],
    ],
  ])('%s opened afresh has the levels down to it beneath', async (_, address, trail, path) => {
    setUpAgain(address);
    // Put in place before the start because the service skips Home's levels silently when no Home
    // screen is attached.
    const levels = fakeLevels(TestBed.inject(ShellStacks), TestBed.inject(StackModel));
    await start();
    await ready();
    expect(history.trail()).toEqual(trail);
    expect(levels.path()).toEqual(path);
  });

  it('a step back through its own entries waits for the history to report it, however long', async () => {
    version.set(0);
    const shell = await start();
    await push(shell, shell.navs.home, 'listings', { categoryId: 'c1' });
    await push(shell, shell.navs.home, 'business-detail', { listingId: 'b1' });
    history.hold = true;
    // Taken before the pop, so the request to go back is caught whenever the service makes it.
    const asked = history.nextGo();
    await shell.opener(shell.navs.home).pop();
    await asked;
    // Nothing is written over the entry the history has not yet left.
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/business/b1']);
    // Adds a second write to the queue, behind the one waiting for the history. After the release
    // the first ends on the listings entry, and the second pushes the search over the business
    // left ahead.
    await shell.opener(shell.navs.home).push('search', { categoryId: 'c1' });
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/business/b1']);
    history.release();
    await service.idle();
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/category/c1/search']);
  });

  it('keeps each tab its stack, and a tab over Home is one entry, changed in place by another', async () => {
    const shell = await start();
    await push(shell, shell.navs.home, 'business-detail', { listingId: 'b1' });
    await shell.host.select('about');
    await push(shell, shell.navs.about, 'about-maker');
    expect(history.trail()).toEqual(['/', '/business/b1', '/about', '/about/maker']);
    await shell.host.select('offers');
    await service.idle();
    // The chains share '/' and '/business/b1', so the history goes back two entries, past both
    // About ones, and pushes one for Offers.
    expect(history.trail()).toEqual(['/', '/business/b1', '/offers']);
    await shell.host.select('home');
    await service.idle();
    expect(history.trail()).toEqual(['/', '/business/b1']);
    // Forward names the Offers tab: it is chosen again.
    await browserGo(1);
    expect(shell.tab()).toBe('offers');
    // About's stack was not part of the chain shown, so it keeps its second screen.
    expect(shell.names(shell.navs.about)).toEqual(['about', 'about-maker']);
  });

  it('opens an address asked for at the start once the content is ready, with Home beneath', async () => {
    setUpAgain('/business/b2');
    const shell = await start();
    // The entries are written at the start, ahead of the screens, so the address bar keeps the
    // address while the content loads.
    expect(history.trail()).toEqual(['/', '/business/b2']);
    // The start-up flow comes first: nothing is opened before the content is there.
    expect(shell.names(shell.navs.home)).toEqual(['?']);
    await ready();
    expect(shell.names(shell.navs.home)).toEqual(['?', 'business-detail']);
    expect(history.trail()).toEqual(['/', '/business/b2']);
  });

  it('a tap before the content is ready wins over the address asked for', async () => {
    setUpAgain('/business/b2');
    const shell = await start();
    // The tap makes the model differ from plain Home, which drops the waiting chain. Both chains
    // have two entries and share the first, so '/business/b2' is replaced rather than left behind.
    await push(shell, shell.navs.home, 'search');
    await ready();
    expect(shell.names(shell.navs.home)).toEqual(['?', 'search']);
    expect(history.trail()).toEqual(['/', '/search']);
  });

  // For '/offers/gone' the address first gives three entries, with the Offers tab in the middle.
  // As the offer is not found the chain becomes Home and the notice on Home's stack, so the
  // history goes back two and pushes one.
  it.each([
    ['a business the town does not list', '/business/gone', 'home'],
    ['an offer the town does not list, whose tab is Offers', '/offers/gone', 'home'],
    ['an address that names no screen', '/business/a%2Fb', 'home'],
  ])('%s opens the no-longer-listed screen on Home, at that address', async (_, address, tab) => {
    setUpAgain(address);
    const shell = await start();
    await ready();
    expect(shell.tab()).toBe(tab);
    expect(shell.names(shell.navs.home)).toEqual(['?', 'no-longer-listed']);
    expect(history.address()).toBe(address);
    expect(history.trail()[0]).toBe('/');
  });

  it('a reload shows the chain its entry holds: the tab, its stack and Home beneath', async () => {
    // A saved chain is accepted only with the `townGuide` mark, known stacks, addresses starting
    // with '/' and Home at the bottom; otherwise the address alone would decide.
    setUpAgain('/about/maker', {
      townGuide: 1,
      chain: [
        { address: '/', stack: 'home' },
        { address: '/business/b1', stack: 'home' },
        { address: '/about', stack: 'about' },
        { address: '/about/maker', stack: 'about' },
      ],
    });
    const shell = await start();
    await ready();
    expect(shell.tab()).toBe('about');
    expect(shell.names(shell.navs.about)).toEqual(['about', 'about-maker']);
    expect(shell.names(shell.navs.home)).toEqual(['?', 'business-detail']);
    // Nothing was written: the entries of the history are the ones from before the reload.
    expect(history.entries).toHaveLength(1);
  });

  // A handler that returns true ends the press there. Only when the screens' handler finds a chain
  // of one entry, and returns false, does the app exit.
  it("the phone's back button: the menu first, then one screen, a tab to Home, and out at Home", async () => {
    const shell = await start();
    await shell.host.select('about');
    await push(shell, shell.navs.about, 'about-app');
    menuOpen = true;
    await pressBack();
    expect(menuOpen).toBe(false);
    expect(shell.names(shell.navs.about)).toEqual(['about', 'about-app']);
    await pressBack();
    expect(shell.names(shell.navs.about)).toEqual(['about']);
    expect(history.trail()).toEqual(['/', '/about']);
    await pressBack();
    expect(shell.tab()).toBe('home');
    expect(history.trail()).toEqual(['/']);
    expect(exit.exits).toBe(0);
    // A handler of a higher priority than the screens comes first, until it is removed.
    const remove = TestBed.inject(BackHandlers).register(50, () => true);
    await pressBack();
    expect(exit.exits).toBe(0);
    remove();
    await pressBack();
    expect(exit.exits).toBe(1);
  });

  // The last two rows are refused, one for its host and one for plain http, so nothing is queued
  // and Home stays as it was.
  it.each([
    ['guide.town.app://business/b1', ['?', 'business-detail'], '/business/b1'],
    ['https://guide.example.org/business/b1', ['?', 'business-detail'], '/business/b1'],
    ['https://elsewhere.example/business/b1', ['?'], '/'],
    ['http://guide.example.org/business/b1', ['?'], '/'],
  ])('a link %s opens its screen', async (link, stack, address) => {
    // Opening a link waits for the content inside the queue, so without this `idle` would never
    // complete for the accepted links.
    version.set(0);
    const shell = await start();
    phone.openLink(link);
    await service.idle();
    expect(shell.names(shell.navs.home)).toEqual(stack);
    expect(history.address()).toBe(address);
  });

  function setUpAgain(address: string, state: unknown = null) {
    // `beforeEach` has already configured a module for '/'; it is dropped first so that the new
    // history and content replace it whole. Call this before `start` and before injecting
    // anything.
    TestBed.resetTestingModule();
    setUp(address, state);
  }
});
