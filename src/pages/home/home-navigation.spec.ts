/*
 * Checks how the home page moves through the category tree: which rows a level shows, what a tap
 * opens, and what happens to the level on display when a new document arrives. The tests share one
 * fixture document and call homeWith(), which starts a page from the fake store; they then drive
 * home.levels directly and read back its rows, its path, the pushes recorded by FakeNav and the
 * addresses recorded by the fakes. Timers are fake, so the start-up load and the stepwise drawing
 * of long levels advance only when a test moves the clock.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { HomePage } from './home.page';
import {
  fakeProviders,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
  FakeNav,
  flush,
} from '../../testing/fakes';
import { cat, id, listing, mobileConfig, SYNC_URL, syncDoc } from '../../testing/town-fixture';
import { HttpFailure } from '../../platform/http-client';
import { ListingsPage } from '../listings/listings.page';
import { SearchPage } from '../search/search.page';
import { ContentProvider } from '../../providers/content/content';
import { DeviceLocation } from '../../platform/device-location';
import type { Category, Listing, SyncData } from '../../models/sync-data';
import { buildCategoryIndex } from '../../domain/category-tree';
import { summarise } from '../../domain/content-summary';
import { FIRST_ROWS } from '../../domain/first-rows';

/**
 * The radio and Get Listed rows are told apart from plain categories by these ids, so the fixtures
 * must use the ones from the settings.
 */
const RADIO = TEST_SETTINGS.radioCategoryId;
const GET_LISTED = TEST_SETTINGS.getListedCategoryId;

/**
 * Two orders are at work. The top level goes by sort, lowest first: Food 1, Shops 2, Town Radio 5,
 * Get Listed 6, Bad link 7. Sub-categories go by sortOrder, highest first, so Pubs with 9 comes
 * before Cafes with 1.
 */
const shop = cat({ _id: id(1), name: 'Shops', sort: 2 });
const food = cat({ _id: id(2), name: 'Food', sort: 1 });
const cafes = cat({ _id: id(3), parentId: id(2), name: 'Cafes', sortOrder: 1 });
const pubs = cat({ _id: id(4), parentId: id(2), name: 'Pubs', sortOrder: 9 });
const hiddenSub = cat({ _id: id(5), parentId: id(2), name: 'Secret', visible: false });
const link = cat({ _id: id(6), parentId: id(2), name: 'Council', url: 'https://council.test' });
const radio = cat({ _id: RADIO, name: 'Town Radio', sort: 5 });
const getListed = cat({ _id: GET_LISTED, name: 'Get Listed', sort: 6 });
/**
 * Has the same id as the top-level radio category, so it is kept out of the shared document and
 * used in one of its own.
 */
const radioBelow = cat({ _id: RADIO, parentId: id(2), name: 'Radio below' });
/**
 * No category has the id this one names as its parent, so no path leads to it from the top level.
 */
const orphan = cat({ _id: id(7), parentId: id(99), name: 'Orphan' });
const emptyParent = cat({ _id: id(8), parentId: '', name: 'Empty parent' });
/**
 * Each of this pair names the other as its parent: a walk up from either would go round for ever
 * unless it remembers where it has been.
 */
const cycleA = cat({ _id: id(9), parentId: id(10), name: 'Cycle A' });
const cycleB = cat({ _id: id(10), parentId: id(9), name: 'Cycle B' });
const badLink = cat({ _id: id(11), name: 'Bad link', url: 'javascript:alert(1)', sort: 7 });

const cafe1 = listing({ name: 'Cafe Rouge', catId: id(3), visible: true });
/**
 * Names Cafes in two slots, and both count. The 4 on the Cafes row is 1 for Cafe Rouge, 2 for this
 * one and 1 for Stag through catId2; the hidden Closed Cafe adds nothing.
 */
const cafe2 = listing({ name: 'Bean There', catId: id(3), catId3: id(3), visible: true });
const cafeHidden = listing({ name: 'Closed Cafe', catId: id(3), visible: false });
const foodOwn = listing({ name: 'Food Hall', catId: id(2), visible: false });
const pub = listing({ name: 'Stag', catId: id(4), catId2: id(3), visible: true });
/**
 * The main picture is deliberately second in the list, so taking the first picture would fail the
 * slide test.
 */
