// IM client over the stand-in on loopback: send/delivery throughput between two clients, and
// history page latency with 10,000 and 100,000 stored messages in one conversation.
import { ImWireClient } from '../server/im/ImWireClient';
import { HistoryMsgGetTypeEnum, type ImMessageManager } from '../src/im';
import { device, startStandIn, until, type StandIn } from '../test/services/im-harness';
import { loadConfig } from '../server/config';

// Throughput is measured without the request budgets that protect a shared service.
const unlimited = {
  ...loadConfig({}).limits,
  imRequestsPerSocket: Number.MAX_SAFE_INTEGER,
  imRequestsPerUser: Number.MAX_SAFE_INTEGER,
};

/**
 * Sent in batches of WINDOW, so 2,000 messages make ten rounds of 200.
 */
const THROUGHPUT_MESSAGES = 2000;
const WINDOW = 200;

/**
 * Both rates count from the same start. The first clock stops at the last send reply, the second
 * once `b` has received everything, so the delivery rate can't exceed the send rate. For example,
 * 2,000 messages in 500 ms give 4,000 msg/s.
 */
async function throughput(standIn: StandIn): Promise<string[]> {
  const a = await device(standIn, 'bench_a');
  const b = await device(standIn, 'bench_b');
  const m = a.manager.getMessageManager();
  const started = performance.now();
  for (let i = 0; i < THROUGHPUT_MESSAGES; i += WINDOW) {
    // The next batch starts only when the whole current one is answered, so at most WINDOW sends
    // are in flight. The `Math.min` shortens the last batch if the total is not a multiple of
    // WINDOW.
    await Promise.all(
      Array.from({ length: Math.min(WINDOW, THROUGHPUT_MESSAGES - i) }, async (_, k) => {
        // A message is created first and then sent by the id this returns; both calls are inside
        // the measured time.
        const created = await m.createTextMessage(`t${String(i + k)}`);
        const sent = await m.sendMessage({ id: created.data?.id ?? '', receiver: b.userID, groupID: '' });
        if (sent.code !== 0) throw new Error(`send failed: ${sent.desc}`);
      }),
    );
  }
  const sentMs = performance.now() - started;
  await until(() => b.events.received.length >= THROUGHPUT_MESSAGES, 'delivery', 120000);
  const deliveredMs = performance.now() - started;
  await a.manager.logout();
  await b.manager.logout();
  return [
    `| sent (${String(THROUGHPUT_MESSAGES)}, ${String(WINDOW)} in flight) | ${(THROUGHPUT_MESSAGES / (sentMs / 1000)).toFixed(0)} msg/s |`,
    `| delivered to the peer | ${(THROUGHPUT_MESSAGES / (deliveredMs / 1000)).toFixed(0)} msg/s |`,
  ];
}

/**
 * Tops the conversation up from `already` to `total`, so the larger size builds on the smaller:
 * the second call adds 90,000 messages in 180 batches of 500, with texts numbered on from h10000.
 */
async function fill(standIn: StandIn, from: string, to: string, total: number, already: number): Promise<void> {
  standIn.built.im.ensureUser(from, from, '');
  standIn.built.im.ensureUser(to, to, '');
  const client = await ImWireClient.connect(standIn.wsUrl);
  await client.request('login', { userID: from, userSig: standIn.sig(from), sdkAppID: standIn.config.imSdkAppId });
  for (let i = already; i < total; i += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, total - i) }, (_, k) =>
        client.request('sendMessage', {
          receiver: to,
          message: { elemType: 1, textElem: { text: `h${String(i + k)}` } },
        }),
      ),
    );
  }
  await client.close();
}

/**
 * Each figure is the mean of 30 requests made one after another, so a single slow page raises it,
 * unlike a median.
 */
async function pageLatency(m: ImMessageManager, peer: string, total: number): Promise<string[]> {
  const runs = 30;
  const time = async (label: string, lastMsgSeq: number, getType: HistoryMsgGetTypeEnum): Promise<string> => {
    const started = performance.now();
    for (let i = 0; i < runs; i += 1) {
      const r = await m.getHistoryMessageListV2({ count: 20, getType, userID: peer, lastMsgSeq });
      // A short page would be cheaper to fetch and flatter the figure, so anything but 20 messages
      // stops the bench.
      if (r.code !== 0 || r.data?.messageList?.length !== 20) throw new Error(`page failed: ${r.desc}`);
    }
    return `| ${label} at ${total.toLocaleString('en')} | ${((performance.now() - started) / runs).toFixed(2)} ms |`;
  };
  // The array's awaits run in order, so the three measurements never overlap. The middle seq is
  // 5,000 at 10,000 messages and 50,000 at 100,000.
  return [
    await time('cloud page, newest', -1, HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG),
    await time('cloud page, from the middle seq', Math.floor(total / 2), HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG),
    await time('cloud page, newer from seq 1', 1, HistoryMsgGetTypeEnum.IM_GET_CLOUD_NEWER_MSG),
  ];
}

export default async function run(): Promise<void> {
  const standIn = await startStandIn({ limits: unlimited });
  try {
    // Throughput runs first, before the history conversation is filled, and between users of its
    // own.
    const rows = ['| measure | result |', '| --- | --- |', ...(await throughput(standIn))];
    let stored = 0;
    for (const total of [10_000, 100_000]) {
      await fill(standIn, 'bench_h', 'bench_r', total, stored);
      // Tells the next `fill` where to go on; without it the first 10,000 messages would be sent
      // again.
      stored = total;
      const reader = await device(standIn, 'bench_r');
      rows.push(...(await pageLatency(reader.manager.getMessageManager(), 'bench_h', total)));
      await reader.manager.logout();
    }
    console.log(rows.join('\n'));
  } finally {
    await standIn.close();
  }
}
