// The kit's chat core as the app runs it (registry, core service, chat store, per-chat view model)
// over the real WebSocket client, against the stand-in, with the adviser on a second client.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adviserUserID } from '../../server/im/adviserProfile';
import {
  createImManager,
  HistoryMsgGetTypeEnum,
  imManager,
  ImMessage,
  ImMessageStatus,
  ImSDKListener,
  setImManager,
} from '../../src/im';
import { ServiceRegistry } from '../../src/pax_ui_kit/base_widgets/ServiceRegistry';
import { PuxChatSeparateViewModel } from '../../src/pax_ui_kit/business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxChatGlobalModel } from '../../src/pax_ui_kit/business_logic/view_models/PuxChatGlobalModel';
import { PaxUIKitCore } from '../../src/pax_ui_kit/PaxUIKitCore';
import { ConvType, HistoryMessagePosition } from '../../src/pax_ui_kit/ui/constants/enums';
import { device, SocketControl, startStandIn, until, type Device, type StandIn } from './im-harness';

/**
 * Every case in this file shares this one user and one conversation, so stored messages pile up
 * from case to case. That is why the cases look messages up by a text of their own rather than by
 * a count.
 */
const USER = 'chat_core_user';

let standIn: StandIn;
let adviser: Device;
let store: PuxChatGlobalModel;
let chat: PuxChatSeparateViewModel;
/**
 * Filled by the listener given to core.init and never cleared, so it already holds a 'success'
 * from the first login. A case that waits for a reconnect has to look at the last entry.
 */
const connection: string[] = [];
/**
 * Becomes the WebSocket of the user's client, which is the connection the cases at the end cut or
 * hold back.
 */
const sockets = new SocketControl();

/**
 * Reads the store's raw map, newest message first. A conversation without an entry yet reads as
 * empty, so pollers can call this before anything has arrived.
 */
function stored(): readonly ImMessage[] {
  return store.messageListMap.get(adviserUserID) ?? [];
}

/**
 * Undefined until a message with this text is stored, which is what the until() calls poll for.
 * With equal texts the newest wins, so each case needs a distinct text.
 */
function storedText(text: string): ImMessage | undefined {
  return stored().find((m) => m.textElem?.text === text);
}

/**
 * Sending takes two steps: creation returns a local id, and sendMessage refers to the message by
 * that id. The returned copy carries the msgID that later calls use.
 */
async function adviserSays(text: string): Promise<ImMessage> {
  const messages = adviser.manager.getMessageManager();
  const created = await messages.createTextMessage(text);
  const sent = await messages.sendMessage({ id: created.data?.id ?? '', receiver: USER, groupID: '' });
  expect(sent.code, sent.desc).toBe(0);
  return sent.data as ImMessage;
}

/** Waits until the service counts `count` unread messages for the user. */
async function untilUnread(count: number): Promise<void> {
  // Starts undefined so that at least one query is made, even when the expected count is 0.
  let total: number | undefined;
  const end = Date.now() + 4000;
  while (total !== count) {
    if (Date.now() > end) throw new Error(`unread count stayed ${String(total)}, not ${String(count)}`);
    // This asks the client for the total instead of reading the kit's own counters. A failed query
    // leaves the total undefined and is simply tried again until the deadline.
    total = (await imManager().getConversationManager().getTotalUnreadMessageCount()).data;
    if (total !== count) await new Promise((r) => setTimeout(r, 10));
  }
}

/** Status of the newest stored message each time the store notifies. */
function watchNewestStatus(): { statuses: (number | undefined)[]; stop: () => void } {
  // Repeats are collapsed: sending, sending, sent is recorded as [sending, sent]. It follows index
  // 0, so a different message arriving during the watch would mix its own status in.
  const statuses: (number | undefined)[] = [];
  const listener = () => {
    const status = stored()[0]?.status ?? undefined;
    if (statuses.at(-1) !== status) statuses.push(status);
  };
  store.addListener(listener);
  // The store outlives the case, so the listener stays attached until stop() is called.
  return { statuses, stop: () => store.removeListener(listener) };
}

