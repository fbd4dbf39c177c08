/*
 * Runs `IndexedDbLocalStore` against an in-memory IndexedDB: first plain storage, per-key ordering
 * and reading ahead, then a store that cannot open or cannot write. Tests issue operations without
 * awaiting them, so what is checked is the store's own queueing, not the order of awaits. Where
 * timing or call counts matter, a private method or a browser function is swapped for a counting,
 * gated or failing one.
 */
import 'fake-indexeddb/auto';
import { IndexedDbLocalStore, StoreFailure } from './local-store';

/**
 * Shared by both groups, so each store built here opens a database of its own and sees no values
 * from another test.
 */
let n = 0;
const freshStore = () => new IndexedDbLocalStore(`store-test-${++n}`);

describe('IndexedDbLocalStore', () => {
  it('reads an absent key as null and returns an equal structured value', async () => {
    const store = freshStore();
    expect(await store.get('nothing')).toBeNull();
    const value = {
      result: { listings: [{ name: 'Cafe Rouge', location: { lat: 56.6, lng: -3.8 } }] },
      n: 1,
      ok: true,
    };
    await store.set('syncdata', value);
    expect(await store.get('syncdata')).toEqual(value);
  });

  it('replaces the whole value on every write', async () => {
    const store = freshStore();
    await store.set('k', { a: 1, b: 2 });
    await store.set('k', { c: 3 });
    expect(await store.get('k')).toEqual({ c: 3 });
  });

  // Operations that nobody awaits must still complete in the order they were issued.
  it.each([
    ['set, remove, get', [['set', 'v1'], ['remove'], ['get']], null],
    ['remove, set, get', [['remove'], ['set', 'v1'], ['get']], 'v1'],
    ['set, set, get', [['set', 'v1'], ['set', 'v2'], ['get']], 'v2'],
    ['set, remove, set, get', [['set', 'v1'], ['remove'], ['set', 'v3'], ['get']], 'v3'],
  ] as const)('%s', async (_name, ops, expected) => {
    const store = freshStore();
    // Gives every case an older value to go wrong with: in "set, remove, get", a get that overtook
    // the others would return "before" instead of null.
    await store.set('k', 'before');
    const done: string[] = [];
    const promises: Promise<unknown>[] = [];
    let last: Promise<unknown> = Promise.resolve();
    ops.forEach((op, i) => {
      const p =
        op[0] === 'set'
          ? store.set('k', op[1])
          : op[0] === 'remove'
            ? store.remove('k')
            : store.get('k');
      // Notes each operation's index as it completes and passes its value on; three operations
      // must leave 0, 1, 2.
      promises.push(p.then((v) => (done.push(String(i)), v)));
      last = p;
    });
    const result = await last;
    await Promise.all(promises);
    expect(done).toEqual(ops.map((_, i) => String(i)));
    expect(result).toBe(expected);
  });

  it.each([
    ['nothing in between: the first get takes the early read', [], 'v1', 1],
    ['a write in between: the get sees the write', [['set', 'v2']], 'v2', 2],
    ['a removal in between: the get sees it', [['remove']], null, 2],
  ] as const)('read ahead, %s', async (_name, between, expected, reads) => {
    const store = freshStore();
    await store.set('k', 'v1');
    const db = (store as unknown as { read: (k: string) => Promise<unknown> }).read;
    let count = 0;
    // The wrapper forwards only the key, so here even the early read resolves with the value
    // itself rather than a function, and `get` returns it without the idle wait.
    (store as unknown as { read: unknown }).read = (k: string) => (count++, db.call(store, k));
    store.readAhead('k');
    for (const op of between) void (op[0] === 'set' ? store.set('k', op[1]) : store.remove('k'));
    expect(await store.get('k')).toBe(expected);
    // Counted before the second get. With nothing in between, the early read is the only one; a
    // write or removal drops it, so `get` has to read again, making 2.
    expect(count).toBe(reads);
    // A second get reads anew.
    expect(await store.get('k')).toBe(expected);
  });

  it('keeps going after a failed operation', async () => {
    const store = freshStore();
    const bad = store.set('k', { fn: () => 1 }); // functions cannot be cloned
    // Issued before the failure is known, so it is already queued behind the bad write on the same
    // key and runs only if that rejection does not break the chain.
    const after = store.set('k', 'fine');
    await expect(bad).rejects.toBeTruthy();
    await after;
    expect(await store.get('k')).toBe('fine');
  });

  it('an operation on one key does not wait behind an unfinished one on another', async () => {
    const store = freshStore();
    await store.set('syncdata', { result: { listings: [] } });
    const s = store as unknown as { open: () => Promise<unknown> };
    const open = s.open.bind(store);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let calls = 0;
    // The next operation (the document's read) is held back until the other key's are done.
    s.open = () => (++calls === 1 ? gate.then(open) : open());
    const doc = store.get('syncdata');
    void store.remove('mobileconfig');
    // Must settle while the gate is still shut: with one queue for all keys this would wait for
    // the document's read, which is released only further down.
    expect(await store.get('mobileconfig')).toBeNull();
    await store.set('mobileconfig', { v: 1 });
    expect(await store.get('mobileconfig')).toEqual({ v: 1 });
    release();
    expect(await doc).toEqual({ result: { listings: [] } });
  });

  it('a value read ahead is the same value when taken later, and absent reads as null', async () => {
    const store = freshStore();
    const doc = { result: { listings: [{ name: 'Old Mill' }] } };
    await store.set('syncdata', doc);
    store.readAhead('syncdata');
    store.readAhead('nothing');
    // Other keys go on meanwhile.
    await store.set('banner', 'b.jpg');
    expect(await store.get('syncdata')).toEqual(doc);
    expect(await store.get('nothing')).toBeNull();
  });
});

