// What a person reads, or hears read, in each of the six languages: sentences whose
// translation once said something other than the English, and which words a
// screen reader takes to be in which language.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { de } from '../../src/l10n/translations_de';
import { inBothSchemes, openMonthlyDetail, openServicePicker, openSettings, seriousViolations } from '../screen_app';
import { accountSteps, address, openAccountTab, waitForStatus } from './account_steps';
import { injectFault } from './faults';
import { useScreenSuite } from './suite';

/**
 * Drives the running app through a shared suite, where each test opens its own page in a chosen
 * locale. The first group holds one row per language and compares what the page shows, or the
 * language it is marked with, against text written out in the row. The second group starts in
 * English, switches to German while the app is running, and takes its expected sentences from the
 * app's own German table, keyed by the English sentence. Waits and polls stand between an action
 * and its check, because messages and language changes reach the page after the click returns.
 */
const suite = useScreenSuite();
const { signInWithSync } = accountSteps(suite);

/** The text of the element that describes the field (its error line). */
async function fieldError(page: Page, testId: string): Promise<string> {
  // The attribute may name several elements, so each id is looked up and the texts are joined with
  // a space. Without the attribute, splitting '' gives one empty string, which the filter drops,
  // and the result is ''. An id that matches no element also counts as ''.
  return page.getByTestId(testId).evaluate((input) => {
    const ids = (input.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => document.getElementById(id)?.textContent?.trim() ?? '').join(' ');
  });
}

/**
 * Opens a question with the given button, reads its message and leaves through cancel, so that the
 * same page can be asked the next question.
 */
async function dialogMessage(page: Page, open: string): Promise<string> {
  await page.getByTestId(open).click();
  const dialog = page.getByTestId('confirmation-dialog');
  await dialog.waitFor();
  const message = (await dialog.locator('#confirmation-message').textContent()) ?? '';
  await page.getByTestId('confirmation-cancel').click();
  // The next call looks for the same dialog id, so the old dialog must be gone or its message
  // could be read again.
  await dialog.waitFor({ state: 'detached' });
  return message;
}

describe('translations that must say what the English says', () => {
  // "Check your email." asks to correct the address typed, not to read the inbox.
  it.each([
    ['en-US', 'Check your email.'],
    ['ru-RU', 'Проверьте email.'],
    ['es-ES', 'Revisa tu correo.'],
    ['fr-FR', 'Vérifiez votre adresse e-mail.'],
    ['de-DE', 'Prüfe deine E-Mail-Adresse.'],
    ['pt-BR', 'Verifique seu e-mail.'],
  ])('in %s a service request with a bad reply address asks to check the address', async (locale, sentence) => {
    const page = await suite.open({ locale });
    await openServicePicker(page);
    await page.getByTestId('service-request').click();
    await page.getByTestId('service-request-screen').waitFor();
    await page.getByTestId('request-name').fill('Kino');
    await page.getByTestId('request-email').fill('not an address');
    await page.getByTestId('request-send').click();
    // The result is '' until the error line appears, so the check is repeated. It compares the
    // whole text, so a second describing element with words of its own would fail it.
    await expect.poll(() => fieldError(page, 'request-email')).toBe(sentence);
  });

  // The pause and delete questions promise that the history of payments made stays.
  it.each([
    ['en-US', 'Paid history will stay available.', 'Paid history will remain.'],
    ['ru-RU', 'История оплат останется доступной.', 'История оплат останется.'],
    ['es-ES', 'El historial de pagos seguirá disponible.', 'El historial de pagos se conservará.'],
    ['fr-FR', 'L’historique des paiements restera disponible.', 'L’historique des paiements sera conservé.'],
    ['de-DE', 'Der Zahlungsverlauf bleibt verfügbar.', 'Der Zahlungsverlauf bleibt erhalten.'],
    ['pt-BR', 'O histórico de pagamentos continuará disponível.', 'O histórico de pagamentos será mantido.'],
  ])('in %s the pause and delete questions say the payment history stays', async (locale, pause, remove) => {
    const page = await suite.open({ locale });
    await openMonthlyDetail(page);
    // Each message may say more than the promise, so only the sentence about the history is looked
    // for. Both questions are asked from the one open detail sheet.
    expect(await dialogMessage(page, 'payment-pause')).toContain(pause);
    expect(await dialogMessage(page, 'payment-delete')).toContain(remove);
  });

  // A document shown in English sits among the app's own words (its version line, the note
  // that it is in English, its links), which a screen reader must voice in the app's language.
  it.each([
    ['en-US', 'en', 'en'],
    ['ru-RU', 'ru', 'ru'],
    ['es-ES', 'es', 'en'],
    ['fr-FR', 'fr', 'en'],
    ['de-DE', 'de', 'en'],
    ['pt-BR', 'pt-BR', 'en'],
  ])('in %s a legal document marks only its own text with its language', async (locale, app, document) => {
    const page = await suite.open({ locale });
    await page.getByTestId('tab-3').click();
    await page.getByTestId('settings-legal').click();
    await page.getByTestId('privacy-support-screen').waitFor();
    await page.locator('[data-testid^="support-document-"]').first().click();
    await page.getByTestId('legal-document-title').waitFor();
    // Starts at the element itself and climbs to the nearest ancestor with a lang attribute, which
    // is the language the text inherits. In Spanish the title must resolve to 'en' while the
    // version line beside it resolves to 'es'.
    const languageOf = (testId: string): Promise<string | null> =>
      page
        .getByTestId(testId)
        .first()
        .evaluate((el) => el.closest('[lang]')?.getAttribute('lang') ?? null);
    expect(await languageOf('legal-document-title')).toBe(document);
    expect(await languageOf('legal-section')).toBe(document);
    expect(await languageOf('legal-document-version')).toBe(app);
    expect(await languageOf('legal-online')).toBe(app);
    // The note is looked up only where the two languages differ; for the English and Russian rows
    // they are equal, and the lookup would wait for a note that those documents do not show.
    if (app !== document) expect(await languageOf('legal-english-note')).toBe(app);
  });
});

