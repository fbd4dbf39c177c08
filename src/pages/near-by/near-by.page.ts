/*
 * Shows one category's listings on a full-screen map, with the user's last known position when
 * there is one. The map component receives a function that yields a plan: the starting options,
 * and a `draw` step that runs once there is a map to draw on. The plan settles the user's position
 * and the placed listings first, and both the centre and the markers are taken from that same
 * result. Tapping a listing's marker builds its bubble on demand, and the picture in the bubble
 * opens the listing's detail screen.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import type { Listing } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { Analytics } from '../../platform/analytics';
import type { MapMarker } from '../../platform/map-view';
import type { MapPlan } from '../../components/screen-map/screen-map';
import { FullScreenMapComponent } from '../../components/full-screen-map/full-screen-map.component';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { thumbnailKind } from '../../domain/media-kind';
import { listingPoint } from '../../domain/distance';
import { placeOf, text } from '../../domain/trail-view';
import { injectScreenNav } from '../../app/navigation';
import { ContentProvider } from '../../providers/content/content';
import { DeviceLocation } from '../../platform/device-location';
import { filterByName } from '../../domain/listing-order';

export const NEARBY_ZOOM = 12;
/**
 * Passed to `openInfo`; the bubble's own box is limited to 280px, a little less than this.
 */
const INFO_MAX_WIDTH = 300;

/** The user's position and the listings around it, each with a picture bubble leading to its detail. */
@Component({
  selector: 'page-near-by',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, FullScreenMapComponent],
  template: `
    <ion-header appScreenHeader="Near By"></ion-header>
    <ion-content appFullScreenMap="Map of places near by" [plan]="plan"></ion-content>
  `,
})
export class NearByPage {
  readonly categoryId = input<string>('');
  /** The name filter of the listings screen it was opened from; empty keeps every listing. */
  readonly filter = input<string | undefined>(undefined);

  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  private readonly screens = injectScreenNav();
  private readonly doc = inject(DOCUMENT);
  private readonly content = inject(ContentProvider);
  private readonly location = inject(DeviceLocation);
  /** The category's listings the filter keeps (hidden ones included), read once. */
  private readonly points = this.content.keptFor(
    () => [this.categoryId(), this.filter()] as const,
    ([id, filter]) =>
      filterByName(
        this.content.categoryListings(id),
        typeof filter === 'string' ? filter : '',
        new Map(),
      ),
  );
  /**
   * Undefined until the view has been rendered, which is why `ionViewDidEnter` uses `?.`.
   */
  private readonly screenMap = viewChild(FullScreenMapComponent);
  /**
   * An arrow function keeps `this` when the template hands it over as a value. The plan is worked
   * out when the function is called, not when it is bound.
   */
  protected readonly plan = (): MapPlan => this.mapPlan();

