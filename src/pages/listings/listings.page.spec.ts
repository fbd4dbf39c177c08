/*
 * These tests open the listings screen on a small made-up town and check its rows, search,
 * sorting, map, tracking and life cycle through fakes of the app's services, the navigation and
 * the map. Most tests go through `open` or `withUser`, which set up the module, show the town,
 * make any position known, create the page and let it settle; `type` and `showMap` then drive the
 * page and settle again. The fakes live in the shared variables `f` and `m`, which each
 * `beforeEach` renews before a module is configured with them. Rows are read from the rendered
 * DOM, while effects such as pushes, opened addresses and map markers are read from what the fakes
 * recorded.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { ListingsPage, ROW_CHUNK, TRACKING_ZOOM } from './listings.page';
import { FIRST_ROWS } from '../../domain/first-rows';
import { BusinessDetailPage } from '../business-detail/business-detail.page';
import { SortPopoverPage } from '../sort-popover/sort-popover.page';
import {
  fakeProviders,
  flush,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
  FakeNav,
  runIdleUntil,
} from '../../testing/fakes';
import {
  makeMapFakes,
  mapFakeProviders,
  type FakeMap,
  type MapFakes,
} from '../../testing/map-fakes';
import { cat, id, listing, syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';
import { ContentProvider } from '../../providers/content/content';
import type { Listing } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { NearByPage } from '../near-by/near-by.page';

/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km, so one
 * kilometre is roughly 0.009 degrees.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * Listings made by `at` share this longitude by default, so their distance from here comes from
 * latitude alone and needs no correction for meridians drawing together.
 */
const USER = { lat: 56.62, lng: -3.87 };
const PLACEHOLDER = TEST_SETTINGS.listingsPlaceholderImageUrl;

/** A listing `km` north of the user, or without a location for null. */
function at(name: string, planId: string, km: number | null, over: Partial<Listing> = {}): Listing {
  // A null `km` gives latitude 0 rather than leaving `location` out, the form the screen treats as
  // having no location. `over` is spread last and can replace anything, location included. For
  // example, 5 km adds 5 / 111.19 = 0.045 degrees, giving latitude 56.665.
  return listing({
    name,
    planId,
    location:
      km === null
        ? { lat: 0, lng: USER.lng }
        : { lat: USER.lat + km / KM_PER_DEGREE, lng: USER.lng },
    ...over,
  });
}

interface Opened {
  page: ListingsPage;
  fixture: ComponentFixture<ListingsPage>;
  el: HTMLElement;
  nav: FakeNav;
}

/**
 * Both are assigned afresh before each test and read when `configure` runs. A module configured
 * earlier would keep handing out the previous test's fakes.
 */
let f: Fakes;
let m: MapFakes;

/**
 * One round is not enough: an effect that runs after rendering can set state that needs another
 * render, and promise chains need several microtask turns. Waiting on microtasks rather than a
 * timeout also works while `setTimeout` is faked, since a faked timeout would not fire until the
 * clock is advanced.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
    for (let j = 0; j < 10; j++) await Promise.resolve();
  }
}

/**
 * Has to run before anything is created or injected from the test module, which is closed to
 * configuration from then on. The popover fake is set on the component because a component's own
 * providers win over the module's.
 */
function configure(): FakeNav {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), ...mapFakeProviders(m), { provide: IonNav, useValue: nav }],
  });
  // The screen brings its own popover controller; the fake stands in for it.
  TestBed.overrideComponent(ListingsPage, {
    set: { providers: [{ provide: PopoverController, useValue: m.popover }] },
  });
  return nav;
}

const CAFES = cat({ _id: id(1), name: 'Cafes' });

interface Town {
  /** Known to the device before the screen opens; null for none. */
  position?: { lat: number; lng: number } | null;
  /** Adverts of other categories. */
  adverts?: Listing[];
  /** Listings of other categories. */
  others?: Listing[];
}

/**
 * Opens the Cafes category on a town of the listings (each without a category of its own is put
 * in it); `configured` is the navigation of a test module already set up.
 */
async function open(list: Listing[], town: Town = {}, configured?: FakeNav): Promise<Opened> {
  // A module can't be configured again once it is in use, so a caller that has set one up passes
  // its navigation in.
  const nav = configured ?? configure();
  // This writes into the passed objects, so shared listings such as `goldFar` keep the id after
  // the first test that uses them. A listing whose `catId` is already set keeps it.
  for (const l of list) if (!l.catId) l.catId = CAFES._id;
  // The adverts are copied before they are marked, leaving the passed objects as they were. Their
  // other category keeps them out of the Cafes rows while the carousel can still show them.
  const adverts = (town.adverts ?? []).map((a) => ({ ...a, advert: 'yes', catId: 'elsewhere' }));
  // The town and then the position are in place before the page is created, so its first render
  // already works with both.
  await showTown(syncDoc([CAFES], [...list, ...adverts, ...(town.others ?? [])]));
  if (town.position) f.location.know(town.position);
  const fixture = TestBed.createComponent(ListingsPage);
  // Set before the first change detection, which `settle` runs, so the page never renders without
  // its category.
  fixture.componentRef.setInput('categoryId', CAFES._id);
  await settle(fixture);
  // The search bar and the sort button come two frames after the rest.
  await frames(2);
  await settle(fixture);
  return { page: fixture.componentInstance, fixture, el: fixture.nativeElement, nav };
}

// The browser's own, as some tests stand in for it.
const nextFrame = requestAnimationFrame.bind(globalThis);
/**
 * Each frame is awaited before the next is requested. Requesting them together would run both
 * callbacks in the same frame and count as one.
 */
const frames = async (count: number) => {
  for (let i = 0; i < count; i++) await new Promise((r) => nextFrame(r));
};

/**
 * `town` is spread after the default, so a test can still give another position, or null for none.
 */
