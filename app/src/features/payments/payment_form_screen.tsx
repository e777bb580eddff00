// The one form through which a payment is entered or changed. It knows no
// records: it starts from a draft and hands a new draft to its host's onSave.
// The state lives in payment_form_state.ts, the sections in payment_form_sections.tsx
// and payment_form_schedule_sections.tsx.
import { LayoutGrid } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { FilledButton, IconButton } from '../../core/buttons';
import { tr, useL10n } from '../../core/l10n';
import type { PaymentSeries } from '../../domain/models';
import { AppearanceSection, DueDateSection, MoneySection, NameSection, SaveFooter } from './payment_form_sections';
import { usePaymentForm, type PaymentFormScreenProps } from './payment_form_state';
import { OptionsSection, OptionsToggle, ScheduleSection } from './payment_form_schedule_sections';
import { PaymentSheetHeader, PaymentSheetScaffold } from './payment_sheet';
import { ReminderStatusCard } from './reminder_status_card';
import './payment_form_screen.css';

export type { PaymentFormScreenProps } from './payment_form_state';

export function PaymentFormScreen(props: PaymentFormScreenProps): ReactNode {
  const form = usePaymentForm(props);
  const { l10n, sheet, fields, refs } = form;
  const { controller, showSchedule, collapsibleOptions, onChangeService = null } = props;
  const { saving, settingsExpanded } = fields;

  if (fields.showSaved && controller !== null) {
    return <SavedPanel controller={controller} series={form.preview} onDone={() => sheet?.close(true)} />;
  }

  const header = (
    <PaymentSheetHeader
      title={tr(l10n, 'Детали платежа', 'Payment details')}
      onClose={() => sheet?.close(null)}
      closeDisabled={saving}
      leading={
        onChangeService !== null ? (
          <IconButton
            icon={LayoutGrid}
            label={tr(l10n, 'Выбрать другой сервис', 'Choose another service')}
            testId="payment-change-service"
            disabled={saving}
            onClick={onChangeService}
          />
        ) : undefined
      }
    />
  );

  const body = (
    <div
      ref={refs.scrollRef}
      className="payment-form"
      data-testid="payment-form"
      onPointerDown={(event) => {
        // Dragging the form away from a field puts the keyboard down.
        if (!(event.target as Element).closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <form
        // The width inside the form's padding is what the fields share.
        ref={refs.widthRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void form.save();
        }}
      >
        <div className="payment-form__fields">
          {/* One switch for every control while a save runs, the reminder card's and the colour field's included;
              the save button, out of use on its own, keeps the focus the keyboard gave it. */}
          <fieldset className="payment-form__fields" disabled={saving}>
            <NameSection form={form} />
            <MoneySection form={form} />
            <hr className="payment-form__divider" />
            <DueDateSection form={form} />
            {showSchedule && <ScheduleSection form={form} />}
            {collapsibleOptions && <OptionsToggle form={form} />}
            {showSchedule && settingsExpanded && <OptionsSection form={form} />}
            {settingsExpanded && <AppearanceSection form={form} />}
          </fieldset>
          <SaveFooter form={form} />
        </div>
      </form>
    </div>
  );

  return <PaymentSheetScaffold header={header} body={body} />;
}

// ---- the "Payment saved" panel ----------------------------------------------------

function SavedPanel({ controller, series, onDone }: { controller: AppController; series: PaymentSeries; onDone: () => void }): ReactNode {
  // The header's close button and Done do the same thing, so either way of leaving tells the
  // opener that the payment was saved.
  const l10n = useL10n();
  return (
    <PaymentSheetScaffold
      header={<PaymentSheetHeader title={tr(l10n, 'Платёж сохранён', 'Payment saved')} onClose={onDone} />}
      body={
        <div className="payment-form payment-form__saved" data-testid="payment-saved">
          <ReminderStatusCard controller={controller} series={series} afterSave={true} />
          <FilledButton wide testId="payment-done" onClick={onDone}>
            {tr(l10n, 'Готово', 'Done')}
          </FilledButton>
        </div>
      }
    />
  );
}
