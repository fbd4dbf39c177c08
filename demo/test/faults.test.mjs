/*
 * Runs one set of tests against both the partner and the central server, which answer the same
 * `/__fault` switch. A test sets a fault over HTTP, then sends an ordinary request and checks what
 * comes back. The fault is state held by the running server and shared by the tests of a block, so
 * `afterEach` sets it back to `none`. Most cases sit in the `modes` table, which a loop turns into
 * tests that also check that the server recovers.
 */
import { test, describe, before, after, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import * as partner from '../partner-server.mjs';
import * as central from '../central-server.mjs';
import { startServer, request, json } from './helpers.mjs';

const CONFIG = `/api/v1/apps/config/${central.DEFAULT_APP_ID}/mobile`;

// Each path must normally answer 200 with JSON whose status is 'ok', since the recovery check in
// the loop relies on that.
for (const [name, start, path] of [
  ['partner', partner.start, '/api/v1/sync/0'],
  ['central', central.start, CONFIG],
]) {
  describe(`fault switch of the ${name} server`, () => {
    let srv;
    // Asserts that the switch took the setting, so tests of refused settings send their request
    // directly instead. Returns the fault as the server reports it.
    const setFault = async (fault) => {
      const reply = await request(srv.port, { method: 'POST', path: '/__fault', body: fault });
      assert.equal(reply.status, 200, reply.text);
      return json(reply).result;
    };
    /**
     * The next request to the server, once its handler has run as far as it runs at once (a
     * fault takes over before the handler's first wait).
     */
    const hungRequest = () =>
      new Promise((resolve) => srv.server.once('request', (req, res) => resolve({ req, res })));
    before(async () => (srv = await startServer(start)));
    // Works even after a 'down' fault, because the switch itself goes on answering.
    afterEach(() => setFault({ mode: 'none' }));
    after(() => srv.close());

    // Each entry is a label, the fault to set and the check to run while it is active. A null
    // fault means that the check sets its own.
    const modes = [
      [
        'down',
        { mode: 'down' },
        async () => {
          // No status is expected at all: the connection is cut, so the request rejects instead of
          // giving a reply.
          await assert.rejects(request(srv.port, { path }), { code: 'ECONNRESET' });
        },
      ],
      [
        'status',
        { mode: 'status', status: 503 },
        async () => {
          const reply = await request(srv.port, {
            path,
            headers: { Origin: 'http://127.0.0.1:8100' },
          });
          assert.equal(reply.status, 503);
          assert.match(reply.headers['content-type'], /^text\/html/);
          assert.match(reply.text, /503/);
          // The app must still be allowed to read the error.
          assert.equal(reply.headers['access-control-allow-origin'], 'http://127.0.0.1:8100');
        },
      ],
      [
        'status without a code',
        { mode: 'status' },
        async () => {
          assert.equal((await request(srv.port, { path })).status, 500);
        },
      ],
      [
        'nonjson',
        { mode: 'nonjson' },
        async () => {
          const reply = await request(srv.port, { path });
          assert.equal(reply.status, 200);
          assert.match(reply.headers['content-type'], /^text\/html/);
          // The status is 200, so only the content type and the failed parse give the fault away.
          assert.throws(() => JSON.parse(reply.text));
        },
      ],
      [
        'body',
        { mode: 'body', body: '{"result":{}}' },
        async () => {
          const reply = await request(srv.port, { path });
          assert.equal(reply.status, 200);
          assert.match(reply.headers['content-type'], /^application\/json/);
          // The given string comes back exactly as sent, not parsed and written again.
          assert.equal(reply.text, '{"result":{}}');
        },
      ],
      [
        'hang',
        { mode: 'hang' },
        async () => {
          // The request is read, and the server is done with it without a byte of a reply: the
          // connection stays open and silent.
          const read = hungRequest();
          // The request is not awaited, since it stays unsettled while the fault is on. Both
          // outcomes have a handler, so the later drop is no unhandled rejection.
          let outcome = 'silent';
          request(srv.port, { path }).then(
            () => (outcome = 'answered'),
            () => (outcome = 'dropped'),
          );
          const { req, res } = await read;
          assert.equal(res.headersSent, false);
          // Counts everything written to this connection, so it holds only if no earlier reply
          // went over the same socket.
          assert.equal(req.socket.bytesWritten, 0);
          assert.equal(req.socket.destroyed, false);
          assert.equal(outcome, 'silent');
        },
      ],
      [
        'slow',
        { mode: 'slow', delayMs: 150 },
        async () => {
          const t0 = Date.now();
          const reply = await request(srv.port, { path });
          // Asks for 150 ms and accepts 140, leaving room for small differences between the timer
          // and the clock.
          assert.ok(Date.now() - t0 >= 140, `took ${Date.now() - t0}ms`);
          assert.equal(reply.status, 200);
          assert.equal(json(reply).status, 'ok');
        },
      ],
    ];
    const origin = { Origin: 'http://127.0.0.1:8100' };
    modes.push(
      [
        'nocors: the usual reply without CORS headers',
        { mode: 'nocors' },
        async () => {
          const reply = await request(srv.port, { path, headers: origin });
          assert.equal(reply.status, 200);
          assert.equal(json(reply).status, 'ok');
          // The request carries an Origin, so the missing header is the work of the fault and not
          // of a request that had no need of it.
          assert.equal(reply.headers['access-control-allow-origin'], undefined);
        },
      ],
      [
        'a captive portal without CORS headers',
        { mode: 'nonjson', cors: false },
        async () => {
          const reply = await request(srv.port, { path, headers: origin });
          assert.equal(reply.status, 200);
          assert.match(reply.headers['content-type'], /^text\/html/);
          assert.equal(reply.headers['access-control-allow-origin'], undefined);
        },
      ],
      [
        'a server error without CORS headers, set from the query',
        null,
        async () => {
          const set = await request(srv.port, { path: '/__fault?mode=status&cors=false' });
          // The query's `false` arrives as text and is stored as a boolean, and the status that
          // was not given is filled in as 500.
          assert.deepEqual(json(set).result, { mode: 'status', status: 500, cors: false });
          const reply = await request(srv.port, { path, headers: origin });
          assert.equal(reply.status, 500);
          assert.equal(reply.headers['access-control-allow-origin'], undefined);
        },
      ],
    );
    for (const [label, fault, check] of modes) {
      test(label, async () => {
        if (fault) await setFault(fault);
        await check();
        // Reset here and not left to `afterEach`, so that the lines below can check the normal
        // reply. For the hang case this also ends the request still open.
        await setFault({ mode: 'none' });
        const normal = await request(srv.port, { path });
        assert.equal(normal.status, 200);
        assert.equal(json(normal).status, 'ok');
      });
    }

    test('a hung request is dropped once the fault is switched off, not left open', async () => {
      await setFault({ mode: 'hang' });
      // Must listen before the request is sent, or the event could pass unseen.
      const read = hungRequest();
      // Turning the rejection into a plain value handles it at once, though it is compared only at
      // the end.
      const outcome = request(srv.port, { path }).then(
        () => 'answered',
        (e) => e.code,
      );
      // Makes sure the server already holds the request. If the fault were switched off sooner,
      // the request could get a normal answer.
      await read;
      await setFault({ mode: 'none' });
      assert.equal(await outcome, 'ECONNRESET');
    });

    test('a body fault may carry a whole town document', async () => {
      // Over 300,000 characters, so the switch has to take a body far larger than its usual
      // settings.
      const big = JSON.stringify({ result: { listings: [{ name: 'x'.repeat(300_000) }] } });
      await setFault({ mode: 'body', body: big });
      const reply = await request(srv.port, { path });
      assert.equal(reply.text, big);
    });

    test('a path prefix limits the fault', async () => {
      // The first 12 characters are `/api/v1/sync` for the partner and `/api/v1/apps` for the
      // central server; `/` does not start with either and stays normal.
      await setFault({ mode: 'status', status: 502, path: path.slice(0, 12) });
      assert.equal((await request(srv.port, { path })).status, 502);
      assert.equal((await request(srv.port, { path: '/' })).status, 200);
    });

    test('preflights pass through every fault but "down"', async () => {
      const preflight = () =>
        request(srv.port, {
          method: 'OPTIONS',
          path,
          headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'GET' },
        });
      await setFault({ mode: 'status', status: 500 });
      // A browser whose preflight failed would never send the real request, and the app would not
      // see the status being tested.
      assert.equal((await preflight()).status, 204);
      await setFault({ mode: 'down' });
      await assert.rejects(preflight());
    });

    test('GET sets the fault from the query and shows it without one', async () => {
      const set = json(
        await request(srv.port, { path: '/__fault?mode=status&status=504&path=/api' }),
      );
      // The status is expected as a number although the query carries text; the strict comparison
      // would fail on '504'.
      assert.deepEqual(set.result, { mode: 'status', status: 504, path: '/api' });
      // Without a query the switch only reports, so the same fault must come back unchanged.
      const shown = json(await request(srv.port, { path: '/__fault' }));
      assert.deepEqual(shown.result, { mode: 'status', status: 504, path: '/api' });
      // The switch itself still answers while everything else is down.
      await setFault({ mode: 'down' });
      assert.equal(json(await request(srv.port, { path: '/__fault' })).result.mode, 'down');
    });

    test('a browser page may switch faults: the switch answers preflights', async () => {
      await setFault({ mode: 'down' });
      // A cross-origin POST with a JSON content type makes the browser ask first. 'down' is set
      // because it is the mode that cuts other preflights.
      const reply = await request(srv.port, {
        method: 'OPTIONS',
        path: '/__fault',
        headers: {
          Origin: 'http://127.0.0.1:8100',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      assert.equal(reply.status, 204);
      assert.equal(reply.headers['access-control-allow-origin'], 'http://127.0.0.1:8100');
    });

    test('a cors value other than true or false is refused', async () => {
      const reply = await request(srv.port, {
        method: 'POST',
        path: '/__fault',
        body: { mode: 'status', cors: 'no' },
      });
      assert.equal(reply.status, 400);
    });

    test('an unknown mode is refused and leaves the fault as it was', async () => {
      // Starts from a fault other than `none`, so a refused request that cleared the setting would
      // be noticed.
      await setFault({ mode: 'nonjson' });
      const reply = await request(srv.port, {
        method: 'POST',
        path: '/__fault',
        body: { mode: 'meltdown' },
      });
      assert.equal(reply.status, 400);
      assert.equal(json(reply).status, 'error');
      assert.equal(json(await request(srv.port, { path: '/__fault' })).result.mode, 'nonjson');
    });
  });
}
