/*
 * Draws the chat card that stands for a bundle of merged messages: its title, a few abstract
 * lines, a footer and the reactions on the message. The view model comes from the chat scope and
 * the element renderer from a hook, and a tap hands both to the merged-message screen together
 * with the message id. The jump flash feeds only the border colour, so the card keeps its size
 * while it is highlighted.
 */
import type { ImMergerElem, ImMessage } from '../../../../../im';
import { translate } from '../../../../i18n';
import { useMergedElemRenderer } from '../../../widgets/merger/MergedElemRenderer';
import { openMergerMessageScreen } from '../../../widgets/merger/MergerMessageScreen';
import { cssColor, reportInfo, useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import type { MessageItemBuilder } from '../PaxUIKItMessageList/MessageItemBuilder';
import { PaxUIKitMessageReactionShowPanel } from './PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { flashColor } from './bubble';
import { useJumpFlash } from './useJumpFlash';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/** The first four abstract lines of a merged message. */
export function getAbstractList(mergerElem: ReadonlyDeep<ImMergerElem>): string[] {
  // A missing list counts as empty, so the card then shows no lines. With six lines, the first
  // four are kept; slice makes a new array, which leaves the read-only record as it is.
  return (mergerElem.abstractList ?? []).slice(0, 4);
}

export function PaxUIKitMergerElem({
  message,
  mergerElem,
  messageID,
  isOwnMessage,
  isShowJump,
  clearJump,
  messageItemBuilder,
}: {
  message: ReadonlyDeep<ImMessage>;
  mergerElem: ReadonlyDeep<ImMergerElem>;
  /**
   * An empty text turns the tap off; the card itself still draws.
   */
  messageID: string;
  isOwnMessage: boolean;
  isShowJump: boolean;
  clearJump: () => void;
  /**
   * Not used by the card itself, only passed on to the screen that the tap opens.
   */
  messageItemBuilder?: MessageItemBuilder;
}) {
  const { viewModel } = useChatScope();
  const renderElem = useMergedElemRenderer();
  const theme = useKitTheme();
  const highlight = useJumpFlash({ isShowJump, clearJump, clearDelayMs: 100 });
  const weak = cssColor(theme.weakTextColor, '#999999');
  const handleTap = async () => {
    // With no id there is nothing to look up, so the tap ends here without a notice.
    if (messageID === '') return;
    try {
      // The await has to stay inside the try: the click handler discards the promise of handleTap,
      // so a rejected open would otherwise go unhandled and the user would see no notice.
      await openMergerMessageScreen({ model: viewModel, msgID: messageID, messageItemBuilder, renderElem });
    } catch {
      reportInfo(translate('无法定位到原消息'));
    }
  };
  return (
    <div
      data-testid="merger-card"
      onClick={() => void handleTap()}
      style={{
        maxWidth: '60vw',
        minWidth: 160,
        boxSizing: 'border-box',
        padding: 12,
        background: '#ffffff',
        border: `1px solid ${highlight ? flashColor : cssColor(theme.weakDividerColor, '#E5E6E9')}`,
        borderRadius: isOwnMessage ? '10px 0 10px 10px' : '0 10px 10px 10px',
        cursor: 'pointer',
      }}
    >
      <div style={{ color: '#000', fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {mergerElem.title ?? ''}
      </div>
      <div style={{ height: 4 }} />
      {getAbstractList(mergerElem).map((line, i) => (
        <div
          key={i}
          style={{
            color: weak,
            fontSize: 12,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line}
        </div>
      ))}
      <div style={{ height: 4 }} />
      <div style={{ borderTop: `1px solid ${cssColor(theme.weakDividerColor, '#E5E6E9')}`, margin: '4px 0' }} />
      <div style={{ color: weak, fontSize: 10 }}>{translate('聊天记录')}</div>
      <PaxUIKitMessageReactionShowPanel message={message} />
    </div>
  );
}
