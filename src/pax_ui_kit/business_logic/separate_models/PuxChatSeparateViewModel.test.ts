/*
 * Tests the chat view model together with the PuxChatGlobalModel and PuxChatModelTools it works
 * with, over services made of mocks. A case builds the objects with setup, or with opened when the
 * chat must already be open, scripts the next service answers, calls the view model, and then
 * checks both the service calls and the message list in the store. That list is newest first and
 * is shared by the view model and the tools, so a change made through one is seen by the other.
 * Cases about a state in the middle of a request hold the service's promise open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HistoryMsgGetTypeEnum,
  ImConversation,
  ImConversationListener,
  ImCustomElem,
  ImFileElem,
  ImImageElem,
  ImLocationElem,
  ImMessage,
  ImMessageListResult,
  ImMsgCreateInfoResult,
  ImSoundElem,
  ImTextElem,
  ImVideoElem,
  replyCloudCustomData,
  setImManager,
} from '../../../im';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import { setImageCompression } from '../../../platform/imageCompression';
import type { ConversationServicesImpl } from '../../data_services/conversation/ConversationServicesImpl';
import type { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import type { FriendshipServicesImpl } from '../../data_services/friendShip/FriendshipServicesImpl';
import type { GroupServicesImpl } from '../../data_services/group/GroupServicesImpl';
import { MessageServiceImpl } from '../../data_services/message/MessageServiceImpl';
import { translate } from '../../i18n';
import { ConvType, GroupReceiptAllowType, HistoryMessagePosition, LoadDirection } from '../../ui/constants/enums';
import { CurrentConversation, PuxChatGlobalModel } from '../view_models/PuxChatGlobalModel';
import { PuxChatModelTools } from '../view_models/PuxChatModelTools';
import { needsCompression, PuxChatSeparateViewModel } from './PuxChatSeparateViewModel';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';

/**
 * vi.mock is moved above the imports, so its factory can only use values created by vi.hoisted; an
 * ordinary constant would not be initialised yet when the factory runs.
 */
const platform = vi.hoisted(() => ({ isAndroid: true, isIOS: false, isWeb: false }));
vi.mock('../../base_widgets/PlatformUtils', () => ({ PlatformUtils: () => platform }));

/**
 * The user ID doubles as the conversation ID of a one-to-one chat, so it is also the key of that
 * chat's list and position in the store.
 */
const PEER = 'adviser';
const ok = { code: 0, desc: '' };

/** The two newest display rows: a message's by its msgID, a divider's by its kind. */
function newestRows(chatStore: PuxChatGlobalModel): (string | undefined)[] {
  // Display rows run from oldest to newest, the opposite of messageListMap, so the newest row is
  // read at the end.
  const { rows } = chatStore.timeline(PEER);
  return [rows.at(rows.length - 1), rows.at(rows.length - 2)].map((r) =>
    r?.kind === 'message' ? r.message.msgID : r?.kind,
  );
}

/**
 * Every message gets the same timestamp and has no seq or status unless the case gives one.
 * Because extra is spread last it can also take a default away: msg('', { msgID: undefined }) is a
 * message without a msgID.
 */
function msg(msgID: string, extra: Partial<ImMessage> = {}): ImMessage {
  return new ImMessage({
    msgID,
    timestamp: 1000,
    userID: PEER,
    sender: PEER,
    elemType: 1,
    textElem: new ImTextElem({ text: msgID }),
    ...extra,
  });
}

function setup() {
  // One counter serves all the creation mocks, so temporary ids run tmp-1, tmp-2 and so on across
  // message types. The send mocks answer with sent-<id>, which lets a case tie an answer to the
  // creation it came from.
  let created = 0;
  // Gives a separate mock for each message type, so a case can check which creation was called.
  // createForwardMessage builds and calls one on the spot: the outer mock records the msgID, the
  // inner one only makes the answer.
  const create = (elemType: number, extra: Partial<ImMessage> = {}) =>
    vi.fn(() => {
      created++;
      return Promise.resolve(
        new ImMsgCreateInfoResult({ id: `tmp-${created}`, messageInfo: new ImMessage({ elemType, ...extra }) }),
      );
    });
  const messageService = {
    createTextMessage: vi.fn((text: string) => {
      // Text has a creation of its own because the text passed in must come back in the created
      // message.
      created++;
      return Promise.resolve(
        new ImMsgCreateInfoResult({
          id: `tmp-${created}`,
          messageInfo: new ImMessage({ elemType: 1, textElem: new ImTextElem({ text }) }),
        }),
      );
    }),
    createImageMessage: create(3),
    createVideoMessage: create(5),
    createSoundMessage: create(4),
    createFileMessage: create(6, { fileElem: new ImFileElem({ fileName: 'report.pdf' }) }),
    createCustomMessage: create(2),
    createForwardMessage: vi.fn((msgID: string) => create(1, { textElem: new ImTextElem({ text: msgID }) })()),
    createMergerMessage: create(10),
    sendMessage: vi.fn((id: string, ..._rest: unknown[]) =>
      Promise.resolve({ code: 0, desc: '', data: msg(`sent-${id}`, { status: 2 }) }),
    ),
    sendReplyMessage: vi.fn((id: string, ..._rest: unknown[]) =>
      Promise.resolve({ code: 0, desc: '', data: msg(`sent-${id}`, { status: 2 }) }),
    ),
    getHistoryMessageListWithComplete: vi.fn(() =>
      Promise.resolve(
        new ImMessageListResult({ isFinished: false, messageList: [] }) as ImMessageListResult | undefined,
      ),
    ),
    getHistoryMessageList: vi.fn(
      (_count: number, _type: number, _userID?: string, _groupID?: string, _options?: { lastMsgID?: string }) =>
        Promise.resolve([] as ImMessage[]),
    ),
    markC2CMessageAsRead: vi.fn(() => Promise.resolve(ok)),
    markGroupMessageAsRead: vi.fn(() => Promise.resolve(ok)),
    findMessages: vi.fn(() => Promise.resolve(undefined as ImMessage[] | undefined)),
    deleteMessageFromLocalStorage: vi.fn(() => Promise.resolve(ok)),
    deleteMessages: vi.fn(() => Promise.resolve(ok)),
    revokeMessage: vi.fn(() => Promise.resolve(ok)),
    translateText: vi.fn(() => Promise.resolve('hallo')),
    // The local write goes through the real service to whatever SDK the test installed.
    setLocalCustomData: (msgID: string, data: string) =>
      new MessageServiceImpl({ callOnCallback: vi.fn() }).setLocalCustomData(msgID, data),
    getMessageReadReceipts: vi.fn(() => Promise.resolve({ ...ok, data: [] })),
    sendMessageReadReceipts: vi.fn(() => Promise.resolve(ok)),
  };
  // getGroupMemberList has no default answer, so a case that loads members must script each page
  // itself.
  const groupService = {
    getGroupMemberList: vi.fn(),
    getGroupsInfo: vi.fn(() => Promise.resolve([])),
    getGroupApplicationList: vi.fn(() => Promise.resolve({ ...ok, data: { groupApplicationList: [] } })),
  };
  const friendshipService = {
    getFriendsInfo: vi.fn(() => Promise.resolve(undefined)),
    getUsersInfo: vi.fn(() => Promise.resolve([{ userID: PEER, nickName: 'Adviser', faceUrl: 'f' }])),
  };
  // The listeners are really kept and really removed, so that synced reaches just those still
  // registered. That is how a case can tell that a disposed view model no longer reacts.
  const conversationListeners = new Set<ImConversationListener>();
  const conversationService = {
    addConversationListener: vi.fn((l: ImConversationListener) => Promise.resolve(void conversationListeners.add(l))),
    removeConversationListener: vi.fn((l: ImConversationListener) =>
      Promise.resolve(void conversationListeners.delete(l)),
    ),
  };
  /** The SDK finished a sync of its session with the service. */
  const synced = () => conversationListeners.forEach((l) => l.onSyncServerFinish());
  // The logged-in user: its ID ends up in the push information of one-to-one messages, and its
  // name and picture are stamped on messages being sent.
  const coreService = { loginInfo: { userID: 'me', nickName: 'Me', faceUrl: 'me.png' }, callOnCallback: vi.fn() };
  // The casts are needed because the mocks implement only part of each service. A view model
  // change that calls another service method needs that method added above, or the call fails at
  // run time without a type error.
  const services = {
    messageService: messageService as unknown as MessageServiceImpl,
    groupService: groupService as unknown as GroupServicesImpl,
    coreService: coreService as unknown as CoreServicesImpl,
  };
  // The tools and the view model must get this same store. With two stores, a message written by
  // one would not be found by the other.
  const chatStore = new PuxChatGlobalModel(services);
  const tools = new PuxChatModelTools({ ...services, chatStore });
  const vm = new PuxChatSeparateViewModel({
    ...services,
    friendshipService: friendshipService as unknown as FriendshipServicesImpl,
    conversationService: conversationService as unknown as ConversationServicesImpl,
    chatStore,
    tools,
  });
  return { vm, chatStore, tools, messageService, groupService, friendshipService, synced };
}

