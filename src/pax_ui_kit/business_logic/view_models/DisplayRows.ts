// The rows the message list shows for a conversation's messages, oldest first: each stored
// message, the unread divider where a jump put it (between two messages, or at either end), and a
// time divider before the oldest message, before every message more than five minutes younger
// than the one before it, and before the message right below the unread divider. The dividers are
// rows of their own, not messages. `buildDisplayRows` makes the rows from scratch; `DisplayRows`
// keeps them up to date edit by edit, at a cost that does not grow with the conversation.
// Nothing here knows the store or the views.
import type { ImMessage } from '../../../im';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';
import { Deque, type Moved } from './Deque';

/** A gap of more than this many seconds between two messages puts a time divider between them. */
const DIVIDER_GAP_SECONDS = 300;

/** The row key: msgID - timestamp - seq -id, a missing field printing as "null". */
export function rowKey(message: ReadonlyDeep<ImMessage>): string {
  const f = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  return `${f(message.msgID)} - ${f(message.timestamp)} - ${f(message.seq)} -${f(message.id)}`;
}

/** A stored message. */
export interface MessageRow {
  readonly kind: 'message';
  readonly key: string;
  /** The stored record itself: views read it and never write into it. */
  readonly message: ReadonlyDeep<ImMessage>;
}

/** The unread divider: the messages below it came after the stretch a jump loaded. */
export interface UnreadRow {
  readonly kind: 'unread';
  readonly key: string;
}

/** A time divider: labels the message right after it with that message's time (seconds). */
export interface TimeRow {
  readonly kind: 'time';
  readonly key: string;
  readonly timestamp: number;
}

export type DisplayRow = MessageRow | UnreadRow | TimeRow;

/** The message of a message row; none for a divider. */
export const messageOfRow = (row: DisplayRow | undefined): ReadonlyDeep<ImMessage> | undefined =>
  row?.kind === 'message' ? row.message : undefined;

/** The time a row stands at (a message's or a time divider's); none for the unread divider. */
export const timestampOfRow = (row: DisplayRow | undefined): number | undefined =>
  row?.kind === 'time' ? row.timestamp : (messageOfRow(row)?.timestamp ?? undefined);

class Entry implements MessageRow {
  readonly kind = 'message';
  private rowKey: string | undefined;
  constructor(readonly message: ImMessage) {}
  // Made when the list first asks: most rows of a long conversation are never shown.
  get key(): string {
    return (this.rowKey ??= rowKey(this.message));
  }
}

class Divider implements TimeRow {
  readonly kind = 'time';
  readonly key: string;
  constructor(
    readonly timestamp: number,
    labelled: ImMessage,
  ) {
    // Keyed by the entry it labels: two dividers of one second (timestamps need not rise) are
    // two rows to the list.
    this.key = `time-divider-${timestamp} for ${rowKey(labelled)}`;
  }
}

/** A list has one unread divider at most, so one row serves them all. */
const unreadRow: UnreadRow = Object.freeze({ kind: 'unread', key: 'unread-divider' });

// One row per record and one divider per labelled record, however often rows are rebuilt, so
// that a view keyed on the row object is not rendered again for a record that did not change.
const entryRows = new WeakMap<ImMessage, Entry>();
const dividerRows = new WeakMap<ImMessage, Divider>();

function entryRowOf(message: ImMessage): Entry {
  let row = entryRows.get(message);
  if (!row) {
    row = new Entry(message);
    entryRows.set(message, row);
  }
  return row;
}

/** The row of a message: the same row object for the same record, wherever it is asked for. */
export const messageRowOf = (message: ImMessage): MessageRow => entryRowOf(message);

function dividerOf(labelled: ImMessage, timestamp: number): Divider {
  let row = dividerRows.get(labelled);
  if (row?.timestamp !== timestamp) {
    row = new Divider(timestamp, labelled);
    dividerRows.set(labelled, row);
  }
  return row;
}

/** What stands right before a message: none (it is the oldest), the unread divider, or a message. */
type Older = ImMessage | 'unread' | undefined;

const timeOf = (m: ImMessage | undefined): number | undefined => m?.timestamp ?? undefined;

