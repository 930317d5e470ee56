/*
 * Pins the shade arithmetic to exact ARGB values and checks that a theme survives conversion to a
 * map and back.
 */
import { describe, expect, it } from 'vitest';
import { ChatTheme } from './ChatTheme';

describe('theme swatch', () => {
  it('lifts every channel toward white for light shades and darkens for strong ones', () => {
    const swatch = ChatTheme.createSwatch(0xffd8ecff);
    expect(Object.keys(swatch).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    // 0x4C = 76 moves 45 % of the way to white at shade 50: 76 + round(179 × 0.45) = 157.
    expect(ChatTheme.createSwatch(0x804c4c4c)[50]).toBe(0xff9d9d9d);
    expect(swatch[500]).toBe(0xffd8ecff);
    // d = −0.4 at shade 900: 216 − round(86.4) = 130, 236 − round(94.4) = 142, 255 − 102 = 153.
    expect(swatch[900]).toBe(0xff828e99);
  });

  it('round-trips the map form with all 52 keys', () => {
    // The colour has its top bit set, so a signed 32-bit result would come back negative and fail
    // the comparison below.
    const theme = new ChatTheme({ primaryColor: 0xff000001 });
    const map = theme.toMap();
    expect(Object.keys(map)).toHaveLength(52);
    expect(ChatTheme.fromMap(map)).toEqual(theme);
  });
});
