// The app's notification worker plus a message that runs its tap handling on
// a shown notification, since a test cannot click a system notification.
importScripts('./notification-sw.js');

self.addEventListener('message', (event) => {
  const data = event.data || {};
  const reply = (result) => event.source && event.source.postMessage({ type: 'test-reply', id: data.id, result });
  if (data.type === 'test-click') {
    event.waitUntil(
      self.registration.getNotifications({ tag: data.tag }).then(async (shown) => {
        if (shown.length > 0) await self.brovaHandleNotificationClick(shown[0]);
        reply(shown.length);
      }),
    );
  } else if (data.type === 'test-store-tap') {
    event.waitUntil(self.brovaStorePendingTap(data.payload).then(() => reply(true)));
  }
});
