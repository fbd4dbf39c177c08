/*
 * Playwright tests that hold the app's address bar, its browser history and the screen on display
 * to one another, through taps, browser back and forward, reloads, cold opens at a deep address,
 * the phone's back button and links handed over by the phone. The small helpers at the top act and
 * then wait: a step ends once transitions have settled, and showing() checks title and path
 * together. Table-driven groups turn a list of addresses, button situations or links into one test
 * per row. The last tests work inside the page itself, because they measure or interrupt a
 * transition while it is running.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  PORTS,
  reportFigures,
  axeFindings,
  collectConsole,
  openHome,
  resetFaults,
  visiblePage,
  waitForTransitions,
  LOADING_INDICATOR,
} from './support';

/**
 * Doubles as the prefix that tells the app's own requests from requests to other servers.
 */
const APP = `http://127.0.0.1:${PORTS.app}`;
const APP_NAME = 'Dunmarrow Guide';
/**
 * A level of Home has the bare category path, while a category's listings add /listings to it, so
 * the two kinds of screen can be told apart by path.
 */
const EAT = '/category/5d1e2a606f17f67918000001';
const RESTAURANTS = '/category/5d1e2aaa6f17f67918000003';

/**
 * Limited to the visible page because a screen lower in a stack can keep its own header in the
 * document. The locator is resolved anew at each use, so it follows the screen as it changes.
 */
const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');
/**
 * Reads the address at this moment and drops query and hash. It does not wait, so a check right
 * after a navigation has to go through expect.poll.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Waits until the screen on display has the title and the address bar the path. */
async function showing(page: Page, name: string, at: string): Promise<void> {
  await expect(title(page)).toHaveText(name);
  // Polled because the address may change before or after the title does, and neither order is
  // assumed here.
  await expect.poll(() => path(page)).toBe(at);
  // Comes last so that the next tap or back press does not land in the middle of an animation.
  await waitForTransitions(page);
}

/** Waits until the app follows addresses (it starts to a moment after the first content). */
async function following(page: Page): Promise<void> {
  // The marker sits in the current history entry's state. The optional chaining covers the time
  // when that state is still null, in which case the wait goes on.
  await page.waitForFunction(
    () => (history.state as { townGuide?: number } | null)?.townGuide === 1,
  );
}

/** Presses the phone's back button: Capacitor's own event, fired through its web plugin. */
async function pressBack(page: Page): Promise<void> {
  // The function runs in the page, where the Capacitor global lives. Calling the listeners
  // directly means the app's own back handler decides what happens, not the browser's history.
  await page.evaluate(() =>
    (
      window as unknown as {
        Capacitor: {
          Plugins: { App: { notifyListeners(e: string, d: unknown): Promise<void> } };
        };
      }
    ).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true }),
  );
  await waitForTransitions(page);
}

async function tab(page: Page, name: 'home' | 'weather' | 'offers' | 'about'): Promise<void> {
  await page.locator(`ion-tab-bar ion-tab-button[tab="${name}"]`).click();
  await waitForTransitions(page);
}

async function entry(page: Page, text: string): Promise<void> {
  // hasText matches a substring without regard to case, and click() fails if more than one row
  // matches, so the text has to single out one row of the visible page.
  await visiblePage(page).locator('ion-item, .level-row', { hasText: text }).click();
  await waitForTransitions(page);
}

test.beforeEach(async () => {
  await resetFaults();
});

