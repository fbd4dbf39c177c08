// Shared plumbing of the demo servers: CORS for the app's origins, one log line
// per request, JSON helpers, the fault switch, and start/stop handling.
import http from 'node:http';
import { pathToFileURL } from 'node:url';

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** True for addresses of this machine: 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address) {
  if (typeof address !== 'string') return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (/^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)) return true;
  return address === '::1' || address === '0:0:0:0:0:0:0:1';
}

const APP_ORIGIN =
  /^(https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;

/** The app's own origins: loopback web servers and the native shells. */
export function isAllowedOrigin(origin) {
  return typeof origin === 'string' && APP_ORIGIN.test(origin);
}

function applyCors(req, res) {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (!isAllowedOrigin(origin)) return;
  res.setHeader('Access-Control-Allow-Origin', origin);
  if (req.method === 'OPTIONS') {
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    // Chrome asks before a page reaches a more private address.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
}

export function sendJson(res, status, value, headers = {}) {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(body);
}

export function sendError(res, status, message) {
  sendJson(res, status, { status: 'error', message });
}

export function sendHtml(res, status, html) {
  const body = Buffer.from(html);
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** Reads a JSON object body; an empty body is an empty object. */
export async function readJsonBody(req, limit = 64 * 1024) {
  const chunks = [];
  let size = 0;
  for await (const chunk of req) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, 'Request body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (!text) return {};
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object');
  }
  return value;
}

/** A "body" fault may carry a whole town document, bent for a test. */
const FAULT_BODY_LIMIT = 32 * 1024 * 1024;

export const FAULT_MODES = [
  'none',
  'down',
  'status',
  'nonjson',
  'slow',
  'body',
  'hang',
  'cut',
  'nocors',
];

function errorPage(status) {
  const reason = http.STATUS_CODES[status] ?? 'Error';
  return `<!DOCTYPE html>\n<html><head><title>${status} ${reason}</title></head><body><h1>${status} ${reason}</h1><p>The server could not handle this request.</p></body></html>\n`;
}

/** Checks and completes a fault setting given as JSON or as query values. */
export function parseFault(input) {
  const mode = input.mode ?? 'none';
  if (!FAULT_MODES.includes(mode))
    throw new HttpError(400, `Unknown fault mode "${mode}"; use one of ${FAULT_MODES.join(', ')}`);
  const fault = { mode };
  // `cors: false` takes the CORS headers off the fault's replies, as a server without them
  // ("nocors" is that alone: the usual reply, unreadable to a web page).
  if (input.cors !== undefined && input.cors !== '') {
    if (![true, false, 'true', 'false'].includes(input.cors))
      throw new HttpError(400, 'cors must be true or false');
    if (input.cors === false || input.cors === 'false') fault.cors = false;
  }
  if (mode === 'nocors') fault.cors = false;
  if (input.path !== undefined && input.path !== '') {
    if (typeof input.path !== 'string' || !input.path.startsWith('/'))
      throw new HttpError(400, 'path must start with /');
    fault.path = input.path;
  }
  if (mode === 'status') {
    const status = Number(input.status ?? 500);
    if (!Number.isInteger(status) || status < 400 || status > 599)
      throw new HttpError(400, 'status must be a whole number from 400 to 599');
    fault.status = status;
  }
  if (mode === 'slow') {
    const delayMs = Number(input.delayMs ?? 3000);
    if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600000)
      throw new HttpError(400, 'delayMs must be from 0 to 600000');
    fault.delayMs = delayMs;
  }
  if (mode === 'cut') {
    const afterMs = Number(input.afterMs ?? 2000);
    if (!Number.isFinite(afterMs) || afterMs < 0 || afterMs > 600000)
      throw new HttpError(400, 'afterMs must be from 0 to 600000');
    fault.afterMs = afterMs;
  }
  if (mode === 'body') {
    const body = input.body ?? '';
    fault.body = typeof body === 'string' ? body : JSON.stringify(body);
  }
  return fault;
}

export function createFaultSwitch() {
  let current = { mode: 'none' };
  /** Connections held open by "hang"; they are dropped when the fault changes. */
  const hung = new Set();
  const releaseHung = () => {
    for (const socket of hung) socket.destroy();
    hung.clear();
  };

  const applies = (req, pathname) =>
    current.mode !== 'none' &&
    pathname !== '/__fault' &&
    (current.path === undefined || pathname.startsWith(current.path)) &&
    // Preflights pass so the browser goes on to the faulty request itself;
    // only "down" refuses them too.
    (req.method !== 'OPTIONS' || current.mode === 'down');

  return {
    get state() {
      return current;
    },
    set(fault) {
      current = fault;
      releaseHung();
    },

    async handle(req, res, url) {
      if (!isLoopbackAddress(req.socket.remoteAddress)) {
        return sendError(res, 403, 'The fault switch only answers requests from this machine');
      }
      if (req.method === 'GET') {
        if (url.searchParams.has('mode')) {
          current = parseFault(Object.fromEntries(url.searchParams));
          releaseHung();
        }
      } else if (req.method === 'POST') {
        current = parseFault(await readJsonBody(req, FAULT_BODY_LIMIT));
        releaseHung();
      } else {
        return sendError(res, 405, 'Use GET or POST');
      }
      sendJson(res, 200, { status: 'ok', result: current });
    },

    /** Returns true when the fault has taken over the reply; "slow" waits, then lets it through. */
    async intercept(req, res, pathname) {
      if (!applies(req, pathname)) return false;
      const fault = current;
      if (fault.cors === false) res.removeHeader('Access-Control-Allow-Origin');
      switch (fault.mode) {
        case 'down':
          req.socket.destroy();
          return true;
        case 'hang':
          // The connection is accepted and read, and no byte of a reply ever comes.
          hung.add(req.socket);
          req.socket.once('close', () => hung.delete(req.socket));
          req.resume();
          return true;
        case 'slow':
          await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
          return res.destroyed;
        case 'cut': {
          // Answered normally, then the connection drops midway, like a stream breaking off.
          const timer = setTimeout(() => res.destroy(), fault.afterMs);
          res.on('close', () => clearTimeout(timer));
          return false;
        }
        case 'status':
          sendHtml(res, fault.status, errorPage(fault.status));
          return true;
        case 'nonjson':
          sendHtml(
            res,
            200,
            '<!DOCTYPE html>\n<html><body><p>Welcome to the captive portal. Please sign in to the network.</p></body></html>\n',
          );
          return true;
        case 'body': {
          const body = Buffer.from(fault.body);
          res.writeHead(200, {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': body.length,
            'Cache-Control': 'no-store',
          });
          res.end(body);
          return true;
        }
        default:
          return false;
      }
    },
  };
}

/** Parses an origin-form request target ("/path?query"); null for anything else. */
export function parseTarget(target) {
  if (typeof target !== 'string' || !target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(`http://localhost${target}`);
  } catch {
    return null;
  }
}

/**
 * An http.Server listening on 127.0.0.1 with CORS, logging, the fault switch
 * (unless `faults` is false) and JSON errors around `handler(req, res, url)`.
 */
export function createDemoServer({
  name,
  port,
  handler,
  quiet = false,
  faults = true,
  log = console.log,
}) {
  const faultSwitch = faults ? createFaultSwitch() : null;
  const server = http.createServer(async (req, res) => {
    const started = Date.now();
    const url = parseTarget(req.url);
    const pathname = url?.pathname ?? '(bad target)';
    if (!quiet) {
      // Path only: queries and headers may carry secrets.
      res.on('close', () => {
        const status = res.headersSent ? res.statusCode : 'dropped';
        log(`[${name}] ${req.method} ${pathname} ${status} ${Date.now() - started}ms`);
      });
    }
    try {
      if (!url) throw new HttpError(400, 'Bad request target');
      applyCors(req, res);
      if (faultSwitch && pathname === '/__fault' && req.method !== 'OPTIONS')
        return await faultSwitch.handle(req, res, url);
      if (faultSwitch && (await faultSwitch.intercept(req, res, pathname))) return;
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Content-Length': 0 });
        return res.end();
      }
      await handler(req, res, url);
    } catch (err) {
      if (res.headersSent) return res.destroy();
      if (err instanceof HttpError) return sendError(res, err.status, err.message);
      log(`[${name}] internal error: ${err.stack ?? err}`);
      sendError(res, 500, 'Internal server error');
    }
  });
  server.faults = faultSwitch;
  server.listen(port, '127.0.0.1');
  return server;
}

/** Address text of a listening server. */
export function serverUrl(server) {
  const { address, port } = server.address();
  return `http://${address}:${port}/`;
}

/** Closes the servers on Ctrl-C or SIGTERM, ending kept-alive connections too. */
export function closeOnSignals(servers, log = console.log) {
  const stop = (signal) => {
    log(`${signal}: closing`);
    let open = servers.length;
    for (const s of servers) {
      s.close(() => {
        if (--open === 0) process.exit(0);
      });
      s.closeAllConnections();
    }
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export function envPort(name, fallback) {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return port;
}

export const isMain = (importMetaUrl) =>
  process.argv[1] !== undefined && importMetaUrl === pathToFileURL(process.argv[1]).href;
