import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issueUserSig } from '../userSig';
import { adviserUserID } from './index';
import type { ImWireClient } from './ImWireClient';
import { startIm, type ImFixture } from './test/fixture';

/**
 * `seq` travels as a string, so the paging tests convert it before comparing numbers.
 */
type Msg = Record<string, unknown> & { msgID: string; seq: string };
type Page = { isFinished: boolean; messageList: Msg[] };
type Conv = { conversationID: string; unreadCount: number; lastMessage?: Msg; orderkey: number };

let im: ImFixture;
// A new service per test keeps users, sequence numbers and unread counts from leaking between
// tests; several tests rely on the first message having seq 1 or on an exact total.
beforeEach(async () => {
  im = await startIm();
});
afterEach(async () => {
  await im.close();
});

/**
 * Fails the running test at once when the send is refused, with the service's description as the
 * failure text. `extra` is spread last and adds top-level fields such as `clientKey`, not fields
 * of the message.
 */
async function sendText(client: ImWireClient, receiver: string, text: string, extra: object = {}): Promise<Msg> {
  const result = await client.request<Msg>('sendMessage', {
    receiver,
    message: { elemType: 1, textElem: { text } },
    ...extra,
  });
  expect(result.code, result.desc).toBe(0);
  return result.data as Msg;
}

/**
 * Two steps: ask for a ticket over the socket, then PUT the bytes to the URL it names. The id that
 * messages refer to exists only in the answer to the PUT.
 */
async function upload(client: ImWireClient, kind: string, bytes: Buffer, contentType: string): Promise<string> {
  const ticket = await client.request<{ uploadUrl: string }>('requestUpload', {
    kind,
    size: bytes.length,
    contentType,
  });
  expect(ticket.code).toBe(0);
  const response = await fetch(ticket.data?.uploadUrl ?? '', { method: 'PUT', body: new Uint8Array(bytes) });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: { uuid: string } }).data.uuid;
}

describe('login', () => {
  it('accepts the signature the backend issues and answers the profile', async () => {
    const client = await im.connect();
    // Creates the profile before the login, as the backend would. The picture is given as a bare
    // path, and the login answer must carry it with the service's origin in front.
    im.im.ensureUser('alice', 'Alice', '/pic/a.png');
    const result = await client.request('login', {
      userID: 'alice',
      userSig: im.sig('alice'),
      sdkAppID: im.ctx.config.imSdkAppId,
    });
    expect(result).toMatchObject({ code: 0, data: { userID: 'alice', nickName: 'Alice' } });
    expect((result.data as { faceUrl: string }).faceUrl).toBe(`${im.origin}/pic/a.png`);
    // An action that needs a session now succeeds; the refused logins below get 6014 for the same
    // one.
    expect((await client.request('getTotalUnreadMessageCount')).code).toBe(0);
  });

  // An undefined app id stands for the configured one, so each row has exactly one thing wrong.
  // The lifetime of -10 makes a signature that is genuine but already over, which must give 70001
  // and not 70003.
  it.each([
    ['garbage', () => 'not-a-sig', undefined, 70003],
    ["another user's signature", () => im.sig('bob'), undefined, 70003],
    ['another secret', () => issueUserSig('other', im.ctx.config.imSdkAppId, 'alice', 60), undefined, 70003],
    ['a wrong app id', () => im.sig('alice'), 42, 70003],
    ['an expired signature', () => im.sig('alice', -10), undefined, 70001],
  ])('refuses %s and opens no session', async (_name, sig, appId, code) => {
    const client = await im.connect();
    const result = await client.request('login', {
      userID: 'alice',
      userSig: sig(),
      sdkAppID: appId ?? im.ctx.config.imSdkAppId,
    });
    expect(result.code).toBe(code);
    // The error code alone would not prove that the login had no effect; 6014 shows that the
    // socket is still without a user.
    expect((await client.request('getTotalUnreadMessageCount')).code).toBe(6014);
  });

  it('keeps a socket to one user', async () => {
    const alice = await im.login('alice');
    // The second login uses a valid signature for bob, so the refusal can come only from the
    // socket already belonging to alice.
    const result = await alice.request('login', {
      userID: 'bob',
      userSig: im.sig('bob'),
      sdkAppID: im.ctx.config.imSdkAppId,
    });
    expect(result.code).toBe(6016);
  });

  it('ends a session whose signature expires, and the oldest of too many sockets', async () => {
    const short = await im.connect();
    const sdkAppID = im.ctx.config.imSdkAppId;
    // A lifetime of 1 is long enough to log in and short enough for the expiry to fall inside the
    // 3000 ms wait below.
    expect((await short.request('login', { userID: 'alice', userSig: im.sig('alice', 1), sdkAppID })).code).toBe(0);
    // The close listener is attached before waiting for the push. The close may follow the push
    // immediately, and a listener added afterwards could miss it.
    const closed = new Promise<number>((resolve) => short.socket.once('close', (code) => resolve(code)));
    await short.waitForPush('userSigExpired', () => true, 3000);
    expect(await closed).toBe(4001);

    const sockets = [];
    // With eleven sockets the first must be pushed out while the eleventh keeps working. Where
    // exactly the limit lies between them is not pinned here.
    for (let i = 0; i < 11; i++) sockets.push(await im.login('bob'));
    await sockets[0].waitForPush('kickedOffline');
    expect((await sockets[10].request('getTotalUnreadMessageCount')).code).toBe(0);
  });

  it('tells peers when a user comes online and leaves', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    // The message gives the two users a conversation before bob leaves, which makes alice someone
    // to tell.
    await sendText(alice, 'bob', 'hi');
    const bob2 = await im.login('bob');
    // Both of bob's sockets have to close before he counts as gone; the offline push is awaited
    // after the second.
    await bob2.close();
    await bob.close();
    const offline = await alice.waitForPush(
      'userStatusChanged',
      (d) => (d as { statusType: number }[])[0].statusType === 2,
    );
    expect(offline.data).toEqual([{ userID: 'bob', statusType: 2, customStatus: '' }]);
    // The unknown id 'nobody' is left out of the answer instead of causing an error, and the
    // remaining entries keep the order of the request.
    const status = await alice.request('getUserStatus', { userIDList: ['bob', 'alice', 'nobody'] });
    expect(status.data).toEqual([
      { userID: 'bob', statusType: 2, customStatus: '' },
      { userID: 'alice', statusType: 1, customStatus: '' },
    ]);
  });
});

