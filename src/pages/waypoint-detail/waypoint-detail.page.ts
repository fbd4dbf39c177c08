/*
 * Shows one waypoint of a trail, with everything on screen derived from one kept reading. The
 * inputs `trail` and `waypoint` lead to `found`, then to `record`, and from there to the computed
 * values the template binds. Two voices share the screen, the audio guide and the read-aloud
 * service, and starting either silences the other. Leaving by tab, by navigation or by destruction
 * ends in `stopSound`, which silences both.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  untracked,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import type { Waypoint } from '../../models/sync-data';
import { Analytics } from '../../platform/analytics';
import { NavigationApp } from '../../platform/navigation-app';
import { mainPicture } from '../../domain/picture-choice';
import { safeWebUrl } from '../../domain/link-safety';
import { text, videoFrameUrl, waypointPlace } from '../../domain/trail-view';
import { PictureDirective } from '../../components/picture.directive';
import { ContentProvider } from '../../providers/content/content';
import { ReadAloud } from '../../providers/read-aloud/read-aloud';
import { ReadAloudButtonComponent } from '../../components/read-aloud-button/read-aloud-button.component';
import { onTabLeave } from '../screen-activity';

/**
 * Serves as the answer when a waypoint has no picture, as the substitute for an address that is
 * refused, and as the picture directive's fallback source.
 */
export const DETAIL_PLACEHOLDER = 'assets/imgs/placeholder_banner1024x700.png';

/** One stop of a trail: its picture or video, directions, the audio guide and the description. */
@Component({
  selector: 'page-waypoint-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeaderComponent,
    PictureDirective,
    RichTextComponent,
    IonButton,
    IonIcon,
    IonContent,
    ReadAloudButtonComponent,
  ],
  template: `
    <ion-header [appScreenHeader]="name()">
      @if (place(); as p) {
        <ion-button screenEnd (click)="launchNativeMap(p.lat, p.lng)" aria-label="Directions">
          <ion-icon slot="icon-only" name="map" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </ion-header>
    <ion-content>
      @if (!found()) {
        <p class="not-listed" role="status">This stop is no longer listed.</p>
      } @else if (frame(); as f) {
        <iframe
          class="video"
          [src]="f"
          [title]="'Video: ' + name()"
          sandbox="allow-scripts allow-same-origin allow-presentation"
          allow="autoplay; encrypted-media"
          referrerpolicy="strict-origin-when-cross-origin"
        ></iframe>
      } @else {
        <img
          class="picture"
          [appPicture]="picture()"
          [appFallbackSrc]="detailPlaceholder"
          [alt]="name()"
        />
      }
      @if (place(); as p) {
        <ion-button class="directions" expand="full" (click)="launchNativeMap(p.lat, p.lng)">
          <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>Get Directions
        </ion-button>
      }
      @if (found()) {
        <div class="read-aloud">
          <app-read-aloud-button
            [key]="readKey"
            [name]="name()"
            [description]="description()"
          ></app-read-aloud-button>
        </div>
      }
      @if (sound(); as s) {
        <audio
          #player
          class="guide"
          controls
          preload="none"
          (play)="readAloud.stopFrom(readOwner)"
          [attr.aria-label]="'Audio guide: ' + name()"
        >
          <source [src]="s" type="audio/ogg" />
          <source [src]="s" type="audio/mpeg" />
          Your browser does not support the audio element.
        </audio>
      }
      @if (found()) {
        <app-rich-text class="description" [html]="description()"></app-rich-text>
      }
    </ion-content>
  `,
  styles: `
    .not-listed {
      margin: 24px 16px;
      text-align: center;
    }
    .video {
      display: block;
      width: 100%;
      height: 200px;
      border: 0;
    }
    .picture {
      display: block;
      width: 100%;
      max-height: 320px;
      object-fit: cover;
      background: var(--ion-color-light, #f4f5f8);
    }
    .directions {
      margin: 0;
    }
    .read-aloud:not(:empty) {
      display: flex;
      justify-content: flex-end;
      margin: 8px 16px 0;
    }
    .guide {
      display: block;
      width: calc(100% - 32px);
      margin: 12px 16px 0;
    }
    .description {
      padding: 8px 16px 16px;
      overflow-wrap: anywhere;
    }
  `,
})
export class WaypointDetailPage implements OnDestroy {
  /**
   * A template sees just the members of its component, so the module's constant is repeated as a
   * field.
   */
  protected readonly detailPlaceholder = DETAIL_PLACEHOLDER;
  /** The trail's key in addresses (see `trailKeys`); an old key is its index. */
  readonly trail = input<string>('');
  /** The waypoint's index among the trail's waypoints. */
  readonly waypoint = input<number>(-1);

