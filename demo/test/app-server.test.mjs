/*
 * Runs the app server on a throwaway build folder and checks its replies over HTTP: content types,
 * the page fallback for in-app routes, refused paths, cache rules and compression. One server,
 * started in `before`, answers most requests; a test that needs other options starts its own and
 * closes it in `finally`. A file with the text `outside` lies next to the served folder, so the
 * path table can show that it does not leak. The tests only read the shared folder, so their order
 * does not matter.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { start } from '../app-server.mjs';
import { startServer, request } from './helpers.mjs';

describe('app server', () => {
  let srv;
  let root;
  const INDEX = '<!doctype html><title>Dunmarrow Guide</title>';
  // 21 + 400 * 20 + 2 = 8023 characters, all ASCII, so `BIG.slice(0, 10)` is the same ten bytes as
  // the range 0-9 asked for below.
  const BIG = 'export const rows = [' + '"a row of the town",'.repeat(400) + '];';
  before(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'www-'));
    // One level below the temporary folder, which leaves room beside the root for `secret.txt`.
    root = join(dir, 'www');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'main-ABC123.js'), 'console.log(1)');
    writeFileSync(join(root, 'chunk-AbC_12-x.js'), 'export {}');
    writeFileSync(join(root, 'chunk-Big_1234.js'), BIG);
    writeFileSync(join(root, 'sw.js'), 'importScripts()');
    writeFileSync(join(root, 'ngsw.json'), '{}');
    writeFileSync(join(root, 'manifest.webmanifest'), '{}');
    writeFileSync(join(root, 'assets', 'icon.svg'), '<svg/>');
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    srv = await startServer(start, { root });
  });
  after(async () => {
    await srv.close();
    // Goes one level up from the root, so `secret.txt` is removed too.
    rmSync(join(root, '..'), { recursive: true });
  });

  // Each row is path, status, content type and body; the last two are left out where only the
  // status counts. Unknown paths without an extension get the index page, while missing files with
  // one get 404. In the last two rows `%2f` keeps the dots from being folded away by URL parsing,
  // so the server itself has to refuse them.
  const cases = [
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/index.html', 200, 'text/html; charset=utf-8', INDEX],
    ['/tabs/home', 200, 'text/html; charset=utf-8', INDEX],
    ['/businessdetail/5d1e2a3b4c5d6e7f8091a001?x=1', 200, 'text/html; charset=utf-8', INDEX],
    ['/main-ABC123.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/icon.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/missing-chunk.js', 404],
    ['/assets/missing.png', 404],
    ['/..%2fsecret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
  ];
  for (const [path, status, type, body] of cases) {
    test(`${path} → ${status}`, async () => {
      const reply = await request(srv.port, { path });
      assert.equal(reply.status, status);
      if (type) assert.equal(reply.headers['content-type'], type);
      if (body) assert.equal(reply.text, body);
      assert.ok(!reply.text.includes('outside'));
    });
  }

  test('the well-known files are served as JSON when given, and nothing else under that folder', async () => {
    const files = { 'assetlinks.json': '[]\n', 'apple-app-site-association': '{"applinks":{}}\n' };
    // `wellKnown` is an option of `start`, so the shared server, started without it, cannot serve
    // here.
    const linked = await startServer(start, { root, wellKnown: files });
    try {
      for (const [name, body] of Object.entries(files)) {
        const reply = await request(linked.port, { path: `/.well-known/${name}` });
        assert.equal(reply.status, 200, name);
        assert.equal(reply.headers['content-type'], 'application/json');
        assert.equal(reply.text, body);
      }
      // `constructor` is found on every plain object through its prototype, so a bare lookup by
      // name would wrongly succeed.
      for (const path of ['/.well-known/other.json', '/.well-known/constructor', '/.well-known/']) {
        assert.equal((await request(linked.port, { path })).status, 404, path);
      }
    } finally {
      await linked.close();
    }
    // Without a web host in the town file there are none.
    assert.equal((await request(srv.port, { path: '/.well-known/assetlinks.json' })).status, 404);
  });

  test('index.html is never cached', async () => {
    for (const path of ['/', '/index.html', '/tabs/home']) {
      assert.equal((await request(srv.port, { path })).headers['cache-control'], 'no-store', path);
    }
  });

  test('the service worker and manifest are checked on every visit, hashed scripts kept for good', async () => {
    // Rows without a third value skip the type check. The chunk's name has both an underscore and
    // a hyphen in its hash part, and must still count as hashed.
    for (const [path, cache, type] of [
      ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
      ['/ngsw.json', 'no-cache', 'application/json; charset=utf-8'],
      ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
      ['/chunk-AbC_12-x.js', 'public, max-age=31536000, immutable'],
      ['/assets/icon.svg', 'no-cache'],
    ]) {
      const reply = await request(srv.port, { path });
      assert.equal(reply.headers['cache-control'], cache, path);
      if (type) assert.equal(reply.headers['content-type'], type, path);
    }
  });

  test('a script goes out compressed to a browser that takes it, and whole to one that does not or asks for a range', async () => {
    const path = '/chunk-Big_1234.js';
    // Brotli wins when both are offered. The range row offers gzip but expects none, because the
    // byte positions refer to the plain file. `undefined` means the header must be absent.
    for (const [encoding, headers] of [
      ['gzip', { 'Accept-Encoding': 'gzip' }],
      ['br', { 'Accept-Encoding': 'gzip, br' }],
      [undefined, {}],
      [undefined, { 'Accept-Encoding': 'gzip', Range: 'bytes=0-9' }],
    ]) {
      const reply = await request(srv.port, { path, headers });
      assert.equal(reply.headers['content-encoding'], encoding, JSON.stringify(headers));
      const body =
        encoding === 'gzip'
          ? gunzipSync(reply.body)
          : encoding === 'br'
            ? brotliDecompressSync(reply.body)
            : reply.body;
      assert.equal(
        body.toString(),
        headers.Range ? BIG.slice(0, 10) : BIG,
        JSON.stringify(headers),
      );
      // The uncompressed reply needs Vary too, or a cache could hand one browser's copy to another
      // that asked for a different encoding.
      if (!headers.Range) assert.match(reply.headers.vary ?? '', /Accept-Encoding/);
    }
  });

  test('says so when the app is not built', async () => {
    // An empty folder must not stop the server from starting; the lack of a build shows only in
    // the reply.
    const empty = await startServer(start, { root: mkdtempSync(join(tmpdir(), 'www-empty-')) });
    try {
      const reply = await request(empty.port, { path: '/' });
      assert.equal(reply.status, 503);
      assert.match(reply.text, /not built/);
    } finally {
      await empty.close();
    }
  });
});
