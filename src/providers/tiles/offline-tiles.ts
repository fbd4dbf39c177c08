import { Injectable, InjectionToken, effect, inject, signal, untracked } from '@angular/core';
import { SETTINGS } from '../../data/settings';
import type { Trail } from '../../models/sync-data';
import type { MapPlace } from '../../domain/trail-view';
import { nextIdle } from '../../platform/idle';
import { TILE_PLACE } from '../../platform/tile-store';
import { OfflinePictures, type SavingState } from '../pictures/offline-pictures';
import type { TileSaver, TileSink, TileTiming } from './tile-saver';

export const TILE_TIMING = new InjectionToken<TileTiming>('tile timing', {
  providedIn: 'root',
  factory: () => ({
    idle: () => nextIdle(2000),
    now: () => Date.now(),
    requestMs: 15_000,
    flushMs: 2000,
    parallel: 2,
  }),
});

/**
 * Keeps the map tiles of the town's trails, and of the places whose maps were opened, on the
 * device for offline use, when the town's tile server allows it: behind the pictures, at idle
 * moments, in the room the pictures leave under their cap. The map adapter asks it for a tile's
 * address; the content service tells it the trails on display. Its code is loaded after the start.
 */
@Injectable({ providedIn: 'root' })
export class OfflineTiles {
  private readonly place = inject(TILE_PLACE, { optional: true });
  private readonly timing = inject(TILE_TIMING);
  private readonly settings = inject(SETTINGS);
  private readonly pictures = inject(OfflinePictures);
  private readonly allowed = this.settings.mapTilesOffline === true && this.place !== null;

  private readonly sink: TileSink = {
    state: signal<SavingState>(this.allowed ? 'waiting' : 'off'),
    wanted: signal(0),
    saved: signal(0),
    bytes: signal(0),
    failed: signal(0),
  };

  /** `off` where the tile server does not allow saving or the device keeps nothing. */
  readonly state = this.sink.state.asReadonly();
  /** How many tiles the trails and opened maps ask for. */
  readonly wanted = this.sink.wanted.asReadonly();
  readonly saved = this.sink.saved.asReadonly();
  readonly bytes = this.sink.bytes.asReadonly();
  readonly failed = this.sink.failed.asReadonly();

  private saver: TileSaver | null = null;
  private loading: Promise<TileSaver | null> | null = null;
  private trails: readonly Trail[] | null = null;
  private readonly placesEarly: { p: MapPlace; zoom: number }[] = [];

  constructor() {
    if (!this.allowed) return;
    // Tiles come behind the pictures and follow their pause.
    effect(() => {
      const state = this.pictures.state();
      const bytes = this.pictures.bytes();
      untracked(() => this.saver?.picturesAre(state, bytes));
    });
  }

  /** The trails on display changed. */
  follow(trails: readonly Trail[]): void {
    this.trails = trails;
    this.saver?.follow(trails);
  }

  /** The start is over: the saving may begin, at idle moments. */
  begin(): void {
    if (!this.allowed || this.loading) return;
    void this.timing.idle().then(() => this.load());
  }

  /** The counts are on screen: the saved tiles are read now, not at the next idle moment. */
  showCounts(): void {
    if (this.allowed) void this.load();
  }

  /** A place's map was opened at `zoom`: its area is kept for offline use too. */
  keepPlace(p: MapPlace, zoom: number): void {
    if (!this.allowed) return;
    if (this.saver) this.saver.keepPlace(p, zoom);
    else if (this.placesEarly.length < 20) this.placesEarly.push({ p, zoom });
  }

  /** Another try for the tiles that failed, once the pictures are done. */
  saveAllNow(): void {
    this.saver?.retry();
  }

  /** The address the map loads for a tile: its saved copy on phones, its own address on the web. */
  address(url: string): string {
    return this.saver ? this.saver.address(url) : url;
  }

  private load(): Promise<TileSaver | null> {
    if (!this.place) return Promise.resolve(null);
    this.loading ??= Promise.all([this.place(), import('./tile-saver')]).then(
      ([place, { TileSaver }]) => {
        if (!place) {
          this.sink.state.set('off');
          return null;
        }
        const saver = new TileSaver(
          place.store,
          place.index,
          this.timing,
          this.settings.mapTileUrl,
          { lat: this.settings.townLatitude, lng: this.settings.townLongitude },
          this.pictures.capMB * 1_000_000,
          this.sink,
        );
        this.saver = saver;
        saver.picturesAre(this.pictures.state(), this.pictures.bytes());
        for (const { p, zoom } of this.placesEarly.splice(0)) saver.keepPlace(p, zoom);
        if (this.trails) saver.follow(this.trails);
        return saver;
      },
      (e) => {
        console.error('The saving of map tiles could not start', e);
        this.sink.state.set('off');
        return null;
      },
    );
    return this.loading;
  }
}
