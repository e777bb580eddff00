// The detail of one payment occurrence in a payment sheet: what it is now in
// the controller's lists, its series' facts, the paid mark and the edits.
import { Ban, CalendarDays, Check, ChevronDown, ChevronUp, CircleCheck, CopyPlus, Pause, Pencil, Play, Repeat, Trash2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useAppController, useNotificationState } from '../../app_controller_react';
import { FilledButton, IconButton, TextButton } from '../../core/buttons';
import { showAppConfirmation } from '../../core/confirmation_dialog';
import { useDisabledButton } from '../../core/disabled_button';
import { EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, useL10n, type L10nContext } from '../../core/l10n';
import type { GlyphComponent } from '../../core/page_heading';
import { PaymentIcon } from '../../core/payment_icon';
import {
  hideCurrentSnackBar,
  isTopOverlay,
  measureText,
  prefersReducedMotion,
  showSnackBar,
  topOverlayId,
  useElementSize,
  useFontsVersion,
  useReducedMotion,
  useTextScale,
} from '../../core/ui_platform';
import type { PaymentOccurrence, PaymentSeries } from '../../domain/models';
import { formatMoney } from '../../domain/money';
import { formatMoment } from '../../core/date_formats';
import type { PaymentDraft } from './payment_draft';
import { EditScope, PaymentDetailActions, type DetailState, type DetailUi } from './payment_detail_actions';
import {
  createSimilarDraft,
  currentOccurrence,
  detailStatus,
  detailStatusText,
  infoRowInline,
  isTrialFirstCharge,
  occurrenceDraft,
  secondaryLayout,
  toggleLabel,
} from './payment_detail_rules';
import { openPaymentEditor } from './payment_editor_screen';
import { openPaymentForecast } from './payment_forecast_sheet';
import { paymentDateLabel, reminderLabel, reminderTime, seriesRepeatLabel } from './payment_form';
import { PaymentFormScreen } from './payment_form_screen';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet, type PaymentSheetApi } from './payment_sheet';
import { ReminderStatusCard } from './reminder_status_card';
import { useMounted } from '../../core/use_mounted';
import './payment_detail_screen.css';

/** The glyph of the main button, also the occurrence form's submit glyph. */
const MarkPaidGlyph: GlyphComponent = Check;
/**
 * Must agree with the font the button labels are drawn in, because secondaryLayout chooses row or
 * column from widths measured with it.
 */
const SECONDARY_LABEL_FONT = '600 14px Manrope';

/**
 * The occurrence names the slot to show. What is displayed is looked up again in the controller's
 * lists, so a stale object here does not leave stale values on screen.
 */
export interface PaymentDetailScreenProps {
  readonly controller: AppController;
  readonly occurrence: PaymentOccurrence;
}

/**
 * Joins three sources: the controller's lists say what the occurrence is now, PaymentDetailActions
 * holds the progress and outcome of what the user does, and the surrounding sheet handles closing.
 * The body follows from them: the seal after a payment, the unavailable notice when the slot
 * resolves to nothing, otherwise the details.
 */
