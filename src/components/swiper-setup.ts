import { Swiper } from 'swiper';
import { A11y, Autoplay } from 'swiper/modules';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

// The carousels need only these two modules; the element's full bundle carries every module.
Swiper.use([Autoplay, A11y]);
register();

/**
 * Runs or stops a carousel's automatic advance. The element sets itself up from its attributes
 * whenever it is connected (a page may move in the DOM), so this only updates and steers it.
 */
export function steerAutoplay(el: SwiperContainer, running: boolean, slideCount: number): void {
  const swiper = el.swiper;
  // Measuring the slides anew matters only for a carousel on display; stopping one (as its screen
  // is left) skips the layout that costs.
  if (running) swiper?.update?.();
  const autoplay = swiper?.autoplay;
  if (!autoplay) return;
  if (running && slideCount > 1) autoplay.start();
  else autoplay.stop();
}
