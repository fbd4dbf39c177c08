/*
 * Checks the server that hands the app its configuration: the document itself, the JSON errors,
 * the source of the partner address and the CORS headers. The shared server gets a fixed
 * `partnerHost`, so the expected addresses do not depend on the environment. The PARTNER_PORT test
 * starts its own server without that option and has to change process-wide variables, which it
 * puts back afterwards.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { start, DEFAULT_APP_ID } from '../central-server.mjs';
import { startServer, request, json } from './helpers.mjs';

describe('central configuration server', () => {
  let srv;
  before(async () => (srv = await startServer(start, { partnerHost: '127.0.0.1:9999' })));
  after(() => srv.close());

  test('gives the app its MobileConfig under result', async () => {
    const reply = await request(srv.port, { path: `/api/v1/apps/config/${DEFAULT_APP_ID}/mobile` });
    assert.equal(reply.status, 200);
    assert.match(reply.headers['content-type'], /^application\/json/);
    const { status, result } = json(reply);
    assert.equal(status, 'ok');
    assert.equal(result.mobile.ios.name, 'Dunmarrow Guide');
    assert.equal(result.mobile.android.name, 'Dunmarrow Guide');
    // The host passed to `start` must show up in two forms: bare as the backend hostname, and
    // inside a full http URL for the banner.
    assert.equal(result.backend.vm.hostname, '127.0.0.1:9999');
    assert.equal(result.website.banner.path, 'http://127.0.0.1:9999/media/banner.jpg');
    assert.deepEqual(
      result.plans.map((p) => [p.id, p.features.mapDirections]),
      [
        ['gold', true],
        ['silver', true],
        ['basic', false],
      ],
    );
  });

  test('answers an unknown app id with a JSON 404', async () => {
    // Three kinds of miss share one answer: an id of the usual length that is not known, a missing
    // id, and a path outside the API.
    for (const path of [
      '/api/v1/apps/config/000000000000000000000000/mobile',
      '/api/v1/apps/config/',
      '/nothing',
    ]) {
      const reply = await request(srv.port, { path });
      assert.equal(reply.status, 404, path);
      assert.equal(json(reply).status, 'error');
    }
  });

  test('follows PARTNER_PORT when no partner host is given', async () => {
    // The variables belong to the whole process, so their old values are kept for the `finally`
    // block. PARTNER_HOST is removed so that it cannot influence the address under test.
    const saved = [process.env.PARTNER_PORT, process.env.PARTNER_HOST];
    process.env.PARTNER_PORT = '8765';
    delete process.env.PARTNER_HOST;
    const other = await startServer(start);
    try {
      const reply = json(
        await request(other.port, { path: `/api/v1/apps/config/${DEFAULT_APP_ID}/mobile` }),
      );
      assert.equal(reply.result.backend.vm.hostname, '127.0.0.1:8765');
    } finally {
      await other.close();
      for (const [k, v] of [
        ['PARTNER_PORT', saved[0]],
        ['PARTNER_HOST', saved[1]],
      ]) {
        // Assigning undefined to a process.env key stores the text "undefined", so a variable that
        // was unset before has to be deleted instead.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });

  describe('CORS', () => {
    const cases = [
      ['http://127.0.0.1:8100', true],
      ['http://localhost:4200', true],
      ['capacitor://localhost', true],
      ['https://evil.example', false],
    ];
    for (const [origin, allowed] of cases) {
      test(`preflight from ${origin}`, async () => {
        const reply = await request(srv.port, {
          method: 'OPTIONS',
          path: `/api/v1/apps/config/${DEFAULT_APP_ID}/mobile`,
          headers: {
            Origin: origin,
            'Access-Control-Request-Method': 'GET',
            'Access-Control-Request-Headers': 'authorization,content-type',
          },
        });
        // A refused origin gets 204 as well. What differs is the missing allow-origin header, and
        // that is what makes the browser block the call.
        assert.equal(reply.status, 204);
        if (allowed) {
          assert.equal(reply.headers['access-control-allow-origin'], origin);
          assert.match(reply.headers['access-control-allow-methods'], /GET/);
          assert.match(reply.headers['access-control-allow-methods'], /POST/);
          assert.match(reply.headers['access-control-allow-headers'], /Authorization/);
          assert.match(reply.headers['access-control-allow-headers'], /Content-Type/);
        } else {
          assert.equal(reply.headers['access-control-allow-origin'], undefined);
        }
      });
    }

    test('a simple GET reflects an allowed origin', async () => {
      const reply = await request(srv.port, {
        path: `/api/v1/apps/config/${DEFAULT_APP_ID}/mobile`,
        headers: { Origin: 'http://127.0.0.1:8100' },
      });
      assert.equal(reply.headers['access-control-allow-origin'], 'http://127.0.0.1:8100');
      // The reply changes with the Origin header, so Vary has to tell caches not to reuse it for
      // another origin.
      assert.match(reply.headers.vary, /Origin/);
    });
  });
});
