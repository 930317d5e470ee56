// The rows the message list shows for a conversation's messages, oldest first: each stored entry
// (a message, or the unread divider a jump stores) and a time divider before the oldest entry and
// before every entry more than five minutes younger than the one before it. `buildDisplayRows`
// makes them from scratch; `DisplayRows` keeps them up to date edit by edit, at a cost that does
// not grow with the conversation. Nothing here knows the store or the views.
import { ImMessage } from '../../../im';
import { Deque, type Moved } from './Deque';
import { DisplayRowType } from '../../ui/constants/enums';

/** A gap of more than this many seconds between two entries puts a time divider between them. */
const DIVIDER_GAP_SECONDS = 300;

/** The row key: msgID - timestamp - seq -id, a missing field printing as "null". */
export function rowKey(message: ImMessage): string {
  const f = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  return `${f(message.msgID)} - ${f(message.timestamp)} - ${f(message.seq)} -${f(message.id)}`;
}

/** A stored entry: a message, or (`unread`) the unread divider. */
export interface EntryRow {
  readonly kind: 'message' | 'unread';
  readonly key: string;
  /** The stored record itself: views read it and never write into it. */
  readonly message: ImMessage;
}

/** A time divider: labels the entry right after it with that entry's time. */
export interface TimeRow {
  readonly kind: 'time';
  readonly key: string;
  readonly timestamp: number;
  /** The divider as a message record of element type 11, for views that take records. */
  readonly message: ImMessage;
}

export type DisplayRow = EntryRow | TimeRow;

class Entry implements EntryRow {
  readonly kind: 'message' | 'unread';
  private rowKey: string | undefined;
  constructor(readonly message: ImMessage) {
    this.kind = message.elemType === DisplayRowType.unreadDivider ? 'unread' : 'message';
  }
  // Made when the list first asks: most rows of a long conversation are never shown.
  get key(): string {
    return (this.rowKey ??= rowKey(this.message));
  }
}

class Divider implements TimeRow {
  readonly kind = 'time';
  readonly key: string;
  readonly message: ImMessage;
  constructor(
    readonly timestamp: number,
    labelled: ImMessage,
  ) {
    this.message = new ImMessage({
      msgID: `time-divider-${timestamp}`,
      timestamp,
      userID: '',
      elemType: DisplayRowType.timeDivider,
      isSelf: false,
    });
    // Keyed by the entry it labels: two dividers of one second (timestamps need not rise) are
    // two rows to the list.
    this.key = `${rowKey(this.message)} for ${rowKey(labelled)}`;
  }
}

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

function dividerOf(labelled: ImMessage, timestamp: number): Divider {
  let row = dividerRows.get(labelled);
  if (row?.timestamp !== timestamp) {
    row = new Divider(timestamp, labelled);
    dividerRows.set(labelled, row);
  }
  return row;
}

const timeOf = (m: ImMessage | undefined): number | undefined => m?.timestamp ?? undefined;

/**
 * The timestamp of the divider `entry` gets after `older` (undefined: none). The oldest entry
 * always gets one; a missing timestamp on either side puts none there.
 */
function dividerTimestamp(older: ImMessage | undefined, entry: ImMessage): number | undefined {
  const ts = timeOf(entry);
  if (ts === undefined) return undefined;
  if (older === undefined) return ts;
  const olderTs = timeOf(older);
  return olderTs !== undefined && ts - olderTs > DIVIDER_GAP_SECONDS ? ts : undefined;
}

/** The display rows of `oldestFirst`, built from scratch. */
export function buildDisplayRows(oldestFirst: readonly ImMessage[]): DisplayRow[] {
  const rows: DisplayRow[] = [];
  let older: ImMessage | undefined;
  for (const entry of oldestFirst) {
    const ts = dividerTimestamp(older, entry);
    if (ts !== undefined) rows.push(dividerOf(entry, ts));
    rows.push(entryRowOf(entry));
    older = entry;
  }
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
    return position === undefined ? undefined : this.rows.atPosition(position)?.message;
  }

  reset(oldestFirst: readonly ImMessage[]): void {
    this.rows = new Deque();
    this.entryAt = new Deque();
    this.appendNewer(oldestFirst);
  }

  /** Puts entries behind the newest, oldest first. */
  appendNewer(oldestFirst: readonly ImMessage[]): void {
    let older = this.entry(this.entryAt.length - 1);
    for (const entry of oldestFirst) {
      const ts = dividerTimestamp(older, entry);
      if (ts !== undefined) this.rows.push(dividerOf(entry, ts));
      this.entryAt.push(this.rows.push(entryRowOf(entry)));
      older = entry;
    }
  }

  /** Puts entries in front of the oldest; `newestFirst` as a history page comes. */
  prependOlder(newestFirst: readonly ImMessage[]): void {
    if (newestFirst.length === 0) return;
    const oldest = this.entry(0);
    if (oldest === undefined) {
      this.reset(newestFirst.slice().reverse());
      return;
    }
    // The oldest entry had its divider for being the oldest; now it has a neighbour.
    if (this.rows.at(0)?.kind === 'time') this.rows.removeAt(0);
    const ts = dividerTimestamp(newestFirst[0], oldest);
    if (ts !== undefined) this.rows.unshift(dividerOf(oldest, ts));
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
    const before = this.rows.at(index)?.message;
    this.rows.setAt(index, entryRowOf(message));
    if (timeOf(before) === timeOf(message)) return;
    this.fixDivider(entryIndex);
    this.fixDivider(entryIndex + 1);
  }

  /** Takes the entry at `entryIndex` and its divider away. */
  remove(entryIndex: number): void {
    const index = this.rowIndexOfEntry(entryIndex);
    if (index < 0) return;
    this.moved(this.rows.removeAt(index), entryIndex, -1);
    if (index > 0 && this.rows.at(index - 1)?.kind === 'time') {
      this.moved(this.rows.removeAt(index - 1), entryIndex, -1);
    }
    this.entryAt.removeAt(entryIndex);
    // The next entry now follows the one before the removed entry.
    this.fixDivider(entryIndex);
  }

  /** Gives the entry at `entryIndex` the divider its older neighbour asks for. */
  private fixDivider(entryIndex: number): void {
    const entry = this.entry(entryIndex);
    if (entry === undefined) return;
    const wanted = dividerTimestamp(this.entry(entryIndex - 1), entry);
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
