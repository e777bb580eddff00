// Safe-area insets for a page, as a phone with a notch or rounded corners gives them.
import type { CDPSession, Page } from 'playwright-core';

export interface SafeInsets {
  readonly top?: number;
  readonly left?: number;
  readonly right?: number;
  readonly bottom?: number;
}

// One session a page: the override lasts as long as the session that set it.
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** Gives the page these insets (the rest 0), replacing any it was given before. */
export async function withSafeInsets(page: Page, insets: SafeInsets): Promise<void> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await (await session).send('Emulation.setSafeAreaInsetsOverride', { insets });
}
