/*
 * Runs `save` against a stubbed `fetch` and cache storage, and checks the file names made from
 * picture addresses. Each save test installs its own `fetch`, which decides how the server
 * answers. The shared `put` spy then shows whether the reply was kept.
 */
import { CachePictureStore, OPAQUE_PICTURE_BYTES, pictureFileName } from './picture-places';

/** A reply as fetch gives it: `type` "cors" with a body, or "opaque" (no CORS headers). */
const reply = (type: 'cors' | 'opaque', status = 200, body = 'x'.repeat(1234)) => {
  const blob = new Blob([body]);
  // `ok` is false for an opaque reply whatever its status, as in a browser, so `ok` alone cannot
  // tell it from a failure.
  const r = { type, status, ok: type === 'cors' && status < 300, blob: async () => blob };
  return { ...r, clone: () => r };
};

describe('CachePictureStore', () => {
  const put = vi.fn(async () => undefined);
  beforeEach(() => {
    // The spy outlives each test; without clearing, earlier calls would break the call checks.
    put.mockClear();
    vi.stubGlobal('caches', { open: async () => ({ put, delete: async () => true }) });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a server with CORS headers: the real size', ['cors'], 1234],
    [
      'a server without: kept opaque, its size estimated',
      ['refused', 'opaque'],
      OPAQUE_PICTURE_BYTES,
    ],
  ] as const)('%s', async (_name, replies, bytes) => {
    const modes: string[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      modes.push(init.mode!);
      // The mode is pushed first, so the first call reads `replies[0]` and the second
      // `replies[1]`.
      const next = replies[modes.length - 1];
      if (next === 'refused') throw new TypeError('Failed to fetch');
      return reply(next);
    });
    await expect(new CachePictureStore().save('https://img.test/a.jpg', 1000)).resolves.toBe(bytes);
    expect(modes).toEqual(replies.length === 1 ? ['cors'] : ['cors', 'no-cors']);
    expect(put).toHaveBeenCalledOnce();
  });

  it('keeps nothing the server refused, and says what it answered', async () => {
    vi.stubGlobal('fetch', async () => reply('cors', 404));
    await expect(new CachePictureStore().save('https://img.test/a.jpg', 1000)).rejects.toThrow(
      /answered 404/,
    );
    expect(put).not.toHaveBeenCalled();
  });
});

describe('pictureFileName', () => {
  it('gives one stable name per address, with the picture ending and no path characters', () => {
    const a = pictureFileName('https://img.test/x/../a.JPG?v=1');
    expect(a).toMatch(/^[0-9a-f]{16}\.jpg$/);
    expect(pictureFileName('https://img.test/x/../a.JPG?v=1')).toBe(a);
    // The query counts towards the name: `v=1` and `v=2` are different pictures.
    expect(pictureFileName('https://img.test/x/../a.JPG?v=2')).not.toBe(a);
    expect(pictureFileName('https://img.test/picture')).toMatch(/^[0-9a-f]{16}$/);
  });
});
