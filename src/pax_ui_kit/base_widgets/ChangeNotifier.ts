import { Subscribable, type Listener } from '../../platform/subscribable';

export type { Listener };

/**
 * The observable base of every view model, under the kit's own names: listeners are called in the
 * order they were added, and one removed while listeners are being called is not called any more
 * in that round.
 */
export class ChangeNotifier extends Subscribable {
  addListener(fn: Listener): void {
    this.subscribe(fn);
  }

  removeListener(fn: Listener): void {
    this.unsubscribe(fn);
  }

  notifyListeners(): void {
    this.publish();
  }

  /** Drops every listener; a disposed notifier ignores later additions and notifications. */
  dispose(): void {
    this.close();
  }
}
