// Sign-in by e-mail code, sessions, Terms acceptance and account deletion.
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import { lockKey, turnWait, type Db, type AccountsTable, type Schema } from '../db';
import { authenticate, iso, nowMs, type ServerContext } from '../context';
import { badRequest, tooManyRequests, unauthorized, unavailable } from '../http_error';
import { codeMail, mailFailure } from '../mail';
import { bodyOf, locale, text, typed } from '../schemas';
import { purgeAnswerWaitMs, purgeBatchRows } from '../purge';
import { rateWindow } from '../rate_limit';
import { noteRenewal } from '../renewals';
import { Turns } from '../turns';
import { codeHash, newCode, newId, newSalt, newToken, sameHash, tokenHash } from '../tokens';
import * as v from '../validation';

const email = text('invalid_email');
const code = text('invalid_code');

/** The lock every change of an address's code is made under. */
const codeKey = (email: string) => `code\n${email}`;

/** What an answer tells of an account: its user and its acceptance of the Terms. */
const accountColumns = ['id', 'email', 'terms_version', 'terms_locale', 'terms_accepted_at'] as const;
type Account = Pick<AccountsTable, (typeof accountColumns)[number]>;

/**
 * Acceptance counts only when all three columns are set; a partly filled row reads as not
 * accepted.
 */
function termsAcceptance(a: Account): { version: string; locale: string; acceptedAt: string } | null {
  if (a.terms_version === null || a.terms_locale === null || a.terms_accepted_at === null) return null;
  return { version: a.terms_version, locale: a.terms_locale, acceptedAt: iso(a.terms_accepted_at) };
}

function userJson(a: Account) {
  return { id: a.id, email: a.email, termsAcceptance: termsAcceptance(a) };
}

async function account(db: Db, id: string): Promise<Account> {
  const row = await db.selectFrom('accounts').select(accountColumns).where('id', '=', id).executeTakeFirst();
  if (row === undefined) throw unauthorized();
  return row;
}

/**
 * Spends one try of the address's code. Each try is counted before the comparison, so five wrong
 * tries kill the code, and a right one consumes it. Under the address's lock, as a resend is made, so a
 * resend never carries over a count a try has raised meanwhile, and a right code is taken once.
 */
async function consumeCode(ctx: ServerContext, turns: Turns, email: string, code: string): Promise<boolean> {
  const now = nowMs(ctx);
  return turns.run(
    codeKey(email),
    () =>
      ctx.db.transaction().execute(async (trx) => {
        await lockKey(trx, ctx.dbKind, codeKey(email));
        const row = await trx.selectFrom('login_codes').selectAll().where('email', '=', email).executeTakeFirst();
        if (row === undefined || row.expires_at <= now || row.attempts >= ctx.limits.codeMaxWrongTries) return false;
        await trx
          .updateTable('login_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('email', '=', email)
          .execute();
        if (!sameHash(row.code_hash, codeHash(email, code, row.salt))) return false;
        await trx.deleteFrom('login_codes').where('email', '=', email).execute();
        return true;
      }),
    turnWait,
  );
}

/**
 * Ends one session with the tokens it spent. The session first: a renewal of it going on is waited
 * for, and the token it spent is then seen.
 */
async function endSession(trx: Transaction<Schema>, sessionId: string): Promise<void> {
  await trx.deleteFrom('sessions').where('id', '=', sessionId).execute();
  await trx.deleteFrom('spent_refresh_tokens').where('session_id', '=', sessionId).execute();
}

/** A new access and renewal token from `now`: what the client is told, and the session's columns for them. */
function tokenPair(ctx: ServerContext, now: number) {
  const token = newToken();
  const refreshToken = newToken();
  const expiresAt = now + ctx.limits.accessTtlMs;
  const columns = {
    access_hash: tokenHash(token),
    access_expires_at: expiresAt,
    refresh_hash: tokenHash(refreshToken),
    refresh_expires_at: now + ctx.limits.refreshTtlMs,
  };
  return { token, refreshToken, expiresAt, columns };
}

async function newSession(ctx: ServerContext, accountId: string) {
  const now = nowMs(ctx);
  const { token, refreshToken, expiresAt, columns } = tokenPair(ctx, now);
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ id: newId(), account_id: accountId, ...columns, created_at: now })
      .execute();
    // Past the account's sessions, those renewed longest ago end, with the spent tokens kept for them.
    const kept = trx
      .selectFrom('sessions')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('refresh_expires_at', 'desc')
      .orderBy('created_at', 'desc')
      .limit(ctx.limits.sessionsPerAccount);
    const ended = trx.selectFrom('sessions').select('id').where('account_id', '=', accountId).where('id', 'not in', kept);
    await trx.deleteFrom('spent_refresh_tokens').where('session_id', 'in', ended).execute();
    await trx.deleteFrom('sessions').where('account_id', '=', accountId).where('id', 'not in', kept).execute();
  });
  return { token, refreshToken, expiresAt: iso(expiresAt) };
}

