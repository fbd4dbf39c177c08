/*
 * Drives the address service with a faked shell, history, phone, exit and content, and checks that
 * the stacks, the chosen tab and the history's trail agree after each move. The shell's navs are
 * plain DOM elements that hold arrays of views and fire Ionic's change events. setUp makes the
 * fakes and their providers, start hands the shell to ShellStacks before it starts the service,
 * and settle lets the asynchronous work finish before a test looks at results. The content's
 * version begins at -1, and a test sets it to 0 when the content is to be ready. A test that needs
 * another opening address calls setUpAgain before it injects anything.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AddressService } from './address-service';
import { ShellStacks, type TabsHost } from './shell-stacks';
import { BackHandlers } from './back-handlers';
import { SCREEN_LOADERS, ScreenRegistry, type ScreenName } from './screens';
import type { TabId } from './address-chain';
import { ContentProvider } from '../providers/content/content';
import { BrowserHistory } from '../platform/browser-history';
import { AppEvents } from '../platform/app-events';
import { AppExit } from '../platform/app-exit';
import { LINKS } from '../data/settings';
import { FakeAppEvents, FakeHistory } from '../testing/address-fakes';
import { FakeExit } from '../testing/fakes';

/** Every screen of the registry as a plain class of its own. */
const SCREENS = new Proxy({} as Record<string, () => Promise<unknown>>, {
  // The proxy's own target serves as the cache, so a screen name gets one loader and one class
  // however often it is asked for. A new class on each read could not be matched back to its name
  // by identity.
  get: (cache, name: string) => {
    cache[name] ??= (() => {
      // An anonymous class written under a computed key takes that key as its name, so the class
      // made for 'listings' also shows as 'listings' in a failure message.
      const page = { [name]: class {} }[name];
      return () => Promise.resolve(page);
    })();
    return cache[name];
  },
});

/**
 * Keeps the params next to the component, so that getByIndex hands back what push or setRoot was
 * given.
 */
interface View {
  component: unknown;
  params?: Record<string, unknown>;
}

/** An ion-nav: its views, the ion-nav methods the app uses, and Ionic's change event. */
function fakeNav(root: View): HTMLIonNavElement {
  // Not Ionic's own element, which may be defined here: only what the service uses.
  const el = document.createElement('fake-nav') as unknown as HTMLIonNavElement & { views: View[] };
  // afterEach takes the element out again by emptying the body.
  document.body.appendChild(el);
  el.views = [root];
  // The callers change the views first. The event follows a microtask later, so a listener sees
  // the new stack, and the returned promise resolves after the listeners have run. The event does
  // not bubble, so listeners belong on the nav itself.
  const changed = async () => {
    await Promise.resolve();
    el.dispatchEvent(new CustomEvent('ionNavDidChange'));
    return true;
  };
  Object.assign(el, {
    getLength: async () => el.views.length,
    getByIndex: async (i: number) => el.views[i],
    push: (component: unknown, params?: Record<string, unknown>) => {
      el.views.push({ component, params });
      return changed();
    },
    setRoot: (component: unknown, params?: Record<string, unknown>) => {
      el.views = [{ component, params }];
      return changed();
    },
    // Nothing holds back the root here: popping a stack of one view leaves it empty.
    pop: () => {
      el.views = el.views.slice(0, -1);
      return changed();
    },
    // The view at index i stays on top: popTo(1) on three views keeps those at 0 and 1.
    popTo: (i: number) => {
      el.views = el.views.slice(0, i + 1);
      return changed();
    },
    popToRoot: () => {
      el.views = el.views.slice(0, 1);
      return changed();
    },
  });
  return el;
}

/**
 * These two classes do not come from the registry's loaders, so nameOf has no name for them and
 * they appear as '?' in the expected stacks. That is why Home's stack reads ['?', 'listings'].
 */
const TabBar = class {};
const HomeScreen = class {};

/** The shell: the main stack with the tab bar, and four tabs with their first screens. */
async function makeShell(screens: ScreenRegistry) {
  const main = fakeNav({ component: TabBar });
  const navs: Record<TabId, HTMLIonNavElement> = {
    home: fakeNav({ component: HomeScreen }),
    weather: fakeNav({ component: await screens.load('weather') }),
    offers: fakeNav({ component: await screens.load('offers') }),
    about: fakeNav({ component: await screens.load('about') }),
  };
  let selected: TabId = 'home';
  const host: TabsHost = {
    selected: () => selected,
    select: async (tab) => {
      // The tab is changed before the event goes out, so a listener that asks for the selected tab
      // gets the new one.
      selected = tab;
      document.dispatchEvent(new CustomEvent('ionTabsDidChange'));
    },
    nav: async (tab) => navs[tab],
  };
  const names = (nav: HTMLIonNavElement) =>
    (nav as unknown as { views: View[] }).views.map((v) => screens.nameOf(v.component) ?? '?');
  return { main, navs, host, names, tab: () => selected };
}

