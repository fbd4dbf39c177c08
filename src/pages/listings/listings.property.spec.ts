/*
 * Runs the listings screen against randomly damaged town documents and checks that it logs no
 * error and leaves the shared data alone. Each run builds fresh fakes, shows the frozen document,
 * opens the page on one category, types a random filter text and switches to the map. The checks
 * then compare the rows with the provider's own list and the markers with the valid coordinate
 * range.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import fc from 'fast-check';
import { ListingsPage } from './listings.page';
import { fakeProviders, makeFakes, FakeNav } from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders } from '../../testing/map-fakes';
import { deepFreeze, mutatedTown, oddText } from '../../testing/town-mutations';
import { readSyncLists } from '../../models/sync-data';
import { showTown } from '../../testing/shown-town';

describe('ListingsPage over mutated towns', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists, filters, sorts and maps any listings without throwing or writing into them', async () => {
    // Angular reports a failing template or effect here rather than throwing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(
        mutatedTown,
        oddText,
        fc.boolean(),
        fc.nat(),
        async (doc, text, withUser, pick) => {
          const maps = makeMapFakes();
          const f = makeFakes();
          // All runs happen inside one test, so the module is reset by hand: TestBed refuses a new
          // configuration once a component has been created from the old one.
          TestBed.resetTestingModule();
          TestBed.configureTestingModule({
            providers: [
              ...fakeProviders(f),
              ...mapFakeProviders(maps),
              { provide: IonNav, useValue: new FakeNav() },
            ],
          });
          // Module code runs in strict mode, so a write into a frozen object throws instead of
          // passing unnoticed.
          const content = await showTown(deepFreeze(doc));
          // One of the categories its listings name, or one the town does not have.
          const ids = readSyncLists(doc).listings.flatMap((l) =>
            typeof l.catId === 'string' ? [l.catId] : [],
          );
          // With three ids and a pick of 7 the index is 7 % 3 = 1. Ids repeat per listing, so
          // well-filled categories come up more often.
          const categoryId = ids.length ? ids[pick % ids.length] : 'none';
          const listed = content.categoryListings(categoryId);
          if (withUser) f.location.know({ lat: 56.62, lng: -3.87 });
          const fixture = TestBed.createComponent(ListingsPage);
          fixture.componentRef.setInput('categoryId', categoryId);
          fixture.detectChanges();
          const page = fixture.componentInstance;
          page.getItems({ detail: { value: text } });
          fixture.detectChanges();
          // toContain compares by identity: a row must be the very object the provider listed, not
          // a copy.
          for (const l of page.Blistings()) expect(listed).toContain(l);
          page.setPage('Map');
          fixture.detectChanges();
          await fixture.whenStable();
          await new Promise((r) => setTimeout(r, 0));
          fixture.detectChanges();
          for (const map of maps.mapView.maps)
            for (const mk of map.markers)
              expect(Math.abs(mk.position.lat) <= 90 && Math.abs(mk.position.lng) <= 180).toBe(
                true,
              );
          fixture.destroy();
          expect(errors).not.toHaveBeenCalled();
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
