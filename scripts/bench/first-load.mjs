// First-load JavaScript of a build: what the browser fetches before the app can draw anything.
import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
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

/** The modules a script imports statically (`import(...)` loads later and is left out). */
export function staticImports(code) {
  const found = [];
  const re = /(?:^|[;\s}])(?:import|export)\s*(?:[\w*${}\s,]+?\s*from\s*)?["']([^"']+)["']/g;
  for (const m of code.matchAll(re)) found.push(m[1]);
  return found;
}

/**
 * Raw and gzipped bytes of the build in `dir` that load before the app can start: the eager
 * scripts of index.html and everything they import statically, each file once.
 */
export function firstLoadJs(dir) {
  const files = eagerScripts(readFileSync(resolve(dir, 'index.html'), 'utf8'));
  let raw = 0;
  let gzip = 0;
  for (let i = 0; i < files.length; i++) {
    const bytes = readFileSync(resolve(dir, files[i]));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    for (const spec of staticImports(bytes.toString('utf8'))) {
      if (!/^\.{0,2}\//.test(spec)) continue;
      const file = posix.normalize(posix.join(posix.dirname(files[i]), spec));
      if (!files.includes(file)) files.push(file);
    }
  }
  return { files, raw, gzip };
}

/**
 * The scripts a start fetched from the app before its first categories (from the page's
 * resource timing, `startMarks`), as the build in `dir` holds them: each file once, raw and gzip.
 */
export function fetchedBeforeCategories(dir, marks, appOrigin) {
  const files = [];
  for (const r of marks.resources) {
    if (!r.name.startsWith(appOrigin) || r.start > (marks.firstCategories ?? Infinity)) continue;
    const file = new URL(r.name).pathname.replace(/^\//, '');
    if (file.endsWith('.js') && !files.includes(file)) files.push(file);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(resolve(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gzip };
}
