// Sends and sessions across a network that goes away and comes back: a send's answer that comes
// late or not at all, a socket that dies without a word, and the phone's signals that it is back.
import { describe, expect, it } from 'vitest';
import { HistoryMsgGetTypeEnum, ImMessageStatus, type ImMessage } from '../../src/im';
import { fileDevices, until, type Device } from './im-harness';

/**
 * Runs pairs of real clients against a local service, disturbs the first client's connection or
 * the whole service, and checks what the sender is told, what the peer receives and what the
 * service stores. Each test takes a fresh pair from `files`, so no user names or recorded events
 * carry over from one test to the next. A hold is placed before the send it should catch, and its
 * release function decides when the waiting frames move on. Time-outs are shortened per test so
 * that short pauses are enough to pass them.
 */
const files = fileDevices('rc_');

/** A wake signal a test fires by hand, in place of the phone's. */
function wakeSignal(): { fire: () => void; wakeSignals: (onWake: () => void) => () => void } {
  // Unsubscribing removes the callback from this set, so a later `fire` no longer reaches a client
  // that has let go of the signal.
  const listeners = new Set<() => void>();
  return {
    fire: () => {
      for (const listener of listeners) listener();
    },
    wakeSignals: (onWake) => {
      listeners.add(onWake);
      return () => listeners.delete(onWake);
    },
  };
}

/**
 * Returns the pending send instead of awaiting it, so a test can release, cut or log out while the
 * answer is still outstanding.
 */
function startSend(from: Device, to: Device, text: string) {
  const messages = from.manager.getMessageManager();
  return messages
    .createTextMessage(text)
    .then((created) => messages.sendMessage({ id: created.data?.id ?? '', receiver: to.userID, groupID: '' }));
}

async function send(from: Device, to: Device, text: string): Promise<void> {
  const sent = await startSend(from, to, text);
  expect(sent.code, sent.desc).toBe(0);
}

/** The copies of `text` the service holds in the conversation, as `reader` sees it. */
async function copiesAtTheService(reader: Device, peer: Device, text: string): Promise<number> {
  const history = await reader.manager.getMessageManager().getHistoryMessageList({
    count: 100,
    getType: HistoryMsgGetTypeEnum.IM_GET_CLOUD_OLDER_MSG,
    userID: peer.userID,
  });
  expect(history.code, history.desc).toBe(0);
  // Counts matches instead of looking for one, so a message stored twice gives 2 and fails a check
  // for 1.
  return (history.data ?? []).filter((m) => m.textElem?.text === text).length;
}

/**
 * `events.received` only grows, so a message delivered twice shows up here as two entries.
 */
const received = (d: Device, text: string): ImMessage[] => d.events.received.filter((m) => m.textElem?.text === text);
/**
 * Counts from the creation of the device, connections made at sign-in included. Tests therefore
 * compare with a count taken earlier, not with zero.
 */
