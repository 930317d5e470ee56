/*
 * Joins a chat's view model and store to the message list that draws them. The selector picks the
 * timeline and its version out of the store and passes them to a builder, while the container
 * supplies the rest: one jump controller, a loader for older or newer messages and a builder for
 * single rows. A row asks for a jump through the controller, which the list also receives. The
 * loader and the row builder keep their identity between renders, so memoized rows are not drawn
 * again without cause.
 */
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import type { ImConversation } from '../../../../../im';
import { useSelect } from '../../../../base_widgets/useListen';
import type { ChatTimeline } from '../../../../business_logic/view_models/ChatTimeline';
import type { DisplayRow } from '../../../../business_logic/view_models/DisplayRows';
import { LoadDirection } from '../../../constants/enums';
import { ChatVoicePlayer } from '../../../utils/SoundPlayer';
import { useChatScope } from '../ChatScope';
import type { MessageItemBuilder } from './MessageItemBuilder';
import { PaxUIKitHistoryMessageList } from './PaxUIKitHistoryMessageList';
import { PaxUIKitHistoryMessageListController } from './PaxUIKitHistoryMessageListController';
import { PaxUIKitHistoryMessageListItem } from './PaxUIKitHistoryMessageListItem';
import type { ScrollToIndexController } from './ScrollToIndexController';
import { useOncePerFrame } from './useOncePerFrame';
import { logLine } from '../../../../../platform/logLine';

export interface PaxUIKitHistoryMessageListContainerProps {
  scrollController: ScrollToIndexController;
  onLongPressAvatar?: (userID: string, nickName: string) => void;
  messageItemBuilder?: MessageItemBuilder;
  onTapAvatar?: (userID: string) => void;
  canScroll: boolean;
  conversation: ImConversation;
}

/**
 * Hands the open conversation's timeline to the list, again only when it has a new version: a
 * store change elsewhere, or of anything but this list, builds nothing. The conversation is the
 * view model's as it stands at each change, as the chat's set-up names it after the first build.
 */
export function PaxUIKitHistoryMessageListSelector({
  builder,
}: {
  builder: (timeline: ChatTimeline, version: number) => ReactNode;
}) {
  const { chatStore, viewModel } = useChatScope();
  const selected = useSelect(
    chatStore,
    (store) => {
      const timeline = store.timeline(viewModel.conversationID);
      // The version is copied out beside the timeline because the same timeline object can come
      // back with a higher version. A new wrapper is made at each run, so the comparison below
      // goes by its two fields; by identity each run would count as a change.
      return { timeline, version: timeline.version };
    },
    (a, b) => a.timeline === b.timeline && a.version === b.version,
  );
  const shown = useOncePerFrame(selected);
  return <>{builder(shown.timeline, shown.version)}</>;
}

export const PaxUIKitHistoryMessageListContainer = memo(function PaxUIKitHistoryMessageListContainer({
  scrollController,
  onLongPressAvatar,
  messageItemBuilder,
  onTapAvatar,
  canScroll,
  conversation,
}: PaxUIKitHistoryMessageListContainerProps) {
  const { viewModel } = useChatScope();
  // Made once per mounted container, around the scroll controller of the first render; a later
  // prop value does not replace it.
  const [controller] = useState(() => new PaxUIKitHistoryMessageListController(scrollController));
  // Voice plays on while its row is scrolled away, but not once the chat has closed.
  useEffect(() => () => ChatVoicePlayer.release(viewModel), [viewModel]);

  // Loads a page next to msgID, 20 messages unless told otherwise, and does nothing when the view
  // model has no more in that direction. The returned promise settles only after the load, so a
  // caller can wait for it.
  const requestForData = useCallback(
    async (msgID: string, direction: LoadDirection, count = 20) => {
      const latest = direction === LoadDirection.latest;
      logLine(`requestForData ${msgID} LoadDirection.${latest ? 'latest' : 'previous'}`);
      if ((latest && viewModel.haveMoreLatestData) || (!latest && viewModel.haveMorePreviousData)) {
        await viewModel.loadData(count, { direction, lastMsgID: msgID });
      }
    },
    [viewModel],
  );

  // Its identity changes only with the controller or one of the three optional props. A parent
  // that passes a new onTapAvatar function at each render therefore makes the memoized rows render
  // again.
  const itemBuilder = useCallback(
    (row: DisplayRow) => (
      <PaxUIKitHistoryMessageListItem
        row={row}
        onScrollToIndex={controller.scrollToIndex}
        onScrollToIndexBegin={controller.scrollToIndexBegin}
        onTapAvatar={onTapAvatar}
        messageItemBuilder={messageItemBuilder}
        onLongPressAvatar={onLongPressAvatar}
      />
    ),
    [controller, onTapAvatar, messageItemBuilder, onLongPressAvatar],
  );

  return (
    <PaxUIKitHistoryMessageListSelector
      builder={(timeline, version) => (
        <PaxUIKitHistoryMessageList
          timeline={timeline}
          version={version}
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
});
