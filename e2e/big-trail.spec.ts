import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import {
  CENTRAL,
  fault,
  pageQuiet,
  recordWarmUps,
  reportFigures,
  resetFaults,
  startupWorkDone,
  visiblePage,
  waitForTransitions,
} from './support';
import { axeFindings } from './trail-support';

// One trail of 20,000 waypoints in a small town, served by a second partner server.
const WAYPOINTS = 20_000;
const FILE = resolve(`tmp/big-trail-${WAYPOINTS}.json`);
const TRAIL = `Long Trail of ${WAYPOINTS.toLocaleString('en')} Stops`;
/**
 * What each screen keeps to at 4x CPU: first content, and the longest task or frame. The targets
 * are 300 and 200 ms (the bench checks them); the test runs beside other work on a shared machine,
 * where the same screens for a trail of five stops take about as long and a busy hour doubles
 * them, so it allows three times that. Before the screens drew only what is on display they took
 * 13 to 30 s.
 */
const SLACK = Number(process.env['TRAIL_TIMING_SLACK'] || 3);
const FIRST_MS = 300 * SLACK;
const TASK_MS = 200 * SLACK;

let partner: Server;

test.beforeAll(async () => {
  if (!existsSync(FILE)) {
    const { generateTownText } = await import('../demo/generate-town.mjs');
    mkdirSync(resolve('tmp'), { recursive: true });
    writeFileSync(
      FILE,
      generateTownText({ listings: 300, categories: 20, seed: 5, bigTrail: WAYPOINTS }),
    );
  }
  const { start } = await import('../demo/partner-server.mjs');
  partner = start({ port: 0, syncFile: FILE, quiet: true });
  await new Promise<void>((r) => (partner.listening ? r() : partner.once('listening', () => r())));
  const address = partner.address();
  const host = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const central = await (
    await fetch(`${CENTRAL}/api/v1/apps/config/5d1e2a3b4c5d6e7f80912345/mobile`)
  ).json();
  central.result.backend.vm.hostname = host;
  await fault('central', 'body', { body: JSON.stringify(central) });
});

test.afterAll(async () => {
  await resetFaults();
  if (partner?.listening) await new Promise((r) => partner.close(r));
});

/** Long tasks and long animation frames from the first script on: [start, duration]. */
function watchLongWork(): void {
  const seen: [number, number][] = [];
  (window as unknown as { __long: typeof seen }).__long = seen;
  for (const type of ['longtask', 'long-animation-frame'])
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push([e.startTime, e.duration]);
    }).observe({ type, buffered: true });
}

/**
 * Taps `target` and waits for `selector` to be drawn in the screen on top, then for the screen's
 * own work to end (`settled`): the time from the tap to the frame that shows it, and the longest
 * task or frame after the tap.
 */
async function timedOpen(
  page: Page,
  target: Locator,
  selector: string,
  settled: () => Promise<void>,
): Promise<{ first: number; worst: number }> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __open: Promise<[number, number]> };
    w.__open = new Promise((done) => {
      window.addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          const drawn = () => {
            const top = [
              ...document.querySelectorAll('ion-tab:not(.tab-hidden) ion-nav > .ion-page'),
            ].pop();
            if (!top || top.classList.contains('ion-page-invisible')) return false;
            const el = top.querySelector(sel);
            const r = el?.getBoundingClientRect();
            return !!r && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
          };
          const poll = () =>
            drawn()
              ? requestAnimationFrame(() => done([t0, performance.now() - t0]))
              : requestAnimationFrame(poll);
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
  await target.click();
  const [t0, first] = await page.evaluate(
    () => (window as unknown as { __open: Promise<[number, number]> }).__open,
  );
  await settled();
  const worst = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __long: [number, number][] }).__long
          .filter(([start]) => start >= from)
          .map(([, d]) => d),
      ),
    t0,
  );
  return { first, worst };
}

async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

