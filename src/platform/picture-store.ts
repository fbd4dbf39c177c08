import { InjectionToken } from '@angular/core';
import type { SavedPicture } from '../domain/town-pictures';

/**
 * Why a reply was not kept: `not-allowed`, its server does not let this device read it (a web
 * page without CORS); `not-a-picture`, an error page, a portal's page, an empty or broken body;
 * `no-space`, the device's storage is full.
 */
export type NotKeptWhy = 'not-allowed' | 'not-a-picture' | 'no-space';

export class PictureNotKept extends Error {
  constructor(
    readonly why: NotKeptWhy,
    message: string,
  ) {
    super(message);
    this.name = 'PictureNotKept';
  }
}

/**
 * Where the town's pictures are kept for offline use. `save` fetches one picture within the time
 * limit and keeps it only when the reply is a real picture (`domain/picture-check`); it completes
 * with the bytes it takes, and fails (a `PictureNotKept` when the reply was refused) keeping
 * nothing.
 */
export abstract class PictureStore {
  abstract save(url: string, timeoutMs: number): Promise<number>;
  abstract remove(urls: readonly string[]): Promise<void>;
  /**
   * Checks the saved copies of `urls` (and on the web any other entry of the cache), removes those
   * that are not real pictures, and completes with the addresses removed; `complete` is false when
   * some could not be read (they are checked again another time).
   */
  abstract dropNonPictures(
    urls: readonly string[],
    timeoutMs: number,
  ): Promise<{ dropped: string[]; complete: boolean }>;
  /** The address an `<img>` loads for the picture at `url`, saved (true) or not. */
  abstract address(url: string, saved: boolean): string;
  /** True when an `<img>` of a saved picture loads the saved copy (so its error means a bad copy). */
  abstract showsSaved(): boolean;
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
  /** The version of the picture check the saved pictures passed (0: none yet). */
  checked: number;
}

/** Raised when the picture check gets stricter: the saved pictures are checked again, once. */
export const PICTURE_CHECK_VERSION = 1;

export abstract class PictureIndex {
  abstract read(): Promise<PictureBook>;
  /** Writes and removes records in one transaction. */
  abstract write(put: readonly SavedPicture[], remove: readonly string[]): Promise<void>;
  abstract setPaused(paused: boolean): Promise<void>;
  abstract setChecked(version: number): Promise<void>;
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
