/*
 * Exercises saving, checking and naming of offline pictures against fakes: a stubbed `fetch` and
 * `caches` for the web store, and in-memory file plugins for the phone store. The tables give a
 * server's answer and the expected outcome, either a byte count for a kept picture or the reason
 * for a refusal. Scaling is injected too, and the fake scaler records the sizes it was asked for,
 * so a test can tell a copy that was never scaled from one whose scaled result was turned down.
 * The stubs read shared variables when they are called, so a test sets its answers before it calls
 * `save`.
 */
import { Directory } from '@capacitor/filesystem';
import {
  CachePictureStore,
  FilePictureStore,
  pictureFileName,
  type FilePlugins,
  type PictureDecoder,
} from './picture-places';
import { PictureNotKept } from './picture-store';
import { NO_SCALING, type PictureScaling } from './picture-scaling';
import { savedName, type Dimensions } from '../domain/picture-size';

/**
 * These samples hold a few opening bytes, not whole pictures, so the web `save` tests inject their
 * own decoder. Their lengths matter: a successful unscaled `save` must report `PNG.length`, 14
 * bytes.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PORTAL = new TextEncoder().encode(
  '<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>',
);
/**
 * The escapes are all below 0x80, so UTF-8 encodes each as a single byte: 10 bytes here and 16 for
 * the WebP sample.
 */
const GIF = new TextEncoder().encode('GIF89a\x01\x00\x01\x00');
const WEBP = new TextEncoder().encode('RIFF\x10\x00\x00\x00WEBPVP8 ');
const URL_A = 'https://img.test/a.jpg';
/**
 * The name under which the thumbnail of the same picture is kept. It goes to `save` like an
 * address, but the network must still be asked for `URL_A`.
 */
const THUMB_A = savedName(URL_A, 'thumbnail');
/**
 * Spreads the bytes as arguments, one per byte, which suits samples this small; a very large array
 * could exceed the engine's argument limit.
 */
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