/**
 * The timestamp of the divider `entry` gets after `older` (undefined: none). The oldest message
 * and the one right below the unread divider always get one; a missing timestamp on either side
 * of two messages puts none there.
 */
function dividerTimestamp(older: Older, entry: ImMessage): number | undefined {
  const ts = timeOf(entry);
  if (ts === undefined) return undefined;
  if (older === undefined || older === 'unread') return ts;
  const olderTs = timeOf(older);
  return olderTs !== undefined && ts - olderTs > DIVIDER_GAP_SECONDS ? ts : undefined;
}

/**
 * The display rows of `oldestFirst`, built from scratch; `unreadBefore` (if given) is the number
 * of messages above the unread divider.
 */
export function buildDisplayRows(oldestFirst: readonly ImMessage[], unreadBefore?: number): DisplayRow[] {
  const rows: DisplayRow[] = [];
  const above = unreadBefore === undefined ? -1 : Math.max(0, Math.min(unreadBefore, oldestFirst.length));
  let older: Older;
  oldestFirst.forEach((entry, i) => {
    if (i === above) {
      rows.push(unreadRow);
      older = 'unread';
    }
    const ts = dividerTimestamp(older, entry);
    if (ts !== undefined) rows.push(dividerOf(entry, ts));
    rows.push(entryRowOf(entry));
    older = entry;
  });
  if (above === oldestFirst.length) rows.push(unreadRow);
  return rows;
}

/** Read access to display rows, oldest first. */
export interface DisplayRowsView {
  readonly length: number;
  /** A number that stays with each row while rows are put before or after it (prepends lower it). */
  readonly firstPosition: number;
  at(index: number): DisplayRow | undefined;
  /** The row standing at `position` (see `firstPosition`), if any. */
  atPosition(position: number): DisplayRow | undefined;
}

/**
 * Display rows kept up to date edit by edit. Entries are addressed by their index, oldest first,
 * as the owner of the entries holds them. Edits at either end and replacements cost what they
 * touch; a divider that appears or goes in the middle moves the rows of the nearer half.
 */
export class DisplayRows implements DisplayRowsView {
  private rows = new Deque<DisplayRow>();
  /** Position in `rows` of each entry's row, oldest first. */
  private entryAt = new Deque<number>();
  /** How many entries stand above the unread divider; undefined while the list has none. */
  private unreadBefore: number | undefined;

  get length(): number {
    return this.rows.length;
  }

  get firstPosition(): number {
    return this.rows.firstPosition;
  }

  at(index: number): DisplayRow | undefined {
    return this.rows.at(index);
  }

  atPosition(position: number): DisplayRow | undefined {
    return this.rows.atPosition(position);
  }

  /** The index (in the rows) of the entry at `entryIndex`. */
  rowIndexOfEntry(entryIndex: number): number {
    const position = this.entryAt.at(entryIndex);
    return position === undefined ? -1 : this.rows.indexOf(position);
  }

  private entry(entryIndex: number): ImMessage | undefined {
    const position = this.entryAt.at(entryIndex);
    const row = position === undefined ? undefined : this.rows.atPosition(position);
    return row instanceof Entry ? row.message : undefined;
  }

  /** What stands right before the entry at `entryIndex`. */
  private older(entryIndex: number): Older {
    return entryIndex === this.unreadBefore ? 'unread' : this.entry(entryIndex - 1);
  }

  /**
   * Starts over with `oldestFirst`; `unreadBefore` (if given) is the number of entries above the
   * unread divider.
   */
  reset(oldestFirst: readonly ImMessage[], unreadBefore?: number): void {
    this.rows = new Deque();
    this.entryAt = new Deque();
    this.unreadBefore = undefined;
    if (unreadBefore === undefined) {
      this.appendNewer(oldestFirst);
      return;
    }
    const above = Math.max(0, Math.min(unreadBefore, oldestFirst.length));
    this.appendNewer(oldestFirst.slice(0, above));
    this.rows.push(unreadRow);
    this.unreadBefore = above;
    this.appendNewer(oldestFirst.slice(above));
  }

  /** Puts entries behind the newest (below the unread divider), oldest first. */
  appendNewer(oldestFirst: readonly ImMessage[]): void {
    let older = this.older(this.entryAt.length);
    for (const entry of oldestFirst) {
      const ts = dividerTimestamp(older, entry);
      if (ts !== undefined) this.rows.push(dividerOf(entry, ts));
      this.entryAt.push(this.rows.push(entryRowOf(entry)));
      older = entry;
    }
  }

