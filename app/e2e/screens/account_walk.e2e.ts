// A user who signs in and out of the account over several weeks: the code step as it is
// typed and pasted, signing in again, another account on the same device, and leaving.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accountSteps, address, openAccountTab, topPage } from './account_steps';
import { useScreenSuite } from './suite';

const suite = useScreenSuite();
const { requestCode } = accountSteps(suite);

/** Pastes `text` into the focused field from the system clipboard, as a person does. */
async function paste(page: Page, text: string): Promise<void> {
  await page.evaluate((value) => navigator.clipboard.writeText(value), text);
  await page.keyboard.press('ControlOrMeta+V');
}

describe('the account walk', () => {
  it('keeps the six digits of a code pasted with the text around it, and refuses a seventh typed anywhere', async () => {
    const page = await suite.open({ permissions: ['clipboard-read', 'clipboard-write'] });
    await openAccountTab(page);
    await page.getByTestId('account-sign-in').click();
    const email = address('paste');
    const code = await requestCode(page, email);
    const auth = topPage(page);
    const field = auth.getByTestId('account-code');
    const pasted: readonly string[] = [` ${code}`, `${code.slice(0, 3)} ${code.slice(3)}`, `Your Brova code: ${code}`, `${code}\n`];
    for (const text of pasted) {
      await field.fill('');
      await field.focus();
      await paste(page, text);
      await expect.poll(() => field.inputValue(), { message: JSON.stringify(text) }).toBe(code);
    }
    // Full, the field takes no more digits, wherever the caret stands.
    await field.press('Home');
    await field.press('7');
    await field.press('End');
    await field.press('8');
    expect(await field.inputValue()).toBe(code);
    await auth.getByTestId('account-verify').click();
    await page.getByTestId('account-auth-page').waitFor({ state: 'detached' });
  });
});
