import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ElementRef,
  EnvironmentInjector,
  afterNextRender,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import {
  ShareButtonComponent,
  shareAddress,
} from '../../components/share-button/share-button.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import type { Trail, Waypoint } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { Analytics } from '../../platform/analytics';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import {
  STAND_IN_TRAIL,
  readTrailsAhead,
  shownTrails,
  text,
  videoFrameUrl,
  waypointsOf,
} from '../../domain/trail-view';
import { injectScreenNav, preloadScreens, STAND_IN, warmUpScreen } from '../../app/navigation';
import { ContentProvider } from '../../providers/content/content';
import { MapView } from '../../platform/map-view';
import { nextIdle, whenIdle } from '../../platform/idle';
import { TrailCarouselComponent } from './trail-carousel.component';
import { isIndexKey, trailKeys } from '../../domain/trail-keys';
import { SaveStarComponent } from '../../components/save-star/save-star.component';
import { trailPlace, type SavablePlace } from '../../domain/saved-places';

/** The longest wait for an idle moment between two slices of trails read ahead. */
const IDLE_WAIT_MS = 500;

/** One trail's block, worked out once per list. */
export interface TrailBlock {
  trail: Trail;
  /** The trail's index among the document's trails. */
  at: number;
  name: string;
  /** The checked video page for the frame; null shows the pictures instead. */
  frame: SafeResourceUrl | null;
  /** The waypoints whose pictures the carousel shows; none for a trail with a video. */
  waypoints: readonly Waypoint[];
  description: string;
  /** Trails have no id: saved by their index in the document's trails and their name. */
  savable: SavablePlace;
  /** The trail's key in addresses. */
  key: string;
  /** The trail's own address, to share. */
  address: string | null;
}

/** Every trail that is not deleted, with its pictures or video and its description. */
@Component({
  selector: 'page-trails',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    TrailCarouselComponent,
    RichTextComponent,
    IonContent,
    IonButton,
    IonIcon,
    SaveStarComponent,
    ShareButtonComponent,
  ],
  template: `
    <ion-header appScreenHeader="Trails"></ion-header>
    <ion-content>
      @for (b of blocks(); track $index) {
        <section class="trail" [attr.aria-label]="b.name" [attr.data-trail]="b.at">
          <h2>{{ b.name }}</h2>
          @if (b.frame; as frame) {
            <iframe
              class="video"
              [src]="frame"
              [title]="'Video: ' + b.name"
              sandbox="allow-scripts allow-same-origin allow-presentation"
              allow="autoplay; encrypted-media"
              referrerpolicy="strict-origin-when-cross-origin"
              loading="lazy"
            ></iframe>
          } @else {
            <app-trail-carousel
              [waypoints]="b.waypoints"
              [pictureOf]="pictureOf"
              [label]="'Pictures of ' + b.name"
              [placeholder]="placeholder"
            ></app-trail-carousel>
          }
          <div class="about">
            <app-rich-text class="description" [html]="b.description"></app-rich-text>
            <div class="actions">
              <ion-button fill="clear" (click)="trailSelected(b.key)">
                <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>Map View
              </ion-button>
              <ion-button fill="clear" (click)="showWaypointsList(b.key)">
                <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>List View
              </ion-button>
              <app-save-star [place]="b.savable" />
              @if (b.address; as address) {
                <app-share-button [name]="b.name" [address]="address"></app-share-button>
              }
            </div>
          </div>
        </section>
      } @empty {
        <p class="empty" role="status">There are no walking trails to show.</p>
      }
    </ion-content>
  `,
  styles: `
    .trail {
      padding: 12px 0 4px;
      border-bottom: 1px solid var(--ion-color-step-150, #ddd);
    }
    h2 {
      margin: 0 16px 10px;
      text-align: center;
      font-size: 1.2rem;
    }
    .video {
      display: block;
      width: 100%;
      height: 175px;
      border: 0;
    }
    .about {
      padding: 8px 16px 0;
    }
    .description {
      overflow-wrap: anywhere;
    }
    .actions {
      display: flex;
      ion-button {
        flex: 1;
        margin: 0;
      }
    }
    .empty {
      margin: 24px 16px;
      text-align: center;
    }
  `,
})
export class TrailsPage {
  /** The key of the trail brought into view first (see `trailKeys`). */
  readonly trail = input<string | undefined>(undefined);

  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  protected readonly placeholder = this.settings.placeholderImageUrl;
  private readonly sanitizer = inject(DomSanitizer);
  private readonly appOrigin = inject(DOCUMENT).location?.origin ?? null;
  private readonly screens = injectScreenNav();
  private readonly mapView = inject(MapView);
  private readonly injector = inject(EnvironmentInjector);
  private readonly content = inject(ContentProvider);
  private readonly standIn = inject(STAND_IN, { optional: true });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private gone = false;
  private madeAhead = false;
  /** The document's trails as read when the screen was made. */
  private readonly trails = this.content.keptFor(
    () => this.standIn?.trail,
    (standIn): readonly unknown[] => (standIn ? [standIn] : this.content.trails()),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    afterNextRender(() => {
      const key = this.trail();
      if (key === undefined) return;
      const n = isIndexKey(key) ? Number(key) : this.keys().indexOf(key);
      this.host.nativeElement
        .querySelector(`section.trail[data-trail="${n}"]`)
        ?.scrollIntoView?.({ block: 'start' });
    });
  }

