// What a deleted account leaves behind: its records and their operations. The account itself goes in
// one short transaction; these go a batch at a time afterwards, each batch a statement of its own, so
// that a large account does not hold the store (on SQLite, the whole process) while it is emptied.
import { setImmediate as nextTurn, setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Db, DbKind } from './db';
import { Turns } from './turns';

/** Rows one statement removes: at most about a tenth of a second of work on SQLite, however large the table. */
export const purgeBatchRows = 2000;

/** How long a deletion's answer waits for the emptying; the app gives up on an answer after 15 s. */
export const purgeAnswerWaitMs = 5000;

export class Purger {
  private readonly running = new Map<string, Promise<void>>();
  // One account is emptied at a time: each emptying keeps a statement waiting for the store between its
  // batches, and a client deleting many accounts at once would have every request wait behind all of them.
  private readonly turns = new Turns();
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly kind: DbKind,
    private readonly onError: (error: unknown) => void,
  ) {}

  /**
   * Empties what the account left, then forgets it; joins a purge of the account already running. The
   * account's row is gone by then and its id is never given again, so nothing is added meanwhile. A
   * failure is reported, never thrown: the account stays listed, and the sweep takes it up again.
   */
  purge(accountId: string): Promise<void> {
    let run = this.running.get(accountId);
    if (run === undefined) {
      run = this.turns
        .run('purge', () => this.empty(accountId))
        .catch(this.onError)
        .finally(() => this.running.delete(accountId));
      this.running.set(accountId, run);
    }
    return run;
  }

  /** Starts the purge and waits for it for at most `ms`; it goes on after that. */
  async purgeWithin(accountId: string, ms: number): Promise<void> {
    const waited = new AbortController();
    await Promise.race([this.purge(accountId), delay(ms, undefined, { signal: waited.signal }).catch(() => undefined)]);
    waited.abort();
  }

  /** Takes up every purge left unfinished, by a restart or a failure. */
  async resume(): Promise<void> {
    try {
      const left = await this.db.selectFrom('account_purges').select('account_id').execute();
      for (const { account_id } of left) void this.purge(account_id);
    } catch (error) {
      this.onError(error);
    }
  }

  /**
   * Removes the spent renewal tokens of sessions just ended, `sessionsPerBatch` sessions a statement: an
   * account may hold thousands of sessions of fifty tokens each. Whatever a failure or a stop leaves runs
   * out with the tokens' own time and goes with the sweep; nothing reads a spent token without its session.
   */
  async dropSpentTokens(sessionIds: readonly string[], sessionsPerBatch: number): Promise<void> {
    try {
      for (let i = 0; i < sessionIds.length && !this.stopped; i += sessionsPerBatch) {
        await this.db
          .deleteFrom('spent_refresh_tokens')
          .where('session_id', 'in', sessionIds.slice(i, i + sessionsPerBatch))
          .execute();
        await nextTurn();
      }
    } catch (error) {
      this.onError(error);
    }
  }

  /** Lets the batch in progress finish and starts no other. */
  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.allSettled(this.running.values());
  }

  private async empty(accountId: string): Promise<void> {
    // Rows picked by their address in the table, so a batch costs one index scan and no lookup per row.
    const pick = (table: 'records' | 'operations') =>
      this.kind === 'sqlite'
        ? sql`rowid IN (SELECT rowid FROM ${sql.table(table)} WHERE account_id = ${accountId} LIMIT ${purgeBatchRows})`
        : sql`ctid = ANY(ARRAY(SELECT ctid FROM ${sql.table(table)} WHERE account_id = ${accountId} LIMIT ${purgeBatchRows}))`;
    for (const table of ['records', 'operations'] as const) {
      for (;;) {
        if (this.stopped) return;
        const done = await sql`DELETE FROM ${sql.table(table)} WHERE ${pick(table)}`.execute(this.db);
        if (Number(done.numAffectedRows ?? 0) < purgeBatchRows) break;
        // Requests waiting for the store take their turn before the next batch.
        await nextTurn();
      }
    }
    await this.db.deleteFrom('account_purges').where('account_id', '=', accountId).execute();
  }
}
