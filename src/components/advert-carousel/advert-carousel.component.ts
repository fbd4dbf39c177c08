import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  output,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { CarouselAdvance } from '../swiper-setup';
import { onScreen } from '../on-screen';
import type { SwiperContainer } from 'swiper/element';
import { PictureDirective } from '../picture.directive';
import { ADVERT_HEIGHT } from './advert-height';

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
  imports: [PictureDirective],
  template: `
    <swiper-container
      #swiper
      class="adverts"
      aria-label="Adverts"
      role="region"
      rewind="true"
      a11y="true"
      init="false"
    >
      @for (s of slides(); track $index) {
        <swiper-slide>
          <!-- Named by the advert, not its picture: a picture that cannot load names nothing. -->
          <button
            type="button"
            class="slide"
            [attr.aria-label]="s.alt"
            (click)="slideTap.emit(s.link)"
          >
            <img [appPicture]="s.src" [appFallbackSrc]="placeholder()" alt="" loading="lazy" />
          </button>
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      background: #000;
    }
    .adverts {
      display: block;
      width: 100%;
      /* Before Swiper's set-up the slides would stand one under another. */
      height: ${ADVERT_HEIGHT};
      overflow: hidden;
    }
    .slide {
      display: block;
      width: 100%;
      padding: 0;
      margin: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    img {
      display: block;
      width: 100%;
      height: ${ADVERT_HEIGHT};
      object-fit: cover;
    }
  `,
})
export class AdvertCarouselComponent implements OnDestroy {
  readonly slides = input.required<readonly AdvertSlide[]>();
  /**
   * True when nobody sets it; the strip's own input starts as false and overrides this.
   */
  readonly running = input(true);
  /** Shown instead of a picture that cannot load; the listing placeholder when empty. */
  readonly placeholder = input('');
  /**
   * Emits undefined for a slide without a link, so listeners must expect that.
   */
  readonly slideTap = output<string | undefined>();

  private readonly swiperRef = viewChild.required<ElementRef<SwiperContainer>>('swiper');
  private readonly visible = onScreen();

  private readonly advance = new CarouselAdvance(3000);

  constructor() {
    // Runs after rendering because the view query and the slides must be in the page first, and
    // again when a signal it read changes. With three slides, running true and the strip out of
    // view, it calls steer with false and 3. While running is false, visibility is not read, which
    // changes nothing as the result is false either way.
    afterRenderEffect(() =>
      this.advance.steer(
        this.swiperRef().nativeElement,
        this.running() && this.visible(),
        this.slides().length,
      ),
    );
  }

  /**
   * Makes Swiper's own parts (its shadow root and styles) ahead of `start`: drawn in a frame
   * between the two, they are styled already when Swiper measures them, and neither step is long.
   */
  prepare(): void {
    const el = this.swiperRef().nativeElement as SwiperContainer & { render?: () => void };
    if (!el.swiper && typeof el.render === 'function') el.render();
  }

  /** Sets Swiper up on the drawn slides; until then they show as a still first slide. */
  start(): void {
    const el = this.swiperRef().nativeElement;
    // Where custom elements are missing (no browser) the first slide stays as drawn.
    if (!el.swiper && typeof el.initialize === 'function') el.initialize();
  }

  ngOnDestroy(): void {
    // Without this the advance could outlive the element it moves.
    this.advance.stop();
  }
}
