// The WebSocket implementation of the SDK: one socket to the IM service (docs/im-protocol.md),
// a local IndexedDB store per user, media over HTTP with progress.
import { ImCode } from '../codes';
import { ImMessageStatus } from '../enums';
import { isObject } from '../json';
import type {
  ImAdvancedMsgListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
} from '../listeners';
import type {
  HistoryMessageOptions,
  ImCallback,
  ImConversationManager,
  ImFriendshipManager,
  ImGroupManager,
  ImManager,
  ImMessageManager,
  ImValueCallback,
  InitSDKOptions,
  SendMessageOptions,
  SendReplyMessageOptions,
} from '../managers';
import {
  ImConversationResult,
  ImFriendApplicationResult,
  ImFriendInfo,
  ImFriendInfoResult,
  ImGroupApplicationResult,
  ImGroupInfoResult,
  ImGroupMemberInfoResult,
  ImGroupMessageReadMemberList,
  ImMessage,
  ImMessageChangeInfo,
  ImMessageListResult,
  ImMessageOnlineUrl,
  ImMessageReceipt,
  ImMsgCreateInfoResult,
  ImUserFullInfo,
  ImUserStatus,
} from '../records';
import { ImLocalStore } from './ImLocalStore';
import { fail, ImSessionContext, list, ok, type CreateImManagerOptions } from './ImSessionContext';
import { ImSocket, type WireAnswer } from './ImSocket';
import { ImHistory } from './ImHistory';
import { ImMessageLookup } from './ImMessageLookup';
import { ImDownloads } from './ImDownloads';
import { ImDrafts } from './ImDrafts';
import { ImLocalCalls } from './ImLocalCalls';
import { ImOutgoing } from './ImOutgoing';
import { ImIncoming } from './ImIncoming';
import { ImSync } from './ImSync';

type Created = ImValueCallback<ImMsgCreateInfoResult>;

