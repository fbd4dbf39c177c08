import { Swiper } from 'swiper';
import { A11y, Autoplay } from 'swiper/modules';
import { register } from 'swiper/element';

// The carousels need only these two modules; the element's full bundle carries every module.
Swiper.use([Autoplay, A11y]);
register();
