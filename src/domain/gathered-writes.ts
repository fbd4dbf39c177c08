/**
 * Changes to an index of saved files, gathered and written together: one small write a while
 * after the first change rather than one per file.
 */
export class GatheredWrites<T> {
  private readonly toPut = new Map<string, T>();
  private readonly toRemove = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `write` removes before it puts; `failed` is said when a write fails. */
  constructor(
    private readonly write: (put: readonly T[], remove: readonly string[]) => Promise<void>,
    private readonly waitMs: number,
    private readonly failed: string,
  ) {}

  put(url: string, record: T): void {
    this.toPut.set(url, record);
  }

  remove(url: string): void {
    this.toPut.delete(url);
    this.toRemove.add(url);
  }

  /** Writes what is gathered a while from now, with what comes meanwhile. */
  soon(): void {
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.waitMs);
  }

  /** Writes what is gathered now. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const put = [...this.toPut.values()];
    const remove = [...this.toRemove];
    this.toPut.clear();
    this.toRemove.clear();
    if (put.length === 0 && remove.length === 0) return Promise.resolve();
    return this.write(put, remove).catch((e) => console.error(this.failed, e));
  }
}
