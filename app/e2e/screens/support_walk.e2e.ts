// The legal texts, settings and support as a user who reads them meets them: the
// steps of the deletion document lead through controls the app shows under the
// names the steps give them.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountSteps, address, openAccountTab } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { signInWithSync } = accountSteps(suite);

/** The lines of text a user reads in a part of the screen, blanks trimmed. */
async function lines(part: Locator): Promise<string[]> {
  return (await part.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The names quoted in the document's first and last sections: its steps in the app. */
async function quotedSteps(page: Page, open: string, close: string): Promise<string[]> {
  const sections = page.getByTestId('legal-document-delete-account').getByTestId('legal-section');
  const text = (await sections.first().innerText()) + '\n' + (await sections.last().innerText());
  const quote = new RegExp(`${open}([^${close}]+)${close}`, 'g');
  return [...text.matchAll(quote)].map((m) => m[1]);
}

describe('the deletion steps', () => {
  it.each([
    ['en-US', '“', '”'],
    ['ru-RU', '«', '»'],
  ])('in %s name each control as the app shows it', async (locale, open, close) => {
    const page = await suite.open({ locale });
    await signInWithSync(page, address('steps'));
    const shown = new Set<string>();
    for (const tab of await page.getByRole('tab').all()) shown.add((await tab.getAttribute('aria-label')) ?? '');

    await openAccountTab(page);
    for (const line of await lines(page.getByTestId('tab-page-2'))) shown.add(line);
    await page.getByTestId('account-delete').click();
    const deletion = page.getByTestId('delete-account-page');
    await deletion.waitFor();
    for (const line of await lines(deletion)) shown.add(line);
    await deletion.getByTestId('page-back').click();
    await deletion.waitFor({ state: 'detached' });

    await page.getByTestId('tab-3').click();
    for (const line of await lines(page.getByTestId('tab-page-3'))) shown.add(line);
    await page.getByTestId('settings-legal').click();
    await page.getByTestId('support-document-delete-account').click();
    await page.getByTestId('legal-document-delete-account').waitFor();

    const steps = await quotedSteps(page, open, close);
    expect(steps.length).toBeGreaterThanOrEqual(5);
    expect(steps.filter((name) => !shown.has(name))).toEqual([]);
  });
});
