import { Injectable, computed, inject, signal } from '@angular/core';
import { LocalStore, troubleOf, type StoreTrouble } from '../../platform/local-store';
import { ContentProvider } from '../content/content';
import { STORE_KEYS } from '../api/api';
import {
  MAX_SAVED_PLACES,
  matchSaved,
  readSavedPlaces,
  savedKey,
  type SavablePlace,
  type SavedLookup,
  type SavedPlace,
  type SavedRow,
} from '../../domain/saved-places';

const KEY = STORE_KEYS.savedPlaces;

const TROUBLE: Record<StoreTrouble, string> = {
  full: "this device's storage is full",
  unavailable: 'this browser does not allow the app to store data',
  timeout: "this device's storage does not answer",
  failed: "this device's storage failed",
};

export const readProblem = (t: StoreTrouble): string =>
  `Saved places could not be read: ${TROUBLE[t]}. What you save now is kept until the app closes.`;
export const writeProblem = (t: StoreTrouble): string =>
  `Saved places could not be kept: ${TROUBLE[t]}. They stay saved until the app closes.`;

/**
 * What the user saved, kept on the device by kind and id (no account needed), and how each
 * place stands in the content on display. The one reader and writer of its store key.
 */
@Injectable({ providedIn: 'root' })
export class SavedPlaces {
  private readonly store = inject(LocalStore);
  private readonly content = inject(ContentProvider);

  private readonly places = signal<readonly SavedPlace[]>([]);
  private readonly isRead = signal(false);
  private reading: Promise<boolean> | null = null;
  private readonly lastProblem = signal<string | null>(null);

  /** True once the stored list has been read (or could not be). */
  readonly ready = this.isRead.asReadonly();
  /** What went wrong with the store last, in words for the user; null while all is well. */
  readonly problem = this.lastProblem.asReadonly();
  /** Whether a document is on display to judge the saved places against. */
  readonly contentShown = computed(() => this.content.syncData() !== null);

  /** The content service's look-ups by id. */
  private readonly lookup = computed<SavedLookup>(() => {
    const trails = this.content.trails();
    return {
      listing: (id) => this.content.listingById(id),
      offerListing: (id) => this.content.offerById(id)?.listingId ?? null,
      event: (id) => this.content.eventById(id),
      trails,
    };
  });

  /** Every saved place against the content on display, in stored order. */
  readonly rows = computed<SavedRow[]>(() => matchSaved(this.places(), this.lookup()));

  /**
   * The keys a star asks about: every saved place's, and a moved trail's key where it is now.
   * Only trails are matched against the content, so a star never waits for the listings' maps.
   */
  private readonly keys = computed(() => {
    const places = this.places();
    const keys = new Set(places.map(savedKey));
    const trails = places.filter((p) => p.kind === 'trail');
    if (trails.length) for (const r of matchSaved(trails, this.lookup())) keys.add(r.currentKey);
    return keys;
  });

  /** Reads the stored list once per run; a failed read is tried again at the next call. */
  load(): Promise<boolean> {
    this.reading ??= this.read();
    return this.reading;
  }

  private async read(): Promise<boolean> {
    try {
      const stored = readSavedPlaces(await this.store.get<unknown>(KEY));
      // Places saved while the store could not be read stay, after the stored ones.
      this.places.update((now) => (now.length ? readSavedPlaces([...stored, ...now]) : stored));
      if (this.lastProblem()?.startsWith('Saved places could not be read'))
        this.lastProblem.set(null);
      return true;
    } catch (e) {
      console.error('Reading the saved places failed', e);
      this.lastProblem.set(readProblem(troubleOf(e)));
      this.reading = null;
      return false;
    } finally {
      this.isRead.set(true);
    }
  }

  isSaved(place: Pick<SavablePlace, 'kind' | 'id' | 'name'>): boolean {
    return this.keys().has(savedKey(place));
  }

  /**
   * Saves the place, or unsaves it when it is saved. Completes with what went wrong with the
   * store, or null: the change holds in this run either way.
   */
  async toggle(place: SavablePlace): Promise<string | null> {
    const readOk = await this.load();
    const key = savedKey(place);
    const match = this.rowsByKey().get(key);
    if (match) this.places.update((all) => all.filter((p) => p !== match));
    else {
      const [clean] = readSavedPlaces([{ ...place, savedAt: Date.now() }]);
      if (!clean) return null;
      this.places.update((all) => [...all, clean].slice(-MAX_SAVED_PLACES));
    }
    return readOk ? this.write() : this.lastProblem();
  }

  /** Removes a saved place (a row of `rows`). */
  async remove(place: SavedPlace): Promise<string | null> {
    const readOk = await this.load();
    this.places.update((all) => all.filter((p) => p !== place));
    return readOk ? this.write() : this.lastProblem();
  }

  /** A saved place by its key or, for a moved trail, its key where it is now. */
  private rowsByKey(): Map<string, SavedPlace> {
    const map = new Map<string, SavedPlace>();
    const places = this.places();
    for (const p of places) map.set(savedKey(p), p);
    const trails = places.filter((p) => p.kind === 'trail');
    if (trails.length)
      for (const r of matchSaved(trails, this.lookup()))
        if (!map.has(r.currentKey)) map.set(r.currentKey, r.place);
    return map;
  }

  private async write(): Promise<string | null> {
    try {
      // Plain copies: the store keeps structured values, never the signal's own objects.
      await this.store.set(
        KEY,
        this.places().map((p) => ({ ...p })),
      );
      this.lastProblem.set(null);
      return null;
    } catch (e) {
      console.error('Storing the saved places failed', e);
      const problem = writeProblem(troubleOf(e));
      this.lastProblem.set(problem);
      return problem;
    }
  }
}
