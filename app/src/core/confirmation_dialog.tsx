// The yes/no question asked before pausing, resuming or deleting a payment.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChoiceGlyph } from './choice_field';
import { confirmationButtons, confirmationDialogWidth } from './confirmation_dialog_layout';
import { tr, useL10n } from './l10n';
import { buildAppTheme, cssFont, roleColor } from './theme';
import {
  isTopOverlay,
  measureText,
  motionMs,
  presentOverlay,
  useElementSize,
  useFontsVersion,
  useModalFocusScope,
  useOverlayId,
  useReducedMotion,
  useTextScale,
  useViewportSize,
} from './ui_platform';

export interface AppConfirmationOptions {
  readonly confirmLabel: string;
  readonly icon: ChoiceGlyph;
  readonly destructive: boolean;
  readonly message: string;
  readonly title: string;
}

const DIALOG_ANIMATION_MS = 150;
const LABEL_FONT = buildAppTheme().textStyles.labelLarge;

/** Shows the confirmation; true when confirmed, false when cancelled or dismissed. */
export function showAppConfirmation(options: AppConfirmationOptions): Promise<boolean> {
  const previousFocus = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  return presentOverlay<boolean>((done) => <ConfirmationDialog {...options} done={done} />).then((value) => {
    if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
    return value === true;
  });
}

interface DialogProps extends AppConfirmationOptions {
  readonly done: (value: boolean | null) => void;
}

function ConfirmationDialog({ confirmLabel, icon: Icon, destructive, message, title, done }: DialogProps): ReactNode {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const scale = useTextScale();
  useFontsVersion();
  const viewport = useViewportSize();
  // Spans the window between the left and right safe insets.
  const [roomRef, room] = useElementSize<HTMLDivElement>();
  const overlayId = useOverlayId();
  const [shown, setShown] = useState(reduced);
  const closing = useRef(false);
  const dialogRef = useRef<HTMLDivElement | null>(null);
  useModalFocusScope(dialogRef, overlayId);

  const close = (value: boolean): void => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    const ms = motionMs(DIALOG_ANIMATION_MS, reduced);
    if (ms === 0) done(value);
    else window.setTimeout(() => done(value), ms);
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    dialogRef.current?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape' || event.defaultPrevented || !isTopOverlay(overlayId)) return;
      event.preventDefault();
      closeRef.current(false);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
    };
  }, [overlayId]);

  const cancelText = tr(l10n, 'Отмена', 'Cancel');
  const yesText = tr(l10n, 'Да', 'Yes');
  const font = cssFont(LABEL_FONT);
  const width = confirmationDialogWidth(viewport.width, room.width > 0 ? Math.max(0, viewport.width - room.width) : 0);
  const fit = confirmationButtons({
    dialog: width,
    cancelText: measureText(cancelText, font, scale),
    yesText: measureText(yesText, font, scale),
    confirmText: measureText(confirmLabel, font, scale),
  });
  const ms = motionMs(DIALOG_ANIMATION_MS, reduced);

  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1100 }}>
      <div
        ref={roomRef}
        aria-hidden="true"
        style={{ position: 'absolute', top: 0, height: 0, left: 'env(safe-area-inset-left, 0px)', right: 'env(safe-area-inset-right, 0px)' }}
      />
      <div
        data-testid="confirmation-barrier"
        onClick={() => close(false)}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.54)',
          opacity: shown ? 1 : 0,
          transition: ms ? `opacity ${ms}ms linear` : 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: '24px 16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          ref={dialogRef}
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="confirmation-title"
          aria-describedby="confirmation-message"
          data-testid="confirmation-dialog"
          tabIndex={-1}
          style={{
            pointerEvents: 'auto',
            width,
            maxHeight: '100%',
            overflowY: 'auto',
            boxSizing: 'border-box',
            background: roleColor('surface'),
            borderRadius: 22,
            outline: 'none',
            boxShadow: '0 6px 24px rgba(0, 0, 0, 0.18)',
            opacity: shown ? 1 : 0,
            transform: shown ? 'none' : 'scale(0.96)',
            transition: ms ? `opacity ${ms}ms linear, transform ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : 'none',
          }}
        >
          <div id="confirmation-title" className="text-headline-small" style={{ padding: '24px 24px 0 24px' }}>
            {title}
          </div>
          <div
            id="confirmation-message"
            className="text-body-medium"
            style={{ padding: '16px 24px 16px 24px', color: roleColor('onSurfaceVariant') }}
          >
            {message}
          </div>
          <div data-testid="confirmation-actions" style={{ display: 'flex', padding: '8px 16px 16px 16px', alignItems: 'center' }}>
            <button
              type="button"
              data-testid="confirmation-cancel"
              className="brova-plain-button text-label-large"
              onClick={() => close(false)}
              style={{
                width: fit.cancelWidth,
                minHeight: 52,
                padding: '0 8px',
                borderRadius: 999,
                color: roleColor('onSurface'),
                textAlign: 'center',
                flex: 'none',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                boxSizing: 'border-box',
              }}
            >
              {cancelText}
            </button>
            <span style={{ width: 12, flex: 'none' }} />
            <button
              type="button"
              data-testid="confirmation-confirm"
              aria-label={confirmLabel}
              className="brova-plain-button text-label-large"
              onClick={() => close(true)}
              style={{
                flex: '1 1 auto',
                minWidth: 48,
                minHeight: 52,
                padding: '0 12px',
                borderRadius: 999,
                background: destructive ? roleColor('error') : 'var(--brova-filled-button-background)',
                color: destructive ? roleColor('onError') : 'var(--brova-filled-button-foreground)',
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 8,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                boxSizing: 'border-box',
              }}
            >
              {fit.showIcon && (
                <span aria-hidden="true" data-testid="confirmation-icon" style={{ display: 'inline-flex' }}>
                  <Icon size={20} color="currentColor" />
                </span>
              )}
              <span style={{ color: 'inherit' }}>{fit.showLabel ? confirmLabel : yesText}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
