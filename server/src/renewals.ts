// What a renewal leaves behind: its count against the session's limit and the token it rotated away.
import type { Transaction } from 'kysely';
import { nowMs, type ServerContext } from './context';
import type { Schema } from './db';
import { rateWindow } from './rate_limit';

/**
 * Inside the renewal's transaction, after the session was rotated: refuses it with 429 past the
 * session's hourly limit (the rotation is undone, so the token sent stays good), then keeps the spent
 * token so that a second use of it is recognised. Only the session's newest spent tokens are kept
 * (the sweep takes those past their window).
 */
export async function noteRenewal(ctx: ServerContext, trx: Transaction<Schema>, sessionId: string, spentHash: string): Promise<void> {
  const now = nowMs(ctx);
  const { renewalsPerSessionPerHour, spentTokensPerSession, refreshTtlMs } = ctx.limits;
  await ctx.rate.hit('renewal-session', sessionId, now, rateWindow.hour, renewalsPerSessionPerHour, trx);

  // Room for the new one: the newest but one stay, so the token just spent is always among those kept.
  const kept = trx
    .selectFrom('spent_refresh_tokens')
    .select('refresh_hash')
    .where('session_id', '=', sessionId)
    .orderBy('expires_at', 'desc')
    .limit(Math.max(0, spentTokensPerSession - 1));
  await trx.deleteFrom('spent_refresh_tokens').where('session_id', '=', sessionId).where('refresh_hash', 'not in', kept).execute();
  await trx
    .insertInto('spent_refresh_tokens')
    .values({ refresh_hash: spentHash, session_id: sessionId, expires_at: now + refreshTtlMs })
    .execute();
}
