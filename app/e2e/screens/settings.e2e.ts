// The settings tab as a user drives it: language, currency, appearance,
// notifications, backup export and import, and the pages it opens.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_MANIFEST_URL } from '../app_server';
import { layoutFaults, settledLayout } from '../layout_faults';
import { withSafeInsets } from '../safe_insets';
import {
  allowNotifications,
  openSettings,
  seedSeries,
  seriesFields,
  seriesNames,
  settingsRow,
  todayKey,
  violationsInBothSchemes,
} from '../screen_app';
import { mailedCode } from './account_steps';
import { useScreenSuite } from './suite';
import { NARROW, pageAtRest } from './text_layout';

/**
 * Shared by all the tests below: each takes its pages from suite.open, and suite.served is what
 * allowNotifications and mailedCode work against.
 */
const suite = useScreenSuite();
/**
 * A new directory for each run, as mkdtemp adds random characters to the prefix. The tests share
 * it, so every saved file needs a name of its own or one test would overwrite another's backup.
 */
const files = mkdtempSync(join(tmpdir(), 'brova-settings-'));

/**
 * Opens a choice field, picks the option and returns only once the field's aria-label holds the
 * shown text. The label is matched by part, so `shown` can be the value alone, as in 'EUR' picked
 * and 'EUR · €' awaited.
 */
async function choose(page: Page, field: string, value: string, shown: string, search?: string): Promise<void> {
  await page.getByTestId(field).click();
  // The placeholder is matched in English, so a search works only while the interface is still in
  // English.
  if (search !== undefined) await page.getByPlaceholder('Search currencies').fill(search);
  await page.getByTestId(`choice-option-${value}`).click();
  await expect.poll(() => page.getByTestId(field).getAttribute('aria-label')).toContain(shown);
}

/**
 * Matches part of the text without regard to case, and fails by timeout if no such message becomes
 * visible.
 */
async function snack(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').filter({ hasText: text }).waitFor();
}

/**
 * Returns the path of a complete file: saveAs waits for the download to end, and the message is
 * awaited as well, so the caller's next step starts after the export has been reported as done.
 */
async function exportFile(page: Page, name: string): Promise<string> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // download that began at once.
  const download = page.waitForEvent('download');
  await settingsRow(page, 'Export payments').click();
  const path = join(files, name);
  await (await download).saveAs(path);
  await snack(page, 'The file was shared with the selected app.');
  return path;
}

/**
 * Takes a path on disk or a file built in memory. It returns as soon as the file is handed over,
 * so the caller has to wait for the preview or the error itself.
 */
async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer } | string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await settingsRow(page, 'Import from a file').click();
  await (await chooser).setFiles(file);
}

/**
 * Both payments fall due on the same day, three days from the page's today. The backup tests look
 * records up by the ids 'cloud' and 'gym' and compare the names, so a change here has to be
 * carried over to them.
 */
async function seedTwo(page: Page): Promise<void> {
  const due = await todayKey(page, 3);
  await seedSeries(page, [
    seriesFields({ id: 'cloud', name: 'Cloud', firstDueDate: due }),
    seriesFields({ id: 'gym', name: 'Gym', firstDueDate: due, amountMinor: 3000 }),
  ]);
}

