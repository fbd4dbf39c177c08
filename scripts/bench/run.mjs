#!/usr/bin/env node
// The speed bench: builds the app, serves a generated town of 25,000 listings with the demo
// servers on loopback, drives Chromium at a phone's size with the CPU slowed 4x, and prints one
// markdown table of medians.
//
//   npm run bench [-- --runs N] [--no-build] [--listings N] [--trail-waypoints N] [--only-trail]
//                 [--only-small] [--only-city] [--skip-small] [--app-dir DIR] [--skip-thumbnails] [--profile]
//
// Last, the demo town and a town of 30 listings are started cold and warm, and every long task
// after the first paint is named (a small town's start must leave the main thread free).
// After the town's runs, a small town with one trail of --trail-waypoints waypoints (20,000)
// is served and its trails screen, waypoints list and trail map are opened as many times.
//
// Ports: E2E_PORT_BASE (app), +1 central, +2 partner; 8130 when unset.
// --profile also writes CPU profiles of one cold and one warm start to tmp/bench/ (open them in
// the browser's DevTools, Performance panel) and prints where their main-thread time went.
// Functions given to page.evaluate run in the page.
/* global window, navigator, location */
import { execFileSync, execSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, devices } from '@playwright/test';
import { generateTownText } from '../../demo/generate-town.mjs';
import { TOWN } from '../../demo/lib/dunmarrow.mjs';
import { DEFAULT_SYNC_FILE } from '../../demo/partner-server.mjs';
import { firstLoadJs, fetchedBeforeCategories } from './first-load.mjs';
import { requireChromium } from '../chromium.mjs';
import { startDemoServers } from './servers.mjs';
import {
  installProbes,
  findStoredDocument,
  timeStoredRead,
  startMarks,
  longestSinceTap,
  thumbnailFigures,
  tasksAfterFirstPaint,
} from './probes.mjs';
import { benchRows, markdownTable, median } from './table.mjs';
import { describeFrames, describeStarts, summariseProfile } from './profile.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    listings: { type: 'string', default: '25000' },
    'trail-waypoints': { type: 'string', default: '20000' },
    'no-build': { type: 'boolean', default: false },
    profile: { type: 'boolean', default: false },
    'only-trail': { type: 'boolean', default: false },
    'only-small': { type: 'boolean', default: false },
    'only-city': { type: 'boolean', default: false },
    'skip-small': { type: 'boolean', default: false },
    'app-dir': { type: 'string' },
    'skip-thumbnails': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(opts.runs) || 5);
const LISTINGS = Math.max(1000, Number(opts.listings) || 25000);
const BIG_CATEGORY = 2000;
const TRAIL_WAYPOINTS = Math.max(0, Number(opts['trail-waypoints']) || 0);
const CPU_SLOWDOWN = 4;
const base = Number(process.env.E2E_PORT_BASE || 8130);
const PORTS = { app: base, central: base + 1, partner: base + 2 };
const APP = `http://127.0.0.1:${PORTS.app}/`;
const OUT = resolve(root, 'tmp/bench');
// Another build to time (one made for the same ports), e.g. that of the code before a change.
const APP_DIR = resolve(root, opts['app-dir'] ?? `tmp/www-${base}/browser`);
const log = (text) => process.stderr.write(`bench: ${text}\n`);

// The browser tests' launch flags (playwright.config.ts).
const LAUNCH_ARGS = [
  '--disable-features=OverscrollHistoryNavigation,Translate,MediaRouter',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

// ---- the town ----

function makeTown() {
  mkdirSync(OUT, { recursive: true });
  const file = resolve(OUT, `town-${LISTINGS}.json`);
  const text = generateTownText({
    listings: LISTINGS,
    categories: 300,
    bigCategory: BIG_CATEGORY,
    distinctPictures: true,
  });
  writeFileSync(file, text);
  const { categories, listings } = JSON.parse(text).result;
  const visibleTop = categories
    .filter((c) => c.parentId === null && c.visible !== false && c.url === '')
    .sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0));
  const hasChildren = (c) => categories.some((s) => s.parentId === c._id && s.visible !== false);
  const sector = visibleTop.find((c) => hasChildren(c) && c.name !== 'High Street');
  const mid = categories.find(
    (c) => c.parentId === sector._id && c.visible !== false && c.url === '' && hasChildren(c),
  );
  const big = categories.find((c) => c.name === 'High Street');
  const words = (names) => commonWord(names, 4);
  return {
    file,
    megabytes: text.length / 1e6,
    thumbnailsNamed: thumbnailCount(JSON.parse(text).result),
    sector: sector.name,
    mid: mid.name,
    big: big.name,
    bigPath: [],
    bigSize: listings.filter((l) => l.catId === big._id).length,
    filterWord: words(listings.filter((l) => l.catId === big._id).map((l) => l.name)),
    searchWord: words(listings.map((l) => l.name)),
    slippedWord: slippedWord(listings, categories),
  };
}

