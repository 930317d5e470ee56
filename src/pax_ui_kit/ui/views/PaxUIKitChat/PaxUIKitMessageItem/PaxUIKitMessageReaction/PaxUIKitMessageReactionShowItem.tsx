/*
 * Draws one reaction chip and holds the tap rule for user names that the detail sheet shares. The
 * chip reads its users from the message record by code point, so it follows whatever record the
 * parent passes in. A tap on the emoji starts the toggle with retries, a tap on a name goes to the
 * avatar callback, and the overflow text asks the parent to show the full list.
 */
import type { ImMessage } from '../../../../../../im';
import { ServiceRegistry } from '../../../../../base_widgets/ServiceRegistry';
import { PuxSelfInfoViewModel } from '../../../../../business_logic/view_models/PuxSelfInfoViewModel';
import { translateWithOptions } from '../../../../../i18n';
import { PlatformUtils } from '../../../../../base_widgets/PlatformUtils';
import { ExtendedWrap } from '../../../../widgets/ExtendedWrap';
import { cssColor, useKitTheme } from '../../../../widgets/useKitTheme';
import { MessageReactionUtils, reactionUsers } from './MessageReactionUtils';
import { glyphOf } from './messageReactionEmojiData';
import { reactionDisplayName, type ReactionMember } from './reactionNames';
import type { ReadonlyDeep } from '../../../../../../platform/ReadonlyDeep';

const nameStyle = { color: '#616669', fontSize: 12, cursor: 'pointer', whiteSpace: 'nowrap' } as const;

/** Calls `onTapAvatar` for another user; the own id and an unset callback do nothing. */
export function tapUser(userID: string, onTapAvatar: ((userID: string) => void) | undefined): void {
  // Undefined while no login info is present; no id equals it then, so every tap reaches the
  // callback.
  const own = ServiceRegistry.get(PuxSelfInfoViewModel).loginInfo?.userID;
  if (onTapAvatar && userID !== own) onTapAvatar(userID);
}

/** One chip: the emoji (tap toggles the own reaction), a bar, and who reacted. */
export function PaxUIKitMessageReactionShowItem({
  memberList,
  message,
  codePoint,
  availableWidth,
  showMore,
  onTapAvatar,
}: {
  memberList: readonly ReactionMember[];
  message: ReadonlyDeep<ImMessage>;
  codePoint: number;
  /**
   * The width in pixels that the chip may count on; the names are given 80 percent of it, so 300
   * leaves them 240 and the rest is for the emoji, the bar and the padding.
   */
  availableWidth: number;
  /**
   * Gets the code point of this chip, so the parent can tell which emoji's users were asked for.
   */
  showMore: (codePoint: number) => void;
  onTapAvatar: ((userID: string) => void) | undefined;
}) {
  const theme = useKitTheme();
  const isIOS = PlatformUtils().isIOS;
  // A code point without an entry gives an empty list, and the chip then draws its emoji and bar
  // with no names. The order of the stored list is kept, and since the toggle puts the own id
  // first, a fresh own reaction leads the names.
  const users = reactionUsers(MessageReactionUtils.reactionsOf(message).reactions.get(String(codePoint)));
  // The emoji tap does not wait for the toggle's promise, and the chip keeps no pending state of
  // its own. Name keys carry the index as well as the id, so an id stored twice still gives
  // distinct keys.
  return (
    <div
      data-testid={`reaction-chip-${codePoint}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '0 10px',
        background: cssColor(0x19727271),
        borderRadius: 20,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <span
        role="button"
        data-testid="reaction-chip-emoji"
        style={{
          fontSize: isIOS ? 16 : 12,
          padding: isIOS ? '0 0 2px' : '4px 0',
          cursor: 'pointer',
        }}
        onClick={() => void MessageReactionUtils.clickOnStickerWithRetry(message, codePoint)}
      >
        {glyphOf(codePoint)}
      </span>
      <span
        style={{
          width: 1,
          height: 14,
          margin: '0 6px',
          flex: 'none',
          background: cssColor(theme.weakTextColor, '#999999'),
        }}
      />
      <ExtendedWrap
        maxLines={1}
        spacing={8}
        maxWidth={availableWidth * 0.8}
        overflowWidget={
          <span role="button" style={nameStyle} onClick={() => showMore(codePoint)}>
            {translateWithOptions('...共{{option1}}人', `...共${users.length}人`)({ option1: String(users.length) })}
          </span>
        }
      >
        {users.map((userID, i) => (
          <span key={`${i}:${userID}`} role="button" style={nameStyle} onClick={() => tapUser(userID, onTapAvatar)}>
            {reactionDisplayName(userID, memberList)}
          </span>
        ))}
      </ExtendedWrap>
    </div>
  );
}
