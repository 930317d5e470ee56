/*
 * Brings the service up in stages (settings, logger, server, listening socket) and ends the
 * process when one of them fails, since each stage needs what the earlier ones assigned. Once it
 * listens, SIGINT and SIGTERM share one handler that closes the app before the process exits.
 */
import type { FastifyBaseLogger } from 'fastify';
import { buildServer, type BuiltServer } from './app';
import { loadConfig, SettingsError, type ServerConfig } from './config';
import { createLogger } from './logging';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  const log = createLogger('info');
  for (const problem of error.problems) log.fatal(problem);
  process.exit(1);
}
const log: FastifyBaseLogger = createLogger(config.logLevel);

let built: BuiltServer;
try {
  built = await buildServer(config, { logger: log });
} catch (error) {
  log.fatal({ err: error }, `Orvenda cannot start on the data folder ${config.dataDir}`);
  process.exit(1);
}
const { app } = built;
try {
  await app.listen({ host: config.host, port: config.port });
} catch (error) {
  log.fatal({ err: error }, `Orvenda cannot listen on ${config.host}:${String(config.port)}`);
  await app.close();
  process.exit(1);
}
const address = app.server.address();
/**
 * A configured port of 0 lets the system choose one, so the port really bound is logged.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
log.info(`Orvenda is running at http://${config.host}:${String(port)}/`);

let closing = false;
const stop = (): void => {
  // A repeated signal must not start a second close.
  if (closing) return;
  closing = true;
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      log.error({ err: error }, 'Orvenda did not close cleanly');
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