/** How many thumbnail copies the town names: one per distinct main picture of a listing or stop. */
function thumbnailCount({ listings, trails }) {
  const urls = new Set();
  const add = (images) => {
    const main = images?.find((i) => i.main === true) ?? images?.[0];
    if (main && /\.(jpe?g|png|webp|gif|avif|svg)$/i.test(main.url)) urls.add(main.url);
  };
  for (const l of listings) if (l.isDeleted !== true) add(l.images);
  for (const t of trails)
    if (t.isDeleted !== true) for (const w of t.waypoints ?? []) add(w.images);
  return urls.size;
}

/** A word of many names with two middle letters swapped, which no search label holds. */
function slippedWord(listings, categories) {
  const counts = new Map();
  for (const l of listings)
    for (const w of new Set(l.name.toLowerCase().match(/[a-z]{6,}/g) ?? []))
      counts.set(w, (counts.get(w) ?? 0) + 1);
  const texts = [...listings, ...categories].map((x) => x.name.toLowerCase());
  // Starts with the commonest words. The swap keeps the first two letters and the last one:
  // "garden" with i = 2 becomes "gadren".
  for (const [w] of [...counts].sort((a, b) => b[1] - a[1]))
    for (let i = 2; i < w.length - 2; i++) {
      const slipped = w.slice(0, i) + w[i + 1] + w[i] + w.slice(i + 2);
      // Swapping a double letter changes nothing ("butter" at i = 2), so that case is passed over.
      // The test is for a substring, since a slip found inside a longer name would still have an
      // ordinary match.
      if (slipped !== w && !texts.some((t) => t.includes(slipped))) return slipped;
    }
  throw new Error('no word of the town to slip');
}

/** A small town whose first trail has `waypoints` stops. */
function makeTrailTown(waypoints) {
  mkdirSync(OUT, { recursive: true });
  const file = resolve(OUT, `trail-town-${waypoints}.json`);
  const text = generateTownText({ listings: 300, categories: 20, seed: 5, bigTrail: waypoints });
  writeFileSync(file, text);
  // `trailRun` finds the trail's section by this exact name.
  return { file, trail: JSON.parse(text).result.trails[0].name };
}

// ---- the demo servers ----

const startServers = (syncFile, appDir) => startDemoServers(root, PORTS, syncFile, appDir);

/**
 * The switch belongs to the server, not to a page or context, so the mode is set explicitly before
 * a cold or a warm start. A refused request throws, because the run would otherwise measure the
 * wrong kind of start.
 */
async function partnerFault(body) {
  const res = await fetch(`http://127.0.0.1:${PORTS.partner}/__fault`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`partner fault switch: ${res.status}`);
}

// ---- one page ----

async function openPage(context, town) {
  // The probes have to be added before the first navigation, as init scripts run when a document
  // is created. The CPU slowdown is also set up front, so that it covers the whole start.
  const page = await context.newPage();
  await page.addInitScript(installProbes, { firstCategory: town.sector });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, cdp };
}

/** Loads the app and waits for its first categories; the time is from navigation start. */
async function start(page) {
  // The time is recorded inside the page by the probes, so polling at 100 ms delays the return but
  // not the figure. The mark is null until the categories are drawn, which keeps the wait going.
  await page.goto(APP);
  const handle = await page.waitForFunction(() => window.__bench.firstCategories, null, {
    timeout: 120_000,
    polling: 100,
  });
  return handle.jsonValue();
}

/**
 * A fixed pause that lets animations and follow-up work finish, so they do not run into the next
 * figure.
 */
const settle = (page, ms = 600) => page.waitForTimeout(ms);

