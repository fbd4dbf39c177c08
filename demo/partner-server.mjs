#!/usr/bin/env node
// Partner server of the demo town: the sync document, media files, offline map
// tiles, the account endpoints, the radio stream and a stand-in weather map page.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzip } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import {
  createDemoServer,
  closeOnSignals,
  envPort,
  isMain,
  sendError,
  sendJson,
  sendHtml,
  readJsonBody,
  serverUrl,
  HttpError,
} from './lib/http-kit.mjs';
import { resolveInside, serveFile } from './lib/static-files.mjs';
import { Accounts, bearerToken, publicUser } from './lib/accounts.mjs';
import { encodePng } from './lib/png.mjs';
import { withNote } from './lib/pictures.mjs';
import { MEDIA_TOKEN } from './lib/town.mjs';
import { mp3Frames, streamLoop } from './lib/radio-stream.mjs';
import { weatherPageHtml, weatherPlace } from './lib/weather-page.mjs';

/**
 * Read when `start` is called without a port and PARTNER_PORT gives none; `demo/start.mjs` uses
 * the same constant to build the host it hands to the central and partner servers.
 */
export const DEFAULT_PORT = 8102;
export const DEFAULT_SYNC_FILE = fileURLToPath(new URL('./data/dunmarrow.json', import.meta.url));
export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

/** A 256x256 light-grey PNG with a faint edge, so neighbouring tiles show a grid. */
export function blankTile() {
  const size = 256;
  // Three bytes per pixel and no alpha, so 256 * 256 * 3 = 196608 bytes.
  const rgb = Buffer.alloc(size * size * 3, 0xe8);
  for (let i = 0; i < size; i++) {
    // Only the bottom row and the right column are darkened. The tiles below and to the right
    // bring no line of their own on the shared side, so the grid stays one pixel wide. Pixel (255,
    // 0) starts at byte 255 * 3 = 765, and the end given to `fill` is exclusive, so exactly three
    // bytes change.
    for (const [x, y] of [
      [i, size - 1],
      [size - 1, i],
    ])
      rgb.fill(0xdc, (y * size + x) * 3, (y * size + x) * 3 + 3);
  }
  return encodePng(size, size, rgb);
}

/** Checks a sync file's text; a file holding only the content lists is wrapped into the reply envelope. */
export function syncReplyText(text) {
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    throw new Error(`sync file is not JSON: ${err.message}`);
  }
  // The text itself is passed on, not a re-serialised copy: `{"listings":[]}` becomes
  // `{"status":"ok","result":{"listings":[]}}`. The truthiness test comes first because `typeof
  // null` is also 'object' and `in` throws on null.
  return parsed && typeof parsed === 'object' && 'result' in parsed
    ? text
    : `{"status":"ok","result":${text}}`;
}

/** Puts the media host in place of the token. */
export const withMediaBase = (text, mediaBase) =>
  Buffer.from(text.split(MEDIA_TOKEN).join(mediaBase));

function acceptsGzip(req) {
  return /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
}

/**
 * Reads the sync file synchronously, so a missing or malformed file throws here, before a server
 * exists. The server is returned before it listens: `mediaBase` and `syncCompressed` are set only
 * once 'listening' has fired. An empty SYNC_FILE, MEDIA_DIR or PARTNER_HOST counts as unset
 * because of `||`.
 */