describe('messages between two users', () => {
  it('delivers to the receiver and to the sender’s other sockets, with conversation and unread pushes', async () => {
    const alice = await im.login('alice');
    const alice2 = await im.login('alice');
    const bob = await im.login('bob');
    const sent = await sendText(alice, 'bob', 'hello');
    // The first message of a new conversation has seq 1. `userID` names the other side from the
    // viewpoint of whoever receives the record, so alice sees 'bob' here and bob sees 'alice'
    // below.
    expect(sent).toMatchObject({ seq: '1', status: 2, isSelf: true, userID: 'bob', textElem: { text: 'hello' } });

    const received = await bob.waitForPush('newMessage');
    expect(received.data).toMatchObject({ msgID: sent.msgID, isSelf: false, userID: 'alice', nickName: 'nick alice' });
    const mirrored = await alice2.waitForPush('newMessage');
    expect(mirrored.data).toMatchObject({ msgID: sent.msgID, isSelf: true });
    // The sending socket learns of its message through the answer and must not get it a second
    // time as a push. Checked after the other two pushes have arrived, since an earlier check
    // could pass merely because nothing had been delivered yet.
    expect(alice.pushes.some((p) => p.push === 'newMessage')).toBe(false);

    const conv = (await bob.waitForPush('newConversation')).data as Conv[];
    expect(conv[0]).toMatchObject({ conversationID: 'c2c_alice', unreadCount: 1, lastMessage: { msgID: sent.msgID } });
    expect((await bob.waitForPush('totalUnreadChanged')).data).toBe(1);

    await sendText(alice, 'bob', 'again');
    // Needs the condition: the push with 1 is still in bob's record and would satisfy a plain
    // wait.
    await bob.waitForPush('totalUnreadChanged', (n) => n === 2);
    const list = await bob.request<{ conversationList: Conv[] }>('getConversationList', { nextSeq: '0', count: 10 });
    expect(list.data?.conversationList[0].unreadCount).toBe(2);
  });

  // Separates malformed requests (6017) from content that is too long (80002): the text of 12001
  // ASCII letters is one byte over `TEXT_LIMIT`. The media row names an id that was not uploaded
  // and gets 20007.
  it.each([
    ['unknown receiver', { receiver: 'nobody', message: { elemType: 1, textElem: { text: 'x' } } }, 20006],
    ['oneself', { receiver: 'alice', message: { elemType: 1, textElem: { text: 'x' } } }, 20006],
    ['a group', { receiver: '', groupID: 'g1', message: { elemType: 1, textElem: { text: 'x' } } }, 6017],
    ['empty text', { receiver: 'bob', message: { elemType: 1, textElem: { text: '' } } }, 6017],
    ['too long a text', { receiver: 'bob', message: { elemType: 1, textElem: { text: 'x'.repeat(12001) } } }, 80002],
    ['an unknown element', { receiver: 'bob', message: { elemType: 7 } }, 6017],
    [
      'a stranger’s media',
      { receiver: 'bob', message: { elemType: 6, fileElem: { UUID: 'a'.repeat(32), fileName: 'f' } } },
      20007,
    ],
  ])('refuses a send to %s and stores nothing', async (_name, data, code) => {
    const alice = await im.login('alice');
    // Bob must have logged in once to exist as a receiver. Otherwise the rows addressed to him
    // would fail with 20006 and hide the code they are about.
    await im.login('bob');
    expect((await alice.request('sendMessage', data)).code).toBe(code);
    const page = await alice.request<Page>('getHistoryMessageList', { userID: 'bob', count: 10, direction: 'older' });
    expect(page.data?.messageList).toEqual([]);
  });

  it('stores a resend with the same client key once', async () => {
    const alice = await im.login('alice');
    await im.login('bob');
    const first = await sendText(alice, 'bob', 'once', { clientKey: 'k1' });
    // The repeated key returns the message stored first instead of an error, so a client that lost
    // the answer can simply send again.
    const again = await sendText(alice, 'bob', 'once', { clientKey: 'k1' });
    expect(again.msgID).toBe(first.msgID);
    const page = await alice.request<Page>('getHistoryMessageList', { userID: 'bob', count: 10, direction: 'older' });
    expect(page.data?.messageList).toHaveLength(1);
  });
});

describe('history paging', () => {
  let alice: ImWireClient;
  let sent: Msg[];
  beforeEach(async () => {
    alice = await im.login('alice');
    const bob = await im.login('bob');
    sent = [];
    // Odd numbers come from alice, even ones from bob. Each send is awaited before the next, so
    // message i gets seq i and sits at `sent[i - 1]`.
    for (let i = 1; i <= 25; i++)
      sent.push(await sendText(i % 2 ? alice : bob, i % 2 ? 'bob' : 'alice', `m${String(i)}`));
  });
  const seqs = (page: Page | undefined): number[] => (page?.messageList ?? []).map((m) => Number(m.seq));
  // Both ends are included, and the order follows the arguments: range(25, 16) gives ten numbers
  // counting down, range(6, 15) ten counting up.
  const range = (from: number, to: number): number[] =>
    Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from <= to ? from + i : from - i));

  // A message id as the starting point is left out of the page, a seq is included: anchor 16 going
  // older gives 15 to 6, while seq 10 gives 10 to 1. That last page is full with ten messages and
  // still finished, so `isFinished` cannot be derived from a short page.
  it.each([
    ['older from the newest', { direction: 'older' }, range(25, 16), false],
    ['older from a msgID, excluding it', { direction: 'older', anchor: 16 }, range(15, 6), false],
    ['older from a msgID to the start', { direction: 'older', anchor: 6 }, range(5, 1), true],
    ['newer from a msgID, excluding it', { direction: 'newer', anchor: 5 }, range(6, 15), false],
    ['newer from a msgID to the end', { direction: 'newer', anchor: 20 }, range(21, 25), true],
    ['older from a seq, including it', { direction: 'older', seq: 10 }, range(10, 1), true],
    ['newer from a seq, including it', { direction: 'newer', seq: 20 }, range(20, 25), true],
    ['newer from the oldest', { direction: 'newer' }, range(1, 10), false],
    ['older with seq -1 from the newest', { direction: 'older', seq: -1 }, range(25, 16), false],
  ])(
    '%s',
    async (_name, { direction, anchor, seq }: { direction: string; anchor?: number; seq?: number }, want, finished) => {
      // `anchor` is the 1-based message number, hence the minus one. Fields left undefined
      // disappear in JSON.stringify, so the service sees them as absent.
      const page = await alice.request<Page>('getHistoryMessageList', {
        userID: 'bob',
        count: 10,
        direction,
        lastMsgID: anchor ? sent[anchor - 1].msgID : undefined,
        lastMsgSeq: seq,
      });
      expect(page.code).toBe(0);
      expect(seqs(page.data)).toEqual(want);
      expect(page.data?.isFinished).toBe(finished);
    },
  );

  it('skips what the user deleted, for that user only', async () => {
    // Deletes the two newest messages, 25 and 24.
    const ids = [sent[24].msgID, sent[23].msgID];
    expect((await alice.request('deleteMessages', { msgIDs: ids })).code).toBe(0);
    const page = await alice.request<Page>('getHistoryMessageList', { userID: 'bob', count: 3, direction: 'older' });
    // The page is filled up from older messages: asking for three gives 23, 22 and 21, not one
    // message and two gaps.
    expect(seqs(page.data)).toEqual([23, 22, 21]);
    // Deleting the newest messages moves the conversation's preview back to 23. The condition
    // skips earlier conversation pushes that still show another last message.
    const conv = (await alice.waitForPush('conversationChanged', (d) => (d as Conv[])[0].lastMessage?.seq === '23'))
      .data as Conv[];
    expect(conv[0].lastMessage?.msgID).toBe(sent[22].msgID);
    const bob = await im.login('bob');
    const bobs = await bob.request<Page>('getHistoryMessageList', { userID: 'alice', count: 1, direction: 'older' });
    // Bob's newest message is still 25, because the deletion hides messages from alice's view
    // alone.
    expect(seqs(bobs.data)).toEqual([25]);
  });
});

