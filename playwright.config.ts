import { defineConfig, devices } from '@playwright/test';
import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { testPorts } from './scripts/test-ports.mjs';
import { requireChromium } from './scripts/chromium.mjs';

const tmp = resolve('tmp/playwright');
if (!existsSync(tmp)) mkdirSync(tmp, { recursive: true });
process.env['TMPDIR'] = tmp;

export const PORTS = testPorts();

export default defineConfig({
  testDir: './e2e',
  timeout: 60_000,
  // Only the bound on a wait for what a test checks: a machine with every core busy needs room.
  expect: { timeout: 20_000 },
  fullyParallel: false,
  // The demo servers' fault switches are shared, so tests run one at a time.
  workers: 1,
  retries: 0,
  // A passing test prints a dot; failures are told in full at the end.
  reporter: [['dot']],
  use: {
    baseURL: `http://127.0.0.1:${PORTS.app}/`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: requireChromium(),
      args: [
        '--disable-features=OverscrollHistoryNavigation,Translate,MediaRouter',
        '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    // The app's service worker takes requests out of page.route()'s reach and outlives a test's
    // page; only the offline tests (e2e/offline.spec.ts) let it run.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node demo/start.mjs',
    env: {
      APP_PORT: String(PORTS.app),
      CENTRAL_PORT: String(PORTS.central),
      PARTNER_PORT: String(PORTS.partner),
      APP_DIR: resolve(`${PORTS.buildDir}/browser`),
    },
    url: `http://127.0.0.1:${PORTS.app}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
  },
});
