import {
  ChangeDetectionStrategy,
  Component,
  ViewContainerRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  type ComponentRef,
} from '@angular/core';
import type { AdvertCarouselComponent, AdvertSlide } from './advert-carousel.component';

/**
 * Holds the place of the advert carousel and fetches the carousel's code (Swiper) after the
 * first content is drawn, so it stays out of the first download.
 */
@Component({
  selector: 'app-advert-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class AdvertStripComponent {
  readonly slides = input.required<AdvertSlide[]>();
  readonly running = input(false);
  readonly slideTap = output<string | undefined>();

  private readonly host = inject(ViewContainerRef);
  private readonly carousel = signal<ComponentRef<AdvertCarouselComponent> | null>(null);

  constructor() {
    afterNextRender(() => {
      import('./advert-carousel.component').then(
        ({ AdvertCarouselComponent }) => {
          const ref = this.host.createComponent(AdvertCarouselComponent);
          ref.instance.slideTap.subscribe((link) => this.slideTap.emit(link));
          this.carousel.set(ref);
        },
        (e) => console.error('The advert carousel could not load', e),
      );
    });
    effect(() => {
      const ref = this.carousel();
      if (!ref) return;
      ref.setInput('slides', this.slides());
      ref.setInput('running', this.running());
    });
  }
}
