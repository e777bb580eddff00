// What the update dialog shows at each step of permission, download, install and
// re-check, as a reducer, and the texts that follow from it.
import { localize, resolveLanguageCode } from '../../l10n/strings';
import type { AppRelease, UpdateCheck } from '../../services/app_update_service';

export type UpdateDialogError = 'update' | 'stillRequired' | 'check';

export interface UpdateDialogState<F> {
  /** An update step, a re-check or "Later" runs. */
  readonly busy: boolean;
  /** Install permission was asked for; the main button reads "Continue". */
  readonly needsPermission: boolean;
  readonly installStarted: boolean;
  /** 0..1 while a download runs, else null. */
  readonly progress: number | null;
  readonly error: UpdateDialogError | null;
  /** The verified package of an earlier attempt in this dialog. */
  readonly downloadedFile: F | null;
}

export type UpdateDialogEvent<F> =
  | { readonly type: 'updateStarted' }
  | { readonly type: 'permissionNeeded' }
  | { readonly type: 'permissionGranted' }
  | { readonly type: 'downloadStarted' }
  | { readonly type: 'progress'; readonly value: number }
  | { readonly type: 'downloaded'; readonly file: F }
  | { readonly type: 'fileGone' }
  | { readonly type: 'installStarted' }
  | { readonly type: 'failed'; readonly error: UpdateDialogError }
  | { readonly type: 'updateFinished' }
  | { readonly type: 'recheckStarted' }
  | { readonly type: 'recheckFinished' }
  | { readonly type: 'laterStarted' };

export function initialUpdateDialogState<F>(): UpdateDialogState<F> {
  return { busy: false, needsPermission: false, installStarted: false, progress: null, error: null, downloadedFile: null };
}

export function updateDialogReducer<F>(state: UpdateDialogState<F>, event: UpdateDialogEvent<F>): UpdateDialogState<F> {
  switch (event.type) {
    case 'updateStarted':
      return { ...state, busy: true, error: null, installStarted: false };
    case 'permissionNeeded':
      return { ...state, needsPermission: true };
    case 'permissionGranted':
      return { ...state, needsPermission: false };
    case 'downloadStarted':
      return { ...state, progress: 0 };
    case 'progress':
      return { ...state, progress: Math.min(1, Math.max(0, event.value)) };
    case 'downloaded':
      return { ...state, downloadedFile: event.file };
    case 'fileGone':
      return { ...state, downloadedFile: null };
    case 'installStarted':
      return { ...state, installStarted: true };
    case 'failed':
      return { ...state, error: event.error };
    case 'updateFinished':
      return { ...state, busy: false, progress: null };
    case 'recheckStarted':
      return { ...state, busy: true, error: null };
    case 'recheckFinished':
      return { ...state, busy: false };
    case 'laterStarted':
      return { ...state, busy: true };
  }
}

/** Required when the installed build is below the release's minimum: no dismissal, no postponing. */
export function isRequiredUpdate(check: UpdateCheck): boolean {
  return check.release !== null && check.installed.build < check.release.minimumBuild;
}

/** Whether a re-check's answer lets a required update's dialog close. */
export function recheckLetsClose(answer: UpdateCheck | null): boolean {
  if (answer === null) return false;
  return !isRequiredUpdate(answer);
}

/** The notes for the app language, else the English ones; null when there are none to show. */
export function releaseNotes(release: AppRelease, language: string): string | null {
  const text = release.notes.get(resolveLanguageCode(language)) ?? release.notes.get('en') ?? '';
  return text === '' ? null : text;
}

/** Whole percent, halves away from zero. */
export function progressPercent(progress: number): number {
  return Math.round(progress * 100);
}

export function progressText(language: string, progress: number): string {
  return `${localize(language, 'Загрузка', 'Downloading')} · ${progressPercent(progress)}%`;
}

export function mainButtonLabel(language: string, state: UpdateDialogState<unknown>): string {
  if (state.busy) return localize(language, 'Подождите…', 'Please wait…');
  return state.needsPermission ? localize(language, 'Продолжить', 'Continue') : localize(language, 'Обновить', 'Update');
}

export function updateErrorText(language: string, error: UpdateDialogError): string {
  switch (error) {
    case 'update':
      return localize(
        language,
        'Не удалось начать обновление. Проверьте подключение и свободное место, затем попробуйте снова.',
        'Could not start the update. Check your connection and available storage, then try again.',
      );
    case 'stillRequired':
      return localize(
        language,
        'Этой версии всё ещё нужно обновление. Нажмите «Обновить» и завершите установку.',
        'This version still needs an update. Tap Update and finish installation.',
      );
    case 'check':
      return localize(
        language,
        'Не удалось проверить версию. Проверьте подключение и попробуйте снова.',
        'Could not check the version. Check your connection and try again.',
      );
  }
}
