import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../../../im';
import {
  initialFirstIndexState,
  nextFirstIndexState,
  receivedRowCount,
  rowKey,
  toKitScrollOffset,
} from './listGeometry';

const msg = (id: string, ts: number): ImMessage => ({ msgID: id, timestamp: ts, elemType: 1 }) as ImMessage;
const divider = (ts: number): ImMessage => ({ msgID: `time-divider-${ts}`, timestamp: ts, elemType: 11 }) as ImMessage;

describe('scroll offsets counted from the anchor', () => {
  it.each([
    ['at the bottom without received rows', { scrollTop: 1000, receivedHeight: 0 }, 0, 0],
    ['scrolled up 300 into history', { scrollTop: 700, receivedHeight: 0 }, 300, 0],
    ['at the bottom with 200 of received rows', { scrollTop: 1000, receivedHeight: 200 }, -200, -200],
    ['at the anchor with received rows below', { scrollTop: 800, receivedHeight: 200 }, 0, -200],
    ['received rows taller than the scroll range', { scrollTop: 0, receivedHeight: 5000 }, 0, -1000],
  ])('%s', (_name, m, offset, minExtent) => {
    const at = toKitScrollOffset({ scrollHeight: 1800, clientHeight: 800, ...m });
    expect(at.offset).toBe(offset);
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
  const newestFirst = [msg('c', 900), msg('b', 800), divider(800), msg('a', 100), divider(100)];
  it.each([
    [0, 0],
    [1, 1],
    [2, 3],
    [9, 5],
  ])('N = %i gives %i rows', (n, rows) => {
    expect(receivedRowCount(newestFirst, n)).toBe(rows);
  });
});

describe('first item index', () => {
  it('keeps the absolute index of the rows on screen when older pages come in front', () => {
    const first = nextFirstIndexState(initialFirstIndexState, [divider(500), msg('m5', 500), msg('m6', 600)]);
    // An older page of two arrives; the divider before m5 disappears (gap under 300 s).
    const second = nextFirstIndexState(first, [
      divider(100),
      msg('m3', 300),
      msg('m4', 400),
      msg('m5', 500),
      msg('m6', 600),
    ]);
    expect(first.firstItemIndex + 1).toBe(second.firstItemIndex + 3); // m5 keeps its absolute index
    const newer = nextFirstIndexState(second, [
      divider(100),
      msg('m3', 300),
      msg('m4', 400),
      msg('m5', 500),
      msg('m6', 600),
      msg('m7', 700),
    ]);
    expect(newer.firstItemIndex).toBe(second.firstItemIndex);
  });

  it('starts over when the list is replaced', () => {
    const first = nextFirstIndexState(initialFirstIndexState, [msg('a', 1)]);
    const moved = nextFirstIndexState({ ...first, firstItemIndex: 5 }, [msg('x', 1)]);
    expect(moved.firstItemIndex).toBe(initialFirstIndexState.firstItemIndex);
  });
});

it('row keys print missing fields as null', () => {
  expect(rowKey({ msgID: 'a', timestamp: 5 } as ImMessage)).toBe('a - 5 - null -null');
});
