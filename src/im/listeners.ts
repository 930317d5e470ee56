// Listener records. Each callback defaults to doing nothing; a caller sets only the ones it needs:
// `new ImAdvancedMsgListener({ onRecvNewMessage: (m) => … })`.
import type {
  ImConversation,
  ImFriendApplication,
  ImFriendInfo,
  ImGroupChangeInfo,
  ImGroupMemberInfo,
  ImMessage,
  ImMessageDownloadProgress,
  ImMessageReceipt,
  ImUserFullInfo,
  ImUserStatus,
} from './records';

/**
 * Shared default for the callbacks, so code that raises an event can call the field without
 * testing whether it was set.
 */
const noop = (): void => {};

/**
 * Makes the listed fields optional for the constructors. Leave a key out to keep its default,
 * because Object.assign also copies a key whose value is undefined.
 */
type Callbacks<T> = {
  [K in keyof T]?: T[K];
};

export class ImSDKListener {
  onConnecting: () => void = noop;
  onConnectSuccess: () => void = noop;
  onConnectFailed: (code: number, desc: string) => void = noop;
  onKickedOffline: () => void = noop;
  onUserSigExpired: () => void = noop;
  onSelfInfoUpdated: (info: ImUserFullInfo) => void = noop;
  onUserStatusChanged: (statusList: ImUserStatus[]) => void = noop;
  onLog: (logLevel: number, logContent: string) => void = noop;
  constructor(callbacks: Callbacks<ImSDKListener> = {}) {
    // Runs after the field initialisers, so a callback passed in replaces the noop and the rest
    // keep it. The same order holds in the other listener classes here.
    Object.assign(this, callbacks);
  }
}

export class ImAdvancedMsgListener {
  onRecvNewMessage: (message: ImMessage) => void = noop;
  /**
   * New messages that arrived together, oldest first. A listener that handles only single
   * messages gets them one by one through `onRecvNewMessage`, in order; one that can take a batch
   * at once (and notify its views once) sets this.
   */
  onRecvNewMessages: (messages: ImMessage[]) => void = (messages) => {
    // The arrow function keeps this bound to the listener and looks up onRecvNewMessage at call
    // time, so a handler set by the constructor, or assigned later, is the one used. A batch of a,
    // b, c makes three calls in that order and an empty batch makes none. Passing
    // onRecvNewMessages replaces this loop, and onRecvNewMessage then hears of a batch only if the
    // replacement calls it.
    for (const message of messages) this.onRecvNewMessage(message);
  };
  onRecvMessageModified: (message: ImMessage) => void = noop;
  onSendMessageProgress: (message: ImMessage, progress: number) => void = noop;
  onRecvC2CReadReceipt: (receiptList: ImMessageReceipt[]) => void = noop;
  /**
   * Carries the id alone; a handler that needs the message has to look it up.
   */
  onRecvMessageRevoked: (msgID: string) => void = noop;
  onRecvMessageReadReceipts: (receiptList: ImMessageReceipt[]) => void = noop;
  onMessageDownloadProgressCallback: (progress: ImMessageDownloadProgress) => void = noop;
  constructor(callbacks: Callbacks<ImAdvancedMsgListener> = {}) {
    Object.assign(this, callbacks);
  }
}

export class ImConversationListener {
  onSyncServerStart: () => void = noop;
  onSyncServerFinish: () => void = noop;
  onSyncServerFailed: () => void = noop;
  onNewConversation: (conversationList: ImConversation[]) => void = noop;
  onConversationChanged: (conversationList: ImConversation[]) => void = noop;
  onTotalUnreadMessageCountChanged: (totalUnreadCount: number) => void = noop;
  constructor(callbacks: Callbacks<ImConversationListener> = {}) {
    Object.assign(this, callbacks);
  }
}

export class ImFriendshipListener {
  onFriendApplicationListAdded: (applicationList: ImFriendApplication[]) => void = noop;
  /**
   * Reports user ids, whereas the added event above carries full application records.
   */
  onFriendApplicationListDeleted: (userIDList: string[]) => void = noop;
  onFriendApplicationListRead: () => void = noop;
  onFriendListAdded: (users: ImFriendInfo[]) => void = noop;
  onFriendListDeleted: (userList: string[]) => void = noop;
  onBlackListAdd: (infoList: ImFriendInfo[]) => void = noop;
  onBlackListDeleted: (userList: string[]) => void = noop;
  onFriendInfoChanged: (infoList: ImFriendInfo[]) => void = noop;
  constructor(callbacks: Callbacks<ImFriendshipListener> = {}) {
    Object.assign(this, callbacks);
  }
}

export class ImGroupListener {
  onGroupInfoChanged: (groupID: string, changeInfos: ImGroupChangeInfo[]) => void = noop;
  onMemberEnter: (groupID: string, memberList: ImGroupMemberInfo[]) => void = noop;
  /**
   * Takes a single member, unlike the enter, invite and kick events, which take lists.
   */
  onMemberLeave: (groupID: string, member: ImGroupMemberInfo) => void = noop;
  onMemberInvited: (groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]) => void = noop;
  onMemberKicked: (groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]) => void = noop;
  onReceiveJoinApplication: (groupID: string, member: ImGroupMemberInfo, opReason: string) => void = noop;
  constructor(callbacks: Callbacks<ImGroupListener> = {}) {
    Object.assign(this, callbacks);
  }
}
