import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { FullScreenMapComponent } from '../../components/full-screen-map/full-screen-map.component';
import type { MapPlan } from '../../components/screen-map/screen-map';
import { listingPoint } from '../../domain/distance';
import { ContentProvider } from '../../providers/content/content';
import { OfflineTiles } from '../../providers/tiles/offline-tiles';

export const MAPS_ZOOM = 16;

/** One place on a map that fills the screen; each opening has a map of its own. */
@Component({
  selector: 'page-business-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, FullScreenMapComponent],
  template: `
    <ion-header appScreenHeader="maps"></ion-header>
    <ion-content
      appFullScreenMap="Map of the business"
      [plan]="mapPlan"
      [notice]="place() ? null : 'This business is no longer listed.'"
    ></ion-content>
  `,
})
export class BusinessMapPage {
  readonly listingId = input<string>('');

  private readonly content = inject(ContentProvider);
  private readonly tiles = inject(OfflineTiles);
  /** The listing's place as read when the screen was made; null when it has none. */
  protected readonly place = this.content.keptFor(
    () => this.listingId(),
    (id) => listingPoint(this.content.listingById(id)),
  );
  private readonly screenMap = viewChild(FullScreenMapComponent);

  protected readonly mapPlan = (): MapPlan | null => {
    const p = this.place();
    if (!p) return null;
    return {
      options: { center: p, zoom: MAPS_ZOOM },
      draw: (map) => {
        // No bubble and no tap action: the marker only shows the place.
        map.addMarker({ position: p, interactive: false });
        // Its area is kept for offline use, behind the town's pictures.
        this.tiles.keepPlace(p, MAPS_ZOOM);
      },
    };
  };

  ionViewDidEnter(): void {
    const screenMap = this.screenMap();
    // The page may have been laid out during its entrance transition.
    screenMap?.refreshSize();
    const p = this.place();
    if (p) screenMap?.map?.setView(p, MAPS_ZOOM);
  }
}