describe('changes reach every socket of both users', () => {
  let alice: ImWireClient;
  let alice2: ImWireClient;
  let bob: ImWireClient;
  let msg: Msg;
  // Two sockets for alice and one for bob, so that each test can tell apart the acting socket, the
  // same user's other socket and the peer.
  beforeEach(async () => {
    alice = await im.login('alice');
    alice2 = await im.login('alice');
    bob = await im.login('bob');
    msg = await sendText(alice, 'bob', 'secret');
  });

  it('revokes the sender’s own message; the peer keeps no content', async () => {
    // Bob tries while the message is still intact, so 20004 is about him not being the sender and
    // not about an earlier revoke.
    expect((await bob.request('revokeMessage', { msgID: msg.msgID })).code).toBe(20004);
    expect((await alice.request('revokeMessage', { msgID: msg.msgID })).code).toBe(0);
    for (const [client, peer] of [
      [alice, 'bob'],
      [alice2, 'bob'],
      [bob, 'alice'],
    ] as const) {
      const push = await client.waitForPush('messageRevoked');
      // `userID` is the conversation partner of the receiving user, so it differs between alice's
      // sockets and bob's, while `revoker` is the same for everyone.
      expect(push.data).toEqual({ msgID: msg.msgID, userID: peer, revoker: 'alice' });
    }
    const bobs = await bob.request<Page>('getHistoryMessageList', { userID: 'alice', count: 1, direction: 'older' });
    expect(bobs.data?.messageList[0]).toMatchObject({ status: 6 });
    // After the revoke the peer's record has status 6 and no text, while the sender's own copy
    // below still holds it.
    expect(bobs.data?.messageList[0].textElem).toBeUndefined();
    const own = await alice.request<Page>('getHistoryMessageList', { userID: 'bob', count: 1, direction: 'older' });
    expect(own.data?.messageList[0]).toMatchObject({ status: 6, textElem: { text: 'secret' } });
    // The cloud data was open to bob before, as the next test shows; once the message is revoked,
    // the change is refused with 20005.
    expect((await bob.request('modifyMessage', { msgID: msg.msgID, cloudCustomData: '{}' })).code).toBe(20005);
  });

  it('lets either participant change the cloud custom data', async () => {
    const data = JSON.stringify({ messageReaction: { '[微笑]': ['bob'] } });
    const result = await bob.request<{ message: Msg }>('modifyMessage', { msgID: msg.msgID, cloudCustomData: data });
    expect(result.code).toBe(0);
    expect(result.data?.message.cloudCustomData).toBe(data);
    // The socket that made the change gets the push as well, unlike with a new message.
    for (const client of [alice, alice2, bob]) {
      const push = await client.waitForPush('messageModified');
      expect(push.data).toMatchObject({ msgID: msg.msgID, cloudCustomData: data });
    }
    // Reads the message back from the service, so the change is shown to be stored and not just
    // pushed.
    const found = await alice.request<Msg[]>('findMessages', { msgIDs: [msg.msgID] });
    expect(found.data?.[0].cloudCustomData).toBe(data);
  });

  it.each([
    ['change the reactions, as the chat writes them', 'reacted', 0, 'kept with the new reactions'],
    ['take the reactions away', { messageReply: { messageID: 'q1' } }, 0, 'kept without reactions'],
    ['replace the reply quote', { messageReply: { messageID: 'forged' } }, 20004, 'unchanged'],
    ['add a key of its own', { messageReaction: {}, extra: 1 }, 20004, 'unchanged'],
    ['write text that is no JSON object', 'plain text', 20004, 'unchanged'],
  ])("lets the peer %s, and nothing else of the sender's data", async (_name, proposed, code, outcome) => {
    const feature = { needTyping: 1, version: 1 };
    const reply = { messageID: 'q1' };
    const original = JSON.stringify({ messageReply: reply, messageFeature: feature });
    const quoted = await sendText(alice, 'bob', 'with a quote', { cloudCustomData: original });
    const reaction = { '128077': ['bob'] };
    // The chat's reaction toggle keeps the quote and the reactions and drops every other key.
    const written =
      proposed === 'reacted'
        ? JSON.stringify({ messageReply: reply, messageReaction: reaction })
        : typeof proposed === 'string'
          ? proposed
          : JSON.stringify(proposed);
    const answer = await bob.request('modifyMessage', { msgID: quoted.msgID, cloudCustomData: written });
    expect(answer.code).toBe(code);
    const stored = (await alice.request<Msg[]>('findMessages', { msgIDs: [quoted.msgID] })).data?.[0].cloudCustomData;
    const want = {
      'kept with the new reactions': { messageReply: reply, messageFeature: feature, messageReaction: reaction },
      'kept without reactions': { messageReply: reply, messageFeature: feature },
      unchanged: { messageReply: reply, messageFeature: feature },
    }[outcome];
    expect(JSON.parse(String(stored))).toEqual(want);
    // The sender still rewrites the rest of their data at will.
    const rewritten = JSON.stringify({ ...want, messageReply: { messageID: 'q2' }, messageFeature: undefined });
    expect((await alice.request('modifyMessage', { msgID: quoted.msgID, cloudCustomData: rewritten })).code).toBe(0);
  });

  it.each([
    ['the peer puts its id in', 'bob', {}, { '128077': ['bob'] }, 0],
    ['the peer puts its id before the sender’s', 'bob', { '128077': ['alice'] }, { '128077': ['bob', 'alice'] }, 0],
    ['the peer takes its id out, the entry staying', 'bob', { '128077': ['bob', 'alice'] }, { '128077': ['alice'] }, 0],
    ['the peer takes its last id out', 'bob', { '128077': ['bob'] }, { '128077': [] }, 0],
    ['the peer puts the sender’s id in', 'bob', {}, { '128077': ['alice'] }, 20004],
    ['the peer puts its own and a stranger’s id in', 'bob', {}, { '128077': ['bob', 'carol'] }, 20004],
    ['the peer takes the sender’s id out', 'bob', { '128077': ['alice', 'bob'] }, { '128077': ['bob'] }, 20004],
    ['the peer drops the sender’s entry', 'bob', { '128077': ['alice'] }, { '10084': ['bob'] }, 20004],
    [
      'the peer reorders the sender’s entry',
      'bob',
      { '128077': ['alice', 'carol'] },
      { '128077': ['carol', 'alice'] },
      20004,
    ],
    ['the peer writes an entry that is no list of ids', 'bob', {}, { '128077': 'bob' }, 20004],
    ['the sender puts its id in', 'alice', { '128077': ['bob'] }, { '128077': ['alice', 'bob'] }, 0],
    ['the sender takes the peer’s id out', 'alice', { '128077': ['bob'] }, { '128077': [] }, 20004],
    ['the sender puts the peer’s id in', 'alice', {}, { '10084': ['bob'] }, 20004],
    ['the sender writes text over the peer’s reaction', 'alice', { '128077': ['bob'] }, 'mine', 20004],
    ['the sender writes text over its own reaction', 'alice', { '128077': ['alice'] }, 'mine', 0],
  ])('reactions: %s', async (_name, who, before, written, code) => {
    const reply = { messageID: 'q1' };
    const sent = await sendText(alice, 'bob', 'react to me', {
      cloudCustomData: JSON.stringify({ messageReply: reply, messageReaction: before }),
    });
    // As the chat's toggle writes it: the whole data, the quote and the reactions.
    const text =
      typeof written === 'string' ? written : JSON.stringify({ messageReply: reply, messageReaction: written });
    const caller = who === 'alice' ? alice : bob;
    expect((await caller.request('modifyMessage', { msgID: sent.msgID, cloudCustomData: text })).code).toBe(code);
    const stored = (await alice.request<Msg[]>('findMessages', { msgIDs: [sent.msgID] })).data?.[0].cloudCustomData;
    const kept = code === 0 ? written : before;
    if (typeof kept === 'string') expect(stored).toBe(kept);
    else expect(JSON.parse(String(stored))).toEqual({ messageReply: reply, messageReaction: kept });
  });

  it('marks read: unread drops to zero and the sender sees the receipt', async () => {
    await sendText(alice, 'bob', 'second');
    // One message from the setup and one from this test make two unread.
    expect((await bob.request('getTotalUnreadMessageCount')).data).toBe(2);
    expect((await bob.request('markC2CMessageAsRead', { userID: 'alice' })).code).toBe(0);
    expect((await bob.waitForPush('totalUnreadChanged', (n) => n === 0)).data).toBe(0);
    // Waits on alice's second socket, which sent nothing, to show that the receipt goes to the
    // user and not just to the sending socket.
    const receipt = await alice2.waitForPush('c2cReadReceipt');
    expect(receipt.data).toMatchObject([{ userID: 'bob', isPeerRead: true }]);
    const own = await alice.request<Page>('getHistoryMessageList', { userID: 'bob', count: 5, direction: 'older' });
    // One call marks the whole conversation: both messages turn read, although no message id was
    // named.
    expect(own.data?.messageList.map((m) => m.isPeerRead)).toEqual([true, true]);
    const receipts = await alice.request('getMessageReadReceipts', { msgIDs: [msg.msgID] });
    expect(receipts.data).toMatchObject([{ msgID: msg.msgID, userID: 'bob', isPeerRead: true, readCount: 1 }]);
  });

  it('lowers the unread count by the unread messages a user deletes, and only by those', async () => {
    const second = await sendText(alice, 'bob', 'second');
    const third = await sendText(alice, 'bob', 'third');
    const own = await sendText(bob, 'alice', 'mine');
    // The setup message, 'second' and 'third' count; bob's own message does not add to his unread
    // count.
    expect((await bob.request('getTotalUnreadMessageCount')).data).toBe(3);
    // Reads the count of the single conversation, which has to move together with the total that
    // the pushes report.
    const unreadOf = async (): Promise<number | undefined> =>
      (await bob.request<{ unreadCount: number }>('getConversation', { conversationID: 'c2c_alice' })).data
        ?.unreadCount;

    // The list names 'third' twice and bob's own message once, yet the count drops by one, from 3
    // to 2.
    expect((await bob.request('deleteMessages', { msgIDs: [third.msgID, own.msgID, third.msgID] })).code).toBe(0);
    expect((await bob.waitForPush('totalUnreadChanged', (n) => n === 2)).data).toBe(2);
    expect(await unreadOf()).toBe(2);
    // Deleting the same message again succeeds and leaves the count at 2.
    expect((await bob.request('deleteMessages', { msgIDs: [third.msgID] })).code).toBe(0);
    expect(await unreadOf()).toBe(2);

    expect((await bob.request('markC2CMessageAsRead', { userID: 'alice' })).code).toBe(0);
    await sendText(alice, 'bob', 'fourth');
    // Both messages deleted here were already marked read, so the count stays at 1 for 'fourth'.
    // Subtracting the number of deleted ids would give the wrong result.
    expect((await bob.request('deleteMessages', { msgIDs: [second.msgID, msg.msgID] })).code).toBe(0);
    expect(await unreadOf()).toBe(1);
    // Alice has bob's 'mine' unread, and none of his deletions may touch her count.
    expect((await alice.request('getTotalUnreadMessageCount')).data).toBe(1);
  });

  it('forwards message receipts to the sender', async () => {
    // `needReadReceipt` belongs to the request and not to the message element, so it goes in
    // through `extra`.
    const asked = await sendText(alice, 'bob', 'read me', { needReadReceipt: true });
    expect((await bob.request('sendMessageReadReceipts', { msgIDs: [asked.msgID] })).code).toBe(0);
    const push = await alice.waitForPush('messageReadReceipts');
    expect(push.data).toMatchObject([{ msgID: asked.msgID, userID: 'bob', readCount: 1, unreadCount: 0 }]);
  });
});

