// The one form through which a payment is entered or changed. It knows no
// records: it starts from a draft and hands a new draft to its host's onSave.
import { Bell, BellOff, CalendarDays, ChevronDown, Banknote, Clock, Coins, LayoutGrid, Pencil, Repeat, CalendarClock } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AppController } from '../../app_controller';
import { FilledButton, IconButton, TextButton } from '../../core/buttons';
import { ObChoiceField, ObPickerField, type ObChoiceOption } from '../../core/choice_field';
import { tr, useL10n } from '../../core/l10n';
import { ObSwitchListTile } from '../../core/ob_switch_list_tile';
import type { GlyphComponent } from '../../core/page_heading';
import { PaymentIcon } from '../../core/payment_icon';
import { PaymentIconColorField } from '../../core/payment_icon_color_field';
import { glyphIcon, glyphLabels, paymentGlyphs } from '../../core/payment_icon_glyphs';
import { prefersReducedMotion, useElementSize, useTextScale } from '../../core/ui_platform';
import { IconAppearance } from '../../domain/icon_appearance';
import { RepeatRule, repeatRules, type PaymentSeries } from '../../domain/models';
import { currencyDigits, supportedCurrencies } from '../../domain/money';
import { DuplicatePaymentException, findDuplicatePayment } from '../../domain/payment_duplicates';
import { dateKey } from '../../domain/recurrence';
import { ServiceIconIdentity, serviceGlyphs } from '../../domain/service_catalog';
import { PaymentEditException, type PaymentDraft } from './payment_draft';
import {
  editableAmount,
  MAX_NAME_LENGTH,
  paymentDateLabel,
  pickerTime,
  reminderLabel,
  reminderTime,
  repeatLabel,
  seriesRepeatLabel,
  validateAmount,
  validateName,
  validateTime,
} from './payment_form';
import { amountStacks, fieldError, scrollToAlignment, type FieldName } from './payment_form_layout';
import {
  canMarkFirstPaid,
  effectiveAutoFrom,
  firstAutomaticDate,
  hasEndDateError,
  hasTrialDateError,
  initialSchedule,
  previewPayment,
  REMINDER_CHOICES,
  scheduleReducer,
  submittedDraft,
  timeChecked,
  TRIAL_LENGTHS,
  TRIAL_REMINDER_CHOICES,
  trialChipSelected,
  trialOn,
} from './payment_schedule';
import { PaymentSheetHeader, PaymentSheetScaffold, usePaymentSheet } from './payment_sheet';
import { ReminderStatusCard } from './reminder_status_card';
import { showDateSheet, showTimeSheet } from './schedule_pickers';
import './payment_form_screen.css';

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
  /** The live duplicate check; a new function whenever the list it checks changes. */
  readonly findDuplicate?: ((name: string, repeat: RepeatRule, dueDate: string) => PaymentSeries | null) | null;
  readonly onOpenExisting?: ((series: PaymentSeries) => void) | null;
  /** The edited series' `recurrenceAnchorDate`; the preview keeps it while the schedule is unchanged. */
  readonly recurrenceAnchorDate?: string | null;
}

const CURRENCY_TERMS: Readonly<Record<string, string>> = {
  RUB: 'рубль рубли российский ₽ ruble rouble russian',
  USD: 'доллар сша dollar us american',
  EUR: 'евро € euro',
  GBP: 'фунт стерлингов pound sterling british £',
  CNY: 'юань китайский yuan renminbi chinese',
  JPY: 'иена японская yen japanese ¥',
  CHF: 'франк швейцарский franc swiss',
  KZT: 'тенге казахстан tenge kazakh ₸',
  UZS: 'сум узбекский som uzbek',
  AED: 'дирхам оаэ dirham emirates',
  TRY: 'лира турецкая lira turkish ₺',
  GEL: 'лари грузинский lari georgian',
  KWD: 'динар кувейтский dinar kuwaiti',
  BHD: 'динар бахрейн dinar bahraini',
  KRW: 'вона южнокорейская won south korean ₩',
};

