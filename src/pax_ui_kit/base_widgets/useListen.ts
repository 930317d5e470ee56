import { useCallback, useRef, useSyncExternalStore } from 'react';
import { notifierVersion, type ChangeNotifier } from './ChangeNotifier';

function subscriber(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return (onChange) => {
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  };
}

/** Re-renders the calling component on every notification of `notifier`. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((onChange: () => void) => subscriber(notifier)(onChange), [notifier]);
  const snapshot = useCallback(() => notifierVersion(notifier), [notifier]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}

/**
 * Re-renders only when the selected value changes (by `equals`, `Object.is` by default). The
 * selection is recomputed once per notification, so a selector may build a new object each time.
 */
export function useSelect<T extends ChangeNotifier, S>(
  notifier: T,
  select: (notifier: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ notifier: T; version: number; select: (notifier: T) => S; value: S } | undefined>(undefined);
  const selectRef = useRef(select);
  const equalsRef = useRef(equals);
  selectRef.current = select;
  equalsRef.current = equals;

  const subscribe = useCallback((onChange: () => void) => subscriber(notifier)(onChange), [notifier]);
  const snapshot = useCallback((): S => {
    const version = notifierVersion(notifier);
    const current = selectRef.current;
    const held = cache.current;
    // A new selector (say, one over another conversation's id) must be asked even when the
    // notifier has not moved, or the view would keep the old selection.
    if (held && held.notifier === notifier && held.version === version && held.select === current) {
      return held.value;
    }
    const next = current(notifier);
    const value = held && held.notifier === notifier && equalsRef.current(held.value, next) ? held.value : next;
    cache.current = { notifier, version, select: current, value };
    return value;
  }, [notifier]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
