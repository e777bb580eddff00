// How a centred dialog and the barrier behind it come and go: both fade, and
// the dialog grows the last bit to its size as it comes.
import { useEffect, useState, type CSSProperties, type RefObject } from 'react';
import { CSS_EASE } from './app_motion_math';

export const DIALOG_ANIMATION_MS = 150;

/** The barrier's fade over `ms`; 0 shows or hides it at once. */
export function barrierFade(shown: boolean, ms: number): CSSProperties {
  return { opacity: shown ? 1 : 0, transition: ms ? `opacity ${ms}ms linear` : 'none' };
}

/** The dialog's fade and growth over `ms`; 0 shows or hides it at once. */
export function dialogEntrance(shown: boolean, ms: number): CSSProperties {
  return {
    opacity: shown ? 1 : 0,
    transform: shown ? 'none' : 'scale(0.96)',
    transition: ms ? `opacity ${ms}ms linear, transform ${ms}ms ${CSS_EASE.easeOutCubic}` : 'none',
  };
}

/**
 * Whether the dialog shows: from the frame after it mounts, so that it animates in
 * (at once with reduced motion). The dialog takes the focus as it mounts.
 */
export function useDialogShown(dialogRef: RefObject<HTMLElement | null>, reduced: boolean): [boolean, (shown: boolean) => void] {
  const [shown, setShown] = useState(reduced);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    dialogRef.current?.focus({ preventScroll: true });
    return () => cancelAnimationFrame(frame);
  }, [dialogRef]);
  return [shown, setShown];
}