const withUser = (list: Listing[], town: Town = {}, configured?: FakeNav) =>
  open(list, { position: USER, ...town }, configured);
/**
 * Only the first child node of the name is read, which leaves out elements nested after the text.
 * A listing without a name gives an empty string. The selector also matches rows under "Close
 * matches", so tests that show those query more narrowly.
 */
const rowNames = (el: HTMLElement) =>
  [...el.querySelectorAll('button.row .name')].map((n) => n.firstChild?.textContent?.trim());
const names = (ls: Listing[]) => ls.map((l) => l.name);

/**
 * Calls the page's handler directly with the shape of a search event, so it also works in
 * categories too small to have a search bar.
 */
async function type(o: Opened, text: string): Promise<void> {
  o.page.getItems({ detail: { value: text } });
  await settle(o.fixture);
}

/**
 * The first settling makes the map, advancing the clock by zero runs the timeout that `draw` waits
 * on, and the second settling applies what follows. It needs the faked timers of the first suite.
 * The map returned is the first one made on the current `m`, even if a second screen has been
 * opened since.
 */
async function showMap(o: Opened): Promise<FakeMap> {
  o.page.setPage('Map');
  await settle(o.fixture);
  // The markers are placed a task after the map is made.
  await vi.advanceTimersByTimeAsync(0);
  await settle(o.fixture);
  return m.mapView.maps[0];
}

// Tiers mixed, sortOrder deciding the first display.
const goldFar = at('Gold Far', 'gold', 5, { sortOrder: 1 });
const silverNear = at('Silver Near', 'silver', 1, { sortOrder: 9 });
/**
 * The lower-case name matters: compared by character code, "Basic Nowhere" comes before "basic
 * mid", while ignoring case would put them the other way round.
 */
const basicMid = at('basic mid', 'basic', 2.5, { sortOrder: 5 });
const basicNowhere = at('Basic Nowhere', 'basic', null, { sortOrder: 7 });
/**
 * 12.5 km against the 9.8 km of Silver Mid tells numeric from text sorting, as the text "12.5"
 * sorts before "9.8". The two also share `sortOrder` 3, so their first order rests on the name.
 */
const silverFar = at('Silver Far', 'silver', 12.5, { sortOrder: 3 });
const silverMid = at('Silver Mid', 'silver', 9.8, { sortOrder: 3 });
/**
 * The nearest of all, yet not visible: it stays in the page's list and on the map but gets no row.
 */
const hidden = at('Hidden Cafe', 'gold', 0.2, { visible: false, sortOrder: 8 });
const mixed = [goldFar, silverNear, basicMid, basicNowhere, silverFar, silverMid, hidden];

