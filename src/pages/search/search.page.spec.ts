/*
 * Tests the search screen through its rendered rows, its signals and the recorded navigation, with
 * fakes in place of the app's services. The open helper sets up the test bed, puts a town on
 * display and only then creates the screen, an order that matters because the results are built at
 * creation. The first suite covers filtering, activation and drawing in steps. The second covers
 * close matches, which also need an index built in idle time, so its tests drive that build
 * themselves.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav, IonSearchbar } from '@ionic/angular';
import { SEARCH_FOCUS_DELAY_MS, SEARCH_PAGE_SIZE, SearchPage } from './search.page';
import { BusinessDetailPage } from '../business-detail/business-detail.page';
import {
  fakeProviders,
  flush,
  makeFakes,
  type Fakes,
  FakeNav,
  runIdleUntil,
} from '../../testing/fakes';
import { cat, id, listing, syncDoc } from '../../testing/town-fixture';
import { ContentProvider } from '../../providers/content/content';
import { showTown } from '../../testing/shown-town';
import type { Category, Listing } from '../../models/sync-data';

const restaurants = cat({ _id: id(1), name: 'Restaurants' });
/**
 * A category that is not visible does not hide its listings: The Stag is expected among the
 * results below.
 */
const pubs = cat({ _id: id(2), name: 'Pubs', visible: false });
const rouge = listing({ name: 'Cafe Rouge', catId: id(1) });
const stag = listing({ name: 'The Stag', catId: id(2) });
/**
 * Hidden listings take part in filtering but get no row; "Closed Rouge" shares a word with Cafe
 * Rouge so that the difference shows.
 */
const closed = listing({ name: 'Closed Rouge', catId: id(1), visible: false });
/**
 * Matches "rouge" as well, yet adverts are expected to be missing even from the full list, unlike
 * hidden listings.
 */
const advert = listing({ name: 'Rouge Advert', catId: id(1), advert: 'yes' });

function configure(f: Fakes): FakeNav {
  const nav = new FakeNav();
  // Providers cannot be changed once the test bed has created something, so it is reset before
  // each set-up.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
  });
  return nav;
}

interface Opened {
  fixture: ComponentFixture<SearchPage>;
  page: SearchPage;
  nav: FakeNav;
}

/**
 * Opens the search on a town of the listings and categories; with `level`, on that level (the
 * categories become its subcategories), else on the whole directory.
 */
async function open(
  f: Fakes,
  item: Listing[],
  categories: Category[],
  level?: Category,
  configured?: FakeNav,
): Promise<Opened> {
  // A caller that has configured the test bed already hands over its nav; configuring again would
  // reset that set-up.
  const nav = configured ?? configure(f);
  // Copies the categories with the level as their parent, so the shared constants stay top-level
  // for the other tests.
  const tree = level
    ? [level, ...categories.map((c) => ({ ...c, parentId: level._id }))]
    : categories;
  await showTown(syncDoc(tree, item));
  const fixture = TestBed.createComponent(SearchPage);
  // The input must be set before the first change detection, which would otherwise draw the screen
  // for the whole directory.
  if (level) fixture.componentRef.setInput('categoryId', level._id);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, nav };
}

/**
 * Draws pending changes before reading, so callers can type and then compare rows directly.
 */
const shownRows = (fixture: ComponentFixture<SearchPage>) => {
  fixture.detectChanges();
  return [
    ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-list.results ion-item'),
  ].map((el) => el.textContent?.trim());
};
const type = (page: SearchPage, value: string) => page.getItems({ target: { value } });