export function PaymentDetailScreen({ controller, occurrence: opened }: PaymentDetailScreenProps): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet();
  const app = useAppController(controller);
  const notifications = useNotificationState(controller.notifications);
  const language = app.languageCode;

  const mounted = useMounted();
  // The actions object is built once, so it reaches the sheet through this ref. Capturing the
  // sheet directly would leave it with the one from the first render.
  const sheetRef = useRef<PaymentSheetApi | null>(sheet);
  sheetRef.current = sheet;

  // The lazy initializer gives one actions object for the life of the component; building it
  // during each render would lose its busy flag and messages. It keeps the controller and
  // occurrence of the first render, so showing another occurrence takes a new mount.
  const [actions] = useState(() => {
    const ui: DetailUi = {
      // Read at the moment of the call, so an action that resumes after waiting learns whether the
      // screen is still there.
      mounted: () => mounted.current,
      inSheet: sheet !== null,
      // An absent result is passed on as null, and nothing happens when the screen is not inside a
      // sheet.
      closeSheet: (result) => sheetRef.current?.close(result ?? null),
      reducedMotion: prefersReducedMotion,
      // Lets an action pause with await; the timer is not cancelled on unmount, so code after the
      // wait has to check mounted() itself.
      wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
      // The wrapper keeps the frame's timestamp from reaching run as an argument.
      afterFrame: (run) => void requestAnimationFrame(() => run()),
      // The app-wide snack bar outlives this sheet, so Undo still works after the close.
      showSnackBar: (options) => void showSnackBar(options),
      hideCurrentSnackBar,
      // The texts come ready from the caller. Any kind other than delete or pause gets the Play
      // icon.
      confirm: (kind, texts) => showAppConfirmation({ ...texts, icon: kind === 'delete' ? Trash2 : kind === 'pause' ? Pause : Play }),
      // Settles with the picked scope, or with null when the header's close button is used, so the
      // caller must treat null as no choice.
      chooseScope: () => showPaymentSheet<EditScope>(<EditScopeSheet />),
      editSeries: (series) => openPaymentEditor(controller, { series }),
      // The form is handed a save function by the actions object, which keeps the writing of the
      // override out of the form.
      editOccurrence: (occurrence, save) =>
        showPaymentSheet(<OccurrenceForm controller={controller} occurrence={occurrence} save={save} />),
    };
    return new PaymentDetailActions(controller, opened, ui);
  });
  // React compares snapshots by identity, so getSnapshot has to return the same object until
  // something changes; a fresh object per call would make it render again without end. Both
  // functions are passed detached from actions and must work without it as their this.
  const state = useSyncExternalStore(actions.changes.subscribe, actions.getSnapshot, actions.getSnapshot);

  // While an action runs the sheet must not be dismissed, or the action would lose the screen that
  // shows its outcome. Clearing busy lifts the block through the same effect.
  useEffect(() => {
    sheet?.setDismissBlocked(state.busy);
  }, [sheet, state.busy]);

  // Resolved again whenever the controller publishes new lists.
  const { occurrences, overrides, series: allSeries } = app;
  // The lookup may rebuild occurrences from the schedule, so it depends on the three lists alone
  // and is skipped when something else in the app state changes. Null means that the slot exists
  // neither in the list nor in the rebuilt schedule.
  const current = useMemo(
    () => currentOccurrence({ occurrences, overrides, series: allSeries }, opened),
    [occurrences, overrides, allSeries, opened],
  );
  // Null means the series is gone, while a paid occurrence of it can still resolve from its
  // override. Everything below that edits, pauses or deletes a series depends on this check.
  const series = useMemo(() => allSeries.find((s) => s.id === opened.seriesId) ?? null, [allSeries, opened.seriesId]);
  // The loose comparison covers both null and undefined. Permission has to be exactly false, so a
  // value that is not yet known does not bring up the card.
  const showCard = notifications.schedulingError != null || notifications.permission === false;

  // Reads the live state of the actions, not the value from the last render, so a click that lands
  // before React has rendered again still sees busy.
  const close = (): void => {
    if (!actions.state.busy) sheet?.close();
  };

  // The header stays in place for all three bodies. Its title follows the current due date, which
  // may differ from the scheduled one, and the delete button needs a series to act on.
  const header = (
    <PaymentSheetHeader
      title={current !== null ? paymentDateLabel(current.dueDate, language) : tr(l10n, 'Платёж', 'Payment')}
      onClose={close}
      closeDisabled={state.busy}
      actions={
        series === null
          ? []
          : [
              <IconButton
                key="delete"
                icon={Trash2}
                label={tr(l10n, 'Удалить серию', 'Delete series')}
                testId="payment-delete"
                color="var(--md-sys-color-error)"
                disabled={state.busy}
                onClick={() => void actions.delete(series)}
              />,
            ]
      }
    />
  );

  // The order matters: the seal is tested first, so it stays up whatever the occurrence resolves
  // to once the lists have changed. Testing for null next lets Details rely on having an
  // occurrence.
  let body: ReactNode;
  if (state.showSeal) body = <PaidSeal />;
  else if (current === null) body = <Unavailable l10n={l10n} actions={actions} state={state} series={series} onBack={close} />;
  else
    body = (
      <Details
        controller={controller}
        l10n={l10n}
        language={language}
        actions={actions}
        state={state}
        occurrence={current}
        series={series}
        showCard={showCard}
      />
    );

  return (
    <div data-testid="payment-detail-sheet" className="payment-detail">
      <PaymentSheetScaffold header={header} body={<div className="payment-detail__body">{body}</div>} />
    </div>
  );
}

