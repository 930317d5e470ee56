import { useEffect, useState } from 'react';

/**
 * Whether `element` is laid out within the screen: false while it is scrolled out of its list, its
 * tab is not shown or it is not mounted yet. What only shows (an animation, a turning carousel)
 * stops while it is false. Where the browser has no intersection observer it counts as shown.
 */
export function useInView(element: Element | null): boolean {
  const [inView, setInView] = useState(false);
  useEffect(() => {
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => setInView(entries.at(-1)?.isIntersecting ?? false));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return inView;
}
