import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { ServerConfig } from './config';
import type { ImServiceHandle, ServerContext } from './context';
import { openDatabase } from './db';
import { ServiceLog } from './logging';
import { registerBackend } from './backend/routes';
import { registerStatic } from './backend/static';
import { registerMedia } from './backend/media';
import { registerImService } from './im/index';

export interface BuildOptions {
  /** The service's log (see `createLogger`); nothing is logged without one. */
  logger?: FastifyBaseLogger;
  /** Where the development SMS echo goes; the log's info level unless given. */
  smsEcho?: (line: string) => void;
  /** Clock in milliseconds, so tests can move time. */
  now?: () => number;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  im: ImServiceHandle;
}

export const BODY_LIMIT = 64 * 1024;
const TOO_MANY_REQUESTS = '请求过于频繁，请稍后再试';

/** The secret from the setting, else the one kept in the data folder; none when neither is there. */
export function keptUserSigSecret(config: ServerConfig): string | undefined {
  if (config.userSigSecret) return config.userSigSecret;
  try {
    return fs.readFileSync(path.join(config.dataDir, 'usersig.secret'), 'utf8').trim() || undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return undefined;
  }
}

/** The secret from the setting, or one generated on first start and kept in the data folder. */
export function resolveUserSigSecret(config: ServerConfig): string {
  const kept = keptUserSigSecret(config);
  if (kept) return kept;
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, 'usersig.secret');
  const secret = randomBytes(32).toString('hex');
  // 'wx' so two processes starting at once cannot overwrite each other's secret.
  try {
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw error;
  }
  return secret;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dataDir);
  const { trustProxy } = config;

  const app = Fastify({
    loggerInstance: options.logger,
    logController: new ServiceLog(),
    trustProxy: typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    bodyLimit: BODY_LIMIT,
    // A download that is still under way must not hold a shutdown until its socket times out.
    forceCloseConnections: true,
    // No type coercion: a number sent as text (or the other way round) is a wrong type, not a near miss.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const ctx: ServerContext = {
    config,
    db,
    userSigSecret: resolveUserSigSecret(config),
    log: app.log,
    smsEcho: options.smsEcho ?? ((line) => app.log.info(line)),
  };
  await app.register(websocket, { options: { maxPayload: BODY_LIMIT } });
  // Only the listed origins, with the headers the app sends; the IM socket is not subject to it.
  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'HEAD', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Accept', 'appVersion'],
    });
  }
  // Every route of every part counts towards one budget per client address.
  await app.register(rateLimit, {
    global: true,
    max: config.limits.httpRequestsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(TOO_MANY_REQUESTS), { statusCode: context.statusCode }),
  });

  // Probes are not client traffic: a client that spent its address's budget does not fail them.
  const probe = { config: { rateLimit: false } };
  app.get('/healthz', probe, () => ({ status: 'ok' }));
  app.get('/readyz', probe, (request, reply) => {
    try {
      db.pragma('user_version');
    } catch (error) {
      request.log.warn({ err: error }, 'database does not answer');
      return reply.code(503).send({ status: 'unavailable' });
    }
    return { status: 'ready' };
  });

  const im = await registerImService(app, ctx, now);

  await registerBackend(app, ctx, im, now);
  await registerMedia(app);
  await registerStatic(app, config);

  // Before the HTTP server's own close, which would otherwise wait out the closing handshake of
  // every socket, however long a client that stopped reading takes.
  app.addHook('preClose', () => im.close());
  app.addHook('onClose', () => {
    db.close();
  });
  return { app, ctx, im };
}
