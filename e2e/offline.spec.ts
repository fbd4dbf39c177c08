import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join, resolve } from 'node:path';
import {
  CENTRAL,
  PORTS,
  axeFindings,
  fault,
  menuSettled,
  openHome,
  type FaultMode,
  resetFaults,
  visiblePage,
  waitForTransitions,
} from './support';
import { dunmarrow, serveTown, type TownDoc } from './trail-support';
import { spawn } from 'node:child_process';

// These tests are about the service worker: let it run (the other specs block it).
test.use({ serviceWorkers: 'allow' });

const offlineScreen = (page: Page) => page.locator('app-offline-use');
const row = (screen: Locator, name: string) =>
  screen.locator('ion-list.levels .level-row', {
    has: screen.page().locator('.level-name', { hasText: name }),
  });

interface Rec {
  isDeleted?: boolean;
  images?: unknown;
  waypoints?: { images?: unknown }[];
}

/**
 * The town's own count of the picture copies it names: the pictures of listings and trails not
 * deleted and the banner, and a thumbnail copy of each main picture.
 */
async function namedPictures(doc: TownDoc): Promise<number> {
  const central = (await (
    await fetch(`${CENTRAL}/api/v1/apps/config/5d1e2a3b4c5d6e7f80912345/mobile`)
  ).json()) as { result: { website: { banner: { path: string } } } };
  const urls = new Set<string>([central.result.website.banner.path]);
  const isPicture = (url: unknown): url is string =>
    typeof url === 'string' && /^https?:.*\.(jpe?g|png|webp|gif)$/i.test(url);
  const add = (images: unknown) => {
    const all = (images as { url?: string; main?: boolean }[] | undefined) ?? [];
    for (const i of all) if (isPicture(i.url)) urls.add(i.url);
    const main = all.find((i) => i.main === true) ?? all[0];
    if (isPicture(main?.url)) urls.add(`${main.url}?town-thumbnail=1`);
  };
  for (const l of doc.result.listings as Rec[]) if (l.isDeleted !== true) add(l.images);
  for (const t of doc.result.trails as Rec[])
    if (t.isDeleted !== true) for (const w of t.waypoints ?? []) add(w.images);
  return urls.size;
}

async function openOfflineUse(page: Page): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: 'Offline use' }).click();
  const screen = offlineScreen(page);
  await expect(screen.locator('ion-title')).toHaveText('Offline use');
  await menuSettled(page, false);
  await waitForTransitions(page);
  return screen;
}

/** Every picture on screen (in the viewport, in the visible screen) has loaded. */
async function expectPicturesLoaded(screen: Locator, label: string): Promise<void> {
  await expect
    .poll(
      () =>
        screen.evaluate((root) => {
          // Map tiles are the map server's, not the town's pictures.
          const shown = [...root.querySelectorAll('img:not(.leaflet-tile)')].filter((img) => {
            const r = img.getBoundingClientRect();
            return (
              r.width > 0 &&
              r.height > 0 &&
              r.bottom > 0 &&
              r.top < innerHeight &&
              r.right > 0 &&
              r.left < innerWidth
            );
          });
          return {
            count: shown.length,
            broken: shown.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
          };
        }),
      { message: label, timeout: 15_000 },
    )
    .toEqual(expect.objectContaining({ broken: [] }));
  const count = await screen.evaluate((root) => root.querySelectorAll('img').length);
  expect(count, `${label}: pictures on screen`).toBeGreaterThan(0);
}

