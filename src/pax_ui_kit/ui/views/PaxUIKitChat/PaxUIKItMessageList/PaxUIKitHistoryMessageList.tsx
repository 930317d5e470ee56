import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type ListItem, type ListRange, type VirtuosoHandle } from 'react-virtuoso';
import type { ImConversation, ImMessage } from '../../../../../im';
import type { PuxChatSeparateViewModel } from '../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import type { ChatTimeline } from '../../../../business_logic/view_models/ChatTimeline';
import {
  messageOfRow,
  timestampOfRow,
  type DisplayRow,
  type DisplayRowsView,
} from '../../../../business_logic/view_models/DisplayRows';
import { translate } from '../../../../i18n';
import { LoadDirection, LoadingPlace, ScrollType } from '../../../constants/enums';
import { OptimizeUtils } from '../../../utils/OptimizeUtils';
import { DotsWaveIndicator } from '../../../widgets/DotsWaveIndicator';
import { useInView } from '../../../../../platform/useInView';
import { cssColor, reportInfo, useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import type { PaxUIKitHistoryMessageListController } from './PaxUIKitHistoryMessageListController';
import { PaxUIKitHistoryMessageListTongueContainer } from './PaxUIKitTongue/PaxUIKitHistoryMessageListTongueContainer';
import { receivedRowCount } from './listGeometry';
import { ShownRowHolder, shownRowUnderDrawnTop, type ShownRow } from './holdShownRow';
import { ImMessageStatus } from '../../../../../im';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

export type LoadMore = (msgID: string, direction: LoadDirection, count?: number) => Promise<void>;

export interface PaxUIKitHistoryMessageListProps {
  /** The conversation's timeline; its display rows are read oldest first, as the list shows them. */
  timeline: ChatTimeline;
  /** The timeline's version when it was selected: a new one builds the list again. */
  version: number;
  itemBuilder: (row: DisplayRow) => ReactNode;
  controller: PaxUIKitHistoryMessageListController;
  loadMore: LoadMore;
  canScroll: boolean;
  conversation: ImConversation;
  viewModel: PuxChatSeparateViewModel;
}

const estimatedRowHeight = 64;
/** The rows one message adds at the bottom: itself, and the time divider that may come before it. */
const ROWS_OF_ONE_ARRIVAL = 2;
/** How far from its newest end the view still counts as at the bottom (the list's own measure). */
const AT_BOTTOM_PX = 4;
/**
 * The older page is asked for once a row this close to the start is shown, so that it is there
 * before the user reaches the top (pages stay 20 messages each).
 */
const OLDER_PAGE_AHEAD_ROWS = 30;
/**
 * The list's index of the row at position 0. A row keeps its position while rows come in front
 * of it or behind it, so its index in the list stays with it (and never goes below 0).
 */
const FIRST_INDEX_BASE = 10_000_000;

/** The msgID of the row at `index` or, for a divider, of the nearest message from it towards `step`. */
function entryMessageID(rows: DisplayRowsView, index: number, step: 1 | -1): string {
  for (let i = index; i >= 0 && i < rows.length; i += step) {
    const row = rows.at(i);
    if (row?.kind === 'message') return row.message.msgID ?? '';
  }
  return '';
}
/**
 * The rows as the virtualiser takes its data, read where it reads them instead of copied for
 * every change. It lays out only while `data.length` matches the count the data came with, and
 * hands each item the row it read for it, so an item is drawn with the row its size belongs to.
 */
function rowsAsData(rows: DisplayRowsView): readonly DisplayRow[] {
  const count = rows.length;
  const first = rows.firstPosition;
  const indexOf = (property: string | symbol) =>
    typeof property === 'string' && /^\d+$/.test(property) && Number(property) < count ? Number(property) : -1;
  return new Proxy<DisplayRow[]>([], {
    get(target, property, receiver) {
      if (property === 'length') return count;
      const index = indexOf(property);
      return index >= 0 ? rows.atPosition(first + index) : (Reflect.get(target, property, receiver) as unknown);
    },
    has: (target, property) => indexOf(property) >= 0 || Reflect.has(target, property),
  });
}

/** Rows are drawn this far beyond the visible area. */
const DRAWN_BEYOND_VIEW_PX = 1500;
/**
 * What a row not measured yet may count for at most in the list's own estimate (its first row
 * measured): many rows appended at once are all drawn below the view within this much each.
 */
const APPENDED_ROW_REACH_PX = 4 * estimatedRowHeight;
const listScroller = (element: Element) => element.closest('[data-virtuoso-scroller]');
/** The rows show by then even when the list has not reached its newest row. */
const OPEN_AT_THE_LATEST_MS = 500;
const computeItemKey = (index: number, row: DisplayRow | undefined) => row?.key ?? String(index);
const newestMessageID = (rows: DisplayRowsView) => entryMessageID(rows, rows.length - 1, -1);
const oldestMessageID = (rows: DisplayRowsView) => entryMessageID(rows, 0, 1);

export const PaxUIKitHistoryMessageList = memo(function PaxUIKitHistoryMessageList(
  props: PaxUIKitHistoryMessageListProps,
) {
  if (props.timeline.rows.length === 0) return null;
  return <MessageListBody {...props} />;
});

function MessageListBody({
  timeline,
  version,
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
  const pendingTarget = useRef<ReadonlyDeep<ImMessage> | undefined>(undefined);
  // While the jump's page loads the view model reports no older history, so a build in that
  // time must not take the jump up again: it would end as cannot locate.
  const jumpPageLoading = useRef(false);
  const [jumpPagesLoaded, setJumpPagesLoaded] = useState(0);
  const [loadingPlace, setLoadingPlace] = useState(LoadingPlace.none);
  // The list opens on its newest row, hidden until that row is drawn at the bottom. Moved there
  // by hand: the list's own opening place waits four frames before it draws a row, and 150 ms
  // more before it shows them.
  const [opened, setOpened] = useState(false);
  const openOnNewest = useCallback((items: ListItem<DisplayRow | undefined>[]) => {
    const el = scroller.current;
    if (!el) return;
    const { rows } = latest.current.timeline;
    const newestDrawn = items.at(-1)?.data?.key === rows.at(rows.length - 1)?.key;
    if (newestDrawn && el.scrollHeight - el.scrollTop - el.clientHeight <= AT_BOTTOM_PX) setOpened(true);
    else el.scrollTop = el.scrollHeight;
  }, []);
  // A list laid out where it cannot reach its bottom (no height yet) shows its rows all the same.
  useEffect(() => {
    if (opened) return;
    const timer = setTimeout(() => setOpened(true), OPEN_AT_THE_LATEST_MS);
    return () => clearTimeout(timer);
  }, [opened]);
  // The list reports "at bottom" to the follow-newest rule also while any smooth scroll runs, so
  // a page landing during a jump would pull the view down to the newest row; only the view's
  // real position may decide.
  const atBottom = useRef(true);

  const rows = timeline.rows;
  const firstIndex = FIRST_INDEX_BASE + rows.firstPosition;
  const latest = useRef({ timeline, received: 0 });
  latest.current = { timeline, received: receivedRowCount(rows, chatStore.receivedNewMessageCount) };
  // One view per version: a new one tells the list that the rows changed.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const data = useMemo(() => rowsAsData(rows), [rows, version]);

  const receivedHeight = useCallback(() => {
    const { timeline: shown, received } = latest.current;
    const all = shown.rows;
    let height = 0;
    for (let i = all.length - received; i < all.length; i++) {
      const key = all.at(i)?.key;
      height += (key !== undefined ? sizes.current.get(key) : undefined) ?? estimatedRowHeight;
    }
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
  const loaders = useRef({ historyLoader, receivedLoader });
  loaders.current = { historyLoader, receivedLoader };

  const showCantFindMsg = useCallback(() => {
    pendingTarget.current = undefined;
    setLoadingPlace(LoadingPlace.none);
    reportInfo(translate('无法定位到原消息'));
  }, []);

  /** The row of the entry with the target's msgID and timestamp, -1 when it is not loaded. */
  const findRow = (shown: ChatTimeline, target: ReadonlyDeep<ImMessage>) => {
    const entries = [...shown.indicesOfMsgID(target.msgID), ...shown.indicesOfId(target.id)];
    const found = entries.find((i) => {
      const m = shown.entryAt(i);
      return m !== undefined && m.msgID === target.msgID && m.timestamp === target.timestamp;
    });
    return found === undefined ? -1 : shown.rowIndexOfEntry(found);
  };

  const jumpTo = useCallback(
    (target: ReadonlyDeep<ImMessage>) => {
      setLoadingPlace(LoadingPlace.top);
      const shown = latest.current.timeline;
      const oldestTs = timestampOfRow(shown.rows.at(0)) ?? 0;
      const index = findRow(shown, target);
      // Timestamps are whole seconds: a message of the oldest row's second that is not loaded
      // yet lies on an older page just as one of an earlier second does.
      if (index < 0 && (target.timestamp ?? 0) <= oldestTs) {
        if (jumpPageLoading.current) {
          pendingTarget.current = target;
        } else if (viewModel.haveMorePreviousData) {
          pendingTarget.current = target;
          jumpPageLoading.current = true;
          void loadMore(oldestMessageID(shown.rows), LoadDirection.previous, 40).finally(() => {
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
      const row = () => findRow(latest.current.timeline, target);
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
    (target: ReadonlyDeep<ImMessage>) => {
      const shown = latest.current.timeline;
      if ((target.timestamp ?? 0) < (timestampOfRow(shown.rows.at(0)) ?? 0)) return;
      const index = findRow(shown, target);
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
  }, [version, jumpPagesLoaded, jumpTo]);

  // An own message just put in front brings the view back to the newest row.
  const newest = messageOfRow(rows.at(rows.length - 1));
  const newestKey = rows.at(rows.length - 1)?.key;

  // Rows appended while the view is at the bottom are painted in the frame they come in: the view
  // is put at the bottom right after that frame's layout, and the list's own measuring of the rows
  // (and its follow) waits for the frame after, where it finds them where they already are.
  // Measured at once, they cost that frame a second pass and often land a frame later. Every other
  // change is measured before its paint, so that older pages land without a shift.
  const append = useRef({
    version,
    newestKey,
    first: rows.firstPosition,
    length: rows.length,
    appended: false,
    prepended: false,
    later: false,
    keepBottom: false,
    hold: undefined as ShownRow | undefined,
    reach: DRAWN_BEYOND_VIEW_PX,
  });
  if (append.current.version !== version) {
    const was = append.current;
    const appended = rows.length > was.length && rows.firstPosition === was.first && newestKey !== was.newestKey;
    // Older rows put in front of a view at the bottom leave it there. The list itself does not
    // always: a scroll to its last row that it is still settling (the chat's opening one, or a
    // follow) is taken up again with the row count from before the page, and ends a row or more
    // short of the newest; since it tells "at bottom" only a while after, nothing follows then.
    // The view is read here, before the commit, because the list moves it while taking the rows in.
    const el = scroller.current;
    const prepended = rows.firstPosition < was.first;
    const keepBottom =
      prepended &&
      pendingTarget.current === undefined &&
      el !== null &&
      el.scrollHeight - el.clientHeight - el.scrollTop <= AT_BOTTOM_PX;
    // Away from the bottom, older rows put in front leave the rows on screen where they are. The
    // list sees to that itself, except while its first row is drawn; then the row at the top of
    // the view is held in place here.
    const hold =
      prepended && !keepBottom && pendingTarget.current === undefined && el !== null
        ? shownRowUnderDrawnTop(el, FIRST_INDEX_BASE + was.first)
        : undefined;
    // Many rows appended at once while the view follows the bottom are all drawn in the frame they
    // come in: drawn only as far as the usual distance below the view, the list follows to the
    // bottom it estimates from them, draws the rest a frame later and lands a frame after that.
    const followed = appended && atBottom.current;
    const added = rows.length - was.length;
    const burst = followed && added > ROWS_OF_ONE_ARRIVAL;
    append.current = {
      version,
      newestKey,
      first: rows.firstPosition,
      length: rows.length,
      appended,
      prepended,
      // Many rows at once, as a burst is taken in, are measured before their paint like any other
      // change: measured a frame later, the list would follow to their bottom only a frame after.
      later: followed && !burst,
      keepBottom,
      hold,
      reach: burst ? Math.max(DRAWN_BEYOND_VIEW_PX, added * APPENDED_ROW_REACH_PX) : DRAWN_BEYOND_VIEW_PX,
    };
  }
  const reach = append.current.reach;
  const measureLater = append.current.later;
  const [, setMeasuredAgain] = useState(0);
  const follow = useRef<{ observer?: ResizeObserver; measure?: number }>({});
  // Back to the usual distance once the list has followed to the rows' bottom: further up the
  // conversation it would keep the whole burst drawn below the view.
  const narrow = useRef(0);
  useLayoutEffect(() => {
    if (append.current.reach === DRAWN_BEYOND_VIEW_PX) return;
    cancelAnimationFrame(narrow.current);
    narrow.current = requestAnimationFrame(() => {
      narrow.current = requestAnimationFrame(() => {
        append.current.reach = DRAWN_BEYOND_VIEW_PX;
        setMeasuredAgain((n) => n + 1);
      });
    });
  }, [version]);
  useEffect(() => () => cancelAnimationFrame(narrow.current), []);
  useLayoutEffect(() => {
    const el = scroller.current;
    const { appended, later, keepBottom } = append.current;
    if (!(appended || keepBottom) || !el || typeof ResizeObserver === 'undefined') return;
    // The list tells "at bottom" a little late, and while it waits to measure rows it may still
    // tell of a view that is not at the bottom any more; the view itself, read before the new rows
    // are drawn, decides then.
    if (!later && !keepBottom && el.scrollHeight - el.clientHeight - el.scrollTop > AT_BOTTOM_PX) return;
    const pending = follow.current;
    // A new observation is reported after the next layout, whether the commit came before that
    // frame or at its start; that frame's paint then shows the moved view.
    pending.observer ??= new ResizeObserver(() => {
      pending.observer?.disconnect();
      const shown = scroller.current;
      if (shown) shown.scrollTop = shown.scrollHeight;
    });
    pending.observer.observe(el);
    if (!later) return;
    // The frame these rows wait for would begin by laying them out; laid out now, while that frame
    // is still to come, it only has to paint them. The list mounts them in a commit of its own,
    // which React runs before this task's microtasks.
    queueMicrotask(() => scroller.current?.getBoundingClientRect());
    // Back to measuring before the paint once the list has measured the last of these rows.
    cancelAnimationFrame(pending.measure ?? 0);
    pending.measure = requestAnimationFrame(() => {
      pending.measure = requestAnimationFrame(() => {
        pending.measure = undefined;
        if (!append.current.later) return;
        append.current.later = false;
        setMeasuredAgain((n) => n + 1);
      });
    });
  }, [version]);
  const [rowHolder] = useState(() => new ShownRowHolder());
  useLayoutEffect(() => {
    const { hold } = append.current;
    if (hold !== undefined && scroller.current !== null) rowHolder.hold(scroller.current, hold);
  }, [version, rowHolder]);
  useEffect(() => () => rowHolder.release(), [rowHolder]);
  useEffect(() => {
    const pending = follow.current;
    return () => {
      pending.observer?.disconnect();
      cancelAnimationFrame(pending.measure ?? 0);
    };
  }, []);
  const lastNewestKey = useRef(newestKey);
  useEffect(() => {
    if (lastNewestKey.current === newestKey) return;
    lastNewestKey.current = newestKey;
    if (newest?.isSelf && newest.status === ImMessageStatus.sending) scrollController.scrollToNewest();
  }, [newestKey, newest, scrollController]);

  const weak = cssColor(theme.weakTextColor, 'grey');
  const Header = useMemo(
    () =>
      // The space stays while the animation comes and goes, so the rows below never shift. The
      // animation stands above the oldest row, so it is drawn only while that row is: within the
      // distance beyond the view that the list draws rows in.
      function Header({ context }: { context?: { loading: boolean } }) {
        const [place, setPlace] = useState<HTMLDivElement | null>(null);
        const nearView = useInView(place, { root: listScroller, marginPx: DRAWN_BEYOND_VIEW_PX });
        return (
          <div ref={setPlace} style={{ display: 'flex', justifyContent: 'center', height: 28, padding: 8 }}>
            {context?.loading && nearView && <DotsWaveIndicator size={28} color={weak} />}
          </div>
        );
      },
    [weak],
  );
  const components = useMemo(() => ({ Header }), [Header]);
  // The list's callbacks stay the same from build to build: a new version hands it new rows, and
  // nothing else for it to take in again.
  const callbacks = useMemo(
    () => ({
      atBottomStateChange: (bottom: boolean) => {
        atBottom.current = bottom;
      },
      // Older rows put in front are followed only when the view was at the bottom before they came.
      followOutput: () => {
        const { prepended, keepBottom } = append.current;
        return (prepended ? keepBottom : atBottom.current) ? ('auto' as const) : false;
      },
      itemSize: (el: HTMLElement) => {
        const height = el.getBoundingClientRect().height;
        const row = latest.current.timeline.rows.atPosition(Number(el.dataset.itemIndex) - FIRST_INDEX_BASE);
        if (row !== undefined) sizes.current.set(row.key, height);
        return height;
      },
      startReached: () => {
        if (viewModel.haveMorePreviousData)
          loaders.current.historyLoader(oldestMessageID(latest.current.timeline.rows), LoadDirection.previous);
      },
      rangeChanged: ({ startIndex }: ListRange) => {
        const rows = latest.current.timeline.rows;
        const fromStart = startIndex - (FIRST_INDEX_BASE + rows.firstPosition);
        if (fromStart < OLDER_PAGE_AHEAD_ROWS && viewModel.haveMorePreviousData)
          loaders.current.historyLoader(oldestMessageID(rows), LoadDirection.previous);
      },
      endReached: () => {
        if (viewModel.haveMoreLatestData)
          loaders.current.receivedLoader(newestMessageID(latest.current.timeline.rows), LoadDirection.latest);
      },
      itemContent: (_: number, row: DisplayRow | undefined) => (row === undefined ? null : itemBuilder(row)),
    }),
    [viewModel, itemBuilder],
  );
  const loading = viewModel.haveMorePreviousData;
  const listContext = useMemo(() => ({ loading }), [loading]);

  return (
    <div style={{ position: 'relative', height: '100%', background: cssColor(theme.chatBgColor) }}>
      <Virtuoso
        ref={virtuoso}
        scrollerRef={attach}
        itemsRendered={opened ? undefined : openOnNewest}
        // A size container: the media of a row are bounded by the share of the list's width the row offers.
        style={{
          height: '100%',
          overflowY: canScroll ? 'auto' : 'hidden',
          containerType: 'inline-size',
          visibility: opened ? 'visible' : 'hidden',
        }}
        data={data}
        firstItemIndex={firstIndex}
        computeItemKey={computeItemKey}
        increaseViewportBy={
          reach === DRAWN_BEYOND_VIEW_PX ? DRAWN_BEYOND_VIEW_PX : { top: DRAWN_BEYOND_VIEW_PX, bottom: reach }
        }
        skipAnimationFrameInResizeObserver={!measureLater}
        context={listContext}
        components={components}
        {...callbacks}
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
