import type Database from 'better-sqlite3';
import { ImMessageStatus, type HistoryDirection } from '../../src/im/protocol';

/** An element as stored: media by uuid only, so addresses can follow the host a client reaches us on. */
export type StoredElem = Record<string, unknown>;

export interface StoredMessage {
  rowId: number;
  msgID: string;
  /**
   * Result of convKeyOf for sender and receiver, so messages in both directions share one key.
   */
  convKey: string;
  /**
   * Position within one conversation, starting at 1. rowId, in contrast, grows across all
   * conversations.
   */
  seq: number;
  sender: string;
  receiver: string;
  /**
   * A copy kept on the message row: a later upsertUser changes im_users but not the names and
   * faces on messages already stored.
   */
  nickName: string;
  faceUrl: string;
  timestamp: number;
  elemType: number;
  elem: StoredElem;
  cloudCustomData: string;
  needReadReceipt: boolean;
  status: number;
  /**
   * Null until revoke writes it together with the status.
   */
  revoker: string | null;
  /**
   * Null when the sender gave none. A partial unique index allows many nulls but each non-null key
   * once per sender.
   */
  clientKey: string | null;
}

export interface UserRow {
  userID: string;
  nickName: string;
  faceUrl: string;
}

/**
 * One user's side of a conversation; the peer has a separate row with its own count and read mark.
 */
export interface ConversationRow {
  owner: string;
  peer: string;
  unreadCount: number;
  /**
   * Sequence number up to which the owner has read.
   */
  readSeq: number;
  orderkey: number;
}

/** Media the store no longer knows; their file is still to be removed. */
export interface ForgottenMedia {
  uuid: string;
  owner: string;
  size: number;
}

export interface MediaRow {
  uuid: string;
  owner: string;
  kind: string;
  contentType: string;
  size: number;
  fileName: string;
}

/**
 * A message as SQLite returns it: elem is JSON text and need_read_receipt is 0 or 1, which
 * toMessage converts.
 */
interface MessageDbRow {
  row_id: number;
  msg_id: string;
  conv_key: string;
  seq: number;
  sender: string;
  receiver: string;
  nick_name: string;
  face_url: string;
  timestamp: number;
  elem_type: number;
  elem: string;
  cloud_custom_data: string;
  need_read_receipt: number;
  status: number;
  revoker: string | null;
  client_key: string | null;
}

interface ConversationDbRow {
  owner: string;
  peer: string;
  unread_count: number;
  read_seq: number;
  orderkey: number;
}

// A message shows its media while it is not revoked and one of its two users still sees it.
const SHOWS_ITS_MEDIA = `m.status <> ${String(ImMessageStatus.revoked)} AND NOT (
  EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = m.sender AND d.msg_id = m.msg_id) AND
  EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = m.receiver AND d.msg_id = m.msg_id))`;

const inUse = (uuid: string): string =>
  `EXISTS (SELECT 1 FROM im_media_refs r JOIN im_messages m ON m.msg_id = r.msg_id
    WHERE r.uuid = ${uuid} AND ${SHOWS_ITS_MEDIA})`;

/**
 * Schema step for the lifetimes of media: the media no message names yet, since when (filled with
 * every media that no message shows, so what a killed process left expires too); references by
 * message and media by owner; and a merged message names the media of the merged messages inside
 * it as well, so a picture lives while any copy of it is shown.
 */
export function migrateMediaLifetimes(db: Database.Database): void {
  db.exec(`
    CREATE INDEX im_media_refs_by_message ON im_media_refs (msg_id);
    CREATE INDEX im_media_by_owner ON im_media (owner, size);
  `);
  const nested = db.prepare(
    `INSERT OR IGNORE INTO im_media_refs (uuid, msg_id)
     SELECT r.uuid, i.outer_msg_id FROM im_merged_items i JOIN im_media_refs r ON r.msg_id = i.inner_msg_id`,
  );
  // Each round reaches one level further out; it ends when a round adds nothing.
  while (nested.run().changes > 0);
  db.exec(`
    CREATE TABLE im_media_unused (
      uuid TEXT PRIMARY KEY,
      since INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX im_media_unused_since ON im_media_unused (since);
    INSERT INTO im_media_unused (uuid, since)
      SELECT media.uuid, media.created_at FROM im_media media WHERE NOT ${inUse('media.uuid')};
  `);
}

