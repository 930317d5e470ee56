// A scriptable stand-in for the IM SDK in the kit's unit tests: canned results per operation
// (non-zero codes, thrown errors, or a function of the arguments), a log of every call with its
// arguments, and methods that fire any listener event on the registered listeners.
import {
  ImAdvancedMsgListener,
  ImConversationListener,
  ImConversationResult,
  ImCustomElem,
  ImElemType,
  ImFileElem,
  ImFriendApplicationResult,
  ImGroupApplicationResult,
  ImGroupMemberInfoResult,
  ImGroupMessageReadMemberList,
  ImFriendshipListener,
  ImGroupListener,
  ImImageElem,
  ImMessage,
  ImMessageChangeInfo,
  ImMessageListResult,
  ImMessageOnlineUrl,
  ImMessageStatus,
  ImMsgCreateInfoResult,
  ImSDKListener,
  ImSoundElem,
  ImTextElem,
  ImVideoElem,
  ImMergerElem,
  type ImCallback,
  type ImConversationManager,
  type ImFriendshipManager,
  type ImGroupManager,
  type ImManager,
  type ImMessageManager,
  type ImValueCallback,
} from '../../src/im';
import { fileNotFound } from '../../src/im/codes';
import { replyCloudCustomData } from '../../src/im/reply';

/**
 * One flat set of operation names over the main manager and its four sub-managers. The four
 * getters are left out because they just return the fake itself and are neither logged nor
 * scriptable.
 */
type AllOps = Omit<
  ImManager,
  'getMessageManager' | 'getConversationManager' | 'getFriendshipManager' | 'getGroupManager'
> &
  ImMessageManager &
  ImConversationManager &
  ImFriendshipManager &
  ImGroupManager;

export type FakeOp = keyof AllOps;
/**
 * Both helpers look the operation up by name, so a script or a logged argument list is
 * type-checked against the real interface. Awaited strips the promise, which lets a test write a
 * canned result as a plain value.
 */
type Args<K extends FakeOp> = Parameters<AllOps[K]>;
type Result<K extends FakeOp> = Awaited<ReturnType<AllOps[K]>>;

/** A canned answer: the result itself, an error to throw, or a function of the call's arguments. */
export type Canned<K extends FakeOp> = Result<K> | Error | ((...args: Args<K>) => Result<K> | Promise<Result<K>>);

export interface FakeCall {
  op: FakeOp;
  /**
   * Holds the argument values as passed, not copies, so an object the caller changes after the
   * call shows its later state here.
   */
  args: unknown[];
}

/**
 * Parameters of type never[] let a listener method of whatever signature be cast to this type; the
 * fire methods rely on it after EventArgs has already checked the arguments.
 */
type Handler = (...args: never[]) => unknown;
/**
 * The parameter list of the listener's method E, or never when that member is not callable, so a
 * wrong event payload fails at compile time.
 */
type EventArgs<L, E extends keyof L> = L[E] extends (...args: infer A) => unknown ? A : never;

/**
 * The same object is the default answer of every operation that returns just a status, so changing
 * it in a test would change later answers too. Results with data spread it into a new object
 * instead.
 */
const ok = { code: 0, desc: '' };

/**
 * Every SDK operation ends in the private call method, which logs it and then picks a queued
 * answer, a standing answer or the operation's own default. The create operations store a message
 * under a temporary id, and the send operations look that id up to build the sent message, so by
 * default a create followed by a send behaves like one continuous exchange.
 */
export class FakeImManager implements ImManager {
  readonly calls: FakeCall[] = [];
  /**
   * A single slot: a second initSDK replaces the listener of the first.
   */
  sdkListener: ImSDKListener | undefined;
  /**
   * The listeners are kept in sets, so adding the same object twice registers it once, and events
   * reach them in the order they were added.
   */
  readonly advancedListeners = new Set<ImAdvancedMsgListener>();
  readonly conversationListeners = new Set<ImConversationListener>();
  readonly friendshipListeners = new Set<ImFriendshipListener>();
  readonly groupListeners = new Set<ImGroupListener>();

