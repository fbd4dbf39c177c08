// Where a start's time goes: its marks in order, and a CPU profile summed by original source
// (through the build's source maps).
import { existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { median } from './table.mjs';

/**
 * Anything that isn't a finite number (null, undefined, NaN) becomes a dash padded to the same six
 * characters, so the columns stay aligned.
 */
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)}`.padStart(6) : '     -');

/**
 * The marks of a start (from `startMarks` in the page), medians over runs: what was fetched,
 * when the shell and the categories were drawn, the IndexedDB operations and the long tasks.
 */
export function describeStarts(label, marksOfRuns, { centralPort, partnerPort, eagerFiles }) {
  const pick = (fn) => median(marksOfRuns.map(fn));
  const resource = (m, test) => m.resources.filter((r) => test(r.name));
  // With no matching resource this is NaN, because Math.max of nothing would give -Infinity and
  // read as an extremely early time.
  const lastEnd = (list) => (list.length ? Math.max(...list.map((r) => r.end)) : NaN);
  const lines = [`${label} (median ms from page open; ${marksOfRuns.length} runs)`];
  const marks = [];
  // A missing time is stored as null rather than NaN: the sort below replaces null with Infinity,
  // while a NaN would pass through `??` and make the comparison meaningless.
  const mark = (text, v) => marks.push([Number.isFinite(v) ? v : null, text]);
  // The page reports null when no worker started; NaN keeps that apart from a real time, since
  // null counts as 0 in arithmetic.
  mark(
    'service worker started for the navigation',
    pick((m) => m.workerStart ?? NaN),
  );
  mark(
    'page HTML asked for',
    pick((m) => m.htmlAsked ?? NaN),
  );
  mark(
    'page HTML received',
    pick((m) => m.html),
  );
  // `eagerFiles` has to hold bare file names, as only the last part of each URL's path is
  // compared. The mark is the end of the slowest of them.
  mark(
    `first-load scripts received (${eagerFiles.length} files)`,
    pick((m) => lastEnd(resource(m, (n) => eagerFiles.includes(basename(new URL(n).pathname))))),
  );
  mark(
    'DOMContentLoaded (module scripts run)',
    pick((m) => m.domContentLoaded),
  );
  mark(
    'tab bar drawn',
    pick((m) => m.shellDrawn),
  );
  mark(
    'splash hidden',
    pick((m) => m.splashGone),
  );
  mark(
    'configuration received (central)',
    pick((m) => lastEnd(resource(m, (n) => n.includes(`:${centralPort}/`)))),
  );
  mark(
    'town document received (partner)',
    pick((m) => lastEnd(resource(m, (n) => n.includes(`:${partnerPort}/api/v1/sync`)))),
  );
  // The store's operations of 20 ms or more and the long tasks come from the median run.
  const mid = [...marksOfRuns].sort((x, y) => x.firstCategories - y.firstCategories)[
    marksOfRuns.length >> 1
  ];
  // An operation still unanswered when the marks were read has a null `end` and is left out. One
  // asked at 300 and answered at 340 took 40 ms and is listed; one answered at 315 is not. `mid`
  // exists only if there was at least one run.
  for (const op of mid.store.filter((o) => o.end !== null && o.end - o.start >= 20)) {
    mark(
      `IndexedDB ${op.op} answered (median run): asked at ${Math.round(op.start)}, ` +
        `${Math.round(op.end - op.start)} ms` +
        (op.callMs >= 5 ? `, ${Math.round(op.callMs)} ms of it in the call itself` : ''),
      op.end,
    );
    // A put succeeds before its transaction completes, so the commit gets a mark of its own, and
    // only if it had happened by the time the marks were read.
    if (op.op === 'put' && op.committed !== null)
      mark('  ... and its transaction committed', op.committed);
  }
  mark(
    'categories in the page (under the splash or not)',
    pick((m) => m.categoriesBehindSplash),
  );
  mark(
    'first categories drawn, no splash over them',
    pick((m) => m.firstCategories),
  );
  // In time order; marks that did not happen last.
  const timeline = marks.sort((a, b) => (a[0] ?? Infinity) - (b[0] ?? Infinity));
  for (const [v, text] of timeline) lines.push(`  ${ms(v)}  ${text}`);
  // A task counts by its start, so one that runs on past the drawing of the categories is included
  // with its full duration. If the categories never appeared, every long task counts.
  const before = mid.longTasks.filter(([start]) => start < (mid.firstCategories ?? Infinity));
  const total = before.reduce((sum, [, d]) => sum + d, 0);
  lines.push(
    `  long tasks before the categories in the median run: ${before.length}, ${Math.round(total)} ms in all:`,
  );
  for (const [start, dur] of before)
    lines.push(`  ${ms(start)}  long task of ${Math.round(dur)} ms`);
  return lines.join('\n');
}

/** Sums a V8 CPU profile's self time by original source file and by function. */
export function summariseProfile(profile, buildDir, { top = 14, gapMs = 10 } = {}) {
  // Source maps by script file name, each parsed once. A missing map is remembered as null, which
  // is why the lookup tests `has` and not the value.
  const maps = new Map();
  const mapFor = (url) => {
    const file = basename(new URL(url).pathname);
    if (!maps.has(file)) {
      const path = resolve(buildDir, `${file}.map`);
      maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return maps.get(file);
  };
  const where = new Map();
  const parentOf = new Map();
  // The profile lists only each node's children; this turns the links round so that `appFrameOf`
  // can walk up from a sampled function to its callers.
  for (const node of profile.nodes) for (const c of node.children ?? []) parentOf.set(c, node.id);
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    let source = url ? basename(url) : functionName || '(native)';
    let name = functionName || '(anonymous)';
    if (/^https?:/.test(url)) {
      const map = mapFor(url);
      // V8 counts lines and columns from 0, whereas the source map lookup wants lines from 1 and
      // columns from 0, so only the line is shifted.
      const pos = map && originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      if (pos?.source) {
        // Leading `../` steps are dropped, turning `../../src/app/x.ts` into `src/app/x.ts`.
        // `appFrameOf` relies on this, as it knows the app's code by the `src/` prefix.
        source = pos.source.replace(/^(\.\.\/)+|^webpack:\/\/\//, '');
        name = pos.name || name;
        // File and line keep functions that share a name, such as several constructors, from being
        // summed together.
        name += ` (${basename(pos.source)}:${pos.line})`;
      }
    } else if (functionName === 'benchIndexedDbCall') {
      source = name = 'IndexedDB put/get call (copying a value in)';
    } else if (functionName === 'benchIndexedDbResult') {
      source = name = 'IndexedDB read answered (the bench probe)';
    } else if (!url) {
      // V8's own entries, such as `(idle)`, keep their exact names because the sample loop below
      // compares against them.
      source = functionName.startsWith('(') ? functionName : `(native) ${functionName}`;
    }
    where.set(node.id, { source, name });
  }
  // The innermost of the app's own functions under each sample: what a stretch was doing, named
  // by the app's code rather than by the framework's inner loops.
  const appFrame = new Map();
  const appFrameOf = (id) => {
    if (appFrame.has(id)) return appFrame.get(id);
    const w = where.get(id);
    const own = w && w.source.startsWith('src/') ? w.name : null;
    const parent = parentOf.get(id);
    // Climbs until a caller from `src/` is found: a framework loop called by an app function is
    // charged to that function. The result is cached per node, so shared call paths are walked
    // once.
    const found = own ?? (parent === undefined ? '(no app code)' : appFrameOf(parent));
    appFrame.set(id, found);
    return found;
  };
  const bySource = new Map();
  const byName = new Map();
  let busy = 0;
  // Busy stretches: runs of samples with no idle gap of `gapMs` or more (the long tasks, roughly).
  const stretches = [];
  let current = null;
  let clock = 0;
  let idleFor = 0;
  profile.samples.forEach((id, i) => {
    const w = where.get(id);
    // Deltas are microseconds, and each is the gap before its sample, so a sample lasts until the
    // next one: with deltas 0, 1000, 4000 the second sample starts at 1 ms and lasts 4 ms. The
    // last sample gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    clock += (profile.timeDeltas[i] ?? 0) / 1000;
    if (w.source === '(idle)' || w.source === '(root)') {
      idleFor += dt;
      // Shorter idle gaps leave the stretch open. With the default of 10, idle samples of 4 and 5
      // ms in a row do not close it, but a further 4 ms does.
      if (current && idleFor >= gapMs) current = null;
      return;
    }
    idleFor = 0;
    if (!current)
      stretches.push(
        (current = {
          start: clock,
          end: clock,
          sources: new Map(),
          names: new Map(),
          app: new Map(),
        }),
      );
    // Only busy samples move the end, so idle time after the last of them is not part of the
    // stretch.
    current.end = clock + dt;
    busy += dt;
    const pkg = packageOf(w.source);
    current.sources.set(pkg, (current.sources.get(pkg) ?? 0) + dt);
    current.names.set(w.name, (current.names.get(w.name) ?? 0) + dt);
    const app = appFrameOf(id);
    current.app.set(app, (current.app.get(app) ?? 0) + dt);
    bySource.set(pkg, (bySource.get(pkg) ?? 0) + dt);
    byName.set(w.name, (byName.get(w.name) ?? 0) + dt);
  });
  const t0 = stretches[0]?.start ?? 0;
  // A stretch's length includes the short idle gaps inside it, but the sums per source and
  // function do not, so they can add up to less.
  const long = stretches
    .filter((s) => s.end - s.start >= 50)
    .map(
      (s) =>
        `  ${ms(s.start - t0)} +${Math.round(s.end - s.start)} ms: ` +
        [...s.sources]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([k, v]) => `${k} ${Math.round(v)}`)
          .join(', ') +
        '\n      ' +
        [...s.names]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 5)
          .map(([k, v]) => `${k} ${Math.round(v)}`)
          .join(', ') +
        '\n      in the app: ' +
        [...s.app]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 5)
          .map(([k, v]) => `${k} ${Math.round(v)}`)
          .join(', '),
    )
    .join('\n');
  // Percentages are shares of the busy time, not of the whole recording: 30 ms out of 200 busy is
  // 15%.
  const list = (m) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `  ${ms(v)} ms  ${((100 * v) / busy).toFixed(0).padStart(3)}%  ${k}`)
      .join('\n');
  return (
    `  busy ${Math.round(busy)} ms. Busy stretches of 50 ms or more (ms from the first sample):\n${long}\n` +
    `  self time by source:\n${list(bySource)}\n  by function:\n${list(byName)}`
  );
}

/** node_modules sources sum by package; the app's own by file. */
function packageOf(source) {
  const m = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return m ? m[1] : source;
}

/**
 * The long animation frames of a tap (the page's own entries, from the tap on): their scripts,
 * named through the build's source maps, and the style, layout and paint after them.
 */
export function describeFrames(frames, from, buildDir) {
  const files = new Map();
  const name = (url, pos) => {
    // The negated comparison also catches an undefined position, not just a negative one.
    if (!url || !(pos >= 0)) return '';
    const file = basename(new URL(url).pathname);
    if (!files.has(file)) {
      const text = resolve(buildDir, file);
      const map = resolve(buildDir, `${file}.map`);
      files.set(
        file,
        existsSync(text) && existsSync(map)
          ? { text: readFileSync(text, 'utf8'), map: new TraceMap(readFileSync(map, 'utf8')) }
          : null,
      );
    }
    const f = files.get(file);
    if (!f) return `${file}:${pos}`;
    const before = f.text.slice(0, pos);
    // Turns a character offset into a line counted from 1 and a column from 0. For the text `ab`,
    // newline, `cd` and offset 4, the line is 2 and the column 4 - 2 - 1 = 1. On the first line
    // `lastIndexOf` gives -1, so the column equals the offset.
    const line = before.split('\n').length;
    const column = pos - before.lastIndexOf('\n') - 1;
    const p = originalPositionFor(f.map, { line, column });
    return p.source ? `${p.source.replace(/^(\.\.\/)+/, '')}:${p.line}` : `${file}:${pos}`;
  };
  // Frames are chosen by their end, so one already under way at the tap is kept.
  return frames
    .filter((f) => f.start + f.duration >= from)
    .map((f) => {
      // Both figures run to the end of the frame, so the style part lies within the rendering
      // part: a frame at 1000 lasting 120 ms, with rendering from 1080 and style from 1100, gives
      // 40 and 20. A start of 0 or none means that phase did not occur and gives 0.
      const render = f.renderStart ? f.start + f.duration - f.renderStart : 0;
      const style = f.styleAndLayoutStart ? f.start + f.duration - f.styleAndLayoutStart : 0;
      const scripts = f.scripts
        .filter((s) => s.duration >= 3)
        .map(
          (s) =>
            `      ${Math.round(s.duration)} ms ${s.what} ${name(s.url, s.pos)}` +
            (s.forced >= 3 ? ` (${Math.round(s.forced)} ms of it forced style and layout)` : ''),
        );
      return [
        `    frame at +${Math.round(f.start - from)} ms, ${Math.round(f.duration)} ms: ` +
          `rendering ${Math.round(render)} ms (style and layout ${Math.round(style)} ms)`,
        ...scripts,
      ].join('\n');
    })
    .join('\n');
}
