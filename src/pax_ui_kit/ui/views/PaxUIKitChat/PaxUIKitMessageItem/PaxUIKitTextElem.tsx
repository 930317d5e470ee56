/*
 * Draws a text message as a bubble with link-aware text and its reaction chips, and flashes it
 * when the chat jumps to it. The props declared here are the common set for text-like bubbles; the
 * reply bubble extends them.
 */
import { memo } from 'react';
import type { ImMessage } from '../../../../../im';
import { translate } from '../../../../i18n';
import { LinkText } from '../../../widgets/link_preview/LinkText';
import { useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { bubbleBox, messageTextStyle } from './bubble';
import { PaxUIKitMessageReactionShowPanel } from './PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { useJumpFlash } from './useJumpFlash';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

export interface BubbleElemProps {
  message: ReadonlyDeep<ImMessage>;
  isOwnMessage: boolean;
  isShowJump: boolean;
  clearJump: () => void;
}

/**
 * memo skips a render while the props are shallowly equal, so a changed message has to arrive as a
 * new object to be drawn.
 */
export const PaxUIKitTextElem = memo(function PaxUIKitTextElem({
  message,
  isOwnMessage,
  isShowJump,
  clearJump,
}: BubbleElemProps) {
  // The hooks all run before the early return for empty text, because React needs the same hooks
  // in the same order on each render.
  const theme = useKitTheme();
  const { viewModel } = useChatScope();
  const highlight = useJumpFlash({
    isShowJump,
    clearJump,
    stillTarget: () => viewModel.jumpMsgID === message.msgID,
    clearDelayMs: 100,
  });
  const text = message.textElem?.text ?? '';
  // A text message without text has nothing to put in a bubble: it reads as a message the kit
  // cannot show.
  if (text === '') return <span>{translate('[未知消息]')}</span>;
  return (
    <div
      data-testid="text-bubble"
      style={bubbleBox(theme, isOwnMessage, 'chatMessageItemFromOthersBgColor', highlight)}
    >
      <LinkText messageText={text} style={messageTextStyle} />
      <PaxUIKitMessageReactionShowPanel message={message} />
    </div>
  );
});
