// The modal bottom sheet almost everything that is not a tab opens in, its
// standard scaffold and its header with the round close button.
import { X } from 'lucide-react';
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
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { tr, useL10n } from '../../core/l10n';
import { roleColor, themeOverrideStyle, type ThemeOverride } from '../../core/theme';
import {
  isTopOverlay,
  motionMs,
  presentOverlay,
  useKeyboardInset,
  useModalFocusScope,
  useOverlayId,
  useReducedMotion,
  useViewportSize,
} from '../../core/ui_platform';
import {
  SHEET_BARRIER_BLUR_PX,
  SHEET_BARRIER_COLOR,
  SHEET_CLOSE_MS,
  SHEET_HEADER_HEIGHT,
  SHEET_KEYBOARD_MS,
  SHEET_OPEN_MS,
  SHEET_TOP_RADIUS,
  sheetContentMaxHeight,
  sheetDragDismisses,
  sheetMaxWidth,
  sheetScaffoldScrolls,
} from './payment_sheet_layout';

/** What a view inside a payment sheet can reach. */
export interface PaymentSheetApi<T = unknown> {
  /** Closes the sheet; the pending result completes with `value` (null when left out). */
  close(value?: T | null): void;
  /** The height the content may take, (H − keyboard) × 0.94. */
  readonly maxHeight: number;
}

const PaymentSheetContext = createContext<PaymentSheetApi | null>(null);

