// Free loopback ports for the servers the tests and benches start.
import { createServer } from 'node:net';

export interface HeldPort {
  readonly port: number;
  /** Lets the port go, just before the server meant for it listens; once, however often called. */
  release(): Promise<void>;
}

/**
 * A free loopback port, kept listening until `release`: a port let go at once can be
 * handed to any other socket of the machine (an outgoing connection of a browser, a
 * parallel suite) while a build or a database set-up runs before its server starts.
 */
export function holdFreePort(): Promise<HeldPort> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      let closed: Promise<void> | null = null;
      const release = () => (closed ??= new Promise<void>((done) => probe.close(() => done())));
      resolve({ port, release });
    });
  });
}

/** A free loopback port, let go at once: for a server started straight after. */
export async function freePort(): Promise<number> {
  const held = await holdFreePort();
  await held.release();
  return held.port;
}
