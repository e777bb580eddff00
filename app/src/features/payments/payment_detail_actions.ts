// The operations behind the detail's controls: one action at a time, the fixed
// failure text, the paid mark with its seal, close and undo, confirmations and
// the edit choice. The view hands in what it reaches of the screen (`DetailUi`).
import type { AppController } from '../../app_controller';
import { findOccurrence, type PaymentOccurrence, type PaymentSeries } from '../../domain/models';
import { nextUnpaidPayment } from '../../domain/next_payment';
import { localize } from '../../l10n/strings';
import { OpenGuard } from '../../core/open_guard';
import type { SnackBarOptions } from '../../core/ui_platform';
import { Observable } from '../../services/observable';
import { PaymentEditException, type PaymentDraft } from './payment_draft';
import { paymentDateLabel } from './payment_form';
import { currentOccurrence, deleteTexts, editedOverride, markedPaidText, pauseTexts, type OpenedSlot } from './payment_detail_rules';

/**
 * The value and the type share a name, so EditScope.series and the annotation EditScope come from
 * one import.
 */
export const EditScope = Object.freeze({ occurrence: 'occurrence', series: 'series' } as const);
export type EditScope = (typeof EditScope)[keyof typeof EditScope];

export const SEAL_MS = 420;
export const SEAL_REDUCED_MS = 250;
export const UNDO_SNACK_MS = 8000;

/**
 * An immutable snapshot for the view. Each change replaces the whole object, so comparing
 * references is enough to notice one.
 */
export interface DetailState {
  readonly busy: boolean;
  readonly error: string | null;
  readonly message: string | null;
  readonly showSeal: boolean;
  readonly choosingScope: boolean;
}

export type ConfirmKind = 'pause' | 'resume' | 'delete';

/** What the operations reach of the screen and the platform. */
export interface DetailUi {
  /** The screen is still shown. */
  mounted(): boolean;
  /** The screen sits in a payment sheet (it closes itself after a mark). */
  readonly inSheet: boolean;
  /**
   * Gets true after a new paid mark and nothing after a delete or a removed mark.
   */
  closeSheet(result?: unknown): void;
  reducedMotion(): boolean;
  wait(ms: number): Promise<void>;
  afterFrame(run: () => void): void;
  showSnackBar(options: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
  /**
   * Must resolve to true for an agreement; any other outcome leaves the data as it was.
   */
  confirm(kind: ConfirmKind, texts: { title: string; message: string; confirmLabel: string; destructive: boolean }): Promise<boolean>;
  chooseScope(): Promise<EditScope | null>;
  editSeries(series: PaymentSeries): Promise<unknown>;
  /**
   * The form calls save with its draft and has to handle a rejection, which is how a vanished
   * occurrence or a failed write is reported.
   */
  editOccurrence(occurrence: PaymentOccurrence, save: (draft: PaymentDraft) => Promise<void>): Promise<unknown>;
}

/**
 * Only the members used here, so a small in-memory object can take the controller's place.
 */
export type DetailController = Pick<
  AppController,
  | 'occurrences'
  | 'series'
  | 'overrides'
  | 'today'
  | 'languageCode'
  | 'findSeries'
  | 'togglePaid'
  | 'rejectAutomatic'
  | 'setPaused'
  | 'deleteSeries'
  | 'saveOverride'
>;

const initialState: DetailState = Object.freeze({ busy: false, error: null, message: null, showSeal: false, choosingScope: false });

/**
 * Holds the detail screen's state and runs its operations. Two locks work together: busy covers a
 * write in progress, and the guard covers a confirmation or sheet that is open. After each wait
 * the screen may be gone, so state is touched only once mounted() has been asked again.
 */
export class PaymentDetailActions {
  readonly changes = new Observable();
  #state: DetailState = initialState;
  // A confirmation or an opened sheet is on its way: further taps wait for it.
  readonly #asking = new OpenGuard();

  constructor(
    readonly controller: DetailController,
    readonly opened: OpenedSlot,
    readonly ui: DetailUi,
    readonly now: () => Date = () => new Date(),
  ) {}

  get state(): DetailState {
    return this.#state;
  }

  /**
   * An arrow property, so it can be passed on without its object; it returns the same reference
   * until the next change.
   */
  readonly getSnapshot = (): DetailState => this.#state;

  #set(changes: Partial<DetailState>): void {
    // The new state is in place before listeners are notified, so a listener reading it sees the
    // change.
    this.#state = Object.freeze({ ...this.#state, ...changes });
    this.changes.notify();
  }

