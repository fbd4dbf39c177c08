/*
 * End-to-end checks of starring businesses, offers, events and trails, and of the Saved screen
 * that lists them. Small helpers drive the real menu, tabs and back buttons and wait for each
 * transition; the tests chain them and read the list back as plain arrays. Two kinds of state
 * outlive a page load: the `savedPlaces` key in the browser's store and the faults set on the
 * services. Reloading a page therefore stands for restarting the app. Helpers that start from a
 * tab need the tab bar within reach, so a test leaves Saved or a pushed screen first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  PARTNER,
  axeFindings,
  collectConsole,
  fault,
  openHome,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { readStoreKey, writeStoreKey } from './screen-checks';

/**
 * Shared by the direct fetch in `servedTown` and the glob given to `page.route` and
 * `page.unroute`, so the document fetched and the request intercepted stay the same one.
 */
const SYNC_PATH = '/api/v1/sync/0';
const SAVED = 'page-saved';

/**
 * Just the fields the tests read. The JSON is cast to this shape, not validated, so a changed
 * document shows up as an undefined value later on.
 */
interface TownDoc {
  result: { listings: { _id: string; name: string }[]; events: { title: string }[] };
}

/**
 * A locator is looked up again on each use, so the same star can be checked, clicked and checked
 * again even if the app redraws the button.
 */
const starOf = (scope: Locator) => scope.locator('app-save-star button').first();
const title = (screen: Locator) => screen.locator('ion-header ion-title').first();