describe('ListingsPage', () => {
  // Only the timeout functions are faked. Animation frames and promises stay real, so `frames` and
  // `settle` go on working without the clock being advanced.
  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
    // The map places its markers a timer turn after it is made; the test turns it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Without these resets a stubbed `IntersectionObserver` or animation frame would carry over
    // and change how the lists of later tests are drawn.
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  describe('creation', () => {
    it('orders by sortOrder then name with tiers mixed, and keeps the parameters', async () => {
      const o = await withUser(mixed);
      expect(o.page.title()).toBe('Cafes');
      // Seven counts the hidden listing too.
      expect(o.page.searchNum()).toBe(7);
      // Larger `sortOrder` comes first: 9, 8, 7, 5, then the two with 3 ordered by name, then 1.
      // Plans play no part yet.
      expect(names(o.page.Blistings())).toEqual([
        'Silver Near',
        'Hidden Cafe',
        'Basic Nowhere',
        'basic mid',
        'Silver Far',
        'Silver Mid',
        'Gold Far',
      ]);
      expect(rowNames(o.el)).toEqual([
        'Silver Near',
        'Basic Nowhere',
        'basic mid',
        'Silver Far',
        'Silver Mid',
        'Gold Far',
      ]);
      // Hidden listings with a location are on the map; listings at latitude 0 are not.
      expect(names(o.page.MapList())).toEqual([
        'Gold Far',
        'Silver Near',
        'basic mid',
        'Silver Far',
        'Silver Mid',
        'Hidden Cafe',
      ]);
      expect(o.page.pageValue()).toBe('List');
      expect(o.page.showToggle()).toBe(true);
      expect(o.page.openedWindow()).toBe(0);
    });

    it('opens with a screenful in creation order and no map; the rest once the screen is in', async () => {
      // Creation order: sortOrder larger first, so the listing passed last comes first.
      const many = Array.from({ length: 30 }, (_, i) =>
        at(`L${String(i).padStart(2, '0')}`, 'basic', i + 1, {
          sortOrder: i,
          visible: i !== 27,
        }),
      );
      // Index 27 is hidden and would be third in creation order (29, 28, 27), so the expected
      // screenful skips it and is filled from the next visible listing.
      const order = [...many].reverse().filter((l) => l.visible);
      const o = await withUser(many);
      expect(rowNames(o.el)).toEqual(names(order.slice(0, FIRST_ROWS)));
      // The page's own list is complete from the start, hidden listing included; only the drawing
      // is held back.
      expect(o.page.Blistings()).toEqual([...many].reverse());
      expect(o.el.querySelector('app-listings-map')).toBeNull();
      expect(m.mapView.maps).toEqual([]);

      o.page.ionViewDidEnter();
      await settle(o.fixture);
      expect(rowNames(o.el)).toEqual(names(order));

      await showMap(o);
      // All 30 have markers, the hidden one included, although only 29 have rows.
      expect(m.mapView.maps[0].markers.length).toBe(30);
      o.page.setPage('List');
      await settle(o.fixture);
      await showMap(o);
      // Going to the list and back shows the same map again instead of making a second one.
      expect(m.mapView.maps.length).toBe(1);
    });

    it('a search before the screen is in draws all it finds', async () => {
      const many = Array.from({ length: 30 }, (_, i) => at(`L${i}`, 'basic', i + 1));
      const o = await withUser(many);
      await type(o, 'l');
      // `ionViewDidEnter` has not been called here, so the limit of one screenful applies to the
      // opening list and not to search results.
      expect(rowNames(o.el)).toHaveLength(30);
    });

    it('makes the search bar and the sort button two frames after the rest, in the toolbars already drawn', async () => {
      // Set up by hand because `open` waits out the two frames before it returns, and this test
      // needs to look at the screen before them.
      const nav = new FakeNav();
      TestBed.configureTestingModule({
        providers: [
          ...fakeProviders(f),
          ...mapFakeProviders(m),
          { provide: IonNav, useValue: nav },
        ],
      });
      const list = Array.from({ length: 8 }, (_, i) =>
        at(`L${i}`, 'basic', i + 1, { catId: CAFES._id }),
      );
      await showTown(syncDoc([CAFES], list));
      // The sort button depends on a known position; which one makes no difference here.
      f.location.know({ lat: 1, lng: 1 });
      const fixture = TestBed.createComponent(ListingsPage);
      fixture.componentRef.setInput('categoryId', CAFES._id);
      await settle(fixture);
      const el: HTMLElement = fixture.nativeElement;
      // The element itself is kept, so that the last check can tell an untouched toolbar from one
      // that was drawn again with the same look.
      const toolbar = el.querySelector<HTMLElement>('ion-toolbar.search')!;
      expect(el.querySelector('ion-searchbar')).toBeNull();
      expect(el.querySelector('.sort')).toBeNull();
      expect(rowNames(el)).toHaveLength(8);
      expect(el.querySelector('.search-space')).not.toBeNull();
      await frames(2);
      await settle(fixture);
      expect(el.querySelector('ion-searchbar')).not.toBeNull();
      expect(el.querySelector('.sort')).not.toBeNull();
      expect(el.querySelector('.search-space')).toBeNull();
      // The same toolbar: the screen's layout above the rows stays.
      expect(el.querySelector('ion-toolbar.search')).toBe(toolbar);
    });

    it.each([
      ['six listings: no search bar', 6, 0, false],
      ['seven listings: a search bar', 7, 0, true],
      ['seven with three hidden: still a search bar', 7, 3, true],
    ])('%s', async (_name, count, hiddenCount, shown) => {
      // The first `hiddenCount` listings are hidden. With 7 and 3, four rows remain but the search
      // bar still appears, because its threshold counts all listings in the category.
      const list = Array.from({ length: count }, (_, i) =>
        at(`L${i}`, 'basic', i + 1, { visible: i >= hiddenCount }),
      );
      const o = await withUser(list);
      expect(!!o.el.querySelector('ion-searchbar')).toBe(shown);
    });

    it('without a position: no sort button, no distances, and creation order after search inputs', async () => {
      const o = await open(mixed);
      expect(o.el.querySelector('.sort')).toBeNull();
      expect(o.el.querySelectorAll('.distance').length).toBe(0);
      // With a position, typing and deleting a letter changes the order to plan and distance.
      // Without one, the creation order has to come back.
      await type(o, 'a');
      await type(o, '');
      expect(names(o.page.Blistings())).toEqual([
        'Silver Near',
        'Hidden Cafe',
        'Basic Nowhere',
        'basic mid',
        'Silver Far',
        'Silver Mid',
        'Gold Far',
      ]);
      await showMap(o);
      expect(o.el.querySelector('.track')).toBeNull();
    });
  });

  describe('rows', () => {
    it('where the end of the list can be watched: a screenful first, a chunk as the end nears', async () => {
      // A browser's observer, reporting the list's end in sight when the test says so.
      const observed: Element[] = [];
      // Does nothing until an observer is constructed; from then on it calls the callback of the
      // latest one.
      let report: (inSight: boolean) => void = () => undefined;
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
            report = (inSight) => cb([{ isIntersecting: inSight }]);
          }
          observe(el: Element) {
            observed.push(el);
          }
          unobserve = () => undefined;
          disconnect = () => undefined;
        },
      );
      // This stub never calls back, so a chunk put off to the next frame is not drawn and rows
      // grow only when `report` says so. `frames` is unaffected, as it holds the browser's
      // function bound at load.
      vi.stubGlobal('requestAnimationFrame', () => 0);
      // The padding keeps name order equal to number order, since "L10" would otherwise sort
      // before "L2". The expected rows can then be taken straight from `many`.
      const many = Array.from({ length: 60 }, (_, i) =>
        at(`L${String(i).padStart(2, '0')}`, 'basic', i + 1),
      );
      const o = await withUser(many);
      expect(rowNames(o.el)).toHaveLength(FIRST_ROWS);
      // Nothing is watched while the screen comes in.
      expect(observed).toEqual([]);

      o.page.ionViewDidEnter();
      await settle(o.fixture);
      expect(observed.length).toBeGreaterThan(0);
      // Starting to watch must not add rows by itself; the list grows once the end is reported in
      // sight.
      expect(rowNames(o.el)).toHaveLength(FIRST_ROWS);
      report(true);
      await settle(o.fixture);
      expect(rowNames(o.el)).toEqual(names(many.slice(0, FIRST_ROWS + ROW_CHUNK)));
      // An end that is out of sight adds nothing, so the count stays at one screenful plus one
      // chunk.
      report(false);
      await settle(o.fixture);
      expect(rowNames(o.el)).toHaveLength(FIRST_ROWS + ROW_CHUNK);

      // A search starts again from a screenful.
      await type(o, 'L');
      // "L" matches all 60 listings, so the rows shrink because a new list arrived and reset the
      // limit, not because fewer were found.
      expect(rowNames(o.el)).toHaveLength(FIRST_ROWS);
      report(true);
      report(true);
      await settle(o.fixture);
      // Two chunks of 25 add 50 rows to the screenful; a limit beyond the 60 listings is harmless,
      // as slicing stops at the end of the list.
      expect(rowNames(o.el)).toHaveLength(60);
    });

    it('shows distances with two decimals, the gold badge, and no distance without a location', async () => {
      const half = at('Half', 'gold', 0.5);
      const o = await withUser([half, basicNowhere]);
      expect(o.el.querySelector('.sort')).not.toBeNull();
      const rows = [...o.el.querySelectorAll('button.row')];
      expect(rows[0].querySelector('.distance')?.textContent).toBe('0.50 km');
      expect(rows[0].querySelector('.gold-badge')?.textContent).toBe('Gold');
      expect(rows[1].querySelector('.distance')).toBeNull();
      expect(rows[1].querySelector('.gold-badge')).toBeNull();
    });

    // Each case gives a name, pictures, plan, expected tag and expected address, with null for no
    // media element. Two outcomes are easy to mix up: an extension that isn't accepted leaves the
    // thumbnail empty, while no pictures, a basic plan or an address that isn't a web address
    // gives the placeholder. Extensions pass in all lower or all upper case, as `.jpg` and `.JPEG`
    // show, but `.Jpg` does not.
    it.each<[string, Listing['images'], string, 'img' | 'video' | null, string | null]>([
      [
        'main picture first',
        [{ url: 'https://m.test/a.jpg' }, { url: 'https://m.test/b.png', main: true }],
        'gold',
        'img',
        'https://m.test/b.png',
      ],
      [
        'first picture without a main one',
        [{ url: 'https://m.test/a.JPEG' }],
        'silver',
        'img',
        'https://m.test/a.JPEG',
      ],
      ['placeholder without pictures', [], 'gold', 'img', PLACEHOLDER],
      [
        'basic shows the placeholder whatever its pictures',
        [{ url: 'https://m.test/own.jpg', main: true }],
        'basic',
        'img',
        PLACEHOLDER,
      ],
      [
        'a .MOV plays as a muted looping video',
        [{ url: 'https://m.test/tour.MOV' }],
        'silver',
        'video',
        'https://m.test/tour.MOV',
      ],
      ['a .gif shows nothing', [{ url: 'https://m.test/a.gif' }], 'silver', null, null],
      ['a mixed-case .Jpg shows nothing', [{ url: 'https://m.test/a.Jpg' }], 'gold', null, null],
      [
        'an address that is not a web address shows the placeholder',
        [{ url: 'javascript:alert(1)//.jpg' }],
        'gold',
        'img',
        PLACEHOLDER,
      ],
    ])('thumbnail: %s', async (_name, images, planId, tag, src) => {
      const o = await withUser([at('One', planId, 1, { images })]);
      const media = o.el.querySelector('button.row .thumb img, button.row .thumb video') as
        HTMLImageElement | HTMLVideoElement | null;
      // A missing element gives undefined, which is turned into null to match the table.
      expect(media?.tagName.toLowerCase() ?? null).toBe(tag);
      expect(media?.getAttribute('src') ?? null).toBe(src);
      if (media instanceof HTMLVideoElement) {
        // Browsers generally refuse to autoplay video with sound, and phones may open it full
        // screen without `playsinline`, so the four belong together.
        expect(media.muted).toBe(true);
        expect(media.loop).toBe(true);
        expect(media.autoplay).toBe(true);
        expect(media.hasAttribute('playsinline')).toBe(true);
      }
    });

    it('shows a listing without location, images, name or plan, but none without visible', async () => {
      const bare: Listing = { visible: true };
      // Complete except for `visible`: a listing that doesn't say it is visible gets no row,
      // unlike `bare`, which has little else.
      const unset: Listing = {
        name: 'Visible Unset',
        planId: 'gold',
        location: { lat: 56.6, lng: -3.8 },
      };
      const o = await withUser([bare, at('Fine', 'gold', 1), unset]);
      expect(rowNames(o.el)).toEqual(['Fine', '']);
      // A listing without a name matches no typed text but must not break the filter, and it
      // returns when the text is emptied.
      await type(o, 'f');
      expect(rowNames(o.el)).toEqual(['Fine']);
      await type(o, '');
      expect(rowNames(o.el)).toEqual(['Fine', '']);
    });
  });

  describe('search', () => {
    it('typing a letter and deleting it leaves gold, silver, basic, each by distance', async () => {
      const o = await withUser(mixed);
      await type(o, 's');
      await type(o, '');
      // Gold by distance is 0.2 then 5 km, silver is 1, 9.8 and 12.5, and basic is 2.5 followed by
      // the one without a location. The creation order is not restored.
      expect(names(o.page.Blistings())).toEqual([
        'Hidden Cafe',
        'Gold Far',
        'Silver Near',
        'Silver Mid',
        'Silver Far',
        'basic mid',
        'Basic Nowhere',
      ]);
      expect(rowNames(o.el)).toEqual([
        'Gold Far',
        'Silver Near',
        'Silver Mid',
        'Silver Far',
        'basic mid',
        'Basic Nowhere',
      ]);
    });

    // Spaces count as part of the text: " caf" misses "Cafe Rouge", where nothing precedes the
    // word, and "rouge " finds nothing, as no space follows it. Text made only of spaces counts as
    // empty, which is why "Tearoom" stays.
    it.each([
      ['CAF', ['Cafe Rouge', 'The Cafe', 'Closed Cafe']],
      [' caf', ['The Cafe', 'Closed Cafe']],
      ['rouge ', []],
      ['   ', ['Cafe Rouge', 'The Cafe', 'Tearoom', 'Closed Cafe']],
    ])('"%s" keeps %o, hidden ones kept but not shown', async (text, expected) => {
      const list = [
        at('Cafe Rouge', 'basic', 1),
        at('The Cafe', 'basic', 2),
        at('Tearoom', 'basic', 3),
        at('Closed Cafe', 'basic', 4, { visible: false }),
      ];
      const o = await withUser(list);
      await type(o, text);
      expect(names(o.page.Blistings())).toEqual(expected);
      expect(rowNames(o.el)).toEqual(expected.filter((n) => n !== 'Closed Cafe'));
    });

    it('says so when nothing matches, and not while the text is empty or something matches', async () => {
      const o = await withUser(mixed);
      // Null means that the element is absent, which differs from an element with empty text.
      const word = () => o.el.querySelector('.no-results')?.textContent?.trim() ?? null;
      expect(word()).toBeNull();
      await type(o, 'zzz');
      expect(rowNames(o.el)).toEqual([]);
      expect(word()).toBe('No results for “zzz”');
      // A hidden listing that matches is not a result either.
      await type(o, 'hidden');
      expect(word()).toBe('No results for “hidden”');
      await type(o, 'far');
      expect(word()).toBeNull();
      await type(o, '');
      expect(word()).toBeNull();
    });

    it("keeps the rows of the listings a filter keeps; none takes another listing's picture", async () => {
      // A picture set on a row that held another listing shows that listing's until it loads.
      const pictured = (name: string, km: number, sortOrder: number) =>
        at(name, 'silver', km, { sortOrder, images: [{ url: `https://img.test/${km}.jpg` }] });
      const list = [
        pictured('Sea Cafe', 1, 1),
        pictured('Sea Shop', 2, 3),
        pictured('Salt Cafe', 3, 2),
        pictured('Sea Bar', 4, 4),
      ];
      const o = await withUser(list);
      const rows = () =>
        new Map(
          [...o.el.querySelectorAll('button.row')].map((b) => [
            b.querySelector('.name')?.firstChild?.textContent?.trim(),
            { b, picture: b.querySelector('img')?.getAttribute('data-picture') },
          ]),
        );
      const own = (name: string | undefined) => list.find((l) => l.name === name)!.images![0].url;
      await type(o, 's');
      let before = rows();
      // The texts narrow the list to "Sea Cafe" alone and widen it again, so rows are both taken
      // out and put back.
      for (const text of ['sea', 'sea ', 'sea c', 'sea', 's']) {
        await type(o, text);
        const now = rows();
        for (const [name, { b, picture }] of now) {
          expect(picture).toBe(own(name));
          // Compares the button elements themselves: a listing present before and after a step
          // keeps its element. One that returns after being filtered out has no earlier element in
          // `before` and isn't compared.
          if (before.has(name)) expect(b).toBe(before.get(name)!.b);
        }
        before = now;
      }
      // The order is by distance, 1 to 4 km, as all four share a plan; `sortOrder` would have put
      // "Sea Bar" first.
      expect([...rows().keys()]).toEqual(['Sea Cafe', 'Sea Shop', 'Salt Cafe', 'Sea Bar']);
    });

    it('keeps the search text across a switch to the map and back', async () => {
      const o = await withUser(mixed);
      await type(o, 'silver');
      await showMap(o);
      expect(o.el.querySelector('ion-searchbar')).toBeNull();
      o.page.setPage('List');
      await settle(o.fixture);
      // The search bar left the DOM with the list view, so the one found here is new and has to be
      // given the text again by the page.
      expect((o.el.querySelector('ion-searchbar') as HTMLElement & { value?: string }).value).toBe(
        'silver',
      );
      expect(rowNames(o.el)).toEqual(['Silver Near', 'Silver Mid', 'Silver Far']);
    });
  });

  describe('sort popover', () => {
    async function choose(o: Opened, entry: unknown): Promise<void> {
      // Not awaited yet, because it finishes only after the popover is dismissed; awaiting it here
      // would hang. The two microtask turns let the page create the popover and start waiting for
      // its result. An undefined `entry` stands for closing without a choice.
      const done = o.page.presentPopover(new Event('click'));
      await Promise.resolve();
      await Promise.resolve();
      await m.popover.dismiss(entry);
      await done;
      await settle(o.fixture);
    }

    it('A-Z sorts the filtered list by tier then name; Zeta before alpha', async () => {
      const list = [
        at('alpha', 'silver', 1),
        at('Zeta', 'silver', 2),
        at('beta', 'gold', 9),
        at('Other', 'basic', 0.1),
        at('odd', 'platinum', 1),
      ];
      const o = await withUser(list);
      await type(o, 'a');
      await choose(o, { item: 'A-Z' });
      expect(m.popover.created[0].component).toBe(SortPopoverPage);
      // "Other" and "odd" contain no "a" and stay filtered out. Gold "beta" leads its silver
      // rivals, and "Zeta" comes before "alpha" because upper-case letters have lower character
      // codes.
      expect(names(o.page.Blistings())).toEqual(['beta', 'Zeta', 'alpha']);
    });

    it('Distance sorts by tier then distance, numbers not texts, located first', async () => {
      const o = await withUser(mixed);
      await choose(o, { item: 'Distance' });
      // The plan outranks distance: Gold Far at 5 km stands above Silver Near at 1 km.
      expect(rowNames(o.el)).toEqual([
        'Gold Far',
        'Silver Near',
        'Silver Mid',
        'Silver Far',
        'basic mid',
        'Basic Nowhere',
      ]);
    });

    it('closing without a choice changes nothing, and a choice lasts until the next search input', async () => {
      const o = await withUser(mixed);
      const before = o.page.Blistings();
      await choose(o, undefined);
      // The same array object, not just an equal order: closing without a choice must not set the
      // list at all.
      expect(o.page.Blistings()).toBe(before);
      await choose(o, { item: 'A-Z' });
      expect(rowNames(o.el)).toEqual([
        'Gold Far',
        'Silver Far',
        'Silver Mid',
        'Silver Near',
        'Basic Nowhere',
        'basic mid',
      ]);
      // Even an input that leaves the text empty drops the A-Z order and sorts by plan and
      // distance.
      await type(o, '');
      expect(rowNames(o.el)).toEqual([
        'Gold Far',
        'Silver Near',
        'Silver Mid',
        'Silver Far',
        'basic mid',
        'Basic Nowhere',
      ]);
    });
  });

  describe('opening a listing', () => {
    it.each([
      ['an override address opens in the system browser', 'https://golf.test/visitors', 'outside'],
      ['an empty override opens the detail', '', 'detail'],
      ['an override that is not a web address is ignored', 'javascript:alert(1)', 'detail'],
    ])('%s', async (_name, override, expected) => {
      const l = at('Golf', 'gold', 1, { override });
      const o = await withUser([l]);
      // A real click on the row, so the path from the list's `rowTap` output to the page is
      // covered as well.
      (o.el.querySelector('button.row') as HTMLButtonElement).click();
      await flush();
      // Each case also checks that the other way of opening stayed unused.
      if (expected === 'outside') {
        expect(f.outside.opened).toEqual([override]);
        expect(o.nav.pushed).toEqual([]);
      } else {
        expect(o.nav.pushed).toEqual([{ page: BusinessDetailPage, params: { listingId: l._id } }]);
        expect(f.outside.opened).toEqual([]);
      }
    });
  });

  describe('map view', () => {
    it('positions off the globe count as none: no marker, no distance, the map fits the rest', async () => {
      const near = at('Near', 'gold', 1);
      // These are finite numbers, so checking for finiteness alone would let them through; they
      // fail the limits of 90 degrees latitude and 180 degrees longitude. Each `location` here
      // replaces the one worked out from 1 km.
      const broken = [
        at('Infinite', 'gold', 1, { location: { lat: 1e308, lng: USER.lng } }),
        at('North Of The Pole', 'gold', 1, { location: { lat: 91, lng: USER.lng } }),
        at('Far East', 'gold', 1, { location: { lat: USER.lat, lng: 500 } }),
      ];
      const o = await withUser([near, ...broken]);
      const distances = [...o.el.querySelectorAll('button.row')].map((r) => [
        r.querySelector('.name')?.firstChild?.textContent?.trim(),
        r.querySelector('.distance')?.textContent?.trim() ?? null,
      ]);
      expect(distances).toEqual([
        ['Far East', null],
        ['Infinite', null],
        ['Near', '1.00 km'],
        ['North Of The Pole', null],
      ]);
      const map = await showMap(o);
      expect(map.markers.map((mk) => mk.position)).toEqual([near.location]);
      // The map's centre is the first point that counts, so a broken position must not get that
      // far.
      expect(map.options.center).toEqual(near.location);
    });

    it('puts one marker per located listing, fits them, and closes info windows on a map tap', async () => {
      // Two listings share a name on purpose: windows open by name, so tapping either twin opens
      // both.
      const twinA = at('Twin', 'silver', 1);
      const twinB = at('Twin', 'basic', 2);
      const other = at('Other', 'gold', 3);
      const o = await withUser([twinA, twinB, other, basicNowhere]);
      const map = await showMap(o);
      expect(map.markers.map((mk) => mk.position)).toEqual(
        [twinA, twinB, other].map((l) => l.location),
      );
      // The last view comes from fitting to the placed markers once the map is on display, after
      // the earlier fit to bare points.
      expect(map.views.at(-1)).toBe('fit');
      expect(map.markers.every((mk) => mk.options.style === 'pin')).toBe(true);

      map.markers[1].tap();
      await settle(o.fixture);
      expect(o.page.openedWindow()).toBe('Twin');
      expect(map.markers.map((mk) => mk.isInfoOpen())).toEqual([true, true, false]);
      expect(map.markers[0].infoMaxWidth).toBe(300);
      expect(map.markers[0].info?.querySelector('b')?.textContent).toBe('Twin');

      // Opening another name closes the twins' windows first, as `syncInfoWindows` closes those
      // that are not among the next ones.
      map.markers[2].tap();
      await settle(o.fixture);
      expect(map.markers.map((mk) => mk.isInfoOpen())).toEqual([false, false, true]);

      map.tap();
      await settle(o.fixture);
      expect(o.page.openedWindow()).toBe(0);
      expect(map.markers.map((mk) => mk.isInfoOpen())).toEqual([false, false, false]);
    });

    it("an info window's picture opens the detail, even for a listing with an override", async () => {
      // The override would send a tap on the row to the browser, and the basic plan swaps the
      // listing's own picture for the placeholder. The info window follows only the second rule.
      const golf = at('Golf', 'basic', 1, {
        override: 'https://golf.test',
        images: [{ url: 'https://m.test/golf.jpg' }],
      });
      const o = await withUser([golf]);
      const map = await showMap(o);
      map.markers[0].tap();
      await settle(o.fixture);
      const img = map.markers[0].info!.querySelector('img')!;
      expect(img.getAttribute('src')).toBe(PLACEHOLDER);
      img.click();
      await flush();
      expect(o.nav.pushed).toEqual([{ page: BusinessDetailPage, params: { listingId: golf._id } }]);
      expect(f.outside.opened).toEqual([]);
    });

    it.each([
      ['with located listings', [goldFar, basicNowhere], [false]],
      ['without one', [basicNowhere], []],
    ])(
      'fetches the map code at an idle moment on a category %s, before the map is asked for',
      async (_, list, prepared) => {
        const o = await withUser(list);
        o.page.ionViewDidEnter();
        // Entering the screen only schedules the work; it is done once the clock moves on. With no
        // located listing there is nothing to prepare for, and in neither case is a map made.
        expect(m.mapView.prepared).toEqual([]);
        await vi.advanceTimersByTimeAsync(300);
        expect(m.mapView.prepared).toEqual(prepared);
        expect(m.mapView.maps).toEqual([]);
      },
    );

    it('draws light markers for big categories, fitting the map to them first', async () => {
      // 901 is well over `PIN_LIMIT`, so dots are drawn. The remainder keeps the listings within
      // 50 km, with many sharing a position.
      const many = Array.from({ length: 901 }, (_, i) => at(`L${i}`, 'basic', (i % 50) + 1));
      const o = await withUser(many);
      // `showMap` is not used here because it would run the timeout at once. Before that, the map
      // is already fitted to the points but holds no markers.
      o.page.setPage('Map');
      await settle(o.fixture);
      const map = m.mapView.maps[0];
      expect(map.views[0]).toBe('fit 901 points');
      expect(map.markers.length).toBe(0);
      // Under fake timers, `vi.waitFor` advances the clock between checks, which lets the markers
      // appear.
      await vi.waitFor(() => expect(map.markers.length).toBe(901));
      expect(map.markers.every((mk) => mk.options.style === 'dot')).toBe(true);
      // Tapping the last dot checks that markers and listings still line up by index at the far
      // end.
      map.markers[900].tap();
      await settle(o.fixture);
      expect(map.markers[900].isInfoOpen()).toBe(true);
    });

    it('tracks the user with a white "Me" marker, and ends the watch on stop and on leaving', async () => {
      const o = await withUser([goldFar, silverNear]);
      const map = await showMap(o);
      expect(o.el.querySelector('.track')?.textContent).toContain('Start Tracking');
      o.page.trackLocation();
      await settle(o.fixture);
      expect(o.page.showToggle()).toBe(false);
      expect(f.location.watchers.length).toBe(1);
      expect(o.el.querySelector('.track')?.textContent).toContain('Stop Tracking');

      f.location.watchers[0]({ lat: 56.7, lng: -3.9 });
      await settle(o.fixture);
      // Among the markers not yet removed, the label sets "Me" apart from the listings' pins.
      const me = map.live().find((mk) => mk.options.label);
      expect(me?.options.label).toEqual({ text: 'Me', color: '#ffffff' });
      expect(me?.position).toEqual({ lat: 56.7, lng: -3.9 });
      expect(map.views.at(-1)).toBe(`view 56.7,-3.9 ${TRACKING_ZOOM}`);

      // A second position has to move the existing marker, not add another, so `me` stays valid
      // for the checks below.
      f.location.watchers[0]({ lat: 56.71, lng: -3.91 });
      await settle(o.fixture);
      expect(map.live().filter((mk) => mk.options.label).length).toBe(1);
      expect(me?.position).toEqual({ lat: 56.71, lng: -3.91 });
      // The list view does not stop tracking.
      o.page.setPage('List');
      await settle(o.fixture);
      // The tracked position never enters distances or order.
      const near = [...o.el.querySelectorAll('button.row')].find(
        (r) => r.querySelector('.name')?.firstChild?.textContent?.trim() === 'Silver Near',
      );
      expect(near?.querySelector('.distance')?.textContent).toBe('1.00 km');
      expect(f.location.watchers.length).toBe(1);

      o.page.setPage('Map');
      o.page.stopTrack();
      await settle(o.fixture);
      // Stopping ends the location watch, removes the marker and fits the map to the listings
      // again.
      expect(f.location.ended).toBe(1);
      expect(o.page.showToggle()).toBe(true);
      expect(me?.removed).toBe(true);
      expect(map.views.at(-1)).toBe('fit');

      // Tracking is started once more and the page destroyed without stopping it, so the second
      // ended watch comes from the clean-up alone.
      o.page.trackLocation();
      o.fixture.destroy();
      expect(f.location.ended).toBe(2);
      expect(map.destroyed).toBe(true);
    });
  });

  describe('screen life', () => {
    it('reports "Business Listings" at every activation and runs the carousel only while shown in the list view', async () => {
      const ad = at('Advert', 'gold', 1, {
        images: [{ url: 'https://m.test/ad.jpg', main: true }],
        website: 'https://ad.test',
      });
      const basicAd = at('Basic Ad', 'basic', 1, { images: [{ url: 'https://m.test/own.jpg' }] });
      const o = await withUser([goldFar], { adverts: [ad, basicAd] });
      // The basic advert has a picture of its own but its slide shows the placeholder, the same
      // rule as for rows.
      expect(o.page.advertSlides().map((s) => s.src)).toEqual([
        'https://m.test/ad.jpg',
        PLACEHOLDER,
      ]);
      o.page.ionViewDidEnter();
      await settle(o.fixture);
      expect(o.el.querySelector('app-advert-carousel')).not.toBeNull();
      expect(o.page.carouselRunning()).toBe(true);
      o.page.ionViewWillLeave();
      expect(o.page.carouselRunning()).toBe(false);
      o.page.ionViewDidEnter();
      // Coming back to the screen counts as a new view, so two entries are expected.
      expect(f.analytics.screens).toEqual(['Business Listings', 'Business Listings']);
      o.page.clickImage(o.page.advertSlides()[0].link);
      expect(f.outside.opened).toEqual(['https://ad.test']);
      await showMap(o);
      // The screen has been entered again by now, so it is the switch to the map that stops the
      // carousel.
      expect(o.page.carouselRunning()).toBe(false);
      expect(o.el.querySelector('app-advert-carousel')).toBeNull();
    });

    it('has no carousel without adverts', async () => {
      const o = await withUser([goldFar]);
      o.page.ionViewDidEnter();
      await settle(o.fixture);
      expect(o.el.querySelector('app-advert-carousel')).toBeNull();
    });
  });

  describe('the nearby map', () => {
    const nearbyButton = (el: HTMLElement) =>
      [...el.querySelectorAll('.map-view ion-button')].find(
        (b) => b.textContent?.trim() === 'Near By',
      ) as HTMLElement | undefined;
    // Has to be called before the screen is opened, since a provider can't be overridden once the
    // module is in use.
    const turnOn = (showNearby: boolean) =>
      TestBed.overrideProvider(SETTINGS, { useValue: { ...TEST_SETTINGS, showNearby } });

    it('"Near By" opens the category with the filter typed', async () => {
      turnOn(true);
      const o = await withUser(mixed);
      await type(o, 'silver');
      await showMap(o);
      const button = nearbyButton(o.el);
      expect(button).toBeDefined();
      button!.click();
      await flush();
      expect(o.nav.pushed).toHaveLength(1);
      expect(o.nav.pushed[0].page).toBe(NearByPage);
      expect(o.nav.pushed[0].params).toEqual({ categoryId: CAFES._id, filter: 'silver' });
      // Opening the nearby map leaves this screen's filtered list as it was, ready for the return.
      expect(names(o.page.Blistings())).toEqual(['Silver Near', 'Silver Mid', 'Silver Far']);
    });

    it('is offered only to towns that turn it on, and only with a position', async () => {
      turnOn(true);
      const noPosition = await open(mixed);
      await showMap(noPosition);
      expect(nearbyButton(noPosition.el)).toBeUndefined();
      // Closes the first module so that the setting can be overridden again. `f` and `m` are not
      // renewed here, so the case without a position comes before the one that makes it known.
      TestBed.resetTestingModule();
      turnOn(false);
      const off = await withUser(mixed);
      await showMap(off);
      expect(nearbyButton(off.el)).toBeUndefined();
    });
  });
});

