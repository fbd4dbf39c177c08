import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { Swiper } from 'swiper';
import type { Waypoint } from '../../models/sync-data';
import { PictureDirective } from '../../components/picture.directive';
import '../../components/swiper-setup';

/** Slides made behind the one on display and ahead of it: a small trail gets all of them. */
export const BEHIND = 2;
export const AHEAD = 6;
const WINDOW = BEHIND + 1 + AHEAD;

/** Carousels waiting for their Swiper set-up, each a frame after the one before. */
const setUps: (() => void)[] = [];

function setUpInTurn(setUp: () => void): void {
  setUps.push(setUp);
  if (setUps.length === 1) nextSetUp();
}

function nextSetUp(): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      try {
        setUps.shift()?.();
      } finally {
        if (setUps.length) nextSetUp();
      }
    }),
  );
}

/**
 * A trail's pictures, one slide per waypoint. Only a window of slides round the one on display
 * is made and handed to Swiper; when a swipe ends near the window's edge, the window moves and
 * Swiper is put back on the same slide without a movement. A trail of thousands of stops costs
 * as much as one of nine.
 */
@Component({
  selector: 'app-trail-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PictureDirective],
  template: `
    <swiper-container #strip init="false" class="slides" role="region" [attr.aria-label]="label()">
      @for (s of shown(); track s.index) {
        <swiper-slide [attr.aria-label]="s.position"
          ><img [appPicture]="s.src" [appFallbackSrc]="placeholder()" [alt]="s.alt" loading="lazy"
        /></swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
    }
    .slides {
      display: block;
      width: 100%;
      height: 175px;
      overflow: hidden;
    }
    swiper-slide {
      display: flex;
      justify-content: center;
    }
    img {
      display: block;
      width: 90%;
      height: 175px;
      object-fit: cover;
      border-radius: 4px;
      background: var(--ion-color-light, #f4f5f8);
    }
  `,
})
export class TrailCarouselComponent {
  readonly waypoints = input.required<readonly Waypoint[]>();
  /** A waypoint's picture address and its text alternative. */
  readonly pictureOf = input.required<(w: Waypoint) => { src: string; alt: string }>();
  readonly label = input('');
  /** Shown where a picture cannot be had. */
  readonly placeholder = input('');

  private readonly strip = viewChild.required<ElementRef<SwiperContainer>>('strip');
  /** The index of the first slide made. */
  private readonly from = signal(0);
  /** The slide to show once Swiper has the new window, as an index into all the slides. */
  private pendingActive: number | null = null;
  protected readonly shown = computed(() => {
    const all = this.waypoints();
    const pictureOf = this.pictureOf();
    const from = this.from();
    const total = all.length;
    const out: { index: number; src: string; alt: string; position: string }[] = [];
    for (let i = from; i < Math.min(from + WINDOW, total); i++)
      out.push({ index: i, position: `${i + 1} / ${total}`, ...pictureOf(all[i]) });
    return out;
  });
  private swiper: Swiper | null = null;
  private destroyed = false;

  constructor() {
    // Swiper measures the page as it sets up, which would make the first frame wait for a
    // layout: the first picture shows without it, and the carousel can be swiped a frame later.
    // Its slides show only once it is set up: one carousel per frame, in the order drawn, so
    // the first pictures do not wait for the set-up of the carousels below them.
    afterNextRender(() => setUpInTurn(() => this.start()));
    afterRenderEffect(() => {
      this.shown();
      untracked(() => this.settle());
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.swiper?.destroy(true, false);
      this.swiper = null;
    });
  }

  private start(): void {
    if (this.destroyed) return;
    const el = this.strip().nativeElement;
    // Where custom elements are missing (no browser) the first window stays as drawn.
    if (typeof el.initialize !== 'function') return;
    Object.assign(el, {
      // The slides carry their place among all of them; Swiper knows only the window.
      a11y: { enabled: true, slideLabelMessage: '' },
      on: { slideChangeTransitionEnd: () => this.moveWindow() },
    });
    el.initialize();
    this.swiper = el.swiper ?? null;
  }

  private moveWindow(): void {
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    const total = this.waypoints().length;
    const active = this.from() + swiper.activeIndex;
    const from = Math.max(0, Math.min(active - BEHIND, total - WINDOW));
    if (from === this.from()) return;
    this.pendingActive = active;
    this.from.set(from);
  }

  /** After the new window is drawn: Swiper counts its slides again and stays on the same one. */
  private settle(): void {
    const swiper = this.swiper;
    const active = this.pendingActive;
    if (!swiper || swiper.destroyed || active === null) return;
    this.pendingActive = null;
    swiper.update();
    swiper.slideTo(active - this.from(), 0, false);
  }
}