beforeAll(async () => {
  standIn = await startStandIn();
  adviser = await device(standIn, adviserUserID);
  standIn.built.im.ensureUser(USER, 'chat core user', '');
  // The client is installed before the core is initialised. A new IDBFactory gives it an empty
  // local store. The request time-out of 4000 ms is tied to the held-back case below, which waits
  // 4500 ms to get past it.
  setImManager(
    createImManager({
      url: standIn.wsUrl,
      WebSocket: sockets.Factory,
      indexedDB: new IDBFactory(),
      IDBKeyRange,
      backoffMinMs: 30,
      backoffMaxMs: 120,
      requestTimeoutMs: 4000,
    }),
  );
  const core = PaxUIKitCore.getInstance();
  await core.init(
    new ImSDKListener({
      onConnecting: () => connection.push('connecting'),
      onConnectSuccess: () => connection.push('success'),
      onConnectFailed: () => connection.push('failed'),
    }),
    standIn.config.imSdkAppId,
  );
  const login = await core.login(USER, standIn.sig(USER));
  expect(login.code, login.desc).toBe(0);
  // The post-login set-up adds the store's listener without being waited for.
  await until(() => core.listenersAdded, 'post-login set-up');
  store = ServiceRegistry.get(PuxChatGlobalModel);
  chat = new PuxChatSeparateViewModel();
  // Selects the adviser's conversation and puts its list at the bottom. The first case checks
  // both, and the second relies on the bottom position.
  await chat.initForEachConversation(ConvType.c2c, adviserUserID);
  await chat.loadData(20);
});

afterAll(async () => {
  chat.dispose();
  await adviser.manager.logout();
  await standIn.close();
});

