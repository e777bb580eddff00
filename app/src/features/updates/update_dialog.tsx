// The dialog that offers a newer release and carries the user through
// permission, download and installation. A tap outside never closes it; a
// required update cannot be dismissed at all.
import { Download } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useObservable } from '../../app_controller_react';
import { FilledButton, TextButton } from '../../core/buttons';
import { barrierFade, DIALOG_ANIMATION_MS, dialogEntrance, useDialogShown } from '../../core/dialog_motion';
import { tr, useL10n } from '../../core/l10n';
import { motionMs, presentOverlay, useModalFocusScope, useOverlayId, useReducedMotion } from '../../core/ui_platform';
import { useTopOverlayEscape } from '../../core/use_top_overlay_escape';
import type { AppUpdateService, UpdateCheck, UpdatePackageFile } from '../../services/app_update_service';
import { Observable } from '../../services/observable';
import { UpdateDialogFlow } from './update_dialog_flow';
import { mainButtonLabel, progressPercent, progressText, releaseNotes, updateErrorText } from './update_dialog_state';
import './update_dialog.css';

/** Shows the dialog for the check's release; settles once it has closed. */
export async function showUpdateDialog(check: UpdateCheck, updates: AppUpdateService): Promise<void> {
  // A check that found no release has nothing to offer, so the promise settles at once, before a
  // flow is created or focus is touched.
  if (check.release === null) return;
  // Carries the flow's wish to close into the dialog. The flow only notifies; the dialog plays its
  // exit and then calls done, which settles the overlay's promise below. Removing the overlay
  // straight from the flow would skip the exit.
  const closeRequest = new Observable();
  const flow = new UpdateDialogFlow<UpdatePackageFile>(updates, check, () => closeRequest.notify());
  // Has to be read before the overlay is presented, because the dialog's focus scope may move
  // focus and the element to return to would be lost. The typeof test covers environments without
  // a document.
  const previousFocus = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  try {
    // The await keeps the finally block back until the dialog has gone. Without it the flow would
    // be disposed as soon as the dialog was presented.
    await presentOverlay<void>((done) => <UpdateDialog flow={flow} closeRequest={closeRequest} done={() => done(null)} />);
  } finally {
    // Closed by any road: the download ends and an optional release waits three days.
    flow.dispose();
  }
  // The remembered element may have left the page while the dialog was open, and then focus is
  // left alone. preventScroll keeps the page where it was when focus returns.
  if (previousFocus?.isConnected) previousFocus.focus({ preventScroll: true });
}

interface UpdateDialogProps {
  readonly flow: UpdateDialogFlow<UpdatePackageFile>;
  readonly closeRequest: Observable;
  readonly done: () => void;
}

/**
 * Draws whatever the flow currently holds and keeps no copy of it; the only state of its own is
 * whether the dialog is shown. Button presses go to the flow, which changes its state and triggers
 * a new render. Closing takes the other path, from closeRequest through the exit effect to done.
 */
