// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { l10nContext } from '../../core/l10n';
import { hideCurrentSnackBar, OverlayHost } from '../../core/ui_platform';
import type { ExternalLinkOpener } from '../../platform/external_links';
import { openBrovaExternalLink } from './legal_document_screen';

const FAILED = 'Could not open the link. Copy the address and open it in your browser or email app.';

// The snack bar is hidden while its host is still mounted, inside act so that the update is
// applied, and only then is the tree removed. A message left by one case would break the next case
// that expects none.
afterEach(() => {
  act(() => hideCurrentSnackBar());
  cleanup();
});

/**
 * The address is recorded before the answer is chosen, so a throwing opener counts as called too.
 */
const answering = (answer: 'opened' | 'refused' | 'throws', seen: string[] = []): ExternalLinkOpener => ({
  open: async (url) => {
    seen.push(url.href);
    if (answer === 'throws') throw new Error('No activity found');
    return answer === 'opened';
  },
});

// After the address, the columns are the opener's answer, whether the page is still shown, the
// expected result and whether a snack bar is expected.
describe('openBrovaExternalLink', () => {
  it.each([
    ['an opened page', 'https://site.test/privacy/', 'opened', true, true, false],
    ['a mail link', 'mailto:help@site.test?subject=Hi', 'opened', true, true, false],
    ['a refused open', 'https://site.test/privacy/', 'refused', true, false, true],
    ['a failing platform', 'mailto:help@site.test', 'throws', true, false, true],
    ['an address that does not parse', 'not an address', 'opened', true, false, true],
    ['a refusal after the page was left', 'https://site.test/privacy/', 'refused', false, false, false],
  ] as const)('%s', async (_name, address, answer, shown, result, snack) => {
    render(<OverlayHost />);
    const seen: string[] = [];
    let opened: boolean | undefined;
    await act(async () => {
      opened = await openBrovaExternalLink(l10nContext('en'), address, () => shown, answering(answer, seen));
    });
    expect(opened).toBe(result);
    // An address that does not parse fails before the opener is called. The others are compared
    // with url.href, so the table has to list them in normalized form, with the trailing slash
    // after the path.
    expect(seen).toEqual(address === 'not an address' ? [] : [address]);
    expect(screen.queryByTestId('snack-bar')?.textContent ?? null).toBe(snack ? FAILED : null);
  });
});