describe('a user outside the conversation', () => {
  it('can read, change or delete nothing in it', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    const carol = await im.login('carol');
    const msg = await sendText(alice, 'bob', 'private');
    // Each attempt names a message that really exists between alice and bob. The answer must be
    // 20001, the code for a missing message, so that carol cannot learn that the id is real.
    const attempts: [string, object][] = [
      ['revokeMessage', { msgID: msg.msgID }],
      ['modifyMessage', { msgID: msg.msgID, cloudCustomData: 'x' }],
      ['deleteMessages', { msgIDs: [msg.msgID] }],
      ['sendMessageReadReceipts', { msgIDs: [msg.msgID] }],
      ['downloadMergerMessage', { msgID: msg.msgID }],
      ['getMessageOnlineUrl', { msgID: msg.msgID }],
      ['getHistoryMessageList', { userID: 'bob', count: 5, direction: 'older', lastMsgID: msg.msgID }],
      [
        'sendMessage',
        { receiver: 'alice', message: { elemType: 10, mergerElem: { title: 't', msgIDList: [msg.msgID] } } },
      ],
    ];
    // The action name is passed along as the failure text, since one loop covers all the attempts.
    for (const [action, data] of attempts) expect((await carol.request(action, data)).code, action).toBe(20001);
    // The two lookups that take a list leave out foreign messages and answer with an empty list
    // instead of an error.
    expect((await carol.request('findMessages', { msgIDs: [msg.msgID] })).data).toEqual([]);
    expect((await carol.request('getMessageReadReceipts', { msgIDs: [msg.msgID] })).data).toEqual([]);
    const page = await bob.request<Page>('getHistoryMessageList', { userID: 'alice', count: 5, direction: 'older' });
    // After all attempts the message still has status 2 and empty cloud data, so none of them
    // changed anything before being refused.
    expect(page.data?.messageList[0]).toMatchObject({ msgID: msg.msgID, status: 2, cloudCustomData: '' });
  });

  it('deletes nothing when one of several ids is foreign', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    await im.login('carol');
    const mine = await sendText(alice, 'bob', 'mine');
    // Alice has no part in this one, though bob takes part in both conversations.
    const theirs = await sendText(bob, 'carol', 'theirs');
    expect((await alice.request('deleteMessages', { msgIDs: [mine.msgID, theirs.msgID] })).code).toBe(20001);
    const page = await alice.request<Page>('getHistoryMessageList', { userID: 'bob', count: 5, direction: 'older' });
    // Alice's own message was listed first and is still there, so the ids are all checked before
    // the first deletion.
    expect(page.data?.messageList).toHaveLength(1);
  });
});

