/*
 * Pins small rules the chat views build on: size limits, throttling, message lookup by row, image
 * order and theme shades. The throttle cases run on fake timers, so their times are exact; the
 * others compare plain return values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImMessage } from '../../../im';
import { ChatTheme } from '../../base_widgets/ChatTheme';
import { ConvType, enumText, ImImageTypesEnum, ScreenType } from '../constants/enums';
import { HistoryMessageConstant } from '../constants/HistoryMessageConstant';
import { OptimizeUtils } from './OptimizeUtils';
import { PaxUIKitChatUtils } from './PaxUIKitChatUtils';
import { PlatformUtils } from './PlatformUtils';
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
    // 2000 is above every tested side, so the two calls show that width and height count alike.
    expect(ScreenUtils.getFormFactor({ width: side, height: 2000 })).toBe(expected);
    expect(ScreenUtils.getFormFactor({ width: 2000, height: side })).toBe(expected);
  });
});

describe('throttle', () => {
  afterEach(() => {
    // Fake timers left on would freeze the clock for the tests that follow.
    vi.useRealTimers();
  });

  it('runs the first call of a burst once, late, with its own argument', () => {
    vi.useFakeTimers();
    const func = vi.fn();
    const throttled = OptimizeUtils.throttle(func, 20);
    throttled(1);
    vi.advanceTimersByTime(5);
    throttled(2);
    vi.advanceTimersByTime(10);
    throttled(3);
    // 5 + 10 + 4 = 19 ms since the first call, one short of the delay. The run at 20 ms shows that
    // the calls at 5 and 15 ms neither restarted the wait nor replaced the argument.
    vi.advanceTimersByTime(4);
    expect(func).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(func).toHaveBeenCalledTimes(1);
    expect(func).toHaveBeenCalledWith(1);
    // The delayed run has ended the burst, so this call starts a new one and runs 20 ms later.
    throttled(4);
    vi.advanceTimersByTime(20);
    expect(func).toHaveBeenLastCalledWith(4);
  });

  it('passes both arguments in the two-argument form', () => {
    vi.useFakeTimers();
    const func = vi.fn();
    const throttled = OptimizeUtils.multiThrottle(func, 200);
    throttled('m1', 0);
    throttled('m2', 1);
    vi.advanceTimersByTime(200);
    expect(func.mock.calls).toEqual([['m1', 0]]);
  });
});

describe('message id within index', () => {
  const row = (msgID: string, elemType: number) => new ImMessage({ msgID, elemType });
  const list = [
    row('time-divider-100', 11),
    row('m1', 1),
    row('time-divider-90', 11),
    row('time-divider-80', 11),
    row('m2', 1),
  ];

  // A divider resolves to the nearest message at a lower index: 3 passes the divider at 2 and
  // gives m1. Index 0 has nothing before it and gives the divider's own id; 9 lies past the end.
  it.each([
    [0, 'time-divider-100'],
    [1, 'm1'],
    [2, 'm1'],
    [3, 'm1'],
    [4, 'm2'],
    [9, undefined],
  ])('index %i gives %s', (index, expected) => {
    expect(PaxUIKitChatUtils.getMessageIDWithinIndex(list, index)).toBe(expected);
  });
});

describe('enums and constants', () => {
  it('writes a member as the enum name, a point and the member name', () => {
    expect(enumText(ConvType, ConvType.c2c)).toBe('ConvType.c2c');
    expect(enumText(ScreenType, ScreenType.Handset)).toBe('ScreenType.Handset');
  });

  // The wanted size stands last in its list.
  it('orders the image lookups by wanted size', () => {
    expect(HistoryMessageConstant.imgPriorFor(ImImageTypesEnum.small)).toEqual(['ORIGINAL', 'BIG', 'SMALL']);
    expect(HistoryMessageConstant.imgPriorFor(ImImageTypesEnum.big)).toEqual(['SMALL', 'ORIGINAL', 'BIG']);
    expect(HistoryMessageConstant.imgPriorFor(ImImageTypesEnum.original)).toEqual(['SMALL', 'BIG', 'ORIGINAL']);
  });

  it('runs the browser build as the Android edition', () => {
    expect(PlatformUtils()).toEqual({ isAndroid: true, isIOS: false, isWeb: false });
  });
});

describe('theme swatch', () => {
  it('lifts every channel toward white for light shades and darkens for strong ones', () => {
    const swatch = ChatTheme.createSwatch(0xffd8ecff);
    // Integer-like keys are listed in ascending order whatever order they were added in, so this
    // pins the set of shades, not how they were inserted.
    expect(Object.keys(swatch).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    // 0x4C = 76 moves 45 % of the way to white at shade 50: 76 + round(179 × 0.45) = 157.
    expect(ChatTheme.createSwatch(0x804c4c4c)[50]).toBe(0xff9d9d9d);
    // Shade 500 is the given colour unchanged.
    expect(swatch[500]).toBe(0xffd8ecff);
    // d = −0.4 at shade 900: 216 − round(86.4) = 130, 236 − round(94.4) = 142, 255 − 102 = 153.
    expect(swatch[900]).toBe(0xff828e99);
  });

  it('round-trips the map form with all 52 keys', () => {
    const theme = new ChatTheme({ primaryColor: 0xff000001 });
    const map = theme.toMap();
    expect(Object.keys(map)).toHaveLength(52);
    expect(ChatTheme.fromMap(map)).toEqual(theme);
  });
});
