// The real stand-in on a loopback port with a temp data folder, and SDK clients over real
// WebSockets (the `ws` package) with their own in-memory IndexedDB, as separate devices.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// idb recognises requests and cursors by the global IndexedDB classes, so those are installed too;
// each device still gets its own factory.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import WebSocket from 'ws';
import { buildServer, type BuiltServer } from '../../server/app';
import { loadConfig, type ServerConfig } from '../../server/config';
import { issueUserSig } from '../../server/userSig';
import {
  createImManager,
  ImAdvancedMsgListener,
  ImConversationListener,
  ImSDKListener,
  type ImManager,
  type ImMessage,
  type ImMessageDownloadProgress,
  type ImMessageReceipt,
} from '../../src/im';
import type { SocketFactory } from '../../src/im/client/ImSocket';

export interface StandIn {
  wsUrl: string;
  config: ServerConfig;
  built: BuiltServer;
  sig(userID: string, ttlSeconds?: number): string;
  stop(): Promise<void>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startStandIn(overrides: Partial<ServerConfig> = {}): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-im-client-'));
  const config: ServerConfig = { ...loadConfig({}), dataDir, userSigSecret: 'client-test-secret', ...overrides };
  let port = 0;
  let built: BuiltServer;
  let running = false;
  const start = async (): Promise<void> => {
    built = await buildServer(config, { log: () => undefined });
    await built.app.listen({ host: '127.0.0.1', port });
    const address = built.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
    running = true;
  };
  const stop = async (): Promise<void> => {
    if (!running) return;
    running = false;
    await built.im.close();
    await built.app.close();
    built.ctx.db.close();
  };
  await start();
  return {
    get wsUrl() {
      return `ws://127.0.0.1:${String(port)}/im/ws`;
    },
    config,
    get built() {
      return built;
    },
    sig: (userID, ttl = 3600) => issueUserSig('client-test-secret', config.imSdkAppId, userID, ttl),
    stop,
    restart: start,
    async close() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Sockets a test can cut, and a count of the frames that went out. */
export class SocketControl {
  readonly sockets: WebSocket[] = [];
  sent: string[] = [];
  readonly Factory: SocketFactory;
  constructor() {
    const sockets = this.sockets;
    const sent = (data: string): number => this.sent.push(data);
    this.Factory = class extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
      override send(data: string): void {
        sent(data);
        super.send(data);
      }
    } as unknown as SocketFactory;
  }
  /** Drops the live connection as a network failure would. */
  cut(): void {
    for (const s of this.sockets) if (s.readyState === WebSocket.OPEN) s.terminate();
  }
  actions(): string[] {
    return this.sent.map((f) => (JSON.parse(f) as { action: string }).action);
  }
}

export interface Events {
  received: ImMessage[];
  modified: ImMessage[];
  revoked: string[];
  c2cReceipts: ImMessageReceipt[];
  totals: number[];
  downloads: ImMessageDownloadProgress[];
  progress: number[];
  connect: string[];
}

export interface Device {
  manager: ImManager;
  events: Events;
  sockets: SocketControl;
  idb: IDBFactory;
  userID: string;
}

/** A signed-in device. `idb` lets a test reopen the same device's store after a "reload". */
export async function device(standIn: StandIn, userID: string, idb = new IDBFactory()): Promise<Device> {
  standIn.built.im.ensureUser(userID, `nick ${userID}`, '');
  const sockets = new SocketControl();
  const manager = createImManager({
    url: standIn.wsUrl,
    WebSocket: sockets.Factory,
    indexedDB: idb,
    IDBKeyRange,
    backoffMinMs: 30,
    backoffMaxMs: 120,
    requestTimeoutMs: 4000,
  });
  const events: Events = {
    received: [],
    modified: [],
    revoked: [],
    c2cReceipts: [],
    totals: [],
    downloads: [],
    progress: [],
    connect: [],
  };
  await manager.initSDK({
    sdkAppID: standIn.config.imSdkAppId,
    loglevel: 0,
    listener: new ImSDKListener({
      onConnecting: () => events.connect.push('connecting'),
      onConnectSuccess: () => events.connect.push('success'),
      onConnectFailed: (code) => events.connect.push(`failed ${String(code)}`),
      onKickedOffline: () => events.connect.push('kicked'),
      onUserSigExpired: () => events.connect.push('expired'),
    }),
  });
  await manager.getMessageManager().addAdvancedMsgListener(
    new ImAdvancedMsgListener({
      onRecvNewMessage: (m) => events.received.push(m),
      onRecvMessageModified: (m) => events.modified.push(m),
      onRecvMessageRevoked: (id) => events.revoked.push(id),
      onRecvC2CReadReceipt: (r) => events.c2cReceipts.push(...r),
      onMessageDownloadProgressCallback: (p) => events.downloads.push(p),
      onSendMessageProgress: (_m, p) => events.progress.push(p),
    }),
  );
  await manager
    .getConversationManager()
    .addConversationListener(
      new ImConversationListener({ onTotalUnreadMessageCountChanged: (n) => events.totals.push(n) }),
    );
  const login = await manager.login({ userID, userSig: standIn.sig(userID) });
  if (login.code !== 0) throw new Error(`login failed ${String(login.code)} ${login.desc}`);
  return { manager, events, sockets, idb, userID };
}

export async function until(check: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