/**
 * The occurrence is already resolved here and not null. The series may be null, which stands for a
 * deleted series whose paid occurrence is kept.
 */
interface DetailsProps {
  readonly controller: AppController;
  readonly l10n: L10nContext;
  readonly language: string;
  readonly actions: PaymentDetailActions;
  readonly state: DetailState;
  readonly occurrence: PaymentOccurrence;
  readonly series: PaymentSeries | null;
  readonly showCard: boolean;
}

/**
 * Shows the occurrence's own name, amount and dates, and adds the schedule rows when the series
 * still exists. Buttons pass the occurrence and series of this render to the actions, which carry
 * out the change; the new values then come back through the controller's lists.
 */
function Details({ controller, l10n, language, actions, state, occurrence, series, showCard }: DetailsProps): ReactNode {
  const status = detailStatus(occurrence, controller.today);
  // Taken from paidAt and not from the status, because an automatic mark is checked first there.
  // toggleLabel tests paidAt first as well, so the button's style and its label agree.
  const paid = occurrence.paidAt !== null;
  const trial = series !== null && isTrialFirstCharge(series, occurrence);
  let reminder = '';
  // The first charge after a trial uses the trial's own lead time; other occurrences use the
  // series' one. A negative reminderDays is labelled as -1 and gets no time. For example,
  // reminderDays 3 with hour 8 and minute 30 gives the label for 3 days, a comma and the time for
  // 8:30.
  if (series !== null) {
    const time = reminderTime(series.reminderHour, series.reminderMinute);
    // isTrialFirstCharge is true only when trialReminderDays is set, so the fallback of 1 is there
    // for the type checker and is not reached.
    if (trial) reminder = `${reminderLabel(series.trialReminderDays ?? 1, l10n)}, ${time}`;
    else if (series.reminderDays < 0) reminder = reminderLabel(-1, l10n);
    else reminder = `${reminderLabel(series.reminderDays, l10n)}, ${time}`;
  }

  // The original date appears only for a moved occurrence, when due and scheduled dates differ.
  // Create similar looks the series up again at the moment of the click, so the new draft starts
  // from the series as the controller has it then, and from one-off defaults if it is gone.
  return (
    <div className="payment-detail__details">
      <div className="payment-detail__title-row">
        <PaymentIcon icon={occurrence.icon} size={58} />
        <h3 className="text-title-large payment-detail__name">{occurrence.name}</h3>
      </div>
      <div className="text-headline-medium payment-detail__amount" data-testid="payment-amount-header">
        {formatMoney(occurrence.amountMinor, occurrence.currency, language)}
      </div>
      {series !== null && series.paused && (
        <p className="text-body-medium payment-detail__muted" data-testid="payment-paused-note">
          {tr(
            l10n,
            'Серия на паузе. Будущие платежи и напоминания отключены.',
            'Series paused. Future occurrences and reminders are disabled.',
          )}
        </p>
      )}
      {series === null && (
        <p className="text-body-medium payment-detail__muted" data-testid="payment-deleted-note">
          {tr(
            l10n,
            'Серия удалена. Этот платёж остаётся в истории оплат.',
            'The series was deleted. This payment remains in your paid history.',
          )}
        </p>
      )}
      <InfoRow label={tr(l10n, 'Статус', 'Status')} value={detailStatusText(status, language)} testId="payment-status" />
      {status === 'automatic' && (
        <div className="payment-detail__note-block">
          <p className="text-body-medium payment-detail__muted">
            {tr(
              l10n,
              'Учтено по расписанию после окончания дня платежа. Brova не проверяет фактическое списание в банке.',
              'Accounted from the schedule after the due day ended. Brova does not verify the actual bank debit.',
            )}
          </p>
          <TextButton
            icon={Ban}
            testId="payment-not-charged"
            disabled={state.busy}
            onClick={() => void actions.rejectAutomatic(occurrence)}
          >
            {tr(l10n, 'Не списано', 'Not charged')}
          </TextButton>
        </div>
      )}
      {status === 'pastUnmarked' && (
        <p className="text-body-medium payment-detail__muted payment-detail__note-block">
          {tr(
            l10n,
            'Отсутствие отметки в Brova не означает долг. Проверьте платёж у поставщика или в банке.',
            'No mark in Brova does not prove a debt. Check the payment with your provider or bank.',
          )}
        </p>
      )}
      {occurrence.paidAt !== null && (
        <InfoRow
          label={tr(l10n, 'Отмечено', 'Marked paid')}
          value={formatMoment(new Date(occurrence.paidAt), language)}
          testId="payment-paid-at"
        />
      )}
      {occurrence.dueDate !== occurrence.scheduledDate && (
        <InfoRow
          label={tr(l10n, 'Исходная дата', 'Original date')}
          value={paymentDateLabel(occurrence.scheduledDate, language)}
          testId="payment-original-date"
        />
      )}
      {series !== null && (
        <>
          {showCard && (
            <ReminderStatusCard
              controller={controller}
              series={series}
              afterSave={true}
              firstMarkedPaid={false}
              onEditReminder={() => void actions.editSeries(series)}
              onChangeDate={null}
            />
          )}
          <InfoRow
            label={tr(l10n, 'Повтор', 'Repeats')}
            value={seriesRepeatLabel(series.repeat, series.repeatInterval, l10n)}
            testId="payment-repeats"
          />
          {trial && (
            <InfoRow
              label={tr(l10n, 'После пробного периода', 'After free trial')}
              value={`${tr(l10n, 'Первое платное списание', 'First paid charge')}: ${paymentDateLabel(occurrence.dueDate, language)}`}
              testId="payment-trial"
            />
          )}
          {series.endDate !== null && (
            <InfoRow
              label={tr(l10n, 'Дата окончания серии', 'Series end date')}
              value={paymentDateLabel(series.endDate, language)}
              testId="payment-end-date"
            />
          )}
          <InfoRow label={tr(l10n, 'Напоминание', 'Reminder')} value={reminder} testId="payment-reminder" />
          <div className="payment-detail__forecast">
            <TextButton
              icon={CalendarDays}
              testId="open-payment-forecast"
              onClick={() => void actions.open(() => openPaymentForecast(controller, series.id))}
            >
              {tr(l10n, 'Прогноз на год', 'Yearly forecast')}
            </TextButton>
          </div>
        </>
      )}
      <Feedback state={state} />
      <FilledButton
        wide
        testId="payment-toggle-paid"
        className={paid ? 'payment-detail__toggle payment-detail__toggle--paid' : 'payment-detail__toggle'}
        disabled={state.busy}
        aria-busy={state.busy}
        onClick={() => void actions.togglePaid(occurrence, series)}
      >
        {state.busy ? <span className="brova-spinner" aria-hidden="true" /> : <MarkPaidGlyph size={20} aria-hidden="true" />}
        <span>{toggleLabel(occurrence, language)}</span>
      </FilledButton>
      <p className="text-body-small payment-detail__manual-note">
        {tr(l10n, 'Это только ручная отметка. Brova не списывает деньги.', 'A manual mark only. Brova does not charge you.')}
      </p>
      <SecondaryActions l10n={l10n} actions={actions} state={state} occurrence={occurrence} series={series} />
      <div className="payment-detail__similar">
        <TextButton
          icon={CopyPlus}
          testId="payment-create-similar"
          disabled={state.busy}
          onClick={() =>
            void actions.open(() =>
              openPaymentEditor(controller, {
                initial: createSimilarDraft(occurrence, controller.findSeries(occurrence.seriesId), controller.today),
              }),
            )
          }
        >
          {tr(l10n, 'Создать похожий', 'Create similar')}
        </TextButton>
      </div>
    </div>
  );
}

