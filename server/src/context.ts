// What every route handler shares: storage, clock, mail and the limits in force.
import type { FastifyRequest } from 'fastify';
import { eventsPerBatch } from '@brova/common/product_events';
import { signInCodeResendMs } from '@brova/common/sign_in_code';
import type { Db, DbKind, OpenedDatabase } from './db';
import type { Mailer } from './mail';
import type { Purger } from './purge';
import type { RateLimiter } from './rate_limit';
import { defaultSyncLimits, type SyncLimits } from './sync_limits';
import { unauthorized } from './http_error';
import { tokenHash } from './tokens';

export type Clock = () => Date;

export interface Limits extends SyncLimits {
  codeTtlMs: number;
  codeResendMs: number;
  codeMaxWrongTries: number;
  codesPerAddressPerHour: number;
  codeRequestsPerIpPerHour: number;
  verifyPerIpPer10Min: number;
  accessTtlMs: number;
  refreshTtlMs: number;
  /** Sessions one account keeps; a sign-in past them ends the one renewed longest ago. */
  sessionsPerAccount: number;
  maxMutations: number;
  pageSize: number;
  maxEvents: number;
  maxFeedbackChars: number;
  feedbackPerIpPerHour: number;
  feedbackPerIpPerDay: number;
  feedbackPerAccountPerHour: number;
  analyticsPerIpPerHour: number;
}

export const defaultLimits: Limits = {
  ...defaultSyncLimits,
  codeTtlMs: 10 * 60 * 1000,
  codeResendMs: signInCodeResendMs,
  codeMaxWrongTries: 5,
  codesPerAddressPerHour: 6,
  codeRequestsPerIpPerHour: 30,
  verifyPerIpPer10Min: 60,
  accessTtlMs: 60 * 60 * 1000,
  refreshTtlMs: 60 * 24 * 60 * 60 * 1000,
  // Each renewal keeps a session for another 60 days, so without a bound the sign-ins of an account that
  // renews them all pile up for good; nobody signs in on a hundred devices.
  sessionsPerAccount: 100,
  maxMutations: 100,
  pageSize: 500,
  maxEvents: eventsPerBatch,
  maxFeedbackChars: 5000,
  feedbackPerIpPerHour: 10,
  // Bounds what one network address can leave in the feedback table in a day.
  feedbackPerIpPerDay: 30,
  feedbackPerAccountPerHour: 10,
  // The app sends a batch of up to 20 events when it starts and now and then after; many phones may share an address.
  analyticsPerIpPerHour: 120,
};

export interface ServerContext {
  db: Db;
  dbKind: DbKind;
  sqliteFile: OpenedDatabase['sqliteFile'];
  clock: Clock;
  mailer: Mailer;
  limits: Limits;
  rate: RateLimiter;
  purger: Purger;
  termsVersion: string;
}

export interface Caller {
  accountId: string;
  sessionId: string;
}

export function nowMs(ctx: ServerContext): number {
  return ctx.clock().getTime();
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The bearer token of the request, or null when none was sent; a malformed header is a 401. */
export function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
  if (m === null) throw unauthorized();
  return m[1] ?? null;
}

export async function authenticate(ctx: ServerContext, request: FastifyRequest): Promise<Caller> {
  const token = bearer(request);
  if (token === null) throw unauthorized();
  return sessionOf(ctx, token);
}

export async function sessionOf(ctx: ServerContext, token: string): Promise<Caller> {
  const row = await ctx.db
    .selectFrom('sessions')
    .select(['id', 'account_id'])
    .where('access_hash', '=', tokenHash(token))
    .where('access_expires_at', '>', nowMs(ctx))
    .executeTakeFirst();
  if (row === undefined) throw unauthorized();
  return { accountId: row.account_id, sessionId: row.id };
}
