import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import type { Trail, Waypoint } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { Analytics } from '../../platform/analytics';
import type { MapPlaces } from '../../platform/map-view';
import type { MapPlan } from '../../components/screen-map/screen-map';
import { FullScreenMapComponent } from '../../components/full-screen-map/full-screen-map.component';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import {
  placedWaypointsOf,
  text,
  trailMapStart,
  waypointClustersOf,
  widText,
} from '../../domain/trail-view';
import { injectScreenNav, STAND_IN } from '../../app/navigation';
import { ContentProvider } from '../../providers/content/content';

/** `openedWindow` when no window is open: no `wid` (a number or a text) can be null. */
export const NO_WINDOW = null;
/**
 * Goes to `openInfo` with each window; the button built in `infoWindowFor` limits itself to 280px,
 * a little less than this.
 */
const INFO_MAX_WIDTH = 300;

/** A trail's waypoints as numbered markers on a map, one info window open at a time. */
@Component({
  selector: 'page-trail-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonButton, IonIcon, FullScreenMapComponent],
  template: `
    <ion-header [appScreenHeader]="name()">
      <ion-button screenEnd (click)="showWaypointsList()" aria-label="List View">
        <ion-icon slot="icon-only" name="list" aria-hidden="true"></ion-icon>
      </ion-button>
    </ion-header>
    <!-- Made a frame after the screen's first: it measures the page as it sets up. -->
    <ion-content
      appFullScreenMap="Trail map"
      [start]="standIn ? 'asked' : 'frame'"
      [plan]="plan"
      [notice]="found() ? null : 'This trail is no longer listed.'"
    ></ion-content>
  `,
})
export class TrailMapPage {
  /** The trail's key in addresses (see `trailKeys`); an old key is its index. */
  readonly trail = input<string>('');

  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly doc = inject(DOCUMENT);
  private readonly content = inject(ContentProvider);
  /** A screen made ahead out of sight has a stand-in trail, and no map. */
  protected readonly standIn = inject(STAND_IN, { optional: true });
  /** The trail as read when the screen was made; null when the town does not list it. */
  protected readonly found = this.content.keptFor(
    () => this.trail(),
    (key) => this.standIn?.trail ?? this.content.trailAt(this.content.trailIndex(key)),
  );

  /** The `wid` of the waypoint whose info window is open; `NO_WINDOW` for none. */
  readonly openedWindow = signal<string | number | null>(NO_WINDOW);
  readonly name = computed(() => text(this.record().name));

  private readonly record = computed<Trail>(() => this.found() ?? {});
  private places: MapPlaces | null = null;
  /** The placed waypoint whose marker was tapped last (several may share a `wid`). */
  private tapped = -1;
  private readonly screenMap = viewChild(FullScreenMapComponent);
  protected readonly plan = (): MapPlan => this.mapPlan();

  constructor() {
    effect(() => {
      if (!this.screenMap()?.ready()) return;
      const open = this.openedWindow();
      untracked(() => this.syncInfoWindows(open));
    });
  }

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen(this.name());
    // The page may have been laid out during its entrance transition.
    this.screenMap()?.refreshSize();
  }

  extractMainThumb(w: Waypoint): string {
    return mainPicture(w, this.settings.placeholderImageUrl);
  }

  openWindow(wid: unknown): void {
    // A `wid` of another type, such as undefined, cannot name a window, so tapping its marker
    // closes the one that is open.
    this.openedWindow.set(typeof wid === 'number' || typeof wid === 'string' ? wid : NO_WINDOW);
  }

  onMapClicked(): void {
    this.openedWindow.set(NO_WINDOW);
  }

  showWaypointsList(): void {
    if (this.found()) void this.screens.push('waypoints', { trail: this.trail() });
  }

  /** `at`: the waypoint's index among the trail's waypoints. */
  onWaypointSelected(at: number): void {
    void this.screens.push('waypoint-detail', { trail: this.trail(), waypoint: at });
  }

  private mapPlan(): MapPlan {
    const town = { lat: this.settings.townLatitude, lng: this.settings.townLongitude };
    const start = trailMapStart(this.record(), town);
    return {
      options: { center: start.center, zoom: start.zoom },
      draw: (map) => {
        if (start.fit) map.fitToPoints(start.fit);
        // Waypoints without a position get no marker; the others keep their walking order. Only
        // those in view are drawn, from clusters worked out ahead for the trail.
        const placed = placedWaypointsOf(this.record());
        map.onMapTap(() => this.onMapClicked());
        this.places = map.addPlaces(waypointClustersOf(this.record()), (i) => {
          const { waypoint } = placed[i];
          return {
            position: placed[i].position,
            label: { text: widText(waypoint.wid), color: '#ffffff' },
            title: text(waypoint.name),
            onTap: () => {
              this.tapped = i;
              this.openWindow(waypoint.wid);
            },
          };
        });
      },
    };
  }

  private syncInfoWindows(open: string | number | null): void {
    const places = this.places;
    if (!places) return;
    if (open === NO_WINDOW) return places.closeInfo();
    const placed = placedWaypointsOf(this.record());
    const i = this.isOpenFor(open, placed[this.tapped]?.waypoint.wid)
      ? this.tapped
      : placed.findIndex((p) => this.isOpenFor(open, p.waypoint.wid));
    if (i < 0) return places.closeInfo();
    if (places.openPlace() !== i)
      places.openInfo(i, this.infoWindowFor(placed[i].waypoint, placed[i].at), INFO_MAX_WIDTH);
  }

  private isOpenFor(open: string | number | null, wid: unknown): boolean {
    // The comparison is strict, so the number 5 does not match the text '5'. The first test keeps
    // a waypoint whose `wid` is null from counting as open when no window is.
    return open !== NO_WINDOW && open === wid;
  }

  /** The picture and the bold name, one button that opens the waypoint's detail. */
  private infoWindowFor(w: Waypoint, at: number): HTMLElement {
    const button = this.doc.createElement('button');
    button.type = 'button';
    button.className = 'waypoint-info';
    button.style.cssText =
      'display:block;border:0;padding:0;background:none;font:inherit;color:inherit;cursor:pointer;text-align:center;max-width:280px;';
    const img = this.doc.createElement('img');
    // The picture's address comes from the trail's data, so one that `safeWebUrl` turns down is
    // replaced by the placeholder.
    img.src = safeWebUrl(this.extractMainThumb(w)) ?? this.settings.placeholderImageUrl;
    img.alt = '';
    img.width = 120;
    img.height = 120;
    img.style.cssText =
      'display:block;width:120px;min-width:120px;height:120px;object-fit:cover;margin:0 auto 6px;';
    const name = this.doc.createElement('b');
    // Set as text, so markup in a waypoint's name is shown as characters and not run as HTML.
    name.textContent = text(w.name);
    name.style.display = 'block';
    button.replaceChildren(img, name);
    button.addEventListener('click', () => this.onWaypointSelected(at));
    return button;
  }
}
