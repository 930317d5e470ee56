/**
 * `T` with every field, element and entry read-only, however deep: what a view is handed to
 * draw from and must not write into. Functions are left as they are.
 */
export type ReadonlyDeep<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends readonly (infer E)[]
    ? readonly ReadonlyDeep<E>[]
    : T extends ReadonlyMap<infer K, infer V>
      ? ReadonlyMap<ReadonlyDeep<K>, ReadonlyDeep<V>>
      : T extends ReadonlySet<infer E>
        ? ReadonlySet<ReadonlyDeep<E>>
        : T extends object
          ? { readonly [P in keyof T]: ReadonlyDeep<T[P]> }
          : T;
