import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PictureDirective } from './picture.directive';
import { fakeProviders, makeFakes } from '../testing/fakes';
import { OfflinePictures } from '../providers/pictures/offline-pictures';

@Component({
  imports: [PictureDirective],
  template: `<img [appPicture]="src()" appFallbackSrc="https://img.test/none.jpg" alt="" />`,
})
class Host {
  readonly src = signal('https://img.test/shop.jpg');
}

describe('appPicture', () => {
  it('shows the kept address, swaps a broken picture for the kept placeholder, reports only the town picture as shown or not', () => {
    const shown: string[] = [];
    const notShown: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders(makeFakes()),
        {
          provide: OfflinePictures,
          useValue: {
            address: (url: string) => url.replace('https://img.test/', 'https://kept.test/'),
            shown: (url: string) => shown.push(url),
            notShown: (url: string) => notShown.push(url),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    expect(img.src).toBe('https://kept.test/shop.jpg');

    img.dispatchEvent(new Event('load'));
    expect(shown).toEqual(['https://img.test/shop.jpg']);

    // The kept copy does not show: it is reported (dropped and fetched again), and the
    // placeholder, kept too, shows meanwhile.
    img.dispatchEvent(new Event('error'));
    expect(notShown).toEqual(['https://img.test/shop.jpg']);
    expect(img.src).toBe('https://kept.test/none.jpg');
    expect(img.style.visibility).toBe('');
    img.dispatchEvent(new Event('load'));
    expect(shown).toHaveLength(1);

    // The placeholder does not show either: nothing more to report.
    img.dispatchEvent(new Event('error'));
    expect(notShown).toHaveLength(1);
    expect(img.src).toBe('https://kept.test/none.jpg');
    expect(img.style.visibility).toBe('hidden');

    img.dispatchEvent(new Event('load'));
    expect(img.style.visibility).toBe('');

    fixture.componentInstance.src.set('https://img.test/other.jpg');
    fixture.detectChanges();
    expect(img.src).toBe('https://kept.test/other.jpg');
  });
});
