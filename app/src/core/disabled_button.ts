import { useEffect, useRef, useState, type FocusEvent, type MouseEvent } from 'react';
import { focusVisible } from './ui_platform';

interface FocusHandlers<E extends HTMLElement> {
  readonly onFocus?: ((event: FocusEvent<E>) => void) | undefined;
  readonly onBlur?: ((event: FocusEvent<E>) => void) | undefined;
}

export interface ButtonHandlers<E extends HTMLElement> extends FocusHandlers<E> {
  readonly onClick?: ((event: MouseEvent<E>) => void) | undefined;
}

interface OutOfUse<E extends HTMLElement> extends Required<FocusHandlers<E>> {
  readonly disabled: boolean;
  readonly 'aria-disabled': true | undefined;
}

export type DisabledButtonProps<E extends HTMLElement> = OutOfUse<E> & Required<ButtonHandlers<E>>;

export interface DisabledFieldProps<E extends HTMLElement> extends OutOfUse<E> {
  readonly readOnly: boolean | undefined;
}

/**
 * Disabling the control that holds the focus (its own action has started, mostly) would drop the
 * focus onto the page, and a keyboard or screen-reader user would start again from its top. So
 * while it holds the focus it stays focusable and is marked unavailable; it is disabled outright
 * once the focus has gone.
 */
function useOutOfUse<E extends HTMLElement>(disabled: boolean, handlers: FocusHandlers<E>, leftInUse: () => void) {
  const [focused, setFocused] = useState(false);
  const held = disabled && focused;
  const props: OutOfUse<E> = {
    disabled: disabled && !focused,
    'aria-disabled': held || undefined,
    onFocus: (event) => {
      setFocused(true);
      handlers.onFocus?.(event);
    },
    onBlur: (event) => {
      // The window losing the focus leaves the element focused within the page.
      if (document.activeElement !== event.currentTarget) {
        setFocused(false);
        if (!disabled) leftInUse();
      }
      handlers.onBlur?.(event);
    },
  };
  return { held, props };
}

/**
 * A button's out-of-use state: held by the focus, it refuses presses. Pressed from the keyboard
 * and left while out of use, it takes the focus back once usable again, unless the focus has gone
 * somewhere since.
 */
export function useDisabledButton<E extends HTMLElement>(disabled: boolean, handlers: ButtonHandlers<E>): DisabledButtonProps<E> {
  const pressed = useRef<E | null>(null);
  const { held, props } = useOutOfUse(disabled, handlers, () => (pressed.current = null));
  useEffect(() => {
    const el = pressed.current;
    if (disabled || el === null) return;
    pressed.current = null;
    const active = document.activeElement;
    if (el.isConnected && (active === null || active === document.body)) el.focus({ preventScroll: true });
  }, [disabled]);
  return {
    ...props,
    onClick: (event) => {
      if (held) {
        // A submit button out of use must not send its form either.
        event.preventDefault();
        return;
      }
      pressed.current = focusVisible(event.currentTarget) ? event.currentTarget : null;
      handlers.onClick?.(event);
    },
  };
}

/** A text field's out-of-use state: held by the focus, it takes no typing. */
export function useDisabledField<E extends HTMLElement>(
  disabled: boolean,
  readOnly: boolean | undefined,
  handlers: FocusHandlers<E>,
): DisabledFieldProps<E> {
  const { held, props } = useOutOfUse(disabled, handlers, () => undefined);
  return { ...props, readOnly: held || readOnly };
}
