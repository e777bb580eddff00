// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeAppState } from '../../../test/fixtures/app_state';
import { makeSeries } from '../../../test/fixtures/records';
import type { AppController, AppState } from '../../app_controller';
import { LanguageProvider } from '../../core/l10n';
import { SnackBarHost } from '../../core/ui_platform';
import { localMidnight } from '../../domain/recurrence';
import { Observable } from '../../services/observable';
import type { AppUpdateService } from '../../services/app_update_service';
import { OverviewScreen } from './overview_screen';

// Unmounts each test's tree, so the document-wide queries of the next test can't find the old one.
afterEach(cleanup);

const EMPTY: AppState = makeAppState({ ready: false });

/** The parts of the controller the screen reads and calls, with its state set by the test. */
function stubController(state: AppState, calls: Partial<Pick<AppController, 'initialize' | 'setPaused' | 'deleteSeries'>> = {}) {
  const changes = new Observable();
  let current = state;
  const controller = {
    subscribe: changes.subscribe,
    // Gives the same object until publish replaces it, so reads between two notifications agree.
    getSnapshot: () => current,
    get today() {
      return localMidnight(2025, 3, 5);
    },
    initialize: calls.initialize ?? (async () => undefined),
    setPaused: calls.setPaused ?? (async () => undefined),
    deleteSeries: calls.deleteSeries ?? (async () => undefined),
  } as unknown as AppController;
  const publish = (next: AppState): void => {
    // The state is swapped before the notification, so a subscriber that reads at once gets the
    // new one; act flushes the render before the test goes on.
    current = next;
    act(() => changes.notify());
  };
  return { controller, publish };
}

/**
 * The empty updates object is enough because the screen takes only controller, onAdd and
 * onSelectTab from its props. The snack bar host is rendered beside the screen so that its
 * messages can be read.
 */
function show(controller: AppController, onAdd = vi.fn(async () => undefined)) {
  render(
    <LanguageProvider language="en">
      <OverviewScreen
        controller={controller}
        updates={{} as AppUpdateService}
        onOpen={async () => undefined}
        onAdd={onAdd}
        onShowSubscriptions={async () => undefined}
        onSelectTab={() => undefined}
        onCheckUpdates={async () => undefined}
      />
      <SnackBarHost />
    </LanguageProvider>,
  );
  return onAdd;
}

describe('overview pages before there is anything to show', () => {
  // One mounted screen moves through the three pages as states are published, so this covers the
  // switches between them as well as the pages themselves.
  it('shows progress, then the unavailable page whose retry starts the controller again, then the first-use page', async () => {
    const initialize = vi.fn(async () => undefined);
    const { controller, publish } = stubController(EMPTY, { initialize });
    const onAdd = show(controller);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    publish({ ...EMPTY, loadError: 'Unable to open your data. Please try again.' });
    // The page has its own wording; a loadError that isn't null selects it, but its text isn't
    // what appears.
    expect(screen.getByText('Could not open overview')).toBeTruthy();
    expect(screen.getByText('Try loading your payments again.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('overview-retry'));
    expect(initialize).toHaveBeenCalledTimes(1);

    publish({ ...EMPTY, ready: true });
    expect(screen.getByText('Your overview starts here')).toBeTruthy();
    fireEvent.click(screen.getByTestId('overview-first-add'));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});

describe('paused rows', () => {
  it('disables all three controls while resuming, and keeps the row with a snack bar when it fails', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise executor runs synchronously, so fail holds the reject function as soon as
    // setPaused has been called, and the resume stays pending until the test ends it.
    const setPaused = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const series = makeSeries({ id: 'tv', name: 'TV', paused: true });
    const { controller } = stubController({ ...EMPTY, ready: true, series: [series] }, { setPaused });
    show(controller);

    const row = screen.getByTestId('paused-tv');
    // The edit, actions and resume buttons. The same elements are read again later, so the checks
    // also show that the row was kept and not mounted anew.
    const controls = [...row.querySelectorAll('button')];
    expect(controls).toHaveLength(3);
    fireEvent.click(screen.getByTestId('paused-resume-tv'));
    // The second argument is the new paused state, so false means resume.
    expect(setPaused).toHaveBeenCalledWith('tv', false);
    expect(controls.map((b) => b.disabled)).toEqual([true, true, true]);
    expect(screen.getByTestId('paused-resume-tv').textContent).toBe('Resuming…');
    // A second tap while it runs asks nothing more.
    fireEvent.click(screen.getByTestId('paused-resume-tv'));
    expect(setPaused).toHaveBeenCalledTimes(1);

    // The async act lets the rejection pass through the row's catch and finally, and the resulting
    // render, before the assertions.
    await act(async () => fail(new Error('The application is closed.')));
    expect(controls.map((b) => b.disabled)).toEqual([false, false, false]);
    expect(screen.getByTestId('paused-resume-tv').textContent).toBe('Resume tracking');
    expect(screen.getByTestId('snack-bar').textContent).toContain('Could not resume this payment. Try again.');
  });
});
