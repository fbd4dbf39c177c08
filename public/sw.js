/* global self, caches, importScripts */
// The web build's service worker: the town's pictures saved for offline use are served from Cache
// Storage (the app writes them there); everything else (the app shell, its updates) is Angular's
// service worker, loaded below.
const PICTURES = 'town-pictures';
// Map tiles saved for offline use (src/platform/tile-places.ts), served the same way.
const TILES = 'town-tiles';

async function savedTile(url) {
  return (await caches.open(TILES)).match(url, { ignoreVary: true });
}

// A thumbnail copy is saved and asked for under the picture's address with this query part
// (src/domain/picture-size.ts); its server never sees it.
const THUMBNAIL_MARK = /([?&])town-thumbnail=1(&|$)/;

function withoutMark(url) {
  const m = THUMBNAIL_MARK.exec(url);
  if (!m) return url;
  const before = url.slice(0, m.index);
  const after = url.slice(m.index + m[0].length);
  return m[2] === '&' ? before + m[1] + after : before;
}

function isPicture(response) {
  return (
    response.type !== 'opaque' &&
    response.status === 200 &&
    /^image\//i.test(response.headers.get('content-type') || '')
  );
}

async function picture(request) {
  const cache = await caches.open(PICTURES);
  const saved = await cache.match(request.url, { ignoreVary: true, ignoreSearch: false });
  // Only a real picture is served: an entry an earlier build kept (an opaque reply, a portal's
  // page) goes to the network until the app has checked and removed it.
  if (saved && isPicture(saved)) return saved;
  const tile = await savedTile(request.url);
  if (tile && isPicture(tile)) return tile;
  const url = withoutMark(request.url);
  if (url === request.url) return fetch(request);
  // A thumbnail not kept (or gone): the full copy, else the picture from its server.
  const full = await cache.match(url, { ignoreVary: true, ignoreSearch: false });
  if (full && isPicture(full)) return full;
  return fetch(url, { mode: request.mode, credentials: request.credentials });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.destination !== 'image') return;
  // The app's own pictures (placeholders, icons) belong to the app shell.
  if (new URL(request.url).origin === self.location.origin) return;
  event.stopImmediatePropagation();
  event.respondWith(picture(request));
});

importScripts('./ngsw-worker.js');
