import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '../../components/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { CategoryBrowser } from './category-browser';
import { RadioRowComponent } from './radio-row.component';

/** The level on display as rows, then the rows that close the level. */
@Component({
  selector: 'app-category-levels',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonIcon, IonLabel, RadioRowComponent],
  template: `
    <ion-list class="levels" lines="full">
      @for (row of levels.shownRows(); track $index) {
        @switch (row.kind) {
          @case ('radio') {
            <app-radio-row [name]="row.name"></app-radio-row>
          }
          @default {
            <ion-item button detail="false" (click)="levels.rowTap(row)">
              <!-- A row without an icon keeps the icon's room: every name starts at one place. -->
              <ion-icon slot="start" [name]="row.icon || undefined" aria-hidden="true"></ion-icon>
              <ion-label>
                <h2>{{ row.name }}</h2>
                @if (row.countText; as count) {
                  <p>{{ count }}</p>
                }
              </ion-label>
            </ion-item>
          }
        }
      }
      @if (levels.isTopLevel() && levels.trailingRows()) {
        <ion-item button detail="false" (click)="levels.onLoadCalendarEvent()">
          <ion-icon slot="start" name="newspaper" aria-hidden="true"></ion-icon>
          <ion-label>
            <h2>Business What's on</h2>
            <!-- The line keeps its room while empty: the count comes with the document. -->
            <p class="today">
              @if (levels.eventsTodayLine(); as today) {
                {{ today }}
              } @else {
                &nbsp;
              }
            </p>
          </ion-label>
        </ion-item>
      }
      @if (levels.hasListings() && levels.trailingRows()) {
        <ion-item button detail="false" (click)="levels.showBusinessListingsRow()">
          <!-- The app's picture in an icon's box, so its name lines up with the others. -->
          <ion-icon
            slot="start"
            class="row-image"
            style="background-image: url('assets/imgs/BusinessListing.png')"
            aria-hidden="true"
          ></ion-icon>
          <ion-label><h2>Business Listings</h2></ion-label>
        </ion-item>
      }
      @if (levels.isTopLevel() && levels.showTrailsRow() && levels.trailingRows()) {
        <ion-item button detail="false" class="trails" (click)="levels.onLoadTrailsList()">
          <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>
          <ion-label><h2>Walking Trails</h2></ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .row-image {
      background: center / contain no-repeat;
    }
    ion-item h2 {
      font-weight: 500;
    }
  `,
})
export class CategoryLevelsComponent {
  protected readonly levels = inject(CategoryBrowser);
}
