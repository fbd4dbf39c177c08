import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  input,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { CarouselAdvance } from '../swiper-setup';
import { onScreen } from '../on-screen';
import type { SwiperContainer } from 'swiper/element';
import { PictureDirective } from '../picture.directive';

export interface MediaSlide {
  kind: 'picture' | 'video';
  src: string;
}

/**
 * The detail screen's pictures and videos, advancing every 2000 ms. Videos play inline with their
 * controls, start by themselves and loop; browsers only start a video by itself when it is
 * muted, so they start muted and the controls unmute them.
 */
@Component({
  selector: 'app-media-carousel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [PictureDirective],
  template: `
    <swiper-container
      #swiper
      class="media"
      aria-label="Pictures and videos"
      role="region"
      rewind="true"
      a11y="true"
    >
      @for (s of slides(); track $index) {
        <swiper-slide>
          @if (s.kind === 'picture') {
            <img
              [appPicture]="s.src"
              [appFallbackSrc]="placeholder()"
              [alt]="alt()"
              loading="lazy"
            />
          } @else {
            <video
              [src]="s.src"
              controls
              autoplay
              loop
              muted
              [muted]="true"
              playsinline
              preload="metadata"
            ></video>
          }
        </swiper-slide>
      }
    </swiper-container>
  `,
  styles: `
    :host {
      display: block;
      background: #000;
    }
    .media {
      width: 100%;
      height: 200px;
    }
    img,
    video {
      display: block;
      width: 100%;
      height: 200px;
      object-fit: cover;
    }
    video {
      object-fit: contain;
      background: #000;
    }
  `,
})
export class MediaCarouselComponent implements OnDestroy {
  readonly slides = input.required<readonly MediaSlide[]>();
  readonly alt = input('');
  /** Shown instead of a picture that cannot load; the listing placeholder when empty. */
  readonly placeholder = input('');
  /** False while the screen is not shown: the carousel stands still. */
  readonly running = input(true);

  private readonly swiperRef = viewChild.required<ElementRef<SwiperContainer>>('swiper');
  private readonly visible = onScreen();

  private readonly advance = new CarouselAdvance(2000);

  constructor() {
    afterRenderEffect(() =>
      this.advance.steer(
        this.swiperRef().nativeElement,
        this.running() && this.visible(),
        this.slides().length,
      ),
    );
  }

  ngOnDestroy(): void {
    this.advance.stop();
  }
}
