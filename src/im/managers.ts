// The client interface the kit and the app call. Every operation resolves to a result record;
// a failure the SDK can name is a non-zero code, never a rejected promise.
import type { GetGroupMessageReadMemberListFilter, HistoryMsgGetTypeEnum } from './enums';
import type {
  ImAdvancedMsgListener,
  ImConversationListener,
  ImFriendshipListener,
  ImGroupListener,
  ImSDKListener,
} from './listeners';
import type { JsonObject } from './json';
import type { ReadonlyDeep } from '../platform/ReadonlyDeep';
import type {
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
} from './records';

/** Result of an operation without data; code 0 is success. */
export interface ImCallback {
  code: number;
  desc: string;
}

/** Result of an operation with data; `data` is absent on most failures. */
export interface ImValueCallback<T> extends ImCallback {
  data?: T;
}

export interface InitSDKOptions {
  sdkAppID: number;
  loglevel: number;
  listener: ImSDKListener;
}

export interface SendMessageOptions {
  /** The temporary id that the create operation returned. */
  id: string;
  /** The peer's user id for one-to-one chats, "" for groups. */
  receiver: string;
  /** The group's id, "" for one-to-one chats. */
  groupID: string;
  priority?: number;
  onlineUserOnly?: boolean;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
  isSupportMessageExtension?: boolean;
  needReadReceipt?: boolean;
  /** The map form of an `OfflinePushInfo`. */
  offlinePushInfo?: JsonObject;
  cloudCustomData?: string;
  localCustomData?: string;
  /** The key of the failed message this send stands in for; a new key otherwise. */
  clientKey?: string;
}

export interface SendReplyMessageOptions {
  id: string;
  receiver: string;
  groupID: string;
  priority?: number;
  needReadReceipt?: boolean;
  isExcludedFromUnreadCount?: boolean;
  onlineUserOnly?: boolean;
  offlinePushInfo?: JsonObject;
  localCustomData?: string;
  /** The quoted message; its quote is written into the sent message's cloud custom data. */
  repliedMessage: ReadonlyDeep<ImMessage>;
  /** The key of the failed message this send stands in for; a new key otherwise. */
  clientKey?: string;
}

export interface HistoryMessageOptions {
  count: number;
  getType: HistoryMsgGetTypeEnum;
  /** The peer of a one-to-one conversation. */
  userID?: string;
  groupID?: string;
  /** Anchor by sequence number (included in the page); -1 or absent for none. */
  lastMsgSeq?: number;
  /** Anchor by message (excluded from the page); takes precedence over `lastMsgSeq`. */
  lastMsgID?: string;
  /** Element types to keep; empty or absent keeps all. */
  messageTypeList?: number[];
}

