// The sign-in and deletion pages' input rules and the wait before a new code.
import { emailMaxLength, hasEmailShape } from '@brova/common/email_address';
import { hasSignInCodeShape, signInCodeDigits, signInCodeResendMs } from '@brova/common/sign_in_code';

export function validEmail(text: string): boolean {
  return hasEmailShape(text.trim());
}

/** The code as typed, untrimmed. */
export function validCode(text: string): boolean {
  return hasSignInCodeShape(text);
}

/**
 * What the code field keeps of typed or pasted text: digits only, six at most. The digits are
 * taken before the length is counted, so a code pasted with spaces or words around it fits; a
 * field already full refuses a further digit wherever it is typed.
 */
export function codeInput(text: string, previous = ''): string {
  const digits = text.replace(/\D+/g, '');
  if (digits.length <= signInCodeDigits) return digits;
  return previous.length >= signInCodeDigits ? previous : digits.slice(0, signInCodeDigits);
}

/** What the e-mail field keeps: at most the longest address; the account service normalises it itself. */
export function emailInput(text: string): string {
  return text.slice(0, emailMaxLength);
}

/**
 * The moment a new code may be requested, as the clock now reads: one more than a whole wait
 * ahead means the clock was set back by hand, and the wait then runs on from now.
 */
export function resendMoment(availableAt: number, now: number): number {
  return Math.min(availableAt, now + signInCodeResendMs);
}

/** Whole seconds until a new code may be requested, rounded up; 0 when allowed now. */
export function resendSeconds(availableAt: number | null, now: number): number {
  if (availableAt === null) return 0;
  const ms = Math.trunc(resendMoment(availableAt, now) - now);
  if (ms < 1) return 0;
  return Math.ceil(ms / 1000);
}