  #t(ru: string, en: string): string {
    return localize(this.controller.languageCode, ru, en);
  }

  get #saveFailed(): string {
    return this.#t('Не удалось сохранить изменение. Попробуйте ещё раз.', 'Could not save this change. Please try again.');
  }

  /**
   * Resolved from the controller's lists on every call, so the result reflects writes and reloads
   * made since the screen opened; null once the slot yields no occurrence.
   */
  current(): PaymentOccurrence | null {
    return currentOccurrence(this.controller, this.opened);
  }

  /**
   * Runs one write with the shared busy, error and success handling. A call while another is busy
   * resolves without running its action. A failure is not rethrown: it ends as the fixed error
   * text, so callers cannot tell it from success by awaiting.
   */
  async run(action: () => Promise<void>, success: string, { closeAfter = false } = {}): Promise<void> {
    if (this.#state.busy) return;
    // Set before the first await, which is what makes a second tap in the same tick return above.
    this.#set({ busy: true, error: null, message: null });
    try {
      await action();
    } catch {
      if (this.ui.mounted()) this.#set({ busy: false, error: this.#saveFailed });
      return;
    }
    if (!this.ui.mounted()) return;
    this.#set({ busy: false, message: success });
    if (closeAfter) {
      // The success text would vanish with the sheet, so it goes to a snack bar, and the close
      // follows a frame later.
      this.ui.showSnackBar({ message: success });
      this.ui.afterFrame(() => this.ui.closeSheet());
    }
  }

  /**
   * Removing a mark is a plain run. Setting one has its own sequence: write, collect the texts and
   * the undo target, show the seal, wait, close, then offer Undo.
   */
  async togglePaid(occurrence: PaymentOccurrence, series: PaymentSeries | null): Promise<void> {
    if (occurrence.paidAt !== null) {
      // Without its series the occurrence is gone once its mark is.
      return this.run(() => this.controller.togglePaid(occurrence), this.#t('Отметка об оплате снята', 'Payment mark removed'), {
        closeAfter: series === null,
      });
    }
    if (this.#state.busy) return;
    this.#set({ busy: true, error: null });
    // Taken now: the undo runs after the sheet and this screen are gone.
    const { controller, ui } = this;
    const language = controller.languageCode;
    try {
      await controller.togglePaid(occurrence);
      if (!ui.mounted()) return;
      // Read after the write, so it carries the new mark. If the slot no longer resolves it is
      // null, and the snack bar comes without Undo.
      const marked = this.current();
      // Uses the overrides as they stand after the write; null, as for a one-time payment, leaves
      // only the "Marked as paid." text.
      const next = nextUnpaidPayment(occurrence, controller.overrides, controller.findSeries(occurrence.seriesId), controller.today);
      const text = markedPaidText(next === null ? null : paymentDateLabel(next.dueDate, language), language);
      this.#set({ showSeal: true });
      // Busy stays true throughout the seal, 420 ms or 250 ms with reduced motion, so no other
      // action can start under it.
      await ui.wait(ui.reducedMotion() ? SEAL_REDUCED_MS : SEAL_MS);
      // The sheet may have been closed by hand during the wait; closing again could hit whatever
      // is shown by then.
      if (!ui.mounted()) return;
      if (ui.inSheet) {
        // The seal is left on here, so it does not flicker off while the sheet closes; outside a
        // sheet it is removed.
        this.#set({ busy: false });
        ui.closeSheet(true);
      } else {
        this.#set({ busy: false, showSeal: false });
      }
      ui.hideCurrentSnackBar();
      ui.showSnackBar({
        message: text,
        durationMs: UNDO_SNACK_MS,
        ...(marked === null
          ? {}
          : { actionLabel: localize(language, 'Отменить', 'Undo'), onAction: () => void undoMark(controller, ui, marked, language) }),
      });
    } catch {
      // Clears the seal as well, since a failure can also come after it was shown.
      if (ui.mounted()) this.#set({ busy: false, showSeal: false, error: this.#saveFailed });
    }
  }

  rejectAutomatic(occurrence: PaymentOccurrence): Promise<void> {
    return this.run(() => this.controller.rejectAutomatic(occurrence), this.#t('Автоматическая отметка снята.', 'Automatic mark removed.'));
  }

  async changePause(series: PaymentSeries): Promise<void> {
    const texts = pauseTexts(series, this.controller.languageCode);
    // The question and the write both derive from the series as it was at the tap: paused asks
    // "resume" and stores false, running asks "pause" and stores true.
    const confirmed = await this.#confirm(series.paused ? 'resume' : 'pause', { ...texts, destructive: false });
    if (!confirmed) return;
    await this.run(() => this.controller.setPaused(series.id, !series.paused), texts.success);
  }

  async delete(series: PaymentSeries): Promise<void> {
    const texts = deleteTexts(series, this.controller.languageCode);
    const confirmed = await this.#confirm('delete', { ...texts, destructive: true });
    if (!confirmed) return;
    await this.run(() => this.controller.deleteSeries(series.id), texts.success, { closeAfter: true });
  }

  async #confirm(
    kind: ConfirmKind,
    texts: { title: string; message: string; confirmLabel: string; destructive: boolean },
  ): Promise<boolean> {
    // Asks nothing while a write is running; the caller sees the same false as for a refusal.
    if (this.#state.busy) return false;
    const confirmed = await this.#asking.open(() => this.ui.confirm(kind, texts));
    // Only an explicit true counts, so a request the guard turned away is a no. A yes arriving
    // after the screen closed is dropped too.
    return confirmed === true && this.ui.mounted();
  }

  /** Opens a sheet from the screen unless one is on its way; settles when it closes. */
  async open(show: () => Promise<unknown>): Promise<void> {
    await this.#asking.open(show);
  }

  async edit(occurrence: PaymentOccurrence | null, series: PaymentSeries | null): Promise<void> {
    // Covers a running write, an open scope chooser and any sheet or confirmation held by the
    // guard. The chooser needs its own flag because it is not opened through the guard.
    if (this.#state.busy || this.#state.choosingScope || this.#asking.busy) return;
    if (occurrence !== null && series === null) return this.editOccurrence(occurrence);
    if (series !== null && occurrence === null) return this.editSeries(series);
    // Reached only when both are null: there is nothing to edit.
    if (occurrence === null || series === null) return;
    this.#set({ choosingScope: true });
    const scope = await this.ui.chooseScope();
    if (!this.ui.mounted()) return;
    this.#set({ choosingScope: false });
    if (this.#state.busy) return;
    // The lists may have changed while the chooser was open, so both targets are fetched again. A
    // choice whose target has gone opens nothing, and neither does a dismissed chooser.
    const nowOccurrence = this.current();
    const nowSeries = this.controller.findSeries(this.opened.seriesId);
    if (scope === EditScope.occurrence && nowOccurrence !== null) await this.editOccurrence(nowOccurrence);
    else if (scope === EditScope.series && nowSeries !== null) await this.editSeries(nowSeries);
  }

  editSeries(series: PaymentSeries): Promise<void> {
    return this.open(() => this.ui.editSeries(series));
  }

  editOccurrence(occurrence: PaymentOccurrence): Promise<void> {
    // The occurrence the form was filled from travels along to the save, apart from the one that
    // is current by then.
    return this.open(() => this.ui.editOccurrence(occurrence, (draft) => this.saveOccurrence(draft, occurrence)));
  }

  /** The one-occurrence form's save, of values edited from `opened`; its failure reaches the form. */
  async saveOccurrence(draft: PaymentDraft, opened: PaymentOccurrence | null = null): Promise<void> {
    // Checked at save time, not when the form opened: the series may have been deleted or moved in
    // between.
    const resolved = this.current();
    if (resolved === null) {
      throw new PaymentEditException(
        this.#t(
          'Этот платёж больше не запланирован. Вернитесь в ленту, чтобы открыть актуальный платёж.',
          'This occurrence is no longer scheduled. Return to the feed to open the current payment.',
        ),
      );
    }
    // The draft is applied to the occurrence as it is now, while the one the form started from is
    // passed alongside it. A rejected write is not caught here.
    await this.controller.saveOverride(editedOverride(resolved, draft, this.now().toISOString()), opened);
  }
}

/**
 * Takes everything as arguments, because it runs from the snack bar after the screen has closed
 * and must not depend on the screen's state.
 */
async function undoMark(controller: DetailController, ui: DetailUi, marked: PaymentOccurrence, language: string): Promise<void> {
  const entry = findOccurrence(controller.occurrences, marked.id) ?? marked;
  // togglePaid flips the mark, so calling it for one already removed elsewhere would mark the
  // payment as paid again.
  if (entry.paidAt === null) return;
  try {
    await controller.togglePaid(entry);
  } catch {
    // No mounted() check: the sheet is usually gone by now, and the snack bar is the place left to
    // report the failure.
    ui.showSnackBar({
      message: localize(
        language,
        'Не удалось отменить отметку об оплате. Попробуйте ещё раз.',
        'Could not undo the paid mark. Please try again.',
      ),
    });
  }
}
