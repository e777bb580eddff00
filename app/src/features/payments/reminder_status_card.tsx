// The small card that says when a series' next reminder fires and what stands
// in its way, with the actions that put it right.
import { Bell, RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useNotificationState } from '../../app_controller_react';
import { useMounted } from '../../core/use_mounted';
import { TextButton } from '../../core/buttons';
import { tr, useL10n } from '../../core/l10n';
import { firstPaidPayment } from '../../domain/first_paid_payment';
import type { OccurrenceOverride, PaymentSeries } from '../../domain/models';
import { overridesOfSeries } from '../../domain/series_overrides';
import { nextPlanned, type ReminderPreview } from '../../services/notification_service';
import { reminderStatusContent, type PreviewState } from './reminder_status';
import './reminder_status_card.css';

/**
 * Leaving out onEditReminder or onChangeDate, or passing null, tells the status rules that the
 * action is not available. With afterSave set, firstMarkedPaid no longer adds an entry to the
 * preview, which then counts stored overrides only.
 */
export interface ReminderStatusCardProps {
  readonly controller: AppController;
  readonly series: PaymentSeries;
  readonly afterSave: boolean;
  readonly firstMarkedPaid?: boolean;
  readonly onEditReminder?: (() => void) | null;
  readonly onChangeDate?: (() => void) | null;
  /** Wait this long after a change of the series before a new preview (typing in the form). */
  readonly debounceMs?: number;
}

/** The overrides the preview counts: the stored ones plus, when asked, the first payment marked paid. */
export function previewOverrides(
  series: PaymentSeries,
  stored: readonly OccurrenceOverride[],
  firstMarkedPaid: boolean,
  afterSave: boolean,
  now: Date,
): OccurrenceOverride[] {
  // Copied into a new array because the push below would otherwise change the list that
  // overridesOfSeries returned.
  const own = [...overridesOfSeries(stored, series.id)];
  // A stored override for the first date wins, whatever it says. With firstDueDate 2026-12-26 and
  // a skipped override on that day, nothing is added, so one date never gets both a skipped and a
  // paid entry from here.
  if (firstMarkedPaid && !afterSave && !own.some((o) => o.scheduledDate === series.firstDueDate)) {
    own.push(firstPaidPayment(series, now));
  }
  return own;
}

/**
 * Changes to these fields alone do not start a new preview. updatedAt belongs here because a fresh
 * stamp would otherwise change the key of an unchanged schedule. A field newly added to toJson
 * counts as part of the schedule until it is listed here.
 */
const LOOK_FIELDS = ['name', 'icon', 'currency', 'amountMinor', 'updatedAt'] as const;

/** What a preview depends on: the schedule and reminder of the series, not its name or look. */
export function previewInputsKey(series: PaymentSeries, firstMarkedPaid: boolean): string {
  // The deletes below work on this shallow copy, not on the object toJson returned. Comparing the
  // serialized text lets two separate series objects with equal schedules share one key.
  const schedule: Record<string, unknown> = { ...series.toJson() };
  for (const field of LOOK_FIELDS) delete schedule[field];
  return `${firstMarkedPaid}|${JSON.stringify(schedule)}`;
}

/**
 * Rendering derives a key from the schedule; a changed key makes an effect call load, and load
 * stores its result together with the key it was computed for. The service's listener and the
 * recovery buttons call load directly, since what they react to does not change the key.
 */
