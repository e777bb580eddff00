// Feedback and service requests: the message as the app bounds it, with an optional reply address.
import type { FastifyInstance } from 'fastify';
import { bearer, nowMs, sessionOf, type ServerContext } from '../context';
import { holdAccount } from '../db';
import { badRequest, unauthorized } from '../http_error';
import { rateWindow } from '../rate_limit';
import { bodyOf, refusedAs, text, Type, typed } from '../schemas';
import { newId } from '../tokens';
import * as v from '../validation';

/**
 * The schema checks types alone, since the length limit comes from `ctx` and applies to the
 * trimmed text. The email may be left out, null or a string.
 */
const feedbackBody = bodyOf({
  message: text('invalid_message'),
  email: Type.Optional(Type.Union([Type.String(), Type.Null()], refusedAs('invalid_email'))),
});

export function feedbackRoutes(server: FastifyInstance, ctx: ServerContext): void {
  typed(server).post('/v1/feedback', { schema: { body: feedbackBody } }, async (request) => {
    const token = bearer(request);
    // A request without a token goes on with a null caller, which skips the account limit and
    // stores a null `account_id`.
    const caller = token === null ? null : await sessionOf(ctx, token);
    const message = request.body.message.trim();
    // Measured after trimming, so a message of spaces alone has length 0 and is refused. The
    // length is in UTF-16 code units: an emoji such as 😀 counts as 2.
    if (message.length < 1 || message.length > ctx.limits.maxFeedbackChars) throw badRequest('invalid_message');
    const email = request.body.email === undefined || request.body.email === null ? null : v.replyEmail(request.body.email);
    const now = nowMs(ctx);
    // Both address limits count signed-in callers too, so such a request is held to three limits
    // and an anonymous one to two. The callback's account check and insert share `trx`.
    await ctx.rate.hitAll(
      [
        { scope: 'feedback-ip', key: request.ip, windowMs: rateWindow.hour, max: ctx.limits.feedbackPerIpPerHour },
        { scope: 'feedback-ip-day', key: request.ip, windowMs: rateWindow.day, max: ctx.limits.feedbackPerIpPerDay },
        ...(caller === null
          ? []
          : [{ scope: 'feedback-account', key: caller.accountId, windowMs: rateWindow.hour, max: ctx.limits.feedbackPerAccountPerHour }]),
      ],
      now,
      async (trx) => {
        // An account deleted since its session was checked leaves no message tied to it.
        if (caller !== null && !(await holdAccount(trx, ctx.dbKind, caller.accountId))) throw unauthorized();
        await trx
          .insertInto('feedback')
          .values({ id: newId(), account_id: caller?.accountId ?? null, email, message, created_at: now })
          .execute();
      },
    );
    return { ok: true };
  });
}
