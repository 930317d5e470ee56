/*
 * Draws one row of the chat's message list: a time or unread divider, a group notice, a revoked
 * notice or a full message line. The row's kind is decided first, then for messages the element
 * type and status, and each outcome has its own component. Rows read the view model and chat store
 * through selectors, so jumps, multi-select, waiting files and expiring re-edit offers reach them
 * without new props. Taps go back the same way: to the view model for selection, resending and
 * re-editing, or to the callbacks for avatars and scrolling.
 */
import { memo, useCallback, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { useSelect } from '../../../../base_widgets/useListen';
import type { ImMessage } from '../../../../../im';
import { translate, translateWithOptions } from '../../../../i18n';
import { ConvType } from '../../../constants/enums';
import { MessageUtils } from '../../../utils/MessageUtils';
import { TimeAgo } from '../../../utils/TimeAgo';
import { ArcsSpinner } from '../../../widgets/ArcsSpinner';
import { Avatar } from '../../../widgets/Avatar';
import { CheckBoxButton, choiceLabel } from '../../../widgets/CheckBoxButton';
import { Loading } from '../../../widgets/Loading';
import { cssColor, useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { ToolTipsConfig } from '../../../../business_logic/models/PaxUIKitChatConfig';
import { PaxUIKitGroupTipsElem } from '../PaxUIKitMessageItem/PaxUIKitGroupTipsElem';
import { PaxUIKitTextTranslationElem } from '../PaxUIKitMessageItem/PaxUIKitTextTranslationElem';
import type { MessageItemBuilder } from './MessageItemBuilder';
import { PaxUIKitMessageReadReceipt } from './PaxUIKitMessageReadReceipt';
import { ResendMsgFailDialog } from './showResendMsgFailDialg';
import { useMessageTooltip } from './PaxUIKitTooltip/useMessageTooltip';
import { ImMessageStatus, ImElemType } from '../../../../../im';
import type { DisplayRow } from '../../../../business_logic/view_models/DisplayRows';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';
import { renderElement } from '../elementRenderers';
import { isRevokable } from '../../../utils/isRevokable';

/**
 * Shared by all rows, so the tooltip hook gets the same object at each render.
 */
const toolTipsConfig = new ToolTipsConfig();

export interface PaxUIKitHistoryMessageListItemProps {
  row: DisplayRow;
  /**
   * Passed to the element views, while the next callback goes to the tooltip.
   */
  onScrollToIndex: (message: ReadonlyDeep<ImMessage>) => void;
  onScrollToIndexBegin: (message: ReadonlyDeep<ImMessage>) => void;
  /**
   * Gets an empty string when the message has no sender.
   */
  onTapAvatar?: (userID: string) => void;
  messageItemBuilder?: MessageItemBuilder;
  onLongPressAvatar?: (userID: string, nickName: string) => void;
}

const small = { fontSize: 12 } as const;

// The rows' styles are made once, here or per theme, not at every draw of every row.
type Side = { own: CSSProperties; other: CSSProperties };
/**
 * Works out both variants up front, so a row picks a ready object and its style props keep their
 * identity between renders.
 */
const bySide = (style: (own: boolean) => CSSProperties): Side => ({ own: style(true), other: style(false) });
const side = (styles: Side, own: boolean) => (own ? styles.own : styles.other);
// Every row is painted on its own (nothing of it is drawn outside its box): a new row at the
// bottom then costs the list's paint that row, not again every row kept drawn around the view.
const ownPaint = { contain: 'paint' } as const;
const unreadDividerStyle: CSSProperties = {
  ...ownPaint,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: '8px 0',
};
const groupTipsStyle: CSSProperties = { ...ownPaint, paddingBottom: 20 };
const centerStyle: CSSProperties = { ...ownPaint, textAlign: 'center', padding: '8px 0' };
const avatarStyle: CSSProperties = { width: 40, height: 40, flex: 'none' };
const failedButtonStyle: CSSProperties = { border: 0, padding: 0, background: 'none', display: 'flex' };
const rowStyle: CSSProperties = { ...ownPaint, display: 'flex', alignItems: 'center', padding: '8px 12px' };
/**
 * The two sets differ only in pointerEvents. A layout change has to be made in both, or bubbles
 * shift when selection starts.
 */
const bubbleColumnStyles = {
  plain: bySide((own) => ({
    display: 'flex',
    flexDirection: 'column',
    alignItems: own ? 'flex-end' : 'flex-start',
    maxWidth: '80%',
  })),
  // While messages are being selected, a tap anywhere on the line selects it.
  selecting: bySide((own) => ({
    display: 'flex',
    flexDirection: 'column',
    alignItems: own ? 'flex-end' : 'flex-start',
    maxWidth: '80%',
    pointerEvents: 'none',
  })),
};
/**
 * Takes up the width left beside the check box, so the blank space next to a bubble is part of the
 * tap area. minWidth 0 lets the line shrink below the width of its content instead of overflowing
 * the row.
 */
const lineStyles = bySide((own) => ({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: own ? 'flex-end' : 'flex-start',
  gap: 8,
}));
const columnStyles = bySide((own) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: own ? 'flex-end' : 'flex-start',
  minWidth: 0,
  flex: 1,
}));
const contentStyles = bySide((own) => ({
  display: 'flex',
  alignItems: 'flex-end',
  justifyContent: own ? 'flex-end' : 'flex-start',
  gap: 6,
  width: '100%',
}));

