/*
 * Opens the map screen of one listing on fake providers and checks what reaches the fake map view:
 * centre, zoom, marker, one map per opened screen, and the text shown when there is no position or
 * no map. A town must be on display before the component is created, because the page looks its
 * listing up there; open does both steps, while openId leaves the town to its caller. The fakes f
 * and m are made anew before each test and record what the assertions read.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { MAPS_ZOOM, BusinessMapPage } from './business-map.page';
import { fakeProviders, makeFakes, type Fakes } from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders, type MapFakes } from '../../testing/map-fakes';
import { listing, syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';
import type { Listing } from '../../models/sync-data';

let f: Fakes;
let m: MapFakes;

/** Opens the map of a listing at the place, on a town that lists it. */
async function open(lat: unknown, lng: unknown): Promise<ComponentFixture<BusinessMapPage>> {
  // The cast lets a test pass values the type forbids, such as the text 'north' as a latitude.
  const place = listing({ location: { lat, lng } as Listing['location'] });
  await showTown(syncDoc([], [place]));
  return openId(place._id!);
}

async function openId(listingId: string): Promise<ComponentFixture<BusinessMapPage>> {
  const fixture = TestBed.createComponent(BusinessMapPage);
  fixture.componentRef.setInput('listingId', listingId);
  fixture.detectChanges();
  await fixture.whenStable();
  // Each turn lets the promise callbacks already queued run, so a chain of awaits, such as
  // creating the map, can finish before the test looks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return fixture;
}

describe('BusinessMapPage', () => {
  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...fakeProviders(f), ...mapFakeProviders(m)] });
  });

  it('shows the place at zoom 16 with one marker that does nothing, and tracks no screen', async () => {
    const fixture = await open(10.5, -20.25);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('maps');
    expect(el.querySelector('.not-listed')).toBeNull();
    const [map] = m.mapView.maps;
    expect(map.options).toEqual({ center: { lat: 10.5, lng: -20.25 }, zoom: MAPS_ZOOM });
    expect(MAPS_ZOOM).toBe(16);
    expect(map.markers.map((mk) => [mk.position, mk.options.interactive])).toEqual([
      [{ lat: 10.5, lng: -20.25 }, false],
    ]);
    // No Ionic outlet runs here, so the hook is called by hand. The single recorded view is its
    // setView; the opening itself takes centre and zoom from the creation options.
    fixture.componentInstance.ionViewDidEnter();
    expect(map.views).toEqual(['view 10.5,-20.25 16']);
    expect(f.analytics.screens).toEqual([]);
  });

  it('gives every opening its own map and ends it with the screen', async () => {
    const first = await open(56.62, -3.87);
    const second = await open(56.6, -3.9);
    expect(m.mapView.maps.map((mp) => mp.options.center)).toEqual([
      { lat: 56.62, lng: -3.87 },
      { lat: 56.6, lng: -3.9 },
    ]);
    expect(m.mapView.maps[0].element).not.toBe(m.mapView.maps[1].element);
    first.destroy();
    // Ending the first screen must leave the second one's map alive, so neither may share a
    // handle.
    expect(m.mapView.maps.map((mp) => mp.destroyed)).toEqual([true, false]);
    second.destroy();
    expect(m.mapView.maps[1].destroyed).toBe(true);
  });

  // 1e308 is a finite number, so a test for finiteness alone would let it through; 91 and 500 lie
  // beyond the limits of 90 and 180 degrees.
  it.each([
    ['not a number', 'north', undefined],
    ['latitude 1e308', 1e308, -3.87],
    ['latitude 91', 91, -3.87],
    ['longitude 500', 56.6, 500],
  ])('shows no map for a position that is %s', async (_name, lat, lng) => {
    const fixture = await open(lat, lng);
    expect(m.mapView.maps).toEqual([]);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.not-listed')?.textContent).toBe('This business is no longer listed.');
  });

  it('says so for a listing the town does not list', async () => {
    // The town lists another place, so the notice comes from the unknown id and not from an empty
    // list.
    await showTown(syncDoc([], [listing({ location: { lat: 56.6, lng: -3.8 } })]));
    const fixture = await openId('gone');
    expect(m.mapView.maps).toEqual([]);
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('.not-listed')?.textContent).toBe('This business is no longer listed.');
  });

  it('says so when the map cannot be shown, as the other full-screen maps do', async () => {
    // Set before opening, since the map is created while the screen opens.
    m.mapView.failure = new Error('no map');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fixture = await open(56.62, -3.87);
    await fixture.whenStable();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('[role="alert"]')?.textContent).toBe('The map could not be shown.');
    // The listing does have a place here, so the map's failure must not be reported as a missing
    // listing.
    expect(el.querySelector('.not-listed')).toBeNull();
    expect(el.querySelector('.map')?.getAttribute('aria-label')).toBe('Map of the business');
  });
});
