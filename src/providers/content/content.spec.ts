import { TestBed } from '@angular/core/testing';
import { ContentProvider } from './content';
import { ApiProvider } from '../api/api';
import { fakeProviders, makeFakes, type Fakes } from '../../testing/fakes';
import { cat, id, syncDoc } from '../../testing/town-fixture';
import type { SyncData } from '../../models/sync-data';

const docA = syncDoc([cat({ _id: id(1), name: 'A Shops' })]);
const docB = syncDoc([cat({ _id: id(2), name: 'B Cafes' })]);
const names = (c: ContentProvider) => c.categories().map((x) => x.name);

describe('ContentProvider', () => {
  let f: Fakes;
  let api: ApiProvider;
  let content: ContentProvider;
  const reads = () => f.store.log.filter((l) => l === 'get syncdata').length;

  beforeEach(() => {
    f = makeFakes();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    api = TestBed.inject(ApiProvider);
    content = TestBed.inject(ContentProvider);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('overlapping refreshes share one read; without a new sync the same document and lists stay', async () => {
    f.store.data.set('syncdata', docA);
    const release = f.store.hold('get', 'syncdata');
    const first = content.refresh();
    const second = content.refresh();
    await Promise.resolve();
    expect(content.syncData()).toBeNull();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(content.syncData()).toBe(a);
    expect(names(content)).toEqual(['A Shops']);
    expect(reads()).toBe(1);

    const lists = content.lists();
    const index = content.categoryIndex();
    expect(await content.refresh()).toBe(a);
    expect(content.lists()).toBe(lists);
    expect(content.categoryIndex()).toBe(index);
    expect(reads()).toBe(1);
  });

  it('a newer sync stored while an older read is held back wins', async () => {
    f.store.data.set('syncdata', docA);
    const release = f.store.hold('get', 'syncdata');
    const older = content.refresh();
    await api.storeSyncData(docB);
    expect(await content.refresh()).toBe(docB);
    release();
    // The older read's late reply does not take the place of the newer document.
    expect(await older).toBe(docB);
    expect(content.syncData()).toBe(docB);
    expect(content.version()).toBe(api.syncVersion);
    expect(names(content)).toEqual(['B Cafes']);
  });

  it.each<[string, SyncData | null | Error]>([
    ['a failed read', new Error('store get failed')],
    ['nothing stored', null],
    ['a document without content', { status: 'ok' } as unknown as SyncData],
  ])('%s keeps the document on display, and the next refresh tries again', async (_n, reply) => {
    f.store.data.set('syncdata', docA);
    const shown = await content.refresh();
    await api.storeSyncData(docB);
    vi.spyOn(api, 'fetchBusinessListings').mockResolvedValueOnce(reply);
    expect(await content.refresh()).toBe(shown);
    expect(content.syncData()).toBe(shown);
    expect(names(content)).toEqual(['A Shops']);
    expect(content.unavailable()).toBe(false);
    expect(await content.refresh()).toBe(docB);
    expect(names(content)).toEqual(['B Cafes']);
  });

  it('a failed read with nothing on display shows nothing, and a failed sync makes that known', async () => {
    f.store.failOn = { op: 'get', key: 'syncdata' };
    expect(await content.refresh()).toBeNull();
    expect(content.syncData()).toBeNull();
    expect(content.unavailable()).toBe(false);
    content.noteSync(false);
    expect(content.unavailable()).toBe(true);
  });
});