/**
 * Opening the chat sets its position to the bottom and the new message count to 0, so cases that
 * need another position or count set it after this call.
 */
async function opened(convType = ConvType.c2c, id = PEER) {
  const ctx = setup();
  await ctx.vm.initForEachConversation(convType, id, vi.fn());
  return ctx;
}

/**
 * An absent list and an empty one both give []. Cases in which the difference matters read
 * messageListMap directly.
 */
const ids = (list: readonly ReadonlyDeep<ImMessage>[] | undefined) => (list ?? []).map((m) => m.msgID);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Undoes the fake timers and the spies of a case even when it failed halfway, so that the next one
// starts with a running clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('set-up and disposal', () => {
  it('loads the peer, opens the conversation at the bottom, and leaves the stack as it was on disposal', async () => {
    const { vm, chatStore, friendshipService } = setup();
    // A leftover count from another chat; opening must bring it back to 0.
    chatStore.receivedNewMessageCount = 3;
    await vm.initForEachConversation(ConvType.c2c, PEER, vi.fn());
    expect(friendshipService.getUsersInfo).toHaveBeenCalledWith([PEER]);
    expect(vm.currentChatUserInfo).toMatchObject({ userID: PEER, nickName: 'Adviser' });
    expect(chatStore.currentSelectedConv).toBe(PEER);
    expect(chatStore.getMessageListPosition(PEER)).toBe(HistoryMessagePosition.bottom);
    expect(chatStore.receivedNewMessageCount).toBe(0);
    // A view model serves one conversation: a second set-up while it is initialised is ignored and
    // the ID stays PEER.
    await vm.initForEachConversation(ConvType.c2c, 'someone-else');
    expect(vm.conversationID).toBe(PEER);
    vm.dispose();
    expect(chatStore.currentConversationList).toEqual([]);
    expect(vm.isInitialized).toBe(false);
  });

  it('changes nothing when it is disposed while the set-up waits for the peer', async () => {
    const { vm, chatStore, friendshipService, messageService } = setup();
    // A chat is already on the stack. The disposed view model has not put its own there yet, so
    // its disposal must not take this one off.
    chatStore.setCurrentConversation(new CurrentConversation('another', ConvType.c2c));
    let answer!: (friends: undefined) => void;
    // The Promise constructor runs its callback at once, so answer is assigned by the end of this
    // statement, which the compiler cannot see; hence the definite assignment mark.
    friendshipService.getFriendsInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const settingUp = vm.initForEachConversation(ConvType.c2c, PEER, vi.fn());
    vm.dispose();
    // The set-up resumes only now, after the disposal. It must notice that and stop before it
    // selects the chat, stores a position or marks messages as read.
    answer(undefined);
    await settingUp;
    expect(chatStore.currentConversationList.map((c) => c.conversationID)).toEqual(['another']);
    expect(chatStore.messageListPositionMap.has(PEER)).toBe(false);
    expect(messageService.markC2CMessageAsRead).not.toHaveBeenCalled();
    expect(vm.isInitialized).toBe(false);
  });
});

