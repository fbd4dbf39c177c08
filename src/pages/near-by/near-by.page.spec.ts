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
import { listing } from '../../testing/town-fixture';

let f: Fakes;
let m: MapFakes;

async function open(params: Record<string, unknown>) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), ...mapFakeProviders(m), { provide: IonNav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(NearByPage);
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await fixture.whenStable();
  await flush();
  return { page: fixture.componentInstance, nav, el: fixture.nativeElement as HTMLElement };
}

const cafe = listing({
  name: 'Cafe',
  location: { lat: 56.63, lng: -3.86 },
  images: [{ url: 'https://img.test/a.jpg' }, { url: 'https://img.test/main.jpg', main: true }],
});
const shop = listing({ name: 'Shop', location: { lat: 56.61, lng: -3.88 }, images: [] });
const nowhere = listing({ name: 'Nowhere', location: { lat: 0, lng: 0 } });
const noLocation = listing({ name: 'No location', location: undefined });

describe('NearByPage', () => {
  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
  });

  it('centres on the user at zoom 12 with "Me" and a named marker per placed listing', async () => {
    const { el, page } = await open({
      points: [cafe, nowhere, shop, noLocation],
      maplat: 56.62,
      maplng: -3.87,
    });
    expect(el.querySelector('ion-title')?.textContent).toBe('Near By');
    const [map] = m.mapView.maps;
    expect(map.options).toEqual({ center: { lat: 56.62, lng: -3.87 }, zoom: NEARBY_ZOOM });
    expect(NEARBY_ZOOM).toBe(12);
    expect(map.views).toEqual([]);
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
    const { nav } = await open({ points: [cafe, shop], maplat: 56.62, maplng: -3.87 });
    const [, cafeMarker, shopMarker] = m.mapView.maps[0].markers;
    cafeMarker.tap();
    shopMarker.tap();
    m.mapView.maps[0].tap();
    expect([cafeMarker.isInfoOpen(), shopMarker.isInfoOpen()]).toEqual([true, true]);
    expect(cafeMarker.infoMaxWidth).toBe(300);
    const bubble = cafeMarker.info!;
    expect(bubble.querySelector('img')?.getAttribute('src')).toBe('https://img.test/main.jpg');
    expect(shopMarker.info!.querySelector('img')?.getAttribute('src')).toBe(
      TEST_SETTINGS.placeholderImageUrl,
    );
    bubble.querySelector('b')!.click();
    await flush();
    expect(nav.pushed).toEqual([]);
    bubble.querySelector<HTMLElement>('button.picture')!.click();
    await flush();
    expect(nav.pushed).toEqual([{ page: BusinessDetailPage, params: { business: cafe } }]);
    expect(nav.pushed[0].params['business']).toBe(cafe);
    bubble.querySelector<HTMLElement>('button.close')!.click();
    expect([cafeMarker.isInfoOpen(), shopMarker.isInfoOpen()]).toEqual([false, true]);
  });

  it('with no listings shows only "Me"', async () => {
    await open({ points: [], maplat: 56.62, maplng: -3.87 });
    expect(m.mapView.maps[0].markers.map((mk) => mk.options.label?.text)).toEqual(['Me']);
  });

  it.each<[string, unknown, unknown]>([
    ['absent', undefined, undefined],
    ['not numbers', 'here', NaN],
  ])('without a user position (%s) fits the listings and leaves out "Me"', async (_, lat, lng) => {
    await open({ points: [cafe, shop, nowhere], maplat: lat, maplng: lng });
    const [map] = m.mapView.maps;
    expect(map.options.center).toEqual({ lat: 56.63, lng: -3.86 });
    expect(map.views).toEqual(['fit 2 points']);
    expect(map.markers.map((mk) => mk.options.label?.text ?? mk.options.title)).toEqual([
      'Cafe',
      'Shop',
    ]);
  });

  it('without a user position or placed listings shows the town', async () => {
    await open({ points: [nowhere] });
    const [map] = m.mapView.maps;
    expect(map.options.center).toEqual({
      lat: TEST_SETTINGS.townLatitude,
      lng: TEST_SETTINGS.townLongitude,
    });
    expect(map.markers).toEqual([]);
  });

  it('says so when the map cannot be shown', async () => {
    m.mapView.create = () => Promise.reject(new Error('no map'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el } = await open({ points: [cafe], maplat: 56.62, maplng: -3.87 });
    expect(el.textContent).toContain('The map could not be shown.');
  });
});
