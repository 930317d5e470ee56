/*
 * Draws a reply message: a quote box for the message being answered, then the reply's own text and
 * its reaction chips. The quote is read from the reply's cloud data, and an effect looks the
 * quoted message up by id through the view model; both land in one state that the drawing and the
 * tap handler share. Until the first lookup settles the quote box stays empty, and if it finds
 * nothing or fails, the abstract stored in the reply stands in. The quote box and its plain text
 * line are also exported, so they can be drawn without a sent reply.
 */
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImMessage } from '../../../../../im';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { translate } from '../../../../i18n';
import { LinkText } from '../../../widgets/link_preview/LinkText';
import { PaxUIKitFileElem } from './PaxUIKitFileElem';
import { PaxUIKitImageElem } from './PaxUIKitImageElem';
import { PaxUIKitVideoElem } from './PaxUIKitVideoElem';
import {
  PaxUIKitMessageReactionShowPanel,
  ReactionChipsShown,
} from './PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { cssColor, reportInfo, useKitTheme } from '../../../widgets/useKitTheme';
import { useChatScope } from '../ChatScope';
import { bubbleBox, messageTextStyle } from './bubble';
import { MessageRepliedData } from '../../../../business_logic/models/CloudCustomData';
import { PaxUIKitFaceElem } from './PaxUIKitFaceElem';
import { PaxUIKitMergerElem } from './PaxUIKitMergerElem';
import type { BubbleElemProps } from './PaxUIKitTextElem';
import { useJumpFlash } from './useJumpFlash';
import { ImElemType } from '../../../../../im';
import { knownElemType, unreachable } from '../../../constants/elemTypes';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/**
 * Fills clearJump for quoted elements, which never show a jump themselves, and replaces a missing
 * onScrollToIndex.
 */
const noop = () => {};

/**
 * CSS draws the ellipsis only when the text cannot wrap and its overflow is hidden, so the three
 * properties belong together.
 */
const oneLineStyle: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function defaultRawMessageText(text: string, theme: ChatTheme, oneLine = false): ReactNode {
  const style: CSSProperties = { color: cssColor(theme.weakTextColor, '#999999'), fontSize: 12, fontWeight: 400 };
  return <div style={oneLine ? { ...style, ...oneLineStyle } : style}>{text}</div>;
}

/** The quote line: the quoted message's own rendering where the kit has one, else its label. */
function rawMessageBuilder(
  quote: MessageRepliedData | undefined,
  quoted: ReadonlyDeep<ImMessage> | undefined,
  theme: ChatTheme,
): ReactNode {
  // Either the reply carries no quote or the first lookup has not settled; the strip holds the
  // place of a text line.
  if (quote === undefined) return <div style={{ height: 12 }} />;
  // The quote is known but its message was not found or the lookup failed. The abstract travels
  // with the reply, so it needs no lookup.
  if (quoted === undefined) return defaultRawMessageText(quote.messageAbstract, theme);
  const kind = knownElemType(quoted.elemType);
  switch (kind) {
    case ImElemType.text:
      return defaultRawMessageText(quoted.textElem?.text ?? '', theme);
    case ImElemType.custom:
      return defaultRawMessageText(translate('[自定义]'), theme);
    case ImElemType.image:
      return <PaxUIKitImageElem message={quoted} isShowJump={false} clearJump={noop} sourceTag="reply" />;
    case ImElemType.sound:
      return defaultRawMessageText(translate('[语音消息]'), theme);
    case ImElemType.video:
      return <PaxUIKitVideoElem message={quoted} isShowJump={false} clearJump={noop} sourceTag="reply" />;
    case ImElemType.file:
      // The element type does not prove that the payload is there. PaxUIKitFileElem takes fileElem
      // as a prop of its own, so a file message without one gets the unknown label; merged
      // messages below are guarded in the same way.
      return quoted.fileElem ? (
        <PaxUIKitFileElem message={quoted} fileElem={quoted.fileElem} isShowJump={false} clearJump={noop} />
      ) : (
        defaultRawMessageText(translate('[未知消息]'), theme)
      );
    case ImElemType.location:
      return defaultRawMessageText(translate('[位置]'), theme);
    case ImElemType.face:
      return (
        <PaxUIKitFaceElem message={quoted} path={quoted.faceElem?.data ?? ''} isShowJump={false} clearJump={noop} />
      );
    case ImElemType.merger:
      return quoted.mergerElem ? (
        <PaxUIKitMergerElem
          message={quoted}
          mergerElem={quoted.mergerElem}
          messageID={quoted.msgID ?? ''}
          isOwnMessage={quoted.isSelf ?? false}
          isShowJump={false}
          clearJump={noop}
        />
      ) : (
        defaultRawMessageText(translate('[未知消息]'), theme)
      );
    // knownElemType can give undefined, which shares the label of the types that have no quote
    // rendering.
    case ImElemType.none:
    case ImElemType.groupTips:
    case undefined:
      return defaultRawMessageText(translate('[未知消息]'), theme);
    default:
      // Reached only by a value that no case above lists, so a new element type needs its own case
      // here.
      return unreachable(kind);
  }
}