export function start({
  port = envPort('PARTNER_PORT', DEFAULT_PORT),
  syncFile = process.env.SYNC_FILE || DEFAULT_SYNC_FILE,
  mediaDir = process.env.MEDIA_DIR || DEFAULT_MEDIA_DIR,
  publicHost = process.env.PARTNER_HOST || undefined,
  accounts = new Accounts(),
  quiet = false,
  log = console.log,
} = {}) {
  const syncText = syncReplyText(readFileSync(syncFile, 'utf8'));
  const tile = blankTile();
  // Filled by the listening handler, since the media address inside the text may need the port in
  // use. `gzipped` stays null until compression is done, and until then every client gets the
  // plain copy.
  const sync = { plain: null, gzipped: null };
  let radioFrames = null;

  const handler = async (req, res, url) => {
    const path = url.pathname;
    // HEAD takes the same routes as GET so that it gets the same status and headers; the branches
    // that write a buffer themselves leave it out for HEAD.
    const get = req.method === 'GET' || req.method === 'HEAD';

    if (path === '/api/v1/sync/0' && get) {
      const zipped = sync.gzipped && acceptsGzip(req);
      const body = zipped ? sync.gzipped : sync.plain;
      // Content-Length is the size of the copy actually sent, compressed or plain. Vary names
      // Origin too because a value given to `writeHead` replaces one set earlier on the response.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
        Vary: 'Origin, Accept-Encoding',
        ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
      });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }

    // A generated city's picture per listing: a pool file with the listing's note in its bytes.
    const each = /^\/media\/each\/(\d{1,9}-\d{1,3})\/([a-z0-9-]+\.(?:jpg|png))$/.exec(path);
    // Has to come before the general `/media/` branch, which would look for a real folder called
    // `each`. For `/media/each/12-3/cafe.jpg` the groups are `12-3`, used only in the note, and
    // `cafe.jpg`, the file to read.
    if (each && get) {
      const file = resolveInside(mediaDir, each[2]);
      let bytes;
      try {
        bytes = file && withNote(await readFile(file), `listing picture ${each[1]}`);
      } catch {
        bytes = null;
      }
      // An unresolved path and a failed read both end here as a 404, before any header is written.
      if (!bytes) return sendError(res, 404, 'Not found');
      res.writeHead(200, {
        'Content-Type': each[2].endsWith('.png') ? 'image/png' : 'image/jpeg',
        'Content-Length': bytes.length,
        'Cache-Control': 'public, max-age=3600',
      });
      return res.end(req.method === 'HEAD' ? undefined : bytes);
    }

    if (path.startsWith('/media/') && get) {
      const file = resolveInside(mediaDir, path.slice('/media/'.length));
      if (!file) return sendError(res, 403, 'Forbidden');
      return serveFile(req, res, file, { cacheControl: 'public, max-age=3600' });
    }

    if (path === '/radio/live.mp3' && get) {
      // Read on the first request and then shared by all listeners, so a changed radio.mp3 needs a
      // restart. If the read throws, `radioFrames` stays null, the next request tries again, and
      // no header has gone out yet.
      radioFrames ??= mp3Frames(readFileSync(join(mediaDir, 'radio.mp3')));
      res.writeHead(200, {
        'Content-Type': 'audio/mpeg',
        'Cache-Control': 'no-store',
        // A live stream: no length, no byte ranges.
        'Accept-Ranges': 'none',
      });
      if (req.method === 'HEAD') return res.end();
      // The response is left open here: from now on `streamLoop` does the writing.
      streamLoop(res, radioFrames);
      return;
    }

    if (path.startsWith('/weather/') && get) {
      const place = weatherPlace(path.slice('/weather/'.length));
      if (!place) return sendError(res, 404, 'No such place');
      // Set before `sendHtml` sends the headers. The policy lets the page use inline styles and
      // load nothing else, scripts and images included.
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return sendHtml(res, 200, weatherPageHtml(place));
    }

    if (path.startsWith('/tiles/') && get) {
      // Only the shape of the address is checked; each match, whatever its zoom or position, gets
      // the one tile made at start.
      if (!/^\/tiles\/\d{1,2}\/\d{1,9}\/\d{1,9}\.png$/.test(path))
        return sendError(res, 404, 'No such tile');
      res.writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': tile.length,
        'Cache-Control': 'public, max-age=86400',
      });
      return res.end(req.method === 'HEAD' ? undefined : tile);
    }

    if (path === '/api/v1/auth/signin' && req.method === 'POST') {
      const { email, password } = await readJsonBody(req);
      if (typeof email !== 'string' || typeof password !== 'string' || !email || !password) {
        throw new HttpError(400, 'email and password are required');
      }
      const result = await accounts.signIn(email, password);
      if (!result) throw new HttpError(401, 'Invalid email or password');
      return sendJson(res, 200, { status: 'ok', result });
    }

    if (path === '/api/v1/auth/token' && get) {
      const user = accounts.userForToken(bearerToken(req.headers.authorization));
      if (!user) throw new HttpError(401, 'Missing, invalid or expired token');
      return sendJson(res, 200, { status: 'ok', result: { user: publicUser(user) } });
    }

    if (path === '/api/v1/users/device' && req.method === 'POST') {
      const user = accounts.userForToken(bearerToken(req.headers.authorization));
      // Checked before the body is read, so a caller without a valid token gets 401 whatever it
      // sent.
      if (!user) throw new HttpError(401, 'Missing, invalid or expired token');
      const { id } = await readJsonBody(req);
      // The length is taken before trimming: 200 characters pass, while 200 and a trailing space
      // do not.
      if (typeof id !== 'string' || !id.trim() || id.length > 200)
        throw new HttpError(400, 'id is required');
      return sendJson(res, 200, { status: 'ok', result: accounts.addDevice(user, id.trim()) });
    }

    if (path === '/api/v1/users' && req.method === 'POST') {
      try {
        // The `await` keeps a rejection inside this `try`; returning the bare promise would skip
        // the `catch`.
        const result = await accounts.createUser(await readJsonBody(req));
        return sendJson(res, 201, { status: 'ok', result });
      } catch (err) {
        // An error that carries a status but is no HttpError is turned into one with the same
        // status and message; others go on unchanged.
        if (err.status && !(err instanceof HttpError)) throw new HttpError(err.status, err.message);
        throw err;
      }
    }

    if (path === '/' && get) {
      return sendJson(res, 200, {
        status: 'ok',
        result: { name: 'Dunmarrow partner server', sync: '/api/v1/sync/0' },
      });
    }
    // Reached only when no route above took the request, so a listed path here means a wrong
    // method: DELETE on `/api/v1/users` gives 405, while POST on a tile gives 404.
    const known = [
      '/api/v1/sync/0',
      '/api/v1/auth/signin',
      '/api/v1/auth/token',
      '/api/v1/users/device',
      '/api/v1/users',
    ];
    if (known.includes(path)) throw new HttpError(405, `${req.method} is not allowed here`);
    throw new HttpError(404, 'Not found');
  };

  const server = createDemoServer({ name: 'partner', port, handler, quiet, log });
  server.once('listening', () => {
    // `publicHost` is used as it stands, so it must include the port where one is needed.
    // Otherwise the port is asked of the server, which also works when 0 was passed and the system
    // chose one.
    const host = publicHost ?? `127.0.0.1:${server.address().port}`;
    // Prepared before any request is read: listening handlers run first.
    sync.plain = withMediaBase(syncText, `http://${host}`);
    // Settles once the compressed copy is made (tests wait for it).
    server.syncCompressed = new Promise((resolve) =>
      gzip(sync.plain, { level: 6 }, (err, zipped) => {
        // A failed compression resolves as well: `gzipped` stays null, the plain copy goes on
        // being served, and nobody waiting on the promise hangs.
        if (!err) sync.gzipped = zipped;
        resolve();
      }),
    );
    server.mediaBase = `http://${host}`;
  });
  server.accounts = accounts;
  return server;
}

if (isMain(import.meta.url)) {
  const server = start();
  // Registered after the listener inside `start`, and listeners run in that order, so `mediaBase`
  // is already set when this prints.
  server.on('listening', () =>
    console.log(`Partner server: ${serverUrl(server)} (media at ${server.mediaBase}/media/)`),
  );
  closeOnSignals([server]);
}
