/*
 * Draws one level of the category tree as a list and sends taps back to the injected
 * CategoryBrowser, which holds the state; the component has no inputs, outputs or logic of its
 * own. Rows come from shownRows(), which may be just the first part of a level, and the closing
 * rows wait for trailingRows() so that they don't move down as more rows arrive. A radio row is
 * handed its name alone, while a row of another kind goes whole to rowTap(). Rows are tracked by
 * position, so a change of level rebinds existing buttons instead of rebuilding them.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '../../components/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { CategoryBrowser } from './category-browser';
import { RadioRowComponent } from './radio-row.component';

/** The level on display as rows, then the rows that close the level. */
@Component({
  selector: 'app-category-levels',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonIcon, RadioRowComponent],
  template: `
    <!-- Busy while a long level is still drawn in steps: its closing rows come last. -->
    <ion-list class="levels" lines="full" [attr.aria-busy]="levels.trailingRows() ? null : 'true'">
      @for (row of levels.shownRows(); track $index) {
        @switch (row.kind) {
          @case ('radio') {
            <app-radio-row [name]="row.name"></app-radio-row>
          }
          @default {
            <div role="listitem">
              <button type="button" class="level-row" (click)="levels.rowTap(row)">
                <!-- A row without an icon keeps the icon's room: every name starts at one place.
                  The icon is made anew for another name: Ionic's keeps its old picture until the
                  new one has loaded (and for no name at all), while the row itself is kept. -->
                @for (icon of [row.icon]; track icon) {
                  <ion-icon
                    class="level-icon"
                    [name]="icon || undefined"
                    aria-hidden="true"
                  ></ion-icon>
                }
                <span class="level-text">
                  <span class="level-name">{{ row.name }}</span>
                  @if (row.countText; as count) {
                    <span class="level-count">{{ count }}</span>
                  }
                </span>
              </button>
            </div>
          }
        }
      }
      @if (levels.isTopLevel() && levels.trailingRows()) {
        <div role="listitem">
          <button type="button" class="level-row" (click)="levels.onLoadCalendarEvent()">
            <ion-icon class="level-icon" name="newspaper" aria-hidden="true"></ion-icon>
            <span class="level-text">
              <span class="level-name">Business What's on</span>
              <!-- The line keeps its room while empty: the count comes with the document. -->
              <span class="level-count today">
                @if (levels.eventsTodayLine(); as today) {
                  {{ today }}
                } @else {
                  &nbsp;
                }
              </span>
            </span>
          </button>
        </div>
      }
      @if (levels.hasListings() && levels.trailingRows()) {
        <div role="listitem">
          <button type="button" class="level-row" (click)="levels.showBusinessListingsRow()">
            <!-- The app's picture in an icon's box, so its name lines up with the others. -->
            <span
              class="level-icon row-image"
              style="background-image: url('assets/imgs/BusinessListing.png')"
              aria-hidden="true"
            ></span>
            <span class="level-text"><span class="level-name">Business Listings</span></span>
          </button>
        </div>
      }
      @if (levels.isTopLevel() && levels.showTrailsRow() && levels.trailingRows()) {
        <div role="listitem">
          <button type="button" class="level-row trails" (click)="levels.onLoadTrailsList()">
            <ion-icon class="level-icon" name="map" aria-hidden="true"></ion-icon>
            <span class="level-text"><span class="level-name">Walking Trails</span></span>
          </button>
        </div>
      }
    </ion-list>
  `,
  styleUrl: './level-row.scss',
})
export class CategoryLevelsComponent {
  /**
   * Protected, because an Angular template can read protected members but not private ones. The
   * browser has to be the instance the home page works with: a tap here changes the level there,
   * and the page's title and path come from the same state. With OnPush and no inputs, a change
   * made outside this template, such as a new document arriving, shows up only if what the
   * template reads notifies Angular, as signals do; a plain field in its place could leave the old
   * rows on display.
   */
  protected readonly levels = inject(CategoryBrowser);
}
