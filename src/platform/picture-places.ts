import { Capacitor } from '@capacitor/core';
import { addressFileName, SavedFileIndexDb, timeLimit } from './saved-files';
import { isWorkerGatewayTimeout } from './http-client';
import type { SavedPicture } from '../domain/town-pictures';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import {
  PICTURE_HEAD_BYTES,
  checkPictureReply,
  isPictureType,
  pictureKindOf,
  type PictureKind,
} from '../domain/picture-check';
import {
  PictureIndex,
  PictureNotKept,
  PictureStore,
  type PictureBook,
  type PicturePlace,
} from './picture-store';
import { keptSize, nameParts, type Dimensions } from '../domain/picture-size';
import { NO_SCALING, WorkerPictureScaling, type PictureScaling } from './picture-scaling';

/** The Cache Storage cache the service worker (public/sw.js) serves pictures from. */
export const PICTURE_CACHE = 'town-pictures';

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A write refused for want of space (the browser's quota, a full disk). */
function isNoSpace(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'QuotaExceededError') return true;
  return /quota|no space|ENOSPC|out of space|disk full|storage full/i.test(message(e));
}

/** Decodes a picture's bytes (completing with its size when known); fails when they do not decode. */
export type PictureDecoder = (blob: Blob, kind: PictureKind) => Promise<Dimensions | void>;

export const decodePicture: PictureDecoder = async (blob, kind) => {
  // createImageBitmap takes no SVG; an <img> decodes it.
  if (kind !== 'svg' && typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const address = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = address;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(address);
  }
};

/** Vector pictures need no smaller copy; scaling a GIF would stop its animation. */
const scalable = (kind: PictureKind): boolean => kind !== 'svg' && kind !== 'gif';

/**
 * The size a copy is kept at on this device, or null to keep the picture as it came (no larger
 * than needed, or of a kind that is not scaled).
 */
function targetOf(
  kind: PictureKind,
  natural: Dimensions | void | null,
  size: 'thumbnail' | 'full',
  scaling: PictureScaling,
): Dimensions | null {
  if (!natural || !scalable(kind)) return null;
  return keptSize(natural, size, scaling.screen());
}

/** The first bytes of a body, without reading the rest. */
async function headOf(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < PICTURE_HEAD_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const head = new Uint8Array(size);
  let at = 0;
  for (const p of parts) head.set(p, (at += p.length) - p.length);
  return head.subarray(0, PICTURE_HEAD_BYTES);
}

/**
 * The web: pictures in Cache Storage, shown through the service worker at their own address.
 * Only replies the page may read are kept: an opaque one cannot be checked, and Chromium counts
 * each of them as megabytes of its quota.
 */
export class CachePictureStore extends PictureStore {
  constructor(
    private readonly decode: PictureDecoder = decodePicture,
    private readonly scaling: PictureScaling = new WorkerPictureScaling(),
  ) {
    super();
  }

