// Rows that can never serve again go now and then, so that what an address, a session or a client
// left behind is not kept for good: rate events past their longest window, codes past their time,
// sessions whose renewal token has run out and the spent tokens of any of them, and the rows of deleted
// accounts that a failure or a restart left.
import type { Db } from './db';
import type { Purger } from './purge';
import { rateWindow } from './rate_limit';

/** The longest window a rate limit looks back over. */
export const rateEventsKeepMs = rateWindow.day;
const sweepEveryMs = 10 * 60 * 1000;

export class Sweeper {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly purger: Purger,
  ) {}

  /** Runs outside any transaction: on SQLite a statement beside an open one would wait for it forever. */
  async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < sweepEveryMs) return;
    this.lastSweep = now;
    await this.db
      .deleteFrom('rate_events')
      .where('at', '<', now - rateEventsKeepMs)
      .execute();
    await this.db.deleteFrom('login_codes').where('expires_at', '<=', now).execute();
    // Two statements, each through an index of its own: one with both conditions reads the whole table.
    await this.db.deleteFrom('spent_refresh_tokens').where('expires_at', '<=', now).execute();
    const ended = this.db.selectFrom('sessions').select('id').where('refresh_expires_at', '<=', now);
    await this.db.deleteFrom('spent_refresh_tokens').where('session_id', 'in', ended).execute();
    await this.db.deleteFrom('sessions').where('refresh_expires_at', '<=', now).execute();
    // In the background: emptying a large account takes longer than the request that started the sweep.
    void this.purger.resume();
  }
}
