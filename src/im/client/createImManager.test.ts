/*
 * Drives the real client from login to logout over an in-memory socket and checks which listener
 * calls come out, and in what order. The scripted service answers requests by action name, and
 * `signedIn` registers listeners that write short lines into one shared `heard` array, then logs
 * in and waits for the first sync to end. The tests then push frames through the newest socket and
 * compare only the lines added since. Answers, socket opening and some notices arrive later, so
 * expectations on them are polled with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImAdvancedMsgListener, ImConversationListener, ImSDKListener } from '../listeners';
import type { ImManager } from '../managers';
import { createImManager } from './createImManager';
import type { SocketFactory, SocketLike } from './ImSocket';

const PEER = 'peer';
const message = { msgID: 'm1', seq: '1', userID: PEER, sender: PEER, elemType: 1, textElem: { text: 'hi' } };

/** A service that answers every request at once and pushes what a test tells it to. */
function scriptedService(): { Factory: SocketFactory; push: (name: string, data: unknown) => void } {
  // Kept in order of opening, so that `push` can reach the newest socket.
  const opened: SocketLike[] = [];
  // An action not listed here is answered with an empty object. The empty conversation list still
  // counts as a successful sync, and the total has to be a number or the sync would end as failed.
  const answers: Record<string, unknown> = {
    login: { userID: 'me', nickName: 'me' },
    getConversationList: { nextSeq: '0', isFinished: true, conversationList: [] },
    getTotalUnreadMessageCount: 3,
  };
  class Socket implements SocketLike {
    readyState = 0;
    onopen: SocketLike['onopen'] = null;
    onclose: SocketLike['onclose'] = null;
    onerror: SocketLike['onerror'] = null;
    onmessage: SocketLike['onmessage'] = null;
    constructor() {
      opened.push(this);
      // Opening is deferred because the client assigns `onopen` only after the constructor
      // returns; a call made from inside it would find null and the login would never be sent.
      setTimeout(() => {
        // Set before `onopen` runs, since the client refuses to send on a socket whose state is
        // not 1.
        this.readyState = 1;
        this.onopen?.({});
      }, 0);
    }
    send(raw: string): void {
      const { id, action } = JSON.parse(raw) as { id: string; action: string };
      // The id is echoed because the client finds the waiting request by it; code 0 makes every
      // request a success.
      const frame = JSON.stringify({ id, code: 0, desc: '', data: answers[action] ?? {} });
      setTimeout(() => this.onmessage?.({ data: frame }), 0);
    }
    /**
     * Only the state changes. No close event is fired, so these tests never enter the reconnect
     * path.
     */
    close(): void {
      this.readyState = 3;
    }
  }
  return {
    Factory: Socket,
    // A frame with `push` and no id is handed to the push callback instead of being matched to a
    // request. It is delivered synchronously.
    push: (name, data) => opened.at(-1)?.onmessage?.({ data: JSON.stringify({ push: name, data }) }),
  };
}

/** A signed-in client whose every listener writes what it is told into `heard`. */
async function signedIn(): Promise<{
  manager: ImManager;
  heard: string[];
  push: (name: string, data: unknown) => void;
}> {
  const service = scriptedService();
  const heard: string[] = [];
  // Each client gets a factory of its own, so one test's stored messages do not reach the next.
  const manager = createImManager({
    url: 'ws://im.test/im/ws',
    WebSocket: service.Factory,
    indexedDB: new IDBFactory(),
  });
  // Builds a callback that ignores its arguments and records a fixed line, for notices whose
  // payload does not matter here.
  const tell = (what: string) => () => heard.push(what);
  await manager.initSDK({
    sdkAppID: 1,
    loglevel: 0,
    listener: new ImSDKListener({
      onSelfInfoUpdated: (info) => heard.push(`self ${info.userID ?? ''}`),
      onUserStatusChanged: (list) => heard.push(`status ${list.map((s) => s.userID).join()}`),
      onKickedOffline: tell('kicked'),
      onUserSigExpired: tell('sig expired'),
    }),
  });
  // Listeners are registered before the login; added later, they could miss the notices of the
  // first sync.
  await manager.getMessageManager().addAdvancedMsgListener(
    new ImAdvancedMsgListener({
      onRecvNewMessages: (list) => heard.push(`new ${list.map((m) => m.msgID).join()}`),
      onRecvMessageModified: (m) => heard.push(`modified ${m.msgID ?? ''}`),
      onRecvMessageRevoked: (msgID) => heard.push(`revoked ${msgID}`),
      onRecvC2CReadReceipt: (list) => heard.push(`peer read ${list.map((r) => r.msgID).join()}`),
      onRecvMessageReadReceipts: (list) => heard.push(`receipts ${list.map((r) => r.msgID).join()}`),
    }),
  );
  await manager.getConversationManager().addConversationListener(
    new ImConversationListener({
      onSyncServerStart: tell('sync start'),
      onSyncServerFinish: tell('sync finish'),
      onSyncServerFailed: tell('sync failed'),
      onNewConversation: (list) => heard.push(`new conversation ${list.map((c) => c.userID).join()}`),
      onConversationChanged: (list) => heard.push(`conversation ${list.map((c) => c.userID).join()}`),
      onTotalUnreadMessageCountChanged: (n) => heard.push(`unread ${String(n)}`),
    }),
  );
  expect((await manager.login({ userID: 'me', userSig: 'sig' })).code).toBe(0);
  // Waiting for the sync's last notice keeps login lines out of what the tests record afterwards.
  await vi.waitFor(() => expect(heard).toContain('sync finish'));
  return { manager, heard, push: service.push };
}

