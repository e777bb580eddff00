// What one series will cost over the coming year, in a payment sheet; it
// follows the controller, so changes made while it is open show at once.
import { Fragment, useMemo, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useAppController } from '../../app_controller_react';
import { tr, useL10n } from '../../core/l10n';
import { formatMoney } from '../../domain/money';
import { formatDate } from '../../core/date_formats';
import { useDay } from '../../core/use_day';
import { forecastContent, sortedTotals } from './payment_forecast_content';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from './payment_sheet';
import './payment_forecast_sheet.css';

export interface TotalsProps {
  readonly label: string;
  readonly amounts: ReadonlyMap<string, bigint>;
  readonly locale: string;
  /**
   * Joined with the currency code to form each line's test id, for example "forecast-total-USD".
   * Several blocks can show the same currency at once, so each needs its own prefix to keep the
   * ids distinct.
   */
  readonly keyPrefix: string;
}

/** A heading and one line per currency, currencies sorted as text. */
export function Totals({ label, amounts, locale, keyPrefix }: TotalsProps): ReactNode {
  // The currency code can serve as the React key because a map holds each currency once. An empty
  // map leaves the heading standing alone, so a caller that wants no heading must skip the whole
  // block, as the sheet does for paid amounts.
  return (
    <div className="forecast-totals">
      <div className="text-body-medium forecast-muted">{label}</div>
      {sortedTotals(amounts).map(([currency, amount]) => (
        <div key={currency} className="text-title-large forecast-totals__line" data-testid={`${keyPrefix}-${currency}`}>
          {formatMoney(amount, currency, locale)} · {currency}
        </div>
      ))}
    </div>
  );
}

export interface PaymentForecastSheetProps {
  readonly controller: AppController;
  readonly seriesId: string;
}

/**
 * Reads the controller's state and the current day, turns them into a ForecastContent through
 * forecastContent, and picks the body by its kind. No amount is added up here, so a change to the
 * numbers belongs in that function and a change to the wording belongs here.
 */
export function PaymentForecastSheet({ controller, seriesId }: PaymentForecastSheetProps): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet();
  const state = useAppController(controller);
  const language = state.languageCode;
  // The lists are replaced whole on every reload, so they key the memo.
  const today = useDay(controller.today);
  // The language is left out of the keys because the content holds dates and amounts but no
  // translated text. Switching the language redraws the sheet from the same content. Any new input
  // that forecastContent reads must be added to the list, or the sheet would go on showing old
  // numbers.
  const content = useMemo(
    () => forecastContent({ series: state.series, overrides: state.overrides, today }, seriesId),
    [state.series, state.overrides, today, seriesId],
  );

  let body: ReactNode;
  // This check must come first: the 'deleted' kind carries no series or dates, and ruling it out
  // lets the code below read content.series, content.start and content.end for both remaining
  // kinds.
  if (content.kind === 'deleted') {
    body = <p className="text-body-large forecast-line">{tr(l10n, 'Платёж удалён', 'Payment deleted')}</p>;
  } else {
    // Inside this branch the name window means this text and hides the browser's global object.
    const window = `${formatDate(content.start, 'yMMMd', language)} — ${formatDate(content.end, 'yMMMd', language)}`;
    // The heading and the date range are shared by 'empty' and 'totals'. A paused series has its
    // own wording in both: with no occurrences it explains the empty sheet, and with some it
    // explains why only paid entries are counted. A month key gets "-01" appended to become a full
    // date for formatDate, so "2026-03" is passed as "2026-03-01" and shown as month and year.
    body = (
      <>
        <h3 className="text-headline-small forecast-name">{content.series.name}</h3>
        <p className="text-body-medium forecast-muted forecast-window">{window}</p>
        {content.kind === 'empty' ? (
          <p className="text-body-large forecast-line">
            {content.series.paused
              ? tr(
                  l10n,
                  'Этот платёж на паузе. Будущие платежи не входят в прогноз.',
                  'This payment is paused. Future payments are excluded from the forecast.',
                )
              : tr(l10n, 'На ближайший год платежей не запланировано.', 'No payments are scheduled for the coming year.')}
          </p>
        ) : (
          <>
            <Totals
              label={tr(l10n, 'Всего по плану', 'Scheduled total')}
              amounts={content.scheduled}
              locale={language}
              keyPrefix="forecast-total"
            />
            <div className="forecast-gap-16" />
            <Totals
              label={tr(l10n, 'Осталось оплатить', 'Left to pay')}
              amounts={content.pending}
              locale={language}
              keyPrefix="forecast-pending"
            />
            {content.paid.size > 0 && (
              <>
                <div className="forecast-gap-16" />
                <Totals
                  label={tr(l10n, 'Отмечено как оплаченное', 'Marked as paid')}
                  amounts={content.paid}
                  locale={language}
                  keyPrefix="forecast-paid"
                />
              </>
            )}
            <p className="text-body-medium forecast-muted forecast-count" data-testid="forecast-count">
              {tr(l10n, 'Платежей за период: {0}', 'Payments in this period: {0}', [content.count])}
            </p>
            {content.series.paused && (
              <p className="text-body-medium forecast-paused">
                {tr(
                  l10n,
                  'Платёж на паузе; учтены только записанные оплаты.',
                  'This payment is paused; only recorded paid entries are included.',
                )}
              </p>
            )}
            <h3 className="text-title-medium forecast-months-title">{tr(l10n, 'По месяцам', 'By month')}</h3>
            {content.months.map((month) => (
              <Fragment key={month.key}>
                <hr className="forecast-divider" />
                <div className="forecast-month" data-testid={`forecast-month-${month.key}`}>
                  <Totals
                    label={formatDate(`${month.key}-01`, 'yMMMM', language)}
                    amounts={month.totals}
                    locale={language}
                    keyPrefix={`forecast-month-${month.key}`}
                  />
                </div>
              </Fragment>
            ))}
          </>
        )}
      </>
    );
  }

  // The header and the scrolling region stay the same for every kind, so a series deleted while
  // the sheet is open changes only the body and the sheet can still be closed. Without a
  // surrounding payment sheet the close button does nothing, as the optional call skips a missing
  // one.
  return (
    <div data-testid="payment-forecast-sheet">
      <PaymentSheetScaffold
        header={<PaymentSheetHeader title={tr(l10n, 'Прогноз на год', 'Yearly forecast')} onClose={() => sheet?.close()} />}
        body={
          // Focusable so that a keyboard can scroll a long year.
          <div
            className="payment-forecast"
            data-testid="payment-year-forecast"
            role="region"
            aria-label={tr(l10n, 'Прогноз на год', 'Yearly forecast')}
            tabIndex={0}
          >
            {body}
          </div>
        }
      />
    </div>
  );
}

/** The series' forecast in a payment sheet. */
export function openPaymentForecast(controller: AppController, seriesId: string): Promise<unknown> {
  // Only the id is handed over, not the series itself, so the open sheet finds the current series
  // after an edit and notices when it is gone.
  return showPaymentSheet(<PaymentForecastSheet controller={controller} seriesId={seriesId} />);
}
