/*
 * Opens the near-by map against a fake map view and checks its centre, markers, bubbles and
 * navigation. `open` publishes a town in which the given listings share one category, optionally
 * makes a position known, renders the page and waits for the asynchronous drawing. The tests then
 * read the first fake map and its markers. Together they cover the order in which a centre is
 * chosen: the user, the first placed listing, the town.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { NEARBY_ZOOM, NearByPage } from './near-by.page';
import { BusinessDetailPage } from '../business-detail/business-detail.page';
import {
  FakeNav,
  fakeProviders,
  flush,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
} from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders, type MapFakes } from '../../testing/map-fakes';
import { cat, id, listing, syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';
import type { Listing } from '../../models/sync-data';
import type { Position } from '../../platform/device-location';

/**
 * Both are rebuilt before each test and read inside `open`, so a test that changes them, such as
 * setting `m.mapView.failure`, must do it first.
 */
let f: Fakes;
let m: MapFakes;

const CAT = id(7);
const ME = { lat: 56.62, lng: -3.87 };

/**
 * Opens the map of a category of `points` (a listing of another category beside them), with
 * `position` known to the device.
 */
async function open(points: Listing[], position: unknown = null, filter?: string) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), ...mapFakeProviders(m), { provide: IonNav, useValue: nav }],
  });
  // Has a valid position but another category, so it would turn up as an extra marker if the page
  // stopped filtering by category.
  const elsewhere = listing({
    name: 'Elsewhere',
    catId: id(8),
    location: { lat: 56.6, lng: -3.8 },
  });
  // The listings are copied with the category replaced, so the shared constants below stay
  // unchanged and their own `catId` doesn't matter.
  await showTown(
    syncDoc([cat({ _id: CAT })], [...points.map((p) => ({ ...p, catId: CAT })), elsewhere]),
  );
  // The cast lets a test pass values that aren't numbers; null leaves the device without a known
  // position.
  if (position) f.location.know(position as Position);
  const fixture = TestBed.createComponent(NearByPage);
  fixture.componentRef.setInput('categoryId', CAT);
  // Set only when given, so an empty filter and an absent one remain two separate cases.
  if (filter !== undefined) fixture.componentRef.setInput('filter', filter);
  fixture.detectChanges();
  // Markers are added asynchronously after the first render, so both waits come before the map is
  // read.
  await fixture.whenStable();
  await flush();
  return { page: fixture.componentInstance, nav, el: fixture.nativeElement as HTMLElement };
}

/**
 * The main picture is deliberately second, so taking the first image would show a.jpg and fail the
 * bubble test.
 */
const cafe = listing({
  name: 'Cafe',
  location: { lat: 56.63, lng: -3.86 },
  images: [{ url: 'https://img.test/a.jpg' }, { url: 'https://img.test/main.jpg', main: true }],
});
const shop = listing({ name: 'Shop', location: { lat: 56.61, lng: -3.88 }, images: [] });
/**
 * Latitude 0 with longitude 0 counts as having no position, the same as a missing location.
 */
const nowhere = listing({ name: 'Nowhere', location: { lat: 0, lng: 0 } });
const noLocation = listing({ name: 'No location', location: undefined });

