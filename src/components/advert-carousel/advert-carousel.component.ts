import {
  CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, afterRenderEffect, inject, input, output,
  signal, viewChild, type AfterViewInit, type OnDestroy,
} from '@angular/core';
import '../swiper-setup';
import type { SwiperContainer } from 'swiper/element';


export interface AdvertSlide {
  src: string;
  alt: string;
  /** Handed back when the slide is tapped. */
  link: string | undefined;
}

/**
 * The advert strip, advancing every 3000 ms. The advance restarts after every slide change, a
 * swipe included, and stops while `running` is false (its screen is not shown).
 */
@Component({
  selector: 'app-advert-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <swiper-container #swiper class="adverts" aria-label="Adverts" role="region"
      autoplay-delay="3000" autoplay-disable-on-interaction="false" rewind="true" a11y="true">
      @for (s of slides(); track $index) {
        <swiper-slide>
          <button type="button" class="slide" (click)="slideTap.emit(s.link)">
            <img [src]="s.src" [alt]="s.alt" loading="lazy" />
          </button>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host { display: block; background: #000; }
    .adverts { width: 100%; }
    .slide { display: block; width: 100%; padding: 0; margin: 0; border: 0; background: none; cursor: pointer; }
    img { display: block; width: 100%; height: 20vw; object-fit: cover; }
  `,
})
export class AdvertCarouselComponent implements AfterViewInit, OnDestroy {
  readonly slides = input.required<readonly AdvertSlide[]>();
  readonly delayMs = input(3000);
  readonly running = input(true);
  readonly slideTap = output<string | undefined>();

  private readonly swiperRef = viewChild.required<ElementRef<SwiperContainer>>('swiper');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** False while the strip is off screen: another tab or a pushed screen covers it. */
  private readonly onScreen = signal(true);
  private observer: IntersectionObserver | null = null;

  constructor() {
    afterRenderEffect(() => {
      const el = this.swiperRef().nativeElement;
      const count = this.slides().length;
      const running = this.running() && this.onScreen();
      // The element sets itself up whenever it is connected (the page may move in the DOM).
      el.swiper?.update?.();
      const params = el.swiper?.params?.autoplay;
      if (params && typeof params === 'object') params.delay = this.delayMs();
      const autoplay = el.swiper?.autoplay;
      if (!autoplay) return;
      if (running && count > 1) autoplay.start();
      else autoplay.stop();
    });
  }

  ngAfterViewInit(): void {
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) this.onScreen.set(entry.isIntersecting);
    });
    this.observer.observe(this.host.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.swiperRef().nativeElement.swiper?.autoplay?.stop();
  }
}
