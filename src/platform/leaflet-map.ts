// The Leaflet side of the map adapter, loaded with the first map: none of it is needed before.
import type * as Leaflet from 'leaflet';
import { isPlace } from '../domain/distance';
import {
  TOP_ZOOM,
  cellsInView,
  type DrawnCell,
  type PlaceClusters,
} from '../domain/place-clusters';
import {
  CLUSTER_FROM,
  type MapHandle,
  type MapMarker,
  type MapOptions,
  type MapPlaces,
  type MapPoint,
  type MarkerOptions,
} from './map-view';

type LeafletModule = typeof Leaflet;

/** A free-standing info window: the screens, not Leaflet, decide which windows are open. */
function infoWindow(L: LeafletModule, maxWidth: number, offset: [number, number]): Leaflet.Popup {
  return L.popup({
    maxWidth,
    autoClose: false,
    closeOnClick: false,
    closeButton: false,
    autoPanPadding: [16, 16],
    offset,
  });
}
let leafletLoad: Promise<LeafletModule> | null = null;
let clusterLoad: Promise<LeafletModule> | null = null;

/** Leaflet is CommonJS and only needed on map screens, so it is loaded on first use. */
export function loadLeaflet(): Promise<LeafletModule> {
  leafletLoad ??= import('leaflet').then((m) => {
    const L = ((m as unknown as { default?: LeafletModule }).default ?? m) as LeafletModule;
    // The build copies Leaflet's marker images here; its own guess from the CSS fails under the bundler.
    L.Icon.Default.imagePath = 'assets/leaflet/';
    return L;
  });
  return leafletLoad;
}

/** The clustering plugin, only for maps with many markers; it extends the Leaflet that loaded it. */
export function loadClusters(L: LeafletModule): Promise<LeafletModule> {
  clusterLoad ??= (async () => {
    // The plugin adds itself to the global `L`, which Leaflet sets as it loads.
    (globalThis as unknown as { L?: LeafletModule }).L ??= L;
    await import('leaflet.markercluster');
    return L;
  })();
  return clusterLoad;
}

/** How long one slice of marker work may hold the page. */
const SLICE_MS = 30;
const FIRST_BATCH = 100;
const BATCH = 4000;
const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

const FIT_PADDING: [number, number] = [28, 28];
/** The closest zoom the tile server draws. */
const MAX_ZOOM = 19;
const FIT_MAX_ZOOM = 17;
const DOT_RADIUS = 7;

let labelIconClass:
  | (new (
      o: Leaflet.DivIconOptions & { text: string; color: string; name?: string },
    ) => Leaflet.DivIcon)
  | null = null;

/**
 * A numbered pin whose elements are made only when it is first drawn (most of a crowd never is);
 * `name`, where given, is what it is called for assistive technology, with its number.
 */
function labelIcon(L: LeafletModule, text: string, color: string, name?: string): Leaflet.DivIcon {
  labelIconClass ??= L.DivIcon.extend({
    createIcon(
      this: Leaflet.DivIcon & { options: { text: string; color: string; name?: string } },
      old?: HTMLElement,
    ) {
      const div = L.DivIcon.prototype.createIcon.call(this, old);
      if (this.options.name)
        div.setAttribute('aria-label', `${this.options.name} (${this.options.text})`);
      const badge = document.createElement('div');
      badge.style.cssText =
        `width:34px;height:34px;border-radius:50% 50% 50% 0;transform:rotate(-45deg);background:#d93025;` +
        `border:2px solid #fff;box-shadow:0 1px 4px rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center;`;
      const span = document.createElement('span');
      span.textContent = this.options.text;
      span.style.cssText = `transform:rotate(45deg);color:${this.options.color};font:700 12px/1 system-ui,sans-serif;`;
      badge.replaceChildren(span);
      div.replaceChildren(badge);
      return div;
    },
  }) as unknown as typeof labelIconClass;
  return new labelIconClass!({
    html: false as unknown as string,
    text,
    color,
    ...(name ? { name } : {}),
    className: 'map-label-marker',
    iconSize: [34, 34],
    iconAnchor: [17, 40],
    popupAnchor: [0, -40],
  });
}

