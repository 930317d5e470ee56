// The device's own copy of what the user has seen, one IndexedDB database per user: messages
// (with the fields that never leave the device), locally hidden messages, and files the app holds
// (picked, recorded or downloaded) under opaque paths.
import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { ImMessage } from '../records';
import type { JsonObject } from '../json';

interface StoredMessage {
  msgID: string;
  conv: string;
  seqNum: number;
  json: JsonObject;
}

interface StoredFile {
  path: string;
  blob: Blob;
  name: string;
}

interface ImDB extends DBSchema {
  messages: { key: string; value: StoredMessage; indexes: { byConv: [string, number] } };
  hidden: { key: string; value: { msgID: string } };
  files: { key: string; value: StoredFile };
}

export const FILE_SCHEME = 'imfile:';

function databaseName(userID: string): string {
  return `orvenda-im-${userID}`;
}

function seqNumber(message: ImMessage): number {
  const n = Number(message.seq);
  return Number.isFinite(n) ? n : 0;
}

/** Conversation key as the device sees it: the peer, or the group. */
export function conversationKeyOf(userID: string | undefined, groupID: string | undefined): string {
  return groupID ? `group_${groupID}` : `c2c_${userID ?? ''}`;
}

export function conversationKey(message: ImMessage): string {
  return conversationKeyOf(message.userID, message.groupID);
}

/** Keeps what the service does not know about a message when a fresh copy arrives. */
export function withLocalFields(fresh: ImMessage, kept: ImMessage | undefined): ImMessage {
  if (!kept) return fresh;
  const m = ImMessage.fromJson(fresh.toJson());
  m.localCustomData = kept.localCustomData ?? m.localCustomData;
  m.localCustomInt = kept.localCustomInt ?? m.localCustomInt;
  if (m.imageElem && kept.imageElem) {
    m.imageElem.path = kept.imageElem.path ?? m.imageElem.path;
    for (const image of m.imageElem.imageList ?? []) {
      const local = kept.imageElem.imageList?.find((k) => k.type === image.type)?.localUrl;
      if (local) image.localUrl = local;
    }
  }
  if (m.soundElem && kept.soundElem) {
    m.soundElem.path = kept.soundElem.path ?? m.soundElem.path;
    m.soundElem.localUrl = kept.soundElem.localUrl ?? m.soundElem.localUrl;
  }
  if (m.videoElem && kept.videoElem) {
    m.videoElem.videoPath = kept.videoElem.videoPath ?? m.videoElem.videoPath;
    m.videoElem.snapshotPath = kept.videoElem.snapshotPath ?? m.videoElem.snapshotPath;
    m.videoElem.localVideoUrl = kept.videoElem.localVideoUrl ?? m.videoElem.localVideoUrl;
    m.videoElem.localSnapshotUrl = kept.videoElem.localSnapshotUrl ?? m.videoElem.localSnapshotUrl;
  }
  if (m.fileElem && kept.fileElem) {
    m.fileElem.path = kept.fileElem.path ?? m.fileElem.path;
    m.fileElem.localUrl = kept.fileElem.localUrl ?? m.fileElem.localUrl;
  }
  return m;
}

export class ImLocalStore {
  /**
   * The highest sequence number each conversation holds (or has held this session), for the
   * conversations whose newest stored message has been read: a message above it cannot be stored
   * yet, so a new message is taken in without waiting for a read of the database.
   */
  private readonly newestSeq = new Map<string, number>();
  private readonly newestRead = new Set<string>();

  private constructor(
    private readonly db: IDBPDatabase<ImDB>,
    private readonly KeyRange: typeof IDBKeyRange,
    readonly userID: string,
    /** Every message deleted on this device; few, and asked about for every message taken in. */
    private readonly hiddenIDs: Set<string>,
  ) {}

