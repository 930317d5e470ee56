// The client's incoming path against the real stand-in: bursts of pushes in batches.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImWireClient } from '../../server/im/ImWireClient';
import { HistoryMsgGetTypeEnum, ImAdvancedMsgListener, type ImMessage, type ImMessageManager } from '../../src/im';
import { device, startStandIn, until, type Device, type StandIn } from './im-harness';

let standIn: StandIn;
const open: Device[] = [];
const wires: ImWireClient[] = [];
let n = 0;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
afterEach(async () => {
  for (const d of open.splice(0)) await d.manager.logout();
  for (const w of wires.splice(0)) await w.close();
});

async function pair(): Promise<[Device, Device]> {
  n += 1;
  const a = await device(standIn, `dalice${String(n)}`);
  const b = await device(standIn, `dbob${String(n)}`);
  open.push(a, b);
  return [a, b];
}

/** A bare protocol client of `userID`: what the service itself answers, and fast sends. */
async function wire(userID: string): Promise<ImWireClient> {
  const client = await ImWireClient.connect(standIn.wsUrl);
  const login = await client.request('login', {
    userID,
    userSig: standIn.sig(userID),
    sdkAppID: standIn.config.imSdkAppId,
  });
  expect(login.code).toBe(0);
  wires.push(client);
  return client;
}

const mm = (d: Device): ImMessageManager => d.manager.getMessageManager();
const text = (m: ImMessage): string => m.textElem?.text ?? '';

describe('incoming bursts', () => {
  it('delivers a burst in batches, in order, each message once, and stores it', async () => {
    const [a, b] = await pair();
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
    const revoked = sender.request('revokeMessage', { msgID: tenth });
    await Promise.all([revoked, ...Array.from({ length: 20 }, (_, i) => send(i + 21))]);

    const texts = Array.from({ length: 40 }, (_, i) => `b${String(i + 1)}`);
    await until(() => b.events.received.length >= 40 && order.includes(`revoked ${tenth}`), 'the burst');
    await new Promise((r) => setTimeout(r, 100));
    expect(batches.flat()).toEqual(texts);
    expect(b.events.received.map(text)).toEqual(texts);
    expect(batches.length).toBeLessThan(40);
    // The revocation reaches the listener after its message and before what came after it.
    expect(order.indexOf(`revoked ${tenth}`)).toBeGreaterThan(order.indexOf('b10'));
    expect(order.indexOf(`revoked ${tenth}`)).toBeLessThan(order.indexOf('b21'));

    const local = await mm(b).getHistoryMessageList({
      count: 100,
      getType: HistoryMsgGetTypeEnum.IM_GET_LOCAL_OLDER_MSG,
      userID: a.userID,
    });
    expect(local.data?.map(text)).toEqual(texts.slice().reverse());
  });
});
