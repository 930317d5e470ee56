import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ImConversation, ImMessage } from '../../../../../im';
import { LoadDirection } from '../../../constants/enums';
import { ChatVoicePlayer } from '../../../utils/SoundPlayer';
import { useChatScope } from '../ChatScope';
import type { MessageItemBuilder } from './MessageItemBuilder';
import { PaxUIKitHistoryMessageList } from './PaxUIKitHistoryMessageList';
import { PaxUIKitHistoryMessageListController } from './PaxUIKitHistoryMessageListController';
import { PaxUIKitHistoryMessageListItem } from './PaxUIKitHistoryMessageListItem';
import type { ScrollToIndexController } from './ScrollToIndexController';

export interface PaxUIKitHistoryMessageListContainerProps {
  scrollController: ScrollToIndexController;
  onLongPressAvatar?: (userID: string, nickName: string) => void;
  messageItemBuilder?: MessageItemBuilder;
  onTapAvatar?: (userID: string) => void;
  canScroll: boolean;
  conversation: ImConversation;
}

/** Takes the open conversation's rows from the store; a new list only when they change. */
export function PaxUIKitHistoryMessageListSelector({
  conversationID,
  builder,
}: {
  conversationID: string;
  builder: (list: ImMessage[]) => ReactNode;
}) {
  const { chatStore } = useChatScope();
  const [cache] = useState(() => ({ list: [] as ImMessage[], source: undefined as ImMessage[] | undefined }));
  const list = useSyncExternalStore(
    (onChange) => {
      chatStore.addListener(onChange);
      return () => chatStore.removeListener(onChange);
    },
    () => {
      // Uncopied rows: a copy is made per row shown, so opening a long conversation costs what
      // the screen shows. A changed message is a new record, so an element-wise identity check
      // is enough to keep the previous list (and every memoised row) as it was.
      const fresh = chatStore.getMessageRows(conversationID);
      const same = fresh.length === cache.list.length && fresh.every((m, i) => m === cache.list[i]);
      if (!same) cache.list = fresh;
      return cache.list;
    },
  );
  return <>{builder(list)}</>;
}

export function PaxUIKitHistoryMessageListContainer({
  scrollController,
  onLongPressAvatar,
  messageItemBuilder,
  onTapAvatar,
  canScroll,
  conversation,
}: PaxUIKitHistoryMessageListContainerProps) {
  const { viewModel, chatStore } = useChatScope();
  const [controller] = useState(() => new PaxUIKitHistoryMessageListController(scrollController));
  // Voice plays on while its row is scrolled away, but not once the chat has closed.
  useEffect(() => () => ChatVoicePlayer.release(viewModel), [viewModel]);

  const requestForData = useCallback(
    async (msgID: string, direction: LoadDirection, count = 20) => {
      const latest = direction === LoadDirection.latest;
      console.log(`requestForData ${msgID} LoadDirection.${latest ? 'latest' : 'previous'}`);
      if ((latest && viewModel.haveMoreLatestData) || (!latest && viewModel.haveMorePreviousData)) {
        await viewModel.loadData(count, { direction, lastMsgID: msgID });
      }
    },
    [viewModel],
  );

  const itemBuilder = useCallback(
    (message: ImMessage) => (
      <PaxUIKitHistoryMessageListItem
        message={chatStore.displayMessage(message)}
        onScrollToIndex={controller.scrollToIndex}
        onScrollToIndexBegin={controller.scrollToIndexBegin}
        onTapAvatar={onTapAvatar}
        messageItemBuilder={messageItemBuilder}
        onLongPressAvatar={onLongPressAvatar}
      />
    ),
    [controller, chatStore, onTapAvatar, messageItemBuilder, onLongPressAvatar],
  );

  return (
    <PaxUIKitHistoryMessageListSelector
      conversationID={viewModel.conversationID}
      builder={(list) => (
        <PaxUIKitHistoryMessageList
          messageList={list}
          itemBuilder={itemBuilder}
          controller={controller}
          loadMore={requestForData}
          canScroll={canScroll}
          conversation={conversation}
          viewModel={viewModel}
        />
      )}
    />
  );
}