  /**
   * Standing answers, at most one per operation; they stay until replaced.
   */
  private readonly always = new Map<FakeOp, unknown>();
  /**
   * One-time answers per operation, first in, first out. An emptied queue stays in the map, which
   * is why call checks its length as well as its presence.
   */
  private readonly once = new Map<FakeOp, unknown[]>();
  /**
   * Messages made by create, keyed by temporary id. Sending does not remove the entry, so the same
   * id can be sent again, as a resend would do.
   */
  private readonly created = new Map<string, ImMessage>();
  /**
   * Shared by temporary ids, sent messages and local file paths, so numbers are unique across all
   * three but not consecutive within one. On a new fake, a first create gives fake-temp-1 and
   * sending it gives fake-msg-2 with seq "2".
   */
  private counter = 0;

  /** Answer every later call of `op` with `canned`. */
  respond<K extends FakeOp>(op: K, canned: Canned<K>): this {
    // The latest answer replaces the earlier one. Storing undefined has the same effect as having
    // no standing answer, since call then uses the default.
    this.always.set(op, canned);
    return this;
  }

  /** Answer the next call of `op` with `canned` (queued before the `respond` answer). */
  respondOnce<K extends FakeOp>(op: K, canned: Canned<K>): this {
    // Answers append to the existing queue, so two respondOnce calls serve the next two calls in
    // the order they were written.
    const queue = this.once.get(op) ?? [];
    queue.push(canned);
    this.once.set(op, queue);
    return this;
  }

  /** The argument lists of every call of `op`, in order. */
  callsOf<K extends FakeOp>(op: K): Args<K>[] {
    // The cast holds because call is the one place that adds entries, and it takes op and args as
    // a matching pair.
    return this.calls.filter((c) => c.op === op).map((c) => c.args as Args<K>);
  }

  clearCalls(): void {
    // Empties the array in place, so a test that kept a reference to calls sees it cleared as
    // well. Scripted answers, listeners, created messages and the counter are kept.
    this.calls.length = 0;
  }

  fireSdk<E extends keyof ImSDKListener>(event: E, ...args: EventArgs<ImSDKListener, E>): void {
    // Does nothing until initSDK has supplied a listener. The handler is invoked as a member of
    // the listener, so its this is preserved.
    if (this.sdkListener) (this.sdkListener[event] as Handler)(...(args as unknown as never[]));
  }

  fireAdvanced<E extends keyof ImAdvancedMsgListener>(event: E, ...args: EventArgs<ImAdvancedMsgListener, E>): void {
    // Iterates over a copy, because a handler may add or remove listeners while the event runs:
    // one added midway misses this event, and one removed midway still gets it. Handlers run
    // synchronously and a promise they return is not awaited.
    for (const l of [...this.advancedListeners]) (l[event] as Handler)(...(args as unknown as never[]));
  }

  fireConversation<E extends keyof ImConversationListener>(
    event: E,
    ...args: EventArgs<ImConversationListener, E>
  ): void {
    // The same copy-then-call scheme as fireAdvanced. An exception in one handler reaches the test
    // and stops the remaining listeners.
    for (const l of [...this.conversationListeners]) (l[event] as Handler)(...(args as unknown as never[]));
  }

  fireFriendship<E extends keyof ImFriendshipListener>(event: E, ...args: EventArgs<ImFriendshipListener, E>): void {
    for (const l of [...this.friendshipListeners]) (l[event] as Handler)(...(args as unknown as never[]));
  }

  fireGroup<E extends keyof ImGroupListener>(event: E, ...args: EventArgs<ImGroupListener, E>): void {
    for (const l of [...this.groupListeners]) (l[event] as Handler)(...(args as unknown as never[]));
  }

  /**
   * The common path of all operations. The fallback is a function so that default answers are
   * built only when needed: a scripted createTextMessage, for example, creates no message and uses
   * up no number.
   */
  private async call<K extends FakeOp>(op: K, args: Args<K>, fallback: () => Result<K>): Promise<Result<K>> {
    // Logged before an answer is chosen, so calls that fail are recorded too. An async function
    // runs synchronously up to its first await, so the entry is there as soon as the operation is
    // called, even if the caller never awaits it.
    this.calls.push({ op, args });
    const queue = this.once.get(op);
    // Queued answers come first. With respondOnce A, respondOnce B and respond C, four calls get
    // A, B, C, C. A queued undefined is consumed and leads to the default, skipping the standing
    // answer for that call.
    const canned = queue && queue.length > 0 ? queue.shift() : this.always.get(op);
    if (canned === undefined) return fallback();
    // Thrown inside an async function, so the caller sees a rejected promise and not a synchronous
    // exception. A non-zero code is different: it is an ordinary result and resolves.
    if (canned instanceof Error) throw canned;
    // The function gets the call's own arguments and may return a value or a promise. Its outcome
    // is final: undefined does not lead to the default, and a returned Error resolves as a value,
    // so a function has to throw or reject to make the call fail.
    if (typeof canned === 'function') return (await (canned as (...a: Args<K>) => unknown)(...args)) as Result<K>;
    // A standing answer hands out the same object on each call, so a caller that modifies it
    // affects the next one.
    return canned as Result<K>;
  }