describe('frames', () => {
  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['no id', '{"action":"ping"}'],
    ['no action', '{"id":"x9"}'],
  ])('answers %s with 6021 and keeps the socket open', async (_name, text) => {
    const client = await im.connect();
    client.sendRaw(text);
    // The ping shows that the socket survived, and waiting for its answer gives the answer to the
    // bad frame time to arrive before the next line looks for it.
    expect((await client.request('ping')).code).toBe(0);
    // No request of this client is waiting under these frames' ids, so their answers land among
    // the orphans. The id 'x9' is no exception, since the client numbers its own requests.
    expect(client.orphanAnswers.map((a) => a.code)).toEqual([6021]);
  });

  it('answers a binary frame, unknown actions and bad parameters with codes', async () => {
    const client = await im.login('alice');
    // Sent past the client because `sendRaw` sends text frames. The answer has no id to refer to,
    // so it is the single 6021 expected at the end.
    client.socket.send(Buffer.from([1, 2, 3]));
    expect((await client.request('teleport')).code).toBe(6020);
    // A count of 0 is out of range rather than a request for an empty page.
    expect((await client.request('getHistoryMessageList', { userID: 'bob', count: 0, direction: 'older' })).code).toBe(
      6017,
    );
    expect((await client.request('findMessages', { msgIDs: 'x' })).code).toBe(6017);
    // `data` must be an object for every action, even for a ping that reads nothing from it.
    expect((await client.request('ping', 'not an object')).code).toBe(6017);
    expect((await client.request('getConversationList', 5)).code).toBe(6017);
    expect(client.orphanAnswers.map((a) => a.code)).toEqual([6021]);
  });

  it('refuses JSON nested past a sane depth with 6021, in a frame and in cloud custom data, and changes nothing', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    const nest = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);
    const plainData = '{"messageReply":{"messageID":"q"}}';
    const plain = await sendText(alice, 'bob', 'plain', { cloudCustomData: plainData });
    // Within the 16 KiB of cloud custom data and the 64 KiB of a frame.
    const deepReaction = `{"messageReaction":{"128077":${nest(8000)}}}`;
    for (const client of [bob, alice]) {
      const answer = await client.request('modifyMessage', { msgID: plain.msgID, cloudCustomData: deepReaction });
      expect(answer.code).toBe(6021);
    }
    bob.sendRaw(`{"id":"deep","action":"ping","data":{"x":${nest(20_000)}}}`);
    expect((await bob.request('ping')).code).toBe(0);
    expect(bob.orphanAnswers.map((a) => a.code)).toEqual([6021]);
    // What a sender stored too deeply to compare takes no reactions.
    const deepData = `{"messageReply":${nest(8000)}}`;
    const deep = await sendText(alice, 'bob', 'deep', { cloudCustomData: deepData });
    const react = JSON.stringify({ messageReaction: { '128077': ['bob'] } });
    expect((await bob.request('modifyMessage', { msgID: deep.msgID, cloudCustomData: react })).code).toBe(20004);

    const found = await alice.request<Msg[]>('findMessages', { msgIDs: [plain.msgID, deep.msgID] });
    expect(found.data?.map((m) => m.cloudCustomData)).toEqual([plainData, deepData]);
    expect(im.lines.filter((line) => line.includes('internal error'))).toEqual([]);
    // Depth that data really has passes.
    const nested = JSON.stringify({ messageReply: { a: JSON.parse(nest(20)) as unknown } });
    expect((await alice.request('modifyMessage', { msgID: plain.msgID, cloudCustomData: nested })).code).toBe(0);
  });

  it('closes the socket on an oversized frame', async () => {
    const client = await im.login('alice');
    // Listening starts before the frame is sent, so the close event cannot slip past.
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    // The padding alone is 71680 bytes. The expected 1009 is the WebSocket close code for a
    // message that is too big, so the connection ends instead of getting an error answer.
    client.sendRaw(JSON.stringify({ id: '1', action: 'ping', data: { pad: 'x'.repeat(70 * 1024) } }));
    expect(await closed).toBe(1009);
    // The closed socket has no lasting effect on the user, who can log in again right away.
    const again = await im.login('alice');
    expect((await again.request('ping')).code).toBe(0);
  });
});