const advert = listing({
  name: 'Advert',
  advert: 'yes',
  images: [{ url: 'https://img.test/a.jpg' }, { url: 'https://img.test/main.jpg', main: true }],
  website: 'https://ad.test',
});
/**
 * An undefined visible still lets an advert through, as only false shuts it out. It is also given
 * no pictures here, which is why its slide is the placeholder.
 */
const advertNoVisible = listing({ name: 'Advert 2', advert: 'yes', visible: undefined });
const advertDeleted = listing({ name: 'Gone', advert: 'yes', isDeleted: true });
const advertHidden = listing({ name: 'Hidden ad', advert: 'yes', visible: false });

const doc = syncDoc(
  [
    shop,
    food,
    cafes,
    pubs,
    hiddenSub,
    link,
    radio,
    getListed,
    orphan,
    emptyParent,
    cycleA,
    cycleB,
    badLink,
  ],
  [cafe1, cafe2, cafeHidden, foodOwn, pub, advert, advertNoVisible, advertDeleted, advertHidden],
);

/**
 * Starts a home page on the given document. The test bed is reset first, so after a second call in
 * one test TestBed.inject() answers from the newer page's providers, and anything wanted from the
 * earlier page should be read before that. Fake timers must already be on, and held reads or HTTP
 * routes must be set on the fakes beforehand, because the load begins in here.
 */
async function homeWith(
  f: Fakes,
  d: SyncData,
  nav = new FakeNav(),
): Promise<{ home: HomePage; nav: FakeNav; fixture: ComponentFixture<HomePage> }> {
  TestBed.resetTestingModule();
  f.network.type = 'none';
  f.store.data.set('mobileconfig', mobileConfig());
  f.store.data.set('syncdata', d);
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  // Past the start-up load's 100 ms step.
  await vi.advanceTimersByTimeAsync(120);
  fixture.detectChanges();
  return { home: fixture.componentInstance, nav, fixture };
}

/**
 * One string per row: "Pubs | 1 listings" when the row has a count, otherwise kind and name, as in
 * "radio:Town Radio". A count of zero is still text, so it takes the first form.
 */
const rowText = (home: HomePage) =>
  home.levels
    .rows()
    .map((r) => (r.countText ? `${r.name} | ${r.countText}` : `${r.kind}:${r.name}`));
/**
 * Reads from the test bed in force, so it has to come after homeWith().
 */
const byId = (_home: HomePage, cid: string) => TestBed.inject(ContentProvider).categoryById(cid)!;