  /** Puts entries in front of the oldest (above the unread divider); `newestFirst` as a history page comes. */
  prependOlder(newestFirst: readonly ImMessage[]): void {
    if (newestFirst.length === 0) return;
    if (this.unreadBefore === 0) {
      // The divider is the oldest row, and asks for no time divider before it.
      this.unreadBefore = newestFirst.length;
    } else {
      const oldest = this.entry(0);
      if (oldest === undefined) {
        this.reset(newestFirst.slice().reverse());
        return;
      }
      // The oldest entry had its divider for being the oldest; now it has a neighbour.
      if (this.rows.at(0)?.kind === 'time') this.rows.removeAt(0);
      const ts = dividerTimestamp(newestFirst[0], oldest);
      if (ts !== undefined) this.rows.unshift(dividerOf(oldest, ts));
      if (this.unreadBefore !== undefined) this.unreadBefore += newestFirst.length;
    }
    for (let i = 0; i < newestFirst.length; i++) {
      const entry = newestFirst[i];
      this.entryAt.unshift(this.rows.unshift(entryRowOf(entry)));
      const dividerTs = dividerTimestamp(newestFirst[i + 1], entry);
      if (dividerTs !== undefined) this.rows.unshift(dividerOf(entry, dividerTs));
    }
  }

  /** Puts `message` in place of the entry at `entryIndex`. */
  replace(entryIndex: number, message: ImMessage): void {
    const index = this.rowIndexOfEntry(entryIndex);
    if (index < 0) return;
    const before = this.entry(entryIndex);
    this.rows.setAt(index, entryRowOf(message));
    if (timeOf(before) === timeOf(message)) return;
    this.fixDivider(entryIndex);
    this.fixDivider(entryIndex + 1);
  }

  /** Takes the entry at `entryIndex` and its divider away; the unread divider stays where it stood. */
  remove(entryIndex: number): void {
    const index = this.rowIndexOfEntry(entryIndex);
    if (index < 0) return;
    this.moved(this.rows.removeAt(index), entryIndex, -1);
    if (index > 0 && this.rows.at(index - 1)?.kind === 'time') {
      this.moved(this.rows.removeAt(index - 1), entryIndex, -1);
    }
    this.entryAt.removeAt(entryIndex);
    if (this.unreadBefore !== undefined && this.unreadBefore > entryIndex) this.unreadBefore -= 1;
    // The next entry now follows what stood before the removed entry.
    this.fixDivider(entryIndex);
  }

  /** Gives the entry at `entryIndex` the divider what stands before it asks for. */
  private fixDivider(entryIndex: number): void {
    const entry = this.entry(entryIndex);
    if (entry === undefined) return;
    const wanted = dividerTimestamp(this.older(entryIndex), entry);
    const index = this.rowIndexOfEntry(entryIndex);
    const shown = index > 0 ? this.rows.at(index - 1) : undefined;
    const has = shown?.kind === 'time';
    if (wanted === undefined) {
      if (has) this.moved(this.rows.removeAt(index - 1), entryIndex, -1);
    } else if (!has) {
      this.moved(this.rows.insertAt(index, dividerOf(entry, wanted)), entryIndex, +1);
    } else if (shown.timestamp !== wanted) {
      this.rows.setAt(index - 1, dividerOf(entry, wanted));
    }
  }

  /**
   * Follows the rows a change before the row of `entryIndex` moved: `delta` is +1 for a row
   * inserted there, -1 for one removed. The rows after it move with `delta`, those before it
   * against it; the entry at `entryIndex` itself is among the rows after.
   */
  private moved(moved: Moved, entryIndex: number, delta: 1 | -1): void {
    if (moved === 'newer') {
      for (let i = entryIndex; i < this.entryAt.length; i++) this.entryAt.setAt(i, (this.entryAt.at(i) ?? 0) + delta);
    } else if (moved === 'older') {
      for (let i = 0; i < entryIndex; i++) this.entryAt.setAt(i, (this.entryAt.at(i) ?? 0) - delta);
    }
  }
}
