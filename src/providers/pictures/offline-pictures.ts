import {
  Injectable,
  InjectionToken,
  computed,
  inject,
  signal,
  type WritableSignal,
} from '@angular/core';
import { SETTINGS } from '../../data/settings';
import type { MobileConfig } from '../../models/mobile-config';
import type { SyncLists } from '../../models/sync-data';
import { PICTURE_PLACE } from '../../platform/picture-store';
import { nextIdle } from '../../platform/idle';
import type { PictureSaver } from './picture-saver';
import type { PictureSize } from '../../domain/picture-size';

/** How the saving paces itself; unit tests give one that does not wait. */
export interface PictureTiming {
  /** Completes at an idle moment: each request waits for one. */
  idle(): Promise<void>;
  now(): number;
  requestMs: number;
  /** How long shown marks and saved pictures gather before one index write. */
  flushMs: number;
  /** Requests at a time. */
  parallel: number;
}

export const PICTURE_TIMING = new InjectionToken<PictureTiming>('picture timing', {
  providedIn: 'root',
  factory: () => ({
    idle: () => nextIdle(2000),
    now: () => Date.now(),
    requestMs: 20_000,
    flushMs: 2000,
    parallel: 3,
  }),
});

/**
 * `off`: this device keeps no pictures; `waiting`: not started yet; `saving`; `paused` by the user;
 * `done`: every named picture is saved (or failed this run); `full`: the size cap is reached;
 * `no-space`: the device's storage is full.
 */
export type SavingState = 'off' | 'waiting' | 'saving' | 'paused' | 'done' | 'full' | 'no-space';

/** Marked (performance.mark) when every thumbnail, the banner and the adverts are saved. */
export const THUMBNAILS_SAVED_MARK = 'pictures:thumbnails-saved';
/** Marked when the first picture of a start is asked for (the bench times the saving from it). */
export const SAVING_BEGAN_MARK = 'pictures:saving-began';

/**
 * Keeps the pictures the town document names on the device, for offline use, under the size cap
 * of the town file: the best first (thumbnails, banner, adverts), a few requests at a time, each
 * at an idle moment; evicts the least recently shown (detail pictures before thumbnails). The
 * content service tells it which document is on display; screens only show pictures through the
 * picture directive, which asks it for the address and reports what was shown.
 */
/** The signals the saver writes its progress into. */
export interface SaverSink {
  state: WritableSignal<SavingState>;
  named: WritableSignal<number>;
  saved: WritableSignal<number>;
  bytes: WritableSignal<number>;
  failed: WritableSignal<number>;
  notAllowed: WritableSignal<number>;
  problem: WritableSignal<string | null>;
  keptChanged: WritableSignal<number>;
}

/**
 * Keeps the pictures the town document names on the device, for offline use, under the size cap
 * of the town file: the best first (thumbnails, banner, adverts), a few requests at a time, each
 * at an idle moment; evicts the least recently shown (detail pictures before thumbnails). The
 * content service tells it which document is on display; screens only show pictures through the
 * picture directive, which asks it for the address and reports what was shown. The saving's code
 * and the places it keeps pictures in are loaded once the start is over.
 */
@Injectable({ providedIn: 'root' })
export class OfflinePictures {
  private readonly place = inject(PICTURE_PLACE, { optional: true });
  private readonly timing = inject(PICTURE_TIMING);
  private readonly settings = inject(SETTINGS);
  private readonly capBytes = this.settings.offlinePicturesMB * 1_000_000;

  private readonly sink: SaverSink = {
    state: signal<SavingState>(this.place ? 'waiting' : 'off'),
    named: signal(0),
    saved: signal(0),
    bytes: signal(0),
    failed: signal(0),
    notAllowed: signal(0),
    problem: signal<string | null>(null),
    keptChanged: signal(0),
  };

