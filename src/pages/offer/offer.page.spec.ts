/*
 * Opens the single-offer screen on a small made-up town and checks what it draws for a current, an
 * unknown and an ended offer. Each test may replace `town` first; `open` then builds a new test
 * module, shows that town and makes the screen, and the test reads the returned element. Taps are
 * checked through the fake navigation, which records the pages pushed.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { OFFER_GONE, OfferPage } from './offer.page';
import { BusinessDetailPage } from '../business-detail/business-detail.page';
import { FakeNav, fakeProviders, flush, makeFakes, type Fakes } from '../../testing/fakes';
import { listing, syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';
import type { SyncData } from '../../models/sync-data';
import { dateText } from '../../domain/date-text';

/** `endDate` null: an offer without an end. */
const offer = (id: string, code: string, endDate: string | null = '2099-01-10T12:00:00Z') => ({
  _id: id,
  description: `<p>${code} deal</p>`,
  ...(endDate === null ? {} : { endDate }),
  code,
});
const NOW = new Date('2027-03-05T12:00:00Z');

describe('OfferPage', () => {
  let f: Fakes;
  let nav: FakeNav;
  let town: SyncData;
  const bakery = listing({
    name: 'Village Bakery',
    offers: [offer('o-1', 'ROLLS'), offer('o-2', 'PIES')],
  });

  // Reads `f`, `nav` and `town` as they stand at the call, so a test that wants another town or
  // another clock must set it before calling. The town is shown before the screen is made, so the
  // offer can be found at the first drawing.
  async function open(offerId: string) {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }],
    });
    await showTown(town);
    const fixture = TestBed.createComponent(OfferPage);
    // A required input throws when it is read before it has a value, so the id is set ahead of the
    // first change detection.
    fixture.componentRef.setInput('offerId', offerId);
    fixture.detectChanges();
    await flush();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    f = makeFakes();
    nav = new FakeNav();
    // The bakery comes second, so a screen that took the first listing would show the wrong name.
    town = syncDoc([], [listing({ name: 'Other' }), bakery]);
  });

  it('shows the one offer with its business; a tap opens the business', async () => {
    const el = await open('o-2');
    expect(el.querySelectorAll('app-offer-card')).toHaveLength(1);
    expect(el.querySelector('.name')?.textContent).toBe('Village Bakery');
    expect(el.querySelector('.code')?.textContent).toBe('PIES');
    expect(el.querySelector('.ended')).toBeNull();
    expect(el.querySelector('app-share-button')).not.toBeNull();
    expect(el.querySelector('.gone')).toBeNull();
    (el.querySelector('ion-card') as HTMLElement).click();
    await flush();
    expect(nav.pushed.map((p) => [p.page, p.params['listingId']])).toEqual([
      [BusinessDetailPage, bakery._id],
    ]);
  });

  // An empty string counts as a value for a required input, so it gets past Angular and has to end
  // in the same message as an unknown id.
  it.each([
    ['an id the town does not list', 'o-9'],
    ['an empty id', ''],
  ])('%s: the offer is no longer listed', async (_name, id) => {
    const el = await open(id);
    expect(el.querySelector('app-offer-card')).toBeNull();
    expect(el.querySelector('[role="status"]')?.textContent).toBe(OFFER_GONE);
  });

  describe("an offer that has ended, by the Offers tab's rule", () => {
    beforeEach(() => {
      // Only Date is faked, so timers run for real and the waiting in `open` needs no advancing by
      // hand. The clock is set before each screen is made because the page takes its moment of
      // comparison then.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });
    afterEach(() => vi.useRealTimers());

    // The page asks whether the end is later than its making, so an end equal to NOW already
    // counts as ended. An unreadable or absent end is never later either, and has no date to name,
    // which leaves the shorter mark.
    it.each<[string, string | null, string]>([
      [
        'ended the day before',
        '2027-03-04T12:00:00Z',
        `This offer ended on ${dateText(new Date('2027-03-04T12:00:00Z'))}`,
      ],
      ['ends at this very moment', NOW.toISOString(), `This offer ended on ${dateText(NOW)}`],
      ['an end that cannot be read', 'soon', 'This offer has ended'],
      ['no end at all', null, 'This offer has ended'],
    ])('%s: marked so, without its code or a share button', async (_, endDate, mark) => {
      town = syncDoc([], [listing({ name: 'Shop', offers: [offer('o-3', 'OLD', endDate)] })]);
      const el = await open('o-3');
      expect(el.querySelector('.ended')?.textContent).toBe(mark);
      expect(el.querySelector('.code')).toBeNull();
      expect(el.querySelector('app-share-button')).toBeNull();
      // Still the user's to unsave.
      expect(el.querySelector('app-save-star')).not.toBeNull();
    });

    it('a day-only end lasts the whole of that day', async () => {
      // Taken as a moment, 2027-03-05 is midnight UTC, twelve hours before NOW, and the offer
      // would count as ended. The code ROLLS out that reading: DAY is still shown at noon.
      town = syncDoc([], [listing({ name: 'Shop', offers: [offer('o-4', 'DAY', '2027-03-05')] })]);
      const el = await open('o-4');
      expect(el.querySelector('.code')?.textContent).toBe('DAY');
      expect(el.querySelector('.ended')).toBeNull();
    });
  });

  it('keeps the offer it read while it lives, whatever a later sync brings', async () => {
    const el = await open('o-1');
    await showTown(syncDoc([], []));
    await flush();
    expect(el.querySelector('.code')?.textContent).toBe('ROLLS');
  });
});
