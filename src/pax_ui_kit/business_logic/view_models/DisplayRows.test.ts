/*
 * Checks display rows kept up by single edits against rows built from scratch. `run` drives a
 * store with stubbed services through random edits and makes the same change by hand on a plain
 * newest-first list. After each edit it derives the expected messages, rows and lookups from that
 * list, so the list must follow the store's rules exactly. The remaining tests call `DisplayRows`
 * and `buildDisplayRows` directly with small fixed lists, for positions, the unread divider,
 * resets and keys. The clock is faked, because revoked and modified messages take their new id
 * from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImMessage, ImTextElem } from '../../../im';
import type { CoreServicesImpl } from '../../data_services/core/CoreServicesImpl';
import type { GroupServicesImpl } from '../../data_services/group/GroupServicesImpl';
import type { MessageServiceImpl } from '../../data_services/message/MessageServiceImpl';
import { ConvType, HistoryMessagePosition } from '../../ui/constants/enums';
import { buildDisplayRows, DisplayRows, messageOfRow, type DisplayRow, type MessageRow } from './DisplayRows';
import { CurrentConversation, PuxChatGlobalModel } from './PuxChatGlobalModel';

const PEER = 'adviser';
const NOW = 1_800_000_000_000;
const ok = { code: 0, desc: '' };

/** A small deterministic generator, so that a failing sequence can be run again by its seed. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number, here and after each addition in `next`, so a
  // seed gives the same sequence on every run.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would round large products and
    // lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned and divided by 2^32, the result lies from 0 up to but not including 1, so `int(n)`
    // stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // With an empty list this reads `list[0]` and gives undefined in spite of the type, which is why
  // callers use `?.` or test the result.
  return { int, pick: <T>(list: readonly T[]): T => list[int(list.length)] };
}

function newStore() {
  const messageService = {
    markC2CMessageAsRead: vi.fn(() => Promise.resolve(ok)),
    markGroupMessageAsRead: vi.fn(() => Promise.resolve(ok)),
    sendMessageReadReceipts: vi.fn(() => Promise.resolve(ok)),
  };
  // The group and core services are empty objects, so an edit that called one of their methods
  // would throw and fail the test.
  const store = new PuxChatGlobalModel({
    messageService: messageService as unknown as MessageServiceImpl,
    groupService: {} as GroupServicesImpl,
    coreService: {} as CoreServicesImpl,
  });
  store.setCurrentConversation(new CurrentConversation(PEER, ConvType.c2c));
  store.setMessageListPosition(PEER, HistoryMessagePosition.inTwoScreen);
  return store;
}

/** What a record shows: enough to tell any two states of a message apart. */
const sig = (m: MessageRow['message']) =>
  [m.elemType, m.msgID, m.id, m.timestamp, m.status, m.isPeerRead, m.localCustomInt, m.cloudCustomData].join('|');
/**
 * Rows are compared by kind and content, not by key or identity, because a build from scratch
 * makes row objects of its own.
 */
const rowSig = (row: DisplayRow) =>
  row.kind === 'time' ? `time@${row.timestamp}` : row.kind === 'unread' ? 'unread' : `${row.kind}:${sig(row.message)}`;

/** Where the unread divider stands in the plain list the test keeps beside the store. */
const UNREAD = new ImMessage({ elemType: 101 });

// Gaps around the divider threshold, and a few far larger ones.
const GAPS = [0, 1, 299, 300, 301, 302, 900, 40_000];

/**
 * Runs `steps` random edits through the store, each the way the app makes it, on the store and
 * on a plain newest-first list, and after each one compares the store's list, its display rows
 * (against a build from scratch), its lookups and the positions rows kept.
 */
