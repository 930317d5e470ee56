// The client's incoming path and history paging against the real stand-in: bursts of pushes in
// batches, and pages answered from what the client has read ahead of the user.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { ImWireClient } from '../../server/im/ImWireClient';
import {
  HistoryMsgGetTypeEnum,
  ImAdvancedMsgListener,
  ImMessage,
  type HistoryMessageOptions,
  type ImMessageManager,
} from '../../src/im';
import { fileDevices, until, type Device } from './im-harness';

const files = fileDevices('d');
const { pair } = files;
const wires: ImWireClient[] = [];

// Undoes the spy on the shared IndexedDB prototype, which would otherwise reach into later tests.
// Taking the clients out of the list while closing them means none is closed a second time after
// the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const w of wires.splice(0)) await w.close();
});

/** A bare protocol client of `userID`: what the service itself answers, and fast sends. */
async function wire(userID: string): Promise<ImWireClient> {
  // The connection alone is not enough: the login binds it to the user, so it comes before the
  // client is handed out.
  const client = await ImWireClient.connect(files.standIn.wsUrl);
  const login = await client.request('login', {
    userID,
    userSig: files.standIn.sig(userID),
    sdkAppID: files.standIn.config.imSdkAppId,
  });
  expect(login.code).toBe(0);
  wires.push(client);
  return client;
}

const mm = (d: Device): ImMessageManager => d.manager.getMessageManager();
const text = (m: ImMessage): string => m.textElem?.text ?? '';

/**
 * Picks 3, 6, 9 and so on. Of 120 messages 40 then come from b and 80 from a.
 */
const everyThird = (i: number): boolean => i % 3 === 0;

/** Texts m1…m<count>; those `fromB` picks go from `b` to `a`, the rest from `a` to `b`. */
async function seed(
  a: ImWireClient,
  b: ImWireClient,
  aID: string,
  bID: string,
  count: number,
  fromB = everyThird,
): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 1; i <= count; i += 1) {
    const [from, to] = fromB(i) ? [b, aID] : [a, bID];
    const sent = await from.request<{ msgID: string }>('sendMessage', {
      receiver: to,
      message: { elemType: 1, textElem: { text: `m${String(i)}` } },
    });
    expect(sent.code).toBe(0);
    ids.push(sent.data?.msgID ?? '');
  }
  return ids;
}

/**
 * Counts the history requests that went out on the device's socket. Pages answered from what was
 * read ahead add nothing to it.
 */
const historyAsks = (d: Device): number => d.sockets.actions().filter((a) => a === 'getHistoryMessageList').length;

interface Page {
  isFinished: boolean;
  messages: ImMessage[];
}

/**
 * The given options are spread last, so a caller can replace the direction or add an anchor while
 * the page size stays at 20 by default.
 */
async function cloudPage(d: Device, peer: string, options: Partial<HistoryMessageOptions>): Promise<Page> {
  const result = await mm(d).getHistoryMessageListV2({
    count: 20,
    getType: HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG,
    userID: peer,
    ...options,
  });
  expect(result.code, result.desc).toBe(0);
  return { isFinished: result.data?.isFinished ?? false, messages: result.data?.messageList ?? [] };
}

/** The service's own answer to the same request, shaped as the client shapes messages. */
async function servicePage(
  w: ImWireClient,
  peer: string,
  direction: 'older' | 'newer',
  lastMsgID: string | undefined,
): Promise<{ isFinished: boolean; messages: unknown[] }> {
  const answer = await w.request<{ isFinished: boolean; messageList: unknown[] }>('getHistoryMessageList', {
    userID: peer,
    count: 20,
    direction,
    ...(lastMsgID ? { lastMsgID } : {}),
  });
  expect(answer.code).toBe(0);
  return {
    isFinished: answer.data?.isFinished ?? false,
    messages: (answer.data?.messageList ?? []).map((m) => ImMessage.fromJson(m).toJson()),
  };
}

/**
 * Pages the whole conversation older from the newest, then newer from the oldest, as the list
 * asks for it, each page checked against the service's answer. Gives the pages asked for.
 */