describe('media and merged messages', () => {
  it('uploads, sends and serves a picture; a stranger cannot reuse its id', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    const carol = await im.login('carol');
    const png = Buffer.from('89504e470d0a1a0a0000', 'hex');
    const uuid = await upload(alice, 'image', png, 'image/png');
    const sent = await alice.request<Msg>('sendMessage', {
      receiver: 'bob',
      message: { elemType: 3, imageElem: { imageList: [{ uuid, width: 10, height: 20 }] } },
    });
    expect(sent.code).toBe(0);
    const received = (await bob.waitForPush('newMessage')).data as {
      imageElem: { imageList: { url: string; type: number }[] };
    };
    // One uploaded picture was sent, and the receiver gets three entries, since `buildElement`
    // lets a single picture stand for types 0, 1 and 2.
    expect(received.imageElem.imageList.map((i) => i.type)).toEqual([0, 1, 2]);
    const response = await fetch(received.imageElem.imageList[0].url);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
    // Both ends of an HTTP range are included: bytes 2 to 4 are three bytes, which is `subarray(2,
    // 5)` with its exclusive end.
    const ranged = await fetch(received.imageElem.imageList[0].url, { headers: { Range: 'bytes=2-4' } });
    expect(ranged.status).toBe(206);
    expect(Buffer.from(await ranged.arrayBuffer())).toEqual(png.subarray(2, 5));

    // Bob may forward what he received; Carol, who never saw it, may not.
    const forward = { elemType: 3, imageElem: { imageList: [{ uuid }] } };
    // Bob did not upload the picture; having received it is what lets him send it on.
    expect((await bob.request('sendMessage', { receiver: 'carol', message: forward })).code).toBe(0);
    expect(
      (
        await carol.request('sendMessage', {
          receiver: 'alice',
          message: { elemType: 3, imageElem: { imageList: [{ uuid: 'f'.repeat(32) }] } },
        })
      ).code,
    ).toBe(20007);
  });

  it('keeps the picture and snapshot sizes a sender gives and leaves out the ones it does not give', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    const picture = await upload(alice, 'image', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png');
    const video = await upload(alice, 'video', Buffer.from('video'), 'video/mp4');
    // Sends from alice and returns what bob receives. The push is matched by message id because
    // several new messages pile up in bob's record during this test.
    const send = async (message: object) => {
      const sent = await alice.request<Msg>('sendMessage', { receiver: 'bob', message });
      expect(sent.code).toBe(0);
      const push = await bob.waitForPush('newMessage', (data) => (data as Msg).msgID === sent.data?.msgID);
      return push.data as Record<string, Record<string, unknown>>;
    };
    const sized = await send({ elemType: 3, imageElem: { imageList: [{ uuid: picture, width: 640, height: 480 }] } });
    // The empty objects match anything, so the expectation covers the first entry's sizes and the
    // number of entries, which must be three.
    expect(sized.imageElem.imageList).toMatchObject([{ width: 640, height: 480 }, {}, {}]);
    // A missing size and a size of 0 both mean unknown. `dimension` turns them into undefined,
    // which JSON drops, so the receiver must not find the property at all.
    for (const given of [{}, { width: 0, height: 0 }]) {
      const bare = await send({ elemType: 3, imageElem: { imageList: [{ uuid: picture, ...given }] } });
      for (const image of bare.imageElem.imageList as object[]) {
        expect(image).not.toHaveProperty('width');
        expect(image).not.toHaveProperty('height');
      }
    }
    // Gives a snapshot width but no height, to show that each size is kept or left out
    // independently.
    const clip = await send({
      elemType: 5,
      videoElem: { UUID: video, duration: 3, snapshotUUID: picture, snapshotWidth: 720 },
    });
    expect(clip.videoElem.snapshotWidth).toBe(720);
    expect(clip.videoElem).not.toHaveProperty('snapshotHeight');
  });

  it('serves other uploads as sandboxed downloads and enforces upload limits', async () => {
    const alice = await im.login('alice');
    const uuid = await upload(alice, 'file', Buffer.from('<script>alert(1)</script>'), 'text/html');
    const response = await fetch(`${im.origin}/im/media/${uuid}`);
    // The type declared at upload is not repeated for such a file. Together with the attachment
    // header and the sandbox policy this keeps a browser from running the uploaded markup as a
    // page of this origin.
    expect(response.headers.get('content-type')).toBe('application/octet-stream');
    expect(response.headers.get('content-disposition')).toMatch(/^attachment/);
    expect(response.headers.get('content-security-policy')).toContain('sandbox');

    // A declared size over the limit is refused when the ticket is requested, before any bytes are
    // sent.
    expect((await alice.request('requestUpload', { kind: 'image', size: 11 * 1024 * 1024 })).code).toBe(80002);
    const ticket = await alice.request<{ uploadUrl: string }>('requestUpload', { kind: 'image', size: 10 });
    const url = ticket.data?.uploadUrl ?? '';
    // The declared 10 bytes got a ticket, but the body is one byte over 10 MiB, so the limit has
    // to hold for the bytes that really arrive.
    expect((await fetch(url, { method: 'PUT', body: new Uint8Array(Buffer.alloc(10 * 1024 * 1024 + 1)) })).status).toBe(
      413,
    );
    // The rejected body did not use up the ticket. A smaller one is accepted, and it need not
    // match the declared size: two bytes arrive where ten were announced.
    expect((await fetch(url, { method: 'PUT', body: new Uint8Array(Buffer.from('ok')) })).status).toBe(200);
    // A successful upload does use up the ticket, so the same URL then answers 404.
    expect((await fetch(url, { method: 'PUT', body: new Uint8Array(Buffer.from('ok')) })).status).toBe(404);
    expect((await fetch(`${im.origin}/im/media/${'0'.repeat(32)}`)).status).toBe(404);
    // The encoded slashes and dots reach the service as part of the id, which must be refused like
    // an unknown one and not followed as a path.
    expect((await fetch(`${im.origin}/im/media/..%2F..%2Fetc%2Fpasswd`)).status).toBe(404);
  });

  it('keeps the contents of merged messages, also nested, for whoever receives them until revoked', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    const carol = await im.login('carol');
    const a = await sendText(alice, 'bob', 'one');
    const b = await sendText(bob, 'alice', 'two');
    const merge = (ids: string[]) => ({
      elemType: 10,
      mergerElem: { title: 'chat', abstractList: ['alice: one', 'bob: two'], compatibleText: 'update', msgIDList: ids },
    });
    // The ids are given newest first. The download below returns 'one' before 'two', because the
    // service sorts merged messages by time.
    const merged = await alice.request<Msg>('sendMessage', { receiver: 'carol', message: merge([b.msgID, a.msgID]) });
    expect(merged.data).toMatchObject({ elemType: 10, mergerElem: { title: 'chat', isLayersOverLimit: false } });
    // Carol took no part in the chat between alice and bob; the merged message sent to her is what
    // lets her read its contents.
    const inner = await carol.request<Msg[]>('downloadMergerMessage', { msgID: merged.data?.msgID });
    expect(inner.data?.map((m) => m.textElem)).toEqual([{ text: 'one' }, { text: 'two' }]);

    const nested = await carol.request<Msg>('sendMessage', {
      receiver: 'dave',
      message: merge([merged.data?.msgID ?? '']),
    });
    // Dave has not logged in yet, so he does not exist as a receiver. The same request succeeds
    // after his login below.
    expect(nested.code).toBe(20006);
    await im.login('dave');
    const toDave = await carol.request<Msg>('sendMessage', {
      receiver: 'dave',
      message: merge([merged.data?.msgID ?? '']),
    });
    expect(toDave.code).toBe(0);
    const dave = await im.login('dave');
    const outer = await dave.request<Msg[]>('downloadMergerMessage', { msgID: toDave.data?.msgID });
    // The id of the merged message inside the one dave received. He can open it although it was
    // sent from alice to carol.
    const innerMerged = outer.data?.[0].msgID;
    const deeper = await dave.request<Msg[]>('downloadMergerMessage', { msgID: innerMerged });
    expect(deeper.data).toHaveLength(2);
    // A received merged message is forwarded by sending its inner messages again.
    await im.login('erin');
    const forwarded = await carol.request('sendMessage', { receiver: 'erin', message: merge([a.msgID, b.msgID]) });
    expect(forwarded.code, forwarded.desc).toBe(0);

    // Revoking the merged message has to cut off everyone who reached the contents through it,
    // including dave, who got it nested in carol's message.
    expect((await alice.request('revokeMessage', { msgID: merged.data?.msgID })).code).toBe(0);
    // The sender keeps access to the contents of her own revoked message, as with a revoked text.
    expect((await alice.request('downloadMergerMessage', { msgID: merged.data?.msgID })).data).toHaveLength(2);
    expect((await carol.request('downloadMergerMessage', { msgID: merged.data?.msgID })).code).toBe(20001);
    // Dave's outer message was not revoked, yet the revoked one inside it no longer opens.
    expect((await dave.request('downloadMergerMessage', { msgID: innerMerged })).code).toBe(20001);
    // A message from deep inside the chain is out of reach too. 20001 is the answer of someone who
    // may not see it, since a visible text would fail for another reason.
    expect((await dave.request('getMessageOnlineUrl', { msgID: a.msgID })).code).toBe(20001);
  });
});

