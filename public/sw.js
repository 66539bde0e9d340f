// Kaven's service worker. It makes the app installable; push alerts and call wake-ups attach here when they land.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', () => {});