/**
 * Only makes the choice and does not wait for a result, since one caller expects the switch to
 * succeed and another expects it to be refused. Each caller waits for its own sign.
 */
async function chooseGerman(page: Page): Promise<void> {
  await page.getByTestId('language-choice').click();
  await page.getByTestId('choice-option-de').click();
}

describe('a change of language', () => {
  // A failure stays on its page until the next try; meanwhile the app may have been switched to another language.
  it('puts the failure lines already shown into the new language', { timeout: 120_000 }, async () => {
    const page = await suite.open({ locale: 'en-US' });
    await signInWithSync(page, address('lena'));
    await waitForStatus(page, 'Synced');
    // The fault comes after the first sync has finished, so that signing in succeeds and only the
    // sync started by the next click fails.
    const offline = await injectFault(page, 'sync', 'down');
    await page.getByTestId('account-main-button').click();
    const syncError = page.getByTestId('tab-page-2').getByTestId('account-error');
    // Kept in a constant because the same English sentence is the key that finds its German text
    // further down.
    const unreachable = 'The server is unreachable. Your payments are saved on this device; retry when connected.';
    await expect.poll(() => syncError.innerText()).toBe(`Could not complete this action.\n${unreachable}`);
    // The poll after the language change still expects this error line, so lifting the fault must
    // not clear it.
    await offline.heal();

    await openSettings(page);
    await page.evaluate(() => {
      // Replaces the controller's method inside the page, so the next choice of appearance ends in
      // a rejected promise and shows its error line.
      window.brovaTest!.controller.setThemeMode = () => Promise.reject(new Error('disk full'));
    });
    await page.getByTestId('appearance-choice').click();
    await page.getByTestId('choice-option-dark').click();
    const appearanceError = page.getByTestId('settings-error');
    await expect.poll(() => appearanceError.innerText()).toBe('Could not save appearance. Please try again.');

    await chooseGerman(page);
    // The German heading shows that the switch has happened before the old error lines are read
    // again.
    await page.getByRole('heading', { name: de['Settings'], level: 1 }).waitFor();
    await expect.poll(() => appearanceError.innerText()).toBe(de['Could not save appearance. Please try again.']);
    await openAccountTab(page);
    await expect.poll(() => syncError.innerText()).toBe(`${de['Could not complete this action.']}\n${de[unreachable]}`);
    const scans = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="tab-page-2"]'] }));
    expect(scans).toEqual({ light: [], dark: [] });
  });

  it('that cannot fetch the language’s texts is refused and can be tried again', async () => {
    const page = await suite.open({ locale: 'en-US' });
    await openSettings(page);
    // Held in a constant so that the later unroute can name exactly this handler.
    const offline = (route: Route): Promise<void> => route.abort('internetdisconnected');
    // Matches a file name going on with a hyphen or a dot, such as translations_de-x.js or
    // translations_de.ts. The `de` table used for the expected texts is loaded by the test
    // process, so this block does not touch it.
    await page.route(/\/translations_de[-.]/, offline);
    await chooseGerman(page);
    await page.getByTestId('snack-bar').filter({ hasText: 'This setting could not be saved. Please try again.' }).waitFor();
    // The label on the page and the controller's own value must both stay English; checking one
    // alone would miss a half-made switch.
    expect(await page.getByTestId('language-choice').getAttribute('aria-label')).toContain('English');
    expect(await page.evaluate(() => window.brovaTest!.controller.languageCode)).toBe('en');
    const scans = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="tab-page-3"]'] }));
    expect(scans).toEqual({ light: [], dark: [] });

    // The second try runs on the same page without a reload, so it passes only if the failed fetch
    // does not keep the texts from being loaded later.
    await page.unroute(/\/translations_de[-.]/, offline);
    await chooseGerman(page);
    await page.getByRole('heading', { name: de['Settings'], level: 1 }).waitFor();
    expect(await page.getByTestId('language-choice').getAttribute('aria-label')).toContain('Deutsch');
  });
});
