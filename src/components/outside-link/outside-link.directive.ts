import { Directive, ElementRef, inject } from '@angular/core';
import { OutsideAddress } from '../../platform/outside-address';

/**
 * A link whose tap goes through the outside-address adapter (the dialler, the mail app or the
 * system browser) instead of navigating the app's page: `<a [href]="tel" appOutsideLink>`.
 */
@Directive({
  selector: 'a[appOutsideLink]',
  host: { '(click)': 'onClick($event)' },
})
export class OutsideLinkDirective {
  private readonly outside = inject(OutsideAddress);
  private readonly host = inject<ElementRef<HTMLAnchorElement>>(ElementRef);

  onClick(ev: Event): void {
    ev.preventDefault();
    this.outside.open(this.host.nativeElement.getAttribute('href'));
  }
}
