/*
 * Checks that a town whose file leaves out two switches gets neither the trails row nor the map's
 * "Near By" button. It starts a second app server on its own build folder, and the test opens that
 * server's address, not the configured base URL. The setup hook fills the shared server and
 * address before the test; the closing hook stops the server.
 */
import { expect, test } from '@playwright/test';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { countPositionAnswers, positionAnswered, resetFaults, waitForTransitions } from './support';

// The demo town built from a town file without "showTrails" and "showNearby", on its own app server.
const base = Number(process.env['E2E_PORT_BASE'] || 8110);
let app: Server;
let url = '';

test.beforeAll(async () => {
  await resetFaults();
  const { start } = await import('../demo/app-server.mjs');
  app = start({ port: 0, root: resolve(`tmp/www-${base}-plain/browser`), quiet: true });
  // Port 0 lets the system choose a free port, known only once the server listens. The event may
  // already have fired, so the flag is checked first.
  await new Promise<void>((r) => (app.listening ? r() : app.once('listening', () => r())));
  const address = app.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});

test.afterAll(async () => {
  if (app?.listening) await new Promise((r) => app.close(r));
});

test.use({ permissions: ['geolocation'], geolocation: { latitude: 56.621, longitude: -3.872 } });

test('a town file without the switches shows neither "Walking Trails" nor "Near By"', async ({
  page,
}) => {
  await countPositionAnswers(page);
  await page.goto(url);
  const home = page.locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page').last();
  await expect(home.locator('ion-header ion-title')).toHaveText('Dunmarrow Guide');
  const rows = home.locator('ion-list.levels .level-name');
  // Finding this row first proves the list is drawn; a count of 0 would also pass on an empty
  // page.
  await expect(rows.filter({ hasText: "Business What's on" })).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Walking Trails' })).toHaveCount(0);

  await positionAnswered(page);
  await home.locator('ion-list.levels .level-row', { hasText: 'Eat & Drink' }).click();
  await home.locator('ion-list.levels .level-row', { hasText: 'Cafés & Tearooms' }).click();
  await waitForTransitions(page);
  const screen = page
    .locator('ion-tab:not(.tab-hidden) ion-nav > .ion-page:not(.ion-page-hidden)')
    .last();
  await screen.locator('.segment button', { hasText: 'Map View' }).click();
  await expect(screen.getByRole('button', { name: 'Start Tracking' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Near By' })).toHaveCount(0);
});
