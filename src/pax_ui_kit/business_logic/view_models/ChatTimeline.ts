import { ImMessage } from '../../../im';
import { Deque, type Moved } from './Deque';
import { DisplayRows, type DisplayRowsView } from './DisplayRows';
import type { HistoryMessagePosition } from '../../ui/constants/enums';

/** Positions by key; most keys name one position, a few (a reused id) several. */
class PositionIndex {
  private readonly map = new Map<string, number | number[]>();

  add(key: string, position: number): void {
    const held = this.map.get(key);
    if (held === undefined) this.map.set(key, position);
    else if (typeof held === 'number') this.map.set(key, [held, position]);
    else held.push(position);
  }

  remove(key: string, position: number): void {
    const held = this.map.get(key);
    if (held === position) {
      this.map.delete(key);
    } else if (Array.isArray(held)) {
      const rest = held.filter((p) => p !== position);
      this.map.set(key, rest.length === 1 ? rest[0] : rest);
    }
  }

  positions(key: string): readonly number[] {
    const held = this.map.get(key);
    return held === undefined ? [] : typeof held === 'number' ? [held] : held;
  }

  clear(): void {
    this.map.clear();
  }
}

const isOwnUnread = (m: ImMessage) => m.isSelf === true && !m.isPeerRead;

/**
 * The one owner of a conversation's stored list. The list is private: every edit goes through
 * the methods below and ends in `commit`, which moves `version` once for all the edits made since
 * the last commit. The display rows follow each edit, and lookups by msgID, temporary id and
 * send key go through indexes, so an edit costs what it touches, not what the list holds.
 *
 * Entries are addressed by index, oldest first; the newest entry is at `length - 1`. Stored
 * records are never changed: a change stores a new record in place of the old one.
 */
export class ChatTimeline {
  private entries = new Deque<ImMessage>();
  private readonly display = new DisplayRows();
  private readonly byMsgID = new PositionIndex();
  private readonly byId = new PositionIndex();
  /** Own messages by their send key. */
  private readonly byClientKey = new PositionIndex();
  /** Positions of own messages the peer has not read yet. */
  private readonly ownUnread = new Set<number>();
  /** The indexes are built at the first lookup after a reset, not for lists nobody searches. */
  private indexed = false;
  private changed = false;
  private stored = false;
  private _version = 0;
  private newestFirstCache: readonly ImMessage[] | undefined;

  /**
   * What the chat screen keeps of this conversation beside its list, none of it part of a commit:
   * where the list stands (unset until a chat sets it or asks), the messages that came while it
   * stood away from the newest, and those put in front since the list was last at the newest.
   */
  position: HistoryMessagePosition | undefined = undefined;
  unreadCount = 0;
  receivedCount = 0;

  /** Moves at every commit that changed something; views select by it. */
  get version(): number {
    return this._version;
  }

  /** Whether a list was ever stored for the conversation (an empty one counts). */
  get isStored(): boolean {
    return this.stored;
  }

  get length(): number {
    return this.entries.length;
  }

  /** The display rows, oldest first. */
  get rows(): DisplayRowsView {
    return this.display;
  }

  entryAt(index: number): ImMessage | undefined {
    return this.entries.at(index);
  }

  /** The stored list, newest first, as a new array made at most once per change. */
  newestFirst(): readonly ImMessage[] {
    this.newestFirstCache ??= this.entries.toArray().reverse();
    return this.newestFirstCache;
  }

  /** Row index of the entry at `index`. */
  rowIndexOfEntry(index: number): number {
    return this.display.rowIndexOfEntry(index);
  }

  // ---- lookups --------------------------------------------------------------------------

  /** Indices of the messages with this msgID. */
  indicesOfMsgID(msgID: string | null | undefined): number[] {
    if (!msgID) return [];
    return this.indices(this.byMsgID, msgID);
  }

  /** Indices of the entries with this temporary id. */
  indicesOfId(id: string | null | undefined): number[] {
    if (!id) return [];
    return this.indices(this.byId, id);
  }

  /** The newest message with this msgID, -1 when none. */
  indexOfMsgID(msgID: string | null | undefined): number {
    return Math.max(-1, ...this.indicesOfMsgID(msgID));
  }

  /** The newest entry with this temporary id, -1 when none. */
  indexOfId(id: string | null | undefined): number {
    return Math.max(-1, ...this.indicesOfId(id));
  }

  /** The newest own message sent under this key, -1 when none. */
  indexOfOwnClientKey(clientKey: string | null | undefined): number {
    if (!clientKey) return -1;
    return Math.max(-1, ...this.indices(this.byClientKey, clientKey));
  }

  private indices(index: PositionIndex, key: string): number[] {
    this.ensureIndexed();
    return index.positions(key).map((p) => this.entries.indexOf(p));
  }

