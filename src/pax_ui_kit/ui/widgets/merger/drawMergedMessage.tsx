/*
 * Chooses the element that draws one message inside a merged message. Text becomes a reply or a
 * plain text element, custom messages go to the chat's own builder if there is one, and the
 * remaining types share the read-only media element. Jump and scroll handlers are replaced by noop
 * throughout.
 */
import { PaxUIKitReplyElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitReplyElem';
import { PaxUIKitTextElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitTextElem';
import { translate } from '../../../i18n';
import type { MergedElemRenderer } from './MergedElemRenderer';
import { isReplyMessage } from './MergerMessageScreen';
import { LabelElem, noop, readOnlyMediaElem } from './readOnlyElem';
import { ImElemType } from '../../../../im';
import { knownElemType, unreachable } from '../../constants/elemTypes';

/** The read-only element of an inner message of a merged message. */
export const drawMergedMessage: MergedElemRenderer = (message, messageItemBuilder) => {
  // A message without the flag is drawn as someone else's.
  const isOwnMessage = message.isSelf ?? false;
  const kind = knownElemType(message.elemType);
  switch (kind) {
    case ImElemType.text:
      // Replies arrive with the text type too, so the cloud custom data decides between the two
      // elements.
      return isReplyMessage(message) ? (
        <PaxUIKitReplyElem
          message={message}
          isOwnMessage={isOwnMessage}
          isShowJump={false}
          clearJump={noop}
          onScrollToIndex={noop}
        />
      ) : (
        <PaxUIKitTextElem message={message} isOwnMessage={isOwnMessage} isShowJump={false} clearJump={noop} />
      );
    case ImElemType.custom: {
      const build = messageItemBuilder?.customMessageItemBuilder;
      // The builder gets the same false and noop that the text elements receive for isShowJump and
      // clearJump.
      return build ? build(message, false, noop) : <LabelElem text={translate('[自定义]')} />;
    }
    // These types are spelled out so that a value without a case ends in unreachable instead of
    // quietly being drawn as media. The undefined case takes types that knownElemType does not
    // recognise.
    case ImElemType.none:
    case ImElemType.image:
    case ImElemType.sound:
    case ImElemType.video:
    case ImElemType.file:
    case ImElemType.location:
    case ImElemType.face:
    case ImElemType.groupTips:
    case ImElemType.merger:
    case undefined:
      return readOnlyMediaElem(message);
    default:
      return unreachable(kind);
  }
};
