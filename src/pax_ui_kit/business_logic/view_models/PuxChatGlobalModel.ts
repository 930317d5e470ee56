import type {
  ImCallback,
  ImConversation,
  ImGroupApplication,
  ImMessageDownloadProgress,
  ImMessageReceipt,
  ImValueCallback,
} from '../../../im';
import { HistoryMsgGetTypeEnum, ImAdvancedMsgListener, ImElemType, ImMessage, ImMessageStatus } from '../../../im';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { KitCallbackEvent, KitCallbackType } from '../../base_widgets/KitCallbackEvent';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import { GroupServices } from '../../data_services/group/GroupServices';
import type { GroupServicesImpl } from '../../data_services/group/GroupServicesImpl';
import { MessageService } from '../../data_services/message/MessageService';
import type { MessageServiceImpl } from '../../data_services/message/MessageServiceImpl';
import { translate } from '../../i18n';
import { ConvType, HistoryMessagePosition } from '../../ui/constants/enums';
import { PaxUIKitChatConfig } from '../../ui/views/PaxUIKitChat/PaxUIKitChatConfig';

/** The entry an open chat pushes on the store's stack of open conversations. */
export class CurrentConversation {
  constructor(
    public readonly conversationID: string,
    public readonly conversationType: ConvType,
  ) {}
}

/** Element type of the display-only time-divider rows. */
export const TIME_DIVIDER_ELEM_TYPE = 11;
const DIVIDER_GAP_SECONDS = 300;
const TYPING_RESET_MS = 5000;
const ACTIVE_USER_MS = 30000;
const PRELOAD_STEP_MS = 500;
const PRELOAD_COUNT = 10;
const TEXT_RESTORE_CODES = new Set([80001, 80002]);
const CONV_TYPE_BY_INDEX = [ConvType.none, ConvType.c2c, ConvType.group];

type Timer = ReturnType<typeof setTimeout>;

export interface PuxChatGlobalModelDeps {
  messageService: MessageServiceImpl;
  groupService: GroupServicesImpl;
  coreService: CoreServicesImpl;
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

function dividerFor(timestamp: number): ImMessage {
  return new ImMessage({
    msgID: `time-divider-${timestamp}`,
    timestamp,
    userID: '',
    elemType: TIME_DIVIDER_ELEM_TYPE,
    isSelf: false,
  });
}

/**
 * The chat store: per conversation the list the chat screen shows (newest first), and what
 * the views share about those messages.
 *
 * Stored records and stored lists are never changed once stored; every change stores a new
 * record in a new list. That lets `getMessageList` keep one display copy per stored record
 * and one display list per stored list, so an unchanged row keeps the same object.
 */
export class PuxChatGlobalModel extends ChangeNotifier {
  messageListMap = new Map<string, readonly ImMessage[]>();
  messageReadReceiptMap = new Map<string, ImMessageReceipt>();
  messageProgressMap = new Map<string, number>();
  fileMessageLocationMap = new Map<string, string>();
  messageListPositionMap = new Map<string, HistoryMessagePosition>();
  currentConversationList: CurrentConversation[] = [];
  isDownloading = false;
  downloadWaitingList: Record<string, string>[] = [];
  chatConfig: PaxUIKitChatConfig = new PaxUIKitChatConfig();
  groupApplicationList: ImGroupApplication[] | undefined = undefined;
  c2cTypingStatusMap = new Map<string, number>();
  typingStatusTimerMap = new Map<string, Timer>();
  activeUserMap = new Map<string, boolean>();
  activeUserTimerMap = new Map<string, Timer>();
  readonly advancedMsgListener: ImAdvancedMsgListener;

  private _unreadCountForConversation = 0;
  private _receivedNewMessageCount = 0;
  private readonly messageService: MessageServiceImpl;
  private readonly groupService: GroupServicesImpl;
  private readonly coreService: CoreServicesImpl;
  private readonly displayCopies = new WeakMap<ImMessage, ImMessage>();
  private readonly dividerRows = new WeakMap<ImMessage, ImMessage>();
  private readonly displayLists = new WeakMap<readonly ImMessage[], ImMessage[]>();
  /** Lists the store built by putting one message in front of another stored list. */
  private readonly prependedTo = new WeakMap<readonly ImMessage[], readonly ImMessage[]>();

