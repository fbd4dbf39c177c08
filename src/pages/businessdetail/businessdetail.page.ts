/*
 * Draws a toolbar with a back button and the name of the listing passed in, above an empty content
 * area. The caller hands over the whole record as a required input, so nothing is looked up here.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { Listing } from '../../models/sync-data';

@Component({
  selector: 'page-businessdetail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons><ion-title>{{ business().name }}</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class BusinessdetailPage {
  readonly business = input.required<Listing>();
}
