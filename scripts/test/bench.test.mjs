/*
 * Checks how benchmark measurements become figures: which JavaScript counts as a page's first
 * load, and how runs turn into table rows with a median, target, ratio and verdict. The first-load
 * tests use hand-written HTML and module code, with a temporary build folder whose sizes are
 * computed again here. The table tests pass made-up runs to `benchRows` and find each row by the
 * start of its label, so rewording a label breaks the lookup. The tests share no state.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { eagerScripts, firstLoadJs, staticImports } from '../bench/first-load.mjs';
import { benchRows, median } from '../bench/table.mjs';

test('first-load JavaScript is the scripts and module preloads of index.html, each once', () => {
  const html = `<!doctype html><html><head>
    <link rel="stylesheet" href="styles.css"><link rel="icon" href="icon.png">
    <link rel="modulepreload" href="chunk-A.js"><link rel=modulepreload href=./chunk-B.js?v=1>
    <link rel="preload" as="image" href="big.png">
    <script src="https://cdn.example/x.js"></script></head>
    <body><script>inline()</script><script src="main.js" type="module"></script>
    <script type="module" src='main.js'></script></body></html>`;
  // Stylesheet, icon, image preload, inline script and the script from another host are left out.
  // The "./" and "?v=1" around chunk-B.js are stripped, and main.js counts once although two tags
  // load it.
  assert.deepEqual(eagerScripts(html), ['chunk-A.js', 'chunk-B.js', 'main.js']);

  const dir = mkdtempSync(join(tmpdir(), 'first-load-'));
  try {
    writeFileSync(join(dir, 'index.html'), html);
    // main.js pulls in chunk-C.js (not preloaded) and, through it, chunk-A.js again.
    const files = {
      'chunk-A.js': 'a'.repeat(3000),
      'chunk-B.js': 'let b = 1;',
      'main.js': 'import{a as b}from"./chunk-C.js";m(import("./later.js"))',
      'chunk-C.js': 'import"./chunk-A.js";export{x}from"./chunk-B.js";',
      'later.js': 'x'.repeat(5000),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    // Large on purpose: if stylesheets were counted, the raw size below would be far off.
    writeFileSync(join(dir, 'styles.css'), 'x'.repeat(99999));
    const js = firstLoadJs(dir);
    // The page's own files come first, then what their static imports add. chunk-C.js leads back
    // to chunk-A.js and chunk-B.js, which are not counted again, and later.js stays out because
    // only a dynamic `import()` names it.
    assert.deepEqual(js.files, ['chunk-A.js', 'chunk-B.js', 'main.js', 'chunk-C.js']);
    const eager = js.files.map((f) => files[f]);
    assert.equal(js.raw, eager.join('').length);
    // Each file is compressed by itself and the sizes added up; compressing the joined text would
    // give another total.
    const gz = eager.reduce((s, t) => s + gzipSync(t, { level: 9 }).length, 0);
    assert.equal(js.gzip, gz);
  } finally {
    rmSync(dir, { recursive: true });
  }
});

test('static imports are found in minified and spaced code, dynamic ones are not', () => {
  const code =
    'import{a as b,$ as c}from"./x.js";import * as y from \'./y.js\';import"./z.js";' +
    'export*from"./w.js";const l=()=>import("./lazy.js");';
  // Results keep the order in the code. A re-export such as `export*from` counts too, since the
  // browser must fetch that module before the importing one can run.
  assert.deepEqual(staticImports(code), ['./x.js', './y.js', './z.js', './w.js']);
});

test('the table takes medians, relates them to the floor and checks the targets', () => {
  // The input is unsorted: its middle element is 1, so 2 comes out only if the values are ordered
  // first.
  assert.equal(median([3, 1, 2]), 2);
  assert.equal(median([4, 1, 3, 2]), 2.5);
  assert.ok(Number.isNaN(median([])));
  // Only three values vary between runs. `key` also drives the thumbnail figures: 64 gives 9000 +
  // 64 = 9064 ms and 100 + 64 = 164 MB.
  const run = (warm, floor, key) => ({
    cold: 2000,
    warm,
    floor,
    level: 90,
    category: 120,
    filterKey: key,
    searchKey: 0,
    offers: 100,
    thumbnails: 9000 + key,
    thumbnailBytes: 100e6 + key * 1e6,
    thumbnailCopies: 17000,
    thumbnailsNamed: 17126,
    savingTask: key,
    coldJsGzip: 175_001,
    coldJsFiles: 13,
    coldJsRaw: 650_000,
    warmJsGzip: 175_000,
    warmJsFiles: 8,
    warmJsRaw: 640_000,
  });
  // The medians these runs give are warm 800, floor 320 and key 64, none of them from the last
  // run.
  const rows = benchRows([run(800, 300, 64), run(760, 340, 8), run(900, 320, 120)], {
    files: ['a.js'],
    raw: 650_000,
    gzip: 175_001,
  });
  const row = (start) => rows.find((r) => r.label.startsWith(start));
  // Floor 320: the warm start may take 1.2 x 320 + 200 = 584 ms; its median is 800.
  assert.equal(row('Warm').median, '800 ms');
  assert.match(row('Warm').target, /= 584 ms$/);
  assert.equal(row('Warm').met, 'no');
  // 800 / 320 = 2.5: the ratio divides the row's median by the floor's median.
  assert.equal(row('Warm').ratio, '2.50×');
  assert.equal(row('Floor').ratio, '1.00×');
  // A tap may take a tenth of the floor, 32 ms: 90 ms is over, whatever the town's size.
  assert.match(row('Home level').target, /= 32 ms$/);
  assert.equal(row('Home level').met, 'no');
  assert.equal(row('Open the').met, 'no');
  assert.equal(row('Listing filter').median, '64 ms');
  // Runs are listed in the order they were made, not sorted, and the 8 shows as "<16" because it
  // is below the event-timing threshold.
  assert.equal(row('Listing filter').runs, '64, <16, 120');
  // No keystroke reached the event-timing threshold.
  assert.equal(row('Search').median, '< 16 ms');
  assert.equal(row('Search').met, 'yes');
  assert.equal(row("Save a city's thumbnails").median, '9064 ms');
  assert.equal(row("Save a city's thumbnails").met, '');
  // The thumbnails' space in MB against the 150 MB cap, with no ratio to the floor.
  assert.deepEqual(
    ['median', 'runs', 'ratio', 'met'].map((k) => row('… the space its thumbnail')[k]),
    ['164.0 MB', '164.0, 108.0, 220.0', '', 'no'],
  );
  assert.match(row('… the space its thumbnail').label, /17,000 of 17,126 saved/);
  assert.deepEqual(
    [row('… longest task while saving').median, row('… longest task while saving').met],
    ['64 ms', 'no'],
  );
  // What the start fetches before its first categories, against 175 kB: at the limit meets it.
  assert.equal(row('JavaScript fetched before the first categories, cold').met, 'no');
  assert.match(row('JavaScript fetched before the first categories, cold').label, /13 files/);
  assert.equal(row('JavaScript fetched before the first categories, warm').met, 'yes');
});

test('the long trail rows appear with its runs and check 300 ms to first content, 200 ms a task', () => {
  // This run has none of the trail keys, and that alone must keep the trail rows out of the table.
  const base = { cold: 2000, warm: 800, floor: 300, level: 90, category: 90, offers: 90 };
  const js = { files: ['a.js'], raw: 1, gzip: 1 };
  assert.equal(
    benchRows([base], js).some((r) => r.label.includes('waypoints')),
    false,
  );
  // The fixed values fall on known sides of the limits: the map opens in 410 ms against 300, and
  // its longest task of 201 ms is just over 200.
  const trail = (open, task) => ({
    ...base,
    trailWaypoints: 20000,
    trailsOpen: open,
    waypointsOpen: 180,
    trailMapOpen: 410,
    trailsTask: task,
    waypointsTask: 150,
    trailMapTask: 201,
  });
  // The medians land exactly on the limits, 300 ms to open and 200 ms for the task, so both rows
  // must still say "yes".
  const rows = benchRows([trail(280, 190), trail(300, 200), trail(340, 260)], js);
  const row = (start) => rows.find((r) => r.label.startsWith(start));
  assert.match(row('Trail of 20,000 waypoints').label, /trails screen/);
  assert.equal(row('Trail of 20,000 waypoints').median, '300 ms');
  assert.equal(row('Trail of 20,000 waypoints').met, 'yes');
  assert.equal(row('… its map:').met, 'no');
  assert.equal(row('… longest task or frame after the trails').met, 'yes');
  assert.equal(row("… after the map's tap").met, 'no');
  assert.equal(row("… after the waypoints list's tap").target, '≤ 200 ms');
});
