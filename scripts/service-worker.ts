// The web app's service worker. After each build `scripts/write-sw.mjs` bundles this file with
// what it imports into one classic script, puts APP_VERSION and APP_FILES in front of it and
// writes the result to sw.js.
//
// It keeps the app's own files, so a repeat start needs no network for them. Server data never
// passes through it: the app keeps no copy of the back office's answers, so a shared or lost
// phone holds none in this cache either. Anything it does not answer goes to the network
// untouched, exactly as without a worker.

import type { PushMessage } from '../src/app/device/push-message';
import { clickTarget, notificationFor, readPush, visibleAppWindows } from './sw-push';

declare const self: ServiceWorkerGlobalScope;
declare const APP_VERSION: string;
declare const APP_FILES: string[];

const CACHE_PREFIX = 'zorvel-crew-app-';
const CACHE = CACHE_PREFIX + APP_VERSION;
const FILES = new Set(APP_FILES);

// Requests under these paths are the back office's; they are never answered from here, not
// even a navigation to one (an image opened in a tab, say) while offline.
const SERVER_PATHS = ['api/', 'push/', 'media/'];

const scopeUrl = (path: string) => new URL(path, self.registration.scope).href;

self.addEventListener('install', (event) => {
  // `reload` skips the HTTP cache: index.html and the pictures keep their names across
  // builds, and a stale copy would pair the new scripts with the old page.
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        cache.addAll(APP_FILES.map((path) => new Request(scopeUrl(path), { cache: 'reload' }))),
      ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// A new version waits until the user accepts the "Update available" prompt, so the app never
// changes under a user in the middle of a form.
self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const path = appFileFor(event.request);
  if (path) event.respondWith(fromCache(path, event.request));
});

/** The cached file that answers the request, or null to leave it to the network. */
function appFileFor(request: Request): string | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = url.pathname.slice(scope.pathname.length);
  if (SERVER_PATHS.some((prefix) => path.startsWith(prefix))) return null;
  if (FILES.has(path) && !url.search) return path;
  // Every route of the app is index.html; an address that names a file is not a route.
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  if (request.mode === 'navigate' && !lastSegment.includes('.')) return 'index.html';
  return null;
}

async function fromCache(path: string, request: Request): Promise<Response> {
  const cached = await caches.match(scopeUrl(path), { cacheName: CACHE });
  return cached ?? fetch(request);
}

// Web Push. A page the user can see already hears the push (and the back office's stream), so
// it gets the message and no notification covers it; otherwise the notification is the only
// way the push reaches the user.
self.addEventListener('push', (event) => {
  const message = event.data ? readPush(event.data.text()) : null;
  if (message) event.waitUntil(deliverPush(message));
});

async function deliverPush(message: PushMessage): Promise<void> {
  const scope = self.registration.scope;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = visibleAppWindows(windows, scope);
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: 'push', message });
    return;
  }
  const { title, options } = notificationFor(message, scope);
  await self.registration.showNotification(title, options);
}

// A tap hands the message to the app as a tapped push, which navigates as on a phone.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message: PushMessage | undefined = event.notification.data?.message;
  if (message) event.waitUntil(openTapped(message));
});

async function openTapped(message: PushMessage): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = clickTarget(windows, self.registration.scope, message);
  if (!('focus' in target)) {
    await self.clients.openWindow(target.open);
    return;
  }
  const client = windows.find((w) => w.id === target.focus);
  if (!client) return;
  try {
    await client.focus();
  } catch {
    // Focus is the browser's to grant; the page still gets the tap.
  }
  client.postMessage({ type: 'push-tapped', message });
}
