// What every part of the WebSocket client shares: the settings it was made with, the signed-in
// session (socket, local store, user), the listener sets, the push queue and the session's memory
// of messages. Every part holds this one context; what only one part needs stays in that part.
import { ImCode } from '../codes';
import { isObject } from '../json';
import type { ImAdvancedMsgListener, ImConversationListener, ImSDKListener } from '../listeners';
import type { ImCallback, ImValueCallback } from '../managers';
import type { ImMessage } from '../records';
import { mediaPaths as platformMediaPaths, type MediaPaths } from '../../platform/mediaPaths';
import type { ImLocalStore } from './ImLocalStore';
import { ImReadAhead } from './ImReadAhead';
import type { ImSocket, SocketFactory, WireAnswer } from './ImSocket';
import type { FetchLike } from './transfer';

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
  written.catch((error: unknown) => console.error('IM local store write failed', error));
}

/** Calls every listener; one listener's error must not keep the event from the others. */
export function dispatch<L extends Listener>(listeners: Iterable<L>, call: (listener: L) => void): void {
  for (const listener of [...listeners]) {
    try {
      call(listener);
    } catch (error) {
      console.error('IM listener failed', error);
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

  constructor(readonly options: CreateImManagerOptions) {
    this.WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory);
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.media = options.mediaPaths ?? platformMediaPaths;
  }

  /** Runs `task` after everything queued before it; unless told otherwise, new messages may not overtake it. */
  enqueue(task: () => Promise<void>, closesBatch = true): void {
    if (closesBatch) this.openBatch = undefined;
    this.pushQueue = this.pushQueue.then(task).catch((error: unknown) => console.error('IM event failed', error));
  }

  ask(action: string, data: unknown = {}): Promise<WireAnswer> {
    if (!this.socket) return Promise.resolve({ code: ImCode.notLoggedIn, desc: 'not logged in' });
    return this.socket.request(action, data);
  }

  async askFor<T>(action: string, data: unknown, read: (data: unknown) => T): Promise<ImValueCallback<T>> {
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
