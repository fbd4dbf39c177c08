/*
 * Checks that the app server sends both anti-framing headers with successes and errors alike. Two
 * servers run side by side, one on a small built site and one on an empty folder, because the 503
 * reply needs a root without an index page. Both live in one temporary folder, removed after they
 * close.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { start } from '../app-server.mjs';
import { startServer, request } from './helpers.mjs';

let dir;
let built;
let empty;
before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'www-framing-'));
  mkdirSync(join(dir, 'www', 'assets'), { recursive: true });
  mkdirSync(join(dir, 'empty'));
  writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>Guide</title>');
  writeFileSync(join(dir, 'www', 'assets', 'icon.svg'), '<svg/>');
  built = await startServer(start, { root: join(dir, 'www') });
  empty = await startServer(start, { root: join(dir, 'empty') });
});
after(async () => {
  await built.close();
  await empty.close();
  rmSync(dir, { recursive: true });
});

test('every reply of the app server forbids framing by any site, its own included', async () => {
  const cases = [
    ['app page', built, {}, 200],
    ['app route', built, { path: '/tabs/home' }, 200],
    ['asset', built, { path: '/assets/icon.svg' }, 200],
    ['revalidated page', built, { path: '/', headers: { 'if-none-match': 'x' } }, 200],
    ['missing asset', built, { path: '/assets/missing.png' }, 404],
    ['path out of the folder', built, { path: '/..%2fsecret' }, 403],
    ['other method', built, { method: 'POST', path: '/' }, 405],
    ['not built yet', empty, {}, 503],
  ];
  for (const [name, srv, options, status] of cases) {
    const reply = await request(srv.port, options);
    assert.equal(reply.status, status, name);
    assert.equal(reply.headers['content-security-policy'], "frame-ancestors 'none'", name);
    assert.equal(reply.headers['x-frame-options'], 'DENY', name);
  }
});
