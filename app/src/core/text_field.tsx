// The theme's text field: an outlined, filled box whose label sits inside it
// while the field is empty and floats onto the outline once it has focus or text.
import { forwardRef, useId, type ChangeEvent, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { useDisabledField } from './disabled_button';
import { FIELD_BOX_ATTRIBUTE } from './ui_platform';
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

type Own = 'id' | 'className' | 'onChange' | 'value' | 'aria-invalid' | 'aria-describedby';
export type TextFieldProps = FieldCommon & Omit<InputHTMLAttributes<HTMLInputElement>, Own>;
export type TextAreaProps = FieldCommon & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, Own>;

/** An e-mail address: the e-mail keyboard and autofill, taken as typed, with no correction, capitals or spell check. */
export const EMAIL_TYPING = Object.freeze({
  inputMode: 'email',
  autoComplete: 'email',
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const);

/** The frame around either control, and the control's own attributes. */
function useField<E extends HTMLInputElement | HTMLTextAreaElement, R>(
  {
    label,
    value,
    onText,
    invalid = false,
    describedBy,
    testId,
    disabled = false,
    readOnly,
    onFocus,
    onBlur,
    ...rest
  }: FieldCommon & R & Pick<InputHTMLAttributes<E>, 'disabled' | 'readOnly' | 'onFocus' | 'onBlur'>,
  multiline: boolean,
) {
  const id = useId();
  const outOfUse = useDisabledField(disabled, readOnly, { onFocus, onBlur });
  const frame = (control: ReactNode): ReactNode => {
    const classes = ['brova-text-field', value !== '' ? 'brova-text-field--filled' : '', multiline ? 'brova-text-field--multiline' : ''];
    return (
      <div className={classes.filter(Boolean).join(' ')} {...{ [FIELD_BOX_ATTRIBUTE]: '' }}>
        {control}
        <label className="brova-text-field__label" htmlFor={id}>
          {label}
        </label>
      </div>
    );
  };
  const control = {
    ...rest,
    ...outOfUse,
    id,
    className: 'brova-text-field__control text-body-large',
    'data-testid': testId,
    value,
    'aria-invalid': invalid ? true : undefined,
    'aria-describedby': describedBy,
    onChange: (event: ChangeEvent<E>) => onText(event.currentTarget.value),
  };
  return { frame, control };
}

export const TextField = forwardRef<HTMLInputElement, TextFieldProps>(function TextField(props, ref) {
  const { frame, control } = useField<HTMLInputElement, Omit<InputHTMLAttributes<HTMLInputElement>, Own>>(props, false);
  return frame(<input {...control} ref={ref} />);
});

/** The multi-line form; its label stays at the top line, where the text starts. */
export const TextArea = forwardRef<HTMLTextAreaElement, TextAreaProps>(function TextArea(props, ref) {
  const { frame, control } = useField<HTMLTextAreaElement, Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, Own>>(props, true);
  return frame(<textarea {...control} ref={ref} />);
});
