/*
 * Drives the jump-flash hook on fake timers and checks its on/off rhythm, the skipped start and
 * the stop after unmount. Time moves only inside `act`, so state set by a timer is rendered before
 * it is read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useJumpFlash } from './useJumpFlash';

describe('jump flash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is on during 0–300, 600–900, 1200–1500 and 1800–2100 ms and clears the jump', () => {
    const clearJump = vi.fn();
    const { result } = renderHook(() => useJumpFlash({ isShowJump: true, clearJump, clearDelayMs: 100 }));
    // The hook defers its start by a zero-delay timer; running it here puts the flash's zero point
    // before the first sample.
    act(() => vi.advanceTimersByTime(0));
    const seen: boolean[] = [];
    // Samples mid-phase, away from the switching instants: 150 ms falls in the first highlight
    // (0–300), 450 ms in the first gap (300–600).
    for (let t = 150; t <= 2550; t += 300) {
      act(() => vi.advanceTimersByTime(t === 150 ? 150 : 300));
      seen.push(result.current);
    }
    expect(seen).toEqual([true, false, true, false, true, false, true, false, false]);
    expect(clearJump).toHaveBeenCalled();
  });

  it('does not start when the message is no longer the jump target', () => {
    const clearJump = vi.fn();
    const { result } = renderHook(() =>
      useJumpFlash({ isShowJump: true, clearJump, stillTarget: () => false, clearDelayMs: 0 }),
    );
    act(() => vi.advanceTimersByTime(500));
    expect(result.current).toBe(false);
    expect(clearJump).not.toHaveBeenCalled();
  });

  it('stops at the next tick once the view is gone', () => {
    const { unmount } = renderHook(() => useJumpFlash({ isShowJump: true, clearJump: () => {}, clearDelayMs: 0 }));
    act(() => vi.advanceTimersByTime(10));
    unmount();
    act(() => vi.advanceTimersByTime(3000));
    expect(vi.getTimerCount()).toBe(0);
  });
});
