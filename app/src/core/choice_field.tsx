// Picking one value from a list: the field that shows the current choice and
// the choice sheet it opens, with search and keyboard navigation.
import checkSvg from '@material-symbols/svg-400/rounded/check.svg';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg';
// Material Symbols ships the expand-more chevron under this name.
import expandMoreSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { PaymentSheetHeader, showPaymentSheet, usePaymentSheet } from '../features/payments/payment_sheet';
import { IconButton } from './buttons';
import './choice_field.css';
import {
  CHEVRON_TURN_MS,
  CHOICE_SCROLLBAR_ALWAYS_FROM,
  choiceQuery,
  choiceRowHeight,
  choiceSheetBodyHeight,
  filterChoices,
  initialHighlight,
  moveHighlight,
  revealOffset,
} from './choice_field_layout';
import { tr, useL10n } from './l10n';
import { symbolGlyph } from './payment_icon';
import { ObSearchField } from './search_field';
import { roleColor } from './theme';
import { focusVisible, isTopOverlay, motionMs, releaseFocus, useOverlayId, useReducedMotion, useTextScale } from './ui_platform';
import { useOpenGuard } from './open_guard';
import { useMounted } from './use_mounted';

/** A glyph drawn at a size in a CSS colour (a lucide icon fits). */
export type ChoiceGlyph = ComponentType<{ size?: number | string; color?: string }>;

/** One option of a choice field or sheet. */
export interface ObChoiceOption<T> {
  readonly value: T;
  readonly label: string;
  /**
   * Null or left out gives the tune glyph, but nothing is drawn at all unless showIcon is true.
   */
  readonly icon?: ChoiceGlyph | null;
  readonly showIcon?: boolean;
  /** Further words the search matches but the row does not show. */
  readonly searchTerms?: string | null;
  /**
   * Colours the row's glyph as an error, even when the row is the selected one.
   */
  readonly destructive?: boolean;
}

export const TuneGlyph = symbolGlyph(tuneSvg);
const CheckGlyph = symbolGlyph(checkSvg);
const CloseGlyph = symbolGlyph(closeSvg);
const ExpandMoreGlyph = symbolGlyph(expandMoreSvg);

/**
 * Object.is makes NaN equal to itself, and === makes 0 equal to -0, so both pairs count as the
 * same value. Objects match by reference only: an equal-looking copy is a different choice.
 */
const sameValue = (a: unknown, b: unknown): boolean => Object.is(a, b) || a === b;

// ---- the sheet ----------------------------------------------------------------

export interface ChoiceSheetOptions {
  readonly searchable?: boolean;
  readonly searchHint?: string | null;
}

/** Opens the choice sheet; resolves with the chosen value, or null when closed without one. */
export function showObChoiceSheet<T>(
  title: string,
  options: readonly ObChoiceOption<T>[],
  selected: T | null,
  { searchable = false, searchHint = null }: ChoiceSheetOptions = {},
): Promise<T | null> {
  // ObChoiceField has already done this by the time it gets here; repeating it covers callers that
  // open the sheet directly.
  releaseFocus();
  // Null is the result for a sheet closed without a pick, so an option whose own value is null
  // cannot be told apart from a dismissal.
  return showPaymentSheet<T>(
    <ChoiceSheetContent title={title} options={options} selected={selected} searchable={searchable} searchHint={searchHint} />,
  );
}

interface ChoiceSheetContentProps<T> {
  readonly title: string;
  readonly options: readonly ObChoiceOption<T>[];
  readonly selected: T | null;
  readonly searchable: boolean;
  readonly searchHint: string | null;
}

function ChoiceSheetContent<T>({ title, options, selected, searchable, searchHint }: ChoiceSheetContentProps<T>): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet<T>();
  // ChoiceMenu derives its row height in the same way. The two must agree, because the body's
  // height is worked out from this one and the rows are drawn with the other.
  const rowHeight = choiceRowHeight(useTextScale());
  // Sized from the full option count, not the filtered one, so the sheet keeps its height while a
  // search narrows the list.
  const height = choiceSheetBodyHeight(sheet?.maxHeight ?? 0, searchable, options.length, rowHeight);
  return (
    <div className="choice-sheet">
      <PaymentSheetHeader title={title} onClose={() => sheet?.close(null)} />
      <div className="choice-sheet__body" style={{ height }}>
        <ChoiceMenu
          title={title}
          selected={selected}
          options={options}
          searchable={searchable}
          searchHint={searchHint ?? tr(l10n, 'Поиск вариантов', 'Search options')}
        />
      </div>
    </div>
  );
}

