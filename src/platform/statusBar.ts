import { Capacitor, registerPlugin } from '@capacitor/core';

export interface SystemBarsStyle {
  statusBarColor: string;
  /** Dark icons on the status bar. */
  statusBarIconsDark: boolean;
  navigationBarColor: string;
  /** Light icons on the navigation bar. */
  navigationBarIconsLight: boolean;
}

interface StatusBarPlugin {
  setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

/** Styles the system bars. Only the native shell has them; the browser edition ignores it. */
export function setSystemBarsStyle(style: SystemBarsStyle): void {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('StatusBar')) return;
  const bar = registerPlugin<StatusBarPlugin>('StatusBar');
  // "LIGHT" is the style for light backgrounds, i.e. dark icons.
  void bar.setStyle({ style: style.statusBarIconsDark ? 'LIGHT' : 'DARK' }).catch(() => {});
  void bar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' }).catch(() => {});
}
