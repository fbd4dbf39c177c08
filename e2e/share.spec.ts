/*
 * Checks that a business, an offer, an event and a trail can each be shared with the right name
 * and link. `KINDS` tells how to reach each one and works out from the served document what must
 * be shared. Two groups of tests run over that list: the first replaces the browser's Web Share
 * functions with a recorder, the second removes them so that the app falls back to the clipboard.
 * Both change the browser before the app loads, and both end with an accessibility scan.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  PARTNER,
  nextFrame,
  openHome,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { expectNoAxeFindings } from './screen-checks';

interface Doc {
  result: {
    listings: { _id: string; name: string; offers?: { _id: string; endDate?: string }[] }[];
    events: { _id: string; title: string }[];
    trails: { name: string; isDeleted?: boolean }[];
  };
}

const doc = async (): Promise<Doc> => (await fetch(`${PARTNER}/api/v1/sync/0`)).json();

/**
 * `has` looks for the inner locator inside each row, so it starts from the page; started from
 * `screen`, it would look for the whole screen within a row.
 */
const levelRow = (screen: Locator, name: string) =>
  screen.locator('ion-list.levels .level-row', {
    has: screen.page().locator('.level-name', { hasText: name }),
  });

/** One kind of thing to share: how to reach it, its Share button, and what it must share. */
interface Kind {
  /**
   * Forms the start of the test titles, so it must differ between entries of one group.
   */
  kind: string;
  /**
   * Ends with the thing's Share button on the returned screen, ready to be looked up.
   */
  open(page: Page): Promise<Locator>;
  /** The name shared, and the address of its screen. */
  expected(d: Doc): { title: string; address: string };
}

const KINDS: Kind[] = [
  {
    kind: 'a business',
    async open(page) {
      const home = await openHome(page);
      // Both levels open within the home screen; the wait for a transition comes only after the
      // second, which leads to a new page.
      await levelRow(home, 'Eat & Drink').first().click();
      await levelRow(home, 'Cafés & Tearooms').first().click();
      await waitForTransitions(page);
      await visiblePage(page).locator('button.row', { hasText: 'The Heather Tearoom' }).click();
      await waitForTransitions(page);
      const screen = visiblePage(page);
      await expect(screen.locator('ion-header ion-title .title')).toHaveText('The Heather Tearoom');
      return screen;
    },
    expected(d) {
      const l = d.result.listings.find((x) => x.name === 'The Heather Tearoom')!;
      return { title: l.name, address: `/business/${l._id}` };
    },
  },
  {
    kind: 'an offer',
    async open(page) {
      await openHome(page);
      await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
      const screen = visiblePage(page);
      await expect(screen.locator('ion-header ion-title')).toHaveText('Offers');
      await expect(screen.locator('app-offer-card').first()).toBeVisible();
      return screen;
    },
    // Must pick the same offer as the screen does. An offer without an end date gives NaN, which
    // is never greater than now, so it is passed over.
    expected(d) {
      // The first card: the first offer not ended, in document order.
      for (const l of d.result.listings)
        for (const o of l.offers ?? [])
          if (Date.parse(o.endDate ?? '') > Date.now())
            return { title: `Offer at ${l.name}`, address: `/offers/${o._id}` };
      // Fails with a plain reason once no offer has an end date still to come, rather than with a
      // button that cannot be found.
      throw new Error('no current offer in the demo town');
    },
  },
  {
    kind: 'an event',
    async open(page) {
      const home = await openHome(page);
      await home.locator('.level-row', { hasText: "Business What's on" }).click();
      await waitForTransitions(page);
      const screen = visiblePage(page);
      await expect(screen.locator('ion-header ion-title')).toHaveText('Google Calendar Events');
      // Every event in document order, the past ones too.
      await screen.locator('ion-segment-button', { hasText: 'All as listed' }).click();
      return screen;
    },
    expected(d) {
      // The first event of the document is on the screen only because `open` switched to the list
      // that includes past events.
      const e = d.result.events[0];
      return { title: e.title, address: `/events/${e._id}` };
    },
  },
  {
    kind: 'a trail',
    async open(page) {
      const home = await openHome(page);
      await levelRow(home, 'Walking Trails').click();
      await waitForTransitions(page);
      const screen = visiblePage(page);
      await expect(screen.locator('ion-header ion-title')).toHaveText('Trails');
      return screen;
    },
    // This address ends in a readable form of the name, not in an id as the other three do, so it
    // is written out and must change with that trail.
    expected(d) {
      // The second trail of the document, by its name.
      return { title: d.result.trails[1].name, address: '/trails/tay-riverside-heritage-trail' };
    },
  },
];

/** The Share button of what `expected` names: the first one of that name on the screen. */
const shareButton = (screen: Locator, title: string) =>
  screen.getByRole('button', { name: `Share ${title}`, exact: true }).first();

test.beforeAll(async () => {
  await resetFaults();
});

test.describe('with Web Share', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The list lives in the page and is read back through `window`, since an init script cannot
      // share variables with the test.
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      // `navigator` inherits `share` from its prototype, so defining it there covers browsers with
      // and without their own.
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // The promise resolves with nothing, as after a completed share, so the app takes its
        // success path.
        value: async (data: unknown) => void shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: () => true,
      });
    });
  });

  for (const k of KINDS) {
    test(`${k.kind}: the share sheet gets its name and link`, async ({ page, baseURL }) => {
      // The document is read before the app opens, and the name it yields is also what finds the
      // button.
      const { title, address } = k.expected(await doc());
      const screen = await k.open(page);
      const button = shareButton(screen, title);
      await expect(button).toBeVisible();
      const box = (await button.boundingBox())!;
      // The shorter side counts: a button 60 wide and 40 high would fail.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await button.click();
      // Resolves the path against the base address, as the app must share a full link and not a
      // bare path.
      const url = new URL(address, baseURL).href;
      // Polls because the app may call `share` some time after the click. The exact array also
      // fails on a second call or an extra field.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([{ title, text: title, url }]);
      // Nothing opened, nothing said, the screen stays.
      await nextFrame(page);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(button).toBeVisible();
      await expectNoAxeFindings(page, `${k.kind}, with its Share button`);
    });
  }
});

test.describe('without Web Share: the clipboard', () => {
  test.beforeEach(async ({ page, context, baseURL }) => {
    // Reading and writing the clipboard need permission, given here for the app's own origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(baseURL!).origin,
    });
    await page.addInitScript(() => {
      // Deleted, not set to undefined, so that a check with `in` also finds the functions gone.
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
    });
  });

  for (const k of KINDS) {
    test(`${k.kind}: name and link are copied, and "Link copied" is said politely`, async ({
      page,
      baseURL,
    }) => {
      const { title, address } = k.expected(await doc());
      const screen = await k.open(page);
      await shareButton(screen, title).click();
      const toast = page.locator('ion-toast');
      // The message must sit inside a polite status region, so that screen readers speak it
      // without interrupting.
      await expect(toast.locator('[role="status"][aria-live="polite"]')).toContainText(
        'Link copied',
      );
      // The scan reads colours: it waits for the toast's entrance to end.
      await expect(toast.locator('.toast-wrapper')).toHaveCSS('opacity', '1');
      // Reads the real clipboard and expects the name, one line break and the full link, with
      // nothing after it.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        `${title}\n${new URL(address, baseURL).href}`,
      );
      // The toast is named as an extra part because the scan otherwise covers only the page of the
      // active tab.
      await expectNoAxeFindings(page, `${k.kind}, link copied`, ['ion-toast']);
    });
  }
});
