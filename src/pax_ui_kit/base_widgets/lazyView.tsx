import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

/**
 * A view whose code arrives in a chunk of its own, fetched at the first draw or earlier through
 * `preload`. Once the code is there the view draws at once, with no fallback frame, however often
 * it is drawn again.
 */
export interface LazyView<P extends object> {
  View: ComponentType<P>;
  /** Fetches the code (once); a fetch that failed is tried again by the next call or draw. */
  preload(): Promise<ComponentType<P>>;
}

const RETRY_MS = 1000;
const defined: LazyView<never>[] = [];
let prefetching = false;

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;

  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function View(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      // Without a connection the fetch fails; it is tried again while the view waits for it.
      const attempt = (): void => {
        preload().then(
          (view) => {
            if (live) setLoaded(() => view);
          },
          () => {
            if (live) retry = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : fallback;
  }

  const lazy: LazyView<P> = { View, preload };
  defined.push(lazy as unknown as LazyView<never>);
  if (prefetching) whenIdle(() => void preload().catch(() => {}));
  return lazy;
}

/** Runs `task` when the page is next idle. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}

/**
 * From now on the code of every lazy view is fetched while the page is idle, that of views defined
 * later as soon as they are: a view opened later, without a connection, still has its code.
 */
export function prefetchLazyViews(): void {
  if (prefetching) return;
  prefetching = true;
  for (const lazy of defined) whenIdle(() => void lazy.preload().catch(() => {}));
}