describe('settings preferences', () => {
  it('switches the language to Russian across the screen and the tab bar', async () => {
    const page = await suite.open();
    await openSettings(page);
    await choose(page, 'language-choice', 'ru', 'Русский');
    await page.getByRole('heading', { name: 'Настройки', level: 1 }).waitFor();
    // Joining the two locators with `and` requires one element to match both, so the tab at this
    // position must itself carry the Russian name. A tab with that name elsewhere in the bar would
    // not do.
    await page
      .getByTestId('tab-3')
      .and(page.getByRole('tab', { name: 'Настройки', exact: true }))
      .waitFor();
    await page
      .getByTestId('tab-0')
      .and(page.getByRole('tab', { name: 'Лента', exact: true }))
      .waitFor();
    expect(await page.getByTestId('language-choice').getAttribute('aria-label')).toContain('Русский');
  });

  it('keeps the currency for new payments over a reload, found by its name', async () => {
    const page = await suite.open();
    await openSettings(page);
    // The search word is the currency's name, not its code, so the option is found only if the
    // list filters by name too.
    await choose(page, 'currency-choice', 'EUR', 'EUR · €', 'euro');
    await page.reload();
    await openSettings(page);
    expect(await page.getByTestId('currency-choice').getAttribute('aria-label')).toContain('EUR · €');
    // Checked apart from the label: the field could show the right currency while the controller's
    // default for new payments was another one.
    expect(await page.evaluate(() => window.brovaTest!.controller.defaultCurrency)).toBe('EUR');
  });

  it('applies dark, light and the device setting', async () => {
    const page = await suite.open();
    // The device scheme is set to the opposite of each explicit choice: light here before Dark is
    // picked, dark further down before Light. If the choice were ignored, the theme would follow
    // the device and the check would fail.
    await page.emulateMedia({ colorScheme: 'light' });
    await openSettings(page);
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    await choose(page, 'appearance-choice', 'dark', 'Dark');
    await expect.poll(theme).toBe('dark');
    expect(await page.getByTestId('appearance-choice').getAttribute('aria-label')).toContain('Dark');
    await page.emulateMedia({ colorScheme: 'dark' });
    await choose(page, 'appearance-choice', 'light', 'Light');
    await expect.poll(theme).toBe('light');
    // The device is still dark from the step above, so the theme has to move from light to dark
    // with this choice.
    await choose(page, 'appearance-choice', 'system', 'Use device setting');
    await expect.poll(theme).toBe('dark');
    // No option is picked here: only the device scheme changes, and the open page has to follow it
    // without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(theme).toBe('light');
    await page.reload();
    // Polled with `?.` because the test hook may not be there yet right after a reload. Until then
    // the value is undefined and the poll goes on.
    await expect.poll(() => page.evaluate(() => window.brovaTest?.controller.themeMode)).toBe('system');
  });

  it('shows a failed appearance save in the notice place until the next save succeeds', async () => {
    const page = await suite.open();
    await openSettings(page);
    // Replaces the controller's save in the page so that the first call stays pending until
    // failSave rejects it. Later calls reach the real method, which is bound first because it is
    // then called apart from its object.
    await page.evaluate(() => {
      const controller = window.brovaTest!.controller;
      const save = controller.setThemeMode.bind(controller);
      let failNext = true;
      controller.setThemeMode = (mode) => {
        if (!failNext) return save(mode);
        failNext = false;
        return new Promise((_, reject) => {
          (window as unknown as { failSave: () => void }).failSave = () => reject(new Error('disk full'));
        });
      };
    });
    await page.getByTestId('appearance-choice').click();
    await page.getByTestId('choice-option-dark').click();
    // While the save runs the field cannot be opened.
    await expect.poll(() => page.getByTestId('appearance-choice').isDisabled()).toBe(true);
    // Rejected from outside only after the disabled field has been seen. A save that failed at
    // once could be over before the check ran.
    await page.evaluate(() => (window as unknown as { failSave: () => void }).failSave());
    await page.getByTestId('settings-error').filter({ hasText: 'Could not save appearance. Please try again.' }).waitFor();
    // The choice that failed to save is not kept: the field is back at the device setting it had
    // before.
    expect(await page.getByTestId('appearance-choice').getAttribute('aria-label')).toContain('Use device setting');
    // The second save goes through the real method, as failNext is already false, and it must
    // clear the notice.
    await choose(page, 'appearance-choice', 'dark', 'Dark');
    expect(await page.getByTestId('settings-error').count()).toBe(0);
  });

  it('opens the legal page and runs a manual update check', async () => {
    const page = await suite.open();
    await openSettings(page);
    // The positions are measured below, so the layout has to stop moving first.
    await settledLayout(page);
    // Scrolled to its end, the last row stands clear of the floating tab bar.
    await page.getByTestId('tab-page-3').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const legal = await page.getByTestId('settings-legal').boundingBox();
    const bar = await page.getByTestId('bottom-navigation').boundingBox();
    expect(legal!.y + legal!.height).toBeLessThan(bar!.y);
    await page.getByTestId('settings-legal').click();
    await page.getByTestId('privacy-support-screen').waitFor();
    await page.getByTestId('page-back').click();
    await page.getByTestId('privacy-support-screen').waitFor({ state: 'detached' });
    // Answers the update manifest in place of the network. The preflight gets 204 and the request
    // itself 200, and both carry the headers that let the page send cache-control across origins.
    // With android.enabled false there is no update to offer, so the check ends in the up-to-date
    // message.
    await page.route(TEST_MANIFEST_URL, (route) =>
      route.fulfill({
        status: route.request().method() === 'OPTIONS' ? 204 : 200,
        headers: {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': 'cache-control',
          'content-type': 'application/json',
        },
        body: JSON.stringify({ schemaVersion: 1, android: { enabled: false } }),
      }),
    );
    // The start-up check may still be on its way; a manual one is refused only while another runs.
    const upToDate = page.getByTestId('snack-bar').filter({ hasText: 'Brova 1.0.0 is up to date.' });
    // The polled function also acts: every half second, for up to a minute, it presses the button
    // again unless the message is already showing. A press refused because of the start-up check
    // is thus repeated, and a message that appears after the count is found on the next round.
    await expect
      .poll(
        async () => {
          if ((await upToDate.count()) === 0) await page.getByTestId('settings-check-updates').click();
          return upToDate.count();
        },
        { timeout: 60_000, interval: 500 },
      )
      .toBeGreaterThan(0);
  });

  it('opens the feedback page', async () => {
    const page = await suite.open();
    await openSettings(page);
    await settingsRow(page, 'Send feedback').click();
    await page.getByTestId('feedback-screen').waitFor();
  });
});