describe('IndexedDbLocalStore when the store is in trouble', () => {
  const saved = globalThis.indexedDB;
  afterEach(() => {
    // The first case assigns the global directly, which restoring mocks does not undo.
    globalThis.indexedDB = saved;
    vi.restoreAllMocks();
  });

  it.each<[string, () => void, string]>([
    [
      'no IndexedDB at all',
      () => (globalThis.indexedDB = undefined as unknown as IDBFactory),
      'unavailable',
    ],
    [
      'opening throws',
      () =>
        vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
      'unavailable',
    ],
    [
      'opening never answers',
      () =>
        vi
          .spyOn(globalThis.indexedDB, 'open')
          .mockImplementation(
            () => new (IDBOpenDBRequest as unknown as new () => IDBOpenDBRequest)(),
          ),
      'timeout',
    ],
  ])(
    '%s: every operation fails within the time limit, with its kind',
    async (_n, arrange, kind) => {
      arrange();
      const store = new IndexedDbLocalStore(`trouble-${++n}`, { openMs: 50, opMs: 50 });
      const started = Date.now();
      // Each rejection is turned into a value so all three can be inspected. They share one
      // opening attempt, so the hanging case takes about 50 ms in total, not 150.
      const failures = await Promise.all([
        store.get('mobileconfig').catch((e: unknown) => e),
        store.set('syncdata', { a: 1 }).catch((e: unknown) => e),
        store.remove('banner').catch((e: unknown) => e),
      ]);
      expect(Date.now() - started).toBeLessThan(1000);
      for (const e of failures) expect(e).toBeInstanceOf(StoreFailure);
      expect(store.trouble()).toBe(kind);
    },
  );

  it('a write over the quota fails as "full" and leaves the older value readable', async () => {
    const store = freshStore();
    await store.set('syncdata', 'older');
    // Patched after the first write, so "older" is really stored; reads do not use `put` and keep
    // working.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await expect(store.set('syncdata', 'newer')).rejects.toThrow();
    // Readable at once, because the store notes the trouble before the rejection reaches the
    // caller.
    expect(store.trouble()).toBe('full');
    expect(await store.get('syncdata')).toBe('older');
  });
});
