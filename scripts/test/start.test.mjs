// `npm start` with only the three port variables: the app it builds calls the servers it starts.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { once } from 'node:events';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../chromium.mjs';
import { testPorts } from '../test-ports.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Set by the `before` hook and read by the tests and the cleanup; it is undefined while the file
 * loads, so tests may use it only inside their bodies.
 */
let ports;
let child;
/**
 * Everything the start script prints on both streams; it serves the wait for readiness, the first
 * test and the error messages.
 */
let output = '';
let outDir;

before(
  async () => {
    // Ports of this run's own (see test-ports.mjs), away from the demo town's 8100-8102.
    ports = testPorts().start;
    // Must match the folder name that the start script forms from the same two ports, or the tests
    // would look in the wrong place.
    outDir = join(root, `tmp/www-start-${ports.central}-${ports.partner}`);
    // Only the three ports: no TOWN, no APP_DIR.
    const env = { ...process.env, APP_PORT: `${ports.app}`, CENTRAL_PORT: `${ports.central}` };
    env.PARTNER_PORT = `${ports.partner}`;
    // A developer's shell may have these set, and the child would inherit them.
    for (const name of ['TOWN', 'APP_DIR', 'PARTNER_HOST']) delete env[name];
    // `detached` makes the child the leader of its own process group, which lets the cleanup
    // signal the whole group through the negative pid.
    child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env, detached: true });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    await new Promise((resolve, reject) => {
      // Shorter than the hook's 300 s, so a hang is reported with the script's output instead of a
      // bare timeout.
      const timer = setTimeout(() => reject(new Error(`no start in time:\n${output}`)), 280_000);
      // Searches all the output so far, not just the latest chunk, because a line can arrive split
      // in two.
      const check = () => {
        if (/^Partner: /m.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      // Registered after the listener that appends to `output`, and listeners run in that order,
      // so the check sees the newest chunk.
      child.stdout.on('data', check);
      // An early end fails at once instead of waiting for the timer. Once the promise has
      // resolved, an exit during cleanup has no effect on it.
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start ended (${code}):\n${output}`));
      });
    });
  },
  { timeout: 300_000 },
);

after(() => {
  // The start script and the build it may still run, by their group's id.
  if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  rmSync(join(root, `tmp/town-start-${ports.central}-${ports.partner}.json`), { force: true });
});

test('the build names the central and partner servers on the ports given, in a folder of its own', () => {
  assert.match(output, new RegExp(`^App: http://127\\.0\\.0\\.1:${ports.app}/`, 'm'));
  const dir = join(outDir, 'browser');
  assert.ok(existsSync(join(dir, 'index.html')), dir);
  // Which chunk holds an address depends on the bundling, so all the scripts are searched as one
  // text.
  const code = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .join('\n');
  assert.ok(code.includes(`http://127.0.0.1:${ports.central}/api/v1/apps/config/`));
  assert.ok(code.includes(`http://127.0.0.1:${ports.partner}/media/`));
  // With the default base of 8110 the servers sit on 8114 and 8115, so 8101 or 8102 could come
  // only from the demo town file.
  assert.ok(!/127\.0\.0\.1:810[12]\b/.test(code), 'an address on the demo town file ports is left');
  // The generated settings are the demo town's again.
  const settings = readFileSync(join(root, 'src/data/config.ts'), 'utf8');
  assert.ok(settings.includes('127.0.0.1:8101'));
});

test('the central server answers there and hands out the partner on its port', async () => {
  const page = await fetch(`http://127.0.0.1:${ports.app}/`);
  assert.equal(page.status, 200);
  const code = readdirSync(join(outDir, 'browser'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(outDir, 'browser', f), 'utf8'))
    .join('\n');
  // Taken from the built code rather than spelled out here, so the request goes to the very
  // address the app would use.
  const configUrl = code.match(
    /http:\/\/127\.0\.0\.1:\d+\/api\/v1\/apps\/config\/[0-9a-f]+\/mobile/,
  )[0];
  const reply = await (await fetch(configUrl)).json();
  // The partner's address comes from the central server's reply, so the port must have reached
  // that server as well as the build.
  assert.equal(reply.result.backend.vm.hostname, `127.0.0.1:${ports.partner}`);
  const sync = await fetch(`http://127.0.0.1:${ports.partner}/api/v1/sync/0`);
  assert.equal(sync.status, 200);
});

/**
 * Looked up while the file loads, because the `skip` option below is evaluated when the test is
 * registered.
 */
const chromium = findChromium();
test(
  'a browser reaches the home screen with the town content',
  { skip: !chromium && 'no Chromium' },
  async () => {
    // Loaded only when the test runs, so a machine without Chromium skips it without needing
    // Playwright.
    const { chromium: browserType } = await import('@playwright/test');
    // The resolver rule makes every host but the local ones fail to resolve, so the content can
    // come only from the servers started here.
    const browser = await browserType.launch({
      executablePath: chromium,
      args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 412, height: 839 } });
      await page.goto(`http://127.0.0.1:${ports.app}/`);
      await page.locator('ion-title:visible', { hasText: 'Dunmarrow Guide' }).first().waitFor();
      // Index 2 is the third row, so at least three levels must be shown.
      await page.locator('ion-list.levels .level-row').nth(2).waitFor();
      // `count()` does not wait, so it is read after the content has appeared.
      assert.equal(await page.locator('ion-alert').count(), 0);
    } finally {
      await browser.close();
    }
  },
);

test("a town file of one's own that names another central port stops at once, saying what to set", () => {
  // The demo file names port 8101, so 9 conflicts with it. If the script went on to build or
  // serve, the time limit would end it and the status would not be 1.
  const run = spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    encoding: 'utf8',
    timeout: 20_000,
    env: { ...process.env, TOWN: 'town/demo.json', CENTRAL_PORT: '9' },
  });
  assert.equal(run.status, 1);
  assert.match(
    run.stderr,
    /names the central server on port 8101, but CENTRAL_PORT is 9: set CENTRAL_PORT=8101/,
  );
  assert.doesNotMatch(run.stdout, /Application bundle/);
});

test('a port in use is named with its variable before anything is built', async () => {
  // A port apart from the three that the servers of the `before` hook still hold.
  const busy = testPorts().start.busy;
  const holder = createServer().listen(busy, '127.0.0.1');
  // Without this wait the script might look at the port before it is taken.
  await once(holder, 'listening');
  try {
    const run = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, TOWN: '', APP_PORT: `${busy}` },
    });
    let out = '';
    run.stdout.on('data', (d) => (out += d));
    run.stderr.on('data', (d) => (out += d));
    const [code] = await once(run, 'exit');
    assert.equal(code, 1);
    assert.match(out, new RegExp(`Port ${busy} \\(APP_PORT\\) is in use by another program`));
    assert.doesNotMatch(out, /Application bundle|Building/);
  } finally {
    holder.close();
  }
});
