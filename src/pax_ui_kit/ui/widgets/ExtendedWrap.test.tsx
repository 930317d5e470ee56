/*
 * Checks the pure layout function with hand-made sizes, so no DOM measuring is involved. The cases
 * cover both of its branches, with and without an overflow view as the last child.
 */
import { describe, expect, it } from 'vitest';
import { layoutExtendedWrap, type WrapSettings } from './ExtendedWrap';

const size = (width: number, height = 20) => ({ width, height });
const base: WrapSettings = { maxLines: 1, spacing: 8, runSpacing: 0, hasOverflow: false, textDirection: 'ltr' };

describe('layoutExtendedWrap', () => {
  it('hides the children that would push the overflow view off the one line', () => {
    // Two children fill 108. A third with the overflow view would need 108 + 16 + 50 + 40 = 214,
    // so it and the following ones are hidden. The view then lands at 50 + 8 + 50 + 8 = 116 and
    // ends at 156.
    const sizes = [...Array.from({ length: 6 }, () => size(50)), size(40)];
    const layout = layoutExtendedWrap(sizes, 200, { ...base, hasOverflow: true });
    expect(layout.children.map((c) => c.hidden)).toEqual([false, false, true, true, true, true, false]);
    expect(layout.children[6].x).toBe(116);
    expect(layout.runs).toEqual([{ mainAxisExtent: 156, crossAxisExtent: 20, childCount: 7 }]);
    expect(layout.height).toBe(20);
  });

  it('gives the overflow view no width when everything fits on the first line, yet counts a spacing for it', () => {
    const layout = layoutExtendedWrap([size(30), size(30), size(40)], 200, { ...base, hasOverflow: true });
    expect(layout.children.map((c) => c.hidden)).toEqual([false, false, false]);
    expect(layout.children[2].zero).toBe(true);
    // The last 8 is the spacing ahead of the overflow view, whose own width counts as 0.
    expect(layout.runs[0].mainAxisExtent).toBe(30 + 8 + 30 + 8);
  });

  it('without an overflow view drops everything from the child that would open a line past the limit', () => {
    // The third child would end at 256. The fourth would fit at 186 but is dropped too, so the
    // flow never skips a child and carries on.
    const layout = layoutExtendedWrap([size(80), size(80), size(80), size(10)], 200, base);
    expect(layout.children.map((c) => c.zero)).toEqual([false, false, true, true]);
    expect(layout.children.map((c) => c.runIndex)).toEqual([0, 0, -1, -1]);
    expect(layout).toMatchObject({ width: 168, height: 20 });
  });

  it('stops the emoji panel after five lines with the run spacing between them', () => {
    // A fifth child would end at 222, so each line takes four and five lines show 20 of the 32;
    // the other 12 get zero size.
    const sizes = Array.from({ length: 32 }, () => size(30, 34));
    // Four children of 30 with 18 between them make 174 on a 200 line.
    const layout = layoutExtendedWrap(sizes, 200, { ...base, maxLines: 5, spacing: 18, runSpacing: 24 });
    expect(layout.runs).toHaveLength(5);
    expect(layout.height).toBe(5 * 34 + 4 * 24);
    expect(layout.children.filter((c) => !c.zero)).toHaveLength(20);
    expect(layout.children[4]).toMatchObject({ x: 0, y: 34 + 24, runIndex: 1 });
  });

  it('centres children vertically in their line', () => {
    // The line is 30 high, so the child of height 10 is moved down by (30 - 10) / 2.
    const layout = layoutExtendedWrap([size(20, 10), size(20, 30)], 200, base);
    expect(layout.children.map((c) => c.y)).toEqual([10, 0]);
  });

  it('is empty without children and starts at the right edge right to left', () => {
    expect(layoutExtendedWrap([], 200, base)).toMatchObject({ width: 0, height: 0 });
    const rtl = layoutExtendedWrap([size(50), size(30)], 200, { ...base, textDirection: 'rtl' });
    expect(rtl.width).toBe(88);
    // Positions are counted back from the content width of 88, not from the available 200: 88 - 50
    // = 38, then 38 - 8 - 30 = 0.
    expect(rtl.children.map((c) => c.x)).toEqual([38, 0]);
  });
});
