/*
 * Exercises `ImLocalStore` against the in-memory IndexedDB of `fake-indexeddb`. Each case makes
 * its own `IDBFactory`, so no database is shared between cases. Closing a store and opening
 * another on the same factory plays a reload: the database stays, while the sequence numbers held
 * in memory start empty. The cases wait for `written` before relying on what was stored, since
 * `storeNew` answers earlier.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { ImMessage } from '../records';
import { ImLocalStore } from './ImLocalStore';

const PEER = 'peer';
const CONV = `c2c_${PEER}`;

function message(msgID: string, seq: number | undefined, text = msgID): ImMessage {
  return ImMessage.fromJson({
    msgID,
    userID: PEER,
    ...(seq === undefined ? {} : { seq: String(seq) }),
    elemType: 1,
    textElem: { text },
  });
}

/**
 * Pages come newest first, hence the reversal. Texts are compared, not ids, so a stored copy
 * overwritten by 'changed' would show.
 */
async function texts(store: ImLocalStore): Promise<string[]> {
  const { messages } = await store.page(CONV, 'older', 100, undefined, false);
  return messages.map((m) => m.textElem?.text ?? '').reverse();
}

describe('the local store takes in new messages', () => {
  it('answers a message above what its conversation holds without waiting for the database', async () => {
    const factory = new IDBFactory();
    const store = await ImLocalStore.open(factory, IDBKeyRange, 'me');
    // This first call also reads the conversation's newest stored sequence, so the next one can
    // skip the database for anything above 1.
    await (
      await store.storeNew([message('m1', 1)])
    ).written;
    const order: string[] = [];
    // A read begun first is answered first by the database; a store that reads before it answers waits for it.
    const read = store.get('m1').then(() => order.push('read'));
    const taken = store.storeNew([message('m2', 2)]).then(({ stored }) => {
      order.push(`stored ${stored.map((m) => m.msgID).join()}`);
    });
    await Promise.all([read, taken]);
    expect(order).toEqual(['stored m2', 'read']);
    expect(await texts(store)).toEqual(['m1', 'm2']);
  });

  // After a reload nothing is in memory but what the store itself keeps.
  it.each([
    { what: 'a message stored already', again: message('m2', 2, 'changed'), answered: [], shown: ['m1', 'm2', 'm3'] },
    {
      what: 'the newest message, deleted here',
      again: message('m3', 3),
      answered: [],
      shown: ['m1', 'm2'],
      hide: 'm3',
    },
    { what: 'an older message, deleted here', again: message('m1', 1), answered: [], shown: ['m2', 'm3'], hide: 'm1' },
    { what: 'a new message', again: message('m4', 4), answered: ['m4'], shown: ['m1', 'm2', 'm3', 'm4'] },
    {
      what: 'a message without a sequence',
      again: message('x', undefined),
      answered: ['x'],
      shown: ['x', 'm1', 'm2', 'm3'],
    },
  ])('after a reload, $what: answered $answered', async ({ again, answered, shown, hide }) => {
    const factory = new IDBFactory();
    const first = await ImLocalStore.open(factory, IDBKeyRange, 'me');
    await (
      await first.storeNew([message('m1', 1), message('m2', 2), message('m3', 3)])
    ).written;
    if (hide) await first.hide([hide]);
    first.close();

    // Nothing is known in memory about the conversation now, so the first pass has to look the
    // message up.
    const store = await ImLocalStore.open(factory, IDBKeyRange, 'me');
    // Taken in twice: the second time it is known either way.
    for (const expected of [answered, []]) {
      // On the second pass m4 is no longer above the newest sequence, 4 against 4, so it is found
      // by its id.
      const { stored, written } = await store.storeNew([again]);
      await written;
      expect(stored.map((m) => m.msgID)).toEqual(expected);
    }
    expect(await texts(store)).toEqual(shown);
  });
});
