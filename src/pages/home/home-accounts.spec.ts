/*
 * Checks that the Get Listed row pushes its page and that the header's menu button depends on the
 * platform. The helper home() seeds the fake store, creates the page over the fakes and waits for
 * the splash to go, so a test gets a page that has finished starting. Whatever a test changes in
 * the fakes has to be set before that call.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { HomePage } from './home.page';
import { GetListedPage } from '../get-listed/get-listed.page';
import {
  fakeProviders,
  makeFakes,
  TEST_SETTINGS,
  FakeNav,
  flush,
  type Fakes,
} from '../../testing/fakes';
import { cat, listing, mobileConfig, syncDoc } from '../../testing/town-fixture';

/**
 * The id from the settings, not the name, ties this category to the row kind the first test looks
 * for.
 */
const doc = syncDoc(
  [cat({ _id: TEST_SETTINGS.getListedCategoryId, name: 'Get Listed', sort: 1 })],
  [listing({ name: 'Scaffolding Ltd' }), listing({ name: 'Café Rosa' })],
);

async function home(f: Fakes, nav: FakeNav) {
  TestBed.resetTestingModule();
  f.network.type = 'none';
  f.store.data.set('mobileconfig', mobileConfig());
  f.store.data.set('syncdata', doc);
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  await flush();
  // The start is over once the splash has gone.
  await f.splash.whenHidden();
  // Lets work that was waiting for the splash settle before the last redraw.
  await flush();
  fixture.detectChanges();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('HomePage and the accounts screens', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('the Get Listed row pushes Get Listed', async () => {
    const nav = new FakeNav();
    const { page } = await home(f, nav);
    const row = page.levels.rows().find((r) => r.kind === 'getListed')!;
    page.levels.rowTap(row);
    await flush();
    expect(nav.pushed.map((p) => p.page)).toEqual([GetListedPage]);
    expect(nav.pushed[0].params).toEqual({});
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('native %s: %i menu buttons in the header', async (native, count) => {
    f.platform.native = native;
    const { el } = await home(f, new FakeNav());
    expect(el.querySelectorAll('ion-header ion-menu-button')).toHaveLength(count);
  });
});
