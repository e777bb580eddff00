import { describe, expect, it } from 'vitest';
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
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.run(() => Promise.reject(new Error('x')))).toBe(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(guard.busy).toBe(false);
    expect(
      guard.run(() => {
        throw new Error('sync');
      }),
    ).toBe(true);
    expect(guard.busy).toBe(false);
  });
});
