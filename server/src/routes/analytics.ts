// Product analytics batches: every event must be exactly what the app writes, or the batch is refused.
import type { FastifyInstance } from 'fastify';
import { isUtcTimestamp } from '../../../app/src/domain/models';
import { nowMs, type ServerContext } from '../context';
import { badRequest } from '../http_error';
import * as v from '../validation';

/**
 * productEvent compares one item with a closed format, returning null at the first mismatch and
 * otherwise the few fields that get columns of their own. The route runs the whole batch through
 * it before it touches the limiter or the database, so one bad event refuses the batch with
 * nothing counted or stored. The complete event is kept as JSON text beside those columns.
 */
const eventKeys = new Set([
  'schemaVersion', 'eventId', 'installationId', 'name', 'occurredAt', 'platform',
  'appVersion', 'build', 'language', 'environment', 'properties',
]);

// Each event name with the properties it must carry and their allowed values.
const eventProperties: Record<string, Record<string, readonly string[]>> = {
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
};

const languages = new Set(['en', 'ru', 'es', 'fr', 'de', 'pt_BR']);
/**
 * The i flag admits capitals, which is why the event id is lowercased before it serves as a key.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export interface ProductEvent {
  eventId: string;
  installationId: string;
  name: string;
  occurredAt: string;
}

export function productEvent(value: unknown): ProductEvent | null {
  if (!v.isObject(value)) return null;
  const keys = Object.keys(value);
  // Equal size plus known keys means exactly this set. Eleven keys with "os" in place of "build"
  // pass the size test but fail the second one.
  if (keys.length !== eventKeys.size || !keys.every((k) => eventKeys.has(k))) return null;
  const e = value;
  if (e.schemaVersion !== 1) return null;
  if (typeof e.eventId !== 'string' || !uuidV4.test(e.eventId)) return null;
  if (typeof e.installationId !== 'string' || !uuidV4.test(e.installationId)) return null;
  // An own-property test keeps inherited names such as "toString" from counting as events, and it
  // is what makes the non-null lookup below hold.
  if (typeof e.name !== 'string' || !Object.hasOwn(eventProperties, e.name)) return null;
  if (typeof e.occurredAt !== 'string' || !isUtcTimestamp(e.occurredAt)) return null;
  if (e.platform !== 'android' || e.environment !== 'production') return null;
  if (typeof e.appVersion !== 'string' || !/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(e.appVersion)) return null;
  if (!v.isInteger(e.build, 1, v.maxSafe)) return null;
  if (typeof e.language !== 'string' || !languages.has(e.language)) return null;
  if (!v.isObject(e.properties)) return null;
  const wanted = eventProperties[e.name]!;
  const given = Object.keys(e.properties);
  // payment_status_changed needs two properties, so source alone is refused here; the loop then
  // checks the values.
  if (given.length !== Object.keys(wanted).length) return null;
  for (const key of given) {
    const allowed = wanted[key];
    const val = e.properties[key];
    if (allowed === undefined || typeof val !== 'string' || !allowed.includes(val)) return null;
  }
  // Lowercasing makes the same id in another case hit the same primary key.
  return { eventId: e.eventId.toLowerCase(), installationId: e.installationId, name: e.name, occurredAt: e.occurredAt };
}

export function analyticsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/analytics/events', async (request) => {
    const b = v.body(request.body);
    if (!Array.isArray(b.events) || b.events.length > ctx.limits.maxEvents) throw badRequest('invalid_events');
    const raw: unknown[] = b.events;
    const events = raw.map((item) => {
      const event = productEvent(item);
      if (event === null) throw badRequest('invalid_event');
      return { event, text: JSON.stringify(item) };
    });
    const now = nowMs(ctx);
    // This counts requests, not events: a batch of any permitted size uses up one.
    await ctx.rate.hit('analytics-ip', request.ip, now, 60 * 60 * 1000, ctx.limits.analyticsPerIpPerHour);
    if (events.length > 0) {
      // An event sent again after a lost answer is stored once.
      await ctx.db
        .insertInto('analytics_events')
        .values(
          events.map(({ event, text }) => ({
            event_id: event.eventId,
            installation_id: event.installationId,
            name: event.name,
            occurred_at: event.occurredAt,
            received_at: now,
            event: text,
          })),
        )
        .onConflict((oc) => oc.column('event_id').doNothing())
        .execute();
    }
    // Events that were already stored are included, so a resent batch gets the same answer as the
    // first time.
    return { accepted: events.length };
  });
}
