// The WebSocket implementation of the SDK: one socket to the IM service (docs/im-protocol.md),
// a local IndexedDB store per user, media over HTTP with progress. Each part below does one job
// over the one session context they share; this file only puts them behind the SDK's interface.
import type {
  ImManager,
  ImMessageManager,
  ImConversationManager,
  ImFriendshipManager,
  ImGroupManager,
} from '../managers';
import { ImDownloads } from './ImDownloads';
import { ImDrafts } from './ImDrafts';
import { ImHistory } from './ImHistory';
import { ImIncoming } from './ImIncoming';
import { ImLocalCalls } from './ImLocalCalls';
import { ImMessageChanges } from './ImMessageChanges';
import { ImMessageLookup } from './ImMessageLookup';
import { ImOutgoing } from './ImOutgoing';
import { ImQueries } from './ImQueries';
import { ImSession } from './ImSession';
import { ImSessionContext, type CreateImManagerOptions } from './ImSessionContext';
import { ImSync } from './ImSync';

export type { CreateImManagerOptions } from './ImSessionContext';

/**
 * Listeners sit in a Set, so adding the same object twice keeps one entry and it is called once
 * per event. The add takes effect before the resolved promise is returned, so a caller need not
 * await it.
 */
function keep<L>(listeners: Set<L>, listener: L): Promise<void> {
  listeners.add(listener);
  return Promise.resolve();
}

/**
 * Removal goes by object identity: the caller must pass the very object it added, since an equal
 * copy matches nothing. A listener that was not registered changes nothing, and the promise still
 * resolves.
 */
function drop<L>(listeners: Set<L>, listener: L): Promise<void> {
  listeners.delete(listener);
  return Promise.resolve();
}

// This deployment has no friendships and no groups: the service pushes nothing about either, so
// there is nothing to tell their listeners and they are not kept.
function ignore(): Promise<void> {
  // Takes no parameter, yet fits the add and remove slots that pass a listener, because TypeScript
  // accepts a function that ignores arguments. Callers that await it go on as usual.
  return Promise.resolve();
}