/** Both users of a one-to-one conversation map to the same key, whoever asks. */
export function convKeyOf(a: string, b: string): string {
  // Sorting makes the key independent of direction: ('bob', 'alice') and ('alice', 'bob') both
  // give ["alice","bob"]. JSON quoting keeps ids that contain a comma or quote from running
  // together. The key is stored, so a different format would cut existing conversations off from
  // new messages.
  return JSON.stringify(a < b ? [a, b] : [b, a]);
}

/**
 * Throws if elem is not valid JSON; insertMessage writes it with JSON.stringify.
 */
function toMessage(row: MessageDbRow): StoredMessage {
  return {
    rowId: row.row_id,
    msgID: row.msg_id,
    convKey: row.conv_key,
    seq: row.seq,
    sender: row.sender,
    receiver: row.receiver,
    nickName: row.nick_name,
    faceUrl: row.face_url,
    timestamp: row.timestamp,
    elemType: row.elem_type,
    elem: JSON.parse(row.elem) as StoredElem,
    cloudCustomData: row.cloud_custom_data,
    needReadReceipt: row.need_read_receipt === 1,
    status: row.status,
    revoker: row.revoker,
    clientKey: row.client_key,
  };
}

function toConversation(row: ConversationDbRow): ConversationRow {
  return {
    owner: row.owner,
    peer: row.peer,
    unreadCount: row.unread_count,
    readSeq: row.read_seq,
    orderkey: row.orderkey,
  };
}

