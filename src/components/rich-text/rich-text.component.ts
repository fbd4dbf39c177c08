import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
} from '@angular/core';
import { OutsideAddress } from '../../platform/outside-address';
import { richTextFragment } from './rich-text-html';

/**
 * An HTML text of the town documents (a description), shown with its markup. A tap on a link
 * inside opens it outside the app, never in the app's own page.
 *
 * `<app-rich-text [html]="listing.description"></app-rich-text>`
 */
@Component({
  selector: 'app-rich-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  encapsulation: ViewEncapsulation.None,
  template: '',
  host: { '(click)': 'onClick($event)' },
  styles: `
    app-rich-text {
      display: block;
      overflow-wrap: anywhere;
    }
    app-rich-text img {
      max-width: 100%;
      height: auto;
    }
  `,
})
export class RichTextComponent {
  readonly html = input<unknown>('');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly outside = inject(OutsideAddress);

  constructor() {
    effect(() => {
      this.host.nativeElement.replaceChildren(richTextFragment(this.html()));
    });
  }

  onClick(ev: Event): void {
    const target = ev.target as Element | null;
    const link = target?.closest?.('a[href]');
    if (!link || !this.host.nativeElement.contains(link)) return;
    ev.preventDefault();
    // The tap belongs to the link, not to the card or row around it.
    ev.stopPropagation();
    this.outside.open(link.getAttribute('href'));
  }
}
