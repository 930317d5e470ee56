function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The reply quote and the reactions kept in a message's cloud custom data. Only these two keys
 * survive a round trip: a message rewritten from this record loses any other key.
 */
export class CloudCustomData {
  messageReply?: Record<string, unknown>;
  messageReaction: Record<string, unknown>;

  constructor(init: { messageReply?: Record<string, unknown>; messageReaction?: Record<string, unknown> } = {}) {
    this.messageReply = init.messageReply;
    this.messageReaction = init.messageReaction ?? {};
  }

  /** Throws when "messageReply" or "messageReaction" is present but not an object. */
  static fromJson(map: Record<string, unknown>): CloudCustomData {
    const reply = map.messageReply;
    const reaction = map.messageReaction;
    if (reply !== undefined && reply !== null && !isMap(reply)) throw new TypeError('messageReply is not an object');
    if (reaction !== undefined && reaction !== null && !isMap(reaction)) {
      throw new TypeError('messageReaction is not an object');
    }
    return new CloudCustomData({ messageReply: reply ?? undefined, messageReaction: reaction ?? {} });
  }

  /**
   * The record held by a message's cloud custom data text; a missing, empty or undecodable text
   * (or one of the wrong shape) is a record with no reply and no reactions.
   */
  static fromText(text: string | null | undefined): CloudCustomData {
    if (!text) return new CloudCustomData();
    try {
      const decoded: unknown = JSON.parse(text);
      return isMap(decoded) ? CloudCustomData.fromJson(decoded) : new CloudCustomData();
    } catch {
      return new CloudCustomData();
    }
  }

  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {};
    if (this.messageReply !== undefined) map.messageReply = this.messageReply;
    map.messageReaction = this.messageReaction;
    return map;
  }
}

/** The quote shown above a reply, read from the "messageReply" object. */
export class MessageRepliedData {
  constructor(
    readonly messageAbstract: string,
    readonly messageSender: string,
    readonly messageID: string,
  ) {}

  /** Throws when "messageAbstract" or "messageID" is missing or a field is not text. */
  static fromJson(map: Record<string, unknown>): MessageRepliedData {
    const { messageAbstract, messageSender, messageID } = map;
    if (typeof messageAbstract !== 'string') throw new TypeError('messageAbstract is not text');
    if (typeof messageID !== 'string') throw new TypeError('messageID is not text');
    if (messageSender !== undefined && messageSender !== null && typeof messageSender !== 'string') {
      throw new TypeError('messageSender is not text');
    }
    return new MessageRepliedData(messageAbstract, messageSender ?? '', messageID);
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