async function pageThrough(d: Device, peer: string, service: ImWireClient): Promise<number> {
  let pages = 0;
  for (const direction of ['older', 'newer'] as const) {
    // Each direction starts without an anchor, which means the newest message when going older and
    // the oldest when going newer.
    let anchor: string | undefined;
    for (;;) {
      const page = await cloudPage(d, peer, {
        lastMsgID: anchor,
        getType:
          direction === 'older'
            ? HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG
            : HistoryMsgGetTypeEnum.IM_GET_CLOUD_NEWER_MSG,
      });
      pages += 1;
      // The service is asked with the same anchor right after the client. The conversation must
      // not change in between, or the two answers would differ for that reason alone.
      const expected = await servicePage(service, peer, direction, anchor);
      expect({ isFinished: page.isFinished, messages: page.messages.map((m) => m.toJson()) }).toEqual(expected);
      if (page.isFinished) break;
      // The last entry is the furthest in the paging direction: the oldest of an older page, the
      // newest of a newer one.
      anchor = page.messages.at(-1)?.msgID;
      // The user takes a moment per screen.
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  return pages;
}

describe('incoming bursts', () => {
  it('delivers a burst in batches, in order, each message once, and stores it', async () => {
    const [a, b] = await pair();
    // Keeps the grouping of each callback, while the next list keeps one running order of messages
    // and revocations. Both are needed, as neither shows what the other does.
    const batches: string[][] = [];
    const order: string[] = [];
    await mm(b).addAdvancedMsgListener(
      new ImAdvancedMsgListener({
        onRecvNewMessages: (messages) => {
          batches.push(messages.map(text));
          order.push(...messages.map(text));
        },
        onRecvMessageRevoked: (msgID) => order.push(`revoked ${msgID}`),
      }),
    );
    const sender = await wire(a.userID);
    const send = (i: number) =>
      sender.request<{ msgID: string }>('sendMessage', {
        receiver: b.userID,
        message: { elemType: 1, textElem: { text: `b${String(i)}` } },
      });
    // Twenty sends in flight at once, a revocation of the tenth, twenty more.
    const first = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i + 1)));
    const tenth = first[9].data?.msgID ?? '';
    // Not awaited on purpose: the revocation goes out between b20 and b21 on the same connection
    // and becomes part of the burst.
    const revoked = sender.request('revokeMessage', { msgID: tenth });
    await Promise.all([revoked, ...Array.from({ length: 20 }, (_, i) => send(i + 21))]);

    const texts = Array.from({ length: 40 }, (_, i) => `b${String(i + 1)}`);
    await until(() => b.events.received.length >= 40 && order.includes(`revoked ${tenth}`), 'the burst');
    await new Promise((r) => setTimeout(r, 100));
    expect(batches.flat()).toEqual(texts);
    expect(b.events.received.map(text)).toEqual(texts);
    // Forty messages in fewer than forty callbacks means that at least one callback carried
    // several.
    expect(batches.length).toBeLessThan(40);
    // The revocation reaches the listener after its message and before what came after it.
    expect(order.indexOf(`revoked ${tenth}`)).toBeGreaterThan(order.indexOf('b10'));
    expect(order.indexOf(`revoked ${tenth}`)).toBeLessThan(order.indexOf('b21'));

    const local = await mm(b).getHistoryMessageList({
      count: 100,
      getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      userID: a.userID,
    });
    // The local store has all forty, newest first. The revoked b10 is still among them with its
    // text.
    expect(local.data?.map(text)).toEqual(texts.slice().reverse());
  });
});