const INTERVALS = Array.from({ length: 120 }, (_, i) => i + 1);
const SCROLL_MS = 180;
const PREVIEW_DEBOUNCE_MS = 250;

function currencyOptions(current: string): ObChoiceOption<string>[] {
  return [...new Set([...supportedCurrencies, current])].sort().map((code) => ({
    value: code,
    label: code,
    searchTerms: CURRENCY_TERMS[code] ?? null,
  }));
}

function afterFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

export function PaymentFormScreen(props: PaymentFormScreenProps): ReactNode {
  const {
    controller,
    seriesId,
    isNew,
    title,
    submitLabel,
    languageCode,
    initial,
    onSave,
    submitIcon,
    showSchedule,
    collapsibleOptions,
    fromCatalog = false,
    onChangeService = null,
    notice = null,
    findDuplicate = null,
    onOpenExisting = null,
    recurrenceAnchorDate = null,
  } = props;
  const l10n = useL10n();
  const sheet = usePaymentSheet<boolean>();
  const baseId = useId();

  // The initial values are read once; a host that rebuilds with new ones does not reset the fields.
  const [start] = useState(initial);
  const [name, setName] = useState(start.name);
  const [amount, setAmount] = useState(() => editableAmount(start.amountMinor, start.currency));
  const [time, setTime] = useState(() => reminderTime(start.reminderHour, start.reminderMinute));
  const [currency, setCurrency] = useState(start.currency);
  const [icon, setIcon] = useState(start.icon);
  const [schedule, dispatch] = useReducer(scheduleReducer, start, initialSchedule);
  const [settingsExpanded, setSettingsExpanded] = useState(!collapsibleOptions);
  const [showSaved, setShowSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [savedDuplicate, setSavedDuplicate] = useState<PaymentSeries | null>(null);
  const [focused, setFocused] = useState<FieldName | null>(null);
  const [validated, setValidated] = useState<ReadonlySet<FieldName>>(() => new Set());
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    sheet?.setDismissBlocked(saving);
  }, [sheet, saving]);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const nameRef = useRef<HTMLInputElement | null>(null);
  const amountRef = useRef<HTMLInputElement | null>(null);
  const timeRef = useRef<HTMLInputElement | null>(null);
  const dateBoxRef = useRef<HTMLDivElement | null>(null);
  const endDateBoxRef = useRef<HTMLDivElement | null>(null);
  const toggleRef = useRef<HTMLDivElement | null>(null);
  const [widthRef, size] = useElementSize<HTMLFormElement>();
  const textScale = useTextScale();

  const today = controller !== null ? controller.today : new Date();
  const todayKey = dateKey(today);
  const trial = trialOn(schedule);
  const firstPaidAllowed = canMarkFirstPaid(schedule, isNew, todayKey);
  const dateErrorOn = hasTrialDateError(schedule, isNew, todayKey);
  const endDateErrorOn = hasEndDateError(schedule);
  const timeMatters = timeChecked(schedule, showSchedule);
  const once = schedule.repeat === RepeatRule.once;

  // ---- errors, as each field reports them ----
  const nameProblem = validateName(name, l10n);
  const amountProblem = validateAmount(amount, currency, l10n);
  const timeProblem = validateTime(time, timeMatters, l10n);
  const speak = (field: FieldName, text: string, problem: string | null): string | null =>
    fieldError({ problem, submitted, focused: focused === field, empty: text.trim() === '', validated: validated.has(field) });
  const nameError = speak('name', name, nameProblem);
  const amountError = speak('amount', amount, amountProblem);
  const timeError = speak('time', time, timeProblem);

  const onFocusChange = (field: FieldName, gained: boolean): void => {
    setFocused((f) => (gained ? field : f === field ? null : f));
    setValidated((v) => (v.has(field) ? v : new Set([...v, field])));
  };

  // ---- duplicate: the live check first, else what a refused save reported while it still matches ----
  const liveDuplicate = useMemo(
    () => (findDuplicate !== null ? findDuplicate(name, schedule.repeat, schedule.dueDate) : null),
    [findDuplicate, name, schedule.repeat, schedule.dueDate],
  );
  const duplicate =
    liveDuplicate ??
    (savedDuplicate !== null ? findDuplicatePayment([savedDuplicate], schedule.dueDate, icon, name, schedule.repeat) : null);

  const changeText = (set: (v: string) => void) => (value: string) => {
    set(value);
    setSavedDuplicate(null);
  };

  // ---- preview series and automatic accounting ----
  const preview = useMemo(
    () =>
      previewPayment(schedule, {
        seriesId,
        name,
        currency,
        icon,
        time,
        anchor: recurrenceAnchorDate === null ? null : { date: recurrenceAnchorDate, schedule: start },
      }),
    [schedule, seriesId, name, currency, icon, time, recurrenceAnchorDate, start],
  );
  const autoFrom = effectiveAutoFrom(schedule, start, todayKey);
  const overrides = controller?.getSnapshot().overrides;
  const autoDate = useMemo(
    () => (controller !== null && autoFrom !== null ? firstAutomaticDate(preview, autoFrom, overrides ?? []) : null),
    [preview, autoFrom, overrides, controller],
  );

  // ---- scrolling ----
  const scrollTo = useCallback((element: Element | null, alignment: number, animated: boolean): void => {
    const container = scrollRef.current;
    if (container === null || element === null) return;
    scrollToAlignment(container, element, alignment, animated && !prefersReducedMotion() ? SCROLL_MS : 0);
  }, []);

  const toggleSettings = (): void => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const next = !settingsExpanded;
    setSettingsExpanded(next);
    if (next) afterFrame(() => mounted.current && scrollTo(toggleRef.current, 0, true));
  };

  // ---- pickers ----
  const pickDate = async (end = false): Promise<void> => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const startKey = end && schedule.endDate !== null ? schedule.endDate : schedule.dueDate;
    const heading = end
      ? tr(l10n, 'Дата окончания серии', 'Series end date')
      : trial
        ? tr(l10n, 'Первое платное списание', 'First paid charge')
        : tr(l10n, 'Дата платежа', 'Payment due date');
    const chosen = await showDateSheet(heading, startKey, languageCode);
    if (chosen === null || !mounted.current) return;
    dispatch(end ? { type: 'pickEndDate', date: chosen } : { type: 'pickDueDate', date: chosen });
  };

  const pickTime = async (): Promise<void> => {
    const { hour, minute } = pickerTime(time);
    const chosen = await showTimeSheet(hour, minute);
    if (chosen === null || !mounted.current) return;
    setTime(chosen);
    setSavedDuplicate(null);
  };

  // ---- save ----
  const save = async (): Promise<void> => {
    if (busy.current || saving || duplicate !== null) return;
    busy.current = true;
    const mustOpen = validateTime(time, timeMatters, l10n) !== null || endDateErrorOn;
    setSubmitted(true);
    setError(null);
    if (mustOpen) setSettingsExpanded(true);
    // Wait for the frame so that fields just opened exist before scrolling to them.
    await new Promise<void>((resolve) => afterFrame(resolve));
    busy.current = false;
    if (!mounted.current) return;
    const valid = nameProblem === null && amountProblem === null && !dateErrorOn && timeProblem === null && !endDateErrorOn;
    if (!valid) {
      const target =
        nameProblem !== null
          ? nameRef.current
          : amountProblem !== null
            ? amountRef.current
            : dateErrorOn
              ? dateBoxRef.current
              : timeProblem !== null
                ? timeRef.current
                : endDateBoxRef.current;
      scrollTo(target, 0.2, true);
      // The first field with an error takes the focus, so its message is read out.
      if (target instanceof HTMLInputElement) target.focus({ preventScroll: true });
      else target?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    const draft = submittedDraft(schedule, { name, amount, currency, icon, time, isNew, todayKey }, start);
    busy.current = true;
    setSaving(true);
    try {
      await onSave(draft);
    } catch (failure) {
      busy.current = false;
      if (!mounted.current) return;
      setSaving(false);
      if (failure instanceof DuplicatePaymentException) {
        setSavedDuplicate(failure.existing);
        setError(null);
      } else if (failure instanceof PaymentEditException) {
        setError(failure.message);
      } else {
        setError(
          tr(
            l10n,
            'Не удалось сохранить платёж. Введённые данные сохранены, попробуйте ещё раз.',
            'Could not save the payment. Your entries are still here. Please try again.',
          ),
        );
      }
      const isDuplicate = failure instanceof DuplicatePaymentException;
      afterFrame(() => {
        const container = scrollRef.current;
        if (!mounted.current || container === null) return;
        if (isDuplicate && nameRef.current !== null) scrollTo(nameRef.current, 0.1, false);
        else container.scrollTop = container.scrollHeight;
      });
      return;
    }
    busy.current = false;
    if (!mounted.current) return;
    setSaving(false);
    if (controller !== null && (draft.reminderDays >= 0 || draft.trialReminderDays !== null)) {
      setShowSaved(true);
      return;
    }
    afterFrame(() => mounted.current && sheet?.close(true));
  };

  if (showSaved && controller !== null) {
    return <SavedPanel controller={controller} series={preview} onDone={() => sheet?.close(true)} />;
  }

  const disabled = saving;
  const stacked = amountStacks(size.width, textScale);
  const hint = currencyDigits(currency) > 0 ? '0.00' : '0';
  const summaryTime = schedule.reminderDays >= 0 ? `, ${time}` : '';
  const summary = `${seriesRepeatLabel(schedule.repeat, schedule.repeatInterval, l10n)} · ${trial ? tr(l10n, 'Последующие платежи: ', 'Later payments: ') : ''}${reminderLabel(schedule.reminderDays, l10n)}${summaryTime}`;
  const collapsedParts = [
    !once && schedule.endDate !== null ? tr(l10n, 'До {0}', 'Until {0}', [paymentDateLabel(schedule.endDate, languageCode)]) : null,
    !once && schedule.autoDebitFrom !== null ? tr(l10n, 'Автоучёт включён', 'Automatic accounting on') : null,
  ].filter((p): p is string => p !== null);
  const laterLabel = tr(l10n, 'Последующие платежи', 'Later payments');
  const firstMarkedPaid = firstPaidAllowed && schedule.markFirstPaid;
  const duplicateId = `${baseId}-duplicate`;
  const amountErrorId = `${baseId}-amount-error`;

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
      ref={scrollRef}
      className="payment-form"
      data-testid="payment-form"
      onPointerDown={(event) => {
        // Dragging the form away from a field puts the keyboard down.
        if (!(event.target as Element).closest('input')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <form
        // The width inside the form's padding is what the fields share.
        ref={widthRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
      >
        {/* One switch for every control while a save runs, the reminder card's and the colour field's included. */}
        <fieldset className="payment-form__fields" disabled={saving}>
          <div className="payment-form__title-row">
            {icon.startsWith('svc1:') && <PaymentIcon icon={icon} size={40} />}
            <h3 className="payment-form__title text-title-large">{title}</h3>
          </div>
          {notice !== null && <p className="payment-form__notice text-body-small">{notice}</p>}

          <FormTextField
            inputRef={nameRef}
            testId="payment-name"
            label={tr(l10n, 'Название', 'Name')}
            hint={tr(l10n, 'Например, интернет', 'For example, internet')}
            icon={Pencil}
            value={name}
            onChange={changeText(setName)}
            onFocusChange={(g) => onFocusChange('name', g)}
            error={nameError}
            describedBy={duplicate !== null ? duplicateId : undefined}
            disabled={disabled}
            maxLength={MAX_NAME_LENGTH}
            autoCapitalize="sentences"
            enterKeyHint="next"
          />

          {duplicate !== null && (
            <div className="payment-form__duplicate" data-testid="payment-duplicate" role="status" aria-live="polite" id={duplicateId}>
              <p className="text-body-medium">
                {tr(
                  l10n,
                  '«{0}» уже добавлен. Измените существующий платёж, чтобы не учитывать его дважды.',
                  '“{0}” is already added. Edit the existing payment to avoid counting it twice.',
                  [duplicate.name],
                )}
              </p>
              {onOpenExisting !== null && (
                <TextButton
                  testId="open-duplicate-payment"
                  onClick={() => {
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    onOpenExisting(duplicate);
                  }}
                >
                  {tr(l10n, 'Открыть существующий платёж', 'Open existing payment')}
                </TextButton>
              )}
            </div>
          )}

          <div className={stacked ? 'payment-form__money payment-form__money--stacked' : 'payment-form__money'} data-testid="payment-money">
            <FormTextField
              inputRef={amountRef}
              testId="payment-amount"
              label={tr(l10n, 'Сумма', 'Amount')}
              hint={hint}
              icon={Banknote}
              value={amount}
              onChange={changeText(setAmount)}
              onFocusChange={(g) => onFocusChange('amount', g)}
              error={amountError}
              errorShownBelow
              describedBy={amountError !== null ? amountErrorId : undefined}
              disabled={disabled}
              inputMode="decimal"
              enterKeyHint="next"
            />
            <div className="payment-form__currency">
              <ObChoiceField
                label={tr(l10n, 'Валюта', 'Currency')}
                value={currency}
                options={currencyOptions(currency)}
                icon={Coins}
                onChanged={
                  disabled
                    ? null
                    : (code) => {
                        setCurrency(code);
                        if (amount !== '') setValidated((v) => new Set([...v, 'amount']));
                      }
                }
                searchable
                searchHint={tr(l10n, 'Поиск валют', 'Search currencies')}
                testId="payment-currency"
              />
            </div>
          </div>
          {amountError !== null && (
            <p className="payment-form__error text-body-small" id={amountErrorId} data-testid="payment-amount-error">
              {amountError}
            </p>
          )}

          <hr className="payment-form__divider" />

          <div ref={dateBoxRef} className="payment-form__picker">
            <ObPickerField
              label={trial ? tr(l10n, 'Первое платное списание', 'First paid charge') : tr(l10n, 'Дата платежа', 'Payment due date')}
              value={paymentDateLabel(schedule.dueDate, languageCode)}
              icon={CalendarDays}
              onTap={disabled ? null : () => void pickDate(false)}
              testId="payment-date"
              describedBy={dateErrorOn ? `${baseId}-date-error` : undefined}
            />
          </div>
          {dateErrorOn && (
            <p
              id={`${baseId}-date-error`}
              className={submitted ? 'payment-form__error text-body-small' : 'payment-form__muted text-body-small'}
              aria-live="polite"
              data-testid="payment-date-error"
            >
              {tr(
                l10n,
                'Первое списание после пробного периода должно быть позже сегодняшнего дня.',
                'The first charge after a free trial must be after today.',
              )}
            </p>
          )}

          {firstPaidAllowed && (
            <ObSwitchListTile
              testId="payment-first-paid"
              title={tr(l10n, 'Первый платёж уже оплачен', 'First payment already paid')}
              subtitle={tr(
                l10n,
                'Мы запишем его в историю и напомним перед следующим списанием.',
                'We’ll record it in your history and remind you before the next charge.',
              )}
              value={schedule.markFirstPaid}
              onChanged={disabled ? null : (value) => dispatch({ type: 'setMarkFirstPaid', value })}
            />
          )}

          {showSchedule && (
            <>
              <ObChoiceField
                label={tr(l10n, 'Разовый или регулярный', 'One-time or recurring')}
                value={schedule.repeat}
                options={repeatRules.map((rule) => ({ value: rule, label: repeatLabel(rule, l10n) }))}
                icon={Repeat}
                onChanged={disabled ? null : (rule) => dispatch({ type: 'chooseRepeat', rule })}
                testId={fromCatalog ? 'service-billing' : 'payment-repeat'}
              />
              {!once && (
                <>
                  <ObSwitchListTile
                    testId="payment-trial"
                    title={tr(l10n, 'Пробный период', 'Free trial')}
                    value={trial}
                    onChanged={disabled ? null : (on) => dispatch({ type: 'toggleTrial', on, todayKey })}
                  />
                  {trial && (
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
                            onClick={() => dispatch({ type: 'chooseTrialLength', days, todayKey })}
                          >
                            {tr(l10n, '{0} дн.', '{0} days', [days])}
                          </button>
                        ))}
                      </div>
                      <ObChoiceField
                        label={tr(l10n, 'Напомнить до первого списания', 'Remind before first charge')}
                        value={schedule.trialReminderDays ?? 3}
                        options={TRIAL_REMINDER_CHOICES.map((d) => ({ value: d, label: reminderLabel(d, l10n) }))}
                        icon={Bell}
                        onChanged={disabled ? null : (days) => dispatch({ type: 'setTrialReminder', days })}
                        testId="payment-trial-reminder"
                      />
                    </div>
                  )}
                </>
              )}
              {controller !== null && (
                <ReminderStatusCard
                  controller={controller}
                  series={preview}
                  afterSave={false}
                  firstMarkedPaid={firstMarkedPaid}
                  onEditReminder={settingsExpanded ? () => void pickTime() : toggleSettings}
                  onChangeDate={() => void pickDate(false)}
                  debounceMs={PREVIEW_DEBOUNCE_MS}
                />
              )}
            </>
          )}

          {collapsibleOptions && (
            <div ref={toggleRef} className="payment-form__options-toggle">
              <TextButton testId="payment-settings-toggle" aria-expanded={settingsExpanded} onClick={toggleSettings} disabled={disabled}>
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
          )}

          {showSchedule && settingsExpanded && (
            <div className="payment-form__options" data-testid="payment-options">
              <hr className="payment-form__divider" />
              {schedule.repeat === RepeatRule.monthly && (
                <ObChoiceField
                  label={tr(l10n, 'Интервал в месяцах', 'Interval in months')}
                  value={schedule.repeatInterval}
                  options={INTERVALS.map((n) => ({ value: n, label: String(n) }))}
                  icon={CalendarClock}
                  onChanged={disabled ? null : (months) => dispatch({ type: 'setInterval', months })}
                  testId="payment-repeat-interval"
                />
              )}
              {!once && (
                <div ref={endDateBoxRef} className="payment-form__picker">
                  <ObPickerField
                    label={tr(l10n, 'Дата окончания серии', 'Series end date')}
                    value={
                      schedule.endDate === null
                        ? tr(l10n, 'Без даты окончания', 'No end date')
                        : paymentDateLabel(schedule.endDate, languageCode)
                    }
                    icon={CalendarDays}
                    onTap={disabled ? null : () => void pickDate(true)}
                    testId="payment-end-date"
                    describedBy={endDateErrorOn ? `${baseId}-end-date-error` : undefined}
                  />
                  {schedule.endDate !== null && (
                    <TextButton testId="payment-remove-end-date" disabled={disabled} onClick={() => dispatch({ type: 'removeEndDate' })}>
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
                      {tr(
                        l10n,
                        'Дата окончания не может быть раньше первой даты платежа.',
                        'End date cannot be before the first due date.',
                      )}
                    </p>
                  )}
                </div>
              )}
              {!once && controller !== null && (
                <>
                  <ObSwitchListTile
                    testId="payment-auto-debit"
                    title={tr(l10n, 'Списывается автоматически', 'Charged automatically')}
                    subtitle={tr(
                      l10n,
                      'Учёт по расписанию, без проверки списаний банка.',
                      'Scheduled tracking, without verifying bank charges.',
                    )}
                    value={schedule.autoDebitFrom !== null}
                    onChanged={disabled ? null : (on) => dispatch({ type: 'setAutoDebit', on, todayKey })}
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
                            [paymentDateLabel(autoDate, languageCode)],
                          )}
                    </p>
                  )}
                </>
              )}
              <ObChoiceField
                label={trial ? laterLabel : tr(l10n, 'Напоминание', 'Reminder')}
                value={schedule.reminderDays}
                options={REMINDER_CHOICES.map((d) => ({ value: d, label: reminderLabel(d, l10n), icon: d < 0 ? BellOff : Bell }))}
                icon={schedule.reminderDays < 0 ? BellOff : Bell}
                onChanged={disabled ? null : (days) => dispatch({ type: 'setReminder', days })}
                testId="payment-reminder"
              />
              {(schedule.reminderDays >= 0 || trial) && (
                <>
                  <FormTextField
                    inputRef={timeRef}
                    testId="payment-time"
                    label={tr(l10n, 'Время, ЧЧ:ММ', 'Time, HH:MM')}
                    hint="09:00"
                    icon={Clock}
                    value={time}
                    onChange={changeText(setTime)}
                    onFocusChange={(g) => onFocusChange('time', g)}
                    error={timeError}
                    disabled={disabled}
                    inputMode="numeric"
                    enterKeyHint="done"
                    suffix={
                      <IconButton
                        icon={Clock}
                        label={tr(l10n, 'Выбрать время', 'Choose time')}
                        testId="payment-time-picker"
                        disabled={disabled}
                        onClick={() => void pickTime()}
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
            </div>
          )}

          {settingsExpanded && (
            <div className="payment-form__appearance">
              <hr className="payment-form__divider" />
              <IconField icon={icon} initialIcon={start.icon} onChanged={disabled ? null : setIcon} />
              <div data-testid="payment-icon-color">
                <PaymentIconColorField icon={icon} onChanged={disabled ? null : setIcon} />
              </div>
            </div>
          )}

          {error !== null && (
            <p className="payment-form__error payment-form__form-error text-body-medium" role="alert" data-testid="payment-error">
              {error}
            </p>
          )}

          <FilledButton
            wide
            type="submit"
            testId="payment-save"
            icon={saving ? undefined : submitIcon}
            disabled={saving || duplicate !== null}
            aria-busy={saving}
            className="payment-form__save"
          >
            {saving && <span className="brova-spinner payment-form__spinner" aria-hidden="true" />}
            {saving ? tr(l10n, 'Сохранение', 'Saving') : submitLabel}
          </FilledButton>
        </fieldset>
      </form>
    </div>
  );

  return <PaymentSheetScaffold header={header} body={body} />;
}

