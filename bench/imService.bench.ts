// IM service: messages per second between two local clients, and history page latency over the
// socket as the conversation grows (the page must cost the same at 10,000 and 100,000 messages).
import { convKeyOf, ImStore } from '../server/im/store';
import { startIm } from '../server/im/test/fixture';
import type { ImWireClient } from '../server/im/ImWireClient';
import { loadConfig } from '../server/config';

// Throughput is measured without the request budgets that protect a shared service.
const unlimited = {
  ...loadConfig({}).limits,
  imRequestsPerSocket: Number.MAX_SAFE_INTEGER,
  imRequestsPerUser: Number.MAX_SAFE_INTEGER,
};

/**
 * Sorts a copy. For an even count it takes the upper middle value: with 200 runs, the 101st
 * smallest.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Runs strictly one after another, so each time is the latency of a lone request. An error from
 * `once` ends the whole measurement.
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

/**
 * Measures from the first send until bob has received `total` more messages. Pushes he already had
 * are counted beforehand and subtracted, so earlier traffic doesn't end the wait too soon.
 */
async function throughput(alice: ImWireClient, bob: ImWireClient, total: number): Promise<number> {
  const before = bob.pushes.filter((p) => p.push === 'newMessage').length;
  const start = performance.now();
  const window = 64;
  let next = 0;
  const worker = async (): Promise<void> => {
    // All workers share `next`. The check and the increment run with no await between them, so no
    // two workers take the same slot and exactly `total` messages go out.
    while (next < total) {
      next++;
      await alice.request('sendMessage', { receiver: 'bob', message: { elemType: 1, textElem: { text: 'ping' } } });
    }
  };
  // 64 workers each wait for their own reply before sending again, which keeps the pipeline full
  // without batches: a slow reply holds up one worker only.
  await Promise.all(Array.from({ length: window }, worker));
  while (bob.pushes.filter((p) => p.push === 'newMessage').length - before < total) {
    // The timer gives control back to the event loop; without it the loop would block the very
    // socket events it waits for.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return total / ((performance.now() - start) / 1000);
}

export default async function bench(): Promise<void> {
  const im = await startIm({ limits: unlimited });
  try {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    // Opened on the service's own database, so rows inserted here are the ones alice's history
    // requests read.
    const store = new ImStore(im.ctx.db);

    console.log(
      `send → deliver, 2000 texts, 64 in flight: ${(await throughput(alice, bob, 2000)).toFixed(0)} messages/s`,
    );

    // Inserts straight into the store, without the socket. It goes on from the newest seq, so
    // messages already in the conversation count towards the size and the second call adds only
    // the difference.
    const fill = (upTo: number): void => {
      const have = store.newestSeq('alice', 'bob');
      // `transaction` returns a function, which the trailing `()` calls. One transaction commits
      // all rows together, far cheaper than a commit for each of up to 100,000 inserts.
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
    // Returns a function, not a promise, because `timed` must start each request itself. The
    // fields in `data` choose the direction and the starting point.
    const page = (data: object) => () =>
      alice.request('getHistoryMessageList', { userID: 'bob', count: 20, ...data }).then((r) => {
        if (r.code !== 0) throw new Error(`history failed: ${String(r.code)}`);
      });

    console.log(
      '\n| stored messages | newest page (ms) | older from a middle msgID (ms) | from a middle seq (ms) | newer from the oldest (ms) |',
    );
    console.log('|---:|---:|---:|---:|---:|');
    for (const size of [10_000, 100_000]) {
      fill(size);
      // A page can also start from a msgID, so the id at the middle seq, 5,000 for 10,000
      // messages, is looked up once, outside the timing.
      const middle = im.ctx.db
        .prepare<[string, number], { msg_id: string }>('SELECT msg_id FROM im_messages WHERE conv_key = ? AND seq = ?')
        .get(convKeyOf('alice', 'bob'), Math.floor(size / 2))?.msg_id;
      const runs = 200;
      // The cells are awaited in order and match the table's columns from left to right.
      const cells = [
        await timed(runs, page({ direction: 'older' })),
        await timed(runs, page({ direction: 'older', lastMsgID: middle })),
        await timed(runs, page({ direction: 'newer', lastMsgSeq: Math.floor(size / 2) })),
        await timed(runs, page({ direction: 'newer' })),
      ];
      console.log(`| ${size.toLocaleString('en')} | ${cells.map((c) => c.toFixed(3)).join(' | ')} |`);
    }
  } finally {
    await im.close();
  }
}
