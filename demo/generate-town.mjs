#!/usr/bin/env node
// Writes a town sync document: the demo town Dunmarrow (with its pictures), or a
// generated town of any size for benchmarks.
//
//   node demo/generate-town.mjs --dunmarrow [--out FILE] [--media DIR | --no-media]
//   node demo/generate-town.mjs --listings N [--categories M] [--seed S] [--big-category K]
//                               [--big-trail W] [--out FILE] [--pretty]
//
// --big-category K adds the top-level category "High Street" holding K of the listings.
// --big-trail W puts a trail of W waypoints before the others.
// --distinct-pictures names a picture of its own for each listing (the partner server makes it).
import { parseArgs } from 'node:util';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildDunmarrow, buildTown } from './lib/town.mjs';
import { encodePicture } from './lib/pictures.mjs';

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

/** Paints Dunmarrow's pictures into `dir`; files already equal are left alone. Returns the files written. */
export function writeDunmarrowMedia(dir = DEFAULT_MEDIA_DIR, pictures = buildDunmarrow().pictures) {
  mkdirSync(dir, { recursive: true });
  const written = [];
  for (const { file, paint, quality } of pictures) {
    const bytes = encodePicture(file, paint(), quality ?? 80);
    const path = join(dir, file);
    if (existsSync(path) && readFileSync(path).equals(bytes)) continue;
    writeFileSync(path, bytes);
    written.push(file);
  }
  return written;
}

/** The JSON text of a town for the given options. */
export function generateTownText({
  dunmarrow = false,
  listings,
  categories,
  seed,
  bigCategory,
  bigTrail,
  distinctPictures,
  pretty,
} = {}) {
  const document = dunmarrow
    ? buildDunmarrow().document
    : buildTown({ listings, categories, seed, bigCategory, bigTrail, distinctPictures });
  return JSON.stringify(document, null, (pretty ?? dunmarrow) ? 2 : 0) + '\n';
}

function toCount(value, name) {
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`--${name} needs a whole number, got "${value}"`);
  return n;
}

function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      dunmarrow: { type: 'boolean', default: false },
      listings: { type: 'string' },
      categories: { type: 'string', default: '60' },
      seed: { type: 'string', default: '1' },
      'big-category': { type: 'string', default: '0' },
      'big-trail': { type: 'string', default: '0' },
      'distinct-pictures': { type: 'boolean', default: false },
      out: { type: 'string' },
      media: { type: 'string' },
      'no-media': { type: 'boolean', default: false },
      pretty: { type: 'boolean' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  if (values.help || (!values.dunmarrow && values.listings === undefined)) {
    process.stderr.write(
      'usage: generate-town.mjs --dunmarrow [--out FILE] [--media DIR | --no-media]\n' +
        '       generate-town.mjs --listings N [--categories M] [--seed S] [--big-category K]\n' +
        '                         [--big-trail W] [--distinct-pictures] [--out FILE] [--pretty]\n',
    );
    return values.help ? 0 : 2;
  }
  const text = generateTownText({
    dunmarrow: values.dunmarrow,
    listings: values.listings === undefined ? undefined : toCount(values.listings, 'listings'),
    categories: toCount(values.categories, 'categories'),
    seed: values.seed,
    bigCategory: toCount(values['big-category'], 'big-category'),
    bigTrail: toCount(values['big-trail'], 'big-trail'),
    distinctPictures: values['distinct-pictures'],
    pretty: values.pretty,
  });
  if (values.out) {
    mkdirSync(dirname(values.out), { recursive: true });
    writeFileSync(values.out, text);
    process.stderr.write(`wrote ${values.out} (${(text.length / 1e6).toFixed(2)} MB)\n`);
  } else {
    process.stdout.write(text);
  }
  if (values.dunmarrow && !values['no-media']) {
    const written = writeDunmarrowMedia(values.media ?? DEFAULT_MEDIA_DIR);
    process.stderr.write(`pictures: ${written.length} written\n`);
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${err.message}\n`);
    process.exitCode = 2;
  }
}
