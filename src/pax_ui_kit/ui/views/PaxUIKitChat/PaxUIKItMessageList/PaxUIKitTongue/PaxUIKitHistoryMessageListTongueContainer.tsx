import { useEffect, useRef } from 'react';
import { useSelect } from '../../../../../base_widgets/useListen';
import type { ImConversation } from '../../../../../../im';
import type { PuxChatSeparateViewModel } from '../../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { translateWithOptions, translate } from '../../../../../i18n';
import { HistoryMessagePosition, MessageListTongueType } from '../../../../constants/enums';
import { primaryTextOnWhite } from '../../../../widgets/themeInk';
import { useKitTheme } from '../../../../widgets/useKitTheme';
import { useChatScope } from '../../ChatScope';
import type { ScrollToIndexController } from '../ScrollToIndexController';
import { positionForOffset, tongueType } from './tongueLogic';

export function PaxUIKitHistoryMessageListTongueContainer({
  conversation,
  scrollController,
  viewModel,
}: {
  conversation: ImConversation;
  scrollController: ScrollToIndexController;
  viewModel: PuxChatSeparateViewModel;
}) {
  const { chatStore } = useChatScope();
  // A ref survives redraws without causing one. Once true, it stays so while this component is
  // mounted, and both tongueType and onTap then treat the jump to older unread messages as used
  // up.
  const jumpedToPrevious = useRef(false);
  const conversationID = viewModel.conversationID;

  useEffect(() => {
    const changePositionState = (position: HistoryMessagePosition) => {
      // Scroll events come in quick succession, so the store is written only when the position
      // differs from the stored one.
      if (chatStore.getMessageListPosition(conversationID) !== position) {
        chatStore.setMessageListPosition(conversationID, position);
      }
    };
    const scrollHandler = () => {
      const at = scrollController.position;
      if (at === undefined) return;
      // An offset of 0 or less means the view has reached the newest row or the rows received
      // below it. This runs before the early return that follows, so waiting messages are shown
      // even when no position gets stored.
      if (at.offset <= 0 && viewModel.getConversationUnreadCount() !== 0) viewModel.showLatestUnread();
      // While newer messages are still to be loaded, the offset does not tell how far the newest
      // one is, so the stored position is left alone. The same holds while the list is scrolled
      // past its limits.
      if (at.outOfRange || viewModel.haveMoreLatestData) return;
      const position = positionForOffset(at.offset, at.minExtent, window.innerHeight);
      if (position !== undefined) changePositionState(position);
    };
    scrollController.addScrollListener(scrollHandler);
    // Removal needs the very function that was added, which is why both calls share scrollHandler.
    return () => scrollController.removeScrollListener(scrollHandler);
  }, [chatStore, conversationID, scrollController, viewModel]);

  const position = useSelect(chatStore, (store) => store.getMessageListPosition(conversationID));
  const unreadForConversation = useSelect(chatStore, (store) => store.unreadCountForConversation);
  const conversationUnread = conversation.unreadCount ?? 0;
  const type = tongueType({
    position,
    conversationUnreadCount: conversationUnread,
    jumpedToPrevious: jumpedToPrevious.current,
    unreadCountForConversation: unreadForConversation,
  });

  const onTap = async () => {
    // This condition must match the showPrevious test in tongueType, or a tap would do something
    // other than what the badge says. 21 unread messages qualify, 20 do not.
    if (conversationUnread > 20 && !jumpedToPrevious.current) {
      // Set before the load is awaited, so a second tap during loading cannot start the same jump
      // again.
      jumpedToPrevious.current = true;
      const seq = conversation.lastMessage?.seq;
      if (seq !== undefined && seq !== null && seq !== '') {
        const n = Number.parseInt(String(seq), 10);
        // The target is found by counting back from the last sequence number: 500 with 35 unread
        // loads around 465. A failed load is swallowed and ends as false, and a sequence that does
        // not parse skips the load.
        if (Number.isFinite(n)) await viewModel.loadListForSpecificMessage(n - conversationUnread).catch(() => false);
      }
      return;
    }
    // Waiting messages are brought into the list before the scroll to the newest row is requested.
    if (position === HistoryMessagePosition.awayTwoScreen || unreadForConversation > 0) {
      viewModel.showLatestUnread();
      scrollController.scrollToNewest();
    }
  };

  return (
    <PaxUIKitHistoryMessageListTongue
      type={type}
      onTap={() => void onTap()}
      unreadCount={conversationUnread}
      unreadCountForConversation={unreadForConversation}
    />
  );
}

export function PaxUIKitHistoryMessageListTongue(props: {
  type: MessageListTongueType;
  onTap: () => void;
  unreadCount: number;
  unreadCountForConversation: number;
}) {
  if (props.type === MessageListTongueType.none) return null;
  // The badge for older messages sits at the top, the direction it leads to; the others sit at the
  // bottom.
  const atTop = props.type === MessageListTongueType.showPrevious;
  return (
    <div style={{ position: 'absolute', right: 16, ...(atTop ? { top: 16 } : { bottom: 16 }) }}>
      <PaxUIKitTongueItem {...props} />
    </div>
  );
}

export function tongueText(
  type: MessageListTongueType,
  unreadCount: number,
  unreadCountForConversation: number,
): string {
  switch (type) {
    case MessageListTongueType.showPrevious:
      return translateWithOptions('{{option3}}条未读消息', `${unreadCount}条未读消息`)({ option3: unreadCount });
    case MessageListTongueType.toLatest:
      return translate('回到最新位置');
    case MessageListTongueType.showUnread:
      return translateWithOptions(
        '{{option1}}条新消息',
        `${unreadCountForConversation}条新消息`,
      )({
        option1: unreadCountForConversation,
      });
    default:
      return '';
  }
}

export function PaxUIKitTongueItem({
  type,
  onTap,
  unreadCount,
  unreadCountForConversation,
}: {
  type: MessageListTongueType;
  onTap: () => void;
  unreadCount: number;
  unreadCountForConversation: number;
}) {
  const theme = useKitTheme();
  // The badge is white: a pale theme colour is darkened until its label reads there.
  const color = primaryTextOnWhite(theme);
  const up = type === MessageListTongueType.showPrevious;
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 10px',
        background: '#fff',
        border: '1px solid #EEEEEE',
        borderRadius: 16,
        boxShadow: '0 2px 6px rgba(0,0,0,0.12)',
        color,
        fontSize: 12,
      }}
    >
      <svg
        width="12"
        height="12"
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ transform: up ? 'rotate(180deg)' : undefined }}
      >
        <path d="M12 4v16M5 13l7 7 7-7" fill="none" stroke={color} strokeWidth="2.4" />
      </svg>
      {tongueText(type, unreadCount, unreadCountForConversation)}
    </button>
  );
}
