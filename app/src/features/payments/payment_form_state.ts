// The payment form's state: the typed fields and the save's progress in one
// reducer (the schedule keeps its own in payment_schedule.ts), and the hook that
// joins them with validation, the preview, the pickers and the save.
import { useCallback, useEffect, useId, useMemo, useReducer, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AppController } from '../../app_controller';
import { tr, useL10n, type L10nContext } from '../../core/l10n';
import type { GlyphComponent } from '../../core/page_heading';
import { prefersReducedMotion, releaseFocus, useElementSize, useTextScale } from '../../core/ui_platform';
import { RepeatRule, type PaymentSeries } from '../../domain/models';
import { DuplicatePaymentException, findDuplicatePayment } from '../../domain/payment_duplicates';
import { dateKey } from '../../domain/recurrence';
import { PaymentEditException, type PaymentDraft } from './payment_draft';
import { editableAmount, pickerTime, reminderTime, validateAmount, validateName, validateTime } from './payment_form';
import { amountStacks, fieldError, scrollToAlignment, scrollToEnd, type FieldName } from './payment_form_layout';
import {
  canMarkFirstPaid,
  effectiveAutoFrom,
  firstAutomaticDate,
  hasEndDateError,
  hasTrialDateError,
  initialSchedule,
  previewPayment,
  scheduleReducer,
  submittedDraft,
  timeChecked,
  trialOn,
} from './payment_schedule';
import { usePaymentSheet } from './payment_sheet';
import { previewOverrides } from './reminder_status_card';
import { showDateSheet, showTimeSheet } from './schedule_pickers';
import { useMounted } from '../../core/use_mounted';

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

const SCROLL_MS = 180;
/** How long the reminder card waits after the last change before it computes for the new inputs. */
export const PREVIEW_DEBOUNCE_MS = 250;

// ---- the fields and the save's progress ------------------------------------------

export interface FormFields {
  readonly name: string;
  readonly amount: string;
  readonly time: string;
  readonly currency: string;
  readonly icon: string;
  readonly focused: FieldName | null;
  /** Fields that have had the focus once (or whose rule changed): their errors show. */
  readonly validated: ReadonlySet<FieldName>;
  readonly submitted: boolean;
  readonly saving: boolean;
  readonly error: string | null;
  /** The match a refused save reported; kept until a typed value changes. */
  readonly savedDuplicate: PaymentSeries | null;
  readonly settingsExpanded: boolean;
  readonly showSaved: boolean;
}

export type FormAction =
  | { readonly type: 'editText'; readonly field: FieldName; readonly value: string }
  | { readonly type: 'chooseCurrency'; readonly code: string }
  | { readonly type: 'chooseIcon'; readonly icon: string }
  | { readonly type: 'focus'; readonly field: FieldName; readonly gained: boolean }
  | { readonly type: 'expandSettings'; readonly expanded: boolean }
  | { readonly type: 'submit'; readonly openOptions: boolean }
  | { readonly type: 'saveStarted' }
  | { readonly type: 'saveRefused'; readonly duplicate: PaymentSeries | null; readonly error: string | null }
  | { readonly type: 'saved'; readonly showPanel: boolean };

export function initialFields(start: PaymentDraft, collapsibleOptions: boolean): FormFields {
  return {
    name: start.name,
    amount: editableAmount(start.amountMinor, start.currency),
    time: reminderTime(start.reminderHour, start.reminderMinute),
    currency: start.currency,
    icon: start.icon,
    focused: null,
    validated: new Set(),
    submitted: false,
    saving: false,
    error: null,
    savedDuplicate: null,
    settingsExpanded: !collapsibleOptions,
    showSaved: false,
  };
}

const withField = (set: ReadonlySet<FieldName>, field: FieldName): ReadonlySet<FieldName> =>
  set.has(field) ? set : new Set([...set, field]);

export function formReducer(s: FormFields, a: FormAction): FormFields {
  switch (a.type) {
    case 'editText':
      return { ...s, [a.field]: a.value, savedDuplicate: null };
    case 'chooseCurrency':
      // The amount's digits depend on the currency, so a typed amount is checked again at once.
      return { ...s, currency: a.code, validated: s.amount !== '' ? withField(s.validated, 'amount') : s.validated };
    case 'chooseIcon':
      return { ...s, icon: a.icon };
    case 'focus':
      return {
        ...s,
        focused: a.gained ? a.field : s.focused === a.field ? null : s.focused,
        validated: withField(s.validated, a.field),
      };
    case 'expandSettings':
      return { ...s, settingsExpanded: a.expanded };
    case 'submit':
      return { ...s, submitted: true, error: null, settingsExpanded: s.settingsExpanded || a.openOptions };
    case 'saveStarted':
      return { ...s, saving: true };
    case 'saveRefused':
      return { ...s, saving: false, error: a.error, savedDuplicate: a.duplicate ?? s.savedDuplicate };
    case 'saved':
      return { ...s, saving: false, showSaved: s.showSaved || a.showPanel };
  }
}

