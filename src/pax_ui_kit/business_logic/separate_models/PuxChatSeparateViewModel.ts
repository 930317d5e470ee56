/*
 * Drives one open chat: it loads history pages, marks messages read, answers read receipts, sends,
 * deletes, translates and keeps the multi-selection. Messages are not held here. Service answers
 * are written into the shared chat store under the current conversation ID, while this object
 * keeps paging flags, group members, the quote and the selection, and tells its listeners when
 * those change. Set-up must come first, because paging, reading and sending take the conversation
 * ID and type from it. Sends go through one outgoing helper that shares the same store, and
 * disposal undoes what a finished set-up registered.
 */
import type {
  GetGroupMessageReadMemberListFilter,
  ImCallback,
  ImConversation,
  ImGroupMessageReadMemberList,
  ImMessageListResult,
  ImMessageReceipt,
  ImValueCallback,
} from '../../../im';
import { HistoryMsgGetTypeEnum, ImCode, ImConversationListener, ImGroupMemberFullInfo, ImMessage } from '../../../im';
import { deviceLanguageCode } from '../../../platform/locale';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';
import { ChangeNotifier } from '../../base_widgets/ChangeNotifier';
import { ServiceRegistry } from '../../base_widgets/ServiceRegistry';
import { ConversationService } from '../../data_services/conversation/ConversationService';
import { FriendshipServices } from '../../data_services/friendShip/FriendshipServices';
import { GroupServices } from '../../data_services/group/GroupServices';
import { MessageService } from '../../data_services/message/MessageService';
import { translate } from '../../i18n';
import { ConvType, GroupReceiptAllowType, HistoryMessagePosition, LoadDirection } from '../../ui/constants/enums';
import { LocalCustomDataModel } from '../models/LocalCustomDataModel';
import { defaultChatConfig, type PaxUIKitChatConfig } from '../models/PaxUIKitChatConfig';
import { CurrentConversation, PuxChatGlobalModel } from '../view_models/PuxChatGlobalModel';
import { PuxChatModelTools } from '../view_models/PuxChatModelTools';
import { PuxOutgoingMessages, type SendContext, type SendResult, type SendTarget } from './PuxOutgoingMessages';

export { needsCompression } from './PuxOutgoingMessages';

/**
 * Number of messages asked for when the list is rebuilt around a given sequence number.
 */
const JUMP_PAGE_SIZE = 20;
/**
 * Number of messages asked for when the chat has to load its list from the start: after the first
 * sync, or when a single message could not be read again.
 */
const FIRST_PAGE_SIZE = 20;

/**
 * Maps the group type string of the service to the receipt allowance. A type not listed here gives
 * undefined, which is also the value before the lookup has answered.
 */
const GROUP_RECEIPT_TYPES: Readonly<Record<string, GroupReceiptAllowType>> = {
  Meeting: GroupReceiptAllowType.meeting,
  Public: GroupReceiptAllowType.public,
  Work: GroupReceiptAllowType.work,
};

/**
 * Collaborators of the view model. The constructor takes them as a partial set, so a caller may
 * pass just some of them and the rest come from the service registry.
 */
export interface PuxChatSeparateViewModelDeps {
  conversationService: ConversationService;
  friendshipService: FriendshipServices;
  groupService: GroupServices;
  messageService: MessageService;
  chatStore: PuxChatGlobalModel;
  tools: PuxChatModelTools;
}

/**
 * Whether two records are of one message: the same msgID, or, while one of them is still being
 * sent and has none, the same temporary id. The store replaces records on every read receipt,
 * modification and send answer, so records are never compared by identity alone.
 */
function isSameMessage(a: ReadonlyDeep<ImMessage>, b: ReadonlyDeep<ImMessage>): boolean {
  if (a === b) return true;
  // Once both records have a msgID, it alone decides; equal temporary ids cannot make two
  // different msgIDs match.
  if (a.msgID && b.msgID) return a.msgID === b.msgID;
  // Reached when at least one msgID is missing. For example, { id: 't1' } and { msgID: 'm9', id:
  // 't1' } match, as a sending message and its sent record do. The check for an empty id keeps two
  // records without any id from counting as the same message.
  return !!a.id && a.id === b.id;
}

