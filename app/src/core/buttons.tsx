// The theme's three buttons. Screens use these instead of styling a <button> of their own.
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { useDisabledButton } from './disabled_button';
import type { GlyphComponent } from './page_heading';
import './buttons.css';

type NativeProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'children' | 'type'>;

interface LabelledButtonProps extends NativeProps {
  readonly children: ReactNode;
  /** A leading glyph in the button's colour. */
  readonly icon?: GlyphComponent;
  /** The leading glyph's size; 18 unless a screen gives another. */
  readonly glyphSize?: number;
  readonly destructive?: boolean;
  readonly testId?: string;
  readonly type?: 'button' | 'submit';
  readonly className?: string;
}

/** The native attributes, with the out-of-use state that keeps a focused button focusable. */
function useNativeProps<P extends Pick<NativeProps, 'disabled' | 'onClick' | 'onFocus' | 'onBlur'>>({
  disabled = false,
  onClick,
  onFocus,
  onBlur,
  ...rest
}: P) {
  return { ...rest, ...useDisabledButton(disabled, { onClick, onFocus, onBlur }) };
}

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface FilledButtonProps extends LabelledButtonProps {
  /** Fills the width of its parent. */
  readonly wide?: boolean;
}

/** A labelled button of the theme: its leading classes, then its glyph and its label. */
function LabelledButton({
  base,
  children,
  icon: Icon,
  glyphSize = 18,
  destructive,
  testId,
  type = 'button',
  className,
  ...rest
}: LabelledButtonProps & { readonly base: string }): ReactNode {
  return (
    <button
      {...useNativeProps(rest)}
      type={type}
      data-testid={testId}
      className={classes(base, destructive && 'brova-button--destructive', className)}
    >
      {Icon && <Icon size={glyphSize} aria-hidden="true" className="brova-button__glyph" />}
      {children}
    </button>
  );
}

/** The filled button: 52 high, full pill, the theme's filled colours. */
export function FilledButton({ wide, ...rest }: FilledButtonProps): ReactNode {
  return <LabelledButton {...rest} base={classes('brova-button brova-button--filled text-label-large', wide && 'brova-button--wide')} />;
}

/** The text button: 48 high, the theme's text-button colour. */
export function TextButton(props: LabelledButtonProps): ReactNode {
  return <LabelledButton {...props} base="brova-button brova-button--text text-label-large" />;
}

export interface IconButtonProps extends Omit<NativeProps, 'aria-label' | 'title'> {
  readonly icon: GlyphComponent;
  /** The spoken name, also the tooltip. */
  readonly label: string;
  readonly testId?: string;
  /** The glyph's size; the target stays 48 × 48. */
  readonly glyphSize?: number;
  /** The glyph's colour; the button's own colour when left out. */
  readonly color?: string;
  readonly className?: string;
}

/**
 * A 48 × 48 round icon button with its label as name and tooltip. The tooltip alone names it:
 * beside an `aria-label` of the same text, a browser also gives it as the description, said twice.
 */
export function IconButton({ icon: Icon, label, testId, glyphSize = 24, color, className, ...rest }: IconButtonProps): ReactNode {
  return (
    <button
      {...useNativeProps(rest)}
      type="button"
      data-testid={testId}
      title={label}
      className={classes('brova-button brova-button--icon', className)}
    >
      <Icon size={glyphSize} color={color} aria-hidden="true" />
    </button>
  );
}