/** Taps `target` and returns the time to the frame after `until` (a function run in the page). */
async function tap(page, target, until, arg) {
  // A function cannot be passed to the page as an argument, so `until` travels as source text and
  // is rebuilt there. It can therefore use just `b`, `arg` and the page's globals; a variable from
  // this module would be undefined when it runs.
  await page.evaluate(
    ([src, a]) => {
      const b = window.__bench;
      const check = new Function('b', 'arg', `return (${src})(b, arg)`);
      // The promise is stored and not returned: evaluate would wait for it, and the click that
      // settles it comes only after this call.
      b.pending = b.afterTap(() => check(b, a));
    },
    [until.toString(), arg],
  );
  // The clock starts at the click event's own time stamp, so the time Playwright spends finding
  // the target and scrolling to it is not counted.
  await target.click();
  // A screen that never shows what was waited for fails the run instead of holding it.
  return page.evaluate(() =>
    Promise.race([
      window.__bench.pending,
      new Promise((_, fail) => setTimeout(() => fail(new Error('nothing drawn in 60 s')), 60_000)),
    ]),
  );
}

/**
 * A locator is looked up anew at each use, so one made earlier follows whichever page is on top by
 * then.
 */
const topPage = (page) =>
  page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * Types `word` a key at a time, then deletes two; the worst keystroke's event-timing duration.
 * `typed` runs once the word is in.
 */
async function worstKeystroke(page, input, word, typed) {
  // Drops events from earlier steps. The observer pushes to whatever `events` holds at that
  // moment, so a new array is enough.
  await page.evaluate(() => (window.__bench.events = []));
  await input.pressSequentially(word, { delay: 250 });
  await settle(page, 400);
  // Has to come before the first Backspace, while the whole word is still in the field.
  await typed?.();
  await input.press('Backspace', { delay: 30 });
  await settle(page, 250);
  await input.press('Backspace', { delay: 30 });
  await settle(page, 600);
  const events = await page.evaluate(() => window.__bench.events);
  // The observer reports events from 16 ms up, so 0 means that no key reached that.
  return Math.max(0, ...events.map((e) => e.duration));
}

/** The JavaScript a start fetched before its first categories, into `figures` (`<kind>Js...`). */
function scriptsBefore(figures, kind, marks) {
  const js = fetchedBeforeCategories(APP_DIR, marks, APP);
  figures[`${kind}JsGzip`] = js.gzip;
  figures[`${kind}JsRaw`] = js.raw;
  figures[`${kind}JsFiles`] = js.files.length;
  figures[`${kind}JsNames`] = js.files;
}

/** Waits for the city's thumbnails to be saved, and how much room they take. */
async function thumbnailRun(page, town, figures) {
  const saved = await page.waitForFunction(
    (name) => performance.getEntriesByName(name)[0]?.startTime,
    'pictures:thumbnails-saved',
    { timeout: 300_000, polling: 250 },
  );
  figures.thumbnails = await saved.jsonValue();
  const { savingTaskWhat, ...saving } = await page.evaluate(thumbnailFigures);
  Object.assign(figures, saving, { thumbnailsNamed: town.thumbnailsNamed });
  if (savingTaskWhat) log(`longest task while saving, ${savingTaskWhat}`);
}

/**
 * Waits until the offline copy the first visit installs has the app's files: the service worker
 * answers its first request only then, so a page opened while it still fetches them waits for
 * its HTML (0.5-1.1 s here). A user's second visit comes later than the bench's next page.
 */
async function workerReady(page) {
  await page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    await sw.ready;
    if (!sw.controller)
      await new Promise((resolve) =>
        sw.addEventListener('controllerchange', resolve, { once: true }),
      );
    await fetch(location.pathname, { cache: 'no-store' });
  });
}

