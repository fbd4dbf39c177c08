import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { injectScreenMap } from '../../components/screen-map/screen-map';
import { listingPoint } from '../../domain/distance';
import { ContentProvider } from '../../providers/content/content';
import { OfflineTiles } from '../../providers/tiles/offline-tiles';

export const MAPS_ZOOM = 16;

/** One place on a map that fills the screen; each opening has a map of its own. */
@Component({
  selector: 'page-business-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  template: `
    <ion-header appScreenHeader="maps"></ion-header>
    <ion-content [scrollY]="false">
      <div #mapHost slot="fixed" class="map"></div>
      @if (!place()) {
        <p slot="fixed" class="not-listed" role="status">This business is no longer listed.</p>
      }
    </ion-content>
  `,
  styles: `
    .map {
      position: absolute;
      inset: 0;
      background: #e8e8e8;
    }
    .not-listed {
      position: absolute;
      inset: 24px 16px auto;
      margin: 0;
      text-align: center;
    }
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
  private readonly mapHost = viewChild.required<ElementRef<HTMLElement>>('mapHost');
  private readonly screenMap = injectScreenMap(
    () => this.mapHost().nativeElement,
    () => {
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
    },
  );

  ionViewDidEnter(): void {
    // The page may have been laid out during its entrance transition.
    this.screenMap.refreshSize();
    const p = this.place();
    if (p) this.screenMap.map?.setView(p, MAPS_ZOOM);
  }
}
