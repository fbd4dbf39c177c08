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
  return fetch(request);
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
