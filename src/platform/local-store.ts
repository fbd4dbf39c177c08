import { signal } from '@angular/core';
import { openDB, unwrap, type IDBPDatabase } from 'idb';
import { afterFramesAndIdle } from './idle';

/** Why the store could not keep or give back a value, in the words the app shows. */
export type StoreTrouble = 'unavailable' | 'full' | 'timeout' | 'failed';

/** A store operation that failed, with what kind of trouble it was. */
export class StoreFailure extends Error {
  constructor(
    readonly trouble: StoreTrouble,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreFailure';
  }
}

/** The kind of trouble behind a failure of a store operation. */
export function troubleOf(e: unknown): StoreTrouble {
  if (e instanceof StoreFailure) return e.trouble;
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'QuotaExceededError') return 'full';
  if (name === 'SecurityError' || name === 'InvalidStateError') return 'unavailable';
  return 'failed';
}

/**
 * The persistent key-value store of structured values. Reading an absent key yields null, each
 * write replaces the whole value, and operations on one key complete in the order they were
 * issued, even when nobody awaits them.
 */
export abstract class LocalStore {
  private readonly firstTrouble = signal<StoreTrouble | null>(null);
  /** The first trouble this store met in this run, or null while every operation worked. */
  readonly trouble = this.firstTrouble.asReadonly();

  /** Implementations report every failed operation here. */
  protected noteTrouble(e: unknown): void {
    if (this.firstTrouble() === null) this.firstTrouble.set(troubleOf(e));
  }

  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Starts reading a key before it is asked for; a store that gains nothing by it ignores it. */
  readAhead(key: string, options?: { defer?: boolean }): void {
    void key;
    void options;
  }
}

const DB_NAME = 'townguide';
const STORE = 'kv';
/** The longest a document read ahead waits for an idle moment before it is turned into objects. */
const TAKE_WAIT_MS = 150;
/** Opening the database can hang for ever (another tab holding an old version, a broken profile). */
export const STORE_OPEN_TIMEOUT_MS = 8_000;
/** A city's document takes well under a second to write or read; this is for a store that hangs. */
export const STORE_OP_TIMEOUT_MS = 20_000;

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new StoreFailure('timeout', `${what} did not finish within ${ms} ms`)),
      ms,
    );
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e: unknown) => (clearTimeout(timer), reject(e)),
    );
  });
}

/** A value read but not yet turned into objects (the browser does that on first access). */
type Unread = () => unknown;

/**
 * IndexedDB on the web and inside the native web view alike (it holds tens of megabytes).
 *
 * A read ahead of a city's document finishes its transaction without touching the value: the
 * browser turns the stored bytes into objects only when the value is first accessed, in one
 * long task, so that happens when the value is asked for, and the small values' transactions
 * (which IndexedDB starts only after earlier ones over the same store) need not wait for it.
 */
export class IndexedDbLocalStore extends LocalStore {
  private db: Promise<IDBPDatabase> | null = null;
  // Operations on one key start only after the key's previous one has completed: IndexedDB
  // itself does not order transactions of different kinds that are opened a tick apart.
  // Different keys never touch the same value, so they do not wait for each other.
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly ahead = new Map<string, { read: Promise<unknown>; defer: boolean }>();

  constructor(
    private readonly dbName = DB_NAME,
    private readonly limits = { openMs: STORE_OPEN_TIMEOUT_MS, opMs: STORE_OP_TIMEOUT_MS },
  ) {
    super();
  }

  /** Once opening has failed, every operation of this run fails at once with the same failure. */
  private open(): Promise<IDBPDatabase> {
    this.db ??= withTimeLimit(this.openNow(), this.limits.openMs, 'Opening the local store');
    return this.db;
  }

  private async openNow(): Promise<IDBPDatabase> {
    if (typeof indexedDB === 'undefined' || indexedDB === null)
      throw new StoreFailure('unavailable', 'This browser has no local store (IndexedDB)');
    try {
      return await openDB(this.dbName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        },
      });
    } catch (e) {
      throw new StoreFailure(
        troubleOf(e) === 'full' ? 'full' : 'unavailable',
        `The local store could not be opened: ${String(e)}`,
        { cause: e },
      );
    }
  }

  private chain<T>(key: string, op: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const run = (this.tails.get(key) ?? Promise.resolve())
      .then(() => this.open())
      .then((db) => withTimeLimit(op(db), this.limits.opMs, `The store operation on "${key}"`))
      .catch((e: unknown) => {
        this.noteTrouble(e);
        throw e;
      });
    const tail = run.catch(() => undefined);
    this.tails.set(key, tail);
    // The map holds only keys with an operation in flight.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }

  /**
   * Starts reading a key now, before anyone asks: the first `get` of the key takes this read,
   * unless a write or removal of the key was issued since (then it reads anew). The value is
   * turned into objects when that `get` comes, once two frames and an idle moment have passed,
   * so the long task does not hold up the short steps its caller set going meanwhile (at the
   * start: the loading indicator, which takes two frames to show, and the splash timer).
   * A small value (`defer` false) is taken at once.
   */
  override readAhead(key: string, { defer = true }: { defer?: boolean } = {}): void {
    this.ahead.set(key, { read: this.read(key, false), defer });
  }

  get<T = unknown>(key: string): Promise<T | null> {
    const early = this.ahead.get(key);
    if (early) {
      this.ahead.delete(key);
      return early.read.then(async (read) => {
        if (typeof read !== 'function') return read as T | null;
        if (early.defer) await afterFramesAndIdle(2, TAKE_WAIT_MS);
        return orNull((read as Unread)()) as T | null;
      });
    }
    return this.read(key) as Promise<T | null>;
  }

  /** The value, or (`now` false) a function that reads it: stored values are never functions. */
  private read(key: string, now = true): Promise<unknown> {
    return this.chain(key, async (db) => {
      const unread = await this.request(db, key);
      return now ? orNull(unread()) : unread;
    });
  }

  /** Completes once the read has succeeded; the value is only read when the result is called. */
  private request(db: IDBPDatabase, key: string): Promise<Unread> {
    return new Promise((resolve, reject) => {
      const req = unwrap(db).transaction(STORE, 'readonly').objectStore(STORE).get(key);
      req.onsuccess = () => resolve(() => req.result);
      req.onerror = () => reject(req.error);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    this.ahead.delete(key);
    return this.chain(key, async (db) => {
      await db.put(STORE, value, key);
    });
  }

  remove(key: string): Promise<void> {
    this.ahead.delete(key);
    return this.chain(key, async (db) => {
      await db.delete(STORE, key);
    });
  }
}

const orNull = (value: unknown): unknown => (value === undefined ? null : value);
