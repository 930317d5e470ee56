/*
 * Pins the platform flags of the browser build: Android true, iOS and web false.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUtils } from '../../base_widgets/PlatformUtils';

describe('enums and constants', () => {
  it('runs the browser build as the Android edition', () => {
    expect(PlatformUtils()).toEqual({ isAndroid: true, isIOS: false, isWeb: false });
  });
});
