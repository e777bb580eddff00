// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localize } from '../../l10n/strings';
import { translations } from '../../l10n/translations';
import { LanguageProvider } from '../../core/l10n';
import { PageNavigatorHost } from '../../core/page_navigator';
import { setReducedMotionOverride } from '../../core/ui_platform';
import { AccountSession, SyncState, type AccountService, type AccountState } from '../../services/account_service';
import type { ReadableStore } from '../../lib/store';
import { fieldSnapshot } from '../../../test/field_snapshot';
import { ApiException } from '../../services/api_client';
import { Observable } from '../../services/observable';
import { AccountAuthScreen } from './account_auth_screen';
import { AccountTermsScreen } from './account_terms_screen';
import { DeleteAccountScreen } from './delete_account_screen';

/** The part of the account service these pages use, with calls the test settles. */
class FakeAccount {
  /**
   * Has to be declared before state, because class fields are initialised in order and state's
   * initialiser reads it.
   */
  readonly changes = new Observable();
  configured = true;
  session: AccountSession | null = null;
  readonly calls: string[] = [];
  /**
   * While set, each service call is rejected with it. It is not cleared after use, so tests set it
   * after the steps that have to succeed.
   */
  fail: Error | null = null;
  /**
   * Built from the mutable fields through a callback, so a change to a field reaches the pages
   * after changes.notify(). Values set before rendering need no notification.
   */
  readonly state: ReadableStore<AccountState> = fieldSnapshot(this.changes, () => ({
    configured: this.configured,
    session: this.session,
    syncState: SyncState.disabled,
    lastError: null,
    termsAccepted: false,
    syncEnabled: false,
    conflicts: [],
  }));

  /**
   * Logs the call before deciding its outcome, so rejected calls appear in the log too. The
   * promise is already settled when it is returned; a test then needs settle() for the page to
   * react.
   */
  #answer(call: string): Promise<void> {
    this.calls.push(call);
    const failure = this.fail;
    return failure === null ? Promise.resolve() : Promise.reject(failure);
  }

  requestCode(email: string, language: string): Promise<void> {
    return this.#answer(`request ${email} ${language}`);
  }

  verifyCode(email: string, code: string): Promise<void> {
    return this.#answer(`verify ${email} ${code}`);
  }

  acceptTerms(language: string): Promise<void> {
    return this.#answer(`accept ${language}`);
  }

  deleteAccount(code: string, keep: boolean): Promise<void> {
    return this.#answer(`delete ${code} ${keep}`);
  }

  /**
   * The session is cleared before the notification, so listeners that read the state at once
   * already see it gone. Call it inside act, because it makes mounted pages render again.
   */
  end(): void {
    this.session = null;
    this.changes.notify();
  }

  /**
   * The double cast is needed because this class has just a part of the real service's members. A
   * page that starts using another member would compile and then find it undefined at run time.
   */
  get service(): AccountService {
    return this as unknown as AccountService;
  }
}

/**
 * The time the pages see, in milliseconds. It is handed to them as a function, so a test moves it
 * without touching the real Date.
 */
let now = 0;
const clock = (): number => now;

function show(page: ReactNode, language = 'en'): ReturnType<typeof render> {
  return render(
    <LanguageProvider language={language}>
      <PageNavigatorHost>{page}</PageNavigatorHost>
    </LanguageProvider>,
  );
}

/**
 * The intersection type lets one helper read value and readOnly from inputs and disabled from
 * buttons. getByTestId throws when nothing matches, so checks for absence use screen.queryByTestId
 * instead.
 */
const byId = (id: string): HTMLInputElement & HTMLButtonElement => screen.getByTestId<HTMLInputElement & HTMLButtonElement>(id);

