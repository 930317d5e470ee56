/*
 * Runs the message, conversation, friendship and group services against a fake SDK manager and
 * checks three things: the value handed back, the arguments the fake recorded and the events the
 * reporter collected. Fake and event list are replaced before every test, so canned answers and
 * counts don't leak between cases. The failure shape is part of what is pinned, since it differs
 * by method: absent, an empty value, or the SDK's record itself. A failure code is reported, while
 * a thrown error goes to the caller unreported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImManager } from '../../../test/fakes/FakeImManager';
import {
  HistoryMsgGetTypeEnum,
  ImAdvancedMsgListener,
  ImConversationListener,
  ImConversationResult,
  ImFriendshipListener,
  ImGroupListener,
  ImGroupMemberInfoResult,
  ImMessage,
  ImMessageListResult,
  OfflinePushInfo,
  setImManager,
} from '../../im';
import { KitCallbackType, type KitCallbackEvent } from '../base_widgets/KitCallbackEvent';
import { ConversationServicesImpl } from './conversation/ConversationServicesImpl';
import { FriendshipServicesImpl } from './friendShip/FriendshipServicesImpl';
import { GroupServicesImpl } from './group/GroupServicesImpl';
import { MessageServiceImpl } from './message/MessageServiceImpl';

/**
 * Has no data field on purpose: tests that need a failure which still carries data spread this and
 * add it.
 */
const failed = { code: 6017, desc: 'invalid parameters' };

let fake: FakeImManager;
let reports: KitCallbackEvent[];
/**
 * Looks up `reports` at the moment of the event, so this one reporter follows the new array
 * assigned before each test. The `void` drops the length that push returns.
 */
const reporter = { callOnCallback: (event: KitCallbackEvent) => void reports.push(event) };

// The fake must be installed before a service method runs, because the services fetch the manager
// at call time.
beforeEach(() => {
  fake = new FakeImManager();
  setImManager(fake);
  reports = [];
});

/**
 * The length check comes first so that a failure reported twice is caught as well as one not
 * reported at all.
 */
function expectOneApiError(code: number): void {
  expect(reports).toHaveLength(1);
  expect(reports[0]).toMatchObject({ type: KitCallbackType.apiError, errorCode: code, stackTrace: undefined });
}

