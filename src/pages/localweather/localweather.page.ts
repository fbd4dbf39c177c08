/*
 * Shows a static weather screen: a toolbar titled "Weather" above an empty content area, with no
 * inputs, state or requests of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-localweather',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar color="primary"><ion-title>Weather</ion-title></ion-toolbar></ion-header
    >
    <ion-content></ion-content>
  `,
})
export class LocalweatherPage {}