/** The view model of one open chat; its messages live in the chat store. */
export class PuxChatSeparateViewModel extends ChangeNotifier {
  conversationID = '';
  conversationType: ConvType | undefined = undefined;
  /**
   * True only between a finished set-up and disposal. The sync listener and dispose both rely on
   * it to know whether this chat was really opened.
   */
  isInitialized = false;
  onInputTextRestore: ((text: string) => void) | undefined = undefined;
  /**
   * Whether older messages remain to be loaded. It is lowered while a request for older messages
   * is running, so it also reads false during a load.
   */
  haveMorePreviousData = false;
  /**
   * Whether newer messages remain between the loaded list and the end of the conversation. A jump
   * to a specific message raises it, and loading newer pages to the end lowers it.
   */
  haveMoreLatestData = false;
  groupReceiptAllowType: GroupReceiptAllowType | undefined = undefined;
  groupMemberList: (ImGroupMemberFullInfo | undefined)[] = [];
  /**
   * Cursor for the next member page as last reported by the service; '0' stands for no further
   * page.
   */
  groupMemberListSeq = '0';
  isMultiSelect = false;
  /**
   * Replaced by a new array on each change and never changed in place. Entries are the records as
   * they were when selected, so read them through selectedMessages() before using their msgID.
   */
  multiSelectedMessageList: readonly ReadonlyDeep<ImMessage>[] = [];
  needTypingFeature = true;
  chatConfig: PaxUIKitChatConfig = defaultChatConfig;
  onTapAvatar: ((userID: string) => void) | undefined = undefined;

  private _currentChatUserInfo: ImGroupMemberFullInfo | undefined = undefined;
  private _jumpMsgID = '';
  private _currentSelectedMsgId = '';
  private _repliedMessage: ReadonlyDeep<ImMessage> | undefined = undefined;
  /**
   * Wrapped in an object so that asking twice for the same text still gives a different reference,
   * which an observer can tell apart from the first request.
   */
  private _revokedMsgEdit: { text: string } | undefined = undefined;
  /**
   * Read by the set-up after its wait for the peer lookup, so that a chat closed meanwhile does
   * not register itself with the store.
   */
  private disposed = false;

  /** Looked up once the chat opens: a view model made for its message actions alone never needs it. */
  private conversationService: ConversationService | undefined;
  private readonly friendshipService: FriendshipServices;
  private readonly groupService: GroupServices;
  /**
   * A chat opened before the IM session was up (its start failed, or is still under way) could
   * not load its first page: the session's first sync with the service loads it.
   */
  private readonly syncListener = new ImConversationListener({
    onSyncServerFinish: () => {
      // A stored list stops the load even if it is empty, because has() tests for the key and not
      // for content. Later syncs therefore leave a chat that already has its list alone.
      if (this.isInitialized && !this.chatStore.messageListMap.has(this.conversationID)) {
        void this.loadData(FIRST_PAGE_SIZE);
      }
    },
  });
  private readonly messageService: MessageService;
  private readonly chatStore: PuxChatGlobalModel;
  private readonly tools: PuxChatModelTools;
  private readonly outgoing: PuxOutgoingMessages;

  constructor(deps?: Partial<PuxChatSeparateViewModelDeps>) {
    super();
    // Left undefined when not passed in; the set-up fetches it from the registry at its end.
    this.conversationService = deps?.conversationService;
    this.friendshipService = deps?.friendshipService ?? ServiceRegistry.get(FriendshipServices);
    this.groupService = deps?.groupService ?? ServiceRegistry.get(GroupServices);
    this.messageService = deps?.messageService ?? ServiceRegistry.get(MessageService);
    this.chatStore = deps?.chatStore ?? ServiceRegistry.get(PuxChatGlobalModel);
    this.tools = deps?.tools ?? ServiceRegistry.get(PuxChatModelTools);
    // The helper gets the same store and service instances as this object, so that drafts it shows
    // and pages loaded here end up in the same list.
    this.outgoing = new PuxOutgoingMessages({
      messageService: this.messageService,
      chatStore: this.chatStore,
      tools: this.tools,
    });
    // A shown draft changes what this chat shows.
    this.outgoing.addListener(() => this.notifyListeners());
  }

  // ---- setters --------------------------------------------------------------------------

  get currentChatUserInfo(): ImGroupMemberFullInfo | undefined {
    return this._currentChatUserInfo;
  }
  /**
   * Notifies on every assignment, even of an equal value, as do the other setters below.
   */
  set currentChatUserInfo(value: ImGroupMemberFullInfo | undefined) {
    this._currentChatUserInfo = value;
    this.notifyListeners();
  }

