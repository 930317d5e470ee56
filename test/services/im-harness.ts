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
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildServer, type BuiltServer } from '../../server/app';
import { loadConfig, type ServerConfig } from '../../server/config';
import { issueUserSig } from '../../server/userSig';
import {
  createImManager,
  ImAdvancedMsgListener,
  ImConversationListener,
  ImSDKListener,
  type CreateImManagerOptions,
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
    built = await buildServer(config);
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
  /** Actions whose next request is not sent: the connection drops instead (after letting some through). */
  private readonly dropNext = new Map<string, number>();
  /** Actions whose next request's answer is lost: the connection drops as it arrives. */
  private readonly loseAnswerOf = new Map<string, number>();
  private readonly answersToLose = new Set<string>();
  /** Actions whose requests wait until released. */
  private readonly held = new Map<string, (() => void)[]>();
  /** While the network is held: every frame of the sockets open then, both ways, waiting in order. */
  private holding: (() => void)[] | undefined;
  private readonly heldSockets = new Set<WebSocket>();
  /** While the network is held, new connections fail as they do out of coverage. */
  private refusing = false;

  constructor() {
    const sockets = this.sockets;
    const refused = (): boolean => this.refusing;
    /** True when the network is held for this socket: `go` then waits for the release. */
    const heldBack = (socket: WebSocket, go: () => void): boolean => {
      if (!this.holding || !this.heldSockets.has(socket)) return false;
      this.holding.push(go);
      return true;
    };
    /** True when this request of `action` is the one armed; counts down the ones let through. */
    const due = (armed: Map<string, number>, action: string): boolean => {
      const letThrough = armed.get(action);
      if (letThrough === undefined) return false;
      if (letThrough > 0) {
        armed.set(action, letThrough - 1);
        return false;
      }
      armed.delete(action);
      return true;
    };
    const outgoing = (socket: WebSocket, data: string, send: () => void): void => {
      if (heldBack(socket, () => outgoing(socket, data, send))) return;
      this.sent.push(data);
      const frame = JSON.parse(data) as { id: string; action: string };
      if (due(this.dropNext, frame.action)) {
        socket.terminate();
        return;
      }
      if (due(this.loseAnswerOf, frame.action)) this.answersToLose.add(frame.id);
      const waiting = this.held.get(frame.action);
      if (waiting) waiting.push(() => socket.readyState === WebSocket.OPEN && send());
      else send();
    };
    /** True when the frame is an answer to lose: the connection has dropped instead. */
    const lost = (socket: WebSocket, data: unknown): boolean => {
      if (this.answersToLose.size === 0) return false;
      const id = (JSON.parse(String(data)) as { id?: unknown }).id;
      if (typeof id !== 'string' || !this.answersToLose.delete(id)) return false;
      socket.terminate();
      return true;
    };
    this.Factory = class extends WebSocket {
      constructor(url: string) {
        // Nothing listens on port 1 of the loopback: the connection is refused at once.
        super(refused() ? 'ws://127.0.0.1:1/' : url);
        sockets.push(this);
      }
      override send(data: string): void {
        outgoing(this, data, () => super.send(data));
      }
      override close(code?: number, reason?: string): void {
        if (!heldBack(this, () => super.close(code, reason))) super.close(code, reason);
      }
      override emit(event: string | symbol, ...args: unknown[]): boolean {
        if ((event === 'message' || event === 'close') && heldBack(this, () => this.emit(event, ...args))) return true;
        if (event === 'message' && lost(this, args[0])) return false;
        return super.emit(event, ...args);
      }
    } as unknown as SocketFactory;
  }
  /** Drops the live connection as a network failure would. */
  cut(): void {
    for (const s of this.sockets) if (s.readyState === WebSocket.OPEN) s.terminate();
  }
  /** The next request of `action` (after `letThrough` more) never leaves: the connection drops in its place. */
  cutBeforeSending(action: string, letThrough = 0): void {
    this.dropNext.set(action, letThrough);
  }
  /** The answer to the next request of `action` (after `letThrough` more) is lost: the connection drops as it arrives. */
  cutOnAnswer(action: string, letThrough = 0): void {
    this.loseAnswerOf.set(action, letThrough);
  }
  /** Holds every request of `action` until the returned release is called. */
  holdBack(action: string): () => void {
    const waiting: (() => void)[] = [];
    this.held.set(action, waiting);
    return () => {
      this.held.delete(action);
      for (const go of waiting.splice(0)) go();
    };
  }
  /**
   * Holds the network as a phone out of coverage (or a browser taken offline) does: the sockets
   * open now stay open, and every frame they send or receive waits, in order, until the returned
   * release lets them all through. New connections fail meanwhile, unless `refuseNewSockets` is
   * false (the network is back, but the open sockets died silently). A socket the client gives up
   * meanwhile still gets its waiting frames out at the release, as a browser's does.
   */
  holdNetwork({ refuseNewSockets = true } = {}): () => void {
    const waiting: (() => void)[] = [];
    this.holding = waiting;
    this.refusing = refuseNewSockets;
    for (const s of this.sockets) if (s.readyState === WebSocket.OPEN) this.heldSockets.add(s);
    return () => {
      if (this.holding !== waiting) return;
      this.holding = undefined;
      this.refusing = false;
      this.heldSockets.clear();
      for (const go of waiting.splice(0)) go();
    };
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

/**
 * A signed-in device. `idb` lets a test reopen the same device's store after a "reload";
 * `options` change the client's settings (its timings, the wake signals it listens to).
 */
export async function device(
  standIn: StandIn,
  userID: string,
  idb = new IDBFactory(),
  options: Partial<CreateImManagerOptions> = {},
): Promise<Device> {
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
    ...options,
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

/**
 * The stand-in of one test file and the devices its tests sign in: started before the file's
 * first test, and every device a test opened signed out after it.
 */
export function fileDevices(prefix: string) {
  let standIn: StandIn | undefined;
  const signedIn: Device[] = [];
  let round = 0;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn?.close();
  });
  afterEach(async () => {
    for (const d of signedIn.splice(0)) await d.manager.logout();
  });
  const files = {
    get standIn(): StandIn {
      if (!standIn) throw new Error('the stand-in starts before the first test');
      return standIn;
    },
    /** How many pairs were opened so far: the number in the last pair's user names. */
    get round(): number {
      return round;
    },
    /** A device of `userID`, signed out after the test. */
    async open(userID: string, idb?: IDBFactory, options?: Partial<CreateImManagerOptions>): Promise<Device> {
      const d = await device(files.standIn, userID, idb, options);
      signedIn.push(d);
      return d;
    },
    /**
     * Two new users, `<prefix>alice<n>` and `<prefix>bob<n>`, each on a device of their own;
     * `options` change the settings of alice's client.
     */
    async pair(options?: Partial<CreateImManagerOptions>): Promise<[Device, Device]> {
      round += 1;
      return [
        await files.open(`${prefix}alice${String(round)}`, undefined, options),
        await files.open(`${prefix}bob${String(round)}`),
      ];
    },
    /** `d` signed out, and its user signed in again on `idb` (the same store unless told otherwise). */
    async reopen(d: Device, idb: IDBFactory = d.idb): Promise<Device> {
      await d.manager.logout();
      signedIn.splice(signedIn.indexOf(d), 1);
      return files.open(d.userID, idb);
    },
  };
  return files;
}

/**
 * Waits until `d` is connected again after a restart: a connection success recorded after event
 * `since` (the count of its connection events before the service went away).
 */
export async function reconnected(d: Device, since: number, ms = 15000): Promise<void> {
  await until(() => d.events.connect.slice(since).includes('success'), `${d.userID} back online`, ms);
}

export async function until(check: () => boolean, what = 'condition', ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
