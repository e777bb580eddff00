// The legal documents, the documents and support page with the licences, and
// the feedback page, as a user reaches them from the settings and account tabs.
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { es } from '../../src/l10n/translations_es';
import { layoutFaults } from '../layout_faults';
import { inBothSchemes, openFeedback, seriousViolations } from '../screen_app';
import { address, enterCode, openAccountTab } from './account_steps';
import { useScreenSuite } from './suite';
import { expectThemeField, NARROW } from './text_layout';

/**
 * Walks the document, licence and feedback pages in a real browser and compares their texts, links
 * and stored results with values built from the two constants here. The tests that begin in the
 * settings share one way in, and colours or places are read only after the top page has come to
 * rest. Where a link would leave the app, the page's own means of opening it are first replaced by
 * a recorder, which therefore has to be in place before the click. The feedback tests also look
 * into the server's database, so they check what was stored as well as what the page claims.
 */
const SITE = 'https://site.brova.test';
const SUPPORT = 'help@brova.test';

/**
 * The same constants go into the app's settings and into the expectations below, so a link can be
 * compared in full. Vite by default lets client code read only variables whose names start with
 * VITE_.
 */
const suite = useScreenSuite({ env: { VITE_BROVA_SITE_URL: SITE, VITE_BROVA_SUPPORT_EMAIL: SUPPORT } });

/**
 * Pages underneath stay in the document marked inert, so leaving those out picks the page on top.
 */
const TOP_PAGE = '[data-testid="app-page"]:not([inert])';
/**
 * A locator is looked up afresh at each use, so after a page opens or closes this finds the new
 * top one.
 */
const topPage = (page: Page) => page.locator(TOP_PAGE);

/** Waits until the page on top has finished its entrance, so that colours and places are final. */
async function settled(page: Page): Promise<void> {
  // Three things must hold at once: exactly one layer is not inert, its opacity is unset or 1, and
  // its sideways shift is gone. A transform of translate(24px, 0px) keeps the wait going, while
  // translate(0px, 0px) ends it.
  await page.waitForFunction(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('[data-testid="app-page"]')];
    const top = layers.filter((el) => !el.hasAttribute('inert'));
    return (
      top.length === 1 &&
      (top[0].style.opacity === '' || top[0].style.opacity === '1') &&
      !/translate\(-?[1-9]/.test(top[0].style.transform)
    );
  });
}

/**
 * Waits first, because a page still fading in has blended colours that would give wrong contrast
 * results. Both schemes are compared in one object, so a failure shows the findings of light and
 * dark together.
 */
async function scanTop(page: Page): Promise<void> {
  await settled(page);
  const found = await inBothSchemes(page, () => seriousViolations(page, { include: ['[data-testid="app-page"]:not([inert])'] }));
  expect(found).toEqual({ light: [], dark: [] });
}

/**
 * Goes in by the settings tab as a user does and returns once the page is at rest. The options
 * reach the browser context, which is how tests set the locale or the viewport.
 */
async function openDocuments(options: BrowserContextOptions = {}): Promise<Page> {
  const page = await suite.open(options);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('settings-legal').click();
  await page.getByTestId('privacy-support-screen').waitFor();
  await settled(page);
  return page;
}

/**
 * Records, in the page, every address given to window.open (a new tab) and every link
 * followed in place; `refuse` answers window.open as a blocked pop-up does.
 */
async function recordOpens(page: Page, refuse = false): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so `refuse` is handed
  // over as an argument. The record lives on the window object and would be lost on a reload.
  await page.evaluate((refused) => {
    const record = { tabs: [] as string[], followed: [] as string[] };
    (window as unknown as { opened: typeof record }).opened = record;
    window.open = ((url: string | URL) => {
      record.tabs.push(String(url));
      return refused ? null : ({ opener: window } as unknown as Window);
    }) as typeof window.open;
    // Catches links that code clicks by calling click() on an anchor, and keeps them from being
    // followed. A mouse click on a link does not pass through this method. The href property gives
    // the resolved address, not the attribute as written.
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
      record.followed.push(this.href);
    };
  }, refuse);
}

/**
 * Must come after recordOpens, which creates the record. The lists run from that moment on, in the
 * order of the clicks.
 */
const opened = (page: Page): Promise<{ tabs: string[]; followed: string[] }> =>
  page.evaluate(() => (window as unknown as { opened: { tabs: string[]; followed: string[] } }).opened);

