import { describe, expect, it } from 'vitest';
import {
  HistoryMsgGetTypeEnum,
  ImElemType,
  ImMessage,
  ImMessageStatus,
  type ImManager,
  type ImMessageManager,
} from '../../src/im';
import { mediaPaths } from '../../src/platform/mediaPaths';
import { fileDevices, until, type Device } from './im-harness';

const files = fileDevices('');
const { pair } = files;

function mm(d: Device): ImMessageManager {
  return d.manager.getMessageManager();
}

/**
 * Waits for the service's answer before returning, so consecutive calls give messages in call
 * order. The returned copy carries the msgID and seq that the history and revocation cases refer
 * to.
 */
async function sendText(from: Device, to: Device, text: string): Promise<ImMessage> {
  const created = await mm(from).createTextMessage(text);
  const sent = await mm(from).sendMessage({ id: created.data?.id ?? '', receiver: to.userID, groupID: '' });
  expect(sent.code, sent.desc).toBe(0);
  return sent.data as ImMessage;
}

async function file(
  manager: ImManager,
  bytes: string,
  name: string,
  type = 'application/octet-stream',
): Promise<string> {
  // Registers the bytes with the client and returns the path that the create methods accept. No
  // message is involved yet.
  const result = await manager.addLocalFile(new Blob([bytes], { type }), name);
  expect(result.code).toBe(0);
  return result.data ?? '';
}