describe('SearchPage', () => {
  let f: Fakes;
  beforeEach(() => (f = makeFakes()));
  afterEach(() => {
    // Runs after failed tests too, so fake timers and the spy on the search bar's prototype do not
    // leak into the next test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the header and the visible results in order; hidden listings stay in the list unseen', async () => {
    const food = cat({ _id: id(9), name: 'Food' });
    // Filed directly under the level, not under one of its subcategories, and therefore expected
    // to be missing from the results.
    const elsewhere = listing({ name: 'Rouge Elsewhere', catId: id(9) });
    const { fixture, page } = await open(
      f,
      [stag, advert, closed, rouge, elsewhere],
      [restaurants, pubs],
      food,
    );
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim(),
    ).toBe('Search Food');
    // The town was given in another order, so this also proves the sorting by label.
    expect(page.push().map((r) => r.label)).toEqual([
      'Cafe Rouge - Restaurants',
      'Closed Rouge - Restaurants',
      'The Stag - Pubs',
    ]);
    expect(shownRows(fixture)).toEqual(['Cafe Rouge - Restaurants', 'The Stag - Pubs']);
  });

  it('searches the whole directory under "All" without a level', async () => {
    const { fixture, page } = await open(f, [stag, rouge], [restaurants, pubs]);
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim(),
    ).toBe('Search All');
    expect(page.push().map((r) => r.label)).toEqual([
      'Cafe Rouge - Restaurants',
      'The Stag - Pubs',
    ]);
  });

  it('opened on a level the town does not list, has nothing to search', async () => {
    // Set up by hand, because open() would add the level to the town, and here the id must match
    // no category.
    configure(f);
    await showTown(syncDoc([restaurants], [rouge]));
    const fixture = TestBed.createComponent(SearchPage);
    fixture.componentRef.setInput('categoryId', 'gone');
    fixture.detectChanges();
    type(fixture.componentInstance, 'rouge');
    expect(shownRows(fixture)).toEqual([]);
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('.no-results')?.textContent?.trim(),
    ).toBe('No results for “rouge”');
  });

  it('filters at every input from the full list, and a blank text brings it all back', async () => {
    const { fixture, page } = await open(f, [stag, closed, rouge], [restaurants, pubs]);
    type(page, 'RESTAURANTS');
    // Matches on the category part of the label and ignores case. The hidden listing is in the
    // list here but missing from the rows checked next.
    expect(page.list().map((r) => r.listing)).toEqual([rouge, closed]);
    expect(shownRows(fixture)).toEqual(['Cafe Rouge - Restaurants']);
    type(page, 'stag');
    expect(shownRows(fixture)).toEqual(['The Stag - Pubs']);
    type(page, '  ');
    // The same array, not merely an equal one: a blank text hands back the full list without
    // filtering or copying it.
    expect(page.list()).toBe(page.push());
    // The search bar's event carries the text in its detail as well as on its target.
    page.getItems(new CustomEvent('ionInput', { detail: { value: 'cafe' } }));
    expect(shownRows(fixture)).toEqual(['Cafe Rouge - Restaurants']);
  });

  it.each([
    ['no label holds the text', 'zzz', 'No results for “zzz”'],
    ['only a hidden listing matches', 'closed', 'No results for “closed”'],
    ['a result matches', 'rouge', null],
    ['the text is empty', '', null],
  ])('says so when nothing shows: %s', async (_n, text, expected) => {
    const { fixture, page } = await open(f, [stag, closed, rouge], [restaurants, pubs]);
    type(page, text);
    fixture.detectChanges();
    const word = (fixture.nativeElement as HTMLElement).querySelector('.no-results');
    expect(word?.textContent?.trim() ?? null).toBe(expected);
  });

  it('builds its results once, at creation', async () => {
    const { fixture, page } = await open(f, [rouge], [restaurants]);
    // Puts a second document on display after the screen exists. The empty text then asks for the
    // full list, which must still lack the newcomer.
    await showTown(
      syncDoc([restaurants], [rouge, listing({ name: 'Late Arrival', catId: id(1) })]),
    );
    type(page, '');
    expect(shownRows(fixture)).toEqual(['Cafe Rouge - Restaurants']);
  });

  it("a tap opens the listing's detail", async () => {
    const { fixture, nav } = await open(f, [stag, rouge], [restaurants, pubs]);
    shownRows(fixture);
    // Index 1 is The Stag, since the rows are sorted and Cafe Rouge comes first.
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')[1] as HTMLElement).click();
    await flush();
    expect(nav.pushed).toEqual([{ page: BusinessDetailPage, params: { listingId: stag._id } }]);
  });

  it('reports "Search Page" and focuses the search bar 100 ms after every activation', async () => {
    const { page } = await open(f, [rouge], [restaurants]);
    // Switched on only after open(), so that the asynchronous set-up still runs on real timers.
    vi.useFakeTimers();
    const focus = vi.spyOn(IonSearchbar.prototype, 'setFocus').mockResolvedValue(undefined);
    page.ionViewDidEnter();
    // One millisecond short of the delay, then the last one, pins the delay exactly.
    vi.advanceTimersByTime(SEARCH_FOCUS_DELAY_MS - 1);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);

    // Leaving before the delay ends cancels the focus; coming back arms it again.
    page.ionViewDidEnter();
    page.ionViewWillLeave();
    vi.advanceTimersByTime(SEARCH_FOCUS_DELAY_MS);
    expect(focus).toHaveBeenCalledTimes(1);
    page.ionViewDidEnter();
    vi.advanceTimersByTime(SEARCH_FOCUS_DELAY_MS);
    expect(focus).toHaveBeenCalledTimes(2);
    // Three entries, three reports: the entry whose focus was cancelled still counts as a view of
    // the screen.
    expect(f.analytics.screens).toEqual(['Search Page', 'Search Page', 'Search Page']);
  });

  it('draws a long result list a step at a time, starting again at each input', async () => {
    // Every tenth listing is hidden, starting with the first. With a step of 20, for example,
    // there would be 45 listings, 5 of them hidden and 40 visible.
    const many = Array.from({ length: SEARCH_PAGE_SIZE * 2 + 5 }, (_, i) =>
      listing({ name: `Shop ${String(i).padStart(3, '0')}`, catId: id(1), visible: i % 10 !== 0 }),
    );
    const { fixture, page } = await open(f, many, [restaurants]);
    const visible = many.filter((l) => l.visible).length;
    // A full step of rows although hidden listings lie among the first ones: they do not use up
    // places in a step.
    expect(shownRows(fixture)).toHaveLength(SEARCH_PAGE_SIZE);
    const complete = vi.fn();
    // Only complete() of the event's target is supplied, which is all the test needs from the
    // scroll event.
    page.showMore({ target: { complete } } as never);
    page.showMore({ target: { complete } } as never);
    expect(shownRows(fixture)).toHaveLength(visible);
    expect(page.view().more).toBe(false);
    expect(complete).toHaveBeenCalledTimes(2);
    // Each name contains "shop", so the list is as long as before; the drop to one step comes from
    // the input alone.
    type(page, 'shop');
    expect(shownRows(fixture)).toHaveLength(SEARCH_PAGE_SIZE);
    expect(page.view().more).toBe(true);
  });
});

