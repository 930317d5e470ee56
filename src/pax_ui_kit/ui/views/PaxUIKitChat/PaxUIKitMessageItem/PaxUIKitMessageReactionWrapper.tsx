import type { ReactNode } from 'react';
import type { ImMessage } from '../../../../../im';
import { useChatScope } from '../ChatScope';
import { flashColor } from './bubble';
import { PaxUIKitMessageReactionShowPanel } from './PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { useJumpFlash } from './useJumpFlash';

/** The frame of the face, image, video and file elements: the jump flash border and the reaction chips. */
export function PaxUIKitMessageReactionWrapper({
  message,
  isShowJump,
  clearJump,
  children,
}: {
  message: ImMessage;
  isShowJump: boolean;
  clearJump: () => void;
  children: ReactNode;
}) {
  const { viewModel } = useChatScope();
  const highlight = useJumpFlash({
    isShowJump,
    clearJump,
    stillTarget: () => viewModel.jumpMsgID === message.msgID,
    clearDelayMs: 0,
  });
  return (
    <div
      data-testid="reaction-frame"
      style={{ border: `2px solid ${highlight ? flashColor : 'rgba(245,166,35,0)'}`, borderRadius: 5 }}
    >
      {children}
      <PaxUIKitMessageReactionShowPanel message={message} availableWidth={Math.round(window.innerWidth * 0.7) - 20} />
    </div>
  );
}