async function accountFor(ctx: ServerContext, email: string): Promise<Account> {
  await ctx.db
    .insertInto('accounts')
    .values({ id: newId(), email, created_at: nowMs(ctx), change_seq: 0, terms_version: null, terms_locale: null, terms_accepted_at: null })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const row = await ctx.db.selectFrom('accounts').select(accountColumns).where('email', '=', email).executeTakeFirstOrThrow();
  return row;
}

export function authRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  // The requests of one address's code, and the writes of one account's row, wait for each other here
  // rather than for a lock in the database, where each would hold one of the few connections.
  const turns = new Turns();

  app.post('/v1/auth/request-code', { schema: { body: bodyOf({ email, locale }) } }, async (request) => {
    const email = v.email(request.body.email);
    const { locale } = request.body;
    const now = nowMs(ctx);
    await ctx.rate.hit('request-code-ip', request.ip, now, rateWindow.hour, ctx.limits.codeRequestsPerIpPerHour);

    // Every address gets the same treatment; whether an account exists is never looked at here.
    const code = newCode();
    const salt = newSalt();
    // One transaction per address at a time, so parallel requests cannot all find no recent code.
    const earlier = await turns.run(
      codeKey(email),
      () =>
        ctx.db.transaction().execute(async (trx) => {
          await lockKey(trx, ctx.dbKind, codeKey(email));
          const last = await trx
            .selectFrom('login_codes')
            .select(['code_hash', 'salt', 'created_at', 'expires_at', 'attempts'])
            .where('email', '=', email)
            .executeTakeFirst();
          if (last !== undefined && now - last.created_at < ctx.limits.codeResendMs) throw tooManyRequests('resend_too_soon');
          // Wrong tries stay counted while the earlier code could still be used, so resending buys no new guesses.
          const attempts = last !== undefined && last.expires_at > now ? last.attempts : 0;
          if (attempts >= ctx.limits.codeMaxWrongTries) throw tooManyRequests('too_many_tries');
          await ctx.rate.hit('request-code-address', email, now, rateWindow.hour, ctx.limits.codesPerAddressPerHour, trx);
          const row = { code_hash: codeHash(email, code, salt), salt, created_at: now, expires_at: now + ctx.limits.codeTtlMs, attempts };
          await trx
            .insertInto('login_codes')
            .values({ email, ...row })
            .onConflict((oc) => oc.column('email').doUpdateSet(row))
            .execute();
          return last;
        }),
      turnWait,
    );
    try {
      await ctx.mailer.send(codeMail(email, code, locale));
    } catch (error) {
      request.log.error({ err: mailFailure(error) }, 'code mail not sent');
      if (earlier === undefined) {
        await ctx.db.deleteFrom('login_codes').where('email', '=', email).where('salt', '=', salt).execute();
      } else {
        // The code mailed before stays good as it was before this request, its wrong tries still counted.
        const { code_hash, created_at, expires_at } = earlier;
        await ctx.db
          .updateTable('login_codes')
          .set({ code_hash, salt: earlier.salt, created_at, expires_at })
          .where('email', '=', email)
          .where('salt', '=', salt)
          .execute();
      }
      // A code that never left uses up nothing of the address's hour.
      await ctx.rate.refund('request-code-address', email, now);
      throw unavailable('mail_unavailable');
    }
    return { ok: true };
  });

  app.post('/v1/auth/verify-code', { schema: { body: bodyOf({ email, code }) } }, async (request) => {
    const email = v.email(request.body.email);
    const code = v.code(request.body.code);
    await ctx.rate.hit('verify-ip', request.ip, nowMs(ctx), rateWindow.tenMinutes, ctx.limits.verifyPerIpPer10Min);
    if (!(await consumeCode(ctx, turns, email, code))) throw unauthorized('invalid_code');
    const a = await accountFor(ctx, email);
    const s = await newSession(ctx, a.id);
    return { token: s.token, user: userJson(a), expiresAt: s.expiresAt, refreshToken: s.refreshToken };
  });

  const refreshBody = bodyOf({ refreshToken: text('invalid_refresh_token', { minUnits: 1, maxUnits: 200 }) });
  app.post('/v1/auth/refresh', { schema: { body: refreshBody } }, async (request) => {
    const old = request.body.refreshToken;
    const oldHash = tokenHash(old);
    const now = nowMs(ctx);
    const { token, refreshToken, expiresAt, columns } = tokenPair(ctx, now);
    const renewed = await ctx.db.transaction().execute(async (trx) => {
      // The old renewal token stops working in the same statement that issues the new pair.
      const row = await trx
        .updateTable('sessions')
        .set(columns)
        .where('refresh_hash', '=', oldHash)
        .where('refresh_expires_at', '>', now)
        .returning(['id', 'account_id'])
        .executeTakeFirst();
      if (row !== undefined) {
        await noteRenewal(ctx, trx, row.id, oldHash);
        return row.account_id;
      }
      // A rotated token used again means two holders of one session: end it for both.
      const spent = await trx
        .selectFrom('spent_refresh_tokens')
        .select('session_id')
        .where('refresh_hash', '=', oldHash)
        .executeTakeFirst();
      if (spent !== undefined) {
        await endSession(trx, spent.session_id);
        request.log.warn('a rotated renewal token was used again; its session is revoked');
      }
      return null;
    });
    if (renewed === null) throw unauthorized();
    const a = await account(ctx.db, renewed);
    return { user: userJson(a), token, refreshToken, expiresAt: iso(expiresAt) };
  });

  app.post('/v1/auth/logout', async (request) => {
    const caller = await authenticate(ctx, request);
    await ctx.db.transaction().execute((trx) => endSession(trx, caller.sessionId));
    return { ok: true };
  });

  app.get('/v1/auth/me', async (request) => {
    const caller = await authenticate(ctx, request);
    return { user: userJson(await account(ctx.db, caller.accountId)) };
  });

  app.post('/v1/auth/accept-terms', { schema: { body: bodyOf({ version: text('unknown_terms_version'), locale }) } }, async (request) => {
    const caller = await authenticate(ctx, request);
    if (request.body.version !== ctx.termsVersion) throw badRequest('unknown_terms_version');
    const { locale } = request.body;
    const now = nowMs(ctx);
    // The row is held while the account syncs.
    const kept = await turns.run(
      `account\n${caller.accountId}`,
      () =>
        ctx.db
          .updateTable('accounts')
          .set({ terms_version: ctx.termsVersion, terms_locale: locale, terms_accepted_at: now })
          .where('id', '=', caller.accountId)
          .executeTakeFirst(),
      turnWait,
    );
    // The account was deleted after the session was checked: nothing was accepted.
    if (Number(kept.numUpdatedRows) !== 1) throw unauthorized();
    return { ok: true, termsAcceptance: { version: ctx.termsVersion, locale, acceptedAt: iso(now) } };
  });

  app.delete('/v1/auth/account', { schema: { body: bodyOf({ code }) } }, async (request) => {
    const caller = await authenticate(ctx, request);
    const code = v.code(request.body.code);
    const a = await account(ctx.db, caller.accountId);
    if (!(await consumeCode(ctx, turns, a.email, code))) throw unauthorized('invalid_code');
    const ended = await ctx.db.transaction().execute(async (trx) => {
      // Taking the account row first makes a sync running at the same time finish before, or find no account after.
      await trx
        .updateTable('accounts')
        .set((eb) => ({ change_seq: eb.ref('change_seq') }))
        .where('id', '=', a.id)
        .execute();
      // Their spent tokens go in batches below: no session of the account is left to renew with them.
      const ended = await trx.deleteFrom('sessions').where('account_id', '=', a.id).returning('id').execute();
      await trx.deleteFrom('login_codes').where('email', '=', a.email).execute();
      await trx.updateTable('feedback').set({ account_id: null }).where('account_id', '=', a.id).execute();
      await trx.deleteFrom('accounts').where('id', '=', a.id).execute();
      // Its records are out of every caller's reach from here; they go in batches below, or by the sweep.
      await trx
        .insertInto('account_purges')
        .values({ account_id: a.id, deleted_at: nowMs(ctx) })
        .execute();
      return ended.map((r) => r.id);
    });
    await ctx.purger.dropSpentTokens(ended, Math.max(1, Math.floor(purgeBatchRows / ctx.limits.spentTokensPerSession)));
    // The account is deleted even if this fails part-way or runs long: the rest goes on behind the answer,
    // and the sweep takes up what a failure or a restart left.
    await ctx.purger.purgeWithin(a.id, purgeAnswerWaitMs);
    return { ok: true };
  });
}