describe('sending and receiving', () => {
  it('delivers every element type with a two-step send and upload progress', async () => {
    const [a, b] = await pair();
    const m = mm(a);
    const image = await file(a.manager, 'PNGDATA', 'p.png', 'image/png');
    const sound = await file(a.manager, 'AUDIO', 'v.m4a', 'audio/mp4');
    const video = await file(a.manager, 'VIDEO', 'c.mp4', 'video/mp4');
    const snap = await file(a.manager, 'SNAP', 's.jpg', 'image/jpeg');
    const doc = await file(a.manager, 'PDF', 'report.pdf', 'application/pdf');
    // The order matters: later lines pick sent[0] as the text, sent[2] as the image, sent[4] as
    // the video and sent[5] as the file.
    const creations = [
      await m.createTextMessage('hello'),
      await m.createCustomMessage({ data: '{"businessID":"card"}' }),
      await m.createImageMessage(image),
      await m.createSoundMessage({ soundPath: sound, duration: 3 }),
      await m.createVideoMessage({ videoFilePath: video, type: 'mp4', duration: 7, snapshotPath: snap }),
      await m.createFileMessage({ filePath: doc, fileName: 'report.pdf' }),
    ];
    const sent: ImMessage[] = [];
    for (const c of creations) {
      expect(c.code).toBe(0);
      // A created message already has the sending status, although sendMessage has not been called
      // for it.
      expect(c.data?.messageInfo?.status).toBe(ImMessageStatus.sending);
      const r = await m.sendMessage({ id: c.data?.id ?? '', receiver: b.userID, groupID: '' });
      expect(r.code, r.desc).toBe(0);
      // The id from the creation survives the send, so a caller can match the result to the row it
      // is already showing.
      expect(r.data).toMatchObject({ id: c.data?.id, status: ImMessageStatus.sent, isSelf: true });
      sent.push(r.data as ImMessage);
    }
    expect(a.events.progress).toContain(100);
    // The sender keeps its own file as the local copy; no download is needed on its side.
    expect(sent[2].imageElem?.imageList?.[0].localUrl).toBe(image);
    expect(sent[4].videoElem?.localVideoUrl).toBe(video);

    // Forwarding names the sent image by its msgID and needs no local file. The uuid check further
    // down shows that both messages point at the same image.
    const forward = await m.createForwardMessage(sent[2].msgID ?? '');
    expect((await m.sendMessage({ id: forward.data?.id ?? '', receiver: b.userID, groupID: '' })).code).toBe(0);
    // Bundles the text and the file message, in that order. The recipient gets their contents
    // through a separate download at the end of the case.
    const merger = await m.createMergerMessage({
      msgIDList: [sent[0].msgID ?? '', sent[5].msgID ?? ''],
      title: 'chat',
      abstractList: ['a: hello', 'a: [文件消息]'],
      compatibleText: 'upgrade',
    });
    const mergedSent = await m.sendMessage({ id: merger.data?.id ?? '', receiver: b.userID, groupID: '' });
    expect(mergedSent.code).toBe(0);

    // Six created messages, the forwarded image and the merged one make eight.
    await until(() => b.events.received.length === 8, 'eight messages');
    const got = b.events.received;
    // Arrival follows send order: text 1, custom 2, image 3, sound 4, video 5, file 6, then the
    // forwarded image 3 and the merged message 10.
    expect(got.map((x) => x.elemType)).toEqual([1, 2, 3, 4, 5, 6, 3, 10]);
    expect(got[0].textElem?.text).toBe('hello');
    expect(got[1].customElem?.data).toBe('{"businessID":"card"}');
    // The image arrives in three variants. They are sorted first because their order is not part
    // of the check.
    expect(got[2].imageElem?.imageList?.map((i) => i.type).sort()).toEqual([0, 1, 2]);
    expect(got[3].soundElem).toMatchObject({ duration: 3 });
    expect(got[4].videoElem).toMatchObject({ duration: 7 });
    expect(got[4].videoElem?.snapshotUrl).toMatch(/^http/);
    // The size is that of the registered content: 'PDF' is three bytes.
    expect(got[5].fileElem).toMatchObject({ fileName: 'report.pdf', fileSize: 3 });
    expect(got[6].imageElem?.imageList?.[0].uuid).toBe(got[2].imageElem?.imageList?.[0].uuid);
    expect(got.every((x) => !x.isSelf && x.sender === a.userID)).toBe(true);
    expect(new Set(got.map((x) => x.seq)).size).toBe(8);

    // The result keeps the order of msgIDList, a text (1) followed by a file (6).
    const inner = await mm(b).downloadMergerMessage(got[7].msgID ?? '');
    expect(inner.data?.map((x) => x.elemType)).toEqual([1, 6]);
    expect(inner.data?.[0].textElem?.text).toBe('hello');
  });

  it.each([
    ['image', (m: ImMessageManager) => m.createImageMessage(''), 'imagePath is not found'],
    [
      'sound',
      (m: ImMessageManager) => m.createSoundMessage({ soundPath: 'imfile:x/none', duration: 1 }),
      'soundPath is not found',
    ],
    [
      'video',
      (m: ImMessageManager) =>
        m.createVideoMessage({ videoFilePath: 'nope', type: 'mp4', duration: 1, snapshotPath: '' }),
      'videoFilePath  or snapshotPath is not found',
    ],
    ['file', (m: ImMessageManager) => m.createFileMessage({ filePath: '', fileName: 'f' }), 'filePath is not found'],
  ])('refuses a %s message whose file is missing, without a network call', async (_kind, create, desc) => {
    const [a] = await pair();
    // Empties the frame log after the sign-in traffic, so the empty log expected below covers the
    // create call alone.
    a.sockets.sent = [];
    // The description is compared literally, including the two spaces in the video case.
    expect(await create(mm(a))).toEqual({ code: -5, desc });
    expect(a.sockets.sent).toEqual([]);
  });

  it('writes the reply quote into cloud custom data', async () => {
    const [a, b] = await pair();
    const original = await sendText(b, a, 'question');
    const created = await mm(a).createTextMessage('answer');
    // The nickname of the quoted message is blanked, and the quote then names its sender by user
    // ID.
    const r = await mm(a).sendReplyMessage({
      id: created.data?.id ?? '',
      receiver: b.userID,
      groupID: '',
      repliedMessage: new ImMessage({ ...original, nickName: '' }),
    });
    // Compared as parsed data, so key order does not matter. A missing value becomes an empty
    // string, which JSON.parse rejects, so the case fails then too.
    expect(JSON.parse(r.data?.cloudCustomData ?? '')).toEqual({
      messageReply: {
        messageID: original.msgID,
        messageAbstract: '[文本消息]',
        messageSender: b.userID,
        messageType: 1,
        version: 1,
      },
    });
  });
});