async function oneRun(browser, town, run) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    permissions: ['geolocation'],
    geolocation: { latitude: TOWN.centre.lat, longitude: TOWN.centre.lng },
  });
  const figures = {};
  try {
    await partnerFault({ mode: 'none' });
    // Cold: a new profile, everything downloaded and stored.
    {
      const { page } = await openPage(context, town);
      figures.cold = await start(page);
      // The categories show once the document is stored.
      await settle(page, 500);
      figures.coldMarks = await page.evaluate(startMarks);
      scriptsBefore(figures, 'cold', figures.coldMarks);
      // The pictures are saved behind the start, at idle moments: the thumbnails, banner and
      // adverts of the city first (the app marks when they are all saved). Minutes at 4x:
      // --skip-thumbnails leaves them out.
      if (!opts['skip-thumbnails']) await thumbnailRun(page, town, figures);
      await workerReady(page);
      await page.close();
    }
    // Warm with the partner answering: the stored copy shows first, the town's download behind it.
    {
      const { page } = await openPage(context, town);
      figures.warmAnswering = await start(page);
      // The new copy is stored before the page goes, so the next start finds a whole one: every
      // write asked for after the town's reply has come has committed.
      await page.waitForFunction(
        () => {
          const reply = performance
            .getEntriesByType('resource')
            .find((r) => r.name.includes('/api/v1/sync') && r.responseEnd > 0);
          const after = reply
            ? window.__bench.store.filter((o) => o.op === 'put' && o.start > reply.responseEnd)
            : [];
          return after.length > 0 && after.every((o) => o.committed !== null);
        },
        null,
        { timeout: 120_000, polling: 200 },
      );
      figures.warmAnsweringMarks = await page.evaluate(startMarks);
      await page.close();
    }
    // Warm: the partner hangs, so the stored copy is what shows.
    await partnerFault({ mode: 'slow', path: '/api/v1/sync', delayMs: 600_000 });
    const { page, cdp } = await openPage(context, town);
    figures.warm = await start(page);
    await settle(page, 800);
    figures.warmMarks = await page.evaluate(startMarks);
    scriptsBefore(figures, 'warm', figures.warmMarks);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const stored = await page.evaluate(findStoredDocument);
    if (!stored) throw new Error('Nothing is stored in IndexedDB after the start');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reads = [];
    for (let i = 0; i < 3; i++) reads.push(await page.evaluate(timeStoredRead, stored));
    figures.floor = median(reads);
    await settle(page, 300);

    await timeTaps(page, cdp, town, figures, {
      profile: opts.profile && run === 1 ? 'city' : null,
      beforeOffers: () => searchRun(page, town, figures),
    });
  } catch (e) {
    const last = context.pages().at(-1);
    if (last) await last.screenshot({ path: resolve(OUT, 'failure.png') }).catch(() => undefined);
    throw new Error(`run ${run} failed (screenshot in tmp/bench/failure.png): ${e.message}`);
  } finally {
    await context.close();
  }
  log(
    `run ${run}: ` +
      Object.entries(figures)
        .filter(([, v]) => typeof v === 'number')
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(', '),
  );
  return figures;
}

let tapCount = 0;

/**
 * Times `tap()`; with `label`, under a CPU profile summed by original source (through the
 * source maps of the build timed, when it has them: `--app-dir` a build made with them), kept
 * in tmp/bench/tap-*.cpuprofile.
 */