/** The styles of a row that follow the theme. */
function themedStyles(theme: ChatTheme) {
  const weak = cssColor(theme.weakTextColor, '#999999');
  const primary = cssColor(theme.primaryColor);
  // The gradient starts in the primary colour on the side opposite dir. The left line thus fades
  // to the left and the right line to the right, both strongest next to the text.
  const line = (dir: 'left' | 'right'): CSSProperties => ({
    width: 40,
    height: 1,
    background: `linear-gradient(to ${dir}, ${primary}, transparent)`,
  });
  // The sender name is limited to 100 / 1.7, about 58.8, percent of the viewport width; the
  // ellipsis needs the nowrap and the hidden overflow as well as that limit.
  return {
    weak,
    timeDivider: { ...small, ...centerStyle, color: cssColor(theme.chatTimeDividerTextColor) } as CSSProperties,
    unreadLineLeft: line('left'),
    unreadLineRight: line('right'),
    unreadText: { ...small, fontWeight: 500, color: primary } as CSSProperties,
    weakText: { ...small, color: weak } as CSSProperties,
    weakCentered: { ...centerStyle, ...small, color: weak } as CSSProperties,
    reEdit: { ...small, color: primary, cursor: 'pointer' } as CSSProperties,
    readStatus: { ...small, color: cssColor(theme.chatMessageItemUnreadStatusTextColor, '#999999') } as CSSProperties,
    caution: cssColor(theme.cautionColor, '#FF584C'),
    unplayedDot: {
      width: 10,
      height: 10,
      borderRadius: '50%',
      background: cssColor(theme.cautionColor),
    } as CSSProperties,
    senderName: {
      ...small,
      color: weak,
      maxWidth: `${100 / 1.7}vw`,
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      marginBottom: 4,
    } as CSSProperties,
  };
}

/**
 * Each mounted component keeps its own set and builds it again only when the theme object changes,
 * so a theme has to be replaced, not altered in place, for rows to follow it.
 */
function useRowStyles() {
  const theme = useKitTheme();
  return useMemo(() => themedStyles(theme), [theme]);
}

/** One row of the message list; re-renders only when its row or its own view-model facts change. */
export const PaxUIKitHistoryMessageListItem = memo(function PaxUIKitHistoryMessageListItem({
  row,
  ...props
}: PaxUIKitHistoryMessageListItemProps) {
  // No hook is called here: each kind has its own component, so a row may change kind without
  // upsetting the order of hooks.
  switch (row.kind) {
    case 'time':
      return <TimeDivider timestamp={row.timestamp} />;
    case 'unread':
      return <UnreadDivider />;
    case 'message':
      return <MessageRow message={row.message} {...props} />;
  }
});

type MessageRowProps = Omit<PaxUIKitHistoryMessageListItemProps, 'row'> & { message: ReadonlyDeep<ImMessage> };

function TimeDivider({ timestamp }: { timestamp: number }) {
  const styles = useRowStyles();
  return <div style={styles.timeDivider}>{new TimeAgo().getTimeForMessage(timestamp)}</div>;
}

function UnreadDivider() {
  const styles = useRowStyles();
  return (
    <div style={unreadDividerStyle}>
      <span style={styles.unreadLineLeft} />
      <span style={styles.unreadText}>{translate('以下为未读消息')}</span>
      <span style={styles.unreadLineRight} />
    </div>
  );
}

