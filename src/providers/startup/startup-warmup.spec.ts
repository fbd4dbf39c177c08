import { vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HomePage } from '../../pages/home/home.page';
import { ContentProvider } from '../content/content';
import { screenLoadsSettled } from '../../app/navigation/screens';
import { fakeProviders, makeFakes, TEST_CONFIG } from '../../testing/fakes';
import { FakeMapView } from '../../testing/map-fakes';
import { MapView } from '../../platform/map-view';
import { cat, id, listing, mobileConfig, SYNC_URL, syncDoc } from '../../testing/town-fixture';

/**
 * The promise turns let chained callbacks through, the zero timer gives one timer turn, and the
 * second batch finishes what that turn released. It is meant to stay well short of the 100 ms
 * timer that ends the start.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('Work done ahead of the first taps', () => {
  it('waits until the start is over, then builds the offers, fetches the next screens and makes the listings screen out of sight, without rows and then with them', async () => {
    const f = makeFakes();
    const shop = listing({
      _id: id(9),
      name: 'Mill Shop',
      catId: id(1),
      offers: [{ _id: 'o1', description: 'Two for one', endDate: '2999-01-01T10:00:00Z' }],
    });
    f.store.data.set('mobileconfig', mobileConfig());
    f.store.data.set('syncdata', syncDoc([cat({ _id: id(1), name: 'Shops', sort: 1 })], [shop]));
    f.http.routes.set(TEST_CONFIG.CONFIG_URL, { result: mobileConfig() });
    // The partner never answers: the stored copy is what shows.
    f.http.routes.set(SYNC_URL, () => new Promise(() => undefined));
    TestBed.configureTestingModule({
      // The listings screen fetches its map's code ahead.
      providers: [...fakeProviders(f), { provide: MapView, useValue: new FakeMapView() }],
    });
    const fixture = TestBed.createComponent(HomePage);
    // What was done by the time the splash went: nothing may compete with the start.
    let atSplash: { rows: string[]; aheadOfTime: number } | null = null;
    f.splash.onHide = () =>
      (atSplash = {
        rows: fixture.componentInstance.levels.rows().map((r) => r.name),
        aheadOfTime: f.idle.pending.length,
      });
    fixture.detectChanges();
    await f.splash.whenHidden();
    await settle();
    expect(atSplash).toEqual({ rows: ['Shops'], aheadOfTime: 0 });
    expect(f.splash.hidden).toBe(1);
    expect(f.idle.pending.length).toBeGreaterThan(0);
    const shown = [...f.analytics.screens];
    const madeAhead: string[] = [];
    let searchBarAhead = false;
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          const box = n.parentElement;
          if (box?.classList.contains('screen-warm-up'))
            madeAhead.push(
              `${n.tagName.toLowerCase()} aria-hidden=${box.getAttribute('aria-hidden')}`,
            );
          // The search bar comes a few frames after the rest of the screen.
          const bar = n.tagName === 'ION-SEARCHBAR' || !!n.querySelector('ion-searchbar');
          if (bar && n.closest('.screen-warm-up')) searchBarAhead = true;
        }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    f.idle.runAll();
    await screenLoadsSettled();
    // Made once, hidden from assistive technology, and taken down once drawn.
    await vi.waitFor(
      () => {
        // Without rows first, then with the stand-in rows (and their search bar).
        expect(madeAhead).toEqual([
          'page-listings aria-hidden=true',
          'page-listings aria-hidden=true',
        ]);
        expect(searchBarAhead).toBe(true);
        expect(document.querySelector('.screen-warm-up')).toBeNull();
      },
      { timeout: 30_000 },
    );
    watch.disconnect();
    // It reported nothing and tracked nothing.
    expect(f.analytics.screens).toEqual(shown);
    expect(f.location.watchers).toEqual([]);
    const content = TestBed.inject(ContentProvider);
    expect(content.offers().map((o) => o.description)).toEqual(['Two for one']);
    expect(content.listingLookup().name(id(9))).toBe('Mill Shop');
  });

  it('on a first start waits for the town content, not only for the splash', async () => {
    const f = makeFakes();
    f.http.routes.set(TEST_CONFIG.CONFIG_URL, { result: mobileConfig() });
    let answer!: (doc: unknown) => void;
    f.http.routes.set(SYNC_URL, () => new Promise((resolve) => (answer = resolve)));
    TestBed.configureTestingModule({
      // The listings screen fetches its map's code ahead.
      providers: [...fakeProviders(f), { provide: MapView, useValue: new FakeMapView() }],
    });
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await f.splash.whenHidden();
    await settle();
    // The splash has gone, but no categories are up yet: nothing is done ahead.
    expect(f.idle.pending.length).toBe(0);
    answer(syncDoc([cat({ _id: id(1), name: 'Shops', sort: 1 })], []));
    await vi.waitFor(() => expect(fixture.componentInstance.levels.rows().length).toBe(1));
    await settle();
    expect(f.idle.pending.length).toBeGreaterThan(0);
  });
});
