// The signed-in session: login (a second one of the same user joins the open session), the socket
// and local store it opens, the session's end, and the deletion of a user's local store.
import { ImCode } from '../protocol';
import { isObject } from '../json';
import type { ImCallback, ImValueCallback, InitSDKOptions } from '../managers';
import { ImUserFullInfo } from '../records';
import type { ImIncoming } from './ImIncoming';
import { ImLocalStore } from './ImLocalStore';
import { fail, ok, type ImSessionContext } from './ImSessionContext';
import { ImSocket, type WireAnswer } from './ImSocket';
import type { ImSync } from './ImSync';

export class ImSession {
  private sdkAppID = 0;
  private userSig = '';
  private loginRun: Promise<ImCallback> | undefined;
  /** Counts started sessions; a session start that a later one overtook gives way to it. */
  private sessionRuns = 0;
  /** Times the current session's socket logged in: its first open, then each re-login. */
  private sessionsOpened = 0;
  private ended = false;
  /** A deletion of a local store that a new session must wait for before it opens its own. */
  private deleting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: ImSessionContext,
    private readonly incoming: ImIncoming,
    private readonly sync: ImSync,
  ) {}

  initSDK(options: InitSDKOptions): Promise<ImValueCallback<boolean>> {
    this.sdkAppID = options.sdkAppID;
    this.ctx.sdkListener = options.listener;
    return Promise.resolve({ ...ok, data: true });
  }

  login(options: { userID: string; userSig: string }): Promise<ImCallback> {
    const { userID, userSig } = options;
    if (!userID || !userSig)
      return Promise.resolve({ code: ImCode.invalidParameters, desc: 'userID and userSig are required' });
    if (this.loginRun && userID === this.ctx.userID && !this.ended)
      return this.joinSession(this.loginRun, userID, userSig);
    // Known at once, so that a login made while this one still opens joins it.
    this.ctx.userID = userID;
    this.userSig = userSig;
    this.ended = false;
    this.loginRun = this.startSession(userID);
    return this.loginRun;
  }

  /**
   * A login of the user whose session is open or opening keeps that session: tearing it down for
   * a fresh signature would fail every call made in between. A new signature the service accepts
   * replaces the stored one, so the next re-login uses it.
   */
  private async joinSession(run: Promise<ImCallback>, userID: string, userSig: string): Promise<ImCallback> {
    const opened = await run;
    // The session ended or another one started meanwhile: this login starts over.
    if (run !== this.loginRun || this.ended || userID !== this.ctx.userID) return this.login({ userID, userSig });
    const socket = this.ctx.socket;
    if (!socket?.ready) {
      // Not connected: the socket keeps retrying in the background, with the freshest signature.
      this.userSig = userSig;
      return opened.code !== 0 ? opened : { code: ImCode.networkUnavailable, desc: 'not connected' };
    }
    if (userSig === this.userSig) return ok;
    const answer = await socket.request('login', { userID, userSig, sdkAppID: this.sdkAppID });
    if (answer.code === 0 && userID === this.ctx.userID) this.userSig = userSig;
    return fail(answer);
  }

  private async startSession(userID: string): Promise<ImCallback> {
    const replaced = { code: ImCode.notLoggedIn, desc: 'replaced by a later login' };
    const run = ++this.sessionRuns;
    await this.endSession();
    await this.deleting;
    if (run !== this.sessionRuns) return replaced;
    this.sessionsOpened = 0;
    let store: ImLocalStore;
    try {
      store = await ImLocalStore.open(
        this.ctx.options.indexedDB ?? globalThis.indexedDB,
        this.ctx.options.IDBKeyRange ?? globalThis.IDBKeyRange,
        userID,
      );
    } catch {
      if (run !== this.sessionRuns) return replaced;
      // No session to keep: the next login starts over.
      this.ended = true;
      return { code: ImCode.internalError, desc: 'local store unavailable' };
    }
    if (run !== this.sessionRuns) {
      store.close();
      return replaced;
    }
    this.ctx.store = store;
    const socket: ImSocket = new ImSocket({
      url: this.ctx.options.url,
      WebSocket: this.ctx.WebSocketImpl,
      requestTimeoutMs: this.ctx.options.requestTimeoutMs ?? 15000,
      backoffMinMs: this.ctx.options.backoffMinMs ?? 500,
      backoffMaxMs: this.ctx.options.backoffMaxMs ?? 30000,
      pingIntervalMs: this.ctx.options.pingIntervalMs ?? 15000,
      pingTimeoutMs: this.ctx.options.pingTimeoutMs ?? 10000,
      wakeProbeMs: this.ctx.options.wakeProbeMs ?? 2000,
      onOpened: (): Promise<WireAnswer> => this.sendLogin(socket),
      onPush: (name, data) => this.incoming.receive(name, data),
      onConnecting: () => this.ctx.sdkListener?.onConnecting(),
      onConnectSuccess: () => {
        this.ctx.sessionChanged(true);
        this.ctx.sdkListener?.onConnectSuccess();
      },
      onConnectFailed: (code, desc) => {
        // Pushes missed while the connection is down may have changed what was read ahead.
        this.ctx.readAhead.clear();
        this.ctx.sdkListener?.onConnectFailed(code, desc);
      },
      onSessionEnded: (reason) => this.sessionEnded(reason),
    });
    this.ctx.socket = socket;
    return fail(await socket.start());
  }

  private async sendLogin(socket: ImSocket): Promise<WireAnswer> {
    const answer = await socket.sendUnauthenticated('login', {
      userID: this.ctx.userID,
      userSig: this.userSig,
      sdkAppID: this.sdkAppID,
    });
    if (answer.code === 0) {
      this.sessionsOpened += 1;
      const relogin = this.sessionsOpened > 1;
      const profile = isObject(answer.data) ? ImUserFullInfo.fromJson(answer.data) : undefined;
      // Runs once the socket counts the session as up, so the sync's requests can go out; the
      // messages it catches up come before any that arrive after it.
      let caughtUp = () => {};
      if (relogin) this.ctx.caughtUp = new Promise((resolve) => (caughtUp = resolve));
      setTimeout(() => this.ctx.enqueue(() => this.sync.run(socket, profile, relogin).finally(caughtUp)), 0);
    }
    return answer;
  }

  sessionEnded(reason: 'kicked' | 'sigExpired' | 'refused'): void {
    if (this.ended) return;
    this.ended = true;
    this.ctx.sessionChanged(false);
    this.ctx.readAhead.clear();
    if (reason === 'kicked') this.ctx.sdkListener?.onKickedOffline();
    if (reason === 'sigExpired') this.ctx.sdkListener?.onUserSigExpired();
  }

  private async endSession(): Promise<void> {
    this.ctx.socket?.stop();
    this.ctx.socket = undefined;
    this.ctx.sessionChanged(false);
    this.incoming.forget();
    await this.ctx.pushQueue;
    this.ctx.store?.close();
    this.ctx.store = undefined;
    this.ctx.seen.clear();
    this.sync.forget();
    this.ctx.drafts.clear();
    this.ctx.mergedInner.clear();
    this.ctx.readAhead.clear();
  }

  async logout(): Promise<ImCallback> {
    if (this.ctx.socket?.ready) await this.ctx.socket.request('logout', {});
    this.loginRun = undefined;
    this.sessionRuns += 1;
    await this.endSession();
    return ok;
  }

  async deleteLocalStore(): Promise<ImCallback> {
    const userID = this.ctx.userID;
    await this.logout();
    if (!userID) return ok;
    const deleted = this.deleting.then(() =>
      ImLocalStore.remove(this.ctx.options.indexedDB ?? globalThis.indexedDB, userID),
    );
    this.deleting = deleted.catch(() => undefined);
    try {
      await deleted;
      return ok;
    } catch {
      return { code: ImCode.internalError, desc: 'cannot delete the local store' };
    }
  }
}
