import { Injectable, computed, inject, signal, type Signal } from '@angular/core';
import { LocalStore } from '../../platform/local-store';
import { SecureStore } from '../../platform/secure-store';
import { HttpClientAdapter, HttpFailure } from '../../platform/http-client';
import { EventBus } from '../../platform/event-bus';
import { ContentProvider } from '../content/content';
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

/** What a sign-in or an account creation gives: its `result` and the validated user record. */
export interface SignedIn {
  result: SignInResult;
  user: UserRecord;
}

/** A success reply the app cannot use: no `result`, no user or no token. */
export class UnusableReply extends Error {
  constructor(what: string) {
    super(`The account reply holds no ${what}`);
    this.name = 'UnusableReply';
  }
}

/** A success status whose body says the credentials or details were refused. */
export class AccountRefusal extends Error {
  constructor(readonly reply: unknown) {
    super('The account reply is a refusal');
    this.name = 'AccountRefusal';
  }
}

/** A token the sign-in received but cannot use: its validation failed, or it was not kept. */
export class UnusableToken extends Error {
  constructor(why: string) {
    super(`The new token is not usable: ${why}`);
    this.name = 'UnusableToken';
  }
}

/** A server that accepts an account request and never answers counts as unreachable after this. */
export const ACCOUNT_TIMEOUT_MS = 15_000;
/** The longest the secret store may take to read or keep the token. */
export const TOKEN_STORE_TIMEOUT_MS = 10_000;
/** The longest token kept and sent: a bearer token is a short text, re-sent at every check. */
export const MAX_TOKEN_LENGTH = 8 * 1024;

/** A token that can go into an Authorization header as it stands: visible ASCII, at most 8 kB. */
export function isUsableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length > 0 &&
    token.length <= MAX_TOKEN_LENGTH &&
    /^[\x21-\x7e]+$/.test(token)
  );
}

/** Statuses that refuse what the user typed; every other failure is the server's or the device's. */
const REFUSAL_STATUSES = new Set([400, 401, 403, 409, 422]);
/** The status of each failure reply body an operation failed with. */
const replyStatus = new WeakMap<object, number>();

/** The status of a failed account request, when one came. */
export function failureStatus(e: unknown): number | undefined {
  if (e instanceof HttpFailure) return e.status;
  return typeof e === 'object' && e !== null ? replyStatus.get(e) : undefined;
}

/**
 * True when the server refused the credentials or details themselves; false for a fault of the
 * server, the network or this device (no reply, an error status, a body or token the app cannot
 * use, a token that cannot be kept).
 */
export function isRefusal(e: unknown): boolean {
  if (e instanceof AccountRefusal) return true;
  if (e instanceof UnusableReply || e instanceof UnusableToken) return false;
  const status = failureStatus(e);
  return status !== undefined && status !== 0 && REFUSAL_STATUSES.has(status);
}

/** Fails with `what`'s failure, or when it has not ended within `ms`. */
function withinTime<T>(what: Promise<T>, ms: number, label: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([what, late]).finally(() => clearTimeout(timer));
}

/** Options of one account request. */
export interface AccountRequestOptions {
  /** Abort when the screen that asked is closed. */
  signal?: AbortSignal;
}

const cancelled = (url: string) => new HttpFailure(`The request to ${url} was cancelled`, 0, url);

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
  /** Followed by a user id. */
  CV_USER_UPDATE: '/api/v1/users/',
  /** Followed by a listing id and "/ratings". */
  CV_USER_RATE_LISTING: '/api/v1/listings/',
  CV_REFRESH_TOKEN: '/api/v1/auth/token/refresh',
} as const;

export type AddressField = keyof typeof PATHS;
/** The partner server's account endpoints. */
export type AccountAddresses = Readonly<Record<AddressField, string>>;

/**
 * The account endpoints of a configuration's partner host; null without a configuration, or for
 * a host that is not a plain host name (the sync refuses the same).
 */
export function accountAddresses(
  config: MobileConfig | null,
  scheme: 'http' | 'https',
): AccountAddresses | null {
  const host: unknown = isObject(config)
    ? (config as MobileConfig).backend?.vm?.hostname
    : undefined;
  const base = partnerUrl(scheme, host, '');
  if (base === null) return null;
  const addresses = {} as Record<AddressField, string>;
  for (const field of Object.keys(PATHS) as AddressField[]) addresses[field] = base + PATHS[field];
  return addresses;
}

/** The session as the app shows it. */
export interface SessionUser {
  /** The user's name as the menu knows it; null for none. */
  readonly name: string | null;
  /** Signed in during this run (a stored user alone gives a name, not this). */
  readonly signedIn: boolean;
}

const SIGNED_OUT: SessionUser = { name: null, signedIn: false };