describe('paging', () => {
  it("loads the first page at a sync of the session when it could not be loaded before, and not after the chat's end", async () => {
    const { vm, chatStore, messageService, synced } = await opened();
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(undefined);
    await vm.loadData(20);
    // An absent page leaves no entry at all, not an empty list. The missing entry shows that the
    // first page is still owed.
    expect(chatStore.messageListMap.has(PEER)).toBe(false);
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(
      new ImMessageListResult({ isFinished: true, messageList: [msg('welcome')] }),
    );
    // The listener starts the load without giving back a promise, so the result has to be waited
    // for by polling.
    synced();
    await vi.waitFor(() => expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['welcome']));
    // This sync asks for nothing, since the first page is there and was reported finished; the one
    // after the disposal finds no listener. That leaves two requests: the load that failed and the
    // first sync.
    synced();
    vm.dispose();
    synced();
    expect(messageService.getHistoryMessageListWithComplete).toHaveBeenCalledTimes(2);
  });

  it('replaces a preloaded list with the first cloud page', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('preloaded')]);
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(
      new ImMessageListResult({ isFinished: true, messageList: [msg('c2'), msg('c1')] }),
    );
    // The result tells whether older messages remain, so a finished page gives false.
    expect(await vm.loadData(20)).toBe(false);
    // Without a lastMsgID the page starts at the newest message. The fifth argument is the place
    // for a seq, and -1 is what a load without a jump passes there.
    expect(messageService.getHistoryMessageListWithComplete).toHaveBeenCalledWith(20, 0, PEER, undefined, -1, {
      lastMsgID: undefined,
    });
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['c2', 'c1']);
  });

  // A message that comes while the first page is on its way can reach the list before the page
  // does, the service having answered the page without it.
  it('keeps behind the first page what came while it was on its way, and nothing older', async () => {
    const { vm, chatStore, messageService } = await opened();
    let answer!: (page: ImMessageListResult) => void;
    messageService.getHistoryMessageListWithComplete.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Not awaited: the messages below have to reach the store while the page request is still
    // open.
    const loading = vm.loadData(20);
    chatStore.setMessageList(PEER, [msg('stale', { seq: '1' })]);
    // These two come in through the store's own SDK listener, as arriving messages do, whereas the
    // stale one is put into the list directly.
    chatStore.advancedMsgListener.onRecvNewMessage(msg('welcome', { seq: '2' }));
    chatStore.advancedMsgListener.onRecvNewMessage(msg('question', { seq: '3' }));
    answer(new ImMessageListResult({ isFinished: true, messageList: [msg('welcome', { seq: '2' })] }));
    await loading;
    // The page holds seq 2. The message with seq 1 is older and goes, seq 2 came both ways and
    // stands once, and seq 3 is newer than the page and stays in front.
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['question', 'welcome']);
  });

  it('appends older pages and puts newer pages reversed in front, counting them', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('m5'), msg('m4')]);
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(
      new ImMessageListResult({ isFinished: false, messageList: [msg('m3')] }),
    );
    // The page is appended after m4, the oldest message held, which keeps the list newest first.
    // True means that there is more to load.
    expect(await vm.loadData(20, { lastMsgID: 'm4' })).toBe(true);
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['m5', 'm4', 'm3']);

    chatStore.receivedNewMessageCount = 1;
    // A page of newer messages comes oldest first, unlike a page of older ones. Put in front as it
    // is, it would give m6, m7, m8, m5; it must be reversed to m8, m7, m6, m5.
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(
      new ImMessageListResult({ isFinished: true, messageList: [msg('m6'), msg('m7'), msg('m8')] }),
    );
    await vm.loadData(20, { direction: LoadDirection.latest, lastMsgID: 'm5' });
    expect(messageService.getHistoryMessageListWithComplete).toHaveBeenLastCalledWith(20, 1, PEER, undefined, -1, {
      lastMsgID: 'm5',
    });
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['m8', 'm7', 'm6', 'm5', 'm4', 'm3']);
    // The count grows by the length of the page: 1 that was there plus 3 loaded gives 4.
    expect(chatStore.receivedNewMessageCount).toBe(4);
    // For this direction a finished page means that the newest message has been reached.
    expect(vm.haveMoreLatestData).toBe(false);
    expect(chatStore.getMessageListPosition(PEER)).toBe(HistoryMessagePosition.inTwoScreen);
  });

  // An absent page means the request gave nothing to store, which differs from an empty page: the
  // list held so far has to survive it.
  it('stores nothing for an absent page', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('kept')]);
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(undefined);
    expect(await vm.loadData(20)).toBe(false);
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['kept']);
  });

  // A negative seq is raised to 0 before it is sent, so -5 is asked as 0; 42 goes through
  // unchanged.
  it.each([
    [-5, 0],
    [42, 42],
  ])('jump-reloads from seq %i as %i, with the unread divider in front', async (seq, asked) => {
    const { vm, chatStore, messageService } = await opened();
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(
      new ImMessageListResult({ isFinished: true, messageList: [msg('n2', { seq: '9' }), msg('n1', { seq: '8' })] }),
    );
    expect(await vm.loadListForSpecificMessage(seq)).toBe(false);
    expect(messageService.getHistoryMessageListWithComplete).toHaveBeenLastCalledWith(
      20,
      0,
      PEER,
      undefined,
      asked,
      {},
    );
    // The unread divider belongs to the display rows alone. The stored list holds just messages,
    // so code that searches or deletes there does not meet it.
    const stored = chatStore.messageListMap.get(PEER) ?? [];
    expect(ids(stored)).toEqual(['n2', 'n1']);
    // The finished mark of the page speaks of the older end only. After a jump newer messages may
    // still exist, so this stays true until a load in the latest direction finishes.
    expect(vm.haveMoreLatestData).toBe(true);
    expect(chatStore.getMessageListPosition(PEER)).toBe(HistoryMessagePosition.notShowLatest);
    // The divider stands below the newest loaded message, with no time divider before it.
    const { rows } = chatStore.timeline(PEER);
    const newest = [rows.at(rows.length - 1), rows.at(rows.length - 2)];
    expect(newest.map((r) => r?.kind)).toEqual(['unread', 'message']);
    expect(newest[1]).toMatchObject({ message: { msgID: 'n2' } });
  });
});

