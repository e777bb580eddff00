// The payment form's schedule sections: repeat and trial, the options toggle,
// and the options behind it (interval, end date, automatic accounting, reminder).
import { maxRepeatInterval } from '@brova/common/record_limits';
import { reminderDayChoices, trialReminderDayChoices } from '@brova/common/reminder_days';
import { Bell, BellOff, CalendarClock, CalendarDays, ChevronDown, Clock, Repeat } from 'lucide-react';
import type { ReactNode } from 'react';
import { IconButton, TextButton } from '../../core/buttons';
import { ObChoiceField, ObPickerField } from '../../core/choice_field';
import { tr } from '../../core/l10n';
import { ObSwitchListTile } from '../../core/ob_switch_list_tile';
import { RepeatRule, repeatRules } from '../../domain/models';
import { FormTextField } from './form_text_field';
import { paymentDateLabel, reminderLabel, repeatLabel, seriesRepeatLabel } from './payment_form';
import { PREVIEW_DEBOUNCE_MS, type PaymentForm } from './payment_form_state';
import { TRIAL_LENGTHS, trialChipSelected } from './payment_schedule';
import { ReminderStatusCard } from './reminder_status_card';

/**
 * The choices run from 1 to maxRepeatInterval inclusive; the + 1 turns the zero-based index into a
 * number of months.
 */
const INTERVALS = Array.from({ length: maxRepeatInterval }, (_, i) => i + 1);

interface SectionProps {
  /**
   * The sections keep no state of their own. They draw from this shared form object and send
   * changes back through its dispatch and handlers, so a choice made in one section shows up in
   * the others on the next render.
   */
  readonly form: PaymentForm;
}

/**
 * The repeat choice is always shown, while the trial switch and its section need a recurring rule.
 * The reminder card needs a controller and shows the form's preview series, so it reflects the
 * values being edited.
 */
export function ScheduleSection({ form }: SectionProps): ReactNode {
  const { l10n, schedule, disabled, trial, once } = form;
  // fromCatalog changes only the test id of the repeat field here; the field behaves the same
  // either way.
  const { controller, fromCatalog = false } = form.props;
  // A disabled form passes null handlers instead of hiding its fields. The trial switch asks for
  // today's key when it is tapped, so a form left open past midnight does not send the day of its
  // last render. Editing the reminder from the card depends on the options: while they are
  // collapsed the first tap opens them, and once they are open it starts the time picker.
  return (
    <>
      <ObChoiceField
        label={tr(l10n, 'Разовый или регулярный', 'One-time or recurring')}
        value={schedule.repeat}
        options={repeatRules.map((rule) => ({ value: rule, label: repeatLabel(rule, l10n) }))}
        icon={Repeat}
        onChanged={disabled ? null : (rule) => form.dispatch({ type: 'chooseRepeat', rule })}
        testId={fromCatalog ? 'service-billing' : 'payment-repeat'}
      />
      {!once && (
        <>
          <ObSwitchListTile
            testId="payment-trial"
            title={tr(l10n, 'Пробный период', 'Free trial')}
            value={trial}
            onChanged={disabled ? null : (on) => form.dispatch({ type: 'toggleTrial', on, todayKey: form.currentTodayKey() })}
          />
          {trial && <TrialSection form={form} />}
        </>
      )}
      {controller !== null && (
        <ReminderStatusCard
          controller={controller}
          series={form.preview}
          afterSave={false}
          firstMarkedPaid={form.firstMarkedPaid}
          onEditReminder={form.fields.settingsExpanded ? () => void form.pickTime() : form.toggleSettings}
          onChangeDate={() => void form.pickDate(false)}
          debounceMs={PREVIEW_DEBOUNCE_MS}
        />
      )}
    </>
  );
}

/**
 * Shown only inside ScheduleSection while the trial is on. The length chips work on the schedule,
 * and the reminder chosen here is stored apart from the one for later payments, so changing one
 * leaves the other as it was.
 */
