// The sheet that confirms signing out, warning first when changes are still waiting to upload.
import type { ReactNode } from 'react';
import { tr, type L10nContext } from '../../core/l10n';
import { PaymentSheetHeader, PaymentSheetScaffold } from '../payments/payment_sheet';
import { glyph } from './account_icons';
import { AccountNote, AccountPrimaryButton, AccountTextButton } from './account_ui';

export interface SignOutSheetProps {
  readonly l10n: L10nContext;
  /** Whether local changes have not been uploaded yet. */
  readonly waiting: boolean;
  /**
   * Receives the user's answer: true from the confirm button, false from the header's close
   * control and from the stay button. The sheet makes no sign-out call and holds no state of its
   * own, so the owner has to act on the answer, and a false must leave the account signed in.
   */
  readonly close: (confirmed: boolean) => void;
}

/**
 * The waiting flag adds a second note together with the gap above it, so the spacing stays right
 * when the note is absent. It does not disable the confirm button: a user with unsent changes can
 * still sign out, and close(true) carries no sign that the warning was shown. Both exits that keep
 * the account report the same false, so the owner cannot tell them apart.
 */
export function SignOutSheet({ l10n, waiting, close }: SignOutSheetProps): ReactNode {
  return (
    <PaymentSheetScaffold
      header={<PaymentSheetHeader title={tr(l10n, 'Выйти', 'Sign out')} onClose={() => close(false)} />}
      body={
        <div className="account-sheet-body" data-testid="sign-out-sheet">
          <AccountNote
            text={tr(
              l10n,
              'Платежи и история оплат останутся на этом устройстве. Синхронизация остановится, пока вы снова не войдёте.',
              'Your payments and payment history will stay on this device. Sync will stop until you sign in again.',
            )}
          />
          {waiting && (
            <>
              <div className="account-gap-12" />
              <AccountNote
                testId="sign-out-unsent"
                text={tr(
                  l10n,
                  'Некоторые изменения ещё не отправлены. Сначала их можно синхронизировать.',
                  'Some changes have not been uploaded. You can sync them first.',
                )}
              />
            </>
          )}
          <div className="account-gap-24" />
          <AccountPrimaryButton
            label={tr(l10n, 'Выйти', 'Sign out')}
            icon={glyph.logOut}
            testId="sign-out-confirm"
            onPressed={() => close(true)}
          />
          <AccountTextButton
            label={tr(l10n, 'Остаться в аккаунте', 'Stay signed in')}
            icon={glyph.arrowLeft}
            testId="sign-out-cancel"
            onPressed={() => close(false)}
          />
        </div>
      }
    />
  );
}
