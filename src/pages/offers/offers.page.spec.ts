/*
 * Drives the Offers tab through its whole life: made, entered, left, entered again, hidden behind
 * another tab and destroyed. A document goes into the fake store before the screen is made,
 * `enter` plays Ionic's lifecycle, and later documents arrive through `sync`. The tests then
 * compare the page's signals, the cards drawn, the store's log and the screens reported. Date is
 * faked throughout, since which offers get a card depends on when the screen was made or first
 * shown. Work put off to an idle moment runs when a test calls `f.idle.runAll()`.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EventEmitter } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { TabBarState } from '../tabs/tab-bar-state';
import { OFFERS_FIRST_FRAME, OFFERS_PAGE_SIZE, OffersPage } from './offers.page';
import { ContentProvider } from '../../providers/content/content';
import { BusinessDetailPage } from '../business-detail/business-detail.page';
import {
  fakeProviders,
  flush,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
  FakeNav,
} from '../../testing/fakes';
import { listing, syncDoc } from '../../testing/town-fixture';
import type { SyncData } from '../../models/sync-data';

const NOW = new Date('2026-06-01T12:00:00Z');
const PAST = '2026-05-31T12:00:00Z';
/**
 * One hour after NOW: still to come when a screen is made, but over once a test moves the clock on
 * by two hours.
 */
const SOON = '2026-06-01T13:00:00Z';
const LATER = '2027-01-10T12:00:00Z';
const PLACEHOLDER = TEST_SETTINGS.listingPlaceholderImageUrl;

/**
 * `over` is spread last, so it can replace any of the defaults, the id and the description
 * included.
 */
const offer = (code: string, endDate: string | undefined, over: object = {}) => ({
  _id: `o-${code}`,
  description: `<p>${code} deal</p>`,
  startDate: '2026-01-01T00:00:00Z',
  endDate,
  code,
  ...over,
});

/** The tab bar's two events and its selected tab, as the screen sees them. */
class FakeTabs {
  selected = 'home';
  readonly ionTabsWillChange = new EventEmitter<{ tab: string }>();
  readonly ionTabsDidChange = new EventEmitter<{ tab: string }>();
  getSelected() {
    return this.selected;
  }
  /**
   * The selected tab is set before either event goes out, so a listener that asks `getSelected()`
   * already gets the new one. Choosing the tab that is already selected emits both events again,
   * which is how the tests play a second tap.
   */
  select(tab: string) {
    this.selected = tab;
    this.ionTabsWillChange.emit({ tab });
    this.ionTabsDidChange.emit({ tab });
  }
}

/**
 * Each round waits for Angular, lets twenty promise steps pass and draws. There are three rounds
 * because a drawing can itself start work whose result needs another drawing.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    for (let j = 0; j < 20; j++) await Promise.resolve();
    fixture.detectChanges();
  }
}

interface Opened {
  fixture: ComponentFixture<OffersPage>;
  page: OffersPage;
  nav: FakeNav;
}

/**
 * Makes the screen without entering it; that is left to `enter` or to the tab bar's events. With a
 * null `doc` the store stays as the test arranged it. `extra` comes last among the providers, so
 * it wins over a fake given for the same token.
 */
function open(f: Fakes, doc: SyncData | null, extra: unknown[] = []): Opened {
  TestBed.resetTestingModule();
  if (doc) f.store.data.set('syncdata', doc);
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), { provide: IonNav, useValue: nav }, ...(extra as never[])],
  });
  const fixture = TestBed.createComponent(OffersPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, nav };
}

/** One entry of the screen; every entry after the first follows its leaving (a detail over it). */
async function enter({ fixture, page }: Opened): Promise<void> {
  // As Ionic does: the lifecycle event on the screen's element, then the screen's own hook.
  const el = fixture.nativeElement as HTMLElement;
  // Sent ahead of the first entry too, so the screen must cope with a leaving that no entry came
  // before.
  el.dispatchEvent(new CustomEvent('ionViewWillLeave'));
  page.ionViewWillLeave();
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle(fixture);
}

/** Stores a new document the way the sync does. */
const sync = (doc: SyncData) => TestBed.inject(ContentProvider).takeSync(doc);
/**
 * Counts reads of the stored document, which shows whether an entry went back to the store or used
 * what the app already held.
 */
const reads = (f: Fakes) => f.store.log.filter((l) => l === 'get syncdata').length;
/**
 * These are the offers the screen counts as current, not the cards drawn: in a long list fewer
 * cards than this may be on the page.
 */
const codes = (page: OffersPage) => page.current().map((o) => o.code);
const cardEls = (fixture: ComponentFixture<OffersPage>) => [
  ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card'),
];