  /**
   * Ionic calls this each time the screen has finished entering, so coming back from a detail
   * screen counts as a view again and refreshes the map's size.
   */
  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('Nearby Page');
    this.screenMap()?.refreshSize();
  }

  extractMainThumb(l: Listing): string {
    return mainPicture(l, this.settings.placeholderImageUrl);
  }

  onWaypointSelected(business: Listing): void {
    // An id that isn't a string becomes '', and the detail screen is still opened with it.
    const listingId = typeof business._id === 'string' ? business._id : '';
    void this.screens.push('business-detail', { listingId });
  }

  private mapPlan(): MapPlan {
    const known = this.location.lastKnownPosition();
    // A known position can still be unusable: { lat: 'here', lng: NaN } gives null here and is
    // treated as no position at all.
    const user = known ? placeOf(known.lat, known.lng) : null;
    // Entries that are null or not objects are dropped before their position is read, despite the
    // declared type. Cafe, a listing at 0, 0 and Shop leave two placed entries.
    const list = this.points();
    // Listings without a position get no marker.
    const placed = list
      .filter((l) => typeof l === 'object' && l !== null)
      .map((l) => ({ listing: l, at: listingPoint(l) }))
      .filter((p): p is { listing: Listing; at: { lat: number; lng: number } } => p.at !== null);
    // Used as the centre only when there is neither a user position nor a placed listing.
    const town = { lat: this.settings.townLatitude, lng: this.settings.townLongitude };
    return {
      options: { center: user ?? placed[0]?.at ?? town, zoom: NEARBY_ZOOM },
      // `live` tells whether the drawing is still wanted; it has to be asked again after an await,
      // since the screen may have gone meanwhile.
      draw: async (map, live) => {
        // Without the user's position the map shows the listings instead (or stays on the town).
        if (!user && placed.length) map.fitToPoints(placed.map((p) => p.at));
        // Added before the listings, so "Me" is the first marker. It isn't interactive and gets no
        // tap handler.
        if (user)
          map.addMarker({
            position: user,
            label: { text: 'Me', color: '#ffffff' },
            interactive: false,
          });
        // The markers come back in the order of `placed`; the loop below pairs them by index, so
        // filtering or sorting between the two would attach bubbles to the wrong listings.
        const markers = await map.addMarkers(
          placed.map(({ listing, at }) => ({
            position: at,
            title: text(listing.name),
            caption: text(listing.name),
          })),
        );
        if (!live()) return;
        markers.forEach((marker, i) => {
          const { listing } = placed[i];
          // Bubbles stay open until their own close button is used.
          marker.onTap(() => {
            // A second tap on an open marker does nothing, so the bubble isn't rebuilt while it is
            // being used.
            if (!marker.isInfoOpen())
              marker.openInfo(this.bubbleFor(listing, marker), INFO_MAX_WIDTH);
          });
        });
      },
    };
  }

  /** The picture (a tap opens the listing) over the bold, centred name, and a close button. */
  private bubbleFor(l: Listing, marker: MapMarker): HTMLElement {
    // The bubble is built by hand as a DOM element because the map takes an element, outside this
    // component's template. Its styles are therefore set inline.
    const doc = this.doc;
    const box = doc.createElement('div');
    box.className = 'nearby-info';
    box.style.cssText = 'position:relative;text-align:center;max-width:280px;padding-top:4px;';
    const name = text(l.name);

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '×';
    close.style.cssText =
      'position:absolute;top:-10px;right:-14px;width:32px;height:32px;border:0;background:none;font:700 20px/1 system-ui,sans-serif;color:#444;cursor:pointer;';
    close.addEventListener('click', (e) => {
      // Keeps the click from travelling on to the elements around the bubble.
      e.stopPropagation();
      marker.closeInfo();
    });

    const open = doc.createElement('button');
    open.type = 'button';
    open.className = 'picture';
    // A listing without a name would otherwise be announced as "Open " with nothing after it.
    open.setAttribute('aria-label', name ? `Open ${name}` : 'Open');
    open.style.cssText =
      'display:block;margin:0 auto 6px;padding:0;border:0;background:none;cursor:pointer;';
    // When the listing's own address isn't accepted as a web address, the placeholder is shown in
    // its place.
    const src = safeWebUrl(this.extractMainThumb(l)) ?? this.settings.placeholderImageUrl;
    // A listing's main picture may be a video, so the element is chosen by the kind of the
    // address.
    const media = doc.createElement(thumbnailKind(src) === 'video' ? 'video' : 'img');
    media.src = src;
    media.style.cssText =
      'display:block;width:120px;min-width:120px;height:120px;object-fit:cover;';
    if (media instanceof HTMLVideoElement) {
      // Browsers generally block autoplay with sound, so the video has to be muted to start by
      // itself; `playsInline` keeps phones from opening it full screen.
      media.muted = true;
      media.loop = true;
      media.autoplay = true;
      media.playsInline = true;
      media.setAttribute('aria-hidden', 'true');
    } else {
      // The button around it already has a label, so an empty alt keeps screen readers from
      // announcing the picture as well.
      media.alt = '';
    }
    open.replaceChildren(media);
    // Only the picture leads to the detail; the name below it has no handler.
    open.addEventListener('click', () => this.onWaypointSelected(l));

    const label = doc.createElement('b');
    // Set as text, so markup in a listing's name is displayed literally and not interpreted.
    label.textContent = name;
    label.style.display = 'block';
    // The close button comes first in the keyboard order; being positioned absolutely, it doesn't
    // push the picture down.
    box.replaceChildren(close, open, label);
    return box;
  }
}
