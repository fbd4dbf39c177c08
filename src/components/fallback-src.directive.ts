import { Directive, ElementRef, inject, input } from '@angular/core';
import { SETTINGS } from '../data/settings';

/**
 * A picture of the town content that cannot load (offline, gone from the server) shows the
 * given placeholder instead of a broken-image box; without one, the listing placeholder.
 */
@Directive({
  selector: 'img[appFallbackSrc]',
  host: { '(error)': 'showFallback()' },
})
export class FallbackSrcDirective {
  readonly appFallbackSrc = input<string | null | undefined>('');

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly settings = inject(SETTINGS);

  protected showFallback(): void {
    const fallback = this.appFallbackSrc() || this.settings.listingPlaceholderImageUrl;
    if (!fallback) return;
    const resolved = new URL(fallback, this.img.baseURI).href;
    // A placeholder that cannot load either stays broken rather than retrying for ever.
    if (this.img.src === resolved) return;
    this.img.src = resolved;
  }
}