/** The enclosing payment sheet, or null when the view was pushed as a page. */
export function usePaymentSheet<T = unknown>(): PaymentSheetApi<T> | null {
  return useContext(PaymentSheetContext) as PaymentSheetApi<T> | null;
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
  return presentOverlay<T>((done) => <PaymentSheetRoute<T> child={child} theme={options.theme ?? null} done={done} />).then(
    (value) => {
      if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
      return value;
    },
  );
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
  const overlayId = useOverlayId();
  const [phase, setPhase] = useState<Phase>(reduced ? 'open' : 'entering');
  const [drag, setDrag] = useState(0);
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const closing = useRef(false);
  useModalFocusScope(sheetRef, overlayId);
  const dragState = useRef<{ id: number; startY: number; lastY: number; lastT: number; velocity: number; active: boolean } | null>(
    null,
  );

  const close = useCallback(
    (value?: T | null) => {
      if (closing.current) return;
      closing.current = true;
      setPhase('closing');
      const ms = motionMs(SHEET_CLOSE_MS, reduced);
      if (ms === 0) done(value ?? null);
      else window.setTimeout(() => done(value ?? null), ms);
    },
    [done, reduced],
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
    // Screen readers name the sheet after its header's title.
    const title = sheet.querySelector('[data-sheet-title]');
    if (title?.id) sheet.setAttribute('aria-labelledby', title.id);
    if (!sheet.contains(document.activeElement)) sheet.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isTopOverlay(overlayId)) return;
      event.preventDefault();
      close(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close, overlayId]);

  const maxHeight = sheetContentMaxHeight(viewport.height, keyboard);
  const api = useMemo<PaymentSheetApi<T>>(() => ({ close, maxHeight }), [close, maxHeight]);
  const widthLimit = sheetMaxWidth(viewport.width, viewport.height);

  // A downward drag that starts where nothing scrolled is under the pointer moves the sheet.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || phase !== 'open') return;
    if (scrolledAncestor(event.target as Element, event.currentTarget)) return;
    if ((event.target as Element).closest('input, textarea, select, [contenteditable="true"]')) return;
    dragState.current = { id: event.pointerId, startY: event.clientY, lastY: event.clientY, lastT: event.timeStamp, velocity: 0, active: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = dragState.current;
    if (!d || d.id !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.active) {
      if (dy < 8) {
        if (dy < -8) dragState.current = null;
        return;
      }
      d.active = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    const dt = Math.max(1, event.timeStamp - d.lastT);
    d.velocity = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    setDrag(Math.max(0, dy));
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = dragState.current;
    dragState.current = null;
    if (!d || d.id !== event.pointerId || !d.active) return;
    const height = sheetRef.current?.getBoundingClientRect().height ?? 0;
    if (sheetDragDismisses(Math.max(0, event.clientY - d.startY), height, d.velocity)) close(null);
    setDrag(0);
  };

  const shown = phase === 'open';
  const openMs = motionMs(SHEET_OPEN_MS, reduced);
  const closeMs = motionMs(SHEET_CLOSE_MS, reduced);
  const ms = phase === 'closing' ? closeMs : openMs;
  const dragging = drag > 0;
  const sheetStyle: CSSProperties = {
    ...themeOverrideStyle(theme),
    position: 'relative',
    width: '100%',
    maxWidth: widthLimit ?? undefined,
    background: roleColor('surface'),
    borderTopLeftRadius: SHEET_TOP_RADIUS,
    borderTopRightRadius: SHEET_TOP_RADIUS,
    overflow: 'hidden',
    outline: 'none',
    pointerEvents: 'auto',
    transform: shown ? `translateY(${drag}px)` : 'translateY(100%)',
    transition: dragging || ms === 0 ? 'none' : `transform ${ms}ms ${phase === 'closing' ? 'cubic-bezier(0.4, 0, 1, 1)' : 'cubic-bezier(0.215, 0.61, 0.355, 1)'}`,
    touchAction: 'pan-x pan-y',
  };

  return (
    <div className="brova-sheet-route" style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        data-testid="payment-sheet-barrier"
        role="button"
        aria-label={tr(l10n, 'Закрыть', 'Dismiss')}
        tabIndex={-1}
        onClick={() => close(null)}
        style={{
          position: 'absolute',
          inset: 0,
          background: SHEET_BARRIER_COLOR,
          backdropFilter: `blur(${SHEET_BARRIER_BLUR_PX}px)`,
          WebkitBackdropFilter: `blur(${SHEET_BARRIER_BLUR_PX}px)`,
          opacity: shown ? 1 : 0,
          transition: ms === 0 ? 'none' : `opacity ${ms}ms linear`,
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          top: 'env(safe-area-inset-top, 0px)',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={sheetRef}
          data-testid="payment-sheet"
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={sheetStyle}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            dragState.current = null;
            setDrag(0);
          }}
        >
          <div
            data-testid="payment-sheet-content"
            style={{
              maxHeight,
              width: '100%',
              display: 'flex',
              flexDirection: 'column',
              paddingBottom: keyboard,
              boxSizing: 'content-box',
              transition: reduced ? 'none' : `padding-bottom ${SHEET_KEYBOARD_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
            }}
          >
            <PaymentSheetContext.Provider value={api as PaymentSheetApi}>
              {typeof child === 'function' ? child(api) : child}
            </PaymentSheetContext.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}

function scrolledAncestor(from: Element, stop: Element): boolean {
  for (let el: Element | null = from; el && el !== stop; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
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
      <div
        data-testid="payment-sheet-page"
        style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: roleColor('surface') }}
      >
        <PageTopBarContext.Provider value={true}>{header}</PageTopBarContext.Provider>
        <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>{body}</div>
      </div>
    );
  }
  if (sheetScaffoldScrolls(sheet.maxHeight)) {
    return (
      <div data-testid="payment-sheet-scaffold" style={{ background: roleColor('surface'), overflowY: 'auto', maxHeight: sheet.maxHeight }}>
        {header}
        {body}
      </div>
    );
  }
  return (
    <div
      data-testid="payment-sheet-scaffold"
      style={{ background: roleColor('surface'), display: 'flex', flexDirection: 'column', maxHeight: sheet.maxHeight, minHeight: 0 }}
    >
      <div style={{ flex: 'none' }}>{header}</div>
      <div style={{ flex: '0 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>{body}</div>
    </div>
  );
}

export interface PaymentSheetHeaderProps {
  readonly title: string;
  readonly onClose: () => void;
  readonly leading?: ReactNode;
  readonly actions?: readonly ReactNode[];
}

/** The title line with optional leading button and actions and the round close button; 76 high as a top bar. */
export function PaymentSheetHeader({ title, onClose, leading, actions = [] }: PaymentSheetHeaderProps): ReactNode {
  const l10n = useL10n();
  const asTopBar = useContext(PageTopBarContext);
  const hasLeading = leading !== undefined && leading !== null;
  const closeLabel = tr(l10n, 'Закрыть', 'Close');
  const titleId = useId();
  return (
    <div
      data-testid="payment-sheet-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: `14px 14px 10px ${hasLeading ? 4 : 22}px`,
        height: asTopBar ? SHEET_HEADER_HEIGHT : undefined,
        flex: 'none',
      }}
    >
      {hasLeading && (
        <>
          {leading}
          <span style={{ width: 8, flex: 'none' }} />
        </>
      )}
      <div
        id={titleId}
        data-sheet-title=""
        role="heading"
        aria-level={2}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          color: roleColor('onSurfaceVariant'),
          fontSize: 'calc(14px * var(--brova-text-scale))',
          lineHeight: 1.4,
          fontWeight: 500,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </div>
      {actions.map((action, i) => (
        <span key={i} style={{ flex: 'none', display: 'inline-flex' }}>
          {action}
        </span>
      ))}
      <button
        type="button"
        className="brova-plain-button"
        data-testid="payment-sheet-close"
        aria-label={closeLabel}
        title={closeLabel}
        onClick={onClose}
        style={{ width: 48, height: 48, flex: 'none', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', borderRadius: 24 }}
      >
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 18,
            background: 'var(--brova-scaffold)',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <X size={24} color={roleColor('onSurface')} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
}
