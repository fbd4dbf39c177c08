import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { Analytics } from '../../platform/analytics';
import { NetworkState } from '../../platform/network-state';
import { SETTINGS } from '../../data/settings';
import { weatherMapFrameUrl } from '../../domain/weather-map';
import { onTabReentry } from '../screen-activity';

/** The Weather tab: the town's weather map from an outside site, in a frame. */
@Component({
  selector: 'page-weather',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
  template: `
    <ion-header appScreenHeader="Local Weather" tabRoot></ion-header>
    <ion-content [scrollY]="false">
      @if (!online()) {
        <!-- Offline the frame would only show the browser's own error page. -->
        <p class="unavailable" role="status">The weather map needs a connection.</p>
      } @else if (frameUrl; as url) {
        <!-- The map runs its own scripts; it gets no popups, forms or top navigation. -->
        <iframe
          class="weather-map"
          [src]="url"
          [title]="frameTitle"
          sandbox="allow-scripts allow-same-origin"
          referrerpolicy="no-referrer"
        ></iframe>
      } @else {
        <p class="unavailable" role="status">The weather map is not available.</p>
      }
    </ion-content>
  `,
  styles: `
    .weather-map {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
    }
    .unavailable {
      padding: 16px;
      text-align: center;
    }
  `,
})
export class WeatherPage {
  private readonly analytics = inject(Analytics);
  private readonly settings = inject(SETTINGS);
  /** The frame is made (again) once the network is back. */
  protected readonly online = inject(NetworkState).online;

  /** Set once: the frame loads its page once per start of the app, and again after a time offline. */
  readonly frameUrl: SafeResourceUrl | null;
  /**
   * Names the frame for screen readers, which would otherwise have no description of its content.
   */
  readonly frameTitle = `Weather map of ${this.settings.townName}`;

  constructor() {
    // An empty result leaves `frameUrl` null, and the template then shows the notice instead of a
    // frame.
    const url = weatherMapFrameUrl(
      this.settings.weatherMapUrl,
      this.settings.townLatitude,
      this.settings.townLongitude,
    );
    // Trusted only after the address has passed the http(s) check.
    this.frameUrl = url ? inject(DomSanitizer).bypassSecurityTrustResourceUrl(url) : null;
    // Registered once per page instance, as a second way to report the screen besides
    // `ionViewDidEnter`.
    onTabReentry(() => this.track());
  }

  ionViewDidEnter(): void {
    this.track();
  }

  private track(): void {
    // A fixed name, independent of the town and of the title in the header, so changing either
    // leaves the reported screen the same.
    this.analytics.setCurrentScreen('Weather Page');
  }
}
