import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import type { Trail, Waypoint } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { text, waypointsOf } from '../../domain/trail-view';
import { injectScreenNav, STAND_IN } from '../../app/screens';
import { ContentProvider } from '../../providers/content/content';
import { PictureDirective } from '../../components/picture.directive';
import { ListEndWatcher, canWatchListEnd } from '../../components/list-end';
import { FIRST_ROWS } from '../../domain/first-rows';

/** Rows added each time the end of the drawn rows comes near. */
export const ROW_CHUNK = 30;

export interface WaypointRow {
  waypoint: Waypoint;
  /** The waypoint's index among the trail's waypoints. */
  at: number;
  name: string;
  thumb: string;
}

/**
 * The stops of one trail, in walking order. A screenful of rows is drawn first and more as the
 * end comes near (where the browser can tell), so a trail of thousands of stops opens at once.
 */
@Component({
  selector: 'page-waypoints',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, PictureDirective, IonContent],
  template: `
    <ion-header [appScreenHeader]="name()"></ion-header>
    <ion-content>
      @if (rows().length) {
        <ul class="rows">
          @for (r of rows(); track $index) {
            <li class="row">
              <img
                class="thumb"
                [appPicture]="r.thumb"
                appPictureSize="thumbnail"
                [appFallbackSrc]="placeholder"
                alt=""
                width="64"
                height="64"
                loading="lazy"
              />
              <h2>{{ r.name }}</h2>
              <button
                type="button"
                class="view"
                [attr.aria-label]="'View ' + r.name"
                (click)="onWaypointSelected(r.at)"
              >
                View
              </button>
            </li>
          }
        </ul>
        <div #more class="more" aria-hidden="true"></div>
      } @else if (found()) {
        <p class="empty" role="status">This trail has no waypoints yet.</p>
      } @else {
        <p class="empty" role="status">This trail is no longer listed.</p>
      }
    </ion-content>
  `,
  // Plain rows rather than Ionic items: a screenful of them is drawn in a fraction of the time.
  styles: `
    .rows {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 16px;
      min-height: 80px;
      padding: 8px 0 8px 16px;
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .thumb {
      flex: none;
      width: 64px;
      height: 64px;
      object-fit: cover;
    }
    h2 {
      flex: 1;
      margin: 0;
      font-size: 1rem;
      font-weight: 500;
      overflow-wrap: anywhere;
    }
    .view {
      flex: none;
      min-width: 48px;
      min-height: 48px;
      margin-right: 8px;
      padding: 0 12px;
      border: 0;
      border-radius: 4px;
      background: none;
      color: var(--ion-color-primary, #1f6f5c);
      font: 500 0.875rem/1 var(--ion-font-family, system-ui, sans-serif);
      text-transform: uppercase;
      letter-spacing: 0.06em;
      cursor: pointer;
    }
    .view:focus-visible {
      outline: 2px solid var(--ion-color-primary, #1f6f5c);
    }
    .more {
      height: 1px;
    }
    .empty {
      margin: 24px 16px;
      text-align: center;
    }
  `,
})
export class WaypointsPage {
  /** The trail's key in addresses (see `trailKeys`); an old key is its index. */
  readonly trail = input<string>('');

  private readonly settings = inject(SETTINGS);
  protected readonly placeholder = this.settings.placeholderImageUrl;
  private readonly screens = injectScreenNav();
  private readonly content = inject(ContentProvider);
  private readonly standIn = inject(STAND_IN, { optional: true });
  /** The trail as read when the screen was made; null when the town does not list it. */
  protected readonly found = this.content.keptFor(
    () => this.trail(),
    (key): Trail | null =>
      this.standIn?.trail ?? this.content.trailAt(this.content.trailIndex(key)),
  );

  readonly name = computed(() => text(this.found()?.name));
  private readonly all = computed(() => waypointsOf(this.found()));
  private readonly chunked = canWatchListEnd();
  private readonly limit = linkedSignal({ source: this.all, computation: () => FIRST_ROWS });
  private readonly moreMarker = viewChild<ElementRef<HTMLElement>>('more');
  private readonly listEnd = new ListEndWatcher(() => {
    if (this.limit() >= this.all().length) return false;
    this.limit.update((n) => n + ROW_CHUNK);
    return true;
  });

  readonly rows = computed<WaypointRow[]>(() => {
    const all = this.all();
    return (this.chunked ? all.slice(0, this.limit()) : all).map((waypoint, at) => ({
      waypoint,
      at,
      name: text(waypoint.name),
      thumb: safeWebUrl(this.extractMainThumb(waypoint)) ?? this.settings.placeholderImageUrl,
    }));
  });

  constructor() {
    afterRenderEffect(() => {
      const more = this.moreMarker()?.nativeElement;
      if (more) untracked(() => this.listEnd.watch(more));
    });
    inject(DestroyRef).onDestroy(() => this.listEnd.stop());
  }

  extractMainThumb(w: Waypoint): string {
    return mainPicture(w, this.settings.placeholderImageUrl);
  }

  /** `at`: the waypoint's index among the trail's waypoints. */
  onWaypointSelected(at: number): void {
    void this.screens.push('waypoint-detail', { trail: this.trail(), waypoint: at });
  }
}
