import type { ImMessage } from '../../../../../im';

/** The quote a reply carries in its cloud custom data. */
export interface RepliedQuote {
  messageAbstract: string;
  messageSender: string;
  messageID: string;
}

function decodeObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function asMap(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** True when the cloud custom data decodes and holds a "messageReply" map. */
export function isReplyMessage(message: ImMessage): boolean {
  return asMap(decodeObject(message.cloudCustomData)?.messageReply) !== undefined;
}

/** The reply quote, or undefined when the data is absent, undecodable or incomplete. */
export function readRepliedQuote(message: ImMessage): RepliedQuote | undefined {
  const reply = asMap(decodeObject(message.cloudCustomData)?.messageReply);
  if (reply === undefined) return undefined;
  const { messageAbstract, messageSender, messageID } = reply;
  if (typeof messageAbstract !== 'string' || typeof messageID !== 'string') return undefined;
  if (messageSender !== undefined && messageSender !== null && typeof messageSender !== 'string') return undefined;
  return { messageAbstract, messageID, messageSender: messageSender ?? '' };
}

/** True when "messageReaction" holds at least one emoji with a non-empty list of users. */
export function hasMessageReaction(message: ImMessage): boolean {
  const reactions = asMap(decodeObject(message.cloudCustomData)?.messageReaction);
  if (reactions === undefined) return false;
  return Object.values(reactions).some((users) => Array.isArray(users) && users.length > 0);
}

/** The translation kept in the local custom data, "" when there is none or it is unreadable. */
export function readTranslatedText(message: ImMessage): string {
  const value = decodeObject(message.localCustomData)?.translatedText;
  return typeof value === 'string' ? value : '';
}
