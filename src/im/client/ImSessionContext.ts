// What every part of the WebSocket client shares: the settings it was made with, the signed-in
// session (socket, local store, user), the listener sets, the push queue and the session's memory
// of messages. Every part holds this one context; what only one part needs stays in that part.
import { ImCode, type ImAction } from '../protocol';
import { isObject } from '../json';
import type { ImAdvancedMsgListener, ImConversationListener, ImSDKListener } from '../listeners';
import type { ImCallback, ImValueCallback } from '../managers';
import type { ImMessage } from '../records';
import { mediaPaths as platformMediaPaths, type MediaPaths } from '../../platform/mediaPaths';
import type { ImLocalStore } from './ImLocalStore';
import { ImReadAhead } from './ImReadAhead';
import type { ImSocket, RequestOptions, SocketFactory, WireAnswer } from './ImSocket';
import type { FetchLike } from './transfer';
import { logError } from '../../platform/logLine';

export interface CreateImManagerOptions {
  /** The IM service's WebSocket address (setting `imServiceUrl`). */
  url: string;
  WebSocket?: SocketFactory;
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  fetch?: FetchLike;
  mediaPaths?: MediaPaths;
  requestTimeoutMs?: number;
  backoffMinMs?: number;
  backoffMaxMs?: number;
  /** Quiet time of a logged-in socket before it is pinged, and how long the ping may go unanswered. */
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  /** How long an open socket may stay silent after a ping that a wake signal sent. */
  wakeProbeMs?: number;
  /**
   * Subscribes to the signals that the phone is back (app resumed, network back, page shown);
   * each makes the client reconnect at once or check its open socket. Gives the unsubscribe.
   */
  wakeSignals?: (onWake: () => void) => () => void;
}

type Listener = object;

export const ok: ImCallback = { code: 0, desc: '' };
const SEEN_LIMIT = 5000;

export function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function list<T>(data: unknown, read: (json: unknown) => T): T[] {
  return Array.isArray(data) ? data.filter(isObject).map(read) : [];
}

export function fail(answer: WireAnswer): ImCallback {
  return { code: answer.code, desc: answer.desc };
}

/** A write that nobody waits for still has its failure told. */
export function afterWrite(written: Promise<void>): void {
  written.catch((error: unknown) => logError('IM local store write failed', error));
}

/** Calls every listener; one listener's error must not keep the event from the others. */
export function dispatch<L extends Listener>(listeners: Iterable<L>, call: (listener: L) => void): void {
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (error) {
      logError('IM listener failed', error);
    }
  }
}

export class ImSessionContext {
  readonly WebSocketImpl: SocketFactory;
  readonly fetchImpl: FetchLike;
  readonly media: MediaPaths;

  sdkListener: ImSDKListener | undefined;
  readonly advanced = new Set<ImAdvancedMsgListener>();
  readonly conversations = new Set<ImConversationListener>();

  socket: ImSocket | undefined;
  store: ImLocalStore | undefined;
  userID = '';
  pushQueue: Promise<void> = Promise.resolve();
  /**
   * New messages that arrived while the queue was busy, waiting there as one delivery; closed once
   * that delivery starts or once anything that must not be overtaken joins the queue behind it.
   */
  openBatch: ImMessage[] | undefined;
  readonly seen = new Set<string>();
  readonly drafts = new Map<string, ImMessage>();
  readonly mergedInner = new Map<string, ImMessage>();
  readonly readAhead = new ImReadAhead();
  /**
   * Settles once the catch-up after the last re-login is done. Sends wait for it: a message stored
   * before the catch-up asked would seem to be the newest one the device has, and what the peer
   * sent while the socket was down would be skipped.
   */
  caughtUp: Promise<void> = Promise.resolve();
  /** Waiting for the session to be up again (true) or to have ended (false). */
  private readonly awaitingSession: ((up: boolean) => void)[] = [];

  constructor(readonly options: CreateImManagerOptions) {
    this.WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory);
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.media = options.mediaPaths ?? platformMediaPaths;
  }

  /** Runs `task` after everything queued before it; unless told otherwise, new messages may not overtake it. */
  enqueue(task: () => Promise<void>, closesBatch = true): void {
    if (closesBatch) this.openBatch = undefined;
    this.pushQueue = this.pushQueue.then(task).catch((error: unknown) => logError('IM event failed', error));
  }

  ask(action: ImAction, data: unknown = {}, options?: RequestOptions): Promise<WireAnswer> {
    if (!this.socket) return Promise.resolve({ code: ImCode.notLoggedIn, desc: 'not logged in' });
    return this.socket.request(action, data, options);
  }

  /** True once the session's socket is logged in again (at once when it is), false once the session has ended. */
  sessionBack(): Promise<boolean> {
    if (!this.socket || this.socket.ended) return Promise.resolve(false);
    if (this.socket.ready) return Promise.resolve(true);
    return new Promise((resolve) => this.awaitingSession.push(resolve));
  }

  /** The session's socket logged in (true), or the session ended (false). */
  sessionChanged(up: boolean): void {
    for (const resolve of this.awaitingSession.splice(0)) resolve(up);
  }

  async askFor<T>(action: ImAction, data: unknown, read: (data: unknown) => T): Promise<ImValueCallback<T>> {
    const answer = await this.ask(action, data);
    if (answer.code !== 0) return fail(answer);
    return { ...ok, data: read(answer.data) };
  }

  remember(msgID: string | undefined): void {
    if (!msgID) return;
    this.seen.add(msgID);
    if (this.seen.size > SEEN_LIMIT) {
      const oldest = this.seen.values().next().value;
      if (oldest !== undefined) this.seen.delete(oldest);
    }
  }
}