describe('lookup and group data', () => {
  it('finds a stored message, else asks the SDK, else gives absent', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('a')]);
    expect((await vm.findMessage('a'))?.msgID).toBe('a');
    // The default findMessages mock answers undefined, which must come out as an absent message
    // and not as an error.
    expect(await vm.findMessage('gone')).toBeUndefined();
    messageService.findMessages.mockResolvedValueOnce([msg('far')]);
    expect((await vm.findMessage('far'))?.msgID).toBe('far');
  });

  it('finds, reloads and deletes the newest message of a jump stretch, never the unread divider', async () => {
    const { vm, chatStore, tools, messageService } = await opened();
    messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(
      new ImMessageListResult({
        isFinished: false,
        messageList: [msg('n3', { seq: '3' }), msg('n2', { seq: '2' }), msg('n1', { seq: '1' })],
      }),
    );
    // Leaves a list of n3, n2, n1 with the unread divider next to n3 on the display side. A lookup
    // that took the divider for a message would go wrong at this newest one first.
    await vm.loadListForSpecificMessage(3);
    expect((await vm.findMessage('n3'))?.elemType).toBe(1);
    // The newest message has no newer neighbour to start from, so one message is asked for,
    // starting from n2, the one just older.
    await tools.getExistingMessageByID(PEER, ConvType.c2c, 'n3');
    expect(messageService.getHistoryMessageList).toHaveBeenLastCalledWith(1, 3, PEER, undefined, {
      lastMsgID: 'n2',
    });
    await vm.deleteMsg('n3');
    expect((chatStore.messageListMap.get(PEER) ?? []).map((m) => [m.elemType, m.msgID])).toEqual([
      [1, 'n2'],
      [1, 'n1'],
    ]);
    // Deleting the newest message leaves the divider in its place, now beside n2.
    expect(newestRows(chatStore)).toEqual(['unread', 'n2']);
  });

  it.each(['n2', 'n1'])(
    'reloads %s of a jump stretch of two from the local store, and keeps the stretch',
    async (wanted) => {
      const { vm, chatStore, messageService } = await opened();
      // The device holds newer messages than the stretch: its local history, newest first.
      const local = ['n9', 'n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1'].map((id) => msg(id, { seq: id.slice(1) }));
      // Acts as the device's history. at is the index of the message to start from, or -1 without
      // one, so that the older branch then begins at index 0. The newer branch takes the count
      // messages directly in front: from n1 at index 8 with a count of 1 it gives slice(7, 8),
      // which is n2. Math.max stops a start below 0 from being counted from the end of the array.
      messageService.getHistoryMessageList.mockImplementation(
        (count: number, type: number, _u?: string, _g?: string, options?: { lastMsgID?: string }) => {
          const at = options?.lastMsgID ? local.findIndex((m) => m.msgID === options.lastMsgID) : -1;
          const page =
            type === HistoryMsgGetTypeEnum.IM_GET_LOCAL_NEWER_MSG
              ? local.slice(Math.max(0, at - count), at)
              : local.slice(at + 1, at + 1 + count);
          // The stored text 'fresh' marks records that came from this history, since those of the
          // jump page carry none.
          return Promise.resolve(page.map((m) => msg(m.msgID ?? '', { seq: m.seq, localCustomData: 'fresh' })));
        },
      );
      messageService.getHistoryMessageListWithComplete.mockResolvedValueOnce(
        new ImMessageListResult({ isFinished: true, messageList: [msg('n2', { seq: '2' }), msg('n1', { seq: '1' })] }),
      );
      await vm.loadListForSpecificMessage(2);
      await vm.updateMessageFromController(wanted);
      await vi.waitFor(() =>
        expect(chatStore.messageListMap.get(PEER)?.find((m) => m.msgID === wanted && m.elemType === 1)).toMatchObject({
          localCustomData: 'fresh',
        }),
      );
      // The one request is the jump itself. Had the reload missed the message, the first page
      // would have been loaded and would have replaced the stretch.
      expect(messageService.getHistoryMessageListWithComplete).toHaveBeenCalledTimes(1);
      expect((chatStore.messageListMap.get(PEER) ?? []).map((m) => [m.elemType, m.msgID])).toEqual([
        [1, 'n2'],
        [1, 'n1'],
      ]);
      expect(newestRows(chatStore)).toEqual(['unread', 'n2']);
    },
  );

  it('pages through members until the cursor ends, notifying once', async () => {
    const { vm, groupService } = setup();
    const page = (names: string[], nextSeq: string) => ({
      ...ok,
      data: { nextSeq, memberInfoList: names.map((userID) => ({ userID })) },
    });
    // The cursor of each answer is the argument of the next request. It starts as '0', the first
    // page gives '2', and the empty one ends the loop.
    groupService.getGroupMemberList.mockResolvedValueOnce(page(['a', 'b'], '2')).mockResolvedValueOnce(page(['c'], ''));
    const notified = vi.fn();
    vm.addListener(notified);
    await vm.loadGroupMemberList('g1');
    expect(groupService.getGroupMemberList.mock.calls).toEqual([
      ['g1', '0'],
      ['g1', '2'],
    ]);
    expect(vm.groupMemberList.map((m) => m?.userID)).toEqual(['a', 'b', 'c']);
    // The listeners hear of the complete list once, not of each page, so no view draws a
    // half-loaded group.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([10007, 10010])('keeps the member list empty on code %i and notifies', async (code) => {
    const { vm, groupService } = setup();
    groupService.getGroupMemberList.mockResolvedValueOnce({ code, desc: '' });
    const notified = vi.fn();
    vm.addListener(notified);
    await vm.loadGroupMemberList('g1');
    expect(vm.groupMemberList).toEqual([]);
    // A refused load notifies twice, where a successful one notifies once.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['Work', GroupReceiptAllowType.work],
    ['AVChatRoom', undefined],
  ])('gives a %s group the receipt allowance %s', async (groupType, allowance) => {
    const { vm, groupService } = setup();
    // The cast is needed because the type of the default mock is taken from its empty array, which
    // admits no elements.
    groupService.getGroupsInfo.mockResolvedValueOnce([{ resultCode: 0, groupInfo: { groupType } }] as never);
    await vm.getGroupInfo('g1');
    // A group type without a matching allowance gives undefined, not some default allowance.
    expect(vm.groupReceiptAllowType).toBe(allowance);
  });
});