describe('notifications', () => {
  it('shows an allowed permission and sends a test reminder', async () => {
    const page = await suite.open({ permissions: ['notifications'] });
    await openSettings(page);
    await expect.poll(() => settingsRow(page, 'Notification permission').textContent()).toContain('Allowed');
    await settingsRow(page, 'Notification permission').click();
    await snack(page, 'Notifications are allowed.');
    // Nothing is seeded yet, so although the permission is given there is no reminder to name.
    expect(await page.getByTestId('data-tools-reminder-status').textContent()).toBe(
      'No upcoming reminders. Set a reminder on a payment with a future due date.',
    );
    // Seeded while the settings are open, so the status line has to update by itself. A due date
    // five days ahead keeps a reminder set one day before it in the future at whatever hour the
    // test runs.
    await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: await todayKey(page, 5), reminderDays: 1 })]);
    // The date is left open as `.+` because it depends on the day of the run, while the hour, the
    // payment's name and the closing words are fixed.
    await expect
      .poll(() => page.getByTestId('data-tools-reminder-status').textContent())
      .toMatch(/^Next reminder planned: .+ 09:00 · Rent\. Time on this device\.$/);
    await settingsRow(page, 'Check notification').click();
    await snack(page, 'A test notification was sent to the system.');
    // Asks the service worker's registration what the system is showing. `ready` waits for an
    // active worker, and only the titles are returned because Notification objects cannot be
    // passed out of the page.
    const shown = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => n.title);
    });
    expect(shown).toContain('Brova');
  });

  it('without the permission, the test row is disabled and the line says how to enable it', async () => {
    const page = await suite.open();
    await openSettings(page);
    await expect
      .poll(() => page.getByTestId('data-tools-reminder-status').textContent())
      .toBe('Reminders are off. Tap “Notification permission” to enable them in device settings.');
    expect(await settingsRow(page, 'Notification permission').textContent()).toContain('Disabled in device settings');
    expect(await settingsRow(page, 'Check notification').isDisabled()).toBe(true);

    // Allowed in the browser's settings meanwhile: coming back to the page reads it again, without a tap.
    await allowNotifications(page.context(), suite.served);
    // Granting the permission from the test does not change the page's visibility, so the event of
    // a person coming back is sent by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => settingsRow(page, 'Notification permission').textContent()).toContain('Allowed');
    expect(await settingsRow(page, 'Check notification').isDisabled()).toBe(false);
  });
});