// Timers are real in this suite, so `showMap` doesn't fit here; the building of the index is
// driven through the fake idle queue instead.
describe('ListingsPage filter, accents and close matches', () => {
  const names7 = [
    'Village Bakery',
    'Bakery on the Brae',
    'Bakrey Lane',
    'Café Rosa',
    'MÜNSTER Käse',
    'Old Bakery',
    'Tearoom',
  ];
  let content: ContentProvider;

  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  /** Opens the category on the town on display, as the home screen hands on its records. */
  async function openOnTown(): Promise<Opened> {
    // Seven listings at 1 to 7 km, of which "Old Bakery" is hidden although its name would match.
    const town = names7.map((name, i) =>
      at(name, 'basic', i + 1, name === 'Old Bakery' ? { visible: false } : {}),
    );
    const other = at('Bakery Elsewhere', 'basic', 1, { catId: 'elsewhere' });
    const o = await withUser(town, { others: [other] });
    // Injected only after the screen is open, because injecting earlier would close the module to
    // configuration. `indexBuilt` relies on this having run.
    content = TestBed.inject(ContentProvider);
    return o;
  }
  async function indexBuilt(): Promise<void> {
    // The screen has asked for it already: this is the build on its way.
    await runIdleUntil(f.idle, content.wantCloseMatches());
    expect(content.closeMatchIndex()).not.toBeNull();
  }
  const close = (o: Opened) => {
    const s = o.el.querySelector('section.close');
    // Null when there is no such section. `named` checks that the section's label points to its
    // own heading.
    return (
      s && {
        heading: s.querySelector('h2')?.textContent?.trim(),
        named: s.getAttribute('aria-labelledby') === s.querySelector('h2')?.id,
        rows: [...s.querySelectorAll('ul.close-matches > li > button.row .name')].map((n) =>
          n.firstChild?.textContent?.trim(),
        ),
      }
    );
  };
  const word = (o: Opened) => o.el.querySelector('.no-results')?.textContent?.trim() ?? null;

  it('finds names without regard to accents and case', async () => {
    const o = await openOnTown();
    await type(o, 'cafe');
    expect(rowNames(o.el)).toEqual(['Café Rosa']);
    // The accent typed in "Münster" and the one left out of "KASE" both match, so accents and case
    // are ignored on the two sides alike.
    await type(o, 'Münster KASE');
    expect(rowNames(o.el)).toEqual(['MÜNSTER Käse']);
  });

  it('lists the shown listings of the category a slip away, under "Close matches", and opens them', async () => {
    const o = await openOnTown();
    await indexBuilt();
    await type(o, 'bakrey');
    // The one found is not repeated; the hidden one and the one of another category never show.
    const main = [...o.el.querySelectorAll(':scope app-listings-list > button.row .name')];
    // The child combinator keeps out the rows under "Close matches", which `rowNames` would
    // include.
    expect(main.map((n) => n.firstChild?.textContent?.trim())).toEqual(['Bakrey Lane']);
    expect(close(o)).toEqual({
      heading: 'Close matches',
      named: true,
      rows: ['Village Bakery', 'Bakery on the Brae'],
    });
    expect(word(o)).toBeNull();

    (o.el.querySelector('ul.close-matches button.row') as HTMLElement).click();
    await settle(o.fixture);
    expect(o.nav.pushed[0].page).toBe(BusinessDetailPage);
    // The pushed id is looked up in the content, proving that a close match opens its own listing
    // and not the one found above it.
    expect(content.listingById(o.nav.pushed[0].params['listingId'])?.name).toBe('Village Bakery');

    // Three found: no close matches.
    await type(o, 'bak');
    // Two bakeries and "Bakrey Lane" contain "bak"; the hidden "Old Bakery" isn't among them.
    expect(rowNames(o.el)).toHaveLength(3);
    expect(close(o)).toBeNull();
    await type(o, 'e');
    expect(close(o)).toBeNull();
    await type(o, 'qqqqqq');
    expect(close(o)).toBeNull();
    // With neither a match nor a near one, the word for no results returns; the close matches
    // earlier had kept it away only in part, as one listing was found then too.
    expect(word(o)).toBe('No results for “qqqqqq”');
  });
});
