import type { WritableSignal } from '@angular/core';
import type { MobileConfig } from '../../models/mobile-config';
import type { SyncLists } from '../../models/sync-data';
import {
  overCap,
  planSavingInSteps,
  townPicturesInSteps,
  type NamedPicture,
  type SavedPicture,
} from '../../domain/town-pictures';
import {
  PICTURE_CHECK_VERSION,
  PictureNotKept,
  type PictureIndex,
  type PictureStore,
} from '../../platform/picture-store';
import { iconName } from '../../domain/category-tree';
import { savedName, type PictureSize } from '../../domain/picture-size';
import {
  SAVING_BEGAN_MARK,
  THUMBNAILS_SAVED_MARK,
  type PictureTiming,
  type SaverSink,
  type SavingState,
} from './offline-pictures';
import { OneRunAtATime } from '../../domain/rerun';
import { GatheredWrites } from '../../domain/gathered-writes';

/** Pictures gone through between idle moments while a city's plan is worked out. */
const PLAN_SLICE = 2000;

/**
 * The saving itself, loaded once the start is over: works out what the document on display
 * names, fetches what is missing under the cap and keeps the index; it writes its progress into
 * the signals of `OfflinePictures`.
 */
export class PictureSaver {
  private readonly stateSig: WritableSignal<SavingState>;
  private readonly namedSig: WritableSignal<number>;
  private readonly savedSig: WritableSignal<number>;
  private readonly bytesSig: WritableSignal<number>;
  private readonly failedSig: WritableSignal<number>;
  private readonly notAllowedSig: WritableSignal<number>;
  private readonly problemSig: WritableSignal<string | null>;
  private readonly keptChanged: WritableSignal<number>;

  constructor(
    private readonly store: PictureStore,
    private readonly index: PictureIndex,
    private readonly timing: PictureTiming,
    private readonly capBytes: number,
    sink: SaverSink,
    shownBefore: ReadonlyMap<string, number>,
    /** The town file's placeholders: saved with the pictures, never evicted. */
    private readonly placeholders: readonly string[] = [],
  ) {
    this.writes = new GatheredWrites(
      (put, remove) => this.index.write(put, remove),
      timing.flushMs,
      'The list of saved pictures was not written',
    );
    this.stateSig = sink.state;
    this.namedSig = sink.named;
    this.savedSig = sink.saved;
    this.bytesSig = sink.bytes;
    this.failedSig = sink.failed;
    this.notAllowedSig = sink.notAllowed;
    this.problemSig = sink.problem;
    this.keptChanged = sink.keptChanged;
    for (const [url, at] of shownBefore) {
      this.shownAt.set(url, at);
      this.shownAt.set(savedName(url, 'thumbnail'), at);
    }
  }

  private source: { config: MobileConfig | null; lists: SyncLists } | null = null;
  private began = false;
  private paused = false;
  private book: Promise<void> | null = null;
  private readonly kept = new Map<string, SavedPicture>();
  private namedUrls = new Set<string>();
  /** When pictures not saved yet were last on screen. */
  private readonly shownAt = new Map<string, number>();
  private queue: NamedPicture[] = [];
  private next = 0;
  private running = 0;
  private full = false;
  private run = 0;
  private firstLeft = 0;
  private readonly planning = new OneRunAtATime(() => this.planNow());
  /** Servers found this run not to let the app read their pictures: not asked again this run. */
  private notAllowedOrigins = new Set<string>();
  private readonly writes: GatheredWrites<SavedPicture>;
  private beganMarked = false;
  private idleAt = -Infinity;

  /** The document on display (and the configuration with its banner) changed. */
  follow(config: MobileConfig | null, lists: SyncLists): void {
    // Compared by identity: a change made inside the same objects would go unnoticed, so a new
    // document must come as a new object.
    if (this.source?.config === config && this.source?.lists === lists) return;
    this.source = { config, lists };
    if (!this.began) return;
    // Set before the plan runs, so that a done or full from the last document does not stand while
    // the new one is worked out.
    if (!this.paused && this.stateSig() !== 'off') this.stateSig.set('waiting');
    void this.plan();
  }

