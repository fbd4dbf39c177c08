import { Directive, ElementRef, inject, input } from '@angular/core';
import { SETTINGS } from '../data/settings';

/**
 * A picture of the town content that cannot load (offline, gone from the server) shows the
 * given placeholder instead of a broken-image box; without one, the listing placeholder.
 */
@Directive({
  selector: 'img[appFallbackSrc]',
  host: { '(error)': 'showFallback()', '(load)': 'loaded()' },
})
export class FallbackSrcDirective {
  readonly appFallbackSrc = input<string | null | undefined>('');

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly settings = inject(SETTINGS);

  protected showFallback(): void {
    const fallback = this.appFallbackSrc() || this.settings.listingPlaceholderImageUrl;
    if (!fallback) return;
    const resolved = new URL(fallback, this.img.baseURI).href;
    // A placeholder that cannot load either (the server is down) leaves an empty box rather than
    // a broken-image icon, and is not retried for ever.
    if (this.img.src === resolved) {
      this.img.style.visibility = 'hidden';
      return;
    }
    this.img.src = resolved;
  }

  /** A picture set anew (or the placeholder) that loads is shown again. */
  protected loaded(): void {
    this.img.style.removeProperty('visibility');
  }
}
