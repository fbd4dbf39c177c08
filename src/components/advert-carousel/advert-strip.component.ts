import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
  type ComponentRef,
} from '@angular/core';
import type { AdvertCarouselComponent, AdvertSlide } from './advert-carousel.component';
import { ADVERT_HEIGHT } from './advert-height';
import { IdleWork } from '../../platform/idle';

/**
 * Holds the place of the advert carousel and fetches the carousel's code (Swiper) once the
 * screen says its first content is up (`ready`) and the browser is idle, so it stays out of the first download and
 * its set-up does not hold up the start. The place has the carousel's height from the first
 * frame, so nothing moves when the carousel comes.
 */
/** How long each of the carousel's later steps waits at most for an idle moment with room. */
const ON_SCREEN_WAIT_MS = 250;

@Component({
  selector: 'app-advert-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-container #slot />',
  styles: `
    :host {
      display: block;
      /* The carousel's picture height (see AdvertCarouselComponent). */
      min-height: ${ADVERT_HEIGHT};
      background: #000;
    }
  `,
})
export class AdvertStripComponent {
  readonly slides = input.required<AdvertSlide[]>();
  readonly running = input(false);
  /** The carousel's code is fetched once this holds (the screen's first content is up). */
  readonly ready = input(true);
  readonly slideTap = output<string | undefined>();

  private readonly slot = viewChild.required('slot', { read: ViewContainerRef });
  private readonly carousel = signal<ComponentRef<AdvertCarouselComponent> | null>(null);

  private destroyed = false;

  constructor() {
    const idle = inject(IdleWork, { optional: true });
    let asked = false;
    effect(() => {
      if (asked || !this.ready()) return;
      asked = true;
      untracked(() =>
        idle ? idle.later([() => this.load(idle)], ON_SCREEN_WAIT_MS) : this.load(null),
      );
    });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      const ref = this.carousel();
      if (!ref) return;
      ref.setInput('slides', this.slides());
      ref.setInput('running', this.running());
    });
  }

  /**
   * The code's evaluation, the carousel's first drawing, Swiper's own parts and its set-up each
   * take an idle moment of their own: together they held the main thread well over 50 ms on a slow phone.
   */
  private load(idle: IdleWork | null): void {
    if (this.destroyed) return;
    // The strip's space is on screen and empty until then: its steps wait little for room.
    const later = (step: () => void) => (idle ? idle.later([step], ON_SCREEN_WAIT_MS) : step());
    import('./advert-carousel.component').then(
      ({ AdvertCarouselComponent }) =>
        later(() => {
          if (this.destroyed) return;
          const ref = this.slot().createComponent(AdvertCarouselComponent);
          ref.instance.slideTap.subscribe((link) => this.slideTap.emit(link));
          this.carousel.set(ref);
          later(() => {
            if (this.destroyed) return;
            ref.instance.prepare();
            later(() => {
              if (!this.destroyed) ref.instance.start();
            });
          });
        }),
      (e) => console.error('The advert carousel could not load', e),
    );
  }
}
