/*
 * Checks the preference wrapper over in-memory stores that stand in for the ordinary and the
 * protected disk store. Reads are answered from memory, while writes queue up behind it, so a test
 * must await flush() before it looks at a store. Building a second wrapper over the same stores
 * plays the part of an app restart. The cases cover which store a key goes to, moving the order
 * between stores, write order, failed writes and unreadable records.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/preferences';
import { veskoIsNull } from './veskoCm';
import { PF_BaoMinInfo, PF_BiaoShi, PF_Dianhua, PF_Xieye, VeskoPreferenceing } from './veskoPreferenceing';

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async loadAll() {
    // Returns a copy, because load() deletes protected keys from the map it gets; handing out the
    // live map would empty the store before the move is written.
    return new Map(this.values);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Loading comes before use, since load() replaces the whole in-memory map and would discard writes
 * still held only there.
 */
async function fresh(plain = new MemoryStore(), secret = new MemoryStore()) {
  const prefs = new VeskoPreferenceing(plain, secret);
  await prefs.load();
  return { prefs, plain, secret };
}

describe('veskoPreferenceing', () => {
  it('reads every key as an empty text on a fresh install, with no stored order', async () => {
    const { prefs } = await fresh();
    for (const key of [PF_BiaoShi, PF_Dianhua, PF_BaoMinInfo, PF_Xieye]) expect(prefs.readComent(key)).toBe('');
    expect(prefs.loadPFBaoMinInfo()).toBe('');
    expect(veskoIsNull(prefs.loadPFBaoMinInfo())).toBe(true);
  });

  it('keeps the token only in the protected store, the rest in the ordinary one, and reads writes at once', async () => {
    const { prefs, plain, secret } = await fresh();
    prefs.writeComent(PF_BiaoShi, 'tok');
    prefs.writeComent(PF_Dianhua, '13800138000');
    // Read before the flush on purpose: the value must come from memory, not from the store.
    expect(prefs.veskoLoadToken()).toBe('tok');
    expect(prefs.loadPhoneNumber()).toBe('13800138000');
    await prefs.flush();
    expect(secret.values).toEqual(new Map([[PF_BiaoShi, 'tok']]));
    expect(plain.values).toEqual(new Map([[PF_Dianhua, '13800138000']]));

    const again = await fresh(plain, secret);
    expect(again.prefs.veskoLoadToken()).toBe('tok');
    prefs.writeComent(PF_BiaoShi, '');
    await prefs.flush();
    // Writing an empty text removes the key, so the store holds no entry rather than an empty one.
    expect(secret.values.size).toBe(0);
  });

  it('lets a clear that follows a slow write win on disk', async () => {
    const secret = new MemoryStore();
    const set = secret.set.bind(secret);
    // Delays the write by 20 ms while remove stays immediate. Without the queue the remove would
    // run first and the late write would bring the token back.
    secret.set = (key, value) => new Promise((resolve) => setTimeout(() => void set(key, value).then(resolve), 20));
    const { prefs } = await fresh(new MemoryStore(), secret);
    prefs.writeComent(PF_BiaoShi, 'tok');
    prefs.writeComent(PF_BiaoShi, '');
    await prefs.flush();
    expect(secret.values.size).toBe(0);
  });

  it('ignores a token left in the ordinary store', async () => {
    const plain = new MemoryStore();
    plain.values.set(PF_BiaoShi, 'leaked');
    const { prefs } = await fresh(plain);
    // load() drops protected keys from the ordinary values, and the token, unlike the order, is
    // not among the keys it moves across.
    expect(prefs.veskoLoadToken()).toBe('');
  });

  it('keeps the stored order in the protected store, and moves one an earlier version left in the ordinary store', async () => {
    const order = '{"service_im_id":"adviser1","id":12}';
    const { prefs, plain, secret } = await fresh();
    prefs.writeComent(PF_BaoMinInfo, order);
    await prefs.flush();
    expect(secret.values).toEqual(new Map([[PF_BaoMinInfo, order]]));
    expect(plain.values.size).toBe(0);

    const before = new MemoryStore();
    before.values.set(PF_BaoMinInfo, order);
    before.values.set(PF_Dianhua, '13800138000');
    const moved = await fresh(before);
    // The order is readable straight after load, before the queued move has been flushed.
    expect(moved.prefs.loadPFBaoMinInfo()).toEqual({ service_im_id: 'adviser1', id: 12 });
    await moved.prefs.flush();
    expect(moved.secret.values).toEqual(new Map([[PF_BaoMinInfo, order]]));
    expect(moved.plain.values).toEqual(new Map([[PF_Dianhua, '13800138000']]));
    expect((await fresh(moved.plain, moved.secret)).prefs.loadPFBaoMinInfo()).toEqual({
      service_im_id: 'adviser1',
      id: 12,
    });
  });

  it('keeps an old ordinary copy of the order until the protected store has it, and lets a newer protected one win', async () => {
    const failing = new MemoryStore();
    // The move writes the protected copy and then removes the ordinary one in a single queued
    // step, so a rejected write skips the removal and the order is not lost.
    failing.set = () => Promise.reject(new Error('locked'));
    const plain = new MemoryStore();
    plain.values.set(PF_BaoMinInfo, '{"id":1}');
    const notMoved = await fresh(plain, failing);
    await notMoved.prefs.flush();
    expect(plain.values.get(PF_BaoMinInfo)).toBe('{"id":1}');
    expect(notMoved.prefs.loadPFBaoMinInfo()).toEqual({ id: 1 });

    const secret = new MemoryStore();
    secret.values.set(PF_BaoMinInfo, '{"id":2}');
    const both = await fresh(plain, secret);
    expect(both.prefs.loadPFBaoMinInfo()).toEqual({ id: 2 });
    await both.prefs.flush();
    // With a protected value present nothing is copied; the queued step only removes the stale
    // ordinary entry.
    expect(plain.values.has(PF_BaoMinInfo)).toBe(false);
    expect(secret.values.get(PF_BaoMinInfo)).toBe('{"id":2}');
  });

  // The last two are valid JSON but not plain objects, so they count as no order, just like text
  // that fails to parse.
  it.each<[string, unknown]>([
    [
      '{"service_im_id":"adviser1","id":12,"times":"2024-05-06 07:08:09.123"}',
      { service_im_id: 'adviser1', id: 12, times: '2024-05-06 07:08:09.123' },
    ],
    ['not json', ''],
    ['[1,2]', ''],
    ['"text"', ''],
  ])('reads the stored order %s as %j', async (text, order) => {
    const { prefs } = await fresh();
    prefs.writeComent(PF_BaoMinInfo, text);
    expect(prefs.loadPFBaoMinInfo()).toEqual(order);
  });

  it('keeps the value in memory when the disk write fails', async () => {
    const failing = new MemoryStore();
    failing.set = () => Promise.reject(new Error('quota'));
    const { prefs } = await fresh(failing);
    prefs.writeComent(PF_Xieye, 'pmtrue');
    // flush() still resolves, because the queue swallows the rejection; this also keeps later
    // writes running.
    await prefs.flush();
    expect(prefs.readComent(PF_Xieye)).toBe('pmtrue');
  });
});