// ---- the text field ------------------------------------------------------------

interface FormTextFieldProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: GlyphComponent;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onFocusChange: (gained: boolean) => void;
  readonly error: string | null;
  /** The error is drawn elsewhere (under the amount row); the field only takes the error outline. */
  readonly errorShownBelow?: boolean;
  readonly describedBy?: string;
  readonly disabled: boolean;
  readonly maxLength?: number;
  readonly autoCapitalize?: string;
  readonly inputMode?: 'decimal' | 'numeric' | 'text';
  readonly enterKeyHint?: 'next' | 'done';
  readonly suffix?: ReactNode;
}

function FormTextField(p: FormTextFieldProps): ReactNode {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const errorId = `${id}-error`;
  const described = [p.error !== null && !p.errorShownBelow ? errorId : null, p.describedBy ?? null].filter(Boolean).join(' ');
  const Icon = p.icon;
  return (
    <div className="form-field">
      <InsideLabelBorder focused={focused} error={p.error !== null} disabled={p.disabled}>
        <Icon size={20} aria-hidden="true" className="form-field__icon" />
        <span className="form-field__main">
          <label htmlFor={id} className="form-field__label text-body-small">
            {p.label}
          </label>
          <input
            ref={p.inputRef}
            id={id}
            data-testid={p.testId}
            className="form-field__input text-body-large"
            value={p.value}
            placeholder={p.hint}
            disabled={p.disabled}
            maxLength={p.maxLength}
            autoCapitalize={p.autoCapitalize}
            autoComplete="off"
            inputMode={p.inputMode}
            enterKeyHint={p.enterKeyHint}
            aria-invalid={p.error !== null}
            aria-describedby={described === '' ? undefined : described}
            onChange={(event) => p.onChange(event.target.value)}
            onFocus={() => {
              setFocused(true);
              p.onFocusChange(true);
            }}
            onBlur={() => {
              setFocused(false);
              p.onFocusChange(false);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || p.enterKeyHint !== 'next') return;
              // "Next" moves on instead of submitting the form.
              event.preventDefault();
              const inputs = [...(event.currentTarget.form?.querySelectorAll<HTMLInputElement>('input:not(:disabled)') ?? [])];
              const next = inputs[inputs.indexOf(event.currentTarget) + 1];
              if (next) next.focus();
              else event.currentTarget.blur();
            }}
          />
        </span>
        {p.suffix}
      </InsideLabelBorder>
      {p.error !== null && !p.errorShownBelow && (
        <p className="form-field__error text-body-small" id={errorId}>
          {p.error}
        </p>
      )}
    </div>
  );
}