describe('sending', () => {
  it('creates nothing for an empty text', async () => {
    const { vm, messageService } = await opened();
    // The check comes before the creation, so no temporary message is left behind in the SDK
    // either.
    expect(await vm.sendTextMessage(PEER, ConvType.c2c, '')).toBeUndefined();
    expect(messageService.createTextMessage).not.toHaveBeenCalled();
  });

  it('shows the stamped message at once and replaces it with the answer', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('old')]);
    // Not awaited, so that the arguments of the send can be examined first; the list is checked
    // after the answer has been handled.
    const pending = vm.sendTextMessage(PEER, ConvType.c2c, 'hi');
    await vi.waitFor(() => expect(messageService.sendMessage).toHaveBeenCalled());
    // The send takes its arguments by position. Receiver and group ID are both passed, with an
    // empty string for the one that does not apply.
    const [id, receiver, groupID, needReceipt, push, cloud, onlineOnly] = messageService.sendMessage.mock
      .calls[0] as unknown[];
    expect([id, receiver, groupID, needReceipt, onlineOnly]).toEqual(['tmp-1', PEER, '', false, false]);
    expect(cloud).toBe('{"messageFeature":{"needTyping":1,"version":1}}');
    // The push names the conversation as the receiver sees it: for a one-to-one chat that is the
    // sender, c2c_me, and not the peer. For a group it is the group itself.
    expect(push).toMatchObject({ desc: 'hi', ext: '{"conversationID": "c2c_me"}' });
    await pending;
    // One row and not two: the answer has taken the place of the draft with the temporary id.
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['sent-tmp-1', 'old']);
  });

  it('neither shows nor stores a text or a reply sent while an older stretch is shown', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('old')]);
    // The list now shows an older stretch that does not reach the newest message. A sent message
    // put in front of it would look as if nothing lay between them.
    chatStore.setMessageListPosition(PEER, HistoryMessagePosition.notShowLatest);
    await vm.sendTextMessage(PEER, ConvType.c2c, 'hi');
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['old']);
    vm.repliedMessage = msg('quoted', { nickName: '', sender: 'peer-id', elemType: 3 });
    const shown: (string | undefined)[][] = [];
    // Records the list at every notification, so a draft that was shown briefly and taken away
    // again would be noticed too.
    chatStore.addListener(() => shown.push(ids(chatStore.messageListMap.get(PEER))));
    await vm.sendReplyMessage(PEER, ConvType.c2c, 'answer');
    expect(messageService.sendReplyMessage).toHaveBeenCalledTimes(1);
    expect(shown.every((list) => list.join() === 'old')).toBe(true);
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['old']);
    // The quote is used up by the reply although the reply is not shown in the list.
    expect(vm.repliedMessage).toBeUndefined();
  });

  it('quotes the sender when the nick name is empty', async () => {
    const { vm, chatStore, messageService } = await opened();
    vm.repliedMessage = msg('quoted', { nickName: '', sender: 'peer-id', elemType: 3 });
    // The send never settles, which keeps the draft in the list with the quote that the view model
    // wrote into it.
    messageService.sendReplyMessage.mockImplementationOnce(() => new Promise(() => {}));
    void vm.sendReplyMessage(PEER, ConvType.c2c, 'answer');
    await vi.waitFor(() => expect(messageService.sendReplyMessage).toHaveBeenCalled());
    // The nick name is an empty string and not absent, so a fallback for null and undefined alone
    // would leave the sender of the quote blank.
    expect(JSON.parse(chatStore.messageListMap.get(PEER)?.[0].cloudCustomData ?? '')).toEqual({
      messageReply: {
        messageID: 'quoted',
        messageAbstract: '[图片消息]',
        messageSender: 'peer-id',
        messageType: 3,
        version: 1,
      },
    });
  });

  it('writes the quote of a message without sender, type or id the way the SDK writes it into the sent reply', async () => {
    const { vm, chatStore, messageService } = await opened();
    const quoted = new ImMessage({ msgID: 'quoted' });
    vm.repliedMessage = quoted;
    messageService.sendReplyMessage.mockImplementationOnce(() => new Promise(() => {}));
    void vm.sendReplyMessage(PEER, ConvType.c2c, 'answer');
    await vi.waitFor(() => expect(messageService.sendReplyMessage).toHaveBeenCalled());
    expect(chatStore.messageListMap.get(PEER)?.[0].cloudCustomData).toBe(replyCloudCustomData(quoted));
    // Compared as text, so key order counts as well as values. A missing sender becomes an empty
    // string and a missing type becomes 0, which keeps the draft identical to what the sent reply
    // will carry.
    expect(replyCloudCustomData(quoted)).toBe(
      '{"messageReply":{"messageID":"quoted","messageAbstract":"[没有元素]","messageSender":"","messageType":0,"version":1}}',
    );
  });

  it('names the file after the last slash and keeps the given size', async () => {
    const { vm, chatStore, messageService } = await opened();
    messageService.sendMessage.mockImplementationOnce(() => new Promise(() => {}));
    void vm.sendFileMessage(PEER, ConvType.c2c, '/a/b/report.pdf', 2048);
    await vi.waitFor(() => expect(messageService.sendMessage).toHaveBeenCalled());
    expect(messageService.createFileMessage).toHaveBeenCalledWith('/a/b/report.pdf', 'report.pdf');
    // The created file element has no size, so 2048 can only come from the argument, written into
    // the draft by the view model.
    expect(chatStore.messageListMap.get(PEER)?.[0].fileElem?.fileSize).toBe(2048);
  });

  it('fails the send when the SDK refuses the creation, and sends nothing', async () => {
    const { vm, chatStore, messageService } = await opened();
    // A refused creation comes back as undefined and not as a rejection. The view model has to
    // turn it into a failure, or it would go on without an id to send.
    messageService.createSoundMessage.mockResolvedValueOnce(undefined as never);
    await expect(vm.sendSoundMessage(PEER, ConvType.c2c, 3, '')).rejects.toThrow();
    expect(messageService.sendMessage).not.toHaveBeenCalled();
    // Read without ids, because no list may have been created at all: a refused creation must not
    // leave a draft.
    expect(chatStore.messageListMap.get(PEER)).toBeUndefined();
  });

  // Size and extension decide together. A PNG is compressed at 25 MB but not at 5, also when its
  // extension is in capitals, while a JPEG and a path without an extension are compressed even at
  // 5. The GIF of exactly 20 MB is left alone, so the limit is not below 20.
  it.each([
    [25, 'shot.png', true],
    [5, 'photo.PNG', false],
    [5, 'photo.jpeg', true],
    [5, '/a/photo', true],
    [20, 'x.gif', false],
  ])('compression of %i MB %s: %s', (sizeMB, path, compressed) => {
    expect(needsCompression(sizeMB, path)).toBe(compressed);
  });

  it('sends the compressed image, and the original when compression fails', async () => {
    const { vm, messageService } = await opened();
    const compressAndGetFile = vi.fn(() => Promise.resolve('/tmp/small.jpeg' as string | undefined));
    // The size is given in bytes: 25 * 1048576 is 25 MB, enough for a PNG to be compressed.
    setImageCompression({ fileSize: () => Promise.resolve(25 * 1048576), compressAndGetFile });
    await vm.sendImageMessage(PEER, ConvType.c2c, '/pics/big.png');
    expect(compressAndGetFile).toHaveBeenCalledWith(
      expect.objectContaining({ minWidth: 1920, minHeight: 1080, quality: 85, numberOfRetries: 5 }),
    );
    expect(messageService.createImageMessage).toHaveBeenLastCalledWith('/tmp/small.jpeg');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A failed compression must not lose the message: the second send goes on with the path it was
    // given.
    compressAndGetFile.mockRejectedValueOnce(new Error('broken'));
    await vm.sendImageMessage(PEER, ConvType.c2c, '/pics/big.png');
    expect(messageService.createImageMessage).toHaveBeenLastCalledWith('/pics/big.png');
  });

  it('takes a new JPEG name in the temporary directory each time', async () => {
    const { vm } = setup();
    const [a, b] = [await vm.getTempPath(), await vm.getTempPath()];
    // The name is a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b. A fresh name for each call keeps one compressed image from overwriting another.
    expect(a).toMatch(/^tmpfile:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.jpeg$/);
    expect(a).not.toBe(b);
  });

  it('forwards 2 messages to 3 targets as 6 sends, target by target, showing none before the answer', async () => {
    const { vm, chatStore, messageService } = await opened();
    // No send is ever answered, yet the forward below completes, so it does not wait for the
    // answers. With an answer pending, a draft would still be visible in the target's list if one
    // had been stored.
    messageService.sendMessage.mockImplementation(() => new Promise(() => {}));
    vm.addToMultiSelectedMessageList(msg('s1'));
    vm.addToMultiSelectedMessageList(msg('s2'));
    const targets = ['u1', 'u2', 'u3'].map((userID) => new ImConversation({ userID, type: 1 }));
    await vm.sendForwardMessage(targets);
    expect(messageService.createForwardMessage.mock.calls.map((c) => c[0])).toEqual([
      's1',
      's2',
      's1',
      's2',
      's1',
      's2',
    ]);
    // The order of the targets shows the nesting: both messages go to u1 before the first goes to
    // u2. Each send has a creation of its own, since a created message is sent once.
    expect(messageService.sendMessage.mock.calls.map((c) => c[1])).toEqual(['u1', 'u1', 'u2', 'u2', 'u3', 'u3']);
    expect(chatStore.messageListMap.get('u1')).toBeUndefined();
  });

  it('merges the selection into one message per target', async () => {
    const { vm, messageService } = await opened();
    vm.addToMultiSelectedMessageList(msg('s1'));
    // This one can be selected but has no msgID for the SDK to merge, so it is left out and only
    // s1 is passed on.
    vm.addToMultiSelectedMessageList(msg('', { msgID: undefined }));
    const targets = [new ImConversation({ groupID: 'g1', type: 2 }), new ImConversation({ userID: 'u1', type: 1 })];
    await vm.sendMergerMessage(['a: x'], targets, 'History');
    expect(messageService.createMergerMessage).toHaveBeenCalledTimes(2);
    expect(messageService.createMergerMessage).toHaveBeenCalledWith(['s1'], 'History', ['a: x'], expect.any(String));
    // The conversation type decides which of the two address arguments is filled: type 2 sends to
    // the group ID, type 1 to the user ID, and the other stays empty.
    expect(messageService.sendMessage.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['', 'g1'],
      ['u1', ''],
    ]);
  });
});

