/*
 * Checks ImReadAhead against a small in-memory model of the service. The random test feeds pages
 * from the model into the read-ahead, changes the conversation, and compares each page the
 * read-ahead answers with the one the model gives at that moment. The remaining tests use short
 * fixed histories to pin down copying, which events end the claim to know the newest message, and
 * how replaced copies and read marks show up in later pages.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage } from '../records';
import { ImReadAhead, type HistoryAnchor, type HistoryDirection } from './ImReadAhead';

/** A conversation as the service keeps it, answering pages by its rules. */
class Service {
  /**
   * Ascending, and numbers are not reused after a removal, so a deletion leaves a gap just as a
   * real hole in the sequence would.
   */
  seqs: number[] = [];
  private next = 1;
  constructor(count: number) {
    for (let i = 0; i < count; i++) this.add();
  }
  add(): number {
    this.seqs.push(this.next);
    return this.next++;
  }
  remove(seq: number): void {
    this.seqs = this.seqs.filter((s) => s !== seq);
  }
  page(direction: HistoryDirection, anchor: HistoryAnchor, count: number): { seqs: number[]; isFinished: boolean } {
    // A msgID is 'm' followed by the sequence, so 'm7' gives 7, even when message 7 has since been
    // removed.
    const anchorSeq = anchor.msgID ? Number(anchor.msgID.slice(1)) : undefined;
    let rest: number[];
    if (direction === 'older') {
      // The bound is exclusive, so a seq anchor is shifted by one to include itself. With 1 to 5
      // held, older from seq 3 with count 2 gives 3, 2 unfinished; from 'm3' it gives 2, 1
      // finished.
      const below =
        anchorSeq !== undefined ? anchorSeq : anchor.seq !== undefined ? anchor.seq + 1 : Number.MAX_SAFE_INTEGER;
      rest = this.seqs.filter((s) => s < below).reverse();
    } else {
      const above = anchorSeq !== undefined ? anchorSeq : anchor.seq !== undefined ? anchor.seq - 1 : 0;
      rest = this.seqs.filter((s) => s > above);
    }
    // A page that takes exactly what is left already counts as finished.
    return { seqs: rest.slice(0, count), isFinished: rest.length <= count };
  }
}

/**
 * Even sequences are the user's own messages; the read mark test depends on this, since peerRead
 * marks only those.
 */
const message = (seq: number) => new ImMessage({ msgID: `m${String(seq)}`, seq: String(seq), isSelf: seq % 2 === 0 });
const seqsOf = (messages: ImMessage[]) => messages.map((m) => Number(m.seq));

