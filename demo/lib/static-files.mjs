// Serving files from a folder: MIME types, byte ranges for video, cache
// validators, and no way out of the folder.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

export function mimeType(path) {
  // Only the last extension counts, in any letter case: 'app.js.map' is served as JSON.
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` named by the URL path `urlPath` (still percent-encoded),
 * or null when it would lie outside `root` or cannot be decoded.
 */
export function resolveInside(root, urlPath) {
  let rel;
  try {
    // Decoding comes before the folder check, so '%2e%2e%2f' is judged as '../'. A malformed
    // escape such as '%zz' throws and ends as null.
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0')) return null;
  const base = resolve(root);
  // Stripping leading slashes keeps an absolute-looking path relative to the root, and resolve
  // then folds any '..' parts before the comparison.
  const full = resolve(base, `.${sep}${rel.replace(/^[/\\]+/, '')}`);
  // The added separator stops a sibling such as 'site-old' from matching the root 'site'.
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Parses a single "bytes=" range against a size: [start, end], 'unsatisfiable', or null to send everything. */
export function parseRange(header, size) {
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A list of several ranges does not match the pattern either, so it gets the whole file.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  // A suffix range asks for the last bytes: 'bytes=-500' of 1000 gives [500, 999], and a suffix
  // longer than the file starts at 0.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    // Compares the end as it was sent, not the clamped one. For 1000 bytes, 'bytes=2000-3000' must
    // reach the test below and be unsatisfiable, not be ignored as a reversed range.
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return [start, end];
}

/** Sends a file (404 when missing or not a plain file). */
export async function serveFile(req, res, path, { cacheControl = 'no-cache', notFound } = {}) {
  let info;
  try {
    info = await stat(path);
  } catch {
    info = null;
  }
  if (!info?.isFile()) {
    // Nothing has been written yet, so the caller's handler can send the whole response.
    if (notFound) return notFound();
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return res.end('Not found\n');
  }
  // Built from size and modification time, so the content is never read; the W/ prefix marks it as
  // a weak validator.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': mimeType(path),
    'Cache-Control': cacheControl,
    'Last-Modified': info.mtime.toUTCString(),
    ETag: etag,
    'Accept-Ranges': 'bytes',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    return res.end();
  }
  const range = parseRange(req.headers.range, info.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}` });
    return res.end();
  }
  const [start, end] = range ?? [0, info.size - 1];
  // Both ends are inclusive, so 0-499 is 500 bytes.
  const length = info.size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  });
  // HEAD gets the same headers as GET. An empty file must also stop here, because its end of -1 is
  // not a position createReadStream accepts.
  if (req.method === 'HEAD' || length === 0) return res.end();
  await new Promise((resolveDone) => {
    const stream = createReadStream(path, { start, end });
    // The status has already been sent, so a read error can only cut the connection.
    stream.on('error', () => res.destroy());
    // The response closes both after a full send and when the client leaves early. Either way the
    // file is released and the promise settles.
    res.on('close', () => {
      stream.destroy();
      resolveDone();
    });
    stream.pipe(res);
  });
}
