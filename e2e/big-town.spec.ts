/*
 * Checks that the app copes with a very large town: the time to first content, the speed of moving
 * between levels, the completeness of the top level, and a start from the stored copy. Setup
 * starts a second partner server on the generated file and has the central server hand out a
 * configuration that points to it, so the app finds the big town by its normal route. The single
 * test runs in a fixed order, because its last step shuts that partner server down.
 */
import { expect, test } from '@playwright/test';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Server } from 'node:http';
import { CENTRAL, fault, reportFigures, resetFaults, visiblePage } from './support';

// A city's worth of content: 30,000 listings (about 30 MB) in 300 categories, served by a second partner server.
const BIG = resolve('tmp/big-town-30000.json');
let partner: Server;
let partnerHost = '';

test.beforeAll(async () => {
  // The file is generated once and reused by later runs. After a change to the generator or its
  // parameters it has to be deleted, or the old content is served.
  if (!existsSync(BIG)) {
    const { generateTownText } = await import('../demo/generate-town.mjs');
    mkdirSync(resolve('tmp'), { recursive: true });
    writeFileSync(BIG, generateTownText({ listings: 30000, categories: 300, seed: 7 }));
  }
  const { start } = await import('../demo/partner-server.mjs');
  // Port 0 lets the system pick a free port, which is read back from address() below.
  partner = start({ port: 0, syncFile: BIG, quiet: true });
  // The event may already have fired by now, and waiting for it then would never end; hence the
  // check of listening first.
  await new Promise<void>((r) => (partner.listening ? r() : partner.once('listening', () => r())));
  const address = partner.address();
  partnerHost = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const central = await (
    await fetch(`${CENTRAL}/api/v1/apps/config/5d1e2a3b4c5d6e7f80912345/mobile`)
  ).json();
  // Only the host name in the real configuration is changed; the rest is sent back as it was
  // received.
  central.result.backend.vm.hostname = partnerHost;
  await fault('central', 'body', { body: JSON.stringify(central) });
});

test.afterAll(async () => {
  await resetFaults();
  if (partner?.listening) await new Promise((r) => partner.close(r));
});

test('a 30,000-listing town loads, is stored, and moves between levels without a pause', async ({
  page,
}) => {
  const started = Date.now();
  await page.goto('/');
  const home = visiblePage(page);
  const rows = home.locator('ion-list.levels .level-row');
  await expect(rows.nth(3)).toBeVisible({ timeout: 30_000 });
  const loadMs = Date.now() - started;

  // Time from a tap to the frame that shows the new level.
  const levelChange = (rowName: string | 'back') =>
    page.evaluate(async (which) => {
      // The last page in the visible tab's stack is the one on top.
      const pageEl = [
        ...document.querySelectorAll('ion-tab:not(.tab-hidden) ion-nav > .ion-page'),
      ].pop()!;
      const title = () => pageEl.querySelector('ion-header ion-title')!.textContent;
      const before = title();
      const target =
        which === 'back'
          ? (pageEl.querySelector('ion-header ion-button') as HTMLElement)
          : ([...pageEl.querySelectorAll('ion-list.levels .level-row')].find(
              (el) => el.querySelector('.level-name')?.textContent === which,
            ) as HTMLElement);
      const t0 = performance.now();
      target.click();
      // Looks once per frame until the title differs from the one before the tap. The extra frame
      // after the loop lets the new level be painted before the clock stops.
      while (title() === before) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
      return performance.now() - t0;
    }, rowName);

  const { readFileSync } = await import('node:fs');
  const cats = JSON.parse(readFileSync(BIG, 'utf8')).result.categories as {
    _id: string;
    parentId: string | null;
    name: string;
    url: string;
    visible?: boolean;
  }[];
  const parents = new Set(cats.map((c) => c.parentId));
  // Top-level categories without a link of their own that another category names as its parent, so
  // a tap on one leads a level down.
  const withChildren = cats
    .filter((c) => c.parentId === null && c.url === '' && parents.has(c._id))
    .map((c) => c.name);
  const timings: number[] = [];
  for (const name of withChildren.slice(0, 3)) {
    // Each name gives two timings, down and back, so three names give six; the slowest of them is
    // held to the limit.
    timings.push(await levelChange(name));
    timings.push(await levelChange('back'));
  }
  await reportFigures(
    'big town',
    `first content after ${loadMs} ms; level changes ${timings.map((t) => t.toFixed(0)).join(', ')} ms`,
  );
  expect(Math.max(...timings)).toBeLessThan(400);

  // The top level, longer than the screen, comes a screenful first: every row of it follows, the
  // last one reached by scrolling.
  const topNames = cats
    .filter((c) => c.parentId === null && c.visible !== false)
    .map((c) => c.name);
  const names = home.locator('ion-list.levels .level-name');
  // Matches on the end of the text, because a row may carry something before its name. Rows that
  // match no top-level category are left out of the count.
  const categoryRows = async () =>
    (await names.allTextContents()).filter((t) => topNames.some((n) => t.endsWith(n))).length;
  await expect.poll(categoryRows).toBe(topNames.length);
  await rows.last().scrollIntoViewIfNeeded();
  await expect(rows.last()).toBeInViewport();

  // The stored 30 MB copy serves a start without the partner server.
  await new Promise((r) => {
    // The callback of close comes only when no connection is left, so kept-alive ones are dropped
    // at once. The server then no longer listens, and the final hook skips closing it again.
    partner.close(r);
    partner.closeAllConnections();
  });
  await page.reload();
  await expect(rows.nth(3)).toBeVisible({ timeout: 30_000 });
});