  /**
   * Builds the unsent message and registers it under a new temporary id, which the test or view
   * model later passes to a send operation.
   */
  private create(elemType: ImElemType, fields: Partial<ImMessage>): ImValueCallback<ImMsgCreateInfoResult> {
    const id = `fake-temp-${++this.counter}`;
    // The given fields are spread last, so they can override the sending status and isSelf.
    const messageInfo = new ImMessage({ elemType, status: ImMessageStatus.sending, isSelf: true, ...fields });
    // Needed for sent to find the content again. When a create operation is answered by a script
    // this step is skipped, and the id in that script is unknown to sent.
    this.created.set(id, messageInfo);
    return { ...ok, data: new ImMsgCreateInfoResult({ id, messageInfo }) };
  }

  /**
   * Turns a created message into its sent form. Later spreads win: the created content first, then
   * extra with the receiver and custom data, then the new msgID, seq, sent status and time. The
   * temporary id stays on the result, so the caller can match it with the message it was showing.
   * The timestamp is in whole seconds, rounded up: 1700000000200 ms becomes 1700000001.
   */
  private sent(id: string, extra: Partial<ImMessage>): ImValueCallback<ImMessage> {
    // An id that was never registered still sends, as a text message without content, so tests can
    // script the create step alone.
    const base = this.created.get(id) ?? new ImMessage({ elemType: ImElemType.text });
    const n = ++this.counter;
    return {
      ...ok,
      data: new ImMessage({
        ...base.toJson(),
        ...extra,
        msgID: `fake-msg-${n}`,
        seq: String(n),
        id,
        status: ImMessageStatus.sent,
        timestamp: Math.ceil(Date.now() / 1000),
      } as Partial<ImMessage>),
    };
  }

  // ImManager
  initSDK(...args: Args<'initSDK'>): Promise<ImValueCallback<boolean>> {
    // Stored before the answer is picked, so the listener can be fired even when initSDK is
    // scripted to fail.
    this.sdkListener = args[0].listener;
    return this.call('initSDK', args, () => ({ ...ok, data: true }));
  }
  login(...args: Args<'login'>): Promise<ImCallback> {
    return this.call('login', args, () => ok);
  }
  logout(...args: Args<'logout'>): Promise<ImCallback> {
    return this.call('logout', args, () => ok);
  }
  deleteLocalStore(...args: Args<'deleteLocalStore'>): Promise<ImCallback> {
    return this.call('deleteLocalStore', args, () => ok);
  }
  getUsersInfo(...args: Args<'getUsersInfo'>): Promise<Result<'getUsersInfo'>> {
    return this.call('getUsersInfo', args, () => ({ ...ok, data: [] }));
  }
  getUserStatus(...args: Args<'getUserStatus'>): Promise<Result<'getUserStatus'>> {
    return this.call('getUserStatus', args, () => ({ ...ok, data: [] }));
  }
  addGroupListener(...args: Args<'addGroupListener'>): Promise<void> {
    // Registration does not depend on the answer: with a scripted error the promise rejects, yet
    // the listener stays in the set. The other add methods work the same way.
    this.groupListeners.add(args[0]);
    return this.call('addGroupListener', args, () => undefined);
  }
  removeGroupListener(...args: Args<'removeGroupListener'>): Promise<void> {
    // Matches by object identity, so the caller must pass the very object it added; removing an
    // unknown one changes nothing.
    this.groupListeners.delete(args[0]);
    return this.call('removeGroupListener', args, () => undefined);
  }
  addLocalFile(...args: Args<'addLocalFile'>): Promise<ImValueCallback<string>> {
    // The number keeps two files of the same name apart: with a second argument of a.png, the
    // first two calls on a new fake give fake-file/1/a.png and fake-file/2/a.png.
    return this.call('addLocalFile', args, () => ({ ...ok, data: `fake-file/${++this.counter}/${args[1]}` }));
  }
  getMessageManager(): ImMessageManager {
    // The sub-managers are this same object, so their calls share one log, one script and one
    // counter, and a test can check the order of calls across managers.
    return this;
  }
  getConversationManager(): ImConversationManager {
    return this;
  }
  getFriendshipManager(): ImFriendshipManager {
    return this;
  }
  getGroupManager(): ImGroupManager {
    return this;
  }

