// The entry point for adding a payment series and for changing one.
import { Check, Plus } from 'lucide-react';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { tr, useL10n } from '../../core/l10n';
import type { PaymentSeries, RepeatRule } from '../../domain/models';
import { findDuplicatePayment } from '../../domain/payment_duplicates';
import { firstPaidPayment } from '../../domain/first_paid_payment';
import type { ServiceCatalogEntry } from '../../domain/service_catalog';
import type { PaymentDraft } from './payment_draft';
import { PaymentFormScreen } from './payment_form_screen';
import { showPaymentSheet } from './payment_sheet';
import { ServicePickerScreen } from './service_picker_screen';
import { DEFAULT_PAYMENT_ICON, marksFirstPaid, newSeriesId, seriesForSave, startingDraft } from './series_editor';

/**
 * `series` alone decides between adding and editing, while a non-null `initial` supplies the
 * form's starting values ahead of anything derived from the series. The service picker appears
 * only when both are null.
 */
export interface PaymentEditorScreenProps {
  readonly controller: AppController;
  /** The series to edit; null for a new payment. */
  readonly series: PaymentSeries | null;
  /** Values to start a new payment from ("Create similar"); null otherwise. */
  readonly initial: PaymentDraft | null;
}

export function PaymentEditorScreen(props: PaymentEditorScreenProps): ReactNode {
  return <SeriesEditor {...props} />;
}

