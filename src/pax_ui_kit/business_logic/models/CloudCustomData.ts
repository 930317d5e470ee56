import { getNodeValue, parseTree } from 'jsonc-parser';
import { replyCloudCustomData, type ImMessage } from '../../../im';
import type { ReadonlyDeep } from '../../../platform/ReadonlyDeep';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One reaction: the decimal text of a code point and what the stored text holds for it. */
export type ReactionEntry = readonly [key: string, value: unknown];

/**
 * The reaction map in the order of its stored text. A plain object cannot keep that order:
 * integer-like keys, which every code point key is, always come first and in numeric order.
 */
export class ReactionMap {
  private readonly list: [string, unknown][] = [];

  /** A key given twice keeps its first place and its last value, as a JSON object reads. */
  constructor(entries: Iterable<ReactionEntry> = []) {
    for (const [key, value] of entries) this.set(key, value);
  }

  get entries(): readonly ReactionEntry[] {
    return this.list;
  }

  get(key: string): unknown {
    return this.list.find(([k]) => k === key)?.[1];
  }

  /** Replaces the value of a key where it stands; a new key goes last. */
  set(key: string, value: unknown): void {
    const entry = this.list.find(([k]) => k === key);
    if (entry) entry[1] = value;
    else this.list.push([key, value]);
  }

  /** The JSON object text, keys in map order. */
  toJsonText(): string {
    return `{${this.list.map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value) ?? 'null'}`).join(',')}}`;
  }
}

/** The entries of the last top-level "messageReaction" object of a JSON text, in text order. */
function reactionEntriesInTextOrder(text: string): ReactionEntry[] {
  const root = parseTree(text);
  const property = root?.children?.filter((p) => p.children?.[0]?.value === 'messageReaction').at(-1);
  const object = property?.children?.[1];
  if (object?.type !== 'object') return [];
  return (object.children ?? []).flatMap((p): ReactionEntry[] => {
    const [key, value] = p.children ?? [];
    return typeof key?.value === 'string' && value ? [[key.value, getNodeValue(value)]] : [];
  });
}

const decodedByRecord = new WeakMap<object, { text: string | null | undefined; data: CloudCustomData }>();

/**
 * The reply quote and the reactions kept in a message's cloud custom data. Only these two keys
 * survive a round trip: a message rewritten from this record loses any other key.
 */
export class CloudCustomData {
  messageReply?: Record<string, unknown>;
  messageReaction: ReactionMap;

  constructor(init: { messageReply?: Record<string, unknown>; messageReaction?: ReactionMap } = {}) {
    this.messageReply = init.messageReply;
    this.messageReaction = init.messageReaction ?? new ReactionMap();
  }

  /**
   * Throws when "messageReply" or "messageReaction" is present but not an object. The reactions
   * come in the object's own key order; `fromText` keeps the order of the stored text.
   */
  static fromJson(map: Record<string, unknown>): CloudCustomData {
    const reply = map.messageReply;
    const reaction = map.messageReaction;
    if (reply !== undefined && reply !== null && !isMap(reply)) throw new TypeError('messageReply is not an object');
    if (reaction !== undefined && reaction !== null && !isMap(reaction)) {
      throw new TypeError('messageReaction is not an object');
    }
    return new CloudCustomData({
      messageReply: reply ?? undefined,
      messageReaction: new ReactionMap(Object.entries(reaction ?? {})),
    });
  }

  /**
   * The record held by a message's cloud custom data text; a missing, empty or undecodable text
   * (or one of the wrong shape) is a record with no reply and no reactions.
   */
  static fromText(text: string | null | undefined): CloudCustomData {
    if (!text) return new CloudCustomData();
    try {
      const decoded: unknown = JSON.parse(text);
      if (!isMap(decoded)) return new CloudCustomData();
      const record = CloudCustomData.fromJson(decoded);
      // Most messages have no reactions; only those with some are read a second time for the order.
      if (record.messageReaction.entries.length > 0) {
        record.messageReaction = new ReactionMap(reactionEntriesInTextOrder(text));
      }
      return record;
    } catch {
      return new CloudCustomData();
    }
  }

  /**
   * The record of a message as views read it, decoded once per message record (records are
   * read-only, so a changed message is a new record). It is shared by every reader: a change
   * is built on a record of its own from `fromText`.
   */
  static readOf(message: { readonly cloudCustomData?: string | null }): Readonly<CloudCustomData> {
    const held = decodedByRecord.get(message);
    if (held !== undefined && held.text === message.cloudCustomData) return held.data;
    const data = CloudCustomData.fromText(message.cloudCustomData);
    decodedByRecord.set(message, { text: message.cloudCustomData, data });
    return data;
  }

  /** The JSON text: the reply entry only when there is one, the reactions always, in map order. */
  toJsonText(): string {
    const reply = this.messageReply === undefined ? '' : `"messageReply":${JSON.stringify(this.messageReply)},`;
    return `{${reply}"messageReaction":${this.messageReaction.toJsonText()}}`;
  }
}

/** The quote shown above a reply, read from the "messageReply" object. */
export class MessageRepliedData {
  constructor(
    readonly messageAbstract: string,
    readonly messageSender: string,
    readonly messageID: string,
    /** The quoted message's element type, when the quote names it as a number. */
    readonly messageType?: number,
  ) {}

  /** Throws when "messageAbstract" or "messageID" is missing or a field is not text. */
  static fromJson(map: Record<string, unknown>): MessageRepliedData {
    const { messageAbstract, messageSender, messageID, messageType } = map;
    if (typeof messageAbstract !== 'string') throw new TypeError('messageAbstract is not text');
    if (typeof messageID !== 'string') throw new TypeError('messageID is not text');
    if (messageSender !== undefined && messageSender !== null && typeof messageSender !== 'string') {
      throw new TypeError('messageSender is not text');
    }
    const type = typeof messageType === 'number' ? messageType : undefined;
    return new MessageRepliedData(messageAbstract, messageSender ?? '', messageID, type);
  }

  /** The quote that a reply to `message` carries. */
  static of(message: ReadonlyDeep<ImMessage>): MessageRepliedData {
    const { messageReply } = JSON.parse(replyCloudCustomData(message)) as { messageReply: Record<string, unknown> };
    return MessageRepliedData.fromJson(messageReply);
  }

  /** The quote of a message's cloud custom data text, or absent when it holds none that builds. */
  static fromCloudCustomData(text: string | null | undefined): MessageRepliedData | undefined {
    const reply = CloudCustomData.fromText(text).messageReply;
    if (!reply) return undefined;
    try {
      return MessageRepliedData.fromJson(reply);
    } catch {
      return undefined;
    }
  }
}
