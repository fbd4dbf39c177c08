import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  viewChild,
  type Signal,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import type { MapHandle } from '../../platform/map-view';
import { injectScreenMap, type MapPlan, type MapStart } from '../screen-map/screen-map';

defineCustomElement();

/**
 * A screen's content that is all map, made and ended with its screen, with the notice shown when
 * the map cannot be drawn or its place is no longer listed. It sits on the screen's own
 * `ion-content`, as Ionic's page transitions look for that element directly under the page:
 * `<ion-content appFullScreenMap="Trail map" [plan]="plan">`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-content[appFullScreenMap]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The map does the scrolling; the content must not.
  host: { 'scroll-y': 'false' },
  template: `
    <div
      #mapHost
      slot="fixed"
      class="map"
      role="region"
      [attr.aria-label]="appFullScreenMap()"
    ></div>
    @if (failed()) {
      <p slot="fixed" class="failed" role="alert">The map could not be shown.</p>
    } @else if (notice(); as text) {
      <p slot="fixed" class="not-listed" role="status">{{ text }}</p>
    }
  `,
  styleUrl: './full-screen-map.scss',
})
export class FullScreenMapComponent {
  /** The map region's name. */
  readonly appFullScreenMap = input.required<string>();
  /** What the map shows, read once when it is made; null: no map. */
  readonly plan = input.required<() => MapPlan | null>();
  /** Shown over the map while the map itself is fine (a place no longer listed). */
  readonly notice = input<string | null>(null);
  /** When the map is made (see `MapStart`); read once the screen has rendered. */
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