/** An own text whose send failed before the service gave it an id. */
const failedText = () =>
  msg('', {
    msgID: undefined,
    id: 'tmp-f',
    isSelf: true,
    status: 3,
    clientKey: 'key-f',
    textElem: new ImTextElem({ text: 'again' }),
  });

describe('message actions', () => {
  it.each([
    ['text', msg('f', { textElem: new ImTextElem({ text: 'again' }) }), 'createTextMessage', ['again']],
    [
      'voice',
      msg('f', { elemType: 4, soundElem: new ImSoundElem({ path: '/v.m4a', duration: 3 }) }),
      'createSoundMessage',
      ['/v.m4a', 3],
    ],
    [
      'video',
      msg('f', { elemType: 5, videoElem: new ImVideoElem({ videoPath: '/v.mp4', snapshotPath: '/s.jpg' }) }),
      'createVideoMessage',
      ['/v.mp4', 'mp4', 0, '/s.jpg'],
    ],
    [
      'file',
      msg('f', { elemType: 6, fileElem: new ImFileElem({ path: '/d/a.pdf', fileSize: 9 }) }),
      'createFileMessage',
      ['/d/a.pdf', 'a.pdf'],
    ],
    [
      'custom',
      msg('f', { elemType: 2, customElem: new ImCustomElem({ data: '{"k":1}' }) }),
      'createCustomMessage',
      ['{"k":1}'],
    ],
    [
      'image',
      msg('f', { elemType: 3, imageElem: new ImImageElem({ path: '/p.jpg' }) }),
      'createImageMessage',
      ['/p.jpg'],
    ],
  ] as const)('resends a failed %s message as a new one under its key', async (_kind, failed, creation, args) => {
    // Each row of the table gives the failed message, the creation it has to go through again and
    // the arguments taken out of its element. The file name is derived anew from the path, and the
    // video type from the extension.
    const { vm, chatStore, messageService } = await opened();
    failed.clientKey = 'key-f';
    chatStore.setMessageList(PEER, [failed, msg('old')]);
    // compressAndGetFile answers undefined, so the image case must end up with the original path.
    setImageCompression({ fileSize: () => Promise.resolve(1), compressAndGetFile: vi.fn() });
    const shown: (string | undefined)[] = [];
    // Collects the key of the newest row at each notification, since the draft is gone again by
    // the time the resend returns.
    chatStore.addListener(() => shown.push(chatStore.messageListMap.get(PEER)?.[0]?.clientKey));
    await vm.reSendFailMessage(PEER, ConvType.c2c, failed);
    expect(messageService.deleteMessageFromLocalStorage).toHaveBeenCalledWith('f');
    expect(messageService[creation]).toHaveBeenCalledWith(...args);
    // The eighth argument is the client key. Reusing the one of the failed message lets both
    // attempts be recognised as the same message.
    expect(messageService.sendMessage.mock.calls[0][7]).toBe('key-f');
    // The draft shown while it is sent carries the key too, for a catch-up to find it.
    expect(shown).toContain('key-f');
    // The resent message takes the place in front of 'old' that the failed one had; the failed
    // record itself must be gone, or the text would stand twice.
    expect(ids(chatStore.messageListMap.get(PEER))[1]).toBe('old');
    expect(ids(chatStore.messageListMap.get(PEER))).not.toContain('f');
  });

  it.each([
    ['the service had stored it before', '5', ['later', 'stored', 'older']],
    ['the service stores it now', '7', ['stored', 'later', 'older']],
  ])('keeps a resent row where it stands while sending; once sent, %s, in time order', async (_case, seq, after) => {
    const { vm, chatStore, messageService } = await opened();
    const failed = failedText();
    chatStore.setMessageList(PEER, [msg('later', { seq: '6' }), failed, msg('older', { seq: '4' })]);
    let answer: (result: { code: number; desc: string; data: ImMessage }) => void = () => {};
    messageService.sendMessage.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const resending = vm.reSendFailMessage(PEER, ConvType.c2c, failed);
    await vi.waitFor(() => expect(messageService.sendMessage).toHaveBeenCalled());
    const shown = chatStore.messageListMap.get(PEER) ?? [];
    // The draft has no msgID yet, so its status, 1 while sending, shows in its place. It stands
    // between the neighbours where the failed row stood.
    expect(shown.map((m) => m.msgID ?? m.status)).toEqual(['later', 1, 'older']);
    answer({ ...ok, data: msg('stored', { seq, isSelf: true, status: 2, clientKey: 'key-f' }) });
    await resending;
    // The seq in the answer decides the final place. 5 lies between 4 and 6, so the row stays in
    // the middle; 7 is above 6, so it moves to the front.
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(after);
  });

  it('takes the failed row away when a resend is not shown in the list, as an older stretch is', async () => {
    const { vm, chatStore, messageService } = await opened();
    const failed = failedText();
    chatStore.setMessageList(PEER, [failed, msg('older', { seq: '4' })]);
    chatStore.setMessageListPosition(PEER, HistoryMessagePosition.notShowLatest);
    // Sent as usual, but with an older stretch shown no draft replaces the failed row, so the row
    // has to be removed separately. It has no msgID, so it cannot be found by that.
    await vm.reSendFailMessage(PEER, ConvType.c2c, failed);
    expect(messageService.sendMessage).toHaveBeenCalledTimes(1);
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['older']);
  });

  it('deletes a failed location message and sends nothing', async () => {
    const { vm, chatStore, messageService } = await opened();
    const failed = msg('loc', { elemType: 7, locationElem: new ImLocationElem({ desc: 'here' }) });
    chatStore.setMessageList(PEER, [failed]);
    // There is no way to send a location again, so the result is undefined. The removal has
    // already happened by then and leaves an empty list, not an absent one.
    expect(await vm.reSendFailMessage(PEER, ConvType.c2c, failed)).toBeUndefined();
    expect(messageService.sendMessage).not.toHaveBeenCalled();
    expect(chatStore.messageListMap.get(PEER)).toEqual([]);
  });

  const quoteOf = (quoted: ImMessage) => replyCloudCustomData(quoted);
  // The columns after the name are the quote the failed message carries, the quote chosen for the
  // next text, and the quote that the resend must use. The last follows the first alone; the
  // chosen quote has no say in it.
  it.each([
    ['a plain text, while a quote is chosen for the next text', undefined, 'chosen', undefined],
    ['a reply, as a reply to what it quoted', 'own', undefined, 'own'],
    ['a reply, while another quote is chosen for the next text', 'own', 'chosen', 'own'],
  ] as const)('resends %s, and leaves the chosen quote as it was', async (_name, quotes, chosen, sentAs) => {
    const { vm, chatStore, messageService } = await opened();
    const quoted = { own: msg('q-own', { nickName: '李老师', elemType: 3 }), chosen: msg('q-chosen') };
    if (chosen) vm.repliedMessage = quoted[chosen];
    const failed = msg('f', {
      textElem: new ImTextElem({ text: 'again' }),
      clientKey: 'key-f',
      cloudCustomData: quotes ? quoteOf(quoted[quotes]) : '',
    });
    chatStore.setMessageList(PEER, [failed]);
    // Both ways of sending are left unanswered, so whichever is taken, the draft stays in the list
    // and can be checked.
    messageService.sendReplyMessage.mockImplementationOnce(() => new Promise(() => {}));
    messageService.sendMessage.mockImplementationOnce(() => new Promise(() => {}));
    void vm.reSendFailMessage(PEER, ConvType.c2c, failed);
    // The sum must be exactly 1: a message resent both as a reply and as a plain text would give
    // 2.
    await vi.waitFor(() =>
      expect(messageService.sendReplyMessage.mock.calls.length + messageService.sendMessage.mock.calls.length).toBe(1),
    );
    const reply = messageService.sendReplyMessage.mock.calls[0];
    if (sentAs) {
      expect(reply[6]).toBe('key-f');
      // The failed message holds only the text of its quote, so the quoted message is rebuilt from
      // that. Writing the quote again from the rebuilt message must give the same text, nick name
      // and type included.
      expect(quoteOf(reply[5] as ImMessage)).toBe(failed.cloudCustomData);
      // The draft shown while it is sent carries the same quote.
      expect(chatStore.messageListMap.get(PEER)?.[0].cloudCustomData).toBe(failed.cloudCustomData);
    } else {
      expect(reply).toBeUndefined();
      expect(messageService.sendMessage.mock.calls[0][7]).toBe('key-f');
    }
    // Compared by identity: the chosen quote must be the very record set before, not a copy put
    // back afterwards.
    expect(vm.repliedMessage).toBe(chosen ? quoted[chosen] : undefined);
  });

  it('keeps a quote chosen while the reply to the one before was being sent', async () => {
    const { vm, messageService } = await opened();
    let answer!: () => void;
    messageService.sendReplyMessage.mockImplementationOnce(
      (id: string) =>
        new Promise((resolve) => {
          answer = () => resolve({ code: 0, desc: '', data: msg(`sent-${id}`, { status: 2 }) });
        }),
    );
    vm.repliedMessage = msg('first');
    const sending = vm.sendReplyMessage(PEER, ConvType.c2c, 'about the first');
    await vi.waitFor(() => expect(messageService.sendReplyMessage).toHaveBeenCalled());
    const next = msg('second');
    // The user picks another quote before the answer is in. Clearing the quote without a check
    // once the send is done would throw this one away.
    vm.repliedMessage = next;
    answer();
    await sending;
    expect(vm.repliedMessage).toBe(next);
  });

  it('deletes by msgID and by temporary id, and on a failure stores the list unchanged but resets the count', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('x', { id: 'tmp-9' }), msg('m1'), msg('keep')]);
    // One call removes two rows: m1 by its msgID and x by its temporary id. Both ways are needed
    // because a message that was not sent has only the temporary id.
    await vm.deleteMsg('m1', { id: 'tmp-9' });
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['keep']);
    chatStore.receivedNewMessageCount = 5;
    messageService.deleteMessageFromLocalStorage.mockResolvedValueOnce({ code: 20001, desc: '' });
    await vm.deleteMsg('keep');
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['keep']);
    // The list is stored again even when the deletion is refused, and that resets the count from 5
    // to 0 although no row has gone.
    expect(chatStore.receivedNewMessageCount).toBe(0);
  });

  it('deletes the selection, asking with an empty list when no message has an id', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('a'), msg('b')]);
    vm.updateMultiSelectStatus(true);
    vm.addToMultiSelectedMessageList(msg('', { msgID: undefined }));
    await vm.deleteSelectedMsg();
    // A message without a msgID cannot be named to the service. The request is still made, with an
    // empty list.
    expect(messageService.deleteMessages).toHaveBeenLastCalledWith([]);
    vm.addToMultiSelectedMessageList(msg('a'));
    await vm.deleteSelectedMsg();
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['b']);
    // Deleting does not leave the selection mode; switching the mode off is a separate step, and
    // that step empties the selection.
    expect(vm.isMultiSelect).toBe(true);
    vm.updateMultiSelectStatus(false);
    expect(vm.multiSelectedMessageList).toEqual([]);
  });

  it('marks a message revoked only when the service agrees', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('a')]);
    messageService.revokeMessage.mockResolvedValueOnce({ code: 20004, desc: '' });
    await vm.revokeMsg('a');
    // The first request is refused with a code other than 0, so the status must stay unset. The
    // second gets the default answer and sets it to 6.
    expect(chatStore.messageListMap.get(PEER)?.[0].status).toBeUndefined();
    await vm.revokeMsg('a');
    expect(chatStore.messageListMap.get(PEER)?.[0].status).toBe(6);
  });

  it('writes the translation beside the other local fields, then reloads the message', async () => {
    const { vm, chatStore, messageService } = await opened();
    // setLocalCustomData runs through the actual message service, which writes to the installed
    // SDK manager. This one records its calls, so the written text can be read back below.
    const fake = new FakeImManager();
    setImManager(fake);
    const local = JSON.stringify({ url: 'https://a.example', title: 'A', translatedText: 'old' });
    const m = msg('t1', { localCustomData: local });
    chatStore.setMessageList(PEER, [m]);
    // The region is cut off for the translation, so zh-TW is asked for as zh.
    vi.stubGlobal('navigator', { language: 'zh-TW', languages: ['zh-TW', 'en-US'] });
    try {
      await vm.translateText(m);
    } finally {
      // The global is put back in a finally block because the shared clean-up after each test does
      // not undo stubbed globals.
      vi.unstubAllGlobals();
    }
    expect(messageService.translateText).toHaveBeenCalledWith('t1', 'zh');
    const written = fake.calls.find((c) => c.op === 'setLocalCustomData')?.args[0] as {
      msgID: string;
      localCustomData: string;
    };
    expect(written.msgID).toBe('t1');
    // A partial match, because the stored record also carries its absent fields as null. The point
    // is that url and title survive while the old translation is replaced.
    expect(JSON.parse(written.localCustomData)).toMatchObject({
      url: 'https://a.example',
      title: 'A',
      translatedText: 'hallo',
    });
    await vi.waitFor(() => expect(messageService.getHistoryMessageList).toHaveBeenCalled());
  });

  it('fails a translation whose local custom data is not an object', async () => {
    const { vm } = await opened();
    // The text is valid JSON but an array. Failing here keeps the write from replacing data whose
    // shape is not understood.
    await expect(vm.translateText(msg('t1', { localCustomData: '[1]' }))).rejects.toThrow();
  });

  it('reloads the first page when the SDK no longer has the message', async () => {
    const { vm, chatStore, messageService } = await opened();
    chatStore.setMessageList(PEER, [msg('a')]);
    // The default local history is empty, so the message is not found there and the view model
    // falls back to loading the first page from the newest message on.
    await vm.updateMessageFromController('a');
    expect(messageService.getHistoryMessageListWithComplete).toHaveBeenCalledWith(20, 0, PEER, undefined, -1, {
      lastMsgID: undefined,
    });
  });
});