/** The last action's failure and, where asked, its success (the unavailable state shows no success: its buttons already say it). */
function Feedback({ state, withMessage = true }: { state: DetailState; withMessage?: boolean }): ReactNode {
  // The alert and status elements stay in the page even when empty, because screen readers
  // announce a change inside an existing live region more reliably than a region that appears
  // together with its text.
  return (
    <>
      <div className="text-body-medium payment-detail__error" role="alert" data-testid="payment-detail-error">
        {state.error}
      </div>
      {withMessage && (
        <div className="text-body-medium payment-detail__message" role="status" data-testid="payment-detail-message">
          {state.message}
        </div>
      )}
    </>
  );
}

/**
 * The occurrence is null when the unavailable notice shows these buttons; what is left to edit
 * then is the series.
 */
interface SecondaryProps {
  readonly l10n: L10nContext;
  readonly actions: PaymentDetailActions;
  readonly state: DetailState;
  readonly occurrence: PaymentOccurrence | null;
  readonly series: PaymentSeries | null;
}

/**
 * Draws Edit and, with a series, Pause or Resume. The arrangement is computed from measured widths
 * and not left to CSS wrapping, so both buttons keep equal halves or stack together.
 */
function SecondaryActions({ l10n, actions, state, occurrence, series }: SecondaryProps): ReactNode {
  const scale = useTextScale();
  // The result is not used; the call is there to render again when fonts change, since widths
  // measured before the font has loaded would be off.
  useFontsVersion();
  const [ref, size] = useElementSize<HTMLDivElement>();
  // The chevron announces a choice between this occurrence and the whole series, which exists only
  // when both are present.
  const chevron = occurrence !== null && series !== null;
  const editText = tr(l10n, 'Изменить', 'Edit');
  // The label names what a press will do, so a paused series reads Resume. Null tells
  // secondaryLayout that there is no second button.
  const pauseText = series === null ? null : series.paused ? tr(l10n, 'Возобновить', 'Resume') : tr(l10n, 'Приостановить', 'Pause');
  // With 360 available and both labels 60 wide, each half is 174 and Edit needs 60 + 52 + 24 =
  // 136, so they share a row. At 280 a half is 134 and they stack. A width of 0, as before a first
  // measurement, also gives a column when there are two buttons.
  const layout = secondaryLayout({
    available: size.width,
    editLabel: measureText(editText, SECONDARY_LABEL_FONT, scale),
    pauseLabel: pauseText === null ? null : measureText(pauseText, SECONDARY_LABEL_FONT, scale),
    chevron,
  });
  // Points up while the scope sheet is open, in step with the button's expanded state.
  const Chevron = state.choosingScope ? ChevronUp : ChevronDown;
  const PauseGlyph = series?.paused ? Play : Pause;
  // The layout is set both as a class for styling and as a data attribute. Without a chevron,
  // expanded is passed as undefined and not false, since a button that opens no choice should not
  // be announced as collapsed.
  return (
    <div ref={ref} className={`payment-detail__secondary payment-detail__secondary--${layout}`} data-layout={layout}>
      <div className="payment-detail__secondary-box">
        <OutlinedButton
          testId="payment-edit"
          disabled={state.busy}
          expanded={chevron ? state.choosingScope : undefined}
          onClick={() => void actions.edit(occurrence, series)}
        >
          <Pencil size={20} aria-hidden="true" />
          <span>{editText}</span>
          {chevron && <Chevron size={18} aria-hidden="true" className="payment-detail__chevron" />}
        </OutlinedButton>
      </div>
      {series !== null && pauseText !== null && (
        <div className="payment-detail__secondary-box">
          <OutlinedButton testId="payment-pause" disabled={state.busy} onClick={() => void actions.changePause(series)}>
            <PauseGlyph size={20} aria-hidden="true" />
            <span>{pauseText}</span>
          </OutlinedButton>
        </div>
      )}
    </div>
  );
}

