import { Capacitor } from '@capacitor/core';

/** True inside the native shell (Android or iOS), false in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** 'android', 'ios' or 'web'. */
export function platformName(): string {
  return Capacitor.getPlatform();
}
