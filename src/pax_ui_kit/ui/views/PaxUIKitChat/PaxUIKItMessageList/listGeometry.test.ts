/*
 * Pins the arithmetic behind the message list's scrolling: offsets counted from the anchor, the
 * number of rows in the received stretch, and the text of the row keys.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage } from '../../../../../im';
import { DisplayRows, rowKey } from '../../../../business_logic/view_models/DisplayRows';
import { receivedRowCount, toKitScrollOffset } from './listGeometry';

const msg = (id: string, ts: number) => new ImMessage({ msgID: id, timestamp: ts, elemType: 1 });

describe('scroll offsets counted from the anchor', () => {
  // Content of 1800 in a view of 800 gives a largest scrollTop of 1000. At 800 the view is 200
  // from the bottom, and 200 of received rows bring that to 0. A received height of 5000 is cut to
  // 1000, so the top gives 1000 - 1000 = 0.
  it.each([
    ['at the bottom without received rows', { scrollTop: 1000, receivedHeight: 0 }, 0, 0],
    ['scrolled up 300 into history', { scrollTop: 700, receivedHeight: 0 }, 300, 0],
    ['at the bottom with 200 of received rows', { scrollTop: 1000, receivedHeight: 200 }, -200, -200],
    ['at the anchor with received rows below', { scrollTop: 800, receivedHeight: 200 }, 0, -200],
    ['received rows taller than the scroll range', { scrollTop: 0, receivedHeight: 5000 }, 0, -1000],
  ])('%s', (_name, m, offset, minExtent) => {
    const at = toKitScrollOffset({ scrollHeight: 1800, clientHeight: 800, ...m });
    expect(at.offset).toBe(offset);
    // `toBe` tells -0 from 0, so a plain negation of a zero height would fail here.
    expect(at.minExtent).toBe(minExtent);
    expect(at.outOfRange).toBe(false);
  });

  it('marks rubber-band scrolling as out of range', () => {
    expect(
      toKitScrollOffset({ scrollTop: -30, scrollHeight: 1800, clientHeight: 800, receivedHeight: 0 }).outOfRange,
    ).toBe(true);
  });

  it('a short list is at its anchor', () => {
    expect(toKitScrollOffset({ scrollTop: 0, scrollHeight: 300, clientHeight: 800, receivedHeight: 0 }).offset).toBe(0);
  });
});

describe('received stretch', () => {
  // Newest first: c, b, the divider before b, a, the divider before a.
  const rows = new DisplayRows();
  rows.reset([msg('a', 100), msg('b', 800), msg('c', 900)]);
  // One row is c alone, as b follows it directly; two rows are c and b plus the divider before b;
  // nine is cut to the five there are.
  it.each([
    [0, 0],
    [1, 1],
    [2, 3],
    [9, 5],
  ])('N = %i gives %i rows', (n, count) => {
    expect(receivedRowCount(rows, n)).toBe(count);
  });
});

it('row keys print missing fields as null', () => {
  expect(rowKey({ msgID: 'a', timestamp: 5 } as ImMessage)).toBe('a - 5 - null -null');
});
