/*
 * Drives a running IM service over real sockets and HTTP and checks that its limits hold: the work
 * to look a message up through merged ones, upload tickets and sizes, storage per user, the expiry
 * of unsent media, and what a socket, user or address may use. The tests share one fixture in
 * `im`, made anew for each test; a test that needs other limits closes it and assigns a new one.
 * Helpers send messages, take tickets and stream bodies, while the tests look at answer codes,
 * close codes, files on disk and rows in the database. Restart tests start their own fixtures on a
 * temporary data directory, plant leftovers while no service runs, and start again.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImWireClient } from './ImWireClient';
import { SCHEMA_STEPS } from '../schema';
import { ImStore, mediaUuidsOf, migrateMediaLifetimes } from './store';
import { startIm, type ImFixture } from './test/fixture';

type Msg = Record<string, unknown> & { msgID: string; seq: string };

/**
 * Helpers such as `send` callers, `mediaFiles` and `mediaRows` read this variable when they run,
 * not when they are defined, so they follow a test that replaces the fixture. `afterEach` closes
 * whichever fixture is in it last, so a test must close the old one before it assigns another.
 */
let im: ImFixture;
beforeEach(async () => {
  im = await startIm();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await im.close();
});

/**
 * Sends one message and fails the test at once when the service refuses it, with the service's own
 * description as the failure text. Tests that expect a refusal call `request` themselves.
 */
async function send(client: ImWireClient, receiver: string, message: object): Promise<Msg> {
  const result = await client.request<Msg>('sendMessage', { receiver, message });
  expect(result.code, result.desc).toBe(0);
  return result.data as Msg;
}

const text = (t: string) => ({ elemType: 1, textElem: { text: t } });
const merge = (ids: string[]) => ({ elemType: 10, mergerElem: { title: 'chat', abstractList: [], msgIDList: ids } });

/** Counts the store lookups made while `run` is answered. */
async function lookups(run: () => Promise<unknown>): Promise<number> {
  // The spies sit on the prototype because the store instance lives inside the running service,
  // out of the test's reach. They still call the real methods, so the answers are unchanged.
  const spies = (['getMessage', 'mergersContaining', 'isDeletedFor', 'mergedItems'] as const).map((name) =>
    vi.spyOn(ImStore.prototype, name),
  );
  await run();
  // The calls must be summed before `mockRestore`, which drops what a spy recorded. Restoring here
  // lets the next count in the same test start from zero.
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
    // With fan-out 4 and depth 5 this sends 20 merged messages that offer 1024 ways from the inner
    // message to the top. The returned message is the one at the bottom, whose access the tests
    // then ask for.
    const alice = await im.login('alice');
    await im.login('bob');
    await im.login('carol');
    const inner = await send(alice, 'bob', text('inner'));
    let below = [inner.msgID];
    for (let d = 1; d <= depth; d++) {
      const layer: Msg[] = [];
      // Only the top layer goes to `topTo`; the layers under it stay between Alice and Bob. With
      // `topTo` as Carol, she can reach the inner message only by way of the whole depth.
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
    // The inner message and its merged messages may cost up to four lookups each, one per spied
    // method, with ten to spare. For fan-out 15 and depth 5 that is 4 * 76 + 10 = 314, while a
    // walk along each way up would face 759375 of them.
    const bound = 4 * (1 + fanOut * depth) + 10;
    for (const action of ['getMessageOnlineUrl', 'downloadMergerMessage']) {
      let code = -1;
      const n = await lookups(async () => {
        code = (await carol.request(action, { msgID: inner.msgID })).code;
      });
      // Carol neither sent nor received one of these messages, so the walk finds nothing that
      // admits her. That makes it the costly case: no early hit can cut the search short.
      expect(code, action).toBe(20001);
      expect(n, action).toBeLessThanOrEqual(bound);
    }
  });

  // The top layer goes to Carol here, so depth 5 puts the inner message five merged levels below
  // what she holds and opens, while depth 6 is one level too far and gets the same 20001 as a
  // message she has no claim to.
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
    // The closed fixture's config is still a plain object, so its limits can be copied and one of
    // them changed. Fan-out 6 and depth 2 make 12 merged messages above the inner one, more than
    // the 10 the walk may take.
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
  // Asks for a ticket without using it, so each call that succeeds leaves one more pending upload.
  // The size of 2 matches the two bytes Bob sends below.
  const ask = (client: ImWireClient) =>
    client.request<{ uploadUrl: string }>('requestUpload', { kind: 'image', size: 2 });

  it("keeps one user's pending uploads from blocking another's", async () => {
    const a = await im.login('alice');
    const b = await im.login('bob');
    const quota = im.ctx.config.limits.imPendingUploadsPerUser;
    const tickets = [];
    for (let i = 0; i < quota; i++) tickets.push(await ask(a));
    // The quota itself must be usable in full: as many tickets as the limit says are granted, and
    // only the next one gets 6022.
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
    // One used ticket frees exactly one place, so the first request after it is granted and the
    // second is refused again.
    expect((await ask(a)).code).toBe(0);
    expect((await ask(a)).code).toBe(6022);
  });
});