/** The star's accessible state and its target size. */
async function expectStar(star: Locator, saved: boolean): Promise<void> {
  await expect(star).toHaveAttribute('aria-pressed', String(saved));
  await expect(star).toHaveAccessibleName(saved ? 'Saved' : 'Save');
  // `boundingBox` reads once and returns null for an element that is not visible, unlike the
  // retrying assertions above, which have already waited for the star.
  const box = (await star.boundingBox())!;
  // The shorter side decides: a 60 by 48 button passes, a 60 by 47 one fails.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  // The entry is clicked once the menu reports itself shown; a click during the opening could miss
  // it.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

async function openSaved(page: Page): Promise<Locator> {
  // The menu button is on the home screen's header.
  await openTab(page, 'home', 'Dunmarrow Guide');
  await openMenuEntry(page, 'Saved');
  const screen = page.locator(SAVED);
  await expect(title(screen)).toHaveText('Saved');
  await waitForTransitions(page);
  return screen;
}

async function closeSaved(page: Page): Promise<void> {
  await page.locator(SAVED).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await waitForTransitions(page);
}

/** The groups' headings and, under each, its rows: a name, and whether it is no longer listed. */
async function savedList(screen: Locator): Promise<[string, string[]][]> {
  const out: [string, string[]][] = [];
  // `all()` does not wait for matches, so the list must already be drawn when this is called. With
  // no groups the result is an empty array. Rows keep their order on screen, which is what lets
  // callers check newest first.
  for (const g of await screen.locator('section.group').all())
    out.push([
      (await g.locator('h2').textContent())!.trim(),
      await g
        .locator('ion-item')
        .evaluateAll((items) =>
          items.map((i) =>
            i.classList.contains('gone')
              ? `${i.querySelector('.name')?.textContent?.trim()} / ${i.querySelector('.unlisted')?.textContent?.trim()}`
              : (i.textContent ?? '').trim(),
          ),
        ),
    ]);
  return out;
}

/**
 * Returns the screen visible after the switch. The heading must match in full, which also proves
 * the tab has really changed before the caller goes on.
 */
async function openTab(page: Page, tab: string, heading: string): Promise<Locator> {
  await page.locator(`ion-tab-bar ion-tab-button[tab="${tab}"]`).click();
  const screen = visiblePage(page);
  await expect(title(screen)).toHaveText(heading);
  await waitForTransitions(page);
  return screen;
}

/**
 * Goes by way of the home tab, so it works from any screen that shows the tab bar. The row's
 * screen is pushed on top of home, and `back` undoes that.
 */
async function openFromHome(page: Page, rowText: string, heading: string): Promise<Locator> {
  const home = await openTab(page, 'home', 'Dunmarrow Guide');
  await home.locator('ion-list.levels .level-row', { hasText: rowText }).click();
  await waitForTransitions(page);
  const screen = visiblePage(page);
  await expect(title(screen)).toHaveText(heading);
  return screen;
}

async function back(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-back-button').click();
  await waitForTransitions(page);
}

/**
 * Clears the partner fault first so that the fetch gets a real document. The request comes from
 * the test process, not the browser, so routes set on the page do not alter it.
 */
async function servedTown(): Promise<TownDoc> {
  await fault('partner', 'none');
  return (await (await fetch(`${PARTNER}${SYNC_PATH}`)).json()) as TownDoc;
}

// One test ends with both services down. Without this reset, the next test would start offline.
test.beforeEach(async () => {
  await resetFaults();
});
// The reset before each test does not cover what runs after the last one, so faults are cleared
// here too.
test.afterAll(async () => {
  await resetFaults();
});

test('a star on each kind saves and unsaves; Saved lists them by kind, newest first, after a restart too', async ({
  page,
}) => {
  // Collected from before the first load until the last line of the test, so an uncaught error on
  // any screen on the way fails it.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openHome(page);

  let saved = await openSaved(page);
  await expect(saved.locator('.empty')).toContainText('Nothing is saved yet.');
  expect(await axeFindings(page, SAVED), 'Saved, empty').toEqual([]);
  await closeSaved(page);

  // Two offers, the second saved last; a tap on the card's star does not open the business.
  const offers = await openTab(page, 'offers', 'Offers');
  const slots = offers.locator('.card-slot');
  const [first, second] = [slots.nth(0), slots.nth(1)];
  const firstName = (await first.locator('h2.name').textContent())!;
  const secondName = (await second.locator('h2.name').textContent())!;
  const firstCode = (await first.locator('.code').textContent())!;
  const secondCode = (await second.locator('.code').textContent())!;
  await expectStar(starOf(first), false);
  await starOf(first).click();
  await expectStar(starOf(first), true);
  // The order of these clicks matters: the second offer is saved later, so the expected list puts
  // it above the first.
  await starOf(second).click();
  await expectStar(starOf(second), true);
  await expect(title(visiblePage(page))).toHaveText('Offers');
  expect(await axeFindings(page), 'Offers with stars').toEqual([]);

  // The business of the first card, from its detail screen.
  await first.locator('ion-card').click();
  await waitForTransitions(page);
  let detail = visiblePage(page);
  await expect(title(detail)).toContainText(firstName);
  // Saving an offer must not mark its business as saved; the two are separate entries.
  await expectStar(starOf(detail), false);
  // In the header it is drawn in the toolbar's text colour, not in the toolbar's own.
  expect(await starOf(detail).evaluate((el) => getComputedStyle(el).color)).toBe(
    'rgb(255, 255, 255)',
  );
  await starOf(detail).click();
  await expectStar(starOf(detail), true);
  expect(await axeFindings(page), 'Business detail, saved').toEqual([]);
  await back(page);

  // Events: one saved, another saved and unsaved again.
  const events = await openFromHome(page, "Business What's on", 'Google Calendar Events');
  const cards = events.locator('ion-card.event');
  const eventName = (await cards.nth(1).locator('ion-card-title').textContent())!.trim();
  await starOf(cards.nth(1)).click();
  // The neighbouring card is saved and unsaved while the other stays saved, which shows that each
  // star acts on its own event. The unsaved one must not turn up in the list later.
  await starOf(cards.nth(0)).click();
  await expectStar(starOf(cards.nth(0)), true);
  await starOf(cards.nth(0)).click();
  await expectStar(starOf(cards.nth(0)), false);
  await expectStar(starOf(cards.nth(1)), true);
  expect(await axeFindings(page), 'Events with stars').toEqual([]);
  await back(page);

  const trails = await openFromHome(page, 'Walking Trails', 'Trails');
  const tay = trails.locator('section.trail').nth(1);
  await starOf(tay).click();
  await expectStar(starOf(tay), true);
  await expectStar(starOf(trails.locator('section.trail').nth(0)), false);
  expect(await axeFindings(page), 'Trails with stars').toEqual([]);
  await back(page);

  // Groups come in a fixed order, not in the order of saving: the offers were starred before the
  // business, yet Businesses leads. Newest first applies within a group, as the two offers show.
  const expected: [string, string[]][] = [
    ['Businesses', [firstName]],
    ['Offers', [`${secondName} · ${secondCode}`, `${firstName} · ${firstCode}`]],
    ['Events', [eventName]],
    ['Trails', ['Tay Riverside Heritage Trail']],
  ];
  saved = await openSaved(page);
  expect(await savedList(saved)).toEqual(expected);
  expect(await axeFindings(page, SAVED), 'Saved, listed').toEqual([]);

  // Each row opens its screen, and back comes back to the list.
  await saved.locator('ion-item', { hasText: firstName }).first().click();
  await waitForTransitions(page);
  // Ionic can keep earlier screens in the document, so the last match is taken as the one just
  // opened.
  detail = page.locator('page-business-detail').last();
  await expect(title(detail)).toContainText(firstName);
  await expectStar(starOf(detail), true);
  await detail.locator('ion-back-button').click();
  await waitForTransitions(page);
  // The offer opens on its own screen.
  await saved.locator('ion-item', { hasText: `${firstName} · ${firstCode}` }).click();
  await waitForTransitions(page);
  const shownOffer = page.locator('page-offer').last();
  await expect(shownOffer.locator('app-offer-card .code')).toHaveText(firstCode);
  await shownOffer.locator('ion-back-button').click();
  await waitForTransitions(page);
  // The event opens among the town's events, marked; the trail's screen shows that trail.
  await saved.locator('ion-item', { hasText: eventName }).click();
  await waitForTransitions(page);
  const shownEvents = page.locator('page-events').last();
  await expect(shownEvents.locator('ion-card.event.marked ion-card-title')).toHaveText(eventName);
  await shownEvents.locator('ion-back-button').click();
  await waitForTransitions(page);
  await saved.locator('ion-item', { hasText: 'Tay Riverside' }).click();
  await waitForTransitions(page);
  const shownTrails = page.locator('page-trails').last();
  await expect(title(shownTrails)).toHaveText('Trails');
  // Being in the document is not enough, since the screen holds several trails; the chosen one
  // must be scrolled into view.
  await expect(shownTrails.locator('section.trail[data-trail="1"] h2')).toBeInViewport();
  await shownTrails.locator('ion-back-button').click();
  await waitForTransitions(page);

  // A restart: the same list, and the stars know it.
  await openHome(page);
  saved = await openSaved(page);
  expect(await savedList(saved)).toEqual(expected);
  await closeSaved(page);
  const again = await openTab(page, 'offers', 'Offers');
  await expectStar(starOf(again.locator('.card-slot').nth(1)), true);
  await starOf(again.locator('.card-slot').nth(1)).click();
  await expectStar(starOf(again.locator('.card-slot').nth(1)), false);
  saved = await openSaved(page);
  // Index 1 is still Offers because the business keeps its group at index 0. With the second offer
  // unsaved, just the first is left.
  expect((await savedList(saved))[1]).toEqual(['Offers', [`${firstName} · ${firstCode}`]]);
  const stored = (await readStoreKey(page, 'savedPlaces')) as { kind: string }[];
  // Five entries were kept and one offer was removed, which leaves one of each kind. Sorting the
  // kinds keeps the stored order out of the check.
  expect(stored.map((p) => p.kind).sort()).toEqual(['business', 'event', 'offer', 'trail']);
  expect(errors).toEqual([]);
});

test('a sync that drops a saved business shows it as no longer listed until removed; offline it all still works', async ({
  page,
}) => {
  // Started before the first load, so messages from every later start are caught and can be
  // searched at the end.
  const lines = collectConsole(page);
  const town = await servedTown();
  await openHome(page);
  const offers = await openTab(page, 'offers', 'Offers');
  const slot = offers.locator('.card-slot').first();
  const gone = (await slot.locator('h2.name').textContent())!;
  await slot.locator('ion-card').click();
  await waitForTransitions(page);
  await starOf(visiblePage(page)).click();
  await back(page);
  const events = await openFromHome(page, "Business What's on", 'Google Calendar Events');
  await starOf(events.locator('ion-card.event').first()).click();
  const eventName = (await events
    .locator('ion-card.event')
    .first()
    .locator('ion-card-title')
    .textContent())!.trim();

  // The next start's sync no longer has the business.
  const without = structuredClone(town);
  // The business is dropped by the name read from its card. Events are left alone, so the saved
  // event must still show as an ordinary row.
  without.result.listings = without.result.listings.filter((l) => l.name !== gone);
  await page.route(`**${SYNC_PATH}`, (r) => r.fulfill({ json: without }));
  // The store is written asynchronously, and a reload before the write lands could lose a save.
  // Two entries are due, the business and the event; until the key exists the length is undefined
  // and the poll goes on.
  await expect
    .poll(async () => ((await readStoreKey(page, 'savedPlaces')) as unknown[] | undefined)?.length)
    .toBe(2);
  await page.reload();
  await openHome(page);
  let saved = await openSaved(page);
  expect(await savedList(saved)).toEqual([
    ['Businesses', [`${gone} / No longer listed`]],
    ['Events', [eventName]],
  ]);
  const remove = saved.getByRole('button', { name: `Remove ${gone}` });
  await expect(remove).toBeVisible();
  expect(await axeFindings(page, SAVED), 'Saved, no longer listed').toEqual([]);
  // Not a link to a screen that has nothing to show.
  await saved.locator('ion-item.gone').click();
  await expect(title(saved)).toHaveText('Saved');

  // Offline: the stored town and the saved list open, and saving works without network.
  await fault('central', 'down');
  await fault('partner', 'down');
  // The intercepting route would go on answering the sync even with the services down, so it has
  // to go for the start to be truly offline.
  await page.unroute(`**${SYNC_PATH}`);
  await page.reload();
  await openHome(page);
  saved = await openSaved(page);
  await expect(saved.locator('ion-item.gone')).toHaveCount(1);
  await saved.getByRole('button', { name: `Remove ${gone}` }).click();
  await expect(saved.locator('ion-item.gone')).toHaveCount(0);
  expect(await savedList(saved)).toEqual([['Events', [eventName]]]);
  await closeSaved(page);
  const trails = await openFromHome(page, 'Walking Trails', 'Trails');
  await starOf(trails.locator('section.trail').first()).click();
  await expectStar(starOf(trails.locator('section.trail').first()), true);
  // Kept on the device before the restart.
  await expect
    .poll(async () => ((await readStoreKey(page, 'savedPlaces')) as unknown[] | undefined)?.length)
    .toBe(2);
  await page.reload();
  await openHome(page);
  saved = await openSaved(page);
  expect(await savedList(saved)).toEqual([
    ['Events', [eventName]],
    ['Trails', ['Birks of Dunmarrow Walk']],
  ]);
  // Other console lines are to be expected with the services down, so just the messages about
  // saved places count.
  expect(lines.filter((l) => l.includes('saved places failed'))).toEqual([]);
});

test('a store that cannot keep a save says so and keeps it for the run', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, so that `this` is the object store the original `put` needs.
    // The patch lives in this document alone, and a reload would drop it.
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      // Writes under other keys still go through, so just the saved list meets a full store.
      if (key === 'savedPlaces') throw new DOMException('quota', 'QuotaExceededError');
      return put.call(this, value, key);
    };
  });
  const events = await openFromHome(page, "Business What's on", 'Google Calendar Events');
  const card = events.locator('ion-card.event').first();
  await starOf(card).click();
  await expect(page.locator('ion-toast')).toContainText(
    "Saved places could not be kept: this device's storage is full.",
  );
  await expectStar(starOf(card), true);
  await back(page);
  const saved = await openSaved(page);
  await expect(saved.locator('.problem')).toHaveText(
    "Saved places could not be kept: this device's storage is full. They stay saved until the app closes.",
  );
  await expect(saved.locator('section.group h2')).toHaveText(['Events']);
  expect(await axeFindings(page, SAVED), 'Saved, store trouble').toEqual([]);
});

