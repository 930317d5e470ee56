/*
 * Renders a text message as a bubble with its text and its reaction chips, and declares the props
 * that the reply bubble builds on. The flash hook decides on the highlight, which is passed on to
 * the bubble's style.
 */
import { memo } from 'react';
import type { ImMessage } from '../../../../../im';
import { LinkText } from '../../../widgets/link_preview/LinkText';
import { useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { bubbleBox, messageTextStyle } from './bubble';
import { PaxUIKitMessageReactionShowPanel } from './PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { useJumpFlash } from './useJumpFlash';

export interface BubbleElemProps {
  message: ImMessage;
  isOwnMessage: boolean;
  isShowJump: boolean;
  clearJump: () => void;
}

/**
 * memo compares the props shallowly, so a parent that passes a new clearJump function on each
 * render makes the bubble render again too.
 */
export const PaxUIKitTextElem = memo(function PaxUIKitTextElem({
  message,
  isOwnMessage,
  isShowJump,
  clearJump,
}: BubbleElemProps) {
  const theme = useKitTheme();
  const { viewModel } = useChatScope();
  const highlight = useJumpFlash({
    isShowJump,
    clearJump,
    stillTarget: () => viewModel.jumpMsgID === message.msgID,
    clearDelayMs: 100,
  });
  return (
    <div
      data-testid="text-bubble"
      style={bubbleBox(theme, isOwnMessage, 'chatMessageItemFromOthersBgColor', highlight)}
    >
      <LinkText messageText={message.textElem?.text ?? ''} style={messageTextStyle} />
      <PaxUIKitMessageReactionShowPanel message={message} />
    </div>
  );
});
