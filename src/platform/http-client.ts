import { Injectable } from '@angular/core';
import type { ReplyFault } from '../domain/freshness-text';

/** A failed request: no reply, an error status, or a body that is not JSON. */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
    /** The parsed JSON body of an error reply, when it had one. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** Angular's worker answers a request it could not make (a CORS failure too) with a bare 504. */
export const isWorkerGatewayTimeout = (r: Response): boolean =>
  r.status === 504 && r.headers.get('content-type') === null;

/** Status 0 is no reply (refused, offline, no answer in time); a 2xx reply that fails could not be read. */
export function replyFaultOf(e: unknown): ReplyFault {
  if (!(e instanceof HttpFailure) || e.status === 0) return 'unreachable';
  return e.status >= 400 ? 'error' : 'unreadable';
}

/** A parsed JSON body. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface HttpOptions {
  headers?: Record<string, string>;
  /**
   * How long the whole request, reply body included, may take before it fails like an
   * unreachable server; no limit when absent.
   */
  timeoutMs?: number;
  /**
   * How long the reply may keep silent (before it starts, and between parts of its body) before
   * the request fails like an unreachable server: a big reply on a slow line still arrives.
   */
  quietMs?: number;
  /** Gives the request up (it then fails with status 0) when its caller no longer wants it. */
  signal?: AbortSignal;
  /**
   * The reply's body is read and turned into objects only once this completes: reading a big
   * reply takes many tasks and its parse one long one, none of which may come before the first
   * content is drawn.
   */
  readAfter?: Promise<unknown>;
}

/** A reply with the digest of its body's bytes. */
export interface DigestedReply<T> {
  /** The SHA-256 of the body, in hex; null where the platform cannot make one. */
  digest: string | null;
  /** The parsed body; absent when the body's digest was the one the caller holds. */
  value?: T;
}

/** GET and POST with JSON replies. Both fail with an `HttpFailure`. */
export abstract class HttpClientAdapter {
  abstract get<T = unknown>(url: string, options?: HttpOptions): Promise<T>;
  abstract post<T = unknown>(url: string, body: unknown, options?: HttpOptions): Promise<T>;

  /**
   * GET whose body is not parsed when its bytes are those of the body the caller holds (`held`,
   * a digest from an earlier reply): a big document that has not changed costs no parse. A
   * client that makes no digests parses every body.
   */
  async getDigested<T = unknown>(
    url: string,
    options: HttpOptions,
    held: Promise<string | null>,
  ): Promise<DigestedReply<T>> {
    void held;
    return { digest: null, value: await this.get<T>(url, options) };
  }
}

@Injectable()
export class FetchHttpClient extends HttpClientAdapter {
  async get<T = unknown>(url: string, options: HttpOptions = {}): Promise<T> {
    const reply = await this.limited<T>(url, { method: 'GET', headers: options.headers }, options);
    return reply.value as T;
  }

  async post<T = unknown>(url: string, body: unknown, options: HttpOptions = {}): Promise<T> {
    const reply = await this.limited<T>(
      url,
      { method: 'POST', headers: options.headers, body: JSON.stringify(body) },
      options,
    );
    return reply.value as T;
  }

  override getDigested<T = unknown>(
    url: string,
    options: HttpOptions,
    held: Promise<string | null>,
  ): Promise<DigestedReply<T>> {
    return this.limited<T>(url, { method: 'GET', headers: options.headers }, options, held);
  }

