// The pill-shaped search input of the feed, the lists, the service picker and
// the choice sheets. The screen owns the text; the field only reports edits.
import type { ReactNode, Ref } from 'react';
import { Search, X } from 'lucide-react';
import { IconButton } from './buttons';
import { tr, useL10n } from './l10n';
import { FIELD_BOX_ATTRIBUTE } from './ui_platform';
import './small_views.css';

export interface ObSearchFieldProps {
  /** The current text, owned by the screen. */
  readonly value: string;
  /** Shown in the empty field and used as its accessible name. */
  readonly hint: string;
  readonly onChanged: (text: string) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly autofocus?: boolean;
  /** The keyboard's search action. */
  readonly onSubmitted?: ((text: string) => void) | null;
  /** An icon button shown at the end of the field. */
  readonly clearButton?: ReactNode;
  readonly testId?: string;
  /**
   * The list the field filters (null while it shows no rows) and the id of its row the arrow keys
   * have highlighted, for screen readers.
   */
  readonly list?: { readonly id: string | null; readonly activeId: string | undefined } | null;
}

export function ObSearchField({
  value,
  hint,
  onChanged,
  inputRef,
  autofocus = false,
  onSubmitted = null,
  clearButton = null,
  testId,
  list = null,
}: ObSearchFieldProps): ReactNode {
  return (
    <div
      className="ob-search-field"
      {...{ [FIELD_BOX_ATTRIBUTE]: '' }}
      // The whole pill is the field: a tap on its glyph or its rim starts typing too.
      onClick={(event) => {
        const target = event.target as Element;
        if (target.closest('input, .ob-search-field__end') !== null) return;
        event.currentTarget.querySelector('input')?.focus();
      }}
    >
      <span aria-hidden="true" className="ob-search-field__glyph">
        <Search size={20} color="currentColor" aria-hidden="true" />
      </span>
      <input
        ref={inputRef}
        className="ob-search-field__input"
        data-testid={testId}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={hint}
        {...(list === null
          ? {}
          : {
              role: 'combobox',
              'aria-expanded': list.id !== null,
              'aria-autocomplete': 'list' as const,
              'aria-controls': list.id ?? undefined,
              'aria-activedescendant': list.activeId,
            })}
        placeholder={hint}
        autoFocus={autofocus}
        // An end button takes the place of the end inset, as a suffix icon does.
        style={clearButton !== null ? { paddingInlineEnd: 0 } : undefined}
        value={value}
        onChange={(event) => onChanged(event.currentTarget.value)}
        onKeyDown={(event) => {
          // A composing IME also sends Enter; only a finished text is submitted.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmitted?.(event.currentTarget.value);
        }}
      />
      {clearButton !== null && <span className="ob-search-field__end">{clearButton}</span>}
    </div>
  );
}

export interface SearchClearButtonProps {
  readonly testId: string;
  /** The field's input, which gets the caret back. */
  readonly inputRef: { readonly current: HTMLInputElement | null };
  /** Empties the screen's query. */
  readonly onClear: () => void;
}

/** The field's end button on the lists: it empties the query and leaves the caret in the field to type again. */
export function SearchClearButton({ testId, inputRef, onClear }: SearchClearButtonProps): ReactNode {
  const l10n = useL10n();
  return (
    <IconButton
      icon={X}
      glyphSize={18}
      label={tr(l10n, 'Очистить', 'Clear')}
      testId={testId}
      onClick={() => {
        onClear();
        inputRef.current?.focus();
      }}
    />
  );
}