test('a hostile stored list opens what it can read', async ({ page }) => {
  const town = await servedTown();
  const event = town.result.events[0];
  // Runs before the app's own scripts on each load. The function is sent to the browser as text
  // and cannot see the test's variables, so the title is passed in as an argument.
  await page.addInitScript(
    ([title]) => {
      const open = indexedDB.open('townguide', 1);
      // Fires when the database does not exist yet, as in a fresh browser context, and makes the
      // store that the `put` below writes to.
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onsuccess = () => {
        // Kinds, ids and values of every wrong sort, a huge name and a hundred thousand entries.
        const junk = Array.from({ length: 100_000 }, (_, i) =>
          i % 3 ? null : { kind: i % 2 ? '__proto__' : 'constructor', id: String(i), name: 'j' },
        );
        const list = [
          ...junk,
          { kind: 'event', id: 'no-such-event', name: title, savedAt: 'soon' },
          { kind: 'event', id: 'big', name: 'y'.repeat(2_000_000) },
          { kind: 'business', id: { $gt: '' }, name: 'Object id' },
          { kind: 'trail', id: '../1', name: 'Path' },
          [{ kind: 'event', id: 'nested' }],
        ];
        open.result.transaction('kv', 'readwrite').objectStore('kv').put(list, 'savedPlaces');
      };
    },
    [event.title],
  );
  await openHome(page);
  const saved = await openSaved(page);
  // Of two saved at no readable time, the later entry first; a huge name is cut.
  expect(await savedList(saved)).toEqual([
    ['Events', [`${'y'.repeat(200)} / No longer listed`, `${event.title} / No longer listed`]],
  ]);
  // `in` follows the prototype chain, so this would be true if reading the junk kinds had written
  // a field onto `Object.prototype`.
  expect(await page.evaluate(() => ['kind', 'id', 'name'].some((k) => k in {}))).toBe(false);
});

