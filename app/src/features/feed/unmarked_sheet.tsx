// The "Not marked as paid" sheet: every past payment with neither mark,
// grouped by date, oldest first; a tapped ticket closes it with that payment.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, type ReactNode } from 'react';
import type { AppController } from '../../app_controller';
import { useAppController } from '../../app_controller_react';
import type { PaymentOccurrence } from '../../domain/models';
import { parseDate } from '../../domain/recurrence';
import { EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { tr, useL10n } from '../../core/l10n';
import { useElementSize, useTextScale } from '../../core/ui_platform';
import { useDay } from '../../core/use_day';
import { PaymentSheetHeader, showPaymentSheet, usePaymentSheet } from '../payments/payment_sheet';
import { FeedData } from './feed_data';
import { headingDate, repeatLabel, seriesIndex, spokenDate } from './feed_labels';
import { amountText, MIN_TICKET_HEIGHT } from './ticket_metrics';
import { TicketRow, useTicketMetrics, useTicketTextSize } from './ticket_row';

/** Opens the sheet; resolves with the payment whose ticket was tapped, or null. */
export function showUnmarkedSheet(controller: AppController): Promise<PaymentOccurrence | null> {
  // The type argument is what `close` hands back inside the sheet, so it has to match the one
  // given to `usePaymentSheet` below.
  return showPaymentSheet<PaymentOccurrence>(<UnmarkedSheet controller={controller} />);
}

/**
 * One flat list mixes all row kinds because the virtualizer addresses rows by a single index;
 * `kind` selects the estimate, the item key and the markup.
 */
type Row =
  | { readonly kind: 'intro' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'date'; readonly key: string; readonly first: boolean }
  | {
      readonly kind: 'ticket';
      /**
       * The date key of the group, shared by all its tickets, so it does not identify a row.
       */
      readonly key: string;
      readonly occurrence: PaymentOccurrence;
      /**
       * Kept on the row so that the text measured for the height is the same one the ticket draws.
       */
      readonly label: string;
      readonly lastOfDate: boolean;
      /** The ticket's height and the space below it, known before it is laid out. */
      readonly size: number;
    };

/**
 * Counted in a ticket row's `size` and drawn again as its bottom padding; the two sums must stay
 * equal or rows shift once they are measured.
 */
const TICKET_GAP = 8;
/**
 * Added to the ticket gap after a date's last ticket, which leaves 8 + 16 = 24 before the next
 * heading.
 */
const DATE_GAP = 16;
/** The date headings' line height, a multiple of their size; they have 10 of space below. */
const DATE_LINE_HEIGHT = 1.4;
/**
 * In px before the text scale, which the estimate multiplies in.
 */
const DATE_SIZE = 13;
const DATE_SPACE = 10;

/**
 * Past entries are flattened twice: into `listed`, which yields one set of ticket metrics for the
 * whole sheet, and into `rows`, which the virtualizer positions. The measured sheet width feeds
 * both, so a resize recomputes the metrics and then every ticket height.
 */
function UnmarkedSheet({ controller }: { controller: AppController }): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet<PaymentOccurrence>();
  const state = useAppController(controller);
  const today = useDay(controller.today);
  const entries = useMemo(() => new FeedData(state.occurrences, today).pastEntries(), [state.occurrences, today]);
  // Memoized because `useTicketMetrics` collects and measures the amounts again whenever this
  // array changes identity.
  const listed = useMemo(() => entries.flatMap(([, list]) => list), [entries]);
  const series = useMemo(() => seriesIndex(state.series), [state.series]);
  const [sizeRef, size] = useElementSize<HTMLDivElement>();
  // The tickets' width inside the sheet, 44 less than the sheet itself; clamped at 0, which the
  // row builder reads as not yet known.
  const ticketWidth = Math.max(0, size.width - 44);
  const language = state.languageCode;
  const metrics = useTicketMetrics(listed, language, ticketWidth);
  const textSize = useTicketTextSize();
  const scale = useTextScale();
  // `metrics` and `textSize` are dependencies because a new text scale or a font load changes the
  // heights stored in the rows.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [{ kind: 'intro' }];
    if (entries.length === 0) out.push({ kind: 'empty' });
    entries.forEach(([key, list], i) => {
      // A heading goes in ahead of its tickets, so the order of `entries` is the order on screen.
      out.push({ kind: 'date', key, first: i === 0 });
      list.forEach((occurrence, j) => {
        const label = repeatLabel(occurrence, series, language);
        const lastOfDate = j === list.length - 1;
        // Before the sheet's width is known no text is laid out: the shortest ticket stands in.
        const height =
          ticketWidth > 0
            ? metrics.heightFor(occurrence.name, label, amountText(occurrence, language), ticketWidth, textSize)
            : MIN_TICKET_HEIGHT;
        // The shortest ticket gives 74 + 8 = 82, or 74 + 8 + 16 = 98 when it closes its date.
        out.push({ kind: 'ticket', key, occurrence, label, lastOfDate, size: height + TICKET_GAP + (lastOfDate ? DATE_GAP : 0) });
      });
    });
    return out;
  }, [entries, series, language, metrics, ticketWidth, textSize]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rows.length,
    // Read through a function because the scroll element does not exist until the first render has
    // been committed.
    getScrollElement: () => scrollRef.current,
    // Rows are measured once drawn; until then a ticket counts its own height and a date one line,
    // so that the list's length holds while it scrolls and a fling to the end stays there.
    estimateSize: (i) => {
      const row = rows[i];
      if (row.kind === 'ticket') return row.size;
      // At scale 1 this is 13 × 1.4 + 10 = 28.2; only the line grows with the text scale, the
      // space below stays 10.
      if (row.kind === 'date') return DATE_SIZE * scale * DATE_LINE_HEIGHT + DATE_SPACE;
      // Rough starting values for the two kinds whose height is not computed beforehand;
      // measurement replaces them once the row is drawn.
      return row.kind === 'intro' ? 160 : 30;
    },
    // Measured sizes are cached under these keys, so a row keeps its size when its index moves.
    // The intro and the empty state occur at most once each, so their kind is enough; the `date-`
    // prefix keeps headings apart from the other keys.
    getItemKey: (i) => {
      const row = rows[i];
      return row.kind === 'ticket' ? row.occurrence.id : row.kind === 'date' ? `date-${row.key}` : row.kind;
    },
    overscan: 6,
  });
  // Serves both the header's close button, with null, and a tapped ticket, with its payment;
  // outside a sheet it does nothing.
  const close = (value: PaymentOccurrence | null): void => sheet?.close(value);

  const render = (row: Row): ReactNode => {
    switch (row.kind) {
      case 'intro':
        return (
          <div className="unmarked-sheet__intro">
            <h3 className="text-headline-small unmarked-sheet__title">{tr(l10n, 'Прошлые даты', 'Past dates')}</h3>
            <p className="text-body-medium unmarked-sheet__text">
              {tr(
                l10n,
                'У этих платежей нет отметки в Brova. Это не значит, что они не оплачены: проверьте списание и отметьте результат.',
                'These payments have no mark in Brova. That does not mean they are unpaid: check the debit and record the result.',
              )}
            </p>
          </div>
        );
      // Present only when there are no entries, so it never appears beside dates or tickets.
      case 'empty':
        return (
          <EmptyStateView
            compact
            kind={EmptyStateKind.clear}
            title={tr(l10n, 'Все платежи отмечены', 'All payments are marked')}
            testId="unmarked-empty"
          />
        );
      case 'date':
        return (
          <div className="unmarked-sheet__date" role="heading" aria-level={4} data-testid={`unmarked-date-${row.key}`}>
            {headingDate(parseDate(row.key), today, language)}
          </div>
        );
      // The space below is padding, not margin, because the virtualizer measures the row's own box
      // and a margin would fall outside it. Passing `width` makes the ticket use the same width as
      // the precomputed height instead of measuring itself.
      case 'ticket':
        return (
          <div style={{ paddingBottom: TICKET_GAP + (row.lastOfDate ? DATE_GAP : 0) }}>
            <TicketRow
              occurrence={row.occurrence}
              spokenDate={spokenDate(parseDate(row.key), today, language)}
              locale={language}
              label={row.label}
              metrics={metrics}
              onOpen={close}
              width={ticketWidth}
              testId={`unmarked-ticket-${row.occurrence.id}`}
            />
          </div>
        );
    }
  };

  // `sizeRef` sits on the outer element, whose width gives the ticket width. Rows are shifted down
  // by 8, so the extra 32 of height leaves 8 above the first row and 24 below the last.
  // `measureElement` finds a row's index through `data-index`, so the two attributes belong
  // together.
  return (
    <div className="unmarked-sheet" data-testid="unmarked-sheet" style={{ maxHeight: sheet?.maxHeight }} ref={sizeRef}>
      <PaymentSheetHeader title={tr(l10n, 'Не отмечено как оплаченное', 'Not marked as paid')} onClose={() => close(null)} />
      <div ref={scrollRef} className="unmarked-sheet__scroll">
        <div style={{ height: virtualizer.getTotalSize() + 32, position: 'relative' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="unmarked-sheet__row"
              style={{ transform: `translateY(${item.start + 8}px)` }}
            >
              {render(rows[item.index])}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
