/*
 * Drives one chat store through its message listener and its own methods, and checks the message
 * lists, display rows, counters, download queue and service calls that result. `setup` builds a
 * store on stubbed services, and a case then opens a conversation, feeds it lists or events and
 * reads the store back. The clock is faked, so whatever waits for a frame, a timeout or a later
 * turn happens when the case advances the time. Stored lists run newest first, while the rows of
 * `timeline` run oldest first, so expected orders differ between the two. The last group also
 * joins a group listener model to the same store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ImAdvancedMsgListener,
  ImConversation,
  ImCustomElem,
  ImMessage,
  ImMessageDownloadProgress,
  ImTextElem,
} from '../../../im';
import type { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import type { GroupServicesImpl } from '../../data_services/group/GroupServicesImpl';
import type { MessageServiceImpl } from '../../data_services/message/MessageServiceImpl';
import { ConvType, HistoryMessagePosition, UpdateType } from '../../ui/constants/enums';
import { PuxGroupListenerModel } from '../listener_model/PuxGroupListenerModel';
import { messageOfRow, type DisplayRow } from './DisplayRows';
import { CurrentConversation, PuxChatGlobalModel } from './PuxChatGlobalModel';

/** A row's id as the display list names it: a message's msgID, a time divider's by its second. */
const idOfRow = (row: DisplayRow | undefined) =>
  row?.kind === 'message' ? row.message.msgID : row?.kind === 'time' ? `time-divider-${row.timestamp}` : row?.kind;

/**
 * Both builders below use this as userID and sender, so a message lands in this conversation
 * unless `extra` names another one.
 */
const PEER = 'adviser';
/** Lets the (fake) clock run past the next frame and its paint. */
const painted = () => vi.advanceTimersByTimeAsync(20);
/**
 * The answer of a service that agrees. A case that needs a refusal or an exception overrides a
 * single call with one of the `...Once` mocks, and later calls get this again.
 */
const ok = { code: 0, desc: '' };

/**
 * `extra` is spread last, so it can override any default: an empty msgID with an `id` makes a
 * message still waiting for its send result, and an empty userID with a groupID moves it to a
 * group.
 */
function text(msgID: string, timestamp: number, extra: Partial<ImMessage> = {}): ImMessage {
  return new ImMessage({
    msgID,
    timestamp,
    userID: PEER,
    sender: PEER,
    elemType: 1,
    textElem: new ImTextElem({ text: msgID }),
    ...extra,
  });
}

/**
 * A string goes in as it stands, which lets a case send text that does not parse as JSON; any
 * other value is serialised first.
 */
function typingNotice(data: unknown, extra: Partial<ImMessage> = {}): ImMessage {
  return new ImMessage({
    msgID: 'typing',
    userID: PEER,
    sender: PEER,
    elemType: 2,
    customElem: new ImCustomElem({ data: typeof data === 'string' ? data : JSON.stringify(data) }),
    ...extra,
  });
}

/**
 * Each call gives a store with its own lists, timers and mocks, so a case may build a second store
 * and compare the two. The stubs have just the methods listed here and are cast to the service
 * types: a store method that starts calling another one compiles but fails at run time until a
 * stub is added.
 */
function setup() {
  // The history stub answers with one message named after the user asked for, so `local-u1` in a
  // list shows that it came from a history call for u1 and not from an event.
  const messageService = {
    markC2CMessageAsRead: vi.fn(() => Promise.resolve(ok)),
    markGroupMessageAsRead: vi.fn(() => Promise.resolve(ok)),
    sendMessageReadReceipts: vi.fn(() => Promise.resolve(ok)),
    setLocalCustomInt: vi.fn(() => Promise.resolve(ok)),
    downloadMessage: vi.fn(() => Promise.resolve(ok)),
    getHistoryMessageList: vi.fn((_count: number, _type: number, userID?: string) =>
      Promise.resolve([text(`local-${userID}`, 100)]),
    ),
    addAdvancedMsgListener: vi.fn(() => Promise.resolve()),
  };
  const groupService = {
    getGroupApplicationList: vi.fn(() => Promise.resolve({ code: 0, desc: '', data: { groupApplicationList: [] } })),
    addGroupListener: vi.fn(() => Promise.resolve()),
  };
  const coreService = { callOnCallback: vi.fn() };
  const store = new PuxChatGlobalModel({
    messageService: messageService as unknown as MessageServiceImpl,
    groupService: groupService as unknown as GroupServicesImpl,
    coreService: coreService as unknown as CoreServicesImpl,
  });
  const notified = vi.fn();
  // `notified` is attached before a case arranges anything. Cases that count notifications
  // therefore call `mockClear` after the arrangement and just before the event under test.
  store.addListener(notified);
  const listener = store.advancedMsgListener;
  return { store, messageService, groupService, coreService, notified, listener };
}

/**
 * The position decides what an arrival does: at the bottom it is read, further up it is counted,
 * and with `notShowLatest` it is dropped. The default is therefore part of what a case tests when
 * it passes none.
 */
function openChat(store: PuxChatGlobalModel, position = HistoryMessagePosition.bottom) {
  store.setCurrentConversation(new CurrentConversation(PEER, ConvType.c2c));
  store.setMessageListPosition(PEER, position);
}

