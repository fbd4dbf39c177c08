import { Injectable } from '@angular/core';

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

/** A parsed JSON body. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface HttpOptions {
  headers?: Record<string, string>;
  /**
   * How long the whole request, reply body included, may take before it fails like an
   * unreachable server; no limit when absent.
   */
  timeoutMs?: number;
  /** Gives the request up (it then fails with status 0) when its caller no longer wants it. */
  signal?: AbortSignal;
}

/** GET and POST with JSON replies. Both fail with an `HttpFailure`. */
export abstract class HttpClientAdapter {
  abstract get<T = unknown>(url: string, options?: HttpOptions): Promise<T>;
  abstract post<T = unknown>(url: string, body: unknown, options?: HttpOptions): Promise<T>;
}

@Injectable()
export class FetchHttpClient extends HttpClientAdapter {
  get<T = unknown>(url: string, options: HttpOptions = {}): Promise<T> {
    return this.limited<T>(url, { method: 'GET', headers: options.headers }, options);
  }

  post<T = unknown>(url: string, body: unknown, options: HttpOptions = {}): Promise<T> {
    return this.limited<T>(
      url,
      { method: 'POST', headers: options.headers, body: JSON.stringify(body) },
      options,
    );
  }

  /**
   * A server that accepts the connection and never answers would otherwise keep the caller
   * waiting for ever: past the limit the request is aborted and fails with status 0.
   */
  private limited<T>(url: string, init: RequestInit, options: HttpOptions): Promise<T> {
    const { timeoutMs, signal } = options;
    const limit = timeoutMs !== undefined && Number.isFinite(timeoutMs) && timeoutMs > 0;
    if (!limit && !signal) return this.send<T>(url, init);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const ended = new Promise<never>((_, reject) => {
      if (limit)
        timer = setTimeout(() => {
          controller.abort();
          reject(
            new HttpFailure(
              `Http failure response for ${url}: 0 No reply within ${Math.round(timeoutMs / 1000)} s`,
              0,
              url,
            ),
          );
        }, timeoutMs);
      onAbort = () => {
        controller.abort();
        reject(new HttpFailure(`Http failure response for ${url}: 0 Cancelled`, 0, url));
      };
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
    return Promise.race([this.send<T>(url, { ...init, signal: controller.signal }), ended]).finally(
      () => {
        clearTimeout(timer);
        if (onAbort) signal?.removeEventListener('abort', onAbort);
      },
    );
  }

  private async send<T>(url: string, init: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit' });
    } catch {
      throw new HttpFailure(`Http failure response for ${url}: 0 Unknown Error`, 0, url);
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown;
    let isJson = true;
    try {
      parsed = JSON.parse(text);
    } catch {
      isJson = false;
    }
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
    return parsed as T;
  }
}
