/*
 * Runs GetListedPage on fake providers and a small town document and checks what it draws, how it
 * filters, how it closes and when it focuses the search bar. Tests go through open, which builds a
 * fresh test module around the fakes from beforeEach and hands back the page with its element. The
 * listings are put on display before the page is created, because the page takes its list once, in
 * ngOnInit.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { GetListedPage, GET_LISTED_PAGE_SIZE } from './get-listed.page';
import { TabsPage } from '../tabs/tabs.page';
import type { Listing } from '../../models/sync-data';
import { FakeNav, fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';
import { syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';

const listing = (name: string, extra: Partial<Listing> = {}) =>
  ({ name, advert: 'no', ...extra }) as Listing;

describe('GetListedPage', () => {
  let f: Fakes;
  let nav: FakeNav;

  const open = async (inputs: { item?: Listing[]; closable?: boolean }) => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
    });
    await showTown(syncDoc([], inputs.item ?? []));
    const fixture = TestBed.createComponent(GetListedPage);
    // Set only when a test asks for it, so the other tests run with the input's own default.
    if (inputs.closable !== undefined) fixture.componentRef.setInput('closable', inputs.closable);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, fixture };
  };
  const names = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-list.businesses ion-label')].map((l) => l.textContent!.trim());

  beforeEach(() => {
    f = makeFakes();
    nav = new FakeNav();
  });

  it('lists the businesses in name order with the placeholder thumbnail, and filters them', async () => {
    const item = [
      listing('Scaffolding Ltd'),
      listing('Advert', { advert: 'yes' }),
      listing('Café Rosa'),
      listing('beta'),
      listing('Old', { isDeleted: true }),
    ];
    const { page, el, fixture } = await open({ item });
    // The advert and the deleted listing are left out. 'beta' comes before 'Café Rosa', so the
    // order ignores case; comparing raw characters would put the lower-case name last.
    expect(names(el)).toEqual(['beta', 'Café Rosa', 'Scaffolding Ltd']);
    const img = el.querySelector('ion-thumbnail img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/listing.jpg');
    expect(img.getAttribute('width')).toBe('60');
    // The text matches anywhere in a name and ignores case: 'caf' is found at the start of 'Café
    // Rosa' and inside 'Scaffolding Ltd'.
    page.getItems({ detail: { value: 'caf' } });
    fixture.detectChanges();
    expect(names(el)).toEqual(['Café Rosa', 'Scaffolding Ltd']);
    // The records passed in stay untouched.
    expect(item.map((l) => l.name)).toEqual([
      'Scaffolding Ltd',
      'Advert',
      'Café Rosa',
      'beta',
      'Old',
    ]);
  });

  it('without a list: an empty list under the search bar, and a back button', async () => {
    const { el } = await open({});
    expect(names(el)).toEqual([]);
    expect(el.querySelector('ion-searchbar')).not.toBeNull();
    expect(el.querySelector('ion-back-button')).not.toBeNull();
    expect(el.querySelector('ion-button.close')).toBeNull();
  });

  it('opened from the menu it has a close control back to the tab bar', async () => {
    const { el } = await open({ item: [listing('A')], closable: true });
    (el.querySelector('ion-button.close') as HTMLElement).click();
    await flush();
    expect(nav.roots.map((r) => r.page)).toEqual([TabsPage]);
  });

  it('tracks "Search Page" and focuses the search bar 100 ms after each activation', async () => {
    const { page } = await open({ item: [listing('A')] });
    vi.useFakeTimers();
    try {
      const focus = vi.fn();
      // Takes the place of the view query, which is also read by calling it, so the focus calls
      // can be counted without a real search bar.
      (page as unknown as { searchbar: () => unknown }).searchbar = () => ({ setFocus: focus });
      page.ionViewDidEnter();
      vi.advanceTimersByTime(99);
      expect(focus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(focus).toHaveBeenCalledTimes(1);
      page.ionViewDidEnter();
      page.ionViewWillLeave();
      // The second activation's timer was cleared on leaving, so even 200 ms later the count is
      // still the 1 from the first activation.
      vi.advanceTimersByTime(200);
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers();
    }
    expect(f.analytics.screens).toEqual(['Search Page', 'Search Page']);
  });

  it('draws a city one step at a time', async () => {
    const item = Array.from({ length: 1000 }, (_, i) => listing(`Business ${i}`));
    const { el } = await open({ item });
    expect(names(el)).toHaveLength(GET_LISTED_PAGE_SIZE);
  });
});
