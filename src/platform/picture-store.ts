import { InjectionToken } from '@angular/core';
import type { SavedPicture } from '../domain/town-pictures';

/**
 * Where the town's pictures are kept for offline use. `save` fetches one picture within the time
 * limit and keeps it; it completes with the bytes it takes (an estimate when the picture's server
 * does not let the page read it).
 */
export abstract class PictureStore {
  abstract save(url: string, timeoutMs: number): Promise<number>;
  abstract remove(urls: readonly string[]): Promise<void>;
  /** The address an `<img>` loads for the picture at `url`, saved (true) or not. */
  abstract address(url: string, saved: boolean): string;
  /**
   * Makes sure the app's own icons of these names (svg/<name>.svg, named by the town's
   * categories) are there offline too.
   */
  abstract keepAppIcons(names: readonly string[], timeoutMs: number): Promise<void>;
}

/** What the saved pictures are, kept across restarts: one small record per picture. */
export interface PictureBook {
  pictures: SavedPicture[];
  paused: boolean;
}

export abstract class PictureIndex {
  abstract read(): Promise<PictureBook>;
  /** Writes and removes records in one transaction. */
  abstract write(put: readonly SavedPicture[], remove: readonly string[]): Promise<void>;
  abstract setPaused(paused: boolean): Promise<void>;
}

/** Where this device keeps pictures and their index; null when it keeps none. */
export interface PicturePlace {
  store: PictureStore;
  index: PictureIndex;
}

/**
 * Loads the picture store and index of this platform (their code comes after the start); absent
 * (unit tests that do not provide it), no pictures are kept.
 */
export const PICTURE_PLACE = new InjectionToken<() => Promise<PicturePlace | null>>(
  'picture place',
);
