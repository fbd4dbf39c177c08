import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  input,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { MapView, type MapHandle } from '../../platform/map-view';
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
export class BusinessMapPage implements OnDestroy {
  readonly listingId = input<string>('');

  private readonly mapView = inject(MapView);
  private readonly content = inject(ContentProvider);
  private readonly tiles = inject(OfflineTiles);
  /** The listing's place as read when the screen was made; null when it has none. */
  protected readonly place = this.content.keptFor(
    () => this.listingId(),
    (id) => listingPoint(this.content.listingById(id)),
  );
  private readonly mapHost = viewChild.required<ElementRef<HTMLElement>>('mapHost');
  private map: MapHandle | null = null;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.showMap());
  }

  ionViewDidEnter(): void {
    // The page may have been laid out during its entrance transition.
    this.map?.refreshSize();
    const p = this.place();
    if (p) this.map?.setView(p, MAPS_ZOOM);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.map?.destroy();
    this.map = null;
  }

  private async showMap(): Promise<void> {
    const p = this.place();
    if (!p) return;
    try {
      const map = await this.mapView.create(this.mapHost().nativeElement, {
        center: p,
        zoom: MAPS_ZOOM,
      });
      if (this.destroyed) return map.destroy();
      // No bubble and no tap action: the marker only shows the place.
      map.addMarker({ position: p, interactive: false });
      this.map = map;
      // Its area is kept for offline use, behind the town's pictures.
      this.tiles.keepPlace(p, MAPS_ZOOM);
    } catch (e) {
      console.error('The map could not be shown', e);
    }
  }
}
