import http from 'node:http';
import { testPorts } from '../../scripts/test-ports.mjs';

const { servers } = testPorts();
const span = servers.to - servers.from + 1;
// Test files run in processes side by side: each starts looking at its own place in the range.
let next = process.pid % span;

/** Listens on the first port of the test run's range that is free, trying each once. */
async function listenInRange(start, options) {
  for (let tried = 0; tried < span; tried++) {
    const port = servers.from + (next++ % span);
    const server = start({ ...options, port });
    const outcome = await new Promise((resolve) => {
      server.once('listening', () => resolve(null));
      server.once('error', resolve);
    });
    if (!outcome) return server;
    if (outcome.code !== 'EADDRINUSE') throw outcome;
  }
  throw new Error(
    `No free port from ${servers.from} to ${servers.to}: choose another E2E_PORT_BASE`,
  );
}

/** Starts a demo server on a free port of the run's range; `close` ends it and its connections. */
export async function startServer(start, options = {}) {
  const server = await listenInRange(start, { quiet: true, ...options });
  const { port } = server.address();
  return {
    server,
    port,
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.close(resolve);
        server.closeAllConnections();
      }),
  };
}

/**
 * One request on its own connection, with the path sent exactly as given.
 * Resolves with status, headers, body (Buffer) and text; rejects when the
 * connection is dropped.
 */
export function request(port, { method = 'GET', path = '/', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const data =
      body === undefined
        ? undefined
        : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: {
          ...(data ? { 'Content-Type': 'application/json', 'Content-Length': data.length } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const buf = Buffer.concat(chunks);
          resolve({
            status: res.statusCode,
            headers: res.headers,
            body: buf,
            text: buf.toString('utf8'),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export const json = (reply) => JSON.parse(reply.text);
