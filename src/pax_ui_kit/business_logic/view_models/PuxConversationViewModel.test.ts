/*
 * Exercises the paging, merging and event handling of PuxConversationViewModel against a stubbed
 * conversation service, plus one run over the real service and a fake SDK. setup builds the model,
 * queues the page answers and hands back the registered listener, so a test drives the model
 * either by loading or by firing events. The checks cover the resulting list and cursor, the
 * requests sent and the number of notifications. Reading conversationList sorts the stored array
 * in place, so the moment a test reads it can change what later events do.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeImManager } from '../../../../test/fakes/FakeImManager';
import { ImConversation, ImConversationResult, setImManager, type ImConversationListener } from '../../../im';
import { ConversationServicesImpl } from '../../data_services/conversation/ConversationServicesImpl';
import type { PuxChatGlobalModel } from './PuxChatGlobalModel';
import { PuxConversationViewModel, removeDuplicates } from './PuxConversationViewModel';

/**
 * showName defaults to the id; a test that passes its own can tell which of two entries with the
 * same id survived. Without an orderkey the conversation sorts behind those that have one.
 */
function conv(conversationID: string, orderkey?: number, showName = conversationID): ImConversation {
  return new ImConversation({ conversationID, orderkey, showName, type: 1, userID: conversationID });
}

function page(list: ImConversation[], nextSeq?: string): ImConversationResult {
  return new ImConversationResult({ conversationList: list, nextSeq, isFinished: nextSeq === undefined });
}

const ids = (list: readonly ImConversation[]) => list.map((c) => c.conversationID);
/**
 * A zero timer fires only after the pending promise callbacks have run, so loads the model starts
 * without awaiting are finished by then, as long as the stubs resolve at once.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Each page request takes the next entry of pages. An undefined entry, or a request after the last
 * one, reads as a failed load.
 */
function setup(...pages: (ImConversationResult | undefined)[]) {
  const service = {
    getConversationList: vi.fn((_nextSeq: string) => Promise.resolve(pages.shift())),
    getTotalUnreadCount: vi.fn(() => Promise.resolve(7)),
    addConversationListener: vi.fn((_listener: ImConversationListener) => Promise.resolve()),
  };
  const totalUnReadCount = vi.fn();
  const chatStore = {
    initMessageMapFromLocalDatabase: vi.fn((_list: readonly ImConversation[]) => Promise.resolve()),
    set totalUnReadCount(count: number) {
      totalUnReadCount(count);
    },
  };
  const model = new PuxConversationViewModel({
    conversationService: service as unknown as ConversationServicesImpl,
    chatStore: chatStore as unknown as PuxChatGlobalModel,
  });
  const notified = vi.fn();
  model.addListener(notified);
  // The model calls the service synchronously here, so the next line can read the listener from
  // the mock without awaiting.
  void model.setConversationListener();
  const listener = service.addConversationListener.mock.calls[0]![0];
  return { model, service, chatStore, totalUnReadCount, notified, listener };
}

describe('removeDuplicates', () => {
  it('keeps the first of equal items, in order', () => {
    const list = [
      { id: 1, v: 'a' },
      { id: 2, v: 'b' },
      { id: 1, v: 'c' },
    ];
    expect(removeDuplicates(list, (x, y) => x.id === y.id)).toEqual([list[0], list[1]]);
  });
});

