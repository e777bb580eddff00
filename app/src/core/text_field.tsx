// The theme's text field: an outlined, filled box whose label sits inside it
// while the field is empty and floats onto the outline once it has focus or text.
import { forwardRef, useId, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';
import './text_field.css';

interface FieldCommon {
  readonly label: string;
  readonly value: string;
  readonly onText: (text: string) => void;
  /** Draws the error outline and tells assistive technology the value was refused. */
  readonly invalid?: boolean;
  /** The ids of the texts that describe the field (its error, counter or note). */
  readonly describedBy?: string;
  readonly testId?: string;
}

export type TextFieldProps = FieldCommon &
  Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className' | 'onChange' | 'value' | 'aria-invalid' | 'aria-describedby'>;

export type TextAreaProps = FieldCommon &
  Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'id' | 'className' | 'onChange' | 'value' | 'aria-invalid' | 'aria-describedby'>;

function FieldFrame({ id, label, filled, multiline, children }: { id: string; label: string; filled: boolean; multiline: boolean; children: ReactNode }): ReactNode {
  const classes = ['brova-text-field', filled ? 'brova-text-field--filled' : '', multiline ? 'brova-text-field--multiline' : ''];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      {children}
      <label className="brova-text-field__label" htmlFor={id}>
        {label}
      </label>
    </div>
  );
}

export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(
  { label, value, onText, invalid = false, describedBy, testId, ...rest },
  ref,
) {
  const id = useId();
  return (
    <FieldFrame id={id} label={label} filled={value !== ''} multiline={false}>
      <input
        {...rest}
        ref={ref}
        id={id}
        className="brova-text-field__control text-body-large"
        data-testid={testId}
        value={value}
        aria-invalid={invalid ? true : undefined}
        aria-describedby={describedBy}
        onChange={(event) => onText(event.currentTarget.value)}
      />
    </FieldFrame>
  );
});

/** The multi-line form; its label stays at the top line, where the text starts. */
export const TextArea = forwardRef<HTMLTextAreaElement, TextAreaProps>(function TextArea(
  { label, value, onText, invalid = false, describedBy, testId, ...rest },
  ref,
) {
  const id = useId();
  return (
    <FieldFrame id={id} label={label} filled={value !== ''} multiline>
      <textarea
        {...rest}
        ref={ref}
        id={id}
        className="brova-text-field__control text-body-large"
        data-testid={testId}
        value={value}
        aria-invalid={invalid ? true : undefined}
        aria-describedby={describedBy}
        onChange={(event) => onText(event.currentTarget.value)}
      />
    </FieldFrame>
  );
});
