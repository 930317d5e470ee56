/*
 * Turns a group-tips element into a sentence through an asynchronous lookup and shows it centred
 * in the tips wrapper. The text stays empty until the lookup resolves, and also when the element
 * is absent or the lookup fails.
 */
import { useEffect, useState } from 'react';
import type { ImGroupMemberFullInfo, ImGroupTipsElem } from '../../../../../im';
import { MessageUtils } from '../../../utils/MessageUtils';
import type { ReadonlyDeep } from '../../../../../platform/ReadonlyDeep';

/** The sentence of a group-tips message, worked out once when the row is first shown. */
export function PaxUIKitGroupTipsElem({
  groupTipsElem,
  groupMemberList,
}: {
  groupTipsElem: ReadonlyDeep<ImGroupTipsElem> | null | undefined;
  groupMemberList: (ImGroupMemberFullInfo | null | undefined)[];
}) {
  const [text, setText] = useState('');
  // Keeps the props of the first render; later ones are ignored, so args never changes and the
  // effect does not look up again.
  const [args] = useState(() => ({ groupTipsElem, groupMemberList }));
  useEffect(() => {
    // Cleared on unmount, so a late sentence is dropped.
    let shown = true;
    if (args.groupTipsElem) {
      MessageUtils.groupTipsMessageAbstract(args.groupTipsElem, args.groupMemberList).then(
        (sentence) => {
          if (shown) setText(sentence);
        },
        () => {},
      );
    }
    return () => {
      shown = false;
    };
  }, [args]);
  return MessageUtils.wrapMessageTips(
    <div style={{ color: '#888888', fontSize: 12, fontWeight: 400, textAlign: 'center', wordBreak: 'break-word' }}>
      {text}
    </div>,
  );
}
