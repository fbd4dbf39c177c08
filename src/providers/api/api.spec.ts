/*
 * Runs ApiProvider against fakes for the HTTP client and the store and checks both what it asks
 * for and what it gives back. `f` is made anew for each test, routes or failures are set on it,
 * and `api()` builds a provider over it. A failed sync rejects with an HttpFailure, while the
 * store methods turn a failure into a return value, so the two are asserted differently.
 */
import { TestBed } from '@angular/core/testing';
import { ApiProvider } from './api';
import { HttpFailure } from '../../platform/http-client';
import { fakeProviders, makeFakes, TEST_CONFIG, type Fakes } from '../../testing/fakes';
import { mobileConfig, SYNC_URL, syncDoc, PARTNER_HOST } from '../../testing/town-fixture';

describe('ApiProvider', () => {
  let f: Fakes;
  // Builds a new provider, with its sync version back at zero, over the current `f`; two calls in
  // one test therefore share its routes, stored data and request record.
  const api = (settings = {}) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f, settings) });
    return TestBed.inject(ApiProvider);
  };
  beforeEach(() => {
    f = makeFakes();
    // Store failures are logged with `console.error` before they are turned into results; it is
    // silenced so that the expected ones don't fill the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks the central server at CONFIG_URL unchanged and hands back the whole reply', async () => {
    f.http.routes.set(TEST_CONFIG.CONFIG_URL, { status: 'ok', result: mobileConfig() });
    expect(await api().getConfigFromCentralServer()).toEqual({
      status: 'ok',
      result: mobileConfig(),
    });
    expect(f.http.requests).toEqual([
      { method: 'GET', url: TEST_CONFIG.CONFIG_URL, headers: undefined },
    ]);
  });

  it('gives the central request a 15 s limit, the sync 20 s of silence (a city takes a while)', async () => {
    f.http.routes.set(TEST_CONFIG.CONFIG_URL, { result: mobileConfig() });
    f.http.routes.set(SYNC_URL, syncDoc([]));
    const get = vi.spyOn(f.http, 'get');
    const a = api();
    await a.getConfigFromCentralServer();
    await a.getSyncData(PARTNER_HOST);
    // `toEqual` passes over keys whose value is undefined, so the `sent` and `readAfter` also
    // present in these options need no mention.
    expect(get.mock.calls).toEqual([
      [TEST_CONFIG.CONFIG_URL, { timeoutMs: 15_000 }],
      [SYNC_URL, { quietMs: 20_000, timeoutMs: 600_000 }],
    ]);
  });

  it("takes over the page's early configuration request once; a later one is sent anew", async () => {
    f.http.routes.set(TEST_CONFIG.CONFIG_URL, { result: mobileConfig() });
    // This reply never settles, so the test only follows the object being handed on as `sent`; the
    // fake answers from its route.
    const early = { reply: new Promise<Response>(() => undefined), abort: () => undefined };
    const page = globalThis as { earlyRequests?: Record<string, unknown> };
    page.earlyRequests = { [TEST_CONFIG.CONFIG_URL]: early, 'http://other.test/': {} };
    try {
      const get = vi.spyOn(f.http, 'get');
      const a = api();
      await a.getConfigFromCentralServer();
      await a.getConfigFromCentralServer();
      expect(get.mock.calls.map(([, options]) => options?.sent)).toEqual([early, undefined]);
      expect(Object.keys(page.earlyRequests)).toEqual(['http://other.test/']);
    } finally {
      delete page.earlyRequests;
    }
  });

  it('builds the sync address from the host with the configured scheme', async () => {
    const doc = syncDoc([]);
    f.http.routes.set(SYNC_URL, doc);
    f.http.routes.set(`https://${PARTNER_HOST}/api/v1/sync/0`, doc);
    expect(await api().getSyncData(PARTNER_HOST)).toEqual(doc);
    expect(await api({ partnerScheme: 'https' }).getSyncData(PARTNER_HOST)).toEqual(doc);
    expect(f.http.urls()).toEqual([SYNC_URL, `https://${PARTNER_HOST}/api/v1/sync/0`]);
  });

  // The first three rows set no route, since the host itself is to be refused; the other six get
  // an answer that `isUsableSyncReply` turns down. Both ways end in the same error class.
  it.each([
    ['a host with a path', 'evil.test/x', undefined],
    ['user info', 'me@evil.test', undefined],
    ['another scheme', 'https://evil.test', undefined],
    ['a reply without result', PARTNER_HOST, { status: 'ok' }],
    ['a result that is not an object', PARTNER_HOST, { result: [] }],
    ['an empty result', PARTNER_HOST, { status: 'ok', result: {} }],
    ['lists sent as objects', PARTNER_HOST, { result: { categories: {}, listings: {} } }],
    ['listings missing', PARTNER_HOST, { result: { categories: [] } }],
    ['categories null', PARTNER_HOST, { result: { categories: null, listings: [] } }],
  ])('fails the sync for %s', async (_name, host, reply) => {
    if (reply) f.http.routes.set(SYNC_URL, reply);
    await expect(api().getSyncData(host)).rejects.toBeInstanceOf(HttpFailure);
  });

  it("hands on a reply whose lists are explicitly empty: that is the server's word", async () => {
    const empty = { status: 'ok', result: { categories: [], listings: [] } };
    f.http.routes.set(SYNC_URL, empty);
    expect(await api().getSyncData(PARTNER_HOST)).toEqual(empty);
  });

  it('stores and reads the documents, completing with true', async () => {
    const a = api();
    expect(await a.getMobileConfig()).toBeNull();
    expect(await a.readSyncDocument()).toBeNull();
    expect(await a.storeMobileConfig(mobileConfig())).toBe(true);
    expect(await a.storeSyncData(syncDoc([]))).toBe(true);
    expect(await a.getMobileConfig()).toEqual(mobileConfig());
    expect(await a.readSyncDocument()).toEqual(syncDoc([]));
  });

  it('reports store failures the way each caller expects', async () => {
    const a = api();
    // `failOn` names one operation on one key, and each assignment replaces the one before. The
    // outcomes differ by method: `storeMobileConfig` and `readSyncDocument` return an Error,
    // `getMobileConfig` and `storeSyncData` undefined.
    f.store.failOn = { op: 'set', key: 'mobileconfig' };
    const stored = await a.storeMobileConfig(mobileConfig());
    expect(stored).not.toBe(true);
    expect(stored).toBeInstanceOf(Error);
    f.store.failOn = { op: 'get', key: 'mobileconfig' };
    expect(await a.getMobileConfig()).toBeUndefined();
    f.store.failOn = { op: 'get', key: 'syncdata' };
    expect(await a.readSyncDocument()).toBeInstanceOf(Error);
    f.store.failOn = { op: 'set', key: 'syncdata' };
    expect(await a.storeSyncData(syncDoc([]))).toBeUndefined();
  });

  it('a document the store cannot keep moves the sync version on; the older copy stays stored', async () => {
    const a = api();
    const old = syncDoc([{ _id: 'o', parentId: null, name: 'Old', url: '' }]);
    const fresh = syncDoc([{ _id: 'x', parentId: null, name: 'Fresh', url: '' }]);
    f.store.data.set('syncdata', old);
    f.store.failOn = {
      op: 'set',
      key: 'syncdata',
      error: new DOMException('full', 'QuotaExceededError'),
    };
    expect(await a.storeSyncData(fresh)).toBeUndefined();
    // The version goes from 0 to 1 although the write failed, because it is counted before the
    // write begins.
    expect(a.syncVersion).toBe(1);
    // Only `set` fails, so this read reaches the store and finds the older document.
    expect(await a.readSyncDocument()).toEqual(old);
    expect(f.store.data.get('syncdata')).toEqual(old);
    expect(a.storeTrouble()).toBe('full');
    // No summary of the document in memory goes beside the older stored one.
    await a.storeContentSummary(a.syncVersion, { categories: [], counts: {}, trails: 0 } as never);
    // The version passed, 1, is current and no write is running; it is `unkeptVersion`, also 1,
    // that keeps the summary out.
    expect(f.store.data.has('contentsummary')).toBe(false);
  });
});
