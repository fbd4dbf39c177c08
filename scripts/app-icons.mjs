// The icons the app's screens name, found in its source, for the service worker's list of files
// fetched at install (ngsw-config.json). Icons named by the town content are not among them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ICON = /^[a-z0-9]+(-[a-z0-9]+)*$/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory())
      return e.name === 'testing' || e.name === 'generated' ? [] : sourceFiles(path);
    return /\.(ts|html)$/.test(e.name) && !e.name.endsWith('.spec.ts') ? [path] : [];
  });
}

/** Icon names in one source text: `<ion-icon name="…">`, quoted names in `[name]="…"`, `icon: '…'`. */
export function iconNames(text) {
  const names = new Set();
  for (const [tag] of text.matchAll(/<ion-icon\b[^>]*>/g)) {
    for (const [, name] of tag.matchAll(/(?<![\w[-])name="([^"]*)"/g)) names.add(name);
    for (const [, expr] of tag.matchAll(/\[name\]="([^"]*)"/g))
      for (const [, name] of expr.matchAll(/'([^']*)'/g)) names.add(name);
  }
  for (const [, name] of text.matchAll(/\bicon: '([^']*)'/g)) names.add(name);
  return [...names].filter((n) => ICON.test(n));
}

/** Every icon the app's own code names, sorted. */
export function appIcons(src = resolve(root, 'src')) {
  const names = new Set();
  for (const file of sourceFiles(src))
    for (const n of iconNames(readFileSync(file, 'utf8'))) names.add(n);
  return [...names].sort();
}