export function ReminderStatusCard({
  controller,
  series,
  afterSave,
  firstMarkedPaid = false,
  onEditReminder = null,
  onChangeDate = null,
  debounceMs = 0,
}: ReminderStatusCardProps): ReactNode {
  const l10n = useL10n();
  const notifications = useNotificationState(controller.notifications);
  const key = previewInputsKey(series, firstMarkedPaid);
  // Each result remembers the entries it was computed for; one for other entries is never shown.
  const [result, setResult] = useState<{ readonly key: string; readonly state: PreviewState }>({ key: '', state: { kind: 'pending' } });
  const [recovering, setRecovering] = useState(false);
  const generation = useRef(0);
  const mounted = useMounted();
  // load is created once and would otherwise keep seeing the props of the first render. Refreshing
  // this ref on each render lets a delayed or notified load use the current series.
  const latest = useRef({ series, firstMarkedPaid, afterSave });
  latest.current = { series, firstMarkedPaid, afterSave };

  // Kept in a ref so that load is the same function on each render; a new one each time would make
  // the effects below run again and subscribe anew.
  const load = useRef((): void => {
    // Numbers the runs so that only the newest may store a result. If run 1 answers after run 2
    // has started, 1 no longer equals the counter and its answer is dropped, whether it succeeded
    // or failed.
    const run = ++generation.current;
    const { series: s, firstMarkedPaid: marked, afterSave: saved } = latest.current;
    const computedFor = previewInputsKey(s, marked);
    let pending: Promise<ReminderPreview>;
    try {
      pending = controller.notifications.preview(s, previewOverrides(s, controller.overrides, marked, saved, controller.today));
    } catch {
      // An exception thrown before a promise exists becomes a rejection, so both kinds of failure
      // end in the same failed state.
      pending = Promise.reject(new Error('preview'));
    }
    // A later load replaces this one; the earlier result stays on the card until it lands.
    pending.then(
      (preview) => {
        if (mounted.current && run === generation.current) setResult({ key: computedFor, state: { kind: 'ready', preview } });
      },
      () => {
        if (mounted.current && run === generation.current) setResult({ key: computedFor, state: { kind: 'failed' } });
      },
    );
  }).current;

  useEffect(() => {
    const off = controller.notifications.addListener(() => {
      if (mounted.current) load();
    });
    return off;
  }, [controller, load, mounted]);

  const firstKey = useRef(true);
  useEffect(() => {
    // The first load never waits, even with a delay set, so the card gets its status on opening.
    // Without a delay, later key changes load at once too.
    if (firstKey.current || debounceMs <= 0) {
      firstKey.current = false;
      load();
      return;
    }
    const timer = window.setTimeout(load, debounceMs);
    // Each new key cancels the waiting timer. With a delay of 300 ms and changes at 0 and 200 ms,
    // a single load runs, at 500 ms. Until its result lands the stored key differs from the
    // current one and the card shows pending.
    return () => window.clearTimeout(timer);
  }, [key, debounceMs, load]);

  // The steps run in order: settings, replan, new preview. If opening the settings throws, the
  // replan is skipped, but the buttons are still released and the preview is still loaded.
  const recover = async (openSettings: boolean): Promise<void> => {
    setRecovering(true);
    try {
      if (openSettings) await controller.notifications.openNotificationSettings();
      await controller.replan();
    } catch {
      // The card shows the state it finds afterwards; the failure itself is not news to the user.
    }
    // The user may have left the card during the awaits; then there is no state to update and no
    // preview to ask for.
    if (!mounted.current) return;
    setRecovering(false);
    load();
  };

  const content = reminderStatusContent(
    {
      afterSave,
      firstMarkedPaid,
      reminderDays: series.reminderDays,
      trialReminderDays: series.trialReminderDays,
      firstDueDate: series.firstDueDate,
      preview: result.key === key ? result.state : { kind: 'pending' },
      schedulingError: notifications.schedulingError !== null && notifications.schedulingError !== undefined,
      pendingReschedules: notifications.pendingReschedules,
      accepted: nextPlanned(notifications.planned, controller.notifications.timeSource(), series.id),
      canChangeDate: onChangeDate !== null,
      canEditReminder: onEditReminder !== null,
    },
    l10n,
  );
  // Returning nothing is only allowed below the last hook, because React needs the same hooks in
  // the same order on each render.
  if (content === null) return null;

  return (
    <section
      data-testid="reminder-status"
      className={afterSave ? 'reminder-status reminder-status--saved' : 'reminder-status'}
      aria-live="polite"
    >
      <div className="reminder-status__title text-title-small">{content.title}</div>
      <div className="reminder-status__body text-body-medium">
        {content.lines.map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>
      {(content.enableNotifications || content.checkAgain || content.changeDate || content.editReminder) && (
        <div className="reminder-status__actions">
          {content.enableNotifications && (
            <TextButton icon={Bell} disabled={recovering} testId="reminder-enable" onClick={() => void recover(true)}>
              {tr(l10n, 'Включить уведомления', 'Enable notifications')}
            </TextButton>
          )}
          {content.checkAgain && (
            <TextButton icon={RefreshCw} disabled={recovering} testId="reminder-check-again" onClick={() => void recover(false)}>
              {tr(l10n, 'Проверить снова', 'Check again')}
            </TextButton>
          )}
          {content.changeDate && (
            <TextButton testId="reminder-change-date" onClick={() => onChangeDate?.()}>
              {tr(l10n, 'Изменить дату', 'Change date')}
            </TextButton>
          )}
          {content.editReminder && (
            <TextButton testId="reminder-edit" onClick={() => onEditReminder?.()}>
              {tr(l10n, 'Изменить напоминание', 'Edit reminder')}
            </TextButton>
          )}
        </div>
      )}
    </section>
  );
}
