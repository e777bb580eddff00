// One screen suite per test file: started before its tests, each test's profiles
// closed after it, and everything stopped at the end.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { BuildAppOptions } from '../app_server';
import { startScreenSuite, type ScreenSuite } from '../screen_app';

export function useScreenSuite(options: BuildAppOptions = {}): ScreenSuite {
  let current: ScreenSuite | null = null;
  beforeAll(async () => {
    current = await startScreenSuite(options);
  });
  afterAll(() => current?.close());
  afterEach(() => current?.closeContexts());
  const live = (): ScreenSuite => {
    if (current === null) throw new Error('The screen suite has not started.');
    return current;
  };
  return {
    get served() {
      return live().served;
    },
    get browser() {
      return live().browser;
    },
    open: (contextOptions) => live().open(contextOptions),
    closeContexts: () => live().closeContexts(),
    close: () => live().close(),
  };
}
