// The shared small views: empty states, the page heading, the search field,
// switch rows and the filter sheet's rows and actions.
import { useState, type ReactNode } from 'react';
import { LayoutDashboard, X } from 'lucide-react';
import { EmptyStateBody, EmptyStateKind, EmptyStateView } from '../../core/empty_state';
import { FilterChoiceRow, FilterSheetActions, filterSheetTheme } from '../../core/filter_controls';
import { tr, useL10n } from '../../core/l10n';
import { ObSwitchListTile } from '../../core/ob_switch_list_tile';
import { PageHeading } from '../../core/page_heading';
import { PaymentIcon } from '../../core/payment_icon';
import { ObSearchField } from '../../core/search_field';
import { themeOverrideStyle } from '../../core/theme';

export const title = 'Empty states, heading, search, switches and filters';

/**
 * The width includes padding and border because of border-box: the default 360 leaves 360 − 2 × 16
 * − 2 × 1 = 326 for the content, and the 300-wide card leaves 266.
 */
function Card({ children, width = 360 }: { children: ReactNode; width?: number }): ReactNode {
  return (
    <div
      style={{
        width,
        padding: 16,
        boxSizing: 'border-box',
        borderRadius: 20,
        background: 'var(--md-sys-color-surface)',
        border: '1px solid var(--md-sys-color-outline-variant)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Keeps the text being typed apart from the text last submitted. The field is controlled, so each
 * edit passes through setText and comes back as value.
 */
function SearchDemo(): ReactNode {
  const l10n = useL10n();
  // Also decides whether the clear button exists: it is null for an empty string and present for
  // anything else, including a single space.
  const [text, setText] = useState('');
  // Changes only through onSubmitted. Clearing the field empties text but leaves the last
  // submitted value on show.
  const [submitted, setSubmitted] = useState('');
  return (
    <Card>
      <ObSearchField
        value={text}
        hint={tr(l10n, 'Поиск', 'Search')}
        onChanged={setText}
        onSubmitted={setSubmitted}
        testId="small-search"
        clearButton={
          text === '' ? null : (
            <button
              type="button"
              className="brova-plain-button"
              aria-label={tr(l10n, 'Очистить поиск', 'Clear search')}
              data-testid="small-search-clear"
              onClick={() => setText('')}
              style={{ width: 48, height: 48, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <X size={20} />
            </button>
          )
        }
      />
      <div className="text-body-small" style={{ marginTop: 8 }}>
        submitted: <span data-testid="small-search-submitted">{submitted}</span>
      </div>
    </Card>
  );
}

/**
 * The first two rows are live, each with its own state. The last two have a fixed value and a null
 * onChanged, which shows the disabled look in both positions.
 */
function SwitchDemo(): ReactNode {
  // The names on and off describe the starting positions only; after a tap, on may well be false.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  return (
    <Card>
      <ObSwitchListTile value={on} onChanged={setOn} title="Reminder" subtitle="One day before, at 09:00" testId="small-switch-on" />
      <ObSwitchListTile
        value={off}
        onChanged={setOff}
        leading={<PaymentIcon icon="repeat" size={40} />}
        title="Automatic payment"
        testId="small-switch-off"
      />
      <ObSwitchListTile value onChanged={null} title="Disabled, on" testId="small-switch-disabled" />
      <ObSwitchListTile value={false} onChanged={null} title="Disabled, off" />
    </Card>
  );
}

/**
 * The wrapper carries the style made from filterSheetTheme, so the rows and actions have to stay
 * inside it to be shown with the filter sheet's theme.
 */
function FilterDemo(): ReactNode {
  // Holds the text shown in the row, not a code. Each tap switches between the two strings: 'All
  // currencies' becomes 'EUR', and the next tap brings 'All currencies' back.
  const [currency, setCurrency] = useState('All currencies');
  // The reset action raises this count and nothing else. After one tap on the currency row and one
  // reset, the row still reads 'EUR' and the count reads 1.
  const [resets, setResets] = useState(0);
  return (
    <div style={themeOverrideStyle(filterSheetTheme())}>
      <Card>
        <div className="text-title-medium">Overview filters</div>
        <FilterChoiceRow label="Payment" value="All payments" onTap={() => undefined} testId="overview-series-filter" />
        <FilterChoiceRow
          label="Currency"
          value={currency}
          onTap={() => setCurrency((c) => (c === 'EUR' ? 'All currencies' : 'EUR'))}
          testId="overview-currency-filter"
        />
        <FilterSheetActions resetKey="overview-reset-filters" onReset={() => setResets((n) => n + 1)} onDone={() => undefined} />
        <div className="text-body-small">resets: {resets}</div>
      </Card>
    </div>
  );
}

/**
 * The last card runs over the values of EmptyStateKind, so a new kind appears without a change
 * here; each value serves as key, kind and title, which relies on the values being distinct
 * strings. The heading card pairs a short title with one long enough to wrap.
 */
export default function SmallViewsSection(): ReactNode {
  // The box of height 320 gives EmptyStateBody a bounded area, so its scrolling can be tried
  // inside the card instead of growing with the content.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 24, alignItems: 'flex-start' }}>
      <Card>
        <PageHeading title="Overview" icon={LayoutDashboard} testId="small-heading" />
        <PageHeading title="A much longer heading that has to wrap onto two lines" icon={LayoutDashboard} />
      </Card>
      <SearchDemo />
      <SwitchDemo />
      <FilterDemo />
      <Card>
        <EmptyStateView
          kind={EmptyStateKind.records}
          title="No payments yet"
          message="Add your first subscription or bill to see what is due."
          action={
            <button
              type="button"
              className="brova-plain-button"
              style={{
                minHeight: 48,
                borderRadius: 999,
                background: 'var(--brova-filled-button-background)',
                color: 'var(--brova-filled-button-foreground)',
              }}
            >
              Add payment
            </button>
          }
          footnote="Everything stays on this phone."
          testId="small-empty"
        />
      </Card>
      <Card>
        <EmptyStateView kind={EmptyStateKind.clear} title="All clear" compact />
      </Card>
      <Card>
        <div style={{ height: 320 }}>
          <EmptyStateBody physics="alwaysScrollable" testId="small-empty-body">
            <EmptyStateView kind={EmptyStateKind.unavailable} title="Data not loaded" message="Try again in a moment." />
          </EmptyStateBody>
        </div>
      </Card>
      <Card width={300}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
          {Object.values(EmptyStateKind).map((kind) => (
            <EmptyStateView key={kind} kind={kind} title={kind} compact />
          ))}
        </div>
      </Card>
    </div>
  );
}
