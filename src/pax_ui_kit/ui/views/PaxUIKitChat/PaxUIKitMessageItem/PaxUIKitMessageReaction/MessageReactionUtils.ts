import { ImMessage, type ImMessageChangeInfo, type ImValueCallback } from '../../../../../../im';
import { ServiceRegistry } from '../../../../../base_widgets/ServiceRegistry';
import { PuxChatGlobalModel } from '../../../../../business_logic/view_models/PuxChatGlobalModel';
import { PuxSelfInfoViewModel } from '../../../../../business_logic/view_models/PuxSelfInfoViewModel';
import { MessageService } from '../../../../../data_services/message/MessageService';
import { CloudCustomData, type ReactionMap } from '../../../../../business_logic/models/CloudCustomData';
import type { ReadonlyDeep } from '../../../../../../platform/ReadonlyDeep';

/** Code <0: the toggle did not reach the service because no user is logged in. */
const NO_LOGIN_CODE = -1;
const RETRY_DELAY_MS = 50;
const MAX_ATTEMPTS = 5;

/** The user ids of one reaction entry; anything but a list of texts counts as no users. */
export function reactionUsers(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function ownUserID(): string {
  return ServiceRegistry.get(PuxSelfInfoViewModel).loginInfo?.userID ?? '';
}

/** The record the open chat's store holds for the message now, else the one given. */
function currentRecord(message: ReadonlyDeep<ImMessage>): ReadonlyDeep<ImMessage> {
  const store = ServiceRegistry.get(PuxChatGlobalModel);
  return (message.msgID && store.findStoredMessage(store.currentSelectedConv, message.msgID)) || message;
}

/** Has the store keep `cloudCustomData` for the message; gives the record the service is sent. */
function storeCloudCustomData(message: ReadonlyDeep<ImMessage>, cloudCustomData: string | undefined): ImMessage {
  const store = ServiceRegistry.get(PuxChatGlobalModel);
  if (message.msgID) store.updateMessageFields(store.currentSelectedConv, message.msgID, { cloudCustomData });
  // A copy of its own: the stored record stays as the store keeps it.
  const sent = ImMessage.fromJson(message.toJson());
  sent.cloudCustomData = cloudCustomData;
  return sent;
}

const shownByRecord = new WeakMap<object, readonly number[]>();

export const MessageReactionUtils = {
  /** The reactions of a message as its row shows them, read once per record; not for writing. */
  reactionsOf(message: ReadonlyDeep<ImMessage>): { reactions: ReactionMap; shown: readonly number[] } {
    const { messageReaction } = CloudCustomData.readOf(message);
    let shown = shownByRecord.get(messageReaction);
    if (shown === undefined) {
      shown = MessageReactionUtils.shownCodePoints(messageReaction);
      shownByRecord.set(messageReaction, shown);
    }
    return { reactions: messageReaction, shown };
  },

  getCloudCustomData(message: ReadonlyDeep<ImMessage>): CloudCustomData {
    return CloudCustomData.fromText(message.cloudCustomData);
  },

  /** The code points that at least one user reacted with, in map order. */
  shownCodePoints(reactions: ReactionMap): number[] {
    return reactions.entries
      .filter(([key, value]) => /^\d+$/.test(key) && reactionUsers(value).length > 0)
      .map(([key]) => Number(key));
  },

  hasOwnReaction(message: ReadonlyDeep<ImMessage>, codePoint: number): boolean {
    const own = ownUserID();
    const users = reactionUsers(
      MessageReactionUtils.getCloudCustomData(message).messageReaction.get(String(codePoint)),
    );
    return own !== '' && users.includes(own);
  },

  /**
   * Puts the own id in (first) or out of the entry of `codePoint` of the message as the store
   * holds it now, has the store keep the new record and asks the service to modify the message.
   * An entry left empty stays in the map; every other entry keeps its place. The record given is
   * never written into: rows are read-only, and the row shows the stored record.
   */
  setSticker(
    message: ReadonlyDeep<ImMessage>,
    codePoint: number,
    present: boolean,
  ): Promise<ImValueCallback<ImMessageChangeInfo>> {
    const own = ownUserID();
    // Without a logged-in user the entry would gain an empty id that every client would show.
    if (own === '') return Promise.resolve({ code: NO_LOGIN_CODE, desc: 'no logged-in user' });
    const current = currentRecord(message);
    const record = MessageReactionUtils.getCloudCustomData(current);
    const key = String(codePoint);
    const others = reactionUsers(record.messageReaction.get(key)).filter((id) => id !== own);
    record.messageReaction.set(key, present ? [own, ...others] : others);
    return ServiceRegistry.get(MessageService).modifyMessage(storeCloudCustomData(current, record.toJsonText()));
  },

  clickOnSticker(message: ReadonlyDeep<ImMessage>, codePoint: number): Promise<ImValueCallback<ImMessageChangeInfo>> {
    return MessageReactionUtils.setSticker(
      message,
      codePoint,
      !MessageReactionUtils.hasOwnReaction(currentRecord(message), codePoint),
    );
  },

  /**
   * The toggle with up to five attempts, 50 ms before each. The wanted state is fixed by the
   * first attempt, so a retry re-applies it instead of toggling back what the failed attempt
   * already stored. After the last failure the stored record gets its old text back, unless
   * something else has changed it since.
   */
  async clickOnStickerWithRetry(message: ReadonlyDeep<ImMessage>, codePoint: number): Promise<void> {
    const before = currentRecord(message).cloudCustomData;
    let present: boolean | undefined;
    let written: string | undefined;
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      present ??= !MessageReactionUtils.hasOwnReaction(currentRecord(message), codePoint);
      const result = await MessageReactionUtils.setSticker(message, codePoint, present);
      if (result.code === 0) return;
      if (result.code !== NO_LOGIN_CODE) written = currentRecord(message).cloudCustomData;
    }
    const current = currentRecord(message);
    if (written !== undefined && current.cloudCustomData === written) storeCloudCustomData(current, before);
  },
};
