// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { House } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from './l10n';
import { ObSearchField } from './search_field';
import { ObSwitchListTile } from './ob_switch_list_tile';
import { FilterChoiceRow, FilterSheetActions } from './filter_controls';
import { PaymentIconColorField } from './payment_icon_color_field';
import { PageHeading } from './page_heading';
import { EmptyStateKind, EmptyStateView } from './empty_state';
import { setTextScaleOverride } from './ui_platform';

// Renders the shared small views and checks what a user or a screen reader meets: roles, names,
// states and the values passed to callbacks. Most views are controlled, so a test either wraps one
// in a stateful screen, rerenders it with a new value, or lets the value stand and looks only at
// the calls. Disabled views are checked with a helper that collects errors raised inside event
// handlers. The text scale override outlives a render, so it is reset after each test along with
// the tree.
afterEach(() => {
  cleanup();
  setTextScaleOverride(null);
});

/**
 * The errors event handlers raised during `action`. React reports a throwing handler
 * to the window instead of throwing from the event, so `not.toThrow()` cannot see it.
 */
function handlerErrors(action: () => void): string[] {
  const seen: string[] = [];
  const onError = (event: ErrorEvent): void => {
    seen.push(event.message);
    // Marks the error as handled, so that the window's default reporting does not run as well.
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  // The listener comes off even when the action itself throws, so later errors do not land in this
  // list.
  try {
    action();
  } finally {
    window.removeEventListener('error', onError);
  }
  return seen;
}

describe('ObSearchField', () => {
  // Stands in for a real screen: it owns the text and offers the clear button only while there is
  // some.
  function Screen({ onSubmitted }: { onSubmitted: (text: string) => void }): ReactNode {
    const [text, setText] = useState('');
    return (
      <ObSearchField
        value={text}
        hint="Search payments"
        onChanged={setText}
        onSubmitted={onSubmitted}
        clearButton={
          text === '' ? null : (
            <button type="button" aria-label="Clear" onClick={() => setText('')}>
              x
            </button>
          )
        }
      />
    );
  }

  it('reports edits, submits on the search key and shows the screen’s clear button', () => {
    const submitted = vi.fn();
    render(<Screen onSubmitted={submitted} />);
    // The field has the plain textbox role because no list is passed; with one it would be a
    // combobox.
    const input = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search payments' });
    expect(input.placeholder).toBe('Search payments');
    expect(input.getAttribute('enterkeyhint')).toBe('search');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    // The edit travels through onChanged into the screen's state and returns as the value, so this
    // checks the whole loop.
    fireEvent.change(input, { target: { value: 'net' } });
    expect(input.value).toBe('net');
    // Enter during IME composition only confirms the characters being composed, so nothing may be
    // submitted yet.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(submitted).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('net');

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(input.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('ObSwitchListTile', () => {
  it('toggles once per tap or key press, wherever the row is hit', () => {
    const changed = vi.fn();
    const { rerender } = render(
      <ObSwitchListTile value={false} onChanged={changed} title="Reminder" subtitle="One day before" testId="tile" />,
    );
    const row = screen.getByRole('switch', { name: 'Reminder' });
    expect(row.getAttribute('aria-checked')).toBe('false');
    // The drawn switch sits inside the row: a tap on it must not toggle twice.
    fireEvent.click(row.querySelector('.inset-switch') as Element);
    // The calls are compared as a whole list, so a second toggle from the same tap would show up
    // as an extra entry.
    expect(changed.mock.calls).toEqual([[true]]);
    fireEvent.keyDown(row, { key: ' ' });
    // The second call is true again because the value prop is still false: the row reports the
    // opposite of its prop and keeps no state.
    expect(changed.mock.calls).toEqual([[true], [true]]);

    // With the value now on, a tap on the title has to report false.
    rerender(<ObSwitchListTile value onChanged={changed} title="Reminder" testId="tile" />);
    fireEvent.click(screen.getByText('Reminder'));
    expect(changed.mock.calls.at(-1)).toEqual([false]);
    // The drawn switch must not expose a switch role of its own, or the row would be announced
    // twice.
    expect(screen.getAllByRole('switch')).toHaveLength(1);
  });

  it('ignores taps when disabled and dims its track', () => {
    // A null callback is what disables the row.
    render(<ObSwitchListTile value onChanged={null} title="Reminder" />);
    const row = screen.getByRole('switch', { name: 'Reminder' });
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // An unguarded call of the null callback would throw inside the handler and appear in this
    // list.
    expect(handlerErrors(() => fireEvent.click(row))).toEqual([]);
    expect(handlerErrors(() => fireEvent.keyDown(row, { key: ' ' }))).toEqual([]);
    expect(row.getAttribute('aria-checked')).toBe('true');
    // The dimming sits on the track's parent, so the opacity is read one level up.
    const track = row.querySelector('.inset-switch__track')?.parentElement as HTMLElement;
    expect(track.style.opacity).toBe('0.5');
  });
});

describe('filter controls', () => {
  it('opens a choice from its row and runs reset and done', () => {
    const onTap = vi.fn();
    const onReset = vi.fn();
    const onDone = vi.fn();
    // The Russian provider is what makes the button texts below 'Готово' and 'Сбросить'.
    render(
      <LanguageProvider language="ru">
        <FilterChoiceRow label="Валюта" value="Все валюты" onTap={onTap} testId="overview-currency-filter" />
        <FilterSheetActions resetKey="overview-reset-filters" onReset={onReset} onDone={onDone} />
      </LanguageProvider>,
    );
    fireEvent.click(screen.getByTestId('overview-currency-filter'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('overview-currency-filter').textContent).toContain('Все валюты');
    fireEvent.click(screen.getByTestId('overview-reset-filters'));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    // Counting both after the two clicks shows that each button ran its own callback once and not
    // the other's.
    expect([onReset.mock.calls.length, onDone.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId('overview-reset-filters').textContent).toBe('Сбросить');
  });
});

describe('PaymentIconColorField', () => {
  // Each row gives a name, the starting token, the button to press and the token expected back.
  // Choosing a colour wraps a bare 'wifi' as 'ico1:B73E45:wifi', and going back to automatic
  // unwraps it. A service token keeps its prefix, name and glyph, and only its third part changes,
  // to 'auto' or to the colour.
  it.each([
    ['a colour on a bare glyph', 'wifi', 'icon-color-B73E45', 'ico1:B73E45:wifi'],
    ['by category on a custom token', 'ico1:B73E45:wifi', 'icon-color-auto', 'wifi'],
    ['by category on a service keeps the service', 'svc1:netflix:8056B3:play', 'icon-color-auto', 'svc1:netflix:auto:play'],
    ['a colour on a service', 'svc1:netflix:auto:play', 'icon-color-38845D', 'svc1:netflix:38845D:play'],
  ])('%s', (_name, token, key, next) => {
    const changed = vi.fn();
    render(<PaymentIconColorField icon={token} onChanged={changed} />);
    fireEvent.click(screen.getByTestId(key));
    expect(changed).toHaveBeenCalledWith(next);
  });

  it('marks the current colour and stays inert without a callback', () => {
    // The token holds the colour in lower case while the button's id has it in upper case, so the
    // match must ignore case.
    render(<PaymentIconColorField icon="ico1:b73e45:heart" onChanged={null} />);
    const pressed = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((b) => b.getAttribute('data-testid'))).toEqual(['icon-color-B73E45']);
    // The colour button also needs a spoken name, since a swatch alone says nothing to a screen
    // reader.
    expect(screen.getByRole('button', { name: 'Red' })).toBe(screen.getByTestId('icon-color-B73E45'));
    expect(handlerErrors(() => fireEvent.click(screen.getByTestId('icon-color-auto')))).toEqual([]);
    // The press on automatic changed nothing: the old colour is still the marked one.
    expect(screen.getByTestId('icon-color-B73E45').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('headings', () => {
  // The two scales sit on either side of the limit: 1.4 itself still keeps the icon beside the
  // title, as the comparison is strict, and 1.5 stacks them.
  it.each([
    [1.4, 'false'],
    [1.5, 'true'],
  ])('PageHeading at text scale %d stacked=%s', (scale, stacked) => {
    // Set before rendering, so that the heading's first render already uses this scale.
    setTextScaleOverride(scale);
    render(<PageHeading title="Overview" icon={House} testId="heading" />);
    expect(screen.getByRole('heading', { name: 'Overview' }).getAttribute('data-stacked')).toBe(stacked);
  });

  it('EmptyStateView with a title only shows the picture and the heading', () => {
    const { container } = render(<EmptyStateView kind={EmptyStateKind.clear} title="All clear" />);
    expect(screen.getByRole('heading', { name: 'All clear' })).toBeTruthy();
    // No paragraph may be left behind, not even an empty one, when there is no text besides the
    // title.
    expect(container.querySelectorAll('p')).toHaveLength(0);
    expect((container.firstElementChild as HTMLElement).style.maxWidth).toBe('360px');
  });
});
