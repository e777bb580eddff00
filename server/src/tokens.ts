// Secrets handed to clients: drawn from the system's cryptographic source, stored only as hashes.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import { signInCodeDigits } from '@brova/common/sign_in_code';

/** A 256-bit bearer token as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A code's decimal digits, uniformly drawn. */
export function newCode(): string {
  return randomInt(0, 10 ** signInCodeDigits)
    .toString()
    .padStart(signInCodeDigits, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

export function codeHash(email: string, code: string, salt: string): string {
  return createHash('sha256').update(`${salt}\u0000${email}\u0000${code}`, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function newId(): string {
  return randomUUID();
}
