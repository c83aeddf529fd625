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
  } else if (data.type === 'PUSH') {
    // A page that is not in front hands over a push it heard: handle it as a background push.
    const push = readPush(data.message);
    if (push) event.waitUntil(handleBackgroundPush(push));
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
  // The payment return page is its own document (the gateway's frame lands there), never the app.
  if (url.pathname === '/payment_return.html') return;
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

function nonEmptyText(value) {
  return typeof value === 'string' && value ? value : null;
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
    messageId: nonEmptyText(payload.messageId) ?? nonEmptyText(payload.fcmMessageId),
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

/** The store key of a push: its id, or for one without an id its sent time and a suffix. */
function keyOf(push, sentAt) {
  return (
    push.messageId ??
    `${sentAt.getTime()}-${Math.floor(Math.random() * 36 ** 6)
      .toString(36)
      .padStart(6, '0')}`
  );
}

async function storeBackgroundPush(push, key, sentAt) {
  if (push.data.type === 'chat') return;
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

// ---- notices of background pushes -----------------------------------------------------------
// A push with a title or a body raises a system notice (chat messages too), as the phone's
// system does for a push that arrives while the app is not in front. The notice keeps the
// message (with the key it was stored under), so a tap can hand it to the app.

const noticeIcon = '/assets/icon/ic_notification.svg';

function pictureAddress(value) {
  if (typeof value !== 'string' || !value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The last notices this worker raised (tests read them; a headless browser may keep none). */
async function recordRaised(notice) {
  const db = await openDeviceDb();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction('main', 'readwrite');
      const store = tx.objectStore('main');
      const read = store.get('raised_notices');
      read.onsuccess = () => {
        const list = Array.isArray(read.result) ? read.result : [];
        store.put([...list.slice(-19), notice], 'raised_notices');
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

async function showBackgroundNotice(push, key) {
  if (!push.title && !push.body) return;
  const image = pictureAddress(push.image);
  const tag = `push:${key}`;
  await showPushNotice(push, key, image, tag);
  await recordRaised({ tag, title: push.title ?? '', body: push.body ?? '' }).catch(
    () => undefined,
  );
}

async function showPushNotice(push, key, image, tag) {
  await self.registration.showNotification(push.title ?? '', {
    body: push.body ?? '',
    icon: noticeIcon,
    badge: noticeIcon,
    tag,
    ...(image ? { image } : {}),
    data: {
      message: {
        messageId: key,
        sentTime: push.sentTime ?? undefined,
        data: push.data,
        notification: {
          title: push.title ?? undefined,
          body: push.body ?? undefined,
          image: push.image ?? undefined,
        },
      },
    },
  });
}

async function handleBackgroundPush(push) {
  if (push.data.operationType === codePatchTaskName) {
    // The code-patch download: fetch the newest files; a new version then waits.
    void self.registration.update().catch(() => undefined);
  }
  const sentAt = push.sentTime !== null ? new Date(push.sentTime) : new Date();
  const key = keyOf(push, sentAt);
  try {
    await storeBackgroundPush(push, key, sentAt);
  } finally {
    await showBackgroundNotice(push, key);
  }
}

/** The push as the page reads it (src/platform/messaging/port.ts, `pushMessageFromJson`). */
function pageMessage(push) {
  return {
    messageId: push.messageId ?? undefined,
    sentTime: push.sentTime ?? undefined,
    data: push.data,
    notification:
      push.title !== null || push.body !== null || push.image !== null
        ? {
            title: push.title ?? undefined,
            body: push.body ?? undefined,
            image: push.image ?? undefined,
          }
        : undefined,
  };
}

async function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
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
      // With the app in front, the page handles the push itself (it stores it and raises a
      // local notice); otherwise the worker does.
      const visible = (await appWindows()).find((c) => c.visibilityState === 'visible');
      if (visible) {
        visible.postMessage({ type: 'PUSH_RECEIVED', message: pageMessage(push) });
        return;
      }
      await handleBackgroundPush(push);
    })(),
  );
});

// ---- taps on notices ----------------------------------------------------------------------
// A tap on a push's notice brings the app to the front and hands it the message; with no window
// open, the worker keeps it as the message that started the app ("initial_message" in
// "push_device.db", read once by the page) and opens one. A local notice carries no message:
// a tap on it only brings the app to the front.

function openDeviceDb() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('push_device.db', 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('main')) {
        request.result.createObjectStore('main');
      }
    };
    request.onerror = () => reject(request.error);
    request.onsuccess = () => resolve(request.result);
  });
}

async function putDeviceValue(key, value) {
  const db = await openDeviceDb();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction('main', 'readwrite');
      tx.objectStore('main').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

self.addEventListener('notificationclick', (event) => {
  const notice = event.notification;
  notice.close();
  const data = notice.data && typeof notice.data === 'object' ? notice.data : {};
  const message = data.message && typeof data.message === 'object' ? data.message : null;
  event.waitUntil(
    (async () => {
      const windows = await appWindows();
      const client = windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
      if (client) {
        await client.focus().catch(() => undefined);
        if (message) client.postMessage({ type: 'NOTIFICATION_OPENED', message });
        return;
      }
      if (message) await putDeviceValue('initial_message', { message, at: Date.now() });
      await self.clients.openWindow('/');
    })(),
  );
});
