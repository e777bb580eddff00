// A payment's detail, opened in a payment sheet. Not built yet: the sheet is its header.
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { tr, useL10n } from '../../core/l10n';
import type { PaymentOccurrence } from '../../domain/models';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from './payment_sheet';

export interface PaymentDetailScreenProps {
  readonly controller: AppController;
  readonly occurrence: PaymentOccurrence;
}

export function PaymentDetailScreen({ occurrence }: PaymentDetailScreenProps): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet();
  return (
    <div data-testid="payment-detail-sheet">
      <PaymentSheetScaffold
        header={<PaymentSheetHeader title={occurrence.name || tr(l10n, 'Платёж', 'Payment')} onClose={() => sheet?.close()} />}
        body={null}
      />
    </div>
  );
}

/** The occurrence's detail in a payment sheet; settles with the sheet's result. */
export function openPaymentDetail(controller: AppController, occurrence: PaymentOccurrence): Promise<unknown> {
  return showPaymentSheet(<PaymentDetailScreen controller={controller} occurrence={occurrence} />);
}
