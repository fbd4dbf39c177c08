import { Injectable, InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../data/settings';
import type { PlaceClusters } from '../domain/place-clusters';

export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: MapPoint;
  zoom: number;
  /** Panning by dragging; default true. */
  dragging?: boolean;
  /** The +/- buttons; default true. */
  zoomControl?: boolean;
  /** Pinch, wheel, double-tap and keyboard zoom; default true. */
  zoomGestures?: boolean;
}

export interface MarkerOptions {
  position: MapPoint;
  /** A short text drawn on the marker, e.g. a white "Me". */
  label?: { text: string; color: string };
  /**
   * "pin" is the usual marker; "dot" is drawn on a canvas and stays smooth with thousands of
   * markers on one map.
   */
  style?: 'pin' | 'dot';
  /** Whether the marker takes taps (otherwise a tap goes to the map); default true. */
  interactive?: boolean;
  /** The place's name, shown on hover and read out for the marker's picture ("pin" only). */
  title?: string;
  /**
   * A name drawn under the marker all the time (a phone has no hover). Where captions would
   * overlap, the later ones in marker order are hidden until the map is zoomed in.
   */
  caption?: string;
  /** Taps on the marker (as `MapMarker.onTap`, set as the marker is made). */
  onTap?: () => void;
}

export interface MapMarker {
  setPosition(p: MapPoint): void;
  onTap(handler: () => void): void;
  /** Opens the marker's info window; it stays open until `closeInfo`, other windows too. */
  openInfo(content: HTMLElement, maxWidth?: number): void;
  closeInfo(): void;
  isInfoOpen(): boolean;
  remove(): void;
}

/** A map's many places, drawn from their clusters (see `MapHandle.addPlaces`). */
export interface MapPlaces {
  /** Opens the window of place `i` over its pin, drawn just now or not; one window at a time. */
  openInfo(i: number, content: HTMLElement, maxWidth?: number): void;
  closeInfo(): void;
  /** The place whose window is open; null when none is. */
  openPlace(): number | null;
}

/** One map shown in one element. */
export interface MapHandle {
  setView(center: MapPoint, zoom: number): void;
  /** Zooms and places the map so that every marker shows; a map without markers keeps its view. */
  fitToMarkers(): void;
  /** The same for points, before their markers are placed. */
  fitToPoints(points: readonly MapPoint[]): void;
  addMarker(options: MarkerOptions): MapMarker;
  /**
   * Many markers at once, made a slice at a time so the page keeps answering; beyond
   * `CLUSTER_FROM` they are gathered into counted clusters where they crowd. Resolves when all
   * are placed, in the order given.
   */
  addMarkers(options: readonly MarkerOptions[]): Promise<MapMarker[]>;
  /**
   * Thousands of places: only those in view are drawn, and as the view moves; at each zoom a
   * counted cluster stands for places that crowd (a tap or Enter zooms in to them), and `pin(i)`
   * gives place `i`'s marker (a labelled one) where it stands apart.
   */
  /**
   * Light markers, one per point, as `addMarker` with style "dot" draws them: only those in view
   * are drawn, a frame's share at a time, so that thousands cost a tap no more than the view holds.
   * A tap on dots that overlap goes to the last of them.
   */
  addDots(points: readonly MapPoint[]): MapMarker[];
  addPlaces(clusters: PlaceClusters, pin: (i: number) => MarkerOptions): MapPlaces;
  /** Taps on the map itself, not on a marker or an info window. */
  onMapTap(handler: () => void): void;
  /** Re-measures the element after it was hidden, shown or resized. */
  refreshSize(): void;
  destroy(): void;
}

/** The map service behind the screens' maps. */
export abstract class MapView {
  abstract create(element: HTMLElement, options: MapOptions): Promise<MapHandle>;
  /** Fetches the map code ahead of a map one tap away; `many` for a map of many markers. */
  abstract prepare(many: boolean): void;
}

/** More markers than this on one map are clustered where they crowd. */
export const CLUSTER_FROM = 200;

/**
 * The address a map loads for the tile at `url`: a saved copy's where there is one (phones keep
 * them as files); absent, the tile server's.
 */
export const TILE_ADDRESS = new InjectionToken<(url: string) => string>('tile address');

/** Leaflet maps with tiles from the build's `mapTileUrl` setting. */
@Injectable()
export class LeafletMapView extends MapView {
  private readonly settings = inject(SETTINGS);
  private readonly tileAddress = inject(TILE_ADDRESS, { optional: true });

  prepare(many: boolean): void {
    import('./leaflet-map').then((m) => m.prepareLeaflet(many)).catch(() => undefined);
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(element, options, this.settings.mapTileUrl, this.tileAddress);
  }
}