  // ImMessageManager
  createTextMessage(...args: Args<'createTextMessage'>): Promise<Result<'createTextMessage'>> {
    // create runs inside the fallback, so the message is registered only when no scripted answer
    // applies.
    return this.call('createTextMessage', args, () =>
      this.create(ImElemType.text, { textElem: new ImTextElem({ text: args[0] }) }),
    );
  }
  createCustomMessage(...args: Args<'createCustomMessage'>): Promise<Result<'createCustomMessage'>> {
    const [{ data, desc, extension }] = args;
    return this.call('createCustomMessage', args, () =>
      this.create(ImElemType.custom, { customElem: new ImCustomElem({ data, desc, extension }) }),
    );
  }
  createImageMessage(...args: Args<'createImageMessage'>): Promise<Result<'createImageMessage'>> {
    // An empty path is answered with fileNotFound and registers no message, which lets a test
    // reach the missing-file branch without a script.
    const [path] = args;
    return this.call('createImageMessage', args, () =>
      path
        ? this.create(ImElemType.image, { imageElem: new ImImageElem({ path, imageList: [] }) })
        : fileNotFound('image'),
    );
  }
  createVideoMessage(...args: Args<'createVideoMessage'>): Promise<Result<'createVideoMessage'>> {
    // Both the video and its snapshot are required: either path being empty gives the fileNotFound
    // answer.
    const [{ videoFilePath, type, duration, snapshotPath }] = args;
    return this.call('createVideoMessage', args, () =>
      videoFilePath && snapshotPath
        ? this.create(ImElemType.video, {
            videoElem: new ImVideoElem({ videoPath: videoFilePath, videoType: type, duration, snapshotPath }),
          })
        : fileNotFound('video'),
    );
  }
  createSoundMessage(...args: Args<'createSoundMessage'>): Promise<Result<'createSoundMessage'>> {
    // The duration is passed through unchecked; only an empty path changes the outcome.
    const [{ soundPath, duration }] = args;
    return this.call('createSoundMessage', args, () =>
      soundPath
        ? this.create(ImElemType.sound, { soundElem: new ImSoundElem({ path: soundPath, duration }) })
        : fileNotFound('sound'),
    );
  }
  createFileMessage(...args: Args<'createFileMessage'>): Promise<Result<'createFileMessage'>> {
    const [{ filePath, fileName }] = args;
    return this.call('createFileMessage', args, () =>
      filePath
        ? this.create(ImElemType.file, { fileElem: new ImFileElem({ path: filePath, fileName }) })
        : fileNotFound('file'),
    );
  }
  createForwardMessage(...args: Args<'createForwardMessage'>): Promise<Result<'createForwardMessage'>> {
    // The original message is not looked up. Forwarding m1 yields a text message reading "forward
    // of m1", enough for a test to tell which one was forwarded.
    return this.call('createForwardMessage', args, () =>
      this.create(ImElemType.text, { textElem: new ImTextElem({ text: `forward of ${args[0]}` }) }),
    );
  }
  createMergerMessage(...args: Args<'createMergerMessage'>): Promise<Result<'createMergerMessage'>> {
    // The merged messages are kept as ids only. isLayersOverLimit is fixed to false, so a test of
    // the nesting limit has to script its own answer.
    const [{ msgIDList, title, abstractList, compatibleText }] = args;
    return this.call('createMergerMessage', args, () =>
      this.create(ImElemType.merger, {
        mergerElem: new ImMergerElem({ msgIDList, title, abstractList, compatibleText, isLayersOverLimit: false }),
      }),
    );
  }
  sendMessage(...args: Args<'sendMessage'>): Promise<Result<'sendMessage'>> {
    // The id has to come from a create operation for the content to carry over. Absent custom data
    // becomes an empty string, so the sent message has a string there unless null-like values are
    // scripted.
    const [o] = args;
    return this.call('sendMessage', args, () =>
      this.sent(o.id, { userID: o.receiver, groupID: o.groupID, cloudCustomData: o.cloudCustomData ?? '' }),
    );
  }
  sendReplyMessage(...args: Args<'sendReplyMessage'>): Promise<Result<'sendReplyMessage'>> {
    // Differs from sendMessage in its custom data, which is derived from the replied message by
    // the app's own helper, so the reply reference has the format the app itself writes.
    const [o] = args;
    return this.call('sendReplyMessage', args, () =>
      this.sent(o.id, {
        userID: o.receiver,
        groupID: o.groupID,
        cloudCustomData: replyCloudCustomData(o.repliedMessage),
      }),
    );
  }
  getHistoryMessageList(...args: Args<'getHistoryMessageList'>): Promise<Result<'getHistoryMessageList'>> {
    return this.call('getHistoryMessageList', args, () => ({ ...ok, data: [] }));
  }
  getHistoryMessageListV2(...args: Args<'getHistoryMessageListV2'>): Promise<Result<'getHistoryMessageListV2'>> {
    // isFinished is true, so a caller that pages until the end stops after one request; tests of
    // paging script several answers with respondOnce.
    return this.call('getHistoryMessageListV2', args, () => ({
      ...ok,
      data: new ImMessageListResult({ isFinished: true, messageList: [] }),
    }));
  }
  revokeMessage(...args: Args<'revokeMessage'>): Promise<ImCallback> {
    return this.call('revokeMessage', args, () => ok);
  }
  deleteMessages(...args: Args<'deleteMessages'>): Promise<ImCallback> {
    return this.call('deleteMessages', args, () => ok);
  }
  deleteMessageFromLocalStorage(...args: Args<'deleteMessageFromLocalStorage'>): Promise<ImCallback> {
    return this.call('deleteMessageFromLocalStorage', args, () => ok);
  }
  modifyMessage(...args: Args<'modifyMessage'>): Promise<Result<'modifyMessage'>> {
    // The edited message is returned as the accepted version. Success is stated twice, in the
    // outer result and in the change info, and a test can script either one to fail.
    return this.call('modifyMessage', args, () => ({
      ...ok,
      data: new ImMessageChangeInfo({ code: 0, desc: '', message: args[0] }),
    }));
  }
  setLocalCustomInt(...args: Args<'setLocalCustomInt'>): Promise<ImCallback> {
    return this.call('setLocalCustomInt', args, () => ok);
  }
  setLocalCustomData(...args: Args<'setLocalCustomData'>): Promise<ImCallback> {
    return this.call('setLocalCustomData', args, () => ok);
  }
  markC2CMessageAsRead(...args: Args<'markC2CMessageAsRead'>): Promise<ImCallback> {
    return this.call('markC2CMessageAsRead', args, () => ok);
  }
  markGroupMessageAsRead(...args: Args<'markGroupMessageAsRead'>): Promise<ImCallback> {
    return this.call('markGroupMessageAsRead', args, () => ok);
  }
  sendMessageReadReceipts(...args: Args<'sendMessageReadReceipts'>): Promise<ImCallback> {
    return this.call('sendMessageReadReceipts', args, () => ok);
  }
  getMessageReadReceipts(...args: Args<'getMessageReadReceipts'>): Promise<Result<'getMessageReadReceipts'>> {
    return this.call('getMessageReadReceipts', args, () => ({ ...ok, data: [] }));
  }
  getGroupMessageReadMemberList(
    ...args: Args<'getGroupMessageReadMemberList'>
  ): Promise<Result<'getGroupMessageReadMemberList'>> {
    // Here nextSeq is a number, whereas the conversation and member lists use a string.
    return this.call('getGroupMessageReadMemberList', args, () => ({
      ...ok,
      data: new ImGroupMessageReadMemberList({ nextSeq: 0, isFinished: true, memberInfoList: [] }),
    }));
  }
  findMessages(...args: Args<'findMessages'>): Promise<Result<'findMessages'>> {
    return this.call('findMessages', args, () => ({ ...ok, data: [] }));
  }
  downloadMergerMessage(...args: Args<'downloadMergerMessage'>): Promise<Result<'downloadMergerMessage'>> {
    return this.call('downloadMergerMessage', args, () => ({ ...ok, data: [] }));
  }
  getMessageOnlineUrl(...args: Args<'getMessageOnlineUrl'>): Promise<Result<'getMessageOnlineUrl'>> {
    return this.call('getMessageOnlineUrl', args, () => ({ ...ok, data: new ImMessageOnlineUrl() }));
  }
  downloadMessage(...args: Args<'downloadMessage'>): Promise<ImCallback> {
    return this.call('downloadMessage', args, () => ok);
  }
  translateText(...args: Args<'translateText'>): Promise<Result<'translateText'>> {
    return this.call('translateText', args, () => ({ ...ok, data: {} }));
  }
  addAdvancedMsgListener(...args: Args<'addAdvancedMsgListener'>): Promise<void> {
    this.advancedListeners.add(args[0]);
    return this.call('addAdvancedMsgListener', args, () => undefined);
  }
  removeAdvancedMsgListener(...args: Args<'removeAdvancedMsgListener'>): Promise<void> {
    this.advancedListeners.delete(args[0]);
    return this.call('removeAdvancedMsgListener', args, () => undefined);
  }

