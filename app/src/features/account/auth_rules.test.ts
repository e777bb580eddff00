/*
 * Checks the input rules and the resend countdown as pure functions, with the clock passed in as a
 * number so no timer is needed. The e-mail and code tables pin which text is accepted, and the
 * code field table also passes the field's previous content, because the result depends on it. The
 * countdown cases cover rounding, the end of the wait and a clock that was moved back.
 */
import { describe, expect, it } from 'vitest';
import { emailMaxLength } from '@brova/common/email_address';
import { signInCodeResendMs } from '@brova/common/sign_in_code';
import { codeInput, emailInput, resendSeconds, validCode, validEmail } from './auth_rules';

describe('validEmail', () => {
  it.each([
    ['a plain address', 'ann@example.com', true],
    ['spaces around it', '  ann@example.com \t', true],
    ['upper case', 'Ann@Example.COM', true],
    ['empty', '', false],
    ['no dot after the at sign', 'ann@example', false],
    ['no at sign', 'ann.example.com', false],
    ['a space inside', 'ann smith@example.com', false],
    ['two at signs', 'ann@@example.com', false],
  ])('%s', (_name, text, valid) => {
    expect(validEmail(text)).toBe(valid);
  });

  it('the field keeps at most 254 characters', () => {
    expect(emailInput('a'.repeat(300))).toHaveLength(emailMaxLength);
  });
});

describe('validCode and the code field', () => {
  it.each([
    ['six digits', '123456', true],
    ['five digits', '12345', false],
    ['seven digits', '1234567', false],
    ['spaces are not trimmed', ' 123456', false],
    ['letters', '12a456', false],
    ['other digits than ASCII', '١٢٣٤٥٦', false],
  ])('%s', (_name, text, valid) => {
    expect(validCode(text)).toBe(valid);
  });

  // Columns are the new text, the field's content before it, and what is kept. '7123456' over a
  // full '123456' keeps the old code; cutting to six digits would give '712345'.
  it.each([
    ['drops letters', '12ab34', '12', '1234'],
    ['refuses a seventh digit', '1234567', '123456', '123456'],
    ['refuses a seventh digit typed in front', '7123456', '123456', '123456'],
    ['keeps the digits of a pasted code with spaces', ' 123 456 ', '', '123456'],
    ['keeps the first six digits of a longer paste', 'Code 123456, valid 10 minutes', '', '123456'],
  ])('%s', (_name, typed, previous, kept) => {
    expect(codeInput(typed, previous)).toBe(kept);
  });
});

describe('resendSeconds', () => {
  const start = 1_000_000;
  const at = start + signInCodeResendMs;
  // Seconds round up, so 59,001 ms left still shows 60, while half a millisecond is truncated to 0
  // first. With the clock an hour back, the wait is capped at one full length and shows 60.
  it.each([
    ['no wait', null, start, 0],
    ['right after a request', at, start, 60],
    ['999 ms later', at, start + 999, 60],
    ['1 s later', at, start + 1000, 59],
    ['1 ms left', at, at - 1, 1],
    ['a fraction of a millisecond left', at, at - 0.5, 0],
    ['at the moment', at, at, 0],
    ['after it', at, at + 5000, 0],
    ['the clock set back an hour right after a request', at, start - 3_600_000, 60],
  ])('%s', (_name, availableAt, now, seconds) => {
    expect(resendSeconds(availableAt, now)).toBe(seconds);
  });

  it('counts down from 60 to 1 and then allows a new code, second by second on a fake clock', () => {
    const shown: number[] = [];
    // Both ends are included, so the loop takes 61 readings: 60 down to 1, then 0.
    for (let now = start; now <= at; now += 1000) shown.push(resendSeconds(at, now));
    expect(shown).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
  });
});
