import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import type { Listing } from '../../models/sync-data';

@Component({
  selector: 'page-businesslistings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-buttons slot="start"><ion-back-button defaultHref="" text=""></ion-back-button></ion-buttons><ion-title>{{ catname() }}</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>
  `,
})
export class BusinesslistingsPage {
  readonly BList = input<Listing[]>([]);
  readonly userlat = input<number | undefined>(undefined);
  readonly userlng = input<number | undefined>(undefined);
  readonly catname = input<string>('');
  readonly adverts = input<Listing[]>([]);
}