  /** The start is over: saving begins. */
  begin(): void {
    if (this.began || this.stateSig() === 'off') return;
    this.began = true;
    void this.plan();
  }

  /**
   * A request already under way is not cut off, and its picture is still kept if named. Workers
   * that wait for an idle moment give up; the pictures they had taken are queued again by the plan
   * that resume starts.
   */
  pause(): void {
    if (this.stateSig() === 'off') return;
    this.paused = true;
    this.run++;
    if (this.stateSig() !== 'full') this.stateSig.set('paused');
    void this.index.setPaused(true).catch((e) => console.error('Pause not kept', e));
  }

  resume(): void {
    if (this.stateSig() === 'off') return;
    this.paused = false;
    void this.index.setPaused(false).catch((e) => console.error('Resume not kept', e));
    // Resuming also counts as the start, so a later begin does nothing and follow plans at once.
    this.began = true;
    this.stateSig.set('saving');
    void this.plan();
  }

  /** Starts at once, with the pictures that failed before given another try. */
  saveAllNow(): void {
    this.resume();
  }

  /**
   * The saved copy that shows the picture at `url` at `size`: the copy of that size, else the
   * other one (a thumbnail copy as a detail picture is better than none offline; a full copy
   * serves as a thumbnail); null when neither is kept, or the device cannot show saved copies.
   */
  private copyFor(url: string, size: PictureSize): string | null {
    if (!this.store.showsSaved()) return null;
    const own = savedName(url, size);
    if (this.kept.has(own)) return own;
    // Online, a detail picture comes from its server rather than blurred; the picture directive
    // falls back to the thumbnail copy when that fails.
    if (size === 'full') return null;
    return this.kept.has(url) ? url : null;
  }

  address(url: string, size: PictureSize = 'full'): string {
    const copy = this.copyFor(url, size);
    return copy ? this.store.address(copy, true) : this.store.address(url, false);
  }

  /** A town picture was on screen: it is kept ahead of those shown longer ago. */
  shown(url: string, size: PictureSize = 'full'): void {
    const now = this.timing.now();
    const name = this.copyFor(url, size) ?? savedName(url, size);
    const saved = this.kept.get(name);
    if (!saved) {
      if (this.shownAt.size < 50_000) this.shownAt.set(name, now);
      return;
    }
    saved.shownAt = now;
    this.writes.put(name, saved);
    this.writes.soon();
  }

  /**
   * The picture directive's `<img>` could not load `failed` for the picture at `url`: a saved
   * copy that fails is bad and fetched again; a detail picture whose own address fails (no
   * network) tries its thumbnail copy next. Completes with the address to try, or null.
   */
  failedToShow(url: string, size: PictureSize, failed: string, base: string): string | null {
    const href = (address: string) => new URL(address, base).href;
    const own = this.address(url, size);
    if (failed === href(own)) this.notShown(url, size);
    if (size !== 'full') return null;
    const thumbnail = this.address(url, 'thumbnail');
    if (failed === href(thumbnail)) this.notShown(url, 'thumbnail');
    else if (failed === href(own) && thumbnail !== url && thumbnail !== own) return thumbnail;
    return null;
  }

  /**
   * A saved copy failed to show from where it is kept: it is bad (gone, or not a picture). It is
   * removed and fetched again.
   */
  notShown(picture: string, size: PictureSize = 'full'): void {
    const url = this.copyFor(picture, size);
    const saved = url === null ? undefined : this.kept.get(url);
    if (!saved || url === null) return;
    console.warn(`A saved picture did not show; it is fetched again: ${url}`);
    const removed = this.forget([url]);
    this.count();
    this.keptChanged.update((n) => n + 1);
    if (!this.namedUrls.has(url)) return;
    // Fetched once the bad copy is gone, so its removal cannot take the new one.
    void removed.then(() => {
      if (this.kept.has(url)) return;
      this.queue.push({ url, cls: saved.cls, ...(saved.pinned ? { pinned: true as const } : {}) });
      if (this.running === 0 && !this.full) this.pump();
    });
  }

