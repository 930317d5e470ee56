/** A registration key: a class (possibly abstract) whose instances the registry hands out. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor shape is a valid key
export type RegistryKey<T> = abstract new (...args: any[]) => T;

const instances = new Map<RegistryKey<unknown>, unknown>();

/** The process-wide map from a registration key to its one instance. */
export const ServiceRegistry = {
  register<T>(key: RegistryKey<T>, instance: T): void {
    instances.set(key, instance);
  },

  /** The instance registered under `key`; asking for an unregistered key is a programming error. */
  get<T>(key: RegistryKey<T>): T {
    if (!instances.has(key)) throw new Error(`Nothing is registered under ${key.name}`);
    return instances.get(key) as T;
  },
};
