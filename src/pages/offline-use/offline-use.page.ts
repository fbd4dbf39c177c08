/*
 * Reports how far the saving of pictures and map tiles has come and lets the user pause, resume or
 * start it. The two injected services hold the state as signals; the page derives its texts and
 * its bar from them with computed values, and its buttons call straight back into the services.
 * The state of the pictures leads: when it is 'off' the counts and buttons give way to a problem
 * text, and tiles count as being saved only while the pictures are not.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton, IonContent, IonProgressBar } from '@ionic/angular';
import { ScreenHeaderComponent } from '../../components/screen-header/screen-header.component';
import { injectScreenNav } from '../../app/navigation';
import { OfflinePictures } from '../../providers/pictures/offline-pictures';
import { OfflineTiles } from '../../providers/tiles/offline-tiles';

/**
 * One shared formatter, so counts and sizes group their digits alike: 12345 reads 12,345.
 */
const counts = new Intl.NumberFormat('en-GB');

/** Megabytes for people: one decimal below 10 MB. */
export function megabytes(bytes: number): string {
  // Decimal megabytes, a million bytes each, not 1,048,576.
  const mb = bytes / 1_000_000;
  // A trailing ".0" is cut: 5,000,000 bytes give "5.0" and then "5 MB", and 0 gives "0 MB". The
  // choice is made before rounding, so 9,960,000 bytes take the first branch, become "10.0" and
  // read "10 MB". From 10 up the number is whole and grouped: 1,234,500,000 bytes read "1,235 MB".
  return `${mb < 10 ? mb.toFixed(1).replace(/\.0$/, '') : counts.format(Math.round(mb))} MB`;
}