test('a trail of 20,000 waypoints: its list, its waypoints and its map open at once at 4x CPU', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(watchLongWork);
  await recordWarmUps(page);
  await page.goto('/');
  const home = visiblePage(page);
  const trailsRow = home.locator('ion-list.levels .level-row', {
    has: page.locator('.level-name', { hasText: 'Walking Trails' }),
  });
  await expect(trailsRow).toBeVisible({ timeout: 30_000 });
  // A user looks at the screen a moment before a tap: the app prepares the trails screen then.
  await startupWorkDone(page, ['page-listings', 'page-trails']);
  const cdp = await slowCpu(page, 4);
  const times: Record<string, { first: number; worst: number }> = {};

  // The trails screen makes the waypoints list ahead once it is in.
  times['trails'] = await timedOpen(page, trailsRow, 'section.trail swiper-slide img', async () => {
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __warmedUp: string[] }).__warmedUp.includes('page-waypoints'),
        ),
      )
      .toBe(true);
    await pageQuiet(page);
  });
  let screen = visiblePage(page);
  const block = screen.locator('section.trail', { has: page.locator('h2', { hasText: TRAIL }) });
  // Only the slides round the one on display are made; the others come as the user swipes.
  const slides = block.locator('swiper-slide');
  expect(await slides.count()).toBeLessThan(10);
  await expect(slides.first().locator('img')).toHaveAttribute('alt', 'Stop 1');
  // Swiping on: the slides round the new one are made, the ones left behind taken down.
  const strip = block.locator('swiper-container');
  for (let i = 0; i < 12; i++) {
    await strip.evaluate((el: HTMLElement & { swiper: { slideNext(ms: number): void } }) =>
      el.swiper.slideNext(0),
    );
    await expect(block.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute(
      'alt',
      `Stop ${i + 2}`,
    );
  }
  await expect(block.locator('swiper-slide.swiper-slide-active img')).toHaveAttribute(
    'alt',
    'Stop 13',
  );
  await expect(block.locator('swiper-slide.swiper-slide-active')).toHaveAttribute(
    'aria-label',
    `13 / ${WAYPOINTS}`,
  );
  expect(await slides.count()).toBeLessThan(10);
  await expect(slides.first().locator('img')).not.toHaveAttribute('alt', 'Stop 1');
  expect(await axeFindings(page), 'trails list with a long trail').toEqual([]);

  times['waypoints'] = await timedOpen(
    page,
    block.getByRole('button', { name: 'List View' }),
    'li.row h2',
    async () => {
      await waitForTransitions(page);
      await pageQuiet(page);
    },
  );
  screen = visiblePage(page);
  await expect(screen.locator('li.row h2').first()).toHaveText('Stop 1');
  // A screenful first; more as the user scrolls down.
  const drawn = await screen.locator('li.row').count();
  expect(drawn).toBeLessThan(200);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await screen.locator('li.row').last().scrollIntoViewIfNeeded();
  await expect.poll(() => screen.locator('li.row').count()).toBeGreaterThan(drawn);
  expect(await axeFindings(page), 'waypoints list of a long trail').toEqual([]);
  await screen.locator('ion-back-button').click();
  await waitForTransitions(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  times['map'] = await timedOpen(
    page,
    block.getByRole('button', { name: 'Map View' }),
    '.map .leaflet-marker-icon',
    async () => {
      // The waypoints go into clusters a slice at a time; the browser is idle once all are in.
      await expect(visiblePage(page).locator('.map .marker-cluster').first()).toBeVisible();
      await waitForTransitions(page);
      await pageQuiet(page);
    },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  screen = visiblePage(page);
  // The waypoints crowd into clusters, each telling how many it holds.
  const clusters = screen.locator('.map .marker-cluster');
  await expect(clusters.first()).toBeVisible();
  expect(await screen.locator('.map .leaflet-marker-icon').count()).toBeLessThan(500);
  expect(await axeFindings(page), 'map of a long trail').toEqual([]);
  // By keyboard: a cluster is named by its count, and Enter zooms in to it, down to the stops.
  await expect(clusters.first()).toHaveAccessibleName(/^\d+ places here$/);
  const map = screen.locator('.map');
  const pins = screen.locator('.map .leaflet-marker-icon.map-label-marker');
  for (let zoom = await map.getAttribute('data-zoom'); (await pins.count()) === 0;) {
    await clusters.first().focus();
    await page.keyboard.press('Enter');
    await expect(map).not.toHaveAttribute('data-zoom', zoom!);
    // The focus goes on in, to what now holds the cluster's first stop.
    await expect(screen.locator('.map .leaflet-marker-icon:focus')).toHaveCount(1);
    zoom = await map.getAttribute('data-zoom');
    expect(Number(zoom)).toBeLessThanOrEqual(19);
  }
  await expect(pins.first()).toHaveAccessibleName(/^Stop \d+ \(\d+\)$/);
  await pins.first().focus();
  await page.keyboard.press('Enter');
  await expect(screen.locator('.leaflet-popup b')).toHaveText(/^Stop \d+$/);

  await reportFigures(
    `big trail (${WAYPOINTS} waypoints, 4x CPU)`,
    Object.entries(times)
      .map(([k, t]) => `${k} first ${t.first.toFixed(0)} ms, worst task ${t.worst.toFixed(0)} ms`)
      .join('; '),
  );
  for (const [name, t] of Object.entries(times)) {
    expect(t.first, `${name}: first content`).toBeLessThanOrEqual(FIRST_MS);
    expect(t.worst, `${name}: longest task`).toBeLessThanOrEqual(TASK_MS);
  }
});