describe('history', () => {
  it('pages both ways from a message id and from a sequence, cloud and local', async () => {
    const [a, b] = await pair();
    const sent: ImMessage[] = [];
    // Sent one after another, so sent[i] holds the text m(i+1): sent[2] is m3 and sent[4] is m5.
    for (let i = 1; i <= 7; i += 1) sent.push(await sendText(a, b, `m${String(i)}`));
    const texts = (list: ImMessage[] | undefined): string[] => (list ?? []).map((m) => m.textElem?.text ?? '');
    // The same two pages are read from the service through the recipient and from the local store
    // of the sender, whose sends have all been answered by now.
    for (const [getType, source] of [
      [HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG, b],
      [HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG, a],
    ] as const) {
      const first = await mm(source).getHistoryMessageListV2({
        count: 3,
        getType,
        userID: source === a ? b.userID : a.userID,
      });
      // Older pages come newest first. Three of the seven are returned, so the history is not
      // finished.
      expect(texts(first.data?.messageList)).toEqual(['m7', 'm6', 'm5']);
      expect(first.data?.isFinished).toBe(false);
      // Continues from the message at index 2, which is m5. That message is left out, so four
      // remain, and a count of 10 reaches the end.
      const next = await mm(source).getHistoryMessageListV2({
        count: 10,
        getType,
        userID: source === a ? b.userID : a.userID,
        lastMsgID: first.data?.messageList?.[2].msgID,
      });
      expect(texts(next.data?.messageList)).toEqual(['m4', 'm3', 'm2', 'm1']);
      expect(next.data?.isFinished).toBe(true);
    }
    // Starting from a sequence includes the message that has it: from m3 with a count of 2 come m3
    // and m4. Newer pages run oldest first.
    const newer = await mm(a).getHistoryMessageListV2({
      count: 2,
      getType: HistoryMsgGetTypeEnum.IM_GET_CLOUD_NEWER_MSG,
      userID: b.userID,
      lastMsgSeq: Number(sent[2].seq),
    });
    expect(texts(newer.data?.messageList)).toEqual(['m3', 'm4']);
    // Starting from a message id leaves that message out, unlike the sequence above: after m5 come
    // m6 and m7.
    const localNewer = await mm(a).getHistoryMessageListV2({
      count: 10,
      getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_NEWER_MSG,
      userID: b.userID,
      lastMsgID: sent[4].msgID,
    });
    expect(texts(localNewer.data?.messageList)).toEqual(['m6', 'm7']);
    expect(localNewer.data?.isFinished).toBe(true);
  });

  it('keeps local custom data on the device and the store across a reload', async () => {
    const [a, b] = await pair();
    const sent = await sendText(a, b, 'keep me');
    expect(
      (await mm(a).setLocalCustomData({ msgID: sent.msgID ?? '', localCustomData: '{"translatedText":"x"}' })).code,
    ).toBe(0);
    expect((await mm(a).setLocalCustomInt({ msgID: sent.msgID ?? '', localCustomInt: 1 })).code).toBe(0);
    // Local data must survive this, so it has to come from the device's store and not from the
    // memory of the first client.
    const reloaded = await files.reopen(a);
    const local = await mm(reloaded).getHistoryMessageList({
      count: 5,
      getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      userID: b.userID,
    });
    expect(local.data?.[0]).toMatchObject({
      msgID: sent.msgID,
      localCustomData: '{"translatedText":"x"}',
      localCustomInt: 1,
    });
    const cloud = await mm(reloaded).getHistoryMessageList({
      count: 5,
      getType: HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG,
      userID: b.userID,
    });
    // Even a page fetched from the cloud carries the local data for this device's user. The peer's
    // copy, checked next, has none of it.
    expect(cloud.data?.[0].localCustomData).toBe('{"translatedText":"x"}');
    const peer = await mm(b).findMessages([sent.msgID ?? '']);
    expect(peer.data?.[0].localCustomData).toBeUndefined();
  });
});

