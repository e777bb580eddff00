// Posts the app's reminders and brings a tap back to the app: to an open page
// as a message, or, with no page open, stored for the page that it opens.
'use strict';

const TAP_MESSAGE_TYPE = 'brova-notification-tap';
const TAP_DB = 'brova-notifications';
const TAP_STORE = 'taps';
const TAP_KEY = 'pending';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function openTapDatabase() {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(TAP_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(TAP_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function storePendingTap(payload) {
  const db = await openTapDatabase();
  try {
    await new Promise((resolve, reject) => {
      const tx = db.transaction(TAP_STORE, 'readwrite');
      tx.objectStore(TAP_STORE).put({ payload }, TAP_KEY);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function payloadOf(notification) {
  const data = notification.data;
  return data !== null && typeof data === 'object' && typeof data.payload === 'string' ? data.payload : null;
}

async function handleNotificationClick(notification) {
  notification.close();
  const payload = payloadOf(notification);
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (pages.length > 0) {
    const page = pages.find((p) => p.focused) || pages[0];
    try {
      await page.focus();
    } catch {
      // Focus needs the user's gesture; the message still gets through.
    }
    page.postMessage({ type: TAP_MESSAGE_TYPE, payload });
    return;
  }
  await storePendingTap(payload);
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(handleNotificationClick(event.notification));
});

// For a worker that imports this one (the browser tests): the same tap handling.
self.brovaHandleNotificationClick = handleNotificationClick;
self.brovaStorePendingTap = storePendingTap;
