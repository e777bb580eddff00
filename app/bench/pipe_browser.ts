// Chromium driven over its DevTools pipe with nothing but the calls a benchmark
// makes: no domain is enabled, so the page runs as it would for a person, without
// the stack traces and events a test driver asks the page to collect.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium';

interface Reply {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
}

export class PipeBrowser {
  readonly #process: ChildProcess;
  readonly #write: Writable;
  readonly #waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  #nextId = 0;

  private constructor(process: ChildProcess) {
    this.#process = process;
    this.#write = process.stdio[3] as Writable;
    let buffered = '';
    (process.stdio[4] as Readable).on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let end: number;
      while ((end = buffered.indexOf('\0')) >= 0) {
        const reply = JSON.parse(buffered.slice(0, end)) as Reply;
        buffered = buffered.slice(end + 1);
        const waiter = reply.id === undefined ? undefined : this.#waiting.get(reply.id);
        if (waiter === undefined || reply.id === undefined) continue;
        this.#waiting.delete(reply.id);
        if (reply.error !== undefined) waiter.reject(new Error(reply.error.message));
        else waiter.resolve(reply.result);
      }
    });
  }

  /** A headless browser on the profile folder, its one page at about:blank. */
  static launch(userDataDir: string, viewport: { width: number; height: number }): PipeBrowser {
    const args = [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-pipe',
      `--user-data-dir=${userDataDir}`,
      `--window-size=${viewport.width},${viewport.height}`,
      'about:blank',
    ];
    return new PipeBrowser(spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] }));
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<unknown> {
    const id = ++this.#nextId;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.#write.write(`${JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) })}\0`);
    });
  }

  /** A session on the browser's page. */
  async pageSession(): Promise<string> {
    for (;;) {
      const { targetInfos } = (await this.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string }[] };
      const page = targetInfos.find((t) => t.type === 'page');
      if (page !== undefined) {
        const { sessionId } = (await this.send('Target.attachToTarget', { targetId: page.targetId, flatten: true })) as {
          sessionId: string;
        };
        return sessionId;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** The value of an expression in the page, asked again every `everyMs` until it is not null. */
  async poll<T>(sessionId: string, expression: string, timeoutMs: number, everyMs = 20): Promise<T> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const { result } = (await this.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)) as {
        result: { value?: T | null };
      };
      if (result.value !== undefined && result.value !== null) return result.value;
      if (Date.now() > until) throw new Error(`Timed out waiting for ${expression.slice(0, 60)}…`);
      await new Promise((resolve) => setTimeout(resolve, everyMs));
    }
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.#process.once('exit', resolve));
    this.send('Browser.close').catch(() => undefined);
    await exited;
  }
}
