// What the client has read of each conversation's history on the service, kept for the session,
// so that the list's next page is usually here before the list asks for it.
//
// Each conversation keeps one stretch: the messages the service holds for this user whose sequence
// numbers lie in a known range, all of them, in order. An answer of the service tells exactly what
// lies in the range it covers (an anchored page also vouches for the gap up to its anchor), so
// stretches that meet are joined and the newer knowledge replaces the older where they overlap.
// A page is answered from the stretch only when the stretch holds all of it; everything else goes
// to the service.
import type { HistoryDirection } from '../protocol';
import { ImMessage } from '../records';

export type { HistoryDirection };

interface Stretch {
  /** Ascending by sequence number. */
  messages: ImMessage[];
  /** The service holds no other message of this user's in the range; -Infinity: nothing older exists. */
  lo: number;
  /** Infinity: nothing newer existed when the service last answered. */
  hi: number;
}

/** What a history request was anchored on. */
export interface HistoryAnchor {
  /** Excluded from the page. */
  msgID?: string;
  /** Included in the page; ignored when `msgID` is given. */
  seq?: number;
}

/** Messages a stretch keeps at most; the end farthest from where it last grew gives way. */
const STRETCH_LIMIT = 2000;

function seqOf(message: ImMessage): number | undefined {
  const n = Number(message.seq);
  return message.seq !== undefined && message.seq !== '' && Number.isInteger(n) && n > 0 ? n : undefined;
}

/** What is kept here and what is handed out are separate copies: callers may change theirs. */
const copy = (message: ImMessage): ImMessage => ImMessage.fromJson(message.toJson());

function seqAt(stretch: Stretch, index: number): number {
  return seqOf(stretch.messages[index]) ?? 0;
}

function indexOf(stretch: Stretch, msgID: string | undefined): number {
  if (!msgID) return -1;
  return stretch.messages.findIndex((m) => m.msgID === msgID);
}

export class ImReadAhead {
  private readonly stretches = new Map<string, Stretch>();
  /** Per conversation, pushed messages whose conversation notice has not come yet. */
  private readonly noticesDue = new Map<string, number>();

  /**
   * Takes in the service's answer to a history request of conversation `conv`: `page` in the order
   * the service answered it (older: newest first; newer: oldest first).
   */
  learn(
    conv: string,
    direction: HistoryDirection,
    anchor: HistoryAnchor,
    page: readonly ImMessage[],
    isFinished: boolean,
  ): void {
    const ascending = (direction === 'older' ? page.slice().reverse() : page.slice()).map(copy);
    const seqs = ascending.map(seqOf);
    for (let i = 0; i < seqs.length; i++) {
      const s = seqs[i];
      // A message without a usable sequence, or out of order, says nothing this can rely on.
      if (s === undefined || (i > 0 && s <= (seqs[i - 1] ?? 0))) return;
    }
    const first = seqs[0];
    const last = seqs[seqs.length - 1];
    const current = this.stretches.get(conv);
    const at = current ? indexOf(current, anchor.msgID) : -1;
    const anchorSeq = current && at >= 0 ? seqAt(current, at) : undefined;

    let lo: number | undefined;
    let hi: number | undefined;
    if (direction === 'older') {
      lo = isFinished ? -Infinity : first;
      if (anchor.msgID) hi = anchorSeq !== undefined ? anchorSeq - 1 : last;
      else if (anchor.seq !== undefined && anchor.seq > 0) hi = anchor.seq;
      else hi = Infinity;
    } else {
      hi = isFinished ? Infinity : last;
      if (anchor.msgID) lo = anchorSeq !== undefined ? anchorSeq + 1 : first;
      else if (anchor.seq !== undefined && anchor.seq > 0) lo = anchor.seq;
      else lo = -Infinity;
    }
    if (lo === undefined || hi === undefined || lo > hi) return;

    const fresh: Stretch = { messages: ascending, lo, hi };
    if (current && lo <= current.hi + 1 && current.lo <= hi + 1) {
      const below = current.messages.filter((m) => (seqOf(m) ?? 0) < lo);
      const above = current.messages.filter((m) => (seqOf(m) ?? 0) > hi);
      fresh.messages = [...below, ...ascending, ...above];
      fresh.lo = Math.min(lo, current.lo);
      fresh.hi = Math.max(hi, current.hi);
    }
    if (fresh.messages.length === 0) return;
    this.trim(fresh, direction);
    this.stretches.set(conv, fresh);
  }

  holds(conv: string, msgID: string): boolean {
    const stretch = this.stretches.get(conv);
    return stretch !== undefined && indexOf(stretch, msgID) >= 0;
  }

