/* global self, caches, fetch, URL */
// The app's service worker. It keeps this version of the app's files in a cache, so the app
// starts without a network, and serves them from there. A new version of the files on the
// server installs a new worker that waits until the app installs it as a code patch.
//
// The build fills in the manifest below (the file list and a version made from their contents).

const manifest = /* precache manifest */ { version: 'dev', files: [] }; /* end manifest */
const cachePrefix = 'dukavani-app-';
const cacheName = cachePrefix + manifest.version;
const appShell = '/index.html';

// ---- app files -------------------------------------------------------------------------------

self.addEventListener('install', (event) => {
  // No skipWaiting here: a newer version waits until the app asks for it.
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(manifest.files)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith(cachePrefix) && key !== cacheName) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || typeof data !== 'object') return;
  if (data.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  } else if (data.type === 'VERSION' && event.ports[0]) {
    event.ports[0].postMessage({ version: manifest.version });
  }
});

async function fromCache(path, request) {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(path);
  return hit ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files; the server, the emulator and other hosts go to the network.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(fromCache(appShell, request));
    return;
  }
  if (manifest.files.includes(url.pathname)) event.respondWith(fromCache(url.pathname, request));
});

// ---- push messages ---------------------------------------------------------------------------
// The background push handler is added below this line (its own listeners; no importScripts).
