import { createContext, useContext, type ReactNode } from 'react';
import type { ChatTheme } from '../../../../base_widgets/ChatTheme';
import { DotsWaveIndicator } from '../../../widgets/DotsWaveIndicator';
import { cssColor } from '../../../widgets/useKitTheme';

/**
 * The width a host offers a media element, as a CSS length. A message list row offers its
 * bubble 0.8 of the list's width, and the list is the size container `cqw` reads; the pages
 * that show elements outside the list give their own width.
 */
export const MediaOfferedWidth = createContext('80cqw');

/** The widest a thumbnail may be: half of the width its host offers. */
export function useThumbnailMaxWidth(): string {
  return `calc(${useContext(MediaOfferedWidth)} / 2)`;
}

/** The clip of every image thumbnail: at most 256 high, corners of 5. */
export function ImageClipper({ children }: { children: ReactNode }) {
  return <div style={{ maxHeight: 256, overflow: 'hidden', borderRadius: 5 }}>{children}</div>;
}

/** The box shown while a picture has nothing to show yet: a bordered box with the wave of dots. */
export function LoaderBox({ theme, height, borderColor }: { theme: ChatTheme; height: number; borderColor: string }) {
  return (
    <div
      data-testid="media-loader"
      style={{
        height,
        boxSizing: 'border-box',
        border: `1px solid ${borderColor}`,
        borderRadius: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <DotsWaveIndicator color={cssColor(theme.weakTextColor, '#9E9E9E')} size={28} />
    </div>
  );
}