describe('OffersPage', () => {
  let f: Fakes;
  beforeEach(() => {
    f = makeFakes();
    // The clock is set before any screen is made, because the moment of making decides which
    // offers are current.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows a card only for offers ending after the screen was created, in document order', async () => {
    const b = listing({
      name: 'B Bakery',
      offers: [offer('B-LATER', LATER), offer('B-PAST', PAST)],
    });
    // Neither the deleted mark nor a start six months ahead keeps this offer out: only its end is
    // judged. Coming after B Bakery in the document, it also shows that the names are not sorted.
    const a = listing({
      name: 'A Arms',
      isDeleted: true,
      offers: [offer('A-NOT-BEGUN', LATER, { startDate: '2026-12-01T00:00:00Z' })],
    });
    // None of these ends is later than the screen's making: one is absent, two cannot be read as
    // dates, and one is exactly NOW, which does not count as later.
    const bad = listing({
      name: 'Bad Dates',
      offers: [
        offer('NO-END', undefined),
        offer('GARBAGE', 'someday'),
        offer('NOW', NOW.toISOString()),
        offer('EMPTY', ''),
      ],
    });
    const o = open(f, syncDoc([], [b, a, bad]));
    await enter(o);
    expect(codes(o.page)).toEqual(['B-LATER', 'A-NOT-BEGUN']);
    // Ended and broken offers stay in the list; only their cards are left out.
    expect(o.page.OfferList().map((x) => x.code)).toEqual([
      'B-LATER',
      'B-PAST',
      'A-NOT-BEGUN',
      'NO-END',
      'GARBAGE',
      'NOW',
      'EMPTY',
    ]);
    expect(cardEls(o.fixture).map((el) => el.querySelector('.name')?.textContent)).toEqual([
      'B Bakery',
      'A Arms',
    ]);
  });

  it('keeps its creation moment while the list is rebuilt from each new document', async () => {
    const shop = listing({ name: 'Shop', offers: [offer('SOON', SOON)] });
    const o = open(f, syncDoc([], [shop]));
    await enter(o);
    expect(codes(o.page)).toEqual(['SOON']);

    // Two hours later the offer has ended, but this screen was created before that.
    vi.setSystemTime(new Date(NOW.getTime() + 2 * 3600_000));
    // The clock now stands at 14:00 and SOON ended at 13:00. It is kept because it is compared
    // with 12:00, when the screen was made, even though the list itself is built anew from this
    // document.
    await sync(
      syncDoc([], [listing({ name: 'Shop', offers: [offer('SOON', SOON), offer('NEW', LATER)] })]),
    );
    await enter(o);
    expect(codes(o.page)).toEqual(['SOON', 'NEW']);

    // The stored document is read back once; the sync's own copy serves later entries.
    await enter(o);
    expect(reads(f)).toBe(1);
    expect(codes(o.page)).toEqual(['SOON', 'NEW']);
    expect(f.analytics.screens).toEqual(['Offers', 'Offers', 'Offers']);
  });

  it('entering again without a new sync keeps the very same lists; after a new sync it shows the new offers', async () => {
    const shop = listing({ name: 'Shop', offers: [offer('FIRST', LATER)] });
    const o = open(f, syncDoc([], [shop]));
    await enter(o);
    // Kept to be compared by identity: a new array with equal contents would fail, since an entry
    // without news must not set off another drawing.
    const before = {
      offers: o.page.OfferList(),
      listings: o.page.businessListings(),
      current: o.page.current(),
      cards: o.page.shownCards(),
    };
    const firstCard = cardEls(o.fixture)[0];
    for (let i = 0; i < 2; i++) {
      await enter(o);
      expect(o.page.OfferList()).toBe(before.offers);
      expect(o.page.businessListings()).toBe(before.listings);
      expect(o.page.current()).toBe(before.current);
      expect(o.page.shownCards()).toBe(before.cards);
      // The same element, not just an equal one, shows that the card was left in place and not
      // drawn again.
      expect(cardEls(o.fixture)[0]).toBe(firstCard);
    }
    expect(reads(f)).toBe(1);

    await sync(syncDoc([], [listing({ name: 'Shop', offers: [offer('SECOND', LATER)] })]));
    // Stored but not yet entered: the tab keeps what it shows.
    expect(codes(o.page)).toEqual(['FIRST']);
    await enter(o);
    expect(codes(o.page)).toEqual(['SECOND']);
    expect(o.page.OfferList()).not.toBe(before.offers);
    expect(cardEls(o.fixture).map((el) => el.querySelector('.code')?.textContent)).toEqual([
      'SECOND',
    ]);
  });

  it('renders the card: name strip, sanitised description, end date and code over a checked picture', async () => {
    // The main picture has an address that is not a web address, so the card falls back to the
    // placeholder, as it does for Bare, which has no pictures.
    const shop = listing({
      name: 'Kirkgate Books',
      images: [{ url: 'javascript:alert(1)', main: true }],
      offers: [
        offer('BOOK10', LATER, {
          description:
            '<p><strong>10%</strong> off<script>window.hacked=1</script><img src="x" onerror="window.hacked=1"></p>',
        }),
      ],
    });
    // The main picture is second in the list, so taking the first one would show a.jpg and fail.
    const pictured = listing({
      name: 'Pictured',
      images: [{ url: 'https://img.test/a.jpg' }, { url: 'https://img.test/main.jpg', main: true }],
      offers: [offer('PIC', LATER)],
    });
    const bare = listing({ name: 'Bare', images: [], offers: [offer('BARE', LATER)] });
    const o = open(f, syncDoc([], [shop, pictured, bare]));
    await enter(o);
    const [first, second, third] = cardEls(o.fixture);
    expect(first.querySelector('.name')?.textContent).toBe('Kirkgate Books');
    const description = first.querySelector('.description') as HTMLElement;
    expect(description.querySelector('strong')?.textContent).toBe('10%');
    expect(description.innerHTML).not.toMatch(/script|onerror/);
    // LATER is noon UTC, which is 10 January in nearly every time zone, so the day hardly depends
    // on where the tests run.
    expect(first.querySelector('.end')?.textContent).toBe('End: Sun Jan 10 2027');
    expect(first.querySelector('.code')?.textContent).toBe('BOOK10');
    expect(
      [first, second, third].map((el) => el.querySelector('img')?.getAttribute('src')),
    ).toEqual([PLACEHOLDER, 'https://img.test/main.jpg', PLACEHOLDER]);
    // The script and the picture's error handler in the description would both set this; it stays
    // undefined when neither has run.
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it("a tap opens the detail of the offer's own listing", async () => {
    const one = listing({ name: 'One', offers: [offer('ONE', LATER)] });
    const two = listing({ name: 'Two', offers: [offer('TWO', LATER)] });
    const o = open(f, syncDoc([], [one, two]));
    await enter(o);
    (cardEls(o.fixture)[1] as HTMLElement).click();
    await flush();
    expect(o.nav.pushed).toHaveLength(1);
    expect(o.nav.pushed[0].page).toBe(BusinessDetailPage);
    expect(o.nav.pushed[0].params).toEqual({ listingId: two._id });
    // An id without a listing opens nothing, so the count stays at the one page pushed by the tap.
    o.page.onBusinessDetails('no-such-id');
    await flush();
    expect(o.nav.pushed).toHaveLength(1);
  });

  it('Share on a card shares that offer, says "Link copied" when copied, and opens nothing', async () => {
    const one = listing({ name: 'One', offers: [offer('ONE', LATER)] });
    const two = listing({
      name: 'Two',
      offers: [offer('TWO', LATER), offer('BAD', LATER, { _id: 'a/b' })],
    });
    const o = open(f, syncDoc([], [one, two]));
    await enter(o);
    f.share.outcome = 'copied';
    const buttons = [...o.fixture.nativeElement.querySelectorAll('app-share-button ion-button')];
    // An offer whose id no address can carry has no Share button.
    expect(buttons).toHaveLength(2);
    // BAD has no button, so index 1 belongs to TWO. Its title names the business and its address
    // ends in the offer's own id, o-TWO.
    (buttons[1] as HTMLElement).click();
    await flush();
    expect(f.share.shared).toEqual([{ title: 'Offer at Two', address: '/offers/o-TWO' }]);
    expect(f.dialogs.toasts).toEqual(['Link copied']);
    // The button lies inside a card that opens the business when tapped, so the click on Share
    // must not count as a tap on the card.
    expect(o.nav.pushed).toEqual([]);
  });

  // Each case prepares the store before the screen is made, and `open` gets null so that it does
  // not overwrite what was prepared.
  it.each<[string, (f: Fakes) => void]>([
    ['no stored document', () => undefined],
    ['a failed read', (f) => (f.store.failOn = { op: 'get', key: 'syncdata' })],
    ['a document without result', (f) => f.store.data.set('syncdata', { status: 'ok' })],
  ])('stays empty and quiet with %s, and reads again at the next entry', async (_, arrange) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange(f);
    const o = open(f, null);
    await enter(o);
    expect(o.page.OfferList()).toEqual([]);
    expect(cardEls(o.fixture)).toEqual([]);
    expect(f.dialogs.alerts).toEqual([]);
    // The store answers again from here, so the next entry is free to bring in the new document.
    f.store.failOn = null;
    await sync(syncDoc([], [listing({ offers: [offer('LATE', LATER)] })]));
    await enter(o);
    expect(codes(o.page)).toEqual(['LATE']);
  });

  // Thirty offers go from the first frame to one full step at the idle moment, then grow by a step
  // with each `showMore`. The test needs a step of 10 to 29: at 9, three steps would draw 27 cards
  // and scrolling would still be on; at 30, nothing would be left to scroll for.
  it('draws a long list a step at a time, the first step a screenful first', async () => {
    const many = Array.from({ length: 30 }, (_, i) =>
      listing({ name: `L${i}`, offers: [offer(`C${i}`, LATER)] }),
    );
    const o = open(f, syncDoc([], many));
    await enter(o);
    expect(o.page.current()).toHaveLength(30);
    const drawnCodes = () => cardEls(o.fixture).map((el) => el.querySelector('.code')?.textContent);
    const scroll = () => o.fixture.nativeElement.querySelector('ion-infinite-scroll');
    expect(drawnCodes()).toEqual(many.slice(0, OFFERS_FIRST_FRAME).map((_, i) => `C${i}`));
    // Scrolling waits until the first step is drawn in full.
    expect(scroll().disabled).toBe(true);
    f.idle.runAll();
    await settle(o.fixture);
    expect(drawnCodes()).toEqual(many.slice(0, OFFERS_PAGE_SIZE).map((_, i) => `C${i}`));
    expect(scroll().disabled).toBe(false);
    const complete = vi.fn();
    o.page.showMore({ target: { complete } } as never);
    o.page.showMore({ target: { complete } } as never);
    await settle(o.fixture);
    expect(cardEls(o.fixture)).toHaveLength(Math.min(30, OFFERS_PAGE_SIZE * 3));
    // Ionic's infinite scroll stays in its loading state until `complete()` is called, so each
    // `showMore` has to call it once.
    expect(complete).toHaveBeenCalledTimes(2);
    expect(scroll().disabled).toBe(true);
  });

  describe('inside the tab bar', () => {
    // Puts the screen's element inside an `ion-tab` in the real document, after the first drawing.
    // The fake tab bar starts on home, so the screen begins hidden. A test removes the `ion-tab`
    // itself when done, because it hangs on the shared body, outside what TestBed cleans up.
    function openInTab(offers = [offer('X', LATER)]): Opened & { tabs: FakeTabs } {
      const tabs = new FakeTabs();
      const o = open(f, syncDoc([], [listing({ name: 'Shop', offers })]), [
        { provide: TabBarState, useValue: tabs },
      ]);
      const tab = document.createElement('ion-tab');
      tab.setAttribute('tab', 'offers');
      tab.appendChild(o.fixture.nativeElement);
      document.body.appendChild(tab);
      return { ...o, tabs };
    }

    it('reports once when its tab is chosen while the screen comes in, in either order', async () => {
      for (const viewFirst of [true, false]) {
        // Both rounds share the same fakes, so the first round's report has to be cleared before
        // the second is counted.
        f.analytics.screens.length = 0;
        const o = openInTab();
        // Set by hand instead of through `select`, which would send both events at once and leave
        // no room for the screen's entry between them.
        o.tabs.selected = 'offers';
        o.tabs.ionTabsWillChange.emit({ tab: 'offers' });
        if (!viewFirst) o.tabs.ionTabsDidChange.emit({ tab: 'offers' });
        o.page.ionViewWillEnter();
        o.page.ionViewDidEnter();
        if (viewFirst) o.tabs.ionTabsDidChange.emit({ tab: 'offers' });
        await settle(o.fixture);
        expect(f.analytics.screens, viewFirst ? 'view first' : 'tab first').toEqual(['Offers']);
        o.fixture.nativeElement.parentElement?.remove();
      }
    });

    it('reads and reports only when its tab is shown, not when set up hidden or tapped again', async () => {
      const o = openInTab();
      const reads = () => f.store.log.filter((l) => l === 'get syncdata').length;
      const newDocument = () =>
        sync(
          syncDoc([], [listing({ name: 'Shop', offers: [offer('X', LATER), offer('Y', LATER)] })]),
        );
      await enter(o);
      expect([reads(), f.analytics.screens]).toEqual([0, []]);

      o.tabs.select('offers');
      await settle(o.fixture);
      expect([reads(), f.analytics.screens]).toEqual([1, ['Offers']]);
      expect(codes(o.page)).toEqual(['X']);

      // A second tap on the shown tab, then a move to home: neither may read or report again, and
      // the document that arrives while home is shown must wait too.
      o.tabs.select('offers');
      o.tabs.select('home');
      await newDocument();
      await settle(o.fixture);
      expect([reads(), f.analytics.screens]).toEqual([1, ['Offers']]);

      // Back in the tab with a detail screen on top: the detail is what becomes active, also
      // while it is still coming in (Ionic hides the screen below only at the end).
      o.fixture.nativeElement.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      // From here a detail lies over the screen, so choosing the tab twice more must not count as
      // showing the offers. Only the entry further down adds the second report, and it takes the
      // synced document without another read of the store.
      o.page.ionViewWillLeave();
      o.tabs.select('offers');
      o.tabs.select('home');
      o.tabs.select('offers');
      expect([reads(), f.analytics.screens]).toEqual([1, ['Offers']]);

      // Coming back from the detail runs the screen's own lifecycle.
      await enter(o);
      expect([reads(), f.analytics.screens]).toEqual([1, ['Offers', 'Offers']]);
      expect(codes(o.page)).toEqual(['X', 'Y']);
      o.fixture.nativeElement.parentElement?.remove();
    });

    it('gone before its idle moment (the tabs made again at sign-in), it draws nothing ahead', async () => {
      const many = Array.from({ length: OFFERS_FIRST_FRAME + 2 }, (_, i) => offer(`C${i}`, LATER));
      const o = openInTab(many);
      // Loads the content first, so that the idle work would have cards to draw if the screen were
      // still there.
      await TestBed.inject(ContentProvider).refresh();
      const tab = o.fixture.nativeElement.parentElement;
      o.fixture.destroy();
      tab?.remove();
      expect(() => f.idle.runAll()).not.toThrow();
      expect(o.page.shownCards()).toEqual([]);
    });

    // A screen set up in a hidden tab draws early but is judged late: its moment of making moves
    // to when the tab is first shown, so no offer that ended in the meantime appears.
    it('set up in its hidden tab, it draws the content on display ahead and counts as created when first shown', async () => {
      const handler = '<img src="x" onerror="window.hacked=1"><p>H deal</p>';
      const o = openInTab([
        offer('SOON', SOON),
        offer('X', LATER),
        offer('H', LATER, { description: handler }),
      ]);
      await TestBed.inject(ContentProvider).refresh();
      const drawnCodes = () =>
        cardEls(o.fixture).map((el) => el.querySelector('.code')?.textContent);
      const texts = () =>
        cardEls(o.fixture).map((el) => el.querySelector('.description')?.textContent);
      // The stars read what the user saved; the town's content is not read again.
      const townReads = () => f.store.log.filter((l) => !l.endsWith(' savedPlaces')).length;
      // Taken after the refresh, so that the refresh's own reads are not counted against the
      // screen.
      const storeReads = townReads();
      f.idle.runAll();
      await settle(o.fixture);
      // The first card alone, then one per idle moment.
      expect(drawnCodes()).toEqual(['SOON']);
      f.idle.runAll();
      await settle(o.fixture);
      // Drawn from what the app holds: nothing read from the store, nothing reported, and a
      // text with an event handler left unparsed until it can be seen.
      expect([drawnCodes(), texts(), f.analytics.screens]).toEqual([
        ['SOON', 'X', 'H'],
        ['SOON deal', 'X deal', ''],
        [],
      ]);
      expect(townReads()).toBe(storeReads);
      const cardOf = (code: string) => o.page.shownCards().find((c) => c.offer.code === code);
      // X is current both before and after the clock moves, so its card can be compared by
      // identity once the tab is shown.
      const drawnAhead = cardOf('X');

      // Shown two hours later: the offer that ended in between has no card.
      vi.setSystemTime(new Date(NOW.getTime() + 2 * 3600_000));
      // It is 14:00 now and SOON ended at 13:00, so its card goes, while X and H stay. H also gets
      // its text here, sanitised, now that it can be seen.
      o.tabs.select('offers');
      await settle(o.fixture);
      expect([codes(o.page), drawnCodes(), texts(), f.analytics.screens]).toEqual([
        ['X', 'H'],
        ['X', 'H'],
        ['X deal', 'H deal'],
        ['Offers'],
      ]);
      // The cards drawn ahead are the ones shown, not made again.
      expect(cardOf('X')).toBe(drawnAhead);
      expect(townReads()).toBe(storeReads);
      expect((window as { hacked?: number }).hacked).toBeUndefined();
      o.fixture.nativeElement.parentElement?.remove();
    });
  });
});