/** A crowd's marker: a disc with the count, named for assistive technology. */
function clusterIcon(L: LeafletModule, count: number): Leaflet.DivIcon {
  const size = count < 100 ? 36 : count < 1000 ? 42 : 48;
  return L.divIcon({
    html: `<span>${count}</span><span class="map-cluster-more"> places here</span>`,
    className: 'marker-cluster map-cluster',
    iconSize: [size, size],
  });
}

class LeafletMarker implements MapMarker {
  private popup: Leaflet.Popup | null = null;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
    private readonly layer: Leaflet.Marker | Leaflet.CircleMarker,
    /** Where an info window sits above the marker's point. */
    private readonly popupOffset: [number, number],
    private readonly onRemove: (m: LeafletMarker) => void,
  ) {}

  point(): Leaflet.LatLng {
    return this.layer.getLatLng();
  }

  setPosition(p: MapPoint): void {
    this.layer.setLatLng([p.lat, p.lng]);
    this.popup?.setLatLng([p.lat, p.lng]);
  }

  onTap(handler: () => void): void {
    this.layer.on('click', () => handler());
  }

  openInfo(content: HTMLElement, maxWidth = 300): void {
    // A free-standing popup: bound popups toggle themselves on a tap, and the screens decide
    // which windows are open.
    this.popup?.remove();
    this.popup = infoWindow(this.L, maxWidth, this.popupOffset)
      .setLatLng(this.layer.getLatLng())
      .setContent(content);
    this.popup.openOn(this.map);
  }

  closeInfo(): void {
    this.popup?.remove();
    this.popup = null;
  }

  isInfoOpen(): boolean {
    return this.popup !== null && this.map.hasLayer(this.popup);
  }

  remove(): void {
    this.closeInfo();
    this.layer.remove();
    this.onRemove(this);
  }
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
const moved = (b: Box, dx: number, dy: number): Box => ({
  left: b.left + dx,
  right: b.right + dx,
  top: b.top + dy,
  bottom: b.bottom + dy,
});

/** How tall a marker stands above its point, roughly: a pin, a "Me" badge. */
const MARKER_HEIGHT = 42;
const GAP = 4;

/** Where a caption drawn under its marker may go instead: as drawn, above, right, left. */
function captionSpots(b: Box): [number, number][] {
  const width = b.right - b.left;
  const height = b.bottom - b.top;
  const beside = -(height / 2 + MARKER_HEIGHT / 2);
  return [
    [0, 0],
    [0, -(height + MARKER_HEIGHT + GAP)],
    [width / 2 + MARKER_HEIGHT / 2, beside],
    [-(width / 2 + MARKER_HEIGHT / 2), beside],
  ];
}

/** Enter or Space on a focused marker taps it, as on a button (Leaflet only lets it take focus). */
function pressable(marker: Leaflet.Marker): Leaflet.Marker {
  marker.on('add', () =>
    marker.getElement()?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      marker.fire('click');
    }),
  );
  return marker;
}

/** Where an info window sits above a labelled pin's point. */
const LABEL_POPUP_OFFSET: [number, number] = [0, -33];

/**
 * Places drawn from their clusters: the cells in view and half a view round it, redrawn when the
 * view settles; what stays in view stays drawn.
 */
class LeafletPlaces implements MapPlaces {
  private readonly layer: Leaflet.LayerGroup;
  /** The markers drawn, by key, with the first of their places. */
  private readonly drawn = new Map<string, { marker: Leaflet.Marker; first: number }>();
  private popup: Leaflet.Popup | null = null;
  private opened: number | null = null;

