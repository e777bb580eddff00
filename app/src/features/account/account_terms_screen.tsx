// Accepting the current Terms, which sync requires.
import { useState, type ReactNode } from 'react';
import { useAccountState } from '../../app_controller_react';
import { tr, useL10n } from '../../core/l10n';
import { usePageRoute } from '../../core/page_navigator';
import type { AccountService } from '../../services/account_service';
import { legalDocuments } from '../settings/legal_documents';
import { material } from './account_icons';
import { AccountLegalLinks, usesEnglishLegalDocuments } from './account_legal_links';
import { AccountError, AccountNote, AccountPage, AccountPrimaryButton, AccountTextButton, useAccountAction } from './account_ui';

/** Closes with true once accepted, with false to go on without sync. */
export function AccountTermsScreen({ service }: { readonly service: AccountService }): ReactNode {
  // Taken from the subscribed state, so losing the session while the page is open disables the
  // accept button and leaves the address in the text blank.
  const { session } = useAccountState(service);
  const l10n = useL10n();
  // Can be absent, which is why each close below uses optional chaining and then does nothing.
  const route = usePageRoute();
  const action = useAccountAction();
  const { busy, error } = action;
  // Starts unticked each time the page opens. The tick is local to the page and reaches the server
  // only through accept.
  const [accepted, setAccepted] = useState(false);

  const accept = (): void => {
    // Repeats the conditions of the button, so a call that still gets through without the tick or
    // during a running request sends nothing.
    if (!accepted || busy) return;
    // The interface language goes along with the acceptance. Closing is handed to run as a
    // separate step after the request, because true tells the account screen to go on to the
    // transfer page and must not be reported early.
    void action.run(
      () => service.acceptTerms(l10n.locale.languageCode),
      () => route?.close(true),
    );
  };

  // The text fills {0} with the Terms version and {1} with the account's address. The note about
  // English appears only for interface languages that get the English documents. Skipping is
  // blocked while a request runs, so the page cannot report false for an acceptance that is still
  // on its way; otherwise it closes with false and the account screen stops there.
  return (
    <AccountPage title={tr(l10n, 'Условия использования', 'Terms & conditions')} busy={busy} testId="account-terms-page">
      <AccountNote
        text={tr(
          l10n,
          'Чтобы включить синхронизацию, примите Условия версии {0}. Согласие связано с подтверждённым аккаунтом {1}; сервер сохранит версию, время и язык. Без согласия учёт на устройстве остаётся доступным.',
          'To sync, accept Terms version {0}. Acceptance is linked to your verified account {1}; the server records the version, time and language. Local tracking remains available without acceptance.',
          [legalDocuments.version, session?.email ?? ''],
        )}
      />
      {usesEnglishLegalDocuments(l10n) && (
        <AccountNote
          text={tr(
            l10n,
            'Условия доступны на английском. Согласие относится к английской версии.',
            'The Terms are available in English. Acceptance applies to the English version.',
          )}
        />
      )}
      <AccountLegalLinks showTerms />
      <label className="account-check-row">
        <input
          type="checkbox"
          data-testid="accept-terms-checkbox"
          checked={accepted}
          disabled={busy}
          onChange={(event) => setAccepted(event.currentTarget.checked)}
        />
        <span>{tr(l10n, 'Я принимаю Условия использования', 'I accept the Terms & conditions')}</span>
      </label>
      <AccountNote
        text={tr(
          l10n,
          'Политика конфиденциальности объясняет обработку данных. Эта отметка не является отдельным согласием на обработку данных.',
          'The Privacy Policy explains data processing. This checkbox is not a separate consent to data processing.',
        )}
      />
      <AccountError message={error} id={action.errorId} />
      <AccountPrimaryButton
        label={tr(l10n, 'Принять Условия', 'Accept Terms')}
        icon={material.check}
        testId="account-accept-terms"
        busy={busy}
        onPressed={accepted && session !== null ? accept : null}
      />
      <AccountTextButton
        label={tr(l10n, 'Продолжить без синхронизации', 'Continue without sync')}
        icon={material.close}
        testId="account-terms-skip"
        onPressed={busy ? null : () => route?.close(false)}
      />
    </AccountPage>
  );
}