describe('media of revoked and deleted messages', () => {
  interface Scene {
    clients: Record<'alice' | 'bob' | 'carol' | 'dave', ImWireClient>;
    msgID: string;
    uuid: string;
    merged: string[];
  }
  const picture = (uuid: string) => ({ elemType: 3, imageElem: { imageList: [{ uuid }] } });
  const merge = (ids: string[]) => ({ elemType: 10, mergerElem: { title: 'chat', abstractList: [], msgIDList: ids } });
  const ok = async (answer: Promise<{ code: number; desc: string; data?: unknown }>): Promise<string> => {
    const result = await answer;
    expect(result.code, result.desc).toBe(0);
    return (result.data as { msgID?: string } | undefined)?.msgID ?? '';
  };
  type Step = (scene: Scene) => Promise<unknown>;
  const revoke: Step = (s) => ok(s.clients.alice.request('revokeMessage', { msgID: s.msgID }));
  const deleteBy =
    (who: 'alice' | 'bob'): Step =>
    (s) =>
      ok(s.clients[who].request('deleteMessages', { msgIDs: [s.msgID] }));
  const bobForwards: Step = (s) =>
    ok(s.clients.bob.request('sendMessage', { receiver: 'carol', message: picture(s.uuid) }));
  const aliceMergesToCarol: Step = async (s) =>
    s.merged.push(await ok(s.clients.alice.request('sendMessage', { receiver: 'carol', message: merge([s.msgID]) })));
  const carolMergesThatToDave: Step = async (s) =>
    s.merged.push(await ok(s.clients.carol.request('sendMessage', { receiver: 'dave', message: merge(s.merged) })));
  const bothDeleteTheFirstMerge: Step = async (s) => {
    for (const who of ['alice', 'carol'] as const) {
      await ok(s.clients[who].request('deleteMessages', { msgIDs: [s.merged[0]] }));
    }
  };

  it.each<[string, Step[], { bobMaySend: number; aliceMaySend: number; download: number }]>([
    ['revoked by its sender', [revoke], { bobMaySend: 20007, aliceMaySend: 20007, download: 404 }],
    ['deleted by its receiver', [deleteBy('bob')], { bobMaySend: 20007, aliceMaySend: 0, download: 200 }],
    [
      'deleted by both',
      [deleteBy('alice'), deleteBy('bob')],
      { bobMaySend: 20007, aliceMaySend: 20007, download: 404 },
    ],
    [
      'revoked after the receiver forwarded it',
      [bobForwards, revoke],
      { bobMaySend: 0, aliceMaySend: 0, download: 200 },
    ],
    [
      'revoked while a merged message holds it',
      [aliceMergesToCarol, revoke],
      { bobMaySend: 20007, aliceMaySend: 0, download: 200 },
    ],
    [
      'revoked while a merged message inside another one holds it',
      [aliceMergesToCarol, carolMergesThatToDave, revoke, bothDeleteTheFirstMerge],
      { bobMaySend: 20007, aliceMaySend: 0, download: 200 },
    ],
  ])('a picture in a message %s', async (_name, steps, want) => {
    const clients = {
      alice: await im.login('alice'),
      bob: await im.login('bob'),
      carol: await im.login('carol'),
      dave: await im.login('dave'),
    };
    const uuid = await upload(clients.alice, 'image', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'image/png');
    const msgID = await ok(clients.alice.request('sendMessage', { receiver: 'bob', message: picture(uuid) }));
    const scene: Scene = { clients, msgID, uuid, merged: [] };
    for (const step of steps) await step(scene);

    const answer = await fetch(`${im.origin}/im/media/${uuid}`);
    await answer.arrayBuffer();
    const download = answer.status;
    const kept = fs.readdirSync(path.join(im.ctx.config.dataDir, 'im-media'));
    // A send that is accepted names the picture anew, so the downloads are looked at first.
    const sendAgain = async (who: 'alice' | 'bob') =>
      (await clients[who].request('sendMessage', { receiver: 'dave', message: picture(uuid) })).code;
    expect({ bobMaySend: await sendAgain('bob'), aliceMaySend: await sendAgain('alice'), download }).toEqual(want);
    expect(kept).toEqual(download === 200 ? [uuid] : []);
  });
});

