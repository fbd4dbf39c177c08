/*
 * Stands in for the map, the navigation app and the popover controller in tests, recording what
 * the code under test asks for instead of drawing or opening anything. `makeMapFakes` builds one
 * set and `mapFakeProviders` binds it to the real injection tokens, so a test holds the same
 * objects that the code receives. From there `FakeMapView.create` yields `FakeMap`s, which in turn
 * yield `FakeMarker`s, and each keeps its state in public fields to assert on. User actions run
 * the other way: the test calls `tap` or `dismiss`, and the registered handlers or pending promise
 * fire.
 */
import type { Provider } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import {
  MapView,
  type MapHandle,
  type MapMarker,
  type MapOptions,
  type MapPlaces,
  type MapPoint,
  type MarkerOptions,
} from '../platform/map-view';
import { NavigationApp } from '../platform/navigation-app';
import type { PlaceClusters } from '../domain/place-clusters';

export class FakeMarker implements MapMarker {
  position: MapPoint;
  info: HTMLElement | null = null;
  infoMaxWidth: number | undefined;
  removed = false;
  private readonly tapHandlers: (() => void)[] = [];

  constructor(readonly options: MarkerOptions) {
    this.position = options.position;
  }
  setPosition(p: MapPoint) {
    this.position = p;
  }
  onTap(handler: () => void) {
    this.tapHandlers.push(handler);
  }
  openInfo(content: HTMLElement, maxWidth?: number) {
    this.info = content;
    // The width outlives `closeInfo`, which clears only the content, so `infoMaxWidth` tells of
    // the last opening.
    this.infoMaxWidth = maxWidth;
  }
  closeInfo() {
    this.info = null;
  }
  isInfoOpen() {
    return this.info !== null;
  }
  /**
   * The marker stays in its map's `markers` list; the flag is what `live` filters on.
   */
  remove() {
    this.removed = true;
    this.info = null;
  }
  /** A user's tap on the marker. */
  tap() {
    this.tapHandlers.forEach((h) => h());
  }
}

export class FakeMap implements MapHandle {
  readonly markers: FakeMarker[] = [];
  /** Every change of view, in order: "view lat,lng zoom" or "fit". */
  readonly views: string[] = [];
  destroyed = false;
  refreshes = 0;
  private readonly mapTaps: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
  ) {}
  setView(center: MapPoint, zoom: number) {
    this.views.push(`view ${center.lat},${center.lng} ${zoom}`);
  }
  fitToMarkers() {
    this.views.push('fit');
  }
  fitToPoints(points: readonly MapPoint[]) {
    // Three points log "fit 3 points", which sets this apart from the bare "fit" of
    // `fitToMarkers`.
    this.views.push(`fit ${points.length} points`);
  }
  addMarker(options: MarkerOptions) {
    const m = new FakeMarker(options);
    if (options.onTap) m.onTap(options.onTap);
    this.markers.push(m);
    return m;
  }
  async addMarkers(list: readonly MarkerOptions[]) {
    // The markers are in `markers` as soon as the call is made; only the returned list has to be
    // awaited.
    return list.map((o) => this.addMarker(o));
  }
  addDots(points: readonly MapPoint[]) {
    return points.map((position) => this.addMarker({ position, style: 'dot' }));
  }
  /** Every place is drawn, as a marker of `markers` in the places' order. */
  addPlaces(clusters: PlaceClusters, pin: (i: number) => MarkerOptions): MapPlaces {
    const drawn = clusters.places.map((_, i) => this.addMarker(pin(i)));
    let opened: number | null = null;
    return {
      openInfo: (i, content, maxWidth) => {
        // Closing every marker first keeps at most one info window open among these places.
        drawn.forEach((m) => m.closeInfo());
        drawn[i]?.openInfo(content, maxWidth);
        opened = i;
      },
      closeInfo: () => {
        drawn.forEach((m) => m.closeInfo());
        opened = null;
      },
      openPlace: () => opened,
    };
  }
  onMapTap(handler: () => void) {
    this.mapTaps.push(handler);
  }
  refreshSize() {
    this.refreshes++;
  }
  destroy() {
    this.destroyed = true;
  }
  /** A user's tap on the map outside markers. */
  tap() {
    this.mapTaps.forEach((h) => h());
  }
  live(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }
}

export class FakeMapView extends MapView {
  readonly maps: FakeMap[] = [];
  readonly prepared: boolean[] = [];
  /** A map that cannot be shown: every `create` fails with it. */
  failure: Error | null = null;
  private asked = 0;
  /**
   * Callers of `whenAsked` whose count has not been reached yet.
   */
  private waiting: { count: number; resolve: () => void }[] = [];
  prepare(many: boolean) {
    this.prepared.push(many);
  }
  async create(element: HTMLElement, options: MapOptions) {
    this.asked++;
    // Resolves and drops the waiters whose count is reached: on the second call, one waiting for 2
    // is released and one waiting for 3 stays. This precedes the failure check so that a failed
    // `create` counts as asked too. Released waiters resume only after this body has run, so a
    // successful map is already in `maps` by then.
    this.waiting = this.waiting.filter((w) => w.count > this.asked || (w.resolve(), false));
    if (this.failure) throw this.failure;
    const map = new FakeMap(element, options);
    this.maps.push(map);
    return map;
  }
  /** Completes once a map has been asked for `count` times in all (at once when it has). */
  whenAsked(count = 1): Promise<void> {
    if (this.asked >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }
}

export class FakeNavigationApp extends NavigationApp {
  readonly calls: [number, number][] = [];
  navigate(lat: number, lng: number) {
    this.calls.push([lat, lng]);
    return true;
  }
}

/** Popovers that the test closes itself, with a row's entry or with nothing. */
export class FakePopoverController {
  readonly created: { component: unknown; event?: unknown }[] = [];
  /**
   * Holds one resolver, set when `onDidDismiss` is called, so that call has to come before the
   * test's `dismiss` for the data to arrive.
   */
  private pending: ((data: unknown) => void) | null = null;

  async create(opts: { component: unknown; event?: unknown }) {
    this.created.push(opts);
    return {
      present: async () => undefined,
      onDidDismiss: () =>
        new Promise<{ data?: unknown }>((resolve) => (this.pending = (data) => resolve({ data }))),
    };
  }
  async dismiss(data?: unknown) {
    this.pending?.(data);
    // Cleared so that a second `dismiss` has nothing left to resolve.
    this.pending = null;
    return true;
  }
}

export interface MapFakes {
  mapView: FakeMapView;
  navigationApp: FakeNavigationApp;
  popover: FakePopoverController;
}

export function makeMapFakes(): MapFakes {
  return {
    mapView: new FakeMapView(),
    navigationApp: new FakeNavigationApp(),
    popover: new FakePopoverController(),
  };
}

export function mapFakeProviders(f: MapFakes): Provider[] {
  return [
    { provide: MapView, useValue: f.mapView },
    { provide: NavigationApp, useValue: f.navigationApp },
    { provide: PopoverController, useValue: f.popover },
  ];
}
