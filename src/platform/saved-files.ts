import { openDB, type IDBPDatabase } from 'idb';

/** The work's result, or a failure naming `what` once `ms` have passed without one. */
export const timeLimit = <T>(work: Promise<T>, ms: number, what: string): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    work.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });

/**
 * A file name for an address: two 32-bit FNV-1a hashes, and the address's ending when `endings`
 * knows it (the phone's web view picks the file's type by it).
 */
export function addressFileName(url: string, endings: RegExp): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x01000193 + 2);
  }
  const ending = endings.exec(url.replace(/[?#].*$/, ''));
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b) + (ending ? ending[0].toLowerCase() : '');
}

const LIMIT_MS = 10_000;
// Read in pages, so no single step holds the main thread long.
const PAGE = 2000;

/**
 * An index of saved files in its own IndexedDB database: one record per address (`url` is the
 * key) and a `meta` store of single values.
 */
export class SavedFileIndexDb<T extends { url: string }> {
  private db: Promise<IDBPDatabase> | null = null;

  /** `what`: how failures name the index ("the tile index"). */
  constructor(
    private readonly name: string,
    private readonly records: string,
    private readonly what: string,
  ) {}

  private open(): Promise<IDBPDatabase> {
    const records = this.records;
    this.db ??= timeLimit(
      openDB(this.name, 1, {
        upgrade(db) {
          db.createObjectStore(records, { keyPath: 'url' });
          db.createObjectStore('meta');
        },
      }),
      LIMIT_MS,
      `Opening ${this.what}`,
    );
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  async readAll(): Promise<T[]> {
    const db = await this.open();
    const all: T[] = [];
    let after: string | null = null;
    for (;;) {
      const range: IDBKeyRange | undefined =
        after === null ? undefined : IDBKeyRange.lowerBound(after, true);
      const page = (await timeLimit(
        db.getAll(this.records, range, PAGE),
        LIMIT_MS,
        `Reading ${this.what}`,
      )) as T[];
      all.push(...page);
      if (page.length < PAGE) break;
      after = page[page.length - 1].url;
      await new Promise((r) => setTimeout(r, 0));
    }
    return all;
  }

  async write(put: readonly T[], remove: readonly string[]): Promise<void> {
    if (put.length === 0 && remove.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(this.records, 'readwrite');
    for (const url of remove) void tx.store.delete(url);
    for (const r of put) void tx.store.put(r);
    await timeLimit(tx.done, LIMIT_MS, `Writing ${this.what}`);
  }

  async meta(key: string): Promise<unknown> {
    const db = await this.open();
    return timeLimit(db.get('meta', key), LIMIT_MS, `Reading ${this.what}`);
  }

  async setMeta(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await timeLimit(db.put('meta', value, key), LIMIT_MS, `Writing ${this.what}`);
  }
}
