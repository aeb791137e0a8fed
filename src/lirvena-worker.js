// The app's service worker: Angular's, which keeps the app's own files so that the web build opens offline.
// Requests for anything else (the local cloud under /cloud/, other origins such as Firebase's) never reach it: the
// browser makes them as if there were no worker, so a failure stays the network's own instead of the worker's
// stand-in answer (504), and no sign-in page or store answer is ever kept.
const scope = self.registration.scope;
const cloud = new URL('cloud/', scope).href;

self.addEventListener('fetch', (event) => {
  const url = event.request.url;
  if (!url.startsWith(scope) || url.startsWith(cloud)) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');