test('the About tab: every screen change writes its address; back, forward and reload follow it', async ({
  page,
}) => {
  await openHome(page);
  expect(path(page)).toBe('/');
  await tab(page, 'about');
  await showing(page, 'About', '/about');
  await entry(page, 'About Civora');
  await showing(page, 'About Civora', '/about/maker');

  // Two steps back undo the two screen changes in reverse order, then two steps forward redo them,
  // which shows that one screen change made one history entry.
  await page.goBack();
  await showing(page, 'About', '/about');
  await page.goBack();
  await showing(page, APP_NAME, '/');
  await page.goForward();
  await showing(page, 'About', '/about');
  await page.goForward();
  await showing(page, 'About Civora', '/about/maker');

  await page.reload();
  await showing(page, 'About Civora', '/about/maker');
  // The reloaded screen has its tab's first screen and Home beneath it, as before.
  await page.goBack();
  await showing(page, 'About', '/about');
  await page.goBack();
  await showing(page, APP_NAME, '/');

  // The screen's own back button walks the same way, and the history with it.
  await page.goForward();
  await page.goForward();
  await showing(page, 'About Civora', '/about/maker');
  await visiblePage(page).locator('ion-back-button').click();
  await showing(page, 'About', '/about');
  // Forward can only work here if the on-screen back button moved within the history. Had it
  // pushed a new entry, the entry ahead would be gone.
  await page.goForward();
  await showing(page, 'About Civora', '/about/maker');

  // Each tab keeps its stack: Home and back to About shows the maker again.
  await tab(page, 'home');
  await showing(page, APP_NAME, '/');
  await tab(page, 'about');
  await showing(page, 'About Civora', '/about/maker');
});

/**
 * The marker is the piece of the address looked for in outgoing requests, kept short enough to
 * match even if only part of the address were passed on. The nothing flag picks the text for a
 * path that fits no kind of screen, as against a known kind whose record is missing.
 */
const BAD_ADDRESSES: { name: string; address: string; marker: string; nothing?: true }[] = [
  {
    name: 'a business the town lists as deleted',
    address: '/business/5d1e347e6f17f67918000047',
    marker: '5d1e347e6f17f67918000047',
  },
  {
    name: 'a business the town hides',
    address: '/business/5d1e45426f17f679180000bb/map',
    marker: '5d1e45426f17f679180000bb',
  },
  {
    name: 'an unknown business',
    address: '/business/000000000000000000000000',
    marker: '000000000000000000000000',
  },
  {
    name: 'an unknown category',
    address: '/category/nosuchcategory/listings',
    marker: 'nosuchcategory',
  },
  { name: 'an unknown event', address: '/events/nosuchevent', marker: 'nosuchevent' },
  { name: 'an unknown offer', address: '/offers/nosuchoffer', marker: 'nosuchoffer' },
  { name: 'a trail out of range', address: '/trails/9/map', marker: '/trails/9' },
  { name: 'a waypoint out of range', address: '/trails/1/waypoints/70', marker: 'waypoints/70' },
  {
    name: 'a path that names no screen',
    address: '/nosuch/screen',
    marker: 'nosuch',
    nothing: true,
  },
  { name: 'an encoded slash in an id', address: '/business/5d1e312b%2F..%2Fx', marker: '%2F' },
  {
    name: 'markup in an id',
    address: '/business/%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
    marker: 'onerror',
  },
  { name: 'a huge path', address: '/business/' + 'a'.repeat(6000), marker: 'aaaaaaaaaa' },
  { name: 'an empty id', address: '/business//map', marker: '/business/' },
];

test.describe('an address that names nothing the town lists', () => {
  for (const { name, address, marker, nothing } of BAD_ADDRESSES) {
    test(name, async ({ page }) => {
      // Console, request and dialog listeners are attached before goto, since whatever happens
      // during the load would otherwise go unseen.
      const lines = collectConsole(page);
      const asked: string[] = [];
      // Requests to the app's own origin are left out because loading the page already carries the
      // address in its URL.
      page.on('request', (r) => {
        if (!r.url().startsWith(APP)) asked.push(r.url());
      });
      let dialogs = 0;
      // Matters for the row with markup in the id: if that markup were put into the page as HTML,
      // its onerror handler would call alert and raise a dialog.
      page.on('dialog', () => dialogs++);
      await page.goto(APP + address);
      // A gone record of a real kind of screen, or an address of no screen at all.
      await expect(title(page)).toHaveText(nothing ? 'Not in the guide' : 'No longer listed');
      const screen = visiblePage(page);
      await expect(screen.locator('.message')).toHaveText(
        nothing
          ? 'This address names nothing in the guide. It may have been typed or copied wrongly.'
          : 'The town guide no longer lists what this link named. It may have closed, ended or moved.',
      );
      await waitForTransitions(page);
      // Nothing but the town's own start asks a server for anything, and nothing of the address.
      expect(asked.filter((u) => u.includes(marker))).toEqual([]);
      expect(dialogs).toBe(0);
      // Only script errors count. Other console lines are let through.
      expect(lines.filter((l) => /TypeError|Uncaught|ReferenceError/.test(l))).toEqual([]);

      await screen.locator('ion-button.home').click();
      await showing(page, APP_NAME, '/');
      // nth(2) is the third row, so Home must have filled in at least three levels and not merely
      // shown its title.
      await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
    });
  }

  test('the screen passes an axe scan, and back from it leads home', async ({ page }) => {
    // A relative address is resolved against the baseURL of the Playwright configuration.
    await page.goto('/business/000000000000000000000000');
    await expect(title(page)).toHaveText('No longer listed');
    await waitForTransitions(page);
    expect(await axeFindings(page)).toEqual([]);
    // The test opened no other screen before this one, so the Home reached here is an entry the
    // app itself laid beneath the address.
    await page.goBack();
    await showing(page, APP_NAME, '/');
  });
});

