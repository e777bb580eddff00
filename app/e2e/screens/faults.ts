// Server faults as a phone meets them, played by the browser's own request routing:
// the server down, an answer that never comes, a body cut short, an answer lost
// after the server did the work, refusals by status and answers that are not what
// the app asked for.
import { createServer, type AddressInfo, type Server } from 'node:net';
import type { Page, Route } from 'playwright-core';

export type Fault =
  'down' | 'stall' | 'cut' | 'malformed' | 'lost' | { readonly status: number; readonly headers?: Readonly<Record<string, string>> };

/** A fault's name in a test title. */
export function faultName(fault: Fault): string {
  return typeof fault === 'string' ? fault : String(fault.status);
}

export interface Faulted {
  /** Requests that met the fault so far. */
  readonly hits: () => number;
  /** Their JSON bodies, in order (null for none). */
  readonly bodies: () => readonly unknown[];
  /** Lets later requests through to the server again; a request still held may then go on to it too. */
  readonly heal: () => Promise<void>;
}

let cutter: Promise<{ readonly server: Server; readonly url: string }> | null = null;

/**
 * A loopback server that answers 200 with a head promising 4 KiB and closes the connection after a
 * few bytes of body: the connection cut mid-answer, which the browser's routing cannot play itself.
 */
function cutServer(): Promise<{ readonly server: Server; readonly url: string }> {
  cutter ??= new Promise((resolve) => {
    const server = createServer((socket) => {
      socket.once('data', () => {
        socket.write(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\nAccess-Control-Allow-Origin: *\r\n\r\n{"ok":tr',
        );
        setTimeout(() => socket.destroy(), 50);
      });
      socket.on('error', () => undefined);
    });
    server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/cut` }));
    server.unref();
  });
  return cutter;
}

async function play(route: Route, fault: Fault): Promise<void> {
  if (fault === 'down') return route.abort('connectionrefused');
  // Held until the app gives up on it; the route is never answered.
  if (fault === 'stall') return;
  if (fault === 'cut') {
    // Sent on to a server that cuts the body short: the browser fails the read part-way.
    return route.continue({ url: (await cutServer()).url });
  }
  if (fault === 'lost') {
    // The server does the work; its answer never reaches the app.
    await route.fetch();
    return route.abort('connectionreset');
  }
  if (fault === 'malformed') return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>maintenance</html>' });
  return route.fulfill({
    status: fault.status,
    headers: { 'content-type': 'application/json', ...fault.headers },
    body: JSON.stringify({ error: 'refused' }),
  });
}

/** Answers requests to `path` (under the server's /v1/) with the fault until healed. */
export async function injectFault(page: Page, path: string, fault: Fault): Promise<Faulted> {
  const bodies: unknown[] = [];
  const pattern = `**/v1/${path}`;
  const handler = (route: Route): Promise<void> => {
    bodies.push(route.request().postData() === null ? null : route.request().postDataJSON());
    return play(route, fault);
  };
  await page.route(pattern, handler);
  return { hits: () => bodies.length, bodies: () => bodies, heal: () => page.unroute(pattern, handler) };
}
