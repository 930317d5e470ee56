// Changes to sent messages and their read state, made on the service and then kept locally.
import { ImMessageStatus } from '../protocol';
import type { ImCallback, ImValueCallback } from '../managers';
import { ImGroupMessageReadMemberList, ImMessage, ImMessageChangeInfo, ImMessageReceipt } from '../records';
import { fail, list, ok, type ImSessionContext } from './ImSessionContext';

/**
 * Methods that also change the local copy ask the service first and write only when the answer's
 * code is 0, so a refused change leaves the store as it was. With no store open, the local step is
 * skipped.
 */
export class ImMessageChanges {
  constructor(private readonly ctx: ImSessionContext) {}

  async revokeMessage(options: { msgID: string; messageFromWeb?: string }): Promise<ImCallback> {
    const answer = await this.ctx.ask('revokeMessage', { msgID: options.msgID });
    if (answer.code === 0) {
      // Only the status changes and the stored content stays; a message that is not stored is
      // passed over, and the answer is still the service's.
      await this.ctx.store?.update(options.msgID, (m) => {
        m.status = ImMessageStatus.revoked;
      });
    }
    return fail(answer);
  }

  async deleteMessages(msgIDs: string[]): Promise<ImCallback> {
    const answer = await this.ctx.ask('deleteMessages', { msgIDs });
    // Besides removing the rows, this records the ids as hidden, so a later merge or storeNew
    // leaves these messages out.
    if (answer.code === 0) await this.ctx.store?.hide(msgIDs);
    return fail(answer);
  }

  async modifyMessage(message: ImMessage): Promise<ImValueCallback<ImMessageChangeInfo>> {
    const answer = await this.ctx.ask('modifyMessage', {
      msgID: message.msgID ?? '',
      cloudCustomData: message.cloudCustomData ?? '',
    });
    if (answer.code !== 0) {
      // A refusal still carries data, holding the caller's own message with the code.
      return { ...fail(answer), data: new ImMessageChangeInfo({ code: answer.code, desc: answer.desc, message }) };
    }
    const info = ImMessageChangeInfo.fromJson(answer.data);
    // Merging puts the local fields, such as localCustomInt, back on the service's copy. A locally
    // hidden message merges to an empty list, which leaves info.message undefined; without a store
    // the service's copy stays.
    if (info.message) [info.message] = (await this.ctx.store?.merge([info.message])) ?? [info.message];
    return { ...ok, data: info };
  }

  async markC2CMessageAsRead(userID: string): Promise<ImCallback> {
    return fail(await this.ctx.ask('markC2CMessageAsRead', { userID }));
  }

  async markGroupMessageAsRead(groupID: string): Promise<ImCallback> {
    return fail(await this.ctx.ask('markGroupMessageAsRead', { groupID }));
  }

  async sendMessageReadReceipts(messageIDList: string[]): Promise<ImCallback> {
    return fail(await this.ctx.ask('sendMessageReadReceipts', { msgIDs: messageIDList }));
  }

  /**
   * The receipts go to the caller alone; nothing is written to the store here.
   */
  getMessageReadReceipts(messageIDList: string[]): Promise<ImValueCallback<ImMessageReceipt[]>> {
    return this.ctx.askFor('getMessageReadReceipts', { msgIDs: messageIDList }, (d) =>
      list(d, ImMessageReceipt.fromJson),
    );
  }

  getGroupMessageReadMemberList(options: {
    messageID: string;
    filter: number;
    nextSeq: number;
    count: number;
  }): Promise<ImValueCallback<ImGroupMessageReadMemberList>> {
    return this.ctx.askFor(
      'getGroupMessageReadMemberList',
      { msgID: options.messageID, filter: options.filter, nextSeq: options.nextSeq, count: options.count },
      ImGroupMessageReadMemberList.fromJson,
    );
  }
}
