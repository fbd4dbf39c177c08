import { Swiper } from 'swiper';
import { A11y } from 'swiper/modules';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

Swiper.use([A11y]);
register();

/**
 * Advances a carousel every `delay` ms while it runs; a slide change (a swipe included) starts
 * the count again, and a finger on the carousel holds it. Swiper's own autoplay reports the time
 * left on every animation frame, which keeps a screen with a carousel drawing frames (and using
 * the battery) all the time; this is a plain timer.
 */
export class CarouselAdvance {
  private el: SwiperContainer | null = null;
  private running = false;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delay: number) {}

  /** Runs or stops the advance. The element sets itself up from its attributes when connected. */
  steer(el: SwiperContainer, running: boolean, slideCount: number): void {
    if (el !== this.el) {
      this.listen(false);
      this.el = el;
      this.listen(true);
    }
    // Measuring the slides anew matters only for a carousel on display; stopping one (as its
    // screen is left) skips the layout that costs.
    if (running) el.swiper?.update?.();
    const run = running && slideCount > 1;
    if (run === this.running) return;
    this.running = run;
    this.restart();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.listen(false);
    this.el = null;
  }

  private listen(on: boolean): void {
    const el = this.el;
    if (!el) return;
    const method = on ? 'addEventListener' : 'removeEventListener';
    el[method]('swiperslidechange', this.restart);
    el[method]('swipertouchstart', this.hold);
    el[method]('swipertouchend', this.release);
  }

  private readonly hold = (): void => {
    this.held = true;
    clearTimeout(this.timer);
  };

  private readonly release = (): void => {
    this.held = false;
    this.restart();
  };

  private readonly restart = (): void => {
    clearTimeout(this.timer);
    if (this.running && !this.held) this.timer = setTimeout(this.advance, this.delay);
  };

  private readonly advance = (): void => {
    const swiper = this.el?.swiper;
    if (!this.running || swiper?.destroyed) return;
    // Not set up yet (its set-up waits for an idle moment): the count starts again.
    if (!swiper) return this.restart();
    // With `rewind` on, the last slide moves on to the first.
    if (!swiper.animating) swiper.slideNext();
    this.restart();
  };
}
