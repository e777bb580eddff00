// Product analytics batches: every event must be exactly what the app writes, or the batch is refused.
import type { FastifyInstance } from 'fastify';
import { languageCodes } from '@brova/common/language_codes';
import { appVersionPattern, eventProperties } from '@brova/common/product_events';
import { isUtcTimestamp } from '@brova/common/records';
import { nowMs, type ServerContext } from '../context';
import { badRequest } from '../http_error';
import { rateWindow } from '../rate_limit';
import { bodyOf, refusedAs, Type, typed, type Static } from '../schemas';
import * as v from '../validation';

const uuidV4 = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$';

// The shape of one event; what depends on its name is checked by `productEvent`.
const eventSchema = Type.Object(
  {
    schemaVersion: Type.Literal(1),
    eventId: Type.String({ pattern: uuidV4 }),
    installationId: Type.String({ pattern: uuidV4 }),
    name: Type.String(),
    occurredAt: Type.String(),
    platform: Type.Literal('android'),
    appVersion: Type.String({ pattern: appVersionPattern }),
    build: Type.Integer({ minimum: 1, maximum: v.maxSafe }),
    language: Type.Union(languageCodes.map((l) => Type.Literal(l))),
    environment: Type.Literal('production'),
    properties: Type.Record(Type.String(), Type.String()),
  },
  { additionalProperties: false, ...refusedAs('invalid_event') },
);

type EventBody = Static<typeof eventSchema>;

export interface ProductEvent {
  eventId: string;
  installationId: string;
  name: string;
  occurredAt: string;
}

/** The event when its name is known, its time a UTC timestamp and its properties exactly those of its name. */
export function productEvent(e: EventBody): ProductEvent | null {
  if (!Object.hasOwn(eventProperties, e.name) || !isUtcTimestamp(e.occurredAt)) return null;
  const wanted = eventProperties[e.name];
  const given = Object.keys(e.properties);
  if (given.length !== Object.keys(wanted).length) return null;
  for (const key of given) {
    // Own keys only: `toString` or `constructor` are found on every object's prototype.
    if (!Object.hasOwn(wanted, key) || !wanted[key].includes(e.properties[key])) return null;
  }
  return { eventId: e.eventId.toLowerCase(), installationId: e.installationId, name: e.name, occurredAt: e.occurredAt };
}

export function analyticsRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const eventsBody = bodyOf({ events: Type.Array(eventSchema, { maxItems: ctx.limits.maxEvents, ...refusedAs('invalid_events') }) });
  typed(server).post('/v1/analytics/events', { schema: { body: eventsBody } }, async (request) => {
    const events = request.body.events.map((item) => {
      const event = productEvent(item);
      if (event === null) throw badRequest('invalid_event');
      return { event, text: JSON.stringify(item) };
    });
    const now = nowMs(ctx);
    await ctx.rate.hit('analytics-ip', request.ip, now, rateWindow.hour, ctx.limits.analyticsPerIpPerHour);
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
    return { accepted: events.length };
  });
}