  private ensureIndexed(): void {
    if (this.indexed) return;
    this.indexed = true;
    for (let i = 0; i < this.entries.length; i++)
      this.index(this.entries.at(i) as ImMessage, this.entries.positionOf(i));
  }

  private index(m: ImMessage, position: number): void {
    if (!this.indexed) return;
    if (m.msgID) this.byMsgID.add(m.msgID, position);
    if (m.id) this.byId.add(m.id, position);
    if (m.isSelf && m.clientKey) this.byClientKey.add(m.clientKey, position);
    if (isOwnUnread(m)) this.ownUnread.add(position);
  }

  private unindex(m: ImMessage, position: number): void {
    if (!this.indexed) return;
    if (m.msgID) this.byMsgID.remove(m.msgID, position);
    if (m.id) this.byId.remove(m.id, position);
    if (m.isSelf && m.clientKey) this.byClientKey.remove(m.clientKey, position);
    this.ownUnread.delete(position);
  }

  // ---- edits ----------------------------------------------------------------------------

  private edited(): void {
    this.changed = true;
    this.stored = true;
    this.newestFirstCache = undefined;
  }

  /**
   * Replaces the whole list; `newestFirst` as the store's lists are given. With `unreadDivider`
   * the unread divider stands below the newest of them, whatever comes after.
   */
  reset(newestFirst: readonly ImMessage[], { unreadDivider = false }: { unreadDivider?: boolean } = {}): void {
    const oldestFirst = newestFirst.slice().reverse();
    this.entries = new Deque();
    for (const m of oldestFirst) this.entries.push(m);
    this.byMsgID.clear();
    this.byId.clear();
    this.byClientKey.clear();
    this.ownUnread.clear();
    this.indexed = false;
    this.display.reset(oldestFirst, unreadDivider ? oldestFirst.length : undefined);
    this.edited();
  }

  /** Puts messages behind the newest, oldest first (arrivals, sends, newer pages). */
  appendNewer(oldestFirst: readonly ImMessage[]): void {
    for (const m of oldestFirst) this.index(m, this.entries.push(m));
    this.display.appendNewer(oldestFirst);
    this.edited();
  }

  /** Puts a page of older messages in front of the oldest, newest first as pages come. */
  prependOlder(newestFirst: readonly ImMessage[]): void {
    for (const m of newestFirst) this.index(m, this.entries.unshift(m));
    this.display.prependOlder(newestFirst);
    this.edited();
  }

  replaceAt(index: number, message: ImMessage): void {
    const before = this.entries.at(index);
    if (before === undefined) return;
    const position = this.entries.positionOf(index);
    this.unindex(before, position);
    this.entries.setAt(index, message);
    this.index(message, position);
    this.display.replace(index, message);
    this.edited();
  }

  /** Replaces every message with this msgID by `change` of it; returns how many there were. */
  updateByMsgID(msgID: string | null | undefined, change: (message: ImMessage) => ImMessage): number {
    const found = this.indicesOfMsgID(msgID);
    for (const i of found) this.replaceAt(i, change(this.entries.at(i) as ImMessage));
    return found.length;
  }

  /** Takes the entries at these indices away. */
  removeAt(indices: Iterable<number>): void {
    // From the newest down: a removal moves no index below it.
    const sorted = [...new Set(indices)].sort((a, b) => b - a);
    for (const i of sorted) {
      const m = this.entries.at(i);
      if (m === undefined) continue;
      this.unindex(m, this.entries.positionOf(i));
      this.reposition(this.entries.removeAt(i), i);
      this.display.remove(i);
    }
    if (sorted.length > 0) this.edited();
  }

  /**
   * Follows the positions a removal at `index` moved in the entries. Each entry takes the
   * position the one before it (in the order walked) has just left.
   */
  private reposition(moved: Moved, index: number): void {
    if (!this.indexed) return;
    const move = (i: number, delta: number) => {
      const m = this.entries.at(i) as ImMessage;
      const now = this.entries.positionOf(i);
      this.unindex(m, now - delta);
      this.index(m, now);
    };
    if (moved === 'newer') for (let i = index; i < this.entries.length; i++) move(i, -1);
    else if (moved === 'older') for (let i = index - 1; i >= 0; i--) move(i, +1);
  }

  /** Marks every own message not yet read by the peer as read; returns whether there was one. */
  markOwnPeerRead(): boolean {
    this.ensureIndexed();
    if (this.ownUnread.size === 0) return false;
    for (const position of [...this.ownUnread]) {
      const index = this.entries.indexOf(position);
      const m = this.entries.at(index) as ImMessage;
      this.replaceAt(index, new ImMessage({ ...m, isPeerRead: true }));
    }
    return true;
  }

  /** A change with nothing to show (the list stored again as it was) still makes a version. */
  touch(): void {
    this.edited();
  }

  /** Ends the edits made since the last commit; returns whether there were any. */
  commit(): boolean {
    if (!this.changed) return false;
    this.changed = false;
    this._version += 1;
    return true;
  }
}
