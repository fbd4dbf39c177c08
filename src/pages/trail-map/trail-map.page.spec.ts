/*
 * Checks the trail map screen against fake map, navigation and analytics objects, so no real map
 * is drawn. A test hands its trail to `open`, which puts it in a town document behind a deleted
 * trail, makes the screen and waits for the map; the test then taps fake markers or buttons and
 * reads what the fakes recorded. A marker tap changes a signal, and an effect opens or closes the
 * info window later, hence the `flush` between a tap and its check.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { NO_WINDOW, TrailMapPage } from './trail-map.page';
import { WaypointDetailPage } from '../waypoint-detail/waypoint-detail.page';
import { WaypointsPage } from '../waypoints/waypoints.page';
import {
  FakeNav,
  fakeProviders,
  flush,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
} from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders, type MapFakes } from '../../testing/map-fakes';
import type { Trail, Waypoint } from '../../models/sync-data';
import { syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';

let f: Fakes;
let m: MapFakes;

/**
 * `over` is spread last, so a given field wins over the default, even when it is undefined.
 */
const wp = (wid: number | string, lat: number, over: Partial<Waypoint> = {}): Waypoint => ({
  wid,
  name: `Stop ${wid}`,
  location: { lat, lng: -3.87 },
  images: [],
  ...over,
});

/**
 * Takes index 0 of the document, so the trail under test is at 1. Its waypoint has a position: a
 * marker would appear if a deleted trail were drawn.
 */
const GONE: Trail = { name: 'Gone', isDeleted: true, waypoints: [wp(9, 56.6)] };

/** Opens the map of `trail`, the second of the town's trails after a deleted one (or of `at`). */
async function open(
  trail: unknown,
  at = 1,
): Promise<{ page: TrailMapPage; nav: FakeNav; fixture: ComponentFixture<TrailMapPage> }> {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), ...mapFakeProviders(m), { provide: IonNav, useValue: nav }],
  });
  // The screen keeps the trail it read when it was made, so the town has to be shown before the
  // component is created.
  await showTown(syncDoc([], [], { trails: [GONE, trail] }));
  const fixture = TestBed.createComponent(TrailMapPage);
  // The trail is looked up from this text: 1 becomes the key '1', an index into the document's
  // trails with the deleted one counted.
  fixture.componentRef.setInput('trail', String(at));
  fixture.detectChanges();
  await fixture.whenStable();
  // The map is made a frame after the screen's first one.
  await m.mapView.whenAsked();
  await flush();
  fixture.detectChanges();
  await flush();
  return { page: fixture.componentInstance, nav, fixture };
}

/**
 * Label texts of the markers with an open window. It is a list, so a window left open beside the
 * new one shows up as an extra entry.
 */
const openInfos = () =>
  m.mapView.maps[0].markers.filter((mk) => mk.isInfoOpen()).map((mk) => mk.options.label?.text);