function TrialSection({ form }: SectionProps): ReactNode {
  // todayKey is the day this render was made for and decides which chip looks selected. A tap
  // sends currentTodayKey() instead, because the date worked out from the length has to start from
  // the day of the tap.
  const { l10n, schedule, disabled, todayKey } = form;
  // Whether a chip is pressed is worked out from the schedule by trialChipSelected, not remembered
  // from the last tap. While no trial reminder is stored, the field shows 3 days; that is a
  // display fallback and writes nothing to the schedule.
  return (
    <div className="payment-form__trial">
      <p className="payment-form__muted text-body-small">
        {tr(
          l10n,
          'Если пробный период начинается сегодня, выберите его длительность. Дата выше — первое платное списание после него; укажите сумму списания.',
          'If the free trial starts today, choose its length. The date above is the first charge after it; enter the charge amount.',
        )}
      </p>
      <div className="payment-form__chips" data-testid="payment-trial-length" role="group">
        {TRIAL_LENGTHS.map((days) => (
          <button
            key={days}
            type="button"
            className="payment-form__chip text-label-large"
            data-testid={`trial-length-${days}`}
            aria-pressed={trialChipSelected(schedule, days, todayKey)}
            disabled={disabled}
            onClick={() => form.dispatch({ type: 'chooseTrialLength', days, todayKey: form.currentTodayKey() })}
          >
            {tr(l10n, '{0} дн.', '{0} days', [days])}
          </button>
        ))}
      </div>
      <ObChoiceField
        label={tr(l10n, 'Напомнить до первого списания', 'Remind before first charge')}
        value={schedule.trialReminderDays ?? 3}
        options={trialReminderDayChoices.map((d) => ({ value: d, label: reminderLabel(d, l10n) }))}
        icon={Bell}
        onChanged={disabled ? null : (days) => form.dispatch({ type: 'setTrialReminder', days })}
        testId="payment-trial-reminder"
      />
    </div>
  );
}

/**
 * Keeps the main choices readable while the options are closed. The first summary line is always
 * shown, and the second only while collapsed, since the open fields already show the end date and
 * automatic accounting.
 */
export function OptionsToggle({ form }: SectionProps): ReactNode {
  const { l10n, schedule, trial, once } = form;
  const { settingsExpanded } = form.fields;
  // A negative reminderDays means the reminder is off, so no time follows it. Zero means the due
  // date itself and still needs a time, hence >= 0 and not > 0.
  const summaryTime = schedule.reminderDays >= 0 ? `, ${form.fields.time}` : '';
  // A monthly series with interval 3, a reminder 3 days ahead and the time 09:00 reads "Every 3
  // months · 3 days before, 09:00". With a trial, "Later payments: " goes before the reminder
  // part, because the trial has a separate reminder for its first charge.
  const summary = `${seriesRepeatLabel(schedule.repeat, schedule.repeatInterval, l10n)} · ${trial ? tr(l10n, 'Последующие платежи: ', 'Later payments: ') : ''}${reminderLabel(schedule.reminderDays, l10n)}${summaryTime}`;
  // Both parts are dropped for a one-time payment even if the schedule still holds an end date or
  // an accounting start, matching OptionsSection, which hides those fields too. The filter removes
  // the nulls and tells the compiler that only strings remain, so an empty list means no second
  // line.
  const collapsedParts = [
    !once && schedule.endDate !== null
      ? tr(l10n, 'До {0}', 'Until {0}', [paymentDateLabel(schedule.endDate, form.props.languageCode)])
      : null,
    !once && schedule.autoDebitFrom !== null ? tr(l10n, 'Автоучёт включён', 'Automatic accounting on') : null,
  ].filter((p): p is string => p !== null);
  // The ref sits on the wrapper, so it covers the button and its summary together. aria-expanded
  // tells screen readers what the turned chevron shows to the eye.
  return (
    <div ref={form.refs.toggleRef} className="payment-form__options-toggle">
      <TextButton testId="payment-settings-toggle" aria-expanded={settingsExpanded} onClick={form.toggleSettings} disabled={form.disabled}>
        {tr(l10n, 'Дополнительные настройки', 'More options')}
        <ChevronDown size={20} aria-hidden="true" className={settingsExpanded ? 'payment-form__chevron--open' : undefined} />
      </TextButton>
      <p className="payment-form__summary text-body-small" data-testid="payment-settings-summary">
        {summary}
      </p>
      {!settingsExpanded && collapsedParts.length > 0 && (
        <p className="payment-form__summary text-body-small">{collapsedParts.join(' · ')}</p>
      )}
    </div>
  );
}

