/*
 * Offers the sort choices of the listings screen and hands back the chosen one. A tap passes the
 * whole entry to `close`, which dismisses the popover with it as the result data.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader, PopoverController } from '@ionic/angular';

/** A row of the sort popover; the listings screen reads `item`. */
export interface SortEntry {
  item: 'A-Z' | 'Distance';
}

/** The "Sort By" popover of the listings screen. */
@Component({
  selector: 'page-rsslistings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonListHeader, IonItem, IonLabel],
  template: `
    <ion-list lines="full">
      <ion-list-header><ion-label>Sort By</ion-label></ion-list-header>
      @for (entry of entries; track entry.item) {
        <ion-item button detail="false" (click)="close(entry)">
          <ion-label>{{ entry.item }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    ion-list-header {
      font-weight: 600;
    }
  `,
})
export class RsslistingsPage {
  private readonly popover = inject(PopoverController);
  readonly entries: readonly SortEntry[] = [{ item: 'A-Z' }, { item: 'Distance' }];

  close(entry: SortEntry): void {
    // The entry travels as the dismissal's data, so whoever opened the popover reads it there. The
    // returned promise is deliberately not awaited, since nothing here follows it.
    void this.popover.dismiss(entry);
  }
}