interface OutlinedButtonProps {
  readonly testId: string;
  readonly disabled: boolean;
  /**
   * Left undefined, React omits aria-expanded altogether; false would render it and describe the
   * button as collapsed.
   */
  readonly expanded?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}

/**
 * Gives the secondary buttons a shared look and the same handling of the disabled state.
 */
function OutlinedButton({ testId, disabled, expanded, onClick, children }: OutlinedButtonProps): ReactNode {
  // The click handler goes through the hook and not straight onto the button, so the hook decides
  // what a press does while disabled. Its props are spread last and would replace any of the same
  // name set before them.
  const outOfUse = useDisabledButton(disabled, { onClick });
  return (
    <button
      type="button"
      className="brova-button text-label-large payment-detail__outlined"
      data-testid={testId}
      aria-expanded={expanded}
      {...outOfUse}
    >
      {children}
    </button>
  );
}

interface UnavailableProps {
  readonly l10n: L10nContext;
  readonly actions: PaymentDetailActions;
  readonly state: DetailState;
  /**
   * Null when the series itself is gone; then just the way back to the feed is offered.
   */
  readonly series: PaymentSeries | null;
  readonly onBack: () => void;
}

/**
 * Shown when the slot resolves to nothing, for example after the schedule moved away from that
 * date or when an unpaid occurrence lost its series. If the series still exists it can be edited,
 * paused or resumed from here, with a null occurrence so that no scope choice is offered.
 */
