import { ScreenType } from '../constants/enums';

export interface ScreenSize {
  width: number;
  height: number;
}

function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

export const ScreenUtils = {
  /** The form factor from the screen's shortest side in CSS pixels; boundaries belong to the smaller kind. */
  getFormFactor(size: ScreenSize = windowSize()): ScreenType {
    const shortest = Math.min(size.width, size.height);
    if (shortest > 900) return ScreenType.Desktop;
    if (shortest > 600) return ScreenType.Tablet;
    if (shortest > 300) return ScreenType.Handset;
    return ScreenType.Watch;
  },
} as const;
