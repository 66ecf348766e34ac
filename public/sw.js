// Keeps Ossendria playable without a network. At install it caches the shell, what the first
// screens need; the rest of the app (the other screens, the card pictures, the strike's frames)
// is fetched into the same cache in the background once the page asks, when its home screen is
// idle, so a first visit is not slowed by files it does not show yet. Every request for the app
// is answered from the cache, or fetched and kept. The build fills in BUILD, PRECACHE and LATER.
// A new version installs beside the old one and waits: it takes over only when the player
// taps "RELOAD", so an update never cuts a duel short.
const BUILD = 'dev';
const PRECACHE = [];
const LATER = [];
const CACHE = `ossendria-${BUILD}`;
const APP_FILES = new Set([...PRECACHE, ...LATER]);
// Live connections and the server's own answers never come from a cache.
const LIVE_PATHS = ['/ws', '/nearby', '/health'];
/** Background fetches at once: enough to fill quickly, few enough to leave the page room. */
const FILL_AT_ONCE = 4;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)));
});

/** Fetches whatever of LATER the cache lacks; resolves true once all of it is there. */
let filling = null;
function fill() {
  if (filling !== null) return filling;
  filling = (async () => {
    const cache = await caches.open(CACHE);
    const missing = [];
    for (const url of LATER) if ((await cache.match(url)) === undefined) missing.push(url);
    let failed = false;
    const work = async () => {
      for (let url = missing.shift(); url !== undefined; url = missing.shift()) {
        try {
          const response = await fetch(url);
          if (response.status === 200) await cache.put(url, response);
          else failed = true;
        } catch {
          failed = true;
        }
      }
    };
    await Promise.all(Array.from({ length: FILL_AT_ONCE }, work));
    return !failed;
  })().finally(() => {
    filling = null;
  });
  return filling;
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === 'skipWaiting') self.skipWaiting();
  if (data && data.type === 'fill') {
    const reply = event.ports[0];
    event.waitUntil(
      fill().then(
        (ready) => reply?.postMessage({ ready }),
        () => reply?.postMessage({ ready: false }),
      ),
    );
  }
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

/** The cached answer, or the network's, kept for next time when it is one of the app's files. */
async function answer(request) {
  const cached = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  const path = new URL(request.url).pathname;
  // Only whole answers: a part of a film (206) cannot be kept.
  if (response.status === 200 && APP_FILES.has(path)) {
    const copy = response.clone();
    void caches.open(CACHE).then((cache) => cache.put(path, copy));
  }
  return response;
}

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
  event.respondWith(answer(request));
});
