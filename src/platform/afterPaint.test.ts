/*
 * Drives afterPaint on a fake clock, once with animation frames and once without, and counts how
 * often the task runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterPaint', () => {
  it.each([
    ['after the next frame', false],
    ['on a timer where no frames are drawn', true],
  ])('runs the task %s, and not once cancelled', async (_case, withoutFrames) => {
    vi.useFakeTimers();
    if (withoutFrames) vi.stubGlobal('requestAnimationFrame', undefined);
    const task = vi.fn();
    afterPaint(task);
    // This second call is cancelled at once, so exactly one run covers both scheduling and
    // cancelling.
    afterPaint(task)();
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