  get jumpMsgID(): string {
    return this._jumpMsgID;
  }
  set jumpMsgID(value: string) {
    this._jumpMsgID = value;
    this.notifyListeners();
  }

  get currentSelectedMsgId(): string {
    return this._currentSelectedMsgId;
  }
  set currentSelectedMsgId(value: string) {
    this._currentSelectedMsgId = value;
    this.notifyListeners();
  }

  get repliedMessage(): ReadonlyDeep<ImMessage> | undefined {
    return this._repliedMessage;
  }
  set repliedMessage(value: ReadonlyDeep<ImMessage> | undefined) {
    this._repliedMessage = value;
    this.notifyListeners();
  }

  /** The text of the revoked message last asked to be written again; a new record at every ask. */
  get revokedMsgEdit(): { text: string } | undefined {
    return this._revokedMsgEdit;
  }
  /** Hands the text of a revoked message to whoever writes the next message (the input bar). */
  set editRevokedMsg(text: string) {
    this._revokedMsgEdit = { text };
    this.notifyListeners();
  }
  /**
   * The value is not stored. Assigning it only makes listeners run again, so there is no state to
   * read back from this setter or the next one.
   */
  set isNotAMember(_value: boolean) {
    this.notifyListeners();
  }
  set isGroupExist(_value: boolean) {
    this.notifyListeners();
  }

  /**
   * The service takes a user ID or a group ID, and the type decides which one is filled. A group
   * chat 'g1' gives { userID: undefined, groupID: 'g1' }; before set-up both are undefined.
   */
  private get idArgs(): { userID: string | undefined; groupID: string | undefined } {
    return {
      userID: this.conversationType === ConvType.c2c ? this.conversationID : undefined,
      groupID: this.conversationType === ConvType.group ? this.conversationID : undefined,
    };
  }

  private isNotShowLatest(): boolean {
    return this.chatStore.getMessageListPosition(this.conversationID) === HistoryMessagePosition.notShowLatest;
  }

  // ---- set-up and disposal --------------------------------------------------------------

  async initForEachConversation(
    convType: ConvType,
    conversationID: string,
    onInputTextRestore?: (text: string) => void,
  ): Promise<void> {
    // Guards against a second set-up of an open chat, which would push the conversation and add
    // the listener again.
    if (this.isInitialized) return;
    this.onInputTextRestore = onInputTextRestore;
    // Type and ID are set before any request starts, since marking as read, paging and the send
    // context read them from the fields.
    this.conversationType = convType;
    this.conversationID = conversationID;
    if (convType === ConvType.group) {
      // None of the group requests is waited for, so a group chat is opened without delay and its
      // members and receipt allowance arrive later.
      void this.chatStore.refreshGroupApplicationList();
      // Started, not waited for; a failed lookup only leaves the allowance unset.
      this.getGroupInfo(conversationID).catch(() => undefined);
      void this.loadGroupMemberList(conversationID);
    } else {
      await this.loadPeerInfo(conversationID);
      // Closed while the peer was looked up: the chat is gone, so nothing of it is opened.
      if (this.disposed) return;
    }
    void this.markMessageAsRead();
    // From here to the raised isInitialized flag nothing is awaited. Disposal therefore sees
    // either both the pushed conversation and the flag or neither; an await placed between them
    // would break the matching pop.
    this.chatStore.setCurrentConversation(
      new CurrentConversation(conversationID, this.conversationType ?? ConvType.c2c),
    );
    this.chatStore.setMessageListPosition(conversationID, HistoryMessagePosition.bottom);
    this.chatStore.setChatConfig();
    // The counter lives in the shared store, so it is reset here to keep a count from a previously
    // open chat out of this one.
    this.chatStore.receivedNewMessageCount = 0;
    this.isInitialized = true;
    this.conversationService ??= ServiceRegistry.get(ConversationService);
    void this.conversationService.addConversationListener(this.syncListener);
  }

