/*
 * Lists the stops of a trail that the caller passes in whole, and pushes the chosen waypoint
 * record to the details page. The trail's waypoints become rows cut off at a limit, and an
 * IntersectionObserver on a marker below them raises that limit as the end comes into view. The
 * marker is observed afresh after each step, and the cycle ends once the limit covers the list.
 * Without an IntersectionObserver all rows are drawn at once.
 */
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
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import type { Trail, Waypoint } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { text, waypointsOf } from '../../domain/trail-view';
import { injectScreenNav } from '../../app/screens';
import { PictureDirective } from '../../components/picture.directive';

/** Rows that fill a tall phone screen (rows are about 80 px): what the list draws first. */
export const FIRST_ROWS = 14;
/** Rows added each time the end of the drawn rows comes near. */
export const ROW_CHUNK = 30;

/**
 * Keeps the source record next to the display values, because selecting a row passes that record
 * on.
 */
export interface WaypointRow {
  waypoint: Waypoint;
  name: string;
  thumb: string;
}

/**
 * The stops of one trail, in walking order. A screenful of rows is drawn first and more as the
 * end comes near (where the browser can tell), so a trail of thousands of stops opens at once.
 */
@Component({
  selector: 'page-waypointslist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PictureDirective,
    BackButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <ion-title>{{ name() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (rows().length) {
        <ion-list lines="full">
          @for (r of rows(); track $index) {
            <ion-item>
              <ion-thumbnail slot="start"
                ><img [appPicture]="r.thumb" [appFallbackSrc]="placeholder" alt=""
              /></ion-thumbnail>
              <ion-label class="ion-text-wrap"
                ><h2>{{ r.name }}</h2></ion-label
              >
              <ion-button
                slot="end"
                fill="clear"
                [attr.aria-label]="'View ' + r.name"
                (click)="onWaypointSelected(r.waypoint)"
                >View</ion-button
              >
            </ion-item>
          }
        </ion-list>
        <div #more class="more" aria-hidden="true"></div>
      } @else {
        <p class="empty" role="status">This trail has no waypoints yet.</p>
      }
    </ion-content>
  `,
  styles: `
    ion-thumbnail {
      --size: 64px;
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
export class WaypointslistPage {
  /**
   * Defaults to an empty trail, so the page can render its no-waypoints message before a trail is
   * set.
   */
  readonly trail = input<Trail>({});

  private readonly settings = inject(SETTINGS);
  /**
   * Reads `settings`, so it must stay below that field.
   */
  protected readonly placeholder = this.settings.placeholderImageUrl;
  private readonly screens = injectScreenNav();

  /**
   * The optional access covers a caller that passes null at run time despite the declared type.
   */
  readonly name = computed(() => text(this.trail()?.name));
  private readonly all = computed(() => waypointsOf(this.trail()));
  /**
   * `typeof` on a missing global gives 'undefined' where a direct reference would throw, so this
   * works in environments without the observer.
   */
  private readonly chunked = typeof IntersectionObserver !== 'undefined';
  /**
   * Starts at 14 rows, about 1120 px at 80 px each, then goes to 44, 74 and so on. It falls back
   * to 14 when `all` yields a different list.
   */
  private readonly limit = linkedSignal({ source: this.all, computation: () => FIRST_ROWS });
  private readonly moreMarker = viewChild<ElementRef<HTMLElement>>('more');
  /**
   * Null until the marker is first watched, and it stays null when the list is not chunked.
   */
  private observer: IntersectionObserver | null = null;

  readonly rows = computed<WaypointRow[]>(() => {
    const all = this.all();
    // Slicing past the end is allowed: a trail of 40 stops draws 14 rows, then all 40 once the
    // limit is 44.
    return (this.chunked ? all.slice(0, this.limit()) : all).map((waypoint) => ({
      waypoint,
      name: text(waypoint.name),
      thumb: safeWebUrl(this.extractMainThumb(waypoint)) ?? this.settings.placeholderImageUrl,
    }));
  });

  constructor() {
    // Waits for rendering, since the marker does not exist before rows are drawn.
    afterRenderEffect(() => {
      const more = this.moreMarker()?.nativeElement;
      // Keeps signals read in the call from becoming dependencies; the effect should follow the
      // marker element alone.
      if (more) untracked(() => this.watchListEnd(more));
    });
    // The optional call covers a page that never created an observer, such as one with an empty
    // trail.
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  /** Observing afresh reports the marker again if it is still in sight after new rows. */
  private watchListEnd(more: HTMLElement): void {
    // All rows are already drawn in this case, and creating the observer would throw.
    if (!this.chunked) return;
    this.observer ??= new IntersectionObserver((entries) => {
      // An observer also reports a marker that is out of sight, for instance right after observing
      // starts; such reports must not add rows.
      if (!entries.some((e) => e.isIntersecting)) return;
      // Returning before the marker is observed again is what ends the cycle when no stops are
      // left.
      if (this.limit() >= this.all().length) return;
      this.limit.update((n) => n + ROW_CHUNK);
      // Putting this off to the next frame leaves time for the new rows to push the marker down
      // before its position is judged again.
      requestAnimationFrame(() => this.reobserve(more));
    });
    this.reobserve(more);
  }

  private reobserve(more: HTMLElement): void {
    // Observing an element that is already observed does nothing, so it has to be released first
    // to get a new report. On the first call there is nothing to release, which does no harm.
    this.observer?.unobserve(more);
    this.observer?.observe(more);
  }

  /**
   * Gives an address that may still be unusable; `rows` checks it and falls back to the
   * placeholder.
   */
  extractMainThumb(w: Waypoint): string {
    return mainPicture(w, this.settings.placeholderImageUrl);
  }

  /**
   * Hands over the record itself, so the details page gets no index to look the stop up by.
   */
  onWaypointSelected(waypoint: Waypoint): void {
    void this.screens.push('waypointdetails', { waypoint });
  }
}