describe('the WebSocket client tells its listeners', () => {
  it('after the login: its own profile, then the sync with the total unread count', async () => {
    const { manager, heard } = await signedIn();
    // The exact list also proves what is absent: a first login only notes where conversations
    // stand, so no message or conversation line appears.
    expect(heard).toEqual(['self me', 'sync start', 'unread 3', 'sync finish']);
    await manager.logout();
  });

  const conversation = { conversationID: `c2c_${PEER}`, type: 1, userID: PEER };
  // Each row holds a push name, its payload and the single line it must produce.
  it.each([
    ['newMessage', message, `new m1`],
    ['messageModified', message, 'modified m1'],
    ['messageRevoked', { msgID: 'm1', userID: PEER, revoker: PEER }, 'revoked m1'],
    ['c2cReadReceipt', [{ userID: PEER, msgID: 'm1', isPeerRead: true, timestamp: 1 }], 'peer read m1'],
    ['messageReadReceipts', [{ msgID: 'm1', userID: PEER }], 'receipts m1'],
    ['newConversation', [conversation], `new conversation ${PEER}`],
    ['conversationChanged', [conversation], `conversation ${PEER}`],
    ['totalUnreadChanged', 4, 'unread 4'],
    ['userStatusChanged', [{ userID: PEER, statusType: 1 }], `status ${PEER}`],
    ['kickedOffline', {}, 'kicked'],
    ['userSigExpired', {}, 'sig expired'],
  ])('the push %s', async (name, data, told) => {
    const { manager, heard, push } = await signedIn();
    const before = heard.length;
    push(name, data);
    // Comparing the whole slice means an extra notice heard by then fails the test as well as a
    // wrong one.
    await vi.waitFor(() => expect(heard.slice(before)).toEqual([told]));
    await manager.logout();
  });

  it('tells a burst of conversation notices once, each conversation and the total as they stand last', async () => {
    const { manager, heard, push } = await signedIn();
    const unread: string[] = [];
    await manager.getConversationManager().addConversationListener(
      new ImConversationListener({
        // `heard` records only user ids, so this second listener captures the counts that show
        // which version of a conversation was delivered.
        onConversationChanged: (list) => unread.push(...list.map((c) => `${c.userID ?? ''} ${String(c.unreadCount)}`)),
      }),
    );
    const before = heard.length;
    const peer = (unreadCount: number) => ({ ...conversation, unreadCount });
    const other = { conversationID: 'c2c_other', type: 1, userID: 'other', unreadCount: 2 };
    // A message arrives in the open chat, which reads it: the counts rise and fall again.
    push('conversationChanged', [peer(1)]);
    push('totalUnreadChanged', 1);
    // Replaces the count of 1 pushed before it, while the peer keeps its place ahead of `other`.
    push('conversationChanged', [peer(0), other]);
    push('totalUnreadChanged', 0);
    // Not a number, so it must not displace the 0 before it: the expected last line stays `unread
    // 0`.
    push('totalUnreadChanged', 'garbled');
    await vi.waitFor(() => expect(heard.slice(before)).toEqual([`conversation ${PEER},other`, 'unread 0']));
    expect(unread).toEqual([`${PEER} 0`, 'other 2']);
    await manager.logout();
  });
});
