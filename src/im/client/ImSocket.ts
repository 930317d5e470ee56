// One WebSocket to the IM service: request/response frames matched by id, pushes handed to a
// callback, a ping that finds a socket that died without a word, reconnect with back-off and a
// fresh login after every reconnect, and a reconnect at once when the phone is back.
import { ImCloseCode, ImCode, isImPush, type ImAction, type ImPush } from '../protocol';
import { isObject } from '../json';

/** The part of the WebSocket interface the client uses; browsers' and the `ws` package's both fit. */
export interface SocketLike {
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketFactory = new (url: string) => SocketLike;

export interface WireAnswer {
  code: number;
  desc: string;
  data?: unknown;
  /** The request went out, but the connection was lost before its answer came: the service may have done it. */
  unanswered?: boolean;
}

export interface RequestOptions {
  /**
   * Waits for the answer as long as the connection lives, instead of giving up after the request
   * time-out: for a request whose outcome must be known, which a late answer still tells.
   */
  untilAnswered?: boolean;
}

export interface ImSocketOptions {
  url: string;
  WebSocket: SocketFactory;
  /** Answers a request with a network failure when the service stays silent this long. */
  requestTimeoutMs: number;
  backoffMinMs: number;
  backoffMaxMs: number;
  /** A logged-in socket that received nothing for this long sends a ping… */
  pingIntervalMs: number;
  /** …and is given up when nothing at all arrives within this long of it. */
  pingTimeoutMs: number;
  /** After a wake signal, an open socket is given up when nothing arrives within this long of a ping. */
  wakeProbeMs: number;
  /** Runs on every opened socket before the session counts as up; answers the login's result. */
  onOpened: () => Promise<WireAnswer>;
  onPush: (name: ImPush, data: unknown) => void;
  onConnecting: () => void;
  onConnectSuccess: () => void;
  onConnectFailed: (code: number, desc: string) => void;
  /** The service ended the session for good (kicked, signature expired, bad signature). */
  onSessionEnded: (reason: 'kicked' | 'sigExpired' | 'refused') => void;
}

const OPEN = 1;

interface Pending {
  resolve: (answer: WireAnswer) => void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class ImSocket {
  private socket: SocketLike | undefined;
  private readonly pending = new Map<string, Pending>();
  private nextId = 0;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private wanted = false;
  private loggedIn = false;
  private firstConnect: ((answer: WireAnswer) => void) | undefined;
  /** When the open socket last received a frame. */
  private heardAt = 0;
  /** The next look at whether the open socket still lives, and the deadline of a ping sent. */
  private liveness: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: ImSocketOptions) {}

  /** True while a socket is open and its session is logged in. */
  get ready(): boolean {
    return this.loggedIn && this.socket?.readyState === OPEN;
  }

  /** True once the connection was closed for good (stopped, refused, kicked, signature expired). */
  get ended(): boolean {
    return !this.wanted;
  }

  /**
   * Opens the connection and logs in. Resolves with the first login's answer, or with a network
   * failure when the service cannot be reached; reconnect attempts go on in the background.
   */
  start(): Promise<WireAnswer> {
    this.wanted = true;
    this.attempt = 0;
    return new Promise((resolve) => {
      this.firstConnect = resolve;
      this.connect();
    });
  }

  /** Closes the connection for good; pending requests answer with a network failure. */
  stop(): void {
    this.wanted = false;
    this.loggedIn = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) detach(socket, 1000);
    this.stopWatching();
    this.failPending('connection closed');
    this.settleFirst({ code: ImCode.networkUnavailable, desc: 'connection closed' });
  }

  /** Sends a request over the logged-in session; never rejects. */
  request(action: ImAction, data: unknown = {}, options: RequestOptions = {}): Promise<WireAnswer> {
    if (!this.ready) return Promise.resolve({ code: ImCode.networkUnavailable, desc: 'not connected' });
    return this.send(action, data, options.untilAnswered ? undefined : this.options.requestTimeoutMs);
  }

