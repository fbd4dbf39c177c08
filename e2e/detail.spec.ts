/*
 * Drives a listing's detail screen in a real browser and checks what it shows and where its
 * buttons lead. Expected values come from the sync document that listingNamed fetches from the
 * partner server, so the checks follow the demo data. openDetail walks from Home through the level
 * rows to a listing and returns the visible screen, on which the tests then work. The groups
 * differ in user agent, because the directions button leads to Google Maps, to Apple Maps or
 * nowhere depending on it. Where a test follows outside links, answerOutside has to be in place
 * before the click.
 */
import {
  devices,
  expect,
  test,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import {
  PARTNER,
  axeFindings,
  collectConsole,
  nextFrame,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';

interface Offer {
  description?: string;
  endDate?: string;
  code?: string;
}
/**
 * Only name, location and images are required. The optional fields decide which rows and buttons a
 * test expects on the screen.
 */
interface Listing {
  name: string;
  planId?: string;
  phone?: string;
  phone2?: string;
  email?: string;
  website?: string;
  /**
   * Holds the address that the booking button is expected to open, despite the field's name.
   */
  snapchat?: string;
  facebook?: string;
  instagram?: string;
  twitter?: string;
  other?: string;
  linkedin?: string;
  streetAddress?: {
    line1?: string;
    line2?: string;
    city?: string;
    adminDiv?: string;
    code?: string;
  };
  location: { lat: number; lng: number };
  images: { url: string }[];
  offers?: Offer[];
}

const SCREENS = 'tmp/screens';
// Runs as soon as the file is loaded, before any screenshot is written. With recursive set, a
// folder that already exists is no error.
mkdirSync(SCREENS, { recursive: true });
/**
 * Only the user agent string is taken from the device entry; its viewport and touch settings are
 * not applied.
 */
const IPHONE_UA = devices['iPhone 13'].userAgent;
const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/**
 * Fetches from the test process, not the page, so page routes have no effect here. An unknown name
 * gives undefined in spite of the "!", and the test then fails at the first field it reads. Of two
 * listings with the same name, the first is used.
 */
async function listingNamed(name: string): Promise<Listing> {
  const doc = (await (await fetch(`${PARTNER}/api/v1/sync/0`)).json()) as {
    result: { listings: Listing[] };
  };
  return doc.result.listings.find((l) => l.name === name)!;
}

/**
 * Answers every outside web address, so that opened windows load something; gives the Referer
 * header each address was asked for with (empty when none was sent).
 */
async function answerOutside(context: BrowserContext): Promise<Map<string, string>> {
  const referers = new Map<string, string>();
  // The route is set on the context rather than the page so that it also covers popups. Requests
  // over plain http do not match and go through untouched.
  await context.route(/^https:\/\//, async (r) => {
    // allHeaders includes what the browser itself adds, under lower-case names. The entry is
    // stored before the answer is sent, so it exists once the opened page has loaded. A later
    // request for the same address replaces it.
    referers.set(r.request().url(), (await r.request().allHeaders())['referer'] ?? '');
    await r.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
  });
  return referers;
}

/** What an opened outside page knows of the app: the referrer and whether it has an opener. */
const traces = (opened: Page) =>
  opened.evaluate(() => ({ referrer: document.referrer, opener: window.opener !== null }));

/**
 * The steps in path are clicked in order, outermost level first, and then the row of the listing.
 * It begins with a full load of the start page, so a test can call it again for another listing.
 */
async function openDetail(page: Page, path: string[], name: string): Promise<Locator> {
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  for (const step of path)
    await home
      .locator('ion-list.levels .level-row', {
        has: page.locator('.level-name', { hasText: step }),
      })
      .first()
      .click();
  await waitForTransitions(page);
  await visiblePage(page).locator('button.row', { hasText: name }).click();
  await waitForTransitions(page);
  const detail = visiblePage(page);
  // The row was found by a partial text match, so the exact title confirms that the right listing
  // has opened.
  await expect(detail.locator('ion-header ion-title .title')).toHaveText(name);
  return detail;
}

/**
 * Each part before the code keeps its own comma, and empty parts vanish: line1 "1 High St", city
 * "Perth" and code "PH1" give "1 High St, Perth, PH1". Without a code the text ends in a comma,
 * and without an address it is empty.
 */
const address = (a: Listing['streetAddress']) =>
  [
    ...[a?.line1, a?.line2, a?.city, a?.adminDiv].filter((p) => p).map((p) => p + ','),
    ...(a?.code ? [a.code] : []),
  ].join(' ');

test.beforeAll(async () => {
  await resetFaults();
});

test.describe('on an Android phone', () => {
  test('a gold listing in full: media, offers, rows, booking, social links, directions in Google Maps', async ({
    page,
    context,
  }) => {
    const referers = await answerOutside(context);
    // Collecting has to start before the screen opens, or the analytics line checked further down
    // could be missed.
    const lines = collectConsole(page);
    const heather = await listingNamed('The Heather Tearoom');
    const detail = await openDetail(page, ['Eat & Drink', 'Cafés & Tearooms'], heather.name);

    await expect(detail.locator('ion-header .gold-badge')).toHaveText('Gold');
    await expect(detail.locator('app-media-carousel swiper-slide img')).toHaveCount(
      heather.images.length,
    );
    await expect(detail.locator('app-media-carousel swiper-slide img').first()).toHaveAttribute(
      'src',
      heather.images[0].url,
    );

    const now = Date.now();
    // An offer without an end date, or with one that cannot be read, drops out: Date.parse then
    // gives NaN, and NaN > now is false.
    const current = (heather.offers ?? []).filter((o) => o.endDate && Date.parse(o.endDate) > now);
    // Without a current offer the later checks would read current[0] as undefined, so this stops
    // the test with a clear cause.
    expect(current.length).toBeGreaterThan(0);
    await expect(detail.locator('.offers h2')).toHaveText('Current Offers');
    await expect(detail.locator('ion-card.offer')).toHaveCount(current.length);
    await expect(detail.locator('ion-card.offer .offer-line').first()).toHaveText(
      'End: ' + new Date(current[0].endDate!).toDateString(),
    );
    await expect(detail.locator('ion-card.offer .code').first()).toHaveText(current[0].code!);

    await expect(detail.locator('.description ion-label')).toContainText(heather.name);
    // Whitespace is removed for the link only: "01234 567 890" becomes "tel:01234567890", while
    // the visible text keeps its spaces.
    await expect(detail.locator('.phone a').first()).toHaveAttribute(
      'href',
      'tel:' + heather.phone!.replace(/\s/g, ''),
    );
    // Given an array, toHaveText also checks number and order, so a third phone link would fail.
    await expect(detail.locator('.phone a')).toHaveText([heather.phone!, heather.phone2!]);
    await expect(detail.locator('.email a')).toHaveAttribute('href', 'mailto:' + heather.email);
    await expect(detail.locator('.address ion-label')).toHaveText(address(heather.streetAddress));
    // The order of this array is the order in which the buttons must appear. Fields the listing
    // leaves empty are dropped, and data-field is compared with what remains.
    const social = ['facebook', 'instagram', 'twitter', 'other', 'linkedin'].filter(
      (f) => heather[f as keyof Listing],
    );
    await expect(detail.locator('.social ion-button')).toHaveCount(social.length);
    expect(
      await detail
        .locator('.social ion-button')
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('data-field'))),
    ).toEqual(social);
    await expect(detail.locator('.small-map .leaflet-marker-icon')).toHaveCount(1);
    const mapBox = (await detail.locator('.small-map').boundingBox())!;
    expect(Math.round(mapBox.height)).toBe(250);
    await expect(detail.locator('.directions')).toBeVisible();
    expect(lines).toContain(
      `[native] firebaseAnalytics.setCurrentScreen ${JSON.stringify(heather.name)}`,
    );
    await page.screenshot({ path: `${SCREENS}/detail-top.png` });
    await detail.locator('.directions').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SCREENS}/detail-bottom.png` });

    // Each pair is a button and the exact address it must open. The social entry uses social[0],
    // the first field that this listing fills in.
    for (const [button, url] of [
      [detail.locator('.website ion-button'), heather.website],
      [detail.locator('.book'), heather.snapchat],
      [detail.locator('.social ion-button').first(), heather[social[0] as keyof Listing]],
      [
        detail.locator('.directions'),
        `https://www.google.com/maps/dir/?api=1&destination=${heather.location.lat},${heather.location.lng}`,
      ],
    ] as const) {
      // The wait starts before the click and is awaited after it. Started later it could miss the
      // popup; awaited earlier it would block the click.
      const popup = page.waitForEvent('popup');
      await (button as Locator).click();
      const opened = await popup;
      expect(opened.url()).toBe(url);
      // The map site, like every outside page, learns nothing of the app's address.
      expect(referers.get(url!), url).toBe('');
      expect(await traces(opened), url).toEqual({ referrer: '', opener: false });
      await opened.close();
    }
  });

  test('the small map opens a full map of the place; each opening has its own', async ({
    page,
  }) => {
    const heather = await listingNamed('The Heather Tearoom');
    const detail = await openDetail(page, ['Eat & Drink', 'Cafés & Tearooms'], heather.name);
    await detail.locator('.small-map').click();
    await waitForTransitions(page);
    const maps = visiblePage(page);
    await expect(maps.locator('ion-header ion-title')).toHaveText('maps');
    const map = maps.locator('.map');
    await expect(map).toHaveAttribute('data-zoom', '16');
    // The centre is polled because the map may still be settling. Four decimals are compared,
    // about 11 metres of latitude, so tiny shifts from the map's own rounding do not matter.
    await expect
      .poll(async () =>
        (await map.getAttribute('data-center'))!.split(',').map((v) => Number(v).toFixed(4)),
      )
      .toEqual([heather.location.lat.toFixed(4), heather.location.lng.toFixed(4)]);
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('.leaflet-control-zoom')).toBeVisible();
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await page.screenshot({ path: `${SCREENS}/maps.png` });
    // The marker has no bubble.
    await map.locator('.leaflet-marker-icon').click({ force: true });
    await expect(maps.locator('.leaflet-popup')).toHaveCount(0);

    // Two steps back, from the full map to the detail screen and from there to the list, where the
    // second listing is chosen. Each step waits for its transition so that visiblePage finds the
    // right screen.
    await maps.locator('ion-back-button').click();
    await waitForTransitions(page);
    await visiblePage(page).locator('ion-back-button').click();
    await waitForTransitions(page);
    const birchwood = await listingNamed('Birchwood Coffee House');
    await visiblePage(page).locator('button.row', { hasText: birchwood.name }).click();
    await waitForTransitions(page);
    await visiblePage(page).locator('.small-map').click();
    await waitForTransitions(page);
    const second = visiblePage(page).locator('.map');
    await expect
      .poll(async () =>
        (await second.getAttribute('data-center'))!.split(',').map((v) => Number(v).toFixed(4)),
      )
      .toEqual([birchwood.location.lat.toFixed(4), birchwood.location.lng.toFixed(4)]);
    // One map screen in the document means that the first was removed when it was left, not kept
    // beneath the second.
    await expect(page.locator('page-business-map')).toHaveCount(1);
  });

  // Makes three tests, one for the pointer and one for each key that activates a button.
  for (const [how, take] of [
    ['a tap', (box: Locator) => box.click()],
    ['Enter', (box: Locator) => box.press('Enter')],
    ['Space', (box: Locator) => box.press(' ')],
  ] as const)
    test(`the small map opens the full map on ${how} before its own map has come`, async ({
      page,
    }) => {
      // The map's code is held until the box has been used, so the box is certainly empty.
      let release!: () => void;
      // The promise constructor runs its callback at once, so release is already set when this
      // line ends; hence the "!" in its declaration.
      const released = new Promise<void>((r) => (release = r));
      let asked!: () => void;
      const mapCodeAsked = new Promise<void>((r) => (asked = r));
      // Reads every script and recognises the map's code by its content, so the test does not
      // depend on a bundle file name. Scripts without that text are passed on at once.
      await page.route('**/*.js', async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        if (body.includes('assets/leaflet/')) {
          // Signals first and holds afterwards, so the test can wait until the code has really
          // been requested.
          asked();
          await released;
        }
        await route.fulfill({ response, body });
      });
      const heather = await listingNamed('The Heather Tearoom');
      const detail = await openDetail(page, ['Eat & Drink', 'Cafés & Tearooms'], heather.name);
      // Without this wait the box could be empty merely because the app had not yet asked for the
      // map's code.
      await mapCodeAsked;
      const box = detail.locator('.small-map');
      await expect(box).toBeVisible();
      // Leaflet puts this class on the element it builds a map in, so its absence proves that no
      // map is there yet.
      await expect(box).not.toHaveClass(/leaflet-container/);
      await expect(box).toHaveAttribute('role', 'button');
      expect(await axeFindings(page)).toEqual([]);
      await take(box);
      // Comes after the box has been used, so the tap or key cannot have been handled by a map
      // inside it.
      release();
      await waitForTransitions(page);
      const maps = visiblePage(page);
      await expect(maps.locator('ion-header ion-title')).toHaveText('maps');
      await expect(maps.locator('.map .leaflet-marker-icon')).toHaveCount(1);
      await expect(page.locator('page-business-map')).toHaveCount(1);
    });

  test('a video entry plays inline, muted, looping, with controls', async ({ page }) => {
    const hotel = await listingNamed('Dunmarrow Hydro Hotel');
    const detail = await openDetail(page, ['Places to Stay', 'Hotels'], hotel.name);
    // A selector list returns its matches in document order, so kinds lines up with the listing's
    // images one by one.
    const kinds = await detail
      .locator('app-media-carousel swiper-slide > img, app-media-carousel swiper-slide > video')
      .evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
    // The ending of the address decides: "a.jpg" and "a.JPEG" count as pictures, anything else as
    // a video, even "a.webp" or "a.jpg?x=1".
    expect(kinds).toEqual(
      hotel.images.map((i) =>
        /\.(jpg|png|PNG|JPG)$|\.(jpeg|JPEG)$/.test(i.url) ? 'img' : 'video',
      ),
    );
    const video = detail.locator('app-media-carousel video').first();
    // Live properties are read rather than attributes, because the muted attribute only sets the
    // default and not the current state.
    expect(
      await video.evaluate((v: HTMLVideoElement) => [
        v.controls,
        v.loop,
        v.autoplay,
        v.muted,
        v.playsInline,
      ]),
    ).toEqual([true, true, true, true, true]);
  });

  test('a basic listing without pictures: the placeholder, no directions; latitude 0: no map', async ({
    page,
  }) => {
    const kiosk = await listingNamed('Riverside Kiosk');
    const detail = await openDetail(page, ['Eat & Drink', 'Cafés & Tearooms'], kiosk.name);
    await expect(detail.locator('app-media-carousel swiper-slide img')).toHaveAttribute(
      'src',
      /placeholder-listing\.jpg$/,
    );
    await expect(detail.locator('.small-map')).toBeVisible();
    // A count of zero passes at once, so the screen first gets a frame in which a directions
    // button could appear.
    await nextFrame(page);
    await expect(detail.locator('.directions')).toHaveCount(0);
    await expect(detail.locator('ion-header .gold-badge')).toHaveCount(0);

    const gas = await listingNamed('Tay Valley Gas');
    const second = await openDetail(
      page,
      ['Trades & Services', 'Electricians & Plumbers'],
      gas.name,
    );
    await expect(second.locator('.small-map')).toHaveCount(0);
    await expect(second.locator('.directions')).toHaveCount(0);
    await expect(second.locator('.address ion-label')).toHaveText(address(gas.streetAddress));
  });
});