  private async loadPeerInfo(userID: string): Promise<void> {
    // Friends are asked first because only that answer carries a friend remark. When there is no
    // friend entry, the general user profile supplies just the name and the picture.
    const friends = await this.friendshipService.getFriendsInfo([userID]);
    if (friends && friends.length > 0) {
      const friend = friends[0].friendInfo;
      this._currentChatUserInfo = new ImGroupMemberFullInfo({
        userID,
        nickName: friend?.userProfile?.nickName,
        faceUrl: friend?.userProfile?.faceUrl,
        friendRemark: friend?.friendRemark,
      });
      // The private field was written directly, bypassing the setter, so listeners have to be told
      // here.
      this.notifyListeners();
      return;
    }
    const users = await this.friendshipService.getUsersInfo([userID]);
    if (users && users.length > 0) {
      this.currentChatUserInfo = new ImGroupMemberFullInfo({
        userID,
        nickName: users[0].nickName,
        faceUrl: users[0].faceUrl,
      });
    }
  }

  override dispose(): void {
    // Set before anything else and regardless of isInitialized, so that a set-up still waiting for
    // the peer lookup stops when it resumes.
    this.disposed = true;
    // Only the conversation this chat pushed is popped; a set-up that never finished pushed none.
    if (this.isInitialized) {
      this.chatStore.clearCurrentConversation();
      void this.conversationService?.removeConversationListener(this.syncListener);
    }
    this.isInitialized = false;
    this.outgoing.dispose();
    super.dispose();
  }

  // ---- paging ---------------------------------------------------------------------------

  async loadData(
    count: number,
    { direction = LoadDirection.previous, lastMsgID }: { direction?: LoadDirection; lastMsgID?: string } = {},
  ): Promise<boolean> {
    const latest = direction === LoadDirection.latest;
    // Lowered before the request and raised again only by an unfinished page. If no result comes
    // back, the flag stays false and that direction counts as exhausted until another load.
    if (latest) this.haveMoreLatestData = false;
    else this.haveMorePreviousData = false;
    const { userID, groupID } = this.idArgs;
    const result: ImMessageListResult | null | undefined = await this.messageService.getHistoryMessageListWithComplete(
      count,
      latest ? HistoryMsgGetTypeEnum.IM_GET_CLOUD_NEWER_MSG : HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG,
      userID,
      groupID,
      -1,
      { lastMsgID },
    );
    if (!result) return false;
    const page = result.messageList ?? [];
    // Without an anchor message, or without a stored list to extend, the page becomes the list
    // itself. An anchored load after the list has gone from the store thus takes this branch as
    // well.
    if (lastMsgID === undefined || !this.chatStore.messageListMap.has(this.conversationID)) {
      this.chatStore.setMessageList(this.conversationID, page, { needResetNewMessageCount: false, keepLater: true });
    } else if (latest) {
      // These messages are newly added below the reader, so the page length is added to the
      // counter: 3 already counted and a page of 20 give 23.
      this.chatStore.receivedNewMessageCount = this.chatStore.receivedNewMessageCount + page.length;
      // A newer page comes oldest first: reversed, it goes in front of the newest-first list.
      this.chatStore.addNewerMessages(this.conversationID, page, { needResetNewMessageCount: false });
    } else {
      this.chatStore.addOlderMessages(this.conversationID, page);
    }
    if (this.conversationType === ConvType.group && page.length > 0) this.startGroupReceipts(page);
    if (latest) {
      // Reaching the end of the newer messages closes the gap left by a jump, so the list position
      // leaves notShowLatest and becomes inTwoScreen.
      this.haveMoreLatestData = !result.isFinished;
      if (result.isFinished) {
        this.chatStore.setMessageListPosition(this.conversationID, HistoryMessagePosition.inTwoScreen);
      }
    } else {
      this.haveMorePreviousData = !result.isFinished;
    }
    // The result speaks about older messages in both directions. After a load of newer ones, read
    // haveMoreLatestData instead.
    return this.haveMorePreviousData;
  }

  /**
   * Replaces the list with a page ending the search for older messages from the given sequence
   * number, instead of extending what is stored. Negative numbers are raised to 0, so -5 asks with
   * 0.
   */
  async loadListForSpecificMessage(seq: number): Promise<boolean> {
    this.haveMorePreviousData = false;
    const { userID, groupID } = this.idArgs;
    const result = await this.messageService.getHistoryMessageListWithComplete(
      JUMP_PAGE_SIZE,
      HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG,
      userID,
      groupID,
      Math.max(seq, 0),
      {},
    );
    const page = result?.messageList ?? [];
    // An absent result counts as unfinished: undefined falls back to false and is negated, so the
    // flag becomes true.
    this.haveMorePreviousData = !(result?.isFinished ?? false);
    // A jump may land anywhere in the history, so newer messages are assumed until loadData in the
    // latest direction reports the end.
    this.haveMoreLatestData = true;
    this.chatStore.setMessageListPosition(this.conversationID, HistoryMessagePosition.notShowLatest);
    // An empty page has no message for the divider to stand below; the list is then simply empty.
    this.chatStore.setMessageList(this.conversationID, page, {
      needResetNewMessageCount: false,
      unreadDivider: page.length > 0,
    });
    if (this.conversationType === ConvType.group) this.startGroupReceipts(page);
    return this.haveMorePreviousData;
  }

