import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { loadConfig, type ServerConfig } from '../../config';
import { openDatabase } from '../../db';
import type { ImServiceHandle, ServerContext } from '../../context';
import { createLogger, ServiceLog } from '../../logging';
import { issueUserSig } from '../../userSig';
import { ImWireClient } from '../ImWireClient';
import { registerImService } from '../index';

export interface ImFixture {
  app: FastifyInstance;
  ctx: ServerContext;
  im: ImServiceHandle;
  origin: string;
  wsUrl: string;
  /** What the service logged, one JSON line each. */
  lines: string[];
  sig(userID: string, ttlSeconds?: number): string;
  /** A client that is not logged in yet. */
  connect(): Promise<ImWireClient>;
  /** A logged-in client; the user gets a profile first. */
  login(userID: string): Promise<ImWireClient>;
  close(): Promise<void>;
}

/**
 * A listening IM service. A `dataDir` among the overrides is the caller's to remove, so a test can
 * start the service again on what the last one left.
 */
export async function startIm(overrides: Partial<ServerConfig> = {}, now: () => number = Date.now): Promise<ImFixture> {
  const ownDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-im-'));
  const config: ServerConfig = { ...loadConfig({}), ...overrides, dataDir };
  const db = openDatabase(dataDir);
  const lines: string[] = [];
  const logger = createLogger('info', { write: (line: string) => void lines.push(line) });
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new ServiceLog(),
    bodyLimit: 64 * 1024,
    // A download's kept-alive connection that is not idle yet when the service closes would hold the
    // close until it timed out.
    forceCloseConnections: true,
  });
  const ctx: ServerContext = { config, db, userSigSecret: 'test-secret', log: app.log, smsEcho: () => undefined };
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  const im = await registerImService(app, ctx, now);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${String(port)}`;
  const clients: ImWireClient[] = [];
  const connect = async (): Promise<ImWireClient> => {
    const client = await ImWireClient.connect(`ws://127.0.0.1:${String(port)}/im/ws`);
    clients.push(client);
    return client;
  };
  const sig = (userID: string, ttl = 3600): string => issueUserSig(ctx.userSigSecret, config.imSdkAppId, userID, ttl);
  return {
    app,
    ctx,
    im,
    origin,
    wsUrl: `ws://127.0.0.1:${String(port)}/im/ws`,
    lines,
    sig,
    connect,
    async login(userID) {
      im.ensureUser(userID, `nick ${userID}`, '');
      const client = await connect();
      const result = await client.request('login', { userID, userSig: sig(userID), sdkAppID: config.imSdkAppId });
      if (result.code !== 0) throw new Error(`login failed: ${String(result.code)}`);
      return client;
    },
    async close() {
      await Promise.all(clients.map((c) => c.close()));
      await im.close();
      await app.close();
      db.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
