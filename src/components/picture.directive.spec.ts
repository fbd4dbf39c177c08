/*
 * Drives the picture directive through a host component and hand-dispatched load and error events,
 * against a store that only rewrites addresses. The host part of the element's address therefore
 * tells which copy is showing: kept.test for a full one, thumbs.test for a thumbnail. Two arrays
 * filled by the store record what the directive reported. In the first test the steps build on one
 * another, as each event acts on the address the step before it left.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureDirective } from './picture.directive';
import { fakeProviders, makeFakes } from '../testing/fakes';
import { OfflinePictures } from '../providers/pictures/offline-pictures';
import type { PictureSize } from '../domain/picture-size';

@Component({
  imports: [PictureDirective],
  template: `<img
    [appPicture]="src()"
    [appPictureSize]="size()"
    appFallbackSrc="https://img.test/none.jpg"
    alt=""
  />`,
})
class Host {
  readonly src = signal('https://img.test/shop.jpg');
  readonly size = signal<PictureSize>('full');
}

/** Where the pictures are kept: full copies at kept.test, thumbnail copies at thumbs.test. */
function pictures(shown: string[], notShown: string[]) {
  // An undefined size takes the default as well, so the placeholder, whose address is asked for
  // without a size, comes out as its full copy at kept.test.
  const at = (url: string, size: PictureSize = 'full') =>
    url.replace(
      'https://img.test/',
      size === 'full' ? 'https://kept.test/' : 'https://thumbs.test/',
    );
  return {
    provide: OfflinePictures,
    useValue: {
      address: (url: string, size?: PictureSize) => at(url, size),
      shown: (url: string, size: PictureSize = 'full') => shown.push(`${size} ${url}`),
      // A kept full copy that fails gives way to its thumbnail copy.
      notShown: (url: string, size: PictureSize, failed: string) => {
        notShown.push(`${size} ${url} ${failed}`);
        // Only a failure of the full copy's own address is answered with the thumbnail. For
        // shop.jpg, a failed kept.test address returns the thumbs.test one; when that fails too,
        // the comparison is false and null sends the directive on to its placeholder. Without the
        // comparison the thumbnail would be offered again after each failure.
        return size === 'full' && failed === at(url) ? at(url, 'thumbnail') : null;
      },
    },
  };
}

describe('appPicture', () => {
  it('shows the kept address, swaps a broken picture for the kept placeholder, reports only the town picture as shown or not', () => {
    const shown: string[] = [];
    const notShown: string[] = [];
    // The recording store is listed last because Angular takes the last provider given for a
    // token.
    TestBed.configureTestingModule({
      providers: [...fakeProviders(makeFakes()), pictures(shown, notShown)],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    expect(img.src).toBe('https://kept.test/shop.jpg');

    img.dispatchEvent(new Event('load'));
    expect(shown).toEqual(['full https://img.test/shop.jpg']);

    // The kept copy does not show: it is reported (dropped and fetched again), and the thumbnail
    // copy shows meanwhile; when that does not show either, the placeholder, kept too.
    img.dispatchEvent(new Event('error'));
    expect(notShown).toEqual(['full https://img.test/shop.jpg https://kept.test/shop.jpg']);
    expect(img.src).toBe('https://thumbs.test/shop.jpg');
    img.dispatchEvent(new Event('error'));
    expect(notShown).toEqual([
      'full https://img.test/shop.jpg https://kept.test/shop.jpg',
      'full https://img.test/shop.jpg https://thumbs.test/shop.jpg',
    ]);
    expect(img.src).toBe('https://kept.test/none.jpg');
    expect(img.style.visibility).toBe('');
    img.dispatchEvent(new Event('load'));
    // This load was the placeholder's: the element's address no longer equals the picture's, so
    // the count stays at the one from the first load.
    expect(shown).toHaveLength(1);

    // The placeholder does not show either: nothing more to report.
    img.dispatchEvent(new Event('error'));
    // The directive asks the store on each error, so the third entry carries none.jpg as the
    // failed address. The answer is null and the placeholder is already set, which leaves hiding
    // the element.
    expect(notShown).toHaveLength(3);
    expect(img.src).toBe('https://kept.test/none.jpg');
    expect(img.style.visibility).toBe('hidden');

    img.dispatchEvent(new Event('load'));
    expect(img.style.visibility).toBe('');

    // A changed address makes the binding write src again, replacing the placeholder that the
    // directive had put on the element directly.
    fixture.componentInstance.src.set('https://img.test/other.jpg');
    fixture.detectChanges();
    expect(img.src).toBe('https://kept.test/other.jpg');
  });

  it('a row asks for the thumbnail copy, reports it as shown and goes to the placeholder when it fails', () => {
    const shown: string[] = [];
    const notShown: string[] = [];
    TestBed.configureTestingModule({
      providers: [...fakeProviders(makeFakes()), pictures(shown, notShown)],
    });
    const fixture = TestBed.createComponent(Host);
    // Set before the first change detection, so the thumbnail is the first address the element
    // gets.
    fixture.componentInstance.size.set('thumbnail');
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    expect([img.src, img.dataset['pictureSize']]).toEqual([
      'https://thumbs.test/shop.jpg',
      'thumbnail',
    ]);
    img.dispatchEvent(new Event('load'));
    img.dispatchEvent(new Event('error'));
    expect([shown, notShown]).toEqual([
      ['thumbnail https://img.test/shop.jpg'],
      ['thumbnail https://img.test/shop.jpg https://thumbs.test/shop.jpg'],
    ]);
    expect(img.src).toBe('https://kept.test/none.jpg');
  });
});