  /** The page the service would answer, when the stretch holds all of it. */
  answer(
    conv: string,
    direction: HistoryDirection,
    lastMsgID: string,
    count: number,
  ): { messages: ImMessage[]; isFinished: boolean } | undefined {
    const stretch = this.stretches.get(conv);
    if (!stretch) return undefined;
    const at = indexOf(stretch, lastMsgID);
    if (at < 0) return undefined;
    if (direction === 'older') {
      const from = Math.max(0, at - count);
      const messages = stretch.messages.slice(from, at).reverse().map(copy);
      // Past the page: more of the stretch, or the start of the conversation, or nothing known.
      if (from > 0) return { messages, isFinished: false };
      if (stretch.lo === -Infinity) return { messages, isFinished: true };
      return undefined;
    }
    const to = Math.min(stretch.messages.length, at + 1 + count);
    const messages = stretch.messages.slice(at + 1, to).map(copy);
    if (to < stretch.messages.length) return { messages, isFinished: false };
    if (stretch.hi === Infinity) return { messages, isFinished: true };
    return undefined;
  }

  /**
   * Where to read on from, once the list has been shown `shownID`: the stretch's message at that
   * end when fewer than `low` messages lie beyond `shownID` and the service may hold more.
   */
  readOnFrom(conv: string, direction: HistoryDirection, shownID: string | undefined, low: number): string | undefined {
    const stretch = this.stretches.get(conv);
    if (!stretch) return undefined;
    const at = indexOf(stretch, shownID);
    if (at < 0) return undefined;
    if (direction === 'older') {
      if (stretch.lo === -Infinity || at >= low) return undefined;
      return stretch.messages[0].msgID;
    }
    if (stretch.hi === Infinity || stretch.messages.length - 1 - at >= low) return undefined;
    return stretch.messages[stretch.messages.length - 1].msgID;
  }

  /**
   * A message newer than everything known arrived: the stretch no longer reaches the newest end.
   * A pushed one is followed by a notice of its conversation, which it explains.
   */
  arrived(conv: string, noticeFollows: boolean): void {
    const stretch = this.stretches.get(conv);
    if (stretch && stretch.hi === Infinity) stretch.hi = seqAt(stretch, stretch.messages.length - 1);
    if (noticeFollows) this.noticesDue.set(conv, (this.noticesDue.get(conv) ?? 0) + 1);
  }

  /**
   * The conversation changed on the service. Unless a pushed message explains it, the change may
   * be one that is not pushed otherwise (messages deleted on another device, read marks), and the
   * stretch is forgotten.
   */
  conversationChanged(conv: string): void {
    const due = this.noticesDue.get(conv) ?? 0;
    if (due > 0) this.noticesDue.set(conv, due - 1);
    else this.stretches.delete(conv);
  }

  /** The service's fresh copy of a message replaces the one kept. */
  replace(message: ImMessage): void {
    for (const stretch of this.stretches.values()) {
      const at = indexOf(stretch, message.msgID);
      if (at >= 0 && seqOf(message) === seqAt(stretch, at)) stretch.messages[at] = message;
      else if (at >= 0) this.drop(stretch);
    }
  }

  /** Forgets the stretch that holds the message: a change the service did not send in full. */
  forgetMessage(msgID: string): void {
    for (const stretch of this.stretches.values()) if (indexOf(stretch, msgID) >= 0) this.drop(stretch);
  }

  /** The peer has read this user's messages up to `msgID` (all of them when it is not held here). */
  peerRead(conv: string, msgID: string): void {
    const stretch = this.stretches.get(conv);
    if (!stretch || !msgID) return;
    const at = indexOf(stretch, msgID);
    const upto = at >= 0 ? seqAt(stretch, at) : Infinity;
    for (const m of stretch.messages) if (m.isSelf && (seqOf(m) ?? 0) <= upto) m.isPeerRead = true;
  }

  clear(): void {
    this.stretches.clear();
    this.noticesDue.clear();
  }

  private drop(stretch: Stretch): void {
    for (const [conv, s] of this.stretches) if (s === stretch) this.stretches.delete(conv);
  }

  private trim(stretch: Stretch, grewTowards: HistoryDirection): void {
    const extra = stretch.messages.length - STRETCH_LIMIT;
    if (extra <= 0) return;
    if (grewTowards === 'older') {
      stretch.messages = stretch.messages.slice(0, STRETCH_LIMIT);
      stretch.hi = seqAt(stretch, STRETCH_LIMIT - 1);
    } else {
      stretch.messages = stretch.messages.slice(extra);
      stretch.lo = seqAt(stretch, 0);
    }
  }
}
