/*
 * Feeds the business screen with randomly mutated town data and checks the drawn page: links must
 * pass the outside-link check, rich text must carry no class, style or id, and nothing may be
 * logged as an error. Each run that finds a listing builds its own providers, loads the town, then
 * creates the screen.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import fc from 'fast-check';
import { BusinessDetailPage } from './business-detail.page';
import { fakeProviders, makeFakes, FakeNav } from '../../testing/fakes';
import { makeMapFakes, mapFakeProviders } from '../../testing/map-fakes';
import { deepFreeze, mutatedTown } from '../../testing/town-mutations';
import { readSyncLists } from '../../models/sync-data';
import { safeOutsideUrl } from '../../domain/link-safety';
import { ContentProvider } from '../../providers/content/content';

describe('BusinessDetailPage over mutated towns', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows any listing without throwing or writing into it; every link it draws is checked', async () => {
    // Angular reports a failing template or effect here rather than throwing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(mutatedTown, fc.nat(), async (doc, pick) => {
        const listings = readSyncLists(doc).listings;
        // A mutated town may have no listings left; such a run passes without drawing anything.
        if (listings.length === 0) return;
        // The remainder keeps any number in range: pick 7 with 3 listings takes index 1.
        const business = listings[pick % listings.length];
        TestBed.resetTestingModule();
        const f = makeFakes();
        TestBed.configureTestingModule({
          providers: [
            ...fakeProviders(f),
            ...mapFakeProviders(makeMapFakes()),
            { provide: IonNav, useValue: new FakeNav() },
          ],
        });
        // Frozen all the way down, so a write into the data throws instead of passing unnoticed.
        f.store.data.set('syncdata', deepFreeze(doc));
        const content = TestBed.inject(ContentProvider);
        await content.refresh();
        const fixture = TestBed.createComponent(BusinessDetailPage);
        fixture.componentRef.setInput('listingId', business._id);
        fixture.detectChanges();
        await fixture.whenStable();
        // A second pass draws what the awaited work changed.
        fixture.detectChanges();
        const el: HTMLElement = fixture.nativeElement;
        for (const a of Array.from(el.querySelectorAll('a[href]')))
          expect(safeOutsideUrl(a.getAttribute('href'))).not.toBeNull();
        expect(el.querySelector('script, iframe, form')).toBeNull();
        expect(
          el.querySelector('app-rich-text [class], app-rich-text [style], app-rich-text [id]'),
        ).toBeNull();
        fixture.destroy();
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: 60 },
    );
  }, 60_000);
});
