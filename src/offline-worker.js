// The app's service worker: Angular's (ngsw-worker.js), which keeps this build's files as
// ngsw.json lists them. Only the app's own files go through it. Angular's worker answers a
// request it could not send with a made-up 504, which the app would take for the service's
// own answer (a lost answer is sent again or looked for; a service error is not), and a
// picture uploaded through it would show no progress: the service's requests skip it.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin)
    event.stopImmediatePropagation();
});

// The worker of earlier versions kept the files in a cache of its own.
self.addEventListener('activate', (event) => event.waitUntil(caches.delete('sarvelle-app')));

importScripts('ngsw-worker.js');
