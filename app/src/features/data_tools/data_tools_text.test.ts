/*
 * Pins the exact English text that errorText, permissionSubtitle and reminderStatus choose for
 * each kind of input, mostly through tables of cases. The functions take plain arguments and
 * return a string, so no mocks are needed, and objects the text barely reads are cut down to a few
 * fields behind casts. Other languages are checked only by fragments, so a reworded translation
 * breaks few tests, while a changed English sentence must be changed here too.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../domain/errors';
import { BackupException, BackupProblem } from '../../services/backup_problem';
import { PlannedPaymentNotification } from '../../services/notification_plan';
import type { PaymentOccurrence } from '../../domain/models';
import type { ZonedDateTime } from '../../domain/zoned_time';
import { errorText, permissionSubtitle, reminderStatus, type DataToolsOperation } from './data_tools_text';

/**
 * These three sentences are constants because several rows expect the same one; sharing them shows
 * that the cases are meant to read alike.
 */
const tooLarge = 'This file is too large. Choose a backup up to 10 MB and 20,000 payments.';
const damaged = 'The backup contains damaged or incomplete data. Payments on this device have not changed. Choose another file.';
const notifications = 'Notifications could not be updated. Check permission in your device settings.';

describe('errorText', () => {
  const backup = (problem: BackupProblem): BackupException => new BackupException(problem);
  // Each row holds a label, the thrown value, the operation and the sentence. The thrown value is
  // typed unknown because JavaScript can throw anything: the 'test' row passes a bare string. The
  // row with corruptFile during 'export' pins the precedence, as the backup problem must win over
  // the operation's general sentence.
  it.each<[string, unknown, DataToolsOperation, string]>([
    ['too large', backup(BackupProblem.tooLarge), 'import', tooLarge],
    ['too many records, same sentence', backup(BackupProblem.tooManyRecords), 'import', tooLarge],
    [
      'unsupported version',
      backup(BackupProblem.unsupportedVersion),
      'import',
      'This format is not supported. Choose a Brova version 1 backup.',
    ],
    [
      'stale preview',
      backup(BackupProblem.stalePreview),
      'import',
      'Your payments changed after the file was checked. Open it again to refresh the preview.',
    ],
    ['id generation', backup(BackupProblem.idGeneration), 'import', 'The import could not be prepared. Try opening the file again.'],
    ['corrupt file', backup(BackupProblem.corruptFile), 'import', damaged],
    ['invalid record', backup(BackupProblem.invalidRecord), 'import', damaged],
    ['missing series', backup(BackupProblem.missingSeries), 'import', damaged],
    ['a backup problem during export keeps its backup sentence', backup(BackupProblem.corruptFile), 'export', damaged],
    [
      'other import failure',
      new TypeError('disk full'),
      'import',
      'The file could not be read or imported. Check file access and free storage, then try again.',
    ],
    ['other export failure', new Error('x'), 'export', 'The file could not be prepared or shared. Check free storage and try again.'],
    ['notifications', new StateError('Local notifications are unavailable on this device.'), 'notifications', notifications],
    ['test', 'a thrown string', 'test', notifications],
    ['settings', new Error('locked'), 'settings', 'This setting could not be saved. Please try again.'],
  ])('%s', (_, error, operation, sentence) => {
    expect(errorText('en', error, operation)).toBe(sentence);
  });

  it('never shows the failure message and follows the language', () => {
    // The German wording is not fixed here. The test only asks that it leaks nothing from the
    // exception and differs from the English sentence, so a missing translation that fell back to
    // English would fail.
    const text = errorText('de', new Error('SQLITE_BUSY: database is locked'), 'settings');
    expect(text).not.toContain('SQLITE');
    expect(text).not.toBe('This setting could not be saved. Please try again.');
    expect(errorText('ru', backup(BackupProblem.tooLarge), 'import')).toMatch(/10 МБ/);
  });
});

describe('permissionSubtitle', () => {
  // Null has a text of its own: it means that the permission is not known, which must not read as
  // refused.
  it.each([
    [null, 'Check permission'],
    [true, 'Allowed'],
    [false, 'Disabled in device settings'],
  ] as const)('%s → %s', (permission, text) => {
    expect(permissionSubtitle('en', permission)).toBe(text);
  });
});

describe('reminderStatus', () => {
  // 2026-03-05 09:15 in the test's zone.
  const at = new Date(2026, 2, 5, 9, 15);
  // The casts keep just what reminderStatus reads, the occurrence's name and the epoch
  // milliseconds. Months count from 0 in the Date constructor, so the 2 above is March.
  const next = new PlannedPaymentNotification({
    isTrial: false,
    id: 7,
    occurrence: { name: 'Cloud storage' } as PaymentOccurrence,
    scheduledAt: { epochMs: at.getTime() } as ZonedDateTime,
  });
  // The rows follow the order of the checks. The first two also carry a scheduling error and a
  // next reminder, and the third a next reminder, so swapping checks in reminderStatus would
  // produce another row's sentence.
  it.each<[string, { permission: boolean | null; schedulingError: unknown; next: PlannedPaymentNotification | null }, string]>([
    ['permission unknown wins over everything', { permission: null, schedulingError: new Error('x'), next }, 'Checking permission…'],
    [
      'permission refused',
      { permission: false, schedulingError: new Error('x'), next },
      'Reminders are off. Tap “Notification permission” to enable them in device settings.',
    ],
    [
      'scheduling failed',
      { permission: true, schedulingError: new Error('x'), next },
      'Could not update the schedule. Tap “Notification permission” to retry.',
    ],
    [
      'nothing planned',
      { permission: true, schedulingError: null, next: null },
      'No upcoming reminders. Set a reminder on a payment with a future due date.',
    ],
    [
      'the next reminder',
      { permission: true, schedulingError: null, next },
      'Next reminder planned: Mar 5, 2026 09:15 · Cloud storage. Time on this device.',
    ],
  ])('%s', (_, input, text) => {
    expect(reminderStatus('en', input)).toBe(text);
  });

  it('writes the moment in the app language with a 24-hour clock', () => {
    // The spread copies the fields of `next` and replaces only the time. Five past midnight is the
    // telling value: a 12-hour clock would write 12:05 where 00:05 is expected. Month 11 is
    // December.
    const early = new PlannedPaymentNotification({
      ...next,
      scheduledAt: { epochMs: new Date(2026, 11, 24, 0, 5).getTime() } as ZonedDateTime,
    });
    const input = { permission: true, schedulingError: null, next: early };
    // Both dates are built from local parts, so the expected clock time holds in whatever zone the
    // tests run. Only the filled-in part is compared, since the sentence around it is translated.
    expect(reminderStatus('de', input)).toContain('24. Dez. 2026 00:05 · Cloud storage');
  });
});
