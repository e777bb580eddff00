// Checks of request fields beyond what their schema says; a failure is a 400 without echoing the input.
import { acceptedEmail, emailMaxLength, normalizedEmail } from '@brova/common/email_address';
import { hasSignInCodeShape } from '@brova/common/sign_in_code';
import { badRequest } from './http_error';

// One plain mailbox: dot-separated words of the local part, "@", and a domain of at least two labels. No
// display name, comment, quoting, route or list: a mailer reads `x<v@d>`, `v@d(c)` or `v@d,y` as mail
// for `v@d`, so each spelling would be another account with its own limits delivered to one mailbox.
const word = '[^\\s\\u0000-\\u001f\\u007f()<>\\[\\]:;@\\\\,."]+';
const emailPattern = new RegExp(`^${word}(?:\\.${word})*@${word}(?:\\.${word})+$`, 'u');

/** The address as the app normalises it (trimmed, lower-cased, at most 254 characters), one plain mailbox. */
export function email(value: string): string {
  const normalized = normalizedEmail(value);
  if (normalized.length > emailMaxLength || !emailPattern.test(normalized)) throw badRequest('invalid_email');
  return normalized;
}

/**
 * A reply address beside a message, lower-cased as an account's is: only kept for a person to
 * answer, so it takes every address the app's forms take.
 */
export function replyEmail(value: string): string {
  const accepted = acceptedEmail(value);
  if (accepted === null) throw badRequest('invalid_email');
  return accepted;
}

export function code(value: string): string {
  if (!hasSignInCodeShape(value.trim())) throw badRequest('invalid_code');
  return value.trim();
}

export const maxSafe = Number.MAX_SAFE_INTEGER;

/** True when no object or list inside `value` sits deeper than `max` levels; walks without recursing. */
export function nestsAtMost(value: unknown, max: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [node, depth] = item;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > max) return false;
    for (const child of Array.isArray(node) ? node : Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return true;
}