describe('NearByPage', () => {
  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
  });

  it('centres on the user at zoom 12 with "Me" and a named marker per placed listing', async () => {
    const { el, page } = await open([cafe, nowhere, shop, noLocation], ME);
    expect(el.querySelector('ion-title')?.textContent).toBe('Near By');
    const [map] = m.mapView.maps;
    expect(map.options).toEqual({ center: { lat: 56.62, lng: -3.87 }, zoom: NEARBY_ZOOM });
    expect(NEARBY_ZOOM).toBe(12);
    // With the user known the map keeps its centre and zoom; a recorded view would mean it had
    // been fitted to the listings.
    expect(map.views).toEqual([]);
    // "Me" carries its name in a label and the listings carry theirs in the title, hence the
    // fallback. The order is fixed too: the user first, then the listings in their given order
    // without the two unplaced ones.
    expect(
      map.markers.map((mk) => [mk.options.label?.text ?? mk.options.title, mk.position]),
    ).toEqual([
      ['Me', { lat: 56.62, lng: -3.87 }],
      ['Cafe', { lat: 56.63, lng: -3.86 }],
      ['Shop', { lat: 56.61, lng: -3.88 }],
    ]);
    expect(map.markers[0].options).toMatchObject({
      label: { color: '#ffffff' },
      interactive: false,
    });
    // A phone has no hover: every listing's name is drawn on the map.
    expect(map.markers.map((mk) => mk.options.caption)).toEqual([undefined, 'Cafe', 'Shop']);
    page.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['Nearby Page']);
  });

  it('opens bubbles that stay open; the picture opens the detail, the name does nothing', async () => {
    const { nav } = await open([cafe, shop], ME);
    // Skips the "Me" marker, which comes first when the position is known.
    const [, cafeMarker, shopMarker] = m.mapView.maps[0].markers;
    cafeMarker.tap();
    shopMarker.tap();
    // A tap on the map, or on another marker, must not close a bubble that is open.
    m.mapView.maps[0].tap();
    expect([cafeMarker.isInfoOpen(), shopMarker.isInfoOpen()]).toEqual([true, true]);
    expect(cafeMarker.infoMaxWidth).toBe(300);
    const bubble = cafeMarker.info!;
    expect(bubble.querySelector('img')?.getAttribute('src')).toBe('https://img.test/main.jpg');
    // Shop has no images, so its bubble falls back to the placeholder from the settings.
    expect(shopMarker.info!.querySelector('img')?.getAttribute('src')).toBe(
      TEST_SETTINGS.placeholderImageUrl,
    );
    bubble.querySelector('b')!.click();
    await flush();
    expect(nav.pushed).toEqual([]);
    bubble.querySelector<HTMLElement>('button.picture')!.click();
    await flush();
    expect(nav.pushed).toEqual([{ page: BusinessDetailPage, params: { listingId: cafe._id } }]);
    bubble.querySelector<HTMLElement>('button.close')!.click();
    expect([cafeMarker.isInfoOpen(), shopMarker.isInfoOpen()]).toEqual([false, true]);
  });

  // 'caf' finds 'Cafe', so case is ignored. "Me" isn't a listing and stays whatever the filter is.
  it.each([
    ['a filter', 'caf', ['Me', 'Cafe']],
    ['an empty filter', '', ['Me', 'Cafe', 'Shop']],
  ])('with %s shows the listings of the category it keeps', async (_name, filter, shown) => {
    await open([cafe, shop], ME, filter);
    const [map] = m.mapView.maps;
    expect(map.markers.map((mk) => mk.options.label?.text ?? mk.options.title)).toEqual(shown);
  });

  it('with no listings shows only "Me"', async () => {
    await open([], ME);
    expect(m.mapView.maps[0].markers.map((mk) => mk.options.label?.text)).toEqual(['Me']);
  });

  it.each<[string, unknown]>([
    ['absent', null],
    ['not numbers', { lat: 'here', lng: NaN }],
  ])('without a user position (%s) fits the listings and leaves out "Me"', async (_, position) => {
    await open([cafe, shop, nowhere], position);
    const [map] = m.mapView.maps;
    // Cafe, the first placed listing, is only the starting centre; the fit then covers Cafe and
    // Shop. The listing at 0, 0 isn't counted, which is why it says 2 points and not 3.
    expect(map.options.center).toEqual({ lat: 56.63, lng: -3.86 });
    expect(map.views).toEqual(['fit 2 points']);
    expect(map.markers.map((mk) => mk.options.label?.text ?? mk.options.title)).toEqual([
      'Cafe',
      'Shop',
    ]);
  });

  // The last fallback: no user and nothing placed, so nothing is fitted and the map stays on the
  // town's coordinates.
  it('without a user position or placed listings shows the town', async () => {
    await open([nowhere]);
    const [map] = m.mapView.maps;
    expect(map.options.center).toEqual({
      lat: TEST_SETTINGS.townLatitude,
      lng: TEST_SETTINGS.townLongitude,
    });
    expect(map.markers).toEqual([]);
  });

  it('says so when the map cannot be shown', async () => {
    m.mapView.failure = new Error('no map');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el } = await open([cafe], ME);
    expect(el.textContent).toContain('The map could not be shown.');
  });
});
