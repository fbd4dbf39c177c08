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
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, locate } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import type { Trail, Waypoint } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { placedWaypointsOf, text, waypointsOf } from '../../domain/trail-view';
import { injectScreenNav, STAND_IN } from '../../app/navigation';
import { ContentProvider } from '../../providers/content/content';
import { PictureDirective } from '../../components/picture.directive';
import { ListEndWatcher, canWatchListEnd } from '../../components/list-end';
import { FIRST_ROWS } from '../../domain/first-rows';
import { DeviceLocation, type Position } from '../../platform/device-location';
import { Dialogs } from '../../platform/dialogs';
import { arrivalAt, type WalkStop } from '../../domain/trail-walk';
import { speechText } from '../../domain/speech-text';
import { richTextPlainText } from '../../components/rich-text/rich-text-html';
import { ReadAloud } from '../../providers/read-aloud/read-aloud';
import { onTabLeave, onTabReentry } from '../screen-activity';

addIcons({ close, locate });

export const NO_POSITION = 'Your position is not available.';

/** Whether a watch's failure is the user's or the phone's refusal to give the position. */
function isRefusal(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (
    code === 1 || (typeof message === 'string' && /denied|permission|not available/i.test(message))
  );
}

/** The waypoint a walk has arrived at, offered to be read. */
export interface ArrivalOffer {
  at: number;
  name: string;
}

/** Rows added each time the end of the drawn rows comes near. */
export const ROW_CHUNK = 30;

/**
 * What the template needs for one drawn row, worked out beforehand so that the template does no
 * checking of its own.
 */
export interface WaypointRow {
  waypoint: Waypoint;
  /** The waypoint's index among the trail's waypoints. */
  at: number;
  name: string;
  /**
   * Already checked, or the placeholder, so it can be bound as it is.
   */
  thumb: string;
}

/**
 * The stops of one trail, in walking order. A screenful of rows is drawn first and more as the
 * end comes near (where the browser can tell), so a trail of thousands of stops opens at once.
 */
