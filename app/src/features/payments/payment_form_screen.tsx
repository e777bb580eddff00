// The one form through which a payment is entered or changed.
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import type { GlyphComponent } from '../../core/page_heading';
import type { PaymentSeries, RepeatRule } from '../../domain/models';
import type { PaymentDraft } from './payment_draft';

export interface PaymentFormScreenProps {
  /** Null when one occurrence is edited: no reminder card, no automatic accounting, no saved panel. */
  readonly controller: AppController | null;
  readonly seriesId: string;
  readonly isNew: boolean;
  readonly title: string;
  readonly submitLabel: string;
  readonly languageCode: string;
  readonly initial: PaymentDraft;
  /** Stores the values; a rejection is shown as the form's error. */
  readonly onSave: (draft: PaymentDraft) => Promise<unknown>;
  readonly submitIcon: GlyphComponent;
  readonly showSchedule: boolean;
  readonly collapsibleOptions: boolean;
  readonly fromCatalog?: boolean;
  readonly onChangeService?: (() => void) | null;
  readonly notice?: string | null;
  readonly findDuplicate?: ((name: string, repeat: RepeatRule, dueDate: string) => PaymentSeries | null) | null;
  readonly onOpenExisting?: ((series: PaymentSeries) => void) | null;
}

export function PaymentFormScreen(props: PaymentFormScreenProps): ReactNode {
  return <div data-testid="payment-form">{props.title}</div>;
}
