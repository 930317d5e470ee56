import type { ImMessage } from './records';
import type { ReadonlyDeep } from '../platform/ReadonlyDeep';

/** Abstracts of a quoted message by element type, as the reply quote carries them; not translated. */
const REPLY_ABSTRACTS: Readonly<Record<number, string>> = {
  0: '[没有元素]',
  1: '[文本消息]',
  2: '[自定义消息]',
  3: '[图片消息]',
  4: '[语音消息]',
  5: '[视频消息]',
  6: '[文件消息]',
  7: '[位置消息]',
  8: '[表情消息]',
  9: '[群消息]',
  10: '[合并消息]',
};

/**
 * The cloud custom data of a reply: the quote of the replied message. The kit's temporary reply
 * and the sent one carry it alike, so the quote reads the same before and after the send.
 */
export function replyCloudCustomData(replied: ReadonlyDeep<ImMessage>): string {
  const type = replied.elemType ?? 0;
  return JSON.stringify({
    messageReply: {
      messageID: replied.msgID ?? '',
      messageAbstract: REPLY_ABSTRACTS[type] ?? '',
      messageSender: replied.nickName ? replied.nickName : (replied.sender ?? ''),
      messageType: type,
      version: 1,
    },
  });
}
