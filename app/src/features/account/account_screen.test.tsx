// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppController } from '../../app_controller';
import { LanguageProvider } from '../../core/l10n';
import { PageNavigatorHost } from '../../core/page_navigator';
import { StoredRecord } from '../../data/local_store';
import { AccountSession, SyncState, type AccountState } from '../../services/account_service';
import type { ReadableStore } from '../../lib/store';
import { deferred, type Deferred } from '../../../test/deferred';
import { fieldSnapshot } from '../../../test/field_snapshot';
import { Observable } from '../../services/observable';
import type { TabScreenProps } from '../tab_screen';
import { AccountScreen } from './account_screen';

// Renders AccountScreen against a hand-built account and controller and checks its texts, labels
// and disabled buttons. Fixture keeps the account's values in plain fields. A snapshot over those
// fields is what the screen subscribes to, so a test sets fields before mounting, or calls notify
// afterwards to announce a change. Every request for the pending count becomes a deferred promise,
// which the test settles through answer in whatever order it needs. mount must run before anything
// reads the account's getters, because they look up the mounted fixture through a module variable.
afterEach(cleanup);

/** An account and a controller whose pending counts the test answers, in any order. */
class Fixture {
  /**
   * Kept apart from controllerChanges so that a test can announce an account change and a
   * controller change separately. Each of the two makes the screen count the pending records
   * again.
   */
  readonly changes = new Observable();
  readonly controllerChanges = new Observable();
  configured = true;
  session: AccountSession | null = new AccountSession('u1', 'ann@example.com', { version: 'v1' });
  syncState: SyncState = SyncState.idle;
  syncEnabled = true;
  termsAccepted = true;
  lastError: string | null = null;
  conflicts: StoredRecord[] = [];
  /**
   * One entry per pendingRecordCount call, in call order. Index 0 is the read made on mount, and
   * later entries follow the notifications that caused them.
   */
  readonly reads: Deferred<number>[] = [];
  /**
   * Ready with no load error, so the initialization retry stays out of the tree. getSnapshot hands
   * out this same object on each call, so a controller notification brings no new state with it.
   */
  readonly state = { ready: true, loadError: null, series: [], overrides: [] };

  /**
   * Field initializers run from top to bottom: changes must already exist here, and account and
   * controller below build on this field in turn. The callback reads the fields when it is called,
   * so it picks up values assigned after construction.
   */
  readonly accountState: ReadableStore<AccountState> = fieldSnapshot(this.changes, () => ({
    configured: this.configured,
    session: this.session,
    syncState: this.syncState,
    syncEnabled: this.syncEnabled,
    termsAccepted: this.termsAccepted,
    lastError: this.lastError,
    conflicts: this.conflicts,
  }));

  readonly account = {
    state: this.accountState,
    subscribe: (listener: () => void) => this.changes.subscribe(listener),
    // Inside a getter, this is the account object literal and not the Fixture, so the value is
    // fetched through fixture(). The arrow functions around it keep the Fixture as this.
    get configured(): boolean {
      return fixture().configured;
    },
    get session(): AccountSession | null {
      return fixture().session;
    },
    get syncState(): SyncState {
      return fixture().syncState;
    },
    get syncEnabled(): boolean {
      return fixture().syncEnabled;
    },
    get termsAccepted(): boolean {
      return fixture().termsAccepted;
    },
    get lastError(): string | null {
      return fixture().lastError;
    },
    get conflicts(): readonly StoredRecord[] {
      return fixture().conflicts;
    },
  };

  readonly controller = {
    subscribe: (listener: () => void) => this.controllerChanges.subscribe(listener),
    getSnapshot: () => this.state,
    account: this.account,
    store: {
      // Leaves the promise open and records it. Nothing resolves by itself, so the screen stays at
      // "Checking changes" until the test answers.
      pendingRecordCount: () => {
        const read = deferred<number>();
        this.reads.push(read);
        return read.promise;
      },
    },
  };

  /**
   * The cast covers a controller that has only the members needed here. The callbacks do nothing,
   * and updates is null because AccountScreen takes only controller from its props.
   */
  props(): TabScreenProps {
    const nothing = () => Promise.resolve();
    return {
      controller: this.controller as unknown as AppController,
      updates: null as never,
      onOpen: nothing,
      onAdd: nothing,
      onShowSubscriptions: nothing,
      onSelectTab: () => undefined,
      onCheckUpdates: nothing,
    };
  }
}

let current: Fixture | null = null;
/**
 * The exclamation mark has no effect at run time: before the first mount this returns null, and a
 * getter that reads a field from it throws.
 */
const fixture = (): Fixture => current!;

function mount(f: Fixture): void {
  // Set before render, since the first render may already read the account's getters.
  current = f;
  render(
    <LanguageProvider language="en">
      <PageNavigatorHost>
        <AccountScreen {...f.props()} />
      </PageNavigatorHost>
    </LanguageProvider>,
  );
}

const status = (): string => screen.getByTestId('account-sync-status').textContent ?? '';