function Unavailable({ l10n, actions, state, series, onBack }: UnavailableProps): ReactNode {
  return (
    <div className="payment-detail__unavailable" data-testid="payment-unavailable">
      <EmptyStateView
        kind={EmptyStateKind.unavailable}
        title={tr(l10n, 'Этот платёж больше не запланирован', 'This event is no longer scheduled')}
        message={tr(
          l10n,
          'Платёж мог измениться или быть удалён. Актуальные платежи — в ленте.',
          'The payment may have changed or been deleted. Current payments are in your feed.',
        )}
        action={
          <FilledButton wide testId="payment-back-to-feed" disabled={state.busy} onClick={onBack}>
            {tr(l10n, 'Вернуться в ленту', 'Back to feed')}
          </FilledButton>
        }
      />
      {series !== null && (
        <div className="payment-detail__unavailable-actions">
          <SecondaryActions l10n={l10n} actions={actions} state={state} occurrence={null} series={series} />
        </div>
      )}
      <Feedback state={state} withMessage={false} />
    </div>
  );
}

/**
 * Takes the place of the details while the actions' showSeal flag is set; it has no timer of its
 * own, so how long it stays is decided by the actions.
 */
function PaidSeal(): ReactNode {
  const l10n = useL10n();
  // With reduced motion the animation class is left out and the seal simply appears.
  const reduced = useReducedMotion();
  return (
    <div className={`payment-detail__seal${reduced ? '' : ' payment-detail__seal--animated'}`}>
      <CircleCheck size={64} color="var(--md-sys-color-primary)" aria-hidden="true" />
      <div className="text-title-large" data-testid="payment-paid-success" role="status">
        {tr(l10n, 'Платёж отмечен как оплаченный', 'Payment marked as paid')}
      </div>
    </div>
  );
}

export interface InfoRowProps {
  readonly label: string;
  readonly value: string;
  /**
   * Put on the row element, so a test that reads it gets the label and the value together.
   */
  readonly testId?: string;
}

/** One labelled fact: on one line with room, the value under the label otherwise. */
export function InfoRow({ label, value, testId }: InfoRowProps): ReactNode {
  const scale = useTextScale();
  const [ref, size] = useElementSize<HTMLDivElement>();
  // A width of 0 is treated as not yet measured and starts inline, which avoids a stacked first
  // frame on wide sheets. After that, 320 wide at scale 1 stays inline, while scale 1.5 makes 14 ×
  // 1.5 = 21, above the limit of 20, and the value drops below its label.
  const inline = size.width === 0 || infoRowInline(size.width, scale);
  return (
    <div ref={ref} className={`info-row${inline ? ' info-row--inline' : ''}`} data-testid={testId}>
      <span className="info-row__label">{label}</span>
      <span className="info-row__value">{value}</span>
    </div>
  );
}

/**
 * Asks which part an edit applies to and does nothing else: it answers by closing its sheet with
 * the scope, and the code that opened it carries on from that result.
 */
function EditScopeSheet(): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet<EditScope>();
  // The test id contains the scope's value, so changing the values of EditScope renames these ids
  // too.
  const option = (scope: EditScope, Icon: GlyphComponent, label: string): ReactNode => (
    <button
      type="button"
      className="brova-button text-label-large payment-detail__scope-option"
      data-testid={`payment-edit-${scope}`}
      onClick={() => sheet?.close(scope)}
    >
      <Icon size={20} color="var(--md-sys-color-primary)" aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
  // Closing from the header answers null, which stays distinct from both scopes.
  return (
    <div data-testid="payment-edit-scope-sheet">
      <PaymentSheetScaffold
        header={<PaymentSheetHeader title={tr(l10n, 'Что изменить', 'What to edit')} onClose={() => sheet?.close(null)} />}
        body={
          <div className="payment-detail__scope">
            {option(EditScope.occurrence, CalendarDays, tr(l10n, 'Только этот платёж', 'Only this occurrence'))}
            {option(EditScope.series, Repeat, tr(l10n, 'Всю серию', 'Entire series'))}
          </div>
        }
      />
    </div>
  );
}

