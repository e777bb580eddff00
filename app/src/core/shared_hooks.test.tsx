// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { OverlayHost, presentOverlay, useOverlayId } from './ui_platform';
import { useAction } from './use_action';
import { useMounted } from './use_mounted';
import { useTopOverlayEscape } from './use_top_overlay_escape';

// Exercises three shared hooks through small harnesses: a mounted flag, a guarded async action and
// an Escape handler for stacked overlays. The action tests hold promises open with deferred gates,
// so that they can look at the state while an operation is still waiting. The overlay test
// collects each layer's closing function and uses it to take the stack down from the top.
// Unmounting after each test keeps one test's tree out of the next.
afterEach(cleanup);

describe('useMounted', () => {
  it('is true while mounted and false after unmount', () => {
    const { result, unmount } = renderHook(() => useMounted());
    // The ref object itself is kept, so its value can still be read after the unmount.
    const mounted = result.current;
    expect(mounted.current).toBe(true);
    unmount();
    expect(mounted.current).toBe(false);
  });
});

describe('useAction', () => {
  // Anything thrown that is not an Error maps to 'failed: unknown'.
  const mapError = (failure: unknown): string => `failed: ${failure instanceof Error ? failure.message : 'unknown'}`;

  it('runs one action at a time, is busy while it waits and then clears', async () => {
    const { result } = renderHook(() => useAction(mapError));
    const gate = deferred();
    let started = 0;
    const operation = (): Promise<void> => {
      started += 1;
      return gate.promise;
    };
    const onSuccess = vi.fn();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // Both calls fall in one act, before a new render, so the second must be refused by something
    // that takes effect at once and not by the rendered busy flag.
    act(() => {
      first = result.current.run(operation, onSuccess);
      second = result.current.run(operation, onSuccess);
    });
    // A refused run resolves to false without calling its operation, so the start count stays at
    // 1.
    expect(await second).toBe(false);
    expect(started).toBe(1);
    expect(result.current.busy).toBe(true);
    // Resolving and awaiting inside act lets the state updates that follow land before the checks
    // below.
    await act(async () => {
      gate.resolve();
      expect(await first).toBe(true);
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
    expect(result.current.error).toBeNull();
  });

  it('maps a failure to the error line and clears it on the next run', async () => {
    const { result } = renderHook(() => useAction(mapError));
    // A failing operation makes the run resolve to false; the rejection does not reach the caller.
    await act(async () => {
      expect(await result.current.run(() => Promise.reject(new Error('offline')))).toBe(false);
    });
    expect(result.current.error).toBe('failed: offline');
    expect(result.current.busy).toBe(false);
    // The gate keeps the next run pending, which shows that the old error goes away at the start
    // and not on success.
    const gate = deferred();
    act(() => void result.current.run(() => gate.promise));
    expect(result.current.error).toBeNull();
    await act(async () => gate.resolve());
  });

  // Each row leaves in its own way: one unmounts the hook, the other keeps it mounted but makes
  // the shown check return false.
  it.each([
    ['unmounted', (unmount: () => void) => unmount()],
    ['no longer shown', (_unmount: () => void, hide: () => void) => hide()],
  ])('touches nothing once %s', async (_name, leave) => {
    let shown = true;
    const onSuccess = vi.fn();
    const mapSpy = vi.fn(mapError);
    const { result, unmount } = renderHook(() => useAction(mapSpy, () => shown));
    const ok = deferred();
    const bad = deferred();
    act(() => void result.current.run(() => ok.promise, onSuccess));
    // Leaving comes while the operation is still pending, so its result arrives too late to be
    // used.
    leave(unmount, () => (shown = false));
    await act(async () => ok.resolve());
    expect(onSuccess).not.toHaveBeenCalled();
    // The guard is released even so: a later run starts (and its failure is not mapped either).
    let again!: Promise<boolean>;
    act(() => {
      again = result.current.run(() => bad.promise);
    });
    bad.reject(new Error('late'));
    expect(await again).toBe(false);
    expect(mapSpy).not.toHaveBeenCalled();
  });
});

describe('useTopOverlayEscape', () => {
  function Layer({ name, onEscape }: { readonly name: string; readonly onEscape: (name: string) => void }): ReactNode {
    useTopOverlayEscape(useOverlayId(), () => onEscape(name));
    return <div data-testid={name} />;
  }

  it('only the top overlay answers Escape, and a handled Escape is left alone', async () => {
    const escaped: string[] = [];
    // Filled in the order of presentation: index 0 closes the lower layer and index 1 the upper.
    const dones: ((value: null) => void)[] = [];
    const onEscape = (name: string): void => {
      escaped.push(name);
    };
    const view = render(<OverlayHost />);
    for (const name of ['lower', 'upper']) {
      act(() => {
        void presentOverlay<null>((done) => {
          dones.push(done);
          return <Layer name={name} onEscape={onEscape} />;
        });
      });
    }
    await view.findByTestId('upper');
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.keyDown(document, { key: 'Enter' });
    // One entry after two key presses: Escape reached only the upper layer and Enter reached
    // neither.
    expect(escaped).toEqual(['upper']);

    // Listening in the capture phase marks the event as handled before bubble-phase listeners see
    // it.
    const taken = (event: KeyboardEvent): void => event.preventDefault();
    document.addEventListener('keydown', taken, { capture: true });
    fireEvent.keyDown(document, { key: 'Escape' });
    document.removeEventListener('keydown', taken, { capture: true });
    expect(escaped).toEqual(['upper']);

    // With the upper layer closed, the lower one becomes the top and answers the next Escape.
    act(() => dones[1](null));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(escaped).toEqual(['upper', 'lower']);
    // Closes the last layer so that no overlay stays open for the next test.
    act(() => dones[0](null));
  });

  it('a view outside any overlay never answers', () => {
    const onEscape = vi.fn();
    function Plain(): ReactNode {
      useTopOverlayEscape(null, onEscape);
      return null;
    }
    render(<Plain />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onEscape).not.toHaveBeenCalled();
  });
});
