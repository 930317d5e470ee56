import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/**
 * The value, taken in at most once per frame: the first change after a painted frame at once,
 * further changes before the next frame together at its start (rendered there, so that frame
 * paints them). A screen shows one state per frame, and a burst of arrivals is built once per
 * frame instead of once per arrival.
 */
export function useOncePerFrame<T>(value: T): T {
  const [shown, setShown] = useState(value);
  const held = useRef({ latest: value, shown });
  held.current = { latest: value, shown };
  // Set while a change has been taken in since the last frame began.
  const frame = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (Object.is(shown, value) || frame.current !== undefined) return;
    const waitForFrame = () => {
      frame.current = requestAnimationFrame(() => {
        frame.current = undefined;
        const { latest, shown: now } = held.current;
        if (Object.is(latest, now)) return;
        flushSync(() => setShown(latest));
        waitForFrame();
      });
    };
    setShown(value);
    waitForFrame();
  }, [shown, value]);
  useEffect(() => () => cancelAnimationFrame(frame.current ?? 0), []);
  return shown;
}