function prepareStatements(db: Database.Database) {
  const notDeleted = 'NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @viewer AND d.msg_id = m.msg_id)';
  return {
    getUser: db.prepare<[string], { user_id: string; nick_name: string; face_url: string }>(
      'SELECT user_id, nick_name, face_url FROM im_users WHERE user_id = ?',
    ),
    upsertUser: db.prepare(
      `INSERT INTO im_users (user_id, nick_name, face_url) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET nick_name = excluded.nick_name, face_url = excluded.face_url`,
    ),
    insertUserIfMissing: db.prepare(
      'INSERT INTO im_users (user_id, nick_name, face_url) VALUES (?, ?, ?) ON CONFLICT (user_id) DO NOTHING',
    ),
    closeUser: db.prepare('INSERT OR IGNORE INTO im_closed_users (user_id, closed_at) VALUES (?, ?)'),
    isClosed: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM im_closed_users WHERE user_id = ?'),
    maxSeq: db.prepare<[string], { s: number | null }>('SELECT MAX(seq) AS s FROM im_messages WHERE conv_key = ?'),
    insertMessage: db.prepare(
      `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, nick_name, face_url, timestamp, elem_type,
         elem, cloud_custom_data, need_read_receipt, status, client_key)
       VALUES (@msgID, @convKey, @seq, @sender, @receiver, @nickName, @faceUrl, @timestamp, @elemType, @elem,
         @cloudCustomData, @needReadReceipt, ${String(ImMessageStatus.sent)}, @clientKey)`,
    ),
    getMessage: db.prepare<[string], MessageDbRow>('SELECT * FROM im_messages WHERE msg_id = ?'),
    byClientKey: db.prepare<[string, string], MessageDbRow>(
      'SELECT * FROM im_messages WHERE sender = ? AND client_key = ?',
    ),
    isDeleted: db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM im_deleted WHERE user_id = ? AND msg_id = ?',
    ),
    older: db.prepare<{ convKey: string; viewer: string; before: number; limit: number }, MessageDbRow>(
      `SELECT * FROM im_messages m WHERE conv_key = @convKey AND seq < @before AND ${notDeleted}
       ORDER BY seq DESC LIMIT @limit`,
    ),
    newer: db.prepare<{ convKey: string; viewer: string; after: number; limit: number }, MessageDbRow>(
      `SELECT * FROM im_messages m WHERE conv_key = @convKey AND seq > @after AND ${notDeleted}
       ORDER BY seq ASC LIMIT @limit`,
    ),
    getConv: db.prepare<[string, string], ConversationDbRow>(
      'SELECT * FROM im_conversations WHERE owner = ? AND peer = ?',
    ),
    upsertConvOnSend: db.prepare(
      `INSERT INTO im_conversations (owner, peer, unread_count, read_seq, orderkey)
       VALUES (@owner, @peer, @unread, @readSeq, @orderkey)
       ON CONFLICT (owner, peer) DO UPDATE SET unread_count = unread_count + @unread,
         read_seq = MAX(read_seq, @readSeq), orderkey = @orderkey`,
    ),
    listConvs: db.prepare<[string, number, number], ConversationDbRow>(
      'SELECT * FROM im_conversations WHERE owner = ? AND orderkey < ? ORDER BY orderkey DESC LIMIT ?',
    ),
    convPeers: db.prepare<[string], { peer: string }>('SELECT peer FROM im_conversations WHERE owner = ?'),
    totalUnread: db.prepare<[string], { n: number | null }>(
      'SELECT SUM(unread_count) AS n FROM im_conversations WHERE owner = ?',
    ),
    markRead: db.prepare('UPDATE im_conversations SET unread_count = 0, read_seq = ? WHERE owner = ? AND peer = ?'),
    newestFrom: db.prepare<{ convKey: string; viewer: string; sender: string; limit: number }, { msg_id: string }>(
      `SELECT msg_id FROM im_messages m WHERE conv_key = @convKey AND sender = @sender AND ${notDeleted}
       ORDER BY seq DESC LIMIT @limit`,
    ),
    setUnread: db.prepare('UPDATE im_conversations SET unread_count = ? WHERE owner = ? AND peer = ?'),
    revoke: db.prepare(
      `UPDATE im_messages SET status = ${String(ImMessageStatus.revoked)}, revoker = ? WHERE msg_id = ?`,
    ),
    modify: db.prepare('UPDATE im_messages SET cloud_custom_data = ? WHERE msg_id = ?'),
    deleteFor: db.prepare('INSERT OR IGNORE INTO im_deleted (user_id, msg_id) VALUES (?, ?)'),
    addReceipt: db.prepare('INSERT OR IGNORE INTO im_receipts (msg_id, reader, timestamp) VALUES (?, ?, ?)'),
    getReceipt: db.prepare<[string], { reader: string; timestamp: number }>(
      'SELECT reader, timestamp FROM im_receipts WHERE msg_id = ?',
    ),
    insertMerged: db.prepare('INSERT INTO im_merged (msg_id, items) VALUES (?, ?)'),
    insertMergedItem: db.prepare('INSERT OR IGNORE INTO im_merged_items (inner_msg_id, outer_msg_id) VALUES (?, ?)'),
    getMerged: db.prepare<[string], { items: string }>('SELECT items FROM im_merged WHERE msg_id = ?'),
    outersOf: db.prepare<[string, number], { outer_msg_id: string }>(
      'SELECT outer_msg_id FROM im_merged_items WHERE inner_msg_id = ? LIMIT ?',
    ),
    insertMedia: db.prepare(
      `INSERT INTO im_media (uuid, owner, kind, content_type, size, file_name, created_at)
       VALUES (@uuid, @owner, @kind, @contentType, @size, @fileName, @createdAt)`,
    ),
    markUnused: db.prepare('INSERT OR IGNORE INTO im_media_unused (uuid, since) VALUES (?, ?)'),
    markUsed: db.prepare('DELETE FROM im_media_unused WHERE uuid = ?'),
    unusedBefore: db.prepare<[number, number], { uuid: string }>(
      'SELECT uuid FROM im_media_unused WHERE since < ? ORDER BY since LIMIT ?',
    ),
    deleteIfNotShown: db.prepare<{ uuid: string }, ForgottenMedia>(
      `DELETE FROM im_media WHERE uuid = @uuid AND NOT ${inUse('@uuid')} RETURNING uuid, owner, size`,
    ),
    mediaOfMessage: db.prepare<[string], { uuid: string }>('SELECT uuid FROM im_media_refs WHERE msg_id = ?'),
    storedBytes: db.prepare<{ owner: string; floor: number }, { n: number }>(
      'SELECT COALESCE(SUM(MAX(size, @floor)), 0) AS n FROM im_media WHERE owner = @owner',
    ),
    getMedia: db.prepare<
      [string],
      { uuid: string; owner: string; kind: string; content_type: string; size: number; file_name: string }
    >('SELECT uuid, owner, kind, content_type, size, file_name FROM im_media WHERE uuid = ?'),
    deleteUnnamedMedia: db.prepare<{ uuid: string }, ForgottenMedia>(
      `DELETE FROM im_media WHERE uuid = @uuid AND NOT EXISTS (SELECT 1 FROM im_media_refs WHERE uuid = @uuid)
       RETURNING uuid, owner, size`,
    ),
    insertMediaRef: db.prepare('INSERT OR IGNORE INTO im_media_refs (uuid, msg_id) VALUES (?, ?)'),
    mediaShownTo: db.prepare<{ uuid: string; user: string }, { one: number }>(
      `SELECT 1 AS one FROM im_media_refs r JOIN im_messages m ON m.msg_id = r.msg_id
       WHERE r.uuid = @uuid AND (m.sender = @user OR m.receiver = @user) AND m.status <> ${String(ImMessageStatus.revoked)}
         AND NOT EXISTS (SELECT 1 FROM im_deleted d WHERE d.user_id = @user AND d.msg_id = m.msg_id)
       LIMIT 1`,
    ),
  };
}