describe('legal documents', () => {
  // A null title means the wording is not fixed here and only has to contain a Cyrillic letter.
  // The section count guards against a document that loads in part. Russian addresses carry /ru/,
  // English ones have no language part.
  it.each([
    ['en-US', 'privacy', 'Privacy policy', 'Version 2026-09-28.1', 13, `${SITE}/privacy/`],
    ['en-US', 'terms', 'Terms & conditions', 'Version 2026-09-09.1', 12, `${SITE}/terms/`],
    ['en-US', 'delete-account', 'Account and data deletion', 'Version 2026-09-09.1', 5, `${SITE}/delete-account/`],
    ['ru-RU', 'privacy', null, 'Версия 2026-09-28.1', 13, `${SITE}/ru/privacy/`],
    ['ru-RU', 'terms', null, 'Версия 2026-09-09.1', 12, `${SITE}/ru/terms/`],
    ['ru-RU', 'delete-account', null, 'Версия 2026-09-09.1', 5, `${SITE}/ru/delete-account/`],
  ])('%s reads %s with its version, sections and online address', async (locale, key, title, version, sections, online) => {
    const page = await openDocuments({ locale });
    await page.getByTestId(`support-document-${key}`).click();
    const reader = page.getByTestId(`legal-document-${key}`);
    await reader.waitFor();
    await settled(page);
    const shownTitle = await reader.getByTestId('legal-document-title').innerText();
    if (title !== null) expect(shownTitle).toBe(title);
    else expect(shownTitle).toMatch(/[а-яё]/i);
    expect(await reader.getByTestId('legal-document-version').innerText()).toBe(version);
    expect(await reader.getByTestId('legal-section').count()).toBe(sections);
    // Both languages here have documents of their own, so the note about an English text must be
    // missing.
    expect(await reader.getByTestId('legal-english-note').count()).toBe(0);
    expect(await reader.getByTestId('legal-online-address').innerText()).toBe(online);
    // Where the text itself names the current version's address, it is the same page.
    const named = (await reader.getByTestId('legal-section').allInnerTexts())
      .flatMap((text) => text.match(/https:\/\/\S+/g) ?? [])
      .map((address) => address.replace(/[.,;]+$/, ''));
    // The pattern takes everything up to the next space, so an address ending a sentence arrives
    // with its full stop, which is stripped before comparing. A text that names no address passes
    // as well.
    expect(named.filter((address) => address !== online)).toEqual([]);
    // The deletion page alone offers the mail request; each reader links to the other two.
    expect(await reader.getByTestId('legal-request-deletion').count()).toBe(key === 'delete-account' ? 1 : 0);
    // The order counts too: from the terms the links must be legal-open-privacy and then
    // legal-open-delete-account.
    expect(
      await reader.locator('[data-testid^="legal-open-"]').evaluateAll((els) => els.map((el) => el.getAttribute('data-testid'))),
    ).toEqual(['privacy', 'terms', 'delete-account'].filter((k) => k !== key).map((k) => `legal-open-${k}`));
  });

  it('opens the deletion request mail and the online copy, and moves between documents', async () => {
    const page = await openDocuments();
    await page.getByTestId('support-document-delete-account').click();
    const reader = page.getByTestId('legal-document-delete-account');
    await reader.waitFor();
    // Installed once the reader is open and before the two clicks it has to catch.
    await recordOpens(page);
    // The expected subject is percent-encoded: %3A is the colon and %20 a space, so it reads
    // "Brova: account deletion".
    await reader.getByTestId('legal-request-deletion').click();
    await reader.getByTestId('legal-online').click();
    // The mail link is followed in place: a new tab for it would stay blank.
    expect(await opened(page)).toEqual({
      tabs: [`${SITE}/delete-account/`],
      followed: [`mailto:${SUPPORT}?subject=Brova%3A%20account%20deletion`],
    });
    expect(await reader.getByTestId('legal-support-email').innerText()).toBe(SUPPORT);
    await scanTop(page);

    await reader.getByTestId('legal-open-privacy').click();
    await page.getByTestId('legal-document-privacy').waitFor();
    await scanTop(page);
  });

  it('reads the English documents in Spanish with the note, and localises only the support site', async () => {
    const page = await openDocuments({ locale: 'es-ES' });
    // The support site has a Spanish address with /es/, while the privacy document opened next
    // keeps the plain English one.
    expect(await page.getByTestId('support-website-address').innerText()).toBe(`${SITE}/es/support/`);
    await page.getByTestId('support-document-privacy').click();
    const reader = page.getByTestId('legal-document-privacy');
    await reader.waitFor();
    expect(await reader.getByTestId('legal-document-title').innerText()).toBe('Privacy policy');
    expect(await reader.getByTestId('legal-english-note').innerText()).toBe(
      es['This document is available in English. Your app language has not changed.'],
    );
    expect(await reader.getByTestId('legal-online-address').innerText()).toBe(`${SITE}/privacy/`);
    await scanTop(page);
  });

  it('opens a document from the Terms page of a new account', async () => {
    const page = await suite.open();
    await openAccountTab(page);
    await page.getByTestId('account-create').click();
    // A code entered for a new address leads to the Terms page, so the document is opened there
    // before the terms are accepted and without going through the settings.
    await enterCode(suite.served, page, address('legal'));
    const terms = page.getByTestId('account-terms-page');
    await terms.waitFor();
    await terms.getByTestId('legal-link-terms').click();
    const reader = page.getByTestId('legal-document-terms');
    await reader.waitFor();
    expect(await reader.getByTestId('legal-document-title').innerText()).toBe('Terms & conditions');
  });
});

