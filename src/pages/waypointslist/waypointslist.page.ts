import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import type { Trail, Waypoint } from '../../models/sync-data';
import { SETTINGS } from '../../data/settings';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { text, waypointsOf } from '../../domain/trail-view';
import { injectScreenNav } from '../../app/screens';
import { PictureDirective } from '../../components/picture.directive';

export interface WaypointRow {
  waypoint: Waypoint;
  name: string;
  thumb: string;
}

/** The stops of one trail, in walking order. */
@Component({
  selector: 'page-waypointslist',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PictureDirective,
    BackButtonComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><app-back-button></app-back-button></ion-buttons>
        <ion-title>{{ name() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (rows().length) {
        <ion-list lines="full">
          @for (r of rows(); track $index) {
            <ion-item>
              <ion-thumbnail slot="start"
                ><img [appPicture]="r.thumb" [appFallbackSrc]="placeholder" alt=""
              /></ion-thumbnail>
              <ion-label class="ion-text-wrap"
                ><h2>{{ r.name }}</h2></ion-label
              >
              <ion-button
                slot="end"
                fill="clear"
                [attr.aria-label]="'View ' + r.name"
                (click)="onWaypointSelected(r.waypoint)"
                >View</ion-button
              >
            </ion-item>
          }
        </ion-list>
      } @else {
        <p class="empty" role="status">This trail has no waypoints yet.</p>
      }
    </ion-content>
  `,
  styles: `
    ion-thumbnail {
      --size: 64px;
    }
    .empty {
      margin: 24px 16px;
      text-align: center;
    }
  `,
})
export class WaypointslistPage {
  readonly trail = input<Trail>({});

  private readonly settings = inject(SETTINGS);
  protected readonly placeholder = this.settings.placeholderImageUrl;
  private readonly screens = injectScreenNav();

  readonly name = computed(() => text(this.trail()?.name));
  readonly rows = computed<WaypointRow[]>(() =>
    waypointsOf(this.trail()).map((waypoint) => ({
      waypoint,
      name: text(waypoint.name),
      thumb: safeWebUrl(this.extractMainThumb(waypoint)) ?? this.settings.placeholderImageUrl,
    })),
  );

  extractMainThumb(w: Waypoint): string {
    return mainPicture(w, this.settings.placeholderImageUrl);
  }

  onWaypointSelected(waypoint: Waypoint): void {
    void this.screens.push('waypointdetails', { waypoint });
  }
}
