/*
 * Tests the account routes over HTTP against a partner server, then the account store and the
 * header parser directly. The first suite starts one server and shares it between its tests, so
 * accounts and devices added by one test are still there for the next. A test that creates an
 * account therefore needs an email that no other test has registered. The store tests build their
 * own Accounts object, with a clock they can move, and need no server.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { start } from '../partner-server.mjs';
import { Accounts, DEMO_USER, bearerToken } from '../lib/accounts.mjs';
import { startServer, request, json } from './helpers.mjs';

const DEMO = { email: 'demo@dunmarrow.example', password: 'dunmarrow-demo' };

describe('account endpoints', () => {
  let srv;
  // srv is read when a test calls this, not when the suite is defined; at that time the server has
  // not been started.
  const post = (path, body, headers = {}) =>
    request(srv.port, { method: 'POST', path, body, headers });
  const bearer = (token) => ({ Authorization: `Bearer ${token}` });
  before(async () => (srv = await startServer(start)));
  after(() => srv.close());

  describe('sign-in refusals', () => {
    // Well-formed but wrong credentials give 401, and a body that cannot be used gives 400. The
    // number is refused for its type before the store sees it, and a list has no email or password
    // to read.
    const cases = [
      ['wrong password', { email: DEMO.email, password: 'dunmarrow-dem0' }, 401],
      ['unknown email', { email: 'nobody@dunmarrow.example', password: DEMO.password }, 401],
      ['missing password', { email: DEMO.email }, 400],
      ['password not text', { email: DEMO.email, password: 12345678 }, 400],
      ['not JSON', '{"email":', 400],
      ['a JSON list', '[]', 400],
    ];
    for (const [name, body, status] of cases) {
      test(name, async () => {
        const reply = await post('/api/v1/auth/signin', body);
        // Besides the status, each refusal must keep the error envelope: a text message and no
        // result.
        assert.equal(reply.status, status);
        const error = json(reply);
        assert.equal(error.status, 'error');
        assert.equal(typeof error.message, 'string');
        assert.equal(error.result, undefined);
      });
    }
  });

  test('sign in, validate the token, register a device', async () => {
    // The spaces and capitals are deliberate: sign-in has to find the account whatever the letter
    // case and surrounding blanks of the email.
    const signin = await post('/api/v1/auth/signin', {
      email: '  Demo@Dunmarrow.Example ',
      password: DEMO.password,
    });
    assert.equal(signin.status, 200);
    const { access_token: token, user } = json(signin).result;
    // At least 32 characters from the URL-safe base64 alphabet, so the token fits in a header
    // without escaping.
    assert.match(token, /^[A-Za-z0-9_-]{32,}$/);
    assert.equal(user.name, 'Morag Tulloch');
    assert.equal(user.password, undefined);

    const check = await request(srv.port, { path: '/api/v1/auth/token', headers: bearer(token) });
    assert.equal(check.status, 200);
    // Picks out three fields before comparing, so further public fields in the reply do not break
    // the test.
    assert.deepEqual((({ _id, name, email }) => ({ _id, name, email }))(json(check).result.user), {
      _id: DEMO_USER._id,
      name: 'Morag Tulloch',
      email: DEMO.email,
    });
    // Searches the raw reply text, which also catches a key containing "hash" at any depth.
    assert.ok(!check.text.includes('hash'));

    const device = await post('/api/v1/users/device', { id: 'onesignal-player-1' }, bearer(token));
    assert.equal(device.status, 200);
    assert.deepEqual(json(device).result.devices, ['onesignal-player-1']);
    // Registering the same device again keeps one entry.
    const again = json(
      await post('/api/v1/users/device', { id: 'onesignal-player-1' }, bearer(token)),
    );
    assert.deepEqual(again.result.devices, ['onesignal-player-1']);
    assert.equal(again.result.name, 'Morag Tulloch');

    // The token is valid here, so the 400 can come only from the absent id.
    assert.equal((await post('/api/v1/users/device', {}, bearer(token))).status, 400);
  });

  describe('requests without a usable token get 401', () => {
    // Each header is tried on both routes that need a token. The device request has a valid id, so
    // the refusal is due to the header alone.
    const headers = [
      ['no header', {}],
      ['empty bearer', { Authorization: 'Bearer ' }],
      ['unknown token', bearer('not-a-token')],
      ['other scheme', { Authorization: 'Basic ZGVtbzpkZW1v' }],
    ];
    for (const [name, h] of headers) {
      test(name, async () => {
        const check = await request(srv.port, { path: '/api/v1/auth/token', headers: h });
        assert.equal(check.status, 401);
        assert.equal(json(check).status, 'error');
        const device = await post('/api/v1/users/device', { id: 'x' }, h);
        assert.equal(device.status, 401);
      });
    }
  });

  test('create an account, then sign in with it', async () => {
    const details = {
      name: 'Ewan Stewart',
      email: 'ewan@dunmarrow.example',
      password: 'heather-hills',
    };
    const created = await post('/api/v1/users', details);
    assert.equal(created.status, 201);
    // Creating an account also signs the user in: the token returned here is accepted below before
    // any sign-in request.
    const { access_token: token, user } = json(created).result;
    assert.equal(user.name, 'Ewan Stewart');
    assert.match(user._id, /^[0-9a-f]{24}$/);
    assert.equal(
      (await request(srv.port, { path: '/api/v1/auth/token', headers: bearer(token) })).status,
      200,
    );
    const signin = await post('/api/v1/auth/signin', {
      email: details.email,
      password: details.password,
    });
    assert.equal(signin.status, 200);
    // The same address in capitals must count as a duplicate, otherwise one mailbox could hold two
    // accounts.
    assert.equal(
      (await post('/api/v1/users', { ...details, email: 'EWAN@dunmarrow.example' })).status,
      409,
    );
  });

  describe('account creation refusals', () => {
    // Each case has a single fault and is otherwise acceptable, so its status points to one rule.
    // The 409 also shows that the store's own status gets through the route's error handling.
    const cases = [
      ['existing email', { name: 'X', email: DEMO.email, password: 'long enough' }, 409],
      ['no name', { email: 'a@dunmarrow.example', password: 'long enough' }, 400],
      ['no email', { name: 'X', password: 'long enough' }, 400],
      ['bad email', { name: 'X', email: 'not-an-email', password: 'long enough' }, 400],
      ['short password', { name: 'X', email: 'b@dunmarrow.example', password: 'abc' }, 400],
    ];
    for (const [name, body, status] of cases) {
      test(name, async () => {
        const reply = await post('/api/v1/users', body);
        assert.equal(reply.status, status);
        assert.equal(json(reply).status, 'error');
      });
    }
  });

  test('wrong methods get 405', async () => {
    // Both paths are in the partner server's list of known paths; one that is not listed would
    // give 404 here.
    assert.equal((await request(srv.port, { path: '/api/v1/auth/signin' })).status, 405);
    assert.equal((await request(srv.port, { method: 'POST', path: '/api/v1/sync/0' })).status, 405);
  });
});

describe('account store', () => {
  test('tokens expire', async () => {
    let now = 1000;
    const accounts = new Accounts({ tokenTtlMs: 60000, now: () => now });
    const { access_token: token } = await accounts.signIn(DEMO.email, DEMO.password);
    assert.equal(accounts.userForToken(token).name, 'Morag Tulloch');
    // Moves the clock to 61000, exactly the issue time plus the lifetime. This pins the boundary:
    // a token is already refused at that instant, not just after it.
    now += 60000;
    assert.equal(accounts.userForToken(token), null);
  });

  test('bearer header parsing', () => {
    // The scheme is matched in any letter case and a trailing space is dropped, but a second word
    // makes the header invalid. A missing header gives null and does not throw.
    const cases = [
      ['Bearer abc', 'abc'],
      ['bearer abc ', 'abc'],
      ['Bearer', null],
      ['Bearer a b', null],
      [undefined, null],
    ];
    for (const [header, token] of cases) assert.equal(bearerToken(header), token, String(header));
  });

  test('the demo password is kept only as a hash', () => {
    // The paths are resolved against this test file, so the check works from any working
    // directory.
    for (const file of ['../lib/accounts.mjs', '../partner-server.mjs']) {
      assert.ok(
        !readFileSync(new URL(file, import.meta.url), 'utf8').includes(DEMO.password),
        file,
      );
    }
  });
});