/**
 * Derived from the function, so the parameter and row types given to prepare reach the class
 * without being declared twice.
 */
type Statements = ReturnType<typeof prepareStatements>;

/** A message to store: the store gives the conversation, the sequence number and the status. */
export interface NewMessage extends Omit<StoredMessage, 'rowId' | 'convKey' | 'seq' | 'status' | 'revoker'> {
  /**
   * Media of the message itself; insertMessage adds the media found in merged items.
   */
  mediaUuids: string[];
  /**
   * Null unless the message bundles copies of other messages.
   */
  merged: { items: StoredMessage[] } | null;
}

export interface InsertResult {
  message: StoredMessage;
  /** Owners whose conversation did not exist before this message. */
  newConversationOwners: string[];
}

/** Everything the IM service keeps in the shared database; every query is served by an index. */
export class ImStore {
  private readonly db: Database.Database;
  private readonly stmt: Statements;

  constructor(db: Database.Database) {
    this.db = db;
    this.stmt = prepareStatements(db);
  }

  getUser(userID: string): UserRow | undefined {
    const row = this.stmt.getUser.get(userID);
    return row && { userID: row.user_id, nickName: row.nick_name, faceUrl: row.face_url };
  }

  upsertUser(user: UserRow): void {
    this.stmt.upsertUser.run(user.userID, user.nickName, user.faceUrl);
  }

  /**
   * Leaves an existing profile as it is, unlike upsertUser, which overwrites name and face.
   */
  insertUserIfMissing(user: UserRow): void {
    this.stmt.insertUserIfMissing.run(user.userID, user.nickName, user.faceUrl);
  }

  /** Marks the user of a cancelled account; such a user never logs in again. */
  closeUser(userID: string, at: number): void {
    // Closing twice keeps the first time, as the second insert is ignored. The profile in im_users
    // stays.
    this.stmt.closeUser.run(userID, at);
  }

