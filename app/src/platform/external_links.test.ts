/*
 * Runs webLinkOpener against hand-made windows, so no real tab opens. One returns a tab object and
 * records its calls; the other returns null, as a browser does for a blocked pop-up.
 */
import { describe, expect, it } from 'vitest';
import { webLinkOpener, type WindowLike } from './external_links';

describe('webLinkOpener', () => {
  it('opens a new tab without a way back to the app', async () => {
    const tab = { opener: 'the app' as unknown };
    const calls: [string, string][] = [];
    const win: WindowLike = {
      open: (url, target) => {
        calls.push([url, target]);
        return tab;
      },
    };
    expect(await webLinkOpener(win).open(new URL('https://site.test/privacy/'))).toBe(true);
    expect(calls).toEqual([['https://site.test/privacy/', '_blank']]);
    // The stub starts with a non-null opener, so null here shows that open cleared it.
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked tab as not opened', async () => {
    expect(await webLinkOpener({ open: () => null }).open(new URL('mailto:help@site.test'))).toBe(false);
  });
});
