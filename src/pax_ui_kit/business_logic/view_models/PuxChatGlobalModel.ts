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
import { KitReporter } from '../../base_widgets/KitReporter';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { GroupServices } from '../../data_services/group/GroupServices';
import { MessageService } from '../../data_services/message/MessageService';
import { ConvType, DisplayRowType, HistoryMessagePosition } from '../../ui/constants/enums';
import { defaultChatConfig, type PaxUIKitChatConfig } from '../models/PaxUIKitChatConfig';
import { asksForTyping, readTypingNotice } from '../../data_services/message/typingNotice';
import { ChatTimeline } from './ChatTimeline';
import type { DisplayRow } from './DisplayRows';
import { PuxDownloadQueue } from './PuxDownloadQueue';
import { PuxTypingStatus } from './PuxTypingStatus';
import { logError, logLine } from '../../../platform/logLine';

/** The entry an open chat pushes on the store's stack of open conversations. */
export class CurrentConversation {
  constructor(
    public readonly conversationID: string,
    public readonly conversationType: ConvType,
  ) {}
}

const PRELOAD_STEP_MS = 500;
const PRELOAD_COUNT = 10;
const TEXT_RESTORE_CODES: ReadonlySet<number> = new Set([ImCode.contentRefused, ImCode.tooLong]);
const CONV_TYPE_BY_INDEX = [ConvType.none, ConvType.c2c, ConvType.group];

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
  /** Where the message list of each conversation stands; kept by each conversation's timeline. */
  readonly messageListPositionMap: {
    get(conversationID: string): HistoryMessagePosition | undefined;
    has(conversationID: string): boolean;
  };
  currentConversationList: CurrentConversation[] = [];
  chatConfig: PaxUIKitChatConfig = defaultChatConfig;
  groupApplicationList: ImGroupApplication[] | undefined = undefined;
  readonly advancedMsgListener: ImAdvancedMsgListener;
  /** The download queue; the store's download members are its front. */
  readonly downloads: PuxDownloadQueue;
  /** The typing statuses; the store's typing members are its front. */
  readonly typing = new PuxTypingStatus();

  private readonly messageService: MessageService;
  private readonly groupService: GroupServices;
  private readonly coreService: KitReporter;
  private readonly timelines = new Map<string, ChatTimeline>();

  constructor(deps?: Partial<PuxChatGlobalModelDeps>) {
    super();
    this.messageService = deps?.messageService ?? ServiceRegistry.get(MessageService);
    this.groupService = deps?.groupService ?? ServiceRegistry.get(GroupServices);
    this.coreService = deps?.coreService ?? ServiceRegistry.get(KitReporter);
    this.downloads = new PuxDownloadQueue({ messageService: this.messageService, coreService: this.coreService });
    // Views select from the store: what changes in its parts is announced by it.
    this.downloads.addListener(() => this.notifyListeners());
    this.typing.addListener(() => this.notifyListeners());
    this.advancedMsgListener = this.buildListener();
    this.messageListMap = {
      get: (conversationID) => this.storedTimeline(conversationID)?.newestFirst(),
      has: (conversationID) => this.storedTimeline(conversationID) !== undefined,
    };
    this.messageListPositionMap = {
      get: (conversationID) => this.timelines.get(conversationID)?.position,
      has: (conversationID) => this.timelines.get(conversationID)?.position !== undefined,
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
      onMessageDownloadProgressCallback: (progress: ImMessageDownloadProgress) =>
        this.downloads.onDownloadProgress(progress),
    });
  }

  // ---- counters (the open conversation's, kept by its timeline) -----------------------------

  private get openTimeline(): ChatTimeline {
    return this.timeline(this.currentSelectedConv);
  }

  get unreadCountForConversation(): number {
    return this.openTimeline.unreadCount;
  }

  set unreadCountForConversation(value: number) {
    this.openTimeline.unreadCount = value;
    this.notifyListeners();
  }

  get receivedNewMessageCount(): number {
    return this.openTimeline.receivedCount;
  }

  set receivedNewMessageCount(value: number) {
    this.openTimeline.receivedCount = value;
  }

  clearRecivedNewMessageCount(): void {
    this.openTimeline.receivedCount = 0;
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

  /**
   * A new list for display: copies of the stored messages, newest first, with the time dividers
   * as records of their own element type. The unread divider is no record, and not in it.
   */
  getMessageList(conversationID: string): ImMessage[] {
    const rows = this.storedTimeline(conversationID)?.rows;
    if (!rows) return [];
    const list: ImMessage[] = [];
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows.at(i) as DisplayRow;
      if (row.kind === 'message') {
        list.push(ImMessage.fromJson(row.message.toJson()));
      } else if (row.kind === 'time') {
        const { timestamp } = row;
        list.push(
          new ImMessage({
            msgID: `time-divider-${timestamp}`,
            timestamp,
            userID: '',
            elemType: DisplayRowType.timeDivider,
            isSelf: false,
          }),
        );
      }
    }
    return list;
  }

  /**
   * Stores a new list for the conversation, newest first. With `keepLater` (a first page) the
   * listed messages later than all the page holds stay behind it: they came while it was on its way.
   * With `unreadDivider` (a jump's stretch) the unread divider stands below the list's newest.
   */
  setMessageList(
    conversationID: string,
    list: readonly ImMessage[],
    {
      needResetNewMessageCount = true,
      keepLater = false,
      unreadDivider = false,
    }: { needResetNewMessageCount?: boolean; keepLater?: boolean; unreadDivider?: boolean } = {},
  ): void {
    this.edit(conversationID, (timeline) => {
      const later = keepLater ? laterThanPage(timeline.newestFirst(), list) : [];
      timeline.reset(list, { unreadDivider });
      if (later.length > 0) timeline.appendNewer(later);
      if (needResetNewMessageCount) timeline.receivedCount = 0;
    });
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
    this.edit(conversationID, (timeline) => {
      timeline.appendNewer(oldestFirst);
      if (needResetNewMessageCount) timeline.receivedCount = 0;
    });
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
      timeline.receivedCount = 0;
    });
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
    const timeline = this.timeline(conversationID);
    timeline.position ??= HistoryMessagePosition.bottom;
    return timeline.position;
  }

  setMessageListPosition(conversationID: string, position: HistoryMessagePosition): void {
    this.timeline(conversationID).position = position;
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
      timeline.receivedCount = 0;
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
    this.timeline(conversationID).unreadCount = 0;
    return this.tellRead(conversationID, convType);
  }

  // ---- downloads (the front of the download queue) ----------------------------------------

  get messageProgressMap(): Map<string, number> {
    return this.downloads.messageProgressMap;
  }

  get fileMessageLocationMap(): Map<string, string> {
    return this.downloads.fileMessageLocationMap;
  }

  get isDownloading(): boolean {
    return this.downloads.isDownloading;
  }

  set isDownloading(value: boolean) {
    this.downloads.isDownloading = value;
  }

  get downloadWaitingList(): Record<string, string>[] {
    return this.downloads.downloadWaitingList;
  }

  set downloadWaitingList(value: Record<string, string>[]) {
    this.downloads.downloadWaitingList = value;
  }

  addWaitingList(msgID: string): void {
    this.downloads.addWaitingList(msgID);
  }

  isWaiting(msgID: string): boolean {
    return this.downloads.isWaiting(msgID);
  }

  get hasWaiting(): boolean {
    return this.downloads.hasWaiting;
  }

  downloadFile(): Promise<void> {
    return this.downloads.downloadFile();
  }

  setMessageProgress(msgID: string, progress: number): void {
    this.downloads.setMessageProgress(msgID, progress);
  }

  getMessageProgress(msgID: string): number {
    return this.downloads.getMessageProgress(msgID);
  }

  setFileMessageLocation(msgID: string, path: string): void {
    this.downloads.setFileMessageLocation(msgID, path);
  }

  getFileMessageLocation(msgID: string): string {
    return this.downloads.getFileMessageLocation(msgID);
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

  get c2cTypingStatusMap(): Map<string, number> {
    return this.typing.c2cTypingStatusMap;
  }

  get typingStatusTimerMap(): Map<string, ReturnType<typeof setTimeout>> {
    return this.typing.typingStatusTimerMap;
  }

  get activeUserMap(): Map<string, boolean> {
    return this.typing.activeUserMap;
  }

  get activeUserTimerMap(): Map<string, ReturnType<typeof setTimeout>> {
    return this.typing.activeUserTimerMap;
  }

  setC2cMessageEditStatus(sender: string, status: number): void {
    this.typing.setTypingStatus(sender, status);
    this.notifyListeners();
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
        this.typing.setTypingStatus(message.sender, notice.status);
        arrivals.notify = true;
      }
      return;
    }
    if (!message.groupID && message.sender && asksForTyping(message)) this.typing.markActive(message.sender);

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
      if (position !== HistoryMessagePosition.bottom || timeline.unreadCount !== 0) {
        if (listed) return;
        timeline.unreadCount += 1;
        timeline.receivedCount += 1;
      } else {
        arrivals.readMark = { conversationID: key, convType: this.currentSelectedConvType };
        timeline.receivedCount = 0;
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
}