describe('changes and receipts', () => {
  it('revokes and modifies on every connection of both users, the sender own included', async () => {
    const [a, b] = await pair();
    // A second connection of the sender, which must see the changes although it made none of them.
    const second = await files.open(a.userID);
    const sent = await sendText(a, b, 'oops');
    const reaction = JSON.stringify({ messageReaction: { '128077': [b.userID] } });
    const changed = new ImMessage({ ...sent, cloudCustomData: reaction });
    // The recipient modifies a message it did not send, and that is allowed. Revoking the same
    // message is refused to it a few lines down.
    const modified = await mm(b).modifyMessage(changed);
    expect(modified.data?.message?.cloudCustomData).toBe(changed.cloudCustomData);
    // Each of the three devices must get the event, including the one that made the change.
    for (const d of [a, b, second]) await until(() => d.events.modified.length === 1, 'modification');
    expect(a.events.modified[0].cloudCustomData).toBe(changed.cloudCustomData);

    expect((await mm(b).revokeMessage({ msgID: sent.msgID ?? '' })).code).not.toBe(0);
    expect((await mm(a).revokeMessage({ msgID: sent.msgID ?? '' })).code).toBe(0);
    for (const d of [a, b, second]) await until(() => d.events.revoked.includes(sent.msgID ?? ''), 'revocation');
    const page = await mm(b).getHistoryMessageList({
      count: 1,
      getType: HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG,
      userID: a.userID,
    });
    // A revoked message stays in the history with its status changed and is not removed from the
    // page.
    expect(page.data?.[0].status).toBe(ImMessageStatus.revoked);
  });

  it('deletes for the requester only', async () => {
    const [a, b] = await pair();
    const sent = await sendText(a, b, 'gone');
    expect((await mm(a).deleteMessages([sent.msgID ?? ''])).code).toBe(0);
    const history = { count: 5, getType: HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG } as const;
    // The history now reads empty for the user who deleted, while the peer still finds its one
    // message.
    expect((await mm(a).getHistoryMessageList({ ...history, userID: b.userID })).data).toEqual([]);
    expect((await mm(b).getHistoryMessageList({ ...history, userID: a.userID })).data?.length).toBe(1);
  });

  it('counts unread, reports its changes and sends the C2C receipt on read', async () => {
    const [a, b] = await pair();
    await sendText(a, b, 'one');
    await sendText(a, b, 'two');
    // Reads the sender's local store, so the flags show whether an incoming receipt is applied to
    // messages already saved.
    const localOwn = async (): Promise<(boolean | undefined)[]> => {
      const page = await mm(a).getHistoryMessageList({
        count: 5,
        getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
        userID: b.userID,
      });
      return (page.data ?? []).map((m) => m.isPeerRead);
    };
    expect(await localOwn()).toEqual([false, false]);
    // Checks the last total because the count may pass through 1 on its way to 2.
    await until(() => b.events.totals.at(-1) === 2, 'unread 2');
    const conv = b.manager.getConversationManager();
    expect((await conv.getTotalUnreadMessageCount()).data).toBe(2);
    const list = await conv.getConversationList({ nextSeq: '0', count: 40 });
    expect(list.data?.conversationList?.[0]).toMatchObject({ userID: a.userID, unreadCount: 2 });
    expect(list.data?.conversationList?.[0].lastMessage?.textElem?.text).toBe('two');
    // One call marks the whole conversation, so the total drops from 2 to 0 and both of the
    // sender's messages end up read by the peer.
    expect((await mm(b).markC2CMessageAsRead(a.userID)).code).toBe(0);
    await until(() => b.events.totals.at(-1) === 0, 'unread 0');
    await until(() => a.events.c2cReceipts.length > 0, 'receipt');
    expect(a.events.c2cReceipts[0]).toMatchObject({ userID: b.userID, isPeerRead: true });
    expect(await localOwn()).toEqual([true, true]);
  });

  it("refuses another user's conversation", async () => {
    const [a, b] = await pair();
    // Taken from a second pair, so this user has no part in the conversation between the first
    // two.
    const [carol] = await pair();
    const sent = await sendText(a, b, 'private');
    // A lookup of a message the user may not see gives an empty list, not an error. Modifying it
    // or opening it as a merged message fails with a code.
    expect((await mm(carol).findMessages([sent.msgID ?? ''])).data).toEqual([]);
    expect((await mm(carol).modifyMessage(new ImMessage({ ...sent, cloudCustomData: '{}' }))).code).not.toBe(0);
    expect((await mm(carol).downloadMergerMessage(sent.msgID ?? '')).code).not.toBe(0);
  });
});