describe('the selection follows the message, not the record', () => {
  // The store replaces a record on every read receipt, modification and send answer.
  it('holds a message once, whichever of its records is added or removed', async () => {
    const { vm } = await opened();
    const a = msg('a', { status: 2 });
    vm.addToMultiSelectedMessageList(a);
    vm.addToMultiSelectedMessageList(msg('b'));
    // The same msgID on a different record, as after a read receipt. Comparing records by identity
    // would select the message twice and then fail to remove it.
    vm.addToMultiSelectedMessageList(msg('a', { status: 2, isPeerRead: true }));
    expect(ids(vm.multiSelectedMessageList)).toEqual(['a', 'b']);
    vm.removeFromMultiSelectedMessageList(msg('a', { status: 2, isPeerRead: true, id: 'modified' }));
    expect(ids(vm.multiSelectedMessageList)).toEqual(['b']);
  });

  it('knows a message selected while it was sending by its temporary id, and acts on it by its msgID', async () => {
    const { vm, chatStore, messageService } = await opened();
    const sending = msg('', { msgID: undefined, id: 'tmp-7', status: 1 });
    vm.updateMultiSelectStatus(true);
    vm.addToMultiSelectedMessageList(sending);
    const sent = msg('s7', { id: 'tmp-7', status: 2 });
    chatStore.setMessageList(PEER, [sent, msg('other')]);
    // The selection still holds the record without a msgID. The two are the same message by their
    // temporary id tmp-7, so nothing is added.
    vm.addToMultiSelectedMessageList(sent);
    expect(vm.multiSelectedMessageList).toHaveLength(1);
    await vm.sendForwardMessage([new ImConversation({ userID: 'u1', type: 1 })]);
    // The selected record has no msgID of its own, so s7 must come from the stored message with
    // the same temporary id. Forwarding, merging and deleting all need this lookup, or the message
    // would be skipped as one without an id.
    expect(messageService.createForwardMessage.mock.calls.map((c) => c[0])).toEqual(['s7']);
    await vm.sendMergerMessage(['a: x'], [new ImConversation({ userID: 'u1', type: 1 })], 'History');
    expect(messageService.createMergerMessage).toHaveBeenCalledWith(['s7'], 'History', ['a: x'], expect.any(String));
    await vm.deleteSelectedMsg();
    expect(messageService.deleteMessages).toHaveBeenLastCalledWith(['s7']);
    expect(ids(chatStore.messageListMap.get(PEER))).toEqual(['other']);
  });

  it('keeps apart messages that have neither msgID nor temporary id', async () => {
    const { vm } = await opened();
    // Both records have undefined for either id. If two absent ids counted as equal, the second
    // would not be added and removing it would take the first away.
    const [x, y] = [msg('', { msgID: undefined }), msg('', { msgID: undefined })];
    vm.addToMultiSelectedMessageList(x);
    vm.addToMultiSelectedMessageList(y);
    vm.removeFromMultiSelectedMessageList(y);
    expect(vm.multiSelectedMessageList).toEqual([x]);
  });
});

