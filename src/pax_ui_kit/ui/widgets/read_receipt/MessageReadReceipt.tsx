/*
 * Shows the details of one group message: the message itself, then two member lists, read and
 * unread, under tabs. Both lists ask the chat's view model for a first page on mounting and grow
 * when a row near their end scrolls into view. Answers go first into a ref, which holds the cursor
 * for the next request, and then into React state for drawing. The message is drawn inside a
 * read-only chat scope, because this page stands outside the chat's own tree.
 */
import { useEffect, useRef, useState } from 'react';
import { GetGroupMessageReadMemberListFilter, type ImGroupMemberInfo, type ImMessage } from '../../../../im';
import { pushPage, usePopThisPage } from '../../../../platform/navigation';
import type { ChatTheme } from '../../../base_widgets/ChatTheme';
import { PaxUIKitState } from '../../../base_widgets/PaxUIKitState';
import type { PuxChatSeparateViewModel } from '../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { translate, translateWithOptions } from '../../../i18n';
import { MessageUtils } from '../../utils/MessageUtils';
import { TimeAgo } from '../../utils/TimeAgo';
import { ChatScope } from '../../views/PaxUIKitChat/ChatScope';
import { Avatar } from '../Avatar';
import { AppBarBack, KitGradientAppBar } from '../forward/KitGradientAppBar';
import { drawMergedMessage, drawReceiptMessage } from '../../views/PaxUIKitChat/elementRenderers';
import { MergedElemRendererScope } from '../merger/MergedElemRenderer';
import { readOnlyChatScope } from '../merger/readOnlyChatScope';
import { cssColor } from '../useKitTheme';
import type { ReadonlyDeep } from '../../../../platform/ReadonlyDeep';

export interface MessageReadReceiptProps {
  message: ReadonlyDeep<ImMessage>;
  /**
   * The two counts feed the tab labels alone. The lists come from `model`, so a label doesn't
   * change as pages arrive.
   */
  unreadCount: number;
  readCount: number;
  /** Run with the member's user id when a member row is tapped. */
  onTapAvatar: (userID: string) => void;
  /** The open chat's view model; it fetches the member pages. */
  model: PuxChatSeparateViewModel;
}

/** How many rows before the end of a list its next page is asked for. */
const PAGE_AHEAD = 5;

/** A member's shown name: remark, else nick name, else user id. */
export function getShowName(member: ImGroupMemberInfo): string {
  // Truthiness is tested, so an empty remark or nick name falls through like an unset one: remark
  // '' with nick name '王' gives '王'.
  if (member.friendRemark) return member.friendRemark;
  if (member.nickName) return member.nickName;
  return member.userID ?? '';
}

/**
 * One tab's state: the rows gathered so far, in the order the pages came, and what the next
 * request needs.
 */
interface MemberPages {
  list: ImGroupMemberInfo[];
  /**
   * Cursor sent with the next request; 0 asks for the first page.
   */
  nextSeq: number;
  /**
   * Once true, `loadPage` asks for nothing more on this tab and no row is watched.
   */
  isFinished: boolean;
}

/**
 * A function, not a shared constant, so that each tab gets an object of its own.
 */
const firstPages = (): MemberPages => ({ list: [], nextSeq: 0, isFinished: false });

/** Who has read an own group message and who has not, page by page. */
export function MessageReadReceipt(props: MessageReadReceiptProps) {
  return <PaxUIKitState puxBuild={(value) => <MessageReadReceiptBody {...props} theme={value.theme} />} />;
}

/** Pushes the read-receipt screen as a page; resolves once it has closed. */
export function openMessageReadReceipt(props: MessageReadReceiptProps): Promise<void> {
  return pushPage(<MessageReadReceipt {...props} />);
}

/**
 * The position is the tab index: 0 read, 1 unread. `pages`, `held`, `loading` and the tab labels
 * follow the same order, so a change here must be made in each of them.
 */
const FILTERS = [
  GetGroupMessageReadMemberListFilter.IM_GROUP_MESSAGE_READ_MEMBERS_FILTER_READ,
  GetGroupMessageReadMemberListFilter.IM_GROUP_MESSAGE_READ_MEMBERS_FILTER_UNREAD,
] as const;

