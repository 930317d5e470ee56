import './loadingAnimations.css';

/** The plain turning ring shown while a document or page loads. */
export function ActivitySpinner({ color = '#999999', size = 28 }: { color?: string; size?: number }) {
  return (
    <span
      role="progressbar"
      aria-label="loading"
      className="pax-activity"
      style={{
        width: size,
        height: size,
        borderWidth: Math.max(2, Math.round(size / 10)),
        borderColor: `${color}33`,
        borderTopColor: color,
      }}
    />
  );
}
