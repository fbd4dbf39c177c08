import { Capacitor } from '@capacitor/core';
import { openDB, type IDBPDatabase } from 'idb';
import type { SavedPicture } from '../domain/town-pictures';
import { PictureIndex, PictureStore, type PictureBook, type PicturePlace } from './picture-store';

/** The Cache Storage cache the service worker (public/sw.js) serves pictures from. */
export const PICTURE_CACHE = 'town-pictures';
/** What an opaque picture (its server sends no CORS headers) is counted as. */
export const OPAQUE_PICTURE_BYTES = 150_000;

const timeLimit = <T>(work: Promise<T>, ms: number, what: string): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });

/** The web: pictures in Cache Storage, shown through the service worker at their own address. */
export class CachePictureStore extends PictureStore {
  async save(url: string, timeoutMs: number): Promise<number> {
    const signal = AbortSignal.timeout(timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
    } catch (e) {
      if (signal.aborted) throw e;
      // A server without CORS headers: kept all the same, its size unknown to the page.
      response = await fetch(url, { mode: 'no-cors', credentials: 'omit', signal });
    }
    if (response.type !== 'opaque' && !response.ok)
      throw new Error(`the picture's server answered ${response.status}`);
    const cache = await timeLimit(caches.open(PICTURE_CACHE), timeoutMs, 'Opening the cache');
    if (response.type === 'opaque') {
      await timeLimit(cache.put(url, response), timeoutMs, 'Keeping the picture');
      return OPAQUE_PICTURE_BYTES;
    }
    const body = await response.clone().blob();
    await timeLimit(cache.put(url, response), timeoutMs, 'Keeping the picture');
    return body.size;
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const cache = await timeLimit(caches.open(PICTURE_CACHE), 10_000, 'Opening the cache');
    await timeLimit(
      Promise.all(urls.map((u) => cache.delete(u))),
      10_000 + urls.length * 10,
      'Removing pictures',
    );
  }

  address(url: string): string {
    return url;
  }

  /** Fetched once through the service worker, which keeps them with the app shell. */
  async keepAppIcons(names: readonly string[], timeoutMs: number): Promise<void> {
    const worker = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!worker) return;
    await timeLimit(worker.ready, timeoutMs, 'Waiting for the offline copy of the app');
    // A worker just installed takes the page a moment after it is ready; only its fetches are kept.
    const taken = new Promise<unknown>((ok) =>
      worker.controller
        ? ok(null)
        : worker.addEventListener('controllerchange', ok, { once: true }),
    );
    await timeLimit(taken, timeoutMs, 'Waiting for the offline copy of the app');
    for (const name of names) {
      await fetch(`svg/${encodeURIComponent(name)}.svg`, {
        signal: AbortSignal.timeout(timeoutMs),
      }).catch((e) => console.warn(`Icon ${name} not kept`, e));
    }
  }
}