describe('documents and support page', () => {
  it('mails support, opens the support site, and scans clean', async () => {
    const page = await openDocuments();
    await recordOpens(page);
    await page.getByTestId('support-email').click();
    await page.getByTestId('support-website').click();
    // An exact comparison, so a second tab or a mail link that also opened a tab would fail.
    // Unlike the deletion request, this mail has no subject.
    expect(await opened(page)).toEqual({ tabs: [`${SITE}/support/`], followed: [`mailto:${SUPPORT}`] });
    expect(await page.getByTestId('support-text').innerText()).toContain('Describe the issue and app version.');
    await scanTop(page);
  });

  it('ends a refused open in the snack bar and keeps the address on the page', async () => {
    const page = await openDocuments();
    // With `true`, window.open returns null, so the page has to notice the refusal and tell the
    // user.
    await recordOpens(page, true);
    await page.getByTestId('support-website').click();
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: 'Could not open the link. Copy the address and open it in your browser or email app.' })
      .waitFor();
    expect(await page.getByTestId('support-website-address').innerText()).toBe(`${SITE}/support/`);
    expect(await page.getByTestId('support-email-address').innerText()).toBe(SUPPORT);
    // The addresses can be selected and copied.
    for (const id of ['support-website-address', 'support-email-address']) {
      expect(await page.getByTestId(id).evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none');
    }
  });

  it('lists the font and the shipped packages on the licence page, each with its text', async () => {
    const page = await openDocuments();
    await page.getByTestId('support-licenses').click();
    const licences = page.getByTestId('licenses-page');
    await licences.getByTestId('licenses-list').waitFor();
    const names = await licences.getByTestId('license-item').allInnerTexts();
    // The font has to be first and is listed by its bare name, while the packages below have more
    // text after theirs.
    expect(names[0]).toBe('Manrope');
    // The space at the end of each name closes it: 'react ' matches an entry for react itself but
    // not one for react-dom, so neither can stand in for the other.
    for (const runtime of [
      'react ',
      'react-dom ',
      'lucide-react ',
      '@material-symbols/svg-400 ',
      '@capacitor/browser ',
      '@sqlite.org/sqlite-wasm ',
    ]) {
      expect(names.some((name) => name.startsWith(runtime))).toBe(true);
    }
    await settled(page);
    await scanTop(page);

    await licences.getByTestId('license-item').first().click();
    const text = page.getByTestId('license-text-page').getByTestId('license-text');
    await text.waitFor();
    expect(await text.innerText()).toContain('SIL Open Font License');
    // The text page covers the list, so it has to be closed before another entry can be clicked.
    await page.getByTestId('license-text-page').getByTestId('page-back').click();
    // The pattern is tied to the start of the entry and ends in a space, so only the package with
    // exactly this name is clicked.
    await licences
      .getByTestId('license-item')
      .filter({ hasText: /^lucide-react / })
      .click();
    expect(await page.getByTestId('license-text-page').getByTestId('license-text').innerText()).toContain('ISC');
  });
});

/**
 * Reads the rows straight from the server's file, opened read-only so that the test cannot change
 * it. The connection is closed even if the query throws. Rows from other tests of this suite may
 * be there too, so callers filter by their own message.
 */
