/** The orientations the device may take: all four (while a viewer is open), or portrait up only. */
export type PreferredOrientations = 'all' | 'portraitUp';

export function setPreferredOrientations(orientations: PreferredOrientations): void {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  // Only a full-screen page or the native shell may lock; elsewhere the browser refuses, harmlessly.
  void orientation?.lock?.(orientations === 'all' ? 'any' : 'portrait-primary').catch(() => {});
}
