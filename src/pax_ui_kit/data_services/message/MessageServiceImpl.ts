/*
 * Passes message operations on to the SDK's message manager and reports failed results on the way
 * back. Apart from setLocalCustomData and addAdvancedMsgListener, the methods wrap their SDK call
 * in a closure and hand it to run, which awaits it and lets reportApiError raise one event for a
 * non-zero code. Some methods then return the whole SDK result, while others unwrap it to its
 * data, so their callers see a failure only as undefined or an empty value. The reporter is the
 * only state held; the manager is looked up again for each call.
 */
import {
  imManager,
  type GetGroupMessageReadMemberListFilter,
  type HistoryMsgGetTypeEnum,
  type ImAdvancedMsgListener,
  type ImCallback,
  type ImGroupMessageReadMemberList,
  type ImMessage,
  type ImMessageChangeInfo,
  type ImMessageListResult,
  type ImMessageManager,
  type ImMessageOnlineUrl,
  type ImMessageReceipt,
  type ImMsgCreateInfoResult,
  type ImValueCallback,
  type OfflinePushInfo,
} from '../../../im';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { KitReporter } from '../../base_widgets/KitReporter';
import { reportApiError } from '../reportApiError';
import { MessageService } from './MessageService';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';

/**
 * Shared by sendMessage and sendReplyMessage, so that plain messages and replies go out with the
 * same priority.
 */
const SEND_PRIORITY = 2;
/**
 * The count asked for in one getGroupMessageReadMemberList call; further members need another call
 * with a new nextSeq.
 */
const READ_MEMBER_PAGE = 100;

/**
 * Asks for the manager at every use instead of keeping it, so a manager installed later is the one
 * the next call reaches.
 */
function messages(): ImMessageManager {
  return imManager().getMessageManager();
}

export class MessageServiceImpl extends MessageService {
  private readonly coreService: KitReporter;

  constructor(coreService?: KitReporter) {
    super();
    // Without an argument the reporter must already be registered under KitReporter.
    // setupServiceLocator relies on this path and registers the core service under that key first.
    this.coreService = coreService ?? ServiceRegistry.get(KitReporter);
  }

  // The call is made inside the pending result, so that an error the SDK throws at once still
  // reaches the caller as a failed result rather than as a throw at the call site.
  private async run<R extends ImCallback>(call: () => Promise<R>): Promise<R> {
    // Only a result that arrives with a non-zero code is reported. A throw or a rejection skips
    // reportApiError and rejects the promise returned here. The result comes back as the same
    // object, so callers can still read its code and desc.
    return reportApiError(this.coreService, await call());
  }

  /**
   * Common path of the create methods: code 0 gives the data, any other code gives undefined after
   * run has raised the event. Callers must check for undefined before they use the created
   * message.
   */
  private async created(
    call: () => Promise<ImValueCallback<ImMsgCreateInfoResult>>,
  ): Promise<ImMsgCreateInfoResult | undefined> {
    const result = await this.run(call);
    return result.code === 0 ? result.data : undefined;
  }

  createTextMessage(text: string): Promise<ImMsgCreateInfoResult | undefined> {
    return this.created(() => messages().createTextMessage(text));
  }

  createCustomMessage(data: string): Promise<ImMsgCreateInfoResult | undefined> {
    // Only data comes from the caller; desc and extension are always sent empty.
    return this.created(() => messages().createCustomMessage({ data, desc: '', extension: '' }));
  }

  createImageMessage(imagePath: string): Promise<ImMsgCreateInfoResult | undefined> {
    return this.created(() => messages().createImageMessage(imagePath));
  }

  createVideoMessage(
    videoPath: string,
    type: string,
    duration: number,
    snapshotPath: string,
  ): Promise<ImMsgCreateInfoResult | undefined> {
    return this.created(() =>
      messages().createVideoMessage({ videoFilePath: videoPath, type, duration, snapshotPath }),
    );
  }

  createSoundMessage(soundPath: string, duration: number): Promise<ImMsgCreateInfoResult | undefined> {
    return this.created(() => messages().createSoundMessage({ soundPath, duration }));
  }

  createFileMessage(filePath: string, fileName: string): Promise<ImMsgCreateInfoResult | undefined> {
    return this.created(() => messages().createFileMessage({ filePath, fileName }));
  }

