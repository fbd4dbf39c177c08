/**
 * Secrets (the access token) kept encrypted at rest. Operations complete in the order they were
 * issued, even when nobody awaits them: a read issued right after a write sees that write.
 */
export abstract class SecureStore {
  /** The secret, or null when none is stored; fails when a stored secret cannot be read. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * The app's secret store, its code loaded with the first operation: secrets are used only by
 * the account's requests, never by the start. Operations keep the order they were issued in.
 */
export class LazySecureStore extends SecureStore {
  private made: Promise<SecureStore> | null = null;

  constructor(private readonly make: () => Promise<SecureStore>) {
    super();
  }

  private store(): Promise<SecureStore> {
    this.made ??= this.make();
    // Its code could not be fetched (offline before it was ever kept): the next use tries again.
    this.made.catch(() => (this.made = null));
    return this.made;
  }

  get(key: string): Promise<string | null> {
    return this.store().then((s) => s.get(key));
  }
  set(key: string, value: string): Promise<void> {
    return this.store().then((s) => s.set(key, value));
  }
  remove(key: string): Promise<void> {
    return this.store().then((s) => s.remove(key));
  }
}
