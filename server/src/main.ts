// Starts the account server from its environment: `npm start -w server`.
import './node_support';
import { buildServer } from './app';
import { ConfigError, loadConfig } from './config';

async function main(): Promise<void> {
  let config;
  try {
    // A ConfigError exits with 2 and one line; anything else is rethrown to the catch on `main()`
    // and exits with 1, as a failed `buildServer` does.
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Configuration error: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const { app } = await buildServer({ config });
  let address: string;
  try {
    address = await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(`Cannot listen on ${config.host} port ${config.port} (BROVA_HOST, BROVA_PORT): ${reason}.`);
    process.exit(1);
  }
  // For PostgreSQL and SMTP only the kind is printed, because a mail server's URL can carry a
  // password.
  const store = config.database.kind === 'sqlite' ? `SQLite ${config.database.file}` : 'PostgreSQL';
  const mail = config.mail.kind === 'smtp' ? 'SMTP' : `outbox ${config.mail.dir}`;
  console.log(`Account server on ${address}/v1/ (${store}; mail: ${mail})`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first signal, so a second Ctrl+C while `app.close()` is
  // still waiting gets Node's default action and ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
