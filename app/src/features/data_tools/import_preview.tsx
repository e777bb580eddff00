// The sheet that shows what an import would add before anything is written.
import { Download, X } from 'lucide-react';
import { Fragment, type ReactNode } from 'react';
import { appLocale, tr, useL10n } from '../../core/l10n';
import type { BackupPreview } from '../../services/backup_preview';
import { AccountPrimaryButton, AccountTextButton } from '../account/account_ui';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from '../payments/payment_sheet';
import { formatMoment } from '../../core/date_formats';
import './import_preview.css';

/**
 * The sheet only reads `preview`. The counts, sample names and creation date are taken from it as
 * they are, and `records` decides whether there is anything to import.
 */
export interface ImportPreviewProps {
  readonly preview: BackupPreview;
  /** The app language, for the date and the numbers. */
  readonly locale: string;
}

/** Opens the preview in a payment sheet; true to import. */
export async function showImportPreview(preview: BackupPreview, locale: string): Promise<boolean> {
  // Compared with true so that any other outcome counts as a refusal. Only the confirm button
  // closes the sheet with true, so a caller that gets true knows the user pressed it.
  return (await showPaymentSheet<boolean>(<ImportPreview preview={preview} locale={locale} />)) === true;
}

/**
 * One line of the summary: a label and its count. A zero is printed like any other number, so a
 * row that should vanish at zero has to be left out by the caller, as the row for separately kept
 * versions is.
 */
function CountRow({ label, count, locale, testId }: { label: string; count: number; locale: string; testId: string }): ReactNode {
  // Groups digits in the manner of the app language: with an English locale, 1234 is shown as
  // 1,234.
  const number = new Intl.NumberFormat(appLocale(locale).tag).format(count);
  // The hidden punctuation makes a screen reader read the row as one sentence.
  return (
    <p className="import-preview__count" data-testid={testId}>
      <span>{label}</span>
      <span className="brova-visually-hidden">: </span>
      <span className="import-preview__number">{number}</span>
      <span className="brova-visually-hidden">.</span>
    </p>
  );
}

/**
 * Performs no import itself; its whole result is the boolean handed to `close`, which
 * `showImportPreview` turns into its answer. The wording follows `useL10n`, while the date and the
 * numbers follow the `locale` prop, so a caller has to pass the language in use or the sheet mixes
 * two.
 */
export function ImportPreview({ preview, locale }: ImportPreviewProps): ReactNode {
  const l10n = useL10n();
  // The type argument has to match the one `showImportPreview` gives to `showPaymentSheet`, since
  // the value closed with here is the one awaited there.
  const sheet = usePaymentSheet<boolean>();
  // The header's close button and the lower text button both pass false, and the import button
  // passes true. Drawn outside a payment sheet, the component still renders but its buttons do
  // nothing.
  const close = (value: boolean): void => sheet?.close(value);
  // Taken from `records` and not from the counts above the text. It switches three things
  // together: the closing paragraph, the presence of the import button, and whether the other
  // button reads "Cancel" or "Close". With no records the import button is absent, so the sheet
  // cannot answer true.
  const adds = preview.records.length > 0;
  // May be empty, in which case the paragraph is left out. The names are keyed by position because
  // two payments can share a name, and equal keys would clash. The dot goes before each name but
  // the first, so Gym and Rent read "Gym · Rent".
  const names = preview.sampleNames;
  return (
    <PaymentSheetScaffold
      header={<PaymentSheetHeader title={tr(l10n, 'Импорт резервной копии', 'Import backup')} onClose={() => close(false)} />}
      body={
        <div className="import-preview" data-testid="import-preview">
          <p className="import-preview__secondary">
            {tr(l10n, 'Создана', 'Created')} {formatMoment(preview.exportedAt, locale)}
          </p>
          <CountRow
            label={tr(l10n, 'Будет добавлено платежей', 'Payments to add')}
            count={preview.newSeries}
            locale={locale}
            testId="import-new-series"
          />
          <CountRow
            label={tr(l10n, 'События и отметки об оплате', 'Occurrences and paid-status entries')}
            count={preview.newEvents}
            locale={locale}
            testId="import-new-events"
          />
          <CountRow
            label={tr(l10n, 'Пропущено одинаковых платежей', 'Identical payments skipped')}
            count={preview.identicalCount}
            locale={locale}
            testId="import-identical"
          />
          {preview.copiedCount > 0 && (
            <>
              <CountRow
                label={tr(l10n, 'Версий будет сохранено отдельно', 'Versions to keep separately')}
                count={preview.copiedCount}
                locale={locale}
                testId="import-copied"
              />
              <p className="import-preview__text">
                {tr(
                  l10n,
                  'В файле есть другие версии существующих платежей. Они будут добавлены отдельно со связанными событиями. Ваши текущие платежи сохранятся.',
                  'The file has different versions of existing payments. They will be added separately with their related events. Your current payments will be kept.',
                )}
              </p>
            </>
          )}
          {names.length > 0 && (
            <p className="import-preview__secondary">
              {/* Each name isolated: two right-to-left names side by side would otherwise read in swapped order. */}
              {names.map((name, i) => (
                <Fragment key={i}>
                  {i > 0 && ' · '}
                  <bdi>{name}</bdi>
                </Fragment>
              ))}
            </p>
          )}
          <p className="import-preview__text">
            {adds
              ? tr(
                  l10n,
                  'Файл проверен. Импорт добавит записи к текущим платежам и сохранит журнал оплат.',
                  'The file has been checked. Import adds to your current payments and preserves your payment log.',
                )
              : tr(
                  l10n,
                  'Новых платежей нет. На устройстве уже есть данные из этого файла.',
                  'There are no new payments. Your device already has the data in this file.',
                )}
          </p>
          <div className="import-preview__actions">
            {adds && (
              <AccountPrimaryButton
                label={tr(l10n, 'Импортировать платежи', 'Import payments')}
                icon={Download}
                onPressed={() => close(true)}
                testId="import-confirm"
              />
            )}
            <AccountTextButton
              label={adds ? tr(l10n, 'Отмена', 'Cancel') : tr(l10n, 'Закрыть', 'Close')}
              icon={X}
              onPressed={() => close(false)}
              testId="import-cancel"
            />
          </div>
        </div>
      }
    />
  );
}
