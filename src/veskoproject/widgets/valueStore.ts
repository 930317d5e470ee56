import { useSubscribed, valueStore, type ValueStore } from '../../platform/subscribable';

/** A value that views outside the owner's tree (an overlay, a sheet) can follow. */
export { valueStore, type ValueStore };

const valueOf = <T>(store: ValueStore<T>): T => store.get();

export function useValue<T>(store: ValueStore<T>): T {
  return useSubscribed(store, valueOf);
}