const quoteBoxStyle: CSSProperties = {
  padding: '3px 6px',
  minWidth: 120,
  background: 'rgba(68,68,68,0.047)',
  borderLeft: '2px solid rgba(68,68,68,0.098)',
};

/**
 * The quote box of a reply: the quoted sender (none without a quote), then the quote line. The
 * input bar draws a chosen quote with it too, so that it looks as the sent reply will.
 */
export function PaxUIKitReplyQuote({
  sender,
  children,
  style,
}: {
  sender: string | undefined;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const theme = useKitTheme();
  // The caller's style is spread last, so it wins wherever both set the same property.
  return (
    <div style={style ? { ...quoteBoxStyle, ...style } : quoteBoxStyle}>
      <div style={{ color: cssColor(theme.weakTextColor, '#999999'), fontSize: 12, fontWeight: 500 }}>
        {sender === undefined ? '' : `${sender}:`}
      </div>
      <div style={{ height: 4 }} />
      {children}
    </div>
  );
}

/** A plain quote line; `oneLine` cuts it to one line ending in an ellipsis. */
export function PaxUIKitReplyQuoteText({ text, oneLine = false }: { text: string; oneLine?: boolean }) {
  const theme = useKitTheme();
  return defaultRawMessageText(text, theme, oneLine);
}

export const PaxUIKitReplyElem = memo(function PaxUIKitReplyElem({
  message,
  isOwnMessage,
  isShowJump,
  clearJump,
  onScrollToIndex,
}: BubbleElemProps & { onScrollToIndex?: (message: ReadonlyDeep<ImMessage>) => void }) {
  const theme = useKitTheme();
  const { viewModel } = useChatScope();
  // Quote and quoted message are set in one call, so the box does not pair one reply's sender with
  // another's content. It holds {} without a quote, only quote when the message is not available,
  // and both after a successful lookup.
  const [state, setState] = useState<{ quote?: MessageRepliedData; quoted?: ImMessage }>({});
  const highlight = useJumpFlashFor(message, isShowJump, clearJump);

  useEffect(() => {
    // Guards against a late answer: the cleanup turns it off on unmount or when message or
    // viewModel changes, so an earlier lookup cannot overwrite the state of a newer one.
    let shown = true;
    const quote = MessageRepliedData.fromCloudCustomData(message.cloudCustomData);
    if (quote === undefined) {
      setState({});
      return;
    }
    void viewModel.findMessage(quote.messageID).then(
      (quoted) => {
        // A null result becomes undefined, so the drawing code has one absent value to test.
        if (shown) setState({ quote, quoted: quoted ?? undefined });
      },
      () => {
        // A failed lookup still keeps the quote, which leaves the sender and the abstract on
        // screen.
        if (shown) setState({ quote });
      },
    );
    return () => {
      shown = false;
    };
  }, [message, viewModel]);

  const jumpToRawMsg = () => {
    const { quoted } = state;
    // Scrolling needs a quoted message with a timestamp. Only null and undefined count as missing,
    // so a timestamp of 0 still scrolls; a tap before the lookup has settled gets the notice
    // instead.
    if (quoted?.timestamp !== undefined && quoted.timestamp !== null) (onScrollToIndex ?? noop)(quoted);
    else reportInfo(translate('无法定位到原消息'));
  };

  // The provider wraps only the quote, so quoted elements draw no chips while the reply's own
  // panel, outside it, still does.
  return (
    <div
      data-testid="reply-bubble"
      onClick={jumpToRawMsg}
      style={{ ...bubbleBox(theme, isOwnMessage, 'weakBackgroundColor', highlight), cursor: 'pointer' }}
    >
      <PaxUIKitReplyQuote sender={state.quote?.messageSender}>
        <ReactionChipsShown.Provider value={false}>
          {rawMessageBuilder(state.quote, state.quoted, theme)}
        </ReactionChipsShown.Provider>
      </PaxUIKitReplyQuote>
      <div style={{ height: 12 }} />
      <LinkText messageText={message.textElem?.text ?? ''} style={messageTextStyle} />
      <PaxUIKitMessageReactionShowPanel message={message} />
    </div>
  );
});

function useJumpFlashFor(message: ReadonlyDeep<ImMessage>, isShowJump: boolean, clearJump: () => void): boolean {
  const { viewModel } = useChatScope();
  return useJumpFlash({
    isShowJump,
    clearJump,
    // A function rather than a value, so the view model's current jump target is read at the time
    // of the call and not at render.
    stillTarget: () => viewModel.jumpMsgID === message.msgID,
    clearDelayMs: 0,
  });
}