  constructor(deps?: Partial<PuxChatGlobalModelDeps>) {
    super();
    this.messageService = deps?.messageService ?? (ServiceRegistry.get(MessageService) as MessageServiceImpl);
    this.groupService = deps?.groupService ?? (ServiceRegistry.get(GroupServices) as GroupServicesImpl);
    this.coreService = deps?.coreService ?? ServiceRegistry.get(CoreServicesImpl);
    this.advancedMsgListener = this.buildListener();
  }

  private buildListener(): ImAdvancedMsgListener {
    return new ImAdvancedMsgListener({
      onRecvNewMessage: (message: ImMessage) => this.onReceiveNewMessage(message),
      onRecvMessageModified: (message: ImMessage) => {
        void this.onMessageModified(message);
      },
      onSendMessageProgress: (_message: ImMessage, progress: number) => {
        console.log(`message progress: ${progress}`);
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

  // ---- lists and positions --------------------------------------------------------------

  getMessageList(conversationID: string): ImMessage[] {
    const stored = this.messageListMap.get(conversationID);
    if (!stored || stored.length === 0) return [];
    let display = this.displayLists.get(stored);
    if (!display) {
      display = this.buildDisplayList(stored);
      this.displayLists.set(stored, display);
    }
    return display.slice();
  }

  private displayCopy(message: ImMessage): ImMessage {
    let copy = this.displayCopies.get(message);
    if (!copy) {
      copy = ImMessage.fromJson(message.toJson());
      this.displayCopies.set(message, copy);
    }
    return copy;
  }

  private dividerBefore(message: ImMessage, timestamp: number): ImMessage {
    let row = this.dividerRows.get(message);
    if (!row || row.timestamp !== timestamp) {
      row = dividerFor(timestamp);
      this.dividerRows.set(message, row);
    }
    return row;
  }

  /** Newest first; each divider sits right behind (older than) the message it labels. */
  private buildDisplayList(stored: readonly ImMessage[]): ImMessage[] {
    // A new message in front of a list already shown only adds its own rows.
    const base = this.prependedTo.get(stored);
    const baseDisplay = base && base.length > 0 ? this.displayLists.get(base) : undefined;
    this.prependedTo.delete(stored);
    if (base && baseDisplay) {
      const newest = stored[0];
      const head: ImMessage[] = [this.displayCopy(newest)];
      const ts = newest.timestamp;
      const olderTs = base[0].timestamp;
      if (
        ts !== undefined &&
        ts !== null &&
        olderTs !== undefined &&
        olderTs !== null &&
        ts - olderTs > DIVIDER_GAP_SECONDS
      ) {
        head.push(this.dividerBefore(newest, ts));
      }
      return head.concat(baseDisplay);
    }
    const out: ImMessage[] = [];
    for (let i = 0; i < stored.length; i++) {
      const message = stored[i];
      out.push(this.displayCopy(message));
      const older = stored[i + 1];
      const ts = message.timestamp;
      if (older === undefined) {
        if (ts !== undefined && ts !== null) out.push(this.dividerBefore(message, ts));
        continue;
      }
      const olderTs = older.timestamp;
      if (ts !== undefined && ts !== null && olderTs !== undefined && olderTs !== null) {
        if (ts - olderTs > DIVIDER_GAP_SECONDS) out.push(this.dividerBefore(message, ts));
      }
    }
    return out;
  }

  setMessageList(
    conversationID: string,
    list: readonly ImMessage[],
    { needResetNewMessageCount = true }: { needResetNewMessageCount?: boolean } = {},
  ): void {
    this.messageListMap.set(conversationID, list);
    if (needResetNewMessageCount) this._receivedNewMessageCount = 0;
    this.notifyListeners();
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

  private putInFront(key: string, message: ImMessage): void {
    const stored = this.messageListMap.get(key) ?? [];
    const next = [message, ...stored];
    // Only one step back, so that no chain of old lists is kept alive.
    if (this.displayLists.has(stored)) this.prependedTo.set(next, stored);
    this.messageListMap.set(key, next);
  }

  /** Puts the SDK's answer to a send in place of the temporary message. */
  updateMessage(
    result: ImValueCallback<ImMessage>,
    conversationID: string,
    temporaryID: string,
    _convType?: ConvType,
    _groupReceiptAllowType?: unknown,
    onInputTextRestore?: (text: string) => void,
  ): void {
    const stored = this.messageListMap.get(conversationID) ?? [];
    let sent = result.data ?? undefined;
    const text = sent?.textElem?.text;
    if (TEXT_RESTORE_CODES.has(result.code) && sent?.elemType === ImElemType.text && text && onInputTextRestore) {
      onInputTextRestore(text);
    }
    let index = temporaryID ? stored.findIndex((m) => m.id === temporaryID) : -1;
    if (index < 0 && sent?.msgID) index = stored.findIndex((m) => m.msgID === sent?.msgID);
    if (!sent) {
      // An answer without a message would otherwise leave the row spinning for ever: the
      // temporary message is shown as failed so the row offers the resend.
      if (index < 0 || result.code === 0) return;
      sent = new ImMessage({ ...stored[index], status: ImMessageStatus.failed });
    }
    const next = stored.slice();
    if (index >= 0) next[index] = sent;
    else next.unshift(sent);
    this.messageListMap.set(conversationID, next);
    this.notifyListeners();
  }

  onMessageRevoked(msgID: string, { conversationID }: { conversationID?: string } = {}): void {
    const key = conversationID ?? this.currentSelectedConv;
    const stored = this.messageListMap.get(key);
    if (!stored) return;
    const id = String(Date.now());
    this.messageListMap.set(
      key,
      stored.map((m) => (m.msgID === msgID ? new ImMessage({ ...m, status: ImMessageStatus.revoked, id }) : m)),
    );
    this.notifyListeners();
  }

  onMessageModified(message: ImMessage, { conversationID }: { conversationID?: string } = {}): Promise<void> {
    const modified = new ImMessage({ ...message, id: String(Date.now()) });
    const key = conversationID ?? this.currentSelectedConv;
    const before = this.messageListMap.get(key);
    if (!before || before.length === 0) return Promise.resolve();
    return new Promise((resolve) => {
      setTimeout(() => {
        // The list as stored now, so that a message that arrived during the turn is kept.
        const stored = this.messageListMap.get(key) ?? before;
        this.messageListMap.set(
          key,
          stored.map((m) => (m.msgID === modified.msgID ? modified : m)),
        );
        this.notifyListeners();
        resolve();
      }, 0);
    });
  }

  async setLocalCustomInt(msgID: string, conversationID: string): Promise<boolean> {
    const result = await this.messageService.setLocalCustomInt(msgID);
    if (result.code !== 0) return false;
    const stored = this.messageListMap.get(conversationID) ?? [];
    this.setMessageList(
      conversationID,
      stored.map((m) => (m.msgID === msgID ? new ImMessage({ ...m, localCustomInt: 1 }) : m)),
      { needResetNewMessageCount: false },
    );
    return true;
  }

  setChatConfig(): void {
    this.chatConfig = new PaxUIKitChatConfig();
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
    if (convType === ConvType.c2c) return this.messageService.markC2CMessageAsRead(conversationID);
    void this.messageService.markGroupMessageAsRead(conversationID);
    return Promise.resolve(undefined);
  }

  // ---- downloads ------------------------------------------------------------------------

  addWaitingList(msgID: string): void {
    console.log('add to waiting list success');
    if (!this.isWaiting(msgID)) this.downloadWaitingList.push({ msgID });
  }

  isWaiting(msgID: string): boolean {
    return msgID !== '' && this.downloadWaitingList.some((entry) => entry.msgID === msgID);
  }

  get hasWaiting(): boolean {
    return this.downloadWaitingList.length > 0;
  }

  async downloadFile(): Promise<void> {
    if (this.isDownloading || this.downloadWaitingList.length === 0) {
      console.log('no download return');
      return;
    }
    const msgID = this.downloadWaitingList[0].msgID ?? '';
    if (msgID === '' || this.messageProgressMap.get(msgID) === 100) return;
    await this.messageService.downloadMessage(msgID, ImElemType.file, 0, false);
    this.isDownloading = true;
    console.log('start another download');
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
      console.log('remove download');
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
      if ((this.messageListMap.get(key)?.length ?? 0) > 0) continue;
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
    if ((this.messageListMap.get(conversationID)?.length ?? 0) === 0) {
      this.messageListMap.set(conversationID, list);
    }
  }

  // ---- group applications, typing, listener ---------------------------------------------

  async refreshGroupApplicationList(): Promise<void> {
    const result = await this.groupService.getGroupApplicationList();
    this.groupApplicationList = result?.data?.groupApplicationList ?? [];
    this.notifyListeners();
  }

  setC2cMessageEditStatus(sender: string, status: number): void {
    this.c2cTypingStatusMap.set(sender, status);
    if (status === 1) {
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
    this.notifyListeners();
  }

  addAdvancedMsgListener(): void {
    void this.messageService.addAdvancedMsgListener(this.advancedMsgListener);
  }

  // ---- listener handlers ----------------------------------------------------------------

  private onReceiveNewMessage(message: ImMessage | null | undefined): void {
    if (!message) return;
    const notice = readTypingNotice(message);
    if (notice) {
      if (message.sender && notice.status !== null) this.setC2cMessageEditStatus(message.sender, notice.status);
      return;
    }
    if (!message.groupID && message.sender && asksForTyping(message)) this.markActive(message.sender);

    const key = message.userID || message.groupID || '';
    if (!key) return;
    if (key !== this.currentSelectedConv) {
      this.putInFront(key, message);
      this.notifyListeners();
      return;
    }
    const position = this.getMessageListPosition(key);
    if (position === HistoryMessagePosition.notShowLatest) return;
    if (position !== HistoryMessagePosition.bottom || this._unreadCountForConversation !== 0) {
      this._unreadCountForConversation += 1;
      this.notifyListeners();
      this._receivedNewMessageCount += 1;
      this.putInFront(key, message);
      this.notifyListeners();
      return;
    }
    void this.markMessageAsRead(key, this.currentSelectedConvType);
    this._receivedNewMessageCount = 0;
    this.putInFront(key, message);
    this.notifyListeners();
    if (message.needReadReceipt && message.msgID && message.groupID) {
      void this.sendMessageReadReceipts([message.msgID]);
    }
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
      const stored = this.messageListMap.get(key);
      if (!key || !stored || stored.length === 0) continue;
      let changed = false;
      const next = stored.map((m) => {
        if (!m.isSelf || m.isPeerRead) return m;
        changed = true;
        return new ImMessage({ ...m, isPeerRead: true });
      });
      if (changed) this.messageListMap.set(key, next);
    }
    this.notifyListeners();
  }

  private onReceiveGroupReadReceipts(receipts: readonly ImMessageReceipt[]): void {
    try {
      for (const receipt of receipts) {
        if (receipt.msgID) this.messageReadReceiptMap.set(receipt.msgID, receipt);
      }
    } catch (error) {
      console.error(error);
      return;
    }
    this.notifyListeners();
  }

  private onDownloadProgress(progress: ImMessageDownloadProgress): void {
    const msgID = progress.msgID ?? '';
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
      if (this.isWaiting(msgID)) {
        this.downloadWaitingList = this.downloadWaitingList.filter((entry) => entry.msgID !== msgID);
        this.isDownloading = false;
        this.notifyListeners();
        void this.downloadFile();
      }
      return;
    }
    const total = progress.totalSize;
    if (total === undefined || total === null || total === -1 || total === 0) return;
    const percent = Math.ceil(((progress.currentSize ?? 0) / total) * 100);
    if (percent > 1) this.setMessageProgress(msgID, percent);
  }
}
