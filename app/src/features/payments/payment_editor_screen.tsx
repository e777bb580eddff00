// The payment editor, opened in a payment sheet. Not built yet: the sheet is its header.
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { tr, useL10n } from '../../core/l10n';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from './payment_sheet';

export interface PaymentEditorScreenProps {
  readonly controller: AppController;
}

export function PaymentEditorScreen(_props: PaymentEditorScreenProps): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet();
  return (
    <div data-testid="payment-editor-sheet">
      <PaymentSheetScaffold
        header={<PaymentSheetHeader title={tr(l10n, 'Новый платёж', 'New payment')} onClose={() => sheet?.close()} />}
        body={null}
      />
    </div>
  );
}

/** A new payment's editor in a payment sheet. */
export function openNewPayment(controller: AppController): Promise<unknown> {
  return showPaymentSheet(<PaymentEditorScreen controller={controller} />);
}