function UpdateDialog({ flow, closeRequest, done }: UpdateDialogProps): ReactNode {
  const l10n = useL10n();
  // The result is not needed: the call subscribes the component, and the state is read from the
  // flow further down on each render. Without it, download progress and errors would not be
  // redrawn.
  useObservable(flow.changes);
  // A counter in which 0 means that no close has been asked for yet; the exit effect depends on
  // it.
  const closeVersion = useObservable(closeRequest);
  const reduced = useReducedMotion();
  // The focus scope and the Escape handler get the same id, so both refer to this one overlay when
  // several are open.
  const overlayId = useOverlayId();
  const dialogRef = useRef<HTMLDivElement | null>(null);
  useModalFocusScope(dialogRef, overlayId);
  const [shown, setShown] = useDialogShown(dialogRef, reduced);
  const titleId = useId();
  // One duration drives the barrier, the dialog and the exit timer, so the overlay is not removed
  // before its own animation has had its time.
  const ms = motionMs(DIALOG_ANIMATION_MS, reduced);

  // Plays the exit, then leaves the overlay host.
  useEffect(() => {
    // Effects also run after the first render, when nobody has asked to close; without this test
    // the dialog would leave as soon as it appeared.
    if (closeVersion === 0) return;
    // Starts the exit through the barrier and dialog styles. The component must stay mounted
    // meanwhile, which is why done is not called yet.
    setShown(false);
    // With no animation time there is nothing to wait for, so the overlay is released in the same
    // pass without a timer.
    if (ms === 0) {
      done();
      return;
    }
    const timer = window.setTimeout(done, ms);
    // If a dependency changes during the exit, the old timer is dropped and the effect starts a
    // fresh one, so two timers never run side by side. Unmounting clears it as well.
    return () => window.clearTimeout(timer);
  }, [closeVersion, ms, done, setShown]);

  // The system back arrives as Escape; a required update takes it and stays.
  useTopOverlayEscape(overlayId, () => flow.back());

  const state = flow.state;
  const language = l10n.locale.tag;
  const notes = releaseNotes(flow.release, language);
  // Progress is a fraction: 0.42 gives the bar a width of 42%, while null leaves the whole block
  // out, unlike 0, which draws an empty bar. The alert container stays mounted even without an
  // error, so that screen readers notice text being put into it. "Later" stays enabled while the
  // flow is busy, so an optional update can be put off mid-download; "Check again" and the main
  // button are disabled then.
  return (
    <div className="brova-overlay-route update-route">
      <div className="update-route__barrier" data-testid="update-dialog-barrier" style={barrierFade(shown, ms)} />
      <div className="update-route__frame">
        <div
          ref={dialogRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          aria-busy={state.busy}
          data-testid="update-dialog"
          data-required={flow.required}
          tabIndex={-1}
          className="update-dialog"
          style={dialogEntrance(shown, ms)}
        >
          <div className="update-dialog__icon" aria-hidden="true">
            <Download size={24} color="currentColor" />
          </div>
          <h2 id={titleId} className="update-dialog__title text-headline-small" data-testid="update-dialog-title">
            {flow.required ? tr(l10n, 'Обновите Brova', 'Update Brova') : tr(l10n, 'Доступна новая версия', 'A new version is available')}
          </h2>
          <div className="update-dialog__content">
            <p className="update-dialog__version text-title-medium" data-testid="update-dialog-version">
              Brova {flow.release.version}
            </p>
            {notes !== null && (
              <p className="update-dialog__notes text-body-medium" data-testid="update-dialog-notes">
                {notes}
              </p>
            )}
            <p className="update-dialog__text text-body-medium">
              {flow.required
                ? tr(
                    l10n,
                    'Установите новую версию, чтобы продолжить. Ваши платежи останутся на устройстве.',
                    'Install the new version to continue. Your payments stay on this device.',
                  )
                : tr(
                    l10n,
                    'Мы скачаем обновление, затем Android попросит подтвердить установку.',
                    'We’ll download the update, then Android will ask you to confirm installation.',
                  )}
            </p>
            {state.needsPermission && (
              <p className="update-dialog__text text-body-medium" data-testid="update-dialog-permission">
                {tr(
                  l10n,
                  'Разрешите обновления от Brova в настройках Android. Затем вернитесь сюда и нажмите «Продолжить».',
                  'Allow updates from Brova in Android settings. Then return here and tap Continue.',
                )}
              </p>
            )}
            {state.progress !== null && (
              <div data-testid="update-dialog-progress">
                <div
                  className="update-dialog__bar"
                  role="progressbar"
                  aria-label={tr(l10n, 'Загрузка обновления', 'Downloading update')}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={progressPercent(state.progress)}
                >
                  <div className="update-dialog__bar-value" style={{ width: `${state.progress * 100}%` }} />
                </div>
                <p className="update-dialog__text text-body-small" data-testid="update-dialog-progress-text" style={{ marginTop: 8 }}>
                  {progressText(language, state.progress)}
                </p>
              </div>
            )}
            {state.installStarted && (
              <p className="update-dialog__text text-body-medium" data-testid="update-dialog-install-started">
                {tr(
                  l10n,
                  'Завершите установку в окне Android. Если вы её отменили, можно попробовать снова.',
                  'Finish installation in the Android dialog. If you cancelled it, you can try again.',
                )}
              </p>
            )}
            <div role="alert" aria-live="assertive" aria-atomic="true">
              {state.error !== null && (
                <p className="update-dialog__error text-body-medium" data-testid="update-dialog-error">
                  {updateErrorText(language, state.error)}
                </p>
              )}
            </div>
          </div>
          <div className="update-dialog__actions">
            {flow.required ? (
              <TextButton testId="update-dialog-recheck" disabled={state.busy} onClick={() => void flow.recheck()}>
                {tr(l10n, 'Проверить снова', 'Check again')}
              </TextButton>
            ) : (
              <TextButton testId="update-dialog-later" onClick={() => void flow.later()}>
                {tr(l10n, 'Позже', 'Later')}
              </TextButton>
            )}
            <FilledButton icon={Download} testId="update-dialog-update" disabled={state.busy} onClick={() => void flow.update()}>
              {mainButtonLabel(language, state)}
            </FilledButton>
          </div>
        </div>
      </div>
    </div>
  );
}
