import type { ImMessage } from '../../../im';

/** The cloud custom data of an own message, asking its receiver for typing notices. */
export const TYPING_FEATURE = JSON.stringify({ messageFeature: { needTyping: 1, version: 1 } });

function decodeObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Reads a one-to-one custom message as a typing notice. Returns undefined for an ordinary
 * message, otherwise the status to set (null when the notice carries none).
 */
export function readTypingNotice(message: ImMessage): { status: number | null } | undefined {
  if (!message.customElem || message.groupID) return undefined;
  const data = decodeObject(message.customElem.data);
  if (!data || data.businessID !== 'user_typing_status') return undefined;
  const { userAction, actionParam, typingStatus } = data;
  if (userAction !== undefined && !isInt(userAction)) return undefined;
  if (actionParam !== undefined && typeof actionParam !== 'string') return undefined;
  if (typingStatus !== undefined && !isInt(typingStatus)) return undefined;
  if (isInt(typingStatus)) return { status: typingStatus };
  if (userAction === 14 && actionParam !== undefined) {
    return { status: actionParam === 'EIMAMSG_InputStatus_Ing' ? 1 : 0 };
  }
  return { status: null };
}

/** Whether a message asks its receiver for typing notices (see `TYPING_FEATURE`). */
export function asksForTyping(message: ImMessage): boolean {
  const feature = decodeObject(message.cloudCustomData)?.messageFeature;
  return feature !== null && typeof feature === 'object' && (feature as Record<string, unknown>).needTyping === 1;
}
