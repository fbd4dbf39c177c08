import type { WritableSignal } from '@angular/core';
import type { Trail } from '../../models/sync-data';
import {
  areaTiles,
  placeTileArea,
  tileUrl,
  trailTileArea,
  type TileArea,
} from '../../domain/map-tiles';
import type { MapPlace } from '../../domain/trail-view';
import type { OpenedPlace, SavedTile, TileIndex, TileStore } from '../../platform/tile-store';
import type { SavingState } from '../pictures/offline-pictures';
import { OneRunAtATime } from '../../domain/rerun';
import { GatheredWrites } from '../../domain/gathered-writes';

/** How the tile saving paces itself; unit tests give one that does not wait. */
export interface TileTiming {
  idle(): Promise<void>;
  now(): number;
  requestMs: number;
  flushMs: number;
  parallel: number;
}

/** The signals the saver writes its progress into. */
export interface TileSink {
  state: WritableSignal<SavingState>;
  wanted: WritableSignal<number>;
  saved: WritableSignal<number>;
  bytes: WritableSignal<number>;
  failed: WritableSignal<number>;
}

/** The places whose maps were opened that stay kept: the most recently opened. */
export const MAX_PLACES = 20;
/** Areas worked out between two idle moments. */
const AREAS_PER_SLICE = 10;

/**
 * Saves the tiles of the town's trails and of the places whose maps were opened, behind the
 * pictures and in the room they leave under the shared cap: it starts only once the pictures'
 * saving has settled, pauses with it, and gives way (the tiles wanted least go first) when the
 * pictures grow.
 */
export class TileSaver {
  private trails: readonly Trail[] | null = null;
  private places: OpenedPlace[] = [];
  private book: Promise<void> | null = null;
  private readonly kept = new Map<string, SavedTile>();
  /** Each wanted tile's rank: trails in document order, then places, most recent first. */
  private rank = new Map<string, number>();
  private queue: string[] = [];
  private next = 0;
  private running = 0;
  private run = 0;
  private full = false;
  private picturesBytes = 0;
  private picturesSettled = false;
  private paused = false;
  private readonly planning = new OneRunAtATime(() => this.planNow());
  private readonly writes: GatheredWrites<SavedTile>;

  constructor(
    private readonly store: TileStore,
    private readonly index: TileIndex,
    private readonly timing: TileTiming,
    private readonly template: string,
    private readonly town: MapPlace,
    private readonly capBytes: number,
    private readonly sink: TileSink,
  ) {
    this.writes = new GatheredWrites(
      (put, remove) => this.index.write(put, remove),
      timing.flushMs,
      'The list of saved map tiles was not written',
    );
  }

  /** The trails on display changed. */
  follow(trails: readonly Trail[]): void {
    if (trails === this.trails) return;
    this.trails = trails;
    void this.plan();
  }

  /** A place's map was opened: its area is kept, ahead of places opened longer ago. */
  keepPlace(p: MapPlace, zoom: number): void {
    void this.load().then(
      () => {
        const same = (o: OpenedPlace) =>
          o.zoom === zoom &&
          o.lat.toFixed(5) === p.lat.toFixed(5) &&
          o.lng.toFixed(5) === p.lng.toFixed(5);
        const rest = this.places.filter((o) => !same(o));
        this.places = [
          { lat: p.lat, lng: p.lng, zoom, openedAt: this.timing.now() },
          ...rest,
        ].slice(0, MAX_PLACES);
        void this.index
          .writePlaces(this.places)
          .catch((e) => console.error('The opened maps were not written', e));
        void this.plan();
      },
      () => undefined,
    );
  }

  /** Where the pictures' saving stands: tiles follow its pause and take only the room it leaves. */
  picturesAre(state: SavingState, bytes: number): void {
    // Pictures removed leave room a full run may now use.
    const roomGrew = this.full && bytes < this.picturesBytes;
    this.picturesBytes = bytes;
    const settled = state === 'done' || state === 'full' || state === 'off';
    const paused = state === 'paused';
    const wasRunnable = this.picturesSettled && !this.paused;
    this.picturesSettled = settled;
    this.paused = paused;
    if (this.book)
      void this.book.then(
        () => this.fitBudget(),
        () => undefined,
      );
    if (paused) {
      this.run++;
      if (this.sink.state() !== 'off') this.sink.state.set('paused');
      return;
    }
    if (!settled) {
      this.run++;
      if (this.sink.state() !== 'off') this.sink.state.set('waiting');
      return;
    }
    // A plan under way reads the new state as it ends.
    if ((!wasRunnable || roomGrew) && !this.planning.busy) void this.plan();
  }

  /** Another try for the tiles that failed. */
  retry(): void {
    void this.plan();
  }

  address(url: string): string {
    return this.store.address(url, this.kept.has(url));
  }

  private get budget(): number {
    return this.capBytes - this.picturesBytes;
  }