describe('the chat with the adviser over the stand-in', () => {
  it('opens the conversation on top of the store', () => {
    expect(store.currentSelectedConv).toBe(adviserUserID);
    expect(store.getMessageListPosition(adviserUserID)).toBe(HistoryMessagePosition.bottom);
    // The stand-in keeps no friends, so the peer's profile comes from the user lookup.
    expect(chat.currentChatUserInfo).toMatchObject({ userID: adviserUserID, nickName: `nick ${adviserUserID}` });
  });

  it('marks a message read at the bottom and counts one that arrives while scrolled up', async () => {
    await adviserSays('seen at the bottom');
    // The arrival is awaited first, because the zero counters checked next would also hold before
    // the message came.
    await until(() => storedText('seen at the bottom') !== undefined, 'message at the bottom');
    expect(store.unreadCountForConversation).toBe(0);
    expect(store.receivedNewMessageCount).toBe(0);
    // The store's counters are local state. This wait shows that the read was reported beyond the
    // store as well.
    await untilUnread(0);
    expect(store.getMessageList(adviserUserID)[0].textElem?.text).toBe('seen at the bottom');

    // Away from the bottom an arriving message must stay unread: both store counters go from 0 to
    // 1, and so does the total from the client.
    store.setMessageListPosition(adviserUserID, HistoryMessagePosition.inTwoScreen);
    await adviserSays('arrived while scrolled up');
    await until(() => storedText('arrived while scrolled up') !== undefined, 'message while scrolled up');
    expect(store.unreadCountForConversation).toBe(1);
    expect(store.receivedNewMessageCount).toBe(1);
    await untilUnread(1);

    // Clears the count without a new message arriving. The store changes within the call, so it is
    // checked at once, while the total from the client has to be polled.
    chat.showLatestUnread();
    expect(store.unreadCountForConversation).toBe(0);
    expect(store.getMessageListPosition(adviserUserID)).toBe(HistoryMessagePosition.bottom);
    await untilUnread(0);
  });

  it('shows a sent text as sending, then sent, and the adviser receives it', async () => {
    // The watch starts before the send, because the sending status appears while the call is still
    // running.
    const watch = watchNewestStatus();
    const result = await chat.sendTextMessage(adviserUserID, ConvType.c2c, 'hello adviser');
    watch.stop();
    expect(result?.code).toBe(0);
    expect(watch.statuses).toEqual([ImMessageStatus.sending, ImMessageStatus.sent]);
    // The stored row has the msgID from the send's result, so the pending row and the confirmed
    // message are the same entry.
    expect(stored()[0]).toMatchObject({ msgID: result?.data?.msgID, status: ImMessageStatus.sent, isSelf: true });
    await until(() => adviser.events.received.some((m) => m.textElem?.text === 'hello adviser'), 'delivery');
  });

  it('ends a send with status 3 while the service is down, resends it after the restart, then revokes it', async () => {
    await standIn.stop();
    let failed: ImMessage | undefined;
    try {
      const watch = watchNewestStatus();
      const result = await chat.sendTextMessage(adviserUserID, ConvType.c2c, 'while the service is down');
      watch.stop();
      // A failed send resolves with a non-zero code instead of rejecting, so the case can go on to
      // inspect the stored row.
      expect(result?.code).not.toBe(0);
      expect(watch.statuses).toEqual([ImMessageStatus.sending, ImMessageStatus.failed]);
      failed = storedText('while the service is down');
      expect(failed?.status).toBe(ImMessageStatus.failed);
    } finally {
      // Restarted even when an expectation above fails, because the later cases use the same
      // service.
      await standIn.restart();
    }
    await until(() => connection.at(-1) === 'success', 'back online', 8000);

    // The failed row itself is handed back for the resend. It must be replaced and not joined by a
    // second row, hence the single copy expected below.
    const resent = await chat.reSendFailMessage(adviserUserID, ConvType.c2c, failed as ImMessage);
    expect(resent?.code, resent?.desc).toBe(0);
    const copies = stored().filter((m) => m.textElem?.text === 'while the service is down');
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatchObject({ msgID: resent?.data?.msgID, status: ImMessageStatus.sent });
    await until(
      () => adviser.events.received.some((m) => m.textElem?.text === 'while the service is down'),
      'delivery of the resent text',
      8000,
    );

    const msgID = resent?.data?.msgID ?? '';
    const revoked = await chat.revokeMsg(msgID);
    expect(revoked.code, revoked.desc).toBe(0);
    // The user's own store shows the revocation as soon as the call returns. The adviser learns of
    // it through an event, so that side is awaited.
    expect(stored().find((m) => m.msgID === msgID)?.status).toBe(ImMessageStatus.revoked);
    await until(() => adviser.events.revoked.includes(msgID), 'revocation at the adviser');
  });

  it("receives the adviser's modification of a message's cloud custom data", async () => {
    const original = await adviserSays('react to this');
    await until(() => storedText('react to this') !== undefined, 'message to modify');
    // Keeps the object itself, not a copy, so that the last line of the case can compare
    // identities.
    const shownBefore = store.getMessageList(adviserUserID).find((m) => m.msgID === original.msgID);
    const reaction = JSON.stringify({ messageReaction: { '[微笑]': [adviserUserID] } });
    const modified = await adviser.manager
      .getMessageManager()
      .modifyMessage(new ImMessage({ ...original, cloudCustomData: reaction }));
    expect(modified.code, modified.desc).toBe(0);
    await until(() => storedText('react to this')?.cloudCustomData === reaction, 'modification in the store');
    const shown = store.getMessageList(adviserUserID).find((m) => m.msgID === original.msgID);
    expect(shown?.cloudCustomData).toBe(reaction);
    // The modification must put a new object in the list. A change made in place would pass the
    // data check above, yet stay invisible to code that compares messages by reference.
    expect(shown).not.toBe(shownBefore);
  });
});