  /**
   * Splits a page by sender: for own messages the receipts are fetched, for those of others the
   * receipts are sent. Neither request delays the paging that called it.
   */
  private startGroupReceipts(page: readonly ImMessage[]): void {
    void this.fetchReceipts(page);
    this.answerReceipts(page);
  }

  private async fetchReceipts(page: readonly ImMessage[]): Promise<void> {
    // Only own messages that asked for a receipt have a read state worth fetching; an empty
    // selection makes no request.
    const ids = page.filter((m) => m.isSelf && m.needReadReceipt).map((m) => m.msgID ?? '');
    if (ids.length === 0) return;
    const result = await this.getMessageReadReceipts(ids);
    if (result.code === 0) {
      for (const receipt of result.data ?? []) {
        if (receipt.msgID) this.chatStore.messageReadReceiptMap.set(receipt.msgID, receipt);
      }
    }
    // Receipts were put straight into the store's map, so this model tells its own listeners. It
    // does so after a refused request too.
    this.notifyListeners();
  }

  private answerReceipts(page: readonly ImMessage[]): void {
    // A set, so that a message occurring twice in the page is answered once.
    const answered = new Set<string>();
    for (const m of page) {
      if (!m.isSelf && m.needReadReceipt && m.msgID) answered.add(m.msgID);
    }
    if (answered.size === 0) return;
    // Stored records are not changed: the answered ones are stored again without the request.
    this.chatStore.updateMessageFields(this.conversationID, [...answered], { needReadReceipt: false });
    void this.sendMessageReadReceipts([...answered]);
  }

  // ---- lookup, reading, receipts --------------------------------------------------------

  async findMessage(msgID: string): Promise<ImMessage | undefined> {
    // The stored record is preferred since it carries changes made locally; the service is asked
    // only for a message outside the loaded list.
    const stored = this.chatStore.findStoredMessage(this.conversationID, msgID);
    if (stored) return stored;
    const found = await this.messageService.findMessages([msgID]);
    return found && found.length > 0 ? found[0] : undefined;
  }

  async markMessageAsRead(): Promise<ImCallback | undefined> {
    // Cleared before the service answers, so the unread count drops at once. Every type other than
    // c2c, including one not yet set, goes on to the group call.
    this.chatStore.unreadCountForConversation = 0;
    if (this.conversationType === ConvType.c2c) return this.messageService.markC2CMessageAsRead(this.conversationID);
    const result = await this.messageService.markGroupMessageAsRead(this.conversationID);
    if (result.code === ImCode.groupReadMarkRefused) this.notifyListeners();
    return result;
  }

  showLatestUnread(): void {
    void this.markMessageAsRead();
    this.chatStore.setMessageListPosition(this.conversationID, HistoryMessagePosition.bottom);
  }

  getConversationUnreadCount(): number {
    return this.chatStore.unreadCountForConversation;
  }

  getMessageReadReceipts(messageIDList: string[]): Promise<ImValueCallback<ImMessageReceipt[]>> {
    return this.messageService.getMessageReadReceipts(messageIDList);
  }

  sendMessageReadReceipts(messageIDList: string[]): Promise<ImCallback> {
    return this.messageService.sendMessageReadReceipts(messageIDList);
  }

  getGroupMessageReadMemberList(
    msgID: string,
    filter: GetGroupMessageReadMemberListFilter,
    nextSeq: number,
  ): Promise<ImValueCallback<ImGroupMessageReadMemberList>> {
    return this.messageService.getGroupMessageReadMemberList(msgID, filter, nextSeq);
  }

  // ---- group data -----------------------------------------------------------------------