describe('the notification banner', () => {
  it('goes once the permission is granted from the settings row', async () => {
    const page = await suite.open();
    const banner = page.getByTestId('notification-permission-reminder');
    // The banner must be seen first: waiting for a detached element succeeds at once when it was
    // never there.
    await banner.waitFor();
    await openSettings(page);
    await allowNotifications(page.context(), suite.served);
    await settingsRow(page, 'Notification permission').click();
    await expect.poll(() => settingsRow(page, 'Notification permission').textContent()).toContain('Allowed');
    await banner.waitFor({ state: 'detached' });
  });

  it('is as wide as the centred content on a tablet and keeps its text on two lines on a small phone in Russian', async () => {
    const tablet = await suite.open({ viewport: { width: 768, height: 1024 } });
    const onTablet = tablet.getByTestId('notification-permission-reminder');
    await onTablet.waitFor();
    // Offsets are layout values that transforms do not change, so a running slide or scale does
    // not disturb them.
    const place = (el: Element) => [(el as HTMLElement).offsetLeft, (el as HTMLElement).offsetWidth];
    // The content is 640 wide and centred in 768: (768 - 640) / 2 = 64 on the left. The heading
    // below must start at the same 64, while its width is free.
    expect(await onTablet.evaluate(place)).toEqual([64, 640]);
    expect(await tablet.getByTestId('feed-screen').locator('h1').evaluate(place)).toEqual([64, expect.any(Number)]);

    const phone = await suite.open({ viewport: { width: 360, height: 640 } });
    await phone.evaluate(() => window.brovaTest!.controller.setLocale('ru'));
    const banner = phone.getByTestId('notification-permission-reminder');
    // Waits for the Russian button, so that the English text is not the one measured.
    await banner.getByText('Включить').waitFor();
    const lines = await banner.locator('.permission-banner__text').evaluate((el) => {
      const text = el as HTMLElement;
      // The number of lines is the height over the line height, for example 40 / 20 = 2, rounded
      // to absorb fractions. It needs a line height in pixels: the keyword `normal` would give NaN
      // and fail the comparison.
      return Math.round(text.offsetHeight / Number.parseFloat(getComputedStyle(text).lineHeight));
    });
    expect(lines).toBeLessThanOrEqual(2);
    // The button sits under the text, not beside a narrow column of it.
    const [text, enable] = await Promise.all([
      banner.locator('.permission-banner__text').evaluate((el) => (el as HTMLElement).offsetTop + (el as HTMLElement).offsetHeight),
      phone.getByTestId('notification-permission-open').evaluate((el) => (el as HTMLElement).offsetTop),
    ]);
    // Bottom of the text against top of the button. The two offsets compare only while both
    // elements are measured from the same positioned ancestor.
    expect(enable).toBeGreaterThanOrEqual(text);
    const found = await violationsInBothSchemes(phone, ['[data-testid="notification-permission-reminder"]']);
    expect(found).toEqual({ light: [], dark: [] });
  });
});