describe('conversation pages', () => {
  // initConversation does not wait for the load it starts, hence the flush. The second a, with key
  // 9, is dropped, so a keeps key 1 and sorts last. The preload gets a copy of the stored list
  // made before any read has sorted it, which is why it shows the arrival order a, b, c.
  it('stores a first page once per conversation, asks for the unread count and preloads in stored order', async () => {
    const a = conv('a', 1);
    const { model, service, chatStore, notified } = setup(
      page([a, conv('b', 3), conv('a', 9, 'later a'), conv('c', 2)], '40'),
    );
    await model.initConversation();
    await flush();
    expect(service.getConversationList).toHaveBeenCalledWith('0');
    expect(model.nextSeq).toBe('40');
    expect(service.getTotalUnreadCount).toHaveBeenCalledTimes(1);
    // clearData, the page, the unread count
    expect(notified).toHaveBeenCalledTimes(3);
    const preloaded = chatStore.initMessageMapFromLocalDatabase.mock.calls[0]![0];
    expect(ids(preloaded)).toEqual(['a', 'b', 'c']);
    expect(preloaded[0]).toBe(a);
    expect(ids(model.conversationList)).toEqual(['b', 'c', 'a']);
  });

  // The second request carries the cursor '2', so its page is joined to the stored one: a 1, b 2,
  // c 3. Had the later b with key 5 won, it would come first as 'new b'.
  it('appends a later page behind the stored one; a missing cursor becomes ""', async () => {
    const { model, service } = setup(
      page([conv('a', 1), conv('b', 2)], '2'),
      page([conv('b', 5, 'new b'), conv('c', 3)]),
    );
    await model.loadData();
    await model.loadData();
    expect(service.getConversationList.mock.calls.map((c) => c[0])).toEqual(['0', '2']);
    expect(model.nextSeq).toBe('');
    expect(model.conversationList.map((c) => c.showName)).toEqual(['c', 'b', 'a']);
  });

  it('leaves list and cursor as they were after a failed page and skips the preload', async () => {
    const { model, service, chatStore, notified } = setup(page([conv('a', 1)], '1'), undefined);
    await model.loadInitConversation();
    // Drops the calls of the first load, so the check at the end covers the failed page alone.
    notified.mockClear();
    await model.loadInitConversation();
    expect(model.nextSeq).toBe('1');
    expect(ids(model.conversationList)).toEqual(['a']);
    expect(chatStore.initMessageMapFromLocalDatabase).toHaveBeenCalledTimes(1);
    expect(service.getTotalUnreadCount).toHaveBeenCalledTimes(1);
    expect(notified).not.toHaveBeenCalled();
  });

  // Two notifications: one for the stored page, one from the finally block that runs before the
  // rejection reaches the caller.
  it('still notifies when the unread-count request fails', async () => {
    const { model, service, notified } = setup(page([conv('a', 1)]));
    service.getTotalUnreadCount.mockRejectedValueOnce(new Error('sdk'));
    await expect(model.loadData()).rejects.toThrow('sdk');
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('orders conversations without an order key last, in arrival order', async () => {
    const { model } = setup(page([conv('x'), conv('a', 1), conv('y'), conv('b', 2)]));
    await model.loadData();
    expect(ids(model.conversationList)).toEqual(['b', 'a', 'x', 'y']);
  });
});

describe('conversation events', () => {
  // The first load fails, which sets the state back to none. The first sync event marks it loading
  // before the request is awaited, so the second event right after is ignored; the third finds it
  // loaded. The page with b is never requested.
  it('on sync finish loads the first page only while none has loaded or is loading', async () => {
    const { model, service, listener } = setup(undefined, page([conv('a', 1)], '1'), page([conv('b', 2)]));
    await model.initConversation();
    await flush();
    listener.onSyncServerFinish();
    listener.onSyncServerFinish();
    await flush();
    listener.onSyncServerFinish();
    await flush();
    expect(service.getConversationList.mock.calls.map((c) => c[0])).toEqual(['0', '0']);
    expect(ids(model.conversationList)).toEqual(['a']);
  });

  it('keeps the stored entry over a new one with the same id, and appends new ones', async () => {
    const a = conv('a', 1);
    const { model, listener, notified } = setup(page([a]));
    await model.loadData();
    notified.mockClear();
    listener.onNewConversation([conv('a', 9, 'new a'), conv('b', 2)]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.conversationList).toEqual([expect.objectContaining({ conversationID: 'b' }), a]);
  });

  // Key 0 is a real key: d sorts after a with key 1, but would still precede a conversation
  // without a key.
  it('replaces a changed conversation at its position and appends an unknown one, notifying once', async () => {
    const { model, listener, notified } = setup(page([conv('a', 1), conv('b', 2), conv('c', 3)]));
    await model.loadData();
    notified.mockClear();
    listener.onConversationChanged([conv('b', 2, 'b changed'), conv('d', 0)]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.conversationList.map((c) => c.showName)).toEqual(['c', 'b changed', 'a', 'd']);
  });

  it('replaces at the sorted position once the list has been read', async () => {
    const { model, listener } = setup(page([conv('a', 1), conv('b', 2)]), page([conv('a', 1), conv('b', 2)]));
    await model.loadData();
    // Unread, the stored list stays in arrival order: b, now tied with a, stays behind it.
    listener.onConversationChanged([conv('b', 1, 'b tied')]);
    expect(model.conversationList.map((c) => c.showName)).toEqual(['a', 'b tied']);

    // Resets the cursor to '0', so the next page replaces the stored list instead of being
    // appended to it.
    model.clearData();
    await model.loadData();
    expect(ids(model.conversationList)).toEqual(['b', 'a']);
    // The read sorted the stored list, so b is replaced at the front and stays there.
    listener.onConversationChanged([conv('b', 1, 'b tied')]);
    expect(model.conversationList.map((c) => c.showName)).toEqual(['b tied', 'a']);
  });

  it('passes a total-unread change to the store and notifies', () => {
    const { listener, totalUnReadCount, notified } = setup();
    listener.onTotalUnreadMessageCountChanged(12);
    expect(totalUnReadCount).toHaveBeenCalledWith(12);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('over the SDK', () => {
  // Code 6014 makes the service return undefined, so the cursor stays at '1' and a stays stored.
  it('pages by 40 through the conversation service and reacts to the registered listener', async () => {
    const sdk = new FakeImManager()
      .respondOnce('getConversationList', { code: 0, desc: '', data: page([conv('a', 1)], '1') })
      .respondOnce('getConversationList', { code: 6014, desc: 'not logged in' });
    setImManager(sdk);
    const reporter = { callOnCallback: vi.fn() };
    const model = new PuxConversationViewModel({
      conversationService: new ConversationServicesImpl(reporter),
      chatStore: { initMessageMapFromLocalDatabase: vi.fn(() => Promise.resolve()) } as unknown as PuxChatGlobalModel,
    });
    await model.setConversationListener();
    await model.loadData();
    await model.loadData();
    expect(sdk.callsOf('getConversationList')).toEqual([[{ nextSeq: '0', count: 40 }], [{ nextSeq: '1', count: 40 }]]);
    expect(reporter.callOnCallback).toHaveBeenCalledTimes(1);
    expect(model.nextSeq).toBe('1');
    sdk.fireConversation('onConversationChanged', [conv('b', 2)]);
    expect(ids(model.conversationList)).toEqual(['b', 'a']);
  });
});
