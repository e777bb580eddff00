// The labelled text field of the sign-in and deletion pages.
import { forwardRef, useId, type InputHTMLAttributes } from 'react';

/**
 * The omitted attributes are the ones the component sets itself, so a caller cannot break the link
 * between label and input. Other input attributes pass through `rest`.
 */
export interface AccountFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className' | 'onChange' | 'value'> {
  readonly label: string;
  readonly value: string;
  readonly onText: (text: string) => void;
  /** The page's error line, while it shows an error. */
  readonly errorId?: string | null;
  readonly testId?: string;
}

/**
 * The ref reaches the `input` element itself, so a page can move focus to it. A missing `errorId`
 * defaults to null, which the `aria-invalid` check relies on. `rest` is spread first, so the
 * attributes after it win.
 */
export const AccountField = forwardRef<HTMLInputElement, AccountFieldProps>(function AccountField(
  { label, value, onText, errorId = null, testId, ...rest },
  ref,
) {
  const id = useId();
  return (
    <div className="account-field">
      <label className="account-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        {...rest}
        ref={ref}
        id={id}
        className="account-field__input"
        data-testid={testId}
        value={value}
        aria-describedby={errorId ?? undefined}
        aria-invalid={errorId !== null ? true : undefined}
        onChange={(event) => onText(event.currentTarget.value)}
      />
    </div>
  );
});
