export type Listener = () => void;

// Moves on every notification; the React bindings use it as the snapshot that tells a view the
// notifier changed although the notifier object stays the same.
const versions = new WeakMap<ChangeNotifier, number>();

export function notifierVersion(notifier: ChangeNotifier): number {
  return versions.get(notifier) ?? 0;
}

/**
 * The observable base of every view model: listeners are called in the order they were added.
 * A listener removed while listeners are being called is not called any more in that round.
 */
export class ChangeNotifier {
  private listeners: Set<Listener> | undefined = new Set();

  get hasListeners(): boolean {
    return (this.listeners?.size ?? 0) > 0;
  }

  addListener(fn: Listener): void {
    this.listeners?.add(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners?.delete(fn);
  }

  notifyListeners(): void {
    const current = this.listeners;
    if (!current) return;
    versions.set(this, notifierVersion(this) + 1);
    for (const fn of [...current]) {
      if (current.has(fn)) fn();
    }
  }

  /** Drops every listener; a disposed notifier ignores later additions and notifications. */
  dispose(): void {
    this.listeners?.clear();
    this.listeners = undefined;
  }
}