// The fake clock has to be in place before `setup` builds a store, since timers started on the
// real clock would not follow `advanceTimersByTime`. The `console.log` spy keeps the output quiet
// and is also asserted on by one download case.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('display list', () => {
  // The limit itself is not over the limit: 1300 - 1000 = 300 gives no divider between the two,
  // while 1301 - 1000 = 301 does. The remaining divider in both cases is the one the oldest
  // message gets.
  it.each([
    [300, 1],
    [301, 2],
  ])('a gap of %i s between two messages gives %i divider(s)', (gap, dividers) => {
    const { store } = setup();
    store.setMessageList(PEER, [text('b', 1000 + gap), text('a', 1000)]);
    const rows = store.getMessageList(PEER);
    // In the list `getMessageList` returns, dividers are messages with elemType 11, so counting
    // those counts the dividers.
    expect(rows.filter((r) => r.elemType === 11)).toHaveLength(dividers);
    // The oldest message always carries a divider right behind it.
    expect(rows.at(-1)).toMatchObject({ msgID: 'time-divider-1000', timestamp: 1000, userID: '', isSelf: false });
    if (dividers === 2) expect(rows.map((r) => r.msgID)).toEqual(['b', 'time-divider-1301', 'a', 'time-divider-1000']);
  });

  it('gives an empty list for an unknown or empty conversation, and none where a timestamp is missing', () => {
    const { store } = setup();
    expect(store.getMessageList('nobody')).toEqual([]);
    // Both messages go without a divider for different reasons: `a` has no time of its own to
    // show, and `b` has one but no older time to measure a gap from. On its own, `b` would get a
    // divider for being the oldest.
    store.setMessageList(PEER, [text('b', 5000), new ImMessage({ msgID: 'a' })]);
    expect(store.getMessageList(PEER).map((r) => r.msgID)).toEqual(['b', 'a']);
  });

  it('returns fresh lists of copies; the rows the list reads keep their object while their record stays', () => {
    const { store, listener } = setup();
    const stored = text('a', 1000);
    store.setMessageList(PEER, [stored]);
    const first = store.getMessageList(PEER);
    expect(first[0]).not.toBe(stored);
    expect(first[0]).toEqual(stored);
    const rows = store.timeline(PEER).rows;
    // Index 0 is the time divider of the oldest message, so the row of `a` itself stands at index
    // 1.
    const row = rows.at(1);
    // An arrival for another conversation must leave these rows alone, down to the identity of the
    // row object.
    listener.onRecvNewMessage(text('b', 1010, { userID: 'other', sender: 'other' }));
    const second = store.getMessageList(PEER);
    expect(second).not.toBe(first);
    expect(second[0]).toEqual(first[0]);
    expect(rows.at(1)).toBe(row);
    store.onMessageRevoked('a', { conversationID: PEER });
    const third = store.getMessageList(PEER);
    // Row objects are kept per record, so a new row here means that the revocation put a new
    // record in the list. The check that `stored.status` is still undefined shows the other half:
    // the old record was not written into.
    expect(rows.at(1)).not.toBe(row);
    expect(third[0].status).toBe(6);
    expect(stored.status).toBeUndefined();
  });

  it('gives the list typed rows oldest first, holding the stored records themselves', () => {
    const { store } = setup();
    const stored = [text('b', 2000), text('a', 1000)];
    store.setMessageList(PEER, stored);
    const timeline = store.timeline(PEER);
    const rows = Array.from({ length: timeline.rows.length }, (_, i) => timeline.rows.at(i));
    expect(rows.map((r) => [r?.kind, idOfRow(r)])).toEqual([
      ['time', 'time-divider-1000'],
      ['message', 'a'],
      ['time', 'time-divider-2000'],
      ['message', 'b'],
    ]);
    // `rows[3]` is the newest row and `stored[0]` the newest record, because the two run in
    // opposite directions. Identity is checked, not equality: the typed rows hold the record,
    // while `getMessageList` hands out copies.
    expect(messageOfRow(rows[3])).toBe(stored[0]);
    expect(store.getMessageList(PEER).map((r) => r.msgID)).toEqual(rows.map((r) => idOfRow(r)).reverse());
  });

  it('keeps dividers right when messages are put in front of a shown list', () => {
    const { store, listener } = setup();
    openChat(store);
    store.setMessageList(PEER, [text('a', 1000)]);
    // Reading the list here means it has been shown before the two arrivals, so they extend
    // existing rows. By the gaps, 1200 - 1000 = 200 gives `b` no divider and 1600 - 1200 = 400
    // gives `c` one.
    store.getMessageList(PEER);
    listener.onRecvNewMessage(text('b', 1200));
    listener.onRecvNewMessage(text('c', 1600));
    expect(store.getMessageList(PEER).map((r) => r.msgID)).toEqual([
      'c',
      'time-divider-1600',
      'b',
      'a',
      'time-divider-1000',
    ]);
  });
});