  private readonly analytics = inject(Analytics);
  private readonly navigationApp = inject(NavigationApp);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * `location` is null for a document that is not shown in a window, so the origin can be null
   * when it reaches `videoFrameUrl`.
   */
  private readonly appOrigin = inject(DOCUMENT).location?.origin ?? null;
  /**
   * Undefined while there is no guide, because the `audio` element exists just when `sound()`
   * gives an address.
   */
  private readonly player = viewChild<ElementRef<HTMLAudioElement>>('player');
  protected readonly readAloud = inject(ReadAloud);
  /**
   * Must stay above `readKey`: fields are initialised from top to bottom, and the key is built
   * from this value.
   */
  protected readonly readOwner = ReadAloud.owner();
  protected readonly readKey = `${this.readOwner}waypoint`;

  /**
   * Must stay above `found`, whose initialiser calls `keptFor` on it at once.
   */
  private readonly content = inject(ContentProvider);
  /** The waypoint as read when the screen was made; null when the town does not list it. */
  protected readonly found = this.content.keptFor(
    () => [this.trail(), this.waypoint()] as const,
    ([key, m]) => this.content.waypointAt(this.content.trailIndex(key), m),
  );
  /**
   * An empty record stands in for null, so the values below can read its fields without a check.
   * The template asks `found()` itself to tell a missing waypoint from a bare one.
   */
  private readonly record = computed<Waypoint>(() => this.found() ?? {});
  readonly name = computed(() => text(this.record().name));
  /**
   * Both directions buttons hang on this value; without a position neither is drawn, so
   * `launchNativeMap` gets two numbers from the template.
   */
  readonly place = computed(() => waypointPlace(this.record()));
  /** The frame's checked address, taken once; an address that fails the check shows the picture. */
  readonly frame = computed(() => {
    // The check has to come before the bypass, which switches off Angular's own test of the
    // address. Passing the raw `video` field on would let a `javascript:` address into the frame.
    const url = videoFrameUrl(this.record().video, this.appOrigin);
    // Each bypass call makes a new wrapper object. The computed value hands out the same one until
    // the record changes, so change detection does not set `src` again and reload the video.
    return url ? this.sanitizer.bypassSecurityTrustResourceUrl(url) : null;
  });
  /**
   * Two steps: the picture is chosen, then its address is checked. An image with the address
   * 'javascript:alert(1)' is chosen but refused, so `??` puts the placeholder in its place.
   */
  readonly picture = computed(
    () => safeWebUrl(this.extractMainThumb(this.record())) ?? DETAIL_PLACEHOLDER,
  );
  /** The audio guide's address when it is an http(s) one. */
  readonly sound = computed(() => safeWebUrl(this.record().sound));
  /**
   * Still HTML at this point; the rich text component and the read-aloud button both receive it in
   * this form.
   */
  readonly description = computed(() => text(this.record().description));

  constructor() {
    onTabLeave(() => this.stopSound());
    // One voice at a time: reading aloud pauses the audio guide, playing the guide stops it.
    effect(() => {
      // `speaking()` is the signal to follow. `pauseGuide` reads the `player` signal, and without
      // `untracked` the effect would also run whenever the audio element appears or goes.
      if (this.readAloud.speaking() === this.readKey) untracked(() => this.pauseGuide());
    });
  }

  /**
   * Ionic calls this on each entry, so returning to the screen sends the name again.
   */
  ionViewDidEnter(): void {
    this.analytics.setCurrentScreen(this.name());
  }

  /**
   * Ionic can keep a page alive beneath the next one, so waiting for `ngOnDestroy` would let the
   * sound play on.
   */
  ionViewWillLeave(): void {
    this.stopSound();
  }

  ngOnDestroy(): void {
    this.stopSound();
  }

  /**
   * Can run twice for one departure, first from `ionViewWillLeave` and then from `ngOnDestroy`;
   * the second time the guide is already paused and is left alone.
   */
  private stopSound(): void {
    this.readAloud.stopFrom(this.readOwner);
    this.pauseGuide();
  }

  /**
   * Pausing keeps the place in the guide, so its controls resume from there. Playing it stops the
   * reading, `speaking()` no longer equals `readKey`, and the effect therefore does not pause the
   * guide that has just started.
   */
  private pauseGuide(): void {
    const audio = this.player()?.nativeElement;
    if (audio && !audio.paused) audio.pause();
  }

  /**
   * Returns the address unchecked; `picture` passes it through `safeWebUrl` before it reaches the
   * template.
   */
  extractMainThumb(w: Waypoint): string {
    return mainPicture(w, DETAIL_PLACEHOLDER);
  }

  launchNativeMap(lat: number, lng: number): void {
    // Not awaited and not reported: a missing navigation app leaves the screen as it is.
    this.navigationApp.navigate(lat, lng);
  }
}
