// Shows the backend's push notices and opens the bookings when one is clicked.
const BOOKINGS = '/bokningar';

// A new worker takes over at once instead of waiting until every tab using the old one has closed.
self.addEventListener('install', () => self.skipWaiting());
// Claiming covers pages already open; navigate() further down rejects for a page this worker does
// not control.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('push', (event) => {
  let notice = {};
  // A payload that is not JSON makes json() throw, and its raw text becomes the body under the
  // default title.
  try {
    notice = event.data ? event.data.json() : {};
  } catch {
    notice = { body: event.data ? event.data.text() : '' };
  }
  // "/profil" is kept; a missing path, a non-string or "profil" falls back to BOOKINGS.
  const path = typeof notice.path === 'string' && notice.path.startsWith('/') ? notice.path : BOOKINGS;
  event.waitUntil(
    self.registration.showNotification(notice.title || 'Quorla', {
      body: notice.body || '',
      icon: '/icons/icon-192.png',
      data: { path },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = (event.notification.data && event.notification.data.path) || BOOKINGS;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) {
        if (new URL(client.url).origin !== self.location.origin) continue;
        await client.focus();
        if ('navigate' in client) {
          try {
            await client.navigate(path);
            return;
          } catch {
            // An uncontrolled page cannot be navigated from here; a new window opens instead.
          }
        }
      }
      // Reached when no window is open or none could be navigated; success returns earlier.
      await self.clients.openWindow(path);
    })(),
  );
});