describe('the adviser, groups, friends and translation', () => {
  it('sends one welcome to an empty conversation, live', async () => {
    const user = await im.login('u1');
    await im.login('alice');
    // Only the seeded adviser greets, whatever id the request named.
    im.im.sendWelcomeIfEmpty('u1', 'alice');
    // The earlier call naming 'alice' must do nothing. If it had sent a text, the first push would
    // carry another sender and the history check below would not be about a single welcome.
    im.im.sendWelcomeIfEmpty('u1', adviserUserID);
    const welcome = await user.waitForPush('newMessage');
    expect(welcome.data).toMatchObject({ sender: adviserUserID, elemType: 1 });
    expect((welcome.data as { faceUrl: string }).faceUrl).toBe(`${im.origin}/im/avatar/adviser.svg`);
    // The conversation now holds a message, so this further call adds nothing and the history
    // stays at one.
    im.im.sendWelcomeIfEmpty('u1', adviserUserID);
    const page = await user.request<Page>('getHistoryMessageList', {
      userID: adviserUserID,
      count: 10,
      direction: 'older',
    });
    expect(page.data?.messageList).toHaveLength(1);
    expect((await fetch(`${im.origin}/im/avatar/adviser.svg`)).headers.get('content-type')).toBe('image/svg+xml');
  });

  // Lists of friends and applications answer successfully but empty. Group lookups answer per
  // group with 10010 inside a successful result, while actions on one group fail as a whole.
  // Translation gives 30010 because this fixture has no API address.
  it.each([
    ['getFriendList', {}, 0, []],
    ['getFriendsInfo', { userIDList: ['x'] }, 0, []],
    ['getFriendApplicationList', {}, 0, { unreadCount: 0, friendApplicationList: [] }],
    ['getGroupApplicationList', {}, 0, { unreadCount: 0, groupApplicationList: [] }],
    [
      'getGroupsInfo',
      { groupIDList: ['g'] },
      0,
      [{ resultCode: 10010, resultMessage: 'group not found', groupInfo: { groupID: 'g' } }],
    ],
    ['getGroupMemberList', { groupID: 'g' }, 10010, undefined],
    ['markGroupMessageAsRead', { groupID: 'g' }, 10010, undefined],
    ['translateText', { texts: ['你好'], targetLanguage: 'en' }, 30010, undefined],
  ])('%s answers as a deployment without groups and friends', async (action, data, code, result) => {
    const client = await im.login('alice');
    const answer = await client.request(action, data);
    expect(answer.code).toBe(code);
    expect(answer.data).toEqual(result);
  });
});

describe('translation through a configured API', () => {
  it('maps each text to its translation and reports a failing API', async () => {
    // Read by the server at each request, so the same running API can succeed first and fail
    // later.
    let fail = false;
    const api = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const { texts, target } = JSON.parse(body) as { texts: string[]; target: string };
        res.writeHead(fail ? 500 : 200, { 'Content-Type': 'application/json' });
        // The translation is the target and the source text joined, for example 'en:你好', so the
        // result shows which text was sent and for which language.
        res.end(JSON.stringify({ translations: texts.map((t) => `${target}:${t}`) }));
      });
    });
    // Port 0 lets the system pick a free one. The port can be read only once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    const port = (api.address() as AddressInfo).port;
    // A second service beside the one from `beforeEach`, which was started without a translation
    // address. `afterEach` does not know this one, so it is closed in the finally block even when
    // an expectation fails.
    const withApi = await startIm({ translateApiUrl: `http://127.0.0.1:${String(port)}/translate` });
    try {
      const client = await withApi.login('alice');
      const ok = await client.request('translateText', { texts: ['你好', '再见'], targetLanguage: 'en' });
      // The API answers with a list in request order, and the service turns it into a map from
      // each source text to its translation.
      expect(ok).toMatchObject({ code: 0, data: { 你好: 'en:你好', 再见: 'en:再见' } });
      fail = true;
      // 30011 means that a configured API failed, in contrast to 30010 in the table above, where
      // none is configured.
      expect((await client.request('translateText', { texts: ['你好'], targetLanguage: 'en' })).code).toBe(30011);
    } finally {
      await withApi.close();
      api.close();
    }
  });
});