test('Saved opens what the town no longer offers as its address does: a hidden business as no longer listed, an ended offer marked; after a reload too', async ({
  page,
}) => {
  const hidden = '5d1e45426f17f679180000bb';
  const ended = '5d1e340f6f17f67918000044';
  const town = (await servedTown()) as TownDoc & {
    result: { listings: { _id: string; offers?: { _id: string; endDate: string }[] }[] };
  };
  // Fails here, before any page is opened, if the served town does not contain the offer.
  const endDate = town.result.listings
    .flatMap((l) => l.offers ?? [])
    .find((o) => o._id === ended)!.endDate;
  await openHome(page);
  await writeStoreKey(page, 'savedPlaces', [
    { kind: 'business', id: hidden, name: 'Curling', savedAt: 1 },
    { kind: 'business', id: '5d1e347e6f17f67918000047', name: 'Noodles', savedAt: 2 },
    { kind: 'offer', id: ended, name: 'Spice · SPICE96', listingId: 'x', savedAt: 3 },
  ]);
  // The list was written behind the running app's back; the reload makes the app read it.
  await page.reload();
  await openHome(page);
  let saved = await openSaved(page);
  // Noodles was saved at 2 and comes before the entry saved at 1. The club appears under its full
  // name though it was stored as Curling, while Noodles has just its stored name to show.
  expect(await savedList(saved)).toEqual([
    ['Businesses', ['Noodles / No longer listed', 'Dunmarrow Curling Club']],
    ['Offers', ['Spice · SPICE96']],
  ]);

  const at = () => new URL(page.url()).pathname;
  await saved.locator('ion-item', { hasText: 'Dunmarrow Curling Club' }).click();
  const gone = page.locator('page-no-longer-listed').last();
  await expect(title(gone)).toHaveText('No longer listed');
  await expect.poll(at).toBe(`/business/${hidden}`);
  await waitForTransitions(page);
  expect(await axeFindings(page, 'page-no-longer-listed'), 'no longer listed').toEqual([]);
  // The address alone must bring the same screen back, without the Saved list having been opened
  // first.
  await page.reload();
  await expect(title(page.locator('page-no-longer-listed').last())).toHaveText('No longer listed');

  await page.goto('/saved');
  saved = page.locator(SAVED);
  await saved.locator('ion-item', { hasText: 'Spice · SPICE96' }).click();
  // The date is worked out in the browser, because the test process may be in another time zone
  // and get a different day.
  const mark = `This offer ended on ${await page.evaluate((d) => new Date(d).toDateString(), endDate)}`;
  // The first pass checks the screen as opened from the list and then reloads; the second makes
  // the same checks on what the address alone restores.
  for (const load of ['opened', 'reloaded']) {
    // Saved and what it opens are on the main stack, beside the tab bar.
    const offer = page.locator('page-offer').last().locator('app-offer-card');
    await expect(offer.locator('.ended'), load).toHaveText(mark);
    // Checked after the mark above, which waits for the card to be drawn. A count of zero would
    // also hold on a screen that is still empty.
    await expect(offer.locator('.code')).toHaveCount(0);
    await expect(offer.locator('app-share-button')).toHaveCount(0);
    await expect.poll(at).toBe(`/offers/${ended}`);
    if (load === 'opened') await page.reload();
  }
});
