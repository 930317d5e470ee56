/*
 * Checks the two pure rules behind the jump badge, with tables of inputs and expected results. The
 * first maps a scroll offset to a list position, the second picks the badge from position and
 * unread counts.
 */
import { describe, expect, it } from 'vitest';
import { HistoryMessagePosition as P, MessageListTongueType as T } from '../../../../constants/enums';
import { positionForOffset, tongueType } from './tongueLogic';

describe('list position from the scroll offset', () => {
  // With a screen of 800, the limit of 1.6 screens is 1280. The rows at 1280 and 1281 pin that the
  // limit itself still counts as near.
  const h = 800;
  it.each([
    ['at the newest row', 0, 0, P.bottom],
    ['inside the received rows, not at their end', -50, -200, undefined],
    ['at the end of the received rows', -200, -200, P.bottom],
    ['within 1.6 screens', 1280, 0, P.inTwoScreen],
    ['past 1.6 screens', 1281, 0, P.awayTwoScreen],
  ])('%s', (_name, offset, minExtent, expected) => {
    expect(positionForOffset(offset, minExtent, h)).toBe(expected);
  });
});

describe('badge type', () => {
  // Each case overrides only the fields it names, so this base must itself lead to no badge.
  const base = {
    position: P.bottom,
    conversationUnreadCount: 0,
    jumpedToPrevious: false,
    unreadCountForConversation: 0,
  };
  it.each([
    ['nothing to offer', {}, T.none],
    ['far up', { position: P.awayTwoScreen }, T.toLatest],
    ['within two screens', { position: P.inTwoScreen }, T.none],
    ['new messages while reading history', { position: P.inTwoScreen, unreadCountForConversation: 2 }, T.showUnread],
    ['more than 20 unread on opening', { conversationUnreadCount: 35 }, T.showPrevious],
    ['unread badge taken once', { conversationUnreadCount: 35, jumpedToPrevious: true }, T.none],
    ['older stretch shown', { position: P.notShowLatest, unreadCountForConversation: 3 }, T.none],
  ])('%s', (_name, change, expected) => {
    expect(tongueType({ ...base, ...change })).toBe(expected);
  });
});