test.describe("the phone's back button", () => {
  // With a position the listings have their sort button.
  test.use({ geolocation: { latitude: 56.621, longitude: -3.872 }, permissions: ['geolocation'] });
  // setUp brings the app into a situation, the loop below presses back exactly once, and after
  // checks what that one press did.
  const ROWS: {
    name: string;
    setUp: (page: Page) => Promise<void>;
    after: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'closes the side menu first',
      setUp: async (page) => {
        await visiblePage(page).locator('ion-menu-button').click();
        // Asks the menu element itself, as the press must come when the menu counts as open.
        // evaluate awaits the promise that isOpen() returns.
        await expect
          .poll(() => page.evaluate(() => document.querySelector('ion-menu')!.isOpen()))
          .toBe(true);
      },
      after: async (page) => {
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
        // Title and path are unchanged, so the press was spent on the menu and not also on a
        // navigation.
        await showing(page, APP_NAME, '/');
      },
    },
    {
      name: 'closes the sort popover first',
      setUp: async (page) => {
        await entry(page, 'Eat & Drink');
        await entry(page, 'Cafés & Tearooms');
        await visiblePage(page).locator('.sort').click();
        await expect(page.locator('ion-popover ion-item', { hasText: 'A-Z' })).toBeVisible();
      },
      after: async (page) => {
        // A count of zero asks for the popover to be gone from the document, not just hidden. The
        // listings beneath must still be on display with their path.
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await showing(page, 'Cafés & Tearooms', '/category/5d1e2a856f17f67918000002/listings');
      },
    },
    {
      name: 'goes back one screen of Home',
      setUp: async (page) => {
        await entry(page, 'Eat & Drink');
        await entry(page, 'Cafés & Tearooms');
        await showing(page, 'Cafés & Tearooms', '/category/5d1e2a856f17f67918000002/listings');
      },
      after: async (page) => {
        // Back from the listings must stop at the level that holds them. Finding the tearooms row
        // again shows that the level's content is there as well as its address.
        await expect.poll(() => path(page)).toBe(EAT);
        await expect(
          visiblePage(page).locator('.level-row', { hasText: 'Cafés & Tearooms' }),
        ).toBeVisible();
      },
    },
    {
      name: 'goes up a level of Home',
      setUp: async (page) => {
        await entry(page, 'Eat & Drink');
        await expect(title(page)).toHaveText('Eat & Drink');
      },
      after: async (page) => {
        await expect(title(page)).toHaveText(APP_NAME);
        await expect.poll(() => path(page)).toBe('/');
      },
    },
    {
      name: 'goes back one screen of a tab',
      setUp: async (page) => {
        await tab(page, 'about');
        await entry(page, 'About Civora');
        await showing(page, 'About Civora', '/about/maker');
      },
      after: (page) => showing(page, 'About', '/about'),
    },
    {
      name: "goes from a tab's first screen to Home",
      setUp: async (page) => {
        await tab(page, 'weather');
        await showing(page, 'Local Weather', '/weather');
      },
      after: (page) => showing(page, APP_NAME, '/'),
    },
    {
      name: 'leaves the app from Home',
      // Home, as openHome leaves it, is already the situation to test.
      setUp: async () => undefined,
      after: async (page) => {
        await expect(page.locator('#app-closed')).toHaveText('You can close this page now');
      },
    },
  ];
  for (const row of ROWS) {
    test(row.name, async ({ page }) => {
      // Starts collecting before the app opens, because the exit check at the end reads these
      // lines.
      const lines = collectConsole(page);
      await openHome(page);
      // The back press relies on the history entries, so it waits until the app has begun to mark
      // them.
      await following(page);
      // The start's loading indicator asks for no choice: the button leaves it be.
      await expect(page.locator(LOADING_INDICATOR)).toHaveCount(0);
      await row.setUp(page);
      await pressBack(page);
      await row.after(page);
      // Checks both ways: the Home row must log the exit call and the other rows must not. The
      // comparison is by row name, so renaming that row means changing the string here too.
      expect(lines.some((l) => l.startsWith('[native] app.exitApp'))).toBe(
        row.name === 'leaves the app from Home',
      );
    });
  }
});

