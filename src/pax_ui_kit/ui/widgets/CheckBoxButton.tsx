import { translate } from '../../i18n';
import { inkOnPrimary } from './themeInk';
import { cssColor, useKitTheme } from './useKitTheme';

/** How long a label may grow before it is cut: a long message names its box by its beginning. */
const LABEL_MAX = 40;

/** The name of a check box that picks `subject` (a message's abstract, a conversation's name). */
export function choiceLabel(subject: string): string {
  const characters = [...subject];
  const short = characters.length > LABEL_MAX ? `${characters.slice(0, LABEL_MAX).join('')}…` : subject;
  return `${translate('选择')} ${short}`;
}

/**
 * A round check box; it keeps no value, the caller does. A ticked box carries a tick and an
 * empty one none, so the two differ by shape, not by colour alone; the tick and the ticked rim
 * are drawn in a colour that reads on the theme's primary colour, pale or not.
 */
export function CheckBoxButton({
  isChecked,
  onChanged,
  label,
}: {
  isChecked: boolean;
  onChanged: (value: boolean) => void;
  /** The accessible name: what the box picks. */
  label: string;
}) {
  const theme = useKitTheme();
  const ink = inkOnPrimary(theme);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isChecked}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        onChanged(!isChecked);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 0,
        padding: 8,
        background: 'none',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 22,
          height: 22,
          boxSizing: 'border-box',
          borderRadius: '50%',
          background: isChecked ? cssColor(theme.primaryColor) : '#ffffff',
          border: `1px solid ${isChecked ? ink : '#888888'}`,
        }}
      >
        {isChecked && (
          <svg data-testid="check-mark" width="11" height="11" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4 12.5l5 5L20 6.5" fill="none" stroke={ink} strokeWidth="3" />
          </svg>
        )}
      </span>
    </button>
  );
}