describe('downloads', () => {
  it('reports progress and the local path, and keeps the bytes on the device', async () => {
    const [a, b] = await pair();
    // Large enough for the download to report progress before it ends; the check for an unfinished
    // event with fewer than 200,000 bytes depends on that.
    const bytes = 'x'.repeat(200_000);
    const path = await file(a.manager, bytes, 'big.bin');
    const c = await mm(a).createFileMessage({ filePath: path, fileName: 'big.bin' });
    await mm(a).sendMessage({ id: c.data?.id ?? '', receiver: b.userID, groupID: '' });
    await until(() => b.events.received.length === 1, 'file message');
    const msgID = b.events.received[0].msgID ?? '';
    expect(
      (await mm(b).downloadMessage({ msgID, messageType: ImElemType.file, imageType: 0, isSnapshot: false })).code,
    ).toBe(0);
    // Waits for the finish event, because the path of the saved file is read from the last
    // progress report.
    await until(() => b.events.downloads.some((p) => p.isFinish), 'download');
    const last = b.events.downloads.at(-1);
    expect(last).toMatchObject({ msgID, isFinish: true, currentSize: 200_000, totalSize: 200_000 });
    expect(b.events.downloads.some((p) => !p.isFinish && (p.currentSize ?? 0) < 200_000)).toBe(true);
    const blob = await mediaPaths.read(last?.path ?? '');
    expect(await blob?.text()).toBe(bytes);
    expect(await mediaPaths.toUrl(last?.path ?? '')).toMatch(/^blob:/);
    // The stored message now names the local path as well, so the file can be found again without
    // the progress event.
    const [stored] = (await mm(b).findMessages([msgID])).data ?? [];
    expect(stored.fileElem?.localUrl).toBe(last?.path);
  });
});

