#!/usr/bin/env node
// Starts the whole demo: central configuration, partner and app servers.
import { once } from 'node:events';
import { envPort, closeOnSignals } from './lib/http-kit.mjs';
import * as central from './central-server.mjs';
import * as partner from './partner-server.mjs';
import * as app from './app-server.mjs';
import { loadTownFile, readTown, wellKnownFiles } from '../scripts/town-config.mjs';

const partnerPort = envPort('PARTNER_PORT', partner.DEFAULT_PORT);
/**
 * Worked out once, so that the central and the partner server are given the same host.
 */
const partnerHost = process.env.PARTNER_HOST || `127.0.0.1:${partnerPort}`;

/** The built town's well-known files, when it names a web host. */
function townWellKnown() {
  const { town, dir } = loadTownFile();
  return wellKnownFiles(readTown(town, dir).native) ?? {};
}

/**
 * The order is relied on twice below: `variables` is matched to it by index, and `c`, `p`, `a` are
 * unpacked from it.
 */
const servers = [
  central.start({ partnerHost }),
  partner.start({ port: partnerPort, publicHost: partnerHost }),
  app.start({ wellKnown: townWellKnown() }),
];
closeOnSignals(servers);

const variables = ['CENTRAL_PORT', 'PARTNER_PORT', 'APP_PORT'];
try {
  // `once(s, 'listening')` also rejects on 'error', with the same error object that
  // `Object.assign` marks, so the `catch` finds `variable` on it whichever promise wins.
  await Promise.all(
    servers.map((s, i) =>
      Promise.race([
        once(s, 'listening'),
        once(s, 'error').then(([e]) =>
          Promise.reject(Object.assign(e, { variable: variables[i] })),
        ),
      ]),
    ),
  );
} catch (err) {
  console.error(
    err.code === 'EADDRINUSE'
      ? `Could not start the demo: port ${err.port} (${err.variable}) is in use by another ` +
          `program: stop it, or choose another port with ${err.variable}.`
      : `Could not start the demo: ${err.message}`,
  );
  // Servers that did manage to listen would otherwise keep the process alive.
  process.exit(1);
}
const [c, p, a] = servers.map((s) => `http://127.0.0.1:${s.address().port}/`);
console.log(`App: ${a}`);
console.log(`Central: ${c}api/v1/apps/config/${servers[0].appId}/mobile`);
console.log(`Partner: ${p}api/v1/sync/0 (media ${p}media/, tiles ${p}tiles/{z}/{x}/{y}.png)`);
