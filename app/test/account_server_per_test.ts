// A fresh account server for each test of a file: started before the test and closed after it.
import { afterEach, beforeEach } from 'vitest';
import { startAccountServer, type LoopbackServer } from './account_harness';

/** The server of the running test; read it inside a test, never while the file loads. */
export function accountServerPerTest(): LoopbackServer {
  let current: LoopbackServer | null = null;
  beforeEach(async () => {
    current = await startAccountServer();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  const live = (): LoopbackServer => {
    if (current === null) throw new Error('No account server runs outside a test.');
    return current;
  };
  return {
    get base() {
      return live().base;
    },
    get clock() {
      return live().clock;
    },
    code: (email) => live().code(email),
    request: (method, path, options) => live().request(method, path, options),
    inject: (method, path, options) => live().inject(method, path, options),
    restart: () => live().restart(),
    close: () => live().close(),
  };
}
