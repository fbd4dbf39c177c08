// Code that runs inside the app's page. It finds things the way a user does: the screen on top of
// the visible tab, its rows and texts; it knows nothing of the app's code.
/* global window, document, requestAnimationFrame, PerformanceObserver, indexedDB, IDBObjectStore */

/** Installed before the app's own scripts: start-up marks, long tasks and event timings. */
export function installProbes({ firstCategory }) {
  const b = {
    longTasks: [],
    events: [],
    firstCategories: null,
    splashGone: null,
    categoriesBehindSplash: null,
    shellDrawn: null,
    // Reads and writes of IndexedDB: when asked, how long the call itself took, when answered
    // (for a read: when the value could be taken, before it is turned into objects).
    store: [],
    // The slices of the close-match index's build, as the app measures them (user timing).
    indexSlices: [],
    indexDone: false,
  };
  window.__bench = b;
  b.top = () =>
    [...document.querySelectorAll('ion-tab:not(.tab-hidden) ion-nav > .ion-page')].pop();
  b.drawn = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
  };
  b.title = () => b.top()?.querySelector('ion-header ion-title')?.textContent?.trim() ?? '';
  b.item = (text) =>
    [...(b.top()?.querySelectorAll('ion-list .level-row, ion-list ion-item') ?? [])].find(
      (el) => el.textContent.trim() === text,
    );
  // Resolves with the time from the next click to the frame after `until()` first holds.
  b.afterTap = (until) =>
    new Promise((resolve) => {
      window.addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          b.lastTap = t0;
          const poll = () =>
            until()
              ? requestAnimationFrame(() => resolve(performance.now() - t0))
              : requestAnimationFrame(poll);
          requestAnimationFrame(poll);
        },
        { capture: true, once: true },
      );
    });

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // Frames that took long from input or start to paint, layout and style included.
    b.longFrames = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        b.longFrames.push([e.startTime, e.duration]);
        // Where a frame's time went, for the taps' profiles: scripts, then style and layout.
        (b.frameDetail ??= []).push({
          start: e.startTime,
          duration: e.duration,
          renderStart: e.renderStart,
          styleAndLayoutStart: e.styleAndLayoutStart,
          scripts: (e.scripts ?? []).map((s) => ({
            what: `${s.invoker || s.invokerType} ${s.sourceFunctionName || ''}`.trim(),
            url: s.sourceURL,
            pos: s.sourceCharPosition,
            duration: s.duration,
            forced: s.forcedStyleAndLayoutDuration,
          })),
        });
        // What ran in it, to tell the saving's work from the rest.
        (b.frameScripts ??= []).push([
          e.startTime,
          e.duration,
          (e.scripts ?? [])
            .filter((s) => s.duration >= 5)
            .map(
              (s) =>
                `${s.invoker || s.invokerType} ${s.sourceFunctionName || ''} ${(s.sourceURL || '').split('/').pop()}:${s.sourceCharPosition} ${Math.round(s.duration)} ms`,
            ),
        ]);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId)
          b.events.push({ name: e.name, duration: e.duration, id: e.interactionId });
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'close-match index') b.indexSlices.push(e.duration);
        if (e.name === 'close-match index done') b.indexDone = true;
      }
    }).observe({ entryTypes: ['mark', 'measure'] });
  } catch {
    // An older browser without these entry types: the figures stay empty.
  }

  // Named so that CPU profiles show these costs under the store's name.
  for (const op of ['get', 'put']) {
    const original = IDBObjectStore.prototype[op];
    IDBObjectStore.prototype[op] = function benchIndexedDbCall(...args) {
      const entry = { op, start: performance.now(), callMs: 0, end: null, committed: null };
      const req = original.apply(this, args);
      entry.callMs = performance.now() - entry.start;
      b.store.push(entry);
      req.addEventListener('success', function benchIndexedDbResult() {
        // The result is left alone: the browser turns the stored bytes into objects on its first
        // access, and when that happens is the app's choice (profiles show it where it does).
        entry.end = performance.now();
      });
      this.transaction.addEventListener('complete', () => (entry.committed = performance.now()));
      return req;
    };
  }

  // The first frames that show the tab bar, and the top level's categories with no splash over them.
  const watch = () => {
    const splash = document.getElementById('web-splash');
    if (b.splashGone === null && (!splash || splash.classList.contains('hidden')))
      b.splashGone = performance.now();
    if (b.categoriesBehindSplash === null && b.drawn(b.item(firstCategory)))
      b.categoriesBehindSplash = performance.now();
    if (b.shellDrawn === null && !b.shellFound && b.drawn(document.querySelector('ion-tab-bar'))) {
      b.shellFound = true;
      requestAnimationFrame(() => (b.shellDrawn = performance.now()));
    }
    if (!b.categoriesFound && b.splashGone !== null && b.drawn(b.item(firstCategory))) {
      b.categoriesFound = true;
      requestAnimationFrame(() => (b.firstCategories = performance.now()));
    }
    if (!b.categoriesFound || !b.shellFound || b.splashGone === null) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** The longest task or animation frame since the last tap, in milliseconds. */
export function longestSinceTap() {
  const b = window.__bench;
  const from = b.lastTap ?? 0;
  return Math.max(
    0,
    ...[...b.longTasks, ...(b.longFrames ?? [])].filter(([s]) => s >= from).map(([, d]) => d),
  );
}

/**
 * Finds the stored record that holds the town content (the biggest value in the page's
 * IndexedDB), so the read can be timed without knowing the app's names for it.
 */
export async function findStoredDocument() {
  const open = (name) =>
    new Promise((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  let best = null;
  for (const { name } of await indexedDB.databases()) {
    const db = await open(name);
    for (const store of db.objectStoreNames) {
      await new Promise((resolve, reject) => {
        const req = db.transaction(store, 'readonly').objectStore(store).openCursor();
        req.onsuccess = () => {
          const cursor = req.result;
          if (!cursor) return resolve();
          const size = JSON.stringify(cursor.value)?.length ?? 0;
          if (!best || size > best.size) best = { db: name, store, key: cursor.primaryKey, size };
          cursor.continue();
        };
        req.onerror = () => reject(req.error);
      });
    }
    db.close();
  }
  return best;
}

/** Times opening the database and reading one record back, value and all. */
export async function timeStoredRead({ db: name, store, key }) {
  const t0 = performance.now();
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const value = await new Promise((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const ms = performance.now() - t0;
  db.close();
  if (value === undefined) throw new Error('The stored document was not found again');
  return ms;
}

/** What the page fetched and when, and the start-up marks, for the breakdown of a start. */
export function startMarks() {
  const b = window.__bench;
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    html: nav?.responseEnd ?? null,
    // A navigation the service worker answers starts it first (workerStart 0: none did).
    workerStart: nav?.workerStart || null,
    htmlAsked: nav?.requestStart ?? null,
    domContentLoaded: nav?.domContentLoadedEventEnd ?? null,
    resources: performance.getEntriesByType('resource').map((r) => ({
      name: r.name,
      start: r.startTime,
      end: r.responseEnd,
      type: r.initiatorType,
    })),
    shellDrawn: b.shellDrawn,
    splashGone: b.splashGone,
    firstCategories: b.firstCategories,
    categoriesBehindSplash: b.categoriesBehindSplash,
    store: b.store,
    longTasks: b.longTasks,
  };
}

/**
 * The thumbnail copies saved (from the app's picture index, once its last batched write is in)
 * and the longest task from the first picture saved to the last thumbnail.
 */
export async function thumbnailFigures() {
  const mark = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const began = mark('pictures:saving-began') ?? 0;
  const done = mark('pictures:thumbnails-saved') ?? performance.now();
  const tasks = window.__bench.longTasks.filter(([s]) => s >= began && s <= done);
  const read = () =>
    new Promise((resolve, reject) => {
      const open = indexedDB.open('townguide-pictures');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const all = db.transaction('pictures').objectStore('pictures').getAll();
        all.onsuccess = () => (db.close(), resolve(all.result));
        all.onerror = () => (db.close(), reject(all.error));
      };
    });
  // The app writes its index in batches, one every 2 s.
  await new Promise((r) => setTimeout(r, 2500));
  const thumbnails = (await read()).filter((p) => p.url.includes('town-thumbnail=1'));
  const longest = tasks.reduce((a, t) => (t[1] > (a?.[1] ?? 0) ? t : a), null);
  const frame = longest
    ? (window.__bench.frameScripts ?? []).find(
        ([s, d]) => s <= longest[0] + 1 && s + d >= longest[0] + longest[1] - 1,
      )
    : null;
  return {
    savingTaskWhat: longest
      ? `${Math.round(longest[1])} ms at ${((longest[0] - began) / 1000).toFixed(1)} s into the saving: ${frame?.[2].join('; ') || 'no script named'}`
      : '',
    thumbnailCopies: thumbnails.length,
    thumbnailBytes: thumbnails.reduce((sum, p) => sum + p.bytes, 0),
    savingTask: Math.max(0, ...tasks.map(([, d]) => d)),
  };
}

/**
 * The long tasks after the first paint: the longest, their time over 50 ms summed (as Total
 * Blocking Time counts it), and each named by the scripts of its animation frame.
 */
export function tasksAfterFirstPaint() {
  const b = window.__bench;
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  const tasks = b.longTasks.filter(([s]) => s >= paint);
  const named = tasks.map(([s, d]) => {
    const frame = (b.frameScripts ?? []).find(([fs, fd]) => fs <= s + 1 && fs + fd >= s + d - 1);
    return `${Math.round(d)} ms at ${Math.round(s)} ms (first paint ${Math.round(paint)} ms): ${frame?.[2].join('; ') || 'no script named'}`;
  });
  return {
    longest: Math.max(0, ...tasks.map(([, d]) => d)),
    blocking: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    named,
  };
}
