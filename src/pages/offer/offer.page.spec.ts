/*
 * Tests the single-offer page: the card it draws, the notice for an offer that is not listed, and
 * the offer staying put when the town changes. Each test gets new fakes and a new town, then
 * `open` builds the page for one offer id and returns its element to look into.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { OFFER_GONE, OfferPage } from './offer.page';
import { BusinessDetailPage } from '../business-detail/business-detail.page';
import { FakeNav, fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';
import { listing, syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';
import type { SyncData } from '../../models/sync-data';

const offer = (id: string, code: string) => ({
  _id: id,
  description: `<p>${code} deal</p>`,
  endDate: '2027-01-10T12:00:00Z',
  code,
});

describe('OfferPage', () => {
  let f: Fakes;
  let nav: FakeNav;
  let town: SyncData;
  const bakery = listing({
    name: 'Village Bakery',
    offers: [offer('o-1', 'ROLLS'), offer('o-2', 'PIES')],
  });

  // The town goes on display before the component is made, because the page keeps the offer it
  // finds at that point. The second drawing, after `flush`, picks up what changed asynchronously.
  async function open(offerId: string) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
    });
    await showTown(town);
    const fixture = TestBed.createComponent(OfferPage);
    // `offerId` is a required input: reading it before it is set throws, so it must come before
    // the first `detectChanges`.
    fixture.componentRef.setInput('offerId', offerId);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    f = makeFakes();
    nav = new FakeNav();
    // Another listing stands first, and the bakery has two offers, so a page that simply took the
    // first one would fail.
    town = syncDoc([], [listing({ name: 'Other' }), bakery]);
  });

  it('shows the one offer with its business; a tap opens the business', async () => {
    const el = await open('o-2');
    expect(el.querySelectorAll('app-offer-card')).toHaveLength(1);
    expect(el.querySelector('.name')?.textContent).toBe('Village Bakery');
    expect(el.querySelector('.code')?.textContent).toBe('PIES');
    expect(el.querySelector('.gone')).toBeNull();
    (el.querySelector('ion-card') as HTMLElement).click();
    await flush();
    expect(nav.pushed.map((p) => [p.page, p.params['listingId']])).toEqual([
      [BusinessDetailPage, bakery._id],
    ]);
  });

  it.each([
    ['an id the town does not list', 'o-9'],
    ['an empty id', ''],
  ])('%s: the offer is no longer listed', async (_name, id) => {
    const el = await open(id);
    expect(el.querySelector('app-offer-card')).toBeNull();
    expect(el.querySelector('[role="status"]')?.textContent).toBe(OFFER_GONE);
  });

  it('keeps the offer it read while it lives, whatever a later sync brings', async () => {
    const el = await open('o-1');
    // The new town is empty, so ROLLS can only come from the offer the page kept.
    await showTown(syncDoc([], []));
    await flush();
    expect(el.querySelector('.code')?.textContent).toBe('ROLLS');
  });
});