async function profiled(page, cdp, label, tapIt) {
  if (!label) return tapIt();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await cdp.send('Profiler.start');
  const from = await page.evaluate(() => performance.now());
  const time = await tapIt();
  const { profile } = await cdp.send('Profiler.stop');
  const file = resolve(OUT, `tap-${label.replace(/[^a-z0-9]+/gi, '-')}-${tapCount++}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  // The frame entries come after their frame.
  await settle(page, 300);
  const frames = await page.evaluate(() => window.__bench.frameDetail ?? []);
  process.stdout.write(
    `Tap profiled, ${label} (${Math.round(time)} ms):\n` +
      `  long animation frames:\n${describeFrames(frames, from, APP_DIR) || '    none'}\n` +
      `${summariseProfile(profile, APP_DIR, 10)}\n\n`,
  );
  return time;
}

/**
 * The taps of a town's home screen, from its top level: down its levels and back up, its
 * biggest category's listings and their filter, then (after `beforeOffers`) the Offers tab.
 */
async function timeTaps(page, cdp, town, figures, { profile = null, beforeOffers } = {}) {
  const timed = (what, tapIt) => profiled(page, cdp, profile && `${profile}: ${what}`, tapIt);
  // Home: down two levels and back up (one, when the town has no second level). Its rows are
  // buttons; builds from before them have Ionic items.
  const home = topPage(page);
  const levelShown = (b, title) =>
    b.title() === title &&
    b.drawn(b.top()?.querySelector('ion-list .level-row, ion-list ion-item'));
  const item = (name) =>
    home.locator('ion-list .level-row, ion-list ion-item', {
      has: page.getByText(name, { exact: true }),
    });
  const back = home.locator('ion-header').getByRole('button', { name: 'Back' });
  const topShown = (b, name) =>
    !b.drawn(b.top()?.querySelector('ion-header ion-button')) && b.drawn(b.item(name));
  const levels = [];
  const level = (target, until, arg) =>
    timed('level change', () => tap(page, target, until, arg)).then((t) => levels.push(t));
  await level(item(town.sector), levelShown, town.sector);
  await settle(page, 300);
  if (town.mid) {
    await level(item(town.mid), levelShown, town.mid);
    await settle(page, 300);
    await level(back, levelShown, town.sector);
    await settle(page, 300);
  }
  await level(back, topShown, town.sector);
  figures.level = Math.max(...levels);
  figures.levelTaps = levels.length;
  await settle(page, 500);

  // The biggest category (from the level that holds it) and its filter.
  for (const name of town.bigPath) {
    await item(name).click();
    await page.waitForFunction((title) => window.__bench.title() === title, name);
    await settle(page, 300);
  }
  figures.category = await timed('open the biggest category', () =>
    tap(
      page,
      item(town.big),
      (b) => {
        const top = b.top();
        return (
          !top.classList.contains('ion-page-invisible') && b.drawn(top.querySelector('button.row'))
        );
      },
      null,
    ),
  );
  figures.categorySize = town.bigSize;
  await settle(page, 800);
  const listings = topPage(page);
  // Its map view, first shown: the dots (a canvas) or pins of the listings, then back to the list.
  figures.listingsMap = await timed('listings map', () =>
    tap(
      page,
      listings.locator('ion-toolbar.views button', { hasText: 'Map View' }),
      (b) =>
        b.drawn(
          b
            .top()
            ?.querySelector(
              '.map-view .leaflet-overlay-pane canvas, .map-view .leaflet-marker-icon',
            ),
        ),
      null,
    ),
  );
  await settle(page, 2000);
  figures.listingsMapTask = await page.evaluate(longestSinceTap);
  await listings.locator('ion-toolbar.views button', { hasText: 'List View' }).click();
  await settle(page, 800);
  const filter = listings.locator('ion-searchbar input');
  // A short list has no search bar (the demo town's).
  if (await filter.count()) {
    await filter.click();
    figures.filterKey = await timed('filter keystrokes', () =>
      worstKeystroke(page, filter, town.filterWord),
    );
  }
  await listings.locator('ion-back-button').click();
  await settle(page, 800);
  for (const name of town.bigPath.toReversed()) {
    await back.click();
    await page.waitForFunction((title) => window.__bench.title() !== title, name);
    await settle(page, 300);
  }
  await beforeOffers?.();

  // The Offers tab, first opened.
  figures.offers = await timed('Offers tab', () =>
    tap(
      page,
      page.locator('ion-tab-bar ion-tab-button', { hasText: 'Offers' }),
      (b) => b.drawn(b.top()?.querySelector('ion-card')),
      null,
    ),
  );
}

/** Search from the home screen: plain keystrokes, then a slip of typing. */
async function searchRun(page, town, figures) {
  await topPage(page).locator('button.search-tap').click();
  await settle(page, 800);
  const search = topPage(page).locator('ion-searchbar input');
  await search.click();
  figures.searchKey = await worstKeystroke(page, search, town.searchWord);
  // A slip of typing: nothing holds the text, the close matches answer it.
  await search.fill('');
  await page.waitForFunction(() => window.__bench.indexDone, null, { timeout: 120_000 });
  await settle(page, 400);
  figures.closeKey = await worstKeystroke(page, search, town.slippedWord, async () => {
    const shown = await topPage(page).locator('section.close li').count();
    if (!shown) throw new Error(`no close matches for "${town.slippedWord}"`);
  });
  const slices = await page.evaluate(() => window.__bench.indexSlices);
  figures.indexSlice = Math.max(...slices);
  figures.indexSliceCount = slices.length;
  figures.indexWork = slices.reduce((a, b) => a + b, 0);
  await topPage(page).locator('ion-back-button').click();
  await settle(page, 800);
}

/** The trails screen, the long trail's waypoints list and its map, each opened from a tap. */
async function trailRun(browser, trailTown, run) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const figures = { trailWaypoints: TRAIL_WAYPOINTS };
  try {
    const { page, cdp } = await openPage(context, { sector: 'Walking Trails' });
    // With --profile, the first run's taps are profiled (named by source with a source-mapped --app-dir).
    const timed = (what, tapIt) =>
      profiled(page, cdp, opts.profile && run === 1 ? `trail: ${what}` : null, tapIt);
    await page.goto(APP);
    const trailsRow = topPage(page).locator('ion-list .level-row, ion-list ion-item', {
      has: page.getByText('Walking Trails', { exact: true }),
    });
    await trailsRow.waitFor({ timeout: 120_000 });
    await settle(page, 1500);
    const drawnInTop = (b, selector) => {
      const top = b.top();
      return (
        !!top &&
        !top.classList.contains('ion-page-invisible') &&
        b.drawn(top.querySelector(selector))
      );
    };
    figures.trailsOpen = await timed('trails screen', () =>
      tap(page, trailsRow, drawnInTop, 'section.trail swiper-slide img'),
    );
    await settle(page, 1500);
    figures.trailsTask = await page.evaluate(longestSinceTap);
    const block = topPage(page).locator('section.trail', {
      has: page.getByText(trailTown.trail, { exact: true }),
    });
    figures.waypointsOpen = await timed('waypoints list', () =>
      tap(page, block.getByRole('button', { name: 'List View' }), drawnInTop, 'li.row h2'),
    );
    await settle(page, 1500);
    figures.waypointsTask = await page.evaluate(longestSinceTap);
    await topPage(page).locator('ion-back-button').click();
    await settle(page, 1000);
    figures.trailMapOpen = await timed('trail map', () =>
      tap(
        page,
        block.getByRole('button', { name: 'Map View' }),
        drawnInTop,
        '.map .leaflet-marker-icon',
      ),
    );
    await settle(page, 4000);
    figures.trailMapTask = await page.evaluate(longestSinceTap);
  } catch (e) {
    const last = context.pages().at(-1);
    if (last) await last.screenshot({ path: resolve(OUT, 'failure.png') }).catch(() => undefined);
    throw new Error(`trail run ${run} failed (screenshot in tmp/bench/failure.png): ${e.message}`);
  } finally {
    await context.close();
  }
  log(
    `trail run ${run}: ` +
      Object.entries(figures)
        .filter(([k]) => k !== 'trailWaypoints')
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(', '),
  );
  return figures;
}

// ---- small towns ----

/** The first top-level category of a town that lists businesses (what the probes wait for). */
function firstTopCategory(text) {
  const { categories } = JSON.parse(text).result;
  return categories
    .filter((c) => c.parentId === null && c.visible !== false && c.url === '')
    .filter((c) => !/radio/i.test(c.name))
    .sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0))[0].name;
}

function smallTowns() {
  mkdirSync(OUT, { recursive: true });
  const demo = readFileSync(DEFAULT_SYNC_FILE, 'utf8');
  const file = resolve(OUT, 'small-town-30.json');
  const text = generateTownText({ listings: 30, categories: 8, seed: 3 });
  writeFileSync(file, text);
  return [
    { name: 'demo town', file: DEFAULT_SYNC_FILE, ...tapNames(demo) },
    { name: '30-listing town', file, ...tapNames(text) },
  ];
}

/**
 * What a small town's taps find: its first category and a level below it that has levels of its
 * own (none when it has no such level), and its category of the most listings, with the levels
 * that lead to it.
 */
function tapNames(text) {
  const { categories, listings } = JSON.parse(text).result;
  const sector = firstTopCategory(text);
  const byName = new Map(categories.map((c) => [c.name, c]));
  const children = (c) => categories.filter((s) => s.parentId === c._id && s.visible !== false);
  const mid = children(byName.get(sector)).find((c) => c.url === '' && children(c).length > 0);
  const counts = new Map();
  for (const l of listings) counts.set(l.catId, (counts.get(l.catId) ?? 0) + 1);
  const big = categories
    .filter((c) => c.visible !== false && c.url === '' && children(c).length === 0)
    .sort((a, b) => (counts.get(b._id) ?? 0) - (counts.get(a._id) ?? 0))[0];
  const bigPath = [];
  for (let c = big; c.parentId !== null;) {
    c = categories.find((p) => p._id === c.parentId);
    bigPath.unshift(c.name);
  }
  return {
    sector,
    mid: mid?.name ?? null,
    big: big.name,
    bigPath,
    bigSize: counts.get(big._id) ?? 0,
    filterWord: commonWord(
      listings.filter((l) => l.catId === big._id).map((l) => l.name),
      4,
    ),
  };
}

/** The word of at least `min` letters that the most names hold. */
function commonWord(names, min) {
  const counts = new Map();
  for (const n of names)
    for (const w of new Set(n.toLowerCase().match(new RegExp(`[a-z]{${min},}`, 'g')) ?? []))
      counts.set(w, (counts.get(w) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/** How long the page is watched after its first categories for work that was left to do. */
const SMALL_WATCH_MS = 12_000;

/**
 * A small town's cold and warm start: the first categories, and every long task after the
 * first paint, summed as Total Blocking Time sums them (each task's time over 50 ms).
 */
async function smallTownRun(browser, town, run) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    permissions: ['geolocation'],
    geolocation: { latitude: TOWN.centre.lat, longitude: TOWN.centre.lng },
  });
  const figures = {};
  try {
    for (const kind of ['cold', 'warm']) {
      const { page, cdp } = await openPage(context, town);
      figures[`${kind}Start`] = await start(page);
      await settle(page, SMALL_WATCH_MS);
      const js = fetchedBeforeCategories(APP_DIR, await page.evaluate(startMarks), APP);
      figures[`${kind}JsGzip`] = js.gzip;
      if (run === 1)
        log(`${town.name}, ${kind}: scripts before the categories: ${js.files.join(' ')}`);
      const seen = await page.evaluate(tasksAfterFirstPaint);
      figures[`${kind}Longest`] = seen.longest;
      figures[`${kind}Blocking`] = seen.blocking;
      for (const t of seen.named) log(`${town.name}, ${kind} run ${run}: ${t}`);
      // The same taps as the city's: what they cost must not grow with the town.
      if (kind === 'warm')
        await timeTaps(page, cdp, town, figures, {
          profile: opts.profile && run === 1 ? town.name : null,
        });
      await page.close();
    }
  } finally {
    await context.close();
  }
  log(
    `${town.name} run ${run}: ` +
      Object.entries(figures)
        .map(([k, v]) => `${k} ${Math.round(v)}`)
        .join(', '),
  );
  return figures;
}

// ---- profiles ----

/** The same build with source maps, so profiles name the original code. */
function profileBuild() {
  const out = `tmp/www-${base}-profile`;
  log(`building ${out} with source maps`);
  // `town` is handed to the command as TOWN. Its stdout is dropped and its errors are shown; a
  // failing command throws.
  const run = (town, command) =>
    execSync(command, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', TOWN: town },
    });
  try {
    run(
      resolve(root, `tmp/town-e2e-${base}.json`),
      `node scripts/town-config.mjs && npx ng build --output-path=${out} --source-map`,
    );
  } finally {
    // Runs even if the build fails, so the TOWN setting used for the profile build does not stay
    // in force.
    run('', 'node scripts/town-config.mjs');
  }
  // This directory is both what the servers serve and where `summariseProfile` looks for the .map
  // files.
  return resolve(root, out, 'browser');
}

/**
 * CPU profiles of a cold and a warm start, up to the first categories and `watchMs` after them;
 * the city's warm start with the partner hanging, a small town's with it answering.
 */
async function profileStarts(browser, town, dir, { watchMs = 0, hang = true, prefix = '' } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    for (const kind of ['cold', 'warm']) {
      await partnerFault(
        kind === 'cold' || !hang
          ? { mode: 'none' }
          : { mode: 'slow', path: '/api/v1/sync', delayMs: 600_000 },
      );
      const { page, cdp } = await openPage(context, town);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      const first = await start(page);
      if (watchMs > 0) await settle(page, watchMs);
      const { profile } = await cdp.send('Profiler.stop');
      if (watchMs > 0) {
        const seen = await page.evaluate(tasksAfterFirstPaint);
        for (const t of seen.named) log(`${town.name}, ${kind} (profiled): ${t}`);
      }
      const file = resolve(OUT, `${prefix}${kind}-start.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      process.stdout.write(
        `${prefix}${kind === 'cold' ? 'Cold' : 'Warm'} start profiled (first categories at ${Math.round(first)} ms; ` +
          `${file}):\n${summariseProfile(profile, dir, { gapMs: watchMs > 0 ? 1 : 10 })}\n\n`,
      );
      await settle(page, 500);
      if (kind === 'cold') await workerReady(page);
      await page.close();
    }
  } finally {
    await context.close();
    await partnerFault({ mode: 'none' });
  }
}

