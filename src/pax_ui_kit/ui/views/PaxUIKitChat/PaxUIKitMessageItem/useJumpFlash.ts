import { useEffect, useRef, useState } from 'react';

const tickMs = 300;
const ticks = 6;

export interface JumpFlashOptions {
  isShowJump: boolean;
  clearJump: () => void;
  /** Whether the view model still names this message as the jump target; absent skips the check. */
  stillTarget?: () => boolean;
  /** Delay before `clearJump` once the flash has started (0 or 100 ms). */
  clearDelayMs: number;
}

/**
 * The flash of a message a jump has landed on: highlight on during 0–300, 600–900,
 * 1200–1500 and 1800–2100 ms, off after that. Returns whether the highlight is on now.
 */
export function useJumpFlash({ isShowJump, clearJump, stillTarget, clearDelayMs }: JumpFlashOptions): boolean {
  const [isHighlightOn, setHighlightOn] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ clearJump, stillTarget, clearDelayMs });
  latest.current = { clearJump, stillTarget, clearDelayMs };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!isShowJump) return;
    if (running.current) {
      if (latest.current.stillTarget?.() ?? true) latest.current.clearJump();
      return;
    }
    const start = setTimeout(() => {
      const { stillTarget: isTarget, clearJump: clear, clearDelayMs: delay } = latest.current;
      if (!mounted.current || running.current || (isTarget !== undefined && !isTarget())) return;
      running.current = true;
      setHighlightOn(true);
      let counter = ticks;
      const timer = setInterval(() => {
        if (mounted.current) setHighlightOn(counter % 2 === 1);
        if (counter === 0 || !mounted.current) {
          running.current = false;
          clearInterval(timer);
        }
        counter -= 1;
      }, tickMs);
      if (delay === 0) clear();
      else setTimeout(clear, delay);
    }, 0);
    return () => clearTimeout(start);
  });

  return isHighlightOn;
}
