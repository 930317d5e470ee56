import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImWireClient } from './ImWireClient';
import { ImStore } from './store';
import { startIm, type ImFixture } from './test/fixture';

type Msg = Record<string, unknown> & { msgID: string };

let im: ImFixture;
beforeEach(async () => {
  im = await startIm();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await im.close();
});

async function send(client: ImWireClient, receiver: string, message: object): Promise<Msg> {
  const result = await client.request<Msg>('sendMessage', { receiver, message });
  expect(result.code, result.desc).toBe(0);
  return result.data as Msg;
}

const text = (t: string) => ({ elemType: 1, textElem: { text: t } });
const merge = (ids: string[]) => ({ elemType: 10, mergerElem: { title: 'chat', abstractList: [], msgIDList: ids } });

/** Counts the store lookups made while `run` is answered. */
async function lookups(run: () => Promise<unknown>): Promise<number> {
  const spies = (['getMessage', 'mergersContaining', 'isDeletedFor', 'mergedItems'] as const).map((name) =>
    vi.spyOn(ImStore.prototype, name),
  );
  await run();
  const count = spies.reduce((sum, spy) => sum + spy.mock.calls.length, 0);
  for (const spy of spies) spy.mockRestore();
  return count;
}

describe('merged messages nested in many others', () => {
  /**
   * A picture inside `depth` layers of `fanOut` merged messages, each holding every message of
   * the layer below: `fanOut ** depth` ways up, `fanOut * depth` messages.
   */
  async function layers(fanOut: number, depth: number, topTo = 'bob'): Promise<Msg> {
    const alice = await im.login('alice');
    await im.login('bob');
    await im.login('carol');
    const inner = await send(alice, 'bob', text('inner'));
    let below = [inner.msgID];
    for (let d = 1; d <= depth; d++) {
      const layer: Msg[] = [];
      for (let i = 0; i < fanOut; i++) layer.push(await send(alice, d === depth ? topTo : 'bob', merge(below)));
      below = layer.map((m) => m.msgID);
    }
    return inner;
  }

  it.each([
    [1, 5],
    [4, 5],
    [15, 3],
    [15, 5],
  ])('walks fan-out %i, depth %i in work linear in the messages', async (fanOut, depth) => {
    const inner = await layers(fanOut, depth);
    const carol = await im.login('carol');
    const bound = 4 * (1 + fanOut * depth) + 10;
    for (const action of ['getMessageOnlineUrl', 'downloadMergerMessage']) {
      let code = -1;
      const n = await lookups(async () => {
        code = (await carol.request(action, { msgID: inner.msgID })).code;
      });
      expect(code, action).toBe(20001);
      expect(n, action).toBeLessThanOrEqual(bound);
    }
  });

  it.each([
    [4, 5, 0],
    [2, 6, 20001],
  ])('opens what fan-out %i, depth %i sent to the user holds, up to five levels deep', async (fanOut, depth, want) => {
    const inner = await layers(fanOut, depth, 'carol');
    const carol = await im.login('carol');
    let code = -1;
    const n = await lookups(async () => {
      code = (await carol.request('getMessageOnlineUrl', { msgID: inner.msgID })).code;
    });
    expect(code).toBe(want);
    expect(n).toBeLessThanOrEqual(4 * (1 + fanOut * depth) + 10);
  });

  it('stops a walk past the per-request limit and answers not found', async () => {
    await im.close();
    im = await startIm({ limits: { ...im.ctx.config.limits, imMergedWalkLimit: 10 } });
    const inner = await layers(6, 2);
    const carol = await im.login('carol');
    let code = -1;
    const n = await lookups(async () => {
      code = (await carol.request('getMessageOnlineUrl', { msgID: inner.msgID })).code;
    });
    expect(code).toBe(20001);
    expect(n).toBeLessThanOrEqual(4 * 10 + 10);
  });
});

describe('upload tickets', () => {
  const ask = (client: ImWireClient) =>
    client.request<{ uploadUrl: string }>('requestUpload', { kind: 'image', size: 2 });

  it("keeps one user's pending uploads from blocking another's", async () => {
    const a = await im.login('alice');
    const b = await im.login('bob');
    const quota = im.ctx.config.limits.imPendingUploadsPerUser;
    const tickets = [];
    for (let i = 0; i < quota; i++) tickets.push(await ask(a));
    expect(tickets.every((t) => t.code === 0)).toBe(true);
    expect((await ask(a)).code).toBe(6022);

    const ticket = await ask(b);
    expect(ticket.code).toBe(0);
    const put = await fetch(ticket.data?.uploadUrl ?? '', { method: 'PUT', body: new Uint8Array([1, 2]) });
    expect(put.status).toBe(200);
    // A used ticket frees its place in the quota.
    expect((await fetch(tickets[0].data?.uploadUrl ?? '', { method: 'PUT', body: new Uint8Array([1]) })).status).toBe(
      200,
    );
    expect((await ask(a)).code).toBe(0);
    expect((await ask(a)).code).toBe(6022);
  });
});