  isClosed(userID: string): boolean {
    return this.stmt.isClosed.get(userID) !== undefined;
  }

  getMessage(msgID: string): StoredMessage | undefined {
    const row = this.stmt.getMessage.get(msgID);
    return row && toMessage(row);
  }

  /**
   * Finds the message a sender already stored under this key, for instance when a send is
   * repeated. The same key from another sender is a different message.
   */
  findByClientKey(sender: string, clientKey: string): StoredMessage | undefined {
    const row = this.stmt.byClientKey.get(sender, clientKey);
    return row && toMessage(row);
  }

  isDeletedFor(userID: string, msgID: string): boolean {
    return this.stmt.isDeleted.get(userID, msgID) !== undefined;
  }

  /** Stores a message with the next sequence number of its conversation and updates both conversations. */
  insertMessage(input: NewMessage): InsertResult {
    return this.db.transaction((): InsertResult => {
      const convKey = convKeyOf(input.sender, input.receiver);
      const seq = (this.stmt.maxSeq.get(convKey)?.s ?? 0) + 1;
      const info = this.stmt.insertMessage.run({
        msgID: input.msgID,
        convKey,
        seq,
        sender: input.sender,
        receiver: input.receiver,
        nickName: input.nickName,
        faceUrl: input.faceUrl,
        timestamp: input.timestamp,
        elemType: input.elemType,
        elem: JSON.stringify(input.elem),
        cloudCustomData: input.cloudCustomData,
        needReadReceipt: input.needReadReceipt ? 1 : 0,
        clientKey: input.clientKey,
      });
      const rowId = Number(info.lastInsertRowid);
      const newConversationOwners = [input.sender, input.receiver].filter(
        (owner) => !this.stmt.getConv.get(owner, owner === input.sender ? input.receiver : input.sender),
      );
      // Sending reads the conversation up to one's own message; only the receiver gains an unread one.
      this.stmt.upsertConvOnSend.run({
        owner: input.sender,
        peer: input.receiver,
        unread: 0,
        readSeq: seq,
        orderkey: rowId,
      });
      this.stmt.upsertConvOnSend.run({
        owner: input.receiver,
        peer: input.sender,
        unread: 1,
        readSeq: 0,
        orderkey: rowId,
      });
      const uuids = new Set(input.mediaUuids);
      if (input.merged) {
        this.stmt.insertMerged.run(input.msgID, JSON.stringify(input.merged.items));
        for (const item of input.merged.items) {
          this.stmt.insertMergedItem.run(item.msgID, input.msgID);
          for (const uuid of mediaUuidsOf(item.elem)) uuids.add(uuid);
          // An item that is itself a merged message brings what it names, at every depth.
          for (const { uuid } of this.stmt.mediaOfMessage.all(item.msgID)) uuids.add(uuid);
        }
      }
      for (const uuid of uuids) {
        this.stmt.insertMediaRef.run(uuid, input.msgID);
        this.stmt.markUsed.run(uuid);
      }
      const row = this.stmt.getMessage.get(input.msgID);
      if (!row) throw new Error('stored message vanished');
      return { message: toMessage(row), newConversationOwners };
    })();
  }

  /**
   * One page of a conversation as `viewer` sees it. `from` is exclusive; one extra row tells
   * whether anything lies beyond the page.
   */
  page(
    viewer: string,
    peer: string,
    direction: HistoryDirection,
    from: number,
    count: number,
  ): { messages: StoredMessage[]; isFinished: boolean } {
    const convKey = convKeyOf(viewer, peer);
    const rows =
      direction === 'older'
        ? this.stmt.older.all({ convKey, viewer, before: from, limit: count + 1 })
        : this.stmt.newer.all({ convKey, viewer, after: from, limit: count + 1 });
    return { messages: rows.slice(0, count).map(toMessage), isFinished: rows.length <= count };
  }