/**
 * The account service and the one holder of the session: the partner server's account endpoints
 * (from the configuration on display), the access token (kept in the secret store, encrypted at
 * rest), the signed-in user's record (a plain stored value) and the user as a signal.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly content = inject(ContentProvider);
  private readonly http = inject(HttpClientAdapter);
  private readonly store = inject(LocalStore);
  private readonly secrets = inject(SecureStore);
  private readonly settings = inject(SETTINGS);
  private readonly events = inject(EventBus);

  private readonly session = signal<SessionUser>(SIGNED_OUT);
  /** The user on display; "user:login" and "user:logout" announce its changes. */
  readonly user: Signal<SessionUser> = this.session.asReadonly();
  /** Follows the configuration on display, so a store that cannot give it back costs nothing. */
  readonly addresses: Signal<AccountAddresses | null> = computed(() =>
    accountAddresses(
      this.content.mobileConfig(),
      this.settings.partnerScheme === 'https' ? 'https' : 'http',
    ),
  );

  /** The address of `field`; empty while no partner host is known. */
  private address(field: AddressField): string {
    return this.addresses()?.[field] ?? '';
  }

  /** Takes the stored user's name into the session; whether it counts as signed in stays. */
  async readStoredUser(): Promise<void> {
    const user = await this.hasUser();
    const name = isObject(user) ? user.name : null;
    this.session.update((s) => ({ ...s, name: typeof name === 'string' ? name : null }));
  }

  /** Validates the stored token; on success keeps `result.user` as the user record. */
  async checkAuthentication(options: AccountRequestOptions = {}): Promise<ValidationReply> {
    const token = await this.readToken();
    const reply = await this.validate(token, options);
    this.keepUser(reply.result.user);
    return reply;
  }

  /**
   * Signs in. The token is validated before it is kept, and kept before the user record, so a
   * token that fails either step is refused and an earlier token and user stay as they were.
   */
  async login(credentials: Credentials, options: AccountRequestOptions = {}): Promise<SignedIn> {
    const reply = await this.send(
      'POST',
      this.address('CV_USER_SIGNIN'),
      this.headers(undefined, true),
      options,
      credentials,
    );
    return this.takeToken(reply, options);
  }

  /** Creates an account and signs it in like `login`. */
  async createAccount(account: NewAccount, options: AccountRequestOptions = {}): Promise<SignedIn> {
    const reply = await this.send(
      'POST',
      this.address('CV_CREATE_USER_ACCOUNT'),
      this.headers(undefined, true),
      options,
      account,
    );
    return this.takeToken(reply, options);
  }

  /** Registers this device's push id with the user; the reply's `result` becomes the user record. */
  async sendDeviceIdForUser(id: string): Promise<DeviceReply> {
    const token = await this.readToken();
    const reply = await this.send(
      'POST',
      this.address('CV_USER_DEVICE_ID'),
      this.headers(token, true),
      {},
      {
        id,
      },
    );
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

  /** Removes the token and the user record and announces "user:logout"; returns at once. */
  logout(): void {
    this.session.set(SIGNED_OUT);
    this.events.publish('user:logout');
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
      token = await withinTime(
        this.secrets.get(AUTH_KEYS.authToken),
        TOKEN_STORE_TIMEOUT_MS,
        'Reading the token',
      );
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

  /** GET of the validation address with `token`; the reply must hold `result.user`. */
  private async validate(token: string, options: AccountRequestOptions): Promise<ValidationReply> {
    const reply = await this.send(
      'GET',
      this.address('CV_VALIDATE_TOKEN'),
      this.headers(token),
      options,
    );
    if (!isObject(reply) || !isObject(reply['result'])) throw new UnusableReply('result');
    if (!isObject(reply['result']['user'])) throw new UnusableReply('user');
    return reply as ValidationReply;
  }

  /**
   * Fails with the failure reply's JSON body, or with the failure itself when it has none; a
   * request gets no reply for longer than `ACCOUNT_TIMEOUT_MS` fails like an unreachable server.
   */
  private async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    { signal }: AccountRequestOptions,
    body?: unknown,
  ): Promise<unknown> {
    // Cleared addresses fail like an unreachable server.
    if (!url) throw new HttpFailure('The partner server address is not known', 0, '');
    if (signal?.aborted) throw cancelled(url);
    const options = { headers, timeoutMs: ACCOUNT_TIMEOUT_MS, ...(signal ? { signal } : {}) };
    try {
      return method === 'GET'
        ? await this.http.get(url, options)
        : await this.http.post(url, body, options);
    } catch (e) {
      if (e instanceof HttpFailure && e.body !== undefined) {
        if (typeof e.body === 'object' && e.body !== null) replyStatus.set(e.body, e.status);
        throw e.body;
      }
      throw e;
    }
  }

  /** Takes a sign-in reply's token: refused unless usable, validated, and kept on this device. */
  private async takeToken(reply: unknown, options: AccountRequestOptions): Promise<SignedIn> {
    if (isObject(reply) && !isObject(reply['result']) && reply['status'] === 'error')
      throw new AccountRefusal(reply);
    if (!isObject(reply) || !isObject(reply['result'])) throw new UnusableReply('result');
    const result = reply['result'];
    const token = result['access_token'];
    if (typeof token !== 'string' || token === '') throw new UnusableReply('access token');
    if (!isUsableToken(token)) throw new UnusableToken('not a short text of visible characters');
    let validation: ValidationReply;
    try {
      validation = await this.validate(token, options);
    } catch (e) {
      throw new UnusableToken(`its validation failed (${failureText(e)})`);
    }
    if (options.signal?.aborted) throw cancelled(this.address('CV_VALIDATE_TOKEN'));
    const write = this.secrets.set(AUTH_KEYS.authToken, token);
    try {
      await withinTime(write, TOKEN_STORE_TIMEOUT_MS, 'Keeping the token');
    } catch (e) {
      // A write that ends after all is taken back (the store keeps issue order).
      write.then(
        () => void this.secrets.remove(AUTH_KEYS.authToken).catch(() => undefined),
        () => undefined,
      );
      throw new UnusableToken(`it could not be kept on this device (${failureText(e)})`);
    }
    const user = validation.result.user;
    this.keepUser(user);
    const name = typeof user.name === 'string' ? user.name : '';
    this.session.set({ name, signedIn: true });
    this.events.publish('user:login', name);
    return { result: result as SignInResult, user };
  }

  private keepUser(user: UserRecord): void {
    void this.store
      .set(AUTH_KEYS.authProfile, user)
      .catch((e) => console.error('Storing the user record failed', failureText(e)));
  }
}
