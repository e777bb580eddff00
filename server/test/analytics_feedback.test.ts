/*
 * Drives the analytics and feedback routes over HTTP on each backend, then reads the tables
 * directly to see what an answer left behind. Each test starts its own server and closes it again,
 * and the exact row counts hold only because such a server begins with empty tables. Accepted
 * requests are checked by the rows they store, refused ones by the rows that must not appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { backends, productEvent as event, startServer, type TestServer } from './support';

describe.each(backends)('analytics and feedback on %s', (backend) => {
  let server: TestServer;
  let db: Db;
  beforeEach(async () => {
    server = await startServer(backend);
    db = server.db;
  });
  afterEach(async () => {
    await server.close();
  });

  it('stores each event once, however often the batch is sent', async () => {
    // Twenty events are the most a batch may hold; the table below refuses 21. `event` has to give
    // each call its own id, or fewer than 20 rows would come out.
    const batch = Array.from({ length: 20 }, (_, i) => event(i === 0 ? { name: 'first_open', properties: {} } : {}));
    const sent = await server.request('POST', 'analytics/events', { body: { events: batch } });
    expect(sent).toEqual({ status: 200, json: { accepted: 20 } });
    // A client that lost the first answer sends the same ids again: it must get a 200, and the
    // table must still hold 20 rows rather than 40.
    const again = await server.request('POST', 'analytics/events', { body: { events: batch } });
    expect(again.status).toBe(200);
    const rows = await db.selectFrom('analytics_events').select(['event_id', 'name']).execute();
    expect(rows).toHaveLength(20);
    expect(rows.filter((r) => r.name === 'first_open')).toHaveLength(1);
  });

  it.each([
    ['21 events', { events: Array.from({ length: 21 }, () => event()) }],
    ['events that is not a list', { events: event() }],
    ['a status change without its status', { events: [event({ properties: { source: 'manual' } })] }],
    ['a property the event does not take', { events: [event({ name: 'overview_opened', properties: { source: 'manual' } })] }],
    ['an unknown event name', { events: [event({ name: 'app_crashed' })] }],
    ['a recordBucket out of range', { events: [event({ name: 'payment_created', properties: { recordBucket: '4' } })] }],
    ['a two-part version', { events: [event({ appVersion: '1.2' })] }],
    ['build 0', { events: [event({ build: 0 })] }],
    ['a time with an offset', { events: [event({ occurredAt: '2026-10-01T10:59:00+02:00' })] }],
    ['an extra key', { events: [event({ userId: 'u1' })] }],
    ['a missing key', { events: [Object.fromEntries(Object.entries(event()).filter(([k]) => k !== 'environment'))] }],
    ['an event id that is no UUID', { events: [event({ eventId: 'e1' })] }],
    ['a build given as text', { events: [event({ build: '1' })] }],
    // Keys found on every object's prototype are no properties of any event.
    ['the property key toString', { events: [event({ name: 'payment_created', properties: { toString: '1' } })] }],
    [
      'the property key constructor',
      { events: [event({ name: 'notification_permission_result', properties: { constructor: 'granted' } })] },
    ],
    ['the property key hasOwnProperty', { events: [event({ name: 'payment_deleted', properties: { hasOwnProperty: '0' } })] }],
    ['an event named toString', { events: [event({ name: 'toString', properties: {} })] }],
  ])('refuses the whole batch with %s', async (_name, body) => {
    const good = event();
    // A valid event goes in front of the bad one, so a server that stored events as it checked
    // them would leave a row behind. The list of 21 and the body without a list are sent as they
    // are.
    const events = Array.isArray(body.events) && body.events.length < 20 ? [good, ...body.events] : body.events;
    const res = await server.request('POST', 'analytics/events', { body: { events } });
    expect(res.status).toBe(400);
    expect(await db.selectFrom('analytics_events').select('event_id').execute()).toEqual([]);
  });

  // The form takes these, so a refusal would leave the user stuck behind a failure that blames the connection.
  it.each(['ann@mail.com.', 'a..b@example.org', 'ann.@example.org', 'ann@bücher.example'])(
    'stores feedback with the reply address %s, which the app’s form takes',
    async (email) => {
      const answer = await server.request('POST', 'feedback', { body: { message: 'hello there', email } });
      expect(answer).toEqual({ status: 200, json: { ok: true } });
      const rows = await db.selectFrom('feedback').select('email').execute();
      // The address is kept as typed: the trailing dot stays and `bücher` is not turned into its
      // ASCII form.
      expect(rows).toEqual([{ email }]);
    },
  );

  it('stores feedback with or without a session, within the app’s length limits', async () => {
    // The spaces around both fields and the capitals of the address are there to be removed; the
    // stored row expected at the end has neither, while the line break inside the message stays.
    const anonymous = await server.request('POST', 'feedback', {
      body: { message: '  [Service request]\nName: Kino  ', email: ' Reply@Example.org ' },
    });
    expect(anonymous).toEqual({ status: 200, json: { ok: true } });
    const s = await server.signIn('ann@example.org');
    // Exactly the longest message taken; the first refused body below is one character longer.
    expect((await server.request('POST', 'feedback', { token: s.token, body: { message: 'x'.repeat(5000) } })).status).toBe(200);

    for (const body of [
      { message: 'x'.repeat(5001) },
      { message: '   ' },
      { message: 'ok', email: 'not-an-address' },
      { message: 'ok', email: 'ann@example' },
      { message: 'ok', email: 'ann smith@example.org' },
      { email: 'a@example.org' },
    ]) {
      expect((await server.request('POST', 'feedback', { body })).status).toBe(400);
    }
    // A token that names no session is refused, not treated as if none had been sent, so the
    // message is not stored as an anonymous one.
    expect((await server.request('POST', 'feedback', { token: 'expired-token', body: { message: 'hello there' } })).status).toBe(401);

    const rows = await db
      .selectFrom('feedback')
      .select(['account_id', 'email', 'message'])
      .orderBy('created_at')
      .orderBy('message')
      .execute();
    // The two accepted messages only: the six refused bodies and the request with the bad token
    // left no row.
    expect(rows).toHaveLength(2);
    expect(rows).toContainEqual({ account_id: null, email: 'reply@example.org', message: '[Service request]\nName: Kino' });
    expect(rows).toContainEqual({ account_id: s.user.id, email: null, message: 'x'.repeat(5000) });
  });
});
