import * as app from '../../widgets/appBindings';

/** The badge text for an unread count, or none: nothing below 1, the number to 99, then "···". */
export function badgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count < 100 ? String(count) : '···';
}

/**
 * Red badge of the total unread count; an empty 20 × 20 space when there is nothing to show. The
 * red is deep enough for its small white figures to read.
 */
export function UnreadBadge() {
  const text = badgeText(app.useUnreadCount());
  if (text === undefined) return <span aria-hidden="true" style={{ display: 'inline-block', width: 20, height: 20 }} />;
  return (
    <span
      role="status"
      aria-label={`未读 ${text}`}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 18,
        height: 18,
        padding: '0 5px',
        boxSizing: 'border-box',
        borderRadius: 9,
        background: '#E02A20',
        color: '#FFFFFF',
        fontSize: 11,
        lineHeight: 1,
        pointerEvents: 'none',
      }}
    >
      {text}
    </span>
  );
}