function MessageReadReceiptBody({
  message,
  unreadCount,
  readCount,
  onTapAvatar,
  model,
  theme,
}: MessageReadReceiptProps & { theme: ChatTheme }) {
  const close = usePopThisPage();
  // Built once by the state initializer, so the provider's value keeps its identity and a tab
  // switch or a new page doesn't redraw the scope's readers.
  const [scope] = useState(() => readOnlyChatScope(model));
  const [pages, setPages] = useState<[MemberPages, MemberPages]>(() => [firstPages(), firstPages()]);
  const [currentIndex, setCurrentIndex] = useState(0);
  // The cursor and the request under way live outside React state: a request must read the
  // cursor the last answer left, and a second request with the same cursor would add its page twice.
  const held = useRef<[MemberPages, MemberPages]>(pages);
  // One flag for each tab, so a slow read request doesn't hold back the unread list.
  const loading = useRef<[boolean, boolean]>([false, false]);
  // Turned false on unmounting, so that a late answer is dropped.
  const open = useRef(true);

  // Fetches a tab's next page and appends it. Calls made while a request is under way, or after
  // the last page, do nothing, so callers may fire it freely. A failed request changes neither
  // rows nor cursor, and the next call repeats it with the same cursor.
  const loadPage = async (tab: 0 | 1) => {
    if (loading.current[tab] || held.current[tab].isFinished) return;
    loading.current[tab] = true;
    let result: Awaited<ReturnType<PuxChatSeparateViewModel['getGroupMessageReadMemberList']>>;
    try {
      result = await model.getGroupMessageReadMemberList(message.msgID ?? '', FILTERS[tab], held.current[tab].nextSeq);
    } catch {
      return;
    } finally {
      // Cleared on success and failure alike; left set after an error, it would block this tab for
      // as long as the page is open. No await follows, so the new cursor is stored before another
      // call can start.
      loading.current[tab] = false;
    }
    const page = result.data;
    // A refused request can also resolve normally with a code other than 0, so the code is checked
    // besides the catch above.
    if (!open.current || result.code !== 0 || !page) return;
    const old = held.current[tab];
    const next: MemberPages = {
      list: [...old.list, ...(page.memberInfoList ?? [])],
      isFinished: page.isFinished ?? false,
      nextSeq: page.nextSeq ?? 0,
    };
    // The other tab's entry is read from the ref, not from `pages`: that closure may predate an
    // answer the other tab received during the wait, and using it would throw those rows away.
    const both: [MemberPages, MemberPages] = tab === 0 ? [next, held.current[1]] : [held.current[0], next];
    held.current = both;
    setPages(both);
  };
  // Renewed on each render, so the mount effect and the row callbacks reach the `loadPage` that
  // sees the current message and model.
  const loadPageRef = useRef(loadPage);
  loadPageRef.current = loadPage;

  useEffect(() => {
    // Set here as well as initially, because Strict Mode in development runs the cleanup and then
    // the effect again on the same refs. Without it the page would count as closed and ignore its
    // answers.
    open.current = true;
    void loadPageRef.current(0);
    // The unread list is loaded up front too, so it can already be filled when its tab is first
    // chosen.
    void loadPageRef.current(1);
    return () => {
      open.current = false;
    };
  }, []);

  const weakDivider = cssColor(theme.weakDividerColor, '#E5E6E9');
  const primary = cssColor(theme.primaryColor, '#147AFF');
  const weakText = cssColor(theme.weakTextColor, '#999999');
  const tabs = [
    translateWithOptions('{{option1}}人已读', `${readCount}人已读`)({ option1: readCount }),
    translateWithOptions('{{option2}}人未读', `${unreadCount}人未读`)({ option2: unreadCount }),
  ];

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <KitGradientAppBar
        theme={theme}
        title={translate('消息详情')}
        shadowColor={theme.weakDividerColor}
        leading={<AppBarBack theme={theme} onTap={close} />}
      />
      <div style={{ flex: 'none', padding: 16, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ display: 'flex', alignItems: 'baseline', maxWidth: '100%' }}>
          <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {MessageUtils.getDisplayName(message)}
          </span>
          <span style={{ width: 8, flex: 'none' }} />
          <span style={{ flex: 'none', color: weakText, fontSize: 12 }}>
            {new TimeAgo().getTimeForMessage(message.timestamp ?? 0)}
          </span>
        </div>
        <div style={{ height: 6 }} />
        <ChatScope.Provider value={scope}>
          <MergedElemRendererScope.Provider value={drawMergedMessage}>
            <div style={{ maxWidth: '100%' }}>{drawReceiptMessage(message)}</div>
          </MergedElemRendererScope.Provider>
        </ChatScope.Provider>
      </div>
      <div style={{ flex: 'none', height: 8, background: cssColor(theme.weakBackgroundColor, '#EDEDED') }} />
      <div role="tablist" style={{ flex: 'none', display: 'flex' }}>
        {tabs.map((label, index) => {
          // The unchosen tab keeps a bottom border of the same width in white, so labels don't
          // shift when the choice changes.
          const chosen = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={chosen}
              onClick={() => setCurrentIndex(index)}
              style={{
                flex: 1,
                height: 50,
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
                paddingBottom: 12,
                boxSizing: 'border-box',
                border: 0,
                borderBottom: `2px solid ${chosen ? primary : '#ffffff'}`,
                background: '#ffffff',
                color: chosen ? '#000000' : weakText,
                fontSize: 18,
                lineHeight: 1,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <div style={{ flex: 'none', height: 1, boxSizing: 'border-box', borderBottom: `1px solid ${weakDivider}` }} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((tabPages, tab) => (
          <div
            key={tab}
            role="tabpanel"
            aria-hidden={tab !== currentIndex}
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              // Both lists stay laid out, so each keeps its scroll position while the other shows.
              visibility: tab === currentIndex ? 'visible' : 'hidden',
            }}
          >
            {tabPages.list.map((member, index) => (
              <MemberRow
                key={`${member.userID ?? ''}#${index}`}
                member={member}
                divider={weakDivider}
                onTap={() => onTapAvatar(member.userID ?? '')}
                onShown={
                  index + PAGE_AHEAD === tabPages.list.length && !tabPages.isFinished
                    ? () => void loadPageRef.current(tab === 0 ? 0 : 1)
                    : undefined
                }
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** A member row; `onShown` runs each time the row comes into view. */
function MemberRow({
  member,
  divider,
  onTap,
  onShown,
}: {
  member: ImGroupMemberInfo;
  divider: string;
  onTap: () => void;
  /**
   * Given to a single row of an unfinished list, the one `PAGE_AHEAD` before its end: index 95 of
   * 100. A list with fewer than five rows has no such row.
   */
  onShown: (() => void) | undefined;
}) {
  const row = useRef<HTMLDivElement>(null);
  const shown = useRef(onShown);
  // The parent passes a new closure on each render. Keeping the latest in a ref lets the observer
  // call it without being rebuilt.
  shown.current = onShown;
  const watching = onShown !== undefined;
  useEffect(() => {
    const element = row.current;
    if (!watching || !element) return;
    // The observer reports once soon after it starts and again on each crossing, leaving included,
    // hence the `isIntersecting` test. It goes by layout, so a row in the tab hidden by
    // `visibility` can trigger loading as well.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) shown.current?.();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [watching]);
  return (
    <div
      ref={row}
      role="button"
      tabIndex={0}
      data-testid="member-row"
      onClick={onTap}
      style={{ display: 'flex', paddingLeft: 16, paddingTop: 10, cursor: 'pointer' }}
    >
      <div style={{ flex: 'none', width: 40, height: 40, marginRight: 12 }}>
        <Avatar faceUrl={member.faceUrl ?? ''} />
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: '10px 28px 19px 0',
          borderBottom: `1px solid ${divider}`,
          color: '#000000',
          fontSize: 18,
          lineHeight: '21px',
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {getShowName(member)}
      </div>
    </div>
  );
}
