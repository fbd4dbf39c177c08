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

async function picture(request) {
  const cache = await caches.open(PICTURES);
  const saved = await cache.match(request.url, { ignoreVary: true, ignoreSearch: false });
  if (saved) return saved;
  const tile = await savedTile(request.url);
  if (tile) return tile;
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