describe('connection', () => {
  it('refuses a bad signature and does not keep retrying', async () => {
    const { createImManager } = await import('../../src/im');
    const { IDBFactory, IDBKeyRange } = await import('fake-indexeddb');
    const WebSocket = (await import('ws')).default;
    // Built by hand because pair() returns devices that are already signed in, and this login has
    // to fail.
    const manager = createImManager({
      url: files.standIn.wsUrl,
      WebSocket: WebSocket as never,
      indexedDB: new IDBFactory(),
      IDBKeyRange,
      backoffMinMs: 10,
    });
    // The signature was made for a different user than the one signing in.
    const result = await manager.login({ userID: 'mallory', userSig: files.standIn.sig('someone-else') });
    expect(result.code).toBe(70003);
    // Looks up an unknown id. With a session that would give an empty list, so the error code
    // shows that none was opened.
    const found = await manager.getMessageManager().findMessages(['x']);
    expect(found.code).not.toBe(0);
    await manager.logout();
  });

  it('keeps the open session at a second login of its user, with the new signature for the re-login', async () => {
    const [a] = await pair();
    // The session was opened with an hour's signature. A second login with a forged one is refused
    // and leaves the session as it was; the last accepted signature is the one the re-login uses,
    // so the one that expired meanwhile does not end the session.
    const bad = await a.manager.login({ userID: a.userID, userSig: 'not-a-signature' });
    expect(bad.code).toBe(70003);
    // A query still succeeds, so the refused login did not end the open session.
    expect((await a.manager.getConversationManager().getTotalUnreadMessageCount()).code).toBe(0);
    // Valid for one second only. The login after it supplies a signature that lasts.
    const short = await a.manager.login({ userID: a.userID, userSig: files.standIn.sig(a.userID, 1) });
    expect(short.code).toBe(0);
    const fresh = await a.manager.login({ userID: a.userID, userSig: files.standIn.sig(a.userID, 7200) });
    expect(fresh.code).toBe(0);
    // Lets the one-second signature run out before the cut. A re-login that used it would now be
    // reported as expired.
    await new Promise((r) => setTimeout(r, 1500));
    a.sockets.cut();
    // The first success belongs to the original sign-in, so the second one marks the re-login.
    await until(() => a.events.connect.filter((e) => e === 'success').length >= 2, 'the re-login');
    expect(a.events.connect).not.toContain('expired');
    // One connection, and the one the cut made.
    expect(a.sockets.sockets).toHaveLength(2);
  });

  it('announces the unread total at a cold start, and leaves the waiting history to the app', async () => {
    const [a, b] = await pair();
    await sendText(a, b, 'seen');
    await until(() => b.events.received.length === 1, 'first');
    // Ends the session but keeps b.idb, which the second start below opens again.
    await b.manager.logout();
    await sendText(a, b, 'while closed 1');
    await sendText(a, b, 'while closed 2');
    // The same device started again: its store knows the conversation up to the first message.
    const again = await files.open(b.userID, b.idb);
    await until(() => again.events.totals.length > 0, 'the total');
    // The total is 3 and not 2: the first message was received but never marked as read, so it
    // counts along with the two sent while closed.
    expect(again.events.totals).toEqual([3]);
    await new Promise((r) => setTimeout(r, 100));
    // Messages that waited through a cold start raise no receive event. After a mere connection
    // drop they do, as the next case shows.
    expect(again.events.received).toEqual([]);
  });

  it('reconnects after a dropped connection with no loss and no duplicate', async () => {
    const [a, b] = await pair();
    await sendText(a, b, 'before');
    await until(() => b.events.received.length === 1, 'first');
    // Cut without a logout, so the client reconnects by itself and must fetch what it missed.
    b.sockets.cut();
    await sendText(a, b, 'while away 1');
    await sendText(a, b, 'while away 2');
    await until(() => b.events.connect.filter((e) => e === 'success').length >= 2, 'reconnect');
    await sendText(a, b, 'after');
    await until(() => b.events.received.length >= 4, 'all four');
    // Waiting for four messages would not notice a fifth, so a duplicate gets a moment to appear
    // before the exact list is compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.events.received.map((m) => m.textElem?.text)).toEqual(['before', 'while away 1', 'while away 2', 'after']);
  });

  it('catches up a conversation it had stored nothing of, and only what came while away', async () => {
    const [a, b] = await pair();
    // An older conversation, in the service but never on this device.
    await sendText(a, b, 'long ago');
    await until(() => b.events.received.length === 1, 'first');
    await b.manager.logout();
    // Done after the logout, since IndexedDB holds a deletion back while a connection to the
    // database is open.
    await b.idb.deleteDatabase(`orvenda-im-${b.userID}`);
    const fresh = await files.open(b.userID, b.idb);
    // The cut must come after the first sync. From then on the client can tell what is new from
    // the older history.
    await until(() => fresh.events.totals.length > 0, 'the first sync');
    fresh.sockets.cut();
    await sendText(a, fresh, 'while away');
    await until(() => fresh.events.connect.filter((e) => e === 'success').length >= 2, 'reconnect');
    await until(() => fresh.events.received.length >= 1, 'the missed message');
    await new Promise((r) => setTimeout(r, 100));
    // The message from before the wipe must not be replayed as new, although the device no longer
    // has it stored.
    expect(fresh.events.received.map((m) => m.textElem?.text)).toEqual(['while away']);
  });

  it('ends a send with status 3 while the service is stopped, then recovers', async () => {
    const [a, b] = await pair();
    await files.standIn.stop();
    try {
      const created = await mm(a).createTextMessage('lost?');
      const started = Date.now();
      const r = await mm(a).sendMessage({ id: created.data?.id ?? '', receiver: b.userID, groupID: '' });
      expect(r.code).not.toBe(0);
      // The result carries the message even though the code reports a failure, so the caller can
      // show the failed status.
      expect(r.data?.status).toBe(ImMessageStatus.failed);
      // While offline a send has to fail within a second and not hang until some longer time-out.
      expect(Date.now() - started).toBeLessThan(1000);
      expect(a.events.connect).toContain('connecting');
    } finally {
      await files.standIn.restart();
    }
    // The restarted service is on another port only if the old one was taken; the client keeps the address.
    await until(() => a.events.connect.at(-1) === 'success', 'back online', 8000);
    await sendText(a, b, 'back');
    await until(() => b.events.received.some((m) => m.textElem?.text === 'back'), 'delivery after restart', 8000);
  });
});

