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
}

/** GET and POST with JSON replies. Both fail with an `HttpFailure`. */
export abstract class HttpClientAdapter {
  abstract get<T = unknown>(url: string, options?: HttpOptions): Promise<T>;
  abstract post<T = unknown>(url: string, body: unknown, options?: HttpOptions): Promise<T>;
}

@Injectable()
export class FetchHttpClient extends HttpClientAdapter {
  get<T = unknown>(url: string, options: HttpOptions = {}): Promise<T> {
    return this.send<T>(url, { method: 'GET', headers: options.headers });
  }

  post<T = unknown>(url: string, body: unknown, options: HttpOptions = {}): Promise<T> {
    return this.send<T>(url, {
      method: 'POST',
      headers: options.headers,
      body: JSON.stringify(body),
    });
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
