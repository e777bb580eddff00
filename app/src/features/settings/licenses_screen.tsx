// The licence page: every licence registered at start-up (the font's and the
// build's list of shipped packages), each opening its full text.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { tr, useL10n } from '../../core/l10n';
import { usePageOpener } from '../../core/page_navigator';
import { loadRegisteredLicenses, type LicenseEntry } from '../../core/ui_platform';
import { AccountPage, AccountTextButton, useShown } from '../account/account_ui';
import { material } from '../account/account_icons';
import './legal_pages.css';

/**
 * The value exists only in the 'ready' member, so a page has to check the state before it can
 * render what was read.
 */
type Loaded<T> = { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; readonly value: T };

/** Reads a value once per `attempt`; a failed read can be asked again. */
function useLoaded<T>(load: () => Promise<T>): [Loaded<T>, () => void] {
  // The number is never passed to the load; it is an effect dependency, and raising it is what
  // makes the effect read again.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const shown = useShown();
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it false, so a slow result from an
    // earlier load, or one that arrives after unmounting, cannot overwrite newer state.
    let current = true;
    // On a retry this replaces 'failed' at once, so the error and its button give way to the
    // loading text while the new read runs.
    setLoaded({ state: 'loading' });
    load().then(
      (value) => current && shown() && setLoaded({ state: 'ready', value }),
      () => current && shown() && setLoaded({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [attempt, load, shown]);
  // The updater form takes the latest count, so the callback needs no dependencies and stays the
  // same function between renders. One press moves the count from 0 to 1 and starts a second read.
  return [loaded, useCallback(() => setAttempt((n) => n + 1), [])];
}

function LoadStatus({ loaded, retry }: { readonly loaded: Loaded<unknown>; readonly retry: () => void }): ReactNode {
  const l10n = useL10n();
  if (loaded.state === 'loading') {
    return (
      <p className="licenses-status text-body-medium" role="status">
        {tr(l10n, 'Загрузка…', 'Loading…')}
      </p>
    );
  }
  // Reached for any state but 'loading'. Both pages render this component only while the state is
  // not 'ready', so what remains is a failed read.
  return (
    <div role="alert">
      <p className="licenses-status text-body-medium" data-testid="licenses-error">
        {tr(l10n, 'Не удалось выполнить действие. Попробуйте позже.', 'Could not complete this action. Please try again later.')}
      </p>
      <AccountTextButton label={tr(l10n, 'Повторить', 'Try again')} icon={material.refresh} testId="licenses-retry" onPressed={retry} />
    </div>
  );
}

export function LicensesScreen(): ReactNode {
  const openPage = usePageOpener();
  // The load must be the same function on each render, as this imported one is. An inline arrow
  // would be new every time, and since the effect depends on it and sets state, the page would
  // keep reloading.
  const [loaded, retry] = useLoaded(loadRegisteredLicenses);
  // The index is part of each key because two entries may carry the same package name, and keys in
  // one list have to differ.
  return (
    <AccountPage title="Brova" testId="licenses-page">
      {loaded.state !== 'ready' ? (
        <LoadStatus loaded={loaded} retry={retry} />
      ) : (
        <ul className="licenses-list" data-testid="licenses-list">
          {loaded.value.map((entry, i) => (
            <li key={`${entry.packageName} ${i}`}>
              <button
                type="button"
                className="brova-plain-button licenses-list__item"
                data-testid="license-item"
                onClick={() => openPage(<LicenseTextScreen entry={entry} />)}
              >
                <span className="licenses-list__name text-title-medium">{entry.packageName}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </AccountPage>
  );
}

function LicenseTextScreen({ entry }: { readonly entry: LicenseEntry }): ReactNode {
  // The text is read when this page mounts, not while the list is shown. The function is passed on
  // its own and called without the entry as its receiver, so an entry's text must not rely on
  // `this`.
  const [loaded, retry] = useLoaded(entry.text);
  return (
    <AccountPage title={entry.packageName} testId="license-text-page">
      {loaded.state === 'ready' ? (
        <pre className="licenses-text text-body-small" data-testid="license-text">
          {loaded.value}
        </pre>
      ) : (
        <LoadStatus loaded={loaded} retry={retry} />
      )}
    </AccountPage>
  );
}
