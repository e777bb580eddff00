// The payment sheets the shell opens. The detail and editor screens take
// their place here once they exist; until then each sheet is its header.
import type { ReactNode } from 'react';
import type { PaymentOccurrence } from '../domain/models';
import { tr, useL10n } from '../core/l10n';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from '../features/payments/payment_sheet';

function SheetFrame({ title, testId }: { title: string; testId: string }): ReactNode {
  const sheet = usePaymentSheet();
  return (
    <div data-testid={testId}>
      <PaymentSheetScaffold header={<PaymentSheetHeader title={title} onClose={() => sheet?.close()} />} body={null} />
    </div>
  );
}

function PaymentDetailSheet({ occurrence }: { occurrence: PaymentOccurrence }): ReactNode {
  const l10n = useL10n();
  return <SheetFrame title={occurrence.name || tr(l10n, 'Платёж', 'Payment')} testId="payment-detail-sheet" />;
}

function NewPaymentSheet(): ReactNode {
  const l10n = useL10n();
  return <SheetFrame title={tr(l10n, 'Новый платёж', 'New payment')} testId="payment-editor-sheet" />;
}

/** A payment's detail in a payment sheet; settles with the sheet's result. */
export function openPaymentDetail(occurrence: PaymentOccurrence): Promise<unknown> {
  return showPaymentSheet(<PaymentDetailSheet occurrence={occurrence} />);
}

/** A new payment's editor in a payment sheet. */
export function openNewPayment(): Promise<unknown> {
  return showPaymentSheet(<NewPaymentSheet />);
}
