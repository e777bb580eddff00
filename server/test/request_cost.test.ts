// What one client's requests, each within the limits, cost the server: none may hold the others up,
// and nothing the server does now and then may read a table that grows with every client.
import { afterEach, describe, expect, it } from 'vitest';
import { backends, longestRoundTripDuring, startServer, syncUser, type TestServer } from './support';

/** A sync body of 2 MiB whose one payload is a list of empty objects: cheap to send, many items to parse. */
function tinyItemsBody(): string {
  const items = Array<string>(640 * 1024)
    .fill('{}')
    .join(',');
  return `{"cursor":"0","mutations":[{"operationId":"o1","id":"s1","kind":"series","payload":{"id":"s1","n":[${items}]},"deleted":true,"baseVersion":0}]}`;
}

describe.each(backends)('what one request costs the server on %s', (backend) => {
  let server: TestServer;
  afterEach(async () => {
    await server.close();
  });

  it('refuses a sync body of countless tiny items before parsing it, while another account is answered', async () => {
    server = await startServer(backend);
    const ann = await syncUser(server, 'ann@example.org');
    const bob = await syncUser(server, 'bob@example.org');
    const body = tinyItemsBody();
    const answers: { status: number; text: string }[] = [];
    const longest = await longestRoundTripDuring(server, bob, async () => {
      // One account's places at once, again and again: each cost half a second of the server's only thread.
      for (let round = 0; round < 2; round++) {
        const sent = Array.from({ length: 8 }, async () => {
          const res = await fetch(`${server.base}/v1/sync`, {
            method: 'POST',
            headers: { authorization: `Bearer ${ann.token}`, 'content-type': 'application/json' },
            body,
          });
          answers.push({ status: res.status, text: await res.text() });
        });
        await Promise.all(sent);
      }
    });
    expect(new Set(answers.map((a) => `${a.status} ${a.text}`))).toEqual(new Set(['413 {"error":"payload_too_large"}']));
    expect(longest).toBeLessThan(1000);
  }, 60_000);
});
