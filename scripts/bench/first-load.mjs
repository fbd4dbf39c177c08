// First-load JavaScript of a build: what index.html fetches before the app can draw anything.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

function attribute(tag, name) {
  const m = tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i'));
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
}

/** The script files index.html loads eagerly: its scripts and module preloads, in order. */
export function eagerScripts(html) {
  const files = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    let file;
    if (/^<script/i.test(tag)) file = attribute(tag, 'src');
    else if (/(^|\s)modulepreload(\s|$)/i.test(attribute(tag, 'rel') ?? ''))
      file = attribute(tag, 'href');
    if (!file || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(file)) continue;
    file = file.replace(/[?#].*$/, '').replace(/^\.?\//, '');
    if (!files.includes(file)) files.push(file);
  }
  return files;
}

/** Raw and gzipped bytes of the eager scripts of the build in `dir`. */
export function firstLoadJs(dir) {
  const files = eagerScripts(readFileSync(resolve(dir, 'index.html'), 'utf8'));
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(resolve(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}
