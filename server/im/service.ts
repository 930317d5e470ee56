import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { NICK_NAME_LIMIT, type ServerContext } from '../context';
import { verifyUserSig } from '../userSig';
import { Budget, takeAll } from './budget';
import { modifiedCloudCustomData } from './cloudCustomData';
import { ADVISER_FACE_PATH, ADVISER_NICK_NAME, WELCOME_TEXT, adviserUserID } from './adviserProfile';
import { CLOUD_CUSTOM_DATA_LIMIT, TEXT_LIMIT, buildElement, checkBytes } from './elements';
import {
  ImCloseCode,
  ImCode,
  ImElemType,
  ImMessageStatus,
  elemFieldOf,
  type ImAction,
  type ImPush,
} from '../../src/im/protocol';
import { ImError, MAX_LIST, groupNotFound, notFound, param } from './errors';
import { isMediaKind, type MediaService } from './media';
import { convKeyOf, type ImStore, type StoredMessage, type UserRow } from './store';
import {
  JSON_DEPTH_LIMIT,
  conversationForWire,
  elemForWire,
  messageForWire,
  nestsDeeperThan,
  userForWire,
  type Json,
  type ReadState,
  type Viewpoint,
} from './wire';

export const FRAME_LIMIT = 64 * 1024;
export const MAX_CONNECTIONS_PER_USER = 10;
const HEARTBEAT_MS = 30_000;
const TRANSLATE_TIMEOUT_MS = 10_000;
// A socket that does not answer a closing handshake in this time is cut.
const CLOSE_GRACE_MS = 1000;
// Time one socket's waiting frames may take before the other sockets get their turn.
const TURN_MS = 2;
// How long a socket past its budget goes unread.
const HOLD_MS = 100;
// Characters of frames one socket may have waiting before it is read no further.
const QUEUE_LIMIT = 1024 * 1024;
// So many times the send queue limit waiting closes a socket at once.
const SEND_QUEUE_CUTOFF = 4;
/** Budgets are given per this window: so many requests or bytes at once, as many again per window. */
const BUDGET_WINDOW_MS = 10_000;
// How far merged messages nest: a message inside more merged messages than this is not reachable through them.
const MERGED_DEPTH = 5;
// Timers cannot wait longer than this; a longer signature is checked again when it fires.
const MAX_TIMER_MS = 2 ** 31 - 1;

interface Connection {
  socket: WebSocket;
  origin: string;
  /** The client's address, for the cap on sockets per address and the budget before login. */
  address: string;
  userID: string | null;
  sigTimer: NodeJS.Timeout | null;
  /** Closes the socket when it has not logged in by then. */
  loginTimer: NodeJS.Timeout | null;
  requests: Budget;
  bytes: Budget;
  /** Spent only by frames sent while not logged in. */
  requestsBeforeLogin: Budget;
  /** Frames waiting for their turn, and their size in characters. */
  queue: string[];
  queued: number;
  drainScheduled: boolean;
  /** Set while the socket, past its budget, is not read. */
  holdTimer: NodeJS.Timeout | null;
  /** Set while more than the send queue limit waits to go out; closes the socket when it fires. */
  stallTimer: NodeJS.Timeout | null;
  alive: boolean;
}

/** What all sockets of one user spend together. */
interface UserBudget {
  requests: Budget;
  bytes: Budget;
}

/**
 * Runs only for a logged-in connection, which dispatch checks before the cast. The result may be a
 * plain value or a promise; null or undefined reaches the client as an empty object.
 */
type Handler = (conn: Connection & { userID: string }, data: Json) => unknown;

/** One handler for every action of the protocol but the two answered before a login is needed. */
type Handlers = Record<Exclude<ImAction, 'ping' | 'login'>, Handler>;

/**
 * Twelve random bytes give 24 hex characters, well inside the 64 that the actions accept for a
 * message id.
 */
const newMsgID = (): string => randomBytes(12).toString('hex');

const malformed: readonly [number, string] = [ImCode.malformedFrame, 'malformed frame'];
const tooMany: readonly [number, string] = [ImCode.tooManyRequests, 'too many requests'];

/** Closes the socket, and cuts it when the client does not answer the closing handshake. */
function hangUp(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason);
  // The timer is unreferenced so that a pending cut does not keep the process running. Terminating
  // a socket that has closed in the meantime has no effect.
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
}

/**
 * Hangs up on a client that sends what it must not, reading nothing more from it: what it keeps
 * sending until the socket is cut would cost the service as much as what it was closed for.
 */
function shutOut(socket: WebSocket, code: number, reason: string): void {
  socket.pause();
  hangUp(socket, code, reason);
}

export class ImService {
  private readonly sockets = new Set<Connection>();
  private readonly sessions = new Map<string, Connection[]>();
  private readonly socketsPerAddress = new Map<string, number>();
  /** Shared by all sockets of a user; kept after they close until it is full again. */
  private readonly userBudgets = new Map<string, UserBudget>();
  /** Bytes the sockets of an address send before login; kept after they close until it is full again. */
  private readonly addressBudgets = new Map<string, Budget>();
  private closing = false;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly handlers: Handlers;