/**
 * Chooses the fields that fit the current schedule. The interval appears for monthly rules only,
 * the same condition under which seriesRepeatLabel uses it. End date and automatic accounting need
 * a recurring payment, and accounting also needs a controller. The reminder fields are always
 * present.
 */
export function OptionsSection({ form }: SectionProps): ReactNode {
  const { l10n, schedule, disabled, once } = form;
  return (
    <div className="payment-form__options" data-testid="payment-options">
      <hr className="payment-form__divider" />
      {schedule.repeat === RepeatRule.monthly && (
        <ObChoiceField
          label={tr(l10n, 'Интервал в месяцах', 'Interval in months')}
          value={schedule.repeatInterval}
          options={INTERVALS.map((n) => ({ value: n, label: String(n) }))}
          icon={CalendarClock}
          onChanged={disabled ? null : (months) => form.dispatch({ type: 'setInterval', months })}
          testId="payment-repeat-interval"
        />
      )}
      {!once && <EndDateField form={form} />}
      {!once && form.props.controller !== null && <AutoDebitField form={form} />}
      <ReminderFields form={form} />
    </div>
  );
}

/**
 * The picker and the remove button both act on schedule.endDate, where null stands for a series
 * without an end. The button is drawn only when there is a date to remove.
 */
function EndDateField({ form }: SectionProps): ReactNode {
  // baseId goes into the error's element id, and the picker names that id in describedBy only
  // while the error is drawn, so it does not point at an element that is absent. Both places must
  // build the id the same way.
  const { l10n, schedule, disabled, baseId, endDateErrorOn } = form;
  // pickDate takes true for the end date; the reminder card in ScheduleSection passes false to
  // change the payment date.
  return (
    <div ref={form.refs.endDateBoxRef} className="payment-form__picker">
      <ObPickerField
        label={tr(l10n, 'Дата окончания серии', 'Series end date')}
        value={
          schedule.endDate === null
            ? tr(l10n, 'Без даты окончания', 'No end date')
            : paymentDateLabel(schedule.endDate, form.props.languageCode)
        }
        icon={CalendarDays}
        onTap={disabled ? null : () => void form.pickDate(true)}
        testId="payment-end-date"
        describedBy={endDateErrorOn ? `${baseId}-end-date-error` : undefined}
      />
      {schedule.endDate !== null && (
        <TextButton testId="payment-remove-end-date" disabled={disabled} onClick={() => form.dispatch({ type: 'removeEndDate' })}>
          {tr(l10n, 'Убрать дату окончания', 'Remove end date')}
        </TextButton>
      )}
      {endDateErrorOn && (
        <p
          id={`${baseId}-end-date-error`}
          className="payment-form__error text-body-small"
          data-testid="payment-end-date-error"
          aria-live="polite"
        >
          {tr(l10n, 'Дата окончания не может быть раньше первой даты платежа.', 'End date cannot be before the first due date.')}
        </p>
      )}
    </div>
  );
}

/**
 * The switch is on whenever autoDebitFrom is set, but the text below follows autoDate, the first
 * payment the accounting would apply to. The two can differ: with the switch on and no eligible
 * payment ahead, autoDate is null and the text says so while the switch stays on.
 */
