import type {
  ImCallback,
  ImConversation,
  ImGroupApplication,
  ImMessageDownloadProgress,
  ImMessageReceipt,
  ImValueCallback,
} from '../../../im';
import {
  HistoryMsgGetTypeEnum,
  ImAdvancedMsgListener,
  ImCode,
  ImElemType,
  ImMessage,
  ImMessageStatus,
} from '../../../im';
import { afterPaint } from '../../../platform/afterPaint';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { KitCallbackEvent, KitCallbackType } from '../../base_widgets/KitCallbackEvent';
import { KitReporter } from '../../base_widgets/KitReporter';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { GroupServices } from '../../data_services/group/GroupServices';
import { MessageService } from '../../data_services/message/MessageService';
import { translate } from '../../i18n';
import { ConvType, HistoryMessagePosition } from '../../ui/constants/enums';
import { defaultChatConfig, type PaxUIKitChatConfig } from '../models/PaxUIKitChatConfig';
import { ChatTimeline } from './ChatTimeline';
import type { DisplayRow } from './DisplayRows';
import { logError, logLine } from '../../../platform/logLine';

/** The entry an open chat pushes on the store's stack of open conversations. */
export class CurrentConversation {
  constructor(
    public readonly conversationID: string,
    public readonly conversationType: ConvType,
  ) {}
}

const TYPING_RESET_MS = 5000;
const ACTIVE_USER_MS = 30000;
const PRELOAD_STEP_MS = 500;
const PRELOAD_COUNT = 10;
const TEXT_RESTORE_CODES: ReadonlySet<number> = new Set([ImCode.contentRefused, ImCode.tooLong]);
const CONV_TYPE_BY_INDEX = [ConvType.none, ConvType.c2c, ConvType.group];

type Timer = ReturnType<typeof setTimeout>;

/** The fields of a message record, as its constructor takes them. */
export type MessageFields = NonNullable<ConstructorParameters<typeof ImMessage>[0]>;

export interface PuxChatGlobalModelDeps {
  messageService: MessageService;
  groupService: GroupServices;
  coreService: KitReporter;
}

/** The stored lists by conversation, newest first; written only through the store. */
export interface MessageListMap {
  get(conversationID: string): readonly ImMessage[] | undefined;
  has(conversationID: string): boolean;
}

function decodeObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Reads a one-to-one custom message as a typing notice. Returns undefined for an ordinary
 * message, otherwise the status to set (null when the notice carries none).
 */
function readTypingNotice(message: ImMessage): { status: number | null } | undefined {
  if (!message.customElem || message.groupID) return undefined;
  const data = decodeObject(message.customElem.data);
  if (!data || data.businessID !== 'user_typing_status') return undefined;
  const { userAction, actionParam, typingStatus } = data;
  if (userAction !== undefined && !isInt(userAction)) return undefined;
  if (actionParam !== undefined && typeof actionParam !== 'string') return undefined;
  if (typingStatus !== undefined && !isInt(typingStatus)) return undefined;
  if (isInt(typingStatus)) return { status: typingStatus };
  if (userAction === 14 && actionParam !== undefined) {
    return { status: actionParam === 'EIMAMSG_InputStatus_Ing' ? 1 : 0 };
  }
  return { status: null };
}

function asksForTyping(message: ImMessage): boolean {
  const feature = decodeObject(message.cloudCustomData)?.messageFeature;
  return feature !== null && typeof feature === 'object' && (feature as Record<string, unknown>).needTyping === 1;
}

const copyOf = (message: ImMessage) => ImMessage.fromJson(message.toJson());

/** What a batch of arrivals leaves to do once all of it is stored. */
interface Arrivals {
  edited: Set<ChatTimeline>;
  notify: boolean;
  /** The open conversation to mark read, when an arrival was read at once. */
  readMark?: { conversationID: string; convType: ConvType | undefined };
  receipts: string[];
}

