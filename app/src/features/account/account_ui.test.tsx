// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LanguageProvider } from '../../core/l10n';
import { PageNavigatorHost, usePageNavigator, type PageNavigator } from '../../core/page_navigator';
import { setReducedMotionOverride } from '../../core/ui_platform';
import { handleSystemBack } from '../../shell/back_button';
import { ApiException } from '../../services/api_client';
import { material } from './account_icons';
import { AccountError, AccountGroup, AccountPage, AccountRow, useAccountAction } from './account_ui';

// mount() forces reduced motion on and unmounting the tree does not undo that, so the override is
// put back to null before the next test.
afterEach(() => {
  cleanup();
  setReducedMotionOverride(null);
});

/**
 * Keeps its value from test to test; each mount() renders a new Capture whose effect overwrites
 * it.
 */
let navigator: PageNavigator | null = null;
function Capture(): ReactNode {
  const nav = usePageNavigator();
  useEffect(() => {
    navigator = nav;
  }, [nav]);
  return null;
}

/**
 * render() runs inside act, so Capture's effect has already stored the navigator by the time the
 * null check is reached.
 */
function mount(): PageNavigator {
  setReducedMotionOverride(true);
  render(
    <LanguageProvider language="en">
      <PageNavigatorHost>
        <Capture />
      </PageNavigatorHost>
    </LanguageProvider>,
  );
  if (navigator === null) throw new Error('no navigator');
  return navigator;
}

/** A page whose action waits for the test to settle it. */
function Waiting({ work }: { work: () => Promise<void> }): ReactNode {
  const action = useAccountAction();
  return (
    <AccountPage title="Waiting" busy={action.busy}>
      <button type="button" onClick={() => void action.run(work)}>
        go
      </button>
      <AccountError message={action.error} />
    </AccountPage>
  );
}

describe('AccountPage', () => {
  it('refuses back and the system back while busy, and lets go afterwards', async () => {
    const nav = mount();
    // Holds the resolver of the pending promise, so the test decides when the action ends.
    let finish: (() => void) | null = null;
    let runs = 0;
    const work = () =>
      new Promise<void>((resolve) => {
        runs += 1;
        finish = resolve;
      });
    let closed = false;
    act(() => {
      // The promise from pushPage settles when the page closes, which makes this flag the proof
      // that a back press got through.
      void nav.pushPage(<Waiting work={work} />).then(() => {
        closed = true;
      });
    });
    const go = screen.getByText('go');
    // Two quick taps start one action.
    act(() => {
      fireEvent.click(go);
      fireEvent.click(go);
    });
    // The go button is never disabled, so the count stays at 1 only because run() itself drops a
    // call made while the first is pending.
    expect(runs).toBe(1);
    const back = screen.getByTestId<HTMLButtonElement>('page-back');
    expect(back.disabled).toBe(true);
    // Calling the navigator directly bypasses the disabled arrow, so this checks the refusal that
    // the app bar registers with useRefuseBack.
    act(() => nav.back());
    act(() =>
      handleSystemBack(
        nav,
        () => undefined,
        () => false,
      ),
    );
    // A close is reported through a promise callback. Letting pending microtasks run first keeps
    // the next check from passing merely because it came too early.
    await act(async () => undefined);
    expect(closed).toBe(false);
    expect(nav.depth).toBe(1);

    // The async act waits for the action to clear its busy state after the promise resolves; the
    // arrow is read right after.
    await act(async () => finish?.());
    expect(back.disabled).toBe(false);
    act(() => nav.back());
    await act(async () => undefined);
    expect(closed).toBe(true);
  });

  it('shows a failure as the mapped sentence in a live region', async () => {
    const nav = mount();
    act(() => {
      void nav.pushPage(<Waiting work={() => Promise.reject(new ApiException('This request is not permitted.'))} />);
    });
    // The alert region exists and is empty before anything fails, since AccountError renders its
    // container even when the message is null.
    const region = screen.getByRole('alert');
    expect(region.textContent).toBe('');
    await act(async () => fireEvent.click(screen.getByText('go')));
    expect(region.textContent).toBe('Could not complete this action.\nThis request is not permitted.');
  });
});

describe('AccountGroup', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('of %i rows draws %i dividers', (rows, dividers) => {
    // The divider is drawn before each row except the first, so three rows give dividers at
    // indexes 1 and 2, and a single row gives none.
    const { container } = render(
      <AccountGroup>
        {Array.from({ length: rows }, (_, i) => (
          <AccountRow key={i} grouped icon={material.check} title={`Row ${i}`} subtitle="" />
        ))}
      </AccountGroup>,
    );
    expect(container.querySelectorAll('.account-group__divider')).toHaveLength(dividers);
  });
});

describe('AccountError', () => {
  it('takes no content without a message and keeps one region while the message changes', () => {
    function Flip(): ReactNode {
      const [message, setMessage] = useState<string | null>(null);
      return (
        <>
          <button type="button" onClick={() => setMessage('Second')}>
            flip
          </button>
          <AccountError message={message} />
        </>
      );
    }
    render(<Flip />);
    const region = screen.getByRole('alert');
    expect(region.childElementCount).toBe(0);
    fireEvent.click(screen.getByText('flip'));
    // Compares the DOM node itself: a region replaced together with its text could go unannounced
    // by a screen reader.
    expect(screen.getByRole('alert')).toBe(region);
    expect(region.textContent).toBe('Second');
  });
});