export interface ChoiceMenuProps<T> {
  readonly title: string;
  /**
   * Null marks no row as selected.
   */
  readonly selected: T | null;
  readonly options: readonly ObChoiceOption<T>[];
  readonly searchable: boolean;
  readonly searchHint: string;
}

// The list's top inset, also in choice_field.css.
const LIST_PAD_TOP = 6;

/** The content of the choice sheet: the search, the rows and the keys. */
export function ChoiceMenu<T>({ title, selected, options, searchable, searchHint }: ChoiceMenuProps<T>): ReactNode {
  const l10n = useL10n();
  const sheet = usePaymentSheet<T>();
  const overlayId = useOverlayId();
  const rowHeight = choiceRowHeight(useTextScale());
  const [text, setText] = useState('');
  const query = choiceQuery(text);
  // Recomputed on each render. From here on, row positions, ids and the highlight all refer to
  // this filtered list and not to `options`.
  const filtered = filterChoices(options, query);
  // The initialiser runs on the first render only, to start from the current choice. Later the
  // highlight changes through the arrow keys, a row's focus or an edit of the search, not through
  // a new `selected`.
  const [highlighted, setHighlighted] = useState(() =>
    initialHighlight(
      options.map((o) => o.value),
      selected,
    ),
  );
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);
  // Starts true so that the first layout pass scrolls to the current choice. After that only the
  // arrow keys set it, so a highlight that changes by focus does not scroll the list.
  const pendingReveal = useRef(true);
  // Rows never take the focus; the focused search or menu names the highlighted one to screen readers.
  const listId = useId();
  // Built from the position in the filtered list; the rows get their ids from the same function,
  // so the active id names an element that exists.
  const optionId = (i: number): string => `${listId}-${i}`;
  // Clamped in case the highlight lies beyond a shortened list: highlight 5 with 3 rows left names
  // row 2. With no rows there is no element to name, hence undefined.
  const activeId = filtered.length === 0 ? undefined : optionId(Math.min(highlighted, filtered.length - 1));

  const close = (value: T | null): void => sheet?.close(value);

  // revealOffset gets positions measured from the first row, while scrollTop also counts the 6 px
  // inset above it. The inset is therefore taken off on the way in and added back on the way out:
  // a scrollTop of 106 goes in as 100, and a target of 144 becomes 150. The result is held between
  // 0 and the largest possible scrollTop; a null target leaves the list where it is.
  const reveal = (): void => {
    const list = scrollRef.current;
    if (!list) return;
    const max = list.scrollHeight - list.clientHeight;
    const target = revealOffset(highlighted, rowHeight, list.scrollTop - LIST_PAD_TOP, list.clientHeight, max - LIST_PAD_TOP);
    if (target !== null) list.scrollTop = Math.min(max, Math.max(0, target + LIST_PAD_TOP));
  };

  // Has no dependency list on purpose of the flag: it runs after each render and does nothing
  // unless a reveal is pending. Scrolling waits until here because `reveal` reads `highlighted`
  // from its own render, so a call from the key handler would still use the old row. As a layout
  // effect it scrolls before the browser paints.
  useLayoutEffect(() => {
    if (!pendingReveal.current) return;
    pendingReveal.current = false;
    reveal();
  });

  // The keys are handled by bubbling to the menu, so focus must land on the menu or inside it.
  // preventScroll keeps the browser from scrolling to the focused element by itself.
  useEffect(() => {
    if (searchable) searchRef.current?.focus({ preventScroll: true });
    else menuRef.current?.focus({ preventScroll: true });
  }, [searchable]);

  const jumpToTop = (): void => {
    // The list is not mounted while nothing matches, so the ref can be null.
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  };

  const onKey = (event: ReactKeyboardEvent<HTMLElement>): void => {
    // While an input method is composing text, Enter, Escape and the arrows belong to it and must
    // not pick a row or close the sheet.
    if (event.nativeEvent.isComposing) return;
    if (event.key === 'Escape') {
      // Once this sheet is closing, a second Escape belongs to what lies below it.
      if (overlayId !== null && !isTopOverlay(overlayId)) return;
      event.preventDefault();
      close(null);
      return;
    }
    // Placed after Escape, so a sheet whose search finds nothing can still be closed by key. The
    // rest needs at least one row.
    if (filtered.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Otherwise the arrows would also move the caret in the search input or scroll the page.
      event.preventDefault();
      // The updater form lets several presses handled before one render each build on the last.
      setHighlighted((h) => moveHighlight(h, event.key === 'ArrowDown' ? 1 : -1, filtered.length));
      pendingReveal.current = true;
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      // The same clamp as for the active id, so Enter picks the row that is announced.
      const option = filtered[Math.min(highlighted, filtered.length - 1)];
      if (option) close(option.value);
    }
  };

  // Counted on the filtered rows, so the list can lose the permanent thumb as a search narrows it.
  const scrollbarAlways = filtered.length >= CHOICE_SCROLLBAR_ALWAYS_FROM;

  return (
    // Without a search field the menu itself takes the keys, so Tab must lead back to it from the close button.
    <div
      ref={menuRef}
      data-testid="choice-menu"
      role="group"
      aria-label={title}
      tabIndex={searchable ? -1 : 0}
      aria-activedescendant={searchable ? undefined : activeId}
      onKeyDown={onKey}
      className="choice-menu"
    >
      {searchable && (
        <div className="choice-menu__search">
          <ChoiceSearchInput
            inputRef={searchRef}
            list={{ id: filtered.length === 0 ? null : listId, activeId }}
            hint={searchHint}
            value={text}
            onChange={(next) => {
              setText(next);
              // The old index would point at an unrelated row of the new result, so each edit
              // starts again from the first.
              setHighlighted(0);
              jumpToTop();
            }}
            clearLabel={tr(l10n, 'Очистить поиск', 'Clear search')}
            onClear={() => {
              setText('');
              setHighlighted(0);
              // The clear button disappears as soon as the text is empty, so focus goes back to
              // the input, where typing and the keys carry on.
              searchRef.current?.focus();
              // If the cleared query had no matches, the list does not exist yet at this point; a
              // frame later it has normally been rendered and can be scrolled.
              requestAnimationFrame(jumpToTop);
            }}
          />
        </div>
      )}
      {filtered.length === 0 ? (
        <div data-testid="choice-empty" className="text-body-medium choice-menu__empty">
          {tr(l10n, 'Ничего не найдено', 'No options found')}
        </div>
      ) : (
        <div
          ref={scrollRef}
          id={listId}
          data-testid="choice-list"
          role="listbox"
          aria-label={title}
          className={scrollbarAlways ? 'brova-choice-list brova-choice-list--thumb' : 'brova-choice-list'}
        >
          {filtered.map((option, i) => (
            <ChoiceRow
              key={`${i}:${String(option.value)}`}
              id={optionId(i)}
              option={option}
              selected={selected !== null && sameValue(option.value, selected)}
              highlighted={i === highlighted}
              height={rowHeight}
              onPick={() => close(option.value)}
              onFocus={() => setHighlighted(i)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

interface ChoiceRowProps<T> {
  readonly id: string;
  readonly option: ObChoiceOption<T>;
  readonly selected: boolean;
  readonly highlighted: boolean;
  /**
   * Must be the row height `reveal` calculates with, or the highlighted row would be scrolled to
   * the wrong place.
   */
  readonly height: number;
  readonly onPick: () => void;
  readonly onFocus: () => void;
}

function ChoiceRow<T>({ id, option, selected, highlighted, height, onPick, onFocus }: ChoiceRowProps<T>): ReactNode {
  // Selected and highlighted rows share one look. What sets the selected one apart is the check,
  // the glyph colour and aria-selected.
  const emphasised = selected || highlighted;
  const Glyph = option.icon ?? TuneGlyph;
  // The order matters: destructive wins over selected, and selected over the neutral colour.
  const glyphColor = option.destructive ? roleColor('error') : selected ? roleColor('primary') : roleColor('onSurfaceVariant');
  return (
    <div className="choice-row" style={{ height }}>
      <div
        id={id}
        role="option"
        aria-selected={selected}
        data-testid={`choice-option-${String(option.value)}`}
        data-highlighted={highlighted ? 'true' : undefined}
        tabIndex={-1}
        onClick={onPick}
        onFocus={onFocus}
        className={[
          'choice-row__option',
          emphasised && 'choice-row__option--emphasised',
          option.destructive && 'choice-row__option--destructive',
        ]
          .filter(Boolean)
          .join(' ')}
      >
        {option.showIcon && (
          <>
            <Glyph size={20} color={glyphColor} />
            <span className="choice-gap-10" />
          </>
        )}
        <span className="choice-row__label">{option.label}</span>
        <span className="choice-gap-8" />
        <span className="choice-row__check">{selected && <CheckGlyph size={20} color={roleColor('primary')} />}</span>
      </div>
    </div>
  );
}

interface ChoiceSearchInputProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /**
   * The id is null while no listbox is rendered, so the input does not refer to an element that is
   * absent.
   */
  readonly list: { readonly id: string | null; readonly activeId: string | undefined };
  readonly hint: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly clearLabel: string;
  readonly onClear: () => void;
}

// The pill search input of the sheet, with its clear button once there is a query.
function ChoiceSearchInput({ inputRef, list, hint, value, onChange, clearLabel, onClear }: ChoiceSearchInputProps): ReactNode {
  // The clear button depends on the trimmed text, so an input holding only spaces shows none.
  return (
    <ObSearchField
      inputRef={inputRef}
      list={list}
      testId="choice-search"
      hint={hint}
      value={value}
      onChanged={onChange}
      clearButton={
        value.trim() === '' ? null : (
          <IconButton
            icon={CloseGlyph}
            glyphSize={18}
            color={roleColor('primary')}
            label={clearLabel}
            testId="choice-search-clear"
            className="choice-search-clear"
            onClick={onClear}
          />
        )
      }
    />
  );
}

// ---- the fields ---------------------------------------------------------------

export interface ObPickerFieldProps {
  readonly label: string;
  readonly value: string;
  readonly icon: ChoiceGlyph;
  /**
   * Null disables the button and, in the field form, turns the icon to the neutral colour.
   */
  readonly onTap: (() => void) | null;
  /**
   * Chooses the tile form, in which `compact` and the focus classes have no effect.
   */
  readonly listTileStyle?: boolean;
  /**
   * Leaves out the visible label; the accessible name still contains it.
   */
  readonly compact?: boolean;
  readonly open?: boolean;
  readonly testId?: string;
  /** Id of a text that explains the field, such as its error line. */
  readonly describedBy?: string;
}

function Chevron({ open }: { open: boolean }): ReactNode {
  // The duration goes through motionMs, so the reduced-motion setting decides how long the turn
  // takes.
  const reduced = useReducedMotion();
  return (
    <span
      data-testid="picker-chevron"
      className="picker-chevron"
      style={{
        transform: open ? 'rotate(180deg)' : 'none',
        transition: `transform ${motionMs(CHEVRON_TURN_MS, reduced)}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
      }}
    >
      <ExpandMoreGlyph size={20} color={roleColor('onSurfaceVariant')} />
    </span>
  );
}

/** The tappable body of a choice field (the payment form's date field uses it too). */
export function ObPickerField({
  label,
  value,
  icon: Icon,
  onTap,
  listTileStyle = false,
  compact = false,
  open = false,
  testId,
  describedBy,
}: ObPickerFieldProps): ReactNode {
  const [focused, setFocused] = useState(false);
  // Focus reached by keyboard (not by a tap) also fills the field.
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const enabled = onTap !== null;
  // Shared by both forms so that they behave and are announced alike. The aria-label already holds
  // label and value, as in "Repeat, fortnightly", which is why the visible texts are hidden from
  // screen readers.
  const common = {
    type: 'button' as const,
    'data-testid': testId,
    disabled: !enabled,
    'aria-label': `${label}, ${value}`,
    'aria-expanded': open,
    'aria-describedby': describedBy,
    onClick: () => onTap?.(),
    onFocus: (event: { currentTarget: HTMLElement }) => {
      setFocused(true);
      // Read once, when focus arrives, and kept until blur.
      setKeyboardFocus(focusVisible(event.currentTarget));
    },
    onBlur: () => {
      setFocused(false);
      setKeyboardFocus(false);
    },
  };

  // This early return has to stay below the state hooks, since React needs the same hooks in the
  // same order on each render.
  if (listTileStyle) {
    return (
      <button {...common} className="brova-plain-button brova-picker-tile">
        <span className="brova-picker-tile__badge">
          <Icon size={20} color={roleColor('primary')} />
        </span>
        <span className="choice-gap-18" />
        <span aria-hidden="true" className="brova-picker-tile__texts">
          <span className="brova-picker-tile__label">{label}</span>
          {/* As in the field form: the label and value stay apart as text, as the tile's name has them. */}{' '}
          <span className="brova-picker-tile__value">{value}</span>
        </span>
        <Chevron open={open} />
      </button>
    );
  }

  // `open` keeps the field highlighted while the focus is away in the sheet.
  const highlighted = focused || open;
  return (
    <button
      {...common}
      className={[
        'brova-plain-button brova-picker-field',
        compact && 'brova-picker-field--compact',
        enabled && keyboardFocus && 'brova-picker-field--keyboard-focus',
        highlighted && 'brova-picker-field--highlighted',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <Icon size={20} color={enabled ? roleColor('primary') : roleColor('onSurfaceVariant')} />
      <span className="choice-gap-10" />
      <span aria-hidden="true" className="brova-picker-field__texts">
        {!compact && (
          <>
            <span className="brova-picker-field__label">{label}</span>
            <span className="brova-picker-field__label-gap" />
            {/* Lays out as nothing in the column; keeps the label and value apart as text, as the field's name has them. */}{' '}
          </>
        )}
        <span className="brova-picker-field__value">{value}</span>
      </span>
      <span className="choice-gap-8" />
      <Chevron open={open} />
    </button>
  );
}

export interface ObChoiceFieldProps<T> {
  readonly label: string;
  /**
   * Need not be among the options; an unmatched value is shown as its plain string.
   */
  readonly value: T;
  readonly options: readonly ObChoiceOption<T>[];
  readonly icon: ChoiceGlyph;
  /**
   * Null disables the field, as does an empty option list.
   */
  readonly onChanged: ((value: T) => void) | null;
  readonly listTileStyle?: boolean;
  readonly compact?: boolean;
  readonly searchable?: boolean;
  readonly searchHint?: string | null;
  readonly testId?: string;
}

/** A form field bound to a value: shows the current choice and opens the choice sheet. */
export function ObChoiceField<T>({
  label,
  value,
  options,
  icon,
  onChanged,
  listTileStyle = false,
  compact = false,
  searchable = false,
  searchHint = null,
  testId,
}: ObChoiceFieldProps<T>): ReactNode {
  const [open, setOpen] = useState(false);
  const opening = useOpenGuard();
  // The sheet's promise may settle after the field has left the screen; this tells the code below
  // whether that happened.
  const mounted = useMounted();
  const enabled = onChanged !== null && options.length > 0;
  // With duplicate values the first option's label is shown.
  const shown = options.find((o) => sameValue(o.value, value))?.label ?? String(value);

  const showChoices = (): void => {
    // The guard is checked and not `open`, because a second tap can come before the state has been
    // rendered.
    if (opening.busy || !enabled) return;
    releaseFocus();
    opening.run(async () => {
      setOpen(true);
      // The function keeps the `value` and `onChanged` of the render in which it was tapped, so
      // the result is compared with the value the sheet was opened with, even if the parent has
      // changed it since.
      const result = await showObChoiceSheet(label, options, value, { searchable, searchHint });
      // An unmounted field drops the result: neither its state nor the callback is touched.
      if (!mounted.current) return;
      setOpen(false);
      // Null is a dismissal, and a pick of the current value is no change: with 'monthly' current,
      // 'yearly' is reported and 'monthly' is not.
      if (result !== null && !sameValue(result, value)) onChanged?.(result);
    });
  };

  return (
    <ObPickerField
      label={label}
      value={shown}
      icon={icon}
      onTap={enabled ? showChoices : null}
      listTileStyle={listTileStyle}
      compact={compact}
      open={open}
      testId={testId}
    />
  );
}
