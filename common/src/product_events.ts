// What a batch of product analytics events holds, as the app sends it and the server takes it.

/** The most events one request carries. */
export const eventsPerBatch = 20;

/** The app version an event carries: three dot-separated numbers of up to four digits. */
export const appVersionPattern = '^\\d{1,4}\\.\\d{1,4}\\.\\d{1,4}$';