  readonly blocks = computed<TrailBlock[]>(() =>
    this.trails().flatMap((trail, at) => {
      if (shownTrails([trail]).length === 0) return [];
      const t = trail as Trail;
      const video = videoFrameUrl(t.video, this.appOrigin);
      return {
        trail: t,
        at,
        name: text(t.name),
        savable: trailPlace(at, text(t.name)),
        // Only a checked http(s) address reaches the frame.
        frame: video ? this.sanitizer.bypassSecurityTrustResourceUrl(video) : null,
        waypoints: video ? [] : waypointsOf(t),
        description: text(t.description),
        key: this.keyAt(at),
        address: shareAddress('trails', { trail: this.keyAt(at) }),
      };
    }),
  );

  /** Worked out for the slides on display only: a trail may have thousands of waypoints. */
  readonly pictureOf = (w: Waypoint): { src: string; alt: string } => ({
    src: safeWebUrl(this.extractMainThumb(w)) ?? this.settings.placeholderImageUrl,
    alt: text(w.name),
  });

  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen('TrailListPage');
    // The trail map and the waypoints list are one tap away: their code is fetched meanwhile,
    // and each is made once out of sight; coming back from them, not again.
    if (this.madeAhead) return;
    this.madeAhead = true;
    whenIdle(() => {
      if (this.gone) return;
      // Their trails' waypoints are read ahead too (read at start-up already, unless a sync came).
      void readTrailsAhead(this.trails(), () => nextIdle(IDLE_WAIT_MS));
      preloadScreens(['trail-map'], this.injector);
      // A trail's map draws its own clusters: the clustering code is not needed.
      this.mapView.prepare(false);
      void warmUpScreen('waypoints', { trail: '0' }, this.injector, { trail: STAND_IN_TRAIL })
        .catch((e) => console.error('Making the waypoints list ahead failed', e))
        // The map's screen too (without a map): its first making is the dearer part of a tap.
        .then(() =>
          this.gone
            ? undefined
            : warmUpScreen('trail-map', { trail: '0' }, this.injector, { trail: STAND_IN_TRAIL }),
        )
        .catch((e) => console.error('Making the trail map ahead failed', e));
    });
  }

  /**
   * The trails' keys, worked out from the trails the screen keeps (a sync while it lives must not
   * redraw its blocks: a video frame given its address again would load again).
   */
  private readonly keys = computed(() => trailKeys(this.trails()));

  /** A made-ahead screen's stand-in trail has no key of the document's: its index serves. */
  private keyAt(at: number): string {
    return (this.standIn?.trail ? null : this.keys()[at]) ?? String(at);
  }

  extractMainThumb(w: Waypoint): string {
    // The result is not yet checked as a web address; `pictureOf` does that before a slide gets
    // it. `pictureOf` has to stay an arrow function, because the carousel calls it detached from
    // this page and it needs `this`.
    return mainPicture(w, this.settings.placeholderImageUrl);
  }

  trailSelected(trail: string): void {
    void this.screens.push('trail-map', { trail });
  }

  showWaypointsList(trail: string): void {
    void this.screens.push('waypoints', { trail });
  }
}