describe('SearchPage close matches', () => {
  const bakers = cat({ _id: id(3), name: 'Bakers' });
  const village = listing({ name: 'Village Bakery', catId: id(3) });
  const brae = listing({ name: 'Bakery on the Brae', catId: id(3) });
  // The name swaps two letters of "Bakery", so each spelling is a close match of the other and not
  // a plain one.
  const lane = listing({ name: 'Bakrey Lane', catId: id(3) });
  const shut = listing({ name: 'Old Bakery', catId: id(3), visible: false });
  const advertised = listing({ name: 'Bakery Advert', catId: id(3), advert: 'yes' });
  const rosa = listing({ name: 'Café Rosa', catId: id(1) });
  const town = [village, brae, lane, shut, advertised, rosa, rouge, stag];
  let f: Fakes;
  let content: ContentProvider;

  /** Opens the search of the whole town, or of the level whose one subcategory is Bakers. */
  async function openOnTown(onBakersLevel = false): Promise<Opened> {
    f = makeFakes();
    const nav = configure(f);
    const o = onBakersLevel
      ? await open(f, town, [bakers], cat({ _id: id(4), name: 'Baking' }), nav)
      : await open(f, town, [restaurants, pubs, bakers], undefined, nav);
    // Taken from the injector that serves the screen, so the index awaited below is the one the
    // screen reads.
    content = TestBed.inject(ContentProvider);
    return o;
  }
  /** Lets the index's library load and its idle slices run. */
  async function indexBuilt(): Promise<void> {
    // The screen has asked for it already: this is the build on its way.
    await runIdleUntil(f.idle, content.wantCloseMatches());
    // Guards the tests that expect no close matches: without an index they would pass for the
    // wrong reason.
    expect(content.closeMatchIndex()).not.toBeNull();
  }
  const el = (o: Opened) => o.fixture.nativeElement as HTMLElement;
  // Gives null when the section is absent, and runs change detection first. The named flag checks
  // that the section is labelled by its own heading.
  const section = (o: Opened) => {
    o.fixture.detectChanges();
    const s = el(o).querySelector('section.close');
    return (
      s && {
        heading: s.querySelector('h2')?.textContent?.trim(),
        named: s.getAttribute('aria-labelledby') === s.querySelector('h2')?.id,
        rows: [...s.querySelectorAll('ul.close-matches > li > button')].map((i) =>
          i.textContent?.trim(),
        ),
      }
    );
  };
  // Reads the page as it stands, without drawing, so it belongs after a call of section() or
  // shownRows().
  const word = (o: Opened) => el(o).querySelector('.no-results')?.textContent?.trim() ?? null;

  it('finds accented names from plain letters and plain names from accented ones', async () => {
    const o = await openOnTown();
    type(o.page, 'CAFE R');
    // Accents are ignored in matching but not in sorting: without them Rosa would come before
    // Rouge.
    expect(shownRows(o.fixture)).toEqual(['Cafe Rouge - Restaurants', 'Café Rosa - Restaurants']);
    type(o.page, 'café ro');
    expect(shownRows(o.fixture)).toEqual(['Cafe Rouge - Restaurants', 'Café Rosa - Restaurants']);
  });

  it('lists names a slip or two away under "Close matches" while fewer than three are found', async () => {
    const o = await openOnTown();
    // The index is built at idle moments: until then the text finds what it finds.
    type(o.page, 'vilage');
    expect(section(o)).toBeNull();
    expect(word(o)).toBe('No results for “vilage”');
    await indexBuilt();
    // Nothing was typed again: the finished index alone must bring up the section for the text
    // already there.
    expect(section(o)).toEqual({
      heading: 'Close matches',
      named: true,
      rows: ['Village Bakery - Bakers'],
    });
    expect(word(o)).toBeNull();

    // One found: the close matches follow, without it, hidden listings and adverts; equally
    // close ones in the result order.
    type(o.page, 'bakrey');
    expect(shownRows(o.fixture)).toEqual(['Bakrey Lane - Bakers']);
    expect(section(o)?.rows).toEqual(['Bakery on the Brae - Bakers', 'Village Bakery - Bakers']);

    // Two found: the one a slip away follows.
    type(o.page, 'bakery');
    // Old Bakery contains the text too, but it is hidden and does not count. If it did, three
    // would be found and the section would be gone.
    expect(section(o)?.rows).toEqual(['Bakrey Lane - Bakers']);
    // Three found (by their category's name): no close matches.
    type(o.page, 'bakers');
    expect(shownRows(o.fixture)).toHaveLength(3);
    expect(section(o)).toBeNull();
    expect(word(o)).toBeNull();

    // Nothing near: the word stays.
    type(o.page, 'zzzzzz');
    expect(section(o)).toBeNull();
    expect(word(o)).toBe('No results for “zzzzzz”');
    type(o.page, '');
    expect(section(o)).toBeNull();
  });

  it('only among the listings it searches, and a close match opens the business', async () => {
    const o = await openOnTown(true);
    await indexBuilt();
    // Cafe Rouge is a slip away, but not on this level.
    type(o.page, 'cafe rouje');
    // The index is built by now, so the level is what keeps Cafe Rouge out; the next text shows
    // that close matches do work here.
    expect(section(o)).toBeNull();
    type(o.page, 'vilage');
    expect(section(o)?.rows).toEqual(['Village Bakery - Bakers']);
    (el(o).querySelector('section.close button') as HTMLElement).click();
    await flush();
    expect(o.nav.pushed).toEqual([
      { page: BusinessDetailPage, params: { listingId: village._id } },
    ]);
  });
});