  async getGroupInfo(groupID: string): Promise<void> {
    const results = await this.groupService.getGroupsInfo([groupID]);
    if (!results) return;
    // An empty answer is raised as an error, unlike a missing one, which simply leaves the
    // allowance as it was. The set-up catches this error; other callers have to handle it.
    if (results.length === 0) throw new Error('group info without entry');
    const entry = results.find((r) => r.resultCode === 0);
    if (entry) this.groupReceiptAllowType = GROUP_RECEIPT_TYPES[entry.groupInfo?.groupType ?? ''];
  }

  async loadGroupInfo(groupID: string): Promise<void> {
    // The answer is not kept here; it is awaited so that listeners run only after the service has
    // replied.
    await this.groupService.getGroupsInfo([groupID]);
    this.notifyListeners();
  }

  /**
   * Follows the cursor until it is missing, empty or '0'. With cursors '100' and then '0', two
   * pages are requested. Listeners are told at the end, and a failed page ends the loop with the
   * members gathered so far.
   */
  async loadGroupMemberList(groupID: string, { seq }: { seq?: string } = {}): Promise<void> {
    let next = await this.loadGroupMemberPage(groupID, seq);
    while (next !== undefined && next !== null && next !== '0' && next !== '') {
      next = await this.loadGroupMemberPage(groupID, next);
    }
    this.notifyListeners();
  }

  private async loadGroupMemberPage(groupID: string, seq: string | undefined): Promise<string | undefined> {
    // A start from the beginning drops the old members first; otherwise the pages appended below
    // would repeat them.
    if (seq === undefined || seq === '' || seq === '0') this.groupMemberList = [];
    const result = await this.groupService.getGroupMemberList(groupID, seq ?? this.groupMemberListSeq);
    if (result.code !== 0 || !result.data) {
      // These two codes are reported through setters that do nothing but notify, and the undefined
      // returned next ends the paging loop.
      if (result.code === ImCode.groupNotFound) this.isGroupExist = false;
      if (result.code === ImCode.notGroupMember) this.isNotAMember = true;
      return undefined;
    }
    this.groupMemberList = [...this.groupMemberList, ...(result.data.memberInfoList ?? [])];
    this.groupMemberListSeq = result.data.nextSeq ?? '0';
    return result.data.nextSeq ?? undefined;
  }

  // ---- sending --------------------------------------------------------------------------

  /** What this chat decides about a send it starts. */
  private get sendContext(): SendContext {
    // Built anew at each read, so a receipt allowance that arrives after the chat opened applies
    // to the sends that follow.
    return {
      viewedID: this.conversationID,
      needTyping: this.needTypingFeature,
      groupReceiptAllowType: this.groupReceiptAllowType,
      onInputTextRestore: this.onInputTextRestore,
    };
  }

  async sendTextMessage(conversationID: string, convType: ConvType, text: string): Promise<SendResult | undefined> {
    // Empty text creates no draft, and the caller gets undefined instead of a send result.
    if (text === '') return undefined;
    return this.outgoing.send({ conversationID, convType }, this.outgoing.text(text), this.sendContext);
  }

  /** A reply to `repliedMessage`. */
  async sendReplyMessage(conversationID: string, convType: ConvType, text: string): Promise<SendResult | undefined> {
    // The quote is captured before the wait, both to build the draft and to recognise afterwards
    // whether the user has picked another one.
    const quoted = this._repliedMessage;
    if (text === '' || !quoted) return undefined;
    const result = await this.outgoing.send(
      { conversationID, convType },
      this.outgoing.text(text, quoted),
      this.sendContext,
    );
    // A quote chosen while this reply was being sent is for the next text: it stays.
    if (this._repliedMessage === quoted) this.repliedMessage = undefined;
    return result;
  }

  /**
   * Like the other media sends below, this builds a draft from the local path and hands it to the
   * common send path with the current context. The target is given by the caller and may differ
   * from the open chat.
   */
  async sendImageMessage(conversationID: string, convType: ConvType, imagePath: string): Promise<SendResult> {
    return this.outgoing.send({ conversationID, convType }, this.outgoing.image(imagePath), this.sendContext);
  }

  async sendVideoMessage(
    conversationID: string,
    convType: ConvType,
    duration: number,
    snapshotPath: string,
    videoPath: string,
  ): Promise<SendResult> {
    return this.outgoing.send(
      { conversationID, convType },
      this.outgoing.video(duration, snapshotPath, videoPath),
      this.sendContext,
    );
  }