  createForwardMessage(msgID: string): Promise<ImMsgCreateInfoResult | undefined> {
    return this.created(() => messages().createForwardMessage(msgID));
  }

  createMergerMessage(
    msgIDList: string[],
    title: string,
    abstractList: string[],
    compatibleText: string,
  ): Promise<ImMsgCreateInfoResult | undefined> {
    return this.created(() => messages().createMergerMessage({ msgIDList, title, abstractList, compatibleText }));
  }

  /**
   * Returns the whole result rather than just the message, so the caller can tell a failed send by
   * its code. The push info is turned into its JSON form, and stays undefined when none is given.
   * The unread-count and last-message exclusions are fixed to false here, so a caller cannot
   * request them.
   */
  sendMessage(
    id: string,
    receiver: string,
    groupID: string,
    needReadReceipt: boolean,
    offlinePushInfo: OfflinePushInfo | undefined,
    cloudCustomData?: string,
    onlineUserOnly = false,
    clientKey?: string,
  ): Promise<ImValueCallback<ImMessage>> {
    return this.run(() =>
      messages().sendMessage({
        id,
        receiver,
        groupID,
        needReadReceipt,
        offlinePushInfo: offlinePushInfo?.toJson(),
        cloudCustomData,
        onlineUserOnly,
        clientKey,
        priority: SEND_PRIORITY,
        isExcludedFromUnreadCount: false,
        isExcludedFromLastMessage: false,
        isSupportMessageExtension: false,
      }),
    );
  }

  /**
   * Differs from sendMessage in what a caller may choose: onlineUserOnly is fixed to false and no
   * cloudCustomData can be passed. The replied message is handed over as a whole record, not by
   * its id.
   */
  sendReplyMessage(
    id: string,
    receiver: string,
    groupID: string,
    needReadReceipt: boolean,
    offlinePushInfo: OfflinePushInfo | undefined,
    repliedMessage: ReadonlyDeep<ImMessage>,
    clientKey?: string,
  ): Promise<ImValueCallback<ImMessage>> {
    return this.run(() =>
      messages().sendReplyMessage({
        id,
        receiver,
        groupID,
        needReadReceipt,
        offlinePushInfo: offlinePushInfo?.toJson(),
        repliedMessage,
        clientKey,
        priority: SEND_PRIORITY,
        onlineUserOnly: false,
        isExcludedFromUnreadCount: false,
      }),
    );
  }

  /**
   * The starting point can be given only by options.lastMsgID, since lastMsgSeq is fixed at -1.
   * Use getHistoryMessageListWithComplete to start from a sequence number.
   */
  async getHistoryMessageList(
    count: number,
    getType: HistoryMsgGetTypeEnum,
    userID?: string,
    groupID?: string,
    options: { lastMsgID?: string } = {},
  ): Promise<ImMessage[]> {
    const result = await this.run(() =>
      messages().getHistoryMessageList({
        count,
        getType,
        userID,
        groupID,
        lastMsgSeq: -1,
        lastMsgID: options.lastMsgID,
        messageTypeList: [],
      }),
    );
    // Missing data becomes an empty list, so the return value alone does not tell a failed load
    // from an empty history; the failure shows only as the reported event.
    return result.data ?? [];
  }

  /**
   * Unlike getHistoryMessageList, this takes lastMsgSeq from the caller and returns the SDK's
   * result object instead of a bare list. A result without data stays undefined, so the caller can
   * notice it.
   */
  async getHistoryMessageListWithComplete(
    count: number,
    getType: HistoryMsgGetTypeEnum,
    userID: string | undefined,
    groupID: string | undefined,
    lastMsgSeq: number,
    options: { lastMsgID?: string } = {},
  ): Promise<ImMessageListResult | undefined> {
    const result = await this.run(() =>
      messages().getHistoryMessageListV2({
        count,
        getType,
        userID,
        groupID,
        lastMsgSeq,
        lastMsgID: options.lastMsgID,
        messageTypeList: [],
      }),
    );
    return result.data;
  }

  revokeMessage(msgID: string, messageFromWeb?: string): Promise<ImCallback> {
    return this.run(() => messages().revokeMessage({ msgID, messageFromWeb }));
  }

  deleteMessages(msgIDs: string[]): Promise<ImCallback> {
    return this.run(() => messages().deleteMessages(msgIDs));
  }