describe('message service', () => {
  const service = () => new MessageServiceImpl(reporter);

  // Each row holds the name, the call and the exact message. The video text has two spaces before
  // "or", and toBe compares it character by character, so tidying the expectation alone would fail
  // that row.
  it.each([
    ['createImageMessage', (s: MessageServiceImpl) => s.createImageMessage(''), 'imagePath is not found'],
    ['createSoundMessage', (s: MessageServiceImpl) => s.createSoundMessage('', 3), 'soundPath is not found'],
    [
      'createVideoMessage',
      (s: MessageServiceImpl) => s.createVideoMessage('', 'mp4', 3, ''),
      'videoFilePath  or snapshotPath is not found',
    ],
    ['createFileMessage', (s: MessageServiceImpl) => s.createFileMessage('', 'a.pdf'), 'filePath is not found'],
  ])('%s with a missing file reports -5 and completes with absent', async (_op, create, desc) => {
    await expect(create(service())).resolves.toBeUndefined();
    expectOneApiError(-5);
    expect(reports[0].errorMsg).toBe(desc);
  });

  it('creates a custom message with empty description and extension', async () => {
    const created = await service().createCustomMessage('{"a":1}');
    // The prefix shows that the id comes from the fake's answer and is not made up by the service.
    expect(created?.id).toMatch(/^fake-temp-/);
    // callsOf lists the recorded calls in order, so [0][0] is the first argument of the first
    // call. The caller passed the data only; the other two fields are filled in by the service.
    expect(fake.callsOf('createCustomMessage')[0][0]).toEqual({ data: '{"a":1}', desc: '', extension: '' });
    expect(reports).toEqual([]);
  });

  it('declares a video with the type it is given, which the send path fixes to "mp4"', async () => {
    // The path ends in .mov while the type says mp4, which proves that the type is passed on and
    // not derived from the file name.
    await service().createVideoMessage('clip.mov', 'mp4', 12, 'snap.jpg');
    expect(fake.callsOf('createVideoMessage')[0][0]).toEqual({
      videoFilePath: 'clip.mov',
      type: 'mp4',
      duration: 12,
      snapshotPath: 'snap.jpg',
    });
  });

  it('sends with the fixed send options and the push information as a map', async () => {
    const push = new OfflinePushInfo({ title: '', desc: 'hi', androidSound: '' });
    const result = await service().sendMessage('t1', 'peer', '', false, push, '{"x":1}', false);
    expect(result.code).toBe(0);
    // The call above supplies no priority and no exclusion or extension flags, so those values can
    // only come from the service. The push information is compared with its toJson() map, not with
    // the object.
    expect(fake.callsOf('sendMessage')[0][0]).toMatchObject({
      id: 't1',
      receiver: 'peer',
      groupID: '',
      needReadReceipt: false,
      offlinePushInfo: push.toJson(),
      cloudCustomData: '{"x":1}',
      onlineUserOnly: false,
      priority: 2,
      isExcludedFromUnreadCount: false,
      isExcludedFromLastMessage: false,
      isSupportMessageExtension: false,
    });
    // toMatchObject ignores fields it does not list, so the absence of this one needs its own
    // check.
    expect(fake.callsOf('sendMessage')[0][0].localCustomData).toBeUndefined();
  });

  it('passes a failed send through unchanged after reporting it', async () => {
    // A failure code is an ordinary completed result here: the promise resolves and the caller has
    // to look at `code`.
    fake.respond('sendMessage', { code: 80001, desc: 'dirty words' });
    await expect(service().sendMessage('t1', 'peer', '', false, undefined)).resolves.toEqual({
      code: 80001,
      desc: 'dirty words',
    });
    expectOneApiError(80001);
  });

  it('sends a reply with priority 2, not online-only and the quoted message', async () => {
    const quoted = new ImMessage({ msgID: 'q1', sender: 'peer', nickName: 'Peer' });
    await service().sendReplyMessage('t2', 'peer', '', true, undefined, quoted);
    // The quoted message is handed over as the whole object rather than by its msgID.
    expect(fake.callsOf('sendReplyMessage')[0][0]).toMatchObject({
      id: 't2',
      needReadReceipt: true,
      repliedMessage: quoted,
      priority: 2,
      onlineUserOnly: false,
      isExcludedFromUnreadCount: false,
    });
  });

  it('asks history without a sequence anchor and an empty type filter; a failure gives an empty list', async () => {
    fake.respond('getHistoryMessageList', { ...failed, data: undefined });
    const list = await service().getHistoryMessageList(
      10,
      HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      'peer',
      undefined,
      {
        lastMsgID: 'm9',
      },
    );
    expect(list).toEqual([]);
    expectOneApiError(failed.code);
    // The caller gave lastMsgID but no sequence, and -1 is what goes out for the missing one.
    // toEqual treats an undefined groupID and a missing key alike, so this does not pin which of
    // the two is sent.
    expect(fake.callsOf('getHistoryMessageList')[0][0]).toEqual({
      count: 10,
      getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      userID: 'peer',
      groupID: undefined,
      lastMsgSeq: -1,
      lastMsgID: 'm9',
      messageTypeList: [],
    });
  });

  it('completes a failed complete-history page with whatever data came', async () => {
    const page = new ImMessageListResult({ isFinished: false, messageList: [] });
    // The two answers are used up in order. The first failure carries a page and that same object
    // comes back; the second carries none and gives undefined. Data that arrives with a failure is
    // therefore kept here, unlike in the conversation list.
    fake.respondOnce('getHistoryMessageListV2', { ...failed, data: page });
    fake.respondOnce('getHistoryMessageListV2', failed);
    const s = service();
    await expect(
      s.getHistoryMessageListWithComplete(20, HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG, 'p', undefined, 42),
    ).resolves.toBe(page);
    await expect(
      s.getHistoryMessageListWithComplete(20, HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG, 'p', undefined, -1),
    ).resolves.toBeUndefined();
    // Both calls failed, so both are reported, whether or not data came along.
    expect(reports).toHaveLength(2);
    expect(fake.callsOf('getHistoryMessageListV2')[0][0]).toMatchObject({ lastMsgSeq: 42, messageTypeList: [] });
  });

  // The last column is the number of reports: a missing translation gives an empty text but is no
  // error. The 'constructor' row guards the lookup, since plain indexing of {} would find the
  // function inherited from Object instead of nothing.
  it.each([
    ['an entry for the text', 'hallo', { code: 0, desc: '', data: { hallo: 'hello' } }, 'hello', 0],
    ['no entry for the text', 'hallo', { code: 0, desc: '', data: { other: 'x' } }, '', 0],
    ['a key inherited from Object', 'constructor', { code: 0, desc: '', data: {} }, '', 0],
    ['a failure', 'hallo', { ...failed }, '', 1],
  ])('translates with %s', async (_case, text, canned, expected, reported) => {
    fake.respond('translateText', canned);
    await expect(service().translateText(text, 'en')).resolves.toBe(expected);
    expect(reports).toHaveLength(reported);
  });

  it.each([
    ['findMessages', (s: MessageServiceImpl) => s.findMessages(['m1'])],
    ['downloadMergerMessage', (s: MessageServiceImpl) => s.downloadMergerMessage('m1')],
  ] as const)('%s completes with absent after a failure', async (op, run) => {
    // The failure carries an empty list, so absent can only result from the code, not from missing
    // data.
    fake.respond(op, { ...failed, data: [] });
    await expect(run(service())).resolves.toBeUndefined();
    expectOneApiError(failed.code);
  });

  it('fixes the local custom int to 1 and the read-member page to 100', async () => {
    const s = service();
    await s.setLocalCustomInt('m1');
    await s.getGroupMessageReadMemberList('m1', 0, 5);
    // The caller names only the message; the 1 is the service's own. In the call below, filter 0
    // and cursor 5 pass through while the count of 100 is added.
    expect(fake.callsOf('setLocalCustomInt')[0][0]).toEqual({ msgID: 'm1', localCustomInt: 1 });
    expect(fake.callsOf('getGroupMessageReadMemberList')[0][0]).toEqual({
      messageID: 'm1',
      filter: 0,
      nextSeq: 5,
      count: 100,
    });
  });

  it('lets an error thrown by the SDK reach the caller without a report', async () => {
    // A canned Error makes the fake's call fail instead of completing with a code, so there is no
    // result to report.
    fake.respond('revokeMessage', new Error('boom'));
    await expect(service().revokeMessage('m1')).rejects.toThrow('boom');
    expect(reports).toEqual([]);
  });
});

