// The IM service in Node: delivery between two clients, and history pages over the socket as the
// conversation grows (a page must cost the same at 10,000 and 100,000 messages).
import type { ImWireClient } from '../server/im/ImWireClient';
import { convKeyOf, ImStore } from '../server/im/store';
import { startIm } from '../server/im/test/fixture';
import { loadConfig } from '../server/config';
import { bySize, median, progress, REPEATS, type Figure } from './table';

// Throughput is measured without the request and byte budgets that protect a shared service.
const unlimited = {
  ...loadConfig({}).limits,
  imRequestsPerSocket: Number.MAX_SAFE_INTEGER,
  imRequestsPerUser: Number.MAX_SAFE_INTEGER,
  imBytesPerSocket: Number.MAX_SAFE_INTEGER,
  imBytesPerUser: Number.MAX_SAFE_INTEGER,
};

/**
 * Must stay in ascending order: `fill` only adds messages, so a smaller size after a larger one
 * would be measured on the larger conversation, and `bySize` takes the first entry as the
 * baseline.
 */
const SIZES = [10_000, 100_000];
const PAGE_RUNS = 200;
const DELIVERIES = 2000;
const IN_FLIGHT = 64;

/**
 * Runs one call at a time, each started after the last has settled, so a time is one request's
 * latency without queueing behind others. A rejected call ends the whole measurement.
 */
async function timed(runs: number, once: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function throughput(alice: ImWireClient, bob: ImWireClient, total: number): Promise<number> {
  // Bob's pushes pile up over the repeats, so each run counts from where it began: with 2,000
  // already there, it waits for 4,000.
  const delivered = () => bob.pushes.filter((p) => p.push === 'newMessage').length;
  const before = delivered();
  const start = performance.now();
  let next = 0;
  // The 64 workers share `next`. Nothing is awaited between the check and the increment, so no two
  // workers take the same slot and exactly `total` messages are sent, with at most one request
  // open per worker.
  const worker = async (): Promise<void> => {
    while (next < total) {
      next++;
      await alice.request('sendMessage', { receiver: 'bob', message: { elemType: 1, textElem: { text: 'ping' } } });
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  // Alice's answers don't show that Bob has received the messages, so the clock runs on until his
  // pushes are in, checked about every millisecond.
  while (delivered() - before < total) await new Promise((resolve) => setTimeout(resolve, 1));
  // Milliseconds become seconds first: 2,000 messages in 500 ms give 2,000 / 0.5 = 4,000 msg/s.
  return total / ((performance.now() - start) / 1000);
}

export default async function serviceBench(): Promise<Figure[]> {
  const im = await startIm({ limits: unlimited });
  try {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    // Opened on the service's own database, so rows inserted directly here are the ones its
    // history requests read.
    const store = new ImStore(im.ctx.db);
    const rates: number[] = [];
    // Delivery is timed before the conversation is filled. Its three runs leave 6,000 messages
    // between the two users, which count towards the first size.
    for (let r = 0; r < REPEATS; r++) {
      progress(`service: delivery, repeat ${r + 1}/${REPEATS}`);
      rates.push(await throughput(alice, bob, DELIVERIES));
    }

    // Tops the conversation up to `upTo`, going on from its newest seq: after 6,000 delivered
    // texts, the first size adds 4,000 and the second 90,000. Because `i` continues from there,
    // the msgIDs of the two fills don't collide. `transaction` returns a function, which the
    // trailing call runs, so a fill is committed once and not row by row.
    const fill = (upTo: number): void => {
      const have = store.newestSeq('alice', 'bob');
      im.ctx.db.transaction(() => {
        for (let i = have; i < upTo; i++) {
          store.insertMessage({
            msgID: `bench-${String(i)}`,
            sender: i % 2 ? 'alice' : 'bob',
            receiver: i % 2 ? 'bob' : 'alice',
            nickName: '',
            faceUrl: '',
            timestamp: 1_700_000_000 + i,
            elemType: 1,
            elem: { text: `message ${String(i)}` },
            cloudCustomData: '',
            needReadReceipt: false,
            clientKey: null,
            mediaUuids: [],
            merged: null,
          });
        }
      })();
    };
    // Returns a function so that `timed` can send the request anew for each run. An answer with an
    // error code throws, as a quick refusal would otherwise pass for a fast page.
    const page = (data: object) => () =>
      alice.request('getHistoryMessageList', { userID: 'bob', count: 20, ...data }).then((answer) => {
        if (answer.code !== 0) throw new Error(`history failed: ${String(answer.code)}`);
      });
    const newest = new Map<number, number[]>();
    const older = new Map<number, number[]>();
    for (const size of SIZES) {
      fill(size);
      // Looked up again for each size, since the middle moves from seq 5,000 to seq 50,000 as the
      // conversation grows.
      const middle = im.ctx.db
        .prepare<[string, number], { msg_id: string }>('SELECT msg_id FROM im_messages WHERE conv_key = ? AND seq = ?')
        .get(convKeyOf('alice', 'bob'), Math.floor(size / 2))?.msg_id;
      for (let r = 0; r < REPEATS; r++) {
        progress(`service: history pages at ${size.toLocaleString('en')}, repeat ${r + 1}/${REPEATS}`);
        // Each repeat adds one value, the median of 200 requests, to the list for its size.
        newest.set(size, [...(newest.get(size) ?? []), await timed(PAGE_RUNS, page({ direction: 'older' }))]);
        older.set(size, [
          ...(older.get(size) ?? []),
          await timed(PAGE_RUNS, page({ direction: 'older', lastMsgID: middle })),
        ]);
      }
    }
    const pages = (name: string, of: Map<number, number[]>): Figure[] =>
      bySize(of, SIZES, { part: 'service', name, unit: 'ms' });
    return [
      {
        part: 'service',
        name: `delivery, ${DELIVERIES} texts with ${IN_FLIGHT} in flight`,
        unit: 'msg/s',
        repeats: rates,
      },
      ...pages('history page of 20, newest', newest),
      ...pages('history page of 20, older than a middle message', older),
    ];
  } finally {
    await im.close();
  }
}
