// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  OverlayHost,
  hideCurrentSnackBar,
  isOverlayCovered,
  loadRegisteredLicenses,
  measureText,
  presentOverlay,
  readLicenseList,
  registerCover,
  registerLicense,
  registerLicenseList,
  registeredLicenses,
  setTextScaleOverride,
  showSnackBar,
  textScale,
} from './ui_platform';

// The text scale lives in module state and on the document element, so it would carry over to the
// next test. Overlays, covers and queued snack bars are module state too but are not reset here; a
// test has to close what it opens.
afterEach(() => {
  cleanup();
  setTextScaleOverride(null);
});

describe('overlay registry', () => {
  it('is covered while an overlay or a registered page is up, and resolves with the closing value', async () => {
    render(<OverlayHost />);
    expect(isOverlayCovered()).toBe(false);
    // Filled in by the build callback, which presentOverlay runs at once, so it is ready when the
    // first act returns.
    let close: (v: string | null) => void = () => undefined;
    let pending!: Promise<string | null>;
    act(() => {
      pending = presentOverlay<string>((done) => {
        close = done;
        return <p>sheet body</p>;
      });
    });
    expect(screen.getByText('sheet body')).toBeTruthy();
    expect(isOverlayCovered()).toBe(true);
    act(() => {
      // The first call removes the entry and settles the promise; the second stops at the finished
      // flag.
      close('picked');
      close('second call is ignored');
    });
    await expect(pending).resolves.toBe('picked');
    expect(isOverlayCovered()).toBe(false);

    const release = registerCover();
    expect(isOverlayCovered()).toBe(true);
    release();
    // Without the released flag this second call would take the count to -1, and the next cover
    // would raise it to just 0 and go unnoticed.
    release();
    expect(isOverlayCovered()).toBe(false);
  });
});

describe('snack bar', () => {
  it('shows one at a time and the next after the current is hidden', async () => {
    render(<OverlayHost />);
    let first!: ReturnType<typeof showSnackBar>;
    act(() => {
      // Both land in the queue, and the host shows its first item, so the second waits.
      first = showSnackBar({ message: 'Checking for updates…', durationMs: 2000 });
      showSnackBar({ message: 'Up to date' });
    });
    expect(screen.getByTestId('snack-bar').textContent).toContain('Checking');
    // Removes the item directly, with no exit animation, so the next message can be checked
    // without waiting on timers.
    act(() => hideCurrentSnackBar());
    await first.closed;
    expect(screen.getByTestId('snack-bar').textContent).toContain('Up to date');
    act(() => hideCurrentSnackBar());
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('licences and text scale', () => {
  it('reads a lazily registered licence once, when first asked', async () => {
    const load = vi.fn(async () => 'OFL text');
    registerLicense('Manrope', load);
    expect(load).not.toHaveBeenCalled();
    const entry = registeredLicenses().find((l) => l.packageName === 'Manrope')!;
    expect(await entry.text()).toBe('OFL text');
    // The second read returns the promise kept from the first, hence the single call counted
    // below.
    expect(await entry.text()).toBe('OFL text');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lists the single licences before the build list, and reads a list again after it failed', async () => {
    let fail = true;
    registerLicense('Font', 'font text');
    registerLicenseList(async () => {
      if (fail) throw new Error('offline');
      return readLicenseList([{ packageName: 'react 19', text: 'MIT' }]);
    });
    // A failed load clears its cached promise. Otherwise the retry below would get the same
    // rejection again.
    await expect(loadRegisteredLicenses()).rejects.toThrow('offline');
    fail = false;
    const names = (await loadRegisteredLicenses()).map((l) => l.packageName);
    // Positions are compared rather than the whole list because registrations last for the life of
    // the module, including those of earlier tests.
    expect(names.indexOf('Font')).toBeLessThan(names.indexOf('react 19'));
  });

  it.each([[{}], [[{ packageName: 'a' }]], [[null]], [[{ packageName: 1, text: '' }]]])('refuses a licence list of %j', (json) => {
    // The rows are, in turn, a plain object, an entry without text, a null entry and a numeric
    // name. The outer brackets of a row are the argument list, not part of the value.
    expect(() => readLicenseList(json)).toThrow();
  });

  it('publishes the text scale to CSS and ignores nonsense', () => {
    setTextScaleOverride(2);
    expect(textScale()).toBe(2);
    expect(document.documentElement.style.getPropertyValue('--brova-text-scale')).toBe('2');
    // A scale must be finite and above 0; -1 is not, so it falls back to 1.
    setTextScaleOverride(-1);
    expect(textScale()).toBe(1);
  });

  it('scales measured widths linearly', () => {
    const one = measureText('Cancel', '700 16px Manrope', 1);
    expect(one).toBeGreaterThan(0);
    // Where no canvas context is available the estimate is 6 × 16 × 0.56 = 53.76, and twice that
    // at scale 2. toBeCloseTo allows for floating-point rounding.
    expect(measureText('Cancel', '700 16px Manrope', 2)).toBeCloseTo(one * 2);
  });
});
