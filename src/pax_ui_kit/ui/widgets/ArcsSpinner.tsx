/*
 * Draws a square box of the given size with three bordered spans in it; the inline styles set only
 * border width and colours, the stylesheet classes the rest.
 */
import './loadingAnimations.css';

/** Loading animation of three nested arcs turning at different speeds. */
export function ArcsSpinner({ color, size }: { color: string; size: number }) {
  // Never thinner than 2: size 56 gives 4, size 14 would give 1 and is raised.
  const width = Math.max(2, Math.round(size / 14));
  const arc = (n: 1 | 2 | 3) => (
    <span
      className={`pax-arc pax-arc-${n}`}
      style={{ borderWidth: width, borderTopColor: color, borderBottomColor: n === 2 ? color : 'transparent' }}
    />
  );
  return (
    <span
      role="progressbar"
      aria-label="loading"
      style={{ position: 'relative', display: 'inline-block', width: size, height: size }}
    >
      {arc(1)}
      {arc(2)}
      {arc(3)}
    </span>
  );
}