describe('display list kept up to date between calls', () => {
  const rowOf = (store: PuxChatGlobalModel, msgID: string) => {
    const { rows } = store.timeline(PEER);
    for (let i = 0; i < rows.length; i++) if (idOfRow(rows.at(i)) === msgID) return rows.at(i);
    return undefined;
  };
  // Reduces a row to msgID, time and status, with a missing field as an empty text, so that lists
  // from two stores can be compared although they hold different copies.
  const shape = (rows: ImMessage[]) => rows.map((r) => `${r.msgID ?? ''}@${r.timestamp ?? ''}/${r.status ?? ''}`);

  // Each step changes the stored list after the display list was shown; the rows must equal
  // those of a store that sees the resulting list for the first time.
  it.each<[string, (store: PuxChatGlobalModel, listener: PuxChatGlobalModel['advancedMsgListener']) => void]>([
    ['a message in front, no divider', (_s, l) => l.onRecvNewMessage(text('n', 1250))],
    ['a message in front, with a divider', (_s, l) => l.onRecvNewMessage(text('n', 2000))],
    ['a revocation in the middle', (s) => s.onMessageRevoked('b', { conversationID: PEER })],
    ['a revocation of a message put in front earlier', (s) => s.onMessageRevoked('first', { conversationID: PEER })],
    [
      'a send result with another timestamp',
      (s) => s.updateMessage({ code: 0, desc: '', data: text('sent', 1700, { status: 2 }) }, PEER, 'tmp'),
    ],
    ...[1300, 1650].map((sentAt): [string, (store: PuxChatGlobalModel) => void] => [
      `a send in front, then its result at ${String(sentAt)} s`,
      (s) => {
        // The message before it is `first` at 1210, so the temporary one at 1600 gets a divider
        // (390 s). A result at 1300 leaves a gap of 90 s and the divider must go; at 1650 the gap
        // is 440 s and the divider stays but must show the new time.
        s.setMessageList(PEER, [text('', 1600, { id: 'tmp2', status: 1 }), ...(s.messageListMap.get(PEER) ?? [])]);
        s.getMessageList(PEER);
        s.updateMessage({ code: 0, desc: '', data: text('sent2', sentAt, { status: 2 }) }, PEER, 'tmp2');
      },
    ]),
    [
      'a list from outside with one in front and one replaced',
      (s) => {
        const stored = s.messageListMap.get(PEER) ?? [];
        s.setMessageList(PEER, [text('x', 1300), ...stored.slice(0, 2), text('b', 900, { status: 6 }), stored[3]]);
      },
    ],
    [
      'a list from outside with a message removed',
      (s) =>
        s.setMessageList(
          PEER,
          (s.messageListMap.get(PEER) ?? []).filter((m) => m.msgID !== 'b'),
        ),
    ],
    [
      'two changes between calls',
      (s, l) => {
        // No list is read between the two changes, so the next read has to reflect both of them at
        // once.
        l.onRecvNewMessage(text('n', 1250));
        s.onMessageRevoked('a', { conversationID: PEER });
      },
    ],
  ])('%s', (_name, change) => {
    const { store, listener } = setup();
    openChat(store);
    // Dividers at the start: `a` has one as the oldest and `b` has one for its 800 s gap, while
    // `c` (100 s) and the temporary message (200 s) have none. The steps above move messages
    // across the limit from here; the send result at 1700, for instance, turns the 200 s gap after
    // `c` into 700 s.
    store.setMessageList(PEER, [
      text('', 1200, { id: 'tmp', status: 1 }),
      text('c', 1000),
      text('b', 900),
      text('a', 100),
    ]);
    store.getMessageList(PEER);
    const shownC = rowOf(store, 'c');
    listener.onRecvNewMessage(text('first', 1210));
    const again = store.getMessageList(PEER);
    change(store, listener);
    const rows = store.getMessageList(PEER);
    // The second store never saw the edits, so its rows are what a build from the final list
    // gives. Any difference means that the step by step upkeep lost, kept or mislabelled a
    // divider.
    const fresh = setup().store;
    fresh.setMessageList(PEER, store.messageListMap.get(PEER) ?? []);
    expect(shape(rows)).toEqual(shape(fresh.getMessageList(PEER)));
    // Rows of records that did not change are the ones shown before.
    const untouched = (store.messageListMap.get(PEER) ?? []).filter((m) => m.msgID === 'c')[0];
    // A change may leave no `c` in the list, and then there is no row to compare. Otherwise the
    // same object must come back, since a view keyed on it would render again for a new one.
    if (untouched) expect(rowOf(store, 'c')).toBe(shownC);
    // `again` was read before the change. It still starts with `first`, so a list once handed out
    // is not edited by later changes.
    expect(again[0].msgID).toBe('first');
  });
});

