import { openDB, type IDBPDatabase } from 'idb';
import { takeJsonText } from './json-text';
import { nextIdle } from './idle';

/**
 * The persistent key-value store of structured values. Reading an absent key yields null, each
 * write replaces the whole value, and operations on one key complete in the order they were
 * issued, even when nobody awaits them.
 */
export abstract class LocalStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

const DB_NAME = 'townguide';
const DB_VERSION = 2;
const STORE = 'kv';
const DOCUMENTS = 'documents';
/** Keys whose values are whole JSON documents of many megabytes (a city's town content). */
export const DOCUMENT_KEYS: readonly string[] = ['syncdata'];
/** The longest an early-read document waits for an idle moment before it is parsed. */
const PARSE_WAIT_MS = 150;

/**
 * IndexedDB on the web and inside the native web view alike (it holds tens of megabytes).
 *
 * Document keys live in an object store of their own, kept as JSON text: IndexedDB runs a
 * transaction only after the earlier ones over the same object store, so the small values'
 * operations never wait behind a document's read or write, and turning text back into objects
 * with `JSON.parse` costs no more than IndexedDB's own copy while storing text costs far less.
 * Values stored as objects by an earlier version still read.
 */
export class IndexedDbLocalStore extends LocalStore {
  private db: Promise<IDBPDatabase> | null = null;
  // Operations on one key start only after the key's previous one has completed: IndexedDB
  // itself does not order transactions of different kinds that are opened a tick apart.
  // Different keys never touch the same value, so they do not wait for each other.
  private readonly tails = new Map<string, Promise<unknown>>();
  private readonly ahead = new Map<string, Promise<unknown>>();
  private readonly documents: ReadonlySet<string>;

  constructor(
    private readonly dbName = DB_NAME,
    documentKeys: readonly string[] = DOCUMENT_KEYS,
  ) {
    super();
    this.documents = new Set(documentKeys);
  }

  private open(): Promise<IDBPDatabase> {
    const documents = this.documents;
    this.db ??= openDB(this.dbName, DB_VERSION, {
      async upgrade(db, oldVersion, _newVersion, tx) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
        if (!db.objectStoreNames.contains(DOCUMENTS)) db.createObjectStore(DOCUMENTS);
        if (oldVersion === 0) return;
        // A document stored by the first version moves over as it is.
        const kv = tx.objectStore(STORE);
        const docs = tx.objectStore(DOCUMENTS);
        for (const key of documents) {
          const value = await kv.get(key);
          if (value === undefined) continue;
          await docs.put(value, key);
          await kv.delete(key);
        }
      },
    });
    return this.db;
  }

  private storeOf(key: string): string {
    return this.documents.has(key) ? DOCUMENTS : STORE;
  }

  private chain<T>(key: string, op: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const run = (this.tails.get(key) ?? Promise.resolve()).then(() => this.open()).then(op);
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
   * unless a write or removal of the key was issued since (then it reads anew). A document's
   * text is turned into objects only when it is asked for, so the long parse does not hold up
   * whatever runs before that.
   */
  readAhead(key: string): void {
    this.ahead.set(key, this.read(key, false));
  }

  get<T = unknown>(key: string): Promise<T | null> {
    const early = this.ahead.get(key);
    if (early) {
      this.ahead.delete(key);
      return early.then((value) => this.decodeWhenIdle(key, value) as Promise<T | null>);
    }
    return this.read<T>(key);
  }

  private read<T>(key: string, decode = true): Promise<T | null> {
    const store = this.storeOf(key);
    return this.chain(key, async (db) => {
      const value: unknown = await db.get(store, key);
      if (value === undefined) return null;
      return (decode ? this.decode(key, value) : value) as T;
    });
  }

  /**
   * The early read's text is parsed in the next idle moment: the parse is one long task, and the
   * short steps the reader set going meanwhile (a timer, an indicator) then go first.
   */
  private async decodeWhenIdle(key: string, value: unknown): Promise<unknown> {
    if (!this.documents.has(key) || typeof value !== 'string') return value;
    await nextIdle(PARSE_WAIT_MS);
    return this.decode(key, value);
  }

  /** Documents are kept as JSON text; those stored as objects by the first version pass as they are. */
  private decode(key: string, value: unknown): unknown {
    return this.documents.has(key) && typeof value === 'string' ? JSON.parse(value) : value;
  }

  set(key: string, value: unknown): Promise<void> {
    this.ahead.delete(key);
    const store = this.storeOf(key);
    return this.chain(key, async (db) => {
      await db.put(store, store === DOCUMENTS ? takeJsonText(value) : value, key);
    });
  }

  remove(key: string): Promise<void> {
    this.ahead.delete(key);
    const store = this.storeOf(key);
    return this.chain(key, async (db) => {
      await db.delete(store, key);
    });
  }
}
