import { InjectionToken } from '@angular/core';

/**
 * Where map tiles are kept for offline use. `save` fetches one tile within the time limit and
 * keeps it only when it is a real picture (a 200 reply of an image type the page can read);
 * it completes with the bytes it takes, and fails otherwise.
 */
export abstract class TileStore {
  abstract save(url: string, timeoutMs: number): Promise<number>;
  abstract remove(urls: readonly string[]): Promise<void>;
  /** The address the map loads for the tile at `url`, saved (true) or not. */
  abstract address(url: string, saved: boolean): string;
}

/** One saved tile. */
export interface SavedTile {
  url: string;
  bytes: number;
  savedAt: number;
}

/** A place whose map was opened (the business map): its area is kept too. */
export interface OpenedPlace {
  lat: number;
  lng: number;
  zoom: number;
  openedAt: number;
}

/** What is saved, kept across restarts. */
export interface TileBook {
  tiles: SavedTile[];
  places: OpenedPlace[];
}

export abstract class TileIndex {
  abstract read(): Promise<TileBook>;
  /** Writes and removes records in one transaction. */
  abstract write(put: readonly SavedTile[], remove: readonly string[]): Promise<void>;
  abstract writePlaces(places: readonly OpenedPlace[]): Promise<void>;
}

export interface TilePlace {
  store: TileStore;
  index: TileIndex;
}

/**
 * Loads the tile store and index of this platform after the start; absent (unit tests that do
 * not provide it) or null (a browser without the storage), no tiles are kept.
 */
export const TILE_PLACE = new InjectionToken<() => Promise<TilePlace | null>>('tile place');

/**
 * Why a reply is not a tile to keep, or null when it is one: only a 200 reply the page can read
 * (never an opaque one) whose type is an image; an error page or a captive portal's sign-in page
 * answers with text.
 */
export function tileReplyProblem(reply: {
  type: string;
  status: number;
  headers: { get(name: string): string | null };
}): string | null {
  if (reply.type === 'opaque' || reply.type === 'opaqueredirect')
    return 'the tile server let the page not read its reply';
  if (reply.status !== 200) return `the tile server answered ${reply.status}`;
  const type = reply.headers.get('content-type') ?? '';
  if (!/^image\//i.test(type.trim())) return `the tile server sent ${type || 'no type'}`;
  return null;
}
