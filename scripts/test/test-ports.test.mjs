/*
 * Pins the port layout by passing `testPorts` its own environment object, so the shell's
 * E2E_PORT_BASE has no influence.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_PORT_BASE, testPorts } from '../test-ports.mjs';

test('ports follow E2E_PORT_BASE, with the default when it is unset or empty', () => {
  assert.deepEqual(testPorts({ E2E_PORT_BASE: '8180' }), {
    base: 8180,
    app: 8180,
    central: 8181,
    partner: 8182,
    start: { app: 8183, central: 8184, partner: 8185, busy: 8186 },
    servers: { from: 8190, to: 8219 },
    buildDir: 'tmp/www-8180',
  });
  for (const env of [{}, { E2E_PORT_BASE: '' }])
    assert.equal(testPorts(env).central, DEFAULT_PORT_BASE + 1);
});

test('a base that is not a usable port is refused rather than turned into NaN ports', () => {
  // 65497 is the first base too high: its last port would be 65497 + 39 = 65536, one past the
  // highest.
  for (const bad of ['abc', '80', '8180.5', '65534', '65497', '-1'])
    assert.throws(() => testPorts({ E2E_PORT_BASE: bad }), /E2E_PORT_BASE/, bad);
});
