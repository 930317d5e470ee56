import { useSubscribed } from '../../platform/subscribable';
import type { ChangeNotifier } from './ChangeNotifier';

const versionOf = (notifier: ChangeNotifier): number => notifier.version;

/** Re-renders the calling component on every notification of `notifier`. */
export function useListen<T extends ChangeNotifier>(notifier: T): T {
  useSubscribed(notifier, versionOf);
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
  return useSubscribed(notifier, select, equals);
}