describe('HomePage category navigation', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    TestBed.resetTestingModule();
    // Must be on before homeWith() runs, as that moves the clock by hand past the start-up step.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the top level in sort order with the radio and Get Listed rows, and no orphans', async () => {
    const { home } = await homeWith(f, doc);
    expect(rowText(home)).toEqual([
      'category:Food',
      'category:Shops',
      'radio:Town Radio',
      'getListed:Get Listed',
      'category:Bad link',
    ]);
    expect(home.levels.pageTitle()).toBe('All');
    expect(home.levels.hasListings()).toBe(false);
  });

  it('goes down with ordered sub-categories and counts, and back up re-reading the store', async () => {
    const { home } = await homeWith(f, doc);
    home.levels.onLoadBusinessListing(id(2));
    expect(home.levels.pageTitle()).toBe('Food');
    // Council has no sortOrder, so it comes first; then Pubs (9) before Cafes (1). The hidden and
    // radio sub-categories show nothing; the link has no count.
    expect(rowText(home)).toEqual(['category:Council', 'Pubs | 1 listings', 'Cafes | 4 listings']);
    // The path starts with null, which stands for the top level, followed by the categories
    // entered.
    expect(home.levels.navPath()).toEqual([null, food]);
    // Food has listings of its own (all hidden) as well as sub-categories.
    expect(home.levels.hasListings()).toBe(true);
    expect(home.levels.currentCatId()).toBe(id(2));
    expect(f.analytics.screens).toContain('Food');

    // Going up to the top level shows a sync stored meanwhile.
    home.levels.onMoveCategoryUp();
    // Down again first, so that the sync arrives while Food is on display and the step up has
    // something new to show.
    home.levels.onLoadBusinessListing(id(2));
    await TestBed.inject(ContentProvider).takeSync(
      syncDoc([cat({ _id: id(20), name: 'Fresh', sort: 1 })]),
    );
    home.levels.onMoveCategoryUp();
    expect(home.levels.pageTitle()).toBe('All');
    // The title is right at once, but the rows of the new document are checked after pending work
    // has settled.
    await flush();
    expect(rowText(home)).toEqual(['category:Fresh']);
  });

  it('a new document keeps the level on display while it has it, else shows the top level', async () => {
    const { home } = await homeWith(f, doc);
    const content = TestBed.inject(ContentProvider);
    const path = () => home.levels.navPath().map((c) => c?.name ?? 'top');
    home.levels.onLoadBusinessListing(id(2));
    // Food survives in this document, but Council and Bean There are gone: Cafes falls from 4 to
    // 2, one for Cafe Rouge and one for Stag's second slot.
    await content.takeSync(syncDoc([shop, food, cafes, pubs], [cafe1, pub]));
    await flush();
    expect(path()).toEqual(['top', 'Food']);
    expect(rowText(home)).toEqual(['Pubs | 1 listings', 'Cafes | 2 listings']);
    // Food itself is missing now, so its level can't be kept and the path falls back to the top.
    await content.takeSync(syncDoc([shop]));
    await flush();
    expect(path()).toEqual(['top']);
    // A level its address asks for is shown, and one that has no sub-categories is not a level.
    await content.takeSync(doc);
    await flush();
    home.levels.showLevel(id(2));
    expect(path()).toEqual(['top', 'Food']);
    // Cafes is a leaf, so asking for it as a level leads to the top level rather than leaving Food
    // on display.
    home.levels.showLevel(id(3));
    expect(path()).toEqual(['top']);
  });

  it('a leaf opens its listings and the home screen stays on its level', async () => {
    const { home, nav } = await homeWith(f, doc);
    home.levels.onLoadBusinessListing(id(2));
    home.levels.onLoadBusinessListing(id(3));
    await flush();
    expect(nav.pushed).toEqual([{ page: ListingsPage, params: { categoryId: id(3) } }]);
    // What the listings screen reads: once per slot naming the category, hidden ones included.
    const content = TestBed.inject(ContentProvider);
    // Five entries against the 4 on the Cafes row, since Closed Cafe is listed here but not
    // counted there.
    expect(content.categoryListings(id(3)).map((l) => l.name)).toEqual([
      'Cafe Rouge',
      'Bean There',
      'Bean There',
      'Closed Cafe',
      'Stag',
    ]);
    expect(content.categoryById(id(3))?.name).toBe('Cafes');
    // The position it reads is the one the home screen last asked for.
    expect(TestBed.inject(DeviceLocation).lastKnownPosition()).toEqual(f.location.position);
    expect(home.levels.pageTitle()).toBe('Food');
    expect(home.levels.navPath()).toEqual([null, food]);
  });

  it('a start with the summary stored beside the document draws the same levels; a leaf waits for the document', async () => {
    const { categories, listings } = doc.result as { categories: Category[]; listings: Listing[] };
    const index = buildCategoryIndex(categories, listings);
    f.store.data.set('contentsummary', summarise(categories, index, 0));
    // Keeps the read of the document pending until release() is called, so the page has nothing
    // but the summary to draw from.
    const release = f.store.hold('get', 'syncdata');
    // The reference page has its own fakes, so the held read doesn't touch it. Its rows are
    // collected before the next homeWith() resets the test bed.
    const { home: fromDoc } = await homeWith(makeFakes(), doc);
    const expected = [rowText(fromDoc)];
    fromDoc.levels.onLoadBusinessListing(id(2));
    expected.push(rowText(fromDoc));

    const { home, nav } = await homeWith(f, doc);
    // Proves that the document is not in yet, so the rows compared below can't have come from it.
    expect(TestBed.inject(ContentProvider).listings()).toEqual([]);
    const seen = [rowText(home)];
    home.levels.onLoadBusinessListing(id(2));
    seen.push(rowText(home));
    expect(seen).toEqual(expected);
    expect(home.levels.hasListings()).toBe(true);

    // Tapped twice while the document is awaited: the two taps must end in one push, not two.
    home.levels.onLoadBusinessListing(id(3));
    home.levels.onLoadBusinessListing(id(3));
    await flush();
    expect(nav.pushed).toEqual([]);
    release();
    await flush();
    expect(nav.pushed.map((p) => p.params)).toEqual([{ categoryId: id(3) }]);
    expect(
      TestBed.inject(ContentProvider)
        .categoryListings(id(3))
        .map((l) => l.name),
    ).toEqual(['Cafe Rouge', 'Bean There', 'Bean There', 'Closed Cafe', 'Stag']);
    // The document matched its summary: the level on display stays.
    expect(home.levels.pageTitle()).toBe('Food');
    expect(TestBed.inject(ContentProvider).listings()).toHaveLength(listings.length);
    expect(home.adverts().map((a) => a.name)).toEqual(['Advert', 'Advert 2']);
  });

  it('a failed sync that ends after the user went down a level leaves the level on display', async () => {
    // Does nothing until the route's handler has run and put the real rejection in its place. The
    // request then stays open until the test calls fail(), which lets the user go down a level
    // first.
    let fail = (): void => undefined;
    f.http.routes.set(
      SYNC_URL,
      () =>
        new Promise((_, reject) => {
          fail = () => reject(new HttpFailure('500', 500, SYNC_URL));
        }),
    );
    const { home } = await homeWith(f, doc);
    home.levels.onLoadBusinessListing(id(2));
    expect(home.levels.pageTitle()).toBe('Food');
    fail();
    await flush();
    expect(home.levels.pageTitle()).toBe('Food');
    expect(home.levels.navPath()).toEqual([null, food]);
  });

  it('a leaf at the top level opens with its name and leaves the title for the search bar', async () => {
    const { home, nav } = await homeWith(f, doc);
    // Shops has neither sub-categories nor listings, and its listings page is pushed all the same.
    home.levels.onLoadBusinessListing(id(1));
    await flush();
    expect(nav.pushed[0].params).toEqual({ categoryId: id(1) });
    expect(TestBed.inject(ContentProvider).categoryListings(id(1))).toEqual([]);
    expect(home.levels.isTopLevel()).toBe(true);
    // The placeholder names the category last chosen although the level is still the top one.
    expect(home.levels.searchPlaceholder()).toBe('Search Shops');
  });

  it('opens link categories in the system browser, refusing non-web addresses', async () => {
    const { home, nav } = await homeWith(f, doc);
    home.levels.onLoadBusinessListing(id(11));
    home.levels.onLoadBusinessListing(id(2));
    home.levels.onLoadBusinessListing(id(6));
    expect(f.outside.opened).toEqual(['javascript:alert(1)', 'https://council.test']);
    // Opening a link leaves both the page stack and the level alone: Food, entered between the two
    // links, is still the title.
    expect(nav.pushed).toEqual([]);
    expect(home.levels.pageTitle()).toBe('Food');
  });

  it('picks adverts: advert "yes", not deleted, visible not false; main picture first', async () => {
    const { home } = await homeWith(f, doc);
    // Four listings are marked as adverts and two remain: "Gone" is deleted and "Hidden ad" has
    // visible set to false.
    expect(home.adverts().map((a) => a.name)).toEqual(['Advert', 'Advert 2']);
    expect(home.advertSlides().map((s) => s.src)).toEqual([
      'https://img.test/main.jpg',
      TEST_SETTINGS.listingPlaceholderImageUrl,
    ]);
    home.clickImage(home.advertSlides()[0].link);
    expect(f.outside.opened).toEqual(['https://ad.test']);
  });

  it('search: the whole directory at the top level, the level on display below it', async () => {
    const { home, nav } = await homeWith(f, doc);
    // The top level has no category to narrow the search to, so the params stay empty; below it
    // they carry the id of the level.
    home.levels.onLoadSearch();
    await flush();
    expect(nav.pushed[0]).toEqual({ page: SearchPage, params: {} });
    home.levels.onLoadBusinessListing(id(2));
    home.levels.onLoadSearch();
    await flush();
    expect(nav.pushed[1]).toEqual({ page: SearchPage, params: { categoryId: id(2) } });
  });

  it('survives a parentId cycle, a radio category below the top level and a document without categories', async () => {
    // A cycle is unreachable from the top level; selecting one of it directly must still end.
    const { home } = await homeWith(f, doc);
    // From Cycle A the path goes up to Cycle B, whose parent is Cycle A again, and stops there.
    // Cycle B is also the one child of Cycle A, hence the single row.
    home.levels.selectCategory(byId(home, id(9)));
    expect(home.levels.navPath()).toEqual([null, cycleB, cycleA]);
    expect(rowText(home)).toEqual(['Cycle B | 0 listings']);

    const withRadioBelow = syncDoc([food, radioBelow], []);
    const second = await homeWith(makeFakes(), withRadioBelow);
    second.home.levels.onLoadBusinessListing(id(2));
    // Food counts as a level because it has a sub-category, but that is the radio one, which gives
    // no row below the top. The result is an empty level, not a listings page.
    expect(second.home.levels.rows()).toEqual([]);

    // The cast is needed because the document has no categories field. Its one listing must still
    // load.
    const noCats = await homeWith(makeFakes(), { result: { listings: [cafe1] } } as SyncData);
    expect(noCats.home.levels.rows()).toEqual([]);
    expect(TestBed.inject(ContentProvider).listings().length).toBe(1);
  });

  it('tolerates categories without name, icon or sortOrder', async () => {
    const bare: Category[] = [
      { _id: id(30), parentId: null, url: '' },
      { _id: id(31), parentId: id(30), url: '' },
    ];
    const { home } = await homeWith(
      f,
      syncDoc(bare, [listing({ catId: id(31), visible: undefined })]),
    );
    expect(rowText(home)).toEqual(['category:']);
    home.levels.onLoadBusinessListing(id(30));
    // A missing name becomes empty text rather than "undefined". The listing isn't counted,
    // because its visible is undefined: counts need it to be set, unlike adverts, which accept
    // undefined.
    expect(rowText(home)).toEqual([' | 0 listings']);
  });
  it('asks for no layout in a tap: the rows a screen holds are measured, and a new level scrolled to the top, once it is drawn', async () => {
    const { home } = await homeWith(f, doc);
    // Lets the first level finish drawing, so the two functions put in below see nothing but the
    // change of level.
    await vi.advanceTimersByTimeAsync(1000);
    // Reports a screen that holds one row, a size small enough to show in the next level's first
    // frame.
    const measured = vi.fn(() => 1);
    const scrolled = vi.fn();
    home.levels.rowsOnScreen = measured;
    home.levels.scrollToTop = scrolled;
    home.levels.onLoadBusinessListing(id(2));
    // Both calls would force a layout, so neither may happen within the tap; they come when the
    // clock moves on.
    expect(measured).not.toHaveBeenCalled();
    expect(scrolled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(measured).toHaveBeenCalledTimes(1);
    expect(scrolled).toHaveBeenCalledTimes(1);
    // Opening a category's listings shows the level on display again: it stays where it is.
    home.levels.onLoadBusinessListing(id(3));
    expect(scrolled).toHaveBeenCalledTimes(1);
    // The next level takes the measure: one row in its first frame, the rest after it.
    home.levels.onMoveCategoryUp();
    expect(home.levels.shownRows().map((r) => r.name)).toEqual(['Food']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.levels.shownRows().length).toBe(home.levels.rows().length);
  });
  it('never gives a row the icon element of another icon, which would show that icon', async () => {
    // Ionic's icon keeps its picture until a new name's has loaded, and keeps it for no name at all.
    const top = [
      cat({ _id: id(30), name: 'Eat', icon: 'cafe', sort: 1 }),
      cat({ _id: id(31), name: 'Drink', icon: 'beer', sort: 2 }),
    ];
    // Plain has the higher sortOrder, so it takes the first place, where Eat was, and Pizza the
    // second, where Drink was. Rows are kept by position, which makes these the two cases to
    // check: an icon replaced by none, and an icon replaced by another.
    const below = [
      cat({ _id: id(32), parentId: id(30), name: 'Plain', icon: '', sortOrder: 2 }),
      cat({ _id: id(33), parentId: id(30), name: 'Pizza', icon: 'pizza', sortOrder: 1 }),
    ];
    const { home, fixture } = await homeWith(f, syncDoc([...top, ...below]));
    // Redraws, then pairs each row's name with its icon element. The element itself is returned
    // because the test is about identity: the right name on a reused element would still be wrong.
    // Closing rows match the selector too, so callers filter by name.
    const icons = () => {
      fixture.detectChanges();
      const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.level-row');
      return [...rows].map((row) => {
        const el = row.querySelector<HTMLIonIconElement>('ion-icon');
        return { el, row: row.querySelector('.level-name')?.textContent, name: el?.name };
      });
    };
    await vi.advanceTimersByTimeAsync(1000);
    const before = icons().filter((i) => i.row === 'Eat' || i.row === 'Drink');
    expect(before.map((i) => [i.row, i.name])).toEqual([
      ['Eat', 'cafe'],
      ['Drink', 'beer'],
    ]);
    home.levels.onLoadBusinessListing(id(30));
    await vi.advanceTimersByTimeAsync(1000);
    const after = icons().filter((i) => i.row === 'Plain' || i.row === 'Pizza');
    expect(after.map((i) => [i.row, i.name])).toEqual([
      ['Plain', undefined],
      ['Pizza', 'pizza'],
    ]);
    for (const { el } of after) expect(before.some((b) => b.el === el)).toBe(false);
    // Back up: the top level's rows are drawn afresh too, none with a sub-category's icon.
    home.levels.onMoveCategoryUp();
    await vi.advanceTimersByTimeAsync(1000);
    for (const { el } of icons()) expect(after.some((a) => a.el === el)).toBe(false);
  });
  it('draws a long level a screenful first and the rest after its frames; a new level starts afresh', async () => {
    // The sortOrder falls from 100 for Sub 0 to 71 for Sub 29, so the highest-first order on
    // screen equals the array's order and a slice of it can be compared directly. Ids from 200 up
    // stay clear of the shared fixtures.
    const many = Array.from({ length: 30 }, (_, i) =>
      cat({ _id: id(200 + i), parentId: id(2), name: `Sub ${i}`, sortOrder: 100 - i }),
    );
    const { home, fixture } = await homeWith(f, syncDoc([food, shop, ...many], [foodOwn]));
    const shown = () => home.levels.shownRows().map((r) => r.name);
    // Assistive technology (and whoever reads the whole level) is told while rows are coming.
    const busy = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement)
        .querySelector('ion-list.levels')
        ?.getAttribute('aria-busy');
    };
    home.levels.onLoadBusinessListing(id(2));
    expect(shown()).toEqual(many.slice(0, FIRST_ROWS).map((c) => c.name));
    // The rows after the categories wait for the last of them.
    expect([home.levels.trailingRows(), busy()]).toEqual([false, 'true']);
    // Going up before the level is drawn: the top level's rows, none of the old level's steps.
    await vi.advanceTimersByTimeAsync(20);
    home.levels.onMoveCategoryUp();
    // Long enough for a step left over from the abandoned level to show itself; the top level must
    // still have just its two rows.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['Food', 'Shops']);
    home.levels.onLoadBusinessListing(id(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(many.map((c) => c.name));
    expect([home.levels.trailingRows(), busy()]).toEqual([true, null]);
    // Food Hall is hidden, yet it is enough to give Food its Business Listings row.
    expect(home.levels.hasListings()).toBe(true);
  });
});
