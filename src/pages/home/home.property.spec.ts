/*
 * Runs the home screen against 25 generated town documents and checks, at every step of a walk
 * through the categories, that the path and the rows stay well formed. Each run sets up its own
 * test module, hands the document to the content store, taps down two levels and climbs back, then
 * destroys the screen. Errors that Angular swallows end up in the console.error spy, which is
 * shared by the runs and must still be uncalled at the end of each.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import fc from 'fast-check';
import { ContentProvider } from '../../providers/content/content';
import { StartupLoad } from '../../providers/startup/startup-load';
import { HomePage, type HomeRow } from './home.page';
import { fakeProviders, flush, makeFakes, FakeNav } from '../../testing/fakes';
import { mutatedTown } from '../../testing/town-mutations';
import { readSyncLists } from '../../models/sync-data';

function expectSoundLevel(home: HomePage): void {
  const path = home.levels.navPath();
  expect(path[0]).toBeNull();
  expect(new Set(path).size).toBe(path.length);
  for (const row of home.levels.rows()) {
    expect(typeof row.name).toBe('string');
    expect(row.countText === null || /^\d+ listings$/.test(row.countText)).toBe(true);
  }
}

describe('HomePage over mutated towns', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads, walks two levels down and back up, and searches, without throwing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The start-up load has its own tests; here the document arrives through the store alone.
    vi.spyOn(StartupLoad.prototype, 'run').mockResolvedValue();
    // Angular reports a failing template or effect here rather than throwing.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(mutatedTown, async (doc) => {
        const f = makeFakes();
        TestBed.resetTestingModule();
        TestBed.configureTestingModule({
          providers: [...fakeProviders(f), { provide: IonNav, useValue: new FakeNav() }],
        });
        const fixture = TestBed.createComponent(HomePage);
        const home = fixture.componentInstance;
        fixture.detectChanges();
        await TestBed.inject(ContentProvider).takeSync(doc);
        fixture.detectChanges();
        expectSoundLevel(home);
        const listings = readSyncLists(doc).listings;
        for (const a of home.adverts()) {
          expect(a.advert).toBe('yes');
          // toContain compares by identity, so an advert has to be one of the document's own
          // records, not a copy.
          expect(listings).toContain(a);
        }

        const tap = (row: HomeRow) => {
          home.levels.rowTap(row);
          fixture.detectChanges();
          expectSoundLevel(home);
        };
        // The slice is taken before the first tap, so the loop keeps to this level's rows although
        // rows() changes with each tap.
        for (const top of home.levels.rows().slice(0, 6)) {
          tap(top);
          home.levels.onLoadSearch();
          for (const sub of home.levels.rows().slice(0, 4)) {
            const depth = home.levels.navPath().length;
            tap(sub);
            // A tap may lead somewhere other than a deeper level. Only a tap that lengthened the
            // path is undone; otherwise the climb would leave the level being walked.
            if (home.levels.navPath().length > depth) home.levels.onMoveCategoryUp();
          }
          while (home.levels.navPath().length > 1) home.levels.onMoveCategoryUp();
          fixture.detectChanges();
        }
        // The pushed screens' code finishes loading before the test bed goes.
        await flush();
        fixture.destroy();
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: 25 },
    );
  }, 60_000);
});