describe('deleting the local store', () => {
  // Lists the client's databases on this device by their common prefix. There is one per user,
  // with the user ID at the end of the name.
  const stores = async (d: Device) =>
    (await d.idb.databases()).map((db) => db.name).filter((name) => name?.startsWith('orvenda-im-'));

  it("deletes the signed-in user's messages and files from the device, and only theirs", async () => {
    const [a, b] = await pair();
    await sendText(a, b, 'kept on the device');
    const path = await file(a.manager, 'bytes', 'note.txt');
    // Opened on the first user's IndexedDB, so two users share one device and the deletion has
    // something it must leave alone.
    const other = await files.open(`carol${String(files.round)}`, a.idb);
    await sendText(other, b, 'the other user keeps this');
    expect(await stores(a)).toEqual(expect.arrayContaining([`orvenda-im-${a.userID}`, `orvenda-im-${other.userID}`]));

    expect(await a.manager.deleteLocalStore()).toEqual({ code: 0, desc: '' });
    expect(await stores(a)).toEqual([`orvenda-im-${other.userID}`]);
    // Deletion also covers files that were registered but never sent: the path no longer resolves
    // to any content.
    expect(await mediaPaths.read(path)).toBeUndefined();
    // The deletion ends the session too. Calls return an error code until the user logs in again.
    expect((await mm(a).findMessages(['x'])).code).not.toBe(0);

    // The same user signing in again on this device starts from an empty store.
    const again = await a.manager.login({ userID: a.userID, userSig: files.standIn.sig(a.userID) });
    expect(again.code).toBe(0);
    // Reads the local store alone. The service may still hold the earlier message, so a cloud page
    // would not show whether the store is empty.
    const local = await mm(a).getHistoryMessageList({
      count: 20,
      getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      userID: b.userID,
    });
    expect(local.data).toEqual([]);
    // The other user's client kept running throughout, and its message is still readable from its
    // own store.
    const kept = await mm(other).getHistoryMessageList({
      count: 20,
      getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      userID: b.userID,
    });
    expect(kept.data?.map((m) => m.textElem?.text)).toEqual(['the other user keeps this']);
  });
});
