// Sliding-window limits kept in the database, so every instance behind a balancer counts the same events.
import type { Db } from './db';
import { tooManyRequests } from './http_error';

const keepMs = 24 * 60 * 60 * 1000;
const pruneEveryMs = 10 * 60 * 1000;

export class RateLimiter {
  private lastPrune = Number.NEGATIVE_INFINITY;

  constructor(private readonly db: Db) {}

  /** Counts one event for the key; fails with 429 when `max` events already fell within the window. */
  async hit(scope: string, key: string, now: number, windowMs: number, max: number): Promise<void> {
    await this.prune(now);
    const row = await this.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('at', '>', now - windowMs)
      .executeTakeFirst();
    if (Number(row?.n ?? 0) >= max) throw tooManyRequests();
    await this.db.insertInto('rate_events').values({ scope, key, at: now }).execute();
  }

  private async prune(now: number): Promise<void> {
    if (now - this.lastPrune < pruneEveryMs) return;
    this.lastPrune = now;
    await this.db.deleteFrom('rate_events').where('at', '<', now - keepMs).execute();
  }
}
