/*
 * Pins down the request form's checks and the text it sends, using tables of inputs with their
 * expected results. Each check returns null for a valid text and an error message otherwise, so
 * the tables hold a boolean that is turned into one of the two. Messages are compared in English.
 */
import { describe, expect, it } from 'vitest';
import {
  replyEmailError,
  serviceNameError,
  serviceRequestEmail,
  serviceRequestErrors,
  serviceRequestMessage,
  startingServiceName,
  websiteError,
  type ServiceRequestFields,
} from './service_request_rules';

/**
 * A request that passes each check, with only the name filled in; a test overrides just the fields
 * it is about.
 */
const fields = (f: Partial<ServiceRequestFields>): ServiceRequestFields => ({
  name: 'Kino',
  website: '',
  comment: '',
  replyEmail: '',
  ...f,
});

describe('website check', () => {
  // "localhost:8080" has no "://", so it is read as a host without a dot and fails. "123" and
  // "0x7f" fail although the parser expands them to dotted addresses, because the typed host must
  // hold a dot itself; "1.2" does.
  it.each([
    ['', true],
    ['   ', true],
    ['kino.example', true],
    ['  kino.example/plans?x=1 ', true],
    ['http://kino.example', true],
    ['HTTPS://Kino.Example', true],
    ['kino', false],
    ['localhost:8080', false],
    ['ftp://kino.example', false],
    ['javascript://kino.example', false],
    ['https://', false],
    ['kino .example', false],
    ['123', false],
    ['https://0x7f', false],
    ['1.2', true],
  ])('%j valid: %s', (text, valid) => {
    expect(websiteError(text, 'en')).toBe(valid ? null : 'Check the website address.');
  });
});

describe('e-mail check', () => {
  it.each([
    ['', true],
    [' me@mail.example ', true],
    ['me@mail', false],
    ['me@@mail.example', false],
    ['me @mail.example', false],
    ['@mail.example', false],
  ])('%j valid: %s', (text, valid) => {
    expect(replyEmailError(text, 'en')).toBe(valid ? null : 'Check your email.');
  });
});

describe('name check', () => {
  it.each([
    ['', false],
    [' \n ', false],
    [' K ', true],
  ])('%j valid: %s', (text, valid) => {
    expect(serviceNameError(text, 'en')).toBe(valid ? null : 'Enter a name.');
  });

  // "Kino " is 5 units long, so 120 units hold 24 repeats. The emoji takes units 120 and 121; the
  // cut would keep its first half, so 119 letters remain.
  it.each([
    ['a search text within the limit stays as it is', ' Kino ', ' Kino '],
    ['a longer one is cut to 120', 'Kino '.repeat(40), 'Kino '.repeat(24)],
    ['a character across the limit goes whole', `${'a'.repeat(119)}😀b`, 'a'.repeat(119)],
  ])('starts the field with the picker’s text: %s', (_case, initial, expected) => {
    expect(startingServiceName(initial)).toBe(expected);
  });

  it('reports every field at once', () => {
    expect(serviceRequestErrors(fields({ name: ' ', website: 'kino', replyEmail: 'x@y' }), 'en')).toEqual({
      name: 'Enter a name.',
      website: 'Check the website address.',
      replyEmail: 'Check your email.',
    });
  });
});

describe('the message', () => {
  // Each row checks the message and the reply address from the same fields, since the address
  // travels beside the text and never appears in it.
  it.each<[string, Partial<ServiceRequestFields>, string, string | null]>([
    [
      'blank optional fields read "Not provided" and send no address',
      { name: '  Kino  ', website: '  ', comment: '\n', replyEmail: ' ' },
      '[Service request]\nName: Kino\nOfficial website: Not provided\nComment: Not provided',
      null,
    ],
    [
      'the website as typed, trimmed, without an added scheme; a comment keeps its inner line feeds',
      { website: ' kino.example/Plans ', comment: ' line one\nline two \n', replyEmail: ' me@mail.example ' },
      '[Service request]\nName: Kino\nOfficial website: kino.example/Plans\nComment: line one\nline two',
      'me@mail.example',
    ],
  ])('%s', (_case, f, message, email) => {
    expect(serviceRequestMessage(fields(f))).toBe(message);
    expect(serviceRequestEmail(fields(f))).toBe(email);
  });
});
