/* global __SHELL_FILES__, __CACHE_NAME__ */
// The app shell cache. Built files carry content hashes, so they are served from the cache;
// the page and its configuration are fetched fresh when the network answers, cached otherwise.
const SHELL = __SHELL_FILES__;
const CACHE = __CACHE_NAME__;
const FRESH_FIRST = new Set(['/', '/index.html', '/config.js']);

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('tivolka-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function freshFirst(request, key) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(freshFirst(request, '/'));
    return;
  }
  if (FRESH_FIRST.has(url.pathname)) {
    event.respondWith(freshFirst(request, url.pathname));
    return;
  }
  if (!SHELL.includes(url.pathname)) return;
  event.respondWith(caches.match(url.pathname).then((cached) => cached || fetch(request)));
});