  readonly state = this.sink.state.asReadonly();
  /** How many pictures the document on display names. */
  readonly named = this.sink.named.asReadonly();
  /** How many of them are saved. */
  readonly saved = this.sink.saved.asReadonly();
  readonly bytes = this.sink.bytes.asReadonly();
  /** Pictures that could not be fetched in this run. */
  readonly failed = this.sink.failed.asReadonly();
  /** Pictures of this run whose server does not let this device keep them (the web without CORS). */
  readonly notAllowed = this.sink.notAllowed.asReadonly();
  /** What keeps this device from keeping pictures, in words. */
  readonly problem = this.sink.problem.asReadonly();
  readonly capMB = this.capBytes / 1_000_000;
  readonly busy = computed(() => this.sink.state() === 'saving');

  private saver: PictureSaver | null = null;
  private loading: Promise<PictureSaver | null> | null = null;
  private source: { config: MobileConfig | null; lists: SyncLists } | null = null;
  private began = false;
  /** Pictures shown before the saver is there. */
  private readonly shownEarly = new Map<string, number>();

  /** The document on display (and the configuration with its banner) changed. */
  follow(config: MobileConfig | null, lists: SyncLists): void {
    this.source = { config, lists };
    this.saver?.follow(config, lists);
  }

  /** The start is over: saving may begin, at idle moments. */
  begin(): void {
    if (this.began || !this.place) return;
    this.began = true;
    void this.timing
      .idle()
      .then(() => this.load())
      .then((saver) => saver?.begin());
  }

  pause(): void {
    this.withSaver((saver) => saver.pause());
  }

  resume(): void {
    this.withSaver((saver) => saver.resume());
  }

  /** Starts at once, with the pictures that failed before given another try. */
  saveAllNow(): void {
    this.withSaver((saver) => saver.saveAllNow());
  }

  /** At once when the saver is there (the screen shows the new state in the same frame). */
  private withSaver(act: (saver: PictureSaver) => void): void {
    if (this.saver) act(this.saver);
    else void this.load().then((saver) => saver && act(saver));
  }

  /**
   * The address an `<img>` loads for a town picture. Read in a reactive context, it follows the
   * saved pictures as they become known (the index is read after the start; a run ends).
   */
  address(url: string, size: PictureSize = 'full'): string {
    this.sink.keptChanged();
    return this.saver ? this.saver.address(url, size) : url;
  }

  /** A town picture was on screen: it is kept ahead of those shown longer ago. */
  shown(url: string, size: PictureSize = 'full'): void {
    if (this.saver) this.saver.shown(url, size);
    // Both copies of a picture shown early rank as shown.
    else if (this.shownEarly.size < 10_000) this.shownEarly.set(url, this.timing.now());
  }

  /**
   * A town picture failed to show (the picture directive's error; `failed` is the address that
   * failed): a saved copy that fails is removed and fetched again. Completes with the address to
   * try next (a detail picture's thumbnail copy), or null for the placeholder.
   */
  notShown(url: string, size: PictureSize, failed: string, base: string): string | null {
    return this.saver?.failedToShow(url, size, failed, base) ?? null;
  }

  /** Writes what the index has gathered (tests; the saver writes on its own). */
  flush(): Promise<void> {
    return this.saver?.flush() ?? Promise.resolve();
  }

  private load(): Promise<PictureSaver | null> {
    if (!this.place) return Promise.resolve(null);
    this.loading ??= Promise.all([this.place(), import('./picture-saver')]).then(
      ([place, { PictureSaver }]) => {
        if (!place) {
          this.sink.state.set('off');
          return null;
        }
        const saver = new PictureSaver(
          place.store,
          place.index,
          this.timing,
          this.capBytes,
          this.sink,
          this.shownEarly,
          [
            this.settings.listingsPlaceholderImageUrl,
            this.settings.listingPlaceholderImageUrl,
            this.settings.placeholderImageUrl,
          ],
        );
        this.shownEarly.clear();
        this.saver = saver;
        if (this.source) saver.follow(this.source.config, this.source.lists);
        return saver;
      },
      (e) => {
        this.sink.problem.set(
          `The saving of pictures could not start (${e instanceof Error ? e.message : String(e)}).`,
        );
        this.sink.state.set('off');
        return null;
      },
    );
    return this.loading;
  }
}
