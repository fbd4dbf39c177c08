/*
 * Renders a bare screen with a back button, the title "maps" and an empty content area, and takes
 * a position as two inputs.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-maps',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons><ion-title>maps</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class MapsPage {
  /**
   * Stays 0 when the opener passes nothing, which looks the same as a point on the equator.
   */
  readonly lat = input<number>(0);
  readonly lng = input<number>(0);
}
