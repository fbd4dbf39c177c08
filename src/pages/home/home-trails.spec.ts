/*
 * Checks when the Walking Trails row stands at the end of the home screen's top level and what a
 * tap on it does. homeWith stores a document with the given trails, sets the town's switch and
 * runs the start without a network; its rows function then reads the row names from the page. The
 * row needs both the switch and a trail that is not deleted.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { HomePage } from './home.page';
import { TrailsPage } from '../trails/trails.page';
import { fakeProviders, makeFakes, FakeNav, flush, type Fakes } from '../../testing/fakes';
import { cat, id, mobileConfig, syncDoc } from '../../testing/town-fixture';
import type { Trail } from '../../models/sync-data';

const food = cat({ _id: id(2), name: 'Food', sort: 1 });
const cafes = cat({ _id: id(3), parentId: id(2), name: 'Cafes', sortOrder: 1 });
/**
 * An empty list of waypoints does not keep a trail from counting; isDeleted on the next one does.
 */
const walk: Trail = { name: 'Birks Walk', waypoints: [] };
const gone: Trail = { name: 'Old Walk', isDeleted: true };

async function homeWith(f: Fakes, trails: unknown, showTrails: boolean) {
  TestBed.resetTestingModule();
  f.network.type = 'none';
  f.store.data.set('mobileconfig', mobileConfig());
  f.store.data.set('syncdata', syncDoc([food, cafes], [], { trails }));
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f, { showTrails }), { provide: IonNav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await flush();
  // The start is over once the splash has gone.
  await f.splash.whenHidden();
  await flush();
  fixture.detectChanges();
  // Reads the page as last drawn, so a test that changes the level calls detectChanges first.
  const rows = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-list.levels .level-name')].map(
      (h) => h.textContent?.trim(),
    );
  return { home: fixture.componentInstance, nav, fixture, rows };
}

describe('HomePage walking trails', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('ends the top level with "Walking Trails", which opens the trails list', async () => {
    const { home, nav, rows, fixture } = await homeWith(f, [gone, walk], true);
    expect(rows()).toEqual(['Food', "Business What's on", 'Walking Trails']);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.level-row.trails')!.click();
    await flush();
    expect(nav.pushed).toHaveLength(1);
    expect(nav.pushed[0].page).toBe(TrailsPage);
    expect(nav.pushed[0].params).toEqual({});
    // Below the top level the row is gone.
    home.levels.onLoadBusinessListing(id(2));
    fixture.detectChanges();
    expect(rows()).not.toContain('Walking Trails');
  });

  // The first case has a trail but no switch; the other two have the switch but no trail to show,
  // once by deletion and once because the list is undefined.
  it.each<[string, unknown, boolean]>([
    ['the town has not turned it on', [walk], false],
    ['every trail is deleted', [gone], true],
    ['the document has no trails list', undefined, true],
  ])('shows no trails row when %s', async (_, trails, showTrails) => {
    const { rows } = await homeWith(f, trails, showTrails);
    expect(rows()).toEqual(['Food', "Business What's on"]);
  });
});