/** The outline of the form's fields, drawn inside the box with the label inside it, no gap. */
export function InsideLabelBorder({
  focused,
  error,
  disabled,
  children,
}: {
  focused: boolean;
  error: boolean;
  disabled: boolean;
  children: ReactNode;
}): ReactNode {
  const classes = ['inside-label-border'];
  if (focused && !disabled) classes.push('inside-label-border--focused');
  if (error) classes.push('inside-label-border--error');
  if (disabled) classes.push('inside-label-border--disabled');
  return <div className={classes.join(' ')}>{children}</div>;
}

// ---- icon field ------------------------------------------------------------------

const SERVICE_GLYPHS: ReadonlySet<string> = new Set(serviceGlyphs);

function IconField({
  icon,
  initialIcon,
  onChanged,
}: {
  icon: string;
  initialIcon: string;
  onChanged: ((token: string) => void) | null;
}): ReactNode {
  const l10n = useL10n();
  const options = useMemo(() => iconOptions(icon, initialIcon, (ru, en) => tr(l10n, ru, en)), [icon, initialIcon, l10n]);
  return (
    <ObChoiceField
      label={tr(l10n, 'Иконка платежа', 'Payment icon')}
      value={icon}
      options={options}
      icon={PaymentIcon.glyphFor(icon)}
      onChanged={onChanged}
      searchable
      searchHint={tr(l10n, 'Поиск иконок', 'Search icons')}
      testId="payment-icon"
    />
  );
}

