/*
 * Starts the server from the loaded config and closes it on SIGINT or SIGTERM. A failed listen
 * closes the app and exits with code 1.
 */
import { loadConfig } from './config';
import { buildServer } from './app';

const config = loadConfig();
const { app } = await buildServer(config);
try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  console.error(`Orvenda cannot listen on ${config.host}:${String(config.port)}: ${(error as Error).message}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Orvenda is running at http://${config.host}:${String(port)}/`);

let closing = false;
const stop = (): void => {
  // A repeated signal during shutdown ends here, so close is started once.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
