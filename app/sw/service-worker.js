/* global __SHELL_FILES__, __CACHE_NAME__ */
// The app shell cache. Built files carry content hashes, so they are served from the cache;
// the page and its configuration are fetched fresh when the network answers in time, cached otherwise.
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

/** How long the page and its configuration wait for the network before the cached copy is served. */
const NETWORK_WAIT_MS = 800;
/** A refresh still running after the cached copy went out is given up after this. */
const REFRESH_LIMIT_MS = 30_000;

/**
 * The network's answer when it comes quickly, else the cached copy, so a server that accepts connections
 * but never answers cannot hold the page blank. The network's answer, when it comes later, refreshes the
 * cache for the next start. Without a cached copy (the first visit) there is nothing to fall back on.
 */
function freshFirst(event, key) {
  const controller = new AbortController();
  const network = fetch(event.request, { signal: controller.signal });
  // Registered first, so the copy for the cache is taken before the page reads the answer.
  const refreshed = network.then(async (response) => {
    if (!response.ok) return;
    const copy = response.clone();
    await caches.open(CACHE).then((cache) => cache.put(key, copy));
  });
  event.waitUntil(refreshed.catch(() => undefined));
  return (async () => {
    const cached = await caches.open(CACHE).then((cache) => cache.match(key));
    if (!cached) return network;
    let timer;
    const late = new Promise((resolve) => {
      timer = setTimeout(() => resolve(null), NETWORK_WAIT_MS);
    });
    const first = await Promise.race([network.catch(() => null), late]);
    clearTimeout(timer);
    if (first && first.ok) return first;
    setTimeout(() => controller.abort(), REFRESH_LIMIT_MS);
    return cached;
  })();
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(freshFirst(event, '/'));
    return;
  }
  if (FRESH_FIRST.has(url.pathname)) {
    event.respondWith(freshFirst(event, url.pathname));
    return;
  }
  if (!SHELL.includes(url.pathname)) return;
  event.respondWith(caches.match(url.pathname).then((cached) => cached || fetch(request)));
});
