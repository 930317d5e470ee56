import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ImConversation, ImMessage } from '../../../../../im';
import type { PuxChatSeparateViewModel } from '../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { translate } from '../../../../i18n';
import { LoadDirection, LoadingPlace } from '../../../constants/enums';
import { OptimizeUtils } from '../../../utils/OptimizeUtils';
import { DotsWaveIndicator } from '../../../../../veskoproject/widgets/DotsWaveIndicator';
import { cssColor, reportInfo, useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { ScrollType } from '../../../constants/enums';
import type { PaxUIKitHistoryMessageListController } from './PaxUIKitHistoryMessageListController';
import { PaxUIKitHistoryMessageListTongueContainer } from './PaxUIKitTongue/PaxUIKitHistoryMessageListTongueContainer';
import { initialFirstIndexState, nextFirstIndexState, receivedRowCount, rowKey, TIME_DIVIDER } from './listGeometry';

export type LoadMore = (msgID: string, direction: LoadDirection, count?: number) => Promise<void>;

export interface PaxUIKitHistoryMessageListProps {
  /** Newest first, as the store gives it. */
  messageList: ImMessage[];
  itemBuilder: (message: ImMessage) => ReactNode;
  controller: PaxUIKitHistoryMessageListController;
  loadMore: LoadMore;
  canScroll: boolean;
  conversation: ImConversation;
  viewModel: PuxChatSeparateViewModel;
}

const estimatedRowHeight = 64;
const newestMessageID = (oldestFirst: readonly ImMessage[]) => {
  for (let i = oldestFirst.length - 1; i >= 0; i--)
    if (oldestFirst[i].elemType !== TIME_DIVIDER) return oldestFirst[i].msgID ?? '';
  return '';
};
const oldestMessageID = (oldestFirst: readonly ImMessage[]) =>
  oldestFirst.find((m) => m.elemType !== TIME_DIVIDER)?.msgID ?? '';

export function PaxUIKitHistoryMessageList(props: PaxUIKitHistoryMessageListProps) {
  if (props.messageList.length === 0) return null;
  return <MessageListBody {...props} />;
}

function MessageListBody({
  messageList,
  itemBuilder,
  controller,
  loadMore,
  canScroll,
  conversation,
  viewModel,
}: PaxUIKitHistoryMessageListProps) {
  const theme = useKitTheme();
  const { chatStore } = useChatScope();
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const sizes = useRef(new Map<string, number>());
  const pendingTarget = useRef<ImMessage | undefined>(undefined);
  // While the jump's page loads the view model reports no older history, so a build in that
  // time must not take the jump up again: it would end as cannot locate.
  const jumpPageLoading = useRef(false);
  const [jumpPagesLoaded, setJumpPagesLoaded] = useState(0);
  const [loadingPlace, setLoadingPlace] = useState(LoadingPlace.none);
  // The list reports "at bottom" to the follow-newest rule also while any smooth scroll runs, so
  // a page landing during a jump would pull the view down to the newest row; only the view's
  // real position may decide.
  const atBottom = useRef(true);

  const oldestFirst = useMemo(() => messageList.slice().reverse(), [messageList]);
  const firstIndexRef = useRef(initialFirstIndexState);
  const firstIndex = useMemo(() => {
    firstIndexRef.current = nextFirstIndexState(firstIndexRef.current, oldestFirst);
    return firstIndexRef.current.firstItemIndex;
  }, [oldestFirst]);

  const latest = useRef({ oldestFirst, received: 0 });
  latest.current = {
    oldestFirst,
    received: receivedRowCount(messageList, chatStore.receivedNewMessageCount),
  };

  const receivedHeight = useCallback(() => {
    const { oldestFirst: rows, received } = latest.current;
    let height = 0;
    for (let i = rows.length - received; i < rows.length; i++)
      height += sizes.current.get(rowKey(rows[i])) ?? estimatedRowHeight;
    return height;
  }, []);

  const scrollController = controller.scrollController;
  const attach = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current = el instanceof HTMLElement ? el : null;
      scrollController.attach(() => virtuoso.current, scroller.current, receivedHeight);
    },
    [scrollController, receivedHeight],
  );
  useEffect(() => () => scrollController.detach(), [scrollController]);

  // Made anew at every build: the first call of a burst runs after the delay, the rest are dropped.
  const historyLoader = OptimizeUtils.multiThrottle((msgID: string, direction: LoadDirection) => {
    void loadMore(msgID, direction);
  }, 20);
  const receivedLoader = OptimizeUtils.multiThrottle((msgID: string, direction: LoadDirection) => {
    void loadMore(msgID, direction);
  }, 200);

  const showCantFindMsg = useCallback(() => {
    pendingTarget.current = undefined;
    setLoadingPlace(LoadingPlace.none);
    reportInfo(translate('无法定位到原消息'));
  }, []);

  const findRow = (rows: readonly ImMessage[], target: ImMessage) =>
    rows.findIndex((m) => m.elemType !== TIME_DIVIDER && m.timestamp === target.timestamp && m.msgID === target.msgID);

  const jumpTo = useCallback(
    (target: ImMessage) => {
      setLoadingPlace(LoadingPlace.top);
      const rows = latest.current.oldestFirst;
      const oldestTs = rows[0]?.timestamp ?? 0;
      const index = findRow(rows, target);
      // Timestamps are whole seconds: a message of the oldest row's second that is not loaded
      // yet lies on an older page just as one of an earlier second does.
      if (index < 0 && (target.timestamp ?? 0) <= oldestTs) {
        if (jumpPageLoading.current) {
          pendingTarget.current = target;
        } else if (viewModel.haveMorePreviousData) {
          pendingTarget.current = target;
          jumpPageLoading.current = true;
          void loadMore(oldestMessageID(rows), LoadDirection.previous, 40).finally(() => {
            jumpPageLoading.current = false;
            // The next build holds the page (or, after a failure, ends the jump).
            setJumpPagesLoaded((n) => n + 1);
          });
        } else {
          showCantFindMsg();
        }
        return;
      }
      if (index < 0) {
        showCantFindMsg();
        return;
      }
      pendingTarget.current = undefined;
      const row = () => findRow(latest.current.oldestFirst, target);
      let centred = Promise.resolve();
      for (let i = 0; i < 3; i++) centred = scrollController.scrollToIndex(row, 'center');
      // The row flashes once it stands still in the middle; flashing while it is still being
      // scrolled in would spend the flash on a row that is not yet (or no longer) on screen.
      void centred.then(() => {
        viewModel.jumpMsgID = target.msgID ?? '';
      });
      setLoadingPlace(LoadingPlace.none);
    },
    [loadMore, scrollController, showCantFindMsg, viewModel],
  );

  const revealEnd = useCallback(
    (target: ImMessage) => {
      const rows = latest.current.oldestFirst;
      if ((target.timestamp ?? 0) < (rows[0]?.timestamp ?? 0)) return;
      const index = findRow(rows, target);
      if (index >= 0) void scrollController.scrollToIndex(index, 'end');
    },
    [scrollController],
  );

  useEffect(() => {
    const onRequest = () => {
      const target = controller.targetMessage;
      if (target === undefined) return;
      if (controller.scrollType === ScrollType.toIndexBegin) revealEnd(target);
      else jumpTo(target);
    };
    controller.addListener(onRequest);
    return () => controller.removeListener(onRequest);
  }, [controller, jumpTo, revealEnd]);

  // A jump waiting for older pages runs again at the first build after its page has come.
  useEffect(() => {
    if (pendingTarget.current !== undefined && !jumpPageLoading.current) jumpTo(pendingTarget.current);
  }, [oldestFirst, jumpPagesLoaded, jumpTo]);

  // An own message just put in front brings the view back to the newest row.
  const newest = oldestFirst[oldestFirst.length - 1];
  const newestKey = rowKey(newest);
  const lastNewestKey = useRef(newestKey);
  useEffect(() => {
    if (lastNewestKey.current === newestKey) return;
    lastNewestKey.current = newestKey;
    if (newest.isSelf && newest.status === 1) scrollController.scrollToNewest();
  }, [newestKey, newest, scrollController]);

  const weak = cssColor(theme.weakTextColor, 'grey');
  const Header = useMemo(
    () =>
      // The space stays while the animation comes and goes, so the rows below never shift.
      function Header({ context }: { context?: { loading: boolean } }) {
        return (
          <div style={{ display: 'flex', justifyContent: 'center', height: 28, padding: 8 }}>
            {context?.loading && <DotsWaveIndicator size={28} color={weak} />}
          </div>
        );
      },
    [weak],
  );

  return (
    <div style={{ position: 'relative', height: '100%', background: cssColor(theme.chatBgColor) }}>
      <Virtuoso
        ref={virtuoso}
        scrollerRef={attach}
        // A size container: the media of a row are bounded by the share of the list's width the row offers.
        style={{ height: '100%', overflowY: canScroll ? 'auto' : 'hidden', containerType: 'inline-size' }}
        data={oldestFirst}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        computeItemKey={(_, message) => rowKey(message)}
        increaseViewportBy={1500}
        skipAnimationFrameInResizeObserver
        context={{ loading: viewModel.haveMorePreviousData }}
        components={{ Header }}
        atBottomStateChange={(bottom) => {
          atBottom.current = bottom;
        }}
        followOutput={() => (atBottom.current ? 'auto' : false)}
        itemSize={(el) => {
          const height = el.getBoundingClientRect().height;
          const row = latest.current.oldestFirst[Number(el.dataset.index)];
          if (row !== undefined) sizes.current.set(rowKey(row), height);
          return height;
        }}
        startReached={() => {
          if (viewModel.haveMorePreviousData)
            historyLoader(oldestMessageID(latest.current.oldestFirst), LoadDirection.previous);
        }}
        endReached={() => {
          if (viewModel.haveMoreLatestData)
            receivedLoader(newestMessageID(latest.current.oldestFirst), LoadDirection.latest);
        }}
        itemContent={(_, message) => itemBuilder(message)}
      />
      <PaxUIKitHistoryMessageListTongueContainer
        conversation={conversation}
        scrollController={scrollController}
        viewModel={viewModel}
      />
      {loadingPlace === LoadingPlace.top && (
        <div style={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <DotsWaveIndicator size={28} color={weak} />
        </div>
      )}
    </div>
  );
}
