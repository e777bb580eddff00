// The parent's side of `account_server_process.ts`: the server started in a child process,
// reached over loopback like any device reaches it.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LoopbackServer, RequestOptions } from '../test/account_harness';
import type { JsonMap } from '../src/domain/models';
import type { ServerAnswer, ServerAsk, ServerQuestion } from './account_server_process';

export interface RemoteServer extends LoopbackServer {
  /** The request handled inside the server's process, with the milliseconds it spent there. */
  inject(method: string, path: string, options?: RequestOptions): Promise<{ status: number; json: JsonMap; ms: number }>;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

export async function startRemoteServer(staticDir?: string): Promise<RemoteServer> {
  // The child runs TypeScript directly, so tsx is loaded through `execArgv`. `fork` also opens the
  // message channel that questions and answers travel over.
  const child: ChildProcess = fork(fileURLToPath(new URL('./account_server_process.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_STATIC_DIR: staticDir ?? '' },
  });
  const pending = new Map<number, Pending>();
  let asked = 0;
  // Settles on whichever comes first: the address, a failed start or an early exit. Once the
  // address has resolved it, the rejection from a later exit has no effect.
  const base = await new Promise<string>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`The server process ended with ${code}.`)));
    child.once('message', (answer: ServerAnswer) => {
      if ('base' in answer) resolve(answer.base);
    });
  });
  // Answers are matched by id, so they may arrive in another order than the questions. No question
  // can go out before this listener exists, because `ask` is created after it.
  child.on('message', (answer: ServerAnswer) => {
    if (!('id' in answer)) return;
    const waiting = pending.get(answer.id);
    pending.delete(answer.id);
    if ('error' in answer) waiting?.reject(new Error(answer.error));
    else waiting?.resolve(answer.value);
  });
  const ask = <T>(message: ServerQuestion): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++asked;
      // Registered before sending, so the answer finds its entry.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const sent: ServerAsk = { ...message, id };
      child.send(sent);
    });
  // The return type `never` lets one function stand in for members of different signatures. It
  // throws at the call rather than returning a rejected promise.
  const unsupported = (): never => {
    throw new Error('Not available for a server in another process.');
  };
  return {
    base,
    // The child's clock runs with real time too, so the device's clock agrees with it.
    clock: {
      get now() {
        return Date.now();
      },
      advance: unsupported,
    },
    code: (email) => ask<string>({ ask: 'code', email }),
    inject: (method, path, options = {}) => ask({ ask: 'inject', method, path, options }),
    request: unsupported,
    restart: unsupported,
    // The exit listener is attached before the channel closes, so the exit is not missed. The
    // promise settles only when the child ends after losing the channel.
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}