describe('backup', () => {
  it('disables every row and both choices while an operation runs', async () => {
    const page = await suite.open();
    await openSettings(page);
    const chooser = page.waitForEvent('filechooser');
    await settingsRow(page, 'Import from a file').click();
    // The chooser is held without an answer, which keeps the import running while the rows and
    // choices are checked.
    const pending = await chooser;
    expect(await settingsRow(page, 'Import from a file').getAttribute('aria-busy')).toBe('true');
    // The title is passed to expect as its message, so a failure tells which row stayed enabled.
    for (const title of ['Notification permission', 'Check notification', 'Export payments', 'Import from a file', 'Send feedback']) {
      expect(await settingsRow(page, title).isDisabled(), title).toBe(true);
    }
    expect(await page.getByTestId('language-choice').isDisabled()).toBe(true);
    expect(await page.getByTestId('currency-choice').isDisabled()).toBe(true);
    // An empty list stands for a person who picked nothing. It ends the import, and the rows must
    // become usable again.
    await pending.setFiles([]);
    await expect.poll(() => settingsRow(page, 'Export payments').isDisabled()).toBe(false);
  });

  it('gives the focus back to the row the keyboard started an import from, once the preview is closed', async () => {
    const page = await suite.open();
    await seedTwo(page);
    await openSettings(page);
    // Listened for this early: turning the browser's chooser interception on takes a round trip that a
    // bare key press does not wait for, and an uncaught chooser is cancelled at once.
    const chooser = page.waitForEvent('filechooser');
    // The chooser wait started above is already running, so the time this export takes counts
    // against its timeout.
    const path = await exportFile(page, 'keys.json');
    const importRow = settingsRow(page, 'Import from a file');
    // Reached by Tab, so the row holds keyboard focus as a person without a mouse has it.
    await settingsRow(page, 'Export payments').focus();
    await page.keyboard.press('Tab');
    // Makes sure that one Tab from the export row lands on the import row. If another control came
    // between them, Enter would act on that instead.
    expect(await importRow.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(path);
    await page.getByTestId('import-preview').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('import-preview').waitFor({ state: 'detached' });
    // Polled in the page, since the focus may come back a moment after the preview has gone. The
    // row is known by the start of its text, because more can follow the title.
    await page.waitForFunction(() => document.activeElement?.textContent?.startsWith('Import from a file') === true);
  });

  it('exports, previews the same file as nothing new, and imports a changed one', async () => {
    // Without motion, so the scan does not meet the theme's cross-fade.
    const page = await suite.open({ reducedMotion: 'reduce' });
    await seedTwo(page);
    await openSettings(page);
    const path = await exportFile(page, 'same.json');
    const backup = JSON.parse(readFileSync(path, 'utf8')) as {
      format: string;
      records: { id: string; kind: string; payload: Record<string, unknown> }[];
    };
    expect(backup.format).toBe('brova');
    // Only the series records are compared, as a backup can hold other kinds, and the ids are
    // sorted so that the order in the file does not matter.
    expect(
      backup.records
        .filter((r) => r.kind === 'series')
        .map((r) => r.id)
        .sort(),
    ).toEqual(['cloud', 'gym']);

    await pickFile(page, path);
    await page.getByTestId('import-preview').waitFor();
    // Both seeded payments are found unchanged. With nothing to import there is no confirm button,
    // and the remaining button reads Close.
    expect(await page.getByTestId('import-identical').textContent()).toContain('2');
    expect(await page.getByTestId('import-confirm').count()).toBe(0);
    expect(await page.getByTestId('import-cancel').textContent()).toBe('Close');
    const scans = await violationsInBothSchemes(page, ['[data-testid="import-preview"]']);
    expect(scans).toEqual({ light: [], dark: [] });
    await page.getByTestId('import-cancel').click();
    await page.getByTestId('import-preview').waitFor({ state: 'detached' });

    // A deep copy, so the original Gym record stays as exported. The id stands both on the record
    // and in its payload, and the two are changed together. The import then has two known payments
    // and one new one, Pool.
    const added = structuredClone(backup.records.find((r) => r.id === 'gym')!);
    added.id = 'pool';
    added.payload.id = 'pool';
    added.payload.name = 'Pool';
    const changed = { ...backup, records: [...backup.records, added] };
    // Recording starts after the export and the first preview, so it covers only the import that
    // is confirmed.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await pickFile(page, { name: 'changed.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(changed)) });
    await page.getByTestId('import-preview').waitFor();
    expect(await page.getByTestId('import-new-series').textContent()).toContain('1');
    expect(await page.getByTestId('import-preview').textContent()).toContain('Pool');
    await page.getByTestId('import-confirm').click();
    await snack(page, 'Backup imported.');
    expect(await seriesNames(page)).toEqual(['Cloud', 'Gym', 'Pool']);
    // The row stays busy through a sync that follows an import, so the requests are looked at only
    // once it is idle. Checked earlier, the list could be empty just because the sync had not
    // begun.
    await expect.poll(() => settingsRow(page, 'Import from a file').getAttribute('aria-busy')).toBe('false');
    // Sync is off: the import sends nothing to the server.
    expect(requests.filter((url) => url.includes('/v1/sync'))).toEqual([]);
  });

  // The first file is 10 * 1024 * 1024 + 1 = 10,485,761 bytes, one over the limit, and holds only
  // spaces. It would not parse either, so its sentence also shows that the size is judged before
  // the content. The second is small but breaks off in the middle of the JSON.
  it.each([
    [
      'an oversized file',
      { name: 'big.json', mimeType: 'application/json', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 0x20) },
      'This file is too large. Choose a backup up to 10 MB and 20,000 payments.',
    ],
    [
      'a malformed file',
      { name: 'bad.json', mimeType: 'application/json', buffer: Buffer.from('{"format":"brova",') },
      'The backup contains damaged or incomplete data. Payments on this device have not changed. Choose another file.',
    ],
  ])('%s gives its sentence and changes nothing', async (_, file, sentence) => {
    const page = await suite.open();
    await seedTwo(page);
    await openSettings(page);
    await pickFile(page, file);
    // The sentence has to appear in two places: in the error on the screen and in the snack bar.
    await page.getByTestId('data-tools-error').filter({ hasText: sentence }).waitFor();
    await snack(page, sentence);
    expect(await page.getByTestId('import-preview').count()).toBe(0);
    expect(await seriesNames(page)).toEqual(['Cloud', 'Gym']);
  });

  it('with sync on, an import is followed by a sync while the row keeps its spinner', async () => {
    const page = await suite.open();
    // The time in the address gives each run an account of its own.
    const email = `import-${Date.now()}@example.test`;
    await page.evaluate((address) => window.brovaTest!.controller.account.requestCode(address, 'en'), email);
    const code = await mailedCode(suite.served, email);
    // The steps run in this order: the code signs in, the terms are accepted, then sync is turned
    // on. The address and code go in as an argument because the function runs in the page and
    // cannot see the test's variables.
    await page.evaluate(
      async ([address, value]) => {
        const account = window.brovaTest!.controller.account;
        await account.verifyCode(address, value);
        await account.acceptTerms('en');
        await account.enableSync();
      },
      [email, code] as const,
    );
    await seedTwo(page);
    await openSettings(page);
    const path = await exportFile(page, 'sync.json');
    const backup = JSON.parse(readFileSync(path, 'utf8')) as { records: { id: string; kind: string; payload: Record<string, unknown> }[] };
    const added = structuredClone(backup.records.find((r) => r.id === 'cloud')!);
    added.id = 'music';
    added.payload.id = 'music';
    added.payload.name = 'Music';
    const changedPath = join(files, 'sync-changed.json');
    writeFileSync(changedPath, JSON.stringify({ ...backup, records: [...backup.records, added] }));

    // Listened for only after the seeding and the export, right before the file is picked, so that
    // earlier sync requests are not collected.
    const syncs: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/sync')) syncs.push(request.method());
    });
    await pickFile(page, changedPath);
    await page.getByTestId('import-confirm').click();
    await snack(page, 'Backup imported.');
    await expect.poll(() => syncs.length).toBeGreaterThan(0);
    await expect.poll(() => settingsRow(page, 'Import from a file').getAttribute('aria-busy')).toBe('false');
    expect(await seriesNames(page)).toEqual(['Cloud', 'Gym', 'Music']);
  });
});

