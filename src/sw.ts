/// <reference lib="webworker" />
// Service worker: keeps the app shell and the knowledge base for offline starts,
// and runs the periodic background check.

import { callbackDispatcher } from './notify';
import type { AssetStore } from './platform/assets/types';
import { installWebPlatform } from './platform/web';
import { cachesToDrop, fileKind, replyFits } from './precache';

declare const self: ServiceWorkerGlobalScope;

// Filled in by the build with every file of the app and of assets/.
const PRECACHE: string[] = self.__PRECACHE__;
const PREFIX = 'tilvera-';
const CACHE = `${PREFIX}__BUILD_ID__`;
/** The page asks for this when the user takes the waiting update. */
const TAKE_UPDATE = 'take-update';

declare global {
  interface ServiceWorkerGlobalScope {
    __PRECACHE__: string[];
  }
}

/** The reply for one file of the app, or an error when it is not what that file must be. */
async function checked(path: string): Promise<[Request, Response]> {
  const req = new Request(new URL(path, self.registration.scope), { cache: 'reload' });
  const res = await fetch(req);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  const body = fileKind(path) === 'json' ? await res.clone().text() : null;
  if (!replyFits(path, res.headers.get('content-type') ?? '', body))
    throw new Error(`${path}: wrong kind of reply`);
  return [req, res];
}

// Every file is fetched and checked before any is kept; one wrong file fails the install, and the
// worker already active goes on serving its own build. A new worker waits until the user takes it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const replies = await Promise.all(PRECACHE.map(checked));
      // The same build deployed again finds its cache there, and serving from it: never drop that one.
      const fresh = !(await caches.has(CACHE));
      const cache = await caches.open(CACHE);
      try {
        for (const [req, res] of replies) await cache.put(req, res);
      } catch (e) {
        if (fresh) await caches.delete(CACHE);
        throw e;
      }
    })(),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === TAKE_UPDATE) void self.skipWaiting();
});

// The previous build's files stay: a page of it still open may load a part it has not loaded yet.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of cachesToDrop(await caches.keys(), CACHE, PREFIX)) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  // Only the app's own files are cached; services and their replies never are.
  if (url.origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      const key = req.mode === 'navigate' ? new URL('./', self.registration.scope).href : req;
      // Module scripts carry an Origin header; a cached reply with "Vary: Origin" must still match.
      const options = { ignoreSearch: req.mode === 'navigate', ignoreVary: true };
      const hit =
        (await cache.match(key, options)) ??
        (req.mode === 'navigate' ? undefined : await caches.match(req, options));
      if (hit) return hit;
      return fetch(req);
    })(),
  );
});

// The background check: the web platform (prefs in IndexedDB, shared with the page), the knowledge
// base from the precache first so a run does not depend on the app's server, and the
// periodicsync listener, which must be added while this script first runs.
const precachedAssets: AssetStore = {
  async text(path) {
    const url = new URL(path, self.registration.scope).href;
    // This build's cache, not the previous build's that is kept beside it.
    const own = await caches.open(CACHE);
    const res = (await own.match(url, { ignoreVary: true })) ?? (await fetch(url));
    if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
    return res.text();
  },
};
installWebPlatform({ assets: precachedAssets });
callbackDispatcher();

// A tap on a notification brings the app forward, or opens it.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => c.url.startsWith(scope));
      if (open) await open.focus();
      else await self.clients.openWindow(scope);
    })(),
  );
});