/**
 * Settles one read inside act, so that the state updates it causes are applied before the next
 * expectation. An Error rejects the read and a number resolves it.
 */
async function answer(read: Deferred<number> | undefined, count: number | Error): Promise<void> {
  await act(async () => {
    if (count instanceof Error) read?.reject(count);
    else read?.resolve(count);
    // Gives the promise callbacks a turn while act is still open.
    await Promise.resolve();
  });
}

describe('AccountScreen', () => {
  it('applies only the latest pending count, whatever order the reads finish in', async () => {
    const f = new Fixture();
    mount(f);
    expect(status()).toContain('Checking changes');
    act(() => f.changes.notify());
    act(() => f.controllerChanges.notify());
    // Three reads are open at once: one from mounting, one from the account change and one from
    // the controller change.
    expect(f.reads).toHaveLength(3);
    await answer(f.reads[2], 3);
    expect(status()).toContain('Payments waiting: 3');
    // The two older reads answer late, with 0 and 7. Neither may replace the 3 that came from the
    // newest read.
    await answer(f.reads[0], 0);
    await answer(f.reads[1], 7);
    expect(status()).toContain('Payments waiting: 3');
  });

  it('falls back to "Checking changes" and says so when the count fails, until a count succeeds', async () => {
    const f = new Fixture();
    mount(f);
    await answer(f.reads[0], new Error('disk'));
    expect(status()).toContain('Checking changes');
    expect(screen.getByTestId('account-pending-error').textContent).toBe('Could not check pending changes. Retry sync.');
    // The notification starts a second read. Its answer of 0 both removes the error and turns the
    // status into "Synced".
    act(() => f.changes.notify());
    await answer(f.reads[1], 0);
    expect(status()).toContain('Synced');
    expect(screen.queryByTestId('account-pending-error')).toBeNull();
  });

  it('lists a conflict without a name as "Record" and disables the actions while a sync runs', async () => {
    const f = new Fixture();
    const record = (id: string, payload: Record<string, unknown>) =>
      new StoredRecord({
        id,
        kind: 'series',
        payload,
        version: 1,
        localRevision: 1,
        operationId: `op-${id}`,
        deleted: false,
        dirty: true,
        conflict: {},
      });
    // Covers a text name, a missing name and a null name. The last two both take the fallback
    // title.
    f.conflicts = [record('a', { name: 'Gym' }), record('b', {}), record('c', { name: null })];
    // Only the service's state says that a sync runs; no action was started on the screen, yet its
    // buttons must still be blocked.
    f.syncState = SyncState.syncing;
    mount(f);
    const titles = [...screen.getByTestId('account-conflicts').querySelectorAll('.account-action__title')].map((el) => el.textContent);
    expect(titles).toEqual(['Gym', 'Record', 'Record']);
    expect(screen.getByTestId<HTMLButtonElement>('account-conflict-a').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('account-sign-out').disabled).toBe(true);
    expect(screen.getByTestId('account-main-button').getAttribute('aria-busy')).toBe('true');
  });

  // The first row also has sync off, which shows that missing Terms take priority over "Turn on
  // sync" in the label.
  it.each([
    ['terms not accepted', { termsAccepted: false, syncEnabled: false }, 'Review and accept Terms'],
    ['sync off', { syncEnabled: false }, 'Turn on sync'],
    ['sync on', {}, 'Sync now'],
  ])('labels the main button for %s', (_name, change, label) => {
    const f = new Fixture();
    // Changes the fields before mounting, so no notification is needed for the screen to see them.
    Object.assign(f, change);
    mount(f);
    expect(screen.getByTestId('account-main-button').textContent).toBe(label);
  });

  it('without an account server disables sign-in when signed out, and sync and deletion but not sign-out when signed in', () => {
    const out = new Fixture();
    out.configured = false;
    out.session = null;
    mount(out);
    expect(screen.getByTestId<HTMLButtonElement>('account-create').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('account-sign-in').disabled).toBe(true);
    expect(screen.getByTestId('account-signed-out').textContent).toContain('Sign-in and sync are not available in this build yet.');
    // Removes the signed-out tree before the second mount, so that the queries below find only the
    // signed-in screen.
    cleanup();

    const signedIn = new Fixture();
    signedIn.configured = false;
    mount(signedIn);
    expect(screen.getByTestId<HTMLButtonElement>('account-main-button').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('account-delete').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('account-sign-out').disabled).toBe(false);
    expect(document.body.textContent).toContain('The account server is not configured in this build.');
  });

  it('shows the service’s own last error only while the screen has none', () => {
    const f = new Fixture();
    // Comes from the service and not from an action run on the screen, so the screen's own error
    // is null and this one is shown, under the general heading line.
    f.lastError = 'The server is temporarily unavailable. Try again later.';
    mount(f);
    expect(screen.getByTestId('account-service-error').textContent).toBe(
      'Could not complete this action.\nThe server is temporarily unavailable. Try again later.',
    );
  });
});
