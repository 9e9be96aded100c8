// The app's service worker: it keeps the built app (page, scripts, styles, the pictures of mockImg/ and
// the manifest) on the device, so that the app starts without a network. The build (vite.config.ts)
// puts the list of those files with a revision of each in place of FILES and minifies the result.
// - install: every file of the list not already kept at its revision is fetched and kept; a new build's
//   worker then takes over at once. The page running keeps its build; the next start loads the new one.
// - activate: what the list no longer names is dropped, and so are the caches of earlier workers.
// - fetch: a file of the list is answered from the cache (the network if it is missing), an opened
//   screen address with the app's page; the server's addresses and everything else go to the network
//   and are never answered from a cache.

const FILES = __FILES__;
const SERVER_ADDRESSES = __SERVER_ADDRESSES__;
const CACHE = 'vetora-app';

const address = (url) => new URL(url, self.location.href).href;
/** The cache key of a file of the list: its address with its revision, so a new revision is a new key. */
const keyOf = (file) => `${address(file.url)}?__revision=${file.revision}`;
const keys = new Map(FILES.map((file) => [address(file.url), keyOf(file)]));
const PAGE = address('index.html');

// The files are fetched one after another, as the generated worker did: the install stays in the
// background of a first visit and never crowds the page's own requests.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      for (const file of FILES) {
        const key = keyOf(file);
        if (await cache.match(key)) continue;
        const response = await fetch(address(file.url), { cache: 'reload', credentials: 'same-origin' });
        if (!response.ok) throw new Error(`${file.url}: ${response.status}`);
        // A redirected answer cannot answer a page's navigation: its body is kept as a plain one.
        const kept = response.redirected
          ? new Response(await response.blob(), { status: 200, headers: response.headers })
          : response;
        await cache.put(key, kept);
      }
    })(),
  );
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      const cache = await caches.open(CACHE);
      const current = new Set(keys.values());
      for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request);
      await self.clients.claim();
    })(),
  );
});

/** The cached answer for `key`, or the network's when the cache has none. */
const cacheFirst = (key, request) =>
  caches.match(key, { cacheName: CACHE }).then((cached) => cached ?? fetch(request));

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (SERVER_ADDRESSES.some((pattern) => pattern.test(url.pathname))) return;
  url.hash = '';
  const key = keys.get(url.href);
  if (key) event.respondWith(cacheFirst(key, request));
  else if (request.mode === 'navigate') event.respondWith(cacheFirst(keys.get(PAGE), request));
});
