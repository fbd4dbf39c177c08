import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  isLoopbackAddress,
  isAllowedOrigin,
  parseFault,
  createFaultSwitch,
  parseTarget,
} from '../lib/http-kit.mjs';
import { parseRange, resolveInside, mimeType } from '../lib/static-files.mjs';

describe('loopback check of the fault switch', () => {
  // The whole 127.x.x.x block counts as loopback, also in its IPv6-mapped ::ffff: form. The
  // address must match to its end, so '127.0.0.1.evil' fails, and an empty or undefined address
  // counts as foreign.
  const cases = [
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['128.0.0.1', false],
    ['127.0.0.1.evil', false],
    ['fe80::1', false],
    ['', false],
    [undefined, false],
  ];
  for (const [address, expected] of cases) {
    test(`${address} → ${expected}`, () => assert.equal(isLoopbackAddress(address), expected));
  }

  test('a switch request from another machine is refused and changes nothing', async () => {
    const faults = createFaultSwitch();
    const reply = {};
    // Offers just `writeHead` and `end`, and gathers what they receive in `reply`.
    const res = {
      writeHead: (status, headers) => Object.assign(reply, { status, headers }),
      end: (body) => (reply.body = String(body)),
    };
    const req = { method: 'GET', socket: { remoteAddress: '10.1.2.3' } };
    await faults.handle(req, res, new URL('http://x/__fault?mode=down'));
    assert.equal(reply.status, 403);
    assert.equal(JSON.parse(reply.body).status, 'error');
    // The refused URL asked for "down", so an unchanged "none" shows that the address is checked
    // before the setting is applied.
    assert.deepEqual(faults.state, { mode: 'none' });
  });
});

describe('allowed CORS origins', () => {
  const cases = [
    ['http://127.0.0.1:8100', true],
    ['http://localhost:4200', true],
    ['https://localhost', true],
    ['http://[::1]:8100', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['http://localhost.evil.example', false],
    ['http://127.0.0.1.nip.io:8100', false],
    ['https://dunmarrow.example', false],
    ['capacitor://evil', false],
    ['null', false],
    [undefined, false],
  ];
  for (const [origin, expected] of cases) {
    test(`${origin} → ${expected}`, () => assert.equal(isAllowedOrigin(origin), expected));
  }
});

describe('fault settings', () => {
  // Pairs of raw input and its normal form. Numbers given as text are converted ('503' becomes
  // 503), missing values get defaults (status 500, delay 3000), an object body becomes JSON text,
  // and an empty path is dropped.
  const valid = [
    [{ mode: 'none' }, { mode: 'none' }],
    [{}, { mode: 'none' }],
    [{ mode: 'status' }, { mode: 'status', status: 500 }],
    [
      { mode: 'status', status: '503', path: '/api/v1/sync' },
      { mode: 'status', status: 503, path: '/api/v1/sync' },
    ],
    [{ mode: 'slow' }, { mode: 'slow', delayMs: 3000 }],
    [
      { mode: 'slow', delayMs: '250' },
      { mode: 'slow', delayMs: 250 },
    ],
    [
      { mode: 'body', body: '[]' },
      { mode: 'body', body: '[]' },
    ],
    [
      { mode: 'body', body: { result: {} } },
      { mode: 'body', body: '{"result":{}}' },
    ],
    [{ mode: 'down', path: '' }, { mode: 'down' }],
  ];
  for (const [input, expected] of valid) {
    test(`accepts ${JSON.stringify(input)}`, () => assert.deepEqual(parseFault(input), expected));
  }
  // A fault status of 200 would be no fault, and a path prefix must begin with a slash.
  const invalid = [
    { mode: 'explode' },
    { mode: 'status', status: 200 },
    { mode: 'status', status: 'abc' },
    { mode: 'slow', delayMs: -1 },
    { mode: 'down', path: 'api' },
  ];
  for (const input of invalid) {
    // The thrown error has to carry `status` 400, not just a message.
    test(`refuses ${JSON.stringify(input)}`, () =>
      assert.throws(() => parseFault(input), { status: 400 }));
  }
});

describe('request targets', () => {
  // A target starting with two slashes would be read as naming another host, so it yields null
  // like a full URL does. Dot segments are resolved, which turns /media/../x into /x.
  const cases = [
    ['/api/v1/sync/0?x=1', '/api/v1/sync/0'],
    ['/media/../x', '/x'],
    ['//evil.example/path', null],
    ['http://evil.example/', null],
    ['*', null],
  ];
  for (const [target, pathname] of cases) {
    test(`${target} → ${pathname}`, () =>
      assert.equal(parseTarget(target)?.pathname ?? null, pathname));
  }
});

describe('byte ranges', () => {
  const size = 1000;
  // With 1000 bytes the last index is 999. 'bytes=-100' means the final 100 bytes, so 1000 - 100 =
  // 900 is the start, and a longer suffix is clamped to 0. Null means no usable single range,
  // while 'unsatisfiable' marks a well-formed range that selects no byte of the file.
  const cases = [
    [undefined, null],
    ['bytes=0-99', [0, 99]],
    ['bytes=900-', [900, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=-5000', [0, 999]],
    ['bytes=990-5000', [990, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
  ];
  for (const [header, expected] of cases) {
    test(`${header} → ${JSON.stringify(expected)}`, () =>
      assert.deepEqual(parseRange(header, size), expected));
  }
});

describe('files stay inside their folder', () => {
  const root = '/srv/media';
  // Escapes are decoded before the containment check, so ..%2f counts as ../ here. A NUL character
  // and a broken escape such as %E0%A4%A give null instead of throwing.
  const cases = [
    ['banner.jpg', '/srv/media/banner.jpg'],
    ['sub/a%20b.png', '/srv/media/sub/a b.png'],
    ['/banner.jpg', '/srv/media/banner.jpg'],
    ['../secret', null],
    ['..%2fsecret', null],
    ['%2e%2e/%2e%2e/etc/passwd', null],
    ['sub/../../secret', null],
    ['a%00.jpg', null],
    ['%E0%A4%A', null],
  ];
  for (const [urlPath, expected] of cases) {
    test(`${urlPath} → ${expected}`, () => assert.equal(resolveInside(root, urlPath), expected));
  }

  test('MIME types by ending, whatever the case', () => {
    assert.equal(mimeType('x/clip.MP4'), 'video/mp4');
    assert.equal(mimeType('logo.png'), 'image/png');
    assert.equal(mimeType('main.js'), 'text/javascript; charset=utf-8');
    assert.equal(mimeType('blob.unknown'), 'application/octet-stream');
  });
});
