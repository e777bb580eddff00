// On/off rows of the payment form and the account deletion page: the whole row
// is one switch for touch and for screen readers.
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { useReducedMotion } from './ui_platform';
import './small_views.css';

export interface InsetSwitchProps {
  /**
   * Held by the parent: a press only reports the opposite value, and the switch moves once the
   * parent passes that value back.
   */
  readonly value: boolean;
  /** null disables the switch. */
  readonly onChanged: ((value: boolean) => void) | null;
  /** Drawn only; the row around it takes the touches and carries the semantics. */
  readonly presentational?: boolean;
  /**
   * The accessible name of a switch standing alone; the drawn-only form ignores it, since it is
   * hidden from screen readers.
   */
  readonly label?: string;
  readonly testId?: string;
}

export function InsetSwitch({ value, onChanged, presentational = false, label, testId }: InsetSwitchProps): ReactNode {
  const reduced = useReducedMotion();
  const disabled = onChanged === null;
  const classes = ['inset-switch', value ? 'inset-switch--on' : '', reduced ? 'inset-switch--reduced' : ''].filter(Boolean).join(' ');
  const art = (
    <span className="inset-switch__art" style={{ opacity: disabled ? 0.5 : 1 }}>
      <span className="inset-switch__track" />
      {/* The switch itself, 0.84 of its natural size about its centre. */}
      <span className="inset-switch__scale">
        <span className="inset-switch__thumb" />
      </span>
    </span>
  );
  // Inside a row there must be no second control, so this form has no role, handler or tab stop.
  // It still gets onChanged, as null is what dims it to half opacity.
  if (presentational) {
    return (
      <span className={classes} aria-hidden="true" data-testid={testId}>
        {art}
      </span>
    );
  }
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={disabled}
      className={`brova-plain-button ${classes}`}
      data-testid={testId}
      onClick={() => onChanged?.(!value)}
    >
      {art}
    </button>
  );
}

export interface ObSwitchListTileProps {
  readonly value: boolean;
  /** null disables the row. */
  readonly onChanged: ((value: boolean) => void) | null;
  readonly title: ReactNode;
  readonly subtitle?: ReactNode;
  readonly leading?: ReactNode;
  readonly testId?: string;
}

export function ObSwitchListTile({ value, onChanged, title, subtitle = null, leading = null, testId }: ObSwitchListTileProps): ReactNode {
  // Generated ids tie the switch role to its own title and subtitle, so several rows on one page
  // do not clash.
  const titleId = useId();
  const subtitleId = useId();
  const disabled = onChanged === null;
  // A div has no native disabled state and still receives clicks when aria-disabled is set, so the
  // null check here is what keeps a disabled row from changing.
  const toggle = (): void => {
    if (onChanged !== null) onChanged(!value);
  };
  // A button turns Space and Enter into clicks by itself, but a div does not, so the row handles
  // both keys. Others, such as Tab, pass through untouched.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Without this, Space would also scroll the page.
    event.preventDefault();
    toggle();
  };
  // A disabled row leaves the Tab order with tabIndex -1. An omitted subtitle defaults to null,
  // which drops the description, the second line and the two-line class together.
  return (
    <div
      role="switch"
      aria-checked={value}
      aria-disabled={disabled}
      aria-labelledby={titleId}
      aria-describedby={subtitle !== null ? subtitleId : undefined}
      tabIndex={disabled ? -1 : 0}
      className={subtitle !== null ? 'brova-plain-button ob-list-row ob-list-row--two-line' : 'brova-plain-button ob-list-row'}
      data-testid={testId}
      onClick={toggle}
      onKeyDown={onKeyDown}
    >
      {leading !== null && <span className="ob-list-row__leading">{leading}</span>}
      <span className="ob-list-row__text">
        <span id={titleId} className="text-body-large">
          {title}
        </span>
        {subtitle !== null && (
          <span id={subtitleId} className="text-body-medium ob-list-row__subtitle">
            {subtitle}
          </span>
        )}
      </span>
      <InsetSwitch value={value} onChanged={onChanged} presentational />
    </div>
  );
}
