import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  viewChild,
  type Signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import type { MapHandle } from '../../platform/map-view';
import { injectScreenMap, type MapPlan, type MapStart } from '../screen-map/screen-map';

/**
 * A screen's content that is all map (it stands where the screen's `ion-content` would), made
 * and ended with its screen, with the notice shown when it cannot be drawn or its place is no
 * longer listed.
 */
@Component({
  selector: 'app-full-screen-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content [scrollY]="false">
      <div #mapHost slot="fixed" class="map" role="region" [attr.aria-label]="label()"></div>
      @if (failed()) {
        <p slot="fixed" class="failed" role="alert">The map could not be shown.</p>
      } @else if (notice(); as text) {
        <p slot="fixed" class="not-listed" role="status">{{ text }}</p>
      }
    </ion-content>
  `,
  styleUrl: './full-screen-map.scss',
})
export class FullScreenMapComponent {
  /** What the map shows, read once when it is made; null: no map. */
  readonly plan = input.required<() => MapPlan | null>();
  /** The map region's name. */
  readonly label = input.required<string>();
  /** Shown over the map while the map itself is fine (a place no longer listed). */
  readonly notice = input<string | null>(null);
  /** When the map is made (see `MapStart`); read when the component is made. */
  readonly start = input<MapStart>('render');

  private readonly mapHost = viewChild.required<ElementRef<HTMLElement>>('mapHost');
  private readonly screenMap = injectScreenMap(
    () => this.mapHost().nativeElement,
    () => this.plan()(),
    () => this.start(),
  );
  readonly failed: Signal<boolean> = this.screenMap.failed;
  /** The map and its markers are on. */
  readonly ready: Signal<boolean> = this.screenMap.ready;

  /** The map once made, until its screen is gone. */
  get map(): MapHandle | null {
    return this.screenMap.map;
  }

  /** Re-measures the map: its screen may have been laid out during its entrance. */
  refreshSize(): void {
    this.screenMap.refreshSize();
  }
}
