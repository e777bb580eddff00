// Tickets of one list sharing the amount column measured from all amounts,
// with the notches and the tear line at the column's edge.
import type { ReactNode } from 'react';
import { PaymentIcon } from '../../core/payment_icon';
import { PaymentPerforation, PaymentTicketBorder, PaymentTicketSurface, useAmountWidth } from '../../core/payment_ticket_shape';

export const title = 'Payment tickets';

/**
 * The amounts are finished strings of clearly different lengths, so the shared column has
 * something to even out. The names are React keys and must be unique within a list. The type of
 * this constant is also the type of the rows prop.
 */
const ROWS: ReadonlyArray<{ name: string; icon: string; amount: string }> = [
  { name: 'Rent', icon: 'key-round', amount: '€1,250.00' },
  { name: 'Music', icon: 'music-2', amount: '$9.99' },
  { name: 'Mobile plan', icon: 'svc1:beeline-ru:auto:wifi', amount: '₽ 123 456,78' },
];

/**
 * One measured width serves the whole list: it goes to the border, to each amount cell and to
 * data-amount-width. All of them must use the same number, or the notches would no longer line up
 * with the tear line.
 */
function TicketList({ rows, testId }: { rows: typeof ROWS; testId: string }): ReactNode {
  // Takes the amounts of all rows at once, before any ticket is drawn. As a hook it has to stay
  // here at the top level and not move into the row callback.
  const amountWidth = useAmountWidth(rows.map((r) => r.amount));
  // One border object is shared by every ticket in the list and built anew on each render, so it
  // follows a changed width.
  const border = new PaymentTicketBorder({ color: 'var(--md-sys-color-outline-variant)', width: 1 }, amountWidth);
  // The amount cell has flex 'none' and keeps its full width, while the name side may shrink
  // because of minWidth 0. Without that, a long name could push the tear line out of place.
  return (
    <div data-testid={testId} data-amount-width={amountWidth} style={{ display: 'flex', flexDirection: 'column', gap: 8, width: 360 }}>
      {rows.map((row, i) => (
        <PaymentTicketSurface
          key={row.name}
          border={border}
          background="var(--md-sys-color-surface)"
          testId={`${testId}-ticket-${i}`}
          style={{ display: 'flex', minHeight: 72 }}
        >
          <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 12, padding: '0 14px' }}>
            <PaymentIcon icon={row.icon} size={40} />
            <span className="text-title-medium">{row.name}</span>
          </div>
          <PaymentPerforation
            color="var(--md-sys-color-outline-variant)"
            horizontal={false}
            style={{ width: 1, alignSelf: 'stretch', margin: '6px 0' }}
          />
          <div
            data-testid={`${testId}-amount-${i}`}
            style={{
              width: amountWidth,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            <span className="ticket-amount">{row.amount}</span>
          </div>
        </PaymentTicketSurface>
      ))}
    </div>
  );
}

/**
 * The second list holds only ROWS[1], as slice(1, 2) leaves out index 2. Its column is measured
 * from '$9.99' alone, so it does not take over the width that the longer amounts give the first
 * list.
 */
export default function TicketsSection(): ReactNode {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24, alignItems: 'flex-start' }}>
      <TicketList rows={ROWS} testId="tickets-wide" />
      <TicketList rows={ROWS.slice(1, 2)} testId="tickets-narrow" />
      <div style={{ width: 240 }}>
        <PaymentPerforation color="var(--md-sys-color-primary)" horizontal style={{ height: 1, width: 240 }} testId="tickets-perforation" />
      </div>
    </div>
  );
}
