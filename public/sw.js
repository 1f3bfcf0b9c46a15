// The development server's stand-in for the service worker that `npm run build:web` writes
// over this file. A worker left by an export served on the same address would keep answering
// with that export: this one takes its place, removes itself and its caches, and reloads.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await self.registration.unregister();
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
      const windows = await self.clients.matchAll({ type: 'window' });
      await Promise.all(windows.map((client) => client.navigate(client.url)));
    })(),
  );
});
