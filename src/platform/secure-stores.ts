import { openDB, type IDBPDatabase } from 'idb';
import { SecureStore } from './secure-store';

/** Starts each operation only after the previous one has ended, whatever its outcome. */
class InOrder {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

const DB_NAME = 'townguide-secure';
const STORE = 'secrets';
const KEY_ENTRY = 'aes-gcm-key';
const SECRET_PREFIX = 'secret:';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

// Checked by shape, not by class: stored values may come back from another realm.
const isArrayBuffer = (v: unknown): v is ArrayBuffer =>
  Object.prototype.toString.call(v) === '[object ArrayBuffer]';

const isSealed = (v: unknown): v is Sealed =>
  !!v &&
  typeof v === 'object' &&
  ArrayBuffer.isView((v as Sealed).iv) &&
  isArrayBuffer((v as Sealed).data);

const isAesKey = (v: unknown): v is CryptoKey =>
  Object.prototype.toString.call(v) === '[object CryptoKey]' &&
  (v as CryptoKey).type === 'secret' &&
  (v as CryptoKey).algorithm?.name === 'AES-GCM';

/**
 * The web's secret store: AES-GCM under a non-extractable Web Crypto key that lives in its own
 * IndexedDB database (a CryptoKey survives structured cloning, its key bytes never reach script).
 * The stored records hold only the random IV and the cipher text, bound to their key name.
 */
export class WebCryptoSecureStore extends SecureStore {
  private db: Promise<IDBPDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private readonly queue = new InOrder();

  constructor(
    private readonly dbName = DB_NAME,
    private readonly webCrypto: Crypto = globalThis.crypto,
  ) {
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

  private cryptoKey(db: IDBPDatabase): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored: unknown = await db.get(STORE, KEY_ENTRY);
      if (isAesKey(stored)) return stored;
      const made = await this.webCrypto.subtle.generateKey(
        { name: 'AES-GCM', length: 256 },
        false,
        ['encrypt', 'decrypt'],
      );
      await db.put(STORE, made, KEY_ENTRY);
      return made;
    })();
    // A failed attempt is not kept, so the next operation tries again.
    this.key.catch(() => (this.key = null));
    return this.key;
  }

  get(name: string): Promise<string | null> {
    return this.queue.run(async () => {
      const db = await this.open();
      const sealed: unknown = await db.get(STORE, SECRET_PREFIX + name);
      if (sealed === undefined) return null;
      if (!isSealed(sealed)) throw new Error('The stored secret is not readable');
      const key = await this.cryptoKey(db);
      try {
        const plain = await this.webCrypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) },
          key,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        throw new Error('The stored secret is not readable');
      }
    });
  }

  set(name: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const db = await this.open();
      const key = await this.cryptoKey(db);
      const iv = this.webCrypto.getRandomValues(new Uint8Array(12));
      const data = await this.webCrypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(name) },
        key,
        encode(value),
      );
      const sealed: Sealed = { iv, data };
      await db.put(STORE, sealed, SECRET_PREFIX + name);
    });
  }

  remove(name: string): Promise<void> {
    return this.queue.run(async () => {
      const db = await this.open();
      await db.delete(STORE, SECRET_PREFIX + name);
    });
  }
}

const encode = (text: string): Uint8Array<ArrayBuffer> =>
  new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;

type SecureStoragePlugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

/** iOS Keychain and Android Keystore through the secure-storage plugin, loaded on first use. */
export class NativeSecureStore extends SecureStore {
  private plugin: Promise<SecureStoragePlugin> | null = null;
  private readonly queue = new InOrder();

  private load(): Promise<SecureStoragePlugin> {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
    return this.plugin;
  }

  get(key: string): Promise<string | null> {
    return this.queue.run(async () => {
      const value = await (await this.load()).get(key, false, false);
      return typeof value === 'string' ? value : null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => (await this.load()).set(key, value, false, false));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await (await this.load()).remove(key, false);
    });
  }
}
