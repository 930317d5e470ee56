/*
 * Builds the sheet that lists who reacted to a message, with one tab per emoji and one row per
 * user. The opener turns the tapped code point into a tab index and puts the detail view into a
 * bottom overlay. From then on the detail view keeps the selected index itself and looks up the
 * users of that tab in the reaction map on each render. Row taps go through the same helper as the
 * names on the chips, so both treat the own id alike.
 */
import { useState } from 'react';
import type { ChatTheme } from '../../../../../base_widgets/ChatTheme';
import { translate } from '../../../../../i18n';
import { showOverlay } from '../../../../../../platform/overlay';
import { Avatar } from '../../../../widgets/Avatar';
import { cssColor, useKitTheme } from '../../../../widgets/useKitTheme';
import type { ReactionMap } from '../../../../../business_logic/models/CloudCustomData';
import { reactionUsers } from './MessageReactionUtils';
import { glyphOf } from './messageReactionEmojiData';
import { findMember, reactionDisplayName, type ReactionMember } from './reactionNames';
import { tapUser } from './PaxUIKitMessageReactionShowItem';

export interface ReactionDetailProps {
  /**
   * A position in shownCodePoints, not a code point. Values outside the list are clamped when the
   * view is created.
   */
  initIndex: number;
  memberList: readonly ReactionMember[];
  reactions: ReactionMap;
  /**
   * Gives the tabs their order. Each entry is also used as a React key, so a code point must not
   * occur twice.
   */
  shownCodePoints: readonly number[];
  /**
   * When undefined, the rows still show but a tap on them does nothing.
   */
  onTapAvatar: ((userID: string) => void) | undefined;
}

/**
 * The label of one tab. The count is worked out by the caller from the same filtered user list
 * that fills the rows, so the number matches what the tab shows.
 */
function StickerItem({ codePoint, count }: { codePoint: number; count: number }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        margin: '12px 0',
        padding: '2px 10px 1px 10px',
        background: cssColor(0x198a8a8a),
        borderRadius: 20,
      }}
    >
      <span style={{ fontSize: 16, paddingBottom: 3 }}>{glyphOf(codePoint)}</span>
      <span style={{ marginLeft: 6 }}>{count}</span>
    </span>
  );
}

function UserItem({
  userID,
  theme,
  memberList,
  onTapAvatar,
}: {
  userID: string;
  theme: ChatTheme;
  memberList: readonly ReactionMember[];
  onTapAvatar: ((userID: string) => void) | undefined;
}) {
  // An id that is not in the member list gives undefined here. The 40 pixel box below is drawn
  // even without a picture, so the names stay lined up.
  const faceUrl = findMember(userID, memberList)?.faceUrl;
  return (
    <div
      role="button"
      data-testid="reaction-user"
      onClick={() => tapUser(userID, onTapAvatar)}
      style={{
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${cssColor(theme.weakDividerColor, cssColor(0xffe5e6e9))}`,
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 40, height: 40, marginRight: 12, flex: 'none' }}>
        {faceUrl ? <Avatar faceUrl={faceUrl} /> : null}
      </div>
      <span
        style={{
          padding: '20px 28px 20px 0',
          fontSize: 18,
          color: cssColor(theme.black, '#000000'),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {reactionDisplayName(userID, memberList)}
      </span>
    </div>
  );
}

/** Who reacted, one tab per emoji. */
export function PaxUIKitMessageReactionDetail({
  initIndex,
  memberList,
  reactions,
  shownCodePoints,
  onTapAvatar,
}: ReactionDetailProps) {
  const theme = useKitTheme();
  // Clamps the start tab into the list: with three tabs, 5 becomes 2 and -1 becomes 0. For an
  // empty list the inner max turns the upper bound -1 into 0. The initializer runs only on the
  // first render, so a later change of initIndex does not move the selection.
  const [index, setIndex] = useState(() => Math.min(Math.max(initIndex, 0), Math.max(shownCodePoints.length - 1, 0)));
  const primary = cssColor(theme.primaryColor, '#62626b');
  // Undefined when the list is empty or has become shorter than the selected index; the panel then
  // shows no rows.
  const current = shownCodePoints[index];
  // The map is keyed by decimal text, so the number has to be turned into a string first: 128077
  // is looked up as "128077".
  const users = current === undefined ? [] : reactionUsers(reactions.get(String(current)));
  // The zero minimum height lets this column shrink below its content. Together with the fixed tab
  // row, that makes the user list scroll by itself while the tabs stay in view.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1, padding: '0 12px' }}>
      <div role="tablist" style={{ display: 'flex', gap: 16, overflowX: 'auto', marginBottom: 4, flex: 'none' }}>
        {shownCodePoints.map((codePoint, i) => (
          <button
            key={codePoint}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => setIndex(i)}
            style={{
              border: 0,
              background: 'none',
              padding: 0,
              flex: 'none',
              color: i === index ? primary : '#62626b',
              fontWeight: i === index ? 700 : 400,
              borderBottom: `2px solid ${i === index ? primary : 'transparent'}`,
              cursor: 'pointer',
            }}
          >
            <StickerItem codePoint={codePoint} count={reactionUsers(reactions.get(String(codePoint))).length} />
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {users.map((userID, i) => (
          <UserItem
            key={`${i}:${userID}`}
            userID={userID}
            theme={theme}
            memberList={memberList}
            onTapAvatar={onTapAvatar}
          />
        ))}
      </div>
    </div>
  );
}

function CloseIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" stroke="#444444" strokeWidth={2} aria-hidden>
      <path d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

/** The detail sheet over the chat, opened on the tab of the tapped emoji. */
export function showReactionDetailSheet({
  memberList,
  reactions,
  initialCodePoint,
  shownCodePoints,
  onTapAvatar,
}: Omit<ReactionDetailProps, 'initIndex'> & { initialCodePoint: number }): void {
  // indexOf gives -1 for a code point that is not among the shown ones, and the max turns that
  // into the first tab.
  const initIndex = Math.max(shownCodePoints.indexOf(initialCodePoint), 0);
  // The close callback is wired to the header button alone, so a tap on a user row calls
  // onTapAvatar without closing the sheet from here. Header and divider do not shrink; the detail
  // view takes the rest of the height, up to 66vh in total.
  showOverlay(
    (close) => (
      <div
        data-testid="reaction-detail-sheet"
        style={{
          background: '#fff',
          borderRadius: '20px 20px 0 0',
          overflow: 'hidden',
          minHeight: '20vh',
          maxHeight: '66vh',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ position: 'relative', height: 50, flex: 'none', display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1, textAlign: 'center', fontSize: 16, fontWeight: 700 }}>{translate('回应详情')}</span>
          <button
            type="button"
            data-testid="reaction-detail-close"
            onClick={() => close()}
            style={{ position: 'absolute', right: 8, border: 0, background: 'none', padding: 8, display: 'flex' }}
          >
            <CloseIcon />
          </button>
        </div>
        <div style={{ height: 1, background: '#E5E6E9', flex: 'none' }} />
        <PaxUIKitMessageReactionDetail
          initIndex={initIndex}
          memberList={memberList}
          reactions={reactions}
          shownCodePoints={shownCodePoints}
          onTapAvatar={onTapAvatar}
        />
      </div>
    ),
    { placement: 'bottom', label: translate('回应详情') },
  );
}