export function SeriesEditor({ controller, series, initial }: PaymentEditorScreenProps): ReactNode {
  const l10n = useL10n();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.subscribe(refresh), [controller]);
  // Fixed for the editor's life, so a retried save or a return to the picker keeps it.
  const [id] = useState(() => series?.id ?? newSeriesId());
  const [pickerDone, setPickerDone] = useState(false);
  const [entry, setEntry] = useState<ServiceCatalogEntry | null>(null);
  const [customName, setCustomName] = useState('');
  // A new form (and its entries) after every return to the picker.
  const [formKey, setFormKey] = useState(0);
  const isNew = series === null;
  // A new payment from scratch starts at the service picker.
  const picksService = series === null && initial === null;

  // Taken when the service is chosen; later controller changes must not rebuild the form's initial values.
  const draftFor = (chosen: ServiceCatalogEntry | null, name: string): PaymentDraft =>
    initial ??
    startingDraft(series, chosen, name, {
      today: controller.today,
      defaultCurrency: controller.defaultCurrency,
      languageCode: controller.languageCode,
    });
  const [starting, setStarting] = useState(() => draftFor(null, ''));

  const openExisting = useCallback(
    (existing: PaymentSeries): void => {
      void openPaymentEditor(controller, { series: existing });
    },
    [controller],
  );

  const latestSeries = useRef(series);
  latestSeries.current = series;
  // What the form's fields started from: a save keeps what changed elsewhere in the fields left alone.
  const [opened] = useState(series);

  const onSave = useCallback(
    async (draft: PaymentDraft): Promise<void> => {
      const saved = seriesForSave({
        id,
        draft,
        edited: latestSeries.current,
        current: controller.findSeries(id),
        now: new Date(),
        texts: {
          deleted: tr(
            l10n,
            'Эта серия удалена. Вернитесь в ленту, чтобы добавить новый платёж.',
            'This series has been deleted. Return to the feed to add a new payment.',
          ),
          noUpcoming: tr(
            l10n,
            'У этой серии нет будущих дат. Измените первую или последнюю дату.',
            'This series has no upcoming dates. Change the first or last due date.',
          ),
        },
      });
      await controller.saveSeries(saved, opened);
      if (marksFirstPaid(draft, latestSeries.current === null, controller.today)) {
        await controller.saveOverride(firstPaidPayment(saved, new Date()));
      }
    },
    [controller, id, l10n, opened],
  );

  // "Create similar" of a catalog payment: the service's names tell a renamed copy from the service itself.
  const [initialServiceNames, setInitialServiceNames] = useState<readonly string[]>([]);
  useEffect(() => {
    if (initial === null) return;
    let live = true;
    void controller.catalogNames(initial.icon).then((names) => {
      if (live) setInitialServiceNames(names);
    });
    return () => {
      live = false;
    };
  }, [controller, initial]);

  // A new check whenever the controller publishes a new list, so the form's live check reruns.
  const allSeries = controller.getSnapshot().series;
  const findDuplicate = useCallback(
    (name: string, repeat: RepeatRule, dueDate: string): PaymentSeries | null =>
      findDuplicatePayment(allSeries, dueDate, entry?.iconToken ?? initial?.icon ?? DEFAULT_PAYMENT_ICON, name, repeat, {
        alternativeNames: entry !== null ? [entry.name, entry.nameRu] : initialServiceNames,
        excludeId: id,
      }),
    [allSeries, entry, initial, id, initialServiceNames],
  );

  if (picksService && !pickerDone) {
    return (
      <div data-testid="payment-editor-sheet" className="payment-editor">
        <ServicePickerScreen
          controller={controller}
          onSelect={(chosen) => {
            setEntry(chosen);
            setStarting(draftFor(chosen, customName));
            setPickerDone(true);
          }}
          onCustom={(name) => {
            setCustomName(name);
            setStarting(draftFor(entry, name));
            setPickerDone(true);
          }}
          onOpenExisting={openExisting}
        />
      </div>
    );
  }

  const changeService = picksService
    ? () => {
        setEntry(null);
        setStarting(draftFor(null, customName));
        setPickerDone(false);
        setFormKey((k) => k + 1);
      }
    : null;

  const notice = !isNew
    ? tr(
        l10n,
        'Изменятся платежи без отдельных правок. Журнал платежей сохранится.',
        'Occurrences without individual edits will be updated. Payment log is preserved.',
      )
    : entry !== null
      ? [
          tr(
            l10n,
            'Введите сумму. Дата платежа по умолчанию сегодня; дату и период можно изменить.',
            'Enter your amount. The payment date defaults to today; you can change the date and billing period.',
          ),
          entry.note(controller.languageCode) ?? '',
        ]
          .filter((t) => t !== '')
          .join('\n\n')
      : null;

  return (
    <div data-testid="payment-editor-sheet" className="payment-editor">
      <PaymentFormScreen
        key={formKey}
        controller={controller}
        seriesId={id}
        isNew={isNew}
        title={isNew ? tr(l10n, 'Новый платёж', 'New payment') : tr(l10n, 'Изменить серию', 'Edit series')}
        submitLabel={isNew ? tr(l10n, 'Добавить платёж', 'Add payment') : tr(l10n, 'Сохранить изменения', 'Save changes')}
        submitIcon={isNew ? Plus : Check}
        languageCode={controller.languageCode}
        initial={starting}
        onSave={onSave}
        showSchedule={true}
        collapsibleOptions={true}
        fromCatalog={entry !== null}
        onChangeService={changeService}
        notice={notice}
        findDuplicate={isNew ? findDuplicate : null}
        onOpenExisting={openExisting}
        recurrenceAnchorDate={series?.recurrenceAnchorDate ?? null}
      />
    </div>
  );
}

/**
 * Leaving a field out and passing null mean the same, since the defaults in `openPaymentEditor`
 * turn undefined into null.
 */
export interface OpenPaymentEditorOptions {
  readonly series?: PaymentSeries | null;
  readonly initial?: PaymentDraft | null;
}

/** The editor in a payment sheet; settles with true when the form closed itself after a save. */
export function openPaymentEditor(
  controller: AppController,
  { series = null, initial = null }: OpenPaymentEditorOptions,
): Promise<unknown> {
  return showPaymentSheet(<PaymentEditorScreen controller={controller} series={series} initial={initial} />);
}

/** A new payment's editor in a payment sheet. */
export function openNewPayment(controller: AppController): Promise<unknown> {
  // With neither option set, the editor starts at the service picker.
  return openPaymentEditor(controller, {});
}