/** Lets pending promise callbacks run. */
async function settle(): Promise<void> {
  // The async act also applies the state updates caused by those callbacks before the test goes on
  // to its expectations.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Moves the clock before firing the timers, so a countdown callback that runs during the advance
 * reads the new time. In the opposite order it would compute the remaining seconds from the old
 * time and the label would lag behind.
 */
function tick(ms: number): void {
  act(() => {
    now += ms;
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Just the timer functions are replaced. Promises keep running normally, which settle() relies
  // on, and Date stays real, which is why the pages are given their own clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  setReducedMotionOverride(true);
  now = 1_000_000;
});

// Unmounting comes first, while the fake timers are still installed, so a page clears its interval
// with the same fake functions that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setReducedMotionOverride(null);
});

/**
 * Brings AccountAuthScreen from the e-mail step to the code step. The screen must already be
 * rendered and account.fail must be null, or the page stays on the first step.
 */
async function requestAs(account: FakeAccount, typed: string): Promise<void> {
  fireEvent.change(byId('account-email'), { target: { value: typed } });
  fireEvent.click(byId('account-send-code'));
  await settle();
}

describe('AccountAuthScreen', () => {
  // The last column is the expected disabled state. Spaces around an address do not make it
  // invalid, because the page trims it.
  it.each([
    ['empty', '', true],
    ['without a dot after the at sign', 'ann@example', true],
    ['with spaces around it', '  ann@example.com ', false],
  ])('Send code with an address %s is disabled: %s', (_name, typed, disabled) => {
    show(<AccountAuthScreen service={new FakeAccount().service} signIn now={clock} />);
    fireEvent.change(byId('account-email'), { target: { value: typed } });
    expect(byId('account-send-code').disabled).toBe(disabled);
  });

  it('sends the trimmed address once, then counts the resend wait down on the clock', async () => {
    const account = new FakeAccount();
    show(<AccountAuthScreen service={account.service} signIn={false} now={clock} />);
    fireEvent.change(byId('account-email'), { target: { value: '  ann@example.com ' } });
    fireEvent.click(byId('account-send-code'));
    // The second click comes before the first request has settled. The log must still hold a
    // single request, so a double click cannot send two codes.
    fireEvent.click(byId('account-send-code'));
    await settle();
    expect(account.calls).toEqual(['request ann@example.com en']);
    expect(byId('account-email').readOnly).toBe(true);
    expect(document.activeElement).toBe(byId('account-code'));
    expect(byId('account-resend').textContent).toBe('Resend in 60 s');
    expect(byId('account-resend').disabled).toBe(true);
    // Kept for comparison after 30 seconds: the visible label changes by then, but the text for
    // screen readers must not.
    const announced = byId('account-resend-announcement').textContent;
    tick(30_000);
    expect(byId('account-resend').textContent).toBe('Resend in 30 s');
    // The countdown is announced when it starts and ends, not every second.
    expect(byId('account-resend-announcement').textContent).toBe(announced);
    // With the earlier 30 seconds this makes 59 of the 60, so one second is left. The next tick
    // lands exactly on the end and must free the button, not show 0 s.
    tick(29_000);
    expect(byId('account-resend').textContent).toBe('Resend in 1 s');
    tick(1_000);
    expect(byId('account-resend').textContent).toBe('Resend code');
    expect(byId('account-resend').disabled).toBe(false);
    // The interval must be gone once the wait is over, not merely idle.
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(byId('account-resend'));
    await settle();
    expect(account.calls).toHaveLength(2);
    expect(byId('account-resend').textContent).toBe('Resend in 60 s');
  });

  it('takes digits only, six at most, and enables Create account at the sixth', async () => {
    const account = new FakeAccount();
    show(<AccountAuthScreen service={account.service} signIn={false} now={clock} />);
    await requestAs(account, 'ann@example.com');
    // Dropping the letter from '12a345' leaves five digits, one too few to continue. The next
    // input has seven digits and is cut to the first six.
    fireEvent.change(byId('account-code'), { target: { value: '12a345' } });
    expect(byId('account-code').value).toBe('12345');
    expect(byId('account-verify').disabled).toBe(true);
    fireEvent.change(byId('account-code'), { target: { value: '1234567' } });
    expect(byId('account-code').value).toBe('123456');
    expect(byId('account-verify').textContent).toBe('Create account');
    expect(byId('account-verify').disabled).toBe(false);
  });

  it('keeps the code step after a failed verification, and typing clears the error', async () => {
    const account = new FakeAccount();
    show(<AccountAuthScreen service={account.service} signIn now={clock} />);
    await requestAs(account, 'ann@example.com');
    // Set after requestAs, so the code request succeeds and just the verification fails.
    account.fail = new ApiException('Too many attempts. Wait at least one minute before trying again.');
    fireEvent.change(byId('account-code'), { target: { value: '123456' } });
    fireEvent.click(byId('account-verify'));
    await settle();
    expect(byId('account-error').textContent).toBe(
      'Could not complete this action.\nToo many attempts. Wait at least one minute before trying again.',
    );
    // While the error is shown, the code field has to carry a description reference, so that
    // assistive technology can connect the two.
    expect(byId('account-code').getAttribute('aria-describedby')).not.toBeNull();
    expect(byId('account-verify').disabled).toBe(false);
    fireEvent.change(byId('account-code'), { target: { value: '12345' } });
    expect(screen.queryByTestId('account-error')).toBeNull();
  });

  it('goes back to the e-mail step with the address kept and the wait dropped', async () => {
    const account = new FakeAccount();
    show(<AccountAuthScreen service={account.service} signIn now={clock} />);
    await requestAs(account, 'ann@example.com');
    fireEvent.click(byId('account-other-email'));
    expect(screen.queryByTestId('account-code')).toBeNull();
    expect(byId('account-email').readOnly).toBe(false);
    expect(byId('account-email').value).toBe('ann@example.com');
    // Going back must stop the countdown as well as hide it; a timer left running would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the page goes', async () => {
    const account = new FakeAccount();
    const view = show(<AccountAuthScreen service={account.service} signIn now={clock} />);
    await requestAs(account, 'ann@example.com');
    // Checked before unmounting, so that the zero afterwards proves a running timer was stopped
    // and not that none had started.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without an account server shows the notice and keeps every action disabled', () => {
    const account = new FakeAccount();
    account.configured = false;
    show(<AccountAuthScreen service={account.service} signIn now={clock} />);
    fireEvent.change(byId('account-email'), { target: { value: 'ann@example.com' } });
    expect(byId('account-unavailable').textContent).toContain('Sign-in is unavailable in this build.');
    expect(byId('account-send-code').disabled).toBe(true);
    // Enter in the field is a second way to submit, which a disabled button alone would not block.
    // The empty log shows that neither way reaches the service.
    fireEvent.keyDown(byId('account-email'), { key: 'Enter' });
    expect(account.calls).toEqual([]);
  });
});

