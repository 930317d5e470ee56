/*
 * Draws the emoji picker as a wrapping row of buttons, led by a button that switches between the
 * collapsed and the expanded size. It holds no state: the parent owns the expanded flag and
 * receives both the wanted size and the chosen code point through callbacks.
 */
import { translate } from '../../../../../i18n';
import { PlatformUtils } from '../../../../../base_widgets/PlatformUtils';
import { ExtendedWrap } from '../../../../widgets/ExtendedWrap';
import { glyphOf, messageReactionEmojiData } from './messageReactionEmojiData';

/**
 * The name goes only into a data attribute; what the user sees is the glyph made from the code
 * point. Android gets a smaller font than the other platforms.
 */
export function EmojiItem({ name, unicode }: { name: string; unicode: number }) {
  return (
    <span data-name={name} style={{ fontSize: PlatformUtils().isAndroid ? 20 : 26, lineHeight: 1.3 }}>
      {glyphOf(unicode)}
    </span>
  );
}

/**
 * Shared by the toggle and the emoji buttons to strip the browser's button look; the toggle adds a
 * fixed height on top.
 */
const cell = {
  border: 0,
  padding: 0,
  background: 'none',
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Shows a cross while expanded and a plus while collapsed, both inside the same circle.
 */
function ToggleIcon({ expanded }: { expanded: boolean }) {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" fill="none" stroke="#444444" strokeWidth={1.6} aria-hidden>
      <circle cx={12} cy={12} r={9.5} />
      {expanded ? <path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4" /> : <path d="M12 7.5v9M7.5 12h9" />}
    </svg>
  );
}

/** The emoji picker of the long-press menu: one line collapsed, up to five expanded. */
export function PaxUIKitMessageReactionEmojiSelectPanel({
  onSelect,
  isShowBigPanel,
  onToggle,
  maxWidth,
}: {
  onSelect: (codePoint: number) => void;
  isShowBigPanel: boolean;
  /**
   * Receives the state that is wanted next, not the current one. Unless the parent feeds it back
   * through isShowBigPanel, the panel stays as it is.
   */
  onToggle: (expanded: boolean) => void;
  maxWidth?: number;
}) {
  // The toggle is the first child, ahead of the emojis, and so takes part in the same line limit
  // and spacing as they do.
  return (
    <div style={{ background: '#fff', transition: 'height 200ms' }}>
      <ExtendedWrap maxLines={isShowBigPanel ? 5 : 1} spacing={18} runSpacing={24} maxWidth={maxWidth}>
        <button
          type="button"
          data-testid="emoji-panel-toggle"
          aria-expanded={isShowBigPanel}
          aria-label={translate('表情')}
          style={{ ...cell, height: 34 }}
          onClick={() => onToggle(!isShowBigPanel)}
        >
          <ToggleIcon expanded={isShowBigPanel} />
        </button>
        {messageReactionEmojiData().map((emoji) => (
          <button
            key={emoji.unicode}
            type="button"
            data-emoji={emoji.unicode}
            style={cell}
            onClick={() => onSelect(emoji.unicode)}
          >
            <EmojiItem name={emoji.name} unicode={emoji.unicode} />
          </button>
        ))}
      </ExtendedWrap>
    </div>
  );
}