test.describe('on an iPhone', () => {
  test.use({ userAgent: IPHONE_UA });

  test('"Get Directions" opens Apple Maps with the destination only, without a referrer', async ({
    page,
    context,
  }) => {
    const referers = await answerOutside(context);
    const heather = await listingNamed('The Heather Tearoom');
    const detail = await openDetail(page, ['Eat & Drink', 'Cafés & Tearooms'], heather.name);
    const popup = page.waitForEvent('popup');
    await detail.locator('.directions').click();
    const opened = await popup;
    // The destination is the only parameter, with no starting point.
    const url = `https://maps.apple.com/?daddr=${heather.location.lat},${heather.location.lng}`;
    expect(opened.url()).toBe(url);
    // An empty string means the address was requested without a Referer. Had it never been
    // requested, get would return undefined and the check would fail.
    expect(referers.get(url)).toBe('');
    expect(await traces(opened)).toEqual({ referrer: '', opener: false });
    await page.screenshot({ path: `${SCREENS}/detail-ios.png` });
  });
});

test.describe('on a Windows computer', () => {
  test.use({ userAgent: WINDOWS_UA });

  test('"Get Directions" shows and does nothing', async ({ page }) => {
    const heather = await listingNamed('The Heather Tearoom');
    const detail = await openDetail(page, ['Eat & Drink', 'Cafés & Tearooms'], heather.name);
    let opened = false;
    // A flag set by a listener shows that nothing opened without waiting for a timeout. It is
    // attached before the click so that no popup is missed.
    page.on('popup', () => (opened = true));
    await detail.locator('.directions').click();
    await nextFrame(page);
    expect(opened).toBe(false);
  });
});