function storedFeedback(): { message: string; email: string | null }[] {
  const db = new BetterSqlite3(join(suite.served.dataDir, 'brova-server.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT message, email FROM feedback ORDER BY created_at').all() as { message: string; email: string | null }[];
  } finally {
    db.close();
  }
}

describe('feedback', () => {
  it('checks on send, keeps the text through a failure and sends without a blank e-mail', async () => {
    const page = await suite.open();
    await openFeedback(page);
    const screen = page.getByTestId('feedback-screen');
    // The time makes the message easy to find among the stored rows. The two spaces at each end
    // show where trimming happens.
    const message = `  The calendar could show weeks ${Date.now()}  `;

    // This is 11 characters as typed but 9 without the outer spaces. The minimum is 10, so the
    // error appears only if the trimmed text is measured.
    await screen.getByTestId('feedback-message').fill(' too short ');
    await screen.getByTestId('feedback-email').fill('ann@example');
    // Faulty input alone must not bring up an error; the rules are applied on send.
    expect(await screen.getByTestId('feedback-message-error').count()).toBe(0);
    await screen.getByTestId('feedback-send').click();
    expect(await screen.getByTestId('feedback-message-error').innerText()).toBe('Please write at least 10 characters.');
    expect(await screen.getByTestId('feedback-email-error').innerText()).toBe('Check the email address.');
    await scanTop(page);

    await screen.getByTestId('feedback-message').fill(message);
    await screen.getByTestId('feedback-email').fill('   ');
    // The counter measures the text as typed, spaces included. With a 13-digit time that is 47
    // characters, while the message sent later has 43.
    expect(await screen.getByTestId('feedback-counter').innerText()).toBe(`${message.length}/4000`);
    await page.route('**/v1/feedback', (route) => route.abort('connectionrefused'));
    await screen.getByTestId('feedback-send').click();
    expect(await screen.getByTestId('feedback-error').innerText()).toBe(
      'Your feedback could not be sent. Your text is still here. Check your connection and try again.',
    );
    // After the failure both fields must hold exactly what was typed, including outer spaces and
    // the blank e-mail, since the error line promises that the text is still there.
    expect(await screen.getByTestId('feedback-message').inputValue()).toBe(message);
    expect(await screen.getByTestId('feedback-email').inputValue()).toBe('   ');

    await page.unroute('**/v1/feedback');
    let sentBody: unknown = null;
    // Listens before the click, because the request may have gone by the time the click returns.
    page.on('request', (request) => {
      if (request.url().endsWith('/v1/feedback')) sentBody = request.postDataJSON();
    });
    await screen.getByTestId('feedback-send').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Feedback sent. Thank you!' }).waitFor();
    await page.getByTestId('feedback-screen').waitFor({ state: 'detached' });
    // The blank e-mail must be left out of the body altogether: an empty string or a null under
    // `email` would fail this comparison.
    expect(sentBody).toEqual({ message: message.trim() });
    // Exactly one row also shows that the earlier, aborted attempt stored nothing. The missing
    // e-mail is kept as null.
    expect(storedFeedback().filter((row) => row.message === message.trim())).toEqual([{ message: message.trim(), email: null }]);
  });
  it('sends a pasted text without the NUL it carried, which no store keeps', async () => {
    const page = await suite.open();
    await openFeedback(page);
    const screen = page.getByTestId('feedback-screen');
    const message = `Copied from a log ${Date.now()}`;
    // insertText puts the text in at the focused field in one piece, much as a paste does, so each
    // field needs the focus first.
    await screen.getByTestId('feedback-message').focus();
    await page.keyboard.insertText(`${message}\u0000 with a stray byte`);
    await screen.getByTestId('feedback-email').focus();
    await page.keyboard.insertText(' Ann@Example\u0000.org');
    const sent = `${message} with a stray byte`;
    // The NUL must already be gone from the field and not just from the request. With a 13-digit
    // time the counter shows 49, where a kept NUL would make it 50.
    expect(await screen.getByTestId('feedback-counter').innerText()).toBe(`${sent.length}/4000`);
    await screen.getByTestId('feedback-send').click();
    const snack = page.getByTestId('snack-bar').filter({ hasText: 'Feedback sent. Thank you!' });
    // Waits for whichever outcome comes first, so a refused message fails at the next line at once
    // instead of after the snack bar's time limit.
    await Promise.race([snack.waitFor(), screen.getByTestId('feedback-error').waitFor()]);
    expect(await screen.getByTestId('feedback-error').count()).toBe(0);
    expect(storedFeedback().filter((row) => row.message === sent)).toEqual([{ message: sent, email: 'ann@example.org' }]);
  });
});

