/*
 * Draws a round check box as a button and reports the wanted value on a tap; the circle changes
 * only once the caller passes the new value back in.
 */
import { cssColor, useKitTheme } from './useKitTheme';

/** A round check box; it keeps no value, the caller does. */
export function CheckBoxButton({ isChecked, onChanged }: { isChecked: boolean; onChanged: (value: boolean) => void }) {
  const theme = useKitTheme();
  // The tick is drawn in both states: white on the white unchecked circle it cannot be seen, so
  // the layout stays the same.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={isChecked}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler on an enclosing row, which could toggle
        // the value a second time.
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
          border: isChecked ? 'none' : '1px solid #888888',
        }}
      >
        <svg width="11" height="11" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="#ffffff" strokeWidth="3" />
        </svg>
      </span>
    </button>
  );
}