function MessageRow(props: MessageRowProps) {
  const { message } = props;
  const { viewModel } = useChatScope();
  const msgID = message.msgID ?? '';
  // The empty id is ruled out because an empty jumpMsgID means that no jump is pending; a message
  // without an id would otherwise count as the target. Comparing inside the selector means that
  // only the rows gaining or losing the jump see a new value.
  const isShowJump = useSelect(viewModel, (vm) => msgID !== '' && vm.jumpMsgID === msgID);
  // Leaves the jump mark standing for another 100 ms before clearing it; clearJumpNow in the
  // message line is the variant without a delay.
  const clearJump = useCallback(() => {
    setTimeout(() => {
      viewModel.jumpMsgID = '';
    }, 100);
  }, [viewModel]);

  // The hooks above have to stay ahead of these early returns, since React needs the same hooks at
  // each render. Group notices are tested before the status, so one is never shown as a revoked
  // message.
  if (message.elemType === ImElemType.groupTips) {
    return (
      <div style={groupTipsStyle}>
        <PaxUIKitGroupTipsElem groupTipsElem={message.groupTipsElem} groupMemberList={viewModel.groupMemberList} />
      </div>
    );
  }
  if (message.status === ImMessageStatus.revoked) return <RevokedNotice message={message} />;
  return <MessageLine {...props} isShowJump={isShowJump} clearJump={clearJump} />;
}

function RevokedNotice({ message }: { message: ReadonlyDeep<ImMessage> }) {
  const styles = useRowStyles();
  const { viewModel, chatStore } = useChatScope();
  const isSelf = message.isSelf ?? false;
  // Reads the clock at each call, so the same message can give true at one call and false at a
  // later one. A missing timestamp counts as 0.
  const offersReEdit = () => isSelf && message.elemType === ImElemType.text && isRevokable(message.timestamp ?? 0);
  // The list builds its rows again at every change of the store and of the view model, whatever
  // their messages: the offer is decided anew then, not kept from when this message last changed.
  const offeredByStore = useSelect(chatStore, offersReEdit);
  const offeredByViewModel = useSelect(viewModel, offersReEdit);
  // Both selectors must agree: each runs again on its own source's changes, so the first to find
  // the time passed withdraws the offer.
  if (offeredByStore && offeredByViewModel) {
    return (
      <div style={centerStyle}>
        <span style={styles.weakText}>{translate('您撤回了一条消息，')}</span>
        <span
          role="button"
          style={styles.reEdit}
          onClick={() => {
            viewModel.editRevokedMsg = message.textElem?.text ?? '';
          }}
        >
          {translate('重新编辑')}
        </span>
      </div>
    );
  }
  // An empty nickname falls through to the sender id, which is why this uses || and not ??.
  const name = isSelf ? translate('您') : message.nickName || message.sender || '';
  return (
    <div style={styles.weakCentered}>
      {translateWithOptions('{{option2}}撤回了一条消息', `${name}撤回了一条消息`)({ option2: name })}
    </div>
  );
}

