#!/usr/bin/env node
// Builds the app for the browser tests: the demo town with its servers moved to the test ports
// (see test-ports.mjs), into tmp/www-<base>; and the same town without its optional switches (as
// a town file of today reads), into tmp/www-<base>-plain.
import { writeFileSync, mkdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { optionalSwitches } from './town-config.mjs';
import { testPorts } from './test-ports.mjs';
import { demoTownText } from './demo-town.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ports = testPorts();
const text = demoTownText(ports);
const plain = JSON.parse(text);
for (const key of optionalSwitches) delete plain[key];
mkdirSync(resolve(root, 'tmp'), { recursive: true });

function build(townText, name, out) {
  const town = resolve(root, `tmp/town-e2e-${name}.json`);
  writeFileSync(town, townText);
  execSync(`node scripts/town-config.mjs && npx ng build --output-path=${out}`, {
    cwd: root,
    stdio: 'inherit',
    // The first download as one file: dozens of small chunks compress and load worse.
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', TOWN: town },
  });
  console.log(`Browser-test build in ${out}/browser`);
}

try {
  build(text, String(ports.base), ports.buildDir);
  build(JSON.stringify(plain, null, 2), `${ports.base}-plain`, `${ports.buildDir}-plain`);
} finally {
  // Leave the generated settings of the demo town behind, not the test ports'.
  execSync('node scripts/town-config.mjs', {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, TOWN: '' },
  });
}
