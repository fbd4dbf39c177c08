/*
 * Opens screens by name through ScreenNav on a fake stack and checks which one is pushed: the
 * screen asked for, or no-longer-listed carrying the address of what is gone. The answer depends
 * on the town document on display, which each table case shows before it pushes. The last case
 * shows none.
 */
import { TestBed } from '@angular/core/testing';
import { ScreenNav, ScreenRegistry, type NamedScreen } from './screens';
import { FakeNav, TEST_SETTINGS, fakeProviders, makeFakes } from '../../testing/fakes';
import { cat, listing, syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';

describe('screens opened by name', () => {
  const open = cat({ _id: 'open', name: 'Shops' });
  const hidden = cat({ _id: 'hidden', name: 'Gone', visible: false });
  const radio = cat({ _id: TEST_SETTINGS.radioCategoryId, name: 'Radio' });
  const shop = listing({ _id: 'shop', catId: 'open' });
  // Hidden and deleted are separate flags, and either one alone makes a listing count as no longer
  // offered.
  const closed = listing({ _id: 'closed', visible: false });
  const gone = listing({ _id: 'gone', isDeleted: true });
  // With a single trail, the slug `loop` and the old index `0` both name it, while `hill` finds
  // none.
  const town = syncDoc([open, hidden, radio], [shop, closed, gone], {
    trails: [{ name: 'Loop', waypoints: [] }],
  });

  let nav: FakeNav;
  let screens: ScreenRegistry;
  beforeEach(() => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: fakeProviders(makeFakes()) });
    screens = TestBed.inject(ScreenRegistry);
    nav = new FakeNav();
  });

  const pushed = async (screen: NamedScreen) => {
    // No stack model is passed, so the push runs on the fake nav directly, with no step written
    // first.
    await new ScreenNav(nav as unknown as ConstructorParameters<typeof ScreenNav>[0], screens).push(
      screen.name,
      screen.params,
    );
    // push() catches a failed load and completes with false, so a failure shows up here as a
    // missing entry. The registry that loaded the class must also name it.
    const last = nav.pushed.at(-1)!;
    return { name: screens.nameOf(last.page), params: last.params };
  };

  it.each<[string, NamedScreen, string | null]>([
    ['a listed business', { name: 'business-detail', params: { listingId: 'shop' } }, null],
    [
      'a hidden business',
      { name: 'business-detail', params: { listingId: 'closed' } },
      '/business/closed',
    ],
    [
      'a deleted business',
      { name: 'business-detail', params: { listingId: 'gone' } },
      '/business/gone',
    ],
    [
      'a deleted business’s map',
      { name: 'business-map', params: { listingId: 'gone' } },
      '/business/gone/map',
    ],
    ['a category’s listings', { name: 'listings', params: { categoryId: 'open' } }, null],
    [
      'a hidden category’s listings',
      { name: 'listings', params: { categoryId: 'hidden' } },
      '/category/hidden/listings',
    ],
    [
      'the Radio category as listings',
      { name: 'near-by', params: { categoryId: TEST_SETTINGS.radioCategoryId } },
      `/category/${TEST_SETTINGS.radioCategoryId}/near-by`,
    ],
    ['a trail by its slug', { name: 'trail-map', params: { trail: 'loop' } }, null],
    ['a trail by an old index', { name: 'waypoints', params: { trail: '0' } }, null],
    [
      'a trail the town does not have',
      { name: 'trails', params: { trail: 'hill' } },
      '/trails/hill',
    ],
    ['a screen without an address', { name: 'tabs', params: {} }, null],
  ])('%s', async (_, screen, unlisted) => {
    // Awaited before the push, because the offered check reads the content at that moment.
    await showTown(town);
    const shown = await pushed(screen);
    if (unlisted === null) expect(shown).toEqual({ name: screen.name, params: screen.params });
    else expect(shown).toEqual({ name: 'no-longer-listed', params: { address: unlisted } });
  });

  it('opens the screen asked for while no document is on display to judge by', async () => {
    // The same hidden listing is refused in the table above; here the content's version is still
    // below zero, so screenOffered lets it through.
    const shown = await pushed({ name: 'business-detail', params: { listingId: 'closed' } });
    expect(shown.name).toBe('business-detail');
  });
});
