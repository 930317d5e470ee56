import { createContext, useContext, type ReactNode } from 'react';
import type { ImMessage } from '../../../../im';
import type { MessageItemBuilder } from '../../views/PaxUIKitChat/PaxUIKItMessageList/MessageItemBuilder';
import type { ReadonlyDeep } from '../../../../platform/ReadonlyDeep';

/** How the merged-message screen draws one inner message, at most `offeredWidth` wide. */
export type MergedElemRenderer = (
  message: ReadonlyDeep<ImMessage>,
  messageItemBuilder: MessageItemBuilder | undefined,
  offeredWidth?: string,
) => ReactNode;

/**
 * Handed down by every page that draws merger cards: a card opens a screen that draws elements,
 * merger cards among them, so the card is told how instead of importing the elements.
 */
export const MergedElemRendererScope = createContext<MergedElemRenderer | null>(null);

export function useMergedElemRenderer(): MergedElemRenderer {
  const renderElem = useContext(MergedElemRendererScope);
  if (renderElem === null) throw new Error('merger cards must be built inside MergedElemRendererScope');
  return renderElem;
}
