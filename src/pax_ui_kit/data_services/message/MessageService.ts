/*
 * Declares the contract for building, sending, fetching, changing and marking messages, with no
 * behaviour of its own. Methods resolving to `ImCallback` or `ImValueCallback` hand the SDK-style
 * result to the caller, who must check its code. Those resolving to a bare value or undefined
 * carry no code, so the caller cannot learn from the result why something is absent.
 */
import type {
  GetGroupMessageReadMemberListFilter,
  HistoryMsgGetTypeEnum,
  ImAdvancedMsgListener,
  ImCallback,
  ImGroupMessageReadMemberList,
  ImMessage,
  ImMessageChangeInfo,
  ImMessageListResult,
  ImMessageOnlineUrl,
  ImMessageReceipt,
  ImMsgCreateInfoResult,
  ImValueCallback,
  OfflinePushInfo,
} from '../../../im';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';

/** The kit's gateway to the SDK's message manager; registered under this abstract key. */
export abstract class MessageService {
  /**
   * Like the other create methods, it may resolve to undefined, which must be ruled out before
   * sending.
   */
  abstract createTextMessage(text: string): Promise<ImMsgCreateInfoResult | undefined>;
  abstract createCustomMessage(data: string): Promise<ImMsgCreateInfoResult | undefined>;
  abstract createImageMessage(imagePath: string): Promise<ImMsgCreateInfoResult | undefined>;
  abstract createVideoMessage(
    videoPath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImMsgCreateInfoResult | undefined>;
  abstract createSoundMessage(soundPath: string, duration: number): Promise<ImMsgCreateInfoResult | undefined>;
  abstract createFileMessage(filePath: string, fileName: string): Promise<ImMsgCreateInfoResult | undefined>;
  abstract createForwardMessage(msgID: string): Promise<ImMsgCreateInfoResult | undefined>;
  abstract createMergerMessage(
    msgIDList: string[],
    title: string,
    abstractList: string[],
    compatibleText: string,
  ): Promise<ImMsgCreateInfoResult | undefined>;
  /**
   * `receiver` and `groupID` are both required strings, so neither can be left out. The trailing
   * options are positional: passing `clientKey` alone means writing undefined for
   * `cloudCustomData` and `onlineUserOnly` first.
   */
  abstract sendMessage(
    id: string,
    receiver: string,
    groupID: string,
    needReadReceipt: boolean,
    offlinePushInfo: OfflinePushInfo | undefined,
    cloudCustomData?: string,
    onlineUserOnly?: boolean,
    clientKey?: string,
  ): Promise<ImValueCallback<ImMessage>>;
  /**
   * `clientKey` comes seventh here but eighth in `sendMessage`. The quoted message is deeply
   * read-only, so implementations must not change it.
   */
  abstract sendReplyMessage(
    id: string,
    receiver: string,
    groupID: string,
    needReadReceipt: boolean,
    offlinePushInfo: OfflinePushInfo | undefined,
    repliedMessage: ReadonlyDeep<ImMessage>,
    clientKey?: string,
  ): Promise<ImValueCallback<ImMessage>>;
  /**
   * The bare array has no room for a code or an end-of-history flag.
   */
  abstract getHistoryMessageList(
    count: number,
    getType: HistoryMsgGetTypeEnum,
    userID?: string,
    groupID?: string,
    options?: { lastMsgID?: string },
  ): Promise<ImMessage[]>;
  /**
   * `userID` and `groupID` must be written out even when undefined, because the required
   * `lastMsgSeq` follows them.
   */
  abstract getHistoryMessageListWithComplete(
    count: number,
    getType: HistoryMsgGetTypeEnum,
    userID: string | undefined,
    groupID: string | undefined,
    lastMsgSeq: number,
    options?: { lastMsgID?: string },
  ): Promise<ImMessageListResult | undefined>;
  abstract revokeMessage(msgID: string, messageFromWeb?: string): Promise<ImCallback>;
  abstract deleteMessages(msgIDs: string[]): Promise<ImCallback>;
  abstract deleteMessageFromLocalStorage(msgID: string): Promise<ImCallback>;
  abstract modifyMessage(message: ImMessage): Promise<ImValueCallback<ImMessageChangeInfo>>;
  /**
   * Takes no value, so the integer stored is the implementation's choice, not the caller's.
   */
  abstract setLocalCustomInt(msgID: string): Promise<ImCallback>;
  /** Writes a message's local fields, which never leave the device. */
  abstract setLocalCustomData(msgID: string, localCustomData: string): Promise<ImCallback>;
  abstract markC2CMessageAsRead(userID: string): Promise<ImCallback>;
  abstract markGroupMessageAsRead(groupID: string): Promise<ImCallback>;
  abstract sendMessageReadReceipts(messageIDList: string[]): Promise<ImCallback>;
  abstract getMessageReadReceipts(messageIDList: string[]): Promise<ImValueCallback<ImMessageReceipt[]>>;
  /**
   * `nextSeq` is a number here, while the conversation and group member lists page with a string.
   */
  abstract getGroupMessageReadMemberList(
    msgID: string,
    filter: GetGroupMessageReadMemberListFilter,
    nextSeq: number,
  ): Promise<ImValueCallback<ImGroupMessageReadMemberList>>;
  abstract findMessages(messageIDList: string[]): Promise<ImMessage[] | undefined>;
  abstract downloadMergerMessage(msgID: string): Promise<ImMessage[] | undefined>;
  abstract getMessageOnlineUrl(msgID: string): Promise<ImValueCallback<ImMessageOnlineUrl>>;
  /**
   * `messageType` and `imageType` are both plain numbers, so swapping them still compiles.
   */
  abstract downloadMessage(
    msgID: string,
    messageType: number,
    imageType: number,
    isSnapshot: boolean,
  ): Promise<ImCallback>;
  abstract translateText(text: string, target: string): Promise<string>;
  abstract addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void>;
}
