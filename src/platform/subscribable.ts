import { useCallback, useRef, useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Something views follow: the kit's notifiers, the app's value stores and the platform's
 * controllers all tell their changes this one way. Listeners are called in the order they were
 * added; one removed while listeners are being called is not called any more in that round.
 */
export class Subscribable {
  #listeners: Set<Listener> | undefined = new Set();
  #version = 0;

  /** Moves on every change; a view compares it to tell that the same object has changed. */
  get version(): number {
    return this.#version;
  }

  get hasListeners(): boolean {
    return (this.#listeners?.size ?? 0) > 0;
  }

  /** Adds `listener` (once, however often it is given); gives the way to remove it. */
  subscribe(listener: Listener): () => void {
    this.#listeners?.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: Listener): void {
    this.#listeners?.delete(listener);
  }

  /** Tells every listener of a change. */
  protected publish(): void {
    const current = this.#listeners;
    if (!current) return;
    this.#version += 1;
    for (const listener of [...current]) {
      if (current.has(listener)) listener();
    }
  }

  /** Drops every listener; a closed subscribable ignores later subscriptions and changes. */
  protected close(): void {
    this.#listeners?.clear();
    this.#listeners = undefined;
  }
}

/** A value with its own listeners, for views outside its owner's tree. */
export class ValueStore<T> extends Subscribable {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get(): T {
    return this.#value;
  }

  set(next: T): void {
    this.#value = next;
    this.publish();
  }
}

export function valueStore<T>(initial: T): ValueStore<T> {
  return new ValueStore(initial);
}

/**
 * The one hook through which a view follows a subscribable: it re-renders only when the selected
 * value changes (by `equals`, `Object.is` by default). The selection is recomputed once per change
 * of `source`, so a selector may build a new object each time.
 */
export function useSubscribed<T extends Subscribable, S>(
  source: T,
  select: (source: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const cache = useRef<{ source: T; version: number; select: (source: T) => S; value: S } | undefined>(undefined);
  const selectRef = useRef(select);
  const equalsRef = useRef(equals);
  selectRef.current = select;
  equalsRef.current = equals;

  const subscribe = useCallback((onChange: Listener) => source.subscribe(onChange), [source]);
  const snapshot = useCallback((): S => {
    const version = source.version;
    const current = selectRef.current;
    const held = cache.current;
    // A new selector (say, one over another conversation's id) must be asked even when the
    // source has not moved, or the view would keep the old selection.
    if (held && held.source === source && held.version === version && held.select === current) {
      return held.value;
    }
    const next = current(source);
    const value = held && held.source === source && equalsRef.current(held.value, next) ? held.value : next;
    cache.current = { source, version, select: current, value };
    return value;
  }, [source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
