/*
 * Drives `CarouselAdvance` with a hand-made carousel element and fake timers, so the timing is
 * checked to the millisecond without a real Swiper. Each test steers its own instance, moves the
 * clock, sends Swiper's events where needed and counts the calls of `slideNext`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SwiperContainer } from 'swiper/element';
import { CarouselAdvance } from './swiper-setup';

/** A carousel element that counts its advances; Swiper's events are sent by hand. */
function fakeCarousel() {
  const el = new EventTarget() as EventTarget & { swiper: Record<string, unknown> };
  // As a real slide change would, `slideNext` sends `swiperslidechange` at once, so `restart` runs
  // inside `advance` and again after it. Each restart clears the earlier timer, which keeps the
  // count at one advance per delay.
  const swiper = {
    destroyed: false,
    animating: false,
    update: vi.fn(),
    slideNext: vi.fn(() => el.dispatchEvent(new Event('swiperslidechange'))),
  };
  el.swiper = swiper;
  return {
    el: el as unknown as SwiperContainer,
    swiper,
    send: (name: string) => el.dispatchEvent(new Event(name)),
  };
}

describe('CarouselAdvance', () => {
  beforeEach(() => vi.useFakeTimers());
  // A test can end with a timer still pending; going back to real timers keeps it out of the next
  // test.
  afterEach(() => vi.useRealTimers());

  it('advances once per delay while running, and not at all with one slide or when stopped', () => {
    const c = fakeCarousel();
    const advance = new CarouselAdvance(3000);
    // One slide gives `run` false, the state it already has, so no timer starts.
    advance.steer(c.el, true, 1);
    vi.advanceTimersByTime(10_000);
    expect(c.swiper.slideNext).not.toHaveBeenCalled();

    advance.steer(c.el, true, 4);
    vi.advanceTimersByTime(2999);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(1);
    // Advances fall at 3000, 6000 and 9000 ms after the start: two more here.
    vi.advanceTimersByTime(6000);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(3);

    // A screen left stops it; re-steering with the same state keeps its count.
    advance.steer(c.el, false, 4);
    vi.advanceTimersByTime(10_000);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(3);
    advance.steer(c.el, true, 4);
    vi.advanceTimersByTime(2000);
    // The same state returns before `restart`, so 2000 + 1000 ms completes the delay of 3000.
    advance.steer(c.el, true, 4);
    vi.advanceTimersByTime(1000);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(4);

    advance.stop();
    vi.advanceTimersByTime(10_000);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(4);
  });

  it('counts again from a swipe, and holds while a finger is on the carousel', () => {
    const c = fakeCarousel();
    const advance = new CarouselAdvance(2000);
    advance.steer(c.el, true, 3);
    vi.advanceTimersByTime(1500);
    c.send('swiperslidechange');
    // 3000 ms since the start but 1500 since the swipe, so the delay of 2000 is not yet over.
    vi.advanceTimersByTime(1500);
    expect(c.swiper.slideNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(1);

    c.send('swipertouchstart');
    vi.advanceTimersByTime(10_000);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(1);
    c.send('swipertouchend');
    vi.advanceTimersByTime(2000);
    expect(c.swiper.slideNext).toHaveBeenCalledTimes(2);
  });

  it('leaves a carousel that was taken down alone', () => {
    const c = fakeCarousel();
    const advance = new CarouselAdvance(1000);
    advance.steer(c.el, true, 3);
    // The element stays attached while its swiper is marked destroyed: the first timer fires,
    // finds that and sets no other.
    c.swiper.destroyed = true;
    vi.advanceTimersByTime(5000);
    expect(c.swiper.slideNext).not.toHaveBeenCalled();
  });
});
