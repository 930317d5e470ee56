import { useState, type ReactNode } from 'react';
import type { ImMessage } from '../../../../../../im';
import type { ChatTheme } from '../../../../../base_widgets/ChatTheme';
import { KitCallbackEvent, KitCallbackType } from '../../../../../base_widgets/KitCallbackEvent';
import { PaxUIKitState, type OnPaxCallback } from '../../../../../base_widgets/PaxUIKitState';
import type { PuxChatSeparateViewModel } from '../../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { translate } from '../../../../../i18n';
import { assetUrl } from '../../../../../../assets/veskoData/assetUrl';
import { writeClipboardText } from '../../../../../../platform/clipboard';
import { ConvType, ScreenType } from '../../../../constants/enums';
import { MessageUtils } from '../../../../utils/MessageUtils';
import { ScreenUtils } from '../../../../utils/ScreenUtils';
import { cssColor } from '../../../../widgets/useKitTheme';
import type { ToolTipsConfig } from '../../../../../business_logic/models/PaxUIKitChatConfig';
import { PaxUIKitMessageReactionEmojiSelectPanel } from '../../PaxUIKitMessageItem/PaxUIKitMessageReaction/PaxUIKitMessageReactionEmojiSelectPanel';
import { openForwardScreen } from '../../PaxUIKitMultiSelectPanel/openForwardScreen';
import { BALLOON_BORDER, SelectEmojiPanelPosition } from './tooltipPlacement';
import { ImMessageStatus, ImElemType } from '../../../../../../im';
import { isRevokable } from '../../../../utils/isRevokable';
import { logLine } from '../../../../../../platform/logLine';
import type { ReadonlyDeep } from '../../../../../../platform/ReadonlyDeep';

export interface MenuEntry {
  label: string;
  /**
   * Selects the case in `runTooltipAction` and doubles as the React key, so it has to be unique
   * within one menu.
   */
  id: string;
  icon: string;
}

export interface PaxUIKitMessageTooltipProps {
  toolTipsConfig: ToolTipsConfig;
  message: ReadonlyDeep<ImMessage>;
  /**
   * Called when the user picks reply on someone else's message, with the sender's id and nickname;
   * own messages skip it.
   */
  onLongPressForOthersHeadPortrait?: (userID: string, nickName: string) => void;
  isShowMoreSticker: boolean;
  /**
   * Follows the popup's side: `up` when the popup stands below the bubble, `down` when it stands
   * above, which keeps the picker at the end nearer the bubble.
   */
  selectEmojiPanelPosition: SelectEmojiPanelPosition;
  /**
   * Receives the picked code point directly from the picker. Nothing here closes the menu after a
   * pick, so the callback has to do that itself.
   */
  onSelectSticker: (codePoint: number) => void;
  onCloseTooltip: () => void;
  model: PuxChatSeparateViewModel;
}

/** The long-press menu's width, its balloon's border included. */
export function menuWidth(screenWidth = window.innerWidth): number {
  // On a 390 px screen this gives 273 px; from 500 px upwards the cap of 350 applies.
  return Math.min(screenWidth * 0.7, 350);
}

/** The entries the menu offers for a message, in menu order. */
export function tooltipEntries(
  message: ReadonlyDeep<ImMessage>,
  config: ToolTipsConfig,
  nowMs = Date.now(),
): MenuEntry[] {
  // Only a custom message can be call signalling; other types carry no custom data to test.
  const isCalling = message.elemType === ImElemType.custom && MessageUtils.isCallingData(message.customElem?.data);
  const isText = message.elemType === ImElemType.text;
  const canRevoke =
    message.isSelf === true && message.status !== ImMessageStatus.failed && isRevokable(message.timestamp ?? 0, nowMs);
  const all: [MenuEntry, boolean][] = [
    [{ label: translate('复制'), id: 'copyMessage', icon: 'images/copy_message.png' }, isText],
    [
      { label: translate('转发'), id: 'forwardMessage', icon: 'images/forward_message.png' },
      !isCalling && config.showForwardMessage,
    ],
    [{ label: translate('多选'), id: 'multiSelect', icon: 'images/multi_message.png' }, config.showMultiSelect],
    [
      { label: translate('引用'), id: 'replyMessage', icon: 'images/reply_message.png' },
      !isCalling && config.showReplyMessage,
    ],
    [{ label: translate('删除'), id: 'delete', icon: 'images/delete_message.png' }, true],
    [{ label: translate('翻译'), id: 'translate', icon: 'images/translate.png' }, isText],
    [{ label: translate('撤回'), id: 'revoke', icon: 'images/revoke_message.png' }, canRevoke && config.showRevoke],
  ];
  return all.filter(([, kept]) => kept).map(([entry]) => entry);
}

function info(onPaxCallback: OnPaxCallback, text: string): void {
  onPaxCallback(new KitCallbackEvent({ type: KitCallbackType.info, infoRecommendText: text }));
}

