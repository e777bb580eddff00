// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Repeat } from 'lucide-react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHEET_OPEN_MS } from '../features/payments/payment_sheet_layout';
import { ObChoiceField, type ObChoiceOption } from './choice_field';
import { OverlayHost, isOverlayCovered, setReducedMotionOverride } from './ui_platform';

/**
 * The default current value in these tests is the middle entry, so a pick of 'yearly' is a change
 * and a pick of 'monthly' is not.
 */
const OPTIONS: readonly ObChoiceOption<string>[] = [
  { value: 'weekly', label: 'Every week' },
  { value: 'monthly', label: 'Every month' },
  { value: 'yearly', label: 'Every year' },
];

/**
 * The field opens its sheet by a function call and does not render it as a child, so an
 * OverlayHost has to be in the tree as well.
 */
function renderField(onChanged: ((v: string) => void) | null, options = OPTIONS, value = 'monthly') {
  return render(
    <>
      <ObChoiceField testId="field" label="Repeat" value={value} options={options} icon={Repeat} onChanged={onChanged} />
      <OverlayHost />
    </>,
  );
}

beforeEach(() => setReducedMotionOverride(true));
// Fake timers and the motion override outlive a single render, so both are put back here before
// the next test starts.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setReducedMotionOverride(null);
});

describe('ObChoiceField', () => {
  it('opens one sheet however often it is tapped, and reports a new value once', async () => {
    const onChanged = vi.fn();
    renderField(onChanged);
    const field = screen.getByTestId('field');
    // Both clicks share one act, so the second arrives before React has rendered the open state;
    // the guard must not depend on that render.
    await act(async () => {
      fireEvent.click(field);
      fireEvent.click(field);
    });
    expect(screen.getAllByTestId('payment-sheet')).toHaveLength(1);
    expect(field.getAttribute('aria-expanded')).toBe('true');
    await act(async () => {
      fireEvent.click(screen.getByTestId('choice-option-yearly'));
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith('yearly');
    expect(isOverlayCovered()).toBe(false);
    expect(field.getAttribute('aria-expanded')).toBe('false');
  });

  it('does not report the value that is already current, nor a dismissal', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const onChanged = vi.fn();
    renderField(onChanged);
    await act(async () => fireEvent.click(screen.getByTestId('field')));
    // The sheet resolves with 'monthly', which equals the field's value and is dropped. The next
    // tap also shows that the guard has let go.
    await act(async () => fireEvent.click(screen.getByTestId('choice-option-monthly')));
    await act(async () => fireEvent.click(screen.getByTestId('field')));
    // The barrier takes a tap once the sheet has been open for as long as it takes to slide in.
    await act(async () => vi.advanceTimersByTime(SHEET_OPEN_MS));
    await act(async () => fireEvent.click(screen.getByTestId('payment-sheet-barrier')));
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Each case breaks one half of the field's enabled condition: a callback with an empty list,
  // then a full list with a null callback.
  it.each([
    ['no options', vi.fn(), []],
    ['no callback', null, OPTIONS],
  ])('is disabled with %s', async (_, onChanged, options) => {
    renderField(onChanged, options, 'none');
    const field = screen.getByTestId<HTMLButtonElement>('field');
    expect(field.disabled).toBe(true);
    await act(async () => fireEvent.click(field));
    expect(screen.queryByTestId('payment-sheet')).toBeNull();
  });

  it('shows the text of a value that no option has', () => {
    // No option matches, so the field falls back to String(value), and the accessible name joins
    // label and text with a comma.
    renderField(vi.fn(), OPTIONS, 'fortnightly');
    expect(screen.getByTestId('field').getAttribute('aria-label')).toBe('Repeat, fortnightly');
  });
});