describe('layout at 360 px', () => {
  const BACKUP_NOTE = {
    en: 'A backup includes your payments: names, amounts, due dates and paid status. Store it somewhere appropriate. Sign-in data is never included.',
    ru: 'Резервная копия содержит ваши платежи: названия, суммы, даты оплаты и отметки об оплате. Храните её в надёжном месте. Данные для входа в неё не попадают.',
  };

  it('shows the backup note and draws no text over another, in English and Russian', async () => {
    const page = await suite.open({ viewport: NARROW, reducedMotion: 'reduce' });
    await seedTwo(page);
    await openSettings(page);
    expect(await page.getByTestId('data-tools-backup-note').innerText()).toBe(BACKUP_NOTE.en);
    // The note stands right under the backup group.
    expect(await page.getByTestId('data-tools-backup-note').evaluate((note) => note.previousElementSibling?.textContent)).toContain(
      'Import from a file',
    );
    expect(await layoutFaults(page, '[data-testid="tab-page-3"]')).toEqual([]);
    // The two text buttons at the end take the whole width of the list.
    const widths = await page.getByTestId('settings-legal').evaluate((button: HTMLElement) => {
      // The list is the button's own ancestor, while the other button is looked up in the
      // document.
      const list = button.closest<HTMLElement>('.settings-screen')!;
      const style = getComputedStyle(list);
      const check = document.querySelector<HTMLElement>('[data-testid="settings-check-updates"]')!;
      // The third number is the room inside the list's padding: a list 360 wide with 20 on each
      // side would leave 320.
      return [button.offsetWidth, check.offsetWidth, list.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)];
    });
    // A set keeps equal numbers once, so a size of 1 means that both buttons and the inner width
    // are the same.
    expect(new Set(widths).size).toBe(1);

    const path = await exportFile(page, 'narrow.json');
    await pickFile(page, path);
    await page.getByTestId('import-preview').waitFor();
    // The preview is measured only after it has come to rest, or a box caught in movement could
    // count as a fault.
    await pageAtRest(page);
    expect(await layoutFaults(page, '[data-testid="import-preview"]')).toEqual([]);
    await page.getByTestId('import-cancel').click();
    await page.getByTestId('import-preview').waitFor({ state: 'detached' });

    await choose(page, 'language-choice', 'ru', 'Русский');
    // Waiting for the whole Russian note also makes sure that the layout check after it measures
    // the translated screen.
    await expect.poll(() => page.getByTestId('data-tools-backup-note').innerText()).toBe(BACKUP_NOTE.ru);
    expect(await layoutFaults(page, '[data-testid="tab-page-3"]')).toEqual([]);
  });
});

