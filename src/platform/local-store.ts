import { openDB, type IDBPDatabase } from 'idb';

/**
 * The persistent key-value store of structured values. Reading an absent key yields null, each
 * write replaces the whole value, and operations complete in the order they were issued, even
 * when nobody awaits them.
 */
export abstract class LocalStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

const DB_NAME = 'townguide';
const STORE = 'kv';

/** IndexedDB on the web and inside the native web view alike (it holds tens of megabytes). */
export class IndexedDbLocalStore extends LocalStore {
  private db: Promise<IDBPDatabase> | null = null;
  // Every operation starts only after the previous one has completed: IndexedDB itself does not
  // order transactions of different kinds that are opened a tick apart.
  private tail: Promise<unknown> = Promise.resolve();
  private readonly ahead = new Map<string, Promise<unknown>>();

  constructor(private readonly dbName = DB_NAME) {
    super();
  }

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.dbName, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      },
    });
    return this.db;
  }

  private chain<T>(op: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.open()).then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Starts reading a key now, before anyone asks: the first `get` of the key takes this read,
   * unless a write or removal of the key was issued since (then it reads anew).
   */
  readAhead(key: string): void {
    this.ahead.set(key, this.read(key));
  }

  get<T = unknown>(key: string): Promise<T | null> {
    const early = this.ahead.get(key);
    if (early) {
      this.ahead.delete(key);
      return early as Promise<T | null>;
    }
    return this.read<T>(key);
  }

  private read<T>(key: string): Promise<T | null> {
    return this.chain(async (db) => {
      const value = await db.get(STORE, key);
      return value === undefined ? null : (value as T);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    this.ahead.delete(key);
    return this.chain(async (db) => {
      await db.put(STORE, value, key);
    });
  }

  remove(key: string): Promise<void> {
    this.ahead.delete(key);
    return this.chain(async (db) => {
      await db.delete(STORE, key);
    });
  }
}
