import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  TemplateRef,
  ViewContainerRef,
  afterRenderEffect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import type { Listing } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import type { MapMarker } from '../../platform/map-view';
import { injectScreenMap, type MapPlan } from '../../components/screen-map/screen-map';
import { listingPoint, type Point } from '../../domain/distance';
import { listingName, type ListingRow, type Thumb } from '../../domain/listing-row';
import { PictureDirective } from '../../components/picture.directive';

/** Above this many markers the map draws light canvas markers instead of pins. */
export const PIN_LIMIT = 300;
/** The zoom of the tracking map, centred on the user. */
export const TRACKING_ZOOM = 15;
const INFO_MAX_WIDTH = 300;

/** What an info window shows. */
export interface InfoWindow {
  listing: Listing;
  name: string;
  thumb: Thumb;
}

/**
 * The map view of the listings screen: one marker per listing, info windows opened by name, and
 * the tracking map with its "Me" marker. The screen owns the state; this draws it.
 */
@Component({
  selector: 'app-listings-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, PictureDirective],
  templateUrl: './listings-map.component.html',
  styleUrl: './listings-map.component.scss',
})
export class ListingsMapComponent {
  /** The listings with a location. */
  readonly listings = input.required<readonly Listing[]>();
  readonly rowOf = input.required<(l: Listing) => ListingRow>();
  /** The position passed to the screen; the map starts there when no listing has a location. */
  readonly user = input<Point | null>(null);
  /** Whether the map view is on display. */
  readonly shown = input(false);
  readonly tracking = input(false);
  /** The last tracked position. */
  readonly here = input<Point | null>(null);
  /** The name whose info windows are open; 0 for none. */
  readonly openedWindow = input<string | 0>(0);
  readonly placeholder = input('');

  readonly markerTap = output<string>();
  readonly mapTap = output<void>();
  readonly infoTap = output<Listing>();
  readonly trackStart = output<void>();
  readonly trackStop = output<void>();
  /** Whether the town offers the nearby map from here. */
  readonly nearby = input(false);
  readonly nearbyTap = output<void>();

  private readonly settings = inject(SETTINGS);
  private readonly mapHost = viewChild.required<ElementRef<HTMLElement>>('mapHost');
  private readonly infoTemplate =
    viewChild.required<TemplateRef<{ $implicit: InfoWindow }>>('info');
  private readonly infoViews = viewChild.required('infoViews', { read: ViewContainerRef });

  /** Made the first time the map view is on display. */
  private readonly screenMap = injectScreenMap(
    () => this.mapHost().nativeElement,
    () => this.mapPlan(),
    'asked',
  );
  private readonly markersByName = new Map<string, MapMarker[]>();
  private openMarkers: MapMarker[] = [];
  private readonly infoFor = new Map<MapMarker, Listing>();
  private readonly infoContent = new Map<Listing, HTMLElement>();
  private meMarker: MapMarker | null = null;

  constructor() {
    afterRenderEffect(() => {
      if (this.shown()) untracked(() => void this.screenMap.show());
    });
    // The map's view follows the view on display and the tracking state; run after rendering so
    // a map that was hidden has its size again.
    afterRenderEffect(() => {
      if (!this.screenMap.ready()) return;
      const onMap = this.shown();
      const tracking = this.tracking();
      const here = this.here();
      untracked(() => this.applyMapView(onMap, tracking, here));
    });
    afterRenderEffect(() => {
      if (!this.screenMap.ready()) return;
      const name = this.openedWindow();
      untracked(() => this.syncInfoWindows(name));
    });
  }

  /** Re-measures the map after the screen came back into view. */
  refreshSize(): void {
    this.screenMap.refreshSize();
  }

  private mapPlan(): MapPlan {
    const listings = this.listings();
    const points = listings.map((l) => listingPoint(l)!);
    const center = points[0] ??
      this.user() ?? { lat: this.settings.townLatitude, lng: this.settings.townLongitude };
    return {
      options: { center, zoom: 13 },
      draw: async (map, live) => {
        const dots = listings.length > PIN_LIMIT;
        map.fitToPoints(points);
        // The map library's start and the markers run as separate tasks, so neither holds the
        // screen long.
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        if (!live()) return;
        // Dots go on one canvas that draws those in view, a frame's share at a time.
        const markers = dots
          ? map.addDots(points)
          : points.map((position) => map.addMarker({ position, style: 'pin' }));
        for (const [i, l] of listings.entries()) {
          const marker = markers[i];
          const name = listingName(l);
          let same = this.markersByName.get(name);
          if (!same) this.markersByName.set(name, (same = []));
          same.push(marker);
          this.infoFor.set(marker, l);
          marker.onTap(() => this.markerTap.emit(name));
        }
        map.onMapTap(() => this.mapTap.emit());
      },
    };
  }

  private applyMapView(onMap: boolean, tracking: boolean, here: Point | null): void {
    const map = this.screenMap.map;
    if (!map) return;
    if (tracking && here) {
      if (this.meMarker) this.meMarker.setPosition(here);
      else
        this.meMarker = map.addMarker({
          position: here,
          label: { text: 'Me', color: '#ffffff' },
          interactive: false,
        });
    } else if (!tracking && this.meMarker) {
      this.meMarker.remove();
      this.meMarker = null;
    }
    if (!onMap) return;
    map.refreshSize();
    if (tracking && here) map.setView(here, TRACKING_ZOOM);
    else map.fitToMarkers();
  }

  private syncInfoWindows(name: string | 0): void {
    const next = name === 0 ? [] : (this.markersByName.get(name) ?? []);
    for (const m of this.openMarkers) if (!next.includes(m)) m.closeInfo();
    for (const m of next) {
      const l = this.infoFor.get(m);
      if (l && !m.isInfoOpen()) m.openInfo(this.infoWindowFor(l), INFO_MAX_WIDTH);
    }
    this.openMarkers = next;
  }

  /** The info window's content, drawn once per listing from the template and handed to the map. */
  private infoWindowFor(l: Listing): HTMLElement {
    let box = this.infoContent.get(l);
    if (box) return box;
    const row = this.rowOf()(l);
    const thumb = row.thumb ?? { kind: 'image', src: this.placeholder() };
    const view = this.infoViews().createEmbeddedView(this.infoTemplate(), {
      $implicit: { listing: l, name: row.name, thumb },
    });
    view.detectChanges();
    box = view.rootNodes.find((n): n is HTMLElement => n instanceof HTMLElement)!;
    this.infoContent.set(l, box);
    return box;
  }
}
