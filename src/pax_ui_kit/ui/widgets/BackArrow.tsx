/*
 * Draws a chevron inside a plain button whose tap area is 44 by 44 whatever the size of the
 * drawing.
 */
import type { CSSProperties } from 'react';

/** iOS-style back chevron. */
export function BackArrow({
  color,
  size = 20,
  onTap,
  style,
}: {
  color: string;
  /**
   * Scales the chevron only; the button around it keeps its 44 pixels.
   */
  size?: number;
  onTap(): void;
  /**
   * Spread last over the button's own styles, so a caller can override any of them, the tap area
   * included.
   */
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onTap}
      style={{
        background: 'none',
        border: 0,
        padding: 0,
        width: 44,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden="true">
        <path
          d="M13 3 L6 10 L13 17"
          fill="none"
          stroke={color}
          strokeWidth="2"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
