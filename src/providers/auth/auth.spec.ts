/*
 * Runs the account service against fake HTTP, plain store, secret store and event bus, and checks
 * both what a caller gets back and what is left in the stores. A typical test fills the fakes,
 * builds the service with `create`, runs an operation, then compares the recorded requests and
 * stored values. The fakes in `f` are shared by the helpers and made anew before each test, so
 * routes and stored values have to be set inside the test. The service starts user-record writes
 * without waiting for them, so checks on that record come after `flush()`, whereas the token is
 * already kept when a sign-in resolves.
 */
import { TestBed } from '@angular/core/testing';
import {
  ACCOUNT_TIMEOUT_MS,
  AuthProvider,
  UnusableReply,
  UnusableToken,
  isRefusal,
  failureText,
} from './auth';
import { FetchHttpClient, HttpClientAdapter, HttpFailure } from '../../platform/http-client';
import { EventBus } from '../../platform/event-bus';
import type { MobileConfig } from '../../models/mobile-config';
import { fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';
import { captureConsole } from '../../testing/console-capture';
import { partnerConfig, showConfig } from '../../testing/shown-town';

/**
 * The port is part of the host on purpose: the address checks then also show that it is carried
 * into the URLs.
 */
const HOST = 'partner.test:8102';
const BASE = `http://${HOST}`;
const TOKEN_URL = `${BASE}/api/v1/auth/token`;
const SIGNIN_URL = `${BASE}/api/v1/auth/signin`;
const DEVICE_URL = `${BASE}/api/v1/users/device`;
const CREATE_URL = `${BASE}/api/v1/users`;
const USER = { _id: 'u1', name: 'Morag Tulloch', email: 'demo@dunmarrow.example' };
const CREDS = { email: 'demo@dunmarrow.example', password: 'dunmarrow-demo' };

/**
 * Because this failure carries a JSON body, `send` rejects with that body and not with the
 * `HttpFailure`. Tests therefore match on `status: 'error'`, while the 401 stays reachable through
 * the service's map from reply body to status.
 */
const refused = (url: string) =>
  new HttpFailure(`Http failure response for ${url}: 401 Unauthorized`, 401, url, {
    status: 'error',
    message: 'Invalid email or password',
  });

/** A partner server that knows one token. */
function serve(f: Fakes, token = 'tok-new') {
  // Sign-in succeeds here whatever credentials are posted. The validation route is a function of
  // the request headers, so an old or empty token gets the 401 and a test can tell which token was
  // really sent.
  f.http.routes.set(SIGNIN_URL, { status: 'ok', result: { access_token: token, user: USER } });
  f.http.routes.set(TOKEN_URL, (_b?: unknown, h?: Record<string, string>) =>
    h?.['Authorization'] === `Bearer ${token}`
      ? { status: 'ok', result: { user: USER } }
      : refused(TOKEN_URL),
  );
}

const hostConfig = partnerConfig;

describe('AuthProvider', () => {
  let f: Fakes;
  // Stored values and failures that must exist from the start go into `f` before this call. A
  // second call in one test gives a new service over the same fakes, since only the injector is
  // reset. `settings` overrides single settings, and a null `config` stands for no partner host
  // being known.
  const create = async (settings = {}, config: MobileConfig | null = hostConfig(HOST)) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f, settings) });
    showConfig(config);
    const auth = TestBed.inject(AuthProvider);
    await flush();
    return auth;
  };

  beforeEach(() => {
    f = makeFakes();
    // Several tests provoke failures that the service logs, so the console is silenced by default.
    // Tests that inspect the log install their own capture on top of this.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('addresses follow the configuration on display', () => {
    it('builds every address from its host, port included', async () => {
      const auth = await create();
      expect(auth.addresses()).toEqual({
        CV_VALIDATE_TOKEN: TOKEN_URL,
        CV_USER_SIGNIN: SIGNIN_URL,
        CV_USER_DEVICE_ID: DEVICE_URL,
        CV_CREATE_USER_ACCOUNT: CREATE_URL,
        CV_USER_UPDATE: `${BASE}/api/v1/users/`,
        CV_USER_RATE_LISTING: `${BASE}/api/v1/listings/`,
        CV_REFRESH_TOKEN: `${BASE}/api/v1/auth/token/refresh`,
      });
      // The service uses `http` unless the setting is exactly `https`, so the first half of this
      // test covers the default and this line the other branch.
      expect((await create({ partnerScheme: 'https' })).addresses()?.CV_USER_SIGNIN).toBe(
        `https://${HOST}/api/v1/auth/signin`,
      );
    });

    // A configuration shown after the service was made (a first start stores it later).
    it.each([
      ['no configuration', null, null],
      ['a refused host', hostConfig('evil.test/x?'), null],
      ['a user-info host', hostConfig('a@evil.test'), null],
      ['a configuration without host', {}, null],
      ['a new host', hostConfig('10.0.0.5'), 'http://10.0.0.5/api/v1/auth/token'],
    ])('%s', async (_name, config, address) => {
      // The service starts with a working host and the configuration changes afterwards, so a row
      // passes only if `addresses` is recomputed. For a host that `partnerUrl` turns down the
      // whole set becomes null, not just one field.
      const auth = await create();
      showConfig(config as MobileConfig | null);
      expect(auth.addresses()?.CV_VALIDATE_TOKEN ?? null).toBe(address);
    });

    it('a store that cannot read the configuration back still signs in against its host', async () => {
      serve(f);
      // The addresses derive from the configuration signal that `showConfig` fills, so a failing
      // read of the stored copy must not matter to a sign-in.
      f.store.failOn = { op: 'get', key: 'mobileconfig' };
      const auth = await create();
      await auth.login(CREDS);
      expect(f.http.requests.map((r) => r.url)).toEqual([SIGNIN_URL, TOKEN_URL]);
      expect(auth.user()).toEqual({ name: 'Morag Tulloch', signedIn: true });
    });

    it('a request while no host is known fails like a network failure', async () => {
      // Without a host the address is an empty text, and `send` throws a failure with status 0
      // before it reaches the HTTP client. That is why the request list stays empty for both
      // operations.
      const auth = await create({}, null);
      await expect(auth.login(CREDS)).rejects.toBeInstanceOf(HttpFailure);
      await expect(auth.checkAuthentication()).rejects.toMatchObject({ status: 0 });
      expect(f.http.requests).toEqual([]);
    });
  });

  describe('the session it holds', () => {
    /** The service and every topic published on the bus, in order. */
    const watched = async () => {
      // The subscriptions are made after the service exists, so the list holds what operations
      // publish later, not anything announced while it was being created.
      const auth = await create();
      const bus = TestBed.inject(EventBus);
      const published: string[] = [];
      bus.subscribe('user:login', (name) => published.push(`user:login ${name}`));
      bus.subscribe('user:logout', () => published.push('user:logout'));
      return { auth, published };
    };

    it('a sign-in announces the user once, by name; logout signs out and says so', async () => {
      serve(f);
      const { auth, published } = await watched();
      expect(auth.user()).toEqual({ name: null, signedIn: false });
      await auth.login(CREDS);
      expect(auth.user()).toEqual({ name: 'Morag Tulloch', signedIn: true });
      expect(published).toEqual(['user:login Morag Tulloch']);
      // `logout` sets the session and publishes before it starts the removals, so the two checks
      // below need no `flush()`.
      auth.logout();
      expect(auth.user()).toEqual({ name: null, signedIn: false });
      expect(published).toEqual(['user:login Morag Tulloch', 'user:logout']);
    });

    it.each([
      ['a refused sign-in', () => f.http.routes.set(SIGNIN_URL, refused(SIGNIN_URL))],
      ['a token that cannot be kept', () => (f.secrets.failOn = 'set')],
      ['a token the validation refuses', () => f.http.routes.set(TOKEN_URL, refused(TOKEN_URL))],
    ])('%s changes nothing and announces nothing', async (_name, arrange) => {
      // `serve` has to run before `arrange`: the rows replace one of its routes, and the other
      // order would put the working route back. The rows fail at three different steps (the
      // sign-in request, the token write, the validation), all of which come before the session is
      // set and the event published.
      serve(f);
      arrange();
      const { auth, published } = await watched();
      await expect(auth.login(CREDS)).rejects.toBeDefined();
      expect(auth.user()).toEqual({ name: null, signedIn: false });
      expect(published).toEqual([]);
    });

    it('a stored token that passes its check announces nothing', async () => {
      serve(f);
      f.secrets.data.set('authToken', 'tok-new');
      const { auth, published } = await watched();
      // A validation stores the user record but leaves the session alone. Only the path that takes
      // a new token, used by sign-in and account creation, sets `signedIn` and publishes.
      await auth.checkAuthentication();
      expect(auth.user().signedIn).toBe(false);
      expect(published).toEqual([]);
    });

    it.each([
      ['a stored user', () => f.store.data.set('authProfile', USER), 'Morag Tulloch'],
      ['a user without a name', () => f.store.data.set('authProfile', { _id: 'u1' }), null],
      ['nobody stored', () => undefined, null],
      ['a store that fails', () => (f.store.failOn = { op: 'get', key: 'authProfile' }), null],
    ])('%s: the stored name, never signed in by it', async (_name, arrange, name) => {
      arrange();
      // `hasUser` turns a failing read into null after logging it, so exactly one error line is
      // expected for the failing store and none for the other rows. The captured texts are what
      // tells a failed read from an empty store, as both end with a null name.
      const errors = captureConsole('error', ['Reading the user record failed']);
      const auth = await create();
      await auth.readStoredUser();
      expect(auth.user()).toEqual({ name, signedIn: false });
      expect(errors.texts().length).toBe(f.store.failOn ? 1 : 0);
    });
  });

  it('sign-in sends the credentials with the JSON header only, validates the token, then keeps it', async () => {
    serve(f);
    const auth = await create();
    // The returned `user` is taken from the validation reply and `result` from the sign-in reply;
    // here both hold the same record.
    const signedIn = await auth.login(CREDS);
    expect(signedIn).toEqual({ result: { access_token: 'tok-new', user: USER }, user: USER });
    expect(f.http.requests).toEqual([
      {
        method: 'POST',
        url: SIGNIN_URL,
        body: CREDS,
        headers: { 'Content-Type': 'application/json' },
      },
      { method: 'GET', url: TOKEN_URL, headers: { Authorization: 'Bearer tok-new' } },
    ]);
    // Kept by the time the sign-in completes.
    expect(f.secrets.data.get('authToken')).toBe('tok-new');
    // The user record's write was started but not awaited by the sign-in, so it needs this turn to
    // finish.
    await flush();
    expect(f.store.data.get('authProfile')).toEqual(USER);
    // The password is never stored.
    expect(JSON.stringify([...f.store.data.values()])).not.toContain(CREDS.password);
  });

  it('the validation right after a sign-in carries the new token: the writes keep issue order', async () => {
    serve(f);
    // With an older token already stored, a validation that read the store too early would send
    // `tok-old` and be refused by the route.
    f.secrets.data.set('authToken', 'tok-old');
    const auth = await create();
    await auth.login(CREDS);
    // Nothing waited for the token's write.
    const reply = await auth.checkAuthentication();
    expect(reply.result.user.name).toBe('Morag Tulloch');
    expect(f.http.requests.at(-1)).toEqual({
      method: 'GET',
      url: TOKEN_URL,
      headers: { Authorization: 'Bearer tok-new' },
    });
    // Exactly one write and one read: the validation inside `login` uses the token it has just
    // received, so the single `get` belongs to the separate `checkAuthentication` call.
    expect(f.secrets.log).toEqual(['set authToken', 'get authToken']);
    await flush();
    expect(f.store.data.get('authProfile')).toEqual(USER);
  });

  it('a refused sign-in fails with the reply body and keeps the earlier token and user', async () => {
    f.http.routes.set(SIGNIN_URL, refused(SIGNIN_URL));
    f.secrets.data.set('authToken', 'tok-old');
    f.store.data.set('authProfile', { name: 'Earlier' });
    const auth = await create();
    await expect(auth.login(CREDS)).rejects.toEqual({
      status: 'error',
      message: 'Invalid email or password',
    });
    await flush();
    expect(f.secrets.data.get('authToken')).toBe('tok-old');
    // An empty log means the secret store was neither read nor written, which is stronger than
    // finding the old token still there.
    expect(f.secrets.log).toEqual([]);
    expect(await auth.hasUser()).toEqual({ name: 'Earlier' });
  });

  it('a failure without a JSON body fails with the failure itself', async () => {
    const auth = await create();
    // No body is passed, so `send` has nothing to unwrap and rethrows the same object; `toBe`
    // checks that identity.
    const down = new HttpFailure('Http failure response: 0 Unknown Error', 0, SIGNIN_URL);
    f.http.routes.set(SIGNIN_URL, down);
    await expect(auth.login(CREDS)).rejects.toBe(down);
  });

  describe('success replies the app cannot use end in a failure and store nothing', () => {
    it.each([
      ['login', SIGNIN_URL, {}],
      ['login', SIGNIN_URL, { result: null }],
      ['login', SIGNIN_URL, { result: { user: USER } }],
      ['login', SIGNIN_URL, { result: { access_token: '' } }],
      ['login', SIGNIN_URL, { result: { access_token: 42 } }],
      ['createAccount', CREATE_URL, { result: { user: USER } }],
      ['checkAuthentication', TOKEN_URL, { status: 'ok' }],
      ['checkAuthentication', TOKEN_URL, { result: {} }],
      ['checkAuthentication', TOKEN_URL, { result: { user: 'Morag' } }],
      ['sendDeviceIdForUser', DEVICE_URL, { status: 'ok' }],
      ['sendDeviceIdForUser', DEVICE_URL, { result: [USER] }],
      ['checkAuthentication', TOKEN_URL, [1, 2]],
    ] as const)('%s with %j', async (op, url, reply) => {
      // An earlier token and user are in place so that any write would show as a change. The array
      // replies matter because `typeof` calls an array an object too; the service's own check
      // excludes them, both as the whole reply and as `result`.
      f.secrets.data.set('authToken', 'tok-old');
      f.store.data.set('authProfile', { name: 'Earlier' });
      f.http.routes.set(url, reply);
      const auth = await create();
      // The operations are wrapped in functions so that just the one named by the row runs;
      // calling them here directly would send all four requests.
      const run = {
        login: () => auth.login(CREDS),
        createAccount: () => auth.createAccount({ ...CREDS, name: 'New' }),
        checkAuthentication: () => auth.checkAuthentication(),
        sendDeviceIdForUser: () => auth.sendDeviceIdForUser('device-1'),
      }[op];
      await expect(run()).rejects.toBeInstanceOf(UnusableReply);
      // The wait comes before the store checks so that a user-record write started by mistake
      // would have landed by then.
      await flush();
      expect(f.secrets.data.get('authToken')).toBe('tok-old');
      expect(f.store.data.get('authProfile')).toEqual({ name: 'Earlier' });
    });
  });

  it('a validation with no stored token still asks, and fails on the refusal', async () => {
    serve(f);
    f.store.data.set('authProfile', { name: 'Earlier' });
    const auth = await create();
    // A missing token is read as an empty text, which gives the header `Bearer ` with nothing
    // after it. The request still goes out and the server's refusal decides the outcome; the
    // earlier user record survives because it is replaced only after a successful validation.
    await expect(auth.checkAuthentication()).rejects.toMatchObject({ status: 'error' });
    expect(f.http.requests).toEqual([
      { method: 'GET', url: TOKEN_URL, headers: { Authorization: 'Bearer ' } },
    ]);
    expect(f.store.data.get('authProfile')).toEqual({ name: 'Earlier' });
  });

  it('a token that cannot be read fails the operation before any request', async () => {
    serve(f);
    f.secrets.failOn = 'get';
    const auth = await create();
    // `readToken` wraps the store's error in its own text and throws before `send` is called. An
    // unreadable token is thus kept apart from an absent one, which does lead to a request.
    await expect(auth.checkAuthentication()).rejects.toThrow('token cannot be read');
    await expect(auth.sendDeviceIdForUser('device-1')).rejects.toThrow('token cannot be read');
    expect(f.http.requests).toEqual([]);
  });

  it('device registration: bearer first, then JSON; the reply result becomes the user record', async () => {
    f.secrets.data.set('authToken', 'tok-1');
    // The extra `devices` field makes this record differ from `USER`, so the final check proves
    // that the reply's `result` was stored.
    const updated = { ...USER, devices: ['device-1'] };
    f.http.routes.set(DEVICE_URL, { status: 'ok', result: updated });
    const auth = await create();
    const reply = await auth.sendDeviceIdForUser('device-1');
    expect(reply).toEqual({ status: 'ok', result: updated });
    const sent = f.http.requests[0];
    expect(sent.body).toEqual({ id: 'device-1' });
    // Entries are compared as a list because `toEqual` on two objects ignores key order, and the
    // order of the headers is part of what is checked here.
    expect(Object.entries(sent.headers!)).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
    await flush();
    expect(f.store.data.get('authProfile')).toEqual(updated);
  });

  it('account creation posts the details and keeps the token like a sign-in', async () => {
    // `serve` is given the same token that the creation reply hands out, since the new token is
    // validated before it is kept. The creation is therefore request 0 and the validation follows
    // it.
    serve(f, 'tok-c');
    f.http.routes.set(CREATE_URL, { status: 'ok', result: { access_token: 'tok-c', user: USER } });
    const auth = await create();
    const details = { name: 'Ewan Stewart', email: 'ewan@dunmarrow.example', password: 'heather' };
    expect((await auth.createAccount(details)).result.access_token).toBe('tok-c');
    expect(f.http.requests[0]).toEqual({
      method: 'POST',
      url: CREATE_URL,
      body: details,
      headers: { 'Content-Type': 'application/json' },
    });
    await flush();
    expect(f.secrets.data.get('authToken')).toBe('tok-c');
  });

  it('logout removes the token and the user at once; hasUser then gives null', async () => {
    f.secrets.data.set('authToken', 'tok-1');
    f.store.data.set('authProfile', USER);
    const auth = await create();
    expect(await auth.hasUser()).toEqual(USER);
    auth.logout();
    // The removal was issued by `logout` without being awaited, so this read passes only if the
    // store handles operations in the order they were issued.
    expect(await auth.hasUser()).toBeNull();
    await flush();
    expect(f.secrets.data.has('authToken')).toBe(false);
  });

  it('nothing secret reaches the debug log, whatever fails', async () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...a) => void lines.push(a));
    vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a));
    serve(f, 'tok-secret');
    f.secrets.failOn = 'set';
    const auth = await create();
    // Callers log a failure's text.
    const logged = (e: unknown) => console.error('failed', failureText(e));
    // The three sign-ins fail at different points: the token write, then the validation, then the
    // sign-in request itself. Between them they cover failures raised while the service holds the
    // token and the password.
    await auth.login(CREDS).catch(logged);
    f.http.routes.set(TOKEN_URL, refused(TOKEN_URL));
    f.secrets.failOn = null;
    await auth.login(CREDS).catch(logged);
    f.http.routes.set(SIGNIN_URL, refused(SIGNIN_URL));
    await auth.login(CREDS).catch(logged);
    await flush();
    // Guards the two checks below, which would pass trivially if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    const text = JSON.stringify(lines.map((l) => l.map(String)));
    expect(text).not.toContain('tok-secret');
    expect(text).not.toContain(CREDS.password);
  });

  describe('a sign-in token the app cannot use is refused and not kept', () => {
    const big = (n: number) => 'a'.repeat(n);
    // [case, token, the validation that follows knows it, validation is asked]
    it.each([
      ['a token the validation refuses', 'tok-unknown', false, true],
      ['a NUL character', 'tok\u0000x', true, false],
      ['a line break', 'tok\r\nX-Other: 1', true, false],
      ['a tab', 'tok\tx', true, false],
      ['a DEL character', 'tok\u007f', true, false],
      ['a space', 'tok x', true, false],
      ['a letter outside ASCII', 'tøk', true, false],
      ['one character over 8 kB', big(8 * 1024 + 1), true, false],
      ['2 MB', big(2 * 1024 * 1024), true, false],
    ])('%s', async (_name, token, known, asked) => {
      // Where `known` is true the server would accept the token, so the failure can come only from
      // the service's own check on length and characters, made before any validation request.
      // Where it is false, the server knows another token and the validation is what fails.
      serve(f, known ? token : 'tok-other');
      // Replaces the sign-in route of `serve`, which in the `known` = false row would hand out
      // `tok-other`.
      f.http.routes.set(SIGNIN_URL, { status: 'ok', result: { access_token: token, user: USER } });
      f.secrets.data.set('authToken', 'tok-old');
      f.store.data.set('authProfile', { name: 'Earlier' });
      const auth = await create();
      const failure = await auth.login(CREDS).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnusableToken);
      // This holds even for the row where the validation answers 401: `takeToken` wraps that
      // failure, so the user is not told that the typed credentials were wrong.
      expect(isRefusal(failure)).toBe(false);
      await flush();
      expect(f.secrets.data.get('authToken')).toBe('tok-old');
      expect(f.secrets.log).toEqual([]);
      expect(f.store.data.get('authProfile')).toEqual({ name: 'Earlier' });
      expect(f.http.requests.some((r) => r.url === TOKEN_URL)).toBe(asked);
    });

    it('a token of exactly 8 kB of visible characters is kept', async () => {
      // Seven punctuation characters plus 8192 - 7 = 8185 letters make exactly 8192, the longest
      // length accepted. The `~` is also the last character of the permitted range.
      const token = '~-._+/=' + 'A'.repeat(8 * 1024 - 7);
      serve(f, token);
      const auth = await create();
      await auth.login(CREDS);
      expect(f.secrets.data.get('authToken')).toBe(token);
    });

    it.each([
      ['fails (no Web Crypto)', () => (f.secrets.failOn = 'set')],
      [
        'never ends',
        () => (f.secrets.set = (() => new Promise(() => undefined)) as typeof f.secrets.set),
      ],
    ])('a token write that %s fails the sign-in and keeps no user', async (_name, arrange) => {
      vi.useFakeTimers();
      try {
        serve(f);
        const auth = await create();
        arrange();
        let outcome: unknown = 'pending';
        // The outcome is recorded by callbacks instead of being awaited, because in the second row
        // the promise settles only once the fake clock is moved on.
        auth.login(CREDS).then(
          (v) => (outcome = v),
          (e: unknown) => (outcome = e),
        );
        // Ten seconds is the whole limit for the token write. A write that fails has ended the
        // sign-in long before; one that never ends is cut off at this point.
        await vi.advanceTimersByTimeAsync(10_000);
        expect(outcome).toBeInstanceOf(UnusableToken);
        expect(isRefusal(outcome)).toBe(false);
        await flush();
        expect(f.store.data.has('authProfile')).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a sign-in given up during its validation keeps nothing', async () => {
      const giveUp = new AbortController();
      serve(f);
      const validation = f.http.routes.get(TOKEN_URL) as (b?: unknown, h?: unknown) => unknown;
      // The abort happens while the validation is being answered, and the answer itself is still a
      // success. What stops the sign-in is the check on the signal between validation and token
      // write; its status 0 sets it apart from an `UnusableToken`, which has no status.
      f.http.routes.set(TOKEN_URL, (b?: unknown, h?: unknown) => {
        giveUp.abort();
        return validation(b, h);
      });
      const auth = await create();
      await expect(auth.login(CREDS, { signal: giveUp.signal })).rejects.toMatchObject({
        status: 0,
      });
      await flush();
      expect(f.secrets.data.has('authToken')).toBe(false);
      expect(f.store.data.has('authProfile')).toBe(false);
    });
  });

  // Which failures the user hears as "not recognised", and which as "not available".
  it.each([
    ['401 with a JSON body', refused(SIGNIN_URL), true],
    [
      '403 with a JSON body',
      new HttpFailure('403', 403, SIGNIN_URL, { status: 'error', message: 'Locked' }),
      true,
    ],
    ['401 without a JSON body', new HttpFailure('401', 401, SIGNIN_URL), true],
    ['a refusal with a success status', { status: 'error', message: 'Invalid password' }, true],
    [
      '500 with a JSON body',
      new HttpFailure('500', 500, SIGNIN_URL, { status: 'error', message: 'Internal' }),
      false,
    ],
    ['502 page', new HttpFailure('502', 502, SIGNIN_URL), false],
    ['an HTML page with status 200', new HttpFailure('parsing', 200, SIGNIN_URL), false],
    ['no reply', new HttpFailure('0 Unknown Error', 0, SIGNIN_URL), false],
    ['an empty object', {}, false],
    ['a token the validation refuses', { result: { access_token: 'tok-stale' } }, false],
  ])('%s: a refusal %s', async (_name, reply, refusal) => {
    serve(f);
    f.http.routes.set(SIGNIN_URL, reply);
    const auth = await create();
    // For a failure with a JSON body the status comes from the map filled by `send`, otherwise
    // from the `HttpFailure` itself. Two rows do not depend on a status: a reply with `status:
    // 'error'` and no `result` counts as a refusal, while an empty object is merely unusable.
    // `tok-stale` is not the token `serve` knows, so its 401 arises in the validation and does not
    // count as a refusal.
    const failure = await auth.login(CREDS).catch((e: unknown) => e);
    expect(isRefusal(failure)).toBe(refusal);
  });

  describe('the time limit of account requests', () => {
    it('is 15 s on every account request', async () => {
      serve(f);
      f.http.routes.set(DEVICE_URL, { result: USER });
      // The token has to be the one `serve` knows, or the validation inside `createAccount` would
      // fail and end the test early.
      f.http.routes.set(CREATE_URL, { result: { access_token: 'tok-new' } });
      const get = vi.spyOn(f.http, 'get');
      const post = vi.spyOn(f.http, 'post');
      const auth = await create();
      await auth.login(CREDS);
      await auth.createAccount({ ...CREDS, name: 'New' });
      await auth.checkAuthentication();
      await auth.sendDeviceIdForUser('device-1');
      // The options are the second argument of `get` but the third of `post`, where the body comes
      // before them.
      const limits = [...get.mock.calls.map((c) => c[1]), ...post.mock.calls.map((c) => c[2])].map(
        (o) => o?.timeoutMs,
      );
      // Sign-in and account creation make a POST and a GET each, the validation one GET and the
      // device registration one POST: 2 + 2 + 1 + 1 = 6. A request without a limit would add
      // `undefined` to the set below.
      expect(limits).toHaveLength(6);
      expect(new Set(limits)).toEqual(new Set([15_000]));
      expect(ACCOUNT_TIMEOUT_MS).toBe(15_000);
    });

    it('a server that never answers fails a sign-in after 15 s, as a fault', async () => {
      vi.useFakeTimers();
      // This promise ignores whatever it is passed, an abort signal included, so the request can
      // end only through the client's own time limit.
      vi.stubGlobal('fetch', () => new Promise<Response>(() => undefined));
      try {
        TestBed.resetTestingModule();
        // The module is set up by hand because `create` offers no way to change providers. The
        // fetch client is listed last since Angular uses the last provider given for a token.
        TestBed.configureTestingModule({
          providers: [
            ...fakeProviders(f),
            { provide: HttpClientAdapter, useClass: FetchHttpClient },
          ],
        });
        showConfig(hostConfig(HOST));
        const auth = TestBed.inject(AuthProvider);
        await flush();
        for (const run of [() => auth.login(CREDS), () => auth.checkAuthentication()]) {
          let outcome: unknown = 'pending';
          run().then(
            (v) => (outcome = v),
            (e: unknown) => (outcome = e),
          );
          // 14,990 ms must leave the request open and the next 10 ms must end it, which pins the
          // limit to 15,000 ms within that margin.
          await vi.advanceTimersByTimeAsync(14_990);
          expect(outcome).toBe('pending');
          await vi.advanceTimersByTimeAsync(10);
          expect(outcome).toBeInstanceOf(HttpFailure);
          expect(isRefusal(outcome)).toBe(false);
        }
      } finally {
        // Restored in `finally` so that a failed check does not leave the fake clock or the
        // stubbed `fetch` to other tests.
        vi.useRealTimers();
        vi.unstubAllGlobals();
      }
    });
  });
});
