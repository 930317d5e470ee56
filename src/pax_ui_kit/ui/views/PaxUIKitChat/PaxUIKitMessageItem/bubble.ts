import type { CSSProperties } from 'react';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { cssColor } from '../../../widgets/useKitTheme';

export const flashColor = '#F5A623';

/** Shade 50 of a colour's swatch (strength 0.05): each channel moves 45 % of the way to white. */
export function lightShade50(color: number | string | null | undefined): string {
  if (typeof color !== 'number') return cssColor(color, '#D8ECFF');
  const lift = (x: number) => x + Math.round((255 - x) * 0.45);
  return `rgb(${lift((color >>> 16) & 0xff)}, ${lift((color >>> 8) & 0xff)}, ${lift(color & 0xff)})`;
}

export function bubbleRadius(isOwn: boolean): string {
  return isOwn ? '10px 2px 10px 10px' : '2px 10px 10px 10px';
}

/** The box of the text, reply and translation bubbles. */
export function bubbleBox(
  theme: ChatTheme,
  isOwn: boolean,
  othersBg: 'chatMessageItemFromOthersBgColor' | 'weakBackgroundColor',
  highlight: boolean,
): CSSProperties {
  const background = highlight
    ? flashColor
    : isOwn
      ? lightShade50(theme.lightPrimaryColor)
      : cssColor(theme[othersBg], '#EDEDED');
  return {
    padding: 10,
    background,
    borderRadius: bubbleRadius(isOwn),
    maxWidth: '60vw',
    boxSizing: 'border-box',
    transition: 'background-color 120ms',
  };
}

export const messageTextStyle: CSSProperties = { fontSize: 16, lineHeight: 1.0 };
