import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonItem, IonLabel, IonList, IonListHeader, PopoverController } from '@ionic/angular';

/** A row of the sort popover; the listings screen reads `item`. */
export interface SortEntry {
  item: 'A-Z' | 'Distance';
}

/** The "Sort By" popover of the listings screen. */
@Component({
  selector: 'page-sort-popover',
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
export class SortPopoverPage {
  // Not `popover`: Ionic puts the popover element under that name on the component it shows.
  private readonly popovers = inject(PopoverController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly entries: readonly SortEntry[] = [{ item: 'A-Z' }, { item: 'Distance' }];

  protected close(entry: SortEntry): void {
    // Its own popover, which can be closed even while it is still opening.
    const own = this.host.nativeElement.closest('ion-popover');
    void (own ? own.dismiss(entry) : this.popovers.dismiss(entry));
  }
}