describe('conversation service', () => {
  const service = () => new ConversationServicesImpl(reporter);

  it('asks 40 conversations from the cursor and gives absent after a failure', async () => {
    const page = new ImConversationResult({ nextSeq: '40', isFinished: false, conversationList: [] });
    fake.respondOnce('getConversationList', { code: 0, desc: '', data: page });
    // The failed answer holds the same page as the good one, which shows that the code decides and
    // the page is dropped. Only this second call adds a report.
    fake.respondOnce('getConversationList', { ...failed, data: page });
    const s = service();
    await expect(s.getConversationList('0')).resolves.toBe(page);
    await expect(s.getConversationList('40')).resolves.toBeUndefined();
    expect(fake.callsOf('getConversationList').map((a) => a[0])).toEqual([
      { nextSeq: '0', count: 40 },
      { nextSeq: '40', count: 40 },
    ]);
    expectOneApiError(failed.code);
  });

  // A count of 7 is trusted only with code 0: success without data gives 0 unreported, and a
  // failure carrying 7 also gives 0 but is reported.
  it.each([
    [{ code: 0, desc: '', data: 7 }, 7, 0],
    [{ code: 0, desc: '' }, 0, 0],
    [{ ...failed, data: 7 }, 0, 1],
  ])('total unread count of %j is %i', async (canned, expected, reported) => {
    fake.respond('getTotalUnreadMessageCount', canned);
    await expect(service().getTotalUnreadCount()).resolves.toBe(expected);
    expect(reports).toHaveLength(reported);
  });
});

