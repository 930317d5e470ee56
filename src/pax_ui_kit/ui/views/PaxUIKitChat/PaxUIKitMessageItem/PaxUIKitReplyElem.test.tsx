/*
 * Checks the quote line of a reply bubble, with one case for a quoted message that is not found
 * and one for each of several element types. Each case opens a chat, sets the answer of the
 * lookup, renders the reply and reads the quote line and the sender.
 */
import { screen } from '@testing-library/react';
import { beforeAll, expect, it } from 'vitest';
import { ImMessage } from '../../../../../im';
import { setCatalogueLanguage } from '../../../../i18n';
import { openChat, textMessage } from '../../../../../../test/fakes/chatFixture';
import { PaxUIKitReplyElem } from './PaxUIKitReplyElem';

beforeAll(() => setCatalogueLanguage('zh-Hans'));

const reply = (messageID: string) =>
  textMessage('r1', {
    cloudCustomData: JSON.stringify({
      messageReply: { messageAbstract: 'stored abstract', messageSender: '李老师', messageID, version: 1 },
    }),
  });

it.each([
  ['not found', undefined, 'stored abstract'],
  ['a text', { elemType: 1 }, 'text of q1'],
  ['a custom message', { elemType: 2 }, '[自定义]'],
  ['a voice message', { elemType: 4 }, '[语音消息]'],
  ['a location', { elemType: 7 }, '[位置]'],
  ['a group tip', { elemType: 9 }, '[未知消息]'],
])('the quote line of %s', async (_name, quoted, line) => {
  const chat = await openChat();
  const found = quoted ? [textMessage('q1', quoted as Partial<ImMessage>)] : [];
  // The answer has to be in place before the render, because the reply starts its lookup in an
  // effect on mount.
  chat.fake.respond('findMessages', { code: 0, desc: '', data: found });
  chat.show(<PaxUIKitReplyElem message={reply('q1')} isOwnMessage={false} isShowJump={false} clearJump={() => {}} />);
  expect(await screen.findByText(line)).toBeTruthy();
  expect(screen.getByText('李老师:')).toBeTruthy();
});
