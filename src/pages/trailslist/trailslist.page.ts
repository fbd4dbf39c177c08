/*
 * Shows the trails handed in through an input, each with a video frame or its pictures, a
 * description and two buttons. `blocks` drops the deleted trails and works out what the template
 * needs, and it does so again when the input receives another array. The buttons push the map or
 * the waypoints list with the trail object itself as the parameter, so no index has to be kept.
 * Entering the page reports it to the analytics.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import type { Trail, Waypoint } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { Analytics } from '../../platform/analytics';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { shownTrails, text, videoFrameUrl, waypointsOf } from '../../domain/trail-view';
import { injectScreenNav } from '../../app/screens';
import '../../components/swiper-setup';
import { PictureDirective } from '../../components/picture.directive';

/** One trail's block, worked out once per list. */
export interface TrailBlock {
  /**
   * Kept so that the buttons can pass this same object on to the next screen.
   */
  trail: Trail;
  /**
   * Already converted by `text`, and used as heading, as the section's label and in the titles of
   * the video and the pictures.
   */
  name: string;
  /** The checked video page for the frame; null shows the pictures instead. */
  frame: SafeResourceUrl | null;
  /**
   * One entry per waypoint in walking order, including those without a picture, which get the
   * placeholder. Empty when `frame` is set, as the template then draws no carousel.
   */
  slides: { src: string; alt: string }[];
  /**
   * May contain markup: it goes to the rich text component and is not bound as plain text.
   */
  description: string;
}

/** Every trail that is not deleted, with its pictures or video and its description. */
@Component({
  selector: 'page-trailslist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    PictureDirective,
    RichTextComponent,
    BackButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonButton,
    IonIcon,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <ion-title>Trails</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (b of blocks(); track $index) {
        <section class="trail" [attr.aria-label]="b.name">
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
            <swiper-container
              class="slides"
              a11y="true"
              role="region"
              [attr.aria-label]="'Pictures of ' + b.name"
            >
              @for (s of b.slides; track $index) {
                <swiper-slide
                  ><img
                    [appPicture]="s.src"
                    [appFallbackSrc]="placeholder"
                    [alt]="s.alt"
                    loading="lazy"
                /></swiper-slide>
              }
            </swiper-container>
          }
          <div class="about">
            <app-rich-text class="description" [html]="b.description"></app-rich-text>
            <div class="actions">
              <ion-button fill="clear" (click)="trailSelected(b.trail)">
                <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>Map View
              </ion-button>
              <ion-button fill="clear" (click)="showWaypointsList(b.trail)">
                <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>List View
              </ion-button>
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
    .slides {
      display: block;
      width: 100%;
      height: 175px;
    }
    swiper-slide {
      display: flex;
      justify-content: center;
    }
    .slides img {
      display: block;
      width: 90%;
      height: 175px;
      object-fit: cover;
      border-radius: 4px;
      background: var(--ion-color-light, #f4f5f8);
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
export class TrailslistPage {
  /**
   * Supplied by whoever opens the screen. Without it the list is empty and the template says that
   * there are no trails. Changing the array in place goes unnoticed, since a signal input reports
   * only a new reference.
   */
  readonly trailslist = input<Trail[]>([]);

  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  /**
   * Given to each picture as its fallback, for an address that was accepted but cannot be loaded.
   * An address that is refused has already been replaced in `blocks`.
   */
  protected readonly placeholder = this.settings.placeholderImageUrl;
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * `videoFrameUrl` receives this along with the address; it is null where the document has no
   * location.
   */
  private readonly appOrigin = inject(DOCUMENT).location?.origin ?? null;
  private readonly screens = injectScreenNav();

  /**
   * Filtering before mapping is fine here because a block carries its trail and not a position.
   * Slides are worked out for all waypoints at once, so the cost grows with the length of the
   * trails.
   */
  readonly blocks = computed<TrailBlock[]>(() =>
    shownTrails(this.trailslist()).map((trail) => {
      // One value settles both fields below. A trail with three waypoints and no accepted video
      // gets a null `frame` and three slides; with an accepted video it gets a frame and no
      // slides. Angular's own check of the address is bypassed further down, so an address that
      // has not passed through this call must not be used there.
      const video = videoFrameUrl(trail.video, this.appOrigin);
      return {
        trail,
        name: text(trail.name),
        // Only a checked http(s) address reaches the frame.
        frame: video ? this.sanitizer.bypassSecurityTrustResourceUrl(video) : null,
        slides: video
          ? []
          : waypointsOf(trail).map((w) => ({
              src: safeWebUrl(this.extractMainThumb(w)) ?? this.settings.placeholderImageUrl,
              alt: text(w.name),
            })),
        description: text(trail.description),
      };
    }),
  );

  ionViewDidEnter(): void {
    // Sends a fixed name on each entry, whatever trails are listed.
    this.analytics.setCurrentScreen('TrailListPage');
  }

  extractMainThumb(w: Waypoint): string {
    // Picks the waypoint's main picture, with the placeholder as the alternative. The address
    // still has to go through `safeWebUrl`, as `blocks` does, before it is put on the page.
    return mainPicture(w, this.settings.placeholderImageUrl);
  }

  trailSelected(trail: Trail): void {
    // The object pushed is the very one from the input, not a copy, so a change made to it on the
    // next screen would show up in this list's data too. The result of the push is not awaited.
    void this.screens.push('trailsmap', { trail });
  }

  showWaypointsList(trail: Trail): void {
    // Passes the trail in the same way as `trailSelected`; just the target screen differs.
    void this.screens.push('waypointslist', { trail });
  }
}
