/*
 * Tests the business screen through what it renders, its public members and the calls the fakes
 * record. Each test puts a town with one listing in place, creates the screen and lets rendering
 * and promises settle before it looks. The two sets of fakes are shared through module variables
 * and rebuilt before each test, so nothing recorded carries over. The clock stands still unless a
 * test moves it, which lets offers end an exact number of milliseconds from now. The fixture does
 * not run Ionic's lifecycle hooks, so tests that depend on them call them directly.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { BusinessDetailPage, DETAIL_MAP_ZOOM } from './business-detail.page';
import { BusinessMapPage } from '../business-map/business-map.page';
import {
  fakeProviders,
  flush,
  makeFakes,
  TEST_SETTINGS,
  type Fakes,
  FakeNav,
} from '../../testing/fakes';
import { ContentProvider } from '../../providers/content/content';
import { makeMapFakes, mapFakeProviders, type MapFakes } from '../../testing/map-fakes';
import { listing, mobileConfig, syncDoc } from '../../testing/town-fixture';
import { showTown } from '../../testing/shown-town';
import type { Listing, ListingOffer } from '../../models/sync-data';
import type { Plan } from '../../models/mobile-config';

/**
 * The system time at the start of each test, and so the creation moment against which the screen
 * judges its offers.
 */
const NOW = new Date('2026-12-23T10:00:00Z');
/**
 * Turns an offset from NOW in milliseconds into an ISO string: iso(1000) gives
 * 2026-12-23T10:00:01.000Z, and a negative offset lies in the past.
 */
const iso = (ms: number) => new Date(NOW.getTime() + ms).toISOString();

/** Any write into the record would throw: the screen must leave it as it came. */
function deepFreeze<T>(value: T): T {
  // Primitives and null are handed back as they are. There is no guard against cycles, so a record
  // must be a plain tree. Freezing the same record again does no harm, which matters because one
  // listing below is opened by several tests.
  if (typeof value === 'object' && value !== null) {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * Both are read when open runs, not when the file loads, so a test can still change a fake before
 * it calls open.
 */
let f: Fakes;
let m: MapFakes;

/**
 * One round is not enough: a promise that resolves may set a signal, which needs another render,
 * which may start more work. Each of the three rounds renders, waits for Angular to be stable and
 * then gives plain promise chains ten microtask turns to finish.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
    for (let j = 0; j < 10; j++) await Promise.resolve();
  }
}

/**
 * Creates the screen for one listing and returns it settled. Leaving out plans stores the
 * fixture's default configuration, a list stores a configuration with those plans, and null stores
 * none at all, which stands for a start-up without one.
 */
async function open(business: Listing, plans?: Plan[] | null) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [...fakeProviders(f), ...mapFakeProviders(m), { provide: IonNav, useValue: nav }],
  });
  if (plans !== null)
    TestBed.inject(ContentProvider).setMobileConfig(mobileConfig(plans ? { plans } : {}));
  // The screen finds its listing by id, so a record without one gets an id here. The spread makes
  // a copy for that; a record with its own id is frozen in place.
  const record = deepFreeze(business._id ? business : { ...business, _id: 'no-id-of-its-own' });
  // The town has to be there before the screen first renders, since the screen looks the listing
  // up once and keeps it.
  await showTown(syncDoc([], [record]));
  const fixture = TestBed.createComponent(BusinessDetailPage);
  // Set before the first detectChanges, which happens inside settle, so the first render already
  // knows the id.
  fixture.componentRef.setInput('listingId', record._id);
  await settle(fixture);
  const el: HTMLElement = fixture.nativeElement;
  return { page: fixture.componentInstance, fixture, el, nav };
}

/**
 * Runs of white space become one space, so line breaks in a template do not matter. A missing
 * element gives null and an empty one gives '', which lets a test expect null to mean that the
 * element is absent.
 */
