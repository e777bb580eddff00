// On the phone the app's state comes from the native side; one left while the app was
// starting is asked for once, unless a change has already said where the app stands.
import { describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../test/deferred';

/**
 * Hoisted together with the mock factories below, which close over it; a plain const would not be
 * initialised when they run. Each row sets `state`, while `change` receives the listener from the
 * code under test.
 */
const phone = vi.hoisted(() => ({
  state: null as Deferred<{ isActive: boolean }> | null,
  change: null as ((state: { isActive: boolean }) => void) | null,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    getState: () => phone.state!.promise,
    addListener: (_event: string, listener: (state: { isActive: boolean }) => void) => {
      phone.change = listener;
      return Promise.resolve({ remove: async () => undefined });
    },
  },
}));

const { followAppLifecycle } = await import('./app_lifecycle');

describe('app life cycle on the phone', () => {
  // A null `changeFirst` means no change event is sent. In the third row the change to active
  // gives 'resumed', and the later answer of false must add nothing: ['resumed'], not ['resumed',
  // 'paused'].
  it.each([
    { title: 'an app in the background at the start is reported paused', active: false, changeFirst: null, states: ['paused'] },
    { title: 'an app in front at the start is not reported', active: true, changeFirst: null, states: [] },
    {
      title: 'a change that comes before the answer is the one that counts',
      active: false,
      changeFirst: true,
      states: ['resumed'],
    },
  ])('$title', async ({ active, changeFirst, states }) => {
    const answer = deferred<{ isActive: boolean }>();
    // Set before following starts, because the mocked getState reads it.
    phone.state = answer;
    const seen: string[] = [];
    const stop = followAppLifecycle((state) => seen.push(state));
    // Works only if the listener is registered by the time followAppLifecycle returns.
    if (changeFirst !== null) phone.change!({ isActive: changeFirst });
    answer.resolve({ isActive: active });
    await answer.promise;
    // One more microtask turn, for a continuation that runs a promise step behind the answer,
    // before stop() and the check.
    await Promise.resolve();
    stop();
    expect(seen).toEqual(states);
  });
});