  constructor(
    private readonly L: LeafletModule,
    private readonly map: Leaflet.Map,
    private readonly clusters: PlaceClusters,
    private readonly pin: (i: number) => MarkerOptions,
    private readonly live: () => boolean,
  ) {
    this.layer = L.layerGroup().addTo(map);
    map.on('moveend resize', this.redraw);
    // The view first; what lies round it, for a pan, once that is drawn.
    this.redraw();
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.around = 0.5;
        if (this.live()) this.redraw();
      }),
    );
  }

  /** How far round the view places are drawn, in views. */
  private around = 0;

  private readonly redraw = (): void => {
    const size = this.map.getSize();
    const view = this.map.getPixelBounds();
    const padX = size.x * this.around;
    const padY = size.y * this.around;
    const zoom = this.map.getZoom();
    const box = {
      left: view.min!.x - padX,
      top: view.min!.y - padY,
      right: view.max!.x + padX,
      bottom: view.max!.y + padY,
    };
    // A few places are each drawn on their own, as markers added one by one are.
    const few = this.clusters.places.length <= CLUSTER_FROM;
    const wanted = cellsInView(this.clusters, zoom, box, few ? TOP_ZOOM : undefined);
    const keys = new Set(wanted.map((d) => d.key));
    for (const [key, { marker }] of this.drawn)
      if (!keys.has(key)) {
        marker.remove();
        this.drawn.delete(key);
      }
    for (const d of wanted)
      if (!this.drawn.has(d.key))
        this.drawn.set(d.key, {
          marker: this.make(d).addTo(this.layer),
          first: d.place ?? d.cell.first,
        });
  };

  private make(d: DrawnCell): Leaflet.Marker {
    const L = this.L;
    if (d.place !== null) {
      const options = this.pin(d.place);
      const p = this.clusters.places[d.place];
      const marker = L.marker([p.lat, p.lng], {
        icon: labelIcon(
          L,
          options.label?.text ?? '',
          options.label?.color ?? '#ffffff',
          options.title,
        ),
        zIndexOffset: 1000,
      });
      const onTap = options.onTap;
      if (onTap) marker.on('click', () => onTap());
      return pressable(marker);
    }
    const { cell } = d;
    const marker = L.marker([cell.lat, cell.lng], { icon: clusterIcon(L, cell.count) });
    marker.on('click', () => {
      // In to the cluster's places: as far as shows them apart, at least a zoom level.
      const bounds = L.latLngBounds([cell.south, cell.west], [cell.north, cell.east]);
      const zoom = this.map.getZoom();
      const fitted = Math.min(
        this.map.getBoundsZoom(bounds, false, L.point(FIT_PADDING)),
        TOP_ZOOM,
      );
      const focused = marker.getElement() === document.activeElement;
      this.map.setView(bounds.getCenter(), Math.max(fitted, zoom + 1), { animate: false });
      // A keyboard stays on the way in: on what now holds the cluster's first place.
      if (focused)
        [...this.drawn.values()]
          .find((m) => m.first === cell.first)
          ?.marker.getElement()
          ?.focus({ preventScroll: true });
    });
    return pressable(marker);
  }

  openInfo(i: number, content: HTMLElement, maxWidth = 300): void {
    const p = this.clusters.places[i];
    if (!p) return;
    this.closeInfo();
    this.opened = i;
    this.popup = infoWindow(this.L, maxWidth, LABEL_POPUP_OFFSET)
      .setLatLng([p.lat, p.lng])
      .setContent(content);
    this.popup.openOn(this.map);
  }

  closeInfo(): void {
    this.popup?.remove();
    this.popup = null;
    this.opened = null;
  }

  openPlace(): number | null {
    return this.opened;
  }
}

class LeafletMap implements MapHandle {
  private readonly markers = new Set<LeafletMarker>();
  private readonly renderer: Leaflet.Canvas;
  private removed = false;

  constructor(
    private readonly L: LeafletModule,
    private readonly element: HTMLElement,
    private readonly map: Leaflet.Map,
  ) {
    // A small margin around the view keeps the canvas, redrawn and uploaded after every move, small.
    this.renderer = L.canvas({ padding: 0.1 });
    // The current view, for people and browser tests reading the page.
    const showView = () => {
      const c = map.getCenter();
      element.dataset['zoom'] = String(map.getZoom());
      element.dataset['center'] = `${c.lat.toFixed(6)},${c.lng.toFixed(6)}`;
    };
    map.on('moveend zoomend', showView);
    showView();
    // Captions take their new places in the frame after a zoom.
    map.on('zoomend', () => requestAnimationFrame(() => this.hideCrowdedCaptions()));
  }

  setView(center: MapPoint, zoom: number): void {
    this.map.setView([center.lat, center.lng], zoom, { animate: false });
  }

  fitToMarkers(): void {
    this.fitBounds([...this.markers].map((m) => m.point()));
  }

  fitToPoints(points: readonly MapPoint[]): void {
    this.fitBounds(points.map((p) => this.L.latLng(p.lat, p.lng)));
  }

  private fitBounds(all: Leaflet.LatLng[]): void {
    // A point off the globe would pull the view out to the whole world, or past it.
    const points = all.filter((p) => isPlace(p.lat, p.lng));
    if (points.length === 0) return;
    this.map.fitBounds(this.L.latLngBounds(points), {
      padding: FIT_PADDING,
      maxZoom: FIT_MAX_ZOOM,
      animate: false,
    });
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = this.addOne(options);
    // A labelled marker ("Me") takes its place before the captions around it.
    if (options.caption || options.label) this.hideCrowdedCaptions();
    return marker;
  }

