import { useEffect, useState } from 'react';

export interface InViewOptions {
  /** The scrolling box it is seen through, when not the screen itself. */
  root?(element: Element): Element | null;
  /** How far beyond the root's edges still counts as in view, px. */
  marginPx?: number;
}

/**
 * Whether `element` is laid out within the screen (or within `root` and `marginPx` beyond it):
 * false while it is scrolled out of its list, its tab is not shown or it is not mounted yet. What
 * only shows (an animation, a turning carousel) stops while it is false. Where the browser has no
 * intersection observer it counts as shown.
 */
export function useInView(element: Element | null, { root, marginPx = 0 }: InViewOptions = {}): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => setInView(entries.at(-1)?.isIntersecting ?? false), {
      root: root?.(element) ?? null,
      rootMargin: `${String(marginPx)}px 0px`,
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, root, marginPx]);
  return inView;
}
