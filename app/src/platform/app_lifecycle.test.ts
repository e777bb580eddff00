import { afterEach, describe, expect, it } from 'vitest';
import { followAppLifecycle, onAppForeground } from './app_lifecycle';

// A page whose visibility the test flips.
function fakeDocument(visibilityState = 'visible'): { show: (visible: boolean) => void } {
  const page = Object.assign(new EventTarget(), { visibilityState });
  // Configurable, or the clean-up after each test could not delete it.
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
  return {
    show: (visible) => {
      page.visibilityState = visible ? 'visible' : 'hidden';
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('app life cycle in a browser', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('reports hiding and returning, and the foreground only on return, until stopped', () => {
    const page = fakeDocument();
    const states: string[] = [];
    let foregrounds = 0;
    const stopLifecycle = followAppLifecycle((state) => states.push(state));
    const stopForeground = onAppForeground(() => (foregrounds += 1));
    page.show(false);
    page.show(true);
    stopLifecycle();
    stopForeground();
    // Flips the page once more after both stops; a listener left behind would lengthen the list or
    // raise the count.
    page.show(false);
    page.show(true);
    expect(states).toEqual(['hidden', 'resumed']);
    expect(foregrounds).toBe(1);
  });

  it('reports a page already hidden when it starts following, so that its first showing is a return', () => {
    const page = fakeDocument('hidden');
    const states: string[] = [];
    let foregrounds = 0;
    const stopLifecycle = followAppLifecycle((state) => states.push(state));
    const stopForeground = onAppForeground(() => (foregrounds += 1));
    // Reported during the call itself, before any event.
    expect(states).toEqual(['hidden']);
    page.show(true);
    stopLifecycle();
    stopForeground();
    expect(states).toEqual(['hidden', 'resumed']);
    expect(foregrounds).toBe(1);
  });
});
