import { Injectable, inject } from '@angular/core';
import { LocalStore } from '../../platform/local-store';
import { SecureStore } from '../../platform/secure-store';
import { HttpClientAdapter, HttpFailure } from '../../platform/http-client';
import { ApiProvider } from '../api/api';
import { SETTINGS } from '../../data/settings';
import { partnerUrl } from '../../domain/partner-host';
import type { MobileConfig } from '../../models/mobile-config';

export const AUTH_KEYS = { authToken: 'authToken', authProfile: 'authProfile' } as const;

/** A signed-in user's record as the partner server returns it; the app relies on `name`. */
export interface UserRecord {
  name?: string;
  [field: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface NewAccount extends Credentials {
  name: string;
}

/** The `result` of a sign-in or account-creation reply. */
export interface SignInResult {
  access_token: string;
  user?: UserRecord;
  [field: string]: unknown;
}

/** The whole reply of a token validation. */
export interface ValidationReply {
  result: { user: UserRecord; [field: string]: unknown };
  [field: string]: unknown;
}

/** The whole reply of a device registration. */
export interface DeviceReply {
  result: UserRecord;
  [field: string]: unknown;
}

/** A success reply the app cannot use: no `result`, no user or no token. */
export class UnusableReply extends Error {
  constructor(what: string) {
    super(`The account reply holds no ${what}`);
    this.name = 'UnusableReply';
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A failure as short text for the debug log: the server's message or the client's failure text.
 * Never the request, its headers or its body.
 */
export function failureText(e: unknown): string {
  if (isObject(e) && typeof e['message'] === 'string') {
    const status = typeof e['status'] === 'number' ? `${e['status']} ` : '';
    return `${status}${e['message']}`.slice(0, 300);
  }
  return String(e).slice(0, 300);
}

const PATHS = {
  CV_VALIDATE_TOKEN: '/api/v1/auth/token',
  CV_USER_SIGNIN: '/api/v1/auth/signin',
  CV_USER_DEVICE_ID: '/api/v1/users/device',
  CV_CREATE_USER_ACCOUNT: '/api/v1/users',
  CV_USER_UPDATE: '/api/v1/users/',
  CV_USER_RATE_LISTING: '/api/v1/listings/',
  CV_REFRESH_TOKEN: '/api/v1/auth/token/refresh',
} as const;

type AddressField = keyof typeof PATHS;

/**
 * The account service: the partner server's account endpoints, the access token (kept in the
 * secret store, encrypted at rest) and the signed-in user's record (a plain stored value).
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly api = inject(ApiProvider);
  private readonly http = inject(HttpClientAdapter);
  private readonly store = inject(LocalStore);
  private readonly secrets = inject(SecureStore);
  private readonly settings = inject(SETTINGS);

  CV_VALIDATE_TOKEN = '';
  CV_USER_SIGNIN = '';
  CV_USER_DEVICE_ID = '';
  CV_CREATE_USER_ACCOUNT = '';
  /** Followed by a user id. */
  CV_USER_UPDATE = '';
  /** Followed by a listing id and "/ratings". */
  CV_USER_RATE_LISTING = '';
  CV_REFRESH_TOKEN = '';

  constructor() {
    void this.getPartnerIPAddress();
  }

  /**
   * Builds the addresses from the stored configuration's partner host. No configuration, or a
   * host that is not a plain host name (the sync refuses the same), clears them; a failed read
   * or a configuration without a host leaves them as they were.
   */
  async getPartnerIPAddress(): Promise<boolean> {
    const config = await this.api.getMobileConfig();
    if (config === undefined) return false;
    if (config === null) {
      this.setAddresses(null);
      return false;
    }
    const host: unknown = isObject(config)
      ? (config as MobileConfig).backend?.vm?.hostname
      : undefined;
    if (host === undefined || host === null) return false;
    const scheme = this.settings.partnerScheme === 'https' ? 'https' : 'http';
    const base = partnerUrl(scheme, host, '');
    if (base === null) console.error('The partner server host is not a valid host');
    this.setAddresses(base);
    return base !== null;
  }

  private setAddresses(base: string | null): void {
    for (const field of Object.keys(PATHS) as AddressField[])
      this[field] = base === null ? '' : base + PATHS[field];
  }

  /** Validates the stored token; on success keeps `result.user` as the user record. */
  async checkAuthentication(): Promise<ValidationReply> {
    const token = await this.readToken();
    const reply = await this.send('GET', this.CV_VALIDATE_TOKEN, this.headers(token));
    if (!isObject(reply) || !isObject(reply['result'])) throw new UnusableReply('result');
    const user = reply['result']['user'];
    if (!isObject(user)) throw new UnusableReply('user');
    this.keepUser(user);
    return reply as ValidationReply;
  }

  /** Signs in; on success the token's write is issued and the `result` returned at once. */
  async login(credentials: Credentials): Promise<SignInResult> {
    const reply = await this.send(
      'POST',
      this.CV_USER_SIGNIN,
      this.headers(undefined, true),
      credentials,
    );
    return this.takeToken(reply);
  }

  /** Creates an account and signs it in like `login`. */
  async createAccount(account: NewAccount): Promise<SignInResult> {
    const reply = await this.send(
      'POST',
      this.CV_CREATE_USER_ACCOUNT,
      this.headers(undefined, true),
      account,
    );
    return this.takeToken(reply);
  }

  /** Registers this device's push id with the user; the reply's `result` becomes the user record. */
  async sendDeviceIdForUser(id: string): Promise<DeviceReply> {
    const token = await this.readToken();
    const reply = await this.send('POST', this.CV_USER_DEVICE_ID, this.headers(token, true), {
      id,
    });
    if (!isObject(reply) || !isObject(reply['result'])) throw new UnusableReply('result');
    this.keepUser(reply['result']);
    return reply as DeviceReply;
  }

  /** The stored user record, or null when nobody is signed in (or the read fails). */
  async hasUser(): Promise<UserRecord | null> {
    try {
      return await this.store.get<UserRecord>(AUTH_KEYS.authProfile);
    } catch (e) {
      console.error('Reading the user record failed', failureText(e));
      return null;
    }
  }

  /** Removes the token and the user record; returns at once. */
  logout(): void {
    void this.secrets
      .remove(AUTH_KEYS.authToken)
      .catch((e) => console.error('Removing the token failed', failureText(e)));
    void this.store
      .remove(AUTH_KEYS.authProfile)
      .catch((e) => console.error('Removing the user record failed', failureText(e)));
  }

  /** An empty text stands for no stored token: the server then refuses the request. */
  private async readToken(): Promise<string> {
    let token: string | null;
    try {
      token = await this.secrets.get(AUTH_KEYS.authToken);
    } catch (e) {
      throw new Error(`The stored token cannot be read: ${failureText(e)}`);
    }
    return token ?? '';
  }

  private headers(token: string | undefined, json = false): Record<string, string> {
    const headers: Record<string, string> = {};
    if (token !== undefined) headers['Authorization'] = 'Bearer ' + token;
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** Fails with the failure reply's JSON body, or with the failure itself when it has none. */
  private async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<unknown> {
    // Cleared addresses fail like an unreachable server.
    if (!url) throw new HttpFailure('The partner server address is not known', 0, '');
    try {
      return method === 'GET'
        ? await this.http.get(url, { headers })
        : await this.http.post(url, body, { headers });
    } catch (e) {
      throw e instanceof HttpFailure && e.body !== undefined ? e.body : e;
    }
  }

  /** The write is issued, not awaited: the store's issue order lets a following read see it. */
  private takeToken(reply: unknown): SignInResult {
    if (!isObject(reply) || !isObject(reply['result'])) throw new UnusableReply('result');
    const result = reply['result'];
    const token = result['access_token'];
    if (typeof token !== 'string' || token === '') throw new UnusableReply('access token');
    void this.secrets
      .set(AUTH_KEYS.authToken, token)
      .catch((e) => console.error('Storing the token failed', failureText(e)));
    return result as SignInResult;
  }

  private keepUser(user: UserRecord): void {
    void this.store
      .set(AUTH_KEYS.authProfile, user)
      .catch((e) => console.error('Storing the user record failed', failureText(e)));
  }
}
