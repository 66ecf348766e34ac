// Keeps Ossendria playable without a network: the whole built app is cached at install, and
// every request for it is answered from that cache. The build fills in BUILD and PRECACHE.
// A new version installs beside the old one and waits: it takes over only when the player
// taps "RELOAD", so an update never cuts a duel short.
const BUILD = 'dev';
const PRECACHE = [];
const CACHE = `ossendria-${BUILD}`;
// Live connections and the server's own answers never come from a cache.
const LIVE_PATHS = ['/ws', '/nearby', '/health'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'skipWaiting') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith('ossendria-') && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (LIVE_PATHS.some((path) => url.pathname === path || url.pathname.startsWith(`${path}/`))) {
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(
      caches.match('/index.html', { cacheName: CACHE }).then((cached) => cached || fetch(request)),
    );
    return;
  }
  event.respondWith(
    caches
      .match(request, { cacheName: CACHE, ignoreSearch: true })
      .then((cached) => cached || fetch(request)),
  );
});