describe('friendship service', () => {
  const service = () => new FriendshipServicesImpl(reporter);

  it('gives an empty status list after a failure or without data, and absent users after a failure', async () => {
    const s = service();
    fake.respondOnce('getUserStatus', failed);
    fake.respondOnce('getUserStatus', { code: 0, desc: '' });
    fake.respond('getUsersInfo', failed);
    await expect(s.getUserStatus(['a'])).resolves.toEqual([]);
    await expect(s.getUserStatus(['a'])).resolves.toEqual([]);
    await expect(s.getUsersInfo(['a'])).resolves.toBeUndefined();
    // Three calls but two reports: the status answer with code 0 and no data counts as a success.
    expect(reports).toHaveLength(2);
  });

  // `as const` keeps the names as literal types, so that service()[op] type-checks as a call to
  // one of these three methods.
  it.each(['getFriendList', 'getBlackList', 'getFriendApplicationList'] as const)(
    '%s completes with absent after a failure',
    async (op) => {
      fake.respond(op, failed);
      await expect(service()[op]()).resolves.toBeUndefined();
      expectOneApiError(failed.code);
    },
  );
});

describe('group service', () => {
  const service = () => new GroupServicesImpl(reporter);

  it('returns the member-list record unchanged after a failure, so the caller can read the code', async () => {
    const record = { code: 10007, desc: 'no permission', data: new ImGroupMemberInfoResult({ nextSeq: '0' }) };
    fake.respond('getGroupMemberList', record);
    // toBe demands the very same object, so copying or rebuilding the record on the way would
    // fail.
    await expect(service().getGroupMemberList('g1', '0')).resolves.toBe(record);
    expect(fake.callsOf('getGroupMemberList')[0][0]).toEqual({
      groupID: 'g1',
      filter: 0,
      nextSeq: '0',
      count: 100,
      offset: 0,
    });
    expectOneApiError(10007);
  });

  it('gives absent group infos and the unchanged application record after failures', async () => {
    fake.respond('getGroupsInfo', failed);
    fake.respond('getGroupApplicationList', failed);
    const s = service();
    // The code is lost to the caller here and survives only in the report, whereas the application
    // list keeps its record.
    await expect(s.getGroupsInfo(['g1'])).resolves.toBeUndefined();
    await expect(s.getGroupApplicationList()).resolves.toEqual(failed);
    expect(reports).toHaveLength(2);
  });

  it('hands the group listener to the SDK without reporting', async () => {
    const listener = new ImGroupListener();
    await service().addGroupListener(listener);
    expect(fake.groupListeners.has(listener)).toBe(true);
    expect(reports).toEqual([]);
  });
});

describe('an SDK that throws at once', () => {
  const boom = () => {
    throw new Error('no manager');
  };

  // The calls are wrapped in functions because the table is built before beforeEach has made a
  // fake; each runs inside its own test.
  it.each([
    ['createTextMessage', () => new MessageServiceImpl(reporter).createTextMessage('a')],
    ['sendMessage', () => new MessageServiceImpl(reporter).sendMessage('t', 'p', '', false, undefined)],
    [
      'addAdvancedMsgListener',
      () => new MessageServiceImpl(reporter).addAdvancedMsgListener(new ImAdvancedMsgListener()),
    ],
    ['getUsersInfo', () => new FriendshipServicesImpl(reporter).getUsersInfo(['a'])],
    ['addFriendListener', () => new FriendshipServicesImpl(reporter).addFriendListener(new ImFriendshipListener())],
    [
      'addConversationListener',
      () => new ConversationServicesImpl(reporter).addConversationListener(new ImConversationListener()),
    ],
    ['addGroupListener', () => new GroupServicesImpl(reporter).addGroupListener(new ImGroupListener())],
  ])('%s fails its pending result instead of throwing at the call, without a report', async (_op, run) => {
    // Services that go through a sub-manager fail at these accessors. getUsersInfo and
    // addGroupListener are called on the manager itself, so they are mocked separately below.
    for (const accessor of ['getMessageManager', 'getFriendshipManager', 'getConversationManager'] as const) {
      vi.spyOn(fake, accessor).mockImplementation(boom);
    }
    vi.spyOn(fake, 'getUsersInfo').mockImplementation(boom);
    vi.spyOn(fake, 'addGroupListener').mockImplementation(boom);
    let pending: Promise<unknown> | undefined;
    // A method that is not async, and does not defer its SDK call, would throw right here. The
    // promise is kept outside the closure so that its rejection can be checked afterwards.
    expect(() => {
      pending = run();
    }).not.toThrow();
    await expect(pending).rejects.toThrow('no manager');
    expect(reports).toEqual([]);
  });
});