describe('new messages', () => {
  // The second notice comes 3 s after the first and must restart the wait: were the first timer
  // left running, typing would end 2 s after the second notice, well before the 4999 ms checked
  // here. The two notices also cover both accepted forms, `typingStatus` and `userAction` with
  // `actionParam`.
  it('never lets a typing notice into a list, and keeps typing on for 5 s after the last notice', () => {
    const { store, listener } = setup();
    openChat(store);
    listener.onRecvNewMessage(typingNotice({ businessID: 'user_typing_status', typingStatus: 1 }));
    vi.advanceTimersByTime(3000);
    listener.onRecvNewMessage(
      typingNotice({ businessID: 'user_typing_status', userAction: 14, actionParam: 'EIMAMSG_InputStatus_Ing' }),
    );
    vi.advanceTimersByTime(4999);
    expect(store.c2cTypingStatusMap.get(PEER)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(store.c2cTypingStatusMap.get(PEER)).toBe(0);
    expect(store.getMessageList(PEER)).toEqual([]);
    expect(store.unreadCountForConversation).toBe(0);
  });

  it.each([
    ['undecodable data', 'not json'],
    ['businessID not a text', { businessID: 7, typingStatus: 1 }],
    ['typingStatus not an integer', { businessID: 'user_typing_status', typingStatus: '1' }],
    ['actionParam not a text', { businessID: 'user_typing_status', userAction: 14, actionParam: 1 }],
  ])('treats a malformed notice (%s) as an ordinary message', (_name, data) => {
    // No conversation is opened, so the message is stored as one for a conversation in the
    // background. The empty typing map shows that a notice with a field of the wrong type has no
    // partial effect.
    const { store, listener } = setup();
    listener.onRecvNewMessage(typingNotice(data));
    expect(store.messageListMap.get(PEER)).toHaveLength(1);
    expect(store.c2cTypingStatusMap.size).toBe(0);
  });

  // The second message comes at 20 s and moves the end to 50 s. A timer left over from the first
  // would fire at 30 s, and the check at 49.999 s would then find the sender inactive.
  it('marks a sender asking for typing notices active for 30 s', () => {
    const { store, listener } = setup();
    const feature = JSON.stringify({ messageFeature: { needTyping: 1, version: 1 } });
    listener.onRecvNewMessage(text('a', 1, { cloudCustomData: feature }));
    vi.advanceTimersByTime(20000);
    listener.onRecvNewMessage(text('b', 2, { cloudCustomData: feature }));
    vi.advanceTimersByTime(29999);
    expect(store.activeUserMap.get(PEER)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.activeUserMap.get(PEER)).toBe(false);
  });

  it('drops a new message of the open conversation while it shows an older stretch', () => {
    const { store, listener, notified } = setup();
    openChat(store, HistoryMessagePosition.notShowLatest);
    // Opening the chat and setting its position may notify too; clearing the mock leaves just what
    // the arrival causes.
    notified.mockClear();
    listener.onRecvNewMessage(text('a', 1));
    expect(store.messageListMap.get(PEER)).toBeUndefined();
    expect(store.unreadCountForConversation).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  it('reads a message at the bottom once it is painted, and counts the next one once scrolled up', async () => {
    const { store, listener, messageService } = setup();
    openChat(store);
    // A count left over from before shows that an arrival read at the bottom sets it back to 0 and
    // does not merely leave it unchanged.
    store.receivedNewMessageCount = 4;
    listener.onRecvNewMessage(text('a', 1));
    expect(store.receivedNewMessageCount).toBe(0);
    expect(store.unreadCountForConversation).toBe(0);
    // The read mark waits for the frame that shows the message, and leaves the count alone then.
    expect(messageService.markC2CMessageAsRead).not.toHaveBeenCalled();
    // The list moves away while the read mark of `a` is still waiting for its frame. The mark must
    // go out once for `a`, `b` must not add a second one, and the late mark must not wipe the
    // count that `b` has just raised to 1.
    store.setMessageListPosition(PEER, HistoryMessagePosition.awayTwoScreen);
    listener.onRecvNewMessage(text('b', 2));
    await painted();
    expect(messageService.markC2CMessageAsRead).toHaveBeenCalledWith(PEER);
    expect(store.unreadCountForConversation).toBe(1);
    expect(store.receivedNewMessageCount).toBe(1);
    expect(store.messageListMap.get(PEER)?.map((m) => m.msgID)).toEqual(['b', 'a']);
    expect(messageService.markC2CMessageAsRead).toHaveBeenCalledTimes(1);
  });

  // The SDK stores an arrival before it hands it on, in the queue of pushes, while a history
  // answer is handed on at once: the chat's first page can bring a message before its arrival.
  it.each([
    ['at the bottom, reading it', HistoryMessagePosition.bottom, 1],
    ['scrolled up, counting it not', HistoryMessagePosition.inTwoScreen, 0],
  ])('lists once a message that a history page brought before it came: %s', async (_, position, reads) => {
    // `welcome` is handed over twice and `next` once, in two calls. At the bottom each call asks
    // for a read mark even when it adds nothing to the list, hence `reads * 2`. Scrolled up, just
    // `next` is counted, because `welcome` is already listed, and no mark is sent.
    const { store, listener, messageService } = setup();
    openChat(store, position);
    store.setMessageList(PEER, [text('welcome', 10), text('old', 1)]);
    listener.onRecvNewMessage(text('welcome', 10));
    listener.onRecvNewMessages([text('welcome', 10), text('next', 11)]);
    expect(store.messageListMap.get(PEER)?.map((m) => m.msgID)).toEqual(['next', 'welcome', 'old']);
    expect([store.unreadCountForConversation, store.receivedNewMessageCount]).toEqual([1 - reads, 1 - reads]);
    await painted();
    expect(messageService.markC2CMessageAsRead).toHaveBeenCalledTimes(reads * 2);
  });

  it('puts a message of another conversation in front of its list, and drops one without a key', () => {
    const { store, listener, notified } = setup();
    openChat(store);
    listener.onRecvNewMessage(text('x', 1, { userID: 'other' }));
    // With both userID and groupID empty there is no conversation to file the message under. The
    // unread count stays 0 as well, since `x` does not belong to the open conversation.
    listener.onRecvNewMessage(text('y', 2, { userID: '', groupID: '' }));
    expect(store.messageListMap.get('other')?.map((m) => m.msgID)).toEqual(['x']);
    expect(store.unreadCountForConversation).toBe(0);
    expect(notified).toHaveBeenCalled();
  });
});

describe('a batch of new messages', () => {
  it('reaches a listener that takes single messages one by one, in order', () => {
    const seen: string[] = [];
    const listener = new ImAdvancedMsgListener({ onRecvNewMessage: (m) => seen.push(m.msgID ?? '') });
    // The method is taken off the listener before it is called, so the fallback from a batch to
    // single calls must not depend on `this`.
    const { onRecvNewMessages } = listener;
    onRecvNewMessages([text('a', 1), text('b', 2)]);
    expect(seen).toEqual(['a', 'b']);
  });

  it('is stored by the rules for single messages, with one commit per conversation and one notification', async () => {
    const { store, listener, notified, messageService } = setup();
    openChat(store);
    store.setMessageList(PEER, [text('old', 1)]);
    // The version is read after the list is set, so the step of exactly one belongs to the batch:
    // `a` and `b` go in by a single commit although messages of other kinds stand between them.
    const version = store.timeline(PEER).version;
    notified.mockClear();
    listener.onRecvNewMessages([
      text('a', 10),
      typingNotice({ businessID: 'user_typing_status', typingStatus: 1 }),
      text('x', 11, { userID: 'other', sender: 'other' }),
      text('b', 12),
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.timeline(PEER).version).toBe(version + 1);
    expect(store.messageListMap.get(PEER)?.map((m) => m.msgID)).toEqual(['b', 'a', 'old']);
    expect(store.messageListMap.get('other')?.map((m) => m.msgID)).toEqual(['x']);
    expect(store.c2cTypingStatusMap.get(PEER)).toBe(1);
    await painted();
    // Two messages of the open conversation came in, but one read mark covers the conversation, so
    // the batch costs one call.
    expect(messageService.markC2CMessageAsRead).toHaveBeenCalledTimes(1);
    expect([store.unreadCountForConversation, store.receivedNewMessageCount]).toEqual([0, 0]);
  });

  it('counts every message of a batch that comes while the list is away from the newest, and reads none', async () => {
    const { store, listener, notified, messageService } = setup();
    // Batching joins the notifications, not the counting: three messages raise both counters by
    // three with one notification.
    openChat(store, HistoryMessagePosition.inTwoScreen);
    notified.mockClear();
    listener.onRecvNewMessages([text('a', 1), text('b', 2), text('c', 3)]);
    expect([store.unreadCountForConversation, store.receivedNewMessageCount]).toEqual([3, 3]);
    expect(notified).toHaveBeenCalledTimes(1);
    await painted();
    expect(messageService.markC2CMessageAsRead).not.toHaveBeenCalled();
  });

  it('drops the batch of the open conversation while it shows an older stretch, notifying nothing', () => {
    const { store, listener, notified } = setup();
    openChat(store, HistoryMessagePosition.notShowLatest);
    notified.mockClear();
    listener.onRecvNewMessages([text('a', 1), text('b', 2)]);
    expect(store.messageListMap.get(PEER)).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  it('answers the read receipts a group batch asks for in one request, once it is painted', async () => {
    const { store, listener, messageService } = setup();
    // No position is set for the group, so the store's default, the bottom, applies and the batch
    // is read. `b` does not ask for a receipt and must be missing from the request.
    store.setCurrentConversation(new CurrentConversation('g1', ConvType.group));
    const asking = (msgID: string) => text(msgID, 1, { userID: '', groupID: 'g1', needReadReceipt: true });
    listener.onRecvNewMessages([asking('a'), text('b', 2, { userID: '', groupID: 'g1' }), asking('c')]);
    expect(messageService.sendMessageReadReceipts).not.toHaveBeenCalled();
    await painted();
    // The nesting reads as one call with one argument, the array of both msgIDs. Two separate
    // requests would give two outer entries.
    expect(messageService.sendMessageReadReceipts.mock.calls).toEqual([[['a', 'c']]]);
    expect(messageService.markGroupMessageAsRead).toHaveBeenCalledTimes(1);
  });
});

describe('changes of stored messages', () => {
  // The array is a new one but its record is the old object, so the list counts as changed while
  // the rows of its messages can stay as they are.
  it('stores the list again and notifies on the revocation of an unknown msgID', () => {
    const { store, listener, notified } = setup();
    openChat(store);
    const before = [text('a', 1)];
    store.setMessageList(PEER, before);
    notified.mockClear();
    listener.onRecvMessageRevoked('unknown');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.messageListMap.get(PEER)).not.toBe(before);
    expect(store.messageListMap.get(PEER)?.[0]).toBe(before[0]);
  });

  it('marks own messages peer-read on a one-to-one receipt, with one notification', () => {
    const { store, listener, notified } = setup();
    store.setMessageList(PEER, [text('b', 2, { isSelf: true }), text('a', 1, { isSelf: false })]);
    notified.mockClear();
    // The receipt carries the msgID of `a`, yet `b` gets marked: what counts is the conversation
    // and whether a message is one's own. The receipt for a user without a list must neither fail
    // nor add a second notification.
    listener.onRecvC2CReadReceipt([{ userID: PEER, msgID: 'a' } as never, { userID: 'nobody' } as never]);
    expect(store.messageListMap.get(PEER)?.map((m) => m.isPeerRead)).toEqual([true, undefined]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('replaces a modified message one turn later, keeping a message that arrived meanwhile', async () => {
    const { store, listener } = setup();
    openChat(store);
    store.setMessageList(PEER, [text('a', 1)]);
    const turn = Date.now();
    // The promise is kept and not awaited at once, because it waits for a timer that the fake
    // clock fires further down. `b` arrives in between; a replacement working on a list taken
    // before the wait would lose it.
    const done = store.onMessageModified(text('a', 1, { cloudCustomData: '{"messageReaction":{}}' }));
    listener.onRecvNewMessage(text('b', 2));
    await vi.runAllTimersAsync();
    await done;
    const list = store.messageListMap.get(PEER) ?? [];
    expect(list.map((m) => m.msgID)).toEqual(['b', 'a']);
    expect(list[1].cloudCustomData).toBe('{"messageReaction":{}}');
    // A new id, taken from the clock at the replacement.
    expect(Number(list[1].id)).toBeGreaterThanOrEqual(turn);
    expect(Number(list[1].id)).toBeLessThanOrEqual(Date.now());
  });

  it('changes the newest loaded message of a jump stretch, never the unread divider that borrows its msgID', async () => {
    const { store, listener } = setup();
    openChat(store, HistoryMessagePosition.notShowLatest);
    // With `unreadDivider` the divider stands behind the newest loaded message. It exists as a row
    // and not as a record, so the stored list below has two entries while the rows end in
    // `unread`.
    store.setMessageList(PEER, [text('b', 2), text('a', 1)], { unreadDivider: true });
    const done = store.onMessageModified(text('b', 2, { cloudCustomData: '{"messageReaction":{}}' }));
    await vi.runAllTimersAsync();
    await done;
    listener.onRecvMessageRevoked('b');
    const list = store.messageListMap.get(PEER) ?? [];
    expect(list.map((m) => [m.elemType, m.msgID])).toEqual([
      [1, 'b'],
      [1, 'a'],
    ]);
    // Both changes must end up on the same record: the revocation builds on the modified message
    // and keeps its `cloudCustomData`.
    expect(list[0]).toMatchObject({ cloudCustomData: '{"messageReaction":{}}', status: 6 });
    const { rows } = store.timeline(PEER);
    expect(Array.from({ length: rows.length }, (_, i) => idOfRow(rows.at(i)))).toEqual([
      'time-divider-1',
      'a',
      'b',
      'unread',
    ]);
  });

  it('sets the local custom int only when the service agrees', async () => {
    const { store, messageService } = setup();
    store.setMessageList(PEER, [text('a', 1)]);
    store.receivedNewMessageCount = 2;
    expect(await store.setLocalCustomInt('a', PEER)).toBe(true);
    expect(store.messageListMap.get(PEER)?.[0].localCustomInt).toBe(1);
    // The stored list changes here, but nothing arrived, so the count of new messages must stay at
    // 2.
    expect(store.receivedNewMessageCount).toBe(2);
    messageService.setLocalCustomInt.mockResolvedValueOnce({ code: 6017, desc: 'x' });
    expect(await store.setLocalCustomInt('a', PEER)).toBe(false);
  });
});

describe('send results', () => {
  // The temporary message is found by its `id`, as its msgID is still empty. In the second half no
  // entry has the id `tmp-2`, and the answer is added in front so that the sent message is not
  // lost.
  it('replaces the temporary message, or puts the answer in front when it has vanished', () => {
    const { store } = setup();
    store.setMessageList(PEER, [text('', 5, { id: 'tmp-1', status: 1 }), text('a', 1)]);
    store.updateMessage({ code: 0, desc: '', data: text('m1', 5, { status: 2 }) }, PEER, 'tmp-1');
    expect(store.messageListMap.get(PEER)?.map((m) => m.msgID)).toEqual(['m1', 'a']);
    store.setMessageList(PEER, [text('a', 1)]);
    store.updateMessage({ code: 0, desc: '', data: text('m2', 6, { status: 2 }) }, PEER, 'tmp-2');
    expect(store.messageListMap.get(PEER)?.map((m) => m.msgID)).toEqual(['m2', 'a']);
  });

  it.each([
    [80001, 1, 'hello'],
    [80002, 1, 'hello'],
    [80003, 1, undefined],
    [80001, 2, undefined],
  ])('hands the text back to the input on code %i for element type %i', (code, elemType, restored) => {
    const { store } = setup();
    const restore = vi.fn();
    // The text element is present in all four rows, so the rows with no restored text show that
    // the code and the element type decide, not whether there is text to hand back.
    const failed = text('', 1, { elemType, status: 3, textElem: new ImTextElem({ text: 'hello' }) });
    store.updateMessage({ code, desc: '', data: failed }, PEER, 'tmp', ConvType.c2c, undefined, restore);
    if (restored) expect(restore).toHaveBeenCalledWith(restored);
    else expect(restore).not.toHaveBeenCalled();
  });

  it.each([
    ['open and scrolled up', HistoryMessagePosition.inTwoScreen],
    ['open at the newest', HistoryMessagePosition.bottom],
  ])(
    'turns a failed draft into the message a catch-up brings under its key, counting nothing (%s)',
    async (_case, position) => {
      const { store, messageService, listener } = setup();
      openChat(store, position);
      // The draft stands between two messages so that a replacement can be told from an insertion:
      // `m1` has to appear in the middle and not in front. It keeps the draft's `id`, and neither
      // the counters nor the read mark treat it as an arrival.
      const draft = text('', 5, { id: 'tmp-1', status: 3, isSelf: true, clientKey: 'k1' });
      store.setMessageList(PEER, [text('b', 9), draft, text('a', 1)]);
      listener.onRecvNewMessage(text('m1', 6, { status: 2, isSelf: true, clientKey: 'k1' }));
      expect(store.messageListMap.get(PEER)?.map((m) => [m.msgID, m.status])).toEqual([
        ['b', undefined],
        ['m1', 2],
        ['a', undefined],
      ]);
      expect(store.messageListMap.get(PEER)?.[1].id).toBe('tmp-1');
      expect([store.unreadCountForConversation, store.receivedNewMessageCount]).toEqual([0, 0]);
      await painted();
      expect(messageService.markC2CMessageAsRead).not.toHaveBeenCalled();
      // Another own message, from another device, is new.
      listener.onRecvNewMessage(text('m2', 10, { status: 2, isSelf: true, clientKey: 'k2' }));
      expect(store.messageListMap.get(PEER)?.map((m) => m.msgID)).toEqual(['m2', 'b', 'm1', 'a']);
    },
  );

  // An error answer without a message gives nothing to put in the list, so the entry has to keep
  // its own `id` and only change its status. Otherwise it would stay in the sending state.
  it('shows the temporary message as failed when the answer carries no message', () => {
    const { store } = setup();
    store.setMessageList(PEER, [text('', 5, { id: 'tmp-1', status: 1 })]);
    store.updateMessage({ code: 6500, desc: 'internal error' }, PEER, 'tmp-1');
    expect(store.messageListMap.get(PEER)?.[0]).toMatchObject({ id: 'tmp-1', status: 3 });
  });
});

describe('downloads', () => {
  const progress = (init: Partial<ImMessageDownloadProgress>) =>
    new ImMessageDownloadProgress({ msgID: 'f1', ...init });

  it.each([
    ['1 %', { currentSize: 1, totalSize: 100 }, undefined],
    ['total -1', { currentSize: 50, totalSize: -1 }, undefined],
    ['total 0', { currentSize: 50, totalSize: 0 }, undefined],
    ['42 %', { currentSize: 41.2, totalSize: 100 }, 42],
  ])('stores progress of %s as %s', (_name, init, stored) => {
    const { store, listener } = setup();
    // A share is rounded up, so 41.2 of 100 is stored as 42. At 1 % and with a total of 0 or less
    // nothing is stored, which also keeps a division by an unusable total out of the map.
    listener.onMessageDownloadProgressCallback(progress(init));
    expect(store.messageProgressMap.get('f1')).toBe(stored);
  });

  it.each([
    ['after', ['video', 'snapshot']],
    ['before', ['snapshot', 'video']],
  ])("keeps a video's own file when its snapshot lands %s it", (_name, order) => {
    const { store, listener } = setup();
    // Both events carry the same msgID and differ in `isSnapshot`, so the store has to look at
    // that flag before it records a path or a finished state. Either order must end with the
    // video's path.
    const events = {
      video: progress({ type: 5, isSnapshot: false, isFinish: true, path: '/files/video.mp4' }),
      snapshot: progress({ type: 5, isSnapshot: true, isFinish: true, path: '/files/snapshot' }),
    };
    listener.onMessageDownloadProgressCallback(events[order[0] as 'video' | 'snapshot']);
    // Nothing downloaded yet stands for the video while only its snapshot is in.
    if (order[0] === 'snapshot') expect(store.getMessageProgress('f1')).toBe(0);
    listener.onMessageDownloadProgressCallback(events[order[1] as 'video' | 'snapshot']);
    expect(store.getMessageProgress('f1')).toBe(100);
    expect(store.getFileMessageLocation('f1')).toBe('/files/video.mp4');
  });

  it("leaves a video's progress to the video while its snapshot downloads", () => {
    const { store, listener } = setup();
    // The 90 % of the snapshot comes last and must not replace the 40 % of the video under their
    // shared msgID.
    listener.onMessageDownloadProgressCallback(progress({ type: 5, currentSize: 40, totalSize: 100 }));
    listener.onMessageDownloadProgressCallback(
      progress({ type: 5, isSnapshot: true, currentSize: 90, totalSize: 100 }),
    );
    expect(store.getMessageProgress('f1')).toBe(40);
  });

  it('stores 100 and the path when finished, then starts the next queued file', async () => {
    const { store, listener, messageService } = setup();
    store.addWaitingList('f1');
    // The same file is added twice and queued once, so it is not downloaded again after it
    // finishes.
    store.addWaitingList('f1');
    store.addWaitingList('f2');
    expect(store.downloadWaitingList).toEqual([{ msgID: 'f1' }, { msgID: 'f2' }]);
    await store.downloadFile();
    expect(store.isDownloading).toBe(true);
    // One download runs at a time: a call during a running one returns after a log line without
    // reaching the service.
    await store.downloadFile();
    expect(console.log).toHaveBeenCalledWith('no download return');
    expect(messageService.downloadMessage).toHaveBeenCalledTimes(1);
    listener.onMessageDownloadProgressCallback(progress({ isFinish: true, path: '/files/f1' }));
    expect(store.getMessageProgress('f1')).toBe(100);
    expect(store.getFileMessageLocation('f1')).toBe('/files/f1');
    // The next download is started by the finish event and not by the case, some turns later, so
    // the check is repeated until it holds.
    await vi.waitFor(() => expect(messageService.downloadMessage).toHaveBeenLastCalledWith('f2', 6, 0, false));
  });

  it('moves the queue on when the SDK refuses to start a download', async () => {
    const { store, messageService } = setup();
    // A refusal is an ordinary answer with a nonzero code, and no progress event will follow it.
    // The entry therefore has to leave the queue here, or the files behind it would wait forever.
    messageService.downloadMessage.mockResolvedValueOnce({ code: 6004, desc: 'message not found' });
    store.addWaitingList('gone');
    store.addWaitingList('f2');
    await store.downloadFile();
    await vi.waitFor(() => expect(messageService.downloadMessage).toHaveBeenLastCalledWith('f2', 6, 0, false));
    expect(store.downloadWaitingList).toEqual([{ msgID: 'f2' }]);
    expect(store.isDownloading).toBe(true);
  });

  it.each([
    ['finish', { isFinish: true, path: '/files/f1' }],
    ['failure', { isError: true, errorCode: 9504 }],
  ])('lets a %s that arrives before the SDK call returns end the download', async (_name, event) => {
    const { store, listener, messageService } = setup();
    // The event fires inside the service call, before its promise resolves. State set after the
    // call returns must not undo what the event did, or `isDownloading` would stay true and block
    // each later file; the start of `f2` checks for that.
    messageService.downloadMessage.mockImplementationOnce(() => {
      listener.onMessageDownloadProgressCallback(progress(event));
      return Promise.resolve(ok);
    });
    store.addWaitingList('f1');
    await store.downloadFile();
    expect(store.isDownloading).toBe(false);
    expect(store.hasWaiting).toBe(false);
    store.addWaitingList('f2');
    await store.downloadFile();
    expect(messageService.downloadMessage).toHaveBeenLastCalledWith('f2', 6, 0, false);
    expect(store.isDownloading).toBe(true);
  });

  it('drops a queued file that is already downloaded and starts the next one', async () => {
    const { store, messageService } = setup();
    // Downloaded meanwhile by another way (its progress came while it waited in the queue).
    store.setMessageProgress('done', 100);
    // The entry is pushed straight into the queue, so `addWaitingList` has no say in it and
    // `downloadFile` itself must notice the stored 100 and pass over the file.
    store.downloadWaitingList.push({ msgID: 'done' });
    store.addWaitingList('f2');
    await store.downloadFile();
    await vi.waitFor(() => expect(messageService.downloadMessage).toHaveBeenCalledWith('f2', 6, 0, false));
    expect(messageService.downloadMessage).toHaveBeenCalledTimes(1);
    expect(store.downloadWaitingList).toEqual([{ msgID: 'f2' }]);
    expect(store.isWaiting('done')).toBe(false);
  });

  it('keeps the entry for another try when the SDK call throws', async () => {
    const { store, messageService } = setup();
    // A thrown call is treated differently from a refusal: the error reaches the caller, the
    // downloading flag is released and the entry stays, so the second `downloadFile` asks for the
    // same file again.
    messageService.downloadMessage.mockRejectedValueOnce(new Error('boom'));
    store.addWaitingList('f1');
    await expect(store.downloadFile()).rejects.toThrow('boom');
    expect(store.isDownloading).toBe(false);
    await store.downloadFile();
    expect(messageService.downloadMessage).toHaveBeenCalledTimes(2);
  });

  it('never queues an empty msgID, which could never be downloaded', async () => {
    const { store, messageService } = setup();
    // An empty id at the head of the queue would hold up whatever comes after it, which is why
    // `f1` is added and started next.
    store.addWaitingList('');
    expect(store.hasWaiting).toBe(false);
    store.addWaitingList('f1');
    await store.downloadFile();
    expect(messageService.downloadMessage).toHaveBeenCalledWith('f1', 6, 0, false);
  });

  it('reports a failed download, keeps its progress, and moves the queue on', async () => {
    const { store, listener, messageService, coreService } = setup();
    store.addWaitingList('f1');
    store.addWaitingList('f2');
    await store.downloadFile();
    // The progress comes before the error so that there is a value to keep: 30 must remain,
    // neither reset to 0 nor raised to 100.
    listener.onMessageDownloadProgressCallback(progress({ currentSize: 30, totalSize: 100 }));
    listener.onMessageDownloadProgressCallback(progress({ isError: true, errorCode: 404 }));
    expect(coreService.callOnCallback).toHaveBeenCalledTimes(1);
    expect(store.getMessageProgress('f1')).toBe(30);
    expect(store.isWaiting('f1')).toBe(false);
    await vi.waitFor(() => expect(messageService.downloadMessage).toHaveBeenLastCalledWith('f2', 6, 0, false));
  });
});

describe('preload', () => {
  it('stops at the first conversation without a type, 500 ms apart, and skips filled ones', async () => {
    const { store, messageService } = setup();
    store.setMessageList('filled', [text('z', 1)]);
    const conv = (userID: string, type?: number) =>
      new ImConversation({ conversationID: `c2c_${userID}`, userID, type });
    // This returns before any history is asked for; the loads follow on timers. `filled` takes no
    // slot of its own, so `u1` loads at 500 ms and `u2` at 1000 ms. `u3` has no type and ends the
    // run, so `u4` is not loaded even after another 5 s.
    await store.initMessageMapFromLocalDatabase([
      conv('u1', 1),
      conv('filled', 1),
      conv('u2', 1),
      conv('u3'),
      conv('u4', 1),
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(messageService.getHistoryMessageList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(messageService.getHistoryMessageList).toHaveBeenCalledWith(10, 2, 'u1', undefined);
    await vi.advanceTimersByTimeAsync(500);
    expect(messageService.getHistoryMessageList).toHaveBeenLastCalledWith(10, 2, 'u2', undefined);
    await vi.advanceTimersByTimeAsync(5000);
    expect(messageService.getHistoryMessageList).toHaveBeenCalledTimes(2);
    expect(store.messageListMap.get('u1')?.[0].msgID).toBe('local-u1');
  });

  it('never overwrites a list filled while the preload was waiting', async () => {
    const { store } = setup();
    // The list is filled after the history request has begun and before its answer is used. The
    // stub would bring `local-u1`, so finding `live` shows that the list is checked again after
    // the wait.
    const pending = store.preloadMessageForConversation('u1', ConvType.c2c);
    store.setMessageList('u1', [text('live', 1)]);
    await pending;
    expect(store.messageListMap.get('u1')?.[0].msgID).toBe('live');
  });
});

describe('positions, stack and group notices', () => {
  it('stores bottom for an unknown position and keeps a stack of open conversations', () => {
    const { store } = setup();
    // Asking for the position of an unknown conversation also writes the default into the map,
    // which the next line checks.
    expect(store.getMessageListPosition('x')).toBe(HistoryMessagePosition.bottom);
    expect(store.messageListPositionMap.get('x')).toBe(HistoryMessagePosition.bottom);
    expect(store.currentSelectedConv).toBe('');
    store.setCurrentConversation(new CurrentConversation('a', ConvType.c2c));
    store.setCurrentConversation(new CurrentConversation('g', ConvType.group));
    expect([store.currentSelectedConv, store.currentSelectedConvType]).toEqual(['g', ConvType.group]);
    // Clearing closes just the conversation on top, so the one opened before it becomes current
    // again; with none open the id is an empty text.
    store.clearCurrentConversation();
    expect(store.currentSelectedConv).toBe('a');
  });

  it('turns group events into a deferred notice and refreshes applications now and after 500 ms', async () => {
    const { store, groupService } = setup();
    const model = new PuxGroupListenerModel({
      groupService: groupService as unknown as GroupServicesImpl,
      chatStore: store,
    });
    const seen: unknown[] = [];
    // Stores what `needUpdate` holds at the moment of each notification. A model that notified
    // first and set the notice afterwards would leave undefined here.
    const notified = vi.fn(() => seen.push(model.needUpdate));
    model.addListener(notified);
    model.groupListener.onMemberKicked('g1', {} as never, []);
    expect(model.needUpdate).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(model.needUpdate).toMatchObject({ groupID: 'g1', updateType: UpdateType.memberList });
    // Notified once, with the notice already readable.
    expect(seen).toEqual([model.needUpdate]);
    // The notice is taken away by hand, as a consumer would do it. Another turn must neither bring
    // it back nor notify again.
    model.needUpdate = undefined;
    await vi.advanceTimersByTimeAsync(0);
    expect(model.needUpdate).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
    // The applications are fetched at once and again 500 ms later, so the second count includes
    // the first call. The empty list at the end is the stub's answer as stored in the chat store.
    model.groupListener.onReceiveJoinApplication('g1', {} as never, 'hi');
    expect(groupService.getGroupApplicationList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(groupService.getGroupApplicationList).toHaveBeenCalledTimes(2);
    expect(store.groupApplicationList).toEqual([]);
  });
});
