// The modal bottom sheet almost everything that is not a tab opens in, its
// standard scaffold and its header with the round close button.
import { X } from 'lucide-react';
import { IconButton } from '../../core/buttons';
import { barrierFade } from '../../core/dialog_motion';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type TransitionEvent,
} from 'react';
import { tr, useL10n } from '../../core/l10n';
import { themeOverrideStyle, type ThemeOverride } from '../../core/theme';
import {
  isTopOverlay,
  markOverlayLeaving,
  motionMs,
  presentOverlay,
  useKeyboardInset,
  useModalFocusScope,
  useOverlayId,
  useElementSize,
  useReducedMotion,
  useViewportSize,
} from '../../core/ui_platform';
import {
  SHEET_CLOSE_MS,
  SHEET_KEYBOARD_MS,
  SHEET_OPEN_MS,
  sheetContentMaxHeight,
  sheetMaxWidth,
  sheetScaffoldScrolls,
} from './payment_sheet_layout';
import { useSheetDrag } from './payment_sheet_drag';
import { useTopOverlayEscape } from '../../core/use_top_overlay_escape';
import './payment_sheet.css';

/** What a view inside a payment sheet can reach. */
export interface PaymentSheetApi<T = unknown> {
  /** Closes the sheet; the pending result completes with `value` (null when left out). */
  close(value?: T | null): void;
  /** The height the content may take, (H − keyboard) × 0.94. */
  readonly maxHeight: number;
  /** While set, the barrier, a drag and Escape (the phone's back) leave the sheet open; `close` still works. */
  setDismissBlocked(blocked: boolean): void;
}

const PaymentSheetContext = createContext<PaymentSheetApi | null>(null);

/** The enclosing payment sheet, or null when the view was pushed as a page. */
export function usePaymentSheet<T = unknown>(): PaymentSheetApi<T> | null {
  return useContext(PaymentSheetContext);
}

export interface PaymentSheetOptions {
  /** Replaced colour roles for the sheet and its content. */
  readonly theme?: ThemeOverride | null;
}

type SheetChild<T> = ReactNode | ((sheet: PaymentSheetApi<T>) => ReactNode);

/**
 * Opens `child` in a payment sheet; resolves with the value the sheet is
 * closed with, or null when it is dismissed (barrier, drag, Escape).
 */
export function showPaymentSheet<T = unknown>(child: SheetChild<T>, options: PaymentSheetOptions = {}): Promise<T | null> {
  const previousFocus = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  return presentOverlay<T>((done) => <PaymentSheetRoute<T> child={child} theme={options.theme ?? null} done={done} />).then((value) => {
    if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
    return value;
  });
}

type Phase = 'entering' | 'open' | 'closing';

interface RouteProps<T> {
  readonly child: SheetChild<T>;
  readonly theme: ThemeOverride | null;
  readonly done: (value: T | null) => void;
}

