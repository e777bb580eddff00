import { useEffect, useRef } from 'react';
import { isTopOverlay } from './ui_platform';

/** Escape (the phone's back) calls `onEscape` while the overlay `overlayId` is the topmost one. */
export function useTopOverlayEscape(overlayId: number | null, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isTopOverlay(overlayId)) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [overlayId]);
}
