import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { Category, Listing } from '../../models/sync-data';

@Component({
  selector: 'page-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons><ion-title>Search {{ title() }}</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class SearchPage {
  readonly item = input<Listing[]>([]);
  readonly cat = input<Category[]>([]);
  readonly title = input<string>('');
}
