import { useContext, type ReactNode } from 'react';
import type { ImMessage } from '../../../../../im';
import { cssColor, useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { bubbleRadius, flashColor, lightShade50 } from './bubble';
import { MessageReactionUtils } from './PaxUIKitMessageReaction/MessageReactionUtils';
import {
  PaxUIKitMessageReactionShowPanel,
  ReactionChipsShown,
} from './PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { useJumpFlash } from './useJumpFlash';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';
import { viewportWidth } from '../../../../../platform/viewportWidth';

/** The message has at least one reaction with a user: absent or unreadable data has none. */
export function isHaveMessageReaction(message: ReadonlyDeep<ImMessage>): boolean {
  return MessageReactionUtils.reactionsOf(message).shown.length > 0;
}

/**
 * The frame of the face, image, video and file elements: the jump flash border and, when the
 * message has reactions and chips are shown here, a bubble around the element and its chips.
 */
export function PaxUIKitMessageReactionWrapper({
  message,
  isOwnMessage,
  isShowJump,
  clearJump,
  children,
}: {
  message: ReadonlyDeep<ImMessage>;
  isOwnMessage: boolean;
  isShowJump: boolean;
  clearJump: () => void;
  children: ReactNode;
}) {
  const { viewModel } = useChatScope();
  const theme = useKitTheme();
  const chipsShown = useContext(ReactionChipsShown);
  const highlight = useJumpFlash({
    isShowJump,
    clearJump,
    stillTarget: () => viewModel.jumpMsgID === message.msgID,
    clearDelayMs: 0,
  });
  const flashBorder = (
    <div
      data-testid="reaction-frame"
      style={{ border: `2px solid ${highlight ? flashColor : 'rgba(245,166,35,0)'}`, borderRadius: 5 }}
    >
      {children}
    </div>
  );
  if (!chipsShown || !isHaveMessageReaction(message)) return flashBorder;
  const background = highlight
    ? flashColor
    : isOwnMessage
      ? lightShade50(theme)
      : cssColor(theme.weakBackgroundColor, '#EDEDED');
  return (
    <div
      data-testid="reaction-box"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        padding: 10,
        boxSizing: 'border-box',
        maxWidth: '70vw',
        background,
        borderRadius: bubbleRadius(isOwnMessage),
        transition: 'background-color 120ms',
      }}
    >
      {flashBorder}
      <PaxUIKitMessageReactionShowPanel message={message} availableWidth={Math.round(viewportWidth() * 0.7) - 20} />
    </div>
  );
}
