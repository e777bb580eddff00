// The yes/no question asked before pausing, resuming or deleting a payment.
import { useRef, type ReactNode } from 'react';
import type { ChoiceGlyph } from './choice_field';
import { confirmationButtons, confirmationDialogWidth } from './confirmation_dialog_layout';
import { barrierFade, DIALOG_ANIMATION_MS, dialogEntrance, useDialogShown } from './dialog_motion';
import { tr, useL10n } from './l10n';
import { buildAppTheme, cssFont } from './theme';
import {
  measureText,
  motionMs,
  markOverlayLeaving,
  presentOverlay,
  useElementSize,
  useFontsVersion,
  useModalFocusScope,
  useOverlayId,
  useReducedMotion,
  useTextScale,
  useViewportSize,
} from './ui_platform';
import { useTopOverlayEscape } from './use_top_overlay_escape';
import './confirmation_dialog.css';

export interface AppConfirmationOptions {
  readonly confirmLabel: string;
  readonly icon: ChoiceGlyph;
  readonly destructive: boolean;
  readonly message: string;
  readonly title: string;
}

/**
 * Style the button labels are measured in. It has to agree with the text-label-large class on both
 * buttons, or the fit is worked out for widths that are not the drawn ones.
 */
const LABEL_FONT = buildAppTheme().textStyles.labelLarge;

/** Shows the confirmation; true when confirmed, false when cancelled or dismissed. */
export function showAppConfirmation(options: AppConfirmationOptions): Promise<boolean> {
  // Read before the overlay is presented, since focus may move into the dialog once it is up.
  const previousFocus = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  return presentOverlay<boolean>((done) => <ConfirmationDialog {...options} done={done} />).then((value) => {
    // The element that had focus may have left the page while the question was open, so it is
    // focused only if still connected. preventScroll keeps the page from jumping to it.
    if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
    // The overlay may also settle with null; comparing with true turns every outcome but an
    // explicit confirmation into false.
    return value === true;
  });
}

interface DialogProps extends AppConfirmationOptions {
  readonly done: (value: boolean | null) => void;
}

/**
 * Measures the labels on each render to size the buttons, and sends Cancel, the barrier, Escape
 * and the confirm button through one close function, which settles the promise by way of done.
 */
function ConfirmationDialog({ confirmLabel, icon: Icon, destructive, message, title, done }: DialogProps): ReactNode {
  const l10n = useL10n();
  const reduced = useReducedMotion();
  const scale = useTextScale();
  // Nothing reads the returned value. The label widths measured below depend on the loaded fonts,
  // so they would go stale without a render after a font change.
  useFontsVersion();
  const viewport = useViewportSize();
  // Spans the window between the left and right safe insets.
  const [roomRef, room] = useElementSize<HTMLDivElement>();
  const overlayId = useOverlayId();
  // A ref, not state, so a second click sees the change at once, before any new render.
  const closing = useRef(false);
  const dialogRef = useRef<HTMLDivElement | null>(null);
  useModalFocusScope(dialogRef, overlayId);
  const [shown, setShown] = useDialogShown(dialogRef, reduced);

  // Only the first call counts: a barrier click during the closing animation cannot replace an
  // answer already given. The overlay is marked as leaving and the exit starts before done is
  // called.
  const close = (value: boolean): void => {
    if (closing.current) return;
    closing.current = true;
    markOverlayLeaving(overlayId);
    setShown(false);
    // With no animation to wait for, done runs at once; otherwise it waits for the exit to play,
    // so the promise settles only after that delay.
    const ms = motionMs(DIALOG_ANIMATION_MS, reduced);
    if (ms === 0) done(value);
    else window.setTimeout(() => done(value), ms);
  };

  useTopOverlayEscape(overlayId, () => close(false));

  const cancelText = tr(l10n, 'Отмена', 'Cancel');
  const yesText = tr(l10n, 'Да', 'Yes');
  const font = cssFont(LABEL_FONT);
  // Insets are the viewport width minus the measured room: 390 − 350 = 40 gives a 318 dialog. A
  // room width of 0 counts as not measured yet and means no insets, not a full-width inset.
  const width = confirmationDialogWidth(viewport.width, room.width > 0 ? Math.max(0, viewport.width - room.width) : 0);
  const fit = confirmationButtons({
    dialog: width,
    cancelText: measureText(cancelText, font, scale),
    yesText: measureText(yesText, font, scale),
    confirmText: measureText(confirmLabel, font, scale),
  });
  // The same duration as the delay in close, so the exit animation and the call to done stay in
  // step.
  const ms = motionMs(DIALOG_ANIMATION_MS, reduced);

  // When the confirm label does not fit, the button shows the short yes text, while aria-label
  // keeps the full label for assistive technology. Only Cancel gets an explicit width from the
  // fit.
  return (
    <div className="brova-overlay-route confirmation-route">
      <div ref={roomRef} aria-hidden="true" className="confirmation-route__room" />
      <div
        data-testid="confirmation-barrier"
        onClick={() => close(false)}
        className="confirmation-route__barrier"
        style={barrierFade(shown, ms)}
      />
      <div className="confirmation-route__frame">
        <div
          ref={dialogRef}
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="confirmation-title"
          aria-describedby="confirmation-message"
          data-testid="confirmation-dialog"
          tabIndex={-1}
          className="confirmation-dialog"
          style={{ width, ...dialogEntrance(shown, ms) }}
        >
          <div id="confirmation-title" className="text-headline-small confirmation-dialog__title">
            {title}
          </div>
          <div id="confirmation-message" className="text-body-medium confirmation-dialog__message">
            {message}
          </div>
          <div data-testid="confirmation-actions" className="confirmation-dialog__actions">
            <button
              type="button"
              data-testid="confirmation-cancel"
              className="brova-plain-button text-label-large confirmation-dialog__cancel"
              onClick={() => close(false)}
              style={{ width: fit.cancelWidth }}
            >
              {cancelText}
            </button>
            <span className="confirmation-dialog__gap" />
            <button
              type="button"
              data-testid="confirmation-confirm"
              aria-label={confirmLabel}
              className={`brova-plain-button text-label-large confirmation-dialog__confirm${destructive ? ' confirmation-dialog__confirm--destructive' : ''}`}
              onClick={() => close(true)}
            >
              {fit.showIcon && (
                <span aria-hidden="true" data-testid="confirmation-icon" className="confirmation-dialog__icon">
                  <Icon size={20} color="currentColor" />
                </span>
              )}
              <span>{fit.showLabel ? confirmLabel : yesText}</span>
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