@Component({
  selector: 'page-waypoints',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, PictureDirective, IonContent, IonButton, IonIcon],
  template: `
    <ion-header [appScreenHeader]="name()"></ion-header>
    <ion-content>
      @if (canTrack()) {
        @if (tracking()) {
          <ion-button class="tracking" expand="full" (click)="stopTracking()">
            <ion-icon slot="start" name="close" aria-hidden="true"></ion-icon>Stop tracking
          </ion-button>
        } @else {
          <ion-button class="tracking" expand="full" (click)="startTracking()">
            <ion-icon slot="start" name="locate" aria-hidden="true"></ion-icon>Start tracking
          </ion-button>
        }
      }
      <div class="arrival-region" role="status">
        @if (offer(); as o) {
          <div class="arrival">
            <ion-button class="read-about" fill="solid" (click)="readAbout(o)">{{
              reading() ? 'Stop' : 'Read about ' + o.name
            }}</ion-button>
            <button type="button" class="dismiss" aria-label="Dismiss" (click)="dismissOffer()">
              <ion-icon name="close" aria-hidden="true"></ion-icon>
            </button>
          </div>
        }
      </div>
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
    .tracking {
      margin: 0;
    }
    .arrival {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 8px 8px 16px;
      background: var(--ion-color-light, #f4f5f8);
      border-bottom: 1px solid var(--ion-color-step-150, #d7d8da);
    }
    .read-about {
      flex: 1;
      margin: 0;
      white-space: normal;
    }
    .dismiss {
      flex: none;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border: 0;
      border-radius: 24px;
      background: none;
      color: var(--ion-text-color, #222);
      font-size: 24px;
      cursor: pointer;
    }
    .dismiss:focus-visible {
      outline: 2px solid var(--ion-color-primary, #1f6f5c);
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

  /**
   * An unlisted trail is null here, and the optional access then passes undefined on.
   */
  readonly name = computed(() => text(this.found()?.name));
  /**
   * Waypoints that are missing or not a list, such as 'none', come out as an empty list, so the
   * page shows its message instead of failing.
   */
  private readonly all = computed(() => waypointsOf(this.found()));
  /**
   * Settled once per page. Where the end of the list cannot be watched, nothing would ever raise
   * the limit, so `rows` then draws the whole trail.
   */
  private readonly chunked = canWatchListEnd();
  /**
   * Writable like a plain signal, but it returns to FIRST_ROWS when `all` yields a different list,
   * so a new trail does not inherit the old one's limit.
   */
  private readonly limit = linkedSignal({ source: this.all, computation: () => FIRST_ROWS });
  /**
   * The marker is drawn only below a non-empty list, so this is undefined for an empty or unlisted
   * trail.
   */
  private readonly moreMarker = viewChild<ElementRef<HTMLElement>>('more');
  /**
   * Returns whether the limit grew. The limit may overshoot the number of stops by part of a
   * chunk, which is harmless because slicing ends at the last one.
   */
  private readonly listEnd = new ListEndWatcher(() => {
    if (this.limit() >= this.all().length) return false;
    this.limit.update((n) => n + ROW_CHUNK);
    return true;
  });

  readonly rows = computed<WaypointRow[]>(() => {
    const all = this.all();
    // The slice starts at 0, so the position within it equals the index in the trail, and the
    // detail page depends on that. Cutting from any other start would open the wrong stop. Growing
    // the limit rebuilds this array, but the template tracks by position, so rows already drawn
    // keep their elements.
    return (this.chunked ? all.slice(0, this.limit()) : all).map((waypoint, at) => ({
      waypoint,
      at,
      name: text(waypoint.name),
      thumb: safeWebUrl(this.extractMainThumb(waypoint)) ?? this.settings.placeholderImageUrl,
    }));
  });

  private readonly location = inject(DeviceLocation);
  private readonly dialogs = inject(Dialogs);
  private readonly readAloud = inject(ReadAloud);
  private readonly readOwner = ReadAloud.owner();

  /** The waypoints that have a position, for the walk; worked out once a walk needs them. */
  readonly stops = computed<WalkStop[]>(() =>
    placedWaypointsOf(this.found()).map(({ at, position }) => ({ at, point: position })),
  );
  /** Whether some waypoint has a position: a walk can be tracked. */
  protected readonly canTrack = computed(() => placedWaypointsOf(this.found()).length > 0);
  private readonly trackingOn = signal(false);
  /** Whether "Start tracking" is on: a walk is under way. */
  readonly tracking = this.trackingOn.asReadonly();
  private readonly offered$ = signal<ArrivalOffer | null>(null);
  /** The waypoint last arrived at, offered to be read; null for none. */
  readonly offer = this.offered$.asReadonly();
  /** The waypoints this walk has offered: each once per walk. */
  private offeredThisWalk = new Set<number>();
  private stopWatch: (() => void) | null = null;
  /** Whether the screen is on display; the watch runs only then. */
  private shown = true;
  protected readonly reading = computed(() => {
    const o = this.offer();
    return o !== null && this.readAloud.speaking() === this.readKey(o.at);
  });

  constructor() {
    afterRenderEffect(() => {
      const more = this.moreMarker()?.nativeElement;
      if (more) untracked(() => this.listEnd.watch(more));
    });
    this.readAloud.check();
    onTabLeave(() => this.leave());
    onTabReentry(() => this.ionViewDidEnter());
    inject(DestroyRef).onDestroy(() => {
      this.listEnd.stop();
      this.leave();
    });
  }

  ionViewDidEnter(): void {
    this.shown = true;
    if (this.tracking()) this.watch();
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  /** Begins a walk: each waypoint comes within reach of being offered again. */
  startTracking(): void {
    this.offeredThisWalk = new Set();
    this.offered$.set(null);
    this.trackingOn.set(true);
    this.watch();
  }

  stopTracking(): void {
    this.trackingOn.set(false);
    this.endWatch();
    this.dismissOffer();
  }

  /** A position of the walk: a waypoint within reach that this walk has not offered is offered. */
  onPosition(p: Position): void {
    if (!this.tracking()) return;
    const at = arrivalAt(p, this.stops(), this.offeredThisWalk);
    if (at === null) return;
    this.offeredThisWalk.add(at);
    // The offer before goes, and what it was reading with it.
    this.readAloud.stopFrom(this.readOwner);
    this.offered$.set({ at, name: text(this.all()[at]?.name) });
  }

  /** Reads the waypoint aloud, or stops it; without a voice its screen opens to be read there. */
  readAbout(o: ArrivalOffer): void {
    if (!this.readAloud.available()) {
      this.onWaypointSelected(o.at);
      return;
    }
    const w = this.all()[o.at];
    void this.readAloud.toggle(
      this.readKey(o.at),
      speechText(text(w?.name), richTextPlainText(w?.description)),
    );
  }

  dismissOffer(): void {
    this.readAloud.stopFrom(this.readOwner);
    this.offered$.set(null);
  }

  private readKey(at: number): string {
    return `${this.readOwner}${at}`;
  }

  private watch(): void {
    if (!this.shown || this.stopWatch) return;
    this.stopWatch = this.location.watchPosition(
      (p) => this.onPosition(p),
      (e) => {
        // A position missing now and then (indoors, under trees) is no reason to end the walk.
        if (!isRefusal(e) || !this.tracking()) {
          console.warn('No position this time', e);
          return;
        }
        this.stopTracking();
        void this.dialogs.toast(NO_POSITION);
      },
    );
  }

  private endWatch(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  /** Off display: no watch, no voice; the walk itself goes on when the screen is back. */
  private leave(): void {
    this.shown = false;
    this.endWatch();
    this.readAloud.stopFrom(this.readOwner);
  }

  /**
   * Returns the placeholder for a stop without a picture; any other address is still unchecked
   * until `rows` tests it.
   */
  extractMainThumb(w: Waypoint): string {
    return mainPicture(w, this.settings.placeholderImageUrl);
  }

  /** `at`: the waypoint's index among the trail's waypoints. */
  onWaypointSelected(at: number): void {
    // The detail page finds the stop by these two indexes, so both must count as the document
    // does, deleted trails included. The second stop of trail 1 gives { trail: 1, waypoint: 1 }.
    void this.screens.push('waypoint-detail', { trail: this.trail(), waypoint: at });
  }
}
