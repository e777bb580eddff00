/*
 * Checks the built-in legal texts against expectations written out by hand, and the list of
 * documents against the build settings. The English titles, summaries and headings are pinned word
 * for word, while the Russian texts are held to the same number of sections and to being in
 * Russian. The remaining checks cover versions, leftover template text, contact details and page
 * addresses, and that the shared table is frozen. The cases run over the keys of the expectation
 * table, once per document, and some of them once more per language.
 */
import { describe, expect, it } from 'vitest';
import { operatorName, siteBaseUrl, supportEmail } from '../../build_settings';
import { BrovaLegalDocument, legalDocuments, termsVersion, type LegalDocumentKey, type LegalDocumentText } from './legal_documents';
import { localizedLegalUrlFor } from './legal_rules';

/**
 * Typed as a record over all document keys, so a new document does not compile here until its
 * expectations are added. Rewording an English heading means changing it in both places.
 */
const english: Record<LegalDocumentKey, { title: string; summary: string; headings: string[] }> = {
  privacy: {
    title: 'Privacy policy',
    summary: 'What Brova processes, why it needs that information and how you can manage it.',
    headings: [
      'Who handles your data',
      'You can use Brova without an account',
      'Account and sync',
      'Usage analytics',
      'Support and service protection',
      'Purposes and legal grounds',
      'Recipients and locations',
      'How long data is kept',
      'Deleting your account and records',
      'Your rights',
      'Security',
      'Children and automated decisions',
      'Changes and languages',
    ],
  },
  terms: {
    title: 'Terms & conditions',
    summary: 'Terms for using Brova, a subscription and bill tracker.',
    headings: [
      'About Brova and these terms',
      'Tracking, not making payments',
      'Price',
      'Account and security',
      'Your records and sync',
      'Reminders and availability',
      'Acceptable use',
      'App rights and third-party components',
      'Stopping use and deleting data',
      'Liability and mandatory rights',
      'Changes to terms',
      'Contact and applicable rules',
    ],
  },
  'delete-account': {
    title: 'Account and data deletion',
    summary: 'Delete your Brova account in the app or request deletion by email.',
    headings: ['In the app', 'If you cannot access the app', 'What is deleted', 'Copies that may remain', 'Other requests'],
  },
};

/**
 * `Object.keys` is typed as plain strings; the cast is sound because the record above has exactly
 * the document keys.
 */
const keys = Object.keys(english) as LegalDocumentKey[];

/**
 * Flattens one language of a document in reading order: title, summary, then each heading followed
 * by its paragraphs.
 */
function texts(document: LegalDocumentText): string[] {
  return [document.title, document.summary, ...document.sections.flatMap((section) => [section.heading, ...section.paragraphs])];
}

describe('legalDocuments versions', () => {
  it('carries the terms version and the privacy policy its own', () => {
    expect(legalDocuments.version).toBe('2026-09-09.1');
    // The table has to carry the very version that an account accepts.
    expect(termsVersion).toBe(legalDocuments.version);
    expect(legalDocuments.date.en).toBe('9 September 2026');
    expect(legalDocuments.documents.privacy.metadata).toEqual({
      version: '2026-09-28.1',
      date: { ru: expect.any(String) as unknown, en: '28 September 2026' },
    });
    // No metadata means that the table's version applies to the document.
    expect(legalDocuments.documents.terms.metadata).toBeUndefined();
    expect(legalDocuments.documents['delete-account'].metadata).toBeUndefined();
  });
});

describe.each(keys)('legal document %s', (key) => {
  // Read while the tests are being collected, so a missing document would show up in the cases
  // below as an undefined entry.
  const entry = legalDocuments.documents[key];
  const expected = english[key];

  it('has the fixed English title, summary and headings', () => {
    expect(entry.en.title).toBe(expected.title);
    expect(entry.en.summary).toBe(expected.summary);
    expect(entry.en.sections.map((section) => section.heading)).toEqual(expected.headings);
  });

  it('has a Russian version with the same sections, actually in Russian', () => {
    expect(entry.ru.sections).toHaveLength(expected.headings.length);
    for (const text of [entry.ru.title, entry.ru.summary, ...entry.ru.sections.map((s) => s.heading)]) {
      expect(text, text).toMatch(/[А-Яа-яЁё]/);
      // The app's name is removed once, then three Latin letters in a row count as untranslated
      // text. This covers title, summary and headings; paragraphs may contain terms such as JSON
      // or HTTPS.
      expect(text.replace('Brova', '')).not.toMatch(/[A-Za-z]{3,}/);
    }
  });

  it.each(['ru', 'en'] as const)('has no empty section or paragraph, and no unfilled text in %s', (language) => {
    for (const section of entry[language].sections) {
      expect(section.paragraphs.length, section.heading).toBeGreaterThan(0);
      // An upper limit that keeps sections short: a fifth paragraph fails and calls for a section
      // of its own.
      expect(section.paragraphs.length, section.heading).toBeLessThanOrEqual(4);
    }
    for (const text of texts(entry[language])) {
      expect(text.trim(), text).not.toBe('');
      expect(text).toBe(text.trim());
      // Catches a value that was absent when a template was filled, a `${` inside ordinary quotes,
      // and numbered placeholders such as {0}. The words "null" and "undefined" can therefore not
      // appear in the prose either.
      expect(text).not.toMatch(/undefined|null|\$\{|\{\d\}/);
    }
  });
});

describe('legal texts name the operator through the build settings', () => {
  it.each(['ru', 'en'] as const)('in %s', (language) => {
    const privacy = texts(legalDocuments.documents.privacy[language]).join('\n');
    const deletion = texts(legalDocuments.documents['delete-account'][language]).join('\n');
    expect(privacy).toContain(operatorName);
    expect(privacy).toContain(supportEmail);
    // Each language has to name the page address made for that language.
    expect(privacy).toContain(localizedLegalUrlFor(language, BrovaLegalDocument.privacy.url));
    expect(deletion).toContain(supportEmail);
  });
});

describe('BrovaLegalDocument', () => {
  it('lists the documents in order with their keys, pages and button names', () => {
    // Trims trailing slashes as the module does, so the test passes with either form of the base
    // address.
    const base = siteBaseUrl.replace(/\/+$/, '');
    expect(BrovaLegalDocument.values.map((d) => [d.name, d.key, d.url, d.label])).toEqual([
      ['privacy', 'privacy', `${base}/privacy/`, 'Privacy policy'],
      ['terms', 'terms', `${base}/terms/`, 'Terms & conditions'],
      ['deletion', 'delete-account', `${base}/delete-account/`, 'Data deletion'],
    ]);
    for (const document of BrovaLegalDocument.values) {
      expect(legalDocuments.documents[document.key]).toBeDefined();
      expect(document.url.startsWith('https://')).toBe(true);
    }
  });

  it('cannot be changed by a reader of the shared table', () => {
    expect(() => {
      // The cast gets past the readonly type, so it is the runtime freeze that has to refuse the
      // change. `push` on a frozen array throws a TypeError.
      (legalDocuments.documents.terms.en.sections[0].paragraphs as string[]).push('x');
    }).toThrow(TypeError);
    expect(Object.isFrozen(legalDocuments.date)).toBe(true);
  });
});
