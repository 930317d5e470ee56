/*
 * Checks the scale arithmetic on its own, and the retry loop through a reader that always rejects,
 * so no canvas or bitmap is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserImageCompression, scaleForMinimum } from './imageCompression';

describe('image compression', () => {
  // The larger side ratio wins: 4000x3000 gives max(1920/4000, 1080/3000) = 0.48, which leaves the
  // height at 1440, above its minimum.
  it.each([
    [4000, 3000, 1920, 1080, 0.48],
    [3000, 4000, 1920, 1080, 0.64],
    [1000, 800, 1920, 1080, 1],
    [0, 0, 1920, 1080, 1],
  ])('scales %ix%i to keep at least %ix%i: factor %f', (w, h, minW, minH, factor) => {
    expect(scaleForMinimum(w, h, minW, minH)).toBeCloseTo(factor);
  });

  it('retries a failing compression the given number of times, then fails', async () => {
    const read = vi.fn(() => Promise.reject(new Error('unreadable')));
    const compression = createBrowserImageCompression({ read, write: vi.fn() });
    const options = {
      sourcePath: 'x',
      targetPath: 'tmpfile:y.jpeg',
      minWidth: 1920,
      minHeight: 1080,
      quality: 85,
      autoCorrectionAngle: true,
      keepExif: false,
      numberOfRetries: 5,
    };
    await expect(compression.compressAndGetFile(options)).rejects.toThrow('unreadable');
    // One first attempt plus five retries.
    expect(read).toHaveBeenCalledTimes(6);
  });
});
