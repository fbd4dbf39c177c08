/*
 * Drives FallbackSrcDirective through hand-dispatched error and load events on a single image. The
 * steps depend on their order, since each starts from the src and visibility the previous one
 * left.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FallbackSrcDirective } from './fallback-src.directive';
import { fakeProviders, makeFakes } from '../testing/fakes';

@Component({
  imports: [FallbackSrcDirective],
  template: `<img
    src="https://img.test/shop.jpg"
    appFallbackSrc="https://img.test/none.jpg"
    alt=""
  />`,
})
class Host {}

describe('appFallbackSrc', () => {
  it('swaps a broken picture for the placeholder, hides a broken placeholder, shows what loads', () => {
    TestBed.configureTestingModule({ providers: fakeProviders(makeFakes()) });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;

    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe('https://img.test/none.jpg');
    expect(img.style.visibility).toBe('');

    // The src now equals the resolved placeholder, so the directive hides the image instead of
    // setting the same address again.
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe('https://img.test/none.jpg');
    expect(img.style.visibility).toBe('hidden');

    img.dispatchEvent(new Event('load'));
    expect(img.style.visibility).toBe('');
  });
});
