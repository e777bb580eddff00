// The account server in a process of its own, as a device meets it: its work runs beside the
// device's instead of on the device's thread. The parent asks it over IPC for the codes it
// mailed and for the server's own time handling a request (see `remote_server.ts`).
import { startAccountServer, type RequestOptions } from '../test/account_harness';

export type ServerQuestion = { ask: 'code'; email: string } | { ask: 'inject'; method: string; path: string; options: RequestOptions };
export type ServerAsk = ServerQuestion & { id: number };

export type ServerAnswer = { id: number; value: unknown } | { id: number; error: string } | { base: string };

const send = (answer: ServerAnswer): void => {
  process.send?.(answer);
};

const staticDir = process.env.BENCH_STATIC_DIR;
const server = await startAccountServer({}, { staticDir: staticDir === '' ? undefined : staticDir, realTime: true });

// The server's own time for a request, taken here so that the IPC is not in it.
async function timedInject(method: string, path: string, options: RequestOptions): Promise<unknown> {
  const began = performance.now();
  const answer = await server.inject(method, path, options);
  return { ...answer, ms: performance.now() - began };
}

process.on('message', (message: ServerAsk) => {
  const answer = message.ask === 'code' ? server.code(message.email) : timedInject(message.method, message.path, message.options);
  answer.then(
    (value) => send({ id: message.id, value }),
    (error: unknown) => send({ id: message.id, error: String(error) }),
  );
});
process.on('disconnect', () => {
  void server.close().then(() => process.exit(0));
});
send({ base: server.base });
