/*
 * Builds the inline style of message bubbles from the theme, the sender's side and a highlight
 * flag. bubbleBox combines the other pieces, and no state is kept between calls, so a changed
 * theme takes effect when the caller renders again.
 */
import type { CSSProperties } from 'react';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { cssColor } from '../../../widgets/useKitTheme';

export const flashColor = '#F5A623';

/** The own bubble's colour: shade 50 of the theme's light-primary swatch. */
export function lightShade50(theme: ChatTheme): string {
  return cssColor(theme.lightPrimarySwatch?.[50], '#D8ECFF');
}

/**
 * CSS lists corners clockwise from the top left, so the 2px corner is at the top right of an own
 * bubble and at the top left of another's.
 */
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
  // Highlight is tested before ownership, so own and other bubbles flash in the same colour.
  const background = highlight ? flashColor : isOwn ? lightShade50(theme) : cssColor(theme[othersBg], '#EDEDED');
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