  /**
   * The phone is back (resumed, network back, page shown): a reconnect that waits for its back-off
   * goes at once, and an open socket must show within a short while that it still lives.
   */
  wake(): void {
    if (!this.wanted) return;
    this.attempt = 0;
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.connect();
      return;
    }
    if (this.ready) this.ping(this.options.wakeProbeMs);
  }

  private send(action: ImAction, data: unknown, timeoutMs: number | undefined): Promise<WireAnswer> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) {
      return Promise.resolve({ code: ImCode.networkUnavailable, desc: 'not connected' });
    }
    const id = String(++this.nextId);
    return new Promise((resolve) => {
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              this.pending.delete(id);
              resolve({ code: ImCode.requestTimeout, desc: 'request timed out' });
            }, timeoutMs);
      this.pending.set(id, { resolve, timer });
      try {
        socket.send(JSON.stringify({ id, action, data }));
      } catch {
        clearTimeout(timer);
        this.pending.delete(id);
        resolve({ code: ImCode.networkUnavailable, desc: 'not connected' });
      }
    });
  }

  /** Login runs before the session is ready, so it goes out on the bare socket. */
  sendUnauthenticated(action: ImAction, data: unknown): Promise<WireAnswer> {
    return this.send(action, data, this.options.requestTimeoutMs);
  }

  private connect(): void {
    if (!this.wanted) return;
    this.options.onConnecting();
    let socket: SocketLike;
    try {
      socket = new this.options.WebSocket(this.options.url);
    } catch {
      this.connectionLost(ImCode.networkUnavailable, 'cannot open the connection', undefined);
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      void this.afterOpen(socket);
    };
    socket.onmessage = (event) => {
      this.heardAt = Date.now();
      this.onFrame(event.data);
    };
    socket.onerror = () => {
      // The close event follows and carries the decision.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.lost(opened ? 'connection lost' : 'cannot reach the service', event.code);
    };
  }

  private lost(desc: string, closeCode: number | undefined): void {
    this.socket = undefined;
    this.loggedIn = false;
    this.stopWatching();
    this.failPending(desc);
    this.connectionLost(ImCode.networkUnavailable, desc, closeCode);
  }

  /** Keeps an eye on the logged-in socket: a ping once it has been quiet for a while. */
  private watch(): void {
    this.stopWatching();
    // One timer for the quiet time, not one per frame: a frame only notes when it came.
    const quietFor = Date.now() - this.heardAt;
    this.liveness = setTimeout(
      () => {
        this.liveness = undefined;
        if (Date.now() - this.heardAt < this.options.pingIntervalMs) this.watch();
        else this.ping(this.options.pingTimeoutMs);
      },
      Math.max(0, this.options.pingIntervalMs - quietFor),
    );
  }

  /** Pings the socket; when nothing at all arrives within `deadlineMs`, it is given up for dead. */
  private ping(deadlineMs: number): void {
    const socket = this.socket;
    if (!socket || !this.loggedIn) return;
    this.stopWatching();
    const sentAt = Date.now();
    // Any frame that arrives tells that the socket lives, the ping's answer among them.
    void this.send('ping', {}, undefined);
    this.liveness = setTimeout(() => {
      this.liveness = undefined;
      if (this.socket !== socket) return;
      if (this.heardAt >= sentAt) {
        this.watch();
        return;
      }
      // A socket that died without a word may never close by itself (or only once the network
      // is back): it is left to go, and a new one is tried.
      detach(socket, 4000);
      this.lost('connection lost', undefined);
    }, deadlineMs);
  }

  private stopWatching(): void {
    if (this.liveness) clearTimeout(this.liveness);
    this.liveness = undefined;
  }

  private async afterOpen(socket: SocketLike): Promise<void> {
    const answer = await this.options.onOpened();
    if (this.socket !== socket) return;
    if (answer.code === 0) {
      this.loggedIn = true;
      this.attempt = 0;
      this.heardAt = Date.now();
      this.watch();
      this.options.onConnectSuccess();
      this.settleFirst(answer);
      return;
    }
    if (answer.code === ImCode.networkUnavailable || answer.code === ImCode.requestTimeout) {
      socket.close(4000);
      return;
    }
    // A refused login will not get better by retrying with the same signature.
    this.wanted = false;
    this.options.onConnectFailed(answer.code, answer.desc);
    this.settleFirst(answer);
    this.options.onSessionEnded('refused');
    this.socket = undefined;
    detach(socket, 1000);
  }

  private connectionLost(code: number, desc: string, closeCode: number | undefined): void {
    if (closeCode === ImCloseCode.kicked || closeCode === ImCloseCode.sigExpired) {
      this.wanted = false;
      this.settleFirst({ code, desc });
      this.options.onSessionEnded(closeCode === ImCloseCode.kicked ? 'kicked' : 'sigExpired');
      return;
    }
    this.options.onConnectFailed(code, desc);
    this.settleFirst({ code, desc });
    if (!this.wanted) return;
    const delay = Math.min(this.options.backoffMaxMs, this.options.backoffMinMs * 2 ** this.attempt);
    this.attempt += 1;
    // Jitter keeps many clients from hammering a restarted service in step.
    const jittered = delay / 2 + Math.random() * (delay / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, jittered);
  }

  private settleFirst(answer: WireAnswer): void {
    const settle = this.firstConnect;
    this.firstConnect = undefined;
    settle?.(answer);
  }

  /** Every pending request went out, so its answer is now unknown. */
  private failPending(desc: string): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      this.pending.delete(id);
      p.resolve({ code: ImCode.networkUnavailable, desc, unanswered: true });
    }
  }

  private onFrame(raw: unknown): void {
    let frame: unknown;
    try {
      frame = JSON.parse(typeof raw === 'string' ? raw : String(raw));
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    if (typeof frame.push === 'string') {
      // A push this client does not know of comes from a newer service: there is nothing to do with it.
      if (isImPush(frame.push)) this.options.onPush(frame.push, frame.data);
      return;
    }
    if (typeof frame.id !== 'string') return;
    const p = this.pending.get(frame.id);
    if (!p) return;
    clearTimeout(p.timer);
    this.pending.delete(frame.id);
    const code = typeof frame.code === 'number' ? frame.code : ImCode.internalError;
    p.resolve({ code, desc: typeof frame.desc === 'string' ? frame.desc : '', data: frame.data });
  }
}

/** Lets a socket go: nothing it still reports reaches the client. */
function detach(socket: SocketLike, code: number): void {
  socket.onclose = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onopen = null;
  socket.close(code);
}
