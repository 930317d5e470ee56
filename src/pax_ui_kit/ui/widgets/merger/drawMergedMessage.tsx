import { PaxUIKitReplyElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitReplyElem';
import { PaxUIKitTextElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitTextElem';
import { translate } from '../../../i18n';
import type { MergedElemRenderer } from './MergedElemRenderer';
import { isReplyMessage } from './MergerMessageScreen';
import { LabelElem, noop, readOnlyMediaElem } from './readOnlyElem';

/** The read-only element of an inner message of a merged message. */
export const drawMergedMessage: MergedElemRenderer = (message, messageItemBuilder) => {
  const isOwnMessage = message.isSelf ?? false;
  switch (message.elemType) {
    case 1:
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
    case 2: {
      const build = messageItemBuilder?.customMessageItemBuilder;
      return build ? build(message, false, noop) : <LabelElem text={translate('[自定义]')} />;
    }
    default:
      return readOnlyMediaElem(message);
  }
};