  deleteMessageFromLocalStorage(msgID: string): Promise<ImCallback> {
    return this.run(() => messages().deleteMessageFromLocalStorage(msgID));
  }

  modifyMessage(message: ImMessage): Promise<ImValueCallback<ImMessageChangeInfo>> {
    return this.run(() => messages().modifyMessage(message));
  }

  /**
   * The stored value is fixed at 1, so this method can set the mark but not clear it or write
   * another number.
   */
  setLocalCustomInt(msgID: string): Promise<ImCallback> {
    return this.run(() => messages().setLocalCustomInt({ msgID, localCustomInt: 1 }));
  }

  // Not reported: a local write that fails leaves the row as it was, and there is nothing to tell.
  setLocalCustomData(msgID: string, localCustomData: string): Promise<ImCallback> {
    // Bypasses run, and the method is not async, so an error the SDK throws at once is thrown at
    // the call site instead of rejecting the promise.
    return messages().setLocalCustomData({ msgID, localCustomData });
  }

  markC2CMessageAsRead(userID: string): Promise<ImCallback> {
    return this.run(() => messages().markC2CMessageAsRead(userID));
  }

  markGroupMessageAsRead(groupID: string): Promise<ImCallback> {
    return this.run(() => messages().markGroupMessageAsRead(groupID));
  }

  sendMessageReadReceipts(messageIDList: string[]): Promise<ImCallback> {
    return this.run(() => messages().sendMessageReadReceipts(messageIDList));
  }

  getMessageReadReceipts(messageIDList: string[]): Promise<ImValueCallback<ImMessageReceipt[]>> {
    return this.run(() => messages().getMessageReadReceipts(messageIDList));
  }

  /**
   * Fetches a single page and returns the SDK's result whole; the caller drives the paging by
   * passing nextSeq itself.
   */
  getGroupMessageReadMemberList(
    msgID: string,
    filter: GetGroupMessageReadMemberListFilter,
    nextSeq: number,
  ): Promise<ImValueCallback<ImGroupMessageReadMemberList>> {
    return this.run(() =>
      messages().getGroupMessageReadMemberList({ messageID: msgID, filter, nextSeq, count: READ_MEMBER_PAGE }),
    );
  }

  async findMessages(messageIDList: string[]): Promise<ImMessage[] | undefined> {
    const result = await this.run(() => messages().findMessages(messageIDList));
    // Undefined means the query failed, while an empty list from the SDK is passed on as it is.
    // downloadMergerMessage follows the same rule.
    return result.code === 0 ? result.data : undefined;
  }

  async downloadMergerMessage(msgID: string): Promise<ImMessage[] | undefined> {
    const result = await this.run(() => messages().downloadMergerMessage(msgID));
    return result.code === 0 ? result.data : undefined;
  }

  getMessageOnlineUrl(msgID: string): Promise<ImValueCallback<ImMessageOnlineUrl>> {
    return this.run(() => messages().getMessageOnlineUrl(msgID));
  }

  downloadMessage(msgID: string, messageType: number, imageType: number, isSnapshot: boolean): Promise<ImCallback> {
    return this.run(() => messages().downloadMessage({ msgID, messageType, imageType, isSnapshot }));
  }

  /**
   * Sends a list of one text and picks the answer out by that text, because the result data is
   * keyed by source text. For 'hi' and data { hi: 'x' } it returns 'x'. A failed call or a missing
   * entry gives an empty string, so callers need no undefined check.
   */
  async translateText(text: string, target: string): Promise<string> {
    const result = await this.run(() => messages().translateText({ texts: [text], targetLanguage: target }));
    const data = result.data;
    // The own-property check matters because the key is free text: a message reading "constructor"
    // would otherwise find a member inherited from Object.prototype.
    const translation = data && Object.hasOwn(data, text) ? data[text] : undefined;
    // Narrows to a string, so a value of another type counts as no translation.
    return typeof translation === 'string' ? translation : '';
  }

  /**
   * Goes straight to the SDK, so nothing is reported, and the outcome of the registration is
   * dropped: the caller learns only that the call has finished.
   */
  async addAdvancedMsgListener(listener: ImAdvancedMsgListener): Promise<void> {
    await messages().addAdvancedMsgListener(listener);
  }
}
