/*
 * Checks when the controller measures its scroller, using faked frames and metric getters that
 * count their reads.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { ScrollToIndexController } from './ScrollToIndexController';

afterEach(() => vi.useRealTimers());

it('reads the scroll position once per frame, after its paint, never inside a scroll event', () => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  const scroller = document.createElement('div');
  let reads = 0;
  const metric = (value: number) => ({
    get: () => {
      reads++;
      return value;
    },
  });
  // Own properties shadow the DOM's getters, as an element outside the document has no layout to
  // measure.
  Object.defineProperties(scroller, {
    scrollTop: metric(400),
    scrollHeight: metric(2000),
    clientHeight: metric(800),
  });
  const controller = new ScrollToIndexController();
  controller.attach(
    () => null,
    scroller,
    () => 100,
  );
  const seen: (number | undefined)[] = [];
  controller.addScrollListener(() => seen.push(controller.position?.offset));

  for (let i = 0; i < 5; i++) scroller.dispatchEvent(new Event('scroll'));
  // Five events have only requested one frame: nothing is read and no listener told.
  expect([reads, seen]).toEqual([0, []]);

  // Long enough for the frame and for the 0 ms timeout it queues.
  vi.advanceTimersByTime(20);
  // 2000 - 800 - 400 from the bottom, less the 100 received below the anchor.
  expect([reads, seen]).toEqual([3, [700]]);

  expect(controller.position?.offset).toBe(700);
  // Still one read for each of the three metrics, as the getter returned the stored measurement.
  expect(reads).toBe(3);
});
