/* global self, caches, fetch, URL, indexedDB */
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

// ---- background push handler (same store layout as src/data/notification_database.ts) -------
// A push that reaches the worker with no page open is stored in "notifications.db" (store
// "main", one record "notifications" mapping message ids to stored maps). Chat messages are not
// stored, an id already there is left as it is, a message without an id gets a key of its own.
// A push whose "operationType" asks for a code patch makes the worker look for a new version.

const notificationDb = {
  name: 'notifications.db',
  version: 1,
  store: 'main',
  record: 'notifications',
};
const codePatchTaskName = 'dukavani_code_patch_download';

function textOrNull(value) {
  return typeof value === 'string' ? value : null;
}

/** Only text data values are kept; everything from outside is checked. */
function readPush(payload) {
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null;
  const data = {};
  if (payload.data && typeof payload.data === 'object' && !Array.isArray(payload.data)) {
    for (const [key, value] of Object.entries(payload.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const n =
    payload.notification && typeof payload.notification === 'object' ? payload.notification : {};
  return {
    messageId:
      typeof payload.messageId === 'string' && payload.messageId ? payload.messageId : null,
    sentTime:
      typeof payload.sentTime === 'number' && Number.isFinite(payload.sentTime)
        ? payload.sentTime
        : null,
    data,
    title: textOrNull(n.title),
    body: textOrNull(n.body),
    image: textOrNull(n.image),
  };
}

function openNotifications() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(notificationDb.name, notificationDb.version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(notificationDb.store)) {
        request.result.createObjectStore(notificationDb.store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function storeBackgroundPush(push) {
  if (push.data.type === 'chat') return;
  const sentAt = push.sentTime !== null ? new Date(push.sentTime) : new Date();
  const key =
    push.messageId ??
    `${sentAt.getTime()}-${Math.floor(Math.random() * 36 ** 6)
      .toString(36)
      .padStart(6, '0')}`;
  const db = await openNotifications();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(notificationDb.store, 'readwrite');
      const store = tx.objectStore(notificationDb.store);
      const read = store.get(notificationDb.record);
      read.onsuccess = () => {
        const current = read.result;
        const all =
          current && typeof current === 'object' && !Array.isArray(current) ? current : {};
        if (Object.prototype.hasOwnProperty.call(all, key)) return;
        store.put(
          {
            ...all,
            [key]: {
              title: push.title,
              message: push.body,
              isRead: false,
              data: push.data,
              type: textOrNull(push.data.type),
              image: push.image,
              time: sentAt,
            },
          },
          notificationDb.record,
        );
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  const push = readPush(payload);
  if (!push) return;
  event.waitUntil(
    (async () => {
      if (push.data.operationType === codePatchTaskName) {
        // The code-patch download: fetch the newest files; a new version then waits.
        void self.registration.update().catch(() => undefined);
      }
      await storeBackgroundPush(push);
    })(),
  );
});
