// The service worker: the app's own files only, so the app opens with no connection and says
// so. Business data and every answer under /api/ go to the network, never into a cache.
// VERSION and SHELL are written in at build time.

const VERSION = '__VERSION__';
const SHELL = __SHELL__;
const CACHE = `bornila-${VERSION}`;
// Kept answers vary by Origin and Accept-Encoding, which differ between the install's requests
// and the page's; the bytes a kept file stands for do not.
const ANY = { ignoreVary: true };

// A new version waits until no page of the app is open (no skipWaiting): Chromium stops the old
// worker when the new one takes over, and a page's reload that the old worker was answering at
// that moment never gets its answer and sits blank. The old worker fetches the page from the
// server first, so a reload still starts on the new build meanwhile.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith('bornila-') && n !== CACHE).map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// A copy is kept beside the answer, not in front of it: the page never waits on the cache, so a
// cache write that stalls (a reload that drops a body half read) cannot hold up the next start,
// and a copy that cannot be kept (storage full) costs only the start without a connection.
function keep(event, cache, key, answer) {
  event.waitUntil(cache.put(key, answer.clone()).catch(() => {}));
}

// The page itself comes from the server whenever it answers, so a new version starts whole on
// the next start; the kept copy is for when it does not.
async function page(event) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(event.request);
    if (answer.ok) keep(event, cache, '/', answer);
    return answer;
  } catch (error) {
    const kept = await cache.match('/', ANY);
    if (kept) return kept;
    throw error;
  }
}

// Hashed files never change: a kept one is as good as the server's.
async function asset(event) {
  const { request } = event;
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, ANY);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) keep(event, cache, request, answer);
  return answer;
}

// Manifest and icons: fresh when the server answers.
async function appFile(event) {
  const { request } = event;
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) keep(event, cache, request, answer);
    return answer;
  } catch (error) {
    const kept = await cache.match(request, ANY);
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/'))
    return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(asset(event));
  else if (SHELL.includes(url.pathname)) event.respondWith(appFile(event));
});