describe('DeleteAccountScreen', () => {
  // The deletion page has no e-mail field; it requests the code for the address of this session.
  function signedIn(): FakeAccount {
    const account = new FakeAccount();
    account.session = new AccountSession('u1', 'ann@example.com');
    return account;
  }

  // The switch starts on, so the first button label promises a local copy. One click turns it off,
  // which changes the label, adds the warning and ends up as false in the logged delete call.
  it('names the button after the switch and takes the error colours only in the code step', async () => {
    const account = signedIn();
    show(<DeleteAccountScreen service={account.service} now={clock} />);
    expect(byId('delete-account-send-code').className).not.toContain('destructive');
    fireEvent.click(byId('delete-account-send-code'));
    await settle();
    expect(account.calls).toEqual(['request ann@example.com en']);
    expect(byId('delete-account-confirm').textContent).toBe('Delete account, keep local copy');
    expect(byId('delete-account-confirm').className).toContain('destructive');
    expect(byId('delete-account-resend').textContent).toBe('Resend in 60 s');
    fireEvent.click(byId('keep-local-copy'));
    expect(byId('delete-account-confirm').textContent).toBe('Delete account and local payments');
    expect(byId('keep-local-copy').textContent).toContain('will also be removed from this device');
    fireEvent.change(byId('delete-account-code'), { target: { value: '12345' } });
    expect(byId('delete-account-confirm').disabled).toBe(true);
    fireEvent.change(byId('delete-account-code'), { target: { value: '123456' } });
    fireEvent.click(byId('delete-account-confirm'));
    await settle();
    // Index 1, because the code request is the first entry in the log.
    expect(account.calls[1]).toBe('delete 123456 false');
  });

  it('keeps the code step and the switch after a wrong code', async () => {
    const account = signedIn();
    show(<DeleteAccountScreen service={account.service} now={clock} />);
    fireEvent.click(byId('delete-account-send-code'));
    await settle();
    // Set once the code step is reached. The rejected deletion must leave the typed code and the
    // switch as they were, so the user can retry without choosing again.
    account.fail = new ApiException('The code is invalid or expired, or the session has expired. Request a new code and try again.');
    fireEvent.change(byId('delete-account-code'), { target: { value: '123456' } });
    fireEvent.click(byId('delete-account-confirm'));
    await settle();
    expect(byId('account-error').textContent).toContain('The code is invalid or expired');
    expect(byId('delete-account-code').value).toBe('123456');
    expect(byId('keep-local-copy').getAttribute('aria-checked')).toBe('true');
  });

  it('names an empty account and disables the main button once the session ends, and Cancel still works', () => {
    const account = signedIn();
    show(<DeleteAccountScreen service={account.service} now={clock} />);
    act(() => account.end());
    // The pattern expects two spaces after 'account': with no session the address is empty, and
    // the spaces on either side of it meet.
    expect(document.querySelector('.account-intro .account-note')?.textContent).toMatch(/^The account {2}and all its server payments/);
    expect(byId('delete-account-send-code').disabled).toBe(true);
    expect(byId('delete-account-cancel').disabled).toBe(false);
  });
});

