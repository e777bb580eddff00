/*
 * Checks that one guard lets a single opening through at a time and is free again after success,
 * rejection or a synchronous throw, through both run and open.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { OpenGuard } from './open_guard';

describe('OpenGuard', () => {
  it('ignores taps while the first sheet is open, and opens again once it settled or failed', async () => {
    const guard = new OpenGuard();
    let close!: () => void;
    let opened = 0;
    const open = (): Promise<void> => {
      opened += 1;
      return new Promise<void>((resolve) => (close = resolve));
    };
    expect(guard.run(open)).toBe(true);
    expect(guard.run(open)).toBe(false);
    expect(opened).toBe(1);
    close();
    // The flag is cleared in a microtask after the promise settles, so the test has to yield
    // before tapping again.
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.run(() => Promise.reject(new Error('x')))).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.busy).toBe(false);
    // The async open turns this throw into a rejection and clears the flag before run returns, so
    // no wait is needed.
    expect(
      guard.run(() => {
        throw new Error('sync');
      }),
    ).toBe(true);
    expect(guard.busy).toBe(false);
  });

  it('open hands back what the sheet closed with, null for an ignored tap, and passes a failure on', async () => {
    const guard = new OpenGuard();
    const sheet = deferred<string>();
    const first = guard.open(() => sheet.promise);
    expect(await guard.open(() => Promise.resolve('second'))).toBeNull();
    // Both methods share one flag, so run is refused while open's sheet is up.
    expect(guard.run(() => Promise.resolve())).toBe(false);
    sheet.resolve('picked');
    expect(await first).toBe('picked');
    await expect(guard.open(() => Promise.reject(new Error('gone')))).rejects.toThrow('gone');
    expect(await guard.open(() => Promise.resolve('again'))).toBe('again');
  });
});