  private load(): Promise<void> {
    this.book ??= this.index.read().then(
      async (book) => {
        for (const p of book.pictures) this.kept.set(p.url, p);
        this.paused = this.paused || book.paused;
        if (book.checked < PICTURE_CHECK_VERSION) await this.checkSaved();
        if (book.pictures.length > 0) this.keptChanged.update((n) => n + 1);
      },
      (e) => {
        // Without its index nothing saved can be counted or evicted: keep nothing this run.
        this.problemSig.set(`The list of saved pictures could not be read (${reason(e)}).`);
        this.stateSig.set('off');
        throw e;
      },
    );
    return this.book;
  }

  /**
   * Once per device (and again when the check gets stricter): saved copies that are no real
   * picture, kept by an earlier build (a portal's page, an opaque reply), are removed, so that
   * they are fetched again. A check that could not read everything runs again at the next start.
   */
  private async checkSaved(): Promise<void> {
    let result: { dropped: string[]; complete: boolean };
    try {
      result = await this.store.dropNonPictures([...this.kept.keys()], this.timing.requestMs);
    } catch (e) {
      console.warn('The saved pictures could not be checked', e);
      return;
    }
    if (result.dropped.length > 0) {
      console.warn(`${result.dropped.length} saved pictures were not real pictures; removed`);
      for (const url of result.dropped) {
        this.kept.delete(url);
        this.writes.remove(url);
      }
      await this.flush();
    }
    if (result.complete)
      await this.index
        .setChecked(PICTURE_CHECK_VERSION)
        .catch((e) => console.warn('The check of the saved pictures was not recorded', e));
  }

  /** Works out what the document on display asks for and starts the saving. */
  private plan(): Promise<void> {
    return this.planning.run();
  }

  private async planNow(): Promise<void> {
    await this.load();
    if (!this.source) {
      this.count();
      if (this.paused) this.stateSig.set('paused');
      return;
    }
    const source = this.source;
    const named = await townPicturesInSteps(
      source.config,
      source.lists,
      this.placeholders,
      this.timing.idle,
    );
    // A newer document meanwhile: its own plan follows.
    if (source !== this.source) return;
    this.keepIcons(source.lists);
    const { fetch, drop, wanted } = await planSavingInSteps(
      named,
      this.kept,
      this.shownAt,
      this.timing.idle,
    );
    if (source !== this.source) return;
    this.namedUrls = wanted;
    let n = 0;
    for (const p of named) {
      if (++n % PLAN_SLICE === 0) await this.timing.idle();
      const saved = this.kept.get(p.url);
      // A picture that became a thumbnail (or stopped being one) is ranked as it is now.
      if (saved && (saved.cls !== p.cls || !!saved.pinned !== !!p.pinned)) {
        saved.cls = p.cls;
        if (p.pinned) saved.pinned = true;
        else delete saved.pinned;
        this.writes.put(p.url, saved);
      }
    }
    if (source !== this.source) return;
    void this.forget(drop);
    this.run++;
    this.full = false;
    this.queue = fetch;
    this.next = 0;
    this.firstLeft = fetch.filter((p) => p.cls === 0).length;
    this.failedSig.set(0);
    this.notAllowedSig.set(0);
    this.notAllowedOrigins = new Set();
    this.count();
    if (this.firstLeft === 0) mark();
    if (this.paused) {
      this.stateSig.set('paused');
      return;
    }
    this.pump();
  }

  /** Keeps `parallel` requests going for the current queue; called again as each one ends. */
  private iconsKept = '';

  private keepIcons(lists: SyncLists): void {
    const names = [
      ...new Set(lists.categories.map((c) => iconName(c.icon)).filter((n) => n !== null)),
    ];
    // Called with every plan, but the icons are requested again only when the list of names
    // differs from the last one.
    const key = names.join(' ');
    if (key === this.iconsKept) return;
    this.iconsKept = key;
    void this.store
      .keepAppIcons(names, this.timing.requestMs)
      .catch((e) => console.warn('Category icons not kept for offline use', e));
  }

