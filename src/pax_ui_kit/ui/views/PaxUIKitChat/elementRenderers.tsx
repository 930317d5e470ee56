// The one place that knows which view draws which element type: the list row, the merged-message
// screen and the read-receipt screen all draw a message's element through `renderElement`.
import type { ReactNode } from 'react';
import { ImElemType, type ImMessage } from '../../../../im';
import { translate } from '../../../i18n';
import { knownElemType } from '../../constants/elemTypes';
import { CloudCustomData } from '../../../business_logic/models/CloudCustomData';
import type { MessageItemBuilder } from './PaxUIKItMessageList/MessageItemBuilder';
import { MediaOfferedWidth } from './PaxUIKitMessageItem/MediaElemParts';
import { PaxUIKitCustomElem } from './PaxUIKitMessageItem/PaxUIKitCustomElem';
import { PaxUIKitFaceElem } from './PaxUIKitMessageItem/PaxUIKitFaceElem';
import { PaxUIKitFileElem } from './PaxUIKitMessageItem/PaxUIKitFileElem';
import { PaxUIKitImageElem } from './PaxUIKitMessageItem/PaxUIKitImageElem';
import { PaxUIKitMergerElem } from './PaxUIKitMessageItem/PaxUIKitMergerElem';
import { ReactionChipsShown } from './PaxUIKitMessageItem/PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { PaxUIKitReplyElem } from './PaxUIKitMessageItem/PaxUIKitReplyElem';
import { PaxUIKitSoundElem } from './PaxUIKitMessageItem/PaxUIKitSoundElem';
import { PaxUIKitTextElem } from './PaxUIKitMessageItem/PaxUIKitTextElem';
import { PaxUIKitVideoElem } from './PaxUIKitMessageItem/PaxUIKitVideoElem';
import { imageElemKey } from './PaxUIKitMessageItem/mediaElemRules';
import type { MergedElemRenderer } from '../../widgets/merger/MergedElemRenderer';
import { isReplyMessage as quotesReadably } from '../../widgets/merger/MergerMessageScreen';
import type { ReadonlyDeep } from '../../../../platform/ReadonlyDeep';

/** What an element view is drawn with. */
export interface ElementRenderContext {
  readonly message: ReadonlyDeep<ImMessage>;
  readonly isOwnMessage: boolean;
  readonly isShowJump: boolean;
  /** Ends the jump flash once the element has shown it. */
  readonly clearJump: () => void;
  /** Ends the jump at once (what a custom builder is handed). */
  readonly clearJumpNow: () => void;
  readonly onScrollToIndex: (message: ReadonlyDeep<ImMessage>) => void;
  readonly messageItemBuilder: MessageItemBuilder | undefined;
  /**
   * Drawn on a page above the chat (merged messages, read receipt): plain labels in place of
   * what it does not draw, media tagged as that page's, a quote only when it reads as one.
   */
  readonly readOnly: boolean;
}

export type ElementRenderer = (context: ElementRenderContext) => ReactNode;

const noop = (): void => {};

/** A plain label in place of an element: the row's own, or the pages' black one. */
function label(context: ElementRenderContext, text: string): ReactNode {
  if (!context.readOnly) return <span>{text}</span>;
  return <span style={{ fontSize: 14, color: '#000000', wordBreak: 'break-word' }}>{text}</span>;
}

const unknown = (context: ElementRenderContext) =>
  label(context, translate(context.readOnly ? '未知消息' : '[未知消息]'));

/** A text message carrying a reply quote; unreadable cloud custom data makes it plain text. */
export function isReplyMessage(message: ReadonlyDeep<ImMessage>): boolean {
  return CloudCustomData.readOf(message).messageReply !== undefined;
}

const jumpProps = (c: ElementRenderContext) => ({ isShowJump: c.isShowJump, clearJump: c.clearJump });
const mediaTag = (c: ElementRenderContext) => (c.readOnly ? 'merger' : undefined);

