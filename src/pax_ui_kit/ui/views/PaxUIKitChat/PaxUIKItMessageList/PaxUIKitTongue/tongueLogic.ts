/*
 * Holds the rules for the jump badge as pure functions. One turns a scroll offset into a position,
 * the other combines that position with unread counts into a badge type.
 */
import { HistoryMessagePosition, MessageListTongueType } from '../../../../constants/enums';

/** Where the list stands for a scroll offset; undefined when nothing is to be stored. */
export function positionForOffset(
  offset: number,
  minExtent: number,
  screenHeight: number,
): HistoryMessagePosition | undefined {
  // Tested first, so an offset of 0 with minExtent 0 is bottom. With minExtent -200, an offset of
  // -50 matches no branch and gives undefined.
  if (offset <= minExtent) return HistoryMessagePosition.bottom;
  if (offset > 0 && offset <= 1.6 * screenHeight) return HistoryMessagePosition.inTwoScreen;
  if (offset > 1.6 * screenHeight) return HistoryMessagePosition.awayTwoScreen;
  return undefined;
}

export function tongueType({
  position,
  conversationUnreadCount,
  jumpedToPrevious,
  unreadCountForConversation,
}: {
  position: HistoryMessagePosition;
  conversationUnreadCount: number;
  jumpedToPrevious: boolean;
  unreadCountForConversation: number;
}): MessageListTongueType {
  // The order is the priority: a large unread backlog wins over new messages, and those win over
  // the plain way back.
  if (position === HistoryMessagePosition.notShowLatest) return MessageListTongueType.none;
  if (conversationUnreadCount > 20 && !jumpedToPrevious) return MessageListTongueType.showPrevious;
  if (unreadCountForConversation > 0) return MessageListTongueType.showUnread;
  if (position === HistoryMessagePosition.awayTwoScreen) return MessageListTongueType.toLatest;
  return MessageListTongueType.none;
}