describe('TrailMapPage', () => {
  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
  });

  it('opens on the trail centre and zoom given as texts, with one numbered marker per waypoint', async () => {
    const trail: Trail = {
      name: 'Tay Trail',
      lat: '56.617',
      lng: '-3.876',
      zoom: '15',
      waypoints: [wp('1', 56.61), wp('2', 56.62), wp('3', 56.63)],
    };
    const { page, fixture } = await open(trail);
    const [map] = m.mapView.maps;
    expect(map.options).toEqual({ center: { lat: 56.617, lng: -3.876 }, zoom: 15 });
    // With a usable centre there is nothing to fit, so `draw` leaves the view alone.
    expect(map.views).toEqual([]);
    expect(map.markers.map((mk) => [mk.options.label, mk.position.lat])).toEqual([
      [{ text: '1', color: '#ffffff' }, 56.61],
      [{ text: '2', color: '#ffffff' }, 56.62],
      [{ text: '3', color: '#ffffff' }, 56.63],
    ]);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Tay Trail');
    page.ionViewDidEnter();
    expect(f.analytics.screens).toEqual(['Tay Trail']);
  });

  it('keeps one window open, moves it between markers, closes it on a map tap; wid 0 works', async () => {
    const trail: Trail = {
      name: 'T',
      lat: 56.62,
      lng: -3.87,
      zoom: 14,
      waypoints: [wp(0, 56.6), wp(2, 56.61), wp(5, 56.62)],
    };
    const { page } = await open(trail);
    const [map] = m.mapView.maps;
    expect(page.openedWindow()).toBe(NO_WINDOW);
    expect(openInfos()).toEqual([]);
    map.markers[1].tap();
    await flush();
    map.markers[2].tap();
    await flush();
    expect(openInfos()).toEqual(['5']);
    expect(map.markers[2].infoMaxWidth).toBe(300);
    map.markers[0].tap();
    await flush();
    // A `wid` of 0 is falsy, yet it names a waypoint: the screen compares with `NO_WINDOW`, which
    // is null, where a truthiness check would keep this window shut.
    expect(openInfos()).toEqual(['0']);
    map.tap();
    await flush();
    expect(openInfos()).toEqual([]);
  });

  it('shows the picture and bold name in the window; a tap opens the waypoint detail', async () => {
    const stop = wp(1, 56.6, {
      name: 'Falls',
      images: [{ url: 'https://img.test/a.jpg' }, { url: 'https://img.test/main.jpg', main: true }],
    });
    const bare = wp(2, 56.61, { images: undefined });
    const { nav } = await open({ name: 'T', waypoints: [stop, bare] });
    const [map] = m.mapView.maps;
    map.markers[0].tap();
    await flush();
    const info = map.markers[0].info!;
    expect(info.querySelector('img')?.getAttribute('src')).toBe('https://img.test/main.jpg');
    expect(info.querySelector('b')?.textContent).toBe('Falls');
    // The window's element is built by hand outside the template; a click on the name bubbles up
    // to the button that holds the listener.
    info.querySelector('b')!.click();
    await flush();
    expect(nav.pushed).toEqual([{ page: WaypointDetailPage, params: { trail: '1', waypoint: 0 } }]);
    map.markers[1].tap();
    await flush();
    expect(map.markers[1].info!.querySelector('img')?.getAttribute('src')).toBe(
      TEST_SETTINGS.placeholderImageUrl,
    );
    map.markers[1].info!.querySelector('b')!.click();
    await flush();
    expect(nav.pushed[1].params).toEqual({ trail: '1', waypoint: 1 });
  });

  it('with a centre that is no number fits the placed waypoints and leaves out the rest', async () => {
    const trail = {
      name: 'T',
      lat: 'here',
      lng: -3.87,
      zoom: 'near',
      waypoints: [wp(1, 56.6), wp(2, NaN), { wid: 3, name: 'No location' }, wp(4, 56.62)],
    };
    const { nav } = await open(trail);
    const [map] = m.mapView.maps;
    // The map starts at the first placed waypoint, latitude 56.6, and `draw` then fits the two
    // placed ones.
    expect(map.options.center).toEqual({ lat: 56.6, lng: -3.87 });
    expect(map.views).toEqual(['fit 2 points']);
    expect(map.markers.map((mk) => mk.options.label?.text)).toEqual(['1', '4']);
    // The fourth waypoint's marker opens the fourth waypoint.
    map.markers[1].tap();
    await flush();
    map.markers[1].info!.querySelector('b')!.click();
    await flush();
    // Marker 1 is the second placed waypoint. The NaN latitude and the missing location were
    // dropped before it, so its `at` is 3.
    expect(nav.pushed.map((p) => p.params)).toEqual([{ trail: '1', waypoint: 3 }]);
  });

  it('without a waypoints list shows the town without markers', async () => {
    await open({ name: 'Empty', lat: 'x' });
    const [map] = m.mapView.maps;
    expect(map.options.center).toEqual({
      lat: TEST_SETTINGS.townLatitude,
      lng: TEST_SETTINGS.townLongitude,
    });
    expect(map.markers).toEqual([]);
  });

  it('opens the waypoints list from the header with the same trail', async () => {
    const trail: Trail = { name: 'T', waypoints: [] };
    const { nav, fixture } = await open(trail);
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!
      .click();
    await flush();
    expect(nav.pushed).toEqual([{ page: WaypointsPage, params: { trail: '1' } }]);
  });

  // The document has two trails, the deleted one at 0 and the given one at 1, so 2 is just past
  // the end; 0.5 reaches the screen as the text '0.5'.
  it.each([
    ['a deleted trail', 0],
    ['an index past the last trail', 2],
    ['an index that is no whole number', 0.5],
  ])('for %s says the trail is no longer listed, with no markers', async (_name, at) => {
    const { nav, fixture } = await open({ name: 'T', waypoints: [wp(1, 56.6)] }, at);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.not-listed')?.textContent).toBe('This trail is no longer listed.');
    // A map is still made, but an unlisted trail is read as an empty record, which has no
    // waypoints to place.
    expect(m.mapView.maps[0].markers).toEqual([]);
    el.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    await flush();
    expect(nav.pushed).toEqual([]);
  });

  it('says so when the map cannot be shown', async () => {
    // Set before `open`, since the map is asked for in there.
    m.mapView.failure = new Error('no map');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture } = await open({ name: 'T', waypoints: [wp(1, 56.6)] });
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(
      'The map could not be shown.',
    );
  });
});