/** Element type → the view that draws it. */
export const elementRenderers: { readonly [K in ImElemType]: ElementRenderer } = {
  [ImElemType.text]: (c) =>
    (c.readOnly ? quotesReadably(c.message) : isReplyMessage(c.message)) ? (
      <PaxUIKitReplyElem
        message={c.message}
        isOwnMessage={c.isOwnMessage}
        {...jumpProps(c)}
        onScrollToIndex={c.onScrollToIndex}
      />
    ) : (
      <PaxUIKitTextElem message={c.message} isOwnMessage={c.isOwnMessage} {...jumpProps(c)} />
    ),
  [ImElemType.custom]: (c) => {
    const build = c.messageItemBuilder?.customMessageItemBuilder;
    if (build) return build(c.message, c.isShowJump, c.clearJumpNow);
    return c.readOnly ? label(c, translate('[自定义]')) : <PaxUIKitCustomElem isOwnMessage={c.isOwnMessage} />;
  },
  [ImElemType.image]: (c) => (
    <PaxUIKitImageElem key={imageElemKey(c.message)} message={c.message} {...jumpProps(c)} sourceTag={mediaTag(c)} />
  ),
  [ImElemType.sound]: (c) => <PaxUIKitSoundElem message={c.message} {...jumpProps(c)} />,
  [ImElemType.video]: (c) => <PaxUIKitVideoElem message={c.message} {...jumpProps(c)} sourceTag={mediaTag(c)} />,
  [ImElemType.file]: (c) =>
    c.message.fileElem ? (
      <PaxUIKitFileElem message={c.message} fileElem={c.message.fileElem} {...jumpProps(c)} />
    ) : (
      unknown(c)
    ),
  [ImElemType.location]: (c) => label(c, translate('[位置]')),
  [ImElemType.face]: (c) => (
    <PaxUIKitFaceElem message={c.message} path={c.message.faceElem?.data ?? ''} {...jumpProps(c)} />
  ),
  [ImElemType.merger]: (c) =>
    c.message.mergerElem ? (
      <PaxUIKitMergerElem
        message={c.message}
        mergerElem={c.message.mergerElem}
        messageID={c.message.msgID ?? ''}
        isOwnMessage={c.isOwnMessage}
        {...jumpProps(c)}
        // A merged message's cards open their screen without the chat's builders.
        messageItemBuilder={c.readOnly ? undefined : c.messageItemBuilder}
      />
    ) : (
      unknown(c)
    ),
  // Group tips are rows of their own in the list; inside an element they are not drawn.
  [ImElemType.groupTips]: unknown,
  [ImElemType.none]: unknown,
};

/** The element of `context.message`, with `overrides` in place of the registry's views. */
export function renderElement(
  context: ElementRenderContext,
  overrides: Partial<Record<ImElemType, ElementRenderer>> = {},
): ReactNode {
  const kind = knownElemType(context.message.elemType);
  if (kind === undefined) return unknown(context);
  return (overrides[kind] ?? elementRenderers[kind])(context);
}

/** The context of an element on a page above the chat: no jump flash, no reactions. */
function readOnlyContext(
  message: ReadonlyDeep<ImMessage>,
  messageItemBuilder: MessageItemBuilder | undefined,
): ElementRenderContext {
  return {
    message,
    isOwnMessage: message.isSelf ?? false,
    isShowJump: false,
    clearJump: noop,
    clearJumpNow: noop,
    onScrollToIndex: noop,
    messageItemBuilder,
    readOnly: true,
  };
}

// Media elements show reactions of their own; the pages above the chat show copies without them.
const withoutReactions = (element: ReactNode) => (
  <ReactionChipsShown.Provider value={false}>{element}</ReactionChipsShown.Provider>
);

/** An inner message of a merged message, read-only, at most `offeredWidth` wide. */
export const drawMergedMessage: MergedElemRenderer = (message, messageItemBuilder, offeredWidth) => {
  const element = withoutReactions(renderElement(readOnlyContext(message, messageItemBuilder)));
  return offeredWidth === undefined ? (
    element
  ) : (
    <MediaOfferedWidth.Provider value={offeredWidth}>{element}</MediaOfferedWidth.Provider>
  );
};

/** The read-receipt screen's message: a text as its plain text, a custom message as its label. */
export function drawReceiptMessage(message: ReadonlyDeep<ImMessage>): ReactNode {
  return withoutReactions(
    renderElement(readOnlyContext(message, undefined), {
      [ImElemType.text]: (c) => (
        <div style={{ fontSize: 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {c.message.textElem?.text ?? ''}
        </div>
      ),
    }),
  );
}