/** The icon choices: a service token offers its own icon, then only the service glyphs. */
export function iconOptions(icon: string, initialIcon: string, label: (ru: string, en: string) => string): ObChoiceOption<string>[] {
  const appearance = IconAppearance.parse(icon);
  const service = appearance.identity !== null;
  const out: ObChoiceOption<string>[] = [];
  let serviceValue: string | null = null;
  if (service) {
    const own = ServiceIconIdentity.decode(initialIcon)?.glyph ?? appearance.identity.glyph;
    serviceValue = appearance.withGlyph(own);
    out.push({ value: serviceValue, label: label('Иконка сервиса', 'Service icon'), icon: PaymentIcon.glyphFor(initialIcon) });
  }
  for (const entry of glyphLabels) {
    if (service && !SERVICE_GLYPHS.has(entry.glyph)) continue;
    const value = appearance.withGlyph(entry.glyph);
    if (value === serviceValue) continue;
    out.push({
      value,
      label: label(entry.ru, entry.en),
      searchTerms: `${entry.ru} ${entry.en} ${entry.glyph}`,
      icon: paymentGlyphs.has(entry.glyph) ? glyphIcon(entry.glyph) : glyphIcon('receipt'),
    });
  }
  return out;
}

// ---- the "Payment saved" panel ----------------------------------------------------

function SavedPanel({ controller, series, onDone }: { controller: AppController; series: PaymentSeries; onDone: () => void }): ReactNode {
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
