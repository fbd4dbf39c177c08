import type { Dimensions } from '../domain/picture-size';

/** What the picture stores need to keep a picture at the size it is shown. */
export interface PictureScaling {
  /** The screen the copies are made for (CSS px and device pixels per CSS px). */
  screen(): { width: number; pixelRatio: number };
  /** The natural size of a picture (base64 text on phones); null when this device cannot scale. */
  measure(data: Blob | string): Promise<Dimensions | null>;
  /** The picture scaled to `to`, as WebP (JPEG where WebP cannot be made); null when it cannot. */
  scale(data: Blob | string, to: Dimensions): Promise<Blob | null>;
  /** As `scale`, as base64 text (the file plugin writes text). */
  scaleToBase64(data: Blob | string, to: Dimensions): Promise<string | null>;
}

interface Reply {
  id?: number;
  ready?: boolean;
  width?: number;
  height?: number;
  data?: Blob | string;
  error?: string;
}

/**
 * Decoding, resizing and encoding run in a worker (public/picture-scaler.js, OffscreenCanvas), so a
 * big picture never makes a long task; where workers have no OffscreenCanvas nothing is scaled
 * and pictures are kept as they came.
 */
export class WorkerPictureScaling implements PictureScaling {
  /** The saving asks a few pictures at a time: one worker each, up to the device's cores. */
  private readonly workers: (Promise<Worker | null> | null)[] = new Array(
    Math.max(
      1,
      Math.min(3, ((typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 2) - 1),
    ),
  ).fill(null);
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private nextId = 1;

  screen(): { width: number; pixelRatio: number } {
    if (typeof window === 'undefined') return { width: 400, pixelRatio: 1 };
    return {
      width: window.screen?.width || window.innerWidth,
      pixelRatio: window.devicePixelRatio,
    };
  }

  private start(slot: number): Promise<Worker | null> {
    this.workers[slot] ??= new Promise<Worker | null>((resolve) => {
      if (typeof Worker === 'undefined') return resolve(null);
      let worker: Worker;
      try {
        worker = new Worker('picture-scaler.js');
      } catch {
        return resolve(null);
      }
      const timer = setTimeout(() => (worker.terminate(), resolve(null)), 10_000);
      worker.addEventListener('error', () => (clearTimeout(timer), resolve(null)));
      worker.addEventListener('message', (event: MessageEvent<Reply>) => {
        const reply = event.data;
        if (reply.ready !== undefined) {
          clearTimeout(timer);
          if (!reply.ready) worker.terminate();
          resolve(reply.ready ? worker : null);
          return;
        }
        const done = reply.id === undefined ? undefined : this.waiting.get(reply.id);
        if (!done) return;
        this.waiting.delete(reply.id!);
        done(reply);
      });
    });
    return this.workers[slot]!;
  }

  private async ask(message: Record<string, unknown>): Promise<Reply | null> {
    const id = this.nextId++;
    const worker = await this.start(id % this.workers.length);
    if (!worker) return null;
    const reply = await new Promise<Reply>((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ ...message, id });
    });
    if (reply.error) throw new Error(reply.error);
    return reply;
  }

  async measure(data: Blob | string): Promise<Dimensions | null> {
    const reply = await this.ask({ op: 'measure', data });
    return reply ? { width: reply.width!, height: reply.height! } : null;
  }

  async scale(data: Blob | string, to: Dimensions): Promise<Blob | null> {
    const reply = await this.ask({ op: 'scale', data, ...to, as: 'blob' });
    return (reply?.data as Blob | undefined) ?? null;
  }

  async scaleToBase64(data: Blob | string, to: Dimensions): Promise<string | null> {
    const reply = await this.ask({ op: 'scale', data, ...to, as: 'base64' });
    return (reply?.data as string | undefined) ?? null;
  }
}

/** Scales nothing: pictures are kept as they came. */
export const NO_SCALING: PictureScaling = {
  screen: () => ({ width: 400, pixelRatio: 1 }),
  measure: () => Promise.resolve(null),
  scale: () => Promise.resolve(null),
  scaleToBase64: () => Promise.resolve(null),
};
