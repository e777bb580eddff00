// Sliding-window limits kept in the database, so every instance behind a balancer counts the same events.
import { sql, type Transaction } from 'kysely';
import { lockKey, turnWait, type Db, type DbKind, type Schema } from './db';
import { tooManyRequests } from './http_error';
import type { Sweeper } from './sweep';
import { Turns } from './turns';

/** The windows the limits count events over; the sweep keeps events for the longest of them. */
export const rateWindow = Object.freeze({
  tenMinutes: 10 * 60 * 1000,
  hour: 60 * 60 * 1000,
  day: 24 * 60 * 60 * 1000,
});

export interface Rule {
  scope: string;
  windowMs: number;
  max: number;
}

export class RateLimiter {
  // The events of one key are counted one at a time on this instance before a connection is taken: each
  // request waiting in the database for the key's lock would hold one of the few connections every other
  // client needs, and one client sending many at once would hold them all. A request waits for its turn
  // no longer than for a connection, so a hung database is still told within seconds.
  private readonly turns = new Turns();

  constructor(
    private readonly db: Db,
    private readonly kind: DbKind,
    private readonly sweeper: Sweeper,
  ) {}

  /**
   * Counts one event for the key; fails with 429 when `max` events already fell within the window.
   * The count and the new event are one step under a lock of the key, so parallel requests cannot
   * all read the same count and pass together. Inside `trx` the event stands or falls with it.
   */
  async hit(scope: string, key: string, now: number, windowMs: number, max: number, trx?: Transaction<Schema>): Promise<void> {
    if (trx === undefined) await this.sweeper.sweep(now);
    const count = async (t: Transaction<Schema>) => {
      await lockKey(t, this.kind, `rate\n${scope}\n${key}`);
      const row = await t
        .selectFrom('rate_events')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('scope', '=', scope)
        .where('key', '=', key)
        .where('at', '>', now - windowMs)
        .executeTakeFirst();
      if (Number(row?.n ?? 0) >= max) throw tooManyRequests();
      await t.insertInto('rate_events').values({ scope, key, at: now }).execute();
    };
    if (trx !== undefined) await count(trx);
    else await this.turns.run(`${scope}\n${key}`, () => this.db.transaction().execute(count), turnWait);
  }

  /** Takes back one event counted at `at`, for a request whose work then failed on the server's side. */
  async refund(scope: string, key: string, at: number): Promise<void> {
    // Rows have no key of their own; the store's row address picks exactly one.
    const row = sql.raw(this.kind === 'sqlite' ? 'rowid' : 'ctid');
    await sql`DELETE FROM rate_events WHERE ${row} IN (SELECT ${row} FROM rate_events WHERE scope = ${scope} AND key = ${key} AND at = ${at} LIMIT 1)`.execute(
      this.db,
    );
  }

  /**
   * Passes only when every rule has room, counting one event against each of them, and runs `then` in
   * the same transaction, so what is stored and what is counted never part. Taken in turn by the first
   * rule's key (the client's address), as `hit` is.
   */
  async hitAll(
    rules: readonly [Rule & { key: string }, ...(Rule & { key: string })[]],
    now: number,
    then?: (trx: Transaction<Schema>) => Promise<void>,
  ): Promise<void> {
    await this.sweeper.sweep(now);
    await this.turns.run(
      `${rules[0].scope}\n${rules[0].key}`,
      () =>
        this.db.transaction().execute(async (trx) => {
          for (const r of rules) await this.hit(r.scope, r.key, now, r.windowMs, r.max, trx);
          await then?.(trx);
        }),
      turnWait,
    );
  }
}
