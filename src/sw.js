// Keeps the app's own files so that it starts without a network. Only this origin's page,
// scripts, styles and packaged pictures, sounds and texts are kept; the service's answers and
// the members' pictures never are. The network comes first, so a new build is used at once.
const CACHE = 'sarvelle-app';
const PAGE = 'index.html';
const OWN_FILE = /^(?:[\w.-]+\.(?:js|css|html|webmanifest|ico)|(?:img|audio|l10n)\/[\w.-]+)$/;

/** The path under the worker's scope when it names one of the app's files; null otherwise. */
function ownPath(address) {
  const scope = self.registration.scope;
  if (!address.startsWith(scope)) return null;
  const path = address.slice(scope.length).split(/[?#]/)[0];
  return OWN_FILE.test(path) ? path : null;
}

async function keep(addresses) {
  const cache = await caches.open(CACHE);
  const own = [...new Set(addresses.filter((a) => ownPath(a) !== null))];
  await Promise.all(own.map((a) => cache.add(a).catch(() => undefined)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const page = await fetch(PAGE, { cache: 'no-cache' });
      const html = await page.clone().text();
      await (await caches.open(CACHE)).put(PAGE, page);
      const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(
        (m) => new URL(m[1], self.registration.scope).href,
      );
      await keep(named);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// The page names the files it loaded before this worker took it over.
self.addEventListener('message', (event) => {
  if (Array.isArray(event.data?.keep)) event.waitUntil(keep(event.data.keep.map(String)));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const navigation = request.mode === 'navigate' && request.url.startsWith(self.registration.scope);
  const path = navigation ? PAGE : ownPath(request.url);
  if (path === null) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const answer = await fetch(request);
        if (answer.ok && answer.type === 'basic') await cache.put(path, answer.clone());
        return answer;
      } catch (failure) {
        const kept = await cache.match(path);
        if (kept) return kept;
        throw failure;
      }
    })(),
  );
});
