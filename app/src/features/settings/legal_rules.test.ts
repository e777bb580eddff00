/*
 * Table-driven checks of the functions in legal_rules: the language a document is read in, the
 * site page for a language, the mail link and the version shown. Each table row becomes its own
 * test, with its values filling the callback's parameters in order. The first three groups feed in
 * literal values, while the last reads the real legalDocuments table, so changing a document's
 * version there means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { BrovaLegalDocument, legalDocuments } from './legal_documents';
import { legalDocumentLanguage, legalDocumentVersion, localizedLegalUrlFor, mailtoLink, usesEnglishLegalLanguage } from './legal_rules';

const site = 'https://site.test';

describe('legal document language', () => {
  // The flag is false for both languages that have their own documents, so 'ru' and 'en' share it
  // and differ only in the last column. 'ru-RU' shows that a region does not matter, and both
  // spellings of pt_BR must give one answer.
  it.each([
    ['en', false, 'en'],
    ['ru', false, 'ru'],
    ['ru-RU', false, 'ru'],
    ['es', true, 'en'],
    ['fr', true, 'en'],
    ['de', true, 'en'],
    ['pt_BR', true, 'en'],
    ['pt-BR', true, 'en'],
  ] as const)('%s reads English stand-ins: %s, documents in %s', (language, english, documents) => {
    expect(usesEnglishLegalLanguage(language)).toBe(english);
    expect(legalDocumentLanguage(language)).toBe(documents);
  });
});

describe('localizedLegalUrlFor', () => {
  // Russian prefixes whatever path it gets, while other languages need the path to be exactly
  // /support/. The rows without the trailing slash and with /faq/ pin that comparison. For pt_BR
  // the underscore turns into a hyphen and the code is lowercased, giving /pt-br/support/.
  it.each([
    ['ru', `${site}/privacy/`, `${site}/ru/privacy/`],
    ['ru', `${site}/support/`, `${site}/ru/support/`],
    ['en', `${site}/privacy/`, `${site}/privacy/`],
    ['en', `${site}/support/`, `${site}/support/`],
    ['es', `${site}/support/`, `${site}/es/support/`],
    ['de', `${site}/support/`, `${site}/de/support/`],
    ['pt_BR', `${site}/support/`, `${site}/pt-br/support/`],
    // Only the support page has copies in the other languages.
    ['es', `${site}/privacy/`, `${site}/privacy/`],
    ['fr', `${site}/terms/`, `${site}/terms/`],
    ['es', `${site}/support`, `${site}/support`],
    ['es', `${site}/support/faq/`, `${site}/support/faq/`],
  ])('%s: %s → %s', (language, address, expected) => {
    expect(localizedLegalUrlFor(language, address)).toBe(expected);
  });

  // The language has to be other than English here, because English returns the address before any
  // parsing and would never reach this branch.
  it('keeps an address it cannot parse', () => {
    expect(localizedLegalUrlFor('ru', 'not an address')).toBe('not an address');
  });
});

describe('mailtoLink', () => {
  // The last row holds the characters that would otherwise split the query or start a fragment: &
  // becomes %26, = %3D, ? %3F and # %23. A space must come out as %20, not as a plus.
  it.each([
    ['Brova: account deletion', 'mailto:help@site.test?subject=Brova%3A%20account%20deletion'],
    [
      'Brova: удаление аккаунта',
      'mailto:help@site.test?subject=Brova%3A%20%D1%83%D0%B4%D0%B0%D0%BB%D0%B5%D0%BD%D0%B8%D0%B5%20%D0%B0%D0%BA%D0%BA%D0%B0%D1%83%D0%BD%D1%82%D0%B0',
    ],
    ['a&b=c?#', 'mailto:help@site.test?subject=a%26b%3Dc%3F%23'],
  ])('encodes the subject %s', (subject, expected) => {
    expect(mailtoLink('help@site.test', subject)).toBe(expected);
  });

  it('has no query without a subject', () => {
    expect(mailtoLink('help@site.test')).toBe('mailto:help@site.test');
  });
});

describe('legalDocumentVersion', () => {
  it.each([
    [BrovaLegalDocument.privacy, '2026-09-28.1'],
    [BrovaLegalDocument.terms, '2026-09-09.1'],
    [BrovaLegalDocument.deletion, '2026-09-09.1'],
  ])('%s shows its version', (document, version) => {
    expect(legalDocumentVersion(legalDocuments, legalDocuments.documents[document.key])).toBe(version);
  });
});
