/*
 * Checks the title, subtitle and icon that syncStatus picks for each combination of switch, state
 * and pending count. The table runs in English and compares the complete result, so a changed word
 * or icon fails it. A second test runs the idle state in Russian and Spanish to show that the
 * language argument reaches the texts.
 */
import { describe, expect, it } from 'vitest';
import { SyncState } from '../../services/account_rules';
import { syncStatus, type SyncStatusInput } from './sync_status';

/**
 * Builds an input with sync switched on. The count defaults to 0, so a row that needs the
 * uncounted case has to pass null itself.
 */
const on = (syncState: SyncState, pendingCount: number | null = 0): SyncStatusInput => ({ syncEnabled: true, syncState, pendingCount });

describe('syncStatus', () => {
  // The first row combines a conflict and four pending changes with the switch off, which proves
  // that the switch is tested before the state.
  it.each([
    [
      'sync off wins over any state',
      { syncEnabled: false, syncState: SyncState.conflict, pendingCount: 4 },
      'Sync is off',
      'Payments are still only on this device',
      'cloud_off',
    ],
    ['conflict', on(SyncState.conflict, 3), 'Choose which versions to keep', 'Some payments changed on different devices', 'difference'],
    ['error', on(SyncState.error), 'Sync error', 'Your payments are available on this device. Please retry.', 'error_outline'],
    ['offline', on(SyncState.offline), 'Cannot reach the server', 'Local changes are saved. Retry when connected.', 'cloud_off'],
    ['syncing', on(SyncState.syncing, null), 'Syncing…', 'Updating payments', 'sync'],
    ['disabled', on(SyncState.disabled), 'Sync is paused', 'Check your account connection', 'cloud_off'],
    ['idle, not yet counted', on(SyncState.idle, null), 'Checking changes', 'Payments are available on this device', 'cloud_queue'],
    ['idle, nothing waiting', on(SyncState.idle, 0), 'Synced', 'Payments and payment log', 'cloud_done'],
    ['idle, one waiting', on(SyncState.idle, 1), 'Changes waiting to sync', 'Payments waiting: 1', 'cloud_upload'],
    ['idle, three waiting', on(SyncState.idle, 3), 'Changes waiting to sync', 'Payments waiting: 3', 'cloud_upload'],
  ] as const)('%s', (_name, input, title, subtitle, icon) => {
    expect(syncStatus('en', input)).toEqual({ title, subtitle, icon });
  });

  it('speaks the app language', () => {
    expect(syncStatus('ru', on(SyncState.idle, 0)).title).toBe('Синхронизировано');
    expect(syncStatus('es', on(SyncState.idle, 2)).subtitle).toContain('2');
    // Fails if Spanish falls back to the English text.
    expect(syncStatus('es', on(SyncState.idle, 0)).title).not.toBe('Synced');
  });
});