test('a deep address into the About tab on a cold start: its tab and Home beneath', async ({
  page,
}) => {
  await page.goto('/about/app');
  await showing(page, 'About the Dunmarrow Town App', '/about/app');
  // A single address was opened, yet two steps back have to pass About and then Home, so both must
  // have been put beneath it at the start.
  await page.goBack();
  await showing(page, 'About', '/about');
  await page.goBack();
  await showing(page, APP_NAME, '/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
});

/**
 * A string title has to match the whole header text, a RegExp just part of it. The beneath pair is
 * the title and path of a screen expected between this one and Home; without it, one step back
 * leads straight to Home.
 */
const DEEP: {
  name: string;
  address: string;
  title: RegExp | string;
  beneath?: [string, string];
}[] = [
  {
    name: 'a business',
    address: '/business/5d1e312b6f17f67918000030',
    title: /The Heather Tearoom/,
  },
  {
    name: "a business's map",
    address: '/business/5d1e312b6f17f67918000030/map',
    title: 'maps',
  },
  {
    name: "a category's listings",
    address: '/category/5d1e2a856f17f67918000002/listings',
    title: 'Cafés & Tearooms',
    beneath: ['Eat & Drink', EAT],
  },
  {
    name: 'an event',
    address: '/events/5d1e47236f17f679180000c8',
    title: 'Google Calendar Events',
  },
  { name: 'a trail', address: '/trails/1', title: 'Trails' },
  { name: "a trail's map", address: '/trails/1/map', title: 'Tay Riverside Heritage Trail' },
  {
    name: "a trail's map by the trail's name",
    address: '/trails/tay-riverside-heritage-trail/map',
    title: 'Tay Riverside Heritage Trail',
  },
  {
    name: "a trail's waypoints",
    address: '/trails/1/waypoints',
    title: 'Tay Riverside Heritage Trail',
  },
  {
    name: 'about the maker',
    address: '/about/maker',
    title: 'About Civora',
    beneath: ['About', '/about'],
  },
];

// Runs the nine addresses twice, giving eighteen tests. The const assertion keeps the two literal
// types, so the comparison with 'warm' is checked by the compiler.
for (const start of ['cold', 'warm'] as const) {
  test.describe(`a deep address on a ${start} start`, () => {
    for (const { name, address, title: shown, beneath } of DEEP) {
      test(name, async ({ page }) => {
        if (start === 'warm') {
          // The town is stored; the app is opened anew at the address.
          await openHome(page);
          // Leaving the app's document forces a full load at the address. It also puts a foreign
          // entry between the earlier Home and the new address, so the Home found by going back
          // later is not the one openHome visited.
          await page.goto('about:blank');
        }
        await page.goto(address);
        await expect(title(page)).toHaveText(shown);
        await expect.poll(() => path(page)).toBe(address);
        await waitForTransitions(page);

        // The same title and path must come back from the address alone, and the steps back below
        // then start from the reloaded screen.
        await page.reload();
        await expect(title(page)).toHaveText(shown);
        await expect.poll(() => path(page)).toBe(address);
        await waitForTransitions(page);

        await page.goBack();
        if (beneath) {
          // The pair is spread into the name and path arguments, for example showing(page,
          // 'About', '/about').
          await showing(page, ...beneath);
          await page.goBack();
        }
        await showing(page, APP_NAME, '/');
        await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();

        // Forward needs as many steps as back took: two for a row with a screen beneath, one
        // otherwise.
        if (beneath) await page.goForward();
        await page.goForward();
        await expect(title(page)).toHaveText(shown);
        await expect.poll(() => path(page)).toBe(address);
      });
    }
  });
}

test('screens pushed on Home write their addresses; back and forward walk them', async ({
  page,
}) => {
  await openHome(page);
  await following(page);
  await entry(page, 'Eat & Drink');
  await entry(page, 'Cafés & Tearooms');
  await showing(page, 'Cafés & Tearooms', '/category/5d1e2a856f17f67918000002/listings');
  // A business in the listings is a button.row, which entry() does not look for.
  await visiblePage(page).locator('button.row', { hasText: 'The Heather Tearoom' }).click();
  await waitForTransitions(page);
  await expect(title(page)).toHaveText(/The Heather Tearoom/);
  await expect.poll(() => path(page)).toBe('/business/5d1e312b6f17f67918000030');

  await page.goBack();
  await showing(page, 'Cafés & Tearooms', '/category/5d1e2a856f17f67918000002/listings');
  await page.goForward();
  await expect(title(page)).toHaveText(/The Heather Tearoom/);
  // From here the phone's button replaces the browser's back, walking from the business up to Home
  // one screen per press.
  await pressBack(page);
  await showing(page, 'Cafés & Tearooms', '/category/5d1e2a856f17f67918000002/listings');
  await pressBack(page);
  await showing(page, 'Eat & Drink', EAT);
  await pressBack(page);
  await showing(page, APP_NAME, '/');
});

test("Home's levels have addresses: back walks up them and stays in the guide, forward and reload keep them", async ({
  page,
}) => {
  await openHome(page);
  await following(page);
  await entry(page, 'Eat & Drink');
  await showing(page, 'Eat & Drink', EAT);
  await entry(page, 'Restaurants');
  await showing(page, 'Restaurants', RESTAURANTS);
  await entry(page, 'Italian & Pizza');
  // The listings' exact title is not fixed here. The check only makes sure that the level has been
  // left before its path is read.
  await expect(title(page)).not.toHaveText('Restaurants');
  // Exactly one segment may stand between /category/ and /listings, so the path of a level such as
  // EAT does not match.
  await expect.poll(() => path(page)).toMatch(/^\/category\/[^/]+\/listings$/);
  // Kept so that the last step forward can be compared with this very address, whose category id
  // is not written in the test.
  const listings = path(page);

  await page.goBack();
  await showing(page, 'Restaurants', RESTAURANTS);
  await page.goBack();
  await showing(page, 'Eat & Drink', EAT);
  await page.goBack();
  await showing(page, APP_NAME, '/');
  await page.goForward();
  await showing(page, 'Eat & Drink', EAT);
  await page.goForward();
  await showing(page, 'Restaurants', RESTAURANTS);
  // Reloading in the middle of the history must keep the entries on both sides: the steps below go
  // back to the level above and forward to the listings.
  await page.reload();
  await showing(page, 'Restaurants', RESTAURANTS);
  expect(await axeFindings(page)).toEqual([]);
  // The header's back arrow is a step back through the same entries.
  await visiblePage(page).getByRole('button', { name: 'Back' }).first().click();
  await showing(page, 'Eat & Drink', EAT);
  await page.goForward();
  await showing(page, 'Restaurants', RESTAURANTS);
  await page.goForward();
  await expect.poll(() => path(page)).toBe(listings);
});

test('a level opened afresh has the levels above it beneath: back walks up to the top, then leaves', async ({
  page,
}) => {
  await page.goto(`${APP}${RESTAURANTS}`);
  await showing(page, 'Restaurants', RESTAURANTS);
  // Only the Restaurants address was opened, so the Eat & Drink level found here was derived from
  // the category's place in the tree.
  await page.goBack();
  await showing(page, 'Eat & Drink', EAT);
  await page.goBack();
  await showing(page, APP_NAME, '/');
});

test.describe('a link the phone opens the app with', () => {
  // In the first form, business stands where a URL has its host; in the form with three slashes
  // the host is empty and the whole path follows. Both must lead to the same kind of app path.
  const LINKS: { link: string; title: RegExp | string; at: string }[] = [
    {
      link: 'guide.town.app://business/5d1e312b6f17f67918000030',
      title: /The Heather Tearoom/,
      at: '/business/5d1e312b6f17f67918000030',
    },
    { link: 'guide.town.app:///about/maker', title: 'About Civora', at: '/about/maker' },
    {
      link: 'guide.town.app://business/000000000000000000000000',
      title: 'No longer listed',
      at: '/business/000000000000000000000000',
    },
    // Not the app's scheme nor its web host: nothing opens.
    {
      link: 'https://elsewhere.example/business/5d1e312b6f17f67918000030',
      title: APP_NAME,
      at: '/',
    },
    { link: 'javascript:alert(1)', title: APP_NAME, at: '/' },
  ];
  for (const { link, title: shown, at } of LINKS) {
    test(link, async ({ page }) => {
      await openHome(page);
      await following(page);
      // The link is passed as an argument because the function is sent to the page as source and
      // cannot see the test's variables.
      await page.evaluate(
        (url) =>
          (
            window as unknown as {
              Capacitor: {
                Plugins: { App: { notifyListeners(e: string, d: unknown): Promise<void> } };
              };
            }
          ).Capacitor.Plugins.App.notifyListeners('appUrlOpen', { url }),
        link,
      );
      await waitForTransitions(page);
      await expect(title(page)).toHaveText(shown);
      await expect.poll(() => path(page)).toBe(at);
      // A refused link leaves the app on Home, where a back press would leave the app instead of
      // going back a screen.
      if (at === '/') return;
      // Home is beneath, whatever the app showed before the link.
      await pressBack(page);
      // The About link has the tab's first screen between it and Home, so it takes two presses
      // where a business takes one.
      if (at.startsWith('/about')) await pressBack(page);
      await showing(page, APP_NAME, '/');
    });
  }
});

/** What the page saw of one opening: the tap, the address's change and the screen's transition. */
interface Opening {
  /**
   * Milliseconds on the page's clock. In a fresh record, -1 stands for not seen yet, here and in
   * address and end.
   */
  tap: number;
  address: number;
  path: string;
  /** When the stack reported the change done (the transition's end). */
  end: number;
  /** A transition's animation ran after the address had changed. */
  ranAfterAddress: boolean;
}

/** Watches the next tap's opening on the About tab, with the page's own clock. */
async function watchOpening(page: Page): Promise<void> {
  // Returns as soon as the hooks are in place, so it must be called before the tap. One call
  // records one opening.
  await page.evaluate(() => {
    const seen: Opening = { tap: -1, address: -1, path: '', end: -1, ranAfterAddress: false };
    // The hooks below go on filling this same object. Hanging it on window lets the test fetch it
    // in a later evaluate.
    (window as unknown as { opening: Opening }).opening = seen;
    // An event's timeStamp has the same origin as performance.now(), so the two can be subtracted.
    // Capturing at the document notes the tap before handlers on the item run.
    document.addEventListener('click', (e) => (seen.tap = e.timeStamp), {
      capture: true,
      once: true,
    });
    const push = history.pushState;
    history.pushState = function (...args: Parameters<History['pushState']>) {
      // The real pushState runs first, so location.pathname below is already the new path.
      push.apply(history, args);
      if (seen.address >= 0) return;
      seen.address = performance.now();
      seen.path = location.pathname;
      // Puts the former function back after the first push, so the next round wraps that one and
      // not this wrapper.
      history.pushState = push;
      // Each frame until the stack says the change is done: is a transition's animation running?
      const frame = () => {
        if (seen.end >= 0) return;
        // Once true it stays true, and later frames skip the search. Endless animations, such as a
        // spinner's, are excluded because they would count as running whether or not a transition
        // was.
        seen.ranAfterAddress ||= document
          .getAnimations()
          .some(
            (a) =>
              a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
          );
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
    // The end of the About tab's change after the tap (another tab may set up its first screen).
    document.addEventListener(
      'ionNavDidChange',
      (e) => {
        const tab = (e.target as Element).closest('ion-tab')?.getAttribute('tab');
        // Records only the first change after the tap. The listener stays on the document in later
        // rounds, but its own record already has an end by then and is left alone.
        if (seen.tap >= 0 && seen.end < 0 && tab === 'about') seen.end = performance.now();
      },
      { capture: true },
    );
  });
}

test('the address changes with the tap that opens a screen, while its transition still runs', async ({
  page,
}) => {
  await openHome(page);
  await following(page);
  await tab(page, 'about');
  await showing(page, 'About', '/about');
  const delays: number[] = [];
  // A round ends back on About, so the next one starts from the same screen.
  for (let round = 0; round < 3; round++) {
    await watchOpening(page);
    await visiblePage(page).locator('ion-item', { hasText: 'About Civora' }).click();
    await showing(page, 'About Civora', '/about/maker');
    const seen = await page.evaluate(() => (window as unknown as { opening: Opening }).opening);
    // Also guards the timing below: had no push been seen, address would still be -1 and pass the
    // limit, but path would be empty and fail here.
    expect(seen.path).toBe('/about/maker');
    delays.push(Math.round(seen.address - seen.tap));
    // Reported ahead of the timing checks, so a round that breaks a limit still leaves its
    // figures.
    await reportFigures(`round ${round + 1}`, JSON.stringify(seen));
    expect(seen.address - seen.tap).toBeLessThan(100);
    // Fails as well if the end was never recorded, since no address time is below -1.
    expect(seen.address).toBeLessThan(seen.end);
    expect(seen.ranAfterAddress).toBe(true);
    await visiblePage(page).locator('ion-back-button').click();
    await showing(page, 'About', '/about');
  }
  // The copy keeps the delays in round order for the report. Index 1 is the middle of three: 40,
  // 25, 31 sorts to 25, 31, 40 and gives 31. Another number of rounds needs another index.
  const median = [...delays].sort((a, b) => a - b)[1];
  await reportFigures('tap to address, ms', `${delays.join(', ')} (median ${median})`);
});

test.describe('back pressed while a pushed screen still comes in', () => {
  const BACKS: { name: string; press: 'phone' | 'browser' }[] = [
    { name: "the phone's back button", press: 'phone' },
    { name: "the browser's back", press: 'browser' },
  ];
  for (const back of BACKS) {
    test(`${back.name} lands on the screen it was opened from`, async ({ page }) => {
      await openHome(page);
      await following(page);
      await tab(page, 'about');
      await showing(page, 'About', '/about');
      // Tapped, then back on the first frame where the About tab's stack is in its transition.
      const pressedWhile = await page.evaluate((press) => {
        const nav = document.querySelector('ion-tab[tab="about"] > ion-nav') as unknown as {
          isTransitioning: boolean;
        };
        // Found and clicked inside the page, because the trip between test and browser for a
        // separate click could outlast the transition.
        const item = [...document.querySelectorAll('ion-tab[tab="about"] ion-item')].find((i) =>
          i.textContent?.includes('About Civora'),
        ) as HTMLElement;
        item.click();
        return new Promise<boolean>((resolve) => {
          const frame = () => {
            // Looks again frame by frame until the stack reports its transition. If none begins,
            // the promise stays open and the test runs into its time limit.
            if (!nav.isTransitioning) return requestAnimationFrame(frame);
            if (press === 'browser') history.back();
            else
              void (
                window as unknown as {
                  Capacitor: {
                    Plugins: { App: { notifyListeners(e: string, d: unknown): Promise<void> } };
                  };
                }
              ).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true });
            // Read straight after the press, so true means the transition had not ended when back
            // was asked for.
            resolve(nav.isTransitioning);
          };
          requestAnimationFrame(frame);
        });
      }, back.press);
      expect(pressedWhile).toBe(true);
      await showing(page, 'About', '/about');
      // One page left in the stack means the half-opened screen was removed and not just covered
      // by About.
      await expect(page.locator('ion-tab[tab="about"] ion-nav > .ion-page')).toHaveCount(1);
      // Forward is the screen that was left.
      await page.goForward();
      // The interrupted opening must still have left its entry ahead in the history, and that
      // entry has to open the screen in full.
      await showing(page, 'About Civora', '/about/maker');
    });
  }
});
