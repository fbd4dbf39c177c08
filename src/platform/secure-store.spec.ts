/*
 * Runs the web secret store and its lazy wrapper against an in-memory IndexedDB that this import
 * installs as globals, with the runtime's real Web Crypto. The store's tests take a new database
 * from a shared counter, so no key or record passes from one to the next. Some go past the store
 * and open the same database directly, to look at the raw records or to spoil them, and then judge
 * what the store makes of them. The last test drives the wrapper with a loader that can be made to
 * fail.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { WebCryptoSecureStore } from './secure-stores';
import { LazySecureStore } from './secure-store';

let n = 0;
const fresh = () => {
  const name = `secure-test-${++n}`;
  return { name, store: new WebCryptoSecureStore(name, globalThis.crypto) };
};

/** Everything the database holds, as a dump of the browser's storage would show it. */
async function dump(name: string): Promise<unknown[]> {
  // Without a version, the database opens as it stands, so a store must have written first or
  // `secrets` would not exist. The result holds the AES key entry as well as the sealed secrets.
  const db = await openDB(name);
  const all = await db.getAll('secrets');
  db.close();
  return all;
}

/**
 * Plain ASCII, so latin1 decoding of the raw bytes would show it unchanged if it were stored in
 * clear.
 */
const TOKEN = 'tok-3f9a1c-very-secret';

describe('WebCryptoSecureStore', () => {
  it('gives back what was stored, null for nothing, and forgets a removed secret', async () => {
    const { store } = fresh();
    expect(await store.get('authToken')).toBeNull();
    await store.set('authToken', TOKEN);
    expect(await store.get('authToken')).toBe(TOKEN);
    await store.remove('authToken');
    expect(await store.get('authToken')).toBeNull();
  });

  it('never holds the secret in clear, and its key cannot be exported', async () => {
    const { name, store } = fresh();
    await store.set('authToken', TOKEN);
    const records = await dump(name);
    // By tag, not by class: the database hands back buffers of another realm, which
    // `instanceof ArrayBuffer` does not recognise (and whose own keys are none).
    const text = (v: unknown): string => {
      const tag = Object.prototype.toString.call(v);
      if (tag === '[object ArrayBuffer]')
        return new TextDecoder('latin1').decode(new Uint8Array(v as ArrayBuffer));
      // The IV is a typed array, so it must be caught before the object branch, which would list
      // its bytes as decimal numbers.
      if (ArrayBuffer.isView(v))
        return new TextDecoder('latin1').decode(
          new Uint8Array(v.buffer as ArrayBuffer, v.byteOffset, v.byteLength),
        );
      if (v && typeof v === 'object') return Object.values(v).map(text).join('|');
      return String(v);
    };
    expect(records.map(text).join('|')).not.toContain(TOKEN);
    const key = records.find(
      (r) => Object.prototype.toString.call(r) === '[object CryptoKey]',
    ) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Operations nobody awaits must complete in the order they were issued, encryption included.
  it.each([
    ['set, get', [['set', 'a'], ['get']], 'a'],
    ['set, set, get', [['set', 'a'], ['set', 'b'], ['get']], 'b'],
    ['set, remove, get', [['set', 'a'], ['remove'], ['get']], null],
    ['remove, set, get', [['remove'], ['set', 'a'], ['get']], 'a'],
  ] as const)('%s', async (_name, ops, expected) => {
    const { store } = fresh();
    // With an old value in place, a read that overtakes the operations before it gives 'old' and
    // not the expected result.
    await store.set('authToken', 'old');
    const pending = ops.map(([op, v]) =>
      op === 'set'
        ? store.set('authToken', v!)
        : op === 'remove'
          ? store.remove('authToken')
          : store.get('authToken'),
    );
    const results = await Promise.all(pending);
    expect(results.at(-1)).toBe(expected);
  });

  it('keeps one key across store objects, as after a restart', async () => {
    const { name, store } = fresh();
    await store.set('authToken', TOKEN);
    // A new object has no key in memory and must load the stored one; a newly generated key could
    // not decrypt the token.
    const again = new WebCryptoSecureStore(name, globalThis.crypto);
    expect(await again.get('authToken')).toBe(TOKEN);
  });

  it('fails to read a tampered record or one sealed under another name', async () => {
    const { name, store } = fresh();
    await store.set('authToken', TOKEN);
    const db = await openDB(name);
    const sealed = (await db.get('secrets', 'secret:authToken')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // Moved to another name: the name is bound into the cipher text.
    await db.put('secrets', sealed, 'secret:other');
    // One changed bit is enough for AES-GCM's authentication to reject the whole record.
    const flipped = new Uint8Array(sealed.data.slice(0));
    flipped[0] ^= 1;
    await db.put('secrets', { iv: sealed.iv, data: flipped.buffer }, 'secret:authToken');
    // This one fails the shape check, before any decryption, yet with the same message.
    await db.put('secrets', 'plain text', 'secret:junk');
    db.close();
    const reader = new WebCryptoSecureStore(name, globalThis.crypto);
    await expect(reader.get('authToken')).rejects.toThrow('not readable');
    await expect(reader.get('other')).rejects.toThrow('not readable');
    await expect(reader.get('junk')).rejects.toThrow('not readable');
  });
});

describe('LazySecureStore', () => {
  it('loads its store once, keeps the order of operations issued meanwhile, and tries again after a failed load', async () => {
    const inner = new WebCryptoSecureStore(`lazy-${Math.random()}`);
    let loads = 0;
    let fail = true;
    const lazy = new LazySecureStore(async () => {
      loads++;
      if (fail) throw new Error('offline');
      return inner;
    });
    await expect(lazy.get('token')).rejects.toThrow('offline');
    fail = false;
    const written = lazy.set('token', 'abc');
    const read = lazy.get('token');
    const removed = lazy.remove('token');
    const readAfter = lazy.get('token');
    await written;
    expect(await read).toBe('abc');
    await removed;
    expect(await readAfter).toBeNull();
    // One failed load, then one shared by the four operations issued together.
    expect(loads).toBe(2);
  });
});
