/*
 * Turns the frames arriving on one WebSocket into settled promises. A frame with a push name is
 * recorded and offered to those waiting for it; any other frame counts as an answer and goes to
 * the request with the same id, or to a separate list when no request claims it. Instances come
 * from `connect`, which hands the private constructor a socket that is already open.
 */
import { WebSocket } from 'ws';
import type { ImPush } from '../../src/im/protocol';

export interface WireResult<T = unknown> {
  code: number;
  desc: string;
  data?: T;
}

export interface WirePush {
  push: string;
  data: unknown;
}

/**
 * A bare client of the IM protocol for tools and service tests: request/answer by id and a record
 * of pushes. The app uses its own SDK layer instead.
 */
export class ImWireClient {
  readonly pushes: WirePush[] = [];
  private readonly waiting = new Map<string, (result: WireResult) => void>();
  private readonly pushWaiters: { match: (p: WirePush) => boolean; resolve: (p: WirePush) => void }[] = [];
  private nextId = 1;
  /** Answers without a request id (malformed frames). */
  readonly orphanAnswers: WireResult[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Record<string, unknown>;
      if (typeof frame.push === 'string') {
        const push = { push: frame.push, data: frame.data };
        this.pushes.push(push);
        // Matched waiters leave the list during the loop, so it runs over a copy; on the list
        // itself it would skip the next waiter. One push can settle several waiters.
        for (const waiter of [...this.pushWaiters]) {
          if (waiter.match(push)) {
            this.pushWaiters.splice(this.pushWaiters.indexOf(waiter), 1);
            waiter.resolve(push);
          }
        }
        return;
      }
      const result = { code: frame.code as number, desc: frame.desc as string, data: frame.data };
      const resolve = typeof frame.id === 'string' ? this.waiting.get(frame.id) : undefined;
      if (resolve && typeof frame.id === 'string') {
        // The id is dropped with its first answer, so a second one with the same id lands in
        // `orphanAnswers`.
        this.waiting.delete(frame.id);
        resolve(result);
      } else {
        this.orphanAnswers.push(result);
      }
    });
  }

  static connect(url: string): Promise<ImWireClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url);
      socket.once('open', () => resolve(new ImWireClient(socket)));
      socket.once('error', reject);
    });
  }

  request<T = unknown>(action: string, data: unknown = {}): Promise<WireResult<T>> {
    const id = String(this.nextId++);
    return new Promise((resolve) => {
      this.waiting.set(id, resolve as (result: WireResult) => void);
      this.socket.send(JSON.stringify({ id, action, data }));
    });
  }

  /** Sends a text frame as it is; an answer without a known id lands in `orphanAnswers`. */
  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /**
   * Pushes recorded earlier count too, so one that arrived before this call is not missed. Nothing
   * is consumed: the same call made again returns the same push, and telling two of one type apart
   * takes a narrower `match`.
   */
  waitForPush(type: ImPush, match: (data: unknown) => boolean = () => true, timeoutMs = 3000): Promise<WirePush> {
    const earlier = this.pushes.find((p) => p.push === type && match(p.data));
    if (earlier) return Promise.resolve(earlier);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type} push within ${String(timeoutMs)} ms`)), timeoutMs);
      this.pushWaiters.push({
        match: (p) => p.push === type && match(p.data),
        resolve: (p) => {
          clearTimeout(timer);
          resolve(p);
        },
      });
    });
  }

  close(): Promise<void> {
    // A closed socket emits no further close event, so waiting for one would never end.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }
}