  async sendFileMessage(
    conversationID: string,
    convType: ConvType,
    filePath: string,
    fileSize: number,
  ): Promise<SendResult> {
    return this.outgoing.send({ conversationID, convType }, this.outgoing.file(filePath, fileSize), this.sendContext);
  }

  async sendSoundMessage(
    conversationID: string,
    convType: ConvType,
    duration: number,
    soundPath: string,
  ): Promise<SendResult> {
    return this.outgoing.send({ conversationID, convType }, this.outgoing.sound(duration, soundPath), this.sendContext);
  }

  async sendCustomMessage(conversationID: string, convType: ConvType, data: string): Promise<SendResult> {
    return this.outgoing.send({ conversationID, convType }, this.outgoing.custom(data), this.sendContext);
  }

  private static target(conversation: ImConversation): SendTarget {
    return {
      conversationID: conversation.groupID || conversation.userID || '',
      convType: conversation.type === 1 ? ConvType.c2c : ConvType.group,
    };
  }

  /** Sends each selected message to each target, target by target; sends are not waited for. */
  async sendForwardMessage(targets: readonly ImConversation[]): Promise<undefined> {
    for (const conversation of targets) {
      const target = PuxChatSeparateViewModel.target(conversation);
      // The selection is read again for each target, so it must stay in place until this method
      // resolves. Two targets and three messages give six sends.
      for (const selected of this.selectedMessages()) {
        const draft = this.outgoing.forward(selected.msgID ?? '');
        // Preparing is awaited, which keeps the drafts in selection order; delivery is not, so a
        // slow send does not hold back the next message.
        void this.outgoing.deliver(await this.outgoing.prepare(target, draft, this.sendContext));
      }
    }
    return undefined;
  }

  /** One merged message of the selection per target; sends are not waited for. */
  async sendMergerMessage(
    abstractList: string[],
    targets: readonly ImConversation[],
    title: string,
  ): Promise<undefined> {
    // Read once before the loop, so all targets get the same messages. Those without a msgID
    // cannot be referred to and are left out.
    const msgIDs = this.selectedMessages()
      .map((m) => m.msgID ?? '')
      .filter((id) => id !== '');
    for (const conversation of targets) {
      const target = PuxChatSeparateViewModel.target(conversation);
      const draft = this.outgoing.merger(msgIDs, title, abstractList, translate('该版本不支持此消息'));
      void this.outgoing.deliver(await this.outgoing.prepare(target, draft, this.sendContext));
    }
    return undefined;
  }

  getTempPath(): Promise<string> {
    return this.outgoing.getTempPath();
  }

  getFileSize(path: string): Promise<number> {
    return this.outgoing.getFileSize(path);
  }

  // ---- message actions ------------------------------------------------------------------

  /** Sends a failed message again under its key, in its row (see `PuxOutgoingMessages.resend`). */
  reSendFailMessage(
    conversationID: string,
    convType: ConvType,
    message: ReadonlyDeep<ImMessage>,
  ): Promise<SendResult | undefined> {
    return this.outgoing.resend({ conversationID, convType }, message, this.sendContext);
  }

  async revokeMsg(msgID: string, webMessageInstance?: string): Promise<ImCallback> {
    const result = await this.messageService.revokeMessage(msgID, webMessageInstance);
    // The stored message is marked revoked only after the service accepted; a refusal leaves the
    // list unchanged and reaches the caller through the returned result.
    if (result.code === 0) this.chatStore.onMessageRevoked(msgID, { conversationID: this.conversationID });
    return result;
  }

  /**
   * With msgID '' and id 't1' the removal gets no msgIDs and the temporary id 't1', which is how a
   * message that never obtained a msgID leaves the list.
   */
  async deleteMsg(msgID: string, { id }: { id?: string } = {}): Promise<void> {
    const result = await this.messageService.deleteMessageFromLocalStorage(msgID);
    // An empty msgID names no stored message; only the temporary id can match then. A refused
    // deletion still stores the list again.
    this.chatStore.removeStoredMessages(
      this.conversationID,
      result.code === 0 ? { msgIDs: msgID === '' ? [] : [msgID], temporaryID: id } : {},
    );
  }

  async deleteSelectedMsg(): Promise<void> {
    const msgIDs = this.selectedMessages()
      .map((m) => m.msgID ?? '')
      .filter((id) => id !== '');
    const result = await this.messageService.deleteMessages(msgIDs);
    // The service call covers the whole selection, so a refusal removes nothing from the list. The
    // selection itself is not cleared here in either case.
    if (result.code !== 0) return;
    this.chatStore.removeStoredMessages(this.conversationID, { msgIDs });
  }

