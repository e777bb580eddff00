/*
 * Checks how the web and phone openers route web pages and mail links, and which boolean they
 * answer with. Fakes take the place of the window and of the phone's handlers, and log their calls
 * in order as short strings. Comparing the whole log also proves which calls were not made.
 */
import { describe, expect, it } from 'vitest';
import { nativeLinkOpener, webLinkOpener, type NativeLinkHandlers, type WindowLike } from './external_links';

/**
 * `tab` is what `open` returns: null plays a blocked pop-up, and an object lets a test see whether
 * its opener was cut.
 */
function fakeWindow(tab: { opener: unknown } | null): { win: WindowLike; calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    win: {
      open: (url, target) => {
        calls.push(`open ${url} ${target}`);
        return tab;
      },
      followLink: (url) => {
        calls.push(`follow ${url}`);
      },
    },
  };
}

describe('webLinkOpener', () => {
  it('opens a web page in a new tab without a way back to the app', async () => {
    // Starts non-null, so the null found at the end can only come from webLinkOpener.
    const tab = { opener: 'the app' as unknown };
    const { win, calls } = fakeWindow(tab);
    expect(await webLinkOpener(win).open(new URL('https://site.test/privacy/'))).toBe(true);
    expect(calls).toEqual(['open https://site.test/privacy/ _blank']);
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked tab as not opened', async () => {
    expect(await webLinkOpener(fakeWindow(null).win).open(new URL('https://site.test/support/'))).toBe(false);
  });

  it('follows a mail link in place instead of opening an empty tab', async () => {
    // With a null tab, going through `open` would answer false, so true shows that the link was
    // followed instead.
    const { win, calls } = fakeWindow(null);
    expect(await webLinkOpener(win).open(new URL('mailto:help@site.test?subject=Hi'))).toBe(true);
    expect(calls).toEqual(['follow mailto:help@site.test?subject=Hi']);
  });
});

describe('nativeLinkOpener', () => {
  // `canOpen` and `completed` are the launcher's two answers; the second matters only when openUrl
  // is reached.
  function handlers(canOpen: boolean, completed = true): { handlers: NativeLinkHandlers; calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      handlers: {
        canOpenUrl: (url) => {
          calls.push(`can ${url}`);
          return Promise.resolve(canOpen);
        },
        openUrl: (url) => {
          calls.push(`open ${url}`);
          return Promise.resolve(completed);
        },
        openWebPage: (url) => {
          calls.push(`browser ${url}`);
          return Promise.resolve();
        },
      },
    };
  }

  // After the title come canOpen, completed, the expected answer and the expected log. In the
  // second row completed is true, yet the refusal comes first: the answer is false and openUrl is
  // never logged. In the third both calls are made and openUrl's false is passed on.
  it.each([
    ['an app takes the mail link', true, true, true, ['can mailto:help@site.test', 'open mailto:help@site.test']],
    ['no app takes it', false, true, false, ['can mailto:help@site.test']],
    ['the launcher opened nothing', true, false, false, ['can mailto:help@site.test', 'open mailto:help@site.test']],
  ])('when %s, answers as the launcher does', async (_case, canOpen, completed, opened, calls) => {
    const fake = handlers(canOpen, completed);
    expect(await nativeLinkOpener(fake.handlers).open(new URL('mailto:help@site.test'))).toBe(opened);
    expect(fake.calls).toEqual(calls);
  });

  it('gives a web page to the in-app browser without asking the launcher', async () => {
    // A launcher that refuses everything: had it been asked, the answer would be false and the log
    // would hold a "can" entry.
    const fake = handlers(false);
    expect(await nativeLinkOpener(fake.handlers).open(new URL('https://site.test/support/'))).toBe(true);
    expect(fake.calls).toEqual(['browser https://site.test/support/']);
  });
});
