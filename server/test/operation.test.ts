// Running the server: a mail server that refuses or hangs, and a database that is away when it starts.
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { backends, startCluster, startServer, type Cluster, type TestServer } from './support';

type SmtpFault = 'refuses the address' | 'refuses the message' | 'is busy' | 'never greets' | 'hangs after the message';

/** A mail server on loopback that fails in one way; `messages` counts the messages it took. */
async function faultySmtp(fault: SmtpFault) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => sockets.delete(socket));
    if (fault === 'never greets') return;
    if (fault === 'is busy') {
      socket.end('421 4.3.2 Service not available\r\n');
      return;
    }
    socket.write('220 mail.example.org ESMTP\r\n');
    let inData = false;
    let pending = '';
    socket.on('data', (chunk: Buffer) => {
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (inData) {
          if (line !== '.') continue;
          inData = false;
          if (fault === 'refuses the message') socket.write('554 5.7.1 Message rejected\r\n');
          // 'hangs after the message' never answers it.
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'RCPT' && fault === 'refuses the address') socket.write(`550 5.1.1 ${line.slice(8)}: Recipient address rejected\r\n`);
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 Go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 Bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

function captureLog() {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  return { stream, text: () => text };
}

describe.each(backends)('a code request whose mail is not taken, on %s', (backend) => {
  let server: TestServer | null = null;
  let smtp: Awaited<ReturnType<typeof faultySmtp>> | null = null;
  afterEach(async () => {
    await server?.close();
    await smtp?.close();
    server = null;
    smtp = null;
  });

  const faults: SmtpFault[] = ['refuses the address', 'refuses the message', 'is busy', 'never greets', 'hangs after the message'];
  it.each(faults)('answers 503 in time when the mail server %s, and logs no address', async (fault) => {
    smtp = await faultySmtp(fault);
    const log = captureLog();
    server = await startServer(backend, { env: { BROVA_SMTP_URL: smtp.url, BROVA_LOG_LEVEL: 'info' }, logStream: log.stream });
    const email = 'ann.smith@example.org';
    const started = Date.now();
    const asked = await server.request('POST', 'auth/request-code', { body: { email, locale: 'en' } });
    // The app gives up after 15 s; it must hear that the mail failed before then.
    expect(Date.now() - started).toBeLessThan(12_000);
    expect(asked).toEqual({ status: 503, json: { error: 'mail_unavailable' } });
    expect(log.text()).toContain('code mail not sent');
    expect(log.text()).not.toContain('example.org');
    // Nothing was mailed, so no code is waiting to be guessed.
    expect(await server.db.selectFrom('login_codes').select('email').execute()).toEqual([]);
  });
});

describe.runIf(backends.includes('postgres'))('a PostgreSQL away when the server starts', () => {
  let cluster: Cluster | null = null;
  afterEach(async () => {
    await cluster?.remove();
    cluster = null;
  });

  const cases: [string, (c: Cluster) => Promise<void>][] = [
    ['stopped', (c) => c.stop()],
    ['hung', (c) => c.freeze()],
  ];
  it.each(cases)('stops the start within seconds, saying why, when the database is %s', async (_name, away) => {
    cluster = await startCluster();
    await away(cluster);
    const started = Date.now();
    const start = startServer('postgres', { pgUrl: cluster.url });
    await expect(start).rejects.toThrow(/^PostgreSQL \(BROVA_DATABASE_URL\) cannot be reached \(.+\); the server did not start\.$/);
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});
