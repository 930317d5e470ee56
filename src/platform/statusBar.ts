import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativeShell } from './native';

export interface SystemBarsStyle {
  statusBarColor: string;
  /** Dark icons on the status bar. */
  statusBarIconsDark: boolean;
  navigationBarColor: string;
  /** Light icons on the navigation bar. */
  navigationBarIconsLight: boolean;
}

/**
 * Styles the system bars. Only the native shell has them; the browser edition ignores it. The status
 * bar plugin styles the status bar alone: the navigation bar keeps the shell theme's colours.
 */
export function setSystemBarsStyle(style: SystemBarsStyle): void {
  if (!isNativeShell()) return;
  const transparent = style.statusBarColor === 'transparent';
  // Style.Light is the style for light backgrounds, i.e. dark icons.
  void StatusBar.setStyle({ style: style.statusBarIconsDark ? Style.Light : Style.Dark }).catch(() => {});
  void StatusBar.setOverlaysWebView({ overlay: transparent }).catch(() => {});
  if (!transparent) void StatusBar.setBackgroundColor({ color: style.statusBarColor }).catch(() => {});
}
