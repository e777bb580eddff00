// The form's text field: the label inside its outline, errors under it, Enter moving on.
import { useId, useState, type ReactNode, type RefObject } from 'react';
import type { GlyphComponent } from '../../core/page_heading';
import { FIELD_BOX_ATTRIBUTE } from '../../core/ui_platform';

/**
 * The parent owns the value, the error text and the input ref; the field itself keeps just its
 * focus state. A null error means the value is accepted, and the outline, aria-invalid and the
 * line below all follow from that one check.
 */
export interface FormTextFieldProps {
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly icon: GlyphComponent;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Told true on focus and false on blur, after the field has updated its own outline state.
   */
  readonly onFocusChange: (gained: boolean) => void;
  readonly error: string | null;
  /** The error is drawn elsewhere (under the amount row); the field only takes the error outline. */
  readonly errorShownBelow?: boolean;
  /**
   * Id of an element outside the field that describes it, joined to the field's own error id when
   * both apply.
   */
  readonly describedBy?: string;
  readonly disabled: boolean;
  readonly maxLength?: number;
  readonly autoCapitalize?: string;
  readonly inputMode?: 'decimal' | 'numeric' | 'text';
  /**
   * Also decides what Enter does: with "next" the key handler moves focus, with any other value
   * the browser's own handling of Enter stays.
   */
  readonly enterKeyHint?: 'next' | 'done';
  readonly suffix?: ReactNode;
}

export function FormTextField(p: FormTextFieldProps): ReactNode {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const errorId = `${id}-error`;
  // Names the error paragraph only when this field renders it, so aria-describedby never points at
  // an id missing from the page. With an error, no errorShownBelow and describedBy "total" it
  // holds two ids; with neither it is empty and the attribute is left out.
  const described = [p.error !== null && !p.errorShownBelow ? errorId : null, p.describedBy ?? null].filter(Boolean).join(' ');
  const Icon = p.icon;
  return (
    <div className="form-field">
      <InsideLabelBorder focused={focused} error={p.error !== null} disabled={p.disabled}>
        <Icon size={20} aria-hidden="true" className="form-field__icon" />
        <span className="form-field__main">
          <label htmlFor={id} className="form-field__label text-body-small">
            {p.label}
          </label>
          <input
            ref={p.inputRef}
            id={id}
            data-testid={p.testId}
            className="form-field__input text-body-large"
            value={p.value}
            placeholder={p.hint}
            disabled={p.disabled}
            maxLength={p.maxLength}
            autoCapitalize={p.autoCapitalize}
            autoComplete="off"
            inputMode={p.inputMode}
            enterKeyHint={p.enterKeyHint}
            aria-invalid={p.error !== null}
            aria-describedby={described === '' ? undefined : described}
            onChange={(event) => p.onChange(event.target.value)}
            onFocus={() => {
              setFocused(true);
              p.onFocusChange(true);
            }}
            onBlur={() => {
              setFocused(false);
              p.onFocusChange(false);
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || p.enterKeyHint !== 'next') return;
              // "Next" moves on instead of submitting the form.
              event.preventDefault();
              // Inputs of the surrounding form in document order, without the disabled ones, which
              // cannot take focus. Outside a form the list is empty.
              const inputs = [...(event.currentTarget.form?.querySelectorAll<HTMLInputElement>('input:not(:disabled)') ?? [])];
              // With three enabled inputs, Enter in the second (index 1) focuses index 2; in the
              // third, index 3 is undefined and the field blurs. Without a form indexOf gives -1,
              // index 0 of the empty list is undefined, and it blurs too.
              const next = inputs[inputs.indexOf(event.currentTarget) + 1];
              if (next) next.focus();
              else event.currentTarget.blur();
            }}
          />
        </span>
        {p.suffix}
      </InsideLabelBorder>
      {p.error !== null && !p.errorShownBelow && (
        <p className="form-field__error text-body-small" id={errorId}>
          {p.error}
        </p>
      )}
    </div>
  );
}

/** The outline of the form's fields, drawn inside the box with the label inside it, no gap. */
export function InsideLabelBorder({
  focused,
  error,
  disabled,
  children,
}: {
  focused: boolean;
  error: boolean;
  disabled: boolean;
  children: ReactNode;
}): ReactNode {
  const classes = ['inside-label-border'];
  // A field disabled while it holds focus drops the focus outline, even if the focused flag is
  // still true. The error class is independent and can join either state.
  if (focused && !disabled) classes.push('inside-label-border--focused');
  if (error) classes.push('inside-label-border--error');
  if (disabled) classes.push('inside-label-border--disabled');
  return (
    <div className={classes.join(' ')} {...{ [FIELD_BOX_ATTRIBUTE]: '' }}>
      {children}
    </div>
  );
}
