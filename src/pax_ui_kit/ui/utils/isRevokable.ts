import { defaultChatConfig } from '../../business_logic/models/PaxUIKitChatConfig';

/** An own message may still be re-edited or revoked while the whole seconds since its timestamp stay below the limit. */
export function isRevokable(timestamp: number, nowMs = Date.now()): boolean {
  return Math.ceil(nowMs / 1000) - timestamp < defaultChatConfig.revokeTimeLimit;
}
