/* global self */
// Loaded by the app-shell service worker: the page asks a waiting version to take over at start-up.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