/**
 * Whether `message` has a later sequence number than the newest stored message that has one.
 * Messages still being sent have none and are passed over.
 */
function isNewerThanAll(timeline: ChatTimeline, message: ImMessage): boolean {
  const seq = Number(message.seq);
  if (!message.seq || !Number.isFinite(seq)) return false;
  for (let i = timeline.length - 1; i >= 0; i--) {
    const stored = timeline.entryAt(i);
    if (stored?.seq) return Number(stored.seq) < seq;
  }
  return false;
}

function isLater(message: ImMessage, than: ImMessage): boolean {
  const [seq, thanSeq] = [Number(message.seq), Number(than.seq)];
  if (message.seq && than.seq && Number.isFinite(seq) && Number.isFinite(thanSeq)) return seq > thanSeq;
  return (message.timestamp ?? 0) > (than.timestamp ?? 0);
}

/**
 * The listed messages (newest first) that a first page (newest first) does not reach: later than
 * all it holds and not in it, oldest first. What came while the page was on its way is among them.
 */
function laterThanPage(listed: readonly ImMessage[], page: readonly ImMessage[]): ImMessage[] {
  const newest = page[0];
  const inPage = new Set(page.map((m) => m.msgID));
  const later: ImMessage[] = [];
  for (const message of listed) {
    if (newest !== undefined && !isLater(message, newest)) break;
    if (!inPage.has(message.msgID)) later.push(message);
  }
  return later.reverse();
}

/**
 * The chat store: per conversation the list the chat screen shows (newest first), and what
 * the views share about those messages.
 *
 * Each conversation's list has one owner, its `ChatTimeline`: every change of a list goes
 * through it and ends in one commit with a new version, and the message list selects by that
 * version and reads the timeline's display rows. Stored records are never changed once stored
 * (views included): a change stores a new record in place of the old one.
 */
export class PuxChatGlobalModel extends ChangeNotifier {
  readonly messageListMap: MessageListMap;
  messageReadReceiptMap = new Map<string, ImMessageReceipt>();
  messageProgressMap = new Map<string, number>();
  fileMessageLocationMap = new Map<string, string>();
  messageListPositionMap = new Map<string, HistoryMessagePosition>();
  currentConversationList: CurrentConversation[] = [];
  isDownloading = false;
  downloadWaitingList: Record<string, string>[] = [];
  chatConfig: PaxUIKitChatConfig = defaultChatConfig;
  groupApplicationList: ImGroupApplication[] | undefined = undefined;
  c2cTypingStatusMap = new Map<string, number>();
  typingStatusTimerMap = new Map<string, Timer>();
  activeUserMap = new Map<string, boolean>();
  activeUserTimerMap = new Map<string, Timer>();
  readonly advancedMsgListener: ImAdvancedMsgListener;

  private _unreadCountForConversation = 0;
  private _receivedNewMessageCount = 0;
  private readonly messageService: MessageService;
  private readonly groupService: GroupServices;
  private readonly coreService: KitReporter;
  private readonly timelines = new Map<string, ChatTimeline>();

  constructor(deps?: Partial<PuxChatGlobalModelDeps>) {
    super();
    this.messageService = deps?.messageService ?? ServiceRegistry.get(MessageService);
    this.groupService = deps?.groupService ?? ServiceRegistry.get(GroupServices);
    this.coreService = deps?.coreService ?? ServiceRegistry.get(KitReporter);
    this.advancedMsgListener = this.buildListener();
    this.messageListMap = {
      get: (conversationID) => this.storedTimeline(conversationID)?.newestFirst(),
      has: (conversationID) => this.storedTimeline(conversationID) !== undefined,
    };
  }

