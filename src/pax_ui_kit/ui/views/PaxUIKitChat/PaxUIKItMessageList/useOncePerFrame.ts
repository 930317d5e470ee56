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
  // Set while a change has been taken in since the last frame began.
  const frame = useRef<number | undefined>(undefined);
  let now = shown;
  if (!Object.is(shown, value) && frame.current === undefined) {
    // Taken in within this render: React renders the component again at once, before anything
    // below it, so the change costs no commit of its own.
    setShown(value);
    now = value;
  }
  held.current = { latest: value, shown: now };
  // The frame after a change was taken in brings what came meanwhile, and so on while changes come.
  const taken = useRef(shown);
  useLayoutEffect(() => {
    if (Object.is(taken.current, shown)) return;
    taken.current = shown;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      const { latest, shown: then } = held.current;
      if (!Object.is(latest, then)) flushSync(() => setShown(latest));
    });
  }, [shown]);
  useEffect(() => () => cancelAnimationFrame(frame.current ?? 0), []);
  return now;
}
