import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import type { ServerConfig } from './config';
import type { ImServiceHandle, ServerContext } from './context';
import { openDatabase } from './db';
import { registerBackend } from './backend/routes';
import { registerStatic } from './backend/static';
import { registerMedia } from './backend/media';
import { registerImService } from './im/index';

export interface BuildOptions {
  /** Where console lines go; the process prints them, tests collect them. */
  log?: (line: string) => void;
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

/** The secret from the setting, or one generated on first start and kept in the data folder. */
export function resolveUserSigSecret(config: ServerConfig): string {
  if (config.userSigSecret) return config.userSigSecret;
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, 'usersig.secret');
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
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
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dataDir);
  const ctx: ServerContext = { config, db, userSigSecret: resolveUserSigSecret(config), log };

  // No type coercion: a number sent as text (or the other way round) is a wrong type, not a near miss.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, ajv: { customOptions: { coerceTypes: false } } });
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
