// Checks of the translation tables themselves and of the texts the sources pass
// to tr/localize. Written over whatever the tables hold, not over a fixed size.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { translations } from './translations';

const languages = Object.keys(translations) as (keyof typeof translations)[];
/**
 * The first table, es, is the reference for the other three. Matching one table is enough to make
 * all four key sets equal.
 */
const [reference, ...others] = languages;
const SHOWN = 10;

const PLACEHOLDER = /\{\d+\}/g;
/**
 * Reduces a text to its distinct placeholders in sorted order: "{1} of {0}, {0}" gives ["{0}",
 * "{1}"]. A translation may therefore reorder or repeat them, but not drop or add one. match
 * returns null when there are none, hence the empty fallback.
 */
const placeholdersOf = (text: string): string[] => [...new Set(text.match(PLACEHOLDER) ?? [])].sort();

// A key this long is a sentence; its copy in another language is an untranslated row.
const MIN_WORDS_FOR_COPY_CHECK = 3;
// Keys whose words are names, the same in every language.
const NAMES_KEPT_AS_IS: ReadonlySet<string> = new Set<string>([]);
/**
 * Counts runs of letters, so digits and placeholders add nothing: "{0} days ago" counts 2 and
 * escapes the copy check, while "Left to pay" counts 3 and falls under it.
 */
const wordCount = (text: string): number => (text.match(/\p{L}+/gu) ?? []).length;

describe('translation tables', () => {
  it.each(others)('%s has the same keys as the reference table', (language) => {
    const keys = new Set(Object.keys(translations[language]));
    const referenceKeys = new Set(Object.keys(translations[reference]));
    const missing = [...referenceKeys].filter((k) => !keys.has(k));
    const extra = [...keys].filter((k) => !referenceKeys.has(k));
    // Only the first few of each, so a half-filled table still gives a readable failure.
    expect(
      { missing: missing.slice(0, SHOWN), extra: extra.slice(0, SHOWN) },
      `${language} lacks ${missing.length} keys of ${reference} and has ${extra.length} keys ${reference} lacks`,
    ).toEqual({ missing: [], extra: [] });
  });

  it.each(languages)('%s keeps exactly the placeholders of each key', (language) => {
    // The lists are joined into strings because two arrays never compare equal by content with
    // !==.
    const wrong = Object.entries(translations[language])
      .filter(([key, value]) => placeholdersOf(key).join() !== placeholdersOf(value).join())
      .map(([key, value]) => ({ key, value }));
    expect(wrong).toEqual([]);
  });

  it.each(languages)('%s has no empty value and no copied sentence', (language) => {
    // A short value equal to its key passes, since single words can be spelled alike in two
    // languages; an empty or blank value fails at any length.
    const wrong = Object.entries(translations[language])
      .filter(
        ([key, value]) =>
          typeof value !== 'string' ||
          value.trim() === '' ||
          (value === key && wordCount(key) >= MIN_WORDS_FOR_COPY_CHECK && !NAMES_KEPT_AS_IS.has(key)),
      )
      .map(([key, value]) => ({ key, value }));
    // Comparing the offending pairs with an empty list, rather than a count with zero, makes a
    // failure print the rows to correct.
    expect(wrong).toEqual([]);
  });
});

// ---- Source scan -------------------------------------------------------------

const SRC = fileURLToPath(new URL('..', import.meta.url));
/**
 * Matched by name alone, with no type lookup, so any function or method called tr or localize
 * counts, whatever object it belongs to.
 */
const TRANSLATING_CALLS: ReadonlySet<string> = new Set(['tr', 'localize']);
// tr(ctx, ru, en, args) and localize(language, ru, en, args): the English text is third.
const ENGLISH_ARGUMENT = 2;

/**
 * Walks the directory tree recursively, flatMap joining the lists of the subdirectories.
 * Declaration files need their own exclusion because a name ending in .d.ts also matches the .ts
 * pattern.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name);
    const isTest = /\.(test|spec)\.tsx?$/.test(entry.name);
    return isSource && !isTest ? [path] : [];
  });
}

/**
 * Both tr(...) and l10n.tr(...) give "tr". Other callee forms, such as an element access, give
 * undefined, and the scan passes over such a call.
 */
function calleeName(callee: ts.Expression): string | undefined {
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

/** The literal texts an argument can take; variables and templates give none. */
function literalTexts(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
    return literalTexts(node.expression);
  }
  // Either branch may be the one shown at run time, so both must be in the tables; the condition
  // itself is ignored. Nested conditionals and parenthesised branches are resolved by the
  // recursion.
  if (ts.isConditionalExpression(node)) return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  return [];
}

interface UsedText {
  readonly text: string;
  readonly at: string;
}

/**
 * Parses the source without type-checking it and walks the whole tree, collecting texts in source
 * order. It takes the source as a string, so the check below can feed it a sample that exists in
 * no file.
 */
export function literalEnglishTexts(fileName: string, source: string): UsedText[] {
  // The kind decides how "<b>" is read: an element in TSX, a type assertion in plain TypeScript.
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, kind);
  const found: UsedText[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      // Undefined when the call has fewer than three arguments, as in tr(ctx, "only two").
      const english = node.arguments[ENGLISH_ARGUMENT];
      if (name !== undefined && TRANSLATING_CALLS.has(name) && english !== undefined) {
        // The parser counts lines from 0, editors from 1. The position is that of the text, not of
        // the call, which matters when arguments are spread over several lines.
        const line = file.getLineAndCharacterOfPosition(english.getStart(file)).line + 1;
        for (const text of literalTexts(english)) found.push({ text, at: `${fileName}:${line}` });
      }
    }
    // Descends into matched calls too, so a translating call nested in another's arguments is
    // found as well.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('source scan', () => {
  it('finds literal English texts and skips variables', () => {
    const found = literalEnglishTexts(
      'sample.tsx',
      [
        "tr(ctx, 'Да', 'Yes');",
        'l10n.tr(ctx, "Нет", "No", [1]);',
        "localize(lang, 'ру', n === 1 ? '{0} record' : ('{0} records'));",
        'localize(lang, ru, `Plain template`);',
        'localize(lang, ru, `With ${x}`);',
        'tr(ctx, ru, en);',
        'tr(ctx, "only two");',
        "const el = <b>{tr(ctx, 'Б', 'Bold')}</b>;",
        "other(ctx, 'x', 'Not a call we scan');",
      ].join('\n'),
    );
    // The conditional contributes two texts. The template with a substitution, the variable, the
    // two-argument call and the call to other contribute none.
    expect(found.map((f) => f.text)).toEqual(['Yes', 'No', '{0} record', '{0} records', 'Plain template', 'Bold']);
    expect(found[1].at).toBe('sample.tsx:2');
  });

  it('every literal English text under src is a key of every table', () => {
    const used = sourceFiles(SRC).flatMap((path) => literalEnglishTexts(relative(SRC, path), readFileSync(path, 'utf8')));
    const missing = used.flatMap(({ text, at }) => {
      // Looks at own properties only, so a text such as "constructor" is not taken as present
      // through the object's prototype.
      const lacking = languages.filter((language) => !Object.hasOwn(translations[language], text));
      return lacking.length === 0 ? [] : [`${at} ${JSON.stringify(text)} (not in ${lacking.join(', ')})`];
    });
    expect(missing).toEqual([]);
  });
});