  /**
   * The start lies above any real seq, so the page begins at the newest message the viewer has not
   * deleted. A revoked message still counts.
   */
  lastVisibleMessage(viewer: string, peer: string): StoredMessage | undefined {
    return this.page(viewer, peer, 'older', Number.MAX_SAFE_INTEGER, 1).messages[0];
  }

  /**
   * Includes messages that either user has deleted, unlike lastVisibleMessage; 0 when there are
   * none.
   */
  newestSeq(a: string, b: string): number {
    return this.stmt.maxSeq.get(convKeyOf(a, b))?.s ?? 0;
  }

  getConversation(owner: string, peer: string): ConversationRow | undefined {
    const row = this.stmt.getConv.get(owner, peer);
    return row && toConversation(row);
  }

  /**
   * Most recently active first, taking orderkeys strictly below the given one.
   */
  listConversations(owner: string, beforeOrderkey: number, limit: number): ConversationRow[] {
    return this.stmt.listConvs.all(owner, beforeOrderkey, limit).map(toConversation);
  }

  conversationPeers(owner: string): string[] {
    return this.stmt.convPeers.all(owner).map((r) => r.peer);
  }

  /**
   * SUM over no rows is null, hence the fallback to 0.
   */
  totalUnread(owner: string): number {
    return this.stmt.totalUnread.get(owner)?.n ?? 0;
  }

  /**
   * Clears the whole count whatever seq is, and writes seq as given without the MAX used on send,
   * so the caller must not pass one below the stored mark. Does nothing if the owner has no such
   * conversation.
   */
  markRead(owner: string, peer: string, seq: number): void {
    this.stmt.markRead.run(seq, owner, peer);
  }

  /** Revokes a message; answers the media that no message shows any longer, which are forgotten with it. */
  revoke(msgID: string, revoker: string): ForgottenMedia[] {
    return this.db.transaction((): ForgottenMedia[] => {
      this.stmt.revoke.run(revoker, msgID);
      return this.forgetMediaOf([msgID]);
    })();
  }

  /** Forgets the media of these messages that no message shows; answers what it forgot. */
  private forgetMediaOf(msgIDs: string[]): ForgottenMedia[] {
    const gone: ForgottenMedia[] = [];
    for (const msgID of msgIDs) {
      for (const { uuid } of this.stmt.mediaOfMessage.all(msgID)) {
        const forgotten = this.stmt.deleteIfNotShown.get({ uuid });
        if (!forgotten) continue;
        this.stmt.markUsed.run(uuid);
        gone.push(forgotten);
      }
    }
    return gone;
  }

  modify(msgID: string, cloudCustomData: string): void {
    this.stmt.modify.run(cloudCustomData, msgID);
  }

  /**
   * Hides messages for one user. The unread ones among them stop counting for that user: every
   * received message adds one and reading clears the count, so the unread messages are the
   * newest `unreadCount` ones from the peer that the user still sees. Answers whether a count
   * changed, and the media that no message shows any longer, which are forgotten with them.
   */
  deleteFor(userID: string, messages: StoredMessage[]): { unreadChanged: boolean; gone: ForgottenMedia[] } {
    return this.db.transaction(() => {
      const received = new Map<string, Set<string>>();
      for (const m of messages) {
        if (m.sender !== userID) received.set(m.sender, (received.get(m.sender) ?? new Set()).add(m.msgID));
      }
      let changed = false;
      for (const [peer, ids] of received) {
        const unread = this.stmt.getConv.get(userID, peer)?.unread_count ?? 0;
        if (unread === 0) continue;
        const convKey = convKeyOf(userID, peer);
        const newest = this.stmt.newestFrom.all({ convKey, viewer: userID, sender: peer, limit: unread });
        const gone = newest.filter((row) => ids.has(row.msg_id)).length;
        if (gone === 0) continue;
        this.stmt.setUnread.run(unread - gone, userID, peer);
        changed = true;
      }
      for (const m of messages) this.stmt.deleteFor.run(userID, m.msgID);
      return { unreadChanged: changed, gone: this.forgetMediaOf(messages.map((m) => m.msgID)) };
    })();
  }