  // ImConversationManager
  getConversationList(...args: Args<'getConversationList'>): Promise<Result<'getConversationList'>> {
    // An empty list that is also the last page, so loading completes after one call.
    return this.call('getConversationList', args, () => ({
      ...ok,
      data: new ImConversationResult({ nextSeq: '0', isFinished: true, conversationList: [] }),
    }));
  }
  getTotalUnreadMessageCount(...args: Args<'getTotalUnreadMessageCount'>): Promise<ImValueCallback<number>> {
    return this.call('getTotalUnreadMessageCount', args, () => ({ ...ok, data: 0 }));
  }
  addConversationListener(...args: Args<'addConversationListener'>): Promise<void> {
    this.conversationListeners.add(args[0]);
    return this.call('addConversationListener', args, () => undefined);
  }
  removeConversationListener(...args: Args<'removeConversationListener'>): Promise<void> {
    this.conversationListeners.delete(args[0]);
    return this.call('removeConversationListener', args, () => undefined);
  }

  // ImFriendshipManager
  getFriendList(...args: Args<'getFriendList'>): Promise<Result<'getFriendList'>> {
    return this.call('getFriendList', args, () => ({ ...ok, data: [] }));
  }
  getBlackList(...args: Args<'getBlackList'>): Promise<Result<'getBlackList'>> {
    return this.call('getBlackList', args, () => ({ ...ok, data: [] }));
  }
  getFriendsInfo(...args: Args<'getFriendsInfo'>): Promise<Result<'getFriendsInfo'>> {
    return this.call('getFriendsInfo', args, () => ({ ...ok, data: [] }));
  }
  getFriendApplicationList(...args: Args<'getFriendApplicationList'>): Promise<Result<'getFriendApplicationList'>> {
    return this.call('getFriendApplicationList', args, () => ({
      ...ok,
      data: new ImFriendApplicationResult({ unreadCount: 0, friendApplicationList: [] }),
    }));
  }
  addFriendListener(...args: Args<'addFriendListener'>): Promise<void> {
    this.friendshipListeners.add(args[0]);
    return this.call('addFriendListener', args, () => undefined);
  }
  removeFriendListener(...args: Args<'removeFriendListener'>): Promise<void> {
    this.friendshipListeners.delete(args[0]);
    return this.call('removeFriendListener', args, () => undefined);
  }

  // ImGroupManager
  getGroupsInfo(...args: Args<'getGroupsInfo'>): Promise<Result<'getGroupsInfo'>> {
    return this.call('getGroupsInfo', args, () => ({ ...ok, data: [] }));
  }
  getGroupApplicationList(...args: Args<'getGroupApplicationList'>): Promise<Result<'getGroupApplicationList'>> {
    return this.call('getGroupApplicationList', args, () => ({
      ...ok,
      data: new ImGroupApplicationResult({ unreadCount: 0, groupApplicationList: [] }),
    }));
  }
  getGroupMemberList(...args: Args<'getGroupMemberList'>): Promise<Result<'getGroupMemberList'>> {
    // This default sets no isFinished; the end of the list is expressed by nextSeq "0" alone,
    // which a scripted multi-page answer has to keep for its last page.
    return this.call('getGroupMemberList', args, () => ({
      ...ok,
      data: new ImGroupMemberInfoResult({ nextSeq: '0', memberInfoList: [] }),
    }));
  }
}