  async addMarkers(list: readonly MarkerOptions[]): Promise<MapMarker[]> {
    if (list.length <= CLUSTER_FROM) {
      const made = list.map((options) => this.addOne(options));
      this.hideCrowdedCaptions();
      return made;
    }
    const L = await loadClusters(this.L);
    if (this.removed) return [];
    const group = L.markerClusterGroup({
      chunkedLoading: true,
      chunkInterval: SLICE_MS,
      chunkDelay: 0,
      animate: false,
      showCoverageOnHover: false,
      removeOutsideVisibleBounds: true,
      maxClusterRadius: 56,
      iconCreateFunction: (c) => clusterIcon(L, c.getChildCount()),
    });
    group.addTo(this.map);
    group.on('animationend', () => this.hideCrowdedCaptions());
    const made: MapMarker[] = [];
    // A small first batch puts the first clusters on the map at once; the rest join them.
    for (let from = 0, size = FIRST_BATCH; from < list.length; from += size, size = BATCH) {
      const layers: Leaflet.Layer[] = [];
      let sliceStart = performance.now();
      for (const options of list.slice(from, from + size)) {
        if (performance.now() - sliceStart > SLICE_MS) {
          await nextTask();
          if (this.removed) return made;
          sliceStart = performance.now();
        }
        const { layer, offset } = this.makeLayer(options);
        layers.push(layer);
        made.push(this.wrap(layer, offset, options));
      }
      await new Promise<void>((done) => {
        (group.options as Leaflet.MarkerClusterGroupOptions).chunkProgress = (
          processed: number,
          total: number,
        ) => {
          if (processed >= total) done();
        };
        group.addLayers(layers);
      });
      if (this.removed) return made;
      await nextTask();
    }
    this.hideCrowdedCaptions();
    return made;
  }

  private addOne(options: MarkerOptions): MapMarker {
    const { layer, offset } = this.makeLayer(options);
    layer.addTo(this.map);
    return this.wrap(layer, offset, options);
  }

  private makeLayer(options: MarkerOptions): {
    layer: Leaflet.Marker | Leaflet.CircleMarker;
    offset: [number, number];
  } {
    const L = this.L;
    const at = L.latLng(options.position.lat, options.position.lng);
    const interactive = options.interactive ?? true;
    let layer: Leaflet.Marker | Leaflet.CircleMarker;
    let offset: [number, number];
    if (options.label) {
      layer = L.marker(at, {
        icon: labelIcon(L, options.label.text, options.label.color),
        interactive,
        zIndexOffset: 1000,
        keyboard: false,
      });
      offset = [0, -33];
    } else if (options.style === 'dot') {
      layer = L.circleMarker(at, {
        renderer: this.renderer,
        radius: DOT_RADIUS,
        color: '#fff',
        weight: 2,
        fillColor: '#d93025',
        fillOpacity: 1,
        interactive,
        bubblingMouseEvents: false,
      });
      offset = [0, 7 - DOT_RADIUS - 2];
    } else {
      layer = L.marker(at, {
        interactive,
        keyboard: false,
        ...(options.title ? { title: options.title, alt: options.title } : {}),
      });
      offset = [1, 7 - 34];
    }
    const caption = options.caption;
    if (caption) {
      // Made as text, never as markup: names come from the town's document.
      layer.bindTooltip(
        () => {
          const span = document.createElement('span');
          span.textContent = caption;
          return span;
        },
        {
          permanent: true,
          direction: 'bottom',
          className: 'map-caption',
          interactive: false,
          offset: options.label || options.style === 'dot' ? [0, 4] : [0, -2],
        },
      );
    }
    return { layer, offset };
  }

  private wrap(
    layer: Leaflet.Marker | Leaflet.CircleMarker,
    offset: [number, number],
    options: MarkerOptions,
  ): MapMarker {
    const marker = new LeafletMarker(this.L, this.map, layer, offset, (m) =>
      this.markers.delete(m),
    );
    if (options.onTap) marker.onTap(options.onTap);
    // The user's own marker is not a place to fit the map around.
    if (!options.label) this.markers.add(marker);
    return marker;
  }