  private buildListener(): ImAdvancedMsgListener {
    return new ImAdvancedMsgListener({
      onRecvNewMessage: (message: ImMessage) => this.onReceiveNewMessages([message]),
      onRecvNewMessages: (messages: ImMessage[]) => this.onReceiveNewMessages(messages),
      onRecvMessageModified: (message: ImMessage) => {
        void this.onMessageModified(message);
      },
      onSendMessageProgress: (_message: ImMessage, progress: number) => {
        logLine(`message progress: ${progress}`);
      },
      onRecvC2CReadReceipt: (receipts: ImMessageReceipt[]) => this.onReceiveC2CReadReceipts(receipts),
      onRecvMessageRevoked: (msgID: string) => this.onMessageRevoked(msgID),
      onRecvMessageReadReceipts: (receipts: ImMessageReceipt[]) => this.onReceiveGroupReadReceipts(receipts),
      onMessageDownloadProgressCallback: (progress: ImMessageDownloadProgress) => this.onDownloadProgress(progress),
    });
  }

  // ---- counters -------------------------------------------------------------------------

  get unreadCountForConversation(): number {
    return this._unreadCountForConversation;
  }

  set unreadCountForConversation(value: number) {
    this._unreadCountForConversation = value;
    this.notifyListeners();
  }

  get receivedNewMessageCount(): number {
    return this._receivedNewMessageCount;
  }

  set receivedNewMessageCount(value: number) {
    this._receivedNewMessageCount = value;
  }

  clearRecivedNewMessageCount(): void {
    this._receivedNewMessageCount = 0;
  }

  set totalUnReadCount(_value: number) {
    this.notifyListeners();
  }

  // ---- timelines ------------------------------------------------------------------------

  /** The owner of a conversation's list (an empty one until something is stored). */
  timeline(conversationID: string): ChatTimeline {
    let timeline = this.timelines.get(conversationID);
    if (!timeline) {
      timeline = new ChatTimeline();
      this.timelines.set(conversationID, timeline);
    }
    return timeline;
  }

  private storedTimeline(conversationID: string): ChatTimeline | undefined {
    const timeline = this.timelines.get(conversationID);
    return timeline?.isStored ? timeline : undefined;
  }

  /** Runs edits of one conversation's list and commits them as one change. */
  private edit<T>(conversationID: string, change: (timeline: ChatTimeline) => T): T {
    const timeline = this.timeline(conversationID);
    try {
      return change(timeline);
    } finally {
      timeline.commit();
    }
  }

  /** The newest stored message with this msgID (never the unread divider that borrows one). */
  findStoredMessage(conversationID: string, msgID: string): ImMessage | undefined {
    const timeline = this.storedTimeline(conversationID);
    return timeline?.entryAt(timeline.indexOfMsgID(msgID));
  }

  // ---- lists and positions --------------------------------------------------------------

