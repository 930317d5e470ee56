/*
 * Draws one message as a fixed element with no jump highlight and no reaction chips. The exported
 * entry wraps the element in a provider that turns the chips off, and an inner switch on the
 * element type picks the view. A type whose payload is missing, or which has no view here, becomes
 * a plain text label, so the caller gets something to show for each listed type.
 */
import type { ReactNode } from 'react';
import type { ImMessage } from '../../../../im';
import { translate } from '../../../i18n';
import { PaxUIKitFaceElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitFaceElem';
import { imageElemKey } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/mediaElemRules';
import { PaxUIKitImageElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitImageElem';
import { PaxUIKitVideoElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitVideoElem';
import { PaxUIKitFileElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitFileElem';
import { PaxUIKitMergerElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitMergerElem';
import { PaxUIKitSoundElem } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitSoundElem';
import { ReactionChipsShown } from '../../views/PaxUIKitChat/PaxUIKitMessageItem/PaxUIKitMessageReaction/PaxUIKitMessageReactionShowPanel';
import { ImElemType } from '../../../../im';
import { knownElemType, unreachable } from '../../constants/elemTypes';

/**
 * Stands in for clearJump: isShowJump is false wherever it is passed, so there is no jump mark to
 * clear.
 */
export const noop = (): void => {};

/** A plain label in place of an element the page does not draw. */
export function LabelElem({ text }: { text: string }) {
  return <span style={{ fontSize: 14, color: '#000000', wordBreak: 'break-word' }}>{text}</span>;
}

/**
 * The read-only element of every type the merged-message and read-receipt pages draw alike
 * (all but text and custom messages): no jump flash, no reactions.
 */
export function readOnlyMediaElem(message: ImMessage): ReactNode {
  // The switch sits outside the element itself, so views nested below it read the same false
  // without a prop being handed down.
  return <ReactionChipsShown.Provider value={false}>{mediaElemOf(message)}</ReactionChipsShown.Provider>;
}

/**
 * Text and custom messages end in the unknown label here, so a caller that wants to show them has
 * to handle them before calling.
 */
function mediaElemOf(message: ImMessage): ReactNode {
  const msgID = message.msgID ?? '';
  const kind = knownElemType(message.elemType);
  switch (kind) {
    case ImElemType.image:
      return (
        <PaxUIKitImageElem
          key={imageElemKey(message)}
          message={message}
          isShowJump={false}
          clearJump={noop}
          sourceTag="merger"
        />
      );
    case ImElemType.sound:
      return <PaxUIKitSoundElem message={message} isShowJump={false} clearJump={noop} />;
    case ImElemType.video:
      return <PaxUIKitVideoElem message={message} isShowJump={false} clearJump={noop} sourceTag="merger" />;
    case ImElemType.file:
      // The file view needs the payload as its own prop, so a file message without one falls back
      // to the label.
      return message.fileElem ? (
        <PaxUIKitFileElem message={message} fileElem={message.fileElem} isShowJump={false} clearJump={noop} />
      ) : (
        <LabelElem text={translate('未知消息')} />
      );
    case ImElemType.location:
      return <LabelElem text={translate('[位置]')} />;
    case ImElemType.face:
      return (
        <PaxUIKitFaceElem message={message} path={message.faceElem?.data ?? ''} isShowJump={false} clearJump={noop} />
      );
    case ImElemType.merger:
      return message.mergerElem ? (
        <PaxUIKitMergerElem
          message={message}
          mergerElem={message.mergerElem}
          messageID={msgID}
          isOwnMessage={message.isSelf ?? false}
          isShowJump={false}
          clearJump={noop}
        />
      ) : (
        <LabelElem text={translate('未知消息')} />
      );
    case ImElemType.none:
    case ImElemType.text:
    case ImElemType.custom:
    case ImElemType.groupTips:
    case undefined:
      return <LabelElem text={translate('未知消息')} />;
    // The cases above all return, so control gets here only when an element type has been added
    // without a case.
    default:
      return unreachable(kind);
  }
}