  /**
   * A repeated receipt is ignored, so the first reading time stands. All ids are stored or none.
   */
  addReceipts(reader: string, msgIDs: string[], timestamp: number): void {
    this.db.transaction(() => {
      for (const id of msgIDs) this.stmt.addReceipt.run(id, reader, timestamp);
    })();
  }

  receiptOf(msgID: string): { reader: string; timestamp: number } | undefined {
    return this.stmt.getReceipt.get(msgID);
  }

  /**
   * Undefined when the message has no merged items stored under its id.
   */
  mergedItems(msgID: string): StoredMessage[] | undefined {
    const row = this.stmt.getMerged.get(msgID);
    return row && (JSON.parse(row.items) as StoredMessage[]);
  }

  /** Up to `limit` merged messages that hold a copy of the message. */
  mergersContaining(msgID: string, limit: number): string[] {
    return this.stmt.outersOf.all(msgID, limit).map((r) => r.outer_msg_id);
  }

  /** Stores a finished upload; it counts as unused until a message names it. */
  insertMedia(media: MediaRow, createdAt: number): void {
    this.db.transaction(() => {
      this.stmt.insertMedia.run({ ...media, createdAt });
      this.stmt.markUnused.run(media.uuid, createdAt);
    })();
  }

  /** Forgets media that no message names (an upload that never finished); answers what it forgot. */
  deleteUnnamedMedia(uuid: string): ForgottenMedia | undefined {
    return this.db.transaction(() => {
      this.stmt.markUsed.run(uuid);
      return this.stmt.deleteUnnamedMedia.get({ uuid });
    })();
  }

  /**
   * Forgets up to `limit` media that have been unused since before `time` and that no message
   * shows; answers what it forgot.
   */
  forgetUnusedBefore(time: number, limit: number): { gone: ForgottenMedia[]; more: boolean } {
    return this.db.transaction(() => {
      const rows = this.stmt.unusedBefore.all(time, limit);
      const gone: ForgottenMedia[] = [];
      for (const { uuid } of rows) {
        const forgotten = this.stmt.deleteIfNotShown.get({ uuid });
        if (forgotten) gone.push(forgotten);
        this.stmt.markUsed.run(uuid);
      }
      return { gone, more: rows.length === limit };
    })();
  }

  /** Bytes of the user's stored media, each counted as at least `floor`. */
  storedBytes(owner: string, floor: number): number {
    return this.stmt.storedBytes.get({ owner, floor })?.n ?? 0;
  }

  getMedia(uuid: string): MediaRow | undefined {
    const row = this.stmt.getMedia.get(uuid);
    return (
      row && {
        uuid: row.uuid,
        owner: row.owner,
        kind: row.kind,
        contentType: row.content_type,
        size: row.size,
        fileName: row.file_name,
      }
    );
  }

  /**
   * A user may put media in a message when they uploaded it or it is in a message they can see: one
   * of their conversations' that is neither revoked nor deleted by them.
   */
  mayUseMedia(userID: string, uuid: string): boolean {
    const media = this.getMedia(uuid);
    if (!media) return false;
    return media.owner === userID || this.stmt.mediaShownTo.get({ uuid, user: userID }) !== undefined;
  }
}

/** Media uuids named by a stored element. */
export function mediaUuidsOf(elem: StoredElem): string[] {
  const found: string[] = [];
  // Elements are loosely typed, so a missing, non-string or empty value is dropped here.
  const add = (value: unknown): void => {
    if (typeof value === 'string' && value !== '') found.push(value);
  };
  add(elem.UUID);
  add(elem.snapshotUUID);
  // A picture can have several entries, each with its own uuid. Repeats are kept in the result;
  // insertMessage removes them with its set.
  if (Array.isArray(elem.imageList)) {
    for (const image of elem.imageList as unknown[]) {
      if (image && typeof image === 'object') add((image as Record<string, unknown>).uuid);
    }
  }
  return found;
}
