/*
 * Checks the feedback form's limits and sentences through four pure functions, each called with
 * plain text or a flag and compared with the exact result. The tables sit on the borders of the
 * rules: blanks, surrounding spaces, the shortest and longest messages. No state is shared, so
 * rows can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { feedbackFailureMessage, feedbackMessageError, replyEmailError, replyEmailToSend } from './feedback_rules';

const SHORT = 'Please write at least 10 characters.';
const BAD_EMAIL = 'Check the email address.';

describe('feedback message rule', () => {
  // Length counts after trimming: the third row types 13 characters but leaves 9 and fails, while
  // the padded row below it leaves exactly 10 and passes.
  it.each([
    ['', SHORT],
    ['   \n  ', SHORT],
    ['  123456789  ', SHORT],
    ['1234567890', null],
    ['  1234567890\n', null],
    ['x'.repeat(4000), null],
  ])('%j → %s', (text, error) => {
    expect(feedbackMessageError('en', text)).toBe(error);
  });

  it('speaks the app language', () => {
    expect(feedbackMessageError('ru', 'коротко')).toBe('Напишите хотя бы 10 символов.');
  });
});

describe('reply e-mail rule', () => {
  // The last column shows that replyEmailToSend trims but does not validate: 'ann@example' has an
  // error and is still returned. Callers must therefore ask replyEmailError first.
  it.each([
    ['', null, null],
    ['    ', null, null],
    ['  Ann@Example.org ', null, 'Ann@Example.org'],
    ['a@b.c', null, 'a@b.c'],
    ['ann@example', BAD_EMAIL, 'ann@example'],
    ['ann example@x.org', BAD_EMAIL, 'ann example@x.org'],
    ['ann@@x.org', BAD_EMAIL, 'ann@@x.org'],
    ['@x.org', BAD_EMAIL, '@x.org'],
    ['ann@x.', BAD_EMAIL, 'ann@x.'],
  ])('%j → error %s, sent as %s', (text, error, sent) => {
    expect(replyEmailError('en', text)).toBe(error);
    expect(replyEmailToSend(text)).toBe(sent);
  });
});

describe('feedback failure sentence', () => {
  it.each([
    [true, 'Your feedback could not be sent. Your text is still here. Check your connection and try again.'],
    [false, 'This build has no server configured. Feedback cannot be sent yet.'],
  ])('server configured %s', (configured, text) => {
    expect(feedbackFailureMessage('en', configured)).toBe(text);
  });
});
