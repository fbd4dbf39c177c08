import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

defineCustomElement();

/**
 * The header's back button on Ionic's own element: it pops the screen's navigation stack by
 * itself. Ionic's Angular wrapper would bring the whole Angular router along, which this app
 * does not use.
 */
@Component({
  selector: 'app-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-back-button defaultHref="" text=""></ion-back-button>`,
  styles: [':host { display: contents; }'],
})
export class BackButtonComponent {}
