// The tab bar, choice fields and sheets, the payment sheet and the confirmation.
import { CircleDollarSign, Pause, Repeat, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { BrovaBottomNavigation } from '../../core/bottom_navigation';
import { ObChoiceField, showObChoiceSheet, type ObChoiceOption } from '../../core/choice_field';
import { showAppConfirmation } from '../../core/confirmation_dialog';
import { showSnackBar } from '../../core/ui_platform';
import { PaymentSheetHeader, PaymentSheetScaffold, showPaymentSheet, usePaymentSheet } from '../../features/payments/payment_sheet';

export const title = 'Tab bar, choices, sheets and dialogs';

const LABELS = ['Feed', 'Overview', 'Account', 'Settings'] as const;

/**
 * Each triple becomes one option: ['CHF', 'Swiss franc', 'Fr'] gives value 'CHF', label 'CHF ·
 * Swiss franc' and searchTerms 'Fr Swiss franc'. The value is the bare code, which is what the
 * state below holds and what onChanged receives, so the wording of a label can change without
 * touching any state.
 */
const CURRENCIES: readonly ObChoiceOption<string>[] = [
  ['RUB', 'Russian ruble', '₽'],
  ['USD', 'US dollar', '$'],
  ['EUR', 'Euro', '€'],
  ['GBP', 'British pound', '£'],
  ['JPY', 'Japanese yen', '¥'],
  ['CHF', 'Swiss franc', 'Fr'],
  ['CNY', 'Chinese yuan', '元'],
  ['KZT', 'Kazakhstani tenge', '₸'],
  ['TRY', 'Turkish lira', '₺'],
  ['BRL', 'Brazilian real', 'R$'],
  ['SEK', 'Swedish krona', 'kr'],
  ['PLN', 'Polish złoty', 'zł'],
].map(([value, label, symbol]) => ({ value, label: `${value} · ${label}`, searchTerms: `${symbol} ${label}` }));

/**
 * Shared by the repeat field and the compact field, which also share one piece of state, so
 * 'monthly' has to stay in this list as its starting value. 'delete' is an ordinary value here:
 * picking it stores 'delete' in the state like any other choice and removes nothing.
 */
const REPEATS: readonly ObChoiceOption<string>[] = [
  { value: 'once', label: 'Once', showIcon: true },
  { value: 'weekly', label: 'Every week', showIcon: true, icon: Repeat },
  { value: 'monthly', label: 'Every month', showIcon: true, icon: Repeat },
  { value: 'yearly', label: 'Every year', showIcon: true, icon: Repeat },
  { value: 'delete', label: 'Delete this payment', showIcon: true, icon: Trash2, destructive: true },
];

/**
 * Each instance keeps its own selection and search count, so using one bar leaves the others
 * alone. A numeric width is taken by React as pixels and a string as a CSS length; maxWidth caps
 * both at 640.
 */
function NavDemo({ width }: { width: number | string }): ReactNode {
  const [selected, setSelected] = useState(0);
  // Search is counted apart from the tabs: onSearch raises this number and leaves the selected
  // index as it was.
  const [searches, setSearches] = useState(0);
  // Builds the test ids: width 420 gives 'nav-demo-420' and 'nav-demo-420-searches', while '100%'
  // gives 'nav-demo-full'. Every string width maps to 'full', so two bars with string widths would
  // share their ids.
  const id = typeof width === 'number' ? String(width) : 'full';
  return (
    <div data-testid={`nav-demo-${id}`} style={{ width, maxWidth: 640, marginBottom: 12 }}>
      <BrovaBottomNavigation labels={LABELS} selectedIndex={selected} onSelected={setSelected} onSearch={() => setSearches((n) => n + 1)} />
      <div className="text-body-small">
        {typeof width === 'number' ? `${width} wide` : 'full width'}, searches{' '}
        <span data-testid={`nav-demo-${id}-searches`}>{searches}</span>
      </div>
    </div>
  );
}

/**
 * Content for showPaymentSheet. The header closes with null and the button with 'done', and the
 * opener turns the outcome into text with String, so a dismissal by null reads "null" in the sheet
 * result.
 */
function SheetBody(): ReactNode {
  // The string type here and the one given to showPaymentSheet at the opening button are written
  // separately, so a change of the result type has to be made in both. The optional calls on the
  // handle make both buttons do nothing when there is no sheet around the component.
  const sheet = usePaymentSheet<string>();
  return (
    <PaymentSheetScaffold
      header={
        <PaymentSheetHeader
          title="A payment sheet with a title long enough to wrap onto a second line"
          onClose={() => sheet?.close(null)}
        />
      }
      body={
        <div style={{ padding: '0 22px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <p className="text-body-medium" style={{ margin: 0 }}>
            Drag down, tap outside or press Escape to dismiss; the button closes with a value.
          </p>
          <button type="button" data-testid="sheet-demo-done" onClick={() => sheet?.close('done')}>
            Close with “done”
          </button>
        </div>
      }
    />
  );
}

/**
 * The test id sits on the inner span, so the element found by it holds the value alone, without
 * the "id: " prefix. Callers convert to a string first.
 */
function Result({ id, value }: { id: string; value: string }): ReactNode {
  return (
    <div className="text-body-small">
      {id}: <span data-testid={id}>{value}</span>
    </div>
  );
}

/**
 * The currency and tile fields share one state and the repeat and compact fields another, so a
 * choice in one shows up in its partner. The sheet, choice and confirmation buttons start a
 * promise, drop it with void, and write its outcome into a result line when it settles.
 */
export default function CoreViews(): ReactNode {
  const [currency, setCurrency] = useState('EUR');
  const [repeat, setRepeat] = useState('monthly');
  // Counts onChanged calls of the first two fields only. The compact and tile fields pass the bare
  // setters, so a choice there changes the shared value but not this number.
  const [changes, setChanges] = useState(0);
  // The dash means that no sheet has finished yet, which keeps that state apart from a finished
  // sheet that returned null and reads "null".
  const [sheetResult, setSheetResult] = useState('–');
  // The choice sheet opens with 'JPY' as its current value, whatever the currency state holds, and
  // its outcome lands only here, never in the currency fields.
  const [choiceResult, setChoiceResult] = useState('–');
  // Both confirmation buttons write here, so the text belongs to whichever dialog finished last.
  const [confirmResult, setConfirmResult] = useState('–');

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div style={{ overflowX: 'auto', paddingBottom: 8 }}>
        <NavDemo width={420} />
        <NavDemo width={319} />
        <NavDemo width="100%" />
      </div>

      <div style={{ display: 'grid', gap: 12, maxWidth: 420 }}>
        <ObChoiceField
          testId="currency-field"
          label="Currency"
          value={currency}
          options={CURRENCIES}
          icon={CircleDollarSign}
          searchable
          onChanged={(v) => {
            setCurrency(v);
            // Goes up on every call, even if v equals the current currency, so a repeated report
            // is visible here while the currency itself would look unchanged. The updater form
            // adds to the latest count rather than the one captured at render.
            setChanges((n) => n + 1);
          }}
        />
        <ObChoiceField
          testId="repeat-field"
          label="Repeat"
          value={repeat}
          options={REPEATS}
          icon={Repeat}
          onChanged={(v) => {
            setRepeat(v);
            // Adds to the same counter as the currency field: one currency choice followed by one
            // repeat choice takes it from 0 to 2.
            setChanges((n) => n + 1);
          }}
        />
        <ObChoiceField testId="compact-field" compact label="Period" value={repeat} options={REPEATS} icon={Repeat} onChanged={setRepeat} />
        <ObChoiceField
          testId="tile-field"
          listTileStyle
          label="Currency"
          value={currency}
          options={CURRENCIES}
          icon={CircleDollarSign}
          onChanged={setCurrency}
        />
        <ObChoiceField testId="disabled-field" label="Nothing to choose" value="none" options={[]} icon={Repeat} onChanged={setRepeat} />
        <Result id="field-changes" value={String(changes)} />
      </div>

      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <button
          type="button"
          data-testid="open-sheet"
          onClick={() => void showPaymentSheet<string>(<SheetBody />).then((v) => setSheetResult(String(v)))}
        >
          Payment sheet
        </button>
        <button
          type="button"
          data-testid="open-choice"
          onClick={() =>
            void showObChoiceSheet('Currency', CURRENCIES, 'JPY', { searchable: true }).then((v) => setChoiceResult(String(v)))
          }
        >
          Choice sheet
        </button>
        <button
          type="button"
          data-testid="open-confirm-long"
          onClick={() =>
            void showAppConfirmation({
              title: 'Delete this payment?',
              message: 'The payment and its whole history will be removed from this device.',
              confirmLabel: 'Delete the payment and all its history',
              icon: Trash2,
              destructive: true,
            }).then((v) => setConfirmResult(String(v)))
          }
        >
          Confirm (long)
        </button>
        <button
          type="button"
          data-testid="open-confirm-short"
          onClick={() =>
            void showAppConfirmation({
              title: 'Pause this payment?',
              message: 'No reminders are sent while it is paused.',
              confirmLabel: 'Pause',
              icon: Pause,
              destructive: false,
            }).then((v) => setConfirmResult(String(v)))
          }
        >
          Confirm (short)
        </button>
        <button
          type="button"
          data-testid="open-snack"
          onClick={() => showSnackBar({ message: 'Checking for updates…', actionLabel: 'Undo', durationMs: 2000 })}
        >
          Snack bar
        </button>
      </div>
      <div data-testid="scaffold-as-page" style={{ height: 180, border: '1px dashed var(--md-sys-color-outline-variant)', maxWidth: 420 }}>
        <PaymentSheetScaffold
          header={<PaymentSheetHeader title="The same scaffold pushed as a page" onClose={() => undefined} />}
          body={
            <p className="text-body-medium" style={{ margin: '0 22px' }}>
              Its header is the 76-high top bar.
            </p>
          }
        />
      </div>
      <Result id="sheet-result" value={sheetResult} />
      <Result id="choice-result" value={choiceResult} />
      <Result id="confirm-result" value={confirmResult} />
    </div>
  );
}