  /** A new list for display: copies of the stored messages, newest first, with time dividers. */
  getMessageList(conversationID: string): ImMessage[] {
    const rows = this.storedTimeline(conversationID)?.rows;
    if (!rows) return [];
    const list: ImMessage[] = [];
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows.at(i) as DisplayRow;
      list.push(copyOf(row.message));
    }
    return list;
  }

  /**
   * Stores a new list for the conversation, newest first. With `keepLater` (a first page) the
   * listed messages later than all the page holds stay behind it: they came while it was on its way.
   */
  setMessageList(
    conversationID: string,
    list: readonly ImMessage[],
    {
      needResetNewMessageCount = true,
      keepLater = false,
    }: { needResetNewMessageCount?: boolean; keepLater?: boolean } = {},
  ): void {
    this.edit(conversationID, (timeline) => {
      const later = keepLater ? laterThanPage(timeline.newestFirst(), list) : [];
      timeline.reset(list);
      if (later.length > 0) timeline.appendNewer(later);
    });
    if (needResetNewMessageCount) this._receivedNewMessageCount = 0;
    this.notifyListeners();
  }

  /**
   * Puts messages in front of the conversation's list (newer than all it holds), oldest first:
   * a message being sent, or a page of newer history. Notifies.
   */
  addNewerMessages(
    conversationID: string,
    oldestFirst: readonly ImMessage[],
    { needResetNewMessageCount = true }: { needResetNewMessageCount?: boolean } = {},
  ): void {
    this.edit(conversationID, (timeline) => timeline.appendNewer(oldestFirst));
    if (needResetNewMessageCount) this._receivedNewMessageCount = 0;
    this.notifyListeners();
  }

  /** Puts a page of older history (newest first) behind the conversation's list. Notifies. */
  addOlderMessages(conversationID: string, newestFirst: readonly ImMessage[]): void {
    this.edit(conversationID, (timeline) => timeline.prependOlder(newestFirst));
    this.notifyListeners();
  }

  /**
   * Takes the messages with these msgIDs (never the unread divider) and those with this
   * temporary id out of the conversation's list, then stores it again: the count of received
   * messages goes back to 0 and the store notifies, also when nothing matched.
   */
  removeStoredMessages(
    conversationID: string,
    { msgIDs = [], temporaryID }: { msgIDs?: readonly string[]; temporaryID?: string },
  ): void {
    this.edit(conversationID, (timeline) => {
      const indices = msgIDs.flatMap((msgID) => timeline.indicesOfMsgID(msgID));
      if (temporaryID !== undefined) indices.push(...timeline.indicesOfId(temporaryID));
      timeline.removeAt(indices);
      timeline.touch();
    });
    this._receivedNewMessageCount = 0;
    this.notifyListeners();
  }

  /**
   * Stores, for every message of the conversation with one of these msgIDs, a new record with
   * `fields` changed: the way a view has a message changed. Notifies when one was found.
   */
  updateMessageFields(conversationID: string, msgIDs: string | readonly string[], fields: MessageFields): boolean {
    const timeline = this.storedTimeline(conversationID);
    if (!timeline) return false;
    let found = 0;
    this.edit(conversationID, (t) => {
      for (const msgID of typeof msgIDs === 'string' ? [msgIDs] : msgIDs) {
        found += t.updateByMsgID(msgID, (m) => new ImMessage({ ...m, ...fields }));
      }
    });
    if (found > 0) this.notifyListeners();
    return found > 0;
  }

  getMessageListPosition(conversationID: string): HistoryMessagePosition {
    const position = this.messageListPositionMap.get(conversationID);
    if (position !== undefined) return position;
    this.messageListPositionMap.set(conversationID, HistoryMessagePosition.bottom);
    return HistoryMessagePosition.bottom;
  }

  setMessageListPosition(conversationID: string, position: HistoryMessagePosition): void {
    this.messageListPositionMap.set(conversationID, position);
    this.notifyListeners();
  }

  /**
   * Puts a message being resent in place of the failed message it stands in for (by msgID or
   * temporary id), or in front when that one is gone; the count of received messages goes back to
   * 0 and the store notifies.
   */
  putInPlaceOf(
    conversationID: string,
    failed: { msgIDs?: readonly string[]; temporaryID?: string },
    message: ImMessage,
  ): void {
    this.edit(conversationID, (timeline) => {
      const found = [
        ...(failed.msgIDs ?? []).flatMap((msgID) => timeline.indicesOfMsgID(msgID)),
        ...timeline.indicesOfId(failed.temporaryID),
      ];
      const [first, ...rest] = found;
      if (first === undefined) {
        timeline.appendNewer([message]);
        return;
      }
      timeline.replaceAt(first, message);
      timeline.removeAt(rest);
    });
    this._receivedNewMessageCount = 0;
    this.notifyListeners();
  }

  /**
   * Puts the SDK's answer to a send in place of the temporary message. With `inTimeOrder` (a
   * resend, which keeps the failed message's row while it is sent) an answer newer than every
   * stored message goes to the newest end, where the conversation's history has it; one the
   * service had stored before stays where the row stands.
   */
  updateMessage(
    result: ImValueCallback<ImMessage>,
    conversationID: string,
    temporaryID: string,
    _convType?: ConvType,
    _groupReceiptAllowType?: unknown,
    onInputTextRestore?: (text: string) => void,
    { inTimeOrder = false }: { inTimeOrder?: boolean } = {},
  ): void {
    const timeline = this.timeline(conversationID);
    let sent = result.data ?? undefined;
    const text = sent?.textElem?.text;
    if (TEXT_RESTORE_CODES.has(result.code) && sent?.elemType === ImElemType.text && text && onInputTextRestore) {
      onInputTextRestore(text);
    }
    let index = temporaryID ? timeline.indexOfId(temporaryID) : -1;
    if (index < 0 && sent?.msgID) index = timeline.indexOfMsgID(sent.msgID);
    if (!sent) {
      // An answer without a message would otherwise leave the row spinning for ever: the
      // temporary message is shown as failed so the row offers the resend.
      if (index < 0 || result.code === 0) return;
      sent = new ImMessage({ ...timeline.entryAt(index), status: ImMessageStatus.failed });
    }
    const answer = sent;
    this.edit(conversationID, (t) => {
      if (index < 0) {
        t.appendNewer([answer]);
      } else if (inTimeOrder && index < t.length - 1 && isNewerThanAll(t, answer)) {
        t.removeAt([index]);
        t.appendNewer([answer]);
      } else {
        t.replaceAt(index, answer);
      }
    });
    this.notifyListeners();
  }

  onMessageRevoked(msgID: string, { conversationID }: { conversationID?: string } = {}): void {
    const key = conversationID ?? this.currentSelectedConv;
    if (!this.storedTimeline(key)) return;
    const id = String(Date.now());
    this.edit(key, (timeline) => {
      timeline.updateByMsgID(msgID, (m) => new ImMessage({ ...m, status: ImMessageStatus.revoked, id }));
      timeline.touch();
    });
    this.notifyListeners();
  }

  onMessageModified(message: ImMessage, { conversationID }: { conversationID?: string } = {}): Promise<void> {
    const modified = new ImMessage({ ...message, id: String(Date.now()) });
    const key = conversationID ?? this.currentSelectedConv;
    if ((this.storedTimeline(key)?.length ?? 0) === 0) return Promise.resolve();
    return new Promise((resolve) => {
      setTimeout(() => {
        // The list as stored now, so that a message that arrived during the turn is kept.
        this.edit(key, (timeline) => {
          timeline.updateByMsgID(modified.msgID, () => modified);
          timeline.touch();
        });
        this.notifyListeners();
        resolve();
      }, 0);
    });
  }

  async setLocalCustomInt(msgID: string, conversationID: string): Promise<boolean> {
    const result = await this.messageService.setLocalCustomInt(msgID);
    if (result.code !== 0) return false;
    this.edit(conversationID, (timeline) => {
      timeline.updateByMsgID(msgID, (m) => new ImMessage({ ...m, localCustomInt: 1 }));
      timeline.touch();
    });
    this.notifyListeners();
    return true;
  }

  setChatConfig(): void {
    this.chatConfig = defaultChatConfig;
  }

  // ---- receipts and reading -------------------------------------------------------------

  getMessageReadReceipt(msgID: string): ImMessageReceipt | undefined {
    return this.messageReadReceiptMap.get(msgID);
  }

  sendMessageReadReceipts(messageIDList: string[]): Promise<ImCallback> {
    return this.messageService.sendMessageReadReceipts(messageIDList);
  }

  markMessageAsRead(conversationID: string, convType: ConvType | undefined): Promise<ImCallback | undefined> {
    this._unreadCountForConversation = 0;
    return this.tellRead(conversationID, convType);
  }

  // ---- downloads ------------------------------------------------------------------------

  addWaitingList(msgID: string): void {
    logLine('add to waiting list success');
    // An entry without a msgID can never be downloaded and would hold up the queue for ever.
    if (msgID !== '' && !this.isWaiting(msgID)) this.downloadWaitingList.push({ msgID });
  }

  isWaiting(msgID: string): boolean {
    return msgID !== '' && this.downloadWaitingList.some((entry) => entry.msgID === msgID);
  }

  get hasWaiting(): boolean {
    return this.downloadWaitingList.length > 0;
  }

  async downloadFile(): Promise<void> {
    if (this.isDownloading || this.downloadWaitingList.length === 0) {
      logLine('no download return');
      return;
    }
    const msgID = this.downloadWaitingList[0].msgID ?? '';
    if (msgID === '' || this.messageProgressMap.get(msgID) === 100) {
      // Nothing would ever take such an entry off the head of the queue, and every file queued
      // behind it would wait for good: it is dropped and the next one starts.
      this.downloadWaitingList = this.downloadWaitingList.filter((entry, i) => i > 0 && entry.msgID !== msgID);
      this.notifyListeners();
      void this.downloadFile();
      return;
    }
    // Set before the call: the download's finish or failure may arrive while it is still
    // pending, and that event must have the last word on the flag.
    this.isDownloading = true;
    let result: ImCallback;
    try {
      result = await this.messageService.downloadMessage(msgID, ImElemType.file, 0, false);
    } catch (error) {
      // Nothing started: the entry stays for the next try, as it did before the call.
      this.isDownloading = false;
      throw error;
    }
    if (result.code !== 0) {
      // A refused download sends no progress that would ever clear the flag: the queue would
      // stop for good. It goes the way of a failed download.
      this.dropFromQueueAndContinue(msgID);
      return;
    }
    logLine('start another download');
  }

  /** The recovery from a failed queued download: its entry is dropped and the next one starts. */
  private dropFromQueueAndContinue(msgID: string): void {
    this.downloadWaitingList = this.downloadWaitingList.filter((entry) => entry.msgID !== msgID);
    this.isDownloading = false;
    this.notifyListeners();
    void this.downloadFile();
  }

  setMessageProgress(msgID: string, progress: number): void {
    this.messageProgressMap.set(msgID, progress);
    if (progress >= 1 && progress <= 99) {
      this.isDownloading = true;
    } else {
      this.isDownloading = false;
      this.removeFromQueue(msgID);
    }
    this.notifyListeners();
  }

  private removeFromQueue(msgID: string): void {
    this.downloadWaitingList = this.downloadWaitingList.filter((entry) => {
      if (entry.msgID !== msgID) return true;
      logLine('remove download');
      return false;
    });
  }

  getMessageProgress(msgID: string): number {
    return this.messageProgressMap.get(msgID) ?? 0;
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.fileMessageLocationMap.set(msgID, path);
    this.notifyListeners();
  }

  getFileMessageLocation(msgID: string): string {
    return this.fileMessageLocationMap.get(msgID) ?? '';
  }

  // ---- open conversations ---------------------------------------------------------------

  setCurrentConversation(conversation: CurrentConversation): void {
    this.currentConversationList.push(conversation);
    this.notifyListeners();
  }

  clearCurrentConversation(): void {
    this.currentConversationList.pop();
    this.notifyListeners();
  }

  get currentSelectedConv(): string {
    return this.currentConversationList.at(-1)?.conversationID ?? '';
  }

  get currentSelectedConvType(): ConvType | undefined {
    return this.currentConversationList.at(-1)?.conversationType;
  }

  // ---- preload --------------------------------------------------------------------------

  async initMessageMapFromLocalDatabase(conversations: readonly (ImConversation | null | undefined)[]): Promise<void> {
    let n = 0;
    for (const conversation of conversations) {
      if (!conversation || conversation.type === undefined || conversation.type === null) break;
      const key = conversation.userID || conversation.groupID || conversation.conversationID || '';
      if ((this.storedTimeline(key)?.length ?? 0) > 0) continue;
      // Only the three known kinds can be asked for; anything else is left alone.
      const convType = CONV_TYPE_BY_INDEX[conversation.type];
      if (convType === undefined) continue;
      const delay = (n + 1) * PRELOAD_STEP_MS;
      n++;
      setTimeout(() => {
        void this.preloadMessageForConversation(key, convType);
      }, delay);
    }
  }

  async preloadMessageForConversation(conversationID: string, convType: ConvType): Promise<void> {
    const list = await this.messageService.getHistoryMessageList(
      PRELOAD_COUNT,
      HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      convType === ConvType.c2c ? conversationID : undefined,
      convType === ConvType.group ? conversationID : undefined,
    );
    if ((this.storedTimeline(conversationID)?.length ?? 0) === 0) {
      this.edit(conversationID, (timeline) => timeline.reset(list));
    }
  }

  // ---- group applications, typing, listener ---------------------------------------------

  async refreshGroupApplicationList(): Promise<void> {
    const result = await this.groupService.getGroupApplicationList();
    this.groupApplicationList = result?.data?.groupApplicationList ?? [];
    this.notifyListeners();
  }

  setC2cMessageEditStatus(sender: string, status: number): void {
    this.setTypingStatus(sender, status);
    this.notifyListeners();
  }

  private setTypingStatus(sender: string, status: number): void {
    this.c2cTypingStatusMap.set(sender, status);
    if (status !== 1) return;
    const running = this.typingStatusTimerMap.get(sender);
    if (running !== undefined) clearTimeout(running);
    this.typingStatusTimerMap.set(
      sender,
      setTimeout(() => {
        this.c2cTypingStatusMap.set(sender, 0);
        this.typingStatusTimerMap.delete(sender);
        this.notifyListeners();
      }, TYPING_RESET_MS),
    );
  }

  addAdvancedMsgListener(): void {
    void this.messageService.addAdvancedMsgListener(this.advancedMsgListener);
  }

  // ---- listener handlers ----------------------------------------------------------------

  /**
   * Arrivals, one or a batch of them: each is handled by the rules for one message, in order,
   * and the batch ends in one commit per conversation it touched and one notification.
   */
  private onReceiveNewMessages(messages: readonly (ImMessage | null | undefined)[]): void {
    const arrivals: Arrivals = { edited: new Set(), notify: false, receipts: [] };
    for (const message of messages) this.receive(message, arrivals);
    for (const timeline of arrivals.edited) timeline.commit();
    if (arrivals.notify) this.notifyListeners();
    const { readMark, receipts } = arrivals;
    if (readMark === undefined && receipts.length === 0) return;
    // Told once the messages are on the screen: their answers would otherwise be handled while
    // the frame that shows them is still to come. The count stays as it stands then, since the
    // list may have been scrolled away and counted a newer message in the meantime.
    afterPaint(() => {
      if (readMark) void this.tellRead(readMark.conversationID, readMark.convType);
      if (receipts.length > 0) void this.sendMessageReadReceipts(receipts);
    });
  }

  private tellRead(conversationID: string, convType: ConvType | undefined): Promise<ImCallback | undefined> {
    if (convType === ConvType.c2c) return this.messageService.markC2CMessageAsRead(conversationID);
    void this.messageService.markGroupMessageAsRead(conversationID);
    return Promise.resolve(undefined);
  }

  private receive(message: ImMessage | null | undefined, arrivals: Arrivals): void {
    if (!message) return;
    const notice = readTypingNotice(message);
    if (notice) {
      if (message.sender && notice.status !== null) {
        this.setTypingStatus(message.sender, notice.status);
        arrivals.notify = true;
      }
      return;
    }
    if (!message.groupID && message.sender && asksForTyping(message)) this.markActive(message.sender);

    const key = message.userID || message.groupID || '';
    if (!key) return;
    const timeline = this.timeline(key);
    if (this.replaceDraft(timeline, message)) {
      arrivals.edited.add(timeline);
      arrivals.notify = true;
      return;
    }
    // A history page is handed on at once, an arrival only once the SDK has stored it: a page asked
    // for meanwhile may have brought this message already, and the list holds it where it belongs.
    const listed = timeline.indexOfMsgID(message.msgID) >= 0;
    if (key === this.currentSelectedConv) {
      const position = this.getMessageListPosition(key);
      if (position === HistoryMessagePosition.notShowLatest) return;
      if (position !== HistoryMessagePosition.bottom || this._unreadCountForConversation !== 0) {
        if (listed) return;
        this._unreadCountForConversation += 1;
        this._receivedNewMessageCount += 1;
      } else {
        arrivals.readMark = { conversationID: key, convType: this.currentSelectedConvType };
        this._receivedNewMessageCount = 0;
        if (message.needReadReceipt && message.msgID && message.groupID) arrivals.receipts.push(message.msgID);
      }
    }
    if (listed) return;
    timeline.appendNewer([message]);
    arrivals.edited.add(timeline);
    arrivals.notify = true;
  }

  /**
   * An own message whose send's answer was lost with the connection comes back from the service
   * (the catch-up after the reconnect, or the push of a frame that reached it late) under the key
   * of the row still shown: sending, failed or resent. It takes that row's place: the row shows
   * it sent where it stands, once, and nothing new is counted.
   */
  private replaceDraft(timeline: ChatTimeline, message: ImMessage): boolean {
    if (!message.isSelf || !message.clientKey) return false;
    const index = timeline.indexOfOwnClientKey(message.clientKey);
    if (index < 0) return false;
    // The draft's temporary id stays, so that a resend's answer still finds the row.
    const draft = timeline.entryAt(index);
    timeline.replaceAt(index, new ImMessage({ ...message, id: draft?.id ?? message.id }));
    return true;
  }

  private markActive(sender: string): void {
    this.activeUserMap.set(sender, true);
    const running = this.activeUserTimerMap.get(sender);
    if (running !== undefined) clearTimeout(running);
    this.activeUserTimerMap.set(
      sender,
      setTimeout(() => {
        this.activeUserMap.set(sender, false);
        this.activeUserTimerMap.delete(sender);
      }, ACTIVE_USER_MS),
    );
  }

  private onReceiveC2CReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    for (const receipt of receipts) {
      const key = receipt.userID ?? '';
      if (!key || (this.storedTimeline(key)?.length ?? 0) === 0) continue;
      this.edit(key, (timeline) => timeline.markOwnPeerRead());
    }
    this.notifyListeners();
  }

  private onReceiveGroupReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    try {
      for (const receipt of receipts) {
        if (receipt.msgID) this.messageReadReceiptMap.set(receipt.msgID, receipt);
      }
    } catch (error) {
      logError('group read receipts failed', error);
      return;
    }
    this.notifyListeners();
  }

  private onDownloadProgress(progress: ImMessageDownloadProgress): void {
    const msgID = progress.msgID ?? '';
    // Progress and file location are the message's own media file: a video's snapshot, which
    // downloads beside it, must not pass for the video (the viewer would play the picture).
    if (progress.isSnapshot && !progress.isError) return;
    if (progress.isFinish) {
      this.setMessageProgress(msgID, 100);
      this.setFileMessageLocation(msgID, progress.path ?? '');
      void this.downloadFile();
      return;
    }
    if (progress.isError) {
      this.coreService.callOnCallback(
        new KitCallbackEvent({
          type: KitCallbackType.info,
          infoRecommendText: `${translate('视频保存失败')}: ${progress.errorCode}`,
        }),
      );
      // A failed queued download would otherwise block the queue for ever: its entry is
      // dropped and the next queued file starts. Progress and location stay as they were.
      if (this.isWaiting(msgID)) this.dropFromQueueAndContinue(msgID);
      return;
    }
    const total = progress.totalSize;
    if (total === undefined || total === null || total === -1 || total === 0) return;
    const percent = Math.ceil(((progress.currentSize ?? 0) / total) * 100);
    if (percent > 1) this.setMessageProgress(msgID, percent);
  }
}