  async translateText(message: ReadonlyDeep<ImMessage>): Promise<void> {
    const text = message.textElem?.text ?? '';
    const language = deviceLanguageCode();
    const translated = await this.messageService.translateText(text, language);
    // Existing data is parsed first because the call below writes one complete string, and the
    // translation has to be added to what is there. Missing or empty data counts as an empty
    // object; malformed JSON rejects the call before anything is written.
    const raw: unknown = JSON.parse(message.localCustomData || '{}');
    // Valid JSON need not be an object: 'null', '[]' and '3' all parse. Null and arrays need their
    // own tests because typeof reports 'object' for both.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
      throw new Error('local custom data is not an object');
    }
    const local = LocalCustomDataModel.fromMap(raw as Record<string, unknown>);
    local.translatedText = translated;
    const msgID = message.msgID ?? '';
    const result = await this.messageService.setLocalCustomData(msgID, JSON.stringify(local.toMap()));
    // The store still holds the record without the translation, so it is read again and replaced.
    // This refresh is not waited for.
    if (result.code === 0 && msgID !== '') void this.updateMessageFromController(msgID);
  }

  async updateMessageFromController(msgID: string): Promise<void> {
    const fresh = await this.tools.getExistingMessageByID(
      this.conversationID,
      this.conversationType ?? ConvType.c2c,
      msgID,
    );
    // A message that can be read again replaces its stored record; if it is not found, the first
    // page is loaded instead.
    if (fresh) await this.chatStore.onMessageModified(fresh, { conversationID: this.conversationID });
    else await this.loadData(FIRST_PAGE_SIZE);
  }

  isMultiSelected(message: ReadonlyDeep<ImMessage>): boolean {
    return this.multiSelectedMessageList.some((selected) => isSameMessage(selected, message));
  }

  /** Appends the message; a message already selected (under any of its records) is not added twice. */
  addToMultiSelectedMessageList(message: ReadonlyDeep<ImMessage>): void {
    if (!this.isMultiSelected(message)) this.multiSelectedMessageList = [...this.multiSelectedMessageList, message];
    this.notifyListeners();
  }

  removeFromMultiSelectedMessageList(message: ReadonlyDeep<ImMessage>): void {
    const index = this.multiSelectedMessageList.findIndex((selected) => isSameMessage(selected, message));
    if (index >= 0) {
      // Filtering by index removes just the first match and yields a new array, so holders of the
      // old one are not affected.
      this.multiSelectedMessageList = this.multiSelectedMessageList.filter((_, i) => i !== index);
    }
    this.notifyListeners();
  }

  /**
   * The selection as the conversation's list holds it now: a message selected while it was
   * sending has its msgID only in the record that replaced it.
   */
  private selectedMessages(): ReadonlyDeep<ImMessage>[] {
    return this.multiSelectedMessageList.map((selected) => this.storedRecordOf(selected));
  }

  /** The newest stored record of the same message (`isSameMessage`), else the given one. */
  private storedRecordOf(selected: ReadonlyDeep<ImMessage>): ReadonlyDeep<ImMessage> {
    const timeline = this.chatStore.timeline(this.conversationID);
    const byMsgID = timeline.indicesOfMsgID(selected.msgID);
    // A match by temporary id counts only while one side lacks a msgID, the same rule as in
    // isSameMessage. A message selected as { id: 't1' } thus finds { msgID: 'm9', id: 't1' },
    // while two differing msgIDs never meet through a shared id.
    const byId = timeline.indicesOfId(selected.id).filter((i) => {
      const m = timeline.entryAt(i);
      return m !== undefined && !(m.msgID && selected.msgID);
    });
    // The highest matching index wins. The leading -1 covers the case without matches, where
    // Math.max with no arguments would give -Infinity; the selected record is then returned as it
    // is.
    return timeline.entryAt(Math.max(-1, ...byMsgID, ...byId)) ?? selected;
  }

  updateMultiSelectStatus(value: boolean): void {
    this.isMultiSelect = value;
    // Leaving the mode drops the selection, so the next one starts empty. Entering it keeps
    // whatever is already selected.
    if (!value) this.multiSelectedMessageList = [];
    this.notifyListeners();
  }
}