const successes = (d: Device) => d.events.connect.filter((e) => e === 'success').length;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a send whose answer is late or lost', () => {
  it('waits past the request time-out for the answer of a socket that is still alive', async () => {
    const [a, b] = await files.pair({ requestTimeoutMs: 300 });
    // Only `sendMessage` requests wait. Other frames still pass on the same socket, which is what
    // keeps it alive.
    const release = a.sockets.holdBack('sendMessage');
    const sending = startSend(a, b, 'answered late');
    // 700 ms is more than twice the 300 ms request time-out, so the answer is overdue by the time
    // of the release.
    await pause(700);
    release();
    const result = await sending;
    expect(result.code, result.desc).toBe(0);
    expect(result.data?.status).toBe(ImMessageStatus.sent);
    await until(() => received(b, 'answered late').length === 1, 'delivery');
  });

  // The ping interval picks the case. At 60000 ms no ping falls due during the test; at 200 ms,
  // plus 300 ms for the answer, the dead socket can be noticed after about 500 ms, within the 700
  // ms pause.
  it.each([
    { back: 'before the client gives the socket up', pingIntervalMs: 60000 },
    { back: 'after the client gave the socket up', pingIntervalMs: 200 },
  ])('stays sending out of coverage and is stored once, answered sent, $back', async ({ back, pingIntervalMs }) => {
    const [a, b] = await files.pair({ requestTimeoutMs: 300, pingIntervalMs, pingTimeoutMs: 300 });
    const text = `out of coverage, back ${back}`;
    // Refused connections are added to `sockets` too, so growth past this count proves an attempt
    // even though none can succeed yet.
    const opened = a.sockets.sockets.length;
    const release = a.sockets.holdNetwork();
    let settled = false;
    // `finally` sets the flag on success and on failure alike, so an early failure is caught as
    // well as an early success.
    const sending = startSend(a, b, text).finally(() => (settled = true));
    try {
      // Past the request time-out either way; in the second case the client has also found the
      // silent socket dead and tries new ones, which fail while out of coverage.
      await pause(700);
      if (pingIntervalMs < 1000) await until(() => a.sockets.sockets.length > opened, 'a new connection attempt');
      expect(settled).toBe(false);
    } finally {
      // Released even when a check fails; otherwise the sign-out after the test would run with the
      // network still held.
      release();
    }
    const result = await sending;
    expect(result.code, result.desc).toBe(0);
    expect(result.data).toMatchObject({ status: ImMessageStatus.sent, isSelf: true });
    await until(() => received(b, text).length === 1, 'delivery');
    // A second copy could arrive after the first, so the count is taken again once it has had time
    // to show up.
    await pause(300);
    expect(received(b, text)).toHaveLength(1);
    expect(await copiesAtTheService(b, a, text)).toBe(1);
  });

  // The second case reads `files.standIn` inside its function because this table is built before
  // `beforeAll` runs, when that getter would still throw.
  it.each([
    ['the app logs out', (d: Device) => d.manager.logout()],
    ['the service ends the session', (d: Device) => files.standIn.built.im.closeUser(d.userID)],
  ])('ends failed when %s before the answer could be known', async (_case, end) => {
    const [a, b] = await files.pair({ requestTimeoutMs: 300, pingIntervalMs: 60000 });
    const release = a.sockets.holdBack('sendMessage');
    const sending = startSend(a, b, 'never known');
    // Gives the request time to reach the hold, yet stays below the 300 ms time-out.
    await pause(100);
    await end(a);
    // A held request goes out only if its socket is still open, so releasing after the end cannot
    // deliver it over a closed one.
    release();
    const result = await sending;
    expect(result.code).not.toBe(0);
    expect(result.data?.status).toBe(ImMessageStatus.failed);
  });
});

describe('the phone coming back', () => {
  it('reconnects at once on a wake signal, however long the back-off has grown, and catches up', async () => {
    const wake = wakeSignal();
    // A back-off that, once grown, would keep the client away for many seconds.
    const [a, b] = await files.pair({ backoffMinMs: 20000, backoffMaxMs: 40000, wakeSignals: wake.wakeSignals });
    // Both counts are taken before the stop, so only connections made after it can satisfy the
    // waits below.
    const [before, peerBefore] = [successes(a), successes(b)];
    await files.standIn.stop();
    // The restart reuses the port and data folder of the first start, so the clients' address and
    // the stored users stay valid.
    await files.standIn.restart();
    // A failure must be the latest event, so that the client is waiting out its long back-off when
    // the signal fires.
    await until(() => a.events.connect.slice(-1)[0]?.startsWith('failed') === true, 'the connection lost');
    await until(() => successes(b) > peerBefore, 'the peer back');
    await send(b, a, 'while the phone was away');
    wake.fire();
    await until(() => successes(a) > before, 'the reconnect', 5000);
    await until(() => received(a, 'while the phone was away').length === 1, 'the catch-up', 5000);
  });

  it('gives up an open socket that does not answer after a wake signal, and catches up on a new one', async () => {
    const wake = wakeSignal();
    // With a minute between pings, the wake signal and not the regular ping has to expose the dead
    // socket.
    const [a, b] = await files.pair({ pingIntervalMs: 60000, wakeSignals: wake.wakeSignals });
    const before = successes(a);
    // The network is back, but the socket that was open died on the way without a word.
    const release = a.sockets.holdNetwork({ refuseNewSockets: false });
    try {
      await send(b, a, 'while the socket was dead');
      wake.fire();
      await until(() => successes(a) > before, 'the reconnect', 5000);
      await until(() => received(a, 'while the socket was dead').length === 1, 'the catch-up', 5000);
    } finally {
      release();
    }
    // The release lets the old socket's waiting frames through, which may carry the same message
    // again; it must not be reported twice.
    await pause(200);
    expect(received(a, 'while the socket was dead')).toHaveLength(1);
  });

  it('finds a socket that died without a word by its own ping', async () => {
    const [a, b] = await files.pair({ pingIntervalMs: 200, pingTimeoutMs: 300 });
    const before = successes(a);
    // Only sockets open at this moment are held, so the replacement connection works normally.
    const release = a.sockets.holdNetwork({ refuseNewSockets: false });
    try {
      await send(b, a, 'found by the ping');
      await until(() => successes(a) > before, 'the reconnect', 5000);
      await until(() => received(a, 'found by the ping').length === 1, 'the catch-up', 5000);
    } finally {
      release();
    }
  });
});