describe('message tools', () => {
  it.each([
    [5, '视频消息'],
    [7, '位置消息'],
    [0, ''],
  ])('labels a type %i message in the push as "%s"', (elemType, label) => {
    const { tools } = setup();
    // In a group the push names the group, whoever sent the message, so the result does not depend
    // on the logged-in user.
    const info = tools.buildMessagePushInfo(new ImMessage({ elemType, sender: 'me' }), 'g1', ConvType.group);
    expect(info.desc).toBe(label === '' ? '' : translate(label));
    expect(info.ext).toBe('{"conversationID": "group_g1"}');
    // The text has exactly one space, after the colon. JSON.stringify would leave it out, so the
    // form is fixed here as it is sent.
    expect(info.ext?.split(' ')).toHaveLength(2);
  });

  it('stamps the message with the logged-in user and the sending status', () => {
    // The message time is in whole seconds, rounded up: 1,700,000,000,500 ms are 1,700,000,000.5 s
    // and give 1,700,000,001.
    vi.useFakeTimers({ now: 1_700_000_000_500 });
    const { tools } = setup();
    const stamped = tools.setUserInfoForMessage(new ImMessage({ elemType: 1 }), 'tmp-7');
    expect(stamped).toMatchObject({
      sender: 'me',
      nickName: 'Me',
      faceUrl: 'me.png',
      timestamp: 1_700_000_001,
      isSelf: true,
      status: 1,
      id: 'tmp-7',
    });
  });

  // The request starts from a neighbour of the wanted message. At index 0 there is only the older
  // m3 to start from, and one message is asked for. At index 3, m1, it starts from the newer m2
  // and asks for five in the other direction.
  it.each([
    [0, 1, 3, 'm3'],
    [3, 5, 2, 'm2'],
  ])('reloads the message at index %i of five from the local store', async (index, count, getType, from) => {
    const { tools, chatStore, messageService } = setup();
    chatStore.setMessageList(
      PEER,
      ['m4', 'm3', 'm2', 'm1', 'm0'].map((id) => msg(id)),
    );
    const wanted = ['m4', 'm3', 'm2', 'm1', 'm0'][index];
    // The answer is the same message with another text, so the check at the end tells the reloaded
    // record from the one already in the store.
    messageService.getHistoryMessageList.mockResolvedValueOnce([
      msg(wanted, { textElem: new ImTextElem({ text: 'new' }) }),
    ]);
    const found = await tools.getExistingMessageByID(PEER, ConvType.c2c, wanted);
    expect(messageService.getHistoryMessageList).toHaveBeenCalledWith(count, getType, PEER, undefined, {
      lastMsgID: from,
    });
    expect(found?.textElem?.text).toBe('new');
  });
});