/** The connection drops right after the service has stored the user's next message, before it answers. */
function cutAfterStoring(): void {
  const db = standIn.built.ctx.db;
  // Makes the cut happen once. Without it, another insert by the same sender would drop the
  // connection again while the client recovers.
  let armed = true;
  db.function('cut_the_sender', () => {
    if (armed) sockets.cut();
    armed = false;
    return null;
  });
  // A TEMP trigger belongs to this database connection and is not written to the stored schema.
  // The WHEN clause keeps the adviser's reply from setting it off. The user ID is written into the
  // SQL because a trigger cannot take bound parameters.
  db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS cut_after_storing AFTER INSERT ON im_messages
    WHEN NEW.sender = '${USER}' BEGIN SELECT cut_the_sender(); END`);
}

async function copiesAtTheAdviser(text: string): Promise<number> {
  // Asks for the cloud history, so it counts what the service stored and not what the adviser's
  // device happened to receive. Copies beyond the newest 100 messages would not be counted.
  const history = await adviser.manager.getMessageManager().getHistoryMessageList({
    count: 100,
    getType: HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG,
    userID: USER,
  });
  expect(history.code, history.desc).toBe(0);
  return (history.data ?? []).filter((m) => m.textElem?.text === text).length;
}

/** Status of the stored message with this text each time the store notifies. */
function watchStatusOf(text: string): { statuses: (number | undefined)[]; stop: () => void } {
  // Follows the row by its text, since the adviser's reply takes index 0 while the send is
  // pending. Notifications from before the row exists are skipped.
  const statuses: (number | undefined)[] = [];
  const listener = () => {
    const status = storedText(text)?.status ?? undefined;
    if (status !== undefined && statuses.at(-1) !== status) statuses.push(status);
  };
  store.addListener(listener);
  return { statuses, stop: () => store.removeListener(listener) };
}

describe('a send cut off by the network', () => {
  it.each(['before the frame leaves', 'after storing', 'after the answer', 'held past the request time-out'])(
    '%s stays sending, turns sent where it stands, and is stored and delivered once',
    async (cut) => {
      const text = `cut ${cut}`;
      // Does nothing for the three cuts that hold no frame back, so the calls below need no
      // condition.
      let releaseNetwork = () => {};
      if (cut === 'before the frame leaves') sockets.cutBeforeSending('sendMessage');
      if (cut === 'after storing') cutAfterStoring();
      if (cut === 'after the answer') sockets.cutOnAnswer('sendMessage');
      if (cut === 'held past the request time-out') releaseNetwork = sockets.holdBack('sendMessage');
      const watch = watchStatusOf(text);
      const reply = `while "${text}" was on its way`;
      try {
        // Deliberately not awaited: the reply has to arrive while this send is still pending.
        const sending = chat.sendTextMessage(adviserUserID, ConvType.c2c, text);
        await until(() => storedText(text) !== undefined, 'the row');
        // A message that reaches the list while the send is on its way comes after its row.
        await adviserSays(reply);
        await until(() => storedText(reply) !== undefined, 'the reply', 8000);
        // 4500 ms is longer than the client's 4000 ms request time-out, so the request has run out
        // before the frame is let through.
        if (cut === 'held past the request time-out') await new Promise((r) => setTimeout(r, 4500));
        releaseNetwork();
        const result = await sending;
        expect(result?.code, result?.desc).toBe(0);
      } finally {
        // Frees the network if the try block threw early. On the normal path this is the second
        // call.
        releaseNetwork();
        watch.stop();
        // Dropped after each of the four cuts. IF EXISTS covers the three that never created the
        // trigger.
        standIn.built.ctx.db.exec('DROP TRIGGER IF EXISTS temp.cut_after_storing');
      }
      // The cut must not surface as a failed status, not even briefly: the row goes straight from
      // sending to sent.
      expect(watch.statuses).toEqual([ImMessageStatus.sending, ImMessageStatus.sent]);
      const texts = stored().map((m) => m.textElem?.text);
      // The list is newest first, so a smaller index means later. With the reply at 0 and the text
      // at 1, the row has kept its place although it was confirmed after the reply arrived.
      expect(texts.indexOf(reply)).toBeLessThan(texts.indexOf(text));
      await until(() => adviser.events.received.some((m) => m.textElem?.text === text), 'delivery', 8000);
      // Time for a second copy or a catch-up's late delivery to show up, had there been one.
      await new Promise((r) => setTimeout(r, 300));
      expect(stored().filter((m) => m.textElem?.text === text)).toHaveLength(1);
      expect(storedText(text)?.msgID).toBeTruthy();
      expect(adviser.events.received.filter((m) => m.textElem?.text === text)).toHaveLength(1);
      // Completes the check for duplicates in three places: the user's store, the adviser's events
      // and the service's history.
      expect(await copiesAtTheAdviser(text)).toBe(1);
    },
  );
});