/** The field a failed submit moves to: the first one, top to bottom, that has an error. */
export type InvalidTarget = 'name' | 'amount' | 'date' | 'time' | 'endDate';

export function firstInvalid(problems: {
  readonly name: boolean;
  readonly amount: boolean;
  readonly date: boolean;
  readonly time: boolean;
  readonly endDate: boolean;
}): InvalidTarget | null {
  const order: readonly InvalidTarget[] = ['name', 'amount', 'date', 'time', 'endDate'];
  return order.find((target) => problems[target]) ?? null;
}

export function saveFailureText(failure: unknown, l10n: L10nContext): string | null {
  if (failure instanceof DuplicatePaymentException) return null;
  if (failure instanceof PaymentEditException) return failure.message;
  return tr(
    l10n,
    'Не удалось сохранить платёж. Введённые данные сохранены, попробуйте ещё раз.',
    'Could not save the payment. Your entries are still here. Please try again.',
  );
}

function afterFrame(run: () => void): void {
  requestAnimationFrame(() => run());
}

// ---- the hook ---------------------------------------------------------------------

export type PaymentForm = ReturnType<typeof usePaymentForm>;

export function usePaymentForm(props: PaymentFormScreenProps) {
  const { controller, seriesId, isNew, languageCode, initial, onSave, showSchedule, collapsibleOptions } = props;
  const findDuplicate = props.findDuplicate ?? null;
  const recurrenceAnchorDate = props.recurrenceAnchorDate ?? null;
  const l10n = useL10n();
  const sheet = usePaymentSheet<boolean>();
  const baseId = useId();

  // The initial values are read once; a host that rebuilds with new ones does not reset the fields.
  const [start] = useState(initial);
  const [fields, send] = useReducer(formReducer, start, (s) => initialFields(s, collapsibleOptions));
  const [schedule, dispatch] = useReducer(scheduleReducer, start, initialSchedule);
  const { name, amount, time, currency, icon, saving, submitted, focused, validated, savedDuplicate, settingsExpanded } = fields;
  const busy = useRef(false);
  const mounted = useMounted();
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

  // Read anew by each handler too: the render it came from may belong to an earlier day.
  const currentTodayKey = (): string => dateKey(controller !== null ? controller.today : new Date());
  const todayKey = currentTodayKey();
  const trial = trialOn(schedule);
  const firstPaidAllowed = canMarkFirstPaid(schedule, isNew, todayKey);
  const dateErrorOn = hasTrialDateError(schedule, isNew, todayKey);
  const endDateErrorOn = hasEndDateError(schedule);
  const timeMatters = timeChecked(schedule, showSchedule);

  // ---- errors, as each field reports them ----
  const nameProblem = validateName(name, l10n);
  const amountProblem = validateAmount(amount, currency, l10n);
  const timeProblem = validateTime(time, timeMatters, l10n);
  const speak = (field: FieldName, text: string, problem: string | null): string | null =>
    fieldError({ problem, submitted, focused: focused === field, empty: text.trim() === '', validated: validated.has(field) });
  const nameError = speak('name', name, nameProblem);
  const amountError = speak('amount', amount, amountProblem);
  const timeError = speak('time', time, timeProblem);

  const onFocusChange = (field: FieldName, gained: boolean): void => send({ type: 'focus', field, gained });
  const editText = (field: FieldName) => (value: string) => send({ type: 'editText', field, value });

  // ---- duplicate: the live check first, else what a refused save reported while it still matches ----
  const liveDuplicate = useMemo(
    () => (findDuplicate !== null ? findDuplicate(name, schedule.repeat, schedule.dueDate) : null),
    [findDuplicate, name, schedule.repeat, schedule.dueDate],
  );
  const duplicate =
    liveDuplicate ??
    (savedDuplicate !== null ? findDuplicatePayment([savedDuplicate], schedule.dueDate, icon, name, schedule.repeat) : null);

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
  const firstMarkedPaid = firstPaidAllowed && schedule.markFirstPaid;
  const autoDate = useMemo(() => {
    if (controller === null || autoFrom === null) return null;
    // A first payment the save marks paid by hand is not accounted automatically, as the reminder card counts it.
    return firstAutomaticDate(preview, autoFrom, previewOverrides(preview, overrides ?? [], firstMarkedPaid, false, controller.today));
  }, [preview, autoFrom, overrides, controller, firstMarkedPaid]);

  // ---- scrolling ----
  const scrollTo = useCallback((element: Element | null, alignment: number, animated: boolean): void => {
    const container = scrollRef.current;
    if (container === null || element === null) return;
    scrollToAlignment(container, element, alignment, animated && !prefersReducedMotion() ? SCROLL_MS : 0);
  }, []);

  const toggleSettings = (): void => {
    releaseFocus();
    const next = !settingsExpanded;
    send({ type: 'expandSettings', expanded: next });
    if (next) afterFrame(() => mounted.current && scrollTo(toggleRef.current, 0, true));
  };

  // ---- pickers ----
  const pickDate = async (end = false): Promise<void> => {
    releaseFocus();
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
    send({ type: 'editText', field: 'time', value: chosen });
  };

  // ---- save ----
  const save = async (): Promise<void> => {
    if (busy.current || saving || duplicate !== null) return;
    busy.current = true;
    send({ type: 'submit', openOptions: validateTime(time, timeMatters, l10n) !== null || endDateErrorOn });
    // Wait for the frame so that fields just opened exist before scrolling to them.
    await new Promise<void>((resolve) => afterFrame(resolve));
    busy.current = false;
    if (!mounted.current) return;
    const savedTodayKey = currentTodayKey();
    const invalid = firstInvalid({
      name: nameProblem !== null,
      amount: amountProblem !== null,
      date: hasTrialDateError(schedule, isNew, savedTodayKey),
      time: timeProblem !== null,
      endDate: endDateErrorOn,
    });
    if (invalid !== null) {
      const targets = { name: nameRef, amount: amountRef, date: dateBoxRef, time: timeRef, endDate: endDateBoxRef };
      const target = targets[invalid].current;
      scrollTo(target, 0.2, true);
      // The first field with an error takes the focus, so its message is read out.
      if (target instanceof HTMLInputElement) target.focus({ preventScroll: true });
      else target?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
      return;
    }
    releaseFocus();
    const draft = submittedDraft(schedule, { name, amount, currency, icon, time, isNew, todayKey: savedTodayKey }, start);
    busy.current = true;
    send({ type: 'saveStarted' });
    try {
      await onSave(draft);
    } catch (failure) {
      busy.current = false;
      if (!mounted.current) return;
      const isDuplicate = failure instanceof DuplicatePaymentException;
      // Drawn at once: on a busy phone the next frame can come before the error would be, and
      // the scroll to the end would stop short of it.
      flushSync(() =>
        send({ type: 'saveRefused', duplicate: isDuplicate ? failure.existing : null, error: saveFailureText(failure, l10n) }),
      );
      afterFrame(() => {
        const container = scrollRef.current;
        if (!mounted.current || container === null) return;
        if (isDuplicate && nameRef.current !== null) scrollTo(nameRef.current, 0.1, false);
        else scrollToEnd(container);
      });
      return;
    }
    busy.current = false;
    if (!mounted.current) return;
    const showPanel = controller !== null && (draft.reminderDays >= 0 || draft.trialReminderDays !== null);
    send({ type: 'saved', showPanel });
    if (!showPanel) afterFrame(() => mounted.current && sheet?.close(true));
  };

  return {
    props,
    l10n,
    sheet,
    baseId,
    start,
    fields,
    send,
    schedule,
    dispatch,
    refs: { scrollRef, nameRef, amountRef, timeRef, dateBoxRef, endDateBoxRef, toggleRef, widthRef },
    disabled: saving,
    stacked: amountStacks(size.width, textScale),
    todayKey,
    currentTodayKey,
    trial,
    once: schedule.repeat === RepeatRule.once,
    firstPaidAllowed,
    firstMarkedPaid,
    dateErrorOn,
    endDateErrorOn,
    nameError,
    amountError,
    timeError,
    onFocusChange,
    editText,
    duplicate,
    preview,
    autoDate,
    toggleSettings,
    pickDate,
    pickTime,
    save,
  };
}