describe('AccountTermsScreen', () => {
  // The third column tells whether the note is expected. Spanish gets the note and links marked as
  // English, whereas English and Russian get plain link names and no note.
  it.each([
    ['en', false, 'Terms', 'Privacy'],
    ['ru', false, 'Условия', 'Конфиденциальность'],
    ['es', true, translations.es['Terms (English)'], translations.es['Privacy (English)']],
  ])('in %s shows the English-only note: %s', (language, note, terms, privacy) => {
    const account = new FakeAccount();
    account.session = new AccountSession('u1', 'ann@example.com');
    show(<AccountTermsScreen service={account.service} />, language);
    // Built for the tested language, so the query looks for the wording that page would really
    // show. In English and Russian it must find nothing.
    const text = localize(
      language,
      'Условия доступны на английском. Согласие относится к английской версии.',
      'The Terms are available in English. Acceptance applies to the English version.',
    );
    expect(screen.queryByText(text) !== null).toBe(note);
    expect(byId('legal-link-terms').textContent).toBe(terms);
    expect(byId('legal-link-privacy').textContent).toBe(privacy);
  });

  it('enables Accept Terms only while ticked and signed in', async () => {
    const account = new FakeAccount();
    account.session = new AccountSession('u1', 'ann@example.com');
    show(<AccountTermsScreen service={account.service} />);
    expect(document.body.textContent).toContain('ann@example.com');
    expect(byId('account-accept-terms').disabled).toBe(true);
    fireEvent.click(byId('accept-terms-checkbox'));
    expect(byId('account-accept-terms').disabled).toBe(false);
    // Set after the box is ticked and before the button is clicked, so the acceptance is logged
    // and then rejected.
    account.fail = new ApiException('The server is temporarily unavailable. Try again later.');
    fireEvent.click(byId('account-accept-terms'));
    await settle();
    expect(account.calls).toEqual(['accept en']);
    // A failure keeps the tick.
    expect(byId('accept-terms-checkbox').checked).toBe(true);
    expect(byId('account-error').textContent).toContain('The server is temporarily unavailable.');
    // The box is still ticked at this point, so the disabled button can be put down to the ended
    // session alone.
    act(() => account.end());
    expect(byId('account-accept-terms').disabled).toBe(true);
  });
});
