/*
 * Checks the text form of enum members; the enum object is passed along because a bare number
 * cannot tell its enum.
 */
import { describe, expect, it } from 'vitest';
import { ConvType, enumText, ScreenType } from './enums';

describe('enums and constants', () => {
  it('writes a member as the enum name, a point and the member name', () => {
    expect(enumText(ConvType, ConvType.c2c)).toBe('ConvType.c2c');
    expect(enumText(ScreenType, ScreenType.Handset)).toBe('ScreenType.Handset');
  });
});