describe('history read ahead', () => {
  it('answers most pages from what it read ahead, each equal to what the service answers', async () => {
    const [a, b] = await pair();
    const [wa, wb] = [await wire(a.userID), await wire(b.userID)];
    await seed(wa, wb, a.userID, b.userID, 150);
    await until(() => b.events.received.length === 150, 'the seeded messages');
    // Drops the record of earlier requests, so the count below covers the paging alone.
    b.sockets.sent = [];
    const pages = await pageThrough(b, a.userID, wb);
    // 150 messages at 20 a page make seven full pages and one of 10, so eight in each direction
    // and 16 in all.
    expect(pages).toBe(16);
    // Without reading ahead, each of the 16 pages would need a request of its own.
    expect(historyAsks(b)).toBeLessThanOrEqual(6);
  });

  // What was read ahead is changed on the service; every page still equals its answer. m<i> is
  // ids[i - 1]; every third one is b's own unless the case says otherwise. Sending marks the
  // conversation read for the sender, so read marks change something only after the other's messages.
  type Change = (c: { a: Device; b: Device; wa: ImWireClient; wb: ImWireClient; ids: string[] }) => Promise<void>;
  // The optional third entry replaces everyThird as the choice of b's messages. The first page
  // holds m120 to m101, and the messages changed by id lie behind it: ids[88] is m89, sent by a,
  // and ids[86] is m87, sent by b.
  it.each<[string, Change, ((i: number) => boolean)?]>([
    [
      'a revocation by the peer',
      async ({ wa, ids }) => expect((await wa.request('revokeMessage', { msgID: ids[88] })).code).toBe(0),
    ],
    [
      'a revocation of its own',
      async ({ b, ids }) => expect((await mm(b).revokeMessage({ msgID: ids[86] })).code).toBe(0),
    ],
    [
      'a reaction',
      async ({ a, wa, ids }) => {
        const cloudCustomData = JSON.stringify({ messageReaction: { '[微笑]': [a.userID] } });
        expect((await wa.request('modifyMessage', { msgID: ids[79], cloudCustomData })).code).toBe(0);
      },
    ],
    ['a deletion', async ({ b, ids }) => expect((await mm(b).deleteMessages([ids[69], ids[70]])).code).toBe(0)],
    [
      'a deletion on another device, of which nothing is pushed but the conversation',
      async ({ wb, ids }) => expect((await wb.request('deleteMessages', { msgIDs: [ids[59]] })).code).toBe(0),
    ],
    [
      'its own read mark',
      async ({ a, b }) => expect((await mm(b).markC2CMessageAsRead(a.userID)).code).toBe(0),
      (i) => i <= 60 && everyThird(i),
    ],
    [
      "the peer's read mark",
      async ({ b, wa }) => expect((await wa.request('markC2CMessageAsRead', { userID: b.userID })).code).toBe(0),
      (i) => i > 60 || everyThird(i),
    ],
  ])('answers what the service would after %s', async (_name, change, fromB) => {
    const [a, b] = await pair();
    const [wa, wb] = [await wire(a.userID), await wire(b.userID)];
    const ids = await seed(wa, wb, a.userID, b.userID, 120, fromB);
    await until(() => b.events.received.length === 120, 'the seeded messages');
    // The first page and what is read ahead behind it.
    await cloudPage(b, a.userID, {});
    await new Promise((r) => setTimeout(r, 100));
    await change({ a, b, wa, wb, ids });
    // The pushes it brings have arrived.
    await new Promise((r) => setTimeout(r, 100));
    await pageThrough(b, a.userID, wb);
  });

  it('answers a cloud page before its local write, and a local read right after finds it', async () => {
    const [a, b] = await pair();
    const [wa, wb] = [await wire(a.userID), await wire(b.userID)];
    await seed(wa, wb, a.userID, b.userID, 30);
    await until(() => b.events.received.length === 30, 'the seeded messages');
    // A device that has stored none of it.
    const fresh = await files.reopen(b, new IDBFactory());

    const steps: string[] = [];
    // The original method is kept so that the spy can call it and let the real transaction run.
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      const tx = transaction.apply(this, args);
      // Notes the moment a write is committed, not when it is started. Read transactions are left
      // out.
      if (tx.mode === 'readwrite') tx.addEventListener('complete', () => steps.push('written'));
      return tx;
    });
    // The step is noted in the same chain that resolves the page, so nothing the test awaits can
    // slip in before it.
    const page = await cloudPage(fresh, a.userID, {}).then((p) => {
      steps.push('answered');
      return p;
    });
    const oldest = page.messages.at(-1)?.msgID ?? '';
    // Both reads start at once after the answer, when the write may still be under way. They must
    // find the page all the same.
    const [found, local] = await Promise.all([
      mm(fresh).findMessages([oldest]),
      mm(fresh).getHistoryMessageList({
        count: 20,
        getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
        userID: a.userID,
      }),
    ]);
    expect(steps[0]).toBe('answered');
    expect(found.data?.map((m) => m.msgID)).toEqual([oldest]);
    expect(local.data?.map((m) => m.msgID)).toEqual(page.messages.map((m) => m.msgID));
    // The lookup was answered on the device, with no request for it sent to the service.
    expect(fresh.sockets.actions()).not.toContain('findMessages');
  });

  it.each([
    // The history request after the first page is the read-ahead behind it.
    ['never sent', (d: Device) => d.sockets.cutBeforeSending('getHistoryMessageList', 1)],
    ['answered into a dropped connection', (d: Device) => d.sockets.cutOnAnswer('getHistoryMessageList', 1)],
  ])('loses nothing when the connection drops while a read-ahead is %s', async (_name, cut) => {
    const [a, b] = await pair();
    const [wa, wb] = [await wire(a.userID), await wire(b.userID)];
    await seed(wa, wb, a.userID, b.userID, 90);
    await until(() => b.events.received.length === 90, 'the seeded messages');
    // The cut is prepared before the first page is asked for, so that it strikes the request that
    // follows that page.
    cut(b);
    const pages = [await cloudPage(b, a.userID, {})];
    await until(() => b.events.connect.filter((e) => e === 'success').length >= 2, 'the reconnect');
    // A new message after the reconnect shows that live delivery works again. It must not shift
    // the older pages, which go on from an anchor set before it.
    await wa.request('sendMessage', { receiver: b.userID, message: { elemType: 1, textElem: { text: 'm91' } } });
    await until(() => b.events.received.length === 91, 'the message after the reconnect');

    while (!pages[pages.length - 1].isFinished) {
      pages.push(await cloudPage(b, a.userID, { lastMsgID: pages[pages.length - 1].messages.at(-1)?.msgID }));
    }
    const expected = Array.from({ length: 90 }, (_, i) => `m${String(90 - i)}`);
    // The pages joined together give m90 down to m1 with no gap and no repetition. m91 is absent
    // because paging began before it was sent.
    expect(pages.flatMap((p) => p.messages.map(text))).toEqual(expected);
    // The listener got each seeded message once, and the reconnect added only m91.
    expect(b.events.received.map(text)).toEqual([...expected.slice().reverse(), 'm91']);
  });
});