class WebSocketImManager
  implements ImManager, ImMessageManager, ImConversationManager, ImFriendshipManager, ImGroupManager
{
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
  private readonly ctx: ImSessionContext;
  private readonly lookup: ImMessageLookup;
  private readonly history: ImHistory;
  private readonly downloads: ImDownloads;
  private readonly local: ImLocalCalls;
  private readonly drafts: ImDrafts;
  private readonly outgoing: ImOutgoing;
  private readonly incoming: ImIncoming;
  private readonly sync: ImSync;

  constructor(options: CreateImManagerOptions) {
    const ctx = new ImSessionContext(options);
    this.ctx = ctx;
    this.lookup = new ImMessageLookup(ctx);
    this.history = new ImHistory(ctx);
    this.downloads = new ImDownloads(ctx, this.lookup);
    this.local = new ImLocalCalls(ctx);
    this.drafts = new ImDrafts(ctx, this.lookup);
    this.outgoing = new ImOutgoing(ctx);
    this.incoming = new ImIncoming(ctx, (reason) => this.sessionEnded(reason));
    this.sync = new ImSync(ctx, this.incoming);
  }

  // ---- session ----------------------------------------------------------------------------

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
      onOpened: (): Promise<WireAnswer> => this.sendLogin(socket),
      onPush: (name, data) => this.incoming.receive(name, data),
      onConnecting: () => this.ctx.sdkListener?.onConnecting(),
      onConnectSuccess: () => this.ctx.sdkListener?.onConnectSuccess(),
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
      setTimeout(() => this.ctx.enqueue(() => this.sync.run(socket, profile, relogin)), 0);
    }
    return answer;
  }

  private sessionEnded(reason: 'kicked' | 'sigExpired' | 'refused'): void {
    if (this.ended) return;
    this.ended = true;
    this.ctx.readAhead.clear();
    if (reason === 'kicked') this.ctx.sdkListener?.onKickedOffline();
    if (reason === 'sigExpired') this.ctx.sdkListener?.onUserSigExpired();
  }

  private async endSession(): Promise<void> {
    this.ctx.socket?.stop();
    this.ctx.socket = undefined;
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

  // ---- listeners --------------------------------------------------------------------------

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void> {
    this.ctx.advanced.add(listener);
    return Promise.resolve();
  }
  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void> {
    this.ctx.advanced.delete(listener);
    return Promise.resolve();
  }
  addConversationListener(listener: ImConversationListener): Promise<void> {
    this.ctx.conversations.add(listener);
    return Promise.resolve();
  }
  removeConversationListener(listener: ImConversationListener): Promise<void> {
    this.ctx.conversations.delete(listener);
    return Promise.resolve();
  }
  // This deployment has no friendships and no groups: the service pushes nothing about either, so
  // there is nothing to tell these listeners and they are not kept.
  addFriendListener(_listener: ImFriendshipListener): Promise<void> {
    return Promise.resolve();
  }
  removeFriendListener(_listener: ImFriendshipListener): Promise<void> {
    return Promise.resolve();
  }
  addGroupListener(_listener: ImGroupListener): Promise<void> {
    return Promise.resolve();
  }
  removeGroupListener(_listener: ImGroupListener): Promise<void> {
    return Promise.resolve();
  }

  getMessageManager(): ImMessageManager {
    return this;
  }
  getConversationManager(): ImConversationManager {
    return this;
  }
  getFriendshipManager(): ImFriendshipManager {
    return this;
  }
  getGroupManager(): ImGroupManager {
    return this;
  }

  addLocalFile(file: Blob, fileName: string): Promise<ImValueCallback<string>> {
    return this.local.addLocalFile(file, fileName);
  }

  createTextMessage(text: string): Promise<Created> {
    return this.drafts.createTextMessage(text);
  }

  createCustomMessage(options: { data: string; desc?: string; extension?: string }): Promise<Created> {
    return this.drafts.createCustomMessage(options);
  }

  createImageMessage(imagePath: string): Promise<Created> {
    return this.drafts.createImageMessage(imagePath);
  }

  createVideoMessage(options: {
    videoFilePath: string;
    type: string;
    duration: number;
    snapshotPath: string;
  }): Promise<Created> {
    return this.drafts.createVideoMessage(options);
  }

  createSoundMessage(options: { soundPath: string; duration: number }): Promise<Created> {
    return this.drafts.createSoundMessage(options);
  }

  createFileMessage(options: { filePath: string; fileName: string }): Promise<Created> {
    return this.drafts.createFileMessage(options);
  }

  createForwardMessage(msgID: string): Promise<Created> {
    return this.drafts.createForwardMessage(msgID);
  }

  createMergerMessage(options: {
    msgIDList: string[];
    title: string;
    abstractList: string[];
    compatibleText: string;
  }): Promise<Created> {
    return this.drafts.createMergerMessage(options);
  }

  sendMessage(options: SendMessageOptions): Promise<ImValueCallback<ImMessage>> {
    return this.outgoing.sendMessage(options);
  }

  sendReplyMessage(options: SendReplyMessageOptions): Promise<ImValueCallback<ImMessage>> {
    return this.outgoing.sendReplyMessage(options);
  }

  getHistoryMessageList(options: HistoryMessageOptions): Promise<ImValueCallback<ImMessage[]>> {
    return this.history.getHistoryMessageList(options);
  }

  getHistoryMessageListV2(options: HistoryMessageOptions): Promise<ImValueCallback<ImMessageListResult>> {
    return this.history.getHistoryMessageListV2(options);
  }

  findMessages(messageIDList: string[]): Promise<ImValueCallback<ImMessage[]>> {
    return this.lookup.findMessages(messageIDList);
  }

  downloadMergerMessage(msgID: string): Promise<ImValueCallback<ImMessage[]>> {
    return this.lookup.downloadMergerMessage(msgID);
  }

  getMessageOnlineUrl(msgID: string): Promise<ImValueCallback<ImMessageOnlineUrl>> {
    return this.downloads.getMessageOnlineUrl(msgID);
  }

  downloadMessage(options: {
    msgID: string;
    messageType: number;
    imageType: number;
    isSnapshot: boolean;
  }): Promise<ImCallback> {
    return this.downloads.downloadMessage(options);
  }

  // ---- changes ----------------------------------------------------------------------------

  async revokeMessage(options: { msgID: string; messageFromWeb?: string }): Promise<ImCallback> {
    const answer = await this.ctx.ask('revokeMessage', { msgID: options.msgID });
    if (answer.code === 0) {
      await this.ctx.store?.update(options.msgID, (m) => {
        m.status = ImMessageStatus.revoked;
      });
    }
    return fail(answer);
  }

  async deleteMessages(msgIDs: string[]): Promise<ImCallback> {
    const answer = await this.ctx.ask('deleteMessages', { msgIDs });
    if (answer.code === 0) await this.ctx.store?.hide(msgIDs);
    return fail(answer);
  }

  deleteMessageFromLocalStorage(msgID: string): Promise<ImCallback> {
    return this.local.deleteMessageFromLocalStorage(msgID);
  }

  async modifyMessage(message: ImMessage): Promise<ImValueCallback<ImMessageChangeInfo>> {
    const answer = await this.ctx.ask('modifyMessage', {
      msgID: message.msgID ?? '',
      cloudCustomData: message.cloudCustomData ?? '',
    });
    if (answer.code !== 0) {
      return { ...fail(answer), data: new ImMessageChangeInfo({ code: answer.code, desc: answer.desc, message }) };
    }
    const info = ImMessageChangeInfo.fromJson(answer.data);
    if (info.message) [info.message] = (await this.ctx.store?.merge([info.message])) ?? [info.message];
    return { ...ok, data: info };
  }

  setLocalCustomInt(options: { msgID: string; localCustomInt: number }): Promise<ImCallback> {
    return this.local.setLocalCustomInt(options);
  }

  setLocalCustomData(options: { msgID: string; localCustomData: string }): Promise<ImCallback> {
    return this.local.setLocalCustomData(options);
  }

  async markC2CMessageAsRead(userID: string): Promise<ImCallback> {
    return fail(await this.ctx.ask('markC2CMessageAsRead', { userID }));
  }

  async markGroupMessageAsRead(groupID: string): Promise<ImCallback> {
    return fail(await this.ctx.ask('markGroupMessageAsRead', { groupID }));
  }

  async sendMessageReadReceipts(messageIDList: string[]): Promise<ImCallback> {
    return fail(await this.ctx.ask('sendMessageReadReceipts', { msgIDs: messageIDList }));
  }

  getMessageReadReceipts(messageIDList: string[]): Promise<ImValueCallback<ImMessageReceipt[]>> {
    return this.ctx.askFor('getMessageReadReceipts', { msgIDs: messageIDList }, (d) =>
      list(d, ImMessageReceipt.fromJson),
    );
  }

  getGroupMessageReadMemberList(options: {
    messageID: string;
    filter: number;
    nextSeq: number;
    count: number;
  }): Promise<ImValueCallback<ImGroupMessageReadMemberList>> {
    return this.ctx.askFor(
      'getGroupMessageReadMemberList',
      { msgID: options.messageID, filter: options.filter, nextSeq: options.nextSeq, count: options.count },
      ImGroupMessageReadMemberList.fromJson,
    );
  }

  translateText(options: {
    texts: string[];
    targetLanguage: string;
    sourceLanguage?: string;
  }): Promise<ImValueCallback<Record<string, string>>> {
    return this.ctx.askFor('translateText', options, (d) => {
      const out: Record<string, string> = {};
      if (isObject(d)) for (const [k, v] of Object.entries(d)) if (typeof v === 'string') out[k] = v;
      return out;
    });
  }

  // ---- conversations, users, friends, groups ---------------------------------------------

  getConversationList(options: { nextSeq: string; count: number }): Promise<ImValueCallback<ImConversationResult>> {
    return this.ctx.askFor(
      'getConversationList',
      { nextSeq: options.nextSeq || '0', count: Math.max(1, Math.min(100, options.count)) },
      ImConversationResult.fromJson,
    );
  }

  getTotalUnreadMessageCount(): Promise<ImValueCallback<number>> {
    return this.ctx.askFor('getTotalUnreadMessageCount', {}, (d) => (typeof d === 'number' ? d : 0));
  }

  getUsersInfo(userIDList: string[]): Promise<ImValueCallback<ImUserFullInfo[]>> {
    return this.ctx.askFor('getUsersInfo', { userIDList }, (d) => list(d, ImUserFullInfo.fromJson));
  }

  getUserStatus(userIDList: string[]): Promise<ImValueCallback<ImUserStatus[]>> {
    return this.ctx.askFor('getUserStatus', { userIDList }, (d) => list(d, ImUserStatus.fromJson));
  }

  getFriendList(): Promise<ImValueCallback<ImFriendInfo[]>> {
    return this.ctx.askFor('getFriendList', {}, (d) => list(d, ImFriendInfo.fromJson));
  }

  getBlackList(): Promise<ImValueCallback<ImFriendInfo[]>> {
    return this.ctx.askFor('getBlackList', {}, (d) => list(d, ImFriendInfo.fromJson));
  }

  getFriendsInfo(userIDList: string[]): Promise<ImValueCallback<ImFriendInfoResult[]>> {
    return this.ctx.askFor('getFriendsInfo', { userIDList }, (d) => list(d, ImFriendInfoResult.fromJson));
  }

  getFriendApplicationList(): Promise<ImValueCallback<ImFriendApplicationResult>> {
    return this.ctx.askFor('getFriendApplicationList', {}, ImFriendApplicationResult.fromJson);
  }

  getGroupsInfo(groupIDList: string[]): Promise<ImValueCallback<ImGroupInfoResult[]>> {
    return this.ctx.askFor('getGroupsInfo', { groupIDList }, (d) => list(d, ImGroupInfoResult.fromJson));
  }

  getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>> {
    return this.ctx.askFor('getGroupApplicationList', {}, ImGroupApplicationResult.fromJson);
  }

  getGroupMemberList(options: {
    groupID: string;
    filter: number;
    nextSeq: string;
    count: number;
    offset: number;
  }): Promise<ImValueCallback<ImGroupMemberInfoResult>> {
    return this.ctx.askFor('getGroupMemberList', options, ImGroupMemberInfoResult.fromJson);
  }
}

export type { CreateImManagerOptions } from './ImSessionContext';

/** The SDK over the IM service's WebSocket; the app installs it with `setImManager`. */
export function createImManager(options: CreateImManagerOptions): ImManager {
  return new WebSocketImManager(options);
}
