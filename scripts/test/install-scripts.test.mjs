/*
 * Compares the install scripts that package-lock.json records with the approvals in package.json,
 * then asks npm itself whether any is left to review.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const read = (name) => JSON.parse(readFileSync(`${root}${name}`, 'utf8'));

test('exactly the locked packages with install scripts are approved to run them', () => {
  const withScripts = new Set();
  for (const [path, entry] of Object.entries(read('package-lock.json').packages)) {
    if (path && entry.hasInstallScript) withScripts.add(path.replace(/^.*node_modules\//, ''));
  }
  const approved = read('package.json').allowScripts ?? {};
  // Equality works both ways: an approval whose package is gone fails just like a package without
  // approval.
  assert.deepEqual(Object.keys(approved).sort(), [...withScripts].sort());
  for (const [name, allowed] of Object.entries(approved)) assert.equal(allowed, true, name);
});

test('npm finds no install script left to review in the installed packages', () => {
  const out = execFileSync('npm', ['install-scripts', 'ls', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  assert.deepEqual(JSON.parse(out).allowScripts, []);
});