  static async open(factory: IDBFactory, KeyRange: typeof IDBKeyRange, userID: string): Promise<ImLocalStore> {
    const request = factory.open(databaseName(userID), 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      const messages = db.createObjectStore('messages', { keyPath: 'msgID' });
      messages.createIndex('byConv', ['conv', 'seqNum']);
      db.createObjectStore('hidden', { keyPath: 'msgID' });
      db.createObjectStore('files', { keyPath: 'path' });
    };
    const db = (await wrap(request)) as unknown as IDBPDatabase<ImDB>;
    // A deletion of this store (the account cancelled, perhaps in another tab) must not wait for
    // this connection.
    db.addEventListener('versionchange', () => db.close());
    return new ImLocalStore(db, KeyRange, userID, new Set(await db.getAllKeys('hidden')));
  }

  /** Deletes a user's store; connections still open give way to it. */
  static remove(factory: IDBFactory, userID: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const request = factory.deleteDatabase(databaseName(userID));
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('cannot delete the local store'));
    });
  }

  close(): void {
    this.db.close();
  }

  /**
   * Stores fresh copies from the service, keeping the local fields of copies already stored,
   * and answers the merged messages in the given order. Locally hidden messages are left out.
   */
  async merge(messages: ImMessage[]): Promise<ImMessage[]> {
    const { merged, written } = await this.startMerge(messages);
    await written;
    return merged;
  }

  /**
   * `merge` that answers as soon as the merged copies are known, before they are written: the
   * write is under way in a transaction begun before the answer, so every read begun after the
   * answer finds it. `written` settles when it is done (and rejects when it failed).
   */
  startMerge(messages: ImMessage[]): Promise<{ merged: ImMessage[]; written: Promise<void> }> {
    return this.write(messages, (fresh, kept) => withLocalFields(fresh, kept)).then(({ out, written }) => ({
      merged: out,
      written,
    }));
  }

  /**
   * Stores messages the device has not had before, in one transaction, and answers them in the
   * given order; those stored already or locally hidden are left out. Answers before the write is
   * done, as `startMerge` does.
   */
  storeNew(messages: ImMessage[]): Promise<{ stored: ImMessage[]; written: Promise<void> }> {
    return this.write(messages, (fresh, kept) => (kept ? undefined : fresh)).then(({ out, written }) => ({
      stored: out,
      written,
    }));
  }

  private async write(
    messages: ImMessage[],
    take: (fresh: ImMessage, kept: ImMessage | undefined) => ImMessage | undefined,
  ): Promise<{ out: ImMessage[]; written: Promise<void> }> {
    const wanted = messages.filter((m) => m.msgID && !this.hiddenIDs.has(m.msgID));
    if (wanted.length === 0) return { out: [], written: Promise.resolve() };
    const tx = this.db.transaction('messages', 'readwrite');
    const store = tx.objectStore('messages');
    let found: (StoredMessage | undefined)[] = [];
    if (!wanted.every((m) => this.isAboveStored(m))) {
      const unread = new Set(wanted.map(conversationKey).filter((conv) => !this.newestRead.has(conv)));
      const newest = [...unread].map(async (conv) => {
        const range = this.KeyRange.bound([conv, -Infinity], [conv, Infinity]);
        const cursor = await store.index('byConv').openCursor(range, 'prev');
        this.noteNewest(conv, cursor ? cursor.value.seqNum : 0);
      });
      [found] = await Promise.all([Promise.all(wanted.map((m) => store.get(m.msgID as string))), ...newest]);
    }
    const out: ImMessage[] = [];
    wanted.forEach((m, i) => {
      const kept = found[i];
      const taken = take(m, kept ? ImMessage.fromJson(kept.json) : undefined);
      if (!taken) return;
      const conv = conversationKey(taken);
      const seqNum = seqNumber(taken);
      this.newestSeq.set(conv, Math.max(this.newestSeq.get(conv) ?? 0, seqNum));
      // A failed put aborts the transaction, which `written` reports.
      store.put({ msgID: taken.msgID as string, conv, seqNum, json: taken.toJson() }).catch(() => undefined);
      out.push(taken);
    });
    return { out, written: tx.done };
  }

  /** Whether `message` is newer than anything its conversation holds, so it cannot be stored already. */
  private isAboveStored(message: ImMessage): boolean {
    const conv = conversationKey(message);
    return this.newestRead.has(conv) && seqNumber(message) > (this.newestSeq.get(conv) ?? 0);
  }

  /** Takes in a conversation's newest stored sequence as read; writes noted meanwhile may be newer. */
  private noteNewest(conv: string, seq: number): void {
    this.newestSeq.set(conv, Math.max(this.newestSeq.get(conv) ?? 0, seq));
    this.newestRead.add(conv);
  }

  async get(msgID: string): Promise<ImMessage | undefined> {
    const row = await this.db.get('messages', msgID);
    return row ? ImMessage.fromJson(row.json) : undefined;
  }

  async update(msgID: string, change: (message: ImMessage) => void): Promise<ImMessage | undefined> {
    const tx = this.db.transaction('messages', 'readwrite');
    const row = await tx.store.get(msgID);
    if (!row) {
      await tx.done;
      return undefined;
    }
    const message = ImMessage.fromJson(row.json);
    change(message);
    await tx.store.put({ ...row, json: message.toJson() });
    await tx.done;
    return message;
  }

  /** Removes messages from the device; they stay hidden if the service sends them again. */
  async hide(msgIDs: string[]): Promise<void> {
    for (const id of msgIDs) this.hiddenIDs.add(id);
    const tx = this.db.transaction(['messages', 'hidden'], 'readwrite');
    await Promise.all(
      msgIDs.flatMap((id) => [tx.objectStore('messages').delete(id), tx.objectStore('hidden').put({ msgID: id })]),
    );
    await tx.done;
  }

  /** Highest sequence number stored for a conversation, 0 when none. */
  async lastSeq(conv: string): Promise<number> {
    const range = this.KeyRange.bound([conv, -Infinity], [conv, Infinity]);
    const cursor = await this.db.transaction('messages').store.index('byConv').openCursor(range, 'prev');
    const seq = cursor ? cursor.value.seqNum : 0;
    this.noteNewest(conv, seq);
    return seq;
  }

  /**
   * One page of stored history through the conversation's sequence index, so its cost does not
   * grow with the conversation. The anchor sequence is excluded when `exclusive`.
   */
  async page(
    conv: string,
    direction: 'older' | 'newer',
    count: number,
    anchorSeq: number | undefined,
    exclusive: boolean,
  ): Promise<{ messages: ImMessage[]; isFinished: boolean }> {
    let range: IDBKeyRange;
    if (anchorSeq === undefined) {
      range = this.KeyRange.bound([conv, -Infinity], [conv, Infinity]);
    } else if (direction === 'older') {
      range = this.KeyRange.bound([conv, -Infinity], [conv, anchorSeq], false, exclusive);
    } else {
      range = this.KeyRange.bound([conv, anchorSeq], [conv, Infinity], exclusive, false);
    }
    const messages: ImMessage[] = [];
    let cursor = await this.db
      .transaction('messages')
      .store.index('byConv')
      .openCursor(range, direction === 'older' ? 'prev' : 'next');
    while (cursor && messages.length < count) {
      messages.push(ImMessage.fromJson(cursor.value.json));
      cursor = await cursor.continue();
    }
    // The cursor now stands on the first message past the page, or is null when none is left.
    return { messages, isFinished: cursor === null };
  }

  /**
   * Marks the own messages of a one-to-one conversation as read by the peer, from `uptoSeq` (all
   * when absent) down to the first one already marked: read marks only grow, so the walk stops
   * there instead of going through the whole conversation on every receipt.
   */
  async markPeerRead(conv: string, uptoSeq: number | undefined): Promise<void> {
    const range = this.KeyRange.bound([conv, -Infinity], [conv, uptoSeq ?? Infinity]);
    const tx = this.db.transaction('messages', 'readwrite');
    let cursor = await tx.store.index('byConv').openCursor(range, 'prev');
    while (cursor) {
      const message = ImMessage.fromJson(cursor.value.json);
      if (message.isSelf) {
        if (message.isPeerRead) break;
        message.isPeerRead = true;
        await cursor.update({ ...cursor.value, json: message.toJson() });
      }
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  async putFile(path: string, blob: Blob, name: string): Promise<void> {
    await this.db.put('files', { path, blob, name });
  }

  async getFile(path: string): Promise<StoredFile | undefined> {
    return this.db.get('files', path);
  }
}
