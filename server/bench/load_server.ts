// The server of the load bench in a process of its own, so the devices' requests do not share its event
// loop. Signs in the accounts asked for and hands their tokens to the parent; closes when told to.
import { startServer, syncUser } from '../test/support';

interface Start {
  backend: 'sqlite' | 'postgres';
  accounts: number;
}

process.once('message', (message: Start) => {
  void (async () => {
    // Sign-in limits and the connections of one address are the only ones set aside: the bench signs in
    // many accounts and runs every device from one address.
    const server = await startServer(message.backend, {
      limits: { codeRequestsPerIpPerHour: 10_000, verifyPerIpPer10Min: 10_000 },
      http: { maxConnectionsPerAddress: 1_000 },
    });
    const tokens: string[] = [];
    for (let i = 0; i < message.accounts; i++) tokens.push((await syncUser(server, `load-${i}@example.org`)).token);
    process.once('message', () => {
      void server.close().then(() => process.exit(0));
    });
    process.send?.({ base: server.base, tokens });
  })();
});