describe('side insets', () => {
  it('keeps the list 20 inside the insets of a phone on its side', async () => {
    const page = await suite.open({ viewport: { width: 844, height: 390 }, reducedMotion: 'reduce' });
    // The two insets differ, so a layout that swapped the sides or used one value for both would
    // fail.
    await withSafeInsets(page, { left: 48, right: 32 });
    await openSettings(page);
    // The heading against the list's own box: both move together while the tab slides in.
    const edges = () =>
      page.getByTestId('tab-page-3').evaluate((list: HTMLElement) => {
        const box = list.getBoundingClientRect();
        const heading = list.querySelector('.page-heading')!.getBoundingClientRect();
        return [Math.round(heading.left - box.left), Math.round(box.right - heading.right)];
      });
    // Each side is its inset plus the list's own 20: 48 + 20 = 68 on the left and 32 + 20 = 52 on
    // the right. Polled because the insets and the heading may take a moment to settle.
    await expect.poll(edges).toEqual([48 + 20, 32 + 20]);
  });
});

describe('accessibility', () => {
  it('has no serious or critical violation in light and dark', async () => {
    const page = await suite.open({ reducedMotion: 'reduce' });
    await openSettings(page);
    const scans = await violationsInBothSchemes(page, ['[data-testid="tab-page-3"]']);
    expect(scans).toEqual({ light: [], dark: [] });
  });
});