  private load(): Promise<void> {
    this.book ??= this.index.read().then(
      (book) => {
        for (const t of book.tiles) this.kept.set(t.url, t);
        this.places = book.places.slice(0, MAX_PLACES);
        this.count();
      },
      (e) => {
        // Without its index nothing saved can be counted or evicted: keep nothing this run.
        console.error('The list of saved map tiles could not be read', e);
        this.sink.state.set('off');
        throw e;
      },
    );
    return this.book;
  }

  private plan(): Promise<void> {
    return this.planning.run();
  }

  private async planNow(): Promise<void> {
    await this.load();
    if (this.trails === null) return;
    const trails = this.trails;
    const places = this.places;
    const areas: TileArea[] = [];
    for (const t of trails) {
      const area = trailTileArea(t, this.town);
      if (area) areas.push(area);
    }
    for (const p of places) areas.push(placeTileArea(p, p.zoom));
    const rank = new Map<string, number>();
    for (let i = 0; i < areas.length; i++) {
      if (i > 0 && i % AREAS_PER_SLICE === 0) await this.timing.idle();
      for (const t of areaTiles(areas[i])) {
        const url = tileUrl(this.template, t);
        if (!rank.has(url)) rank.set(url, rank.size);
      }
    }
    // Newer trails or places meanwhile: their own plan follows.
    if (trails !== this.trails || places !== this.places) return;
    this.rank = rank;
    this.forget([...this.kept.keys()].filter((url) => !rank.has(url)));
    this.fitBudget();
    this.run++;
    this.full = false;
    this.queue = [...rank.keys()].filter((url) => !this.kept.has(url));
    this.next = 0;
    this.sink.failed.set(0);
    this.count();
    if (this.paused) return this.sink.state.set('paused');
    if (!this.picturesSettled) return this.sink.state.set('waiting');
    if (this.budget <= 0 && this.queue.length > 0) {
      // The pictures take all the room: no request would keep anything.
      this.full = true;
      return this.sink.state.set('full');
    }
    this.pump();
  }

  private pump(): void {
    if (this.paused || this.full || !this.picturesSettled) return;
    if (this.next >= this.queue.length) {
      if (this.running === 0) this.finish();
      return;
    }
    this.sink.state.set('saving');
    const run = this.run;
    while (this.running < this.timing.parallel && this.next < this.queue.length) {
      this.running++;
      void this.work(run).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async work(run: number): Promise<void> {
    while (run === this.run && this.next < this.queue.length) {
      const url = this.queue[this.next++];
      await this.timing.idle();
      if (run !== this.run) return;
      let bytes: number;
      try {
        bytes = await this.store.save(url, this.timing.requestMs);
      } catch (e) {
        console.warn(`Map tile not saved: ${url}`, e);
        this.sink.failed.update((n) => n + 1);
        continue;
      }
      // The trails may have changed meanwhile, or the room been taken by another request.
      if (!this.rank.has(url) || this.full) {
        void this.store.remove([url]).catch(() => undefined);
        continue;
      }
      this.kept.set(url, { url, bytes, savedAt: this.timing.now() });
      this.writes.put(url, this.kept.get(url)!);
      const evicted = this.fitBudget();
      this.count();
      this.writes.soon();
      if (evicted.includes(url) && run === this.run) {
        // The room is taken: the rest would only push out tiles wanted more.
        this.run++;
        this.full = true;
        this.sink.state.set('full');
        return;
      }
    }
  }

  /** Removes the tiles wanted least until the tiles fit in the room the pictures leave. */
  private fitBudget(): string[] {
    let total = 0;
    for (const t of this.kept.values()) total += t.bytes;
    if (total <= this.budget) return [];
    const order = [...this.kept.values()].sort(
      (a, b) => (this.rank.get(b.url) ?? Infinity) - (this.rank.get(a.url) ?? Infinity),
    );
    const evict: string[] = [];
    for (const t of order) {
      if (total <= this.budget) break;
      evict.push(t.url);
      total -= t.bytes;
    }
    this.forget(evict);
    this.count();
    return evict;
  }

  private forget(urls: readonly string[]): void {
    if (urls.length === 0) return;
    for (const url of urls) {
      this.kept.delete(url);
      this.writes.remove(url);
    }
    void this.store.remove(urls).catch((e) => console.error('Saved map tiles not removed', e));
    this.writes.soon();
  }

  private count(): void {
    let bytes = 0;
    for (const t of this.kept.values()) bytes += t.bytes;
    this.sink.wanted.set(this.rank.size);
    this.sink.saved.set(this.kept.size);
    this.sink.bytes.set(bytes);
  }

  private finish(): void {
    void this.flush();
    const state = this.sink.state();
    if (state === 'saving' || state === 'waiting') this.sink.state.set('done');
  }

  /** One small index write for everything gathered since the last. */
  flush(): Promise<void> {
    return this.writes.flush();
  }
}
