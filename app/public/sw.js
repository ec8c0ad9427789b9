// Offline start: the app shell (index.html, the built scripts and styles, the
// icons) is kept in a cache. Pages and index.html come from the network first,
// so a new build is picked up at once; service replies ("/api/") never touch
// the cache. The build writes its file list to /asset-manifest.json and stamps
// BUILD_ID below, so each build installs afresh and drops the old cache.
const BUILD_ID = '__BUILD_ID__';
const CACHE = `moyun-shell-${BUILD_ID}`;
const SHELL = ['/', '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      let built = [];
      try {
        const res = await fetch('/asset-manifest.json', { cache: 'no-store' });
        if (res.ok) built = await res.json();
      } catch {
        // No list (development): the shell alone, the rest is cached as it loads.
      }
      await cache.addAll([...SHELL, ...built]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith('moyun-shell-') && key !== CACHE) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const res = await fetch(request);
    if (res.ok) await cache.put('/index.html', res.clone());
    return res;
  } catch (e) {
    const cached = (await cache.match('/index.html')) ?? (await cache.match('/'));
    if (cached) return cached;
    throw e;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const res = await fetch(request);
  if (res.ok && res.type === 'basic') await cache.put(request, res.clone());
  return res;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate' || url.pathname === '/' || url.pathname === '/index.html') {
    event.respondWith(networkFirst(request));
    return;
  }
  if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/')) {
    event.respondWith(cacheFirst(request));
  }
});
