/**
 * Draws two busy indicators from plain elements that CSS keyframes keep moving. Both components
 * put the shared keyframes text into a style element of their own, so either one works when it is
 * mounted alone, and showing both only repeats identical rules.
 */
const keyframes = `
@keyframes pax-video-spin { to { transform: rotate(360deg); } }
@keyframes pax-video-wave { 0%, 60%, 100% { transform: translateY(0); } 30% { transform: translateY(-40%); } }
`;

/** White ring turning while something loads (stroke 4). */
export function CircularSpinner() {
  return (
    <div role="progressbar" aria-busy="true" style={{ width: 36, height: 36 }}>
      <style>{keyframes}</style>
      <div
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          border: '4px solid rgba(255,255,255,0.25)',
          borderTopColor: '#FFFFFF',
          borderRadius: '50%',
          animation: 'pax-video-spin 0.9s linear infinite',
        }}
      />
    </div>
  );
}

/** Three dots rising in turn, for a save in progress. */
export function DotsWaveIndicator({ color, size }: { color: string; size: number }) {
  // Each dot takes a fifth of the box: a size of 50 gives three dots of 10 px, and space-between
  // splits the remaining 20 px into two gaps.
  const dot = size / 5;
  return (
    <div style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <style>{keyframes}</style>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: '50%',
            background: color,
            animation: `pax-video-wave 1s ease-in-out ${i * 0.15}s infinite`,
          }}
        />
      ))}
    </div>
  );
}