/** Eat & Drink, with Cafés below it, and Tearooms (a leaf) below Cafés. */
const TREE = [
  { _id: 'eat', parentId: null },
  { _id: 'cafes', parentId: 'eat' },
  { _id: 'tearooms', parentId: 'cafes' },
];

/** Home's levels as the Home screen reports them: a path of category ids from the top. */
function fakeLevels(stacks: ShellStacks) {
  let path: string[] = [];
  // Climbs from the category to the top by parentId and puts each parent in front: 'tearooms'
  // gives ['eat', 'cafes', 'tearooms']. Null or an unknown id finds no node and gives the empty
  // path, which is Home's top.
  const pathTo = (id: string | null): string[] => {
    const out: string[] = [];
    for (let c = TREE.find((t) => t._id === id); c; c = TREE.find((t) => t._id === c!.parentId))
      out.unshift(c._id);
    return out;
  };
  stacks.home = {
    levels: () => path,
    show: (id) => {
      // The path must be new before levelChanged announces it, or a reader of levels() would get
      // the old one.
      path = pathTo(id);
      stacks.levelChanged();
    },
  };
  return { path: () => path, tap: (id: string | null) => stacks.home!.show(id) };
}

describe('the address service', () => {
  let history: FakeHistory;
  let phone: FakeAppEvents;
  let exit: FakeExit;
  let version: ReturnType<typeof signal<number>>;
  let menuOpen: boolean;
  // These ids count both as listings and as categories, so 'c1' works as a category without a
  // place in TREE.
  const listed = new Set(['b1', 'b2', 'c1']);

  function setUp(address = '/', state: unknown = null) {
    history = new FakeHistory(address, state);
    phone = new FakeAppEvents();
    exit = new FakeExit();
    version = signal(-1);
    menuOpen = false;
    const content = {
      version,
      listingById: (id: string) => (listed.has(id) ? { _id: id } : null),
      categoryById: (id: string) =>
        listed.has(id) ? { _id: id } : (TREE.find((c) => c._id === id) ?? null),
      categoryOffered: (id: string) => listed.has(id) || TREE.some((c) => c._id === id),
      // Each category of TREE has a key. 'tearooms' maps to an empty list, which makes it a leaf,
      // while 'eat' maps to the one child 'cafes'.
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
            // Reads the variable when called, so a test can open the menu after setUp and see
            // afterwards that it was closed.
            isOpen: async () => menuOpen,
            isAnimating: async () => false,
            close: async () => (menuOpen = false),
          },
        },
        { provide: LINKS, useValue: { appId: 'guide.town.app', webHost: 'guide.example.org' } },
      ],
    });
  }

  async function start() {
    const screens = TestBed.inject(ScreenRegistry);
    const shell = await makeShell(screens);
    const stacks = TestBed.inject(ShellStacks);
    // The main stack and the tabs are attached before the service starts, so it finds a complete
    // shell from its first step.
    stacks.main = shell.main;
    stacks.attachTabs(shell.host);
    TestBed.inject(AddressService).start();
    await settle();
    return shell;
  }

  /** Lets the service's queue, the history's moves and the navs' events run out. */
  const settle = async () => {
    // Each round is a timer, which lets pending promises and short timers run. The tick then runs
    // effects that wait on a changed signal, such as version, and the second set of rounds lets
    // the work they began finish.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 2));
    TestBed.tick();
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 2));
  };

  const push = async (nav: HTMLIonNavElement, name: ScreenName, params = {}) => {
    // Loads the class through the registry, so that names() can turn it back into the same screen
    // name.
    await nav.push((await TestBed.inject(ScreenRegistry).load(name)) as never, params);
    await settle();
  };

  beforeEach(() => setUp());
  afterEach(() => {
    document.body.replaceChildren();
    TestBed.resetTestingModule();
  });

  it("writes each push and pop on Home, and the browser's back and forward walk them", async () => {
    version.set(0);
    const shell = await start();
    await push(shell.navs.home, 'listings', { categoryId: 'c1' });
    await push(shell.navs.home, 'business-detail', { listingId: 'b1' });
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/business/b1']);

    // The screen's own back (its back button, an edge swipe) goes back in the history too.
    await shell.navs.home.pop();
    await settle();
    expect(history.trail()).toEqual(['/', '/category/c1/listings']);
    // The entry that was left still exists beyond the current position, which the trail leaves
    // out. The step forward below depends on it.
    expect(history.entries.at(-1)!.address).toBe('/business/b1');

    history.go(1);
    await settle();
    expect(shell.names(shell.navs.home)).toEqual(['?', 'listings', 'business-detail']);
    history.go(-2);
    await settle();
    expect(shell.names(shell.navs.home)).toEqual(['?']);
    expect(history.trail()).toEqual(['/']);
  });

  it("writes Home's levels as entries: back walks up them before it leaves, forward comes back", async () => {
    version.set(0);
    // Home's levels are put in place before start, so they are there when the service begins.
    const levels = fakeLevels(TestBed.inject(ShellStacks));
    const shell = await start();
    levels.tap('eat');
    await settle();
    levels.tap('cafes');
    await settle();
    await push(shell.navs.home, 'listings', { categoryId: 'tearooms' });
    expect(history.trail()).toEqual([
      '/',
      '/category/eat',
      '/category/cafes',
      '/category/tearooms/listings',
    ]);

    await phone.pressBack();
    await settle();
    expect(shell.names(shell.navs.home)).toEqual(['?']);
    expect(history.trail()).toEqual(['/', '/category/eat', '/category/cafes']);
    history.go(-1);
    await settle();
    expect(levels.path()).toEqual(['eat']);
    history.go(-1);
    await settle();
    expect(levels.path()).toEqual([]);
    // Moves from the first entry to the third in one step, so both levels must come back together.
    // The listings entry still lies ahead.
    history.go(2);
    await settle();
    expect(levels.path()).toEqual(['eat', 'cafes']);
    expect(history.address()).toBe('/category/cafes');
  });

  // In the second case 'tearooms' has no children, so it opens as a listings screen above the
  // levels ['eat', 'cafes'] and is not a level itself.
  it.each([
    ['a level', '/category/cafes', ['/', '/category/eat', '/category/cafes'], ['eat', 'cafes']],
    [
      "a leaf's listings",
      '/category/tearooms/listings',
      ['/', '/category/eat', '/category/cafes', '/category/tearooms/listings'],
      ['eat', 'cafes'],
    ],
  ])('%s opened afresh has the levels down to it beneath', async (_, address, trail, path) => {
    // Comes before fakeLevels, because the reset discards the ShellStacks that the levels would
    // have been attached to.
    setUpAgain(address);
    const levels = fakeLevels(TestBed.inject(ShellStacks));
    await start();
    version.set(0);
    await settle();
    expect(history.trail()).toEqual(trail);
    expect(levels.path()).toEqual(path);
  });

  it('a step back through its own entries waits for the history to report it, however long', async () => {
    version.set(0);
    const shell = await start();
    await push(shell.navs.home, 'listings', { categoryId: 'c1' });
    await push(shell.navs.home, 'business-detail', { listingId: 'b1' });
    history.hold = true;
    await shell.navs.home.pop();
    await settle();
    // Nothing is written over the entry the history has not yet left.
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/business/b1']);
    // This push arrives while the step back is still held. After the release the history first
    // goes back to the listings, then the search is written there, so it takes the place of
    // '/business/b1'.
    await push(shell.navs.home, 'search', { categoryId: 'c1' });
    history.release();
    await settle();
    expect(history.trail()).toEqual(['/', '/category/c1/listings', '/category/c1/search']);
  });

  it('keeps each tab its stack, and a tab over Home is one entry, changed in place by another', async () => {
    const shell = await start();
    await push(shell.navs.home, 'business-detail', { listingId: 'b1' });
    await shell.host.select('about');
    await settle();
    await push(shell.navs.about, 'about-maker');
    expect(history.trail()).toEqual(['/', '/business/b1', '/about', '/about/maker']);
    // Both About entries give way to the single '/offers', so the trail shrinks from four to
    // three, though About's stack itself keeps its two screens.
    await shell.host.select('offers');
    await settle();
    expect(history.trail()).toEqual(['/', '/business/b1', '/offers']);
    await shell.host.select('home');
    await settle();
    expect(history.trail()).toEqual(['/', '/business/b1']);
    // Forward names the Offers tab: it is chosen again.
    history.go(1);
    await settle();
    expect(shell.tab()).toBe('offers');
    expect(shell.names(shell.navs.about)).toEqual(['about', 'about-maker']);
  });

  it('opens an address asked for at the start once the content is ready, with Home beneath', async () => {
    setUpAgain('/business/b2');
    const shell = await start();
    // The address asked for already has its entry above Home, although its screen is not open yet.
    expect(history.trail()).toEqual(['/', '/business/b2']);
    // The start-up flow comes first: nothing is opened before the content is there.
    expect(shell.names(shell.navs.home)).toEqual(['?']);
    version.set(0);
    await settle();
    expect(shell.names(shell.navs.home)).toEqual(['?', 'business-detail']);
    expect(history.trail()).toEqual(['/', '/business/b2']);
  });

  it('a tap before the content is ready wins over the address asked for', async () => {
    setUpAgain('/business/b2');
    const shell = await start();
    await push(shell.navs.home, 'search');
    version.set(0);
    await settle();
    expect(shell.names(shell.navs.home)).toEqual(['?', 'search']);
    expect(history.trail()).toEqual(['/', '/search']);
  });

  // The offer's address would belong to the Offers tab, but with nothing to show there Home is
  // chosen instead. In the third address %2F is an encoded slash inside the id.
  it.each([
    ['a business the town does not list', '/business/gone', 'home'],
    ['an offer the town does not list, whose tab is Offers', '/offers/gone', 'home'],
    ['an address that names no screen', '/business/a%2Fb', 'home'],
  ])('%s opens the no-longer-listed screen on Home, at that address', async (_, address, tab) => {
    setUpAgain(address);
    const shell = await start();
    version.set(0);
    await settle();
    expect(shell.tab()).toBe(tab);
    expect(shell.names(shell.navs.home)).toEqual(['?', 'no-longer-listed']);
    expect(history.address()).toBe(address);
    expect(history.trail()[0]).toBe('/');
  });

  it('a reload shows the chain its entry holds: the tab, its stack and Home beneath', async () => {
    // The chain runs from the bottom up, and each link names the stack it belongs to: two screens
    // go to Home and two to About, whose tab ends up chosen because the last link is there.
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
    version.set(0);
    await settle();
    expect(shell.tab()).toBe('about');
    expect(shell.names(shell.navs.about)).toEqual(['about', 'about-maker']);
    expect(shell.names(shell.navs.home)).toEqual(['?', 'business-detail']);
    // Nothing was written: the entries of the history are the ones from before the reload.
    expect(history.entries).toHaveLength(1);
  });

  it("the phone's back button: the menu first, then one screen, a tab to Home, and out at Home", async () => {
    const shell = await start();
    await shell.host.select('about');
    await settle();
    await push(shell.navs.about, 'about-app');
    menuOpen = true;
    const press = async () => {
      phone.pressBack();
      await settle();
    };
    await press();
    expect(menuOpen).toBe(false);
    expect(shell.names(shell.navs.about)).toEqual(['about', 'about-app']);
    await press();
    expect(shell.names(shell.navs.about)).toEqual(['about']);
    expect(history.trail()).toEqual(['/', '/about']);
    await press();
    expect(shell.tab()).toBe('home');
    expect(history.trail()).toEqual(['/']);
    expect(exit.exits).toBe(0);
    // A handler of a higher priority than the screens comes first, until it is removed.
    const remove = TestBed.inject(BackHandlers).register(50, () => true);
    await press();
    expect(exit.exits).toBe(0);
    remove();
    await press();
    expect(exit.exits).toBe(1);
  });

  // A link is followed when its scheme is the appId from LINKS, or when it is https with the
  // webHost from LINKS. Another host, or plain http, leaves Home and its address as they were.
  it.each([
    ['guide.town.app://business/b1', ['?', 'business-detail'], '/business/b1'],
    ['https://guide.example.org/business/b1', ['?', 'business-detail'], '/business/b1'],
    ['https://elsewhere.example/business/b1', ['?'], '/'],
    ['http://guide.example.org/business/b1', ['?'], '/'],
  ])('a link %s opens its screen', async (link, stack, address) => {
    version.set(0);
    const shell = await start();
    phone.openLink(link);
    await settle();
    expect(shell.names(shell.navs.home)).toEqual(stack);
    expect(history.address()).toBe(address);
  });

  // The testing module cannot be configured anew once something has been injected, so it is reset
  // first. This also replaces history, phone, exit and version, so references taken earlier no
  // longer belong to the service.
  function setUpAgain(address: string, state: unknown = null) {
    TestBed.resetTestingModule();
    setUp(address, state);
  }
});