/** A file name for a picture address: two 32-bit FNV-1a hashes and the address's ending. */
export function pictureFileName(url: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193 + 2);
  }
  const ending = /\.(jpe?g|png|webp|gif|avif|svg)$/i.exec(url.replace(/[?#].*$/, ''));
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b) + (ending ? ending[0].toLowerCase() : '');
}

const FOLDER = 'pictures';

/**
 * Phones: pictures as files in the app's data folder (service workers do not run in the iOS web
 * view), shown through Capacitor's file address.
 */
export class FilePictureStore extends PictureStore {
  private folderUri: string | null = null;
  private readonly plugin = import('@capacitor/filesystem');

  constructor() {
    super();
    void this.plugin
      .then(({ Filesystem, Directory }) =>
        timeLimit(
          Filesystem.getUri({ path: FOLDER, directory: Directory.Data }),
          10_000,
          'Finding the picture folder',
        ),
      )
      .then(
        (r) => (this.folderUri = r.uri),
        (e) => console.error('The picture folder is not available', e),
      );
  }

  async save(url: string, timeoutMs: number): Promise<number> {
    const { Filesystem, Directory } = await this.plugin;
    const path = `${FOLDER}/${pictureFileName(url)}`;
    await timeLimit(
      Filesystem.downloadFile({ url, path, directory: Directory.Data, recursive: true }),
      timeoutMs,
      'Fetching the picture',
    );
    const info = await timeLimit(
      Filesystem.stat({ path, directory: Directory.Data }),
      timeoutMs,
      'Reading the picture size',
    );
    return info.size;
  }

  async remove(urls: readonly string[]): Promise<void> {
    const { Filesystem, Directory } = await this.plugin;
    for (const url of urls) {
      await timeLimit(
        Filesystem.deleteFile({
          path: `${FOLDER}/${pictureFileName(url)}`,
          directory: Directory.Data,
        }),
        10_000,
        'Removing a picture',
      ).catch((e) => console.error('A saved picture could not be removed', e));
    }
  }

  /** The icons are files of the app on phones. */
  keepAppIcons(): Promise<void> {
    return Promise.resolve();
  }

  address(url: string, saved: boolean): string {
    if (!saved || !this.folderUri) return url;
    return Capacitor.convertFileSrc(`${this.folderUri}/${pictureFileName(url)}`);
  }
}

const INDEX_LIMIT_MS = 10_000;
// Read in pages, so no single step holds the main thread long.
const PAGE = 2000;

/** The index in its own IndexedDB database, apart from the town documents. */
export class IndexedDbPictureIndex extends PictureIndex {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly name = 'townguide-pictures') {
    super();
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= timeLimit(
      openDB(this.name, 1, {
        upgrade(db) {
          db.createObjectStore('pictures', { keyPath: 'url' });
          db.createObjectStore('meta');
        },
      }),
      INDEX_LIMIT_MS,
      'Opening the picture index',
    );
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  async read(): Promise<PictureBook> {
    const db = await this.open();
    const pictures: SavedPicture[] = [];
    let after: string | null = null;
    for (;;) {
      const range: IDBKeyRange | undefined =
        after === null ? undefined : IDBKeyRange.lowerBound(after, true);
      const page = (await timeLimit(
        db.getAll('pictures', range, PAGE),
        INDEX_LIMIT_MS,
        'Reading the picture index',
      )) as SavedPicture[];
      pictures.push(...page);
      if (page.length < PAGE) break;
      after = page[page.length - 1].url;
      await new Promise((r) => setTimeout(r, 0));
    }
    const paused = await timeLimit(db.get('meta', 'paused'), INDEX_LIMIT_MS, 'Reading the index');
    return { pictures, paused: paused === true };
  }

  async write(put: readonly SavedPicture[], remove: readonly string[]): Promise<void> {
    if (put.length === 0 && remove.length === 0) return;
    const db = await this.open();
    const tx = db.transaction('pictures', 'readwrite');
    for (const url of remove) void tx.store.delete(url);
    for (const p of put) void tx.store.put(p);
    await timeLimit(tx.done, INDEX_LIMIT_MS, 'Writing the picture index');
  }

  async setPaused(paused: boolean): Promise<void> {
    const db = await this.open();
    await timeLimit(db.put('meta', paused, 'paused'), INDEX_LIMIT_MS, 'Writing the index');
  }
}

/**
 * The places of this platform: files on phones (no service worker in the iOS web view), Cache
 * Storage served by the service worker on the web; a browser without Cache Storage or IndexedDB
 * keeps none.
 */
export function picturePlace(native: boolean): PicturePlace | null {
  if (typeof indexedDB === 'undefined') return null;
  if (native) return { store: new FilePictureStore(), index: new IndexedDbPictureIndex() };
  if (typeof caches === 'undefined') return null;
  return { store: new CachePictureStore(), index: new IndexedDbPictureIndex() };
}
