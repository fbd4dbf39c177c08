import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import { start, DEFAULT_MEDIA_DIR } from '../partner-server.mjs';
import { startServer, request, json } from './helpers.mjs';
import { crc32 } from '../lib/png.mjs';

describe('partner server', () => {
  let srv;
  before(async () => (srv = await startServer(start)));
  after(() => srv.close());

  describe('sync', () => {
    test('sends the town with the media host filled in', async () => {
      const reply = await request(srv.port, { path: '/api/v1/sync/0' });
      assert.equal(reply.status, 200);
      assert.match(reply.headers['content-type'], /^application\/json/);
      const doc = json(reply);
      assert.equal(doc.status, 'ok');
      for (const list of ['categories', 'listings', 'trails', 'events'])
        assert.ok(Array.isArray(doc.result[list]), list);
      // The stored town uses {{MEDIA}} where the host belongs. The port is picked at start, so the
      // URLs can only be right if the server fills them in itself.
      assert.ok(!reply.text.includes('{{MEDIA}}'));
      const urls = doc.result.listings.flatMap((l) => l.images.map((i) => i.url));
      assert.ok(urls.length > 0);
      for (const url of urls) assert.ok(url.startsWith(`http://127.0.0.1:${srv.port}/media/`), url);
    });

    test('compresses for clients that accept gzip', async () => {
      const plain = await request(srv.port, { path: '/api/v1/sync/0' });
      // The compressed copy is made in the background just after start.
      await srv.server.syncCompressed;
      const zipped = await request(srv.port, {
        path: '/api/v1/sync/0',
        headers: { 'Accept-Encoding': 'gzip, deflate' },
      });
      assert.equal(zipped.headers['content-encoding'], 'gzip');
      assert.ok(zipped.body.length < plain.body.length / 3);
      assert.deepEqual(gunzipSync(zipped.body), plain.body);
    });

    test('serves a given sync file, wrapping bare content and using the public host', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'sync-'));
      const file = join(dir, 'town.json');
      // The lists stand at the top level, with no `status` or `result` around them; the reply must
      // have both. The URL must use the given public host, not the address the server listens on.
      writeFileSync(
        file,
        JSON.stringify({
          categories: [],
          listings: [{ images: [{ url: '{{MEDIA}}/media/a.jpg', main: true }] }],
          trails: [],
          events: [],
        }),
      );
      const other = await startServer(start, { syncFile: file, publicHost: 'guide.example:8080' });
      try {
        const doc = json(await request(other.port, { path: '/api/v1/sync/0' }));
        assert.equal(doc.status, 'ok');
        assert.equal(doc.result.listings[0].images[0].url, 'http://guide.example:8080/media/a.jpg');
      } finally {
        await other.close();
        rmSync(dir, { recursive: true });
      }
    });

    test('refuses to start on a sync file that is not JSON', () => {
      const dir = mkdtempSync(join(tmpdir(), 'sync-'));
      const file = join(dir, 'bad.json');
      writeFileSync(file, '<html>');
      try {
        // `start` is called directly because the error must come synchronously, before there is a
        // server to wait for or close.
        assert.throws(() => start({ port: 0, quiet: true, syncFile: file }), /not JSON/);
      } finally {
        rmSync(dir, { recursive: true });
      }
    });
  });

  describe('media', () => {
    test('sends pictures and videos with their types', async () => {
      const cases = [
        ['/media/banner.jpg', 'image/jpeg'],
        ['/media/placeholder-350x150.png', 'image/png'],
        ['/media/tay-wheels.mp4', 'video/mp4'],
        ['/media/radio.mp3', 'audio/mpeg'],
      ];
      for (const [path, type] of cases) {
        const reply = await request(srv.port, { path });
        assert.equal(reply.status, 200, path);
        assert.equal(reply.headers['content-type'], type, path);
        // slice(7) cuts off '/media/', which is seven characters long, and leaves the file name.
        assert.deepEqual(reply.body, readFileSync(join(DEFAULT_MEDIA_DIR, path.slice(7))), path);
      }
    });

    test("lets the app's pages read pictures (CORS), so their sizes can be counted offline", async () => {
      const reply = await request(srv.port, {
        path: '/media/banner.jpg',
        headers: { Origin: 'http://127.0.0.1:8100' },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['access-control-allow-origin'], 'http://127.0.0.1:8100');
    });

    test('sends byte ranges of a video', async () => {
      const whole = readFileSync(join(DEFAULT_MEDIA_DIR, 'hydro-tour.mp4'));
      const cases = [
        ['bytes=0-1', 206, whole.subarray(0, 2), `bytes 0-1/${whole.length}`],
        ['bytes=100-', 206, whole.subarray(100), `bytes 100-${whole.length - 1}/${whole.length}`],
        [
          'bytes=-10',
          206,
          whole.subarray(whole.length - 10),
          `bytes ${whole.length - 10}-${whole.length - 1}/${whole.length}`,
        ],
        [`bytes=${whole.length}-`, 416, Buffer.alloc(0), `bytes */${whole.length}`],
      ];
      for (const [range, status, body, contentRange] of cases) {
        const reply = await request(srv.port, {
          path: '/media/hydro-tour.mp4',
          headers: { Range: range },
        });
        assert.equal(reply.status, status, range);
        assert.equal(reply.headers['content-range'], contentRange, range);
        assert.deepEqual(reply.body, body, range);
      }
    });

    test('answers a matching validator with 304', async () => {
      const first = await request(srv.port, { path: '/media/banner.jpg' });
      const again = await request(srv.port, {
        path: '/media/banner.jpg',
        headers: { 'If-None-Match': first.headers.etag },
      });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    });

    test('never leaves the media folder', async () => {
      // The separators are escaped so that each path reaches the server as written and still
      // begins with /media/. The last row puts a NUL between a real file name and another ending.
      const paths = [
        '/media/..%2fpartner-server.mjs',
        '/media/..%2F..%2Fpackage.json',
        '/media/%2e%2e%2fdata%2fdunmarrow.json',
        '/media/sub%2f..%2f..%2fstart.mjs',
        '/media/banner.jpg%00.png',
      ];
      for (const path of paths) {
        const reply = await request(srv.port, { path });
        // Either refusal is accepted, since what matters is that nothing leaks. The word 'import'
        // would appear if the source of a module were sent.
        assert.ok([403, 404].includes(reply.status), `${path}: ${reply.status}`);
        assert.ok(!reply.text.includes('import'), path);
      }
      assert.equal((await request(srv.port, { path: '/media/nothing-here.jpg' })).status, 404);
    });
  });

  test("a generated city's picture per listing: the pool's file with the listing's note", async () => {
    const jpeg = readFileSync(join(DEFAULT_MEDIA_DIR, 'l-casa-lucca.jpg'));
    const png = readFileSync(join(DEFAULT_MEDIA_DIR, 'logo-pizza-brae.png'));
    const get = (path) => request(srv.port, { path });
    const [a, b, p] = await Promise.all([
      get('/media/each/1-0/l-casa-lucca.jpg'),
      get('/media/each/2-0/l-casa-lucca.jpg'),
      get('/media/each/1-1/logo-pizza-brae.png'),
    ]);
    assert.deepEqual(
      [a, b, p].map((r) => [r.status, r.headers['content-type']]),
      [
        [200, 'image/jpeg'],
        [200, 'image/jpeg'],
        [200, 'image/png'],
      ],
    );
    assert.notDeepEqual(a.body, b.body);
    // A JPEG comment after the start of the image, the rest of the file as it is.
    assert.deepEqual([...a.body.subarray(0, 4)], [0xff, 0xd8, 0xff, 0xfe]);
    const commentEnd = 4 + a.body.readUInt16BE(4);
    assert.match(a.body.subarray(6, commentEnd).toString('latin1'), /1-0/);
    assert.deepEqual(a.body.subarray(commentEnd), jpeg.subarray(2));
    // A PNG text chunk after the header, with its checksum.
    assert.equal(p.body.subarray(37, 41).toString('latin1'), 'tEXt');
    const length = p.body.readUInt32BE(33);
    assert.equal(p.body.readUInt32BE(41 + length), crc32(p.body.subarray(37, 41 + length)));
    assert.deepEqual(p.body.subarray(45 + length), png.subarray(33));
    for (const bad of [
      '/media/each/1-0/nothing-here.jpg',
      '/media/each/1-0/..%2Fpartner-server.mjs',
      '/media/each/x/l-casa-lucca.jpg',
    ])
      assert.equal((await get(bad)).status, 404, bad);
  });

  test('map tiles are one grey 256x256 PNG', async () => {
    const reply = await request(srv.port, { path: '/tiles/15/16046/10155.png' });
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'image/png');
    const png = reply.body;
    assert.deepEqual([...png.subarray(1, 4)].map((c) => String.fromCharCode(c)).join(''), 'PNG');
    // Width and height follow the 8-byte signature and the first chunk's 4-byte length and 4-byte
    // type: 8 + 4 + 4 = 16, and the height comes 4 bytes later.
    assert.equal(png.readUInt32BE(16), 256);
    assert.equal(png.readUInt32BE(20), 256);
    for (const bad of ['/tiles/a/b/c.png', '/tiles/1/2.png', '/tiles/1/2/3.jpg']) {
      assert.equal((await request(srv.port, { path: bad })).status, 404, bad);
    }
    // First pixel row: light grey.
    const idatAt = png.indexOf('IDAT');
    // `idatAt` points at the chunk's type. The data length is stored in the 4 bytes before it, and
    // the data starts 4 bytes after it.
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // Byte 0 of a row names its filter, so the first pixel is in bytes 1 to 3.
    assert.deepEqual([...raw.subarray(1, 4)], [0xe8, 0xe8, 0xe8]);
  });
});
