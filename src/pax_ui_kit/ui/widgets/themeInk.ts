import type { ChatTheme } from '../../base_widgets/ChatTheme';
import { inkOn, readableShade } from '../utils/readableColor';
import { cssColor } from './useKitTheme';

const WHITE = 0xffffffff;

/** The two stops of the kit's bars and panels: the theme's light primary to its primary colour. */
function gradientStops(theme: ChatTheme): [number, number] {
  return [theme.lightPrimaryColor ?? 0xffc0e1ff, theme.primaryColor ?? 0xff147aff];
}

/** The left-to-right gradient behind the kit's title bars and the multi-select panel. */
export function themeGradient(theme: ChatTheme): string {
  const [from, to] = gradientStops(theme);
  return `linear-gradient(to right, ${cssColor(from)}, ${cssColor(to)})`;
}

/**
 * Text and icons on that gradient: the theme's white where it reads on both stops, else a dark
 * shade of the theme's primary colour.
 */
export function inkOnThemeGradient(theme: ChatTheme): string {
  const stops = gradientStops(theme);
  return cssColor(inkOn(stops, stops[1], { light: theme.white ?? WHITE }));
}

/** Marks drawn inside a box filled with the theme's primary colour, chosen the same way. */
export function inkOnPrimary(theme: ChatTheme): string {
  const primary = theme.primaryColor ?? 0xff147aff;
  return cssColor(inkOn([primary], primary, { light: theme.white ?? WHITE }));
}

/** The theme's primary colour as text on white, darkened where it would not read there. */
export function primaryTextOnWhite(theme: ChatTheme): string {
  return cssColor(readableShade(theme.primaryColor ?? 0xff147aff, [WHITE]));
}
