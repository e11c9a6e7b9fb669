// The app shell offline: at install every file of the build goes into a cache named after the
// build; shell requests are answered from it first (any network will do for the rest). A new
// build installs in the background and takes over at once, so the next load runs it.
import { answerOutboxSyncs } from '../service/background/background-send';
import { cacheNameFor, cachesToDelete, installFetchMode, shellPathFor } from './shell-cache';

declare const __SHELL_VERSION__: string;
declare const __SHELL_FILES__: readonly string[];

const worker = self as unknown as ServiceWorkerGlobalScope;
const cacheName = cacheNameFor(__SHELL_VERSION__);
const shellFiles = new Set(__SHELL_FILES__);

function scopeUrl(path: string): string {
  return new URL(path, worker.registration.scope).href;
}

async function fillCache(): Promise<void> {
  const cache = await caches.open(cacheName);
  await cache.addAll(
    __SHELL_FILES__.map((path) => new Request(scopeUrl(path), { cache: installFetchMode(path) })),
  );
  await worker.skipWaiting();
}

async function dropOldCaches(): Promise<void> {
  const stale = cachesToDelete(await caches.keys(), cacheName);
  await Promise.all(stale.map((name) => caches.delete(name)));
  await worker.clients.claim();
}

async function answerFromShell(path: string, request: Request): Promise<Response> {
  const own = await (await caches.open(cacheName)).match(scopeUrl(path));
  return own ?? (await caches.match(scopeUrl(path))) ?? fetch(request);
}

worker.addEventListener('install', (event) => event.waitUntil(fillCache()));
worker.addEventListener('activate', (event) => event.waitUntil(dropOldCaches()));
worker.addEventListener('fetch', (event) => {
  // Server calls (POSTs, other origins, paths outside the shell) go to the network untouched.
  if (event.request.method !== 'GET') return;
  const path = shellPathFor(event.request.url, worker.registration.scope, shellFiles);
  if (path !== undefined) event.respondWith(answerFromShell(path, event.request));
});

// Days saved while the app was open go once the phone is online, even with the app closed.
answerOutboxSyncs(worker);
