import {
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  type Signal,
} from '@angular/core';

/**
 * Whether the host element is on screen. False while another tab or a pushed screen covers it,
 * which Ionic's page lifecycle does not report for tab switches. Call in an injection context.
 */
export function onScreen(): Signal<boolean> {
  const visible = signal(true);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  let observer: IntersectionObserver | null = null;
  afterNextRender(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) visible.set(last.isIntersecting);
    });
    observer.observe(host);
  });
  inject(DestroyRef).onDestroy(() => observer?.disconnect());
  return visible.asReadonly();
}
