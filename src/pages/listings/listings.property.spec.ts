import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import fc from 'fast-check';
import { ListingsPage } from './listings.page';
import { fakeProviders, makeFakes, FakeNav } from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders } from '../../testing/map-fakes';
import { deepFreeze, mutatedTown, oddText } from '../../testing/town-mutations';
import { readSyncLists } from '../../models/sync-data';

describe('ListingsPage over mutated towns', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists, filters, sorts and maps any listings without throwing or writing into them', async () => {
    // Angular reports a failing template or effect here rather than throwing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(mutatedTown, oddText, fc.boolean(), async (doc, text, withUser) => {
        const BList = deepFreeze(readSyncLists(doc).listings);
        const maps = makeMapFakes();
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({
          providers: [
            ...fakeProviders(makeFakes()),
            ...mapFakeProviders(maps),
            { provide: IonNav, useValue: new FakeNav() },
          ],
        });
        const fixture = TestBed.createComponent(ListingsPage);
        fixture.componentRef.setInput('BList', BList);
        fixture.componentRef.setInput('catname', 'Probe');
        fixture.componentRef.setInput('adverts', BList.slice(0, 3));
        if (withUser) {
          fixture.componentRef.setInput('userlat', 56.62);
          fixture.componentRef.setInput('userlng', -3.87);
        }
        fixture.detectChanges();
        const page = fixture.componentInstance;
        page.getItems({ detail: { value: text } });
        fixture.detectChanges();
        for (const l of page.Blistings()) expect(BList).toContain(l);
        page.setPage('Map');
        fixture.detectChanges();
        await fixture.whenStable();
        await new Promise((r) => setTimeout(r, 0));
        fixture.detectChanges();
        for (const map of maps.mapView.maps)
          for (const mk of map.markers)
            expect(Math.abs(mk.position.lat) <= 90 && Math.abs(mk.position.lng) <= 180).toBe(true);
        fixture.destroy();
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
