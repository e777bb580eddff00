// The account service's fixed messages, its session value and the checks it
// applies to what the user types and what the server answers.
import { acceptedEmail } from '@brova/common/email_address';
import { hasSignInCodeShape } from '@brova/common/sign_in_code';
import { isJsonMap, type JsonMap } from '../domain/models';
import { ApiException, apiMessages } from './api_client';

/** The service's own failure sentences, English first; the account screens translate them. */
export const accountMessages = {
  closed: apiMessages.closed,
  accountChanged: 'The account changed. Retry from the current account.',
  notSavedSecurely: 'The operation could not be saved securely. Your local records are retained.',
  notConfigured: apiMessages.notConfigured,
  signInRequired: 'Sign in to use this account feature.',
  invalidEmail: 'Enter a valid email address.',
  invalidCode: 'Enter the six-digit email code.',
  notConfirmed: 'The server did not confirm this operation.',
  invalidResponse: apiMessages.invalidResponse,
  invalidSession: 'The server returned an invalid account session.',
  sessionExpired: apiMessages.status401,
  notVerified: 'The saved account could not be verified. Sign in again.',
  revocationUnconfirmed: 'Signed out on this device. Server session revocation could not be confirmed.',
  invalidTermsReceipt: 'The server returned an invalid Terms receipt.',
  invalidFeedback: 'Write a message between 1 and 5,000 characters.',
  acceptTermsFirst: 'Accept the current Terms before enabling sync.',
  enableSyncFirst: 'Enable synchronization before resolving conflicts.',
  conflictGone: 'This conflict is no longer available. Synchronize again.',
  moreRemain: 'More changes remain to synchronize. Tap sync again to continue.',
  invalidCursor: 'The server returned an invalid synchronization cursor.',
  invalidPage: 'The server returned an invalid synchronization page.',
  duplicateRecords: 'The server returned duplicate synchronized records.',
  invalidRecord: 'The server returned an invalid synchronized record.',
  invalidRecords: 'The server returned invalid records. No synchronization page was applied.',
  invalidAck: 'The server returned an invalid mutation acknowledgment.',
} as const;

/** A failure the service raises itself: never retryable, no status. */
export function fail(message: string): ApiException {
  return new ApiException(message);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The state the account screen shows for synchronisation. */
export const SyncState = {
  disabled: 'disabled',
  idle: 'idle',
  syncing: 'syncing',
  offline: 'offline',
  error: 'error',
  conflict: 'conflict',
} as const;
export type SyncState = (typeof SyncState)[keyof typeof SyncState];

/** The signed-in user. */
export class AccountSession {
  readonly id: string;
  readonly email: string;
  /** {"version", "locale", "acceptedAt"} of the accepted Terms, or null. */
  readonly termsAcceptance: Readonly<JsonMap> | null;

  constructor(id: string, email: string, termsAcceptance: Readonly<JsonMap> | null = null) {
    this.id = id;
    this.email = email;
    this.termsAcceptance = termsAcceptance === null ? null : Object.freeze({ ...termsAcceptance });
    Object.freeze(this);
  }

  withTermsAcceptance(termsAcceptance: Readonly<JsonMap> | null): AccountSession {
    return new AccountSession(this.id, this.email, termsAcceptance);
  }

  /** Same user: same id and e-mail. */
  sameUser(other: AccountSession): boolean {
    return this.id === other.id && this.email === other.email;
  }
}

/** The e-mail trimmed and lower-cased, at most 254 characters. */
export function email(text: string): string {
  const accepted = acceptedEmail(text);
  if (accepted === null) throw fail(accountMessages.invalidEmail);
  return accepted;
}

/** The six-digit code, trimmed. */
export function code(text: string): string {
  const trimmed = text.trim();
  if (!hasSignInCodeShape(trimmed)) throw fail(accountMessages.invalidCode);
  return trimmed;
}

/** A user object of the server: {"id", "email", optional "termsAcceptance"}. */
export function parseUser(value: unknown): AccountSession {
  if (!isJsonMap(value) || !isNonEmptyText(value.id) || !isNonEmptyText(value.email)) {
    throw fail(accountMessages.invalidResponse);
  }
  const normalised = email(value.email);
  const terms = value.termsAcceptance;
  if (terms !== undefined && terms !== null && !isJsonMap(terms)) throw fail(accountMessages.invalidResponse);
  return new AccountSession(value.id, normalised, terms ?? null);
}

export function requireOk(response: JsonMap): void {
  if (response.ok !== true) throw fail(accountMessages.notConfirmed);
}

const timePattern = /^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 date and time; one without a zone is read as UTC. Null when it does not parse. */
export function parseTime(text: string): Date | null {
  const trimmed = text.trim();
  const match = timePattern.exec(trimmed);
  if (match === null) return null;
  const [year, month, day] = [Number(trimmed.slice(0, 4)), Number(trimmed.slice(5, 7)), Number(trimmed.slice(8, 10))];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  const zoned = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/.test(trimmed.slice(10)) ? trimmed : `${trimmed}Z`;
  const ms = Date.parse(zoned.replace(' ', 'T').replace(/([+-]\d{2})(\d{2})$/, '$1:$2'));
  return Number.isNaN(ms) ? null : new Date(ms);
}
