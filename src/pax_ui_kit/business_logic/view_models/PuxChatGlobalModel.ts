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
/** Element type of the unread-divider row a jump reload stores at the newest end of its page. */
export const UNREAD_DIVIDER_ELEM_TYPE = 101;
const DIVIDER_GAP_SECONDS = 300;
/** Below this many replaced records (or a sixteenth of the list) the shown rows are patched, not rebuilt. */
const MAX_PATCHED_ROWS = 64;
const TYPING_RESET_MS = 5000;
const ACTIVE_USER_MS = 30000;
const PRELOAD_STEP_MS = 500;
const PRELOAD_COUNT = 10;
const TEXT_RESTORE_CODES = new Set([80001, 80002]);
const CONV_TYPE_BY_INDEX = [ConvType.none, ConvType.c2c, ConvType.group];

type Timer = ReturnType<typeof setTimeout>;

/**
 * Display rows of one stored list, newest first from `start` (the slots before it are spare, so
 * that rows put in front need no copy). `rowFromEnd[k]` is the row of the k-th oldest message,
 * counted from the end; neither moves when rows are put in front.
 */
interface DisplayState {
  stored: readonly ImMessage[];
  rows: ImMessage[];
  start: number;
  rowFromEnd: Int32Array;
}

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

/** How the store made a stored list from the one stored before. */
interface Derivation {
  readonly from: readonly ImMessage[];
  /** Messages put in front. */
  readonly added: number;
  /** Indices, in `from`, of the records replaced. */
  readonly replaced: readonly number[];
}

/**
 * Whether a stored row is the message with this msgID. The unread divider borrows the msgID of
 * the newest loaded message only to mark its place; it is never that message.
 */
export function isMessageWithID(row: ImMessage, msgID: string | null | undefined): boolean {
  return row.msgID === msgID && row.elemType !== UNREAD_DIVIDER_ELEM_TYPE;
}

