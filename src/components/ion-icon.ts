import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  inject,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

// Defined before any template makes one, as Ionic's wrappers do.
defineCustomElement();

/**
 * `<ion-icon>` as Ionic's own components draw it (the element inside Ionic's runtime, which the
 * first download holds anyway). Ionic's Angular wrapper defines the icon library's copy of the
 * element instead, which brings a second runtime of its own: about 9 kB gzipped more.
 * Each input goes straight to the element, as Ionic's wrappers do; nothing here is checked.
 */
@Component({
  // The element's own name: templates keep writing <ion-icon>.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
})
export class IonIcon {
  private readonly el = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }

  @Input() set name(v: string | undefined) {
    this.el.name = v;
  }
  @Input() set icon(v: string | undefined) {
    this.el.icon = v;
  }
  @Input() set ios(v: string | undefined) {
    this.el.ios = v;
  }
  @Input() set md(v: string | undefined) {
    this.el.md = v;
  }
  @Input() set src(v: string | undefined) {
    this.el.src = v;
  }
  @Input() set color(v: string | undefined) {
    this.el.color = v;
  }
  @Input() set size(v: string | undefined) {
    this.el.size = v;
  }
  @Input() set mode(v: string) {
    this.el.mode = v;
  }
  @Input() set flipRtl(v: boolean | undefined) {
    this.el.flipRtl = v;
  }
  @Input() set lazy(v: boolean) {
    this.el.lazy = v;
  }
  @Input() set sanitize(v: boolean) {
    this.el.sanitize = v;
  }
}
