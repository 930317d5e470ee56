/*
 * Checks that a throttled function runs once per burst, after the full delay and with the first
 * call's arguments; fake timers make the exact millisecond testable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OptimizeUtils } from './OptimizeUtils';

describe('throttle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the first call of a burst once, late, with its own argument', () => {
    vi.useFakeTimers();
    const func = vi.fn();
    const throttled = OptimizeUtils.throttle(func, 20);
    // Starts the 20 ms wait. The calls at 5 and 15 ms are dropped, and at 19 ms nothing has run
    // yet.
    throttled(1);
    vi.advanceTimersByTime(5);
    throttled(2);
    vi.advanceTimersByTime(10);
    throttled(3);
    vi.advanceTimersByTime(4);
    expect(func).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(func).toHaveBeenCalledTimes(1);
    expect(func).toHaveBeenCalledWith(1);
    // The wait has ended, so this call opens a new burst.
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
