/*
 * Lays out equal dots in a square box and feeds the box element to an in-view check whose answer
 * pauses or runs their CSS animation.
 */
import { useState } from 'react';
import { useInView } from '../../../platform/useInView';
import './loadingAnimations.css';

/** Loading animation of a row of dots rising one after another; it stands still while out of view. */
export function DotsWaveIndicator({ color, size, dots = 3 }: { color: string; size: number; dots?: number }) {
  // Size 28 with three dots gives 28 / 4.8, rounded to 6 pixels; the remaining 10 are shared by
  // the two gaps.
  const dot = Math.round(size / (dots * 1.6));
  // Held in state, not a ref, so that mounting causes a rerender that hands `useInView` the real
  // element.
  const [element, setElement] = useState<HTMLSpanElement | null>(null);
  const animationPlayState = useInView(element) ? 'running' : 'paused';
  return (
    <span
      ref={setElement}
      role="progressbar"
      aria-label="loading"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: size,
        height: size,
      }}
    >
      {Array.from({ length: dots }, (_, i) => (
        <span
          key={i}
          className="pax-dot"
          style={{ width: dot, height: dot, background: color, animationDelay: `${i * 0.15}s`, animationPlayState }}
        />
      ))}
    </span>
  );
}
