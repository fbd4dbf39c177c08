/*
 * Checks when a screen's map is made, drawn, resized and ended, using a fake map view that keeps
 * the maps it made. Each test sets the shared plan and start first, then opens a small screen
 * component that passes them to the map helper. Tests with the start 'asked' call show()
 * themselves, which lets them destroy the screen at a chosen moment while the map is being made or
 * drawn.
 */
import { Component, ElementRef, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { injectScreenMap, type MapPlan, type MapStart } from './screen-map';
import { MapView, type MapHandle, type MapOptions } from '../../platform/map-view';
import { FakeMap, FakeMapView } from '../../testing/map-fakes';
import { captureConsole } from '../../testing/console-capture';

const OPTIONS: MapOptions = { center: { lat: 56.6, lng: -3.9 }, zoom: 12 };

/** A map whose making waits until the test lets it through. */
class HeldMapView extends FakeMapView {
  private release: (() => void) | null = null;
  /**
   * The promise runs its callback at once, and fields are initialised in order, so release has to
   * be declared above this one; declared below, its null would overwrite the resolver and let()
   * would do nothing.
   */
  private readonly held = new Promise<void>((r) => (this.release = r));
  override async create(element: HTMLElement, options: MapOptions) {
    await this.held;
    return super.create(element, options);
  }
  let(): void {
    this.release?.();
  }
}

/**
 * The two are read at different times: start is passed by value while the screen is constructed,
 * so it must be set before open(), whereas plan is looked up whenever the helper asks for it.
 */
let plan: () => MapPlan | null;
let start: MapStart;

@Component({
  selector: 'app-map-screen',
  template: `<div #host class="map"></div>`,
})
class MapScreen {
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  /** Whether the host element was in the page when the plan was asked for. */
  readonly hostInPage = signal<boolean | null>(null);
  /**
   * The host is passed as a function because a required view child throws when read before the
   * view exists, and this field is initialised before that.
   */
  readonly screenMap = injectScreenMap(
    () => this.host().nativeElement,
    () => {
      this.hostInPage.set(this.host().nativeElement.isConnected);
      return plan();
    },
    start,
  );
}

function open(mapView: FakeMapView = new FakeMapView()) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: MapView, useValue: mapView }] });
  const fixture = TestBed.createComponent(MapScreen);
  document.body.append(fixture.nativeElement);
  // Runs when the current test ends, passed or failed, so no screen element stays in the page for
  // the next one.
  onTestFinished(() => fixture.nativeElement.remove());
  return { fixture, screen: fixture.componentInstance, mapView };
}

/** Resolves once `check` holds, checked after each task of the screen's. */
async function until(check: () => boolean): Promise<void> {
  // The callback is tried again until its expectation stops throwing; a check that never holds
  // fails the test at the timeout.
  await vi.waitFor(() => expect(check()).toBe(true));
}