function MessageLine({
  message,
  onScrollToIndex,
  onScrollToIndexBegin,
  onTapAvatar,
  messageItemBuilder,
  onLongPressAvatar,
  isShowJump,
  clearJump,
}: MessageRowProps & { isShowJump: boolean; clearJump: () => void }) {
  const styles = useRowStyles();
  const { viewModel, chatStore } = useChatScope();
  const msgID = message.msgID ?? '';
  const isSelf = message.isSelf ?? false;
  const isMultiSelect = useSelect(viewModel, (vm) => vm.isMultiSelect);
  // Asks the view model about the message and does not compare objects here, so the tick survives
  // a replaced record.
  const isSelected = useSelect(viewModel, (vm) => vm.isMultiSelected(message));
  const isGroup = useSelect(viewModel, (vm) => vm.conversationType === ConvType.group);
  const isWaiting = useSelect(chatStore, (store) => store.isWaiting(msgID));
  // Local to the row: opening the question on one failed message leaves the others alone.
  const [dialogOpen, setDialogOpen] = useState(false);
  const tooltip = useMessageTooltip({
    message,
    model: viewModel,
    toolTipsConfig,
    onLongPressAvatar,
    onScrollToIndexBegin,
  });

  // Takes the wanted state, not a flip: the check box passes its new value and the line passes the
  // opposite of isSelected. The tick itself is redrawn through the selector above.
  const toggle = (selected: boolean) => {
    if (selected) viewModel.addToMultiSelectedMessageList(message);
    else viewModel.removeFromMultiSelectedMessageList(message);
  };

  const avatar = (
    <div
      data-testid="avatar"
      style={avatarStyle}
      onClick={() => onTapAvatar?.(message.sender ?? '')}
      onContextMenu={(e) => {
        // An own avatar keeps the browser's context menu; for a received one it is suppressed and
        // the sender is reported instead.
        if (isSelf) return;
        e.preventDefault();
        onLongPressAvatar?.(message.sender ?? '', message.nickName ?? '');
      }}
    >
      <Avatar faceUrl={message.faceUrl ?? ''} />
    </div>
  );

  // Stays null for received messages and for a status not handled below. A sent message shows read
  // or unread text in a one-to-one chat and the receipt badge in a group.
  let status: ReactNode = null;
  if (isSelf) {
    if (message.status === ImMessageStatus.sent && !isGroup) {
      status = <span style={styles.readStatus}>{message.isPeerRead ? translate('已读') : translate('未读')}</span>;
    } else if (message.status === ImMessageStatus.sent) {
      status = <PaxUIKitMessageReadReceipt message={message} onTapAvatar={(id) => onTapAvatar?.(id)} />;
    } else if (message.status === ImMessageStatus.sending) {
      status = <Loading width={14} height={14} />;
    } else if (message.status === ImMessageStatus.failed) {
      status = (
        <button
          type="button"
          aria-label="重发"
          data-testid="send-failed"
          onClick={(e) => {
            // The button lies inside the clickable line, so without this a tap during multi-select
            // would also toggle the message.
            e.stopPropagation();
            setDialogOpen(true);
          }}
          style={failedButtonStyle}
        >
          <svg width="18" height="18" viewBox="0 0 24 24">
            <circle cx="12" cy="12" r="11" fill={styles.caution} />
            <path d="M12 6v8M12 16.5v1.5" stroke="#fff" strokeWidth="2.4" />
          </svg>
        </button>
      );
    }
  }

  // Marks a received voice message whose localCustomInt is set to something other than 1: 0 gives
  // a dot, while 1, null and undefined give none.
  const unplayedDot =
    !isSelf &&
    message.elemType === ImElemType.sound &&
    message.localCustomInt !== undefined &&
    message.localCustomInt !== null &&
    message.localCustomInt !== 1 ? (
      <span style={styles.unplayedDot} />
    ) : null;

  // While selecting, the tooltip's props are left off and the column ignores pointers, so taps on
  // it fall through to the line, which toggles the message.
  const bubble = (
    <div
      data-testid="bubble-column"
      {...(isMultiSelect ? {} : tooltip.bind)}
      style={side(isMultiSelect ? bubbleColumnStyles.selecting : bubbleColumnStyles.plain, isSelf)}
    >
      {renderElement({
        message,
        isOwnMessage: isSelf,
        isShowJump,
        clearJump,
        // For element views that have to end the jump at once, without the 100 ms wait of
        // clearJump.
        clearJumpNow: () => {
          viewModel.jumpMsgID = '';
        },
        onScrollToIndex,
        messageItemBuilder,
        readOnly: false,
      })}
      <PaxUIKitTextTranslationElem message={message} isOwnMessage={isSelf} />
    </div>
  );

  // The check box is a sibling of the clickable line, not a child, so a tap on it does not bubble
  // into the line's own toggle. The avatar stands first for received messages and last for own
  // ones, while the status is always left of the bubble and the unplayed dot right of it.
  return (
    <div data-msgid={msgID} style={rowStyle}>
      {isMultiSelect && (
        <CheckBoxButton
          isChecked={isSelected}
          onChanged={toggle}
          label={choiceLabel(MessageUtils.getAbstractMessageAsync(message))}
        />
      )}
      <div onClick={isMultiSelect ? () => toggle(!isSelected) : undefined} style={side(lineStyles, isSelf)}>
        {!isSelf && avatar}
        <div style={side(columnStyles, isSelf)}>
          {!isSelf && isGroup && <div style={styles.senderName}>{MessageUtils.getDisplayName(message)}</div>}
          <div style={side(contentStyles, isSelf)}>
            {status}
            {bubble}
            {unplayedDot}
          </div>
        </div>
        {message.elemType === ImElemType.file && isWaiting && <ArcsSpinner size={20} color={styles.weak} />}
        {isSelf && avatar}
      </div>
      {/* Only a failed send asks; a row stays without the question until it does. */}
      {(dialogOpen || message.status === ImMessageStatus.failed) && (
        <ResendMsgFailDialog
          open={dialogOpen}
          onClose={(value) => {
            // Closes the question before the resend starts. Keeping dialogOpen in the condition
            // above leaves the dialog mounted if the status moves on from failed while the
            // question is still open.
            setDialogOpen(false);
            // Only an explicit true resends; closing with another value just dismisses the
            // question. The resend is not awaited, its promise goes to handleMessageError, and an
            // unset conversation type counts as one-to-one.
            if (value === true) {
              void MessageUtils.handleMessageError(
                viewModel.reSendFailMessage(
                  viewModel.conversationID,
                  viewModel.conversationType ?? ConvType.c2c,
                  message,
                ),
              );
            }
          }}
        />
      )}
    </div>
  );
}