const text = (el: Element | null | undefined) =>
  el?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('BusinessDetailPage', () => {
  beforeEach(() => {
    f = makeFakes();
    m = makeMapFakes();
    TestBed.resetTestingModule();
    // Faking Date alone leaves real timers running, so waits on the fixture can still finish while
    // the time of day stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('current offers', () => {
    it('keeps offers ending after the creation moment, in order, with their end date text', async () => {
      // Each entry has its own reason to stay or go. An end equal to now fails the strict
      // comparison, while one second more passes. The offer that starts tomorrow stays, because
      // the start date plays no part. A missing end, an unreadable end, a null entry and a past
      // end are all dropped.
      const offers: ListingOffer[] = [
        { description: '<p>Ends now</p>', endDate: iso(0), code: 'NOW' },
        { description: '<p>One second left</p>', endDate: iso(1000), code: 'SOON' },
        {
          description: '<p>Not started</p>',
          startDate: iso(86_400_000),
          endDate: iso(2 * 86_400_000),
          code: 'LATER',
        },
        { description: '<p>No end</p>', code: 'NOEND' },
        { description: '<p>Bad end</p>', endDate: 'next Tuesday', code: 'BAD' },
        null as never,
        { description: '<p>Long gone</p>', endDate: '2019-03-05T12:00:00', code: 'OLD' },
      ];
      const { page, el } = await open(listing({ offers }));
      expect(page.offers().map((o) => o.offer.code)).toEqual(['SOON', 'LATER']);
      expect(text(el.querySelector('.offers h2'))).toBe('Current Offers');
      const cards = [...el.querySelectorAll('ion-card.offer')];
      expect(cards.map((c) => text(c.querySelector('.offer-text')))).toEqual([
        'One second left',
        'Not started',
      ]);
      // toDateString uses the machine's time zone, so the expected day is computed here; a
      // written-out date could differ from one machine to another.
      expect(text(cards[0].querySelectorAll('.offer-line')[0])).toBe(
        'End: ' + new Date(NOW.getTime() + 1000).toDateString(),
      );
      expect(text(cards[1].querySelector('.code'))).toBe('LATER');
      // The shape is that of toDateString, for example "Wed Dec 23 2026".
      expect(page.offers()[0].endText).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4}$/);
    });

    it('judges against the moment the screen was created, not later', async () => {
      const { page, fixture } = await open(
        listing({ offers: [{ endDate: iso(500), code: 'HALF' }] }),
      );
      // The offer ended 500 ms after creation, so by this clock it is 4500 ms over. It stays
      // because the screen compares with its stored creation time and not with the current one.
      vi.setSystemTime(NOW.getTime() + 5000);
      await settle(fixture);
      expect(page.offers().map((o) => o.offer.code)).toEqual(['HALF']);
    });

    it.each([
      ['no current offer', [{ endDate: iso(-1), code: 'PAST' }]],
      ['no offers', []],
      ['offers missing', undefined],
      ['offers not a list', 'soon' as never],
    ])('%s: no heading and no card', async (_name, offers) => {
      const { el } = await open(listing({ offers }));
      expect(el.querySelector('.offers')).toBeNull();
      expect(el.querySelector('ion-card')).toBeNull();
    });
  });

  describe('plan lookup', () => {
    // The parameter is unknown and the cast drops type checking, so a row can pass a value of the
    // wrong type, such as the text 'true'.
    const gold = (mapDirections: unknown): Plan => ({
      id: 'gold',
      features: { mapDirections } as never,
    });
    // Columns are the listing's plan id, the configured plans and whether directions are expected.
    // The lookup runs through the whole list and each match overwrites the last: true then false
    // ends as false. In false, silver, true the middle plan does not match, so it changes nothing
    // and the result is true.
    it.each<[string, string | undefined, Plan[] | null, boolean]>([
      ['a plan with directions', 'gold', [gold(true)], true],
      ['a plan without directions', 'gold', [gold(false)], false],
      ['a later matching plan wins', 'gold', [gold(true), gold(false)], false],
      [
        'a later matching plan wins, the other way',
        'gold',
        [gold(false), { id: 'silver' }, gold(true)],
        true,
      ],
      ['features missing', 'gold', [{ id: 'gold' }], false],
      ['directions as text', 'gold', [gold('true')], false],
      ['no plan with the id', 'silver', [gold(true)], false],
      ['letter case differs', 'Gold', [gold(true)], false],
      ['no stored configuration', 'gold', null, false],
    ])('%s', async (_name, planId, plans, shown) => {
      // A location is given because the button needs both the plan's permission and a position;
      // with the position present, the plan alone decides.
      const { page, el } = await open(
        listing({ planId, location: { lat: 56.6, lng: -3.8 } }),
        plans,
      );
      expect(page.mapDirections()).toBe(shown);
      expect(!!el.querySelector('.directions')).toBe(shown);
    });

    it('takes the plans of the configuration the start-up load read, not the store', async () => {
      // The store holds a plan that would allow directions, while ContentProvider is given no
      // configuration. A screen that read the store directly would get a different answer.
      f.store.data.set('mobileconfig', mobileConfig({ plans: [gold(true)] }));
      const { el } = await open(listing({ planId: 'gold' }), null);
      expect(el.querySelector('.directions')).toBeNull();
    });

    it('latitude 0 shows neither map nor directions, whatever the plan', async () => {
      const { page, el } = await open(listing({ planId: 'gold', location: { lat: 0, lng: -3.8 } }));
      // The plan lookup does not look at the position, so it still says yes. What removes the map
      // and the button is that this latitude yields no point.
      expect(page.mapDirections()).toBe(true);
      expect(el.querySelector('.small-map')).toBeNull();
      expect(el.querySelector('.directions')).toBeNull();
      expect(m.mapView.maps).toEqual([]);
    });

    it('hands the position to the navigation app', async () => {
      const { el } = await open(listing({ planId: 'gold', location: { lat: 56.62, lng: -3.87 } }));
      (el.querySelector('.directions') as HTMLElement).click();
      expect(m.navigationApp.calls).toEqual([[56.62, -3.87]]);
    });
  });

  describe('media', () => {
    // Each expected pair is a tag name and its src, in slide order. The ending decides the tag:
    // .PNG counts as a picture, but the mixed case .Jpg does not and becomes a video. Entries
    // without a web address are dropped first, and the placeholder appears once none are left, as
    // in the last row, where both entries fall away.
    it.each<[string, Listing['images'], [string, string][]]>([
      [
        'an empty list shows the listing placeholder',
        [],
        [['img', TEST_SETTINGS.listingPlaceholderImageUrl]],
      ],
      [
        'pictures by exact ending, everything else as video',
        [
          { url: 'https://m.test/a.jpeg' },
          { url: 'https://m.test/b.Jpg' },
          { url: 'https://m.test/c.gif' },
          { url: 'https://m.test/d.PNG' },
        ],
        [
          ['img', 'https://m.test/a.jpeg'],
          ['video', 'https://m.test/b.Jpg'],
          ['video', 'https://m.test/c.gif'],
          ['img', 'https://m.test/d.PNG'],
        ],
      ],
      [
        'addresses that are not web addresses are left out',
        [{ url: 'javascript:alert(1)' }, { url: 'https://m.test/ok.jpg' }],
        [['img', 'https://m.test/ok.jpg']],
      ],
      [
        'nothing usable shows the placeholder',
        [{ url: 'data:image/png;base64,AAAA' }, {}],
        [['img', TEST_SETTINGS.listingPlaceholderImageUrl]],
      ],
    ])('%s', async (_name, images, expected) => {
      const { el } = await open(listing({ images }));
      // Takes the direct child of each slide, so a wrapper around the picture or video would show
      // up here as a wrong tag.
      const media = [...el.querySelectorAll('app-media-carousel swiper-slide > *')];
      expect(media.map((e) => [e.tagName.toLowerCase(), e.getAttribute('src')])).toEqual(expected);
      for (const v of media.filter((e): e is HTMLVideoElement => e instanceof HTMLVideoElement)) {
        // Muted belongs with autoplay: browsers commonly refuse to start a video with sound unless
        // the user has acted first.
        expect([v.controls, v.loop, v.autoplay, v.muted]).toEqual([true, true, true, true]);
      }
    });
  });

  describe('rows', () => {
    // Fills all the rows at once, with some values meant to be cleaned or refused: markup that
    // would run script in the description, spaces in the phone numbers and an instagram address
    // that is not a web address. Several tests share it, and it is frozen from its first opening
    // on.
    const full = listing({
      name: 'The Heather Tearoom',
      planId: 'gold',
      description:
        '<p><strong>Home baking</strong></p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">',
      phone: '01632 960000',
      phone2: '07700 900000',
      website: 'https://www.heather.test/',
      email: 'info@heather.test',
      streetAddress: {
        line1: '26 Station Road',
        city: 'Dunmarrow',
        adminDiv: 'Perth and Kinross',
        code: 'PH99 1ZP',
      },
      snapchat: 'https://book.test/heather',
      linkedin: 'https://linkedin.test/heather',
      other: 'https://other.test/heather',
      twitter: 'https://twitter.test/heather',
      instagram: 'javascript:alert(1)',
      facebook: 'https://facebook.test/heather',
      location: { lat: 56.62, lng: -3.87 },
    });

    it('shows every filled row, with safe links', async () => {
      const { el } = await open(full);
      expect(text(el.querySelector('ion-title .title'))).toBe('The Heather Tearoom');
      expect(text(el.querySelector('ion-title .gold-badge'))).toBe('Gold');
      const description = el.querySelector('.description ion-label app-rich-text')!;
      expect(description.querySelector('strong')?.textContent).toBe('Home baking');
      expect(description.querySelector('script')).toBeNull();
      expect(description.querySelector('[onerror]')).toBeNull();
      // The link loses the spaces of the number while the visible text keeps them.
      expect(
        [...el.querySelectorAll('.phone a')].map((a) => [a.getAttribute('href'), a.textContent]),
      ).toEqual([
        ['tel:01632960000', '01632 960000'],
        ['tel:07700900000', '07700 900000'],
      ]);
      expect(el.querySelector('.email a')?.getAttribute('href')).toBe('mailto:info@heather.test');
      expect(text(el.querySelector('.address ion-label'))).toBe(
        '26 Station Road, Dunmarrow, Perth and Kinross, PH99 1ZP',
      );
      expect(el.querySelector('.address ion-icon[name="pin"]')).not.toBeNull();
    });

    it('hands the phone numbers and the mail address to the dialler and the mail app, never the app page', async () => {
      const { el } = await open(full);
      const taps = [...el.querySelectorAll('.phone a, .email a')].map((a) => {
        // The event must be cancelable, or preventDefault would have no effect and
        // defaultPrevented would stay false. Dispatching is synchronous, so the flag can be read
        // straight after it.
        const click = new MouseEvent('click', { bubbles: true, cancelable: true });
        a.dispatchEvent(click);
        return click.defaultPrevented;
      });
      expect(taps).toEqual([true, true, true]);
      expect(f.outside.opened).toEqual([
        'tel:01632960000',
        'tel:07700900000',
        'mailto:info@heather.test',
      ]);
    });

    it('opens the website, booking and social links, social ones in their order', async () => {
      const { el } = await open(full);
      expect(text(el.querySelector('.website ion-button'))).toBe('https://www.heather.test/');
      (el.querySelector('.website ion-button') as HTMLElement).click();
      (el.querySelector('.book') as HTMLElement).click();
      // The buttons follow the screen's own fixed order, not the order of fields in the record,
      // where linkedin comes before facebook. Instagram's address is refused, which leaves four of
      // the five possible links.
      const social = [...el.querySelectorAll('.social ion-button')] as HTMLElement[];
      expect(social.map((b) => b.querySelector('ion-icon')?.getAttribute('name'))).toEqual([
        'logo-facebook',
        'logo-twitter',
        'browsers',
        'logo-linkedin',
      ]);
      social.forEach((b) => b.click());
      // The booking button takes its address from the snapchat field, which is why that address
      // comes second, after the website and before the social links.
      expect(f.outside.opened).toEqual([
        'https://www.heather.test/',
        'https://book.test/heather',
        'https://facebook.test/heather',
        'https://twitter.test/heather',
        'https://other.test/heather',
        'https://linkedin.test/heather',
      ]);
    });

    // The last column maps a selector to the text expected there, with null for an element that
    // must not exist. The second number depends on the first, so phone2 alone gives no row. The
    // address pin depends on line1, so a city alone has text but no pin.
    it.each<[string, Partial<Listing>, Record<string, string | null>]>([
      ['phone2 without phone shows no phone row', { phone2: '07700 900000' }, { '.phone': null }],
      [
        'a phone without digits shows as text',
        { phone: 'ask at the bar' },
        { '.phone': 'ask at the bar', '.phone a': null },
      ],
      [
        'only the city keeps its comma, without a pin',
        { streetAddress: { city: 'Dunmarrow' } },
        { '.address': 'Dunmarrow,', '.address ion-icon': null },
      ],
      [
        'an empty description, website and e-mail show nothing',
        { description: '', website: '', email: '' },
        { '.description': null, '.website': null, '.email': null },
      ],
      [
        'a website that is not a web address shows nothing',
        { website: 'javascript:alert(1)' },
        { '.website': null },
      ],
      [
        'a booking address that is not a web address shows no button',
        { snapchat: 'snapchat://book' },
        { '.book': null },
      ],
      ['"Gold" in another letter case shows no badge', { planId: 'Gold' }, { '.gold-badge': null }],
    ])('%s', async (_name, over, expected) => {
      const { el } = await open(listing(over));
      for (const [selector, value] of Object.entries(expected))
        expect(text(el.querySelector(selector))).toBe(value);
    });

    it('shows the rest of a listing without location, images, offers or name', async () => {
      // Has no _id either, so open supplies one. The single image counted below is the
      // placeholder, since there are no pictures to show.
      const bare = { phone: '01632 960001' } as Listing;
      const { el, page } = await open(bare);
      expect(text(el.querySelector('.phone a'))).toBe('01632 960001');
      expect(el.querySelector('.small-map')).toBeNull();
      expect(el.querySelectorAll('app-media-carousel img').length).toBe(1);
      // Without a name there is nothing to report, so entering the screen must leave the analytics
      // list empty instead of adding an empty entry.
      page.ionViewDidEnter();
      expect(f.analytics.screens).toEqual([]);
    });
  });

  describe('map and screen life', () => {
    it('shows a fixed small map that opens the full map with the position', async () => {
      const { el, nav, fixture } = await open(listing({ location: { lat: 56.62, lng: -3.87 } }));
      expect(el.querySelector('.small-map')).not.toBeNull();
      const [map] = m.mapView.maps;
      expect(map.element).toBe(el.querySelector('.small-map'));
      expect(map.options).toEqual({
        center: { lat: 56.62, lng: -3.87 },
        zoom: DETAIL_MAP_ZOOM,
        dragging: false,
        zoomControl: false,
        zoomGestures: false,
      });
      // The marker must not be interactive, because otherwise it could take a tap meant for the
      // map beneath it, and that tap would not open the full map.
      expect(map.markers.map((mk) => [mk.position, mk.options.interactive])).toEqual([
        [{ lat: 56.62, lng: -3.87 }, false],
      ]);
      map.tap();
      // The push goes through promises, so its result is read after a flush.
      await flush();
      expect(nav.pushed).toEqual([
        { page: BusinessMapPage, params: { listingId: fixture.componentInstance.listingId() } },
      ]);
      // The drawn map has to go with the screen; otherwise it would outlive the element it was
      // drawn in.
      fixture.destroy();
      expect(map.destroyed).toBe(true);
    });

    // The rows hold functions so that each run dispatches a new event. Space alone is cancelable,
    // because it is the key that would otherwise scroll the screen.
    it.each([
      ['a tap on the box', () => new MouseEvent('click', { bubbles: true })],
      ['Enter', () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })],
      ['Space', () => new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true })],
    ])('the small map opens the full map on %s, once, drawn or not', async (_name, event) => {
      const { el, nav, fixture } = await open(listing({ location: { lat: 56.62, lng: -3.87 } }));
      const box = el.querySelector<HTMLElement>('.small-map')!;
      // The box must be reachable with the Tab key, or the two key cases could not happen for a
      // real user.
      expect(box.tabIndex).toBe(0);
      const e = event();
      // This opening is marked as under way before its push has settled. The map tap that follows
      // finds the mark and does nothing, so the two must come without a wait between them: once
      // the push settles, the mark is cleared and a new tap opens the map again.
      box.dispatchEvent(e);
      // The drawn map hears the same tap: still one opening.
      m.mapView.maps[0]?.tap();
      await flush();
      expect(nav.pushed).toEqual([
        { page: BusinessMapPage, params: { listingId: fixture.componentInstance.listingId() } },
      ]);
      // Checked for Space only, since on the other two events preventDefault has no effect.
      if (e.cancelable) expect(e.defaultPrevented).toBe(true);
    });

    it('keeps the listing it was opened with when a sync brings a changed one', async () => {
      const shop = listing({ name: 'Casa Lucca', phone: '01632 960001' });
      const { el, fixture } = await open(shop);
      // The new record has the same id but another name and phone, so a screen that looked the
      // listing up again would show the changed values.
      await TestBed.inject(ContentProvider).takeSync(
        syncDoc([], [{ ...shop, name: 'Casa Nuova', phone: '01632 960002' }]),
      );
      await TestBed.inject(ContentProvider).refresh();
      await settle(fixture);
      expect(text(el.querySelector('.title'))).toBe('Casa Lucca');
      expect(text(el.querySelector('.phone a'))).toBe('01632 960001');
    });

    it.each([
      ['an id the town does not list', 'gone'],
      ['an empty id', ''],
    ])('%s: says the business is no longer listed, and draws no map', async (_name, listingId) => {
      // The set-up is written out because open passes the record's own id to the screen, while
      // these cases need an id that matches no record.
      TestBed.configureTestingModule({
        providers: [
          ...fakeProviders(f),
          ...mapFakeProviders(m),
          { provide: IonNav, useValue: new FakeNav() },
        ],
      });
      await showTown(syncDoc([], [listing({ name: 'Casa Lucca' })]));
      const fixture = TestBed.createComponent(BusinessDetailPage);
      fixture.componentRef.setInput('listingId', listingId);
      await settle(fixture);
      const el: HTMLElement = fixture.nativeElement;
      expect(text(el.querySelector('.not-listed'))).toBe('This business is no longer listed.');
      // An unknown id leaves the screen with an empty listing, whose slides would still hold the
      // placeholder picture. The carousel must therefore be left out as a whole, along with the
      // rows.
      expect(el.querySelector('app-media-carousel, .rows')).toBeNull();
      expect(m.mapView.maps).toEqual([]);
    });

    it('reports the listing name at every activation', async () => {
      const { page } = await open(listing({ name: 'Casa Lucca' }));
      page.ionViewDidEnter();
      // Leaving in between makes the second entry a real return to the same screen instance, which
      // must be reported again and not just the first time.
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      expect(f.analytics.screens).toEqual(['Casa Lucca', 'Casa Lucca']);
    });
  });
});