describe('feedback look', () => {
  it('draws both fields in the theme style and the secondary texts in the secondary colour', async () => {
    const page = await suite.open({ reducedMotion: 'reduce' });
    await openFeedback(page);
    const screen = page.getByTestId('feedback-screen');
    await expectThemeField(page, screen.getByTestId('feedback-message'));
    await expectThemeField(page, screen.getByTestId('feedback-email'));
    // Reads the colours anew at each call, so the same function serves both themes.
    const colours = () =>
      screen.evaluate((root) => {
        const colour = (selector: string) => getComputedStyle(root.querySelector(selector)!).color;
        // Lets the browser resolve a theme variable by colouring a temporary span with it. The
        // answer has the same computed form as the texts' colours, so the two can be compared as
        // strings. The span is removed again to leave the page as it was.
        const probe = (role: string) => {
          const el = document.createElement('span');
          el.style.color = `var(${role})`;
          root.append(el);
          const value = getComputedStyle(el).color;
          el.remove();
          return value;
        };
        return {
          intro: colour('.feedback-page__intro'),
          privacy: colour('.feedback-page__privacy'),
          secondary: probe('--md-sys-color-secondary'),
          variant: probe('--md-sys-color-on-surface-variant'),
        };
      });
    const light = await colours();
    expect([light.intro, light.privacy]).toEqual([light.secondary, light.secondary]);
    // In dark the secondary role is a surface grey; the texts keep a readable one.
    await page.emulateMedia({ colorScheme: 'dark' });
    // Waits for the theme attribute and for the end of the change, as colours read in between
    // could belong to neither theme.
    await page.waitForFunction(
      () => document.documentElement.dataset.theme === 'dark' && document.querySelector('.brova-theme-changing') === null,
    );
    const dark = await colours();
    expect([dark.intro, dark.privacy]).toEqual([dark.variant, dark.variant]);
    await page.emulateMedia({ colorScheme: 'light' });
    await scanTop(page);
  });
});

describe.each(['en-US', 'ru-RU'])('layout at 360 px in %s', (locale) => {
  it('draws no text over another on the documents, a reader, the licences and the feedback page', async () => {
    const page = await openDocuments({ viewport: NARROW, locale, reducedMotion: 'reduce' });
    expect(await layoutFaults(page, TOP_PAGE)).toEqual([]);
    // Each pair is a button on the documents page and the page it opens. The loop comes back to
    // the documents page after each one.
    for (const [button, shown] of [
      ['support-document-delete-account', 'legal-document-delete-account'],
      ['support-licenses', 'licenses-page'],
    ]) {
      await page.getByTestId(button).click();
      await page.getByTestId(shown).waitFor();
      // The licence list fills in after the page has opened.
      if (shown === 'licenses-page') await page.getByTestId('licenses-list').waitFor();
      await settled(page);
      // The page's id is passed as the message, so a failure tells which of the two pages it came
      // from.
      expect(await layoutFaults(page, TOP_PAGE), shown).toEqual([]);
      // Looked up inside the top page, because the covered documents page is still in the document
      // with a back button of its own.
      await topPage(page).getByTestId('page-back').click();
      // The next button is on the page underneath, so the closing page must be gone first.
      await page.getByTestId(shown).waitFor({ state: 'detached' });
    }
    await topPage(page).getByTestId('page-back').click();
    await page.getByTestId('privacy-support-screen').waitFor({ state: 'detached' });

    // The row is found by its visible text, which is why the locale decides the wording.
    await page
      .getByTestId('data-tools-section')
      .getByRole('button')
      .filter({ hasText: locale === 'en-US' ? 'Send feedback' : 'Отправить отзыв' })
      .click();
    const screen = page.getByTestId('feedback-screen');
    await screen.waitFor();
    await settled(page);
    expect(await layoutFaults(page, TOP_PAGE)).toEqual([]);
    // With both rules' messages under their fields.
    await screen.getByTestId('feedback-email').fill('ann@example');
    // The message was never filled in, so sending breaks its length rule as well as the address
    // rule.
    await screen.getByTestId('feedback-send').click();
    await screen.getByTestId('feedback-email-error').waitFor();
    expect(await layoutFaults(page, TOP_PAGE)).toEqual([]);
  });
});
