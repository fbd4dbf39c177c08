#!/usr/bin/env node
// `npm start`: builds the app and starts the demo servers. The demo town file names the central
// and partner servers on 8101 and 8102; with other ports (CENTRAL_PORT, PARTNER_PORT) the app is
// built from a copy of it moved to those ports, into a folder of its own (www/ keeps the town
// file's build), so the app calls the servers that are started. A town file of one's own (TOWN)
// is built as it stands.
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envPort } from '../demo/lib/http-kit.mjs';
import { DEMO_PORTS, demoTownText } from './demo-town.mjs';
import { DEFAULT_PORT as APP_DEFAULT_PORT } from '../demo/app-server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(message);
  process.exit(1);
}

let ports;
let appPort;
try {
  ports = {
    central: envPort('CENTRAL_PORT', DEMO_PORTS.central),
    partner: envPort('PARTNER_PORT', DEMO_PORTS.partner),
  };
  appPort = envPort('APP_PORT', APP_DEFAULT_PORT);
} catch (e) {
  fail(e.message);
}

/** The local port a town file's configuration address names, or null for another host. */
function localCentralPort(townPath) {
  let url;
  try {
    url = new URL(JSON.parse(readFileSync(townPath, 'utf8')).CONFIG?.CONFIG_URL);
  } catch {
    return null; // the build's own check names what is wrong with the file
  }
  if (!['127.0.0.1', 'localhost'].includes(url.hostname)) return null;
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

const ownTown = process.env.TOWN || '';
const moved =
  !ownTown && (ports.central !== DEMO_PORTS.central || ports.partner !== DEMO_PORTS.partner);
if (ownTown) {
  const named = localCentralPort(resolve(ownTown));
  if (named !== null && named !== ports.central)
    fail(
      `The town file ${ownTown} names the central server on port ${named}, but CENTRAL_PORT is ` +
        `${ports.central}: set CENTRAL_PORT=${named}, or change CONFIG_URL in the town file.`,
    );
}

/** Null when the port can be listened on now, else why not. */
function portProblem(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' ? 'taken' : e.message));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

// Found before the build, not after it: each taken port named with the variable that moves it.
const problems = [];
for (const [name, port] of [
  ['APP_PORT', appPort],
  ['CENTRAL_PORT', ports.central],
  ['PARTNER_PORT', ports.partner],
]) {
  if (port === 0) continue;
  const problem = await portProblem(port);
  if (problem === 'taken')
    problems.push(
      `Port ${port} (${name}) is in use by another program: stop it, or start on another ` +
        `port, e.g. ${name}=${port + 10} npm start`,
    );
  else if (problem) problems.push(`Port ${port} (${name}) cannot be used: ${problem}`);
}
if (problems.length) fail(problems.join('\n'));

let town = ownTown;
let out = '';
if (moved) {
  const name = `start-${ports.central}-${ports.partner}`;
  mkdirSync(resolve(root, 'tmp'), { recursive: true });
  town = resolve(root, `tmp/town-${name}.json`);
  writeFileSync(town, demoTownText(ports));
  out = `tmp/www-${name}`;
  console.log(
    `Building for the central server on ${ports.central} and the partner on ${ports.partner} into ${out}/browser`,
  );
}

try {
  execSync(`node scripts/town-config.mjs && npx ng build${out ? ` --output-path=${out}` : ''}`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', TOWN: town },
  });
} catch {
  fail('The build failed (see above); the servers were not started.');
} finally {
  // Leave the demo town's generated settings behind, not the moved ports'.
  if (moved)
    execSync('node scripts/town-config.mjs', {
      cwd: root,
      stdio: 'ignore',
      env: { ...process.env, TOWN: '' },
    });
}

if (moved) process.env.APP_DIR = resolve(root, out, 'browser');
await import('../demo/start.mjs');