  private pump(): void {
    if (this.paused || this.full) return;
    if (this.next >= this.queue.length) {
      if (this.running === 0) this.finish();
      return;
    }
    this.stateSig.set('saving');
    if (!this.beganMarked) {
      this.beganMarked = true;
      mark(SAVING_BEGAN_MARK);
    }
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
      const picture = this.queue[this.next++];
      // One idle moment lets the requests of the next 50 ms go: one idle moment a picture (about
      // 20 a second each) held a city's saving to minutes.
      if (this.timing.now() - this.idleAt > 50) {
        await this.timing.idle();
        this.idleAt = this.timing.now();
      }
      if (run !== this.run) return;
      const origin = originOf(picture.url);
      if (this.notAllowedOrigins.has(origin)) {
        this.notAllowedSig.update((n) => n + 1);
        this.thumbnailDone(picture);
        continue;
      }
      let bytes: number;
      try {
        bytes = await this.store.save(picture.url, this.timing.requestMs);
      } catch (e) {
        if (run !== this.run) return;
        const why = e instanceof PictureNotKept ? e.why : null;
        if (why === 'no-space') {
          console.warn(`Picture not saved, the device is full: ${picture.url}`, e);
          this.run++;
          this.full = true;
          this.stateSig.set('no-space');
          if (this.firstLeft > 0) mark();
          return;
        }
        if (why === 'not-allowed') {
          console.warn(`Picture not saved, its server does not allow it: ${picture.url}`);
          this.notAllowedOrigins.add(origin);
          this.notAllowedSig.update((n) => n + 1);
        } else {
          console.warn(`Picture not saved: ${picture.url}`, e);
          this.failedSig.update((n) => n + 1);
        }
        this.thumbnailDone(picture);
        continue;
      }
      // A newer document may have stopped naming it meanwhile.
      if (!this.namedUrls.has(picture.url)) {
        void this.store.remove([picture.url]).catch(() => undefined);
        continue;
      }
      if (this.keep(picture, bytes) && run === this.run) {
        this.run++;
        this.full = true;
        this.stateSig.set('full');
        if (this.firstLeft > 0) mark();
        return;
      }
      this.thumbnailDone(picture);
    }
  }

  /** Keeps a saved picture; true when the cap is reached (it did not fit itself). */
  private keep(picture: NamedPicture, bytes: number): boolean {
    const entry: SavedPicture = {
      url: picture.url,
      cls: picture.cls,
      ...(picture.pinned ? { pinned: true as const } : {}),
      bytes,
      shownAt: this.shownAt.get(picture.url) ?? 0,
      savedAt: this.timing.now(),
    };
    this.shownAt.delete(picture.url);
    this.kept.set(picture.url, entry);
    this.writes.put(picture.url, entry);
    this.bytesSig.update((b) => b + bytes);
    let full = false;
    if (this.bytesSig() > this.capBytes) {
      const evict = overCap(this.kept.values(), this.capBytes);
      full = evict.includes(picture.url);
      void this.forget(evict);
    }
    this.count();
    this.writes.soon();
    return full;
  }

  private thumbnailDone(picture: NamedPicture): void {
    if (picture.cls === 0 && --this.firstLeft === 0) mark();
  }

  /** Removes saved pictures from the device and the index. */
  private forget(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return Promise.resolve();
    for (const url of urls) {
      this.kept.delete(url);
      this.writes.remove(url);
    }
    this.writes.soon();
    return this.store.remove(urls).catch((e) => console.error('Saved pictures not removed', e));
  }

  /**
   * Adds up from the kept map each time, so replaced and evicted entries cannot make the totals
   * drift. The bytes cover all kept pictures, saved only those the document names.
   */
  private count(): void {
    let saved = 0;
    let bytes = 0;
    for (const p of this.kept.values()) {
      bytes += p.bytes;
      if (this.namedUrls.has(p.url)) saved++;
    }
    this.namedSig.set(this.namedUrls.size);
    this.savedSig.set(saved);
    this.bytesSig.set(bytes);
  }

  private finish(): void {
    this.flush();
    // Shown addresses move to the kept copies here, once at the end of the run and not after each
    // picture.
    this.keptChanged.update((n) => n + 1);
    const state = this.stateSig();
    if (state === 'saving' || state === 'waiting') this.stateSig.set('done');
  }

  /** One small index write for everything gathered since the last. */
  flush(): Promise<void> {
    return this.writes.flush();
  }
}

function mark(name = THUMBNAILS_SAVED_MARK): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(name);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
