/*
 * Pins the form factor on both sides of each limit: 900, 600 and 300 fall to the smaller kind.
 */
import { describe, expect, it } from 'vitest';
import { ScreenType } from '../constants/enums';
import { ScreenUtils } from './ScreenUtils';

describe('form factor', () => {
  it.each([
    [901, ScreenType.Desktop],
    [900, ScreenType.Tablet],
    [601, ScreenType.Tablet],
    [600, ScreenType.Handset],
    [301, ScreenType.Handset],
    [300, ScreenType.Watch],
  ])('shortest side %i is %s', (side, expected) => {
    // The other side is 2000, so the tested side stays the shortest.
    expect(ScreenUtils.getFormFactor({ width: side, height: 2000 })).toBe(expected);
    expect(ScreenUtils.getFormFactor({ width: 2000, height: side })).toBe(expected);
  });
});
