/*
 * Checks the colour helpers by measured contrast rather than by fixed results, so a search that
 * picks a slightly different shade still passes. The ratio cases come first, because the later
 * cases use contrastRatio itself as their yardstick.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, inkOn, readableShade } from './readableColor';

const WHITE = 0xffffffff;
const PALE = 0xffd8ecff; // the app's theme colour
const KIT_BLUE = 0xff147aff; // the kit's own primary colour
const NAVY = 0xff0b3d91;

/** Still the theme's blue: blue over green over red. */
const isBlue = (argb: number) => {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  // Ties count, so black passes too; in the darkening cases the upper bound of 5 rules black out,
  // as its contrast is about 5.3 even on KIT_BLUE.
  return b >= g && g >= r;
};

describe('contrast ratio', () => {
  it.each([
    [WHITE, 0xff000000, 21],
    [WHITE, WHITE, 1],
    [WHITE, PALE, 1.21],
    [0xff999999, WHITE, 2.85],
  ])('%s against %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the arguments must not matter, since the lighter colour is sorted out first.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('readable shade of an accent', () => {
  it('keeps an accent that already reads', () => {
    expect(readableShade(NAVY, [WHITE])).toBe(NAVY);
  });

  it.each([
    ['the pale theme on white', PALE, [WHITE]],
    ['the pale theme on itself', PALE, [PALE]],
    ['the kit blue on both stops of its gradient', KIT_BLUE, [0xffc0e1ff, KIT_BLUE]],
  ])('darkens %s just enough, keeping its hue', (_, accent, backgrounds) => {
    const shade = readableShade(accent, backgrounds);
    for (const background of backgrounds) expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    expect(isBlue(shade)).toBe(true);
    // Not darker than it needs: just past the least contrast, not far beyond it.
    expect(Math.min(...backgrounds.map((background) => contrastRatio(shade, background)))).toBeLessThan(5);
  });

  it('gives black when no shade of the accent reads on all the backgrounds', () => {
    // At ratio 7, reading on white needs a luminance of at most 0.1 and reading on black at least
    // 0.3, so the search runs out.
    expect(readableShade(PALE, [0xff000000, WHITE], 7)).toBe(0xff000000);
  });
});

describe('ink on theme colours', () => {
  it('is white where white reads on every background', () => {
    expect(inkOn([NAVY, 0xff1d4ed8], NAVY)).toBe(WHITE);
    expect(inkOn([NAVY], NAVY, { light: 0xfff0f0f0 })).toBe(0xfff0f0f0);
  });

  it('is a dark shade of the accent on a pale bar, and on a bar whose light end is pale', () => {
    for (const stops of [
      [PALE, PALE],
      [0xffc0e1ff, KIT_BLUE],
    ]) {
      // White fails on both bars, with 1.21 on PALE and about 4 on KIT_BLUE, so the accent, here
      // the second stop, gets darkened.
      const ink = inkOn(stops, stops[1]);
      expect(ink).not.toBe(WHITE);
      for (const stop of stops) expect(contrastRatio(ink, stop)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