/** A small seeded generator, so that a failure can be replayed. */
function random(seed: number): (below: number) => number {
  let a = seed;
  return (below) => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned 32-bit value divided by 2 to the 32nd lies in [0, 1), so the result is a whole
    // number from 0 to below - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

describe('history read ahead', () => {
  it.each([1, 2, 3, 4, 5])(
    'answers only what the service would, through random paging, arrivals and deletions (seed %i)',
    (seed) => {
      const pick = random(seed);
      const service = new Service(60 + pick(240));
      const ahead = new ImReadAhead();
      let answered = 0;
      for (let step = 0; step < 600; step++) {
        const direction: HistoryDirection = pick(2) ? 'older' : 'newer';
        const known = service.seqs[pick(service.seqs.length)];
        // Of 20 outcomes, 8 learn a page, 2 add a message, 1 deletes one and 9 ask for a page.
        const kind = pick(20);
        if (kind < 8) {
          // The service answers a page, anchored on a message, a sequence or nothing.
          const how = pick(4);
          const anchor: HistoryAnchor = how === 0 ? {} : how === 1 ? { seq: known } : { msgID: `m${String(known)}` };
          const count = 1 + pick(100);
          const page = service.page(direction, anchor, count);
          ahead.learn('c', direction, anchor, page.seqs.map(message), page.isFinished);
        } else if (kind < 10) {
          // The arrival is counted first so that the notice below uses it up; otherwise that
          // notice would drop the whole stretch.
          ahead.arrived('c', true);
          service.add();
          ahead.conversationChanged('c');
        } else if (kind === 10) {
          // A deletion is told only by the conversation's notice.
          service.remove(known);
          // Every arrival above has had its notice by now, so none is due and this one makes the
          // read-ahead forget the stretch.
          ahead.conversationChanged('c');
        } else {
          const count = 1 + pick(40);
          const got = ahead.answer('c', direction, `m${String(known)}`, count);
          // Undefined means the service has to be asked, which is always allowed; only a wrong
          // page fails the test.
          if (!got) continue;
          answered += 1;
          const want = service.page(direction, { msgID: `m${String(known)}` }, count);
          expect({ seqs: seqsOf(got.messages), isFinished: got.isFinished }).toEqual(want);
        }
      }
      // Without this, a read-ahead that never answered anything would pass.
      expect(answered).toBeGreaterThan(30);
    },
  );

  it('keeps the copies it hands out apart from its own', () => {
    const ahead = new ImReadAhead();
    ahead.learn('c', 'older', {}, [message(3), message(2), message(1)], true);
    const first = ahead.answer('c', 'older', 'm3', 2);
    // Changes the handed-out messages only; the second answer must still come from untouched
    // copies.
    first?.messages.forEach((m) => (m.needReadReceipt = true));
    expect(ahead.answer('c', 'older', 'm3', 2)?.messages.map((m) => m.needReadReceipt)).toEqual([undefined, undefined]);
  });

  // The last value of each row tells whether the stretch survives the change with only its newest
  // end in doubt, or is forgotten altogether.
  it.each<[string, (ahead: ImReadAhead) => void, boolean]>([
    ['a revocation, whose content the service changes for the peer', (a) => a.forgetMessage('m2'), false],
    ['a sent message', (a) => a.arrived('c', false), true],
    [
      'a pushed message and the notice it explains',
      (a) => {
        a.arrived('c', true);
        a.conversationChanged('c');
      },
      true,
    ],
    [
      'a notice nothing pushed explains (a read mark, a deletion on another device)',
      (a) => a.conversationChanged('c'),
      false,
    ],
    [
      'a second notice after one pushed message',
      (a) => {
        a.arrived('c', true);
        a.conversationChanged('c');
        // The first notice used up the one that was due, so this one finds none and drops the
        // stretch.
        a.conversationChanged('c');
      },
      false,
    ],
    ['the connection lost', (a) => a.clear(), false],
  ])('no longer vouches for the newest end after %s', (_name, change, keepsTheRest) => {
    const ahead = new ImReadAhead();
    // An unanchored, finished page covers the conversation from end to end, so paging newer from
    // m3 can report that nothing follows 5.
    ahead.learn('c', 'older', {}, [5, 4, 3, 2, 1].map(message), true);
    const page = (count: number) => {
      const got = ahead.answer('c', 'newer', 'm3', count);
      return got && { seqs: seqsOf(got.messages), isFinished: got.isFinished };
    };
    expect(page(2)).toEqual({ seqs: [4, 5], isFinished: true });
    change(ahead);
    // Two messages after m3 reach the end of the stretch, where something newer may now exist, so
    // no page is given.
    expect(page(2)).toBeUndefined();
    // One message stops short of that end: a surviving stretch still answers 4, unfinished, while
    // a forgotten one answers nothing.
    expect(page(1)).toEqual(keepsTheRest ? { seqs: [4], isFinished: false } : undefined);
  });

  it("takes in the peer's read mark and fresh copies as the service would send them", () => {
    const ahead = new ImReadAhead();
    ahead.learn('c', 'older', {}, [4, 3, 2, 1].map(message), true);
    // The spread keeps msgID and seq, so the copy is swapped in place; a different seq would drop
    // the stretch instead.
    ahead.replace(new ImMessage({ ...message(3), cloudCustomData: '{"messageReaction":{}}' }));
    ahead.peerRead('c', 'm2');
    const got = ahead.answer('c', 'newer', 'm1', 3)?.messages ?? [];
    // Only 2 is marked read: 3 is the peer's own message, and 4 lies beyond the mark at m2.
    expect(got.map((m) => [m.seq, m.isPeerRead, m.cloudCustomData])).toEqual([
      ['2', true, undefined],
      ['3', undefined, '{"messageReaction":{}}'],
      ['4', undefined, undefined],
    ]);
  });
});
