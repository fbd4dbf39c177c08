import { Directive, ElementRef, effect, inject, input, signal } from '@angular/core';

/** What the directive needs of `ion-content`: its scrolling element, inside its shadow root. */
interface ScrollHost extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * Makes the scrolling box of an `ion-content` a named region that takes keyboard focus, so its
 * content can be scrolled with the arrow keys even where nothing inside it is focusable (Safari
 * does not let a keyboard reach a scroller otherwise): `<ion-content appScrollRegion="Sign-up">`.
 */
@Directive({
  selector: 'ion-content[appScrollRegion]',
  host: { class: 'scroll-region' },
})
export class ScrollRegionDirective {
  /** The region's accessible name. */
  readonly appScrollRegion = input.required<string>();

  private readonly host = inject<ElementRef<ScrollHost>>(ElementRef).nativeElement;
  private readonly scroller = signal<HTMLElement | null>(null);

  constructor() {
    void this.findScroller();
    effect(() => {
      const el = this.scroller();
      if (!el) return;
      el.tabIndex = 0;
      el.setAttribute('role', 'region');
      el.setAttribute('aria-label', this.appScrollRegion());
    });
  }

  private async findScroller(): Promise<void> {
    try {
      await customElements.whenDefined('ion-content');
      await this.host.componentOnReady?.();
      const el = await this.host.getScrollElement?.();
      if (el) this.scroller.set(el);
    } catch (e) {
      console.error('The scrolling region could not be made reachable', e);
    }
  }
}
