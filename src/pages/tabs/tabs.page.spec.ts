/*
 * Checks when the tab bar queues its idle work for the Offers tab. The page waits for two
 * conditions, content being read and the start having settled, and the test meets them one after
 * the other, looking at the idle queue after each.
 */
import { TestBed } from '@angular/core/testing';
import { TabsPage } from './tabs.page';
import { ContentProvider } from '../../providers/content/content';
import { StartupLoad } from '../../providers/startup/startup-load';
import { fakeProviders, makeFakes, TEST_CONFIG } from '../../testing/fakes';
import { cat, id, mobileConfig, SYNC_URL, syncDoc } from '../../testing/town-fixture';

describe('TabsPage', () => {
  it('sets up the Offers tab ahead only once the first categories are up, not when the content is read', async () => {
    const f = makeFakes();
    f.store.data.set('mobileconfig', mobileConfig());
    f.store.data.set('syncdata', syncDoc([cat({ _id: id(1), name: 'Shops', sort: 1 })], []));
    f.http.routes.set(TEST_CONFIG.CONFIG_URL, { result: mobileConfig() });
    // This request never settles, so the stored document is the only source of categories.
    f.http.routes.set(SYNC_URL, () => new Promise(() => undefined));
    TestBed.configureTestingModule({ providers: fakeProviders(f) });
    const fixture = TestBed.createComponent(TabsPage);
    const content = TestBed.inject(ContentProvider);
    await content.refresh();
    await fixture.whenStable();
    // One condition now holds, so only the unsettled start can be keeping the queue empty.
    expect(content.version()).toBeGreaterThanOrEqual(0);
    // The stored town is read; the start is not over: no work queued for an idle moment.
    expect(f.idle.pending).toEqual([]);

    void TestBed.inject(StartupLoad).run();
    await f.splash.whenHidden();
    await f.idle.queued();
    expect(TestBed.inject(StartupLoad).settled()).toBe(true);
    expect(f.idle.pending.length).toBeGreaterThan(0);
    fixture.destroy();
  });
});