function run(seed: number, steps: number) {
  const rnd = generator(seed);
  const store = newStore();
  const listener = store.advancedMsgListener;
  // Taken once before any edit, so the store must go on using this same timeline, even when a jump
  // replaces the whole list.
  const timeline = store.timeline(PEER);
  let model: ImMessage[] = [];
  let counter = 0;
  let newestTs = 1_700_000_000;
  let oldestTs = newestTs;
  // `incoming` calls this first and then reads `counter`, so one message's names share a number:
  // from 4 it makes `m5`, `id5` and seq `5`.
  const name = () => `m${++counter}`;
  const incoming = (ts: number | undefined, extra: Partial<ImMessage> = {}) =>
    new ImMessage({
      msgID: name(),
      id: `id${counter}`,
      seq: String(counter),
      timestamp: ts,
      userID: PEER,
      sender: PEER,
      elemType: 1,
      isSelf: false,
      textElem: new ImTextElem({ text: 'x' }),
      ...extra,
    });
  const later = () => {
    // The time advances even when the message gets none: after T, a gap of 300 without a time and
    // then a gap of 1 give T + 301.
    newestTs += rnd.pick(GAPS);
    // Now and then a message without a time, which takes no divider and gives none.
    return rnd.int(25) === 0 ? undefined : newestTs;
  };
  const earlierPage = (k: number) =>
    Array.from({ length: k }, () => {
      // Each message is no later than the one before it, so the page comes out newest first, as
      // `addOlderMessages` and `setMessageList` are given it.
      oldestTs -= rnd.pick(GAPS);
      return incoming(oldestTs, { isSelf: rnd.int(3) === 0, isPeerRead: rnd.int(2) === 0 });
    });
  // `later` does not go backwards, so these pages are oldest first and have to be reversed before
  // they go into `model`.
  const newerPage = (k: number) => Array.from({ length: k }, () => incoming(later()));
  const entries = () => model.filter((m) => m.elemType !== 101);
  const withMsgID = () => entries().filter((m) => m.msgID);
  const replaceAll = (test: (m: ImMessage) => boolean, change: (m: ImMessage) => ImMessage) => {
    model = model.map((m) => (test(m) ? change(m) : m));
  };
  // `UNREAD` is left out, so an edit by msgID neither changes nor removes the divider.
  const sameMsgID = (msgID: string | undefined) => (m: ImMessage) => m.msgID === msgID && m.elemType !== 101;

  const edits: [string, () => void][] = [
    [
      'receive one',
      () => {
        const m = incoming(later(), { cloudCustomData: rnd.int(4) === 0 ? '{"messageFeature":{"needTyping":1}}' : '' });
        listener.onRecvNewMessage(m);
        model.unshift(m);
      },
    ],
    [
      'receive a batch',
      () => {
        const batch = newerPage(1 + rnd.int(4));
        listener.onRecvNewMessages(batch);
        model = [...batch.slice().reverse(), ...model];
      },
    ],
    [
      'send',
      () => {
        // A draft has no msgID, so until it is answered it can be found just by its temporary id
        // or its send key.
        counter++;
        const draft = new ImMessage({
          id: `tmp${counter}`,
          clientKey: `key${counter}`,
          timestamp: later(),
          userID: PEER,
          elemType: 1,
          isSelf: true,
          status: 1,
        });
        store.addNewerMessages(PEER, [draft]);
        model.unshift(draft);
      },
    ],
    [
      'send answer',
      () => {
        const drafts = model.filter((m) => m.id?.startsWith('tmp') && m.status === 1);
        const draft = drafts.length > 0 ? rnd.pick(drafts) : undefined;
        // With no draft waiting, the answer names an id that is not in the list, and the sent
        // message is expected as the newest entry.
        const temporaryID = draft?.id ?? 'tmp-gone';
        // The answer may move the time by more than the divider threshold of 300 or by less, so
        // dividers around the entry may have to change. The entry keeps its place even when its
        // new time passes a neighbour's.
        const ts = (draft?.timestamp ?? newestTs) + rnd.pick([0, 1, -1, 400, -400]);
        const sent = new ImMessage({ ...draft, msgID: name(), timestamp: ts, status: rnd.pick([2, 3]) });
        store.updateMessage({ code: 0, desc: '', data: sent }, PEER, temporaryID);
        const at = model.findIndex((m) => m.id === temporaryID);
        if (at >= 0) model[at] = sent;
        else model.unshift(sent);
      },
    ],
    [
      'revoke',
      () => {
        const msgID = rnd.pick(withMsgID())?.msgID ?? 'unknown';
        store.onMessageRevoked(msgID, { conversationID: PEER });
        // The fake clock stands still, so all revoked and modified messages share one id. That
        // makes `indexOfId` choose the newest among several positions.
        replaceAll(sameMsgID(msgID), (m) => new ImMessage({ ...m, status: 6, id: String(Date.now()) }));
      },
    ],
    [
      'modify',
      () => {
        const target = rnd.pick(withMsgID());
        if (!target) return;
        // The counter gives each modification a new `v`, so the signature changes and a missed
        // update shows.
        const modified = new ImMessage({ ...target, cloudCustomData: `{"v":${++counter}}` });
        const id = String(Date.now());
        void store.onMessageModified(modified, { conversationID: PEER });
        // The replacement is made one turn later.
        vi.advanceTimersByTime(0);
        replaceAll(sameMsgID(target.msgID), () => new ImMessage({ ...modified, id }));
      },
    ],
    [
      'read receipt',
      () => {
        // The receipt names just the peer, so it covers all own messages, including drafts without
        // a msgID.
        listener.onRecvC2CReadReceipt([{ userID: PEER } as never]);
        replaceAll(
          (m) => m.isSelf === true && !m.isPeerRead,
          (m) => new ImMessage({ ...m, isPeerRead: true }),
        );
      },
    ],
    [
      'older page',
      () => {
        const page = earlierPage(1 + rnd.int(6));
        store.addOlderMessages(PEER, page);
        model.push(...page);
      },
    ],
    [
      'newer page',
      () => {
        const page = newerPage(1 + rnd.int(6));
        store.addNewerMessages(PEER, page, { needResetNewMessageCount: false });
        model = [...page.slice().reverse(), ...model];
      },
    ],
    [
      'jump page',
      () => {
        // In two of three picks nothing happens, since a jump throws away the list the other edits
        // have built up. The checks after the step still run.
        if (rnd.int(3) !== 0) return;
        newestTs += 50_000;
        oldestTs = newestTs;
        const page = earlierPage(1 + rnd.int(5));
        // The page counts down from the raised time, so its first message is the newest, and later
        // arrivals go on from there. From 1000, the base is 51000; gaps of 300 and 1 give 50700
        // and 50699, and `newestTs` becomes 50700.
        newestTs = page[0].timestamp ?? newestTs;
        store.setMessageList(PEER, page, { needResetNewMessageCount: false, unreadDivider: true });
        // The divider stands on the newer side of the page, and arrivals are put in front of it,
        // so it stays between the page and what comes after.
        model = [UNREAD, ...page];
      },
    ],
    [
      'delete',
      () => {
        const target = rnd.pick(entries());
        if (!target) return;
        if (target.msgID) {
          store.removeStoredMessages(PEER, { msgIDs: [target.msgID] });
          model = model.filter((m) => !sameMsgID(target.msgID)(m));
        } else {
          // A message without a msgID is a draft, whose temporary id is its own, so this takes
          // exactly one entry.
          store.removeStoredMessages(PEER, { temporaryID: target.id });
          model = model.filter((m) => m.id !== target.id);
        }
      },
    ],
    [
      'delete a selection',
      () => {
        // The same msgID can be drawn twice, and `none` stands in when nothing can be drawn; a
        // selection must cope with both.
        const msgIDs = Array.from({ length: 1 + rnd.int(3) }, () => rnd.pick(withMsgID())?.msgID ?? 'none');
        store.removeStoredMessages(PEER, { msgIDs });
        model = model.filter((m) => !msgIDs.some((msgID) => sameMsgID(msgID)(m)));
      },
    ],
    [
      'local custom int',
      () => {
        const msgID = rnd.pick(withMsgID())?.msgID ?? 'none';
        store.updateMessageFields(PEER, msgID, { localCustomInt: 1 });
        replaceAll(sameMsgID(msgID), (m) => new ImMessage({ ...m, localCustomInt: 1 }));
      },
    ],
    [
      'draft sent after all, back with the catch-up',
      () => {
        const drafts = model.filter((m) => m.isSelf && m.clientKey && !m.msgID);
        const draft = rnd.pick(drafts);
        if (!draft) return;
        const stored = new ImMessage({ ...draft, msgID: name(), id: `srv${counter}`, status: 2 });
        listener.onRecvNewMessage(stored);
        const at = model.findIndex((m) => m.isSelf && m.clientKey === draft.clientKey);
        // The arrival is matched by send key and takes the draft's place, keeping the draft's
        // temporary id. If it were added as a new message, the list would be one entry too long.
        model[at] = new ImMessage({ ...stored, id: draft.id });
      },
    ],
  ];

  const positions = () => {
    const held = new Map<DisplayRow, number>();
    for (let i = 0; i < timeline.rows.length; i++) {
      const row = timeline.rows.at(i) as DisplayRow;
      // Time dividers are left out because they come and go as neighbours change, while message
      // and unread rows are expected to stay put.
      if (row.kind !== 'time') held.set(row, timeline.rows.firstPosition + i);
    }
    return held;
  };

  for (let step = 0; step < steps; step++) {
    const [what, edit] = rnd.pick(edits);
    const before = positions();
    const version = timeline.version;
    edit();
    const context = `seed ${seed}, step ${step}: ${what}`;

    const oldestFirst = model.slice().reverse();
    // Everything before the divider is a real entry, so its index is also the number of entries
    // older than it. For a, b, `UNREAD`, c that is 2, which still fits once the divider is
    // filtered out.
    const unreadBefore = oldestFirst.indexOf(UNREAD);
    expect(store.messageListMap.get(PEER)?.map(sig) ?? [], context).toEqual(entries().map(sig));
    const rows = Array.from({ length: timeline.rows.length }, (_, i) => timeline.rows.at(i) as DisplayRow);
    expect(rows.map(rowSig), context).toEqual(
      buildDisplayRows(
        oldestFirst.filter((m) => m !== UNREAD),
        unreadBefore < 0 ? undefined : unreadBefore,
      ).map(rowSig),
    );
    for (let i = 0; i < timeline.length; i++) {
      // `toBe` asks for the very record the timeline holds, so a row left with an older copy fails
      // even if it looks the same.
      expect(messageOfRow(rows[timeline.rowIndexOfEntry(i)]), context).toBe(timeline.entryAt(i));
    }
    // Lookups by msgID, temporary id and send key find what a walk from the newest finds.
    const found = (index: number) => {
      // A miss gives index -1, for which `entryAt` returns undefined, the same as a failed `find`
      // on the list.
      const m = timeline.entryAt(index);
      return m && sig(m);
    };
    const newest = (test: (m: ImMessage) => boolean) => {
      const m = model.find(test);
      return m && sig(m);
    };
    // These lookups also build the timeline's indexes, so later edits have to keep them right one
    // by one until a jump drops them.
    for (const probe of [rnd.pick(model), rnd.pick(model)]) {
      if (!probe) continue;
      expect(found(timeline.indexOfMsgID(probe.msgID)), context).toBe(
        probe.msgID ? newest(sameMsgID(probe.msgID)) : undefined,
      );
      expect(found(timeline.indexOfId(probe.id)), context).toBe(
        probe.id ? newest((m) => m.id === probe.id) : undefined,
      );
      if (probe.isSelf && probe.clientKey) {
        expect(found(timeline.indexOfOwnClientKey(probe.clientKey)), context).toBe(
          newest((m) => m.isSelf === true && m.clientKey === probe.clientKey),
        );
      }
    }
    // Rows put before or behind others leave those others where they were, so the list's
    // indices stay with the rows on screen.
    if (/receive|send$|page/.test(what) && what !== 'jump page') {
      // The `$` in `send$` keeps `send answer` out, as that replaces a message. A jump is left out
      // because it replaces all rows.
      for (const [row, position] of positions()) {
        if (before.has(row)) expect(position, context).toBe(before.get(row));
      }
    }
    if (store.messageListMap.get(PEER)?.length !== undefined && model.length > 0) {
      // Some steps find nothing to change and leave the version as it was, so it is only required
      // not to go down.
      expect(timeline.version, context).toBeGreaterThanOrEqual(version);
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('display rows kept up to date edit by edit', () => {
  it.each(Array.from({ length: 24 }, (_, i) => i + 1))('match a build from scratch (seed %i)', (seed) => {
    // Each seed starts with a new store, which makes 24 runs of 400 checked steps.
    run(seed, 400);
  });
});

describe('rows at the ends', () => {
  const m = (msgID: string, timestamp: number) => new ImMessage({ msgID, timestamp, elemType: 1 });

  it('keeps the position of the rows shown when an older page comes in front, and of all rows when newer ones come', () => {
    const rows = new DisplayRows();
    const [m3, m4, m5, m6, m7] = [m('m3', 300), m('m4', 400), m('m5', 500), m('m6', 600), m('m7', 700)];
    // `DisplayRows.reset` takes messages oldest first, while `prependOlder` takes them newest
    // first.
    rows.reset([m5, m6]);
    const at = (message: ImMessage) => {
      for (let i = 0; i < rows.length; i++) if (messageOfRow(rows.at(i)) === message) return rows.firstPosition + i;
      return undefined;
    };
    const [m5At, m6At] = [at(m5), at(m6)];
    // The divider before m5 goes (gap under 300 s); the page's oldest message gets one.
    rows.prependOlder([m4, m3]);
    const ids = Array.from({ length: rows.length }, (_, i) => {
      const row = rows.at(i);
      return row?.kind === 'time' ? `time-divider-${row.timestamp}` : messageOfRow(row)?.msgID;
    });
    expect(ids).toEqual(['time-divider-300', 'm3', 'm4', 'm5', 'm6']);
    // m5 goes from index 1, behind its divider, to index 3. Its position can stay the same only if
    // `firstPosition` drops by 2.
    expect([at(m5), at(m6)]).toEqual([m5At, m6At]);
    const first = rows.firstPosition;
    rows.appendNewer([m7]);
    expect(rows.firstPosition).toBe(first);
    expect(at(m6)).toBe(m6At);
  });

  it('keeps the unread divider between the same messages, with no time divider of its own and one below it', () => {
    const rows = new DisplayRows();
    const shown = () =>
      Array.from({ length: rows.length }, (_, i) => {
        const row = rows.at(i);
        return row?.kind === 'time'
          ? `@${row.timestamp}`
          : row?.kind === 'unread'
            ? 'unread'
            : messageOfRow(row)?.msgID;
      });
    // The 2 is the number of messages above the unread divider, here a and b.
    rows.reset([m('a', 1000), m('b', 1100)], 2);
    rows.appendNewer([m('c', 1200)]);
    // c comes just 100 s after b, yet gets a time divider because it is the first message below
    // the unread divider.
    expect(shown()).toEqual(['@1000', 'a', 'b', 'unread', '@1200', 'c']);
    // The argument is an entry index, not a row index: 1 is b, although row 1 shows a. Going from
    // the newer entry down keeps index 0 valid for a.
    rows.remove(1);
    rows.remove(0);
    expect(shown()).toEqual(['unread', '@1200', 'c']);
    rows.prependOlder([m('z', 900)]);
    expect(shown()).toEqual(['@900', 'z', 'unread', '@1200', 'c']);
  });

  it('starts over when the list is replaced', () => {
    const rows = new DisplayRows();
    rows.reset([m('a', 1)]);
    rows.prependOlder([m('z', 0)]);
    rows.reset([m('x', 1)]);
    // Positions do not carry over a reset: the oldest row is at 0 again, whatever pages were put
    // in front before.
    expect(rows.firstPosition).toBe(0);
  });
});

describe('row keys', () => {
  it('tell apart time dividers of the same second, each by the entry it labels', () => {
    const at = (msgID: string, timestamp: number) => new ImMessage({ msgID, timestamp, elemType: 1 });
    // Timestamps that go backwards: the oldest entry and the third both get a divider of second 1000.
    const rows = buildDisplayRows([at('a', 1000), at('b', 400), at('c', 1000)]);
    // b lies before a in time and gets no divider, while c is 600 s after b and does, so two
    // dividers show the same second. Keys made from the timestamp alone would collide.
    expect(rows.filter((r) => r.kind === 'time').map((r) => r.timestamp)).toEqual([1000, 1000]);
    const keys = rows.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