/** What is kept on this device for use without network, and the controls of the saving. */
@Component({
  selector: 'app-offline-use',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonButton, IonContent, IonProgressBar],
  template: `
    <ion-header appScreenHeader="Offline use" closable (closed)="onClose()"></ion-header>
    <ion-content class="ion-padding">
      <p class="intro">
        The town's texts are always kept on this device. Its pictures{{
          tiles.state() === 'off' ? '' : ' and the maps of its trails'
        }}
        are saved in the background so that they show without network too, up to {{ cap }}.
      </p>
      @if (pictures.state() === 'off') {
        <p class="problem" role="alert">
          {{ pictures.problem() ?? 'This device cannot keep pictures for offline use.' }}
        </p>
      } @else {
        <p class="counts" role="status">{{ countText() }}</p>
        @if (tiles.state() !== 'off') {
          <p class="tiles" role="status">{{ tileText() }}</p>
        }
        @if (progress(); as bar) {
          <ion-progress-bar
            [value]="bar.fraction"
            [attr.aria-label]="bar.label"
            role="progressbar"
            aria-valuemin="0"
            aria-valuemax="100"
            [attr.aria-valuenow]="bar.percent"
          ></ion-progress-bar>
        }
        <p class="state">{{ stateText() }}</p>
        @if (notAllowedText(); as text) {
          <p class="not-allowed">{{ text }}</p>
        }
        <div class="actions">
          @if (pictures.state() === 'saving' || tilesSaving()) {
            <ion-button class="pause" fill="outline" (click)="pictures.pause()">Pause</ion-button>
          } @else if (pictures.state() === 'paused') {
            <ion-button class="resume" fill="outline" (click)="pictures.resume()"
              >Resume</ion-button
            >
          }
          <ion-button
            class="save-all"
            [disabled]="pictures.state() === 'saving' || tilesSaving()"
            (click)="saveAllNow()"
          >
            Save all pictures now
          </ion-button>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .counts,
    .tiles {
      font-size: 1.1rem;
      font-weight: 600;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5rem;
    }
    .problem {
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class OfflineUsePage {
  protected readonly pictures = inject(OfflinePictures);
  protected readonly tiles = inject(OfflineTiles);
  private readonly screens = injectScreenNav();
  /**
   * Multiplied up to bytes only so that megabytes() words it like the other sizes. It is read
   * once, and must stay below the pictures field because initialisers run in order.
   */
  protected readonly cap = megabytes(this.pictures.capMB * 1_000_000);

  protected readonly countText = computed(
    () =>
      `Pictures saved: ${counts.format(this.pictures.saved())} of ${counts.format(this.pictures.named())} · ${megabytes(this.pictures.bytes())}`,
  );
  protected readonly tileText = computed(
    () => `Map tiles: ${counts.format(this.tiles.saved())} · ${megabytes(this.tiles.bytes())}`,
  );
  /** The pictures are done and the tiles behind them are being saved. */
  protected readonly tilesSaving = computed(
    () => this.tiles.state() === 'saving' && this.pictures.state() !== 'saving',
  );
  /** The bar of what is being saved: the pictures first, then the map tiles. */
  protected readonly progress = computed(() => {
    // With nothing to save yet, 0 / 0 would be NaN, so the fraction is 0. It is also held at 1
    // should more be saved than is asked for, say 12 of 10.
    const of = (done: number, all: number) => (all === 0 ? 0 : Math.min(1, done / all));
    // The bar element takes the fraction from 0 to 1, while aria-valuenow needs the percent to
    // match its range of 0 to 100: 1 of 3 gives 0.333… and 33.
    const bar = (label: string, fraction: number) => ({
      label,
      fraction,
      percent: Math.round(fraction * 100),
    });
    if (this.pictures.state() === 'saving')
      return bar('Saving pictures', of(this.pictures.saved(), this.pictures.named()));
    if (this.tilesSaving())
      return bar('Saving map tiles', of(this.tiles.saved(), this.tiles.wanted()));
    // Null takes the bar out of the template altogether, for instance while paused.
    return null;
  });
  protected readonly stateText = computed(() => {
    // Only the 'done' text uses this. The sentence starts with a space because it is joined
    // straight onto the one before: "Saving has ended. 3 could not be fetched; …".
    const failed = this.pictures.failed();
    const notFetched =
      failed > 0
        ? ` ${counts.format(failed)} could not be fetched; they are tried again later.`
        : '';
    switch (this.pictures.state()) {
      case 'saving':
        return 'Saving pictures…';
      case 'paused':
        return 'Saving is paused.';
      case 'no-space':
        return 'This device has no space left for more pictures; they are saved once there is room.';
      case 'full':
        return `The space for pictures (${this.cap}) is full: the pictures shown least recently make room for others.`;
      // "Every picture is saved." needs both counts at zero, failed and not allowed. Pictures that
      // are not allowed only change the wording here; their number stands in notAllowedText.
      case 'done': {
        const pictures =
          (failed > 0 || this.pictures.notAllowed() > 0
            ? 'Saving has ended.'
            : 'Every picture is saved.') + notFetched;
        // The tiles add a sentence only while they are saving or have run out of space; in their
        // other states the text about the pictures stands alone.
        if (this.tilesSaving()) return `${pictures} Saving map tiles…`;
        if (this.tiles.state() === 'full')
          return `${pictures} The space left (of ${this.cap}) holds only some of the map tiles.`;
        return pictures;
      }
      default:
        return 'Saving starts in a moment.';
    }
  });

  /** Pictures of servers that do not let a web page keep them (no CORS headers). */
  protected readonly notAllowedText = computed(() => {
    // The noun and verb change together: 1 gives "1 picture can't", 2 gives "2 pictures can't".
    const n = this.pictures.notAllowed();
    if (n === 0) return '';
    return `${counts.format(n)} ${n === 1 ? "picture can't" : "pictures can't"} be kept on this device: their server does not allow it`;
  });

  /** Pictures first, then the map tiles that failed get another try. */
  protected saveAllNow(): void {
    this.pictures.saveAllNow();
    this.tiles.saveAllNow();
  }

  constructor() {
    this.tiles.showCounts();
  }

  onClose(): Promise<boolean> {
    // Names the tabs as the new root instead of going back one step, so closing leads there from
    // wherever the screen was opened.
    return this.screens.setRoot('tabs', {});
  }
}