  /**
   * A server that accepts the connection and never answers would otherwise keep the caller
   * waiting for ever: past a limit the request is aborted and fails with status 0.
   */
  private limited<T>(
    url: string,
    init: RequestInit,
    options: HttpOptions,
    held?: Promise<string | null>,
  ): Promise<DigestedReply<T>> {
    const { timeoutMs, quietMs, signal, readAfter } = options;
    const valid = (ms: number | undefined): ms is number =>
      ms !== undefined && Number.isFinite(ms) && ms > 0;
    if (!valid(timeoutMs) && !valid(quietMs) && !signal)
      return this.send<T>(url, init, { readAfter, held });
    const controller = new AbortController();
    let whole: ReturnType<typeof setTimeout> | undefined;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    let heard: (() => void) | undefined;
    const ended = new Promise<never>((_, reject) => {
      const fail = (text: string) => {
        controller.abort();
        reject(new HttpFailure(`Http failure response for ${url}: 0 ${text}`, 0, url));
      };
      const noReply = (ms: number) => () => fail(`No reply within ${Math.round(ms / 1000)} s`);
      if (valid(timeoutMs)) whole = setTimeout(noReply(timeoutMs), timeoutMs);
      if (valid(quietMs)) {
        heard = () => {
          clearTimeout(quiet);
          quiet = setTimeout(noReply(quietMs), quietMs);
        };
        heard();
      }
      onAbort = () => fail('Cancelled');
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
    return Promise.race([
      this.send<T>(url, { ...init, signal: controller.signal }, { heard, readAfter, held }),
      ended,
    ]).finally(() => {
      clearTimeout(whole);
      clearTimeout(quiet);
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    });
  }

  private async send<T>(
    url: string,
    init: RequestInit,
    {
      heard,
      readAfter,
      held,
    }: { heard?: () => void; readAfter?: Promise<unknown>; held?: Promise<string | null> },
  ): Promise<DigestedReply<T>> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
    } catch {
      throw new HttpFailure(`Http failure response for ${url}: 0 Unknown Error`, 0, url);
    }
    heard?.();
    await readAfter?.catch(() => undefined);
    let text: string;
    let digestMade: Promise<string | null> | null = null;
    if (held) {
      let bytes = await readBytes(response, heard).catch(() => new Uint8Array(0));
      const known = response.ok ? await held.catch(() => null) : null;
      let made: Promise<string | null> | null = null;
      if (known !== null) {
        const aside = await digestAside(bytes);
        if (aside.digest === known) return { digest: known };
        bytes = aside.bytes;
        made = Promise.resolve(aside.digest);
      }
      text = decode(bytes);
      // Made while the text is parsed: the bytes are not needed here any more.
      made ??= response.ok ? digestAside(bytes).then((d) => d.digest) : null;
      digestMade = made;
    } else {
      text = await (heard ? readBytes(response, heard).then(decode) : response.text()).catch(
        () => '',
      );
    }
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      isJson = false;
    }
    // The app's own service worker saying the server gave no reply is no reply of the server's.
    if (isWorkerGatewayTimeout(response) && text === '')
      throw new HttpFailure(`Http failure response for ${url}: 0 Unknown Error`, 0, url);
    if (!response.ok) {
      throw new HttpFailure(
        `Http failure response for ${url}: ${response.status} ${response.statusText}`.trim(),
        response.status,
        url,
        isJson ? parsed : undefined,
      );
    }
    if (!isJson) {
      throw new HttpFailure(`Http failure during parsing for ${url}`, response.status, url);
    }
    return { digest: await digestMade, value: parsed as T };
  }
}

const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

/** The body's bytes, telling `heard` of every part that arrives. */
async function readBytes(response: Response, heard?: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard?.();
    parts.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** A worker that digests bytes (public/reply-digest.js); unit tests give a stand-in. */
export type DigestWorkerMaker = () => Pick<
  Worker,
  'postMessage' | 'terminate' | 'addEventListener'
> | null;

let makeDigestWorker: DigestWorkerMaker = () =>
  typeof Worker === 'undefined' ? null : new Worker('reply-digest.js');

/** Unit tests swap the digest's worker. */
export function digestWorkerForTests(make: DigestWorkerMaker): void {
  makeDigestWorker = make;
}

/**
 * The SHA-256 of `bytes` in hex (null where none can be made), and the bytes: the digest of a
 * city's reply takes a long task, so a worker makes it, the buffer going there and back.
 */
function digestAside(bytes: Uint8Array): Promise<{ digest: string | null; bytes: Uint8Array }> {
  let worker: ReturnType<DigestWorkerMaker> = null;
  try {
    worker = makeDigestWorker();
  } catch {
    worker = null;
  }
  if (!worker) return digestHere(bytes).then((digest) => ({ digest, bytes }));
  const aside = worker;
  return new Promise((resolve) => {
    const done = (digest: string | null, back: Uint8Array) => {
      aside.terminate();
      resolve({ digest, bytes: back });
    };
    aside.addEventListener('message', (e) => {
      const { digest, bytes: back } = (e as MessageEvent).data as {
        digest: string | null;
        bytes: ArrayBuffer;
      };
      done(typeof digest === 'string' ? digest : null, new Uint8Array(back));
    });
    // A worker that cannot start leaves the bytes where they were.
    aside.addEventListener('error', () => done(null, bytes));
    aside.postMessage(bytes.buffer, [bytes.buffer]);
  });
}

async function digestHere(bytes: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  try {
    const hash = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
    return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return null;
  }
}
