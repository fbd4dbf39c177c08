import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  Injector,
  runInInjectionContext,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { injectScreenNav, type ScreenNav } from '../../app/navigation';

defineCustomElement();

/**
 * The header's back button on Ionic's own element (Ionic's Angular wrapper would bring the whole
 * Angular router along). Its press closes the screen through the app's own navigation, so the
 * address changes with the tap; Ionic's own pop of the stack does not run.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button defaultHref="" text=""></ion-back-button>`,
  styles: [':host { display: contents; }'],
})
export class BackButtonComponent {
  private readonly injector = inject(Injector);
  /** Made at the first press: the header is drawn before any screen code is needed. */
  private nav: ScreenNav | null = null;

  constructor() {
    // Caught on its way down, before Ionic's element sees it.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'click',
      (e) => {
        if (!(e.target as Element | null)?.closest?.('ion-back-button')) return;
        e.stopPropagation();
        e.preventDefault();
        this.nav ??= runInInjectionContext(this.injector, injectScreenNav);
        void this.nav.pop();
      },
      true,
    );
  }
}
