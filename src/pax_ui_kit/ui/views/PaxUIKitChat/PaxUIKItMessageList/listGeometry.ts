import type { ImMessage } from '../../../../../im';

export const TIME_DIVIDER = 11;

/** The row key: msgID - timestamp - seq -id, a missing field printing as "null". */
export function rowKey(message: ImMessage): string {
  const f = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
  return `${f(message.msgID)} - ${f(message.timestamp)} - ${f(message.seq)} -${f(message.id)}`;
}

/**
 * Rows of the received stretch: the N newest rows, plus the divider that introduces the
 * oldest of them. Clamped to the list, as messages may be deleted while new ones are counted.
 */
export function receivedRowCount(newestFirst: readonly ImMessage[], n: number): number {
  if (n <= 0) return 0;
  const withDivider = newestFirst[n]?.elemType === TIME_DIVIDER ? n + 1 : n;
  return Math.min(withDivider, newestFirst.length);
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

export interface FirstIndexState {
  firstItemIndex: number;
  anchorKey: string | undefined;
  anchorPos: number;
}

const BASE_INDEX = 10_000_000;
export const initialFirstIndexState: FirstIndexState = {
  firstItemIndex: BASE_INDEX,
  anchorKey: undefined,
  anchorPos: 0,
};

/**
 * Keeps the absolute index of every row that stays in the list, so that rows put in
 * front (older pages) do not move what is on screen. The anchor is the oldest message row.
 */
export function nextFirstIndexState(prev: FirstIndexState, oldestFirst: readonly ImMessage[]): FirstIndexState {
  const anchorPos = oldestFirst.findIndex((m) => m.elemType !== TIME_DIVIDER);
  const anchorKey = anchorPos < 0 ? undefined : rowKey(oldestFirst[anchorPos]);
  let firstItemIndex = BASE_INDEX;
  if (prev.anchorKey !== undefined) {
    const found = oldestFirst.findIndex((m) => rowKey(m) === prev.anchorKey);
    if (found >= 0) firstItemIndex = prev.firstItemIndex - (found - prev.anchorPos);
  }
  return { firstItemIndex, anchorKey, anchorPos: anchorPos < 0 ? 0 : anchorPos };
}
