import type { DisplayRowsView } from '../../../../business_logic/view_models/DisplayRows';

/**
 * Rows of the received stretch: the N newest rows, plus the divider that introduces the
 * oldest of them. Clamped to the list, as messages may be deleted while new ones are counted.
 */
export function receivedRowCount(rows: DisplayRowsView, n: number): number {
  if (n <= 0) return 0;
  const withDivider = rows.at(rows.length - 1 - n)?.kind === 'time' ? n + 1 : n;
  return Math.min(withDivider, rows.length);
}

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  /** Height of the received stretch, the rows below the anchor. */
  receivedHeight: number;
}

export interface KitScrollOffset {
  /** 0 at the anchor (the bottom of the history stretch), negative below it, positive into history. */
  offset: number;
  /** The smallest offset: the newest row at the bottom of the view. */
  minExtent: number;
  /** Whether the view is pulled beyond its content (rubber-band scrolling). */
  outOfRange: boolean;
}

/** Maps the scroller's top-based measurements onto offsets counted from the anchor. */
export function toKitScrollOffset({
  scrollTop,
  scrollHeight,
  clientHeight,
  receivedHeight,
}: ScrollMetrics): KitScrollOffset {
  const maxTop = Math.max(0, scrollHeight - clientHeight);
  const fromBottom = maxTop - scrollTop;
  const received = Math.min(receivedHeight, maxTop);
  return {
    offset: fromBottom - received,
    minExtent: 0 - received,
    outOfRange: scrollTop < 0 || scrollTop > maxTop + 1,
  };
}
