import { checkPictureReply, PICTURE_HEAD_BYTES } from '../domain/picture-check';
import { Capacitor } from '@capacitor/core';
import { addressFileName, SavedFileIndexDb, timeLimit } from './saved-files';
import {
  TileIndex,
  TileStore,
  tileReplyProblem,
  type OpenedPlace,
  type SavedTile,
  type TileBook,
  type TilePlace,
} from './tile-store';

/** The Cache Storage cache the service worker (public/sw.js) serves saved tiles from. */
export const TILE_CACHE = 'town-tiles';

/** Fetches a tile and reads it whole, within the time limit; fails for anything but a tile. */
async function fetchTile(url: string, timeoutMs: number): Promise<{ body: Blob; type: string }> {
  const signal = AbortSignal.timeout(timeoutMs);
  // No no-cors fallback: an opaque reply cannot be checked or measured.
  const reply = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
  const problem = tileReplyProblem(reply);
  if (problem) throw new Error(problem);
  const body = await reply.blob();
  // The same test as a picture's: a portal's page sent as image/png is no tile.
  const head = new Uint8Array(await body.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  const verdict = checkPictureReply({
    type: reply.type,
    status: reply.status,
    contentType: reply.headers.get('content-type'),
    head,
  });
  if (!verdict.picture) throw new Error(`the tile server sent no tile: ${verdict.detail}`);
  return { body, type: reply.headers.get('content-type') ?? body.type };
}

/** The web: tiles in Cache Storage, served by the service worker at their own address. */
export class CacheTileStore extends TileStore {
  async save(url: string, timeoutMs: number): Promise<number> {
    const { body, type } = await fetchTile(url, timeoutMs);
    const cache = await timeLimit(caches.open(TILE_CACHE), timeoutMs, 'Opening the tile cache');
    const kept = new Response(body, {
      status: 200,
      headers: { 'Content-Type': type, 'Content-Length': String(body.size) },
    });
    await timeLimit(cache.put(url, kept), timeoutMs, 'Keeping the tile');
    return body.size;
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const cache = await timeLimit(caches.open(TILE_CACHE), 10_000, 'Opening the tile cache');
    await timeLimit(
      Promise.all(urls.map((u) => cache.delete(u))),
      10_000 + urls.length * 10,
      'Removing tiles',
    );
  }

  address(url: string): string {
    return url;
  }
}

/** A file name for a tile address: two 32-bit FNV-1a hashes and the address's ending. */
export const tileFileName = (url: string): string => addressFileName(url, /\.(png|jpe?g|webp)$/i);

const FOLDER = 'tiles';

function base64(body: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The tile could not be read'));
    reader.readAsDataURL(body);
  });
}

/**
 * Phones: tiles as files in the app's data folder (no service worker in the iOS web view), shown
 * through Capacitor's file address.
 */
export class FileTileStore extends TileStore {
  private folderUri: string | null = null;
  private readonly plugin = import('@capacitor/filesystem');

  constructor() {
    super();
    void this.plugin
      .then(({ Filesystem, Directory }) =>
        timeLimit(
          Filesystem.getUri({ path: FOLDER, directory: Directory.Data }),
          10_000,
          'Finding the tile folder',
        ),
      )
      .then(
        (r) => (this.folderUri = r.uri),
        (e) => console.error('The tile folder is not available', e),
      );
  }

  async save(url: string, timeoutMs: number): Promise<number> {
    const { Filesystem, Directory } = await this.plugin;
    const { body } = await fetchTile(url, timeoutMs);
    await timeLimit(
      Filesystem.writeFile({
        path: `${FOLDER}/${tileFileName(url)}`,
        data: await base64(body),
        directory: Directory.Data,
        recursive: true,
      }),
      timeoutMs,
      'Keeping the tile',
    );
    return body.size;
  }

  async remove(urls: readonly string[]): Promise<void> {
    const { Filesystem, Directory } = await this.plugin;
    for (const url of urls) {
      await timeLimit(
        Filesystem.deleteFile({
          path: `${FOLDER}/${tileFileName(url)}`,
          directory: Directory.Data,
        }),
        10_000,
        'Removing a tile',
      ).catch((e) => console.error('A saved tile could not be removed', e));
    }
  }

  address(url: string, saved: boolean): string {
    if (!saved || !this.folderUri) return url;
    return Capacitor.convertFileSrc(`${this.folderUri}/${tileFileName(url)}`);
  }
}

/** The index in its own IndexedDB database, beside the pictures' own. */
export class IndexedDbTileIndex extends TileIndex {
  private readonly db: SavedFileIndexDb<SavedTile>;

  constructor(name = 'townguide-tiles') {
    super();
    this.db = new SavedFileIndexDb(name, 'tiles', 'the tile index');
  }

  async read(): Promise<TileBook> {
    const tiles = await this.db.readAll();
    const places = (await this.db.meta('places')) as OpenedPlace[] | undefined;
    return { tiles, places: Array.isArray(places) ? places : [] };
  }

  write(put: readonly SavedTile[], remove: readonly string[]): Promise<void> {
    return this.db.write(put, remove);
  }

  writePlaces(places: readonly OpenedPlace[]): Promise<void> {
    return this.db.setMeta('places', [...places]);
  }
}

/** The places of this platform, as the pictures': files on phones, Cache Storage on the web. */
export function tilePlace(native: boolean): TilePlace | null {
  if (typeof indexedDB === 'undefined') return null;
  if (native) return { store: new FileTileStore(), index: new IndexedDbTileIndex() };
  if (typeof caches === 'undefined') return null;
  return { store: new CacheTileStore(), index: new IndexedDbTileIndex() };
}
