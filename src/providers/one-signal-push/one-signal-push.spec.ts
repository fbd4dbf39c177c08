/*
 * Checks OneSignalPushProvider against fakes for the push plugin, the HTTP layer and the stores.
 * Tests call init(), enablePush() or disablePush(), let pending promises run with flush(), then
 * compare the calls recorded in f.push.calls and f.http.requests. The console is mocked for every
 * test, because some outcomes of the provider show nowhere but in its log lines.
 */
import { TestBed } from '@angular/core/testing';
import { OneSignalPushProvider } from './one-signal-push';
import { fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';
import { partnerConfig, showConfig } from '../../testing/shown-town';

const DEVICE_URL = 'http://partner.test/api/v1/users/device';

describe('OneSignalPushProvider', () => {
  let f: Fakes;
  let push: OneSignalPushProvider;
  let logs: string[];

  // The token, the route and the shown config are set before the inject, since that call also
  // builds the AuthProvider the push provider depends on. The final flush lets promise work begun
  // there finish before a test counts calls.
  beforeEach(async () => {
    f = makeFakes();
    logs = [];
    f.secrets.data.set('authToken', 'tok-1');
    f.http.routes.set(DEVICE_URL, { result: { name: 'Morag', devices: ['device-1'] } });
    vi.spyOn(console, 'log').mockImplementation((...a) => void logs.push(a.map(String).join(' ')));
    vi.spyOn(console, 'error').mockImplementation(
      (...a) => void logs.push(a.map(String).join(' ')),
    );
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    showConfig(partnerConfig('partner.test'));
    push = TestBed.inject(OneSignalPushProvider);
    await flush();
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts once with the app id and sender id; an opened notification goes to the log as JSON', async () => {
    await push.init();
    await push.init();
    expect(f.push.calls).toEqual([
      ['start', '6f1d2c3b-4a59-4e6f-8a7b-9c0d1e2f3a4b', '104857600123'],
    ]);
    f.push.onOpened!({ listing: 'x', n: 1 });
    expect(logs).toContain('Notification opened: {"listing":"x","n":1}');
  });

  it('enablePush turns the subscription on and registers the id once', async () => {
    // enablePush() returns nothing to await, so flush() has to run before the recorded calls mean
    // anything. The server's reply, not the id that was sent, ends up as the stored authProfile.
    push.enablePush();
    await flush();
    expect(f.push.calls).toEqual([['setSubscription', true], ['getIds']]);
    expect(f.http.requests.map((r) => [r.url, r.body])).toEqual([[DEVICE_URL, { id: 'device-1' }]]);
    expect(f.store.data.get('authProfile')).toEqual({ name: 'Morag', devices: ['device-1'] });
  });

  it.each([
    { name: 'no ids', deviceId: null, logged: ['Getting the push ids failed no ids'] },
    // The web has no push: its `[native]` line is all there is to say.
    { name: 'no push on this platform', deviceId: 'unavailable' as const, logged: [] },
  ])('$name: the subscription stays on, nothing is registered', async ({ deviceId, logged }) => {
    // Replaces the shared mock so that only console.error lines are compared; logs would mix in
    // console.log output.
    const errors: string[] = [];
    vi.mocked(console.error).mockImplementation((...a) => void errors.push(a.join(' ')));
    f.push.deviceId = deviceId;
    push.enablePush();
    await flush();
    expect(f.push.calls).toEqual([['setSubscription', true], ['getIds']]);
    expect(f.http.requests).toEqual([]);
    expect(errors).toEqual(logged);
  });

  it('a failed registration is neither shown nor retried', async () => {
    // Without its route the request is still recorded but rejects, so a length of 1 proves there
    // was one attempt and no second.
    f.http.routes.delete(DEVICE_URL);
    push.enablePush();
    await flush();
    expect(f.http.requests).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('Registering the device failed'))).toBe(true);
  });

  it('disablePush turns the subscription off and tells no server', async () => {
    push.disablePush();
    await flush();
    expect(f.push.calls).toEqual([['setSubscription', false]]);
    expect(f.http.requests).toEqual([]);
  });
});
