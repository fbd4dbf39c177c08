#!/usr/bin/env node
// Lighthouse's mobile run (its simulated slow 4G and 4x CPU) of a small town's first start, the
// median of --runs runs for the demo town and a town of 30 listings, served by the demo servers
// on loopback as a web host serves them (compressed).
//   npm run bench:lighthouse [-- --runs N] [--app-dir DIR] [--no-build]
// Lighthouse is not one of the app's packages: npx fetches it from the registry at first use.
// Ports: E2E_PORT_BASE (app), +1 central, +2 partner; 8130 when unset.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { generateTownText } from '../../demo/generate-town.mjs';
import { DEFAULT_SYNC_FILE } from '../../demo/partner-server.mjs';
import { requireChromium } from '../chromium.mjs';
import { median } from './table.mjs';
import { startDemoServers } from './servers.mjs';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = resolve(root, 'tmp/bench');
const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'app-dir': { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(opts.runs) || 3);
const base = Number(process.env.E2E_PORT_BASE || 8130);
const PORTS = { app: base, central: base + 1, partner: base + 2 };
const APP_DIR = opts['app-dir'] ?? resolve(root, `tmp/www-${base}/browser`);

const startServers = (syncFile) => startDemoServers(root, PORTS, syncFile, APP_DIR);

/** One Lighthouse run; its report is kept in tmp/bench for a closer look. */
function lighthouse(file) {
  execFileSync(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      `http://127.0.0.1:${PORTS.app}/`,
      '--quiet',
      '--only-categories=performance',
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      `--output-path=${file}`,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CHROME_PATH: requireChromium() },
      timeout: 300_000,
    },
  );
  const { categories, audits } = JSON.parse(readFileSync(file, 'utf8'));
  const value = (id) => Math.round(audits[id].numericValue);
  return {
    score: Math.round(categories.performance.score * 100),
    tbt: value('total-blocking-time'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    si: value('speed-index'),
    cls: audits['cumulative-layout-shift'].numericValue,
    tasks: (audits['long-tasks']?.details?.items ?? [])
      .map((t) => `${Math.round(t.duration)} ms at ${(t.startTime / 1000).toFixed(1)} s`)
      .join(', '),
  };
}

if (!opts['no-build'] && !opts['app-dir']) {
  execFileSync(process.execPath, ['scripts/e2e-build.mjs'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_PORT_BASE: String(base) },
  });
}
mkdirSync(OUT, { recursive: true });
const thirty = resolve(OUT, 'small-town-30.json');
writeFileSync(thirty, generateTownText({ listings: 30, categories: 8, seed: 3 }));

const rows = [];
for (const [name, file] of [
  ['demo town', DEFAULT_SYNC_FILE],
  ['30-listing town', thirty],
]) {
  const servers = await startServers(file);
  const runs = [];
  try {
    for (let i = 1; i <= RUNS; i++) {
      const run = lighthouse(resolve(OUT, `lighthouse-${name.replace(/\W+/g, '-')}-${i}.json`));
      console.log(`${name}, run ${i}: ${JSON.stringify(run)}`);
      runs.push(run);
    }
  } finally {
    servers.kill('SIGTERM');
  }
  const m = (k) => median(runs.map((r) => r[k]));
  const list = (k) => runs.map((r) => r[k]).join(', ');
  rows.push(
    `| ${name}: performance score | ${m('score')} (${list('score')}) | ≥ 98 |`,
    `| … Total Blocking Time | ${m('tbt')} ms (${list('tbt')}) | ≤ 100 ms |`,
    `| … First Contentful Paint | ${m('fcp')} ms (${list('fcp')}) | |`,
    `| … Largest Contentful Paint | ${m('lcp')} ms (${list('lcp')}) | |`,
    `| … Speed Index | ${m('si')} ms (${list('si')}) | |`,
    `| … Cumulative Layout Shift | ${m('cls').toFixed(3)} (${runs.map((r) => r.cls.toFixed(3)).join(', ')}) | |`,
  );
}
console.log('\n| Lighthouse, mobile, first start | Median (runs) | Target |\n| --- | --- | --- |');
console.log(rows.join('\n'));
