import { createContext, useContext } from 'react';
import { ImGroupMemberFullInfo, type ImMessage } from '../../../../../../im';
import { ServiceRegistry } from '../../../../../base_widgets/ServiceRegistry';
import { useSelect } from '../../../../../base_widgets/useListen';
import type { PuxChatSeparateViewModel } from '../../../../../business_logic/separate_models/PuxChatSeparateViewModel';
import { PuxSelfInfoViewModel } from '../../../../../business_logic/view_models/PuxSelfInfoViewModel';
import { ConvType } from '../../../../constants/enums';
import { PlatformUtils } from '../../../../../base_widgets/PlatformUtils';
import { useChatScope } from '../../ChatScope';
import type { ReactionMap } from '../../../../../business_logic/models/CloudCustomData';
import { MessageReactionUtils } from './MessageReactionUtils';
import { PaxUIKitMessageReactionShowItem } from './PaxUIKitMessageReactionShowItem';
import { showReactionDetailSheet } from './PaxUIKitMessageReactionDetail';
import type { ReactionMember } from './reactionNames';
import type { ReadonlyDeep } from '../../../../../../platform/ReadonlyDeep';
import { viewportWidth } from '../../../../../../platform/viewportWidth';

/** Whose names the chips can show: the group's members, or the two sides of a one-to-one chat. */
export function reactionMemberList(viewModel: PuxChatSeparateViewModel): readonly ReactionMember[] {
  if (viewModel.conversationType === ConvType.group) return viewModel.groupMemberList;
  const login = ServiceRegistry.get(PuxSelfInfoViewModel).loginInfo;
  const self = new ImGroupMemberFullInfo({
    userID: login?.userID ?? '',
    nickName: login?.nickName,
    faceUrl: login?.faceUrl,
  });
  const partner = viewModel.currentChatUserInfo ?? new ImGroupMemberFullInfo({ userID: viewModel.conversationID });
  return [self, partner];
}

/** False where elements are drawn without their chips: inside a reply quote, on the merged and receipt pages. */
export const ReactionChipsShown = createContext(true);

/** The reaction chips under a bubble; nothing when nobody reacted. */
export function PaxUIKitMessageReactionShowPanel({
  message,
  availableWidth = Math.round(viewportWidth() * 0.6) - 20,
}: {
  message: ReadonlyDeep<ImMessage>;
  /** The width a chip may take; the text bubble's inner width by default. */
  availableWidth?: number;
}) {
  const visible = useContext(ReactionChipsShown);
  if (!visible) return null;
  const { reactions, shown } = MessageReactionUtils.reactionsOf(message);
  // Most rows have no reactions: they render nothing and subscribe to nothing.
  if (shown.length === 0) return null;
  return <ReactionChips message={message} availableWidth={availableWidth} reactions={reactions} shown={shown} />;
}

function ReactionChips({
  message,
  availableWidth,
  reactions,
  shown,
}: {
  message: ReadonlyDeep<ImMessage>;
  availableWidth: number;
  reactions: ReactionMap;
  shown: readonly number[];
}) {
  const { viewModel } = useChatScope();
  // Names follow the partner record and the member list as they load.
  const members = useSelect(
    viewModel,
    reactionMemberList,
    (a, b) => a.length === b.length && a.every((m, i) => m === b[i]),
  );
  const rowGap = PlatformUtils().isIOS ? 8 : 12;
  return (
    <div
      data-testid="reaction-chips"
      // A chip's tap is the chip's own, not the tap of the bubble it sits in (play, open).
      onClick={(event) => event.stopPropagation()}
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap, marginTop: 12, maxWidth: availableWidth }}
    >
      {shown.map((codePoint) => (
        <PaxUIKitMessageReactionShowItem
          key={codePoint}
          memberList={members}
          message={message}
          codePoint={codePoint}
          availableWidth={availableWidth}
          onTapAvatar={viewModel.onTapAvatar}
          showMore={(tapped) =>
            showReactionDetailSheet({
              memberList: members,
              reactions,
              initialCodePoint: tapped,
              shownCodePoints: shown,
              onTapAvatar: viewModel.onTapAvatar,
            })
          }
        />
      ))}
    </div>
  );
}