function PaymentSheetRoute<T>({ child, theme, done }: RouteProps<T>): ReactNode {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const viewport = useViewportSize();
  const keyboard = useKeyboardInset();
  // The route's room inside the safe area; the window's height until it is measured.
  const [frameRef, frame] = useElementSize<HTMLDivElement>();
  const overlayId = useOverlayId();
  const [phase, setPhase] = useState<Phase>(reduced ? 'open' : 'entering');
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const closing = useRef(false);
  const dismissBlocked = useRef(false);
  // For as long as the sheet takes to slide in, a tap on the barrier is most likely the
  // second tap of the one that opened it, not a wish to close. Without the slide (reduced
  // motion) the sheet is there at once and that second tap still comes.
  const opening = useRef(true);
  useModalFocusScope(sheetRef, overlayId);

  const close = useCallback(
    (value?: T | null) => {
      if (closing.current) return;
      closing.current = true;
      markOverlayLeaving(overlayId);
      setPhase('closing');
      const ms = motionMs(SHEET_CLOSE_MS, reduced);
      if (ms === 0) done(value ?? null);
      else window.setTimeout(() => done(value ?? null), ms);
    },
    [done, reduced, overlayId],
  );

  useEffect(() => {
    if (phase !== 'entering') return;
    // Two frames so the start position is painted before the transition runs.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setPhase((p) => (p === 'entering' ? 'open' : p)));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [phase]);

  useEffect(() => {
    const sheet = sheetRef.current;
    if (!sheet) return;
    // Screen readers name the sheet after its header's title; a view that moves on
    // to its next step inside the same sheet brings a new header.
    const link = (): void => {
      const title = sheet.querySelector('[data-sheet-title]');
      if (title?.id && sheet.getAttribute('aria-labelledby') !== title.id) sheet.setAttribute('aria-labelledby', title.id);
      // The control that had the focus left with the step it belonged to: the sheet takes it, as on opening.
      if (!closing.current && isTopOverlay(overlayId) && (document.activeElement === null || document.activeElement === document.body)) {
        sheet.focus({ preventScroll: true });
      }
    };
    link();
    if (!sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });
    const observer = new MutationObserver(link);
    observer.observe(sheet, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [overlayId]);

  const dismiss = useCallback((): void => {
    if (!dismissBlocked.current) close(null);
  }, [close]);

  useEffect(() => {
    if (phase !== 'open' || !opening.current) return;
    const timer = window.setTimeout(() => {
      opening.current = false;
    }, SHEET_OPEN_MS);
    return () => window.clearTimeout(timer);
  }, [phase]);
  // A sheet seen at rest takes the tap at once.
  const openingEnded = (event: TransitionEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget && event.propertyName === 'transform' && phase === 'open') opening.current = false;
  };

  useTopOverlayEscape(overlayId, dismiss);

  const maxHeight = sheetContentMaxHeight(frame.height > 0 ? frame.height : viewport.height, keyboard);
  const api = useMemo<PaymentSheetApi<T>>(
    () => ({
      close,
      maxHeight,
      setDismissBlocked: (blocked: boolean) => {
        dismissBlocked.current = blocked;
      },
    }),
    [close, maxHeight],
  );
  const widthLimit = sheetMaxWidth(viewport.width, viewport.height);
  const dragging = useSheetDrag({ open: phase === 'open', dismissBlocked, sheetRef, onDismiss: () => close(null) });
  const drag = dragging.drag;

  const shown = phase === 'open';
  const closeMs = motionMs(SHEET_CLOSE_MS, reduced);
  const ms = phase === 'closing' ? closeMs : motionMs(SHEET_OPEN_MS, reduced);
  const sheetStyle: CSSProperties = {
    ...themeOverrideStyle(theme),
    maxWidth: widthLimit ?? undefined,
    transform: shown ? `translateY(${drag}px)` : 'translateY(100%)',
    transition:
      drag > 0 || ms === 0
        ? 'none'
        : `transform ${ms}ms ${phase === 'closing' ? 'cubic-bezier(0.4, 0, 1, 1)' : 'cubic-bezier(0.215, 0.61, 0.355, 1)'}`,
  };

  return (
    <div className="brova-overlay-route brova-sheet-route">
      <div
        data-testid="payment-sheet-barrier"
        role="button"
        aria-label={tr(l10n, 'Закрыть', 'Dismiss')}
        tabIndex={-1}
        // A tap here must not take the focus: the sheet would hand it to its first button,
        // away from the field that had it (the choice sheet's search).
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => {
          if (!opening.current) dismiss();
        }}
        className="payment-sheet__barrier"
        style={barrierFade(shown, ms)}
      />
      <div ref={frameRef} data-testid="payment-sheet-frame" className="payment-sheet__frame">
        <div
          ref={sheetRef}
          data-testid="payment-sheet"
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          className="payment-sheet"
          style={sheetStyle}
          onTransitionEnd={openingEnded}
          onTransitionCancel={openingEnded}
          onPointerDown={dragging.onPointerDown}
          onPointerMove={dragging.onPointerMove}
          onPointerUp={dragging.onPointerUp}
          onPointerCancel={dragging.onPointerCancel}
        >
          <div
            data-testid="payment-sheet-content"
            className="payment-sheet__content"
            style={{
              maxHeight,
              paddingBottom: keyboard,
              transition: reduced ? 'none' : `padding-bottom ${SHEET_KEYBOARD_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
            }}
          >
            <PaymentSheetContext.Provider value={api}>{typeof child === 'function' ? child(api) : child}</PaymentSheetContext.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}

// ---- scaffold and header ------------------------------------------------------

const PageTopBarContext = createContext(false);

export interface PaymentSheetScaffoldProps {
  readonly header: ReactNode;
  readonly body: ReactNode;
}

/** A header above a body; inside a sheet a flat surface, pushed as a page a page with the header as top bar. */
export function PaymentSheetScaffold({ header, body }: PaymentSheetScaffoldProps): ReactNode {
  const sheet = usePaymentSheet();
  if (!sheet) {
    return (
      <div data-testid="payment-sheet-page" className="payment-sheet-page">
        <PageTopBarContext.Provider value={true}>{header}</PageTopBarContext.Provider>
        <div className="payment-sheet-page__body">{body}</div>
      </div>
    );
  }
  if (sheetScaffoldScrolls(sheet.maxHeight)) {
    return (
      <div
        data-testid="payment-sheet-scaffold"
        className="payment-sheet-scaffold payment-sheet-scaffold--scrolls"
        style={{ maxHeight: sheet.maxHeight }}
      >
        {header}
        {body}
      </div>
    );
  }
  return (
    <div
      data-testid="payment-sheet-scaffold"
      className="payment-sheet-scaffold payment-sheet-scaffold--column"
      style={{ maxHeight: sheet.maxHeight }}
    >
      <div className="payment-sheet-scaffold__header">{header}</div>
      <div className="payment-sheet-scaffold__body">{body}</div>
    </div>
  );
}

export interface PaymentSheetHeaderProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly leading?: ReactNode;
  readonly actions?: readonly ReactNode[];
  /** The close button is shown but inert (a save runs). */
  readonly closeDisabled?: boolean;
}

/** The title line with optional leading button and actions and the round close button; 76 high as a top bar. */
export function PaymentSheetHeader({ title, onClose, leading, actions = [], closeDisabled = false }: PaymentSheetHeaderProps): ReactNode {
  const l10n = useL10n();
  const asTopBar = useContext(PageTopBarContext);
  const hasLeading = leading !== undefined && leading !== null;
  const closeLabel = tr(l10n, 'Закрыть', 'Close');
  const titleId = useId();
  return (
    <div
      data-testid="payment-sheet-header"
      className={['payment-sheet-header', hasLeading && 'payment-sheet-header--leading', asTopBar && 'payment-sheet-header--top-bar']
        .filter(Boolean)
        .join(' ')}
    >
      {hasLeading && (
        <>
          {leading}
          <span className="payment-sheet-header__gap" />
        </>
      )}
      <div id={titleId} data-sheet-title="" role="heading" aria-level={2} className="payment-sheet-header__title">
        {title}
      </div>
      {actions.map((action, i) => (
        <span key={i} className="payment-sheet-header__action">
          {action}
        </span>
      ))}
      <IconButton icon={CloseDisc} label={closeLabel} testId="payment-sheet-close" disabled={closeDisabled} onClick={onClose} />
    </div>
  );
}

/** The close glyph on its disc, drawn as the close button's icon. */
function CloseDisc(): ReactNode {
  return (
    <span className="payment-sheet-header__close-disc">
      <X size={24} aria-hidden="true" />
    </span>
  );
}