interface OccurrenceFormProps {
  readonly controller: AppController;
  readonly occurrence: PaymentOccurrence;
  /**
   * Receives the edited draft when the form is submitted. It is passed unchanged as the form's
   * onSave, so the form gets the promise and can follow how the save ends.
   */
  readonly save: (draft: PaymentDraft) => Promise<void>;
}

/** The payment form for one occurrence: no schedule, no controller, saved as an override. */
function OccurrenceForm({ controller, occurrence, save }: OccurrenceFormProps): ReactNode {
  const l10n = useL10n();
  const language = controller.languageCode;
  // Built once, so a later render with a newer occurrence does not swap the starting values under
  // someone who is typing.
  const [initial] = useState(() => occurrenceDraft(occurrence));
  // The notice names the scheduled date, not the due date: an occurrence moved from 15 March to 2
  // March still reads 15 March, the date that identifies its slot. The schedule stays hidden
  // because the draft's repeat and reminder values are defaults that the override does not store.
  return (
    <PaymentFormScreen
      controller={null}
      seriesId="preview"
      isNew={false}
      title={tr(l10n, 'Изменить платёж', 'Edit occurrence')}
      submitLabel={tr(l10n, 'Сохранить платёж', 'Save occurrence')}
      languageCode={language}
      initial={initial}
      submitIcon={MarkPaidGlyph}
      showSchedule={false}
      collapsibleOptions={false}
      fromCatalog={false}
      notice={tr(
        l10n,
        'Изменится только платёж, запланированный на {0}. Остальные сохранят своё расписание и сумму.',
        'Only the occurrence scheduled for {0} will change. Other occurrences keep their schedule and amount.',
        [paymentDateLabel(occurrence.scheduledDate, language)],
      )}
      onChangeService={null}
      findDuplicate={null}
      onOpenExisting={null}
      onSave={save}
    />
  );
}

/**
 * Ties an occurrence to the overlay it is shown in, so a second request for it can be recognised.
 */
interface OpenDetail {
  readonly occurrenceId: string;
  readonly overlayId: number | null;
  /**
   * The promise of the sheet itself, handed to later callers as well, so they all settle together
   * with the same result.
   */
  readonly closed: Promise<unknown>;
}

/** The detail sheets on screen, in the order they were opened. */
const openDetails: OpenDetail[] = [];

/**
 * The occurrence's detail in a payment sheet; settles with the sheet's result. When that
 * occurrence's detail is the sheet on top already (a reminder tapped for the payment being
 * looked at), it stays the one sheet and its result is returned.
 */
export function openPaymentDetail(controller: AppController, occurrence: PaymentOccurrence): Promise<unknown> {
  // Both conditions are needed. A detail of the same occurrence that lies under another sheet is
  // not reused, since returning its promise would leave the user with nothing new in front of
  // them.
  const shown = openDetails.find((d) => d.occurrenceId === occurrence.id && isTopOverlay(d.overlayId));
  if (shown !== undefined) return shown.closed;
  // The overlay id has to be read right after this call, before anything else can open on top;
  // otherwise the entry would record another overlay's id.
  const closed = showPaymentSheet(<PaymentDetailScreen controller={controller} occurrence={occurrence} />);
  // The sheet is the top overlay from the call on.
  const entry: OpenDetail = { occurrenceId: occurrence.id, overlayId: topOverlayId(), closed };
  // The entry is in the list before forget can run, because promise callbacks wait until the
  // current code has finished.
  openDetails.push(entry);
  // Finds its own entry by identity and does not assume the last one, as sheets need not close in
  // the order they were opened.
  const forget = (): void => void openDetails.splice(openDetails.indexOf(entry), 1);
  // Given for both outcomes, so a sheet that ends in an error is removed as well. The caller still
  // receives the original promise and with it any rejection.
  void closed.then(forget, forget);
  return closed;
}
