// The outlined icon button of the calendar's month row, also used by the screens' headers.
import type { CSSProperties, ReactNode } from 'react';
// The plain-button reset first, so the calendar's rules come after it in the cascade.
import './ui_platform.css';
import './record_calendar.css';

export interface CalendarActionButtonProps {
  /** Rounded square (corner radius 13) instead of a circle. */
  readonly rounded?: boolean;
  /** Tooltip and accessible label. */
  readonly tooltip: string;
  readonly icon: ReactNode;
  /** Null disables the button. */
  readonly onPressed: (() => void) | null;
  /** Fill; the surface colour when not given. */
  readonly background?: string | null;
  /** Glyph colour; on-surface when not given. */
  readonly foreground?: string | null;
  /** 1-pixel outline; outline-variant when not given. */
  readonly borderColor?: string | null;
  /** Announced as selected (a highlighted filter button). */
  readonly selected?: boolean;
  readonly testId?: string;
}

/** The 48 × 48 outlined icon button of the calendar and of the screens' headers. */
export function CalendarActionButton({
  rounded = false,
  tooltip,
  icon,
  onPressed,
  background,
  foreground,
  borderColor,
  selected,
  testId,
}: CalendarActionButtonProps): ReactNode {
  const style: CSSProperties = {
    background: background ?? 'var(--md-sys-color-surface)',
    color: foreground ?? 'var(--md-sys-color-on-surface)',
    borderColor: borderColor ?? 'var(--md-sys-color-outline-variant)',
    borderRadius: rounded ? 13 : '50%',
  };
  return (
    <button
      type="button"
      className="calendar-action-button brova-plain-button"
      data-testid={testId}
      title={tooltip}
      aria-pressed={selected}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={style}
    >
      {icon}
    </button>
  );
}