const MiB = 1024 * 1024;
/**
 * Has to equal the size limit the service applies to pictures, because the upload cases test this
 * very number and the one above it.
 */
const IMAGE_LIMIT = 10 * MiB;

interface Put {
  status: number | 'reset';
  /** Bytes the service let the client hand over before it answered or hung up. */
  taken: number;
}

/**
 * PUTs `size` bytes in 64 KiB chunks, produced only as the connection takes them, and with no
 * Content-Length when `chunked`, so nothing tells the service the size before the bytes do.
 */
function put(url: string, size: number, options: { chunked?: boolean; hold?: Promise<void> } = {}): Promise<Put> {
  // The promise resolves on each outcome and does not reject, so a connection the service cuts is
  // a result to check. When an error follows a complete answer, the second `resolve` has no effect
  // and the status stands.
  return new Promise((resolve) => {
    let taken = 0;
    const chunk = Buffer.alloc(64 * 1024, 7);
    const body = new Readable({
      read() {
        void (async () => {
          // The hold comes before the first byte only. The stream does not call `read` again until
          // something is pushed, so a held upload stays open with its headers sent and no body.
          if (taken === 0 && options.hold) await options.hold;
          // The last chunk is whatever is left, and a further read then pushes null to end the
          // body. A size of 1001 gives one chunk of 1001 bytes, then the end.
          const n = Math.min(chunk.length, size - taken);
          taken += n;
          this.push(n > 0 ? chunk.subarray(0, n) : null);
        })();
      },
    });
    const headers: Record<string, string> = options.chunked ? {} : { 'content-length': String(size) };
    const request = http.request(url, { method: 'PUT', headers }, (response) => {
      // Without reading the response its `end` event would not come and the promise would stay
      // open.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, taken }));
    });
    request.on('error', () => resolve({ status: 'reset', taken }));
    // Node would otherwise keep the headers back until the first body write. A held upload has to
    // reach the service before its body does, or the tests that wait for its file in `im-uploads`
    // would wait in vain.
    request.flushHeaders();
    body.pipe(request);
  });
}

async function ticket(client: ImWireClient, size: number, kind = 'image'): Promise<string> {
  const answer = await client.request<{ uploadUrl: string }>('requestUpload', { kind, size });
  expect(answer.code, answer.desc).toBe(0);
  return answer.data?.uploadUrl ?? '';
}

/**
 * Looks in both the finished and the unfinished directory, so an empty list means an upload left
 * nothing in either. A directory that does not exist yet counts as empty.
 */
const mediaFiles = (): string[] =>
  ['im-media', 'im-uploads'].flatMap((dir) => {
    const full = path.join(im.ctx.config.dataDir, dir);
    return fs.existsSync(full) ? fs.readdirSync(full).map((f) => `${dir}/${f}`) : [];
  });