// ---- main ----

async function main() {
  const started = Date.now();
  if (!opts['no-build'] && !opts['app-dir']) {
    log(`building for ports ${base}-${base + 2}`);
    execFileSync(process.execPath, ['scripts/e2e-build.mjs'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, E2E_PORT_BASE: String(base) },
    });
  }
  const js = firstLoadJs(APP_DIR);
  const town = makeTown();
  log(`town of ${LISTINGS} listings (${town.megabytes.toFixed(1)} MB) in ${town.file}`);
  let servers = await startServers(town.file, APP_DIR);
  let browser;
  try {
    browser = await chromium.launch({ executablePath: requireChromium(), args: LAUNCH_ARGS });
    const only = opts['only-trail'] || opts['only-small'];
    const runs = [];
    for (let i = 1; i <= RUNS; i++) runs.push(only ? {} : await oneRun(browser, town, i));
    if (TRAIL_WAYPOINTS > 0 && !opts['only-small'] && !opts['only-city']) {
      const trailTown = makeTrailTown(TRAIL_WAYPOINTS);
      log(`a trail of ${TRAIL_WAYPOINTS} waypoints in ${trailTown.file}`);
      servers.kill('SIGTERM');
      await once(servers, 'exit');
      servers = await startServers(trailTown.file, APP_DIR);
      for (let i = 1; i <= RUNS; i++)
        Object.assign(runs[i - 1], await trailRun(browser, trailTown, i));
      servers.kill('SIGTERM');
      await once(servers, 'exit');
      servers = await startServers(town.file, APP_DIR);
    }
    if (!opts['only-trail'] && !opts['only-city'] && !opts['skip-small']) {
      for (const [n, small] of smallTowns().entries()) {
        servers.kill('SIGTERM');
        await once(servers, 'exit');
        servers = await startServers(small.file, APP_DIR);
        for (let i = 1; i <= RUNS; i++) {
          const f = await smallTownRun(browser, small, i);
          for (const [k, v] of Object.entries(f)) runs[i - 1][`small${n}${k}`] = v;
        }
      }
      servers.kill('SIGTERM');
      await once(servers, 'exit');
      servers = await startServers(town.file, APP_DIR);
    }
    writeFileSync(resolve(OUT, 'runs.json'), JSON.stringify({ js, runs }, null, 1));
    const table = markdownTable(benchRows(runs, js));
    for (const kind of ['cold', 'warm']) {
      const names = runs.find((r) => r[`${kind}JsNames`])?.[`${kind}JsNames`];
      if (names)
        process.stdout.write(
          `JavaScript fetched before the first categories, ${kind} start (run 1): ${names.join(', ')}\n`,
        );
    }
    process.stdout.write(
      `\nSpeed on a town of ${LISTINGS.toLocaleString('en')} listings, Pixel 7 viewport, ` +
        `CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs:\n\n${table}\n\n`,
    );
    if (opts.profile && opts['only-small']) {
      // The small towns' starts, watched as long after the first categories as their runs.
      servers.kill('SIGTERM');
      await once(servers, 'exit');
      const dir = profileBuild();
      for (const [n, small] of smallTowns().entries()) {
        servers = await startServers(small.file, dir);
        await profileStarts(browser, small, dir, {
          watchMs: SMALL_WATCH_MS,
          hang: false,
          prefix: `small${n}-`,
        });
        servers.kill('SIGTERM');
        await once(servers, 'exit');
      }
      servers = await startServers(town.file, APP_DIR);
    } else if (opts.profile) {
      const ports = {
        centralPort: PORTS.central,
        partnerPort: PORTS.partner,
        eagerFiles: js.files,
      };
      const startLabels = {
        cold: 'Cold start',
        warm: 'Warm start, partner hanging',
        warmAnswering: 'Warm start, partner answering',
      };
      for (const [kind, label] of only ? [] : Object.entries(startLabels))
        process.stdout.write(
          describeStarts(
            label,
            runs.map((r) => r[`${kind}Marks`]),
            ports,
          ) + '\n\n',
        );
      servers.kill('SIGTERM');
      await once(servers, 'exit');
      const dir = profileBuild();
      servers = await startServers(town.file, dir);
      await profileStarts(browser, town, dir);
      // The warm start again with the partner answering: its reply comes in behind the stored town.
      await profileStarts(browser, town, dir, { hang: false, prefix: 'answering-' });
    }
  } finally {
    await browser?.close();
    servers.kill('SIGTERM');
    await once(servers, 'exit');
  }
  log(`done in ${Math.round((Date.now() - started) / 1000)} s`);
}

// A failure rejects here and ends the process with an error code.
await main();
