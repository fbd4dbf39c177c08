/*
 * Drives the loader with a hand-operated worker and fake timers, so each way of finishing is set
 * off at a chosen moment. One group checks that the promise stays pending until an answer, an
 * error or the time limit, and that the worker is then terminated; the other that it completes
 * without a worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLocaleDataAside, type WorkerMaker } from './locale-data';

/** A worker that answers only when the test says, and records what it was asked. */
class FakeWorker {
  readonly asked: unknown[] = [];
  terminated = false;
  private readonly listeners = new Map<string, () => void>();
  postMessage(message: unknown): void {
    this.asked.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  addEventListener(type: string, fn: () => void): void {
    this.listeners.set(type, fn);
  }
  emit(type: 'message' | 'error'): void {
    this.listeners.get(type)?.();
  }
}

const OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric' };

describe('loadLocaleDataAside', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Whether the promise has completed after the microtasks queued now. */
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    // If the promise has already resolved, the callback above runs before this first await
    // returns; no timer moves meanwhile.
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  it.each([
    ['its answer', (w: FakeWorker) => w.emit('message')],
    ['its failure', (w: FakeWorker) => w.emit('error')],
    ['the time limit', () => vi.advanceTimersByTime(5000)],
  ])('completes on %s, not before, and ends the worker', async (_, end) => {
    const worker = new FakeWorker();
    const done = loadLocaleDataAside(OPTIONS, 'de-DE', 5000, () => worker as never);
    expect(worker.asked).toEqual([{ locale: 'de-DE', options: OPTIONS }]);
    // One millisecond short of the 5000 limit, so the promise must still be pending; the time
    // limit's row then advances 5000 more and crosses it.
    vi.advanceTimersByTime(4999);
    expect(await settled(done)).toBe(false);
    end(worker);
    expect(await settled(done)).toBe(true);
    expect(worker.terminated).toBe(true);
  });

  it.each<[string, WorkerMaker | null]>([
    ['there are no workers', null],
    [
      'the worker cannot start',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('completes at once where %s', async (_, make) => {
    // A null maker means no workers, whereas undefined would select the default one.
    expect(await settled(loadLocaleDataAside(OPTIONS, undefined, 5000, make))).toBe(true);
  });
});
