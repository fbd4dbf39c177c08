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
  /**
   * The same request sent already (the page's early request): its reply is taken instead of
   * sending another, under this request's own limits, and given up like it.
   */
  sent?: { readonly reply: Promise<Response>; abort(): void };
}

/** A reply with the digest of its body's bytes. */
export interface DigestedReply<T> {
  /** The SHA-256 of the body in hex, made when first asked; null where none can be made. */
  digest: () => Promise<string | null>;
  /** The parsed body; absent when the body's digest was the one the caller holds. */
  value?: T;
}

/** GET and POST with JSON replies. Both fail with an `HttpFailure`. */
export abstract class HttpClientAdapter {
  abstract get<T = unknown>(url: string, options?: HttpOptions): Promise<T>;
  abstract post<T = unknown>(url: string, body: unknown, options?: HttpOptions): Promise<T>;

  /**
   * GET whose body is not parsed when its bytes are those of the body the caller holds (`held`,
   * a digest from an earlier reply): a big document that has not changed costs no parse.
   */
  abstract getDigested<T = unknown>(
    url: string,
    options: HttpOptions,
    held: Promise<string | null>,
  ): Promise<DigestedReply<T>>;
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

  getDigested<T = unknown>(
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
    const { timeoutMs, quietMs, signal, readAfter, sent } = options;
    const valid = (ms: number | undefined): ms is number =>
      ms !== undefined && Number.isFinite(ms) && ms > 0;
    if (!valid(timeoutMs) && !valid(quietMs) && !signal)
      return this.send<T>(url, init, { readAfter, held, sent: sent?.reply });
    const controller = new AbortController();
    if (sent) controller.signal.addEventListener('abort', () => sent.abort(), { once: true });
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
      this.send<T>(
        url,
        { ...init, signal: controller.signal },
        { heard, readAfter, held, sent: sent?.reply },
      ),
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
      sent,
    }: {
      heard?: () => void;
      readAfter?: Promise<unknown>;
      held?: Promise<string | null>;
      sent?: Promise<Response>;
    },
  ): Promise<DigestedReply<T>> {
    let response: Response;
    try {
      response = await (sent ?? fetch(url, { ...init, cache: 'no-store', credentials: 'omit' }));
    } catch {
      throw new HttpFailure(`Http failure response for ${url}: 0 Unknown Error`, 0, url);
    }
    heard?.();
    await readAfter?.catch(() => undefined);
    let text: string;
    let digest = noDigest;
    if (held) {
      let bytes = await readBytes(response, heard).catch(() => new Uint8Array(0));
      const known = response.ok ? await held.catch(() => null) : null;
      if (known !== null) {
        const aside = await digestAside(bytes);
        if (aside.digest === known) return { digest: () => Promise.resolve(known) };
        bytes = aside.bytes;
        digest = () => Promise.resolve(aside.digest);
      } else if (response.ok) {
        // Made only when asked (once the document is written): nothing held needs it now.
        const kept = bytes;
        let made: Promise<string | null> | null = null;
        digest = () => (made ??= digestAside(kept).then((d) => d.digest));
      }
      text = decode(bytes);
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
    return { digest, value: parsed as T };
  }
}

const decode = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
const noDigest = (): Promise<string | null> => Promise.resolve(null);
/** Its code comes only with the first digest, after the start's first content. */
const digestAside = (bytes: Uint8Array) =>
  import('./reply-digest').then((m) => m.digestAside(bytes));

/** The body's bytes, telling `heard` of every part that arrives. */
async function readBytes(response: Response, heard?: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    heard?.();
    parts.push(value);
  }
  return new Uint8Array(await new Blob(parts).arrayBuffer());
}