/** The SDK over the IM service's WebSocket; the app installs it with `setImManager`. */
export function createImManager(options: CreateImManagerOptions): ImManager {
  // Every part below receives this same object, so the socket, the store and the listener sets
  // that one part changes are what the others see. A second context here would split the session:
  // listeners would be added to sets that nobody dispatches to.
  const ctx = new ImSessionContext(options);
  // The session needs `incoming`, and `incoming` must report back to the session, so the callback
  // is an arrow that looks `session` up when called. Passing `session.sessionEnded` directly would
  // throw here, as the `const` is not yet initialised; for the same reason the callback must not
  // run before the next statement has finished.
  const incoming = new ImIncoming(ctx, (reason) => session.sessionEnded(reason));
  // ImSync gets the same `incoming` as the session, so messages fetched in a catch-up pass through
  // the same instance.
  const session = new ImSession(ctx, incoming, new ImSync(ctx, incoming));
  // Built before `drafts` and `downloads`, which both take it as a constructor argument.
  const lookup = new ImMessageLookup(ctx);
  const drafts = new ImDrafts(ctx, lookup);
  const outgoing = new ImOutgoing(ctx);
  const history = new ImHistory(ctx);
  const changes = new ImMessageChanges(ctx);
  const downloads = new ImDownloads(ctx, lookup);
  const local = new ImLocalCalls(ctx);
  const queries = new ImQueries(ctx);
  // For the life of the process, as the manager itself.
  options.wakeSignals?.(() => ctx.socket?.wake());

  // Built once per manager and handed out by `getMessageManager`. Each entry is an arrow that
  // calls the method on its owner, so a method taken off this object and called alone still runs
  // with the right `this`.
  const messages: ImMessageManager = {
    createTextMessage: (text) => drafts.createTextMessage(text),
    // This `options` is the call's own argument and hides the manager's `options` from the
    // enclosing function, as in the other entries with that parameter name.
    createCustomMessage: (options) => drafts.createCustomMessage(options),
    createImageMessage: (imagePath) => drafts.createImageMessage(imagePath),
    createVideoMessage: (options) => drafts.createVideoMessage(options),
    createSoundMessage: (options) => drafts.createSoundMessage(options),
    createFileMessage: (options) => drafts.createFileMessage(options),
    createForwardMessage: (msgID) => drafts.createForwardMessage(msgID),
    createMergerMessage: (options) => drafts.createMergerMessage(options),
    sendMessage: (options) => outgoing.sendMessage(options),
    sendReplyMessage: (options) => outgoing.sendReplyMessage(options),
    getHistoryMessageList: (options) => history.getHistoryMessageList(options),
    getHistoryMessageListV2: (options) => history.getHistoryMessageListV2(options),
    revokeMessage: (options) => changes.revokeMessage(options),
    deleteMessages: (msgIDs) => changes.deleteMessages(msgIDs),
    deleteMessageFromLocalStorage: (msgID) => local.deleteMessageFromLocalStorage(msgID),
    modifyMessage: (message) => changes.modifyMessage(message),
    setLocalCustomInt: (options) => local.setLocalCustomInt(options),
    setLocalCustomData: (options) => local.setLocalCustomData(options),
    markC2CMessageAsRead: (userID) => changes.markC2CMessageAsRead(userID),
    markGroupMessageAsRead: (groupID) => changes.markGroupMessageAsRead(groupID),
    sendMessageReadReceipts: (ids) => changes.sendMessageReadReceipts(ids),
    getMessageReadReceipts: (ids) => changes.getMessageReadReceipts(ids),
    getGroupMessageReadMemberList: (options) => changes.getGroupMessageReadMemberList(options),
    findMessages: (ids) => lookup.findMessages(ids),
    downloadMergerMessage: (msgID) => lookup.downloadMergerMessage(msgID),
    getMessageOnlineUrl: (msgID) => downloads.getMessageOnlineUrl(msgID),
    downloadMessage: (options) => downloads.downloadMessage(options),
    translateText: (options) => queries.translateText(options),
    addAdvancedMsgListener: (listener) => keep(ctx.advanced, listener),
    removeAdvancedMsgListener: (listener) => drop(ctx.advanced, listener),
  };
  const conversations: ImConversationManager = {
    getConversationList: (options) => queries.getConversationList(options),
    getTotalUnreadMessageCount: () => queries.getTotalUnreadMessageCount(),
    // ImSync dispatches the sync's start and end, changed conversations and the total unread count
    // to this set. Adding a listener replays nothing, so one added after the first sync has missed
    // that sync's events.
    addConversationListener: (listener) => keep(ctx.conversations, listener),
    removeConversationListener: (listener) => drop(ctx.conversations, listener),
  };
  const friendships: ImFriendshipManager = {
    getFriendList: () => queries.getFriendList(),
    getBlackList: () => queries.getBlackList(),
    getFriendsInfo: (ids) => queries.getFriendsInfo(ids),
    getFriendApplicationList: () => queries.getFriendApplicationList(),
    addFriendListener: ignore,
    removeFriendListener: ignore,
  };
  const groups: ImGroupManager = {
    getGroupsInfo: (ids) => queries.getGroupsInfo(ids),
    getGroupApplicationList: () => queries.getGroupApplicationList(),
    getGroupMemberList: (options) => queries.getGroupMemberList(options),
  };
  return {
    initSDK: (options) => session.initSDK(options),
    login: (options) => session.login(options),
    logout: () => session.logout(),
    deleteLocalStore: () => session.deleteLocalStore(),
    getUsersInfo: (ids) => queries.getUsersInfo(ids),
    getUserStatus: (ids) => queries.getUserStatus(ids),
    addGroupListener: ignore,
    removeGroupListener: ignore,
    addLocalFile: (file, fileName) => local.addLocalFile(file, fileName),
    // Returns the same object on each call, so a listener added through one result can be removed
    // through another.
    getMessageManager: () => messages,
    getConversationManager: () => conversations,
    getFriendshipManager: () => friendships,
    getGroupManager: () => groups,
  };
}
