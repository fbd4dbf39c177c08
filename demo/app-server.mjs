#!/usr/bin/env node
// Serves the built app: files from www/, index.html for app routes.
import { fileURLToPath } from 'node:url';
import { extname } from 'node:path';
import { existsSync } from 'node:fs';
import compression from 'compression';
import {
  createDemoServer,
  closeOnSignals,
  envPort,
  isMain,
  sendHtml,
  serverUrl,
} from './lib/http-kit.mjs';
import { MIME_TYPES, resolveInside, serveFile } from './lib/static-files.mjs';

export const DEFAULT_PORT = 8100;

// The service worker's own files are checked on every visit, so a new build is found at once.
const WORKER_FILES = new Set([
  '/sw.js',
  '/ngsw-worker.js',
  '/ngsw.json',
  '/safety-worker.js',
  '/worker-basic.min.js',
  '/manifest.webmanifest',
]);
// The build names its scripts and styles by their content's hash: one name, one content.
const HASHED = /^\/(main|chunk|polyfills|styles)-[A-Za-z0-9_-]{8,}\.(js|css)$/;

/** The Cache-Control of a file of the build. */
export function cacheControlFor(pathname) {
  if (WORKER_FILES.has(pathname)) return 'no-cache';
  if (HASHED.test(pathname)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}
export const DEFAULT_ROOT = fileURLToPath(new URL('../www/', import.meta.url));
// No other site may frame the app (a page could dress it up and catch taps); a policy in a meta
// tag cannot say this, only reply headers can. The older header is for browsers without CSP 2.
export const NO_FRAMING_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

export function start({
  port = envPort('APP_PORT', DEFAULT_PORT),
  root = process.env.APP_DIR || DEFAULT_ROOT,
  quiet = false,
  log = console.log,
  // The files phones fetch to trust the web host's links (see wellKnownFiles), by name.
  wellKnown = {},
} = {}) {
  const index = resolveInside(root, 'index.html');
  const sendIndex = (req, res) => {
    if (!existsSync(index)) {
      return sendHtml(
        res,
        503,
        `<!DOCTYPE html>\n<html><body><h1>The app is not built yet</h1><p>Build it into ${root} and reload.</p></body></html>\n`,
      );
    }
    // Never cached, so a new build shows at the next reload.
    return serveFile(req, res, index, { cacheControl: 'no-store' });
  };

  // Text files go out compressed, as a web host sends them; a byte range stays as the file is.
  const compress = compression({
    filter: (req, res) => !req.headers.range && compression.filter(req, res),
  });
  const handler = async (req, res, url) => {
    await new Promise((done) => compress(req, res, done));
    for (const [name, value] of Object.entries(NO_FRAMING_HEADERS)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      return res.end();
    }
    if (url.pathname.startsWith('/.well-known/')) {
      const name = url.pathname.slice('/.well-known/'.length);
      if (!Object.hasOwn(wellKnown, name)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        return res.end('Not found\n');
      }
      // iOS reads the association file without an extension, but only as JSON.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-cache',
      });
      return res.end(req.method === 'HEAD' ? undefined : wellKnown[name]);
    }
    const file = resolveInside(root, url.pathname);
    if (!file) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      return res.end('Forbidden\n');
    }
    if (file === index || url.pathname.endsWith('/')) return sendIndex(req, res);
    // App routes are paths that name no kind of file the app has (an id may hold a dot); missing
    // assets stay 404.
    const asset = Object.hasOwn(MIME_TYPES, extname(url.pathname).toLowerCase());
    const notFound = asset ? undefined : () => sendIndex(req, res);
    return serveFile(req, res, file, { cacheControl: cacheControlFor(url.pathname), notFound });
  };

  return createDemoServer({ name: 'app', port, handler, quiet, log, faults: false });
}

if (isMain(import.meta.url)) {
  const server = start();
  server.on('listening', () => console.log(`App: ${serverUrl(server)}`));
  closeOnSignals([server]);
}
