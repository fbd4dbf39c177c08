import { TestBed } from '@angular/core/testing';
import { AuthProvider, UnusableReply } from './auth';
import { HttpFailure } from '../../platform/http-client';
import { fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';

const HOST = 'partner.test:8102';
const BASE = `http://${HOST}`;
const TOKEN_URL = `${BASE}/api/v1/auth/token`;
const SIGNIN_URL = `${BASE}/api/v1/auth/signin`;
const DEVICE_URL = `${BASE}/api/v1/users/device`;
const CREATE_URL = `${BASE}/api/v1/users`;
const USER = { _id: 'u1', name: 'Morag Tulloch', email: 'demo@dunmarrow.example' };
const CREDS = { email: 'demo@dunmarrow.example', password: 'dunmarrow-demo' };

const refused = (url: string) =>
  new HttpFailure(`Http failure response for ${url}: 401 Unauthorized`, 401, url, {
    status: 'error',
    message: 'Invalid email or password',
  });

/** A partner server that knows one token. */
function serve(f: Fakes, token = 'tok-new') {
  f.http.routes.set(SIGNIN_URL, { status: 'ok', result: { access_token: token, user: USER } });
  f.http.routes.set(TOKEN_URL, (_b?: unknown, h?: Record<string, string>) =>
    h?.['Authorization'] === `Bearer ${token}`
      ? { status: 'ok', result: { user: USER } }
      : refused(TOKEN_URL),
  );
}

describe('AuthProvider', () => {
  let f: Fakes;
  const create = async (settings = {}) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f, settings) });
    const auth = TestBed.inject(AuthProvider);
    await flush();
    return auth;
  };

  beforeEach(() => {
    f = makeFakes();
    f.store.data.set('mobileconfig', { backend: { vm: { hostname: HOST } } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('addresses', () => {
    it('builds every address from the stored host, port included, at creation', async () => {
      const auth = await create();
      expect([
        auth.CV_VALIDATE_TOKEN,
        auth.CV_USER_SIGNIN,
        auth.CV_USER_DEVICE_ID,
        auth.CV_CREATE_USER_ACCOUNT,
        auth.CV_USER_UPDATE,
        auth.CV_USER_RATE_LISTING,
        auth.CV_REFRESH_TOKEN,
      ]).toEqual([
        TOKEN_URL,
        SIGNIN_URL,
        DEVICE_URL,
        CREATE_URL,
        `${BASE}/api/v1/users/`,
        `${BASE}/api/v1/listings/`,
        `${BASE}/api/v1/auth/token/refresh`,
      ]);
      expect((await create({ partnerScheme: 'https' })).CV_USER_SIGNIN).toBe(
        `https://${HOST}/api/v1/auth/signin`,
      );
    });

    // What a later resolution does to addresses that were built at creation.
    it.each([
      ['no configuration stored', () => f.store.data.delete('mobileconfig'), false, ''],
      [
        'a refused host',
        () => f.store.data.set('mobileconfig', { backend: { vm: { hostname: 'evil.test/x?' } } }),
        false,
        '',
      ],
      [
        'a user-info host',
        () => f.store.data.set('mobileconfig', { backend: { vm: { hostname: 'a@evil.test' } } }),
        false,
        '',
      ],
      [
        'a configuration without host',
        () => f.store.data.set('mobileconfig', {}),
        false,
        TOKEN_URL,
      ],
      [
        'a failed read',
        () => (f.store.failOn = { op: 'get', key: 'mobileconfig' }),
        false,
        TOKEN_URL,
      ],
      [
        'a new host',
        () => f.store.data.set('mobileconfig', { backend: { vm: { hostname: '10.0.0.5' } } }),
        true,
        'http://10.0.0.5/api/v1/auth/token',
      ],
    ])('%s', async (_name, change, result, address) => {
      const auth = await create();
      change();
      expect(await auth.getPartnerIPAddress()).toBe(result);
      expect(auth.CV_VALIDATE_TOKEN).toBe(address);
    });

    it('a request while the addresses are cleared fails like a network failure', async () => {
      f.store.data.delete('mobileconfig');
      const auth = await create();
      await expect(auth.login(CREDS)).rejects.toBeInstanceOf(HttpFailure);
      await expect(auth.checkAuthentication()).rejects.toMatchObject({ status: 0 });
      expect(f.http.requests).toEqual([]);
    });
  });

  it('sign-in sends the credentials with the JSON header only and issues the token write', async () => {
    serve(f);
    const auth = await create();
    const result = await auth.login(CREDS);
    expect(result).toEqual({ access_token: 'tok-new', user: USER });
    expect(f.http.requests).toEqual([
      {
        method: 'POST',
        url: SIGNIN_URL,
        body: CREDS,
        headers: { 'Content-Type': 'application/json' },
      },
    ]);
    await flush();
    expect(f.secrets.data.get('authToken')).toBe('tok-new');
    // The password is never stored.
    expect(JSON.stringify([...f.store.data.values()])).not.toContain(CREDS.password);
  });

  it('the validation right after a sign-in carries the new token: the writes keep issue order', async () => {
    serve(f);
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
    expect(f.secrets.log).toEqual([]);
    expect(await auth.hasUser()).toEqual({ name: 'Earlier' });
  });

  it('a failure without a JSON body fails with the failure itself', async () => {
    const auth = await create();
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
      f.secrets.data.set('authToken', 'tok-old');
      f.store.data.set('authProfile', { name: 'Earlier' });
      f.http.routes.set(url, reply);
      const auth = await create();
      const run = {
        login: () => auth.login(CREDS),
        createAccount: () => auth.createAccount({ ...CREDS, name: 'New' }),
        checkAuthentication: () => auth.checkAuthentication(),
        sendDeviceIdForUser: () => auth.sendDeviceIdForUser('device-1'),
      }[op];
      await expect(run()).rejects.toBeInstanceOf(UnusableReply);
      await flush();
      expect(f.secrets.data.get('authToken')).toBe('tok-old');
      expect(f.store.data.get('authProfile')).toEqual({ name: 'Earlier' });
    });
  });

  it('a validation with no stored token still asks, and fails on the refusal', async () => {
    serve(f);
    f.store.data.set('authProfile', { name: 'Earlier' });
    const auth = await create();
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
    await expect(auth.checkAuthentication()).rejects.toThrow('token cannot be read');
    await expect(auth.sendDeviceIdForUser('device-1')).rejects.toThrow('token cannot be read');
    expect(f.http.requests).toEqual([]);
  });

  it('device registration: bearer first, then JSON; the reply result becomes the user record', async () => {
    f.secrets.data.set('authToken', 'tok-1');
    const updated = { ...USER, devices: ['device-1'] };
    f.http.routes.set(DEVICE_URL, { status: 'ok', result: updated });
    const auth = await create();
    const reply = await auth.sendDeviceIdForUser('device-1');
    expect(reply).toEqual({ status: 'ok', result: updated });
    const sent = f.http.requests[0];
    expect(sent.body).toEqual({ id: 'device-1' });
    expect(Object.entries(sent.headers!)).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
    await flush();
    expect(f.store.data.get('authProfile')).toEqual(updated);
  });

  it('account creation posts the details and keeps the token like a sign-in', async () => {
    f.http.routes.set(CREATE_URL, { status: 'ok', result: { access_token: 'tok-c', user: USER } });
    const auth = await create();
    const details = { name: 'Ewan Stewart', email: 'ewan@dunmarrow.example', password: 'heather' };
    expect((await auth.createAccount(details)).access_token).toBe('tok-c');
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
    expect(await auth.hasUser()).toBeNull();
    await flush();
    expect(f.secrets.data.has('authToken')).toBe(false);
  });

  it('nothing secret reaches the debug log, whatever fails', async () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, 'error').mockImplementation((...a) => void lines.push(a));
    vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a));
    f.http.routes.set(SIGNIN_URL, { status: 'ok', result: { access_token: 'tok-secret' } });
    f.secrets.failOn = 'set';
    const auth = await create();
    await auth.login(CREDS);
    f.http.routes.set(SIGNIN_URL, refused(SIGNIN_URL));
    await auth.login(CREDS).catch(() => undefined);
    await flush();
    expect(lines.length).toBeGreaterThan(0);
    const text = JSON.stringify(lines.map((l) => l.map(String)));
    expect(text).not.toContain('tok-secret');
    expect(text).not.toContain(CREDS.password);
  });
});