export interface ImMessageManager {
  createTextMessage(text: string): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  createCustomMessage(options: {
    data: string;
    desc?: string;
    extension?: string;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  createImageMessage(imagePath: string): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  createVideoMessage(options: {
    videoFilePath: string;
    type: string;
    duration: number;
    snapshotPath: string;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  createSoundMessage(options: { soundPath: string; duration: number }): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  createFileMessage(options: { filePath: string; fileName: string }): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  createForwardMessage(msgID: string): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  createMergerMessage(options: {
    msgIDList: string[];
    title: string;
    abstractList: string[];
    compatibleText: string;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>>;
  sendMessage(options: SendMessageOptions): Promise<ImValueCallback<ImMessage>>;
  sendReplyMessage(options: SendReplyMessageOptions): Promise<ImValueCallback<ImMessage>>;
  getHistoryMessageList(options: HistoryMessageOptions): Promise<ImValueCallback<ImMessage[]>>;
  getHistoryMessageListV2(options: HistoryMessageOptions): Promise<ImValueCallback<ImMessageListResult>>;
  revokeMessage(options: { msgID: string; messageFromWeb?: string }): Promise<ImCallback>;
  deleteMessages(msgIDs: string[]): Promise<ImCallback>;
  deleteMessageFromLocalStorage(msgID: string): Promise<ImCallback>;
  /** Replaces the message's cloud custom data on the service; every participant hears of it. */
  modifyMessage(message: ImMessage): Promise<ImValueCallback<ImMessageChangeInfo>>;
  setLocalCustomInt(options: { msgID: string; localCustomInt: number }): Promise<ImCallback>;
  setLocalCustomData(options: { msgID: string; localCustomData: string }): Promise<ImCallback>;
  markC2CMessageAsRead(userID: string): Promise<ImCallback>;
  markGroupMessageAsRead(groupID: string): Promise<ImCallback>;
  sendMessageReadReceipts(messageIDList: string[]): Promise<ImCallback>;
  getMessageReadReceipts(messageIDList: string[]): Promise<ImValueCallback<ImMessageReceipt[]>>;
  getGroupMessageReadMemberList(options: {
    messageID: string;
    filter: GetGroupMessageReadMemberListFilter;
    nextSeq: number;
    count: number;
  }): Promise<ImValueCallback<ImGroupMessageReadMemberList>>;
  findMessages(messageIDList: string[]): Promise<ImValueCallback<ImMessage[]>>;
  downloadMergerMessage(msgID: string): Promise<ImValueCallback<ImMessage[]>>;
  getMessageOnlineUrl(msgID: string): Promise<ImValueCallback<ImMessageOnlineUrl>>;
  /** Starts a download; progress and the local path arrive as `onMessageDownloadProgressCallback`. */
  downloadMessage(options: {
    msgID: string;
    messageType: number;
    imageType: number;
    isSnapshot: boolean;
  }): Promise<ImCallback>;
  translateText(options: {
    texts: string[];
    targetLanguage: string;
    sourceLanguage?: string;
  }): Promise<ImValueCallback<Record<string, string>>>;
  addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void>;
  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void>;
}

export interface ImConversationManager {
  getConversationList(options: { nextSeq: string; count: number }): Promise<ImValueCallback<ImConversationResult>>;
  getTotalUnreadMessageCount(): Promise<ImValueCallback<number>>;
  addConversationListener(listener: ImConversationListener): Promise<void>;
  removeConversationListener(listener: ImConversationListener): Promise<void>;
}

export interface ImFriendshipManager {
  getFriendList(): Promise<ImValueCallback<ImFriendInfo[]>>;
  getBlackList(): Promise<ImValueCallback<ImFriendInfo[]>>;
  getFriendsInfo(userIDList: string[]): Promise<ImValueCallback<ImFriendInfoResult[]>>;
  getFriendApplicationList(): Promise<ImValueCallback<ImFriendApplicationResult>>;
  addFriendListener(listener: ImFriendshipListener): Promise<void>;
  removeFriendListener(listener: ImFriendshipListener): Promise<void>;
}

export interface ImGroupManager {
  getGroupsInfo(groupIDList: string[]): Promise<ImValueCallback<ImGroupInfoResult[]>>;
  getGroupApplicationList(): Promise<ImValueCallback<ImGroupApplicationResult>>;
  getGroupMemberList(options: {
    groupID: string;
    filter: number;
    nextSeq: string;
    count: number;
    offset: number;
  }): Promise<ImValueCallback<ImGroupMemberInfoResult>>;
}

export interface ImManager {
  initSDK(options: InitSDKOptions): Promise<ImValueCallback<boolean>>;
  login(options: { userID: string; userSig: string }): Promise<ImCallback>;
  logout(): Promise<ImCallback>;
  /**
   * Ends the session and deletes the signed-in user's local store from the device: the messages
   * seen, the locally hidden ones and the files kept. Other users' stores stay.
   */
  deleteLocalStore(): Promise<ImCallback>;
  getUsersInfo(userIDList: string[]): Promise<ImValueCallback<ImUserFullInfo[]>>;
  getUserStatus(userIDList: string[]): Promise<ImValueCallback<ImUserStatus[]>>;
  addGroupListener(listener: ImGroupListener): Promise<void>;
  removeGroupListener(listener: ImGroupListener): Promise<void>;
  /**
   * Keeps a file the app holds (a picked file, a recorded blob) in the local store and answers the
   * opaque path that the create operations and `src/platform/mediaPaths.ts` accept.
   */
  addLocalFile(file: Blob, fileName: string): Promise<ImValueCallback<string>>;
  getMessageManager(): ImMessageManager;
  getConversationManager(): ImConversationManager;
  getFriendshipManager(): ImFriendshipManager;
  getGroupManager(): ImGroupManager;
}