/** A device that scales as told: a 400 px screen at 2 device px per CSS px. */
function scalingTo(
  natural: Dimensions | null,
  scaled: () => Promise<Uint8Array | null>,
): PictureScaling & { asked: Dimensions[] } {
  const asked: Dimensions[] = [];
  // Notes the size before calling `scaled`, so an attempt that rejects or never settles still
  // shows up in `asked`.
  const made = async (to: Dimensions) => (asked.push(to), scaled());
  return {
    asked,
    // 400 CSS px at ratio 2 gives 800 device px, the width the full-size copies below are scaled
    // to.
    screen: () => ({ width: 400, pixelRatio: 2 }),
    measure: async () => natural,
    scale: async (_data, to) => {
      const bytes = await made(to);
      // As the browser's own Blob, which Response takes.
      const reply = (b: Uint8Array) =>
        new Response(b as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': 'image/webp' } });
      // A null result passes straight through as "could not scale". Otherwise the blob takes its
      // type from the reply's header, which is how a scaled copy comes to be kept as `image/webp`.
      return bytes && reply(bytes).blob();
    },
    scaleToBase64: async (_data, to) => {
      const bytes = await made(to);
      return bytes && base64(bytes);
    },
  };
}

/** What `fetch` answers: a readable reply, an opaque one, or a failure (a CORS refusal too). */
type Answer =
  | { status: number; type?: string; body?: Uint8Array; headers?: Record<string, string> }
  | 'opaque'
  | 'refused';

const reply = (a: Exclude<Answer, 'refused'>): Response => {
  // The `Response` constructor throws for status 0, so an opaque reply has to be a plain object
  // with the fields filled in.
  if (a === 'opaque')
    return { type: 'opaque', status: 0, ok: false, headers: new Headers(), body: null } as Response;
  const r = new Response(a.body === undefined ? null : (a.body as Uint8Array<ArrayBuffer>), {
    status: a.status,
    headers: a.headers,
  });
  // `type` is a read-only getter on the prototype, so assigning to it would not work; an own
  // property shadows it.
  return a.type ? Object.defineProperty(r, 'type', { value: a.type }) : r;
};

/**
 * Reduces an error to one word for the tables: the reason of a `PictureNotKept`, or `failed` for
 * anything else, such as a network error.
 */
const refusal = (e: unknown) => (e instanceof PictureNotKept ? e.why : 'failed');

describe('CachePictureStore.save', () => {
  const put = vi.fn(async (_url: string, _r: Response) => undefined);
  let requests: { mode?: string; method?: string }[];
  let answers: Answer[];

  beforeEach(() => {
    // Clears the recorded calls and also a rejection set by an earlier test, such as the
    // full-storage one, before the resolving version is put back.
    put.mockReset().mockImplementation(async () => undefined);
    requests = [];
    vi.stubGlobal('caches', { open: async () => ({ put, delete: async () => true }) });
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      requests.push({ mode: init.mode, method: init.method });
      // The request has just been pushed, so the first one reads `answers[0]` and the second
      // `answers[1]`.
      const next = answers[requests.length - 1];
      // A real `fetch` rejects with a `TypeError` for a network failure and a CORS refusal alike.
      // A request beyond the listed answers fails the same way, yet stays in `requests`, where the
      // final comparison shows it.
      if (next === 'refused' || next === undefined) throw new TypeError('Failed to fetch');
      return reply(next);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Accepts any bytes and reports no size, so these cases turn on the reply itself.
  const decodes: PictureDecoder = async () => undefined;
  const image = (body: Uint8Array, type = 'image/png') => ({
    status: 200,
    body,
    headers: { 'Content-Type': type },
  });
  // Angular's worker: a CORS failure becomes its own bare 504.
  const workerTimeout = { status: 504 };
  // The second request, made when the first gives no usable answer. An opaque reply to it shows
  // that a server is there but refuses reading (`not-allowed`); a second failure means no server
  // was reached (`failed`).
  const probe = { mode: 'no-cors', method: 'HEAD' };

  // Columns: label, the answers in request order, the outcome (a number is the size kept, a string
  // the refusal), and the requests expected.
  it.each<[string, Answer[], string | number, object[]]>([
    ['a PNG with CORS: its real size', [image(PNG)], PNG.length, [{ mode: 'cors' }]],
    ['a JPEG', [image(JPEG, 'image/jpeg')], JPEG.length, [{ mode: 'cors' }]],
    [
      'a captive portal with CORS',
      [{ status: 200, body: PORTAL, headers: { 'Content-Type': 'text/html' } }],
      'not-a-picture',
      [{ mode: 'cors' }],
    ],
    [
      'a portal page named a picture',
      [image(PORTAL, 'image/jpeg')],
      'not-a-picture',
      [{ mode: 'cors' }],
    ],
    ['an empty picture', [image(new Uint8Array(0))], 'not-a-picture', [{ mode: 'cors' }]],
    [
      'a server error with CORS',
      [{ status: 500, body: PORTAL, headers: { 'Content-Type': 'text/html' } }],
      'not-a-picture',
      [{ mode: 'cors' }],
    ],
    [
      'a server without CORS: asked once without, never kept',
      ['refused', 'opaque'],
      'not-allowed',
      [{ mode: 'cors' }, probe],
    ],
    [
      'the same behind the service worker',
      [workerTimeout, 'opaque'],
      'not-allowed',
      [{ mode: 'cors' }, probe],
    ],
    ['no server at all', ['refused', 'refused'], 'failed', [{ mode: 'cors' }, probe]],
  ])('%s', async (_name, given, outcome, asked) => {
    answers = given;
    // Not awaited yet, so that either branch below can attach its own handling to the promise.
    const saving = new CachePictureStore(decodes).save(URL_A, 1000);
    if (typeof outcome === 'number') {
      await expect(saving).resolves.toBe(outcome);
      expect(put).toHaveBeenCalledOnce();
      const kept = put.mock.calls[0][1];
      // The kept reply must be a readable one with status 200 and its original content type; an
      // opaque one would show status 0.
      expect([kept.status, kept.type, kept.headers.get('content-type')]).toEqual([
        200,
        'default',
        given[0] !== 'refused' && given[0] !== 'opaque' ? given[0].headers!['Content-Type'] : '',
      ]);
    } else {
      expect(refusal(await saving.catch((e) => e))).toBe(outcome);
      expect(put).not.toHaveBeenCalled();
    }
    // The lists must match in length, so a lone `cors` entry also proves that no probe followed a
    // readable reply, even a 500.
    expect(requests).toEqual(asked.map((a) => expect.objectContaining(a)));
  });

  it('keeps no picture whose bytes do not decode', async () => {
    answers = [image(PNG)];
    const broken: PictureDecoder = () =>
      Promise.reject(new Error('The source image could not be decoded'));
    const e = await new CachePictureStore(broken).save(URL_A, 1000).catch((x) => x);
    // The reason is the same as for a portal page, but the message must still mention decoding.
    expect([refusal(e), e.message]).toEqual(['not-a-picture', expect.stringContaining('decode')]);
    expect(put).not.toHaveBeenCalled();
  });

  it('says the device is full when the cache refuses for want of space', async () => {
    answers = [image(PNG)];
    // The reply passes the picture check first; the failure comes from the cache write, and `save`
    // must turn this error name into `no-space`.
    put.mockRejectedValue(new DOMException('Quota exceeded', 'QuotaExceededError'));
    const e = await new CachePictureStore(decodes).save(URL_A, 1000).catch((x) => x);
    expect(refusal(e)).toBe('no-space');
  });
});

describe('CachePictureStore keeps a copy at the size it is shown', () => {
  const put = vi.fn(async (_url: string, _r: Response) => undefined);
  let asked: string[];
  let body: Uint8Array;
  let type: string;

  beforeEach(() => {
    put.mockReset().mockImplementation(async () => undefined);
    asked = [];
    vi.stubGlobal('caches', { open: async () => ({ put, delete: async () => true }) });
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return new Response(body as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': type } });
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // 5000 bytes that begin like a JPEG, because the 12 sample bytes overwrite the start. It thus
  // counts as a picture and is larger than `small`, so the scaled copy is worth keeping.
  const big = new Uint8Array(5000).fill(7);
  big.set(JPEG);
  const small = WEBP;
  // A promise that never settles; `save` has to give up on it by its own time limit.
  const never = () => new Promise<never>(() => undefined);

  // Columns: label, name saved, bytes served, natural size, scaler, sizes asked of it, bytes kept,
  // type kept. A thumbnail covers the box rather than fitting inside it: the 100×75 box at 2 is
  // 200×150, and for 480×300 the larger of 200/480 and 150/300 is 0.5, giving 240×150. For 120×80
  // the factor would be 1.875, above 1, so nothing is scaled.
  it.each<
    [
      string,
      string,
      Uint8Array,
      Dimensions,
      () => Promise<Uint8Array | null>,
      Dimensions[],
      Uint8Array,
      string,
    ]
  >([
    // The rows' 100×75 box at 2 device px per CSS px.
    [
      'a thumbnail copy, scaled and kept under its own name',
      THUMB_A,
      big,
      { width: 480, height: 300 },
      async () => small,
      [{ width: 240, height: 150 }],
      small,
      'image/webp',
    ],
    // A 400 px screen at 2: 800 device px.
    [
      'a full copy of a wide picture, at the screen width',
      URL_A,
      big,
      { width: 1600, height: 1000 },
      async () => small,
      [{ width: 800, height: 500 }],
      small,
      'image/webp',
    ],
    [
      'a full copy of a picture no wider than the screen, as it came',
      URL_A,
      big,
      { width: 480, height: 300 },
      async () => small,
      [],
      big,
      'image/jpeg',
    ],
    [
      'a thumbnail smaller than the box is not enlarged',
      THUMB_A,
      big,
      { width: 120, height: 80 },
      async () => small,
      [],
      big,
      'image/jpeg',
    ],
    [
      'a scaled copy no smaller than the picture: the picture',
      THUMB_A,
      small,
      { width: 480, height: 300 },
      async () => big,
      [{ width: 240, height: 150 }],
      small,
      'image/jpeg',
    ],
    [
      'a scaled copy that is no picture: the picture',
      THUMB_A,
      big,
      { width: 480, height: 300 },
      async () => PORTAL,
      [{ width: 240, height: 150 }],
      big,
      'image/jpeg',
    ],
    [
      'a device that cannot scale: the picture',
      THUMB_A,
      big,
      { width: 480, height: 300 },
      async () => null,
      [{ width: 240, height: 150 }],
      big,
      'image/jpeg',
    ],
    [
      'scaling that never ends: the picture, within the time limit',
      THUMB_A,
      big,
      { width: 480, height: 300 },
      never,
      [{ width: 240, height: 150 }],
      big,
      'image/jpeg',
    ],
  ])('%s', async (_name, name, given, natural, scaled, sizes, kept, keptType) => {
    // Everything in this table is served as `image/jpeg`, so a kept type of `image/webp` can only
    // come from the scaler.
    [body, type] = [given, 'image/jpeg'];
    const scaling = scalingTo(null, scaled);
    // The natural size comes from the decoder here. The scaler's own `measure` answers null, and
    // the sizes are still asked for, so the web store does not depend on it.
    const store = new CachePictureStore(async () => natural, scaling);
    // The limit of 200 ms is what ends the row whose scaling never finishes; the picture already
    // fetched is then kept instead of failing the save.
    await expect(store.save(name, 200)).resolves.toBe(kept.length);
    // The picture's own server is asked, never for the saved name.
    expect(asked).toEqual([URL_A]);
    expect(scaling.asked).toEqual(sizes);
    // The entry is stored under the name given to `save`, so a thumbnail and a full copy of one
    // address do not overwrite each other.
    expect(put).toHaveBeenCalledWith(name, expect.any(Response));
    const response = put.mock.calls[0][1];
    expect(response.headers.get('content-type')).toBe(keptType);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...kept]);
  });

  it('keeps a GIF as it came, as a smaller copy would stand still', async () => {
    [body, type] = [GIF, 'image/gif'];
    const scaling = scalingTo(null, async () => small);
    // At 2000×2000 any other picture would be scaled for the box, to 200×200, so the empty `asked`
    // below is due to the format and not the size.
    await new CachePictureStore(async () => ({ width: 2000, height: 2000 }), scaling).save(
      THUMB_A,
      200,
    );
    expect(scaling.asked).toEqual([]);
  });
});

describe('CachePictureStore.dropNonPictures', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('removes every entry that is no real picture, named or not, and keeps the pictures', async () => {
    const entries = new Map<string, Response>([
      [
        'https://img.test/good.png',
        reply({ status: 200, body: PNG, headers: { 'Content-Type': 'image/png' } }),
      ],
      ['https://img.test/opaque.jpg', reply('opaque')],
      [
        'https://img.test/portal.jpg',
        reply({ status: 200, body: PORTAL, headers: { 'Content-Type': 'text/html' } }),
      ],
      [
        'https://img.test/error.jpg',
        reply({ status: 500, body: PORTAL, headers: { 'Content-Type': 'text/html' } }),
      ],
    ]);
    vi.stubGlobal('caches', {
      open: async () => ({
        // The real cache lists `Request` objects; the fake offers just their `url`, which `match`
        // and `delete` look up in the map.
        keys: async () => [...entries.keys()].map((url) => ({ url })),
        match: async (r: { url: string }) => entries.get(r.url),
        delete: async (r: { url: string }) => entries.delete(r.url),
      }),
    });
    // No addresses are passed, so whatever is dropped was found by listing the cache itself.
    const result = await new CachePictureStore().dropNonPictures([], 1000);
    // The order counts in this comparison and follows the order in which the entries were put into
    // the map.
    expect(result).toEqual({
      dropped: [
        'https://img.test/opaque.jpg',
        'https://img.test/portal.jpg',
        'https://img.test/error.jpg',
      ],
      complete: true,
    });
    expect([...entries.keys()]).toEqual(['https://img.test/good.png']);
  });
});

/** A stand-in of the file plugins: files in memory, downloads answered from a table. */
class PhoneFiles {
  /**
   * Keyed by the path below `root`, whichever form of the path the store used.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly downloads: { url: string; path: string }[] = [];
  /**
   * A status of 300 or more and an `Error` both make the download fail; with a lower status the
   * body lands in `files`, picture or not.
   */
  answers = new Map<string, { status: number; body: Uint8Array } | Error>();
  readonly root = 'file:///data/user/0/guide.town.app/files/';

  /**
   * Lets a full address and a relative path mean the same file: `root` + `pictures/x.part` and
   * `pictures/x.part` both give `pictures/x.part`.
   */
  private at(path: string): string {
    return path.startsWith(this.root) ? path.slice(this.root.length) : path;
  }
  /**
   * Fails on a missing file for `stat`, `readFile`, `rename` and `deleteFile` alike, so the store
   * meets an error there and not an empty result.
   */
  private file(path: string): Uint8Array {
    const f = this.files.get(this.at(path));
    if (!f) throw new Error('File does not exist');
    return f;
  }

  readonly plugins: FilePlugins = {
    data: Directory.Data,
    Filesystem: {
      // The map needs no folders, so there is nothing to create.
      mkdir: async () => undefined,
      getUri: async ({ path }) => ({ uri: this.root + path }),
      stat: async ({ path }) => {
        const f = this.file(path);
        return {
          type: 'file',
          size: f.length,
          ctime: 0,
          mtime: 0,
          uri: this.root + path,
          name: path,
        };
      },
      // As on phones: base64 text.
      readFile: async ({ path }) => ({ data: btoa(String.fromCharCode(...this.file(path))) }),
      // Undoes the base64 text that `readFile` produces, so the map holds raw bytes whichever way
      // a file was written.
      writeFile: async ({ path, data }) => {
        this.files.set(
          this.at(path),
          Uint8Array.from(atob(data as string), (c) => c.charCodeAt(0)),
        );
        return { uri: this.root + path };
      },
      rename: async ({ from, to }) => {
        // Reading the source comes first: if it is missing this throws and the target keeps its
        // old bytes. An existing target is replaced.
        this.files.set(this.at(to!), this.file(from));
        this.files.delete(this.at(from));
      },
      deleteFile: async ({ path }) => {
        // Called just for its error when the file is missing; a map's own `delete` would pass over
        // that silently.
        this.file(path);
        this.files.delete(this.at(path));
      },
    },
    FileTransfer: {
      downloadFile: async ({ url, path }) => {
        // Recorded before any failure, so refused downloads can be checked as well.
        this.downloads.push({ url, path });
        const answer = this.answers.get(url);
        if (!answer) throw new Error('Unable to resolve host');
        if (answer instanceof Error) throw answer;
        // Throws before anything is written, so a 404 leaves no file, while a portal page answered
        // with 200 does and must be cleaned up by the store.
        if (answer.status >= 300) throw new Error(`HTTP error ${answer.status}`);
        this.files.set(this.at(path), answer.body);
        return { path };
      },
    },
  };
}

describe('FilePictureStore', () => {
  const name = pictureFileName(URL_A);

  it.each<[string, { status: number; body: Uint8Array } | Error, string | number]>([
    [
      'a picture: downloaded beside its place, then moved into it',
      { status: 200, body: JPEG },
      JPEG.length,
    ],
    ['a refused download', { status: 404, body: PORTAL }, 'failed'],
    ['a full disk', new Error('No space left on device'), 'no-space'],
    ['a portal page answered 200', { status: 200, body: PORTAL }, 'not-a-picture'],
    ['an empty reply', { status: 200, body: new Uint8Array(0) }, 'not-a-picture'],
  ])('%s', async (_name, answer, outcome) => {
    const phone = new PhoneFiles();
    phone.answers.set(URL_A, answer);
    // `NO_SCALING` keeps the download as it came, so the size reported is that of the body served.
    const store = new FilePictureStore(Promise.resolve(phone.plugins), NO_SCALING);
    const saving = store.save(URL_A, 1000);
    if (typeof outcome === 'number') {
      await expect(saving).resolves.toBe(outcome);
      // One file in all: the `.part` file was moved, not copied.
      expect([...phone.files.keys()]).toEqual([`pictures/${name}`]);
      expect(store.address(URL_A, true)).toContain(`pictures/${name}`);
    } else {
      expect(refusal(await saving.catch((e) => e))).toBe(outcome);
      // Nothing is left behind, not even the part downloaded.
      await vi.waitFor(() => expect([...phone.files.keys()]).toEqual([]));
    }
    // The download goes to a `.part` file beside the final place, so unchecked bytes never stand
    // under the picture's own name.
    expect(phone.downloads).toEqual([{ url: URL_A, path: `${phone.root}pictures/${name}.part` }]);
  });

  it('a refused download keeps the copy saved before', async () => {
    const phone = new PhoneFiles();
    phone.files.set(`pictures/${name}`, JPEG);
    phone.answers.set(URL_A, { status: 200, body: PORTAL });
    const store = new FilePictureStore(Promise.resolve(phone.plugins), NO_SCALING);
    await expect(store.save(URL_A, 1000)).rejects.toThrow();
    // `toBe` compares the array itself, not its contents, so even rewriting the file with equal
    // bytes would fail here.
    expect(phone.files.get(`pictures/${name}`)).toBe(JPEG);
  });

  it('drops the saved files that are no picture, and keeps those it could not read for later', async () => {
    const phone = new PhoneFiles();
    // `missing` gets no file, so reading it throws. It must be neither dropped nor passed over:
    // the result is incomplete and a warning names it.
    const [good, bad, missing] = ['good', 'bad', 'missing'].map((n) => `https://img.test/${n}.jpg`);
    phone.files.set(`pictures/${pictureFileName(good)}`, JPEG);
    phone.files.set(`pictures/${pictureFileName(bad)}`, PORTAL);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FilePictureStore(Promise.resolve(phone.plugins), NO_SCALING);
    const result = await store.dropNonPictures([good, bad, missing], 1000);
    expect(result).toEqual({ dropped: [bad], complete: false });
    expect([...phone.files.keys()]).toEqual([`pictures/${pictureFileName(good)}`]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(missing), expect.any(Error));
    warn.mockRestore();
  });
});

describe('FilePictureStore keeps a copy at the size it is shown', () => {
  const big = new Uint8Array(3000).fill(7);
  big.set(JPEG);

  it('keeps the two sizes of a picture as two files, each downloaded from its own address', async () => {
    const phone = new PhoneFiles();
    phone.answers.set(URL_A, { status: 200, body: big });
    // On the phone the natural size comes from `measure`. For 1600×1000 the thumbnail factor is
    // the larger of 200/1600 and 150/1000, 0.15, giving 240×150; the full copy is 800/1600, 0.5,
    // giving 800×500.
    const scaling = scalingTo({ width: 1600, height: 1000 }, async () => WEBP);
    const store = new FilePictureStore(Promise.resolve(phone.plugins), scaling);
    await expect(store.save(THUMB_A, 1000)).resolves.toBe(WEBP.length);
    await expect(store.save(URL_A, 1000)).resolves.toBe(WEBP.length);
    // The same address twice: the second save downloads again and does not reuse the first copy,
    // which was already scaled down.
    expect(phone.downloads.map((d) => d.url)).toEqual([URL_A, URL_A]);
    expect(scaling.asked).toEqual([
      { width: 240, height: 150 },
      { width: 800, height: 500 },
    ]);
    const [thumbFile, fullFile] = [THUMB_A, URL_A].map((n) => `pictures/${pictureFileName(n)}`);
    expect(thumbFile).not.toBe(fullFile);
    // Sorted on both sides, as the map lists files in the order they were written.
    expect([...phone.files.keys()].sort()).toEqual([thumbFile, fullFile].sort());
    expect([...phone.files.get(thumbFile)!]).toEqual([...WEBP]);
    expect(store.address(THUMB_A, true)).toContain(thumbFile);
    await store.remove([THUMB_A]);
    // Removing the thumbnail must leave the full copy in place.
    expect([...phone.files.keys()]).toEqual([fullFile]);
  });

  // Four ways to end without a usable scaled copy: no need for one, no measurable size, a result
  // that is not a picture, and an error. Scaling is optional, so none of them may fail the save.
  it.each<[string, Dimensions | null, () => Promise<Uint8Array | null>]>([
    ['a picture smaller than the box', { width: 100, height: 60 }, async () => WEBP],
    ['a web view that cannot scale', null, async () => WEBP],
    ['a scaled copy that is no picture', { width: 480, height: 300 }, async () => PORTAL],
    [
      'scaling that fails',
      { width: 480, height: 300 },
      () => Promise.reject(new Error('no canvas')),
    ],
  ])('keeps the download as it came: %s', async (_name, natural, scaled) => {
    const phone = new PhoneFiles();
    phone.answers.set(URL_A, { status: 200, body: big });
    const store = new FilePictureStore(Promise.resolve(phone.plugins), scalingTo(natural, scaled));
    await expect(store.save(THUMB_A, 1000)).resolves.toBe(big.length);
    expect([...phone.files.get(`pictures/${pictureFileName(THUMB_A)}`)!]).toEqual([...big]);
  });
});

describe('pictureFileName', () => {
  it('gives one stable name per address, with the picture ending and no path characters', () => {
    const a = pictureFileName('https://img.test/x/../a.JPG?v=1');
    // The name is 16 hex digits plus the ending in lower case (`.JPG` becomes `.jpg`); the `..`,
    // the slashes and the query do not reach the file system.
    expect(a).toMatch(/^[0-9a-f]{16}\.jpg$/);
    expect(pictureFileName('https://img.test/x/../a.JPG?v=1')).toBe(a);
    // The query still counts towards the name, so two versions of one picture get separate files.
    expect(pictureFileName('https://img.test/x/../a.JPG?v=2')).not.toBe(a);
    // Without an ending in the address the name has none either.
    expect(pictureFileName('https://img.test/picture')).toMatch(/^[0-9a-f]{16}$/);
  });
});