function AutoDebitField({ form }: SectionProps): ReactNode {
  const { l10n, schedule, disabled, autoDate } = form;
  // The message holds a line break, which HTML shows as a space unless the style preserves it, so
  // the paragraph carries a class of its own for this text. As with the trial switch, today's key
  // is read at the moment of the tap.
  return (
    <>
      <ObSwitchListTile
        testId="payment-auto-debit"
        title={tr(l10n, 'Списывается автоматически', 'Charged automatically')}
        subtitle={tr(l10n, 'Учёт по расписанию, без проверки списаний банка.', 'Scheduled tracking, without verifying bank charges.')}
        value={schedule.autoDebitFrom !== null}
        onChanged={disabled ? null : (on) => form.dispatch({ type: 'setAutoDebit', on, todayKey: form.currentTodayKey() })}
      />
      {schedule.autoDebitFrom !== null && (
        <p className="payment-form__muted payment-form__pre text-body-small" data-testid="payment-auto-debit-text">
          {autoDate === null
            ? tr(
                l10n,
                'У этого расписания нет подходящих будущих платежей для автоучёта.',
                'This schedule has no eligible upcoming payments for automatic accounting.',
              )
            : tr(
                l10n,
                'С платежа {0}\nУчитывается после окончания дня платежа, когда открыта Brova. Старые неотмеченные платежи не меняются.',
                'From the payment on {0}\nAccounted after its due day ends, when Brova opens. Older unmarked payments stay unchanged.',
                [paymentDateLabel(autoDate, form.props.languageCode)],
              )}
        </p>
      )}
    </>
  );
}

/**
 * With a trial on, this reminder covers only the payments after the first charge, so its label
 * changes to "Later payments"; the first charge has its own field in TrialSection.
 */
function ReminderFields({ form }: SectionProps): ReactNode {
  const { l10n, schedule, disabled, trial } = form;
  // The time field stays while either reminder may need it. With reminderDays at -1 and no trial
  // it disappears; with -1 and a trial it remains, because turning off later reminders does not
  // turn off the one before the first charge. The time can be typed or picked, and both ways go
  // through the form, which also supplies the error text.
  return (
    <>
      <ObChoiceField
        label={trial ? tr(l10n, 'Последующие платежи', 'Later payments') : tr(l10n, 'Напоминание', 'Reminder')}
        value={schedule.reminderDays}
        options={reminderDayChoices.map((d) => ({ value: d, label: reminderLabel(d, l10n), icon: d < 0 ? BellOff : Bell, showIcon: true }))}
        icon={schedule.reminderDays < 0 ? BellOff : Bell}
        onChanged={disabled ? null : (days) => form.dispatch({ type: 'setReminder', days })}
        testId="payment-reminder"
      />
      {(schedule.reminderDays >= 0 || trial) && (
        <>
          <FormTextField
            inputRef={form.refs.timeRef}
            testId="payment-time"
            label={tr(l10n, 'Время, ЧЧ:ММ', 'Time, HH:MM')}
            hint="09:00"
            icon={Clock}
            value={form.fields.time}
            onChange={form.editText('time')}
            onFocusChange={(g) => form.onFocusChange('time', g)}
            error={form.timeError}
            disabled={disabled}
            // A phone's number pad has no ":", so "09:00" could not be typed on it.
            inputMode="text"
            enterKeyHint="done"
            suffix={
              <IconButton
                icon={Clock}
                label={tr(l10n, 'Выбрать время', 'Choose time')}
                testId="payment-time-picker"
                disabled={disabled}
                onClick={() => void form.pickTime()}
              />
            }
          />
          <p className="payment-form__muted text-body-small">
            {tr(
              l10n,
              'Местное время. Разрешения — в настройках. Доставка зависит от системы.',
              'Local time. Permissions are in Settings. Delivery depends on your system.',
            )}
          </p>
        </>
      )}
    </>
  );
}