const mediaRows = (): number => (im.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_media').get() as { n: number }).n;

describe('uploads', () => {
  // The columns are the size the ticket is asked for, the size of the body, whether the length is
  // left undeclared, and the status expected. Sending less than the ticket declared is accepted;
  // one byte more is not.
  it.each([
    ['a picture of exactly the limit', IMAGE_LIMIT, IMAGE_LIMIT, false, 200],
    ['a picture one byte over the limit', IMAGE_LIMIT, IMAGE_LIMIT + 1, false, 413],
    ['the same without a declared length', IMAGE_LIMIT, IMAGE_LIMIT + 1, true, 413],
    ['more than the ticket declared', 1000, 1001, true, 413],
    ['less than the ticket declared', 1000, 10, true, 200],
  ])('answers %s', async (_name, declared, size, chunked, status) => {
    const alice = await im.login('alice');
    const result = await put(await ticket(alice, declared), size, { chunked });
    expect(result.status).toBe(status);
    // Row and file have to agree: an accepted upload leaves one of each, and a refused one leaves
    // neither, not even a partial file.
    expect(mediaRows()).toBe(status === 200 ? 1 : 0);
    expect(mediaFiles()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('stops reading an oversized body at the limit, so many at once stay small in memory', async () => {
    const users = ['u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8'];
    const urls = await Promise.all(users.map(async (u) => ticket(await im.login(u), 1000)));
    let peak = 0;
    const base = process.memoryUsage().rss;
    // Eight bodies of 40 MiB offer 320 MiB, so a service that buffered them whole would pass the
    // 100 MiB allowed below. Sampling every 5 ms keeps the highest growth over the memory in use
    // before the uploads.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - base)), 5);
    const results = await Promise.all(urls.map((url) => put(url, 40 * MiB, { chunked: true })));
    clearInterval(sampler);
    for (const result of results) {
      // A client still writing when the service hangs up may see the connection break before it
      // reads the answer, so both outcomes are valid for a single upload. The check after the loop
      // still asks for at least one real 413.
      expect(['reset', 413]).toContain(result.status);
      // What loopback buffers hold beyond the ticket's 1000 bytes, not the 40 MiB offered.
      expect(result.taken).toBeLessThan(8 * MiB);
    }
    expect(results.some((r) => r.status === 413)).toBe(true);
    expect(peak).toBeLessThan(100 * MiB);
    expect(mediaFiles()).toEqual([]);
  });

  it("limits one user's uploads at once and lets the next one in when one ends", async () => {
    const alice = await im.login('alice');
    const max = im.ctx.config.limits.imUploadsAtOncePerUser;
    let release = (): void => undefined;
    // A promise runs its executor at once, so `release` already holds the real resolver when this
    // line is done. The one promise holds the uploads together and lets them go together.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const urls = await Promise.all(Array.from({ length: max + 1 }, () => ticket(alice, 100)));
    const running = urls.slice(0, max).map((url) => put(url, 100, { hold }));
    // The uploads must have started before the extra one is sent, or it could take a free place
    // and be accepted. Their files in `im-uploads` are the sign that the service has them under
    // way.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(im.ctx.config.dataDir, 'im-uploads'))).toHaveLength(max));
    expect((await put(urls[max], 100)).status).toBe(429);
    release();
    expect((await Promise.all(running)).map((r) => r.status)).toEqual(urls.slice(0, max).map(() => 200));
    // This is the ticket that was answered 429 before, so being refused for too many uploads at
    // once does not use a ticket up.
    expect((await put(urls[max], 100)).status).toBe(200);
  });

  it('keeps nothing of an upload the client breaks off, and its ticket stays usable', async () => {
    const alice = await im.login('alice');
    const url = await ticket(alice, 5 * MiB);
    const request = http.request(url, { method: 'PUT', headers: { 'content-length': String(5 * MiB) } });
    // Destroying the request below makes it emit an error, and an error event without a listener
    // would throw.
    request.on('error', () => undefined);
    request.write(Buffer.alloc(MiB));
    // Breaking off is only meaningful once the service has begun to write, so the test waits for
    // the partial file first. The removal after `destroy` is also awaited, since the service
    // learns of the break a little later.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(im.ctx.config.dataDir, 'im-uploads'))).toHaveLength(1));
    request.destroy();
    await vi.waitFor(() => expect(mediaFiles()).toEqual([]));
    expect(mediaRows()).toBe(0);
    expect((await put(url, 10)).status).toBe(200);
  });

  it('clears at start what a killed process left of unfinished uploads', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-killed-'));
    try {
      // A first start and close lay out the data directory and its database, so the leftovers are
      // planted in a place that a service has used, with none running.
      const first = await startIm({ dataDir });
      await first.close();
      // One upload was cut before its row was written, one after the row and before the rename.
      fs.mkdirSync(path.join(dataDir, 'im-uploads'), { recursive: true });
      const cut = 'a'.repeat(32);
      const unnamed = 'b'.repeat(32);
      fs.writeFileSync(path.join(dataDir, 'im-uploads', cut), 'partial');
      fs.writeFileSync(path.join(dataDir, 'im-uploads', unnamed), 'whole');
      const db = (await import('../db')).openDatabase(dataDir);
      new ImStore(db).insertMedia(
        { uuid: unnamed, owner: 'alice', kind: 'file', contentType: 'text/plain', size: 5, fileName: 'f' },
        0,
      );
      db.close();

      const again = await startIm({ dataDir });
      try {
        // Both files go, and so does the row of the second one: a row whose file was not moved out
        // of `im-uploads` does not count as stored media.
        expect(fs.readdirSync(path.join(dataDir, 'im-uploads'))).toEqual([]);
        expect(again.ctx.db.prepare('SELECT uuid FROM im_media').all()).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Reads the limits of the current fixture when it is called, so a test may call it right after
 * closing that fixture, in the arguments of the next `startIm`. Limits that are not named keep
 * their values.
 */
const limitsWith = (limits: Partial<ImFixture['ctx']['config']['limits']>) => ({
  limits: { ...im.ctx.config.limits, ...limits },
});
/**
 * Reads the answer's body, which can be done only once per answer.
 */
const uuidOf = async (answer: Response): Promise<string> =>
  ((await answer.json()) as { data: { uuid: string } }).data.uuid;
const image = (uuid: string) => ({ elemType: 3, imageElem: { imageList: [{ uuid }] } });

describe('storage per user', () => {
  it('refuses uploads past the quota, counting those under way, and leaves other users alone', async () => {
    await im.close();
    im = await startIm(limitsWith({ imStorageBytesPerUser: 20_000 }));
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    const stored = await fetch(await ticket(alice, 12_000), { method: 'PUT', body: new Uint8Array(12_000) });
    expect(stored.status).toBe(200);
    // 12000 bytes are stored, so 8001 more would make 20001, one over the quota. The ticket
    // request is refused already, before a byte is sent.
    expect((await alice.request('requestUpload', { kind: 'image', size: 8001 })).code).toBe(6024);

    // Two tickets that fit one by one; while the first upload runs, the second no longer fits.
    const [first, second] = [await ticket(alice, 5000), await ticket(alice, 5000)];
    let release = (): void => undefined;
    const running = put(first, 5000, { hold: new Promise<void>((resolve) => (release = resolve)) });
    await vi.waitFor(() => expect(fs.readdirSync(path.join(im.ctx.config.dataDir, 'im-uploads'))).toHaveLength(1));
    // With 12000 stored and 5000 under way, another 5000 would make 22000. Both tickets were
    // granted because an unused ticket does not count towards storage, so this refusal has to come
    // at the upload, as 507.
    expect((await put(second, 5000)).status).toBe(507);
    release();
    expect((await running).status).toBe(200);
    // A file counts as at least 4 KiB, however small.
    expect((await alice.request('requestUpload', { kind: 'image', size: 1 })).code).toBe(6024);
    expect((await put(await ticket(bob, 20_000), 20_000)).status).toBe(200);

    // Media removed with its message no longer count.
    const sent = await send(alice, 'bob', image(await uuidOf(stored)));
    expect((await alice.request('revokeMessage', { msgID: sent.msgID })).code).toBe(0);
    // The revoked picture gives back its 12000 bytes. The 5000 that remain and the 8001 asked for
    // make 13001, so the request refused at the start of the test now passes.
    expect((await alice.request('requestUpload', { kind: 'image', size: 8001 })).code).toBe(0);
  });
});

describe('uploads no message names', () => {
  const upload = async (client: ImWireClient): Promise<string> =>
    uuidOf(await fetch(await ticket(client, 4), { method: 'PUT', body: new Uint8Array(4) }));
  const served = async (uuid: string): Promise<number> => {
    const answer = await fetch(`${im.origin}/im/media/${uuid}`);
    await answer.arrayBuffer();
    return answer.status;
  };

  it('are removed once the set time has passed; sent and younger ones stay', async () => {
    let clock = Date.now();
    await im.close();
    // The service reads the time through this closure, so adding to `clock` ages the uploads
    // without waiting. Time stands still for the service between those steps.
    im = await startIm(limitsWith({ imUnreferencedUploadMs: 200 }), () => clock);
    const alice = await im.login('alice');
    await im.login('bob');
    const old = await upload(alice);
    const sent = await upload(alice);
    await send(alice, 'bob', image(sent));
    clock += 150;
    const young = await upload(alice);
    clock += 100;
    // At this point the old upload is 250 ms old by the test's clock and the young one 100 ms,
    // against a limit of 200. The service removes expired media in its own time, so the test polls
    // until the old one is gone.
    await vi.waitFor(async () => expect(await served(old)).toBe(404), { timeout: 5000 });
    expect([await served(sent), await served(young)]).toEqual([200, 200]);
    expect(mediaFiles().sort()).toEqual([`im-media/${sent}`, `im-media/${young}`].sort());
  });

  it('are removed at start, with files a killed process left without their row', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-expiry-'));
    let clock = Date.now();
    try {
      const first = await startIm({ dataDir }, () => clock);
      const alice = await first.login('alice');
      await first.login('bob');
      const uploadTo = async (): Promise<string> => {
        const answer = await alice.request<{ uploadUrl: string }>('requestUpload', { kind: 'image', size: 4 });
        return uuidOf(await fetch(answer.data?.uploadUrl ?? '', { method: 'PUT', body: new Uint8Array(4) }));
      };
      const unsent = await uploadTo();
      const sent = await uploadTo();
      await send(alice, 'bob', image(sent));
      await first.close();
      // What a kill between a removal's commit and the removal of its file leaves.
      fs.writeFileSync(path.join(dataDir, 'im-media', 'c'.repeat(32)), 'left');
      const ttl = first.ctx.config.limits.imUnreferencedUploadMs;

      // One second before the limit the unsent picture must survive a start, while the stray file
      // without a row goes. The next start is one second past the limit and takes the unsent
      // picture as well.
      clock += ttl - 1000;
      const early = await startIm({ dataDir }, () => clock);
      expect(fs.readdirSync(path.join(dataDir, 'im-media')).sort()).toEqual([sent, unsent].sort());
      await early.close();

      clock += 2000;
      const late = await startIm({ dataDir }, () => clock);
      try {
        expect(fs.readdirSync(path.join(dataDir, 'im-media'))).toEqual([sent]);
        expect(late.ctx.db.prepare('SELECT uuid FROM im_media').all()).toEqual([{ uuid: sent }]);
      } finally {
        await late.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('go at the first start of a database from before their expiry, and what a message shows stays', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-before-'));
    try {
      const db = (await import('../db')).openDatabase(dataDir);
      const store = new ImStore(db);
      fs.mkdirSync(path.join(dataDir, 'im-media'), { recursive: true });
      const [shown, revoked, unsent, nested] = ['a', 'b', 'c', 'd'].map((c) => c.repeat(32));
      for (const uuid of [shown, revoked, unsent, nested]) {
        store.insertMedia({ uuid, owner: 'alice', kind: 'image', contentType: 'image/png', size: 4, fileName: '' }, 0);
        fs.writeFileSync(path.join(dataDir, 'im-media', uuid), 'png!');
      }
      let n = 0;
      // Stores a message directly, as a merged one when ids are given and as a picture otherwise.
      // A merged message names no media of its own, so what it shows depends on the messages
      // inside it. The running number gives ids m1, m2 and so on, so order matters to anyone
      // reading a failure.
      const message = (sender: string, receiver: string, elem: Record<string, unknown>, merged: string[] = []) =>
        store.insertMessage({
          msgID: `m${String(++n)}`,
          sender,
          receiver,
          nickName: sender,
          faceUrl: '',
          timestamp: n,
          elemType: merged.length > 0 ? 10 : 3,
          elem,
          cloudCustomData: '',
          needReadReceipt: false,
          clientKey: null,
          mediaUuids: merged.length > 0 ? [] : mediaUuidsOf(elem),
          merged: merged.length > 0 ? { items: merged.map((id) => store.getMessage(id)!) } : null,
        }).message.msgID;
      const picture = (uuid: string) => ({ imageList: [{ type: 0, uuid }] });
      // Changes the status column alone. A revoke through the service would also remove the media,
      // and then nothing would be left for the first start to clear.
      const revokedBefore = (msgID: string) =>
        db.prepare('UPDATE im_messages SET status = 6 WHERE msg_id = ?').run(msgID);
      message('alice', 'bob', picture(shown));
      revokedBefore(message('alice', 'bob', picture(revoked)));
      // A picture shown only through a merged message inside another: its first merged message was
      // deleted by both its users, the picture's own message revoked.
      const first = message('alice', 'bob', picture(nested));
      const inner = message('alice', 'carol', {}, [first]);
      // Dave holds only this outer message, which reaches the picture by way of `inner` and
      // `first`. With those two deleted or revoked, it is the one thing that still keeps the
      // picture.
      const outer = message('carol', 'dave', {}, [inner]);
      revokedBefore(first);
      store.deleteFor('alice', [store.getMessage(inner)!]);
      store.deleteFor('carol', [store.getMessage(inner)!]);
      // Back to the tables, references and schema version of before.
      db.exec(`
        DROP TABLE im_media_unused;
        DROP INDEX im_media_refs_by_message;
        DROP INDEX im_media_by_owner;
      `);
      // Without these references the link from the outer message to the nested picture can only be
      // found again by following the merged messages down.
      db.prepare('DELETE FROM im_media_refs WHERE msg_id = ?').run(outer);
      // The version is the position of the step in the list, which counts the steps before it as
      // done. The next start therefore runs `migrateMediaLifetimes` itself.
      db.pragma(`user_version = ${String(SCHEMA_STEPS.indexOf(migrateMediaLifetimes))}`);
      db.close();

      const again = await startIm({ dataDir });
      try {
        // The revoked picture and the unsent one go; the shown one and the nested one stay. The
        // expected list needs no sorting because the names start with a and d.
        expect(fs.readdirSync(path.join(dataDir, 'im-media')).sort()).toEqual([shown, nested]);
        const dave = await again.login('dave');
        // Dave asks for `inner`, which was sent to Carol and not to him, so access has to come
        // through the outer message he received.
        const opened = await dave.request<{ imageElem?: { imageList: { url: string }[] } }[]>('downloadMergerMessage', {
          msgID: inner,
        });
        const url = opened.data?.[0].imageElem?.imageList[0].url ?? '';
        const answer = await fetch(url);
        expect([answer.status, await answer.text()]).toEqual([200, 'png!']);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('socket budgets', () => {
  // Clients logged in before this belong to the closed fixture, so tests connect and log in after
  // it.
  const restart = async (limits: Partial<ImFixture['ctx']['config']['limits']>): Promise<void> => {
    await im.close();
    im = await startIm({ limits: { ...im.ctx.config.limits, ...limits } });
  };
  // Sends the requests without waiting between them, so they draw on a budget together before much
  // of it can be earned back.
  const codes = async (client: ImWireClient, n: number): Promise<number[]> =>
    (await Promise.all(Array.from({ length: n }, () => client.request('ping')))).map((r) => r.code);
  const count = (list: number[], code: number): number => list.filter((c) => c === code).length;

  it('answers requests past a socket’s budget with 6023 and leaves other users alone', async () => {
    await restart({ imRequestsPerSocket: 20 });
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    // The login took one of Alice's twenty.
    const answered = await codes(alice, 30);
    // 20 minus the login leaves 19 answers out of 30 pings, and the other 11 are refused.
    expect([count(answered, 0), count(answered, 6023)]).toEqual([19, 11]);
    expect(await codes(bob, 5)).toEqual([0, 0, 0, 0, 0]);
    // The budget comes back at a twentieth every half second.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // A twentieth of 20 is one request, so 600 ms earn enough for this ping. It also shows that
    // the refused pings left no debt behind.
    expect(await codes(alice, 1)).toEqual([0]);
  });

  it('answers other sockets between the requests one socket has waiting', async () => {
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    // All of Alice's texts reach the service in one piece, ahead of Bob's one; the order the
    // service stores them in is the order it took them in.
    const wire = (alice.socket as unknown as { _socket: Socket })._socket;
    wire.cork();
    const hers = Array.from({ length: 300 }, (_, i) => send(alice, 'bob', text(`a${String(i)}`)));
    wire.uncork();
    const his = await send(bob, 'alice', text('b'));
    await Promise.all(hers);
    // If the service worked through Alice's 300 texts first, Bob's would be stored as the 301st.
    // The bound leaves room for some of hers to go ahead.
    expect(Number(his.seq)).toBeLessThan(50);
  });

  it('reads on once a socket that sent more than it may have waiting is answered', async () => {
    const alice = await im.login('alice');
    await im.login('bob');
    for (let i = 0; i < 100; i++) await send(alice, 'bob', text(`m${String(i)}`));
    const wire = (alice.socket as unknown as { _socket: Socket })._socket;
    wire.cork();
    // Frames near the size limit that take a while each: they arrive faster than they are handled.
    const pad = 'x'.repeat(60 * 1024);
    // The padding makes each request about 60 KiB, so the hundred together are roughly 6 MB, and
    // each asks for a page of 100 messages. An answer for each shows that pausing the socket loses
    // no frame and that reading starts again.
    const page = { userID: 'bob', count: 100, direction: 'older', pad };
    const answers = Array.from({ length: 100 }, () => alice.request('getHistoryMessageList', page));
    wire.uncork();
    expect((await Promise.all(answers)).map((a) => a.code)).toEqual(answers.map(() => 0));
  });

  it('drops what a closed socket left waiting, a login among it too', async () => {
    const watcher = await im.login('watcher');
    // Makes the user known without a login, so that the login queued below is the only thing that
    // could bring the user online.
    im.im.ensureUser('ghost', 'ghost', '');
    const ghost = await im.connect();
    const wire = (ghost.socket as unknown as { _socket: Socket })._socket;
    wire.cork();
    for (let i = 0; i < 200; i++) ghost.sendRaw(JSON.stringify({ id: `p${String(i)}`, action: 'ping' }));
    ghost.sendRaw(
      JSON.stringify({
        id: 'in',
        action: 'login',
        data: { userID: 'ghost', userSig: im.sig('ghost'), sdkAppID: im.ctx.config.imSdkAppId },
      }),
    );
    wire.uncork();
    wire.destroy();
    // Nothing announces that a login was dropped, so the test waits long enough for one to have
    // been handled and then looks at the status.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const status = await watcher.request('getUserStatus', { userIDList: ['ghost'] });
    expect(status.data).toEqual([{ userID: 'ghost', statusType: 2, customStatus: '' }]);
  });

  it("shares one budget among a user's sockets", async () => {
    await restart({ imRequestsPerSocket: 20, imRequestsPerUser: 30 });
    const first = await im.login('alice');
    const second = await im.login('alice');
    // Each socket has 19 of its 20 left after its login, so neither reaches its own limit. The 38
    // pings meet the user's limit of 30, and the last 8 are refused.
    const answered = [...(await codes(first, 19)), ...(await codes(second, 19))];
    // Logins count for their socket only: 30 pings fit in the user's thirty.
    expect([count(answered, 0), count(answered, 6023)]).toEqual([30, 8]);
  });

  it('closes a socket that does not log in in time, and keeps one that did', async () => {
    await restart({ imLoginDeadlineMs: 200 });
    const idle = await im.connect();
    const closed = new Promise<number>((resolve) => idle.socket.once('close', (code) => resolve(code)));
    const user = await im.login('alice');
    expect(await closed).toBe(1008);
    // Longer than the 200 ms deadline, so a timer that a login had failed to stop would have
    // closed this socket before the ping.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await codes(user, 1)).toEqual([0]);
    // A logout starts the clock again.
    expect((await user.request('logout')).code).toBe(0);
    await new Promise((resolve) => user.socket.once('close', resolve));
  });

  /** `count` messages of `length` characters from Alice to Bob, stored without spending any budget. */
  const seed = (count: number, length: number): void => {
    const store = new ImStore(im.ctx.db);
    for (let i = 0; i < count; i++) {
      store.insertMessage({
        msgID: `seed-${String(i)}`,
        sender: 'alice',
        receiver: 'bob',
        nickName: '',
        faceUrl: '',
        timestamp: 1_700_000_000 + i,
        elemType: 1,
        elem: { text: 'x'.repeat(length) },
        cloudCustomData: '',
        needReadReceipt: false,
        clientKey: null,
        mediaUuids: [],
        merged: null,
      });
    }
  };
  const pageFrame = (id: string): string =>
    JSON.stringify({ id, action: 'getHistoryMessageList', data: { userID: 'bob', count: 100, direction: 'older' } });
  const ping = (id: string, padding: number): string =>
    JSON.stringify({ id, action: 'ping', data: { pad: 'x'.repeat(padding) } });
  // Has to be called before the close can happen, since a listener added later would not hear of
  // it. Tests therefore take the promise first and send the offending frames after.
  const closeCode = (client: ImWireClient): Promise<number> =>
    new Promise((resolve) => client.socket.once('close', (code) => resolve(code)));

  it('handles no requests of a socket that does not read its answers, and closes it when it stays so', async () => {
    const limit = MiB;
    // The user's bytes would stop the pages too; here the socket's queue alone has to.
    await restart({ imSendQueueBytes: limit, imSendQueueStallMs: 300, imBytesPerUser: 1024 * MiB });
    seed(100, 10_000);
    const alice = await im.login('alice');
    const bob = await im.login('bob');
    const pageBytes = JSON.stringify(
      await alice.request('getHistoryMessageList', { userID: 'bob', count: 100, direction: 'older' }),
    ).length;
    const reader = await im.login('alice');
    const wire = (reader.socket as unknown as { _socket: Socket })._socket;
    // Stops the client from reading at the level of the connection, so answers pile up first in
    // the system's buffers and then in the service's queue for this socket.
    wire.pause();
    // The service's end of the connection is found by its port: what the service sees as the
    // remote port is the reader's local one. Only that end can tell how many bytes wait to go out.
    const served = [...im.app.websocketServer.clients].find(
      (s) => (s as unknown as { _socket: Socket })._socket.remotePort === wire.localPort,
    );
    if (!served) throw new Error('no socket on the service side');
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, served.bufferedAmount)), 1);
    try {
      // Sixty pages are far more than the kernel's buffers of a loopback connection hold.
      for (let i = 0; i < 60; i++) reader.sendRaw(pageFrame(`p${String(i)}`));
      // Waits for the close, but gives up early once the queue has grown past what is allowed, so
      // a broken limit fails on the checks below and not by timeout.
      await vi.waitFor(() => expect(served.readyState === served.CLOSED || peak > limit + 2 * pageBytes).toBe(true), {
        timeout: 10_000,
      });
      // What waits to go out is the limit and the answer that crossed it, not sixty pages.
      expect(peak).toBeGreaterThan(limit);
      // A page is about 1 MB and the limit 1 MiB, so a queue just under the limit may take one
      // more page. Two pages of room still rule out the sixty that were asked for.
      expect(peak).toBeLessThan(limit + 2 * pageBytes);
      expect((await bob.request('ping')).code).toBe(0);
    } finally {
      clearInterval(sampler);
      wire.resume();
    }
    expect(served.readyState).toBe(served.CLOSED);
  });

  it("counts the bytes of answers in their user's budget", async () => {
    const pageOf = (client: ImWireClient) =>
      client.request('getHistoryMessageList', { userID: 'bob', count: 100, direction: 'older' });
    seed(100, 1000);
    // The size is measured on a fixture with the usual limits, because the budget set next is
    // given in pages. Seeding the same messages after the restart keeps the pages the same size.
    const pageBytes = JSON.stringify(await pageOf(await im.login('alice'))).length;
    // Twenty pages at once, one earned back in half a second.
    await restart({ imBytesPerUser: 20 * pageBytes });
    seed(100, 1000);
    const alice = await im.login('alice');
    const started = performance.now();
    const answered = (await Promise.all(Array.from({ length: 30 }, () => pageOf(alice)))).map((p) => p.code);
    // The twenty, what was earned back meanwhile, and the one that went into debt.
    const earned = (20 * (performance.now() - started)) / 10_000;
    expect(count(answered, 0)).toBeGreaterThanOrEqual(19);
    // The budget comes back in full over ten seconds, so 20 pages earn one every 500 ms. The bound
    // is 20 pages, one more that may start on what is left, and those earned while the test ran.
    expect(count(answered, 0)).toBeLessThanOrEqual(21 + earned);
    expect(count(answered, 6023)).toBe(30 - count(answered, 0));
    expect((await pageOf(await im.login('carol'))).code).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 600));
    // 600 ms earn a little more than one page, enough to clear the debt of the last page and be
    // answered again.
    expect((await pageOf(alice)).code).toBe(0);
  });

  it('closes a socket that sends more than a login needs before it logs in, and takes big frames after', async () => {
    const early = await im.connect();
    const closed = closeCode(early);
    early.sendRaw(ping('big', 5000));
    expect(await closed).toBe(1009);
    expect(early.orphanAnswers).toEqual([]);
    const alice = await im.login('alice');
    alice.sendRaw(ping('big', 60 * 1024));
    // This ping goes out after the big frame, so its answer gives the big one time to be handled.
    // The big frame was sent raw, so its answer is looked for among the orphans.
    expect((await alice.request('ping')).code).toBe(0);
    expect(alice.orphanAnswers.map((a) => a.code)).toEqual([0]);
  });

  it('closes a socket that sends more frames before it logs in than a login needs, and not one that logged in', async () => {
    await restart({ imRequestsBeforeLogin: 20 });
    const early = await im.connect();
    const closed = closeCode(early);
    expect(count(await codes(early, 20), 0)).toBe(20);
    // These frames are sent raw because no answer is expected: the 20 allowed are spent, and the
    // socket is to be closed without handling them.
    for (let i = 0; i < 5; i++) early.sendRaw(ping(`e${String(i)}`, 10));
    expect(await closed).toBe(1013);
    expect(early.orphanAnswers).toEqual([]);
    const alice = await im.login('alice');
    // The limit of 20 applies before a login only, so 50 pings at once on a logged-in socket are
    // all answered.
    expect(count(await codes(alice, 50), 0)).toBe(50);
  });

  it("bounds what an address's sockets that never log in get handled, while a logged-in user is answered", async () => {
    const budget = 64 * 1024;
    await restart({ imAddressBytesBeforeLogin: budget });
    const victim = await im.login('victim');
    // The ids below are padded to two digits, so each small frame has the length of this sample.
    // At about 3 KB a frame, the 160 small frames are some 488 KB against a budget of 64 KiB.
    const frameBytes = ping('s-00-0', 3000).length;
    const started = performance.now();
    const small = await Promise.all(Array.from({ length: 20 }, () => im.connect()));
    const large = await Promise.all(Array.from({ length: 20 }, () => im.connect()));
    const closedSmall = small.map(closeCode);
    const closedLarge = large.map(closeCode);
    small.forEach((c, n) => {
      for (let i = 0; i < 8; i++) c.sendRaw(ping(`s-${String(n).padStart(2, '0')}-${String(i)}`, 3000));
    });
    // Each of these frames is too big for a socket that has not logged in, so these sockets are
    // closed with 1009 and get no answer.
    for (const c of large) for (let i = 0; i < 3; i++) c.sendRaw(ping('l', 60 * 1024));
    const answers = await Promise.all(Array.from({ length: 50 }, () => victim.request('ping')));
    // Each small socket is answered all eight or closed once the address has spent its bytes.
    const outcomes = await Promise.all(
      small.map((c, n) =>
        Promise.race([
          closedSmall[n],
          vi.waitFor(() => expect(c.orphanAnswers).toHaveLength(8)).then(() => 'answered'),
        ]),
      ),
    );
    const elapsed = performance.now() - started;

    expect(answers.map((a) => a.code)).toEqual(answers.map(() => 0));
    const handled = count(
      small.flatMap((c) => c.orphanAnswers.map((a) => a.code)),
      0,
    );
    // The address's budget, what it earned back meanwhile, and the frame that may start on the rest.
    expect(handled * frameBytes).toBeLessThanOrEqual(budget + (budget * elapsed) / 10_000 + frameBytes);
    // Keeps the bound above from being met by a service that answers nobody.
    expect(handled).toBeGreaterThan(0);
    // The set has to hold 1013 and nothing else, so at least one small socket was closed, and none
    // for another reason.
    expect(new Set(outcomes.filter((o) => o !== 'answered'))).toEqual(new Set([1013]));
    expect(large.flatMap((c) => c.orphanAnswers)).toEqual([]);
    expect(await Promise.all(closedLarge)).toEqual(large.map(() => 1009));
  });

  it('lets one client address hold only so many sockets', async () => {
    await restart({ imSocketsPerAddress: 3 });
    const held = [await im.connect(), await im.connect(), await im.connect()];
    const over = await im.connect();
    // The fourth connection opens and is then closed by the service, so the refusal shows as a
    // close code and not as a failed connect.
    expect(await new Promise<number>((resolve) => over.socket.once('close', (code) => resolve(code)))).toBe(1013);
    await held[0].close();
    // The service may notice the closed socket a moment later, so new connections are tried until
    // one is kept and answers.
    await vi.waitFor(async () => {
      const again = await im.connect();
      expect((await again.request('ping')).code).toBe(0);
    });
  });
});
