// What a batch of product analytics events holds, as the app sends it and the server takes it.

/** Each event's name with the properties it carries and the values each may take. */
export const eventProperties: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>> = Object.freeze({
  first_open: {},
  app_session_started: {},
  payment_created: { recordBucket: ['0', '1', '2', '3+'] },
  payment_updated: {},
  payment_deleted: { recordBucket: ['0', '1', '2', '3+'] },
  reminder_configured: {},
  notification_permission_result: { permission: ['granted', 'denied', 'unavailable'] },
  notification_opened: {},
  payment_status_changed: { source: ['manual', 'automatic'], status: ['paid', 'unpaid'] },
  calendar_opened: {},
  overview_opened: {},
  sync_enabled: {},
});

/** The most events one request carries. */
export const eventsPerBatch = 20;

/** The app version an event carries: three dot-separated numbers of up to four digits. */
export const appVersionPattern = '^\\d{1,4}\\.\\d{1,4}\\.\\d{1,4}$';