  constructor(
    private readonly ctx: ServerContext,
    private readonly store: ImStore,
    private readonly media: MediaService,
    private readonly now: () => number,
  ) {
    // The adviser needs a user row before anyone can write to it or be greeted by it, since both
    // look the user up first. A row from an earlier start is left in place.
    store.insertUserIfMissing({ userID: adviserUserID, nickName: ADVISER_NICK_NAME, faceUrl: ADVISER_FACE_PATH });
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
    this.handlers = this.buildHandlers();
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  // ---- connections -------------------------------------------------------------------------

  attach(socket: WebSocket, origin: string, address: string): void {
    // An upgrade still under way when the service began to stop would otherwise outlive it.
    if (this.closing) {
      hangUp(socket, ImCloseCode.goingAway, 'service stopping');
      return;
    }
    const limits = this.ctx.config.limits;
    const held = this.socketsPerAddress.get(address) ?? 0;
    if (held >= limits.imSocketsPerAddress) {
      hangUp(socket, ImCloseCode.tryAgainLater, 'too many connections');
      return;
    }
    this.socketsPerAddress.set(address, held + 1);
    const now = this.now();
    const conn: Connection = {
      socket,
      origin,
      address,
      userID: null,
      sigTimer: null,
      loginTimer: null,
      requests: new Budget(limits.imRequestsPerSocket, BUDGET_WINDOW_MS, now),
      bytes: new Budget(limits.imBytesPerSocket, BUDGET_WINDOW_MS, now),
      requestsBeforeLogin: new Budget(limits.imRequestsBeforeLogin, BUDGET_WINDOW_MS, now),
      queue: [],
      queued: 0,
      drainScheduled: false,
      holdTimer: null,
      stallTimer: null,
      alive: true,
    };
    this.sockets.add(conn);
    this.armLoginTimer(conn);
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      // What arrives after the service began to close the socket is not answered.
      if (socket.readyState !== socket.OPEN) return;
      const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
      // Whoever has not logged in gets no more than a login needs.
      const largest = conn.userID === null ? Math.min(FRAME_LIMIT, limits.imFrameBytesBeforeLogin) : FRAME_LIMIT;
      if (bytes.length > largest) {
        shutOut(socket, ImCloseCode.tooBig, 'frame too large');
        return;
      }
      const allowed = this.withinBudget(conn, bytes.length);
      // A client that has not logged in needs no more than a login; a 6023 to a login would also
      // make the app give its session up, where a closed socket has it try again later.
      if (!allowed && conn.userID === null) {
        shutOut(socket, ImCloseCode.tryAgainLater, 'too many requests');
        return;
      }
      if (isBinary) {
        this.reply(conn, null, ...(allowed ? malformed : tooMany));
        return;
      }
      const text = bytes.toString('utf8');
      if (!allowed) {
        this.onFrame(conn, text, false);
        this.holdBack(conn);
        return;
      }
      conn.queue.push(text);
      conn.queued += text.length;
      // A client far ahead of its answers waits in its own TCP window, not in our memory.
      if (conn.queued > QUEUE_LIMIT) socket.pause();
      this.scheduleDrain(conn);
    });
    socket.on('close', () => this.detach(conn));
    socket.on('error', () => socket.terminate());
  }

  private scheduleDrain(conn: Connection): void {
    if (conn.drainScheduled || conn.queue.length === 0 || conn.stallTimer) return;
    conn.drainScheduled = true;
    setImmediate(() => {
      conn.drainScheduled = false;
      this.drain(conn);
    });
  }

  /**
   * Handles the socket's waiting frames for at most `TURN_MS` per turn of the event loop, so a
   * socket with many requests waiting takes its turn beside every other socket instead of ahead
   * of them. A socket whose answers pile up unread gets none of its requests handled until they
   * have gone out.
   */
  private drain(conn: Connection): void {
    // What a closing socket left waiting has nobody to answer, and a login in it must not open a session.
    if (!this.sockets.has(conn) || conn.socket.readyState !== conn.socket.OPEN) {
      conn.queue = [];
      conn.queued = 0;
    }
    const started = performance.now();
    while (conn.queue.length > 0 && performance.now() - started < TURN_MS && !this.sendQueueFull(conn)) {
      const text = conn.queue.shift() ?? '';
      conn.queued -= text.length;
      this.onFrame(conn, text, true);
    }
    this.readOn(conn);
    this.scheduleDrain(conn);
  }

  /** Reads the socket again once nothing holds it back; a closing one stays as it is. */
  private readOn(conn: Connection): void {
    if (conn.socket.readyState !== conn.socket.OPEN) return;
    if (conn.holdTimer || conn.stallTimer || conn.queued > QUEUE_LIMIT / 2) return;
    if (conn.socket.isPaused) conn.socket.resume();
  }

  /**
   * Answers whether the socket's answers pile up: past the send queue limit the socket is read no
   * further and its waiting requests are not handled, until no more than half of it waits; a socket
   * that stays past it is closed. Every frame sent asks again once it has gone out.
   */
  private sendQueueFull(conn: Connection): boolean {
    const socket = conn.socket;
    if (socket.readyState !== socket.OPEN) return false;
    const limits = this.ctx.config.limits;
    const waiting = socket.bufferedAmount;
    if (conn.stallTimer) {
      if (waiting > limits.imSendQueueBytes / 2) return true;
      clearTimeout(conn.stallTimer);
      conn.stallTimer = null;
      this.readOn(conn);
      this.scheduleDrain(conn);
      return false;
    }
    if (waiting <= limits.imSendQueueBytes) return false;
    socket.pause();
    conn.stallTimer = setTimeout(() => hangUp(socket, ImCloseCode.policy, 'not reading'), limits.imSendQueueStallMs);
    conn.stallTimer.unref();
    return true;
  }

  /**
   * Stops reading a socket past its budget for a while: what it already sent is answered, the
   * rest waits in its TCP window instead of costing a refusal each.
   */
  private holdBack(conn: Connection): void {
    if (conn.holdTimer) return;
    conn.socket.pause();
    conn.holdTimer = setTimeout(() => {
      conn.holdTimer = null;
      this.readOn(conn);
    }, HOLD_MS);
    conn.holdTimer.unref();
  }

  /**
   * Spends one request and the frame's bytes of the socket and, once logged in, of its user;
   * before login, of the socket's budget for that time and of its address instead.
   */
  private withinBudget(conn: Connection, size: number): boolean {
    const now = this.now();
    const limits = this.ctx.config.limits;
    const spends: [Budget, number][] = [
      [conn.requests, 1],
      [conn.bytes, size],
    ];
    if (conn.userID === null) {
      let address = this.addressBudgets.get(conn.address);
      if (!address) {
        address = new Budget(limits.imAddressBytesBeforeLogin, BUDGET_WINDOW_MS, now);
        this.addressBudgets.set(conn.address, address);
      }
      spends.push([conn.requestsBeforeLogin, 1], [address, size]);
    } else {
      const user = this.userBudget(conn.userID, now);
      spends.push([user.requests, 1], [user.bytes, size]);
    }
    return takeAll(now, spends);
  }

  private userBudget(userID: string, now: number): UserBudget {
    let budget = this.userBudgets.get(userID);
    if (!budget) {
      const limits = this.ctx.config.limits;
      budget = {
        requests: new Budget(limits.imRequestsPerUser, BUDGET_WINDOW_MS, now),
        bytes: new Budget(limits.imBytesPerUser, BUDGET_WINDOW_MS, now),
      };
      this.userBudgets.set(userID, budget);
    }
    return budget;
  }

  private armLoginTimer(conn: Connection): void {
    if (conn.loginTimer) clearTimeout(conn.loginTimer);
    conn.loginTimer = setTimeout(() => {
      conn.loginTimer = null;
      if (conn.userID === null) hangUp(conn.socket, ImCloseCode.policy, 'login timeout');
    }, this.ctx.config.limits.imLoginDeadlineMs);
    conn.loginTimer.unref();
  }

  private detach(conn: Connection): void {
    if (!this.sockets.delete(conn)) return;
    if (conn.loginTimer) clearTimeout(conn.loginTimer);
    if (conn.holdTimer) clearTimeout(conn.holdTimer);
    if (conn.stallTimer) clearTimeout(conn.stallTimer);
    const left = (this.socketsPerAddress.get(conn.address) ?? 1) - 1;
    if (left > 0) this.socketsPerAddress.set(conn.address, left);
    else this.socketsPerAddress.delete(conn.address);
    this.endSession(conn);
  }

  /** Sends a frame and answers its size in bytes (0 when it was not sent). */
  private send(conn: Connection, frame: Json): number {
    const socket = conn.socket;
    if (socket.readyState !== socket.OPEN) return 0;
    // Pushes still go to a socket whose requests wait; one that lets this much pile up is not reading.
    if (socket.bufferedAmount > SEND_QUEUE_CUTOFF * this.ctx.config.limits.imSendQueueBytes) {
      hangUp(socket, ImCloseCode.policy, 'not reading');
      return 0;
    }
    const text = JSON.stringify(frame);
    socket.send(text, () => this.sendQueueFull(conn));
    this.sendQueueFull(conn);
    return Buffer.byteLength(text);
  }

  /** Answers a request; the answer's bytes count in its user's budget. */
  private reply(conn: Connection, id: string | null, code: number, desc: string, data?: unknown): void {
    const frame: Json = { id, code, desc };
    if (data !== undefined) frame.data = data;
    const size = this.send(conn, frame);
    const now = this.now();
    if (conn.userID !== null) this.userBudget(conn.userID, now).bytes.spend(now, size);
  }

  private onFrame(conn: Connection, text: string, allowed: boolean): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.reply(conn, null, ...(allowed ? malformed : tooMany));
      return;
    }
    const record = frame && typeof frame === 'object' && !Array.isArray(frame) ? (frame as Json) : null;
    const id = record && typeof record.id === 'string' && record.id !== '' && record.id.length <= 64 ? record.id : null;
    if (!allowed) {
      this.reply(conn, id, ...tooMany);
      return;
    }
    // Answers are paid for once they are sent; the user's requests then wait until that is earned back.
    const now = this.now();
    if (conn.userID !== null && !this.userBudget(conn.userID, now).bytes.has(now, 0)) {
      this.reply(conn, id, ...tooMany);
      this.holdBack(conn);
      return;
    }
    // Handlers and their checks walk what they are given; a depth no client needs is refused here.
    if (!record || id === null || typeof record.action !== 'string' || nestsDeeperThan(record, JSON_DEPTH_LIMIT)) {
      this.reply(conn, id, ...malformed);
      return;
    }
    const action = record.action;
    const answer = (result: unknown): void => this.reply(conn, id, ImCode.ok, '', result ?? {});
    const fail = (error: unknown): void => {
      if (error instanceof ImError) {
        this.reply(conn, id, error.code, error.message);
      } else {
        this.ctx.log.error(
          { action: action.slice(0, 40), error: error instanceof Error ? error.name : 'unknown' },
          'im internal error',
        );
        this.reply(conn, id, ImCode.internalError, 'internal error');
      }
    };
    try {
      const data = record.data ?? {};
      if (typeof data !== 'object' || data === null || Array.isArray(data)) throw param.invalid('data');
      const result = this.dispatch(conn, action, data as Json);
      // An answer at hand goes out now, so what it costs is spent inside its socket's turn and
      // counts before the next request is looked at.
      if (result instanceof Promise) void result.then(answer, fail);
      else answer(result);
    } catch (error) {
      fail(error);
    }
  }

  private dispatch(conn: Connection, action: string, data: Json): unknown {
    if (action === 'ping') return {};
    if (action === 'login') return this.login(conn, data);
    const handler = Object.hasOwn(this.handlers, action) ? this.handlers[action as keyof Handlers] : undefined;
    if (!handler) throw new ImError(ImCode.unknownAction, `unknown action: ${action.slice(0, 40)}`);
    if (conn.userID === null) throw new ImError(ImCode.notLoggedIn, 'not logged in');
    return handler(conn as Connection & { userID: string }, data);
  }

  private beat(): void {
    const now = this.now();
    for (const [userID, budget] of this.userBudgets) {
      if (!this.sessions.has(userID) && budget.requests.isFull(now) && budget.bytes.isFull(now)) {
        this.userBudgets.delete(userID);
      }
    }
    for (const [address, budget] of this.addressBudgets) {
      if (!this.socketsPerAddress.has(address) && budget.isFull(now)) this.addressBudgets.delete(address);
    }
    for (const conn of this.sockets) {
      if (!conn.alive) {
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
    }
  }

  // ---- login -------------------------------------------------------------------------------

  private login(conn: Connection, data: Json): Json {
    const userID = param.text(data, 'userID', 64);
    const userSig = param.text(data, 'userSig', 512);
    const sdkAppID = param.int(data, 'sdkAppID', 0, Number.MAX_SAFE_INTEGER);
    if (conn.userID !== null && conn.userID !== userID) {
      throw new ImError(ImCode.otherUserLoggedIn, 'already logged in as another user');
    }
    const appId = this.ctx.config.imSdkAppId;
    // Checking the HMAC with the clock at zero tells a forged signature from an expired one.
    // A cancelled account's user id gets no signature after its cancellation, so every one it
    // has was issued before it.
    if (
      sdkAppID !== appId ||
      !verifyUserSig(this.ctx.userSigSecret, appId, userID, userSig, () => 0) ||
      this.store.isClosed(userID)
    ) {
      throw new ImError(ImCode.sigInvalid, 'userSig invalid');
    }
    const expiry = Number(userSig.split('.')[0]);
    if (!verifyUserSig(this.ctx.userSigSecret, appId, userID, userSig, () => this.nowSeconds())) {
      throw new ImError(ImCode.sigExpired, 'userSig expired');
    }
    this.store.insertUserIfMissing({ userID, nickName: userID, faceUrl: '' });
    if (conn.userID === null) {
      conn.userID = userID;
      if (conn.loginTimer) clearTimeout(conn.loginTimer);
      conn.loginTimer = null;
      const list = this.sessions.get(userID) ?? [];
      list.push(conn);
      this.sessions.set(userID, list);
      if (list.length > MAX_CONNECTIONS_PER_USER) {
        const oldest = list[0];
        this.send(oldest, { push: 'kickedOffline', data: {} });
        this.endSession(oldest);
        oldest.socket.close(ImCloseCode.kicked, 'kicked offline');
      }
      if (list.length === 1) this.pushStatus(userID, true);
    }
    this.armSigTimer(conn, expiry);
    const user = this.store.getUser(userID);
    return user ? userForWire(user, conn.origin) : {};
  }

  private armSigTimer(conn: Connection, expiry: number): void {
    if (conn.sigTimer) clearTimeout(conn.sigTimer);
    const wait = expiry * 1000 - this.now();
    conn.sigTimer = setTimeout(
      () => {
        conn.sigTimer = null;
        if (conn.userID === null) return;
        if (expiry * 1000 > this.now()) {
          this.armSigTimer(conn, expiry);
          return;
        }
        this.send(conn, { push: 'userSigExpired', data: {} });
        this.endSession(conn);
        conn.socket.close(ImCloseCode.sigExpired, 'userSig expired');
      },
      Math.max(0, Math.min(wait, MAX_TIMER_MS)),
    );
    conn.sigTimer.unref();
  }

  /** Ends every session of the user of a cancelled account and refuses their signatures from now on. */
  closeUser(userID: string): void {
    this.store.closeUser(userID, this.now());
    for (const conn of [...(this.sessions.get(userID) ?? [])]) {
      this.send(conn, { push: 'userSigExpired', data: {} });
      this.endSession(conn);
      hangUp(conn.socket, ImCloseCode.sigExpired, 'userSig revoked');
    }
  }

  /**
   * Can be called repeatedly: once the user id is null it stops, so logout, kick, expiry and
   * socket close may follow each other without announcing offline twice.
   */
  private endSession(conn: Connection): void {
    if (conn.sigTimer) clearTimeout(conn.sigTimer);
    conn.sigTimer = null;
    const userID = conn.userID;
    if (userID === null) return;
    conn.userID = null;
    // Builds a new list instead of editing the old one, so a loop already walking the user's
    // connections does not skip an entry.
    const list = (this.sessions.get(userID) ?? []).filter((c) => c !== conn);
    if (list.length > 0) {
      this.sessions.set(userID, list);
    } else {
      // The entry goes before the announcement, so a peer asking for the status in response gets
      // the same answer as the push.
      this.sessions.delete(userID);
      this.pushStatus(userID, false);
    }
  }

  private pushStatus(userID: string, online: boolean): void {
    // Status 1 is online and 2 is offline, the same numbers userStatus answers with. Only users
    // who share a conversation are told.
    const status = [{ userID, statusType: online ? 1 : 2, customStatus: '' }];
    for (const peer of this.store.conversationPeers(userID)) this.push(peer, 'userStatusChanged', () => status);
  }

  // ---- pushes ------------------------------------------------------------------------------

  private push(userID: string, type: ImPush, dataFor: (view: Viewpoint) => unknown, except?: Connection): void {
    for (const conn of this.sessions.get(userID) ?? []) {
      if (conn === except) continue;
      this.send(conn, { push: type, data: dataFor({ userID, origin: conn.origin }) });
    }
  }

  /**
   * Each side's progress is stored in its own conversation row, so the peer's comes from the row
   * the peer owns. A missing row counts as 0, meaning nothing read.
   */
  private readState(viewer: string, peer: string): ReadState {
    return {
      peerReadSeq: this.store.getConversation(peer, viewer)?.readSeq ?? 0,
      ownReadSeq: this.store.getConversation(viewer, peer)?.readSeq ?? 0,
    };
  }

  /**
   * Both participants get the same message shaped from their own side, so the peer has to be
   * worked out for each viewer.
   */
  private shape(message: StoredMessage, view: Viewpoint): Json {
    const peer = message.sender === view.userID ? message.receiver : message.sender;
    return messageForWire(message, view, this.readState(view.userID, peer));
  }

  private conversation(owner: string, peer: string, origin: string): Json {
    // Without a row an empty conversation is described, so a client can open a chat with someone
    // it has never exchanged messages with.
    const row = this.store.getConversation(owner, peer) ?? { peer, unreadCount: 0, orderkey: 0 };
    const last = this.store.lastVisibleMessage(owner, peer);
    const view = { userID: owner, origin };
    return conversationForWire(row, this.store.getUser(peer), last && this.shape(last, view), origin);
  }

  private pushConversationChanged(
    owner: string,
    peer: string,
    type: 'conversationChanged' | 'newConversation' = 'conversationChanged',
  ): void {
    this.push(owner, type, (view) => [this.conversation(owner, peer, view.origin)]);
  }

  /**
   * The total holds no links and is the same for every socket, so it is read once, outside the
   * callback.
   */
  private pushTotalUnread(owner: string): void {
    const total = this.store.totalUnread(owner);
    this.push(owner, 'totalUnreadChanged', () => total);
  }

  // ---- access ------------------------------------------------------------------------------

  private isParticipant(message: StoredMessage, userID: string): boolean {
    return message.sender === userID || message.receiver === userID;
  }

  /** A message the user may read: in one of their conversations and not deleted by them. */
  private visible(message: StoredMessage | undefined, userID: string): message is StoredMessage {
    return (
      message !== undefined && this.isParticipant(message, userID) && !this.store.isDeletedFor(userID, message.msgID)
    );
  }

  /**
   * Also messages the user can reach only inside a merged message they may open, up to
   * `MERGED_DEPTH` levels out. The walk goes level by level and meets each message once, so its
   * work grows with the messages walked, never with the ways between them; past the per-request
   * limit it gives up and the message counts as out of reach.
   */
  private reachable(msgID: string, userID: string, walk = this.newWalk(), startMayBeRevoked = true): boolean {
    const seen = new Set([msgID]);
    let level = [msgID];
    for (let depth = 0; level.length > 0; depth++) {
      const next: string[] = [];
      for (const id of level) {
        const message = this.store.getMessage(id);
        // A revoked merged message keeps its contents from everybody but its sender.
        const exempt = depth === 0 && startMayBeRevoked;
        if (!exempt && message?.status === ImMessageStatus.revoked && message.sender !== userID) continue;
        if (this.visible(message, userID)) return true;
        if (depth === MERGED_DEPTH) continue;
        // Enough rows that the ones already seen cannot hide a new one within the budget.
        for (const outer of this.store.mergersContaining(id, walk.left + seen.size + 1)) {
          if (seen.has(outer)) continue;
          if (--walk.left < 0) return false;
          seen.add(outer);
          next.push(outer);
        }
      }
      level = next;
    }
    return false;
  }

  /** A revoked merged message keeps its contents from everybody but its sender, as any revoked message does. */
  private mayOpen(msgID: string, userID: string): boolean {
    return this.reachable(msgID, userID, this.newWalk(), false);
  }

  /** The budget of one request's merged-message walks. */
  private newWalk(): { left: number } {
    return { left: this.ctx.config.limits.imMergedWalkLimit };
  }

  /**
   * Gives the same error for an unknown id and for somebody else's message, so the answer does not
   * reveal which it was. It does not test for deletion, so a participant can still act on a
   * message they deleted for themselves.
   */
  private ownMessage(msgID: string, userID: string): StoredMessage {
    const message = this.store.getMessage(msgID);
    if (!message || !this.isParticipant(message, userID)) throw notFound();
    return message;
  }

  // ---- sending -----------------------------------------------------------------------------

  /** Stores a message and tells everybody concerned; the sender's own socket gets the answer instead. */
  private deliver(
    sender: UserRow,
    receiver: string,
    built: ReturnType<typeof buildElement>,
    options: { cloudCustomData: string; needReadReceipt: boolean; clientKey: string | null },
    from?: Connection,
  ): StoredMessage {
    // Stored before anybody is told: if the insert throws, no push has gone out. The store also
    // reports for whom this message opened a conversation, which picks the event type below.
    const { message, newConversationOwners } = this.store.insertMessage({
      msgID: newMsgID(),
      sender: sender.userID,
      receiver,
      nickName: sender.nickName,
      faceUrl: sender.faceUrl,
      timestamp: this.nowSeconds(),
      elemType: built.elemType,
      elem: built.elem,
      cloudCustomData: options.cloudCustomData,
      needReadReceipt: options.needReadReceipt,
      clientKey: options.clientKey,
      mediaUuids: built.mediaUuids,
      merged: built.merged,
    });
    this.push(receiver, 'newMessage', (view) => this.shape(message, view));
    this.push(sender.userID, 'newMessage', (view) => this.shape(message, view), from);
    for (const [owner, peer] of [
      [sender.userID, receiver],
      [receiver, sender.userID],
    ]) {
      const isNew = newConversationOwners.includes(owner);
      this.pushConversationChanged(owner, peer, isNew ? 'newConversation' : 'conversationChanged');
    }
    // Only the receiver gets a new unread total, as a message one sends oneself is nothing to
    // read.
    this.pushTotalUnread(receiver);
    return message;
  }

  private sendMessage(conn: Connection & { userID: string }, data: Json): Json {
    const user = conn.userID;
    const receiver = param.text(data, 'receiver', 64);
    if (param.optionalText(data, 'groupID', 64)) throw groupNotFound();
    const clientKey = param.optionalText(data, 'clientKey', 64) ?? null;
    const cloudCustomData = param.optionalText(data, 'cloudCustomData', CLOUD_CUSTOM_DATA_LIMIT * 4) ?? '';
    checkBytes(cloudCustomData, CLOUD_CUSTOM_DATA_LIMIT);
    const needReadReceipt = param.optionalBool(data, 'needReadReceipt');
    const message = param.object(data, 'message');
    if (receiver === user || !this.store.getUser(receiver)) {
      throw new ImError(ImCode.receiverNotFound, 'receiver not found');
    }
    const view = { userID: user, origin: conn.origin };
    if (clientKey !== null) {
      const earlier = this.store.findByClientKey(user, clientKey);
      if (earlier) return this.shape(earlier, view);
    }
    // Forwarding a received merged message sends its inner messages again, which may come from a
    // conversation the forwarder is not part of.
    const walk = this.newWalk();
    const built = buildElement(this.store, user, message, (m) => this.reachable(m.msgID, user, walk));
    const sender = this.store.getUser(user);
    if (!sender) throw new ImError(ImCode.notLoggedIn, 'not logged in');
    const stored = this.deliver(sender, receiver, built, { cloudCustomData, needReadReceipt, clientKey }, conn);
    return this.shape(stored, view);
  }

  sendWelcomeIfEmpty(userID: string, adviserID: string): void {
    // Only the seeded adviser greets; the id comes from a client request.
    const adviser = adviserID === adviserUserID ? this.store.getUser(adviserID) : undefined;
    if (!adviser || userID === adviserID || this.store.newestSeq(userID, adviserID) > 0) return;
    this.store.insertUserIfMissing({ userID, nickName: userID, faceUrl: '' });
    this.deliver(
      adviser,
      userID,
      { elemType: ImElemType.text, elem: { text: WELCOME_TEXT }, mediaUuids: [], merged: null },
      { cloudCustomData: '', needReadReceipt: false, clientKey: null },
    );
  }

  ensureUser(userID: string, nickName: string, faceUrl: string): void {
    // Every message copies its sender's nick name; one stored before the backend's limit is cut here.
    const nick = Array.from(nickName).slice(0, NICK_NAME_LIMIT).join('');
    this.store.upsertUser({ userID, nickName: nick, faceUrl });
  }

  // ---- reading -----------------------------------------------------------------------------

  private history(conn: Connection & { userID: string }, data: Json): Json {
    const user = conn.userID;
    const peer = param.text(data, 'userID', 64);
    if (param.optionalText(data, 'groupID', 64)) throw groupNotFound();
    const count = param.int(data, 'count', 1, MAX_LIST);
    const direction = data.direction;
    if (direction !== 'older' && direction !== 'newer') throw param.invalid('direction');
    const lastMsgID = param.optionalText(data, 'lastMsgID', 64);
    const lastMsgSeq = param.optionalInt(data, 'lastMsgSeq', -1, Number.MAX_SAFE_INTEGER) ?? -1;
    let from: number;
    if (lastMsgID) {
      const anchor = this.store.getMessage(lastMsgID);
      // The anchor must belong to this very conversation; otherwise its sequence number would mark
      // an unrelated place in it.
      if (!anchor || anchor.convKey !== convKeyOf(user, peer)) throw notFound();
      // The start is exclusive, so the page begins next to the anchor. For a sequence anchor of 50
      // the code below starts older pages from 51 and newer ones from 49, and 50 itself is
      // included.
      from = anchor.seq;
    } else if (lastMsgSeq > 0) {
      // A sequence anchor includes its own message.
      from = direction === 'older' ? lastMsgSeq + 1 : lastMsgSeq - 1;
    } else {
      // Without an anchor, older pages start at the newest message and newer pages at the first. A
      // lastMsgSeq of 0 or -1 counts as no anchor.
      from = direction === 'older' ? Number.MAX_SAFE_INTEGER : 0;
    }
    const page = this.store.page(user, peer, direction, from, count);
    // Read once for the whole page, as it is the same for every message between these two users.
    const read = this.readState(user, peer);
    const view = { userID: user, origin: conn.origin };
    return { isFinished: page.isFinished, messageList: page.messages.map((m) => messageForWire(m, view, read)) };
  }

  /**
   * Ids that are unknown, foreign or deleted by the user are left out without an error, so the
   * answer may be shorter than the request. The order of the request is kept.
   */
  private findMessages(conn: Connection & { userID: string }, data: Json): Json[] {
    const view = { userID: conn.userID, origin: conn.origin };
    return param
      .textList(data, 'msgIDs')
      .map((id) => this.store.getMessage(id))
      .filter((m): m is StoredMessage => this.visible(m, conn.userID))
      .map((m) => this.shape(m, view));
  }

  private downloadMerger(conn: Connection & { userID: string }, data: Json): Json[] {
    const msgID = param.text(data, 'msgID', 64);
    // An id without merged items and one the user may not open give the same error.
    const items = this.store.mergedItems(msgID);
    if (!items || !this.mayOpen(msgID, conn.userID)) throw notFound();
    const view = { userID: conn.userID, origin: conn.origin };
    return items.map((item) => messageForWire(item, view, null));
  }

  private onlineUrl(conn: Connection & { userID: string }, data: Json): Json {
    const msgID = param.text(data, 'msgID', 64);
    const message = this.store.getMessage(msgID);
    if (!message || !this.reachable(msgID, conn.userID)) throw notFound();
    const elemType = message.elemType;
    const withMedia = [ImElemType.image, ImElemType.sound, ImElemType.video, ImElemType.file] as const;
    if (message.status === ImMessageStatus.revoked || !withMedia.some((type) => type === elemType)) return {};
    return { [elemFieldOf[elemType as (typeof withMedia)[number]]]: elemForWire(elemType, message.elem, conn.origin) };
  }

  private conversationList(conn: Connection & { userID: string }, data: Json): Json {
    const cursorText = param.optionalText(data, 'nextSeq', 20) ?? '0';
    if (!/^\d+$/.test(cursorText)) throw param.invalid('nextSeq');
    const count = param.optionalInt(data, 'count', 1, MAX_LIST) ?? 40;
    // The cursor is the order key of the last conversation already received. The text "0" asks for
    // the start, so it becomes the largest number, and the list runs downwards from there.
    const cursor = cursorText === '0' ? Number.MAX_SAFE_INTEGER : Number(cursorText);
    // One extra row shows whether more follow. With a count of 40, 41 rows mean the list is not
    // finished; 40 are returned and the cursor comes from the fortieth.
    const rows = this.store.listConversations(conn.userID, cursor, count + 1);
    const page = rows.slice(0, count);
    return {
      nextSeq: page.length > 0 ? String(page[page.length - 1].orderkey) : '0',
      isFinished: rows.length <= count,
      conversationList: page.map((row) => this.conversation(conn.userID, row.peer, conn.origin)),
    };
  }

  private getConversation(conn: Connection & { userID: string }, data: Json): Json {
    const id = param.text(data, 'conversationID', 80);
    const peer = id.startsWith('c2c_') ? id.slice(4) : '';
    if (id.startsWith('group_')) throw groupNotFound();
    if (!peer || peer === conn.userID || !this.store.getUser(peer)) {
      throw new ImError(ImCode.receiverNotFound, 'receiver not found');
    }
    return this.conversation(conn.userID, peer, conn.origin);
  }

  private receipts(conn: Connection & { userID: string }, data: Json): Json[] {
    const user = conn.userID;
    return param
      .textList(data, 'msgIDs')
      .map((id) => this.store.getMessage(id))
      .filter((m): m is StoredMessage => this.visible(m, user))
      .map((m) => {
        const isSelf = m.sender === user;
        const peer = isSelf ? m.receiver : m.sender;
        // The reader is whoever received the message: the peer for one's own messages, the user
        // for the others. Read progress must come from the reader's row.
        const reader = isSelf ? peer : user;
        const receipt = this.store.receiptOf(m.msgID);
        const readSeq = this.store.getConversation(reader, isSelf ? user : peer)?.readSeq ?? 0;
        // Either an explicit receipt or the reader's progress is enough. A message with sequence
        // 12 counts as read at progress 15 even without a receipt, and then its timestamp is 0.
        const read = receipt !== undefined || m.seq <= readSeq;
        return {
          msgID: m.msgID,
          userID: peer,
          groupID: '',
          isPeerRead: read,
          readCount: read ? 1 : 0,
          unreadCount: read ? 0 : 1,
          timestamp: receipt?.timestamp ?? 0,
        };
      });
  }

  // ---- changing ----------------------------------------------------------------------------

  private pushIfLast(message: StoredMessage): void {
    for (const [owner, peer] of [
      [message.sender, message.receiver],
      [message.receiver, message.sender],
    ]) {
      // A conversation entry shows just its last message, so changes to older ones need no update.
      // The sides are tested separately because each may have deleted different messages.
      if (this.store.lastVisibleMessage(owner, peer)?.msgID === message.msgID)
        this.pushConversationChanged(owner, peer);
    }
  }

  private revoke(conn: Connection & { userID: string }, data: Json): Json {
    const message = this.ownMessage(param.text(data, 'msgID', 64), conn.userID);
    if (message.sender !== conn.userID) throw new ImError(ImCode.notSender, 'only the sender can revoke a message');
    if (message.status === ImMessageStatus.revoked) return {};
    this.media.discard(this.store.revoke(message.msgID, conn.userID));
    for (const userID of [message.sender, message.receiver]) {
      this.push(userID, 'messageRevoked', (view) => ({
        msgID: message.msgID,
        userID: view.userID === message.sender ? message.receiver : message.sender,
        revoker: conn.userID,
      }));
    }
    this.pushIfLast(message);
    return {};
  }

  private modify(conn: Connection & { userID: string }, data: Json): Json {
    const message = this.ownMessage(param.text(data, 'msgID', 64), conn.userID);
    const proposed = data.cloudCustomData;
    if (typeof proposed !== 'string') throw param.invalid('cloudCustomData');
    checkBytes(proposed, CLOUD_CUSTOM_DATA_LIMIT);
    if (message.status === ImMessageStatus.revoked) throw new ImError(ImCode.messageRevoked, 'message revoked');
    const value = modifiedCloudCustomData(
      message.cloudCustomData,
      proposed,
      conn.userID,
      message.sender === conn.userID,
    );
    checkBytes(value, CLOUD_CUSTOM_DATA_LIMIT);
    this.store.modify(message.msgID, value);
    const changed = { ...message, cloudCustomData: value };
    for (const userID of [message.sender, message.receiver]) {
      this.push(userID, 'messageModified', (view) => this.shape(changed, view));
    }
    this.pushIfLast(changed);
    return { code: 0, desc: '', message: this.shape(changed, { userID: conn.userID, origin: conn.origin }) };
  }

  private deleteMessages(conn: Connection & { userID: string }, data: Json): Json {
    const ids = param.textList(data, 'msgIDs');
    const messages = ids.map((id) => this.ownMessage(id, conn.userID));
    const { unreadChanged, gone } = this.store.deleteFor(conn.userID, messages);
    this.media.discard(gone);
    const peers = new Set(messages.map((m) => (m.sender === conn.userID ? m.receiver : m.sender)));
    for (const peer of peers) this.pushConversationChanged(conn.userID, peer);
    if (unreadChanged) this.pushTotalUnread(conn.userID);
    return {};
  }

  private markRead(conn: Connection & { userID: string }, data: Json): Json {
    const user = conn.userID;
    const peer = param.text(data, 'userID', 64);
    const conv = this.store.getConversation(user, peer);
    if (!conv) return {};
    const newest = this.store.newestSeq(user, peer);
    // Nothing is left to read, so neither side is bothered with pushes. A client may therefore
    // repeat this call freely.
    if (conv.readSeq >= newest && conv.unreadCount === 0) return {};
    this.store.markRead(user, peer, newest);
    this.pushConversationChanged(user, peer);
    this.pushTotalUnread(user);
    // The page start is exclusive, so asking from newest + 1 can include the newest message
    // itself. It is read from the peer's side, since the receipt goes to the peer; an empty page
    // leaves the id empty.
    const last = this.store.page(peer, user, 'older', newest + 1, 1).messages[0];
    const receipt = [{ userID: user, timestamp: this.nowSeconds(), msgID: last?.msgID ?? '', isPeerRead: true }];
    this.push(peer, 'c2cReadReceipt', () => receipt);
    return {};
  }

  private sendReceipts(conn: Connection & { userID: string }, data: Json): Json {
    const user = conn.userID;
    const messages = param
      .textList(data, 'msgIDs')
      .map((id) => this.ownMessage(id, user))
      .filter((m) => m.sender !== user);
    const timestamp = this.nowSeconds();
    this.store.addReceipts(
      user,
      messages.map((m) => m.msgID),
      timestamp,
    );
    // Groups the receipts so that each sender gets one push with their own messages. The user id
    // inside names the reader, not the sender. One's own messages were filtered out above without
    // an error.
    const bySender = new Map<string, Json[]>();
    for (const m of messages) {
      const list = bySender.get(m.sender) ?? [];
      list.push({
        msgID: m.msgID,
        userID: user,
        groupID: '',
        isPeerRead: true,
        readCount: 1,
        unreadCount: 0,
        timestamp,
      });
      bySender.set(m.sender, list);
    }
    for (const [sender, list] of bySender) this.push(sender, 'messageReadReceipts', () => list);
    return {};
  }

  // ---- users, translation, media -----------------------------------------------------------

  private usersInfo(conn: Connection, data: Json): Json[] {
    return param
      .textList(data, 'userIDList')
      .map((id) => this.store.getUser(id))
      .filter((u): u is UserRow => u !== undefined)
      .map((u) => userForWire(u, conn.origin));
  }

  private userStatus(data: Json): Json[] {
    return param
      .textList(data, 'userIDList')
      .filter((id) => this.store.getUser(id) !== undefined)
      .map((id) => ({ userID: id, statusType: this.sessions.has(id) ? 1 : 2, customStatus: '' }));
  }

  private async translate(data: Json): Promise<Json> {
    const texts = data.texts;
    if (!Array.isArray(texts) || texts.length === 0 || texts.length > MAX_LIST) throw param.invalid('texts');
    for (const t of texts) if (typeof t !== 'string' || Buffer.byteLength(t) > TEXT_LIMIT) throw param.invalid('texts');
    const target = param.text(data, 'targetLanguage', 16);
    const source = param.optionalText(data, 'sourceLanguage', 16) ?? 'auto';
    const url = this.ctx.config.translateApiUrl;
    if (!url) throw new ImError(ImCode.translationUnavailable, 'translation unavailable');
    let translations: unknown;
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ texts, source, target }),
        signal: AbortSignal.timeout(TRANSLATE_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`status ${String(response.status)}`);
      translations = ((await response.json()) as Json | null)?.translations;
    } catch {
      throw new ImError(ImCode.translationFailed, 'translation failed');
    }
    if (
      !Array.isArray(translations) ||
      translations.length !== texts.length ||
      translations.some((t) => typeof t !== 'string')
    ) {
      throw new ImError(ImCode.translationFailed, 'translation failed');
    }
    const result: Json = {};
    (texts as string[]).forEach((t, i) => {
      result[t] = translations[i];
    });
    return result;
  }

  private requestUpload(conn: Connection & { userID: string }, data: Json): Json {
    const kind = data.kind;
    if (!isMediaKind(kind)) throw param.invalid('kind');
    const size = param.int(data, 'size', 0, Number.MAX_SAFE_INTEGER);
    const contentType = param.optionalText(data, 'contentType', 100) ?? 'application/octet-stream';
    const fileName = param.optionalText(data, 'fileName', 255) ?? '';
    // The type is lowered because the pattern for inline media matches lower-case names;
    // "IMAGE/PNG" would otherwise be served as a download. No bytes pass through the socket: the
    // client sends them by PUT to the returned address.
    const uploadID = this.media.requestUpload(conn.userID, kind, size, contentType.toLowerCase(), fileName);
    return { uploadID, uploadUrl: `${conn.origin}/im/media/upload/${uploadID}` };
  }

  // ---- table -------------------------------------------------------------------------------

  private buildHandlers(): Handlers {
    const empty = (): unknown[] => [];
    const noGroup = (): never => {
      throw groupNotFound();
    };
    return {
      logout: (conn) => {
        this.endSession(conn);
        this.armLoginTimer(conn);
        return {};
      },
      requestUpload: (conn, data) => this.requestUpload(conn, data),
      sendMessage: (conn, data) => this.sendMessage(conn, data),
      getHistoryMessageList: (conn, data) => this.history(conn, data),
      revokeMessage: (conn, data) => this.revoke(conn, data),
      modifyMessage: (conn, data) => this.modify(conn, data),
      deleteMessages: (conn, data) => this.deleteMessages(conn, data),
      markC2CMessageAsRead: (conn, data) => this.markRead(conn, data),
      sendMessageReadReceipts: (conn, data) => this.sendReceipts(conn, data),
      getMessageReadReceipts: (conn, data) => this.receipts(conn, data),
      findMessages: (conn, data) => this.findMessages(conn, data),
      downloadMergerMessage: (conn, data) => this.downloadMerger(conn, data),
      getMessageOnlineUrl: (conn, data) => this.onlineUrl(conn, data),
      getConversationList: (conn, data) => this.conversationList(conn, data),
      getConversation: (conn, data) => this.getConversation(conn, data),
      getTotalUnreadMessageCount: (conn) => this.store.totalUnread(conn.userID),
      getUsersInfo: (conn, data) => this.usersInfo(conn, data),
      getUserStatus: (_conn, data) => this.userStatus(data),
      translateText: (_conn, data) => this.translate(data),
      getFriendList: empty,
      getBlackList: empty,
      getFriendsInfo: (_conn, data) => (param.textList(data, 'userIDList'), []),
      getFriendApplicationList: () => ({ unreadCount: 0, friendApplicationList: [] }),
      getJoinedGroupList: empty,
      getGroupApplicationList: () => ({ unreadCount: 0, groupApplicationList: [] }),
      getGroupsInfo: (_conn, data) =>
        param.textList(data, 'groupIDList').map((groupID) => ({
          resultCode: ImCode.groupNotFound,
          resultMessage: 'group not found',
          groupInfo: { groupID },
        })),
      getGroupMemberList: noGroup,
      markGroupMessageAsRead: noGroup,
      getGroupMessageReadMemberList: noGroup,
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    clearInterval(this.heartbeat);
    const closing = [...this.sockets].map(
      (conn) =>
        new Promise<void>((resolve) => {
          this.endSession(conn);
          if (conn.socket.readyState === conn.socket.CLOSED) return resolve();
          conn.socket.once('close', () => resolve());
          conn.socket.close(ImCloseCode.goingAway, 'service stopping');
          setTimeout(() => {
            conn.socket.terminate();
            resolve();
          }, 1000).unref();
        }),
    );
    await Promise.all(closing);
  }
}
