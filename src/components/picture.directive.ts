import { Directive, ElementRef, computed, inject, input } from '@angular/core';
import { SETTINGS } from '../data/settings';
import { OfflinePictures } from '../providers/pictures/offline-pictures';
import type { PictureSize } from '../domain/picture-size';

/**
 * Every picture of the town content: `[appPicture]` is the address the town names. The picture
 * is loaded from where it is kept for offline use (or its server), reported as shown (the least
 * recently shown are evicted first), and one that cannot load shows the given placeholder (else
 * the listing placeholder) instead of a broken-image box; a saved copy that cannot load is
 * fetched again. `appPictureSize="thumbnail"` marks a row's small picture: it is shown from the
 * thumbnail copy kept for it; a full-size picture not kept shows the thumbnail copy when its
 * server cannot be reached.
 */
@Directive({
  selector: 'img[appPicture]',
  host: {
    '[src]': 'address()',
    // Which town picture this is, so a look at the page tells it from a placeholder shown instead.
    '[attr.data-picture]': 'appPicture() || null',
    '[attr.data-picture-size]': 'appPicture() ? appPictureSize() : null',
    '(error)': 'showFallback()',
    '(load)': 'loaded()',
  },
})
export class PictureDirective {
  readonly appPicture = input<string | null | undefined>('');
  readonly appFallbackSrc = input<string | null | undefined>('');
  readonly appPictureSize = input<PictureSize>('full');

  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly settings = inject(SETTINGS);
  private readonly pictures = inject(OfflinePictures);

  protected readonly address = computed(() => {
    const url = this.appPicture();
    return url ? this.pictures.address(url, this.appPictureSize()) : '';
  });

  protected showFallback(): void {
    const url = this.appPicture();
    // A bad saved copy is fetched again; a detail picture may show its thumbnail copy instead.
    const next = url
      ? this.pictures.notShown(url, this.appPictureSize(), this.img.src, this.img.baseURI)
      : null;
    if (next) {
      this.img.src = next;
      return;
    }
    const fallback = this.appFallbackSrc() || this.settings.listingPlaceholderImageUrl;
    if (!fallback) return;
    // A placeholder of the town's (a web address) is kept with the pictures.
    const resolved = new URL(this.pictures.address(fallback), this.img.baseURI).href;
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
    const url = this.appPicture();
    if (url && this.img.src === new URL(this.address(), this.img.baseURI).href)
      this.pictures.shown(url, this.appPictureSize());
  }
}