describe('a screen map', () => {
  beforeEach(() => {
    plan = () => ({ options: OPTIONS });
    start = 'render';
  });

  it.each(['render', 'frame'] as const)(
    'made at %s, once, in the host element, and drawn before it is ready',
    async (when) => {
      start = when;
      const drawn: MapHandle[] = [];
      plan = () => ({ options: OPTIONS, draw: (map) => void drawn.push(map) });
      const { fixture, screen, mapView } = open();
      // Constructing the screen makes no map by itself; the first rendering below has to happen
      // first.
      expect(mapView.maps).toEqual([]);
      fixture.detectChanges();
      await until(() => screen.screenMap.ready());
      expect(screen.hostInPage()).toBe(true);
      expect(mapView.maps).toHaveLength(1);
      expect(mapView.maps[0].element.className).toBe('map');
      expect(drawn).toEqual(mapView.maps);
      expect(screen.screenMap.map).toBe(mapView.maps[0]);
    },
  );

  it('asked for: nothing until the screen asks, and one map however often it does', async () => {
    start = 'asked';
    const { fixture, screen, mapView } = open();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(mapView.maps).toEqual([]);
    // The first two calls overlap while the map is being made, and the third comes once it is
    // there; all three must share one map.
    await Promise.all([screen.screenMap.show(), screen.screenMap.show()]);
    await screen.screenMap.show();
    expect(mapView.maps).toHaveLength(1);
  });

  it('without a plan there is no map', async () => {
    plan = () => null;
    start = 'asked';
    const { fixture, screen, mapView } = open();
    fixture.detectChanges();
    await screen.screenMap.show();
    expect(mapView.maps).toEqual([]);
    expect(screen.screenMap.ready()).toBe(false);
  });

  describe('ends with its screen, once', () => {
    it('a map on display', async () => {
      const { fixture, screen, mapView } = open();
      fixture.detectChanges();
      await screen.screenMap.show();
      const destroy = vi.spyOn(mapView.maps[0], 'destroy');
      fixture.destroy();
      // The screen's end has already destroyed the map, so this second call must find nothing left
      // to end.
      screen.screenMap.destroy();
      expect(destroy).toHaveBeenCalledTimes(1);
      expect(screen.screenMap.map).toBeNull();
    });

    it('a map still being made: ended as it comes, never drawn', async () => {
      start = 'asked';
      const draw = vi.fn();
      plan = () => ({ options: OPTIONS, draw });
      const held = new HeldMapView();
      const { fixture, screen } = open(held);
      fixture.detectChanges();
      const made = screen.screenMap.show();
      // The order matters: the screen goes while create() is still held, and only then is the map
      // let through. It arrives with no screen to show it, so it is destroyed and its draw
      // function is not called.
      fixture.destroy();
      held.let();
      await made;
      expect(held.maps.map((m) => m.destroyed)).toEqual([true]);
      expect(draw).not.toHaveBeenCalled();
      expect(screen.screenMap.map).toBeNull();
    });

    it('a screen gone while the markers go on: the drawing sees it and the map is not ready', async () => {
      start = 'asked';
      // Starts as null so that the final false proves the drawing went on and asked live(), rather
      // than never getting that far.
      let seen: boolean | null = null;
      let goOn!: () => void;
      plan = () => ({
        options: OPTIONS,
        draw: async (_map, live) => {
          await new Promise<void>((r) => (goOn = r));
          seen = live();
        },
      });
      const { fixture, screen, mapView } = open();
      fixture.detectChanges();
      const made = screen.screenMap.show();
      // Waits for the map to exist before the screen is destroyed, so this covers a screen that
      // goes during drawing, not during making.
      await until(() => mapView.maps.length === 1);
      fixture.destroy();
      goOn();
      await made;
      expect(seen).toBe(false);
      expect(screen.screenMap.ready()).toBe(false);
      expect(mapView.maps[0].destroyed).toBe(true);
    });
  });

  it('refreshes the size of the map on display only', async () => {
    start = 'asked';
    const { fixture, screen, mapView } = open();
    fixture.detectChanges();
    // There is no map yet, so this call must neither throw nor count: of the three refreshes in
    // this test, only the one made while the map is on display is recorded.
    screen.screenMap.refreshSize();
    await screen.screenMap.show();
    screen.screenMap.refreshSize();
    const [map] = mapView.maps as FakeMap[];
    expect(map.refreshes).toBe(1);
    fixture.destroy();
    screen.screenMap.refreshSize();
    expect(map.refreshes).toBe(1);
  });

  // The last column is the number of maps made: 0 when making fails, 1 when the map exists and its
  // drawing rejects.
  it.each([
    ['the map code fails', (v: FakeMapView) => (v.failure = new Error('no map code')), 0],
    [
      'the drawing fails',
      () =>
        (plan = () => ({
          options: OPTIONS,
          draw: () => Promise.reject(new Error('no markers')),
        })),
      1,
    ],
  ])('%s: said once in the debug log, and the map counts as failed', async (_n, arrange, made) => {
    start = 'asked';
    const errors = captureConsole('error', ['The map could not be shown']);
    const mapView = new FakeMapView();
    // Runs before the screen opens, so the failure is in place by the time show() asks for the
    // map.
    arrange(mapView);
    const { fixture, screen } = open(mapView);
    fixture.detectChanges();
    // The failure does not reject show(); it is seen in failed() and in the single console
    // message.
    await screen.screenMap.show();
    expect(screen.screenMap.failed()).toBe(true);
    expect(screen.screenMap.ready()).toBe(false);
    expect(errors.texts()).toEqual(['The map could not be shown']);
    expect(mapView.maps).toHaveLength(made);
  });
});