/** A new list in which every message with this msgID is replaced by `replace` of it. */
function replaceByMsgID(
  list: readonly ImMessage[],
  msgID: string | null | undefined,
  replace: (message: ImMessage) => ImMessage,
): { list: ImMessage[]; derivation: Derivation } {
  const next = list.slice();
  const replaced: number[] = [];
  for (let i = 0; i < next.length; i++) {
    if (isMessageWithID(next[i], msgID)) {
      next[i] = replace(next[i]);
      replaced.push(i);
    }
  }
  return { list: next, derivation: { from: list, added: 0, replaced } };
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
 *
 * Copying a record costs far more than placing it, so the display rows hold the stored
 * records themselves and a copy is made only when a row is shown (`displayMessage`): opening
 * a long conversation then costs what the rows on screen cost, not what the whole list does.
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
  private readonly dividers = new WeakSet<ImMessage>();
  /** Per conversation, the display rows last built and the stored list they were built from. */
  private readonly displayStates = new Map<string, DisplayState>();
  /** Lists the store made itself, and how; spares the display a comparison of whole lists. */
  private readonly derivations = new WeakMap<readonly ImMessage[], Derivation>();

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
    return this.getMessageRows(conversationID).map((row) => this.displayMessage(row));
  }

  /**
   * The rows of `getMessageList` before they are copied: stored records (never to be changed)
   * and the store's time dividers. A row view shows `displayMessage` of its row.
   */
  getMessageRows(conversationID: string): ImMessage[] {
    const stored = this.messageListMap.get(conversationID);
    if (!stored || stored.length === 0) return [];
    const previous = this.displayStates.get(conversationID);
    let state = previous;
    if (state?.stored !== stored) {
      state = (previous && this.deriveDisplay(previous, stored)) ?? this.buildDisplay(stored);
      this.displayStates.set(conversationID, state);
    }
    return state.rows.slice(state.start);
  }

  /** The display copy of a row of `getMessageRows`: the same object while its record stays. */
  displayMessage(row: ImMessage): ImMessage {
    return this.dividers.has(row) ? row : this.displayCopy(row);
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
      this.dividers.add(row);
    }
    return row;
  }

  /**
   * Appends the rows of `message` (newest first: its copy, then the divider behind it when
   * the gap to `older` asks for one) and returns the index of its copy.
   */
  private pushRows(rows: ImMessage[], message: ImMessage, older: ImMessage | undefined): number {
    const at = rows.push(message) - 1;
    const ts = message.timestamp;
    if (ts === undefined || ts === null) return at;
    if (older === undefined) {
      rows.push(this.dividerBefore(message, ts));
      return at;
    }
    const olderTs = older.timestamp;
    if (olderTs !== undefined && olderTs !== null && ts - olderTs > DIVIDER_GAP_SECONDS) {
      rows.push(this.dividerBefore(message, ts));
    }
    return at;
  }

  private buildDisplay(stored: readonly ImMessage[]): DisplayState {
    const rows: ImMessage[] = [];
    const at = new Int32Array(stored.length);
    for (let i = 0; i < stored.length; i++) at[i] = this.pushRows(rows, stored[i], stored[i + 1]);
    const rowFromEnd = new Int32Array(stored.length);
    for (let i = 0; i < stored.length; i++) rowFromEnd[stored.length - 1 - i] = rows.length - 1 - at[i];
    return { stored, rows, start: 0, rowFromEnd };
  }

  /**
   * Brings the rows last shown up to `stored` when `stored` is that list with messages put in
   * front and a few records replaced by records of the same timestamp (every change the store
   * and the chat view model make). Dividers elsewhere cannot change then, so only the new rows
   * are made and the replaced records put in, in place: the row array is never handed out, only
   * copies of it. Returns undefined, having changed nothing, for any other list.
   */
  private deriveDisplay(state: DisplayState, stored: readonly ImMessage[]): DisplayState | undefined {
    const before = state.stored;
    const added = stored.length - before.length;
    if (added < 0 || before.length === 0) return undefined;
    const hint = this.derivations.get(stored);
    const replaced = hint?.from === before ? hint.replaced : this.replacedRecords(before, stored, added);
    if (!replaced) return undefined;
    // A newest record with another time (a send result in place of its temporary message) takes
    // its rows away from the front and comes back as a message put in front.
    let renewNewest = false;
    for (const j of replaced) {
      if ((stored[added + j].timestamp ?? undefined) === (before[j].timestamp ?? undefined)) continue;
      if (j !== 0) return undefined;
      renewNewest = true;
    }
    const { rows } = state;
    for (const j of replaced) {
      if (j === 0 && renewNewest) continue;
      rows[rows.length - 1 - state.rowFromEnd[before.length - 1 - j]] = stored[added + j];
    }
    if (renewNewest) {
      state.start = before.length > 1 ? rows.length - 1 - state.rowFromEnd[before.length - 2] : rows.length;
    }
    const inFront = renewNewest ? added + 1 : added;
    if (inFront > 0) this.putRowsInFront(state, stored, inFront);
    state.stored = stored;
    return state;
  }

  /**
   * Indices in `before` of the records that differ in `stored` behind its `added` newest
   * messages; undefined when so many differ that building afresh is cheaper.
   */
  private replacedRecords(
    before: readonly ImMessage[],
    stored: readonly ImMessage[],
    added: number,
  ): number[] | undefined {
    const limit = Math.max(MAX_PATCHED_ROWS, before.length >> 4);
    const replaced: number[] = [];
    for (let j = 0; j < before.length; j++) {
      if (stored[added + j] === before[j]) continue;
      if (replaced.length >= limit) return undefined;
      replaced.push(j);
    }
    return replaced;
  }

  /** Puts the rows of the `added` newest messages of `stored` in front of the state's rows. */
  private putRowsInFront(state: DisplayState, stored: readonly ImMessage[], added: number): void {
    const head: ImMessage[] = [];
    const headAt: number[] = [];
    for (let i = 0; i < added; i++) headAt.push(this.pushRows(head, stored[i], stored[i + 1]));
    const shown = state.rows.length - state.start;
    if (state.start < head.length) {
      const spare = head.length + Math.max(MAX_PATCHED_ROWS, shown >> 1);
      state.rows = new Array<ImMessage>(spare).concat(state.rows.slice(state.start));
      state.start = spare;
    }
    state.start -= head.length;
    for (let i = 0; i < head.length; i++) state.rows[state.start + i] = head[i];
    if (state.rowFromEnd.length < stored.length) {
      const grown = new Int32Array(stored.length + (stored.length >> 1));
      grown.set(state.rowFromEnd);
      state.rowFromEnd = grown;
    }
    for (let i = 0; i < added; i++) state.rowFromEnd[stored.length - 1 - i] = shown + head.length - 1 - headAt[i];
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
    this.storeDerived(key, { list: [message].concat(stored), derivation: { from: stored, added: 1, replaced: [] } });
  }

  private storeDerived(key: string, { list, derivation }: { list: ImMessage[]; derivation: Derivation }): void {
    this.derivations.set(list, derivation);
    this.messageListMap.set(key, list);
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
    if (index < 0 && sent?.msgID) index = stored.findIndex((m) => isMessageWithID(m, sent?.msgID));
    if (!sent) {
      // An answer without a message would otherwise leave the row spinning for ever: the
      // temporary message is shown as failed so the row offers the resend.
      if (index < 0 || result.code === 0) return;
      sent = new ImMessage({ ...stored[index], status: ImMessageStatus.failed });
    }
    if (index >= 0) {
      const next = stored.slice();
      next[index] = sent;
      this.storeDerived(conversationID, { list: next, derivation: { from: stored, added: 0, replaced: [index] } });
    } else {
      this.storeDerived(conversationID, {
        list: [sent].concat(stored),
        derivation: { from: stored, added: 1, replaced: [] },
      });
    }
    this.notifyListeners();
  }

  onMessageRevoked(msgID: string, { conversationID }: { conversationID?: string } = {}): void {
    const key = conversationID ?? this.currentSelectedConv;
    const stored = this.messageListMap.get(key);
    if (!stored) return;
    const id = String(Date.now());
    this.storeDerived(
      key,
      replaceByMsgID(stored, msgID, (m) => new ImMessage({ ...m, status: ImMessageStatus.revoked, id })),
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
        this.storeDerived(
          key,
          replaceByMsgID(stored, modified.msgID, () => modified),
        );
        this.notifyListeners();
        resolve();
      }, 0);
    });
  }

  async setLocalCustomInt(msgID: string, conversationID: string): Promise<boolean> {
    const result = await this.messageService.setLocalCustomInt(msgID);
    if (result.code !== 0) return false;
    const { list, derivation } = replaceByMsgID(
      this.messageListMap.get(conversationID) ?? [],
      msgID,
      (m) => new ImMessage({ ...m, localCustomInt: 1 }),
    );
    this.derivations.set(list, derivation);
    this.setMessageList(conversationID, list, { needResetNewMessageCount: false });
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
      console.log('no download return');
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
    console.log('start another download');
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
    if (this.replaceDraft(key, message)) return;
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

  /**
   * An own message the service stored although its send was reported failed (the answer was lost
   * with the connection) comes back with the catch-up after the reconnect, under the key of the
   * failed or resent draft still shown. It takes that draft's place: the row shows it sent, once,
   * and nothing new is counted.
   */
  private replaceDraft(key: string, message: ImMessage): boolean {
    if (!message.isSelf || !message.clientKey) return false;
    const stored = this.messageListMap.get(key) ?? [];
    const index = stored.findIndex((m) => m.isSelf && m.clientKey === message.clientKey);
    if (index < 0) return false;
    const next = stored.slice();
    // The draft's temporary id stays, so that a resend's answer still finds the row.
    next[index] = new ImMessage({ ...message, id: stored[index].id ?? message.id });
    this.storeDerived(key, { list: next, derivation: { from: stored, added: 0, replaced: [index] } });
    this.notifyListeners();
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
      if (this.isWaiting(msgID)) this.dropFromQueueAndContinue(msgID);
      return;
    }
    const total = progress.totalSize;
    if (total === undefined || total === null || total === -1 || total === 0) return;
    const percent = Math.ceil(((progress.currentSize ?? 0) / total) * 100);
    if (percent > 1) this.setMessageProgress(msgID, percent);
  }
}