  /**
   * Places each caption where it overlaps neither a labelled marker ("Me") nor a caption placed
   * before it (in marker order): under its marker, else above it, to its right or to its left;
   * a caption with no free place is hidden, and zooming in brings it back.
   */
  private hideCrowdedCaptions(): void {
    const captions = [
      ...this.element.querySelectorAll<HTMLElement>('.leaflet-tooltip.map-caption'),
    ];
    if (captions.length === 0) return;
    // All the reading first, then all the writing: one layout for the lot.
    for (const c of captions) {
      c.classList.remove('map-caption-hidden');
      c.style.translate = '';
    }
    const boxes = captions.map((c) => c.getBoundingClientRect());
    const kept: Box[] = [
      ...this.element.querySelectorAll<HTMLElement>('.leaflet-marker-icon.map-label-marker'),
    ].map((m) => m.getBoundingClientRect());
    const placed: [HTMLElement, number, number][] = [];
    const hide: HTMLElement[] = [];
    boxes.forEach((b, i) => {
      const spot = captionSpots(b)
        .map(([dx, dy]) => ({ dx, dy, box: moved(b, dx, dy) }))
        .find(({ box }) => !kept.some((k) => overlap(box, k)));
      if (!spot) {
        hide.push(captions[i]);
        return;
      }
      kept.push(spot.box);
      if (spot.dx || spot.dy) placed.push([captions[i], spot.dx, spot.dy]);
    });
    for (const c of hide) c.classList.add('map-caption-hidden');
    // `translate` adds to the position Leaflet gives in `transform`.
    for (const [c, dx, dy] of placed) c.style.translate = `${dx}px ${dy}px`;
  }

  addPlaces(clusters: PlaceClusters, pin: (i: number) => MarkerOptions): MapPlaces {
    return new LeafletPlaces(this.L, this.map, clusters, pin, () => !this.removed);
  }

  onMapTap(handler: () => void): void {
    this.map.on('click', () => handler());
  }

  refreshSize(): void {
    this.map.invalidateSize({ animate: false });
  }

  isRemoved(): boolean {
    return this.removed;
  }

  destroy(): void {
    this.removed = true;
    this.markers.clear();
    this.map.remove();
    delete this.element.dataset['zoom'];
    delete this.element.dataset['center'];
  }
}

/** The tile layer, loading each tile from where `tileAddress` says (a saved copy on phones). */
function tileLayer(
  L: LeafletModule,
  tileUrl: string,
  tileAddress: ((url: string) => string) | null,
): Leaflet.TileLayer {
  const layer = L.tileLayer(tileUrl, { maxZoom: MAX_ZOOM });
  if (!tileAddress) return layer;
  const own = layer.getTileUrl.bind(layer);
  layer.getTileUrl = (coords: Leaflet.Coords) => tileAddress(own(coords));
  return layer;
}

/** Prepares Leaflet (and the clustering plugin for `many` markers) ahead of a map. */
export async function prepareLeaflet(many: boolean): Promise<void> {
  const L = await loadLeaflet();
  if (many) await loadClusters(L);
}

/** One Leaflet map in `element`, with tiles from `tileUrl`. */
export async function createLeafletMap(
  element: HTMLElement,
  options: MapOptions,
  tileUrl: string,
  tileAddress: ((url: string) => string) | null = null,
): Promise<MapHandle> {
  const L = await loadLeaflet();
  const gestures = options.zoomGestures ?? true;
  const map = L.map(element, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    dragging: options.dragging ?? true,
    zoomControl: options.zoomControl ?? true,
    touchZoom: gestures,
    scrollWheelZoom: gestures,
    doubleClickZoom: gestures,
    boxZoom: gestures,
    keyboard: gestures,
    attributionControl: false,
    closePopupOnClick: false,
    // The tiles' own, given to the map: its markers are clustered before the tiles are laid.
    maxZoom: MAX_ZOOM,
  });
  const leafletMap = new LeafletMap(L, element, map);
  // The tiles' grid (some 30 ms at a phone's speed) is laid a frame later: the markers, put on
  // meanwhile, come first, and the tile pictures themselves arrive later in any case.
  const tiles = tileLayer(L, tileUrl, tileAddress);
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (!leafletMap.isRemoved()) tiles.addTo(map);
    }),
  );
  return leafletMap;
}
