/*
 * Checks the dialog's pure functions without a service or a view. The reducer cases replay a list
 * of events from the initial state and compare the outcome, with plain strings standing for
 * package files. The remaining tables cover the rule for required updates, the choice of release
 * notes, the rounding of progress and the English labels, mostly at the boundaries where an answer
 * flips.
 */
import { describe, expect, it } from 'vitest';
import { AppRelease, InstalledApp, UpdateCheck } from '../../services/app_update_service';
import {
  initialUpdateDialogState,
  isRequiredUpdate,
  mainButtonLabel,
  progressPercent,
  progressText,
  recheckLetsClose,
  releaseNotes,
  updateDialogReducer,
  type UpdateDialogEvent,
  type UpdateDialogState,
} from './update_dialog_state';

/**
 * Only the builds and notes vary between cases. Notes come as a plain object and are turned into
 * the Map that AppRelease takes.
 */
function release(build: number, minimumBuild: number, notes: Record<string, string> = {}): AppRelease {
  return new AppRelease('2.0.0', build, minimumBuild, 'https://dl.test/a.apk', new Map(Object.entries(notes)), 'a'.repeat(64), 10);
}

const check = (installed: number, offered: AppRelease | null): UpdateCheck =>
  new UpdateCheck(new InstalledApp('1.0.0', installed), offered, false);

/**
 * Folds the events in order; an empty list gives back the initial state. The reducer does not
 * check that an order is plausible, so a case may start with 'downloaded' to set up a kept file.
 */
function run(events: readonly UpdateDialogEvent<string>[]): UpdateDialogState<string> {
  return events.reduce(updateDialogReducer<string>, initialUpdateDialogState<string>());
}

describe('update dialog state', () => {
  it.each<[string, UpdateDialogEvent<string>[], Partial<UpdateDialogState<string>>]>([
    ['nothing yet', [], { busy: false, needsPermission: false, installStarted: false, progress: null, error: null, downloadedFile: null }],
    [
      'asking for permission',
      [{ type: 'updateStarted' }, { type: 'permissionNeeded' }, { type: 'updateFinished' }],
      { busy: false, needsPermission: true, progress: null },
    ],
    [
      'downloading halfway',
      [{ type: 'updateStarted' }, { type: 'permissionGranted' }, { type: 'downloadStarted' }, { type: 'progress', value: 0.5 }],
      { busy: true, needsPermission: false, progress: 0.5 },
    ],
    [
      'installer shown',
      [
        { type: 'updateStarted' },
        { type: 'downloadStarted' },
        { type: 'downloaded', file: 'f' },
        { type: 'installStarted' },
        { type: 'updateFinished' },
      ],
      { busy: false, installStarted: true, progress: null, downloadedFile: 'f' },
    ],
    [
      'failed download',
      [
        { type: 'updateStarted' },
        { type: 'downloadStarted' },
        { type: 'progress', value: 0.3 },
        { type: 'failed', error: 'update' },
        { type: 'updateFinished' },
      ],
      { busy: false, progress: null, error: 'update', downloadedFile: null },
    ],
    [
      'a new attempt clears the error and the installer line, keeps the file',
      [{ type: 'downloaded', file: 'f' }, { type: 'installStarted' }, { type: 'failed', error: 'update' }, { type: 'updateStarted' }],
      { busy: true, installStarted: false, error: null, downloadedFile: 'f' },
    ],
    ['a vanished file is dropped', [{ type: 'downloaded', file: 'f' }, { type: 'fileGone' }], { downloadedFile: null }],
    [
      're-check still required',
      [{ type: 'recheckStarted' }, { type: 'failed', error: 'stillRequired' }, { type: 'recheckFinished' }],
      { busy: false, error: 'stillRequired' },
    ],
    ['progress beyond the end is held at 1', [{ type: 'downloadStarted' }, { type: 'progress', value: 1.2 }], { progress: 1 }],
  ])('%s', (_name, events, expected) => {
    // Compares just the fields a case lists. In the failed download, 'failed' sets the error but
    // leaves progress at 0.3; it is 'updateFinished' that resets it to null.
    expect(run(events)).toMatchObject(expected);
  });

  // The last row sets both flags to pin the precedence: busy wins over needsPermission.
  it.each([
    [{}, 'Update'],
    [{ needsPermission: true }, 'Continue'],
    [{ busy: true, needsPermission: true }, 'Please wait…'],
  ])('main button for %j reads %s', (fields, label) => {
    expect(mainButtonLabel('en', { ...initialUpdateDialogState<string>(), ...fields })).toBe(label);
  });
});

describe('required updates', () => {
  // The comparison is strict: build 5 is below minimum 6 and must update, while build 6 meets it.
  // A minimum of 0 or a missing release requires nothing.
  it.each([
    [5, release(7, 6), true],
    [6, release(7, 6), false],
    [6, release(7, 0), false],
    [6, null, false],
  ])('installed %s, release %o: required %s', (installed, offered, required) => {
    expect(isRequiredUpdate(check(installed, offered))).toBe(required);
  });

  // Null means no answer and keeps the dialog open, unlike a check without a release, which closes
  // it. In the last row build 8 is on offer, but 6 < 6 is false, so the dialog may close.
  it.each([
    ['another check runs', null, false],
    ['still below the minimum', check(5, release(7, 6)), false],
    ['no newer release', check(7, null), true],
    ['newer but no longer required', check(6, release(8, 6)), true],
  ])('a re-check where %s closes: %s', (_name, answer, closes) => {
    expect(recheckLetsClose(answer)).toBe(closes);
  });
});

describe('release notes and progress', () => {
  // Spanish falls back to English, but English does not fall back to Russian. The tag pt-BR has to
  // find the key pt_BR, and an empty text counts as no notes.
  it.each([
    [{ en: 'Faster', ru: 'Быстрее' }, 'ru', 'Быстрее'],
    [{ en: 'Faster', ru: 'Быстрее' }, 'es', 'Faster'],
    [{ en: 'Faster', pt_BR: 'Mais rápido' }, 'pt-BR', 'Mais rápido'],
    [{ ru: 'Быстрее' }, 'en', null],
    [{ en: '' }, 'en', null],
    [{}, 'de', null],
  ])('notes %j in %s → %s', (notes, language, text) => {
    expect(releaseNotes(release(7, 0, notes), language)).toBe(text);
  });

  // Halves round up: 0.005 becomes 0.5 and reads 1, while 0.004 becomes 0.4 and reads 0. At 0.995
  // the value is 99.5, so 100% can show before the download ends.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.5, 50],
    [0.995, 100],
    [1, 100],
  ])('%s reads %s%%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });

  it('writes the progress line', () => {
    expect(progressText('en', 0.5)).toBe('Downloading · 50%');
  });
});