/** Runs one menu action, then closes the menu (after the clipboard write for a copy). */
export async function runTooltipAction(
  id: string,
  props: Pick<PaxUIKitMessageTooltipProps, 'message' | 'model' | 'onCloseTooltip' | 'onLongPressForOthersHeadPortrait'>,
  onPaxCallback: OnPaxCallback,
): Promise<void> {
  const { message, model } = props;
  switch (id) {
    case 'delete':
      void model.deleteMsg(message.msgID ?? '');
      break;
    case 'revoke':
      void model.revokeMsg(message.msgID ?? '', message.messageFromWeb);
      break;
    case 'multiSelect':
      model.updateMultiSelectStatus(true);
      model.addToMultiSelectedMessageList(message);
      break;
    case 'translate':
      void model.translateText(message);
      break;
    case 'forwardMessage':
      model.addToMultiSelectedMessageList(message);
      openForwardScreen({ isMergerForward: false, conversationType: ConvType.c2c, model });
      break;
    case 'copyMessage':
      if (message.elemType === ImElemType.text) {
        try {
          await writeClipboardText(message.textElem?.text ?? '');
          info(onPaxCallback, translate('已复制'));
        } catch (error) {
          logLine(error instanceof Error ? error.name : 'clipboard write failed');
        }
      }
      break;
    case 'replyMessage':
      model.repliedMessage = message;
      if (message.isSelf !== true) {
        props.onLongPressForOthersHeadPortrait?.(message.sender ?? '', message.nickName ?? '');
      }
      break;
    default:
      info(onPaxCallback, translate('暂未实现'));
  }
  props.onCloseTooltip();
}

function Divider() {
  return <div style={{ height: 1, background: 'rgba(0,0,0,0.12)', margin: '6px 0' }} />;
}

function EntryCell({ entry, theme, onTap }: { entry: MenuEntry; theme: ChatTheme; onTap: () => void }) {
  return (
    <button
      type="button"
      data-action={entry.id}
      onClick={onTap}
      style={{
        width: 40,
        padding: '6px 0',
        border: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: 'pointer',
        transition: 'background-color 200ms',
      }}
    >
      <img src={assetUrl(entry.icon)} alt="" width={20} height={20} draggable={false} />
      <span
        style={{
          marginTop: 4,
          fontSize: 10,
          color: cssColor(theme.darkTextColor, '#444444'),
          textDecoration: 'none',
          whiteSpace: 'nowrap',
        }}
      >
        {entry.label}
      </span>
    </button>
  );
}

/**
 * Lays out picker, divider and entries in an order set by `up`. Expanding the picker removes the
 * entries and the divider, leaving the picker alone in the balloon.
 */
function TooltipContent({
  props,
  theme,
  onPaxCallback,
}: {
  props: PaxUIKitMessageTooltipProps;
  theme: ChatTheme;
  onPaxCallback: OnPaxCallback;
}) {
  // Kept here and not in the picker, since the entries and dividers depend on it too; the picker
  // reports changes through `onToggle`. A newly mounted menu starts collapsed.
  const [isEmojiPanelExpanded, setExpanded] = useState(false);
  // The balloon's border is part of the menu's width.
  const width = menuWidth() - 2 * BALLOON_BORDER;
  const handset = ScreenUtils.getFormFactor() === ScreenType.Handset;
  const showPanel = props.isShowMoreSticker;
  const up = props.selectEmojiPanelPosition === SelectEmojiPanelPosition.up;
  // The 16 px are the container's left and right padding of 8 px each. On a 390 px screen the menu
  // is 273 px wide, the content 271 and the picker at most 255.
  const panel: ReactNode = showPanel ? (
    <PaxUIKitMessageReactionEmojiSelectPanel
      isShowBigPanel={isEmojiPanelExpanded}
      onToggle={setExpanded}
      onSelect={props.onSelectSticker}
      maxWidth={width - 16}
    />
  ) : null;
  // Worked out again on every render with the current time, so whether revoke is offered reflects
  // the latest render; time passing does not itself refresh an open menu.
  const entries = tooltipEntries(props.message, props.toolTipsConfig);
  return (
    <div data-testid="message-tooltip" style={{ width, maxWidth: width, padding: '4px 8px', boxSizing: 'border-box' }}>
      {showPanel && up && panel}
      {showPanel && up && !isEmojiPanelExpanded && <Divider />}
      {!isEmojiPanelExpanded && (
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            width: '100%',
            justifyContent: handset ? (showPanel ? 'space-between' : 'space-around') : 'flex-start',
            columnGap: 4,
            rowGap: showPanel ? 8 : 16,
          }}
        >
          {entries.map((entry) => (
            <EntryCell
              key={entry.id}
              entry={entry}
              theme={theme}
              onTap={() => void runTooltipAction(entry.id, props, onPaxCallback)}
            />
          ))}
        </div>
      )}
      {showPanel && !up && !isEmojiPanelExpanded && <Divider />}
      {showPanel && !up && panel}
    </div>
  );
}

/** The long-press menu's content: the action entries and, for all but custom messages, the emoji picker. */
export function PaxUIKitMessageTooltip(props: PaxUIKitMessageTooltipProps) {
  return (
    <PaxUIKitState
      puxBuild={(value, onPaxCallback) => (
        <TooltipContent props={props} theme={value.theme} onPaxCallback={onPaxCallback} />
      )}
    />
  );
}