/** The app served from `dir` by an app server of the test's own, which it can stop. */
async function ownAppServer(dir: string): Promise<{ origin: string; stop: () => Promise<void> }> {
  const port = PORTS.base + 5;
  const server = spawn(process.execPath, ['demo/app-server.mjs'], {
    env: { ...process.env, APP_PORT: String(port), APP_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((ok, fail) => {
    server.stdout!.on('data', (d: Buffer) => d.toString().includes('App: ') && ok());
    server.once('exit', (code) => fail(new Error(`app server stopped: ${code}`)));
  });
  const stopped = new Promise<void>((ok) => server.once('exit', () => ok()));
  return {
    origin: `http://127.0.0.1:${port}/`,
    stop: () => {
      server.kill('SIGTERM');
      return stopped;
    },
  };
}

/** The files a build's worker fetches at install, by its own list (ngsw.json). */
function prefetchedFiles(build: string): string[] {
  const list = JSON.parse(readFileSync(join(build, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  return list.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/** Waits until the page's worker holds every one of `urls` (paths from the app's root). */
async function untilKept(page: Page, urls: string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (paths) => {
          const missing = [];
          for (const u of paths) if (!(await caches.match(u.slice(1)))) missing.push(u);
          return missing;
        }, urls),
      { timeout: 60_000 },
    )
    .toEqual([]);
}

/** Whether the icon drew its picture (its shadow root holds the SVG once loaded). */
const drawn = (icon: Locator) =>
  icon.evaluate((el) => Boolean(el.shadowRoot?.querySelector('.icon-inner svg')));

/** The app's own pictures on the screen (markers, placeholders): how many, and which are broken. */
function ownPictures(screen: Locator, origin: string) {
  return screen.evaluate((root, own) => {
    const mine = [...root.querySelectorAll('img')].filter((i) => i.src.startsWith(own));
    return {
      markers: mine.filter((i) => i.classList.contains('leaflet-marker-icon')).length > 0,
      broken: mine.filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src),
    };
  }, origin);
}

test.beforeEach(async () => {
  await resetFaults();
});

test('after one online start the app and every picture open offline; the counts match', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const doc = await dunmarrow();
  const named = await namedPictures(doc);
  await openHome(page);
  // The service worker takes the page once it has the app shell.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const screen = await openOfflineUse(page);
  const counts = screen.locator('.counts');
  await expect(counts).toHaveText(
    new RegExp(`^Pictures saved: ${named} of ${named} · [\\d.]+ MB$`),
    { timeout: 60_000 },
  );
  await expect(screen.locator('.state')).toHaveText('Every picture is saved.');
  expect(await axeFindings(page, 'app-offline-use'), 'offline use, all saved').toEqual([]);
  const kept = await page.evaluate(
    async () => (await (await caches.open('town-pictures')).keys()).length,
  );
  expect(kept).toBe(named);

  await context.setOffline(true);
  // Another start, at the app's own start address (a reload would keep the screen on display).
  await page.goto('/');
  const home = visiblePage(page);
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  await expect(home.locator('.freshness')).toHaveText(/^Offline: showing the copy from /);
  await expectPicturesLoaded(home, 'home');

  // A listing row and its business detail.
  await row(home, 'Eat & Drink').click();
  await row(home, 'Cafés & Tearooms').click();
  await waitForTransitions(page);
  const listings = visiblePage(page);
  await expect(listings.locator('button.row').first()).toBeVisible();
  await expectPicturesLoaded(listings, 'listings');
  await listings.locator('button.row').first().click();
  await waitForTransitions(page);
  await expectPicturesLoaded(visiblePage(page), 'business detail');

  // An offer card.
  await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
  const offers = visiblePage(page);
  await expect(offers.locator('ion-card.offer').first()).toBeVisible();
  await expectPicturesLoaded(offers, 'offers');

  // A trail, after another start without network.
  await page.goto('/');
  const top = visiblePage(page);
  await expect(top.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  // The category icons are the app's own and there offline too.
  await expect
    .poll(() =>
      top
        .locator('ion-list.levels .level-row ion-icon')
        .evaluateAll((icons) =>
          icons
            .filter((i) => !i.shadowRoot?.querySelector('svg'))
            .map((i) => i.getAttribute('name')),
        ),
    )
    .toEqual([]);
  await row(top, 'Walking Trails').click();
  await waitForTransitions(page);
  const trails = visiblePage(page);
  await expect(trails.locator('section.trail').first()).toBeVisible();
  await expectPicturesLoaded(trails, 'trails');
  // A reload without network keeps the screen: the worker serves the app at its address.
  await page.reload();
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText('Trails');
  await expect(visiblePage(page).locator('section.trail').first()).toBeVisible();

  // The counts read the same offline.
  await page.goto('/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  const again = await openOfflineUse(page);
  await expect(again.locator('.counts')).toHaveText(
    new RegExp(`^Pictures saved: ${named} of ${named} `),
  );
});

test.describe('screens first opened offline', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 56.621, longitude: -3.872 } });

  test('after one visit of home only: every file of the app is there, icons and markers drawn', async ({
    browser,
  }, testInfo) => {
    test.setTimeout(120_000);
    const build = resolve(`${PORTS.buildDir}/browser`);
    const server = await ownAppServer(build);
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      serviceWorkers: 'allow',
      permissions: ['geolocation'],
      geolocation: { latitude: 56.621, longitude: -3.872 },
    });
    try {
      const { origin } = server;
      // The worker's own fetches of the app's files at install, and when the first categories showed.
      const installed: number[] = [];
      context.on('request', (r) => {
        if (r.serviceWorker() && /\/(svg|assets|media)\//.test(r.url())) installed.push(Date.now());
      });
      const townIcons = [
        ...new Set(
          ((await dunmarrow()).result.categories as { icon?: string }[]).flatMap((c) =>
            c.icon ? [c.icon] : [],
          ),
        ),
      ];
      const page = await context.newPage();
      const opened = Date.now();
      await page.goto(origin);
      await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      const shown = Date.now();

      // The files the worker fetches at install, by its own list.
      const prefetched = prefetchedFiles(build);
      for (const url of [
        '/svg/call.svg',
        '/svg/logo-facebook.svg',
        '/assets/leaflet/marker-icon.png',
      ])
        expect(prefetched).toContain(url);
      await untilKept(page, [
        ...prefetched,
        // The category icons the town names are kept once the worker has the page.
        ...townIcons.map((n) => `/svg/${n}.svg`),
      ]);
      testInfo.annotations.push({
        type: 'install',
        description: `first categories ${shown - opened} ms; the worker's first own picture ${Math.min(...installed) - opened} ms`,
      });
      // The install's own pictures and icons come after the first categories.
      expect(Math.min(...installed)).toBeGreaterThanOrEqual(shown);

      // Offline: the app's server is gone, the town's servers too.
      await server.stop();
      await fault('partner', 'down');
      await fault('central', 'down');
      await context.setOffline(true);
      const failed: string[] = [];
      const own = (url: string) => url.startsWith(origin);
      // A request the page gives up itself (an icon taken off the screen) is no missing file.
      context.on('requestfailed', (r) => {
        const error = r.failure()?.errorText ?? '';
        if (own(r.url()) && error !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${error}`);
      });
      context.on(
        'response',
        (r) => own(r.url()) && r.status() >= 400 && failed.push(`${r.url()} ${r.status()}`),
      );

      await page.goto(origin);
      const home = visiblePage(page);
      await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      await row(home, 'Eat & Drink').click();
      await row(home, 'Cafés & Tearooms').click();
      await waitForTransitions(page);
      const listings = visiblePage(page);
      await listings.locator('button.row', { hasText: 'The Heather Tearoom' }).click();
      await waitForTransitions(page);
      const detail = visiblePage(page);
      await expect(detail.locator('ion-header ion-title')).toHaveText(/^The Heather Tearoom/);
      const icons = detail.locator(
        '.phone ion-icon, .email ion-icon, .website ion-icon, .address ion-icon, .social ion-icon',
      );
      expect(await icons.count()).toBeGreaterThan(5);
      await expect(detail.locator('.social ion-button').first()).toBeVisible();
      await expect
        .poll(async () => {
          const all = await icons.all();
          const undrawn = [];
          for (const icon of all)
            if (!(await drawn(icon))) undrawn.push(await icon.getAttribute('name'));
          return undrawn;
        })
        .toEqual([]);
      await expect.poll(() => ownPictures(detail, origin)).toEqual({ markers: true, broken: [] });

      // Its full map.
      await detail.locator('.small-map').click();
      await waitForTransitions(page);
      const map = visiblePage(page);
      await expect(map.locator('ion-header ion-title')).toHaveText('maps');
      await expect.poll(() => ownPictures(map, origin)).toEqual({ markers: true, broken: [] });
      await map.locator('ion-back-button').click();
      await waitForTransitions(page);
      await visiblePage(page).locator('ion-back-button').click();
      await waitForTransitions(page);

      // Near By, from the listings' map view.
      await visiblePage(page).locator('.segment button', { hasText: 'Map View' }).click();
      await visiblePage(page).getByRole('button', { name: 'Near By' }).click();
      await waitForTransitions(page);
      const nearby = visiblePage(page);
      await expect(nearby.locator('ion-header ion-title').first()).toHaveText('Near By');
      await expect.poll(() => ownPictures(nearby, origin)).toEqual({ markers: true, broken: [] });

      // A trail's map.
      await page.goto(origin);
      const top = visiblePage(page);
      await expect(top.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      await row(top, 'Walking Trails').click();
      await waitForTransitions(page);
      await visiblePage(page)
        .locator('section.trail')
        .first()
        .getByRole('button', { name: 'Map View' })
        .click();
      await waitForTransitions(page);
      const trail = visiblePage(page);
      await expect(trail.locator('.map .leaflet-marker-icon').first()).toBeVisible();
      await expect.poll(() => drawn(trail.locator('ion-header ion-icon[name="list"]'))).toBe(true);
      await expect
        .poll(() => ownPictures(trail, origin))
        .toEqual(expect.objectContaining({ broken: [] }));

      expect(failed).toEqual([]);
    } finally {
      await context.close();
      await server.stop();
      await resetFaults();
    }
  });
});

test("the web build is installable: a manifest with the town's name and icons, and its worker", async ({
  playwright,
}, testInfo) => {
  // Chromium reports every incognito page as not installable: this test takes a profile of its own.
  const dir = mkdtempSync(join(resolve('tmp/playwright'), 'profile-'));
  const context = await playwright.chromium.launchPersistentContext(dir, {
    ...testInfo.project.use.launchOptions,
    ...devices['Pixel 7'],
    baseURL: testInfo.project.use.baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openHome(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(
        async () =>
          (
            (await cdp.send('Page.getInstallabilityErrors')) as {
              installabilityErrors: { errorId: string }[];
            }
          ).installabilityErrors.map((e) => e.errorId),
        { timeout: 20_000 },
      )
      .toEqual([]);
    const manifest = await (await page.request.get('manifest.webmanifest')).json();
    expect(manifest).toMatchObject({
      name: 'Dunmarrow Guide',
      short_name: 'Dunmarrow Guide',
      theme_color: '#1f6f5c',
      background_color: '#1f6f5c',
      display: 'standalone',
    });
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('saving pauses, stays paused after a restart, and resumes where it stopped', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const named = await namedPictures(await dunmarrow());
  // Slow pictures: the saving is still under way when the screen opens.
  await fault('partner', 'slow', { delayMs: 1500, path: '/media/' });
  await openHome(page);
  let screen = await openOfflineUse(page);
  await screen.getByRole('button', { name: 'Pause' }).click({ timeout: 30_000 });
  await expect(screen.locator('.state')).toHaveText('Saving is paused.');
  const savedAtPause = Number(
    /saved: (\d+)/.exec((await screen.locator('.counts').textContent())!)![1],
  );
  expect(savedAtPause).toBeLessThan(named);
  expect(await axeFindings(page, 'app-offline-use'), 'offline use, paused').toEqual([]);

  // A restart: the app opens at its start address.
  await page.goto('/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  screen = await openOfflineUse(page);
  await expect(screen.locator('.state')).toHaveText('Saving is paused.');
  await expect(screen.locator('.counts')).toHaveText(
    new RegExp(`^Pictures saved: \\d+ of ${named} `),
  );
  await resetFaults();
  await screen.getByRole('button', { name: 'Resume' }).click();
  await expect(screen.locator('.counts')).toHaveText(
    new RegExp(`^Pictures saved: ${named} of ${named} `),
    { timeout: 60_000 },
  );
});

test('the Offline use screen with a town without pictures, and on a browser that keeps none', async ({
  page,
}) => {
  const doc = await dunmarrow();
  // Listings and trails name no picture: only the banner is left.
  await serveTown({
    ...doc,
    result: {
      ...doc.result,
      listings: doc.result.listings.map((l) => ({ ...(l as object), images: [] })),
      trails: [],
    },
  });
  await openHome(page);
  let screen = await openOfflineUse(page);
  await expect(screen.locator('.counts')).toHaveText(/^Pictures saved: 1 of 1 · [\d.]+ MB$/, {
    timeout: 30_000,
  });
  expect(
    await axeFindings(page, 'app-offline-use'),
    'offline use, a town without pictures',
  ).toEqual([]);
  await screen.getByRole('button', { name: 'Save all pictures now' }).click();
  await expect(screen.locator('.state')).toHaveText('Every picture is saved.');

  // No Cache Storage (a private window of some browsers): the screen says so.
  await page.addInitScript(() => Object.defineProperty(window, 'caches', { value: undefined }));
  await page.goto('/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  screen = await openOfflineUse(page);
  await expect(screen.getByRole('alert')).toHaveText(
    'This device cannot keep pictures for offline use.',
  );
  expect(await axeFindings(page, 'app-offline-use'), 'offline use, no storage').toEqual([]);
});

test.describe('a new build', () => {
  test('a new build served is taken in by the worker and runs at a later start', async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // A copy of the build on a server of its own, so this test can serve a "new" build.
    const dir = mkdtempSync(join(resolve('tmp/playwright'), 'build-'));
    cpSync(resolve(`${PORTS.buildDir}/browser`), dir, { recursive: true });
    const server = await ownAppServer(dir);
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      const origin = server.origin;
      await page.goto(origin);
      await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      // The worker has taken in this build (it does so at its first request, not at install): a
      // request through it waits for that, and its state page then names the build. The state
      // page alone names it before every file is kept, and a file changed meanwhile would break it.
      await page.evaluate(() => fetch('manifest.webmanifest').then((r) => r.text()));
      const state = () => page.evaluate(() => fetch('ngsw/state').then((r) => r.text()));
      const latest = (text: string) => /Latest manifest hash: ([0-9a-f]{40})/.exec(text)?.[1];
      const kept = await state();
      expect(kept).toContain('Driver state: NORMAL');
      const first = latest(kept);
      expect(first).toBeTruthy();
      // The worker fetches the build's files behind the page: it serves this build once it has them.
      await untilKept(page, prefetchedFiles(dir));

      // The new build: another index.html, and the worker's list of files naming its new hash.
      const index = readFileSync(join(dir, 'index.html'), 'utf8').replace(
        '<title>',
        '<meta name="app-build" content="2" /><title>',
      );
      writeFileSync(join(dir, 'index.html'), index);
      const list = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      list.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      list.timestamp = Date.now();
      writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(list));

      // The next start still runs the kept build (the worker serves it) and finds the new one,
      // which it fetches behind it; a later start runs the new build.
      await page.goto(origin);
      await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      expect(await page.locator('meta[name="app-build"]').count()).toBe(0);
      // The worker checks for a new build once the page is quiet (its own idle delay), and names
      // the new one as its latest once every file of it is kept.
      await expect
        .poll(
          async () => {
            const now = latest(await state());
            return now !== undefined && now !== first;
          },
          { timeout: 60_000 },
        )
        .toBe(true);
      expect(await state()).toContain('Driver state: NORMAL');
      await page.goto(origin);
      await expect(page.locator('meta[name="app-build"]')).toHaveCount(1);
      await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
    } finally {
      await context.close();
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Every town picture in view shows the picture the app asked for (a row its thumbnail copy), not a
 * placeholder in its place.
 */
async function expectOwnPictures(screen: Locator, label: string): Promise<void> {
  await expect
    .poll(
      () =>
        screen.evaluate((root) => {
          const inView = [...root.querySelectorAll<HTMLImageElement>('img[data-picture]')].filter(
            (img) => {
              const r = img.getBoundingClientRect();
              return (
                r.width > 0 &&
                r.height > 0 &&
                r.bottom > 0 &&
                r.top < innerHeight &&
                r.right > 0 &&
                r.left < innerWidth
              );
            },
          );
          // A row's picture shows its thumbnail copy, or the full copy in its place.
          const ownAddresses = (img: HTMLImageElement) => {
            const own = new URL(img.dataset['picture']!, document.baseURI);
            const thumbnail = new URL(own);
            thumbnail.searchParams.append('town-thumbnail', '1');
            return img.dataset['pictureSize'] === 'thumbnail'
              ? [thumbnail.href, own.href]
              : [own.href];
          };
          return {
            none: inView.length === 0,
            wrong: inView
              .filter(
                (img) =>
                  !img.complete ||
                  img.naturalWidth === 0 ||
                  !ownAddresses(img).includes(img.currentSrc),
              )
              .map((img) => `${img.dataset['picture']} shows ${img.currentSrc || 'nothing'}`),
          };
        }),
      { message: label, timeout: 15_000 },
    )
    .toEqual({ none: false, wrong: [] });
}

const keptPictures = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('town-pictures')).keys()).length);

test.describe('only real pictures are kept', () => {
  const starts: [string, { mode: FaultMode; status?: number; cors?: boolean }, boolean][] = [
    ['a captive portal (200 HTML) with CORS', { mode: 'nonjson' }, false],
    ['a captive portal without CORS', { mode: 'nonjson', cors: false }, true],
    ['a picture server answering 500', { mode: 'status', status: 500 }, false],
    ['a picture server answering 500 without CORS', { mode: 'status', cors: false }, true],
    ['a picture server without CORS', { mode: 'nocors' }, true],
  ];
  for (const [name, media, unreadable] of starts) {
    test(`first starts behind ${name} keep none; with the pictures back, every one shows offline`, async ({
      page,
      context,
    }) => {
      test.setTimeout(150_000);
      const named = await namedPictures(await dunmarrow());
      await fault('partner', media.mode, { ...media, path: '/media/' });
      await openHome(page);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

      // Another start, the worker running from its first request.
      await page.goto('/');
      await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      let screen = await openOfflineUse(page);
      // A server the page may not read looks the same as a portal without CORS: neither is kept.
      await expect(screen.locator('.state')).toHaveText(
        unreadable
          ? 'Saving has ended.'
          : `Saving has ended. ${named} could not be fetched; they are tried again later.`,
        { timeout: 60_000 },
      );
      await expect(screen.locator('.not-allowed')).toHaveText(
        unreadable
          ? [`${named} pictures can't be kept on this device: their server does not allow it`]
          : [],
      );
      await expect(screen.locator('.counts')).toHaveText(
        new RegExp(`^Pictures saved: 0 of ${named} · 0 MB$`),
      );
      expect(await axeFindings(page, 'app-offline-use'), 'offline use, none kept').toEqual([]);
      expect(await keptPictures(page)).toBe(0);

      // The pictures are back: the next start saves every one.
      await resetFaults();
      await page.goto('/');
      await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      screen = await openOfflineUse(page);
      await expect(screen.locator('.counts')).toHaveText(
        new RegExp(`^Pictures saved: ${named} of ${named} · [\\d.]+ MB$`),
        { timeout: 60_000 },
      );
      await expect(screen.locator('.state')).toHaveText('Every picture is saved.');
      await expect(screen.locator('.not-allowed')).toHaveCount(0);
      expect(await keptPictures(page)).toBe(named);
      // Real replies only: an opaque entry alone would count megabytes here.
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage);
      expect(usage).toBeLessThan(40_000_000);

      // No network at all: the worker's own requests fail too.
      await fault('partner', 'down');
      await fault('central', 'down');
      await context.setOffline(true);
      await page.goto('/');
      const home = visiblePage(page);
      await expect(home.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      await expect(home.locator('.freshness')).toHaveText(/^Offline: showing the copy from /);
      await expectOwnPictures(home, 'home');

      await row(home, 'Eat & Drink').click();
      await row(home, 'Cafés & Tearooms').click();
      await waitForTransitions(page);
      const listings = visiblePage(page);
      await expect(listings.locator('button.row').first()).toBeVisible();
      await expectOwnPictures(listings, 'listing rows');
      await listings.locator('button.row').first().click();
      await waitForTransitions(page);
      await expectOwnPictures(visiblePage(page), 'business detail');

      await page.locator('ion-tab-bar ion-tab-button[tab="offers"]').click();
      const offers = visiblePage(page);
      await expect(offers.locator('ion-card.offer').first()).toBeVisible();
      await expectOwnPictures(offers, 'offer cards');

      await page.goto('/');
      const top = visiblePage(page);
      await expect(top.locator('ion-list.levels .level-row').nth(2)).toBeVisible();
      await row(top, 'Walking Trails').click();
      await waitForTransitions(page);
      const trails = visiblePage(page);
      await expect(trails.locator('section.trail').first()).toBeVisible();
      await expectOwnPictures(trails, 'trails');
    });
  }
});

test('copies an earlier build kept (an opaque reply, a portal page) are dropped once at start and fetched again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const named = await namedPictures(await dunmarrow());
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  let screen = await openOfflineUse(page);
  await expect(screen.locator('.counts')).toHaveText(
    new RegExp(`^Pictures saved: ${named} of ${named} `),
    { timeout: 60_000 },
  );

  // What an earlier build left: two saved pictures replaced, the check never made.
  const spoilt = await page.evaluate(async () => {
    const cache = await caches.open('town-pictures');
    const [a, b] = (await cache.keys()).map((r) => r.url);
    await cache.put(a, await fetch(a, { mode: 'no-cors' }));
    await cache.put(
      b,
      new Response('<!DOCTYPE html><p>Sign in to the network</p>', {
        headers: { 'Content-Type': 'text/html' },
      }),
    );
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('townguide-pictures');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('meta', 'readwrite');
        tx.objectStore('meta').put(0, 'checked');
        tx.oncomplete = () => (open.result.close(), done());
        tx.onerror = () => fail(tx.error);
      };
    });
    return [a, b];
  });

  await page.goto('/');
  await expect(visiblePage(page).locator('ion-list.levels .level-row').nth(2)).toBeVisible();
  screen = await openOfflineUse(page);
  await expect(screen.locator('.counts')).toHaveText(
    new RegExp(`^Pictures saved: ${named} of ${named} `),
    { timeout: 60_000 },
  );
  await expect(screen.locator('.state')).toHaveText('Every picture is saved.');
  // Both are real pictures again.
  await expect
    .poll(() =>
      page.evaluate(async (urls) => {
        const cache = await caches.open('town-pictures');
        return Promise.all(
          urls.map(async (u) => {
            const r = await cache.match(u);
            return r ? `${r.type} ${r.status} ${r.headers.get('content-type')}` : 'none';
          }),
        );
      }, spoilt),
    )
    .toEqual([
      expect.stringMatching(/^default 200 image\//),
      expect.stringMatching(/^default 200 image\//),
    ]);
  expect(await keptPictures(page)).toBe(named);
});