  /** `name` is a saved name: the picture's address, or that of its thumbnail copy. */
  async save(name: string, timeoutMs: number): Promise<number> {
    const { url, size } = nameParts(name);
    const signal = AbortSignal.timeout(timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { mode: 'cors', credentials: 'omit', signal });
    } catch (e) {
      if (signal.aborted) throw e;
      return this.unreadable(url, signal, e);
    }
    if (isWorkerGatewayTimeout(response)) return this.unreadable(url, signal, response.status);
    const contentType = response.headers.get('content-type');
    let blob = new Blob([]);
    if (response.status === 200 && isPictureType(contentType)) blob = await response.blob();
    else void response.body?.cancel().catch(() => undefined);
    const verdict = checkPictureReply({
      type: response.type,
      status: response.status,
      contentType,
      head: new Uint8Array(await blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()),
    });
    if (!verdict.picture) throw new PictureNotKept('not-a-picture', verdict.detail);
    let natural: Dimensions | void | null = null;
    try {
      // Where the worker scales, it decodes too: the main thread only passes the bytes on.
      if (scalable(verdict.kind))
        natural = await timeLimit(this.scaling.measure(blob), timeoutMs, 'Decoding the picture');
      natural ??= await timeLimit(this.decode(blob, verdict.kind), timeoutMs, 'Decoding');
    } catch (e) {
      throw new PictureNotKept('not-a-picture', `its bytes do not decode (${message(e)})`);
    }
    const target = targetOf(verdict.kind, natural, size, this.scaling);
    if (target) {
      const scaled = await this.scaled(blob, target, timeoutMs);
      if (scaled) blob = scaled;
    }
    const cache = await timeLimit(caches.open(PICTURE_CACHE), timeoutMs, 'Opening the cache');
    const kept = new Response(blob, {
      status: 200,
      headers: { 'Content-Type': blob.type || contentType!, 'Content-Length': String(blob.size) },
    });
    try {
      await timeLimit(cache.put(name, kept), timeoutMs, 'Keeping the picture');
    } catch (e) {
      if (isNoSpace(e)) throw new PictureNotKept('no-space', message(e));
      throw e;
    }
    return blob.size;
  }

  /**
   * The smaller copy, when it could be made, is smaller and passes the picture check; else null
   * and the picture is kept as it came.
   */
  private async scaled(blob: Blob, to: Dimensions, timeoutMs: number): Promise<Blob | null> {
    try {
      const scaled = await timeLimit(this.scaling.scale(blob, to), timeoutMs, 'Scaling');
      if (!scaled || scaled.size === 0 || scaled.size >= blob.size) return null;
      const head = new Uint8Array(await scaled.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
      const verdict = checkPictureReply({
        type: 'basic',
        status: 200,
        contentType: scaled.type,
        head,
      });
      return verdict.picture ? scaled : null;
    } catch {
      return null;
    }
  }

  /**
   * The page could not read the reply: when the server answers a request that asks for no CORS
   * (a HEAD, its reply never kept), it is there but does not allow the page to read it.
   */
  private async unreadable(url: string, signal: AbortSignal, cause: unknown): Promise<never> {
    let probe: Response | null = null;
    try {
      probe = await fetch(url, { mode: 'no-cors', method: 'HEAD', credentials: 'omit', signal });
    } catch {
      // Not there at all: the first failure says it.
    }
    if (probe?.type === 'opaque')
      throw new PictureNotKept(
        'not-allowed',
        "the picture's server does not allow this app to read it",
      );
    throw cause instanceof Error ? cause : new Error(`the picture could not be fetched (${cause})`);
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

  /** Every entry of the cache, named or not, is checked: an opaque orphan still takes quota. */
  async dropNonPictures(
    _urls: readonly string[],
    timeoutMs: number,
  ): Promise<{ dropped: string[]; complete: boolean }> {
    const cache = await timeLimit(caches.open(PICTURE_CACHE), timeoutMs, 'Opening the cache');
    const requests = await timeLimit(cache.keys(), timeoutMs, 'Listing the saved pictures');
    const dropped: string[] = [];
    let complete = true;
    for (const request of requests) {
      try {
        const entry = await timeLimit(cache.match(request), timeoutMs, 'Reading a picture');
        const good =
          entry !== undefined &&
          checkPictureReply({
            type: entry.type,
            status: entry.status,
            contentType: entry.headers.get('content-type'),
            head: await timeLimit(headOf(entry.body), timeoutMs, 'Reading a picture'),
          }).picture;
        if (good) continue;
        await timeLimit(cache.delete(request), timeoutMs, 'Removing a picture');
        dropped.push(request.url);
      } catch (e) {
        console.warn(`A saved picture could not be checked: ${request.url}`, e);
        complete = false;
      }
    }
    return { dropped, complete };
  }

  address(url: string): string {
    return url;
  }

  showsSaved(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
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
export const pictureFileName = (url: string): string =>
  addressFileName(url, /\.(jpe?g|png|webp|gif|avif|svg)$/i);

const FOLDER = 'pictures';

/** The parts of the file plugins the phone store uses; unit tests give stand-ins. */
export interface FilePlugins {
  Filesystem: Pick<
    FilesystemPlugin,
    'getUri' | 'mkdir' | 'stat' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'
  >;
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile'>;
  /** The app's data folder. */
  data: Directory;
}

const loadFilePlugins = (): Promise<FilePlugins> =>
  Promise.all([import('@capacitor/filesystem'), import('@capacitor/file-transfer')]).then(
    ([fs, ft]) => ({
      Filesystem: fs.Filesystem,
      FileTransfer: ft.FileTransfer,
      data: fs.Directory.Data,
    }),
  );

/** The first bytes of a file as the plugin reads it: base64 text on phones, a Blob on the web. */
async function firstBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== 'string')
    return new Uint8Array(await data.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  // Whole groups of four characters, so the cut needs no padding.
  const clean = data.replace(/\s+/g, '').slice(0, Math.ceil(PICTURE_HEAD_BYTES / 3) * 4);
  const text = atob(
    clean.length % 4 === 0 ? clean : clean.slice(0, clean.length - (clean.length % 4)),
  );
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** The bytes base64 text stands for. */
function base64Length(text: string): number {
  const clean = text.replace(/\s+/g, '');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  return (clean.length / 4) * 3 - padding;
}

/**
 * Phones: pictures as files in the app's data folder (service workers do not run in the iOS web
 * view), shown through Capacitor's file address. Native downloads know no CORS, so every server's
 * pictures are kept; a download lands beside its place and takes it only once its bytes are a
 * picture.
 */
export class FilePictureStore extends PictureStore {
  private folderUri: string | null = null;
  private folder: Promise<string> | null = null;

  constructor(
    private readonly plugins: Promise<FilePlugins> = loadFilePlugins(),
    private readonly scaling: PictureScaling = typeof Worker === 'undefined'
      ? NO_SCALING
      : new WorkerPictureScaling(),
  ) {
    super();
    void this.ensureFolder().catch((e) => console.error('The picture folder is not available', e));
  }

  /** The folder's full address (the download wants one), made when it is missing. */
  private ensureFolder(): Promise<string> {
    this.folder ??= this.plugins.then(async ({ Filesystem, data }) => {
      await timeLimit(
        Filesystem.mkdir({ path: FOLDER, directory: data, recursive: true }),
        10_000,
        'Making the picture folder',
      ).catch(() => undefined); // there already
      const { uri } = await timeLimit(
        Filesystem.getUri({ path: FOLDER, directory: data }),
        10_000,
        'Finding the picture folder',
      );
      this.folderUri = uri;
      return uri;
    });
    this.folder.catch(() => (this.folder = null));
    return this.folder;
  }

  /** `saved` is a saved name: the picture's address, or that of its thumbnail copy. */
  async save(saved: string, timeoutMs: number): Promise<number> {
    const { Filesystem, FileTransfer, data } = await this.plugins;
    const folder = await this.ensureFolder();
    const { url, size } = nameParts(saved);
    const name = pictureFileName(saved);
    const part = `${FOLDER}/${name}.part`;
    try {
      await timeLimit(
        FileTransfer.downloadFile({
          url,
          path: `${folder}/${name}.part`,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
        timeoutMs,
        'Fetching the picture',
      );
      const info = await timeLimit(
        Filesystem.stat({ path: part, directory: data }),
        timeoutMs,
        'Reading the picture size',
      );
      const file = await this.read(part, timeoutMs);
      const kind = pictureKindOf(await firstBytes(file));
      if (info.type !== 'file' || info.size === 0 || !kind)
        throw new PictureNotKept(
          'not-a-picture',
          info.size === 0 ? 'the reply is empty' : 'its bytes are not a picture',
        );
      const bytes =
        (await this.scaleFile(part, file, kind, size, info.size, timeoutMs)) ?? info.size;
      await timeLimit(
        Filesystem.rename({ from: part, to: `${FOLDER}/${name}`, directory: data }),
        timeoutMs,
        'Keeping the picture',
      );
      return bytes;
    } catch (e) {
      void timeLimit(
        Filesystem.deleteFile({ path: part, directory: data }),
        10_000,
        'Removing',
      ).catch(() => undefined);
      if (!(e instanceof PictureNotKept) && isNoSpace(e))
        throw new PictureNotKept('no-space', message(e));
      throw e;
    }
  }

  private async read(path: string, timeoutMs: number): Promise<string | Blob> {
    const { Filesystem, data } = await this.plugins;
    const file = await timeLimit(
      Filesystem.readFile({ path, directory: data }),
      timeoutMs,
      'Reading the picture',
    );
    return file.data;
  }

  private async head(path: string, timeoutMs: number): Promise<Uint8Array> {
    return firstBytes(await this.read(path, timeoutMs));
  }

  /**
   * Writes the smaller copy over the download when one can be made, is smaller and passes the
   * picture check; completes with its size, or null when the download is kept as it came.
   */
  private async scaleFile(
    part: string,
    file: string | Blob,
    kind: PictureKind,
    size: 'thumbnail' | 'full',
    bytes: number,
    timeoutMs: number,
  ): Promise<number | null> {
    if (!scalable(kind)) return null;
    const { Filesystem, data } = await this.plugins;
    let scaled: string | null;
    try {
      const natural = await timeLimit(this.scaling.measure(file), timeoutMs, 'Measuring');
      const target = targetOf(kind, natural, size, this.scaling);
      if (!target) return null;
      scaled = await timeLimit(this.scaling.scaleToBase64(file, target), timeoutMs, 'Scaling');
    } catch {
      return null;
    }
    const scaledBytes = scaled ? base64Length(scaled) : 0;
    if (!scaled || scaledBytes === 0 || scaledBytes >= bytes) return null;
    if (!pictureKindOf(await firstBytes(scaled))) return null;
    await timeLimit(
      Filesystem.writeFile({ path: part, directory: data, data: scaled }),
      timeoutMs,
      'Keeping the smaller copy',
    );
    return scaledBytes;
  }

  async remove(urls: readonly string[]): Promise<void> {
    const { Filesystem, data } = await this.plugins;
    for (const url of urls) {
      await timeLimit(
        Filesystem.deleteFile({ path: `${FOLDER}/${pictureFileName(url)}`, directory: data }),
        10_000,
        'Removing a picture',
      ).catch((e) => console.error('A saved picture could not be removed', e));
    }
  }

  /** Files whose first bytes are no picture (an earlier build kept any 2xx body) are removed. */
  async dropNonPictures(
    urls: readonly string[],
    timeoutMs: number,
  ): Promise<{ dropped: string[]; complete: boolean }> {
    const dropped: string[] = [];
    let complete = true;
    for (const url of urls) {
      let head: Uint8Array;
      try {
        head = await this.head(`${FOLDER}/${pictureFileName(url)}`, timeoutMs);
      } catch (e) {
        console.warn(`A saved picture could not be checked: ${url}`, e);
        complete = false;
        continue;
      }
      if (pictureKindOf(head)) continue;
      dropped.push(url);
      await this.remove([url]);
    }
    return { dropped, complete };
  }

  /** The icons are files of the app on phones. */
  keepAppIcons(): Promise<void> {
    return Promise.resolve();
  }

  address(url: string, saved: boolean): string {
    if (!saved || !this.folderUri) return url;
    return Capacitor.convertFileSrc(`${this.folderUri}/${pictureFileName(url)}`);
  }

  showsSaved(): boolean {
    return this.folderUri !== null;
  }
}

/** The index in its own IndexedDB database, apart from the town documents. */
export class IndexedDbPictureIndex extends PictureIndex {
  private readonly db: SavedFileIndexDb<SavedPicture>;

  constructor(name = 'townguide-pictures') {
    super();
    this.db = new SavedFileIndexDb(name, 'pictures', 'the picture index');
  }

  async read(): Promise<PictureBook> {
    const pictures = await this.db.readAll();
    const paused = await this.db.meta('paused');
    const checked = await this.db.meta('checked');
    return {
      pictures,
      paused: paused === true,
      checked: typeof checked === 'number' ? checked : 0,
    };
  }

  write(put: readonly SavedPicture[], remove: readonly string[]): Promise<void> {
    return this.db.write(put, remove);
  }

  setPaused(paused: boolean): Promise<void> {
    return this.db.setMeta('paused', paused);
  }

  setChecked(version: number): Promise<void> {
    return this.db.setMeta('checked', version);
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
